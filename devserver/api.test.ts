// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type ApiOutcome, type DevApi } from './api.ts';

type Json = Record<string, unknown>;

let api: DevApi;
let printed: string[];

beforeEach(() => {
  printed = [];
  api = createDevApi({ demoSmsCode: '123456', print: (l) => printed.push(l) });
});

async function call(
  method: string,
  url: string,
  opts: { cookie?: string; xCookie?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiOutcome> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.cookie !== undefined) headers.cookie = opts.cookie;
  if (opts.xCookie !== undefined) headers['x-cookie'] = opts.xCookie;
  const body =
    opts.body === undefined ? '' : typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body);
  return api.handle({ method, url, headers, body });
}

async function env(method: string, url: string, opts?: Parameters<typeof call>[2]): Promise<Json> {
  const out = await call(method, url, opts);
  if (out.kind !== 'reply') throw new Error(`expected a reply, got ${out.kind}`);
  return out.body as Json;
}

async function signIn(phone = '13800138000'): Promise<Json> {
  await env('GET', `/app/v1/user/sendSms?phone=${phone}`);
  const res = await env('PUT', `/app/v1/user/phoneSign?code=123456&phone=${phone}&`);
  expect(res.code).toBe(0);
  return res.data as Json;
}

const cookieOf = (rec: Json) => `token=${String(rec.token)};phone=${String(rec.phone)}`;

// Required keys of the stored member record and their JSON types.
const requiredKeys: [string, 'string' | 'number' | 'boolean'][] = [
  ['agreement', 'boolean'],
  ['exprires', 'number'],
  ['id', 'string'],
  ['headUrl', 'string'],
  ['nick', 'string'],
  ['phone', 'string'],
  ['isBuyer', 'boolean'],
  ['buyerDeposit', 'number'],
  ['isSeller', 'boolean'],
  ['sellerDeposit', 'number'],
  ['isCertify', 'boolean'],
  ['registerAt', 'number'],
  ['userName', 'string'],
  ['certNo', 'string'],
  ['sellerType', 'number'],
  ['followNums', 'number'],
  ['fansNums', 'number'],
  ['applauseRate', 'number'],
  ['commentNums', 'number'],
  ['niceNums', 'number'],
  ['comScore', 'string'],
  ['joinTime', 'number'],
  ['saleNums', 'number'],
  ['onSaleNums', 'number'],
  ['purchasedNums', 'number'],
  ['token', 'string'],
  ['refresh', 'string'],
  ['imSig', 'string'],
];

function expectFullRecord(rec: Json): void {
  for (const [key, type] of requiredKeys) {
    expect(typeof rec[key], key).toBe(type);
    if (type === 'number') expect(Number.isInteger(rec[key]), key).toBe(true);
  }
  for (const key of ['token', 'refresh', 'imSig']) expect(rec[key], key).not.toBe('');
}

describe('sign-in by SMS code', () => {
  it('signs in a known member with the sent code and a fresh token each time', async () => {
    const first = await signIn();
    expectFullRecord(first);
    expect(first).toMatchObject({ id: '10001', phone: '13800138000', nick: '藏家10001' });
    expect(printed).toContain('SMS code for 138****8000: 123456');

    const second = await signIn();
    expect(second.token).not.toBe(first.token);
    expect(await env('GET', '/__control/sms?phone=13800138000')).toEqual({ code: null });
  });

  it('registers an unknown number on its first sign-in', async () => {
    const rec = await signIn('13711112222');
    expectFullRecord(rec);
    expect(rec.phone).toBe('13711112222');
    expect(rec.nick).toBe('藏家' + String(rec.id));
    expect(['10001', '10002']).not.toContain(rec.id);
    // the same number later finds the same member
    expect((await signIn('13711112222')).id).toBe(rec.id);
  });

  it.each([
    ['GET', '/app/v1/user/sendSms?phone=1380013800', '手机号码格式不对'],
    ['GET', '/app/v1/user/sendSms?phone=23800138000', '手机号码格式不对'],
    ['GET', '/app/v1/user/sendSms', '手机号码格式不对'],
    ['PUT', '/app/v1/user/phoneSign?code=123456&phone=138001380001', '手机号码格式不对'],
    ['PUT', '/app/v1/user/phoneSign?code=12345&phone=13800138000', '验证码格式不对'],
    ['PUT', '/app/v1/user/phoneSign?code=654321&phone=13800138000', '验证码错误'],
  ])('%s %s is refused with "%s"', async (method, url, msg) => {
    const res = await env(method, url);
    expect(res.code).not.toBe(0);
    expect(res.msg).toBe(msg);
  });

  it('accepts only the last code sent (or the demo code) when the demo code differs', async () => {
    api = createDevApi({ demoSmsCode: '888888', print: () => undefined });
    expect((await env('PUT', '/app/v1/user/phoneSign?code=123456&phone=13800138000&')).msg).toBe(
      '验证码错误',
    );
    await env('GET', '/app/v1/user/sendSms?phone=13800138000');
    expect(await env('GET', '/__control/sms?phone=13800138000')).toEqual({ code: '888888' });
    expect((await env('PUT', '/app/v1/user/phoneSign?code=888888&phone=13800138000&')).code).toBe(0);
  });
});

describe('session check', () => {
  const expired = { code: 3, msg: '登录已失效，请重新登录' };

  it('serves /user/info to the cookie of a live session, also when sent as x-cookie', async () => {
    const rec = await signIn();
    for (const opts of [{ cookie: cookieOf(rec) }, { xCookie: cookieOf(rec) }]) {
      const res = await env('GET', '/app/v1/user/info', opts);
      expect(res.code).toBe(0);
      expectFullRecord(res.data as Json);
      expect((res.data as Json).token).toBe(rec.token);
      expect((res.data as Json).refresh).toBe(rec.refresh);
    }
  });

  it.each([
    ['no cookie', undefined],
    ['an empty token', 'token=;phone='],
    ['an unknown token', 'token=0123456789abcdef0123456789abcdef;phone=13800138000'],
  ])('answers code 3 for %s', async (_name, cookie) => {
    for (const [method, url, body] of [
      ['GET', '/app/v1/user/info', undefined],
      ['PUT', '/app/v1/behaviorDot', { behavior: 'userShare' }],
      ['PUT', '/app/v1/user/pushToken', { token: 'pt_1', oriChannel: 'Google' }],
    ] as const) {
      expect(await env(method, url, { cookie, body }), url).toMatchObject(expired);
    }
  });

  it('ends the session when the token expires or the control API expires it', async () => {
    const a = await signIn();
    await env('POST', '/__control/clock', { body: { shiftSeconds: 8 * 86_400 } });
    expect(await env('GET', '/app/v1/user/info', { cookie: cookieOf(a) })).toMatchObject(expired);

    const b = await signIn();
    const ended = await env('POST', '/__control/expireSession', { body: { phone: '13800138000' } });
    expect(ended.ended).toBeGreaterThan(0);
    expect(await env('GET', '/app/v1/user/info', { cookie: cookieOf(b) })).toMatchObject(expired);
  });

  it('lets signed-out callers reach the configuration, agreements, reports and ping', async () => {
    const cases: [string, string, unknown][] = [
      ['GET', '/app/v1/version', undefined],
      ['POST', '/app/v1/setting', { keyList: ['userPermitServiceAmt'] }],
      ['PUT', '/app/v1/msg-report', { content: '{"type":"request"}' }],
      ['GET', '/app/v1/dauStatistics?uuid=AaBbCcDdEeFfGgHhIiJjKkLlMmNn1234&origin=tevaRo', undefined],
    ];
    for (const [method, url, body] of cases) {
      expect((await env(method, url, { cookie: 'token=;phone=', body })).code, url).toBe(0);
    }
  });
});

describe('token refresh', () => {
  it('swaps the refresh token for a new session once', async () => {
    const rec = await signIn();
    const res = await env('GET', `/app/v1/token?refresh=${String(rec.refresh)}&`, { cookie: cookieOf(rec) });
    expect(res.code).toBe(0);
    const fresh = res.data as Json;
    expectFullRecord(fresh);
    expect(fresh.token).not.toBe(rec.token);
    expect(fresh.refresh).not.toBe(rec.refresh);
    expect((await env('GET', '/app/v1/user/info', { cookie: cookieOf(fresh) })).code).toBe(0);

    const again = await env('GET', `/app/v1/token?refresh=${String(rec.refresh)}&`, {
      cookie: cookieOf(rec),
    });
    expect(again.code).toBe(3);
  });

  it('refuses a missing refresh token as a bad parameter', async () => {
    const res = await env('GET', '/app/v1/token?refresh=&');
    expect(res.code).toBe(1);
  });
});

describe('system endpoints', () => {
  it('sends the agreement texts asked for; the privacy text is real-looking HTML', async () => {
    const res = await env('POST', '/app/v1/setting', {
      body: { keyList: ['privacyPolicyAmt', 'walletServiceAmt', 'noSuchKey'] },
    });
    const list = (res.data as { list: { sKey: string; sValue: string }[] }).list;
    expect(list.map((e) => e.sKey)).toEqual(['privacyPolicyAmt', 'walletServiceAmt']);
    expect(list[0]!.sValue).toMatch(/<table[\s\S]*<\/table>/);
    expect(list[0]!.sValue).toContain('color="#ffffff"');
  });

  it.each([
    ['PUT', '/app/v1/msg-report', { content: '' }],
    ['POST', '/app/v1/setting', { keyList: 'privacyPolicyAmt' }],
    ['POST', '/app/v1/setting', '{"keyList": ['],
    ['GET', '/app/v1/dauStatistics?uuid=short&origin=tevaRo', undefined],
    ['GET', '/app/v1/dauStatistics?uuid=AaBbCcDdEeFfGgHhIiJjKkLlMmNn1234', undefined],
  ])('%s %s refuses bad input', async (method, url, body) => {
    const res = await env(method, url, { body });
    expect(res.code).not.toBe(0);
    expect(typeof res.msg).toBe('string');
  });

  it('raises the minimum version through the control API and keeps the other keys', async () => {
    await env('POST', '/__control/config', { body: { tevaRoLowVersion: '9.0.0', tevaRoVersion: '9.0.0' } });
    const config = ((await env('GET', '/app/v1/version')).data as { config: Json }).config;
    expect(config).toMatchObject({
      tevaRoLowVersion: '9.0.0',
      tevaRoVersion: '9.0.0',
      tevaRoSandboxVersion: '1.0.0',
    });
    expect(JSON.parse(String(config.serviceId))).toEqual(['kefu_vux01']);
  });

  it('stores the push token against the caller', async () => {
    const rec = await signIn();
    const body = { token: 'pt_0123', oriChannel: 'Google Inc.' };
    expect((await env('PUT', '/app/v1/user/pushToken', { cookie: cookieOf(rec), body })).code).toBe(0);
    expect(api.state.pushTokens.get('10001')).toEqual(body);
    expect((await env('PUT', '/app/v1/user/pushToken', { cookie: cookieOf(rec), body: {} })).code).toBe(1);
  });
});

describe('control API', () => {
  it('logs every API request as received, with the cookie put back in place', async () => {
    await env('PUT', '/app/v1/behaviorDot?x=1&', {
      xCookie: 'token=t;phone=p',
      body: { behavior: 'userShare' },
    });
    await env('GET', '/__control/requests');
    const log = (await call('GET', '/__control/requests')) as { body: Json[] };
    expect(log.body).toHaveLength(1);
    expect(log.body[0]).toMatchObject({
      method: 'PUT',
      path: '/behaviorDot?x=1&',
      body: { behavior: 'userShare' },
      headers: { cookie: 'token=t;phone=p' },
    });
    expect((log.body[0]!.headers as Json)['x-cookie']).toBeUndefined();
  });

  it('answers queued replies for the matching path and method, then falls back', async () => {
    await env('POST', '/__control/reply', {
      body: { path: '/version', code: 7, msg: '维护中', data: { a: 1 }, times: 2 },
    });
    await env('POST', '/__control/reply', { body: { path: '/setting', method: 'GET', code: 9 } });
    for (let i = 0; i < 2; i++) {
      expect(await env('GET', '/app/v1/version?t=1')).toEqual({ code: 7, msg: '维护中', data: { a: 1 } });
    }
    expect((await env('GET', '/app/v1/version')).code).toBe(0);
    // method given: a POST to the same path is served normally
    expect((await env('POST', '/app/v1/setting', { body: { keyList: ['privacyPolicyAmt'] } })).code).toBe(0);
  });

  it('can answer with an HTTP status or drop the connection', async () => {
    await env('POST', '/__control/reply', { body: { path: '/user/info', status: 500 } });
    await env('POST', '/__control/reply', { body: { path: '/version', drop: true } });
    const failed = await call('GET', '/app/v1/user/info');
    expect(failed).toMatchObject({ kind: 'reply', status: 500 });
    expect(await call('GET', '/app/v1/version')).toEqual({ kind: 'drop' });
  });

  it('can answer with a body that is not JSON, after a delay, or drop the connection late', async () => {
    await env('POST', '/__control/reply', {
      body: { path: '/version', raw: '<html>502</html>', status: 502 },
    });
    await env('POST', '/__control/reply', { body: { path: '/setting', delayMs: 120 } });
    await env('POST', '/__control/reply', { body: { path: '/user/info', delayMs: 80, drop: true } });
    expect(await call('GET', '/app/v1/version')).toEqual({
      kind: 'raw',
      status: 502,
      body: '<html>502</html>',
      headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' },
    });
    const t0 = Date.now();
    expect(await call('POST', '/app/v1/setting', { body: {} })).toMatchObject({ kind: 'reply', status: 200 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(100);
    const t1 = Date.now();
    expect(await call('GET', '/app/v1/user/info')).toEqual({ kind: 'drop' });
    expect(Date.now() - t1).toBeGreaterThanOrEqual(60);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['a test tool (no Origin)', {}, true],
    ['a page of this server', { origin: 'http://127.0.0.1:4173', 'sec-fetch-site': 'same-origin' }, true],
    ['a page of another port', { origin: 'http://127.0.0.1:5555', 'sec-fetch-site': 'same-site' }, false],
    ['another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }, false],
    ['a sandboxed frame', { origin: 'null', 'sec-fetch-site': 'cross-site' }, false],
    ['a cross-site request that sends no Origin', { 'sec-fetch-site': 'cross-site' }, false],
  ])('control from %s: acted on %s', async (_n, headers, allowed) => {
    await env('POST', '/__control/reply', { body: { path: '/version', code: 5 } });
    const res = await call('POST', '/__control/reset', { headers: { host: '127.0.0.1:4173', ...headers } });
    expect(res).toMatchObject({ kind: 'reply', status: allowed ? 200 : 403 });
    // a refused reset leaves the queued reply in place
    expect((await env('GET', '/app/v1/version')).code).toBe(allowed ? 0 : 5);
  });

  it('refuses malformed control input', async () => {
    for (const [url, body] of [
      ['/__control/reply', { code: 1 }],
      ['/__control/reply', { path: '/version', times: 0 }],
      ['/__control/clock', { shiftSeconds: '10' }],
      ['/__control/config', [1]],
      ['/__control/reply', { path: '/version', delayMs: -1 }],
      ['/__control/reply', { path: '/version', delayMs: 600_000 }],
      ['/__control/reply', { path: '/version', raw: { a: 1 } }],
    ] as const) {
      expect(await call('POST', url, { body }), url).toMatchObject({ status: 400 });
    }
  });

  it('reset brings back the seed: log, queued replies, sessions, config and clock', async () => {
    const rec = await signIn();
    await env('POST', '/__control/reply', { body: { path: '/version', code: 5 } });
    await env('POST', '/__control/config', { body: { tevaRoLowVersion: '9.0.0' } });
    await env('POST', '/__control/clock', { body: { shiftSeconds: 3600 } });
    await env('POST', '/__control/reset');

    expect(api.state.requests).toEqual([]);
    expect(api.state.clockShift).toBe(0);
    const version = await env('GET', '/app/v1/version');
    expect(version.code).toBe(0);
    expect((version.data as { config: Json }).config.tevaRoLowVersion).toBe('1.0.0');
    expect((await env('GET', '/app/v1/user/info', { cookie: cookieOf(rec) })).code).toBe(3);
  });
});

it('leaves other paths to the next handler and answers unknown API paths with 404', async () => {
  expect(await call('GET', '/src/main.tsx')).toEqual({ kind: 'pass' });
  expect(await call('GET', '/app/v1/nothing/here')).toMatchObject({ status: 404 });
  expect(await call('DELETE', '/app/v1/version')).toMatchObject({ status: 405 });
});
