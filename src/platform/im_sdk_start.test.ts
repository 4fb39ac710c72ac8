import 'fake-indexeddb/auto';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { imWorld } from '../test/im_world';
import type { ImClient } from './im/client';
import { imSdk } from './im_sdk';
import { isImLoginComing, loadImClient } from './im/index';

// No first screen in this file: the client's turn in the queue never comes by itself.
const world = imWorld({ accounts: [{ account: '10001', nick: '藏家10001', avatar: '' }] });
afterAll(() => world.end());

const current = vi.hoisted(() => ({ client: null as ImClient | null }));
vi.mock('./im/im_client', () => ({
  get imClient() {
    return (current.client ??= world.client());
  },
}));

describe('the IM sign-in before its turn', () => {
  it('waits for the first screen, and starts at once when a chat asks for the client', async () => {
    let done = false;
    const login = imSdk.login('10001', 'sig-10001').then((ok) => {
      done = true;
      return ok;
    });
    await new Promise((r) => setTimeout(r, 50));
    expect(done).toBe(false);
    // what the chat reaches meanwhile knows that a sign-in is on its way
    expect(isImLoginComing()).toBe(true);
    await loadImClient();
    expect(await login).toBe(true);
    expect(isImLoginComing()).toBe(false);
  });
});
