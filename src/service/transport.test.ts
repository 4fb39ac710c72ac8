/*
 * Runs send() down its native branch, with Capacitor reporting a native platform and its HTTP call
 * replaced by a mock. A test either reads the options recorded by that mock or queues one reply or
 * rejection before calling send(), then checks the resolved body, the kind of TransportError or
 * the server clock. Recorded calls and the clock are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions } from '@capacitor/core';

const cap = vi.hoisted(() => ({
  request: vi.fn((_o: unknown): Promise<{ status: number; data: unknown }> =>
    Promise.resolve({ status: 200, data: {} }),
  ),
}));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  CapacitorHttp: { request: cap.request },
}));

import { resetServerClock, serverNowMs } from '../common/server_clock';
import { send, TransportError } from './transport';

beforeEach(() => {
  // mockClear forgets the calls but keeps the default 200 reply, so calls[0] is the current test's
  // first request.
  cap.request.mockClear();
  resetServerClock();
});

describe('native transport', () => {
  it('sends the cookie itself to the absolute base, JSON for non-GET only', async () => {
    const headers = { cookie: 'token=t1;phone=138', brand: 'Acme', mode: 'X1', version: '1.0.0' };
    await send({ method: 'GET', path: '/fans/user?pageNum=0&', headers, data: { a: 1 } });
    await send({ method: 'PUT', path: '/order/A1/ship', headers, data: { expSn: 'E' } });
    const [get, put] = cap.request.mock.calls.map((c) => c[0] as HttpOptions);
    expect(get).toMatchObject({
      url: 'https://api.vux.example/app/v1/fans/user?pageNum=0&',
      method: 'GET',
      headers,
      connectTimeout: 20_000,
      readTimeout: 20_000,
    });
    // The caller passed { a: 1 }, but a GET goes out without a body.
    expect(get!.data).toBeUndefined();
    expect(get!.headers).not.toHaveProperty('x-cookie');
    expect(put).toMatchObject({ method: 'PUT', data: { expSn: 'E' } });
    expect(put!.headers).toMatchObject({ cookie: headers.cookie, 'Content-Type': 'application/json' });
  });

  // A string in the last column is the expected failure kind, an object the expected body. The
  // status is checked first, so the 500 fails even though its body is good.
  it.each([
    ['an object body', { status: 200, data: { code: 0 } }, { code: 0 }],
    ['JSON text', { status: 201, data: '{"code":3,"msg":"x"}' }, { code: 3, msg: 'x' }],
    ['HTTP 500 with a good body', { status: 500, data: { code: 0 } }, 'status'],
    ['HTTP 302', { status: 302, data: {} }, 'status'],
    ['text that is not JSON', { status: 200, data: 'oops' }, 'body'],
    ['a JSON array', { status: 200, data: [1] }, 'body'],
  ])('%s', async (_n, res, want) => {
    cap.request.mockResolvedValueOnce(res);
    const got = send({ method: 'GET', path: '/x', headers: {} });
    if (typeof want === 'string') await expect(got).rejects.toMatchObject({ kind: want });
    else await expect(got).resolves.toEqual(want);
  });

  it.each([
    ['The request timed out.', 'timeout'],
    ['Read timeout', 'timeout'],
    ['Unable to resolve host', 'connection'],
  ])('a rejected call "%s" is a %s failure', async (message, kind) => {
    cap.request.mockRejectedValueOnce(new Error(message));
    // The catch turns the rejection into a value; had send() resolved, err would be a plain body
    // and the instance check would fail.
    const err = await send({ method: 'GET', path: '/x', headers: { cookie: 'token=secret' } }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(TransportError);
    expect(err).toMatchObject({ kind });
    expect(String(err)).not.toContain('secret');
  });

  it("takes the server's time from the reply's Date, however the header is spelled", async () => {
    // Two hours behind the local clock, so an ignored header would miss by far. toUTCString drops
    // the milliseconds, up to 999, which the 1,500 ms tolerance absorbs.
    const server = Date.now() - 7_200_000;
    cap.request.mockResolvedValueOnce({
      status: 200,
      data: { code: 0 },
      headers: { Date: new Date(server).toUTCString() },
    } as never);
    await send({ method: 'GET', path: '/x', headers: {} });
    expect(Math.abs(serverNowMs() - server)).toBeLessThan(1_500);
  });
});
