// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { apiStub, gate, settle } from './test_api';

/**
 * Vitest moves vi.mock calls above the imports, so objects their factories use must be made in
 * vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({
  routes: vi.fn(() => [{ key: 'r1', name: '/', args: {}, kind: 'page' }]),
  pushNamedAndRemoveUntil: vi.fn(() => Promise.resolve(undefined)),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
  push: vi.fn(() => Promise.resolve(undefined)),
}));
// The same object stands behind both exports, so a call through either one is counted on the same
// spies.
vi.mock('../navigator', () => ({ navigator: nav, Global: { navigatorKey: nav } }));
vi.mock('../components/twist_dialog', () => ({ TwistDialog: () => null }));
vi.mock('../views/webview/agreement', () => ({ Agreement: () => null }));
const toastShow = vi.hoisted(() => vi.fn());
vi.mock('../common/toast', () => ({ Toast: { show: toastShow } }));
const device = vi.hoisted(() => ({
  getDeviceInfo: vi.fn(() => Promise.resolve({ brand: 'Acme', model: 'X1' })),
}));
vi.mock('../platform/device', () => device);
vi.mock('../providers/user_info', () => ({
  // a record without a user id does not decode
  userModelFromJson: (m: unknown) => {
    // Throwing on a missing or empty id makes a reply such as { token: 'x' } undecodable, which
    // the refresh tests rely on.
    const id = (m as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || !id) throw new Error('bad user record');
    return { id };
  },
  UserInfo: { setInfo: vi.fn() },
}));

import { prefs } from '../platform/prefs';
import {
  buildPath,
  dateKey,
  httpUtil,
  HttpUtil,
  makeInstallId,
  PathValueError,
  SERVER_FAILED_TEXT,
} from './http_util';
import { resetReportLimit } from './error_report';
import { ComService } from './com_service';
import { TPNS } from './tpns';

const api = apiStub();
/**
 * One day in milliseconds: 24 × 3600 × 1000.
 */
const DAY = 86_400_000;
/**
 * The "-secret" endings are looked for later in printed and reported text, to show that neither
 * token gets there.
 */
const userA = { id: 'u1', token: 'tokA-secret', refresh: 'refA-secret', phone: '13800000001', imSig: 'sigA' };
const UUID_RE = /^[A-Za-z0-9]{32}$/;

let printed: string[] = [];

async function signIn(record: Record<string, unknown> = userA): Promise<void> {
  await prefs.setString('userInfo', JSON.stringify(record));
}
/**
 * Absent gives null and a signed-out store gives the empty string, unparsed, so tests can tell the
 * two apart.
 */
async function stored(): Promise<unknown> {
  const t = await prefs.getString('userInfo');
  return t ? JSON.parse(t) : t;
}
const reports = () => api.reports();

// A request the stub has no handler for fails instead of reaching the network.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.server.close());
beforeEach(() => {
  localStorage.clear();
  api.reset();
  // Several tests cause the same failure text; within one second the limiter would swallow the
  // later report.
  resetReportLimit();
  vi.clearAllMocks();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    // One log call makes one entry, its arguments joined by a space. Tests that look at
    // neighbouring entries or at a two-argument call depend on this.
    printed.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
  });
});
afterEach(async () => {
  // Pings and reports run on after a request has returned. They must end before the clock and the
  // console are restored, or they would spill into the next test.
  await settle();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('buildPath', () => {
  // Every query pair ends in "&", the last one too, and an empty query still adds "?". The value 0
  // is kept, placeholders without a value stay as written, and ":sn" does not match the start of
  // ":snap".
  it.each([
    ['/order/:sn/ship', { sn: 'A1' }, undefined, '/order/A1/ship'],
    ['/order/:sn/ship', { id: 5 }, undefined, '/order/:sn/ship'],
    ['/fans/user', undefined, { pageNum: 0, pageSize: 10 }, '/fans/user?pageNum=0&pageSize=10&'],
    ['/fans/user', undefined, {}, '/fans/user?'],
    ['/goods/:id/detail', { id: 42 }, { a: 1, b: 2 }, '/goods/42/detail?a=1&b=2&'],
    ['/searchGoods', undefined, { kw: '红 木' }, '/searchGoods?kw=%E7%BA%A2%20%E6%9C%A8&'],
    ['/searchGoods', undefined, { q: 'a&b=c/d' }, '/searchGoods?q=a%26b%3Dc%2Fd&'],
    ['/searchGoods', undefined, { 'k&x=': 'v' }, '/searchGoods?k%26x%3D=v&'],
    ['/order/:sn/ship', { sn: '../admin?x=1' }, undefined, '/order/..%2Fadmin%3Fx%3D1/ship'],
    ['/a/:sn/:snap', { sn: '1' }, undefined, '/a/1/:snap'],
    ['/a/:id/b/:id', { id: 7 }, undefined, '/a/7/b/7'],
    // a value that looks like a placeholder is not filled by a later entry
    ['/a/:sn/:snap', { sn: ':snap', snap: 'x' }, undefined, '/a/%3Asnap/x'],
  ])('%s %j %j -> %s', (tpl, path, query, want) => {
    expect(buildPath(tpl, path, query)).toBe(want);
  });

  // "." and ".." survive encoding and the URL would resolve them away ("/goods/../detail" is "/detail")
  it.each([['..'], ['.']])('refuses the path value %j', (v) => {
    expect(() => buildPath('/goods/:sn/detail', { sn: v })).toThrow(PathValueError);
  });

  // Only the exact segments "." and ".." are refused. "%2E%2E" has its percent signs encoded
  // again, giving "%252E%252E", so it no longer decodes to dots in one step.
  it.each([['...'], ['..a'], ['%2E%2E'], ['./x']])('keeps the path value %j', (v) => {
    expect(buildPath('/goods/:sn/detail', { sn: v })).toBe(`/goods/${encodeURIComponent(v)}/detail`);
  });
});

describe('install id and date key', () => {
  it('makes 32 characters of the alphabet', () => {
    const ids = Array.from({ length: 50 }, () => makeInstallId());
    for (const id of ids) expect(id).toMatch(UUID_RE);
    expect(new Set(ids).size).toBe(50);
    // The injected random source fixes the pick: 0 takes the alphabet's first character, and a
    // value just below 1 takes its last without running past the end.
    expect(makeInstallId(() => 0)).toBe('A'.repeat(32));
    expect(makeInstallId(() => 0.999999)).toBe('0'.repeat(32));
  });

  // Month and day are joined without padding, and Date counts months from zero: (2026, 2, 5) is 5
  // March, so the key is "2026" + "3" + "5".
  it.each([
    [new Date(2026, 2, 5), '202635'],
    [new Date(2026, 11, 31), '20261231'],
    [new Date(2026, 0, 12), '2026112'],
    [new Date(2026, 10, 2), '2026112'],
  ])('%s -> %s', (d, key) => expect(dateKey(d)).toBe(key));
});

describe('request', () => {
  it('is a single instance', () => {
    // The constructor hands back the shared object, so state such as isNetDialog is common to all
    // users of the class and carries over between tests.
    expect(new HttpUtil()).toBe(httpUtil);
  });

  it('sends the method, built path and a JSON body; GET carries none', async () => {
    await httpUtil.request('/order/:sn/ship', { method: 'PUT', path: { sn: 'A1' }, data: { expSn: 'E9' } });
    await httpUtil.request('/fans/user', { query: { pageNum: 0, pageSize: 10 }, data: { ignored: true } });
    await httpUtil.request('/user/sendSms', { method: 'POST' });
    // GET drops the data it was given, while a POST without data still sends an empty object.
    expect(api.seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['PUT', '/order/A1/ship', { expSn: 'E9' }],
      ['GET', '/fans/user?pageNum=0&pageSize=10&', undefined],
      ['POST', '/user/sendSms', {}],
    ]);
  });

  // The device is asked only when there is both a session and consent. Without consent the session
  // headers and the version still go out, but brand and mode stay empty; signed out, the version
  // is empty too.
  it.each([
    {
      name: 'signed out',
      user: null,
      agreement: '1',
      want: { 'x-cookie': 'token=;phone=', brand: '', mode: '', version: '' },
      asked: false,
    },
    {
      name: 'signed in, consent given',
      user: userA,
      agreement: '1',
      want: {
        'x-cookie': 'token=tokA-secret;phone=13800000001',
        brand: 'Acme',
        mode: 'X1',
        version: '1.0.0',
      },
      asked: true,
    },
    {
      name: 'signed in, no consent yet',
      user: userA,
      agreement: null,
      want: { 'x-cookie': 'token=tokA-secret;phone=13800000001', brand: '', mode: '', version: '1.0.0' },
      asked: false,
    },
  ])('headers $name', async ({ user, agreement, want, asked }) => {
    if (user) await signIn(user);
    if (agreement) await prefs.setString('isAgreement', agreement);
    await httpUtil.request('/user/sendSms', { method: 'POST' });
    const sent = api.to('/user/sendSms')[0]!.headers;
    expect(sent).toMatchObject(want);
    // Browsers do not let scripts set the cookie header, so the session travels as "x-cookie"
    // alone.
    expect(sent.cookie).toBeUndefined();
    expect(device.getDeviceInfo).toHaveBeenCalledTimes(asked ? 1 : 0);
    // The device's answer is also stored, where reports and later starts read brand and model.
    if (asked)
      expect([await prefs.getString('brand'), await prefs.getString('model')]).toEqual(['Acme', 'X1']);
  });

  it('signed out: no ping, no install id, no activity stamp', async () => {
    await httpUtil.request('/user/sendSms', { method: 'POST' });
    await settle();
    // An empty list after settling, not just after the reply, since the ping does not hold up the
    // request.
    expect(api.to('/dauStatistics')).toEqual([]);
    expect(await prefs.getString('uuid')).toBeNull();
    expect(await prefs.getString('activeTime')).toBeNull();
  });

  it('stamps the activity time of a request with a token', async () => {
    await signIn();
    // Taken before the request, this is a lower bound for the stamp made while it runs.
    const before = Date.now();
    await httpUtil.request('/index');
    expect(await prefs.getInt('activeTime')).toBeGreaterThanOrEqual(before);
  });
});

describe('daily ping', () => {
  it('pings with every request until one answers 0, then not again that day', async () => {
    await signIn();
    await prefs.setString('isAgreement', '1');
    // The replies are used in turn: the first request's ping gets 5 and leaves the day open, the
    // second gets 0 and closes it, and the third request sends none. Three requests therefore make
    // two pings.
    api.reply('/dauStatistics', { json: { code: 5 } }, { json: { code: 0 } });
    await httpUtil.request('/index');
    await settle();
    await httpUtil.request('/index');
    await settle();
    await httpUtil.request('/index');
    await settle();

    const pings = api.to('/dauStatistics');
    expect(pings).toHaveLength(2);
    const uuid = await prefs.getString('uuid');
    expect(uuid).toMatch(UUID_RE);
    for (const p of pings) {
      // Both pings carry the same stored install id, so it is made once and then reused.
      expect(p.path).toBe(`/dauStatistics?uuid=${uuid}&origin=tevaRo`);
      expect(p.headers).toMatchObject({ brand: 'Acme', mode: 'X1' });
      // The ping carries device headers but neither the session nor the app version.
      expect(p.headers['x-cookie']).toBeUndefined();
      expect(p.headers.version).toBeUndefined();
    }
    expect(await prefs.getString('curDate')).toBe(dateKey(new Date()));
    expect(printed).toContain('日活打点-------------------------------' + ' ' + uuid);
  });

  it('pings again on a new date key', async () => {
    await signIn();
    // A stored key that differs from today's is enough to ping again; the two are compared as
    // text, not as dates.
    await prefs.setString('curDate', '1999101');
    await httpUtil.request('/index');
    await settle();
    expect(api.to('/dauStatistics')).toHaveLength(1);
  });

  it('a failing ping is caught and reported once as async; the report does not start a loop', async () => {
    await signIn();
    // the request's ping and the report's own ping fail; the next ping is answered
    api.reply('/dauStatistics', { networkError: true }, { networkError: true });
    await httpUtil.request('/index');
    // The report is sent in the background after the request has returned, so the test has to wait
    // for it.
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    expect(reports()[0]).toMatchObject({ type: 'async', phone: '13800000001' });
    // printed and sent like any uncaught async error: the marker, then the text, then the stack
    const at = printed.indexOf('异步报错了------');
    expect(at).toBeGreaterThanOrEqual(0);
    expect(printed[at + 1]).toMatch(/^TransportError \[connection\]/);
    expect(printed[at + 2]).toMatch(/\n\s+at /);
    // An "async" report of an Error sends its stack frames, so the message text is printed on the
    // device but is not what this msg consists of.
    expect(reports()[0]!.msg).toMatch(/\n\s+at /);
    // the report's own request pings too; that failure is not reported
    await vi.waitFor(() => expect(api.to('/dauStatistics')).toHaveLength(2));
    // A longer wait gives a wrongly repeated report time to appear before the count is checked
    // again.
    await settle(60);
    expect(reports()).toHaveLength(1);
    expect(await prefs.getString('curDate')).toBeNull();
    // "curDate" stayed, so the next request pings again
    await httpUtil.request('/index');
    await vi.waitFor(async () => expect(await prefs.getString('curDate')).toBe(dateKey(new Date())));
    // Three pings in all: one from the first request, one from the report's own request, and the
    // answered one from the last request.
    expect(api.to('/dauStatistics')).toHaveLength(3);
    expect(reports()).toHaveLength(1);
  });
});

describe('24-hour token refresh', () => {
  const T0 = new Date(2026, 5, 1, 10, 0, 0).getTime();
  const userA2 = { ...userA, token: 'tokA2', refresh: 'refA2' };

  beforeEach(() => {
    // Only Date is replaced. Timeouts keep running in real time, so settling and the stubbed
    // network still make progress.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
  });

  // The limit is inclusive: 86,399,999 ms since the last refresh starts none, and exactly
  // 86,400,000 ms starts one.
  it.each([
    ['not before a day has passed', T0 - DAY + 1, 0],
    ['a day after the last refresh', T0 - DAY, 1],
  ])('%s', async (_name, last, want) => {
    await signIn();
    await prefs.setInt('refreshTime', last);
    api.reply('/token', { json: { code: 0, data: userA2 } });
    await httpUtil.request('/index');
    await settle();
    expect(api.to('/token')).toHaveLength(want);
    if (want) {
      expect(api.to('/token')[0]!.path).toBe('/token?refresh=refA-secret&');
      expect(await stored()).toEqual(userA2);
      // The new interval counts from the refresh itself, not from the old time plus a day.
      expect(await prefs.getInt('refreshTime')).toBe(T0);
    } else {
      expect(await stored()).toEqual(userA);
    }
  });

  it('none while refreshTime is absent', async () => {
    await signIn();
    await httpUtil.request('/index');
    await settle();
    expect(api.to('/token')).toHaveLength(0);
    // A missing time neither starts a refresh nor gets filled in by a plain request.
    expect(await prefs.getString('refreshTime')).toBeNull();
  });

  it('overlapping requests start one refresh', async () => {
    await signIn();
    // Two days old, so each of the three requests finds the refresh due on its own; the single
    // /token call shows that they share one.
    await prefs.setInt('refreshTime', T0 - 2 * DAY);
    await Promise.all([
      httpUtil.request('/index'),
      httpUtil.request('/index/pin'),
      httpUtil.request('/top/roles'),
    ]);
    await settle();
    expect(api.to('/token')).toHaveLength(1);
  });

  // The last column is what happens to the store while the reply is held: a record means another
  // user signed in, null means a sign-out, and undefined leaves it alone.
  it.each([
    ['a late reply after another user signed in', { code: 0, data: userA2 }, { id: 'u2', token: 'tokB' }],
    ['a late reply after sign-out', { code: 0, data: userA2 }, null],
    ['a record that does not decode', { code: 0, data: { token: 'x' } }, undefined],
    ['a failure code', { code: 7, msg: 'no', data: userA2 }, undefined],
  ])('%s is not stored', async (_name, reply, meanwhile) => {
    await signIn();
    await prefs.setInt('refreshTime', T0 - DAY);
    const g = gate();
    api.reply('/token', { wait: g.wait, then: { json: reply } });
    // This returns although the /token reply is still held, so the refresh does not delay the
    // request that started it.
    await httpUtil.request('/index');
    await vi.waitFor(() => expect(api.to('/token')).toHaveLength(1));
    if (meanwhile !== undefined)
      await prefs.setString('userInfo', meanwhile ? JSON.stringify(meanwhile) : '');
    // Taken after the change of user and before the reply is let go, so any write by the late
    // refresh shows as a difference in the raw text.
    const want = await prefs.getString('userInfo');
    g.open();
    await settle();
    expect(await prefs.getString('userInfo')).toBe(want);
  });

  it('never prints the refresh token or the session token', async () => {
    await signIn();
    await prefs.setInt('refreshTime', T0 - DAY);
    api.reply('/token', { networkError: true });
    api.reply('/index', { json: {}, status: 500 });
    await httpUtil.request('/index');
    await vi.waitFor(() => expect(api.to('/token')).toHaveLength(1));
    // Both failures are reported, the refresh's and the request's; their texts differ, so the
    // limiter lets both through.
    await vi.waitFor(() => expect(reports()).toHaveLength(2));
    const out = printed.join('\n') + JSON.stringify(reports());
    // Proves that the refresh path was really printed or reported, without which the two checks
    // for absent tokens would show nothing.
    expect(out).toContain('/token');
    expect(out).not.toContain('refA-secret');
    expect(out).not.toContain('tokA-secret');
  });
});

describe('session end', () => {
  // Both codes end the session in the same way, and the caller still receives the server's reply
  // unchanged.
  it.each([3, 1002])(
    'code %i clears the user, stops push, resets to /login and returns the reply',
    async (code) => {
      const stop = vi.spyOn(TPNS, 'stopTnps');
      await signIn();
      api.reply('/user/info', { json: { code, msg: '登录过期' } });
      const reply = await httpUtil.request('/user/info');
      expect(reply).toEqual({ code, msg: '登录过期' });
      // Signing out stores empty text and does not remove the key; readers treat both as nobody
      // signed in.
      expect(await prefs.getString('userInfo')).toBe('');
      expect(stop).toHaveBeenCalledTimes(1);
      expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledTimes(1);
      const [route, keep] = nav.pushNamedAndRemoveUntil.mock.calls[0] as unknown as [
        string,
        (r: unknown) => boolean,
      ];
      expect(route).toBe('/login');
      // Even the root page is not kept, so /login becomes the only route.
      expect(keep({ name: '/', key: 'x', args: {}, kind: 'page' })).toBe(false);
    },
  );

  it('a late reply of an old session does not end the new one', async () => {
    const stop = vi.spyOn(TPNS, 'stopTnps');
    await signIn();
    const g = gate();
    api.reply('/user/info', { wait: g.wait, then: { json: { code: 3, msg: 'expired' } } });
    const pending = httpUtil.request('/user/info');
    // The request has to reach the server with the first user's token before the second user signs
    // in, or the reply would belong to the new session.
    await vi.waitFor(() => expect(api.to('/user/info')).toHaveLength(1));
    const userB = { id: 'u2', token: 'tokB', phone: '139' };
    await signIn(userB);
    g.open();
    const late = await pending;
    // The caller still sees the code, but the stored user, the push service and the page stack are
    // left to the new session.
    expect(late.code).toBe(3);
    // the new user is not told that "his" session ended
    expect(late).not.toHaveProperty('msg');
    expect(await stored()).toEqual(userB);
    expect(stop).not.toHaveBeenCalled();
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });

  it('does not rebuild a lone /login route', async () => {
    // For one call the stack is /login alone. The stored user must still be cleared, but resetting
    // the stack would only replace the page already shown.
    nav.routes.mockReturnValueOnce([{ key: 'l', name: '/login', args: {}, kind: 'page' }]);
    await signIn();
    api.reply('/user/info', { json: { code: 1002, msg: 'x' } });
    await httpUtil.request('/user/info');
    expect(await prefs.getString('userInfo')).toBe('');
    expect(nav.pushNamedAndRemoveUntil).not.toHaveBeenCalled();
  });
});

describe('refused requests', () => {
  it('a ".." path value sends nothing; the caller gets 999 and one report', async () => {
    await signIn();
    // Marking today as pinged keeps the daily ping out of the list of requests checked below.
    await prefs.setString('curDate', dateKey(new Date()));
    const reply = await httpUtil.request('/goods/:sn/detail', { path: { sn: '..' } });
    expect(reply.code).toBe(999);
    expect(reply.error).toBeDefined();
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    await settle(30);
    // The path is refused before anything is sent, so the report is the only request the server
    // sees.
    expect(api.seen.filter((r) => r.path !== '/msg-report')).toEqual([]);
    expect(reports()).toHaveLength(1);
    expect(reports()[0]).toMatchObject({ type: 'request', phone: '13800000001' });
    expect(reports()[0]!.msg).toContain('dot segment');
    // The network dialog belongs to connection failures; a refused path does not open it.
    expect(nav.showDialog).not.toHaveBeenCalled();
  });
});

describe('transport failures', () => {
  it('connection failure: 999, one report, one dialog', async () => {
    await signIn();
    await prefs.setString('brand', 'Acme');
    // With a model already stored, the expected brand and model can come straight from the store.
    await prefs.setString('model', 'X1');
    await prefs.setString('curDate', dateKey(new Date()));
    api.reply('/index', { networkError: true });
    const reply = await httpUtil.request('/index');
    expect(reply.code).toBe(999);
    expect(reply.error).toBeDefined();
    // Without a msg, callers that pass it on to elertErr show nothing on top of the dialog.
    expect(reply).not.toHaveProperty('msg');
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    const r = reports()[0]!;
    // The member order is part of the report's format, so the keys are compared as a list.
    expect(Object.keys(r)).toEqual(['type', 'phone', 'brand', 'model', 'version', 'msg']);
    expect(r).toMatchObject({
      type: 'request',
      phone: '13800000001',
      brand: 'Acme',
      model: 'X1',
      version: '1.0.0',
    });
    expect(r.msg).not.toBe('');
    expect(nav.showDialog).toHaveBeenCalledTimes(1);
    const [build, opts] = nav.showDialog.mock.calls[0] as unknown as [() => ReactElement, unknown];
    expect(opts).toEqual({ barrierDismissible: false, backDismissible: true });
    // the dialog keeps its own default: a tap outside the card closes it
    expect(build().props).toEqual({ message: '当前网络不佳', confirmTxt: '好 的', showCancel: false });
    expect(printed).toContain('----请求报错------connection');
    // the returned failure carries no request headers
    expect(JSON.stringify(reply.error) + String(reply.error)).not.toContain('tokA-secret');
    expect(printed.join('\n')).not.toContain('tokA-secret');
  });

  it('keeps the dialog single while it is open, and shows it again after it closed', async () => {
    const g = gate();
    // The dialog's promise stays open until the gate does, which stands for a dialog still on
    // screen. The second failure must not open another one; once the promise settles, the third
    // may.
    nav.showDialog.mockImplementationOnce(() => g.wait.then(() => undefined));
    api.reply('/index', { networkError: true }, { networkError: true }, { networkError: true });
    await httpUtil.request('/index');
    await httpUtil.request('/index');
    expect(nav.showDialog).toHaveBeenCalledTimes(1);
    g.open();
    await settle();
    await httpUtil.request('/index');
    expect(nav.showDialog).toHaveBeenCalledTimes(2);
  });

  // The HTTP status outweighs the body, so a 500 with code 0 is still a failure. An array and null
  // are valid JSON but not reply records, so they fail like unreadable text.
  it.each([
    ['HTTP 500 whatever the body', { json: { code: 0, data: 'fine' }, status: 500 }],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['a JSON array body', { json: [1, 2] }],
    ['a JSON null body', { text: 'null' }],
  ])('%s: 999 and a report, no dialog', async (_name, r) => {
    api.reply('/index', r);
    const reply = await httpUtil.request('/index');
    expect(reply.code).toBe(999);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    // signed out: no phone or device, but the app version is still sent
    expect(reports()[0]).toMatchObject({
      type: 'request',
      phone: '',
      brand: '',
      model: '',
      version: '1.0.0',
    });
    expect(nav.showDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['HTTP 500', { json: { code: 0 }, status: 500 }, 'toast'],
    ['HTTP 502 without a body', { text: '', status: 502 }, 'toast'],
    ['a body that is not JSON', { text: '<html>oops</html>' }, 'toast'],
    ['no connection', { networkError: true }, 'dialog'],
  ] as const)('a user action that fails with %s says so; the same load stays quiet', async (_n, r, told) => {
    // The same failure is queued twice: once for the user action and once for the plain load that
    // follows.
    api.reply('/order/B1/ship', r, r);
    const action = await httpUtil.request('/order/B1/ship', { method: 'PUT', data: {}, action: true });
    expect(action.code).toBe(999);
    // Comparing the whole call list also proves that the text is shown once, not merely that it
    // was shown.
    expect(toastShow.mock.calls).toEqual(told === 'toast' ? [[SERVER_FAILED_TEXT]] : []);
    expect(nav.showDialog).toHaveBeenCalledTimes(told === 'dialog' ? 1 : 0);
    toastShow.mockClear();
    nav.showDialog.mockClear();
    // Reset by hand so that the first dialog cannot suppress the one the second request may open.
    httpUtil.isNetDialog = false;
    await httpUtil.request('/order/B1/ship', { method: 'PUT', data: {} });
    expect(toastShow).not.toHaveBeenCalled();
    // A connection failure opens the dialog for a plain load too; only the toast depends on the
    // action option.
    expect(nav.showDialog).toHaveBeenCalledTimes(told === 'dialog' ? 1 : 0);
  });

  it('a failing report is printed but not reported again', async () => {
    api.reply('/msg-report', { networkError: true });
    const reply = await ComService.errorReport('{"type":"async"}');
    expect(reply.code).toBe(999);
    await settle();
    // A second request here would be a report about the failed report, the start of an endless
    // chain while the server is out of reach.
    expect(api.to('/msg-report')).toHaveLength(1);
    expect(printed).toContain('/msg-report');
  });
});
