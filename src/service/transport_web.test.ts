/*
 * Drives `send` against a stubbed global `fetch`, so no request leaves the process. Each stubbed
 * call is recorded in `calls`, where the tests read the URL, headers, body and abort signal, and
 * is then answered by whatever function `answer` holds. A test therefore sets `answer` before it
 * calls `send`, and the hooks put the default reply, the real timers and the server clock back
 * between tests. The time-out cases run on fake timers and step to the last millisecond before the
 * limit, then over it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetServerClock, serverNowMs } from '../common/server_clock';
import { send, TransportError } from './transport';

type FetchArgs = [string, RequestInit];

const calls: FetchArgs[] = [];
let answer: (url: string, init: RequestInit) => Promise<Response>;

/** A fetch that never settles until its signal aborts it, as a server that does not answer. */
function hang(init: RequestInit): Promise<never> {
  return new Promise((_resolve, reject) => {
    // This listener is the only way the promise settles: if the request carried no signal,
    // awaiting it would never end.
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });
}

beforeEach(() => {
  // Emptied in place because the array is a constant; the tests count on their first request being
  // `calls[0]`.
  calls.length = 0;
  answer = () => Promise.resolve(Response.json({ code: 0 }));
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push([url, init]);
    // `answer` is looked up at call time, so a test can replace it after this stub is installed.
    return answer(url, init);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  resetServerClock();
});

const headers = { cookie: 'token=t1;phone=138', brand: 'Acme', mode: 'X1', version: '1.0.0' };

describe('web transport', () => {
  it('sends the session as x-cookie to the same-origin base, JSON for non-GET only', async () => {
    // The GET is given `data` on purpose: the checks below require that neither a body nor a
    // Content-Type comes of it.
    await send({ method: 'GET', path: '/fans/user?pageNum=0&', headers, data: { a: 1 } });
    await send({ method: 'PUT', path: '/order/A1/ship', headers, data: { expSn: 'E' } });
    await send({ method: 'POST', path: '/setting', headers: {} });
    const [get, put, post] = calls;
    expect(get![0]).toBe('/app/v1/fans/user?pageNum=0&');
    expect(get![1]).toMatchObject({
      method: 'GET',
      headers: { 'x-cookie': headers.cookie, brand: 'Acme', mode: 'X1', version: '1.0.0' },
    });
    expect(get![1].body).toBeUndefined();
    expect(get![1].headers).not.toHaveProperty('cookie');
    expect(get![1].headers).not.toHaveProperty('Content-Type');
    expect(put![1]).toMatchObject({ method: 'PUT', body: '{"expSn":"E"}' });
    expect(put![1].headers).toMatchObject({ 'Content-Type': 'application/json' });
    // A POST without `data` still carries an empty JSON object.
    expect(post![1].body).toBe('{}');
  });

  it.each<[string, () => Response, Record<string, unknown> | string]>([
    ['an object body', () => Response.json({ code: 0, data: [1] }), { code: 0, data: [1] }],
    [
      'JSON with another status of success',
      () => new Response('{"code":3,"msg":"x"}', { status: 201 }),
      { code: 3, msg: 'x' },
    ],
    ['HTTP 500 with a good body', () => Response.json({ code: 0 }, { status: 500 }), 'status'],
    ['HTTP 404', () => new Response('', { status: 404 }), 'status'],
    ['text that is not JSON', () => new Response('<html>oops</html>'), 'body'],
    ['an empty body', () => new Response(''), 'body'],
    ['a JSON array', () => Response.json([1]), 'body'],
  ])('%s', async (_n, res, want) => {
    answer = () => Promise.resolve(res());
    const got = send({ method: 'GET', path: '/x', headers: {} });
    // A string in the table is the `kind` of the expected rejection, an object the resolved value.
    // A non-zero `code` such as 3 still resolves; what rejects is a status like 404 or 500, or a
    // body that is not a JSON object.
    if (typeof want === 'string') await expect(got).rejects.toMatchObject({ kind: want });
    else await expect(got).resolves.toEqual(want);
  });

  it('a fetch that cannot reach the server is a connection failure without the request in it', async () => {
    answer = () => Promise.reject(new TypeError('Failed to fetch'));
    const err = await send({ method: 'GET', path: '/x', headers: { cookie: 'token=secret' } }).catch(
      (e: unknown) => e,
    );
    expect(err).toBeInstanceOf(TransportError);
    expect(err).toMatchObject({ kind: 'connection' });
    expect(String(err)).not.toContain('secret');
  });

  it('gives up after 20 s without a reply, not before', async () => {
    vi.useFakeTimers();
    answer = (_u, init) => hang(init);
    // The catch is attached before the clock moves, so the rejection already has a handler when
    // the timer fires.
    const got = send({ method: 'GET', path: '/x', headers: {} }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(19_999);
    expect(calls[0]![1].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toMatchObject({ kind: 'timeout' });
  });

  it('gives a reply whose body stalls another 20 s once its headers are in', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    answer = (_u, init) => {
      signal = init.signal ?? undefined;
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          // Half a JSON text, and the stream is never closed: reading the body can end only
          // through the abort below.
          c.enqueue(new TextEncoder().encode('{"code":'));
          signal?.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
        },
      });
      return new Promise((r) => setTimeout(() => r(new Response(body)), 15_000));
    };
    const got = send({ method: 'GET', path: '/x', headers: {} }).catch((e: unknown) => e);
    // Headers arrive at 15,000 ms, so this stops at 34,999 ms. A single limit counted from the
    // start would have aborted at 20,000 ms; the next millisecond completes the second 20 s.
    await vi.advanceTimersByTimeAsync(15_000 + 19_999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await got).toMatchObject({ kind: 'timeout' });
  });

  it.each([
    ['a success', 200],
    ['a server error', 503],
  ])("takes the server's time from the Date of %s", async (_n, status) => {
    // this phone runs two hours fast
    const server = Date.now();
    vi.useFakeTimers({ now: server + 7_200_000 });
    answer = () =>
      Promise.resolve(
        Response.json({ code: 0 }, { status, headers: { date: new Date(server).toUTCString() } }),
      );
    // The 503 case may reject; only the clock matters here, so the outcome is dropped.
    await send({ method: 'GET', path: '/x', headers: {} }).catch(() => undefined);
    // The Date header carries whole seconds, so up to 999 ms are lost before any other delay.
    expect(Math.abs(serverNowMs() - server)).toBeLessThan(1_500);
  });
});
