// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiStub, gate, settle } from './test_api';

// No routes and an empty Global: the requests here run without a page stack.
vi.mock('../navigator', () => ({ navigator: { routes: () => [] }, Global: {} }));
vi.mock('../components/twist_dialog', () => ({ TwistDialog: () => null }));
vi.mock('../views/webview/agreement', () => ({ Agreement: () => null }));
vi.mock('../common/toast', () => ({ Toast: { show: vi.fn() } }));
vi.mock('../platform/device', () => ({
  warmDeviceInfo: vi.fn(),
  getDeviceInfo: () => Promise.resolve({ brand: 'Acme', model: 'X1' }),
}));

import { prefs } from '../platform/prefs';
import { httpUtil } from './http_util';
import { askFirstStart, signedInStart, takeEarlyConfig, takeFirstStart } from './first_start';

const api = apiStub();
const user = { id: 'u1', token: 'tokA', phone: '13800000001' };

/** A start after the consent, signed in, whose device the gateway has seen before. */
async function laterStart(): Promise<void> {
  // askFirstStart tests this value against null only, so its presence is what counts as consent.
  await prefs.setString('isAgreement', '1');
  await prefs.setString('userInfo', JSON.stringify(user));
  await prefs.setString('brand', 'Acme');
  await prefs.setString('model', 'X1');
  // gatewayHeaders needs a stored model and install id and returns null without them; a missing
  // brand would merely be sent empty.
  await prefs.setString('uuid', 'u'.repeat(32));
}

/** The start's configuration request as the app makes it: the first script's ask, then the gateway's. */
async function startConfig() {
  // askFirstStart sets its promises before it returns, so the take on the next line already finds
  // the configuration request.
  askFirstStart();
  const early = await takeEarlyConfig();
  return { early, reply: await httpUtil.request('/version', early ? { early } : {}) };
}

beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.server.close());
beforeEach(() => {
  localStorage.clear();
  api.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  // Both takes clear promises the module holds between tests. A leftover first promise would make
  // the next askFirstStart return at once without asking anything.
  await takeFirstStart();
  await takeEarlyConfig();
  // Pings still under way finish while the console is muted and the request stub is in place.
  await settle();
  vi.restoreAllMocks();
});

describe("the first script's configuration request", () => {
  it('goes out once with the headers of the gateway, which takes its reply and keeps its bookkeeping', async () => {
    await laterStart();
    api.reply('/version', { json: { code: 0, data: { config: { serviceId: 's1' } } } });
    const { early, reply } = await startConfig();
    await settle();

    expect(early).not.toBeNull();
    expect(reply).toEqual({ code: 0, data: { config: { serviceId: 's1' } } });
    const asked = api.to('/version');
    // A single request at the server shows that the gateway used the early reply instead of
    // sending its own.
    expect(asked).toHaveLength(1);
    expect(asked[0]?.headers).toMatchObject({
      'x-cookie': 'token=tokA;phone=13800000001',
      brand: 'Acme',
      mode: 'X1',
      version: __APP_VERSION__,
    });
    // the gateway's per-request steps still ran for it
    expect(api.to('/dauStatistics')).toHaveLength(1);
    expect(await prefs.getInt('activeTime')).not.toBeNull();
  });

  // Each row breaks one condition: askFirstStart wants consent and a browser that is not offline,
  // and gatewayHeaders wants the model and the install id.
  it.each([
    ['without consent', async () => prefs.remove('isAgreement')],
    ['before the device model is stored', async () => prefs.remove('model')],
    ['before the install id is made', async () => prefs.remove('uuid')],
    [
      'offline',
      () => Promise.resolve(void vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false)),
    ],
  ])('is not sent %s: the gateway asks itself', async (_name, change) => {
    await laterStart();
    await change();
    const { early } = await startConfig();
    expect(early).toBeNull();
    // An upper bound, not an exact count: the point is that the configuration is not asked for
    // twice.
    expect(api.to('/version').length).toBeLessThanOrEqual(1);
  });

  it('carries the empty session headers when nobody is signed in', async () => {
    await prefs.setString('isAgreement', '1');
    const { early } = await startConfig();
    // With no stored user, gatewayHeaders returns the empty session headers before it looks for a
    // model or install id, so their absence does not prevent this request. The "cookie" entry
    // reaches the server as "x-cookie".
    expect(early?.headers).toEqual({ cookie: 'token=;phone=', brand: '', mode: '', version: '' });
    expect(api.to('/version')).toHaveLength(1);
  });

  it('is not taken once the session has changed: the gateway sends its own request', async () => {
    await laterStart();
    askFirstStart();
    const early = await takeEarlyConfig();
    // The early request has already left with tokA; changing the token now makes its headers
    // differ from those the gateway builds.
    await prefs.setString('userInfo', JSON.stringify({ ...user, token: 'tokB' }));
    await httpUtil.request('/version', early ? { early } : {});
    // Both requests arrive, in this order: the early one with the old token, whose reply is not
    // used, then the gateway's own with the new one.
    expect(api.to('/version').map((r) => r.headers['x-cookie'])).toEqual([
      'token=tokA;phone=13800000001',
      'token=tokB;phone=13800000001',
    ]);
  });

  it("that fails is the gateway's failure, not asked again", async () => {
    await laterStart();
    api.reply('/version', { networkError: true });
    const { reply } = await startConfig();
    // The early request's rejection becomes the gateway's ordinary failure reply with code 999.
    // One request at the server shows that no second attempt follows.
    expect(reply.code).toBe(999);
    expect(api.to('/version')).toHaveLength(1);
  });
});

describe('a signed-in start, as the first script tells it', () => {
  // A token that is present but empty counts as no session, and the cut-off JSON ends in the catch
  // of hasToken, which answers false instead of rejecting.
  it.each<[string, Record<string, string>, boolean]>([
    ['consent and a token', { isAgreement: '1', userInfo: JSON.stringify(user) }, true],
    ['no consent', { userInfo: JSON.stringify(user) }, false],
    ['nobody stored', { isAgreement: '1' }, false],
    ['an empty token', { isAgreement: '1', userInfo: JSON.stringify({ ...user, token: '' }) }, false],
    ['a record that does not parse', { isAgreement: '1', userInfo: '{"token":' }, false],
  ])('%s', async (_name, stored, want) => {
    for (const [k, v] of Object.entries(stored)) await prefs.setString(k, v);
    expect(await signedInStart()).toBe(want);
  });
});

describe('the daily ping', () => {
  it('is one while its reply is on its way, however many requests overlap it', async () => {
    await laterStart();
    // The held reply keeps the first ping unfinished while two parallel requests and a later third
    // one pass. A mark written only after the reply could not stop their pings, so the one under
    // way has to.
    const g = gate();
    api.reply('/dauStatistics', { wait: g.wait, then: { json: { code: 0 } } });
    await Promise.all([httpUtil.request('/index'), httpUtil.request('/index/pin')]);
    await httpUtil.request('/top/roles');
    g.open();
    await settle();
    expect(api.to('/dauStatistics')).toHaveLength(1);
  });
});
