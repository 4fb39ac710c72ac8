/*
 * Runs the app's IM operations through the real client against an in-memory relay, with
 * fake-indexeddb installing a global IndexedDB. All cases share one relay and one client, so the
 * sign-out after each test is what separates them.
 */
import 'fake-indexeddb/auto';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { imWorld } from '../test/im_world';
import type { ImClient } from './im/client';
import { imSdk } from './im_sdk';

const world = imWorld({ accounts: [{ account: '10001', nick: '藏家10001', avatar: '' }] });
// the app has one client: each test starts signed out, with the client's device store closed
afterEach(() => imSdk.logout());
afterAll(() => world.end());

// the app's client is one wired to the in-memory relay
const current = vi.hoisted(() => ({ client: null as ImClient | null }));
// vi.mock is hoisted above the imports and `world`, so the getter puts off making the client until
// it is first read; `??=` then hands every later read the same one.
vi.mock('./im/im_client', () => ({
  get imClient() {
    return (current.client ??= world.client());
  },
}));

describe('IM stand-in', () => {
  // The rows with an empty account or token return false before the client is even loaded;
  // 'sig-other' gets as far as the client's login.
  it.each([
    ['10001', 'sig-other', false],
    ['', 'sig', false],
    ['10001', '', false],
    ['10001', 'sig-10001', true],
  ])('login(%j, %j) -> %s', async (account, token, want) => {
    await expect(imSdk.login(account, token)).resolves.toBe(want);
  });

  it('a refused imSig does not stop a later right one', async () => {
    expect(await imSdk.login('10001', 'sig-other')).toBe(false);
    expect(await imSdk.login('10001', 'sig-10001')).toBe(true);
  });

  it('counts the unread messages of the relay and tells of each change', async () => {
    expect(await imSdk.login('10001', 'sig-10001')).toBe(true);
    let changes = 0;
    const off = imSdk.onSessionUpdate(() => changes++);
    expect(
      world.hub.sendAs('a', {
        clientId: 'u1',
        sessionId: '10001',
        sessionType: 'p2p',
        type: 'text',
        text: '在吗',
      }).code,
    ).toBe(200);
    // Frames cross the in-memory link in later tasks, so the count is polled.
    await expect.poll(() => imSdk.getTotalUnreadCount()).toBe(1);
    expect(changes).toBeGreaterThan(0);
    off();
    expect(await imSdk.updateMyUserInfo({ nick: '新名字' })).toEqual({ code: 0 });
    expect(world.hub.user('10001')?.nick).toBe('新名字');
  });
});
