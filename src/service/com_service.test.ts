// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiStub, gate, settle } from './test_api';

/**
 * vi.mock factories are hoisted above the imports, so the mocks they use must be made in
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({
  routes: vi.fn(() => [{ key: 'r1', name: '/', args: {}, kind: 'page' }]),
  pushNamedAndRemoveUntil: vi.fn((_name: string, _pred: (r: unknown) => boolean) =>
    Promise.resolve(undefined),
  ),
  showDialog: vi.fn(() => Promise.resolve(undefined)),
  push: vi.fn((_b: () => unknown) => Promise.resolve(undefined)),
  openPage: vi.fn((_name: string, _args: unknown) => Promise.resolve(undefined)),
}));
// navigator and Global.navigatorKey are the same mock object, so a call through either one is
// recorded in the same place.
vi.mock('../navigator', () => ({ navigator: nav, Global: { navigatorKey: nav }, openPage: nav.openPage }));
vi.mock('../components/twist_dialog', () => ({ TwistDialog: () => null }));
const toast = vi.hoisted(() => ({ show: vi.fn() }));
vi.mock('../common/toast', () => ({ Toast: toast }));
vi.mock('../platform/device', () => ({
  getDeviceInfo: () => Promise.resolve({ brand: 'Acme', model: 'X1' }),
}));
const im = vi.hoisted(() => ({
  init: vi.fn((_o: { appKey: string; loginCustomTag?: string }) => Promise.resolve(true)),
  login: vi.fn((_a: string, _t: string) => Promise.resolve(true)),
  logout: vi.fn(() => Promise.resolve(true)),
}));
vi.mock('../platform/im_sdk', () => ({ imSdk: im }));
const userInfo = vi.hoisted(() => ({ setInfo: vi.fn() }));
// The decoder is reduced to one rule, a non-empty text id. That makes a record such as { nick: 'x'
// } the undecodable case further down.
vi.mock('../providers/user_info', () => ({
  userModelFromJson: (m: unknown) => {
    const id = (m as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' || !id) throw new Error('bad user record');
    return { id };
  },
  UserInfo: userInfo,
}));

import { prefs } from '../platform/prefs';
import { Settings } from '../common/settings';
import { ComService } from './com_service';
import { allowReport, resetReportLimit } from './error_report';
import { TPNS } from './tpns';
import { askFirstStart, takeFirstStart } from './first_start';

/**
 * Keeps just the headers under comparison, so differences in others do not matter; a header absent
 * from the request is left out, not set to undefined.
 */
const pick = (h: Record<string, string>) =>
  Object.fromEntries(
    ['x-cookie', 'cookie', 'brand', 'mode', 'version'].filter((k) => k in h).map((k) => [k, h[k]]),
  );
import { reportAsyncError } from '../components/error_guard';

const api = apiStub();
const userA = { id: 'u1', token: 'tokA', phone: '13800000001', imSig: 'sigA' };

const reports = () => api.reports();

// A request without a handler counts as an error, so an unexpected call cannot pass unnoticed.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.server.close());
// Stored values, replies and mock calls would otherwise carry over. The report limit needs its own
// reset, because a report equal to one sent by the previous test within a second would be dropped.
beforeEach(() => {
  localStorage.clear();
  api.reset();
  resetReportLimit();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Settles first, so work a test started without awaiting it ends while that test's spies are still
// in place.
afterEach(async () => {
  await settle();
  vi.restoreAllMocks();
});

describe('imInit', () => {
  it.each([
    ['none', undefined],
    ['null', null],
    ['an empty text', ''],
  ])('without customer-service accounts (%s) logs in with no tag at all', async (_n, tag) => {
    await ComService.imInit(prefs, tag);
    expect(im.init).toHaveBeenCalledWith({ appKey: Settings.imAppKey });
    // toHaveBeenCalledWith treats a key holding undefined like an absent one, so the absence of
    // the key needs this separate check.
    expect(im.init.mock.calls[0]![0]).not.toHaveProperty('loginCustomTag');
  });

  // Login needs all three: a successful initialisation, a stored user and a non-empty signature.
  // Each other row takes one of them away.
  it.each([
    { name: 'no stored user', user: null, initOk: true, login: null },
    { name: 'user without signature', user: { ...userA, imSig: '' }, initOk: true, login: null },
    { name: 'user with signature', user: userA, initOk: true, login: ['u1', 'sigA'] },
    { name: 'failed initialisation', user: userA, initOk: false, login: null },
  ])('$name', async ({ user, initOk, login }) => {
    if (user) await prefs.setString('userInfo', JSON.stringify(user));
    // Applies to the next init call only; later ones fall back to the default true.
    im.init.mockResolvedValueOnce(initOk);
    await expect(ComService.imInit(prefs, 'svc-1')).resolves.toBe(initOk);
    expect(im.init).toHaveBeenCalledWith({ appKey: Settings.imAppKey, loginCustomTag: 'svc-1' });
    // The result is stored even when it is false, unlike IMLogin, which stays unwritten when no
    // login is tried.
    expect(await prefs.getBool('IMInit')).toBe(initOk);
    // The login is not covered by the promise of imInit, so it gets time to finish before the mock
    // is read.
    await settle();
    if (login) {
      expect(im.login).toHaveBeenCalledWith(...login);
      expect(await prefs.getBool('IMLogin')).toBe(true);
    } else {
      expect(im.login).not.toHaveBeenCalled();
      expect(await prefs.getBool('IMLogin')).toBeNull();
    }
  });
});

describe('agreements', () => {
  // The sKey stays privacyPolicyAmt even where another key is asked for, and the page still opens:
  // the text is taken without matching the key.
  const settingReply = { code: 0, data: { list: [{ sKey: 'privacyPolicyAmt', sValue: '<p>条款</p>' }] } };

  it('getAgreement answered 0 opens the agreement page titled 协议', async () => {
    api.reply('/setting', { json: settingReply });
    ComService.getAgreement('userPermitServiceAmt');
    // getAgreement is not awaited here, so the test polls until the page has been opened.
    await vi.waitFor(() => expect(nav.openPage).toHaveBeenCalledTimes(1));
    expect(api.to('/setting')[0]!.body).toEqual({ keyList: ['userPermitServiceAmt'] });
    expect(nav.openPage).toHaveBeenCalledWith('Agreement', {
      html: '<p>条款</p>',
      title: '协议',
      showTopBar: true,
    });
  });

  it.each([
    ['another code', { json: { code: 5, msg: '无' } }],
    ['no network', { networkError: true as const }],
    ['sValue not text', { json: { code: 0, data: { list: [{ sValue: 12 }] } } }],
  ])('getAgreement with %s opens and shows nothing', async (_n, r) => {
    api.reply('/setting', r);
    ComService.getAgreement('privacyPolicyAmt');
    // With nothing expected to happen there is no event to wait for, so a fixed pause gives a
    // wrong page or toast time to appear.
    await settle(60);
    expect(nav.openPage).not.toHaveBeenCalled();
    expect(toast.show).not.toHaveBeenCalled();
  });

  it('getAgreementContent gives the privacy text or null', async () => {
    // The two replies are used in order: the first call gets the text, the second gets code 2 and
    // so null.
    api.reply('/setting', { json: settingReply }, { json: { code: 2, msg: 'x' } });
    await expect(ComService.getAgreementContent()).resolves.toBe('<p>条款</p>');
    await expect(ComService.getAgreementContent()).resolves.toBeNull();
    expect(api.to('/setting')[0]!.body).toEqual({ keyList: ['privacyPolicyAmt'] });
  });

  // the page's first script asks before the gateway has loaded; it must send what the gateway would
  it("a first start's early ask is the gateway's own request, and only a first start makes it", async () => {
    // One reply is for the early ask and one for the gateway's request, since both really go out.
    api.reply('/setting', { json: settingReply }, { json: settingReply });
    askFirstStart();
    const early = await takeFirstStart();
    await expect(early!.text).resolves.toBe('<p>条款</p>');
    await ComService.getAgreementContent();
    // Requests are listed in the order they were made, so the early one comes first.
    const [mine, gateways] = api.to('/setting');
    const sent = (x: typeof mine) => ({
      method: x!.method,
      path: x!.path,
      body: x!.body,
      headers: pick(x!.headers),
    });
    expect(sent(mine)).toEqual(sent(gateways));
  });

  // Either stored value alone is enough to mark the start as not the first.
  it.each([
    ['consent given', { isAgreement: '1' }],
    ['a stored session', { userInfo: JSON.stringify(userA) }],
  ])('no early ask with %s', async (_n, stored) => {
    for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
    askFirstStart();
    // The null here is the whole result, meaning no ask was made; a made ask gives an object whose
    // text is a promise.
    await expect(takeFirstStart()).resolves.toBeNull();
    expect(api.to('/setting')).toHaveLength(0);
  });

  // null and undefined differ: null is a final answer without a text, while undefined says no
  // answer came and the gateway still has to ask.
  it.each([
    ['a refusal gives null, as the gateway would', { json: { code: 5, msg: '维护中' } }, null],
    ['no reply leaves the ask to the gateway', { networkError: true } as const, undefined],
  ])('an early ask: %s', async (_n, reply, text) => {
    api.reply('/setting', reply);
    askFirstStart();
    await expect((await takeFirstStart())!.text).resolves.toBe(text);
    // A failed early ask stays quiet and sends no error report.
    expect(reports()).toHaveLength(0);
  });
});

describe('updateUserInfo', () => {
  // Has the same id as userA, so it counts as the same user, and a new nick, so a rewrite of the
  // stored record can be seen.
  const fresh = { ...userA, nick: '新昵称' };

  it('code 0 notifies and rewrites the stored record', async () => {
    await prefs.setString('userInfo', JSON.stringify(userA));
    api.reply('/user/info', { json: { code: 0, data: fresh } });
    ComService.updateUserInfo();
    // The old record is still stored during the first polls; the comparison fails and is retried
    // until the new one has been written.
    await vi.waitFor(async () => expect(JSON.parse((await prefs.getString('userInfo'))!)).toEqual(fresh));
    expect(userInfo.setInfo).toHaveBeenCalledWith(fresh);
  });

  it.each([
    ['999 (no network) shows no toast', { networkError: true as const }, null],
    ['a failure code shows its msg', { json: { code: 8, msg: '请稍后' } }, '请稍后'],
  ])('%s', async (_n, r, shown) => {
    await prefs.setString('userInfo', JSON.stringify(userA));
    api.reply('/user/info', r);
    ComService.updateUserInfo();
    await settle(60);
    if (shown) expect(toast.show).toHaveBeenCalledWith(shown);
    else expect(toast.show).not.toHaveBeenCalled();
    expect(userInfo.setInfo).not.toHaveBeenCalled();
  });

  // The third column is what gets stored while the request is under way: another user, an empty
  // text for signed out, or null to leave storage alone.
  it.each([
    ['another user signed in meanwhile', fresh, JSON.stringify({ id: 'u2', token: 'tokB' }), false],
    ['signed out meanwhile', fresh, '', false],
    ['a record that does not decode', { nick: 'x' }, null, true],
  ])('%s: nothing stored', async (_n, data, meanwhile, reported) => {
    await prefs.setString('userInfo', JSON.stringify(userA));
    // The gate holds the reply back, so storage can change between the request and its answer.
    const g = gate();
    api.reply('/user/info', { wait: g.wait, then: { json: { code: 0, data } } });
    ComService.updateUserInfo();
    // The request must have gone out before the stored user changes; otherwise it would be made
    // for the new user and the race would not be tested.
    await vi.waitFor(() => expect(api.to('/user/info')).toHaveLength(1));
    if (meanwhile !== null) await prefs.setString('userInfo', meanwhile);
    // Read after the switch and before the gate opens, so it is exactly what the late reply must
    // not overwrite.
    const want = await prefs.getString('userInfo');
    g.open();
    await settle(60);
    expect(await prefs.getString('userInfo')).toBe(want);
    expect(userInfo.setInfo).not.toHaveBeenCalled();
    // a record that cannot be loaded is an error of the app, reported like any uncaught one
    expect(reports().map((r) => r.type)).toEqual(reported ? ['async'] : []);
  });
});

describe('loginOut and small operations', () => {
  it('loginOut empties the record, stops push, leaves a lone /login and signs out of IM', async () => {
    // A spy without a replacement still runs the real stopTnps and only counts the call.
    const stop = vi.spyOn(TPNS, 'stopTnps');
    await prefs.setString('userInfo', JSON.stringify(userA));
    await ComService.loginOut();
    // The record is overwritten with an empty text, not removed, so readers must treat '' as
    // signed out.
    expect(await prefs.getString('userInfo')).toBe('');
    expect(stop).toHaveBeenCalledTimes(1);
    const [name, keep] = nav.pushNamedAndRemoveUntil.mock.calls[0]!;
    expect(name).toBe('/login');
    // The predicate says which routes survive; false even for '/' means nothing stays below /login
    // to go back to.
    expect(keep({ name: '/' })).toBe(false);
    expect(im.logout).toHaveBeenCalledTimes(1);
  });

  it('loginOut still ends on /login when a step fails', async () => {
    // Throws at once instead of rejecting, so loginOut has to guard the call itself and not just a
    // promise.
    vi.spyOn(TPNS, 'stopTnps').mockImplementation(() => {
      throw new Error('push gone');
    });
    await ComService.loginOut();
    expect(nav.pushNamedAndRemoveUntil).toHaveBeenCalledWith('/login', expect.any(Function));
  });

  it('evtLog, bindPushToken and errorReport send their bodies', async () => {
    ComService.evtLog('userShare');
    await ComService.bindPushToken('pt_abc');
    await ComService.errorReport('{"type":"main"}');
    // evtLog is called without awaiting, so its request needs this time before the list is
    // compared.
    await settle();
    // The oriChannel value Acme is the brand from the mocked device info, not something the caller
    // passed in.
    expect(api.seen.map((s) => [s.method, s.path, s.body])).toEqual([
      ['PUT', '/behaviorDot', { behavior: 'userShare' }],
      ['PUT', '/user/pushToken', { token: 'pt_abc', oriChannel: 'Acme' }],
      ['PUT', '/msg-report', { content: '{"type":"main"}' }],
    ]);
  });

  it('elertErr shows a message and ignores an absent one', () => {
    ComService.elertErr(undefined);
    ComService.elertErr('余额不足');
    // Comparing the whole call list also proves that the undefined message produced no toast.
    expect(toast.show.mock.calls).toEqual([['余额不足']]);
  });
});

describe('error reports', () => {
  // Values that are not stored go out as empty texts, so a report has the same six keys whether or
  // not anyone is signed in.
  it.each([
    {
      name: 'signed in with device prefs',
      setup: { userInfo: JSON.stringify(userA), brand: 'Acme', model: 'X1' },
      want: {
        type: 'async',
        phone: '13800000001',
        brand: 'Acme',
        model: 'X1',
        version: '1.0.0',
        msg: 'Error: boom\n at f',
      },
    },
    {
      name: 'nothing stored',
      setup: {},
      want: { type: 'async', phone: '', brand: '', model: '', version: '1.0.0', msg: 'Error: boom\n at f' },
    },
  ])('reportError: $name', async ({ setup, want }) => {
    for (const [k, v] of Object.entries(setup as Record<string, string>)) await prefs.setString(k, v);
    await ComService.reportError('async', 'Error: boom\n at f');
    const [r] = reports();
    // toEqual ignores key order, so the order of the fields is checked here on its own.
    expect(Object.keys(r!)).toEqual(['type', 'phone', 'brand', 'model', 'version', 'msg']);
    expect(r).toEqual(want);
  });

  // Type and text together identify a report: of the four calls only the second repeats both, so
  // three are sent.
  it('sends an identical report at most once a second', async () => {
    await ComService.reportError('main', 'same');
    await ComService.reportError('main', 'same');
    await ComService.reportError('async', 'same');
    await ComService.reportError('main', 'other');
    expect(reports().map((r) => [r.type, r.msg])).toEqual([
      ['main', 'same'],
      ['async', 'same'],
      ['main', 'other'],
    ]);
  });

  // The limit ends at exactly 1000 ms: a first report at 10,000 blocks the same one at 10,999 and
  // lets it through at 11,000.
  it.each([
    [0, false],
    [999, false],
    [1000, true],
  ])('the same report again after %i ms is allowed: %s', (later, allowed) => {
    // The time is passed in, so the edge can be tested without fake timers.
    expect(allowReport('main', 'x', 10_000)).toBe(true);
    expect(allowReport('main', 'x', 10_000 + later)).toBe(allowed);
  });

  it('two different non-Error rejections in quick succession give two reports with their texts', async () => {
    await prefs.setString('userInfo', JSON.stringify(userA));
    reportAsyncError('支付结果未知');
    // An object that is not an Error is reported as JSON, with the token replaced by ***.
    reportAsyncError({ step: 'upload', token: 'tokA' });
    // the same value again within the second is still one report
    reportAsyncError('支付结果未知');
    await vi.waitFor(() => expect(reports()).toHaveLength(2));
    // waitFor returns as soon as there are two reports; the extra pause lets a wrong third one
    // show up.
    await settle(30);
    expect(reports().map((r) => [r.type, r.msg])).toEqual([
      ['async', '支付结果未知'],
      ['async', '{"step":"upload","token":"***"}'],
    ]);
  });

  it('a report that cannot be sent is dropped, never reported', async () => {
    api.reply('/msg-report', { networkError: true });
    // The failed send still resolves, so callers can await a report without a catch.
    await expect(ComService.reportError('main', 'x')).resolves.toBeUndefined();
    await settle();
    // Exactly one request: a failure that was itself reported, or tried again, would add a second
    // one here.
    expect(api.to('/msg-report')).toHaveLength(1);
  });
});
