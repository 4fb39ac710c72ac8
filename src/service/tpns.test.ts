// @vitest-environment happy-dom
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiStub, settle } from './test_api';
import type { PushHandlers } from '../platform/push_sdk';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use are created in
 * vi.hoisted, which runs just as early.
 */
const nav = vi.hoisted(() => ({
  routes: vi.fn(() => [{ key: 'r1', name: '/', args: {}, kind: 'page' }]),
  pushNamedAndRemoveUntil: vi.fn(() => Promise.resolve(undefined)),
  pushNamed: vi.fn(() => Promise.resolve(undefined)),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
  push: vi.fn(() => Promise.resolve(undefined)),
}));
vi.mock('../navigator', () => ({ navigator: nav, Global: { navigatorKey: nav } }));
vi.mock('../components/twist_dialog', () => ({ TwistDialog: () => null }));
vi.mock('../views/webview/agreement', () => ({ Agreement: () => null }));
vi.mock('../platform/device', () => ({
  getDeviceInfo: () => Promise.resolve({ brand: 'Acme', model: 'X1' }),
}));

/**
 * Each createPushSdk call appends one record to made, so made[0] belongs to the first init() of a
 * test. The handlers passed to addEventHandler are kept there, which lets a test fire push events
 * by hand.
 */
const push = vi.hoisted(() => {
  const made: { handlers: PushHandlers; calls: string[] }[] = [];
  return {
    made,
    createPushSdk: vi.fn(() => {
      const sdk = { handlers: {} as PushHandlers, calls: [] as string[] };
      made.push(sdk);
      // The name is recorded synchronously when the method is called, so the order can be checked
      // although init() does not await these promises.
      const rec = (name: string) => () => {
        sdk.calls.push(name);
        return Promise.resolve();
      };
      return {
        addEventHandler: (h: PushHandlers) => (sdk.handlers = h),
        setOppoAppId: rec('setOppoAppId'),
        setOppoAppKey: rec('setOppoAppKey'),
        enableOtherChannels: rec('enableOtherChannels'),
        register: rec('register'),
        stop: rec('stop'),
      };
    }),
  };
});
vi.mock('../platform/push_sdk', () => push);

import { prefs } from '../platform/prefs';

const api = apiStub();
const TOKEN = 'pt_0123456789abcdef0123456789abcdef';
let printed: string[] = [];

beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.server.close());
beforeEach(() => {
  localStorage.clear();
  api.reset();
  // Emptied in place, because the mocked createPushSdk keeps pushing into this same array.
  push.made.length = 0;
  // tpns.ts holds sdk and started at module level. Dropping the module cache makes the import
  // inside each test start with started = false, whatever ran before.
  vi.resetModules();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation(
    (...a: unknown[]) => void printed.push(a.map(String).join(' ')),
  );
});

describe('TPNS', () => {
  it('stopTnps before any init does nothing', async () => {
    const { TPNS } = await import('./tpns');
    TPNS.stopTnps();
    expect(push.made).toHaveLength(0);
    expect(printed).not.toContain('开始注销推送------');
  });

  it('init registers, and stopTnps then stops that instance', async () => {
    const { TPNS } = await import('./tpns');
    await new TPNS().init();
    expect(printed).toContain('初始化推送------');
    expect(push.made[0]!.calls).toEqual(['setOppoAppId', 'setOppoAppKey', 'enableOtherChannels', 'register']);
    TPNS.stopTnps();
    expect(push.made[0]!.calls).toContain('stop');
    expect(printed).toContain('开始注销推送------');
  });

  it('a registration stores the token and binds it once; the token is never printed whole', async () => {
    const { TPNS } = await import('./tpns');
    await new TPNS().init();
    // Both handlers get the same token, but only onRegistered goes on to bind(), so one PUT is
    // expected.
    push.made[0]!.handlers.onRegistered?.(TOKEN);
    push.made[0]!.handlers.onTokenRegistered?.(TOKEN);
    await vi.waitFor(() => expect(api.to('/user/pushToken')).toHaveLength(1));
    // waitFor returns as soon as the first PUT is seen; the extra 30 ms gives a second one time to
    // show up before the count is checked again.
    await settle();
    expect(await prefs.getString('tpnsToken')).toBe(TOKEN);
    const binds = api.to('/user/pushToken');
    expect(binds).toHaveLength(1);
    expect(binds[0]).toMatchObject({ method: 'PUT', body: { token: TOKEN, oriChannel: 'Acme' } });
    // maskPushToken keeps six characters, so this token is logged as pt_012***.
    expect(printed.join('\n')).not.toContain(TOKEN);
  });

  it('messages and taps are only logged', async () => {
    const { TPNS } = await import('./tpns');
    await new TPNS().init();
    const h = push.made[0]!.handlers;
    h.onNotification?.({ title: 'a' });
    h.onSilentMessage?.({ k: 1 });
    h.onNotificationClick?.({ goodsId: 7 });
    h.onUnregistered?.();
    await settle();
    expect(printed).toEqual(
      expect.arrayContaining([
        '收到消息通知 {"title":"a"}',
        '静默消息通知 {"k":1}',
        '点击消息通知 {"goodsId":7}',
        '注销推送成功------',
      ]),
    );
    // A tap carrying a goodsId must still open no page or dialog.
    for (const f of [nav.push, nav.pushNamed, nav.pushNamedAndRemoveUntil, nav.showDialog]) {
      expect(f).not.toHaveBeenCalled();
    }
    expect(api.seen).toEqual([]);
  });
});
