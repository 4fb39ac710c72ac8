import 'fake-indexeddb/auto';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { imWorld } from '../test/im_world';
import type { ImClient } from './im/client';
import { imSdk } from './im_sdk';

// No first screen in this file: the client's turn in the queue never comes by itself.
const world = imWorld({ accounts: [{ account: '10001', nick: '藏家10001', avatar: '' }] });
afterAll(() => world.end());

const current = vi.hoisted(() => ({ client: null as ImClient | null }));
vi.mock('./im/im_client', () => ({
  get imClient() {
    return (current.client ??= world.client());
  },
}));

describe('the unread count asked before the IM client has loaded', () => {
  it('answers 0 at once and starts the waiting sign-in, whose sync then tells the count', async () => {
    expect(await imSdk.getTotalUnreadCount()).toBe(0);
    // nothing was signed in: asking loads nothing
    expect(current.client).toBeNull();

    const changes = vi.fn();
    const off = imSdk.onSessionUpdate(changes);
    const login = imSdk.login('10001', 'sig-10001');
    expect(await imSdk.getTotalUnreadCount()).toBe(0);
    expect(await login).toBe(true);
    await expect.poll(() => changes.mock.calls.length).toBeGreaterThan(0);
    off();
  });
});
