// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterAll, describe, expect, it } from 'vitest';
import { imWorld } from '../test/im_world';
import { useImClientForTests } from './im/index';
import { imSdk } from './im_sdk';

const world = imWorld({ accounts: [{ account: '10001', nick: '藏家10001', avatar: '' }] });
afterAll(() => world.end());

describe('IM stand-in', () => {
  it.each([
    ['10001', 'sig-10001', true],
    ['10001', 'sig-other', false],
    ['', 'sig', false],
    ['10001', '', false],
  ])('login(%j, %j) -> %s', async (account, token, want) => {
    useImClientForTests(world.client());
    await expect(imSdk.login(account, token)).resolves.toBe(want);
  });

  it('counts the unread messages of the relay and tells of each change', async () => {
    const c = world.client();
    useImClientForTests(c);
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
    await expect.poll(() => imSdk.getTotalUnreadCount()).toBe(1);
    expect(changes).toBeGreaterThan(0);
    off();
    expect(await imSdk.updateMyUserInfo({ nick: '新名字' })).toEqual({ code: 0 });
    expect(world.hub.user('10001')?.nick).toBe('新名字');
  });
});
