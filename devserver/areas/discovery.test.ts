// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type DevApi } from '../api.ts';
import {
  companySeller,
  emptyRoleId,
  personalSeller,
  plainBuyer,
  searchWord23,
  shareRefusedMsg,
  specialTitle,
} from './discovery.ts';

type Json = Record<string, unknown>;

/**
 * Both are set anew before each test, and env reads cookie at call time, so a test can change the
 * session by assigning to it.
 */
let api: DevApi;
let cookie = '';

/**
 * Sends a request under "/app/v1" and returns the envelope whatever its code, for the tests that
 * expect a refusal.
 */
async function env(method: string, url: string): Promise<Json> {
  const out = await api.handle({ method, url: '/app/v1' + url, headers: { cookie }, body: '' });
  if (out.kind !== 'reply') throw new Error('no reply');
  return out.body as Json;
}
/**
 * For calls that must succeed: it checks for code 0, with the whole envelope as the failure
 * message, and unwraps the data.
 */
const data = async (method: string, url: string) => {
  const r = await env(method, url);
  expect(r.code, JSON.stringify(r)).toBe(0);
  return r.data as Json;
};
const ids = (d: Json) => (d.list as Json[]).map((g) => g.goodsId as number);

beforeEach(async () => {
  // A new API for each test keeps follows from leaking into the next one, which the counts below
  // depend on.
  api = createDevApi({ demoSmsCode: '123456', print: () => undefined });
  cookie = '';
  // the second demo member looks at the first, who is a personal seller
  await env('GET', '/user/sendSms?phone=13900139000');
  // Signing in needs the code request above first; the code is the fixed demoSmsCode given to
  // createDevApi.
  const rec = (await env('PUT', '/user/phoneSign?code=123456&phone=13900139000&')).data as Json;
  cookie = `token=${String(rec.token)};phone=13900139000`;
});

describe('discovery stand-in', () => {
  it('asks for a session', async () => {
    // Drops the session made in beforeEach; code 3 is the answer to a request without one.
    cookie = '';
    expect((await env('GET', '/top/roles')).code).toBe(3);
  });

  it('pages the 23 goods of one word as 10 + 10 + 3, and finds a text with URL characters', async () => {
    // Ends in "pageNum=" so that each request only appends its number. Pages count from 0, and the
    // fourth, past the end, is an empty list and not an error.
    const q = `keywords=${encodeURIComponent(searchWord23)}&pageSize=10&pageNum=`;
    const sizes = [];
    for (let n = 0; n < 4; n++)
      sizes.push(((await data('GET', `/searchGoods?${q}${String(n)}&`)).list as Json[]).length);
    expect(sizes).toEqual([10, 10, 3, 0]);
    expect((await data('GET', `/searchGoods?${q}0`)).total).toBe(23);
    // The word holds &, # and %, so it must be encoded; unencoded, the & would end the parameter
    // and the # would cut off the rest of the URL.
    const special = await data(
      'GET',
      `/searchGoods?keywords=${encodeURIComponent('A&B #1+2%')}&pageNum=0&pageSize=10&`,
    );
    expect((special.list as Json[]).map((g) => g.title)).toEqual([specialTitle]);
  });

  it('orders a role’s goods four ways and has a role with nothing on sale', async () => {
    const list = async (sort: number) =>
      (await data('GET', `/role/201/goods?pageNum=0&pageSize=50&sort=${String(sort)}&`)).list as Json[];
    const prices = (await list(1)).map((g) => g.price as number);
    expect(prices).toEqual([...prices].sort((a, b) => b - a));
    // Comparing prices alone makes the plain reversal valid: goods of equal price are ordered by
    // id in both directions, so their ids would not reverse.
    expect((await list(2)).map((g) => g.price)).toEqual([...prices].reverse());
    const ends = (await list(3)).map((g) => g.endTime as number);
    expect(ends).toEqual([...ends].sort((a, b) => a - b));
    expect((await env('GET', '/role/201/goods?pageNum=0&pageSize=10&sort=5&')).code).not.toBe(0);
    expect(
      (await data('GET', `/role/${String(emptyRoleId)}/goods?pageNum=0&pageSize=10&sort=1&`)).total,
    ).toBe(0);
  });

  it('tells the caller’s own record, toggles a follow and counts it', async () => {
    const info = async (id: number) => (await data('GET', `/member/${String(id)}`)).info as Json;
    expect((await info(10002)).isMe).toBe(true);
    expect((await info(personalSeller)).isMe).toBe(false);
    expect(await info(plainBuyer)).toMatchObject({ isSeller: false, joinTime: 0 });
    // The starting count is read rather than fixed, so the test checks only the change of one
    // follow.
    const fans = (await info(personalSeller)).fansNums as number;
    await data('PUT', `/follow/${String(personalSeller)}/user`);
    expect(await info(personalSeller)).toMatchObject({ isFollow: true, fansNums: fans + 1 });
    // The caller's own record must show the follow too, since both counts come from the same
    // store.
    expect((await info(10002)).followNums).toBe(1);
    await data('PUT', `/follow/${String(personalSeller)}/user`);
    expect(await info(personalSeller)).toMatchObject({ isFollow: false, fansNums: fans });
  });

  it('shares one member and refuses another', async () => {
    expect(((await data('GET', `/share/${String(personalSeller)}/seller`)).info as Json).link).toContain(
      'userId=10001',
    );
    expect(await env('GET', `/share/${String(companySeller)}/seller`)).toMatchObject({
      code: 1,
      msg: shareRefusedMsg,
    });
  });

  it('echoes the keys of a shared list and pages its goods', async () => {
    const d = await data(
      'GET',
      `/seller/${String(personalSeller)}/shareGoods?skipType=sellerGoods&seller=10001&from=wx&pageNum=1&pageSize=10&`,
    );
    // An array of pairs is compared, so the order of the keys is checked as well as their values.
    expect(d.received).toEqual([
      ['skipType', 'sellerGoods'],
      ['seller', '10001'],
      ['from', 'wx'],
      ['pageNum', '1'],
      ['pageSize', '10'],
    ]);
    // Page 1 is the second page, so ten ids here need at least 20 goods from this seller.
    expect(ids(d)).toHaveLength(10);
    expect(d.total as number).toBeGreaterThan(20);
    expect(
      (await env('GET', `/seller/${String(plainBuyer)}/shareGoods?pageNum=0&pageSize=10&`)).code,
    ).not.toBe(0);
  });
});
