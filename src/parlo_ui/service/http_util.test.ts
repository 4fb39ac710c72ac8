// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { apiStub, gate, settle } from '../../service/test_api';

/**
 * vi.mock calls are moved above the imports, so the objects their factories use must be created
 * through vi.hoisted to exist by then.
 */
const nav = vi.hoisted(() => ({ showDialog: vi.fn(() => Promise.resolve(undefined)) }));
vi.mock('../../navigator', () => ({ navigator: nav, useRoute: () => ({ pop: vi.fn() }) }));
const device = vi.hoisted(() => ({
  getDeviceInfo: vi.fn(() => Promise.resolve({ brand: 'Acme', model: 'X1' })),
}));
vi.mock('../../platform/device', () => device);

import { prefs } from '../../platform/prefs';
import { HttpUtil, queryText, resetChatReportLimit } from './http_util';

const api = apiStub();
const user = { id: '10001', token: 'tok-secret-1', phone: '13800000001', imSig: 'sig-secret' };
/**
 * The lines written to console.log during a test, searched later for text that should have been
 * masked.
 */
let printed: string[] = [];
const reports = () => api.reports();
/**
 * An empty object is enough as a screen: the client only tests whether a context is present before
 * showing the dialog.
 */
const screen = {};

// A request to an address without a handler raises an error, so an unexpected call cannot pass
// unnoticed.
beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.server.close());
beforeEach(() => {
  localStorage.clear();
  api.reset();
  // The report limit lives in module state for a second; without this, a failure with the same
  // text in the next test would send no report.
  resetChatReportLimit();
  vi.clearAllMocks();
  printed = [];
  // Arguments are flattened to one string per call, with objects as JSON, so a secret nested in a
  // logged object is found too.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => {
    printed.push(a.map((x) => (typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
  });
});
afterEach(async () => {
  // Error reports and dialogs are started without being awaited; letting them finish first keeps
  // their output inside the console spy of the test that caused them.
  await settle();
  vi.restoreAllMocks();
});

async function store(values: Record<string, string>): Promise<void> {
  for (const [k, v] of Object.entries(values)) await prefs.setString(k, v);
}

describe('headers by sign-in state', () => {
  // Each row stores preferences, sends one request and compares the headers. Signed out, stored
  // device values are ignored and an empty version header is sent; signed in, the device is asked
  // only when no model is stored and consent is present.
  it.each<{
    name: string;
    prefs: Record<string, string>;
    headers: Record<string, string>;
    asksDevice: boolean;
  }>([
    {
      name: 'signed out, device stored',
      prefs: { brand: 'Acme', model: 'X1', isAgreement: '1' },
      headers: { 'x-cookie': 'token=;phone=', brand: '', mode: '', version: '' },
      asksDevice: false,
    },
    {
      name: 'signed in, device stored',
      prefs: { userInfo: JSON.stringify(user), brand: 'Stored', model: 'S9', isAgreement: '1' },
      headers: { 'x-cookie': 'token=tok-secret-1;phone=13800000001', brand: 'Stored', mode: 'S9' },
      asksDevice: false,
    },
    {
      name: 'signed in, consent given, no device yet',
      prefs: { userInfo: JSON.stringify(user), isAgreement: '1' },
      headers: { 'x-cookie': 'token=tok-secret-1;phone=13800000001', brand: 'Acme', mode: 'X1' },
      asksDevice: true,
    },
    {
      name: 'signed in without consent',
      prefs: { userInfo: JSON.stringify(user) },
      headers: { 'x-cookie': 'token=tok-secret-1;phone=13800000001', brand: '', mode: '' },
      asksDevice: false,
    },
    {
      name: 'a user record without token or phone',
      prefs: { userInfo: '{"id":"1"}', brand: 'B', model: 'M' },
      headers: { 'x-cookie': 'token=;phone=', brand: 'B', mode: 'M' },
      asksDevice: false,
    },
  ])('$name', async (c) => {
    await store(c.prefs);
    await HttpUtil.request('/order/bought', screen);
    const seen = api.seen[0]!;
    expect(seen.headers).toMatchObject(c.headers);
    // toMatchObject ignores extra headers, so the absence of version needs its own check.
    if (!('version' in c.headers)) expect(seen.headers).not.toHaveProperty('version');
    expect(device.getDeviceInfo).toHaveBeenCalledTimes(c.asksDevice ? 1 : 0);
    // Values fetched from the device are written back, which lets later requests read them from
    // the preferences.
    if (c.asksDevice) {
      expect(await prefs.getString('brand')).toBe('Acme');
      expect(await prefs.getString('model')).toBe('X1');
    }
  });

  // HttpUtil is one shared instance, so signing in between two requests must show in the second
  // one's cookie.
  it('reads the preferences anew for each request', async () => {
    await HttpUtil.request('/order/bought');
    await store({ userInfo: JSON.stringify(user), brand: 'B', model: 'M' });
    await HttpUtil.request('/order/bought');
    expect(api.seen.map((s) => s.headers['x-cookie'])).toEqual([
      'token=;phone=',
      'token=tok-secret-1;phone=13800000001',
    ]);
  });
});

describe('request', () => {
  it('builds the query in the server layout, encoded', async () => {
    // The trailing "&" belongs to the layout, and a value of 0 is kept, not dropped as empty.
    expect(queryText({ pageNum: 0, pageSize: 20 })).toBe('?pageNum=0&pageSize=20&');
    await HttpUtil.request('/order/bought', screen, {
      query: { pageNum: 0, pageSize: 20, toUserId: '30005&status=1', status: 0 },
    });
    // The "&" and "=" inside the account value arrive as %26 and %3D, so it stays one value and
    // the real status=0 remains the only status key.
    expect(api.seen[0]!.path).toBe(
      '/order/bought?pageNum=0&pageSize=20&toUserId=30005%26status%3D1&status=0&',
    );
    expect(api.seen[0]!.method).toBe('GET');
  });

  it('passes the session-ending codes on and keeps the user signed in', async () => {
    await store({ userInfo: JSON.stringify(user) });
    // The reply succeeds as transport, so its code 1002 reaches the caller unchanged and the
    // stored user record stays.
    api.reply('/order/sold', { json: { code: 1002, msg: '登录失效' } });
    const reply = await HttpUtil.request('/order/sold', screen);
    expect(reply).toEqual({ code: 1002, msg: '登录失效' });
    expect(JSON.parse((await prefs.getString('userInfo')) ?? '')).toEqual(user);
  });
});

describe('failures', () => {
  it('connection error: 999, one masked report without version, one dialog on the screen', async () => {
    await store({ userInfo: JSON.stringify(user), brand: 'Acme', model: 'X1' });
    api.reply('/order/bought', { networkError: true });
    // The report fails as well, which exercises the rule that a failed report is not reported
    // again.
    api.reply('/msg-report', { networkError: true });
    const reply = await HttpUtil.request('/order/bought', screen, { query: { pageNum: 0 } });
    expect(reply.code).toBe(999);
    expect(reply.error).toBeDefined();
    // request answers without waiting for its report, so the report has to be polled for.
    await vi.waitFor(() => expect(api.to('/msg-report')).toHaveLength(1));
    const r = reports()[0]!;
    // Compares the exact key list in order, which also proves that no version field is sent.
    expect(Object.keys(r)).toEqual(['type', 'phone', 'brand', 'model', 'msg']);
    expect(r).toMatchObject({ type: 'request', phone: '13800000001', brand: 'Acme', model: 'X1' });
    expect(r.msg).toContain('connection');
    // the failed report adds no second dialog and no second report
    await settle();
    expect(api.to('/msg-report')).toHaveLength(1);
    // The report's own request passes no screen, so its connection error opens no second dialog.
    expect(nav.showDialog).toHaveBeenCalledTimes(1);
    const [build, opts] = nav.showDialog.mock.calls[0] as unknown as [() => ReactElement, unknown];
    expect(opts).toEqual({ barrierDismissible: false, backDismissible: true });
    // Calling the builder only creates the element; its props can be read without rendering it.
    expect(build().props).toEqual({ message: '当前网络不佳', confirmTxt: '好 的' });
    expect(printed).toContain('----请求报错------connection');
    expect(printed.some((l) => l.startsWith('上报错误信息: '))).toBe(true);
    // Joins the console output with every request body, so one search covers both ways a secret
    // could leave. Headers are left out because the cookie carries the token by design.
    const all = printed.join('\n') + JSON.stringify(api.seen.map((s) => s.body));
    expect(all).not.toContain('tok-secret-1');
    expect(all).not.toContain('sig-secret');
  });

  it('shows one dialog for overlapping failures, and again once it has closed', async () => {
    const g = gate();
    // The first dialog stays open until the gate opens, holding the client's dialog flag set
    // meanwhile.
    nav.showDialog.mockImplementationOnce(() => g.wait.then(() => undefined));
    // One queued reply for each of the three requests below.
    api.reply('/order/bought', { networkError: true }, { networkError: true }, { networkError: true });
    await Promise.all([HttpUtil.request('/order/bought', screen), HttpUtil.request('/order/bought', screen)]);
    expect(nav.showDialog).toHaveBeenCalledTimes(1);
    // Closing the dialog clears the flag once its promise settles, so the third failure may show a
    // new one.
    g.open();
    await settle();
    await HttpUtil.request('/order/bought', screen);
    expect(nav.showDialog).toHaveBeenCalledTimes(2);
  });

  it('shows no dialog without a screen', async () => {
    api.reply('/order/bought', { networkError: true });
    expect((await HttpUtil.request('/order/bought')).code).toBe(999);
    await settle();
    expect(nav.showDialog).not.toHaveBeenCalled();
  });

  // These failures are not of the connection kind, so no dialog appears even though a screen is
  // passed. In the first row the status 500 outweighs a body whose code is 0.
  it.each([
    ['HTTP 500', { json: { code: 0 }, status: 500 }],
    ['a body that is not JSON', { text: '<html>oops</html>' }],
    ['a JSON array', { json: [1, 2] }],
  ])('%s: 999 and a report, no dialog', async (_n, r) => {
    api.reply('/order/sold', r);
    expect((await HttpUtil.request('/order/sold', screen)).code).toBe(999);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    // Nobody is signed in here, so the report's phone and device fields are empty.
    expect(reports()[0]).toMatchObject({ type: 'request', phone: '', brand: '', model: '' });
    expect(nav.showDialog).not.toHaveBeenCalled();
  });

  it('masks secrets that a failure text carries', async () => {
    // The failure comes from reading the device, before anything is sent; the client turns this
    // plain error into a TransportError with masked text.
    device.getDeviceInfo.mockRejectedValueOnce(new Error('bad cookie token=abc123;imSig=zzz'));
    // A signed-in user with consent but no stored model is the case in which the device is asked
    // at all.
    await store({ userInfo: JSON.stringify(user), isAgreement: '1' });
    expect((await HttpUtil.request('/order/sold', screen)).code).toBe(999);
    await vi.waitFor(() => expect(reports()).toHaveLength(1));
    const text = printed.join('\n') + JSON.stringify(reports());
    expect(text).not.toContain('abc123');
    expect(text).not.toContain('zzz');
    // The key stays readable and only its value is replaced, so the report still tells what
    // failed.
    expect(reports()[0]!.msg).toContain('token=***');
  });
});
