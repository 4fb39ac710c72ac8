// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type ApiOutcome, type DevApi } from '../api.ts';
import { demoGoods } from '../demo_goods.ts';

type Json = Record<string, unknown>;

let api: DevApi;
let cookie = '';

/**
 * Hands the request to the API object directly. The cookie header is left out while `cookie` is
 * empty, which is how a caller without a session is played, and a missing body becomes an empty
 * string.
 */
async function call(method: string, url: string, body?: unknown): Promise<ApiOutcome> {
  return api.handle({
    method,
    url,
    headers: cookie ? { cookie } : {},
    body: body === undefined ? '' : JSON.stringify(body),
  });
}

/**
 * For routes that answer with a JSON envelope. Any other outcome, such as the 'raw' one of a
 * picture, throws here rather than failing later on a cast, so the picture tests use `call`
 * itself.
 */
async function env(method: string, url: string, body?: unknown): Promise<Json> {
  const out = await call(method, url, body);
  if (out.kind !== 'reply') throw new Error(`expected a reply, got ${out.kind}`);
  return out.body as Json;
}

const listOf = (r: Json) => (r.data as { list: Json[] }).list;

// Every test builds its own API and signs in again. The cookie is cleared first so that the
// sign-in requests don't carry the token of the test before, and the SMS request comes before
// phoneSign, which sends the demo code back.
beforeEach(async () => {
  api = createDevApi({ demoSmsCode: '123456', print: () => undefined });
  cookie = '';
  await env('GET', '/app/v1/user/sendSms?phone=13800138000');
  const rec = (await env('PUT', '/app/v1/user/phoneSign?code=123456&phone=13800138000&')).data as Json;
  cookie = `token=${String(rec.token)};phone=13800138000`;
});

describe('home area', () => {
  it('answers the four recommended cards with end times from its own clock', async () => {
    const before = await env('GET', '/app/v1/index?pageNum=0&');
    expect(listOf(before).map((c) => [c.id, c.type])).toEqual([
      [1, 1],
      [2, 0],
      [3, 1],
      [4, 1],
    ]);
    // The cards are taken by position, which the id check above has just fixed: the third has no
    // goods and the fourth has no picture, role name or title.
    const [goods, roles, empty, bare] = listOf(before) as [Json, Json, Json, Json];
    expect((roles.roleList as Json[]).some((r) => r.roleImg === '')).toBe(true);
    expect(empty.goodList).toEqual([]);
    expect([bare.imgUrl, bare.roleName, bare.title]).toEqual(['', '', '']);
    // Read before the clock is moved. The feed computes its cards from the current time at each
    // request, so a shift of 600 seconds must show up in the end time. The comparison is "at
    // least" because real seconds may also pass between the two requests.
    const end0 = (goods.goodList as Json[])[0]!.endTime as number;
    await api.handle({ method: 'POST', url: '/__control/clock', headers: {}, body: '{"shiftSeconds":600}' });
    const after = listOf(await env('GET', '/app/v1/index?pageNum=0&'))[0]!;
    expect(((after.goodList as Json[])[0]!.endTime as number) - end0).toBeGreaterThanOrEqual(600);
  });

  // Pages count from 0, so 13 pins at 10 a page give 10 cards on page 0 and 3 on page 1, while
  // total stays 13 on both.
  it('pages the 13 pinned cards by 10 and keeps each pin per card', async () => {
    const p0 = await env('GET', '/app/v1/index/pin?pageNum=0&pageSize=10&');
    const p1 = await env('GET', '/app/v1/index/pin?pageNum=1&pageSize=10&');
    expect([listOf(p0).length, listOf(p1).length, (p0.data as Json).total]).toEqual([10, 3, 13]);

    const first = listOf(p0)[0]!;
    // Type and mode are copied from the card because the route refuses a pair that differs from
    // the zone's own.
    const pin = (id: unknown, isPin: boolean, extra: Json = {}) =>
      env('PUT', '/app/v1/index/pin', { id, type: first.type, mode: first.mode, isPin, ...extra });
    expect((await pin(first.id, false)).code).toBe(0);
    // Unpinning twice is meant to succeed both times and remove one card only: the total below is
    // 12, not 11.
    expect((await pin(first.id, false)).code).toBe(0);
    const again = await env('GET', '/app/v1/index/pin?pageNum=0&pageSize=10&');
    expect((again.data as Json).total).toBe(12);
    expect(listOf(again).some((c) => c.id === first.id)).toBe(false);
    expect((await pin(first.id, true)).code).toBe(0);
    // A zone pinned again goes to the end and does not get its old first place back, so it is
    // looked for as the last card of page 1.
    const last = await env('GET', '/app/v1/index/pin?pageNum=1&pageSize=10&');
    expect(listOf(last).at(-1)!.id).toBe(first.id);
  });

  // Each row breaks one rule of the request: 'true' is a string and not a boolean, the id is
  // missing, the zone is not known, or the type differs from the zone's. All of them answer code
  // 1.
  it.each([
    ['a text flag', { id: 101, type: 1, mode: 1, isPin: 'true' }],
    ['no id', { type: 1, mode: 1, isPin: true }],
    ['an unknown zone', { id: 999, type: 1, mode: 1, isPin: true }],
    ['another type', { id: 101, type: 0, mode: 1, isPin: true }],
  ])('refuses a pin request with %s', async (_name, body) => {
    expect((await env('PUT', '/app/v1/index/pin', body)).code).toBe(1);
  });

  it('refuses callers without a session and bad page keys', async () => {
    // The bad page key is tried while the session still stands, so the refusal is about the key
    // (code 1). Only then is the cookie emptied, which gives the separate code 3.
    expect((await env('GET', '/app/v1/index/pin?pageNum=x&pageSize=10&')).code).toBe(1);
    cookie = '';
    expect((await env('GET', '/app/v1/index?pageNum=0&')).code).toBe(3);
  });

  it('holds a reply scripted with a delay alone and then answers it itself', async () => {
    // The script names a path, a method and a delay but no reply, so the route must still do its
    // work after the wait.
    await api.handle({
      method: 'POST',
      url: '/__control/reply',
      headers: {},
      body: JSON.stringify({ path: '/index/pin', method: 'PUT', delayMs: 150 }),
    });
    const t0 = Date.now();
    const r = await env('PUT', '/app/v1/index/pin', { id: 1, type: 1, mode: 1, isPin: true });
    // 10 ms below the scripted 150, as slack between the timer and Date.now().
    expect(Date.now() - t0).toBeGreaterThanOrEqual(140);
    expect(r.code).toBe(0);
    // The last pinned card is zone 1, which shows that the delayed request really reached the
    // route and changed the list.
    const p1 = await env('GET', '/app/v1/index/pin?pageNum=1&pageSize=10&');
    expect(listOf(p1).at(-1)!.id).toBe(1);
  });
});

describe('pictures and demo goods', () => {
  it('serves a generated picture, its thumbnail smaller, and 404 for other names', async () => {
    const a = await call('GET', '/pictures/goods/25.png?imageMogr2/thumbnail/!30p');
    const b = await call('GET', '/pictures/goods/25.png');
    expect(a).toMatchObject({ kind: 'raw', status: 200, contentType: 'image/png' });
    expect(b).toMatchObject({ kind: 'raw', status: 200, contentType: 'image/png' });
    // A PNG has 8 signature bytes, then the length and type of the IHDR chunk, 4 bytes each, so
    // the image width is the big-endian number at byte 16. The 30 % thumbnail of a 300 pixel
    // picture is 90 wide.
    const side = (r: unknown) => (r as { body: Buffer }).body.readUInt32BE(16);
    expect([side(a), side(b)]).toEqual([90, 300]);
    expect(await call('GET', '/pictures/goods/../x.png')).toMatchObject({ kind: 'raw', status: 404 });
  });

  // Tests that page through a search can count on this number: at 10 a page, 23 hits make two full
  // pages and one of 3.
  it('has one word in exactly 23 titles for paging', () => {
    expect(demoGoods.filter((g) => g.title.includes('新秀'))).toHaveLength(23);
  });
});
