// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type DevApi } from '../api.ts';
import { monthStart } from './goods_manage.ts';

type Json = Record<string, unknown>;

let api: DevApi;

// The cases change what they are given (7002 is taken down, 7003 deleted, the clock moved on),
// while others count the seeded goods exactly, so each test works on an api of its own.
beforeEach(() => {
  api = createDevApi({ demoSmsCode: '123456', print: () => undefined });
});

/**
 * Asks for the code before using it; 123456 is the code handed to createDevApi above. The returned
 * string is the cookie the other helpers pass on, token and phone together.
 */
async function signIn(phone: string): Promise<string> {
  await call('GET', `/user/sendSms?phone=${phone}`);
  const res = await call('PUT', `/user/phoneSign?code=123456&phone=${phone}&`);
  const rec = res.data as Json;
  return `token=${String(rec.token)};phone=${phone}`;
}

/**
 * Hands the request straight to api.handle, so no port is opened. A refusal comes back as an
 * ordinary envelope with a nonzero code, which the tests inspect; it throws just when the output
 * is of another kind than 'reply'.
 */
async function call(method: string, path: string, body?: unknown, cookie?: string): Promise<Json> {
  const out = await api.handle({
    method,
    url: '/app/v1' + path,
    headers: cookie ? { cookie } : {},
    body: body === undefined ? '' : JSON.stringify(body),
  });
  if (out.kind !== 'reply') throw new Error('no reply');
  return out.body as Json;
}

const seller = () => signIn('13600136000');

async function data(c: string): Promise<Json> {
  return (await call('GET', '/goods/data', undefined, c)).data as Json;
}

async function ids(c: string, status: number, pageNum = 0): Promise<number[]> {
  const res = await call(
    'GET',
    `/goods/list?status=${String(status)}&pageNum=${String(pageNum)}&pageSize=10`,
    undefined,
    c,
  );
  return ((res.data as Json).list as Json[]).map((i) => i.id as number);
}

/**
 * Looks through the first five pages of ten, so undefined means "not among the first 50", ample
 * for the 12 live goods. Pages past the end are empty lists and do no harm to the search.
 */
async function item(c: string, status: number, id: number): Promise<Json | undefined> {
  for (let p = 0; p < 5; p++) {
    const res = await call(
      'GET',
      `/goods/list?status=${String(status)}&pageNum=${String(p)}&pageSize=10`,
      undefined,
      c,
    );
    const found = ((res.data as Json).list as Json[]).find((i) => i.id === id);
    if (found) return found;
  }
  return undefined;
}

describe('goods management stand-in', () => {
  // The totals come from the seeds: 7041 sold at 12345 and 7042 at 50050, both below the ceilings
  // bid on them. 7042 was paid 40 days ago, longer than the longest month, so it falls outside
  // MonthAmount. The 12 live goods are the one on sale, 7021 to 7023 and eight fillers; the 4
  // ended ones are 7041 to 7044.
  it('figures: paid sales of settled lots with this month apart, counts per status, the draft', async () => {
    const s = await seller();
    expect(await data(s)).toMatchObject({
      TotalAmount: 12_345 + 50_050,
      MonthAmount: 12_345,
      notUpNums: 3,
      StartNums: 12,
      EndNums: 4,
      isDraft: true,
    });
    // Saving empty content removes the draft, so isDraft follows what is stored and not whether
    // the seller ever had one.
    await call('PUT', '/tmpGoods', { content: '' }, s);
    expect((await data(s)).isDraft).toBe(false);
    // another seller (of feed lots only) has figures of his own
    expect(await data(await signIn('13800138000'))).toMatchObject({
      TotalAmount: 0,
      notUpNums: 0,
    });
    expect((await call('GET', '/goods/data')).code).toBe(3);
  });

  it('the sales counted are orders the seller sees paid: the recent one to ship, the old one completed', async () => {
    const s = await seller();
    const sold = (await call('GET', '/order/sold?pageNum=0&pageSize=50&status=0', undefined, s)).data as Json;
    // Keeps the statuses as a list, so the expected [[1], [3]] also proves that each of the two
    // goods produced exactly one order.
    const status = (goodsId: number) =>
      (sold.list as Json[]).filter((o) => o.goodsId === goodsId).map((o) => o.status);
    expect([status(7041), status(7042)]).toEqual([[1], [3]]);
  });

  // Months in Date.UTC count from 0, so 10 is November. The first two rows sit on either side of a
  // month boundary: the exact first second belongs to the new month, and one second earlier still
  // belongs to November, which began on October 31 at 16:00 UTC.
  it.each([
    // 2026-12-01 00:00 in Shanghai is 2026-11-30 16:00 UTC
    [Date.UTC(2026, 10, 30, 16, 0, 0) / 1000, Date.UTC(2026, 10, 30, 16, 0, 0) / 1000],
    [Date.UTC(2026, 10, 30, 15, 59, 59) / 1000, Date.UTC(2026, 9, 31, 16, 0, 0) / 1000],
    [Date.UTC(2026, 11, 26, 12, 0, 0) / 1000, Date.UTC(2026, 10, 30, 16, 0, 0) / 1000],
  ])('the month of %i starts at %i', (now, start) => {
    expect(monthStart(now)).toBe(start);
  });

  it('lists page by 10 with the total; items carry what the card reads', async () => {
    const s = await seller();
    const first = await call('GET', '/goods/list?status=1&pageNum=0&pageSize=10', undefined, s);
    expect((first.data as Json).total).toBe(12);
    const page0 = await ids(s, 1, 0);
    // With 12 live goods page 0 holds ten and page 1 two. The set of both having 12 members shows
    // that no goods is repeated or skipped between pages, and page 2 is an empty list, not a
    // refusal.
    const page1 = await ids(s, 1, 1);
    expect(page0).toHaveLength(10);
    expect(page1).toHaveLength(2);
    expect(new Set([...page0, ...page1]).size).toBe(12);
    expect(await ids(s, 1, 2)).toEqual([]);
    expect(await ids(s, 0)).toEqual(expect.arrayContaining([7001, 7003, 7004]));
    // 7021 was seeded with two ceilings yet counts three auctions, because auctionNums is the
    // length of the bid list and not the number of bidders.
    expect(await item(s, 1, 7021)).toMatchObject({
      auctionNums: 3,
      traceNums: 3,
      visitNums: 88,
    });
    expect(await item(s, 1, 7023)).toMatchObject({
      auctionType: 1,
      consignorRemark: '代卖',
      consignorCommissionRate: 550,
      price: 1050,
    });
    // The price of a sold goods is what it went for, 12345, not the winner's ceiling of 15000.
    expect(await item(s, 2, 7041)).toMatchObject({ isSold: true, price: 12_345 });
    expect(await item(s, 2, 7043)).toMatchObject({ isSold: false, auctionNums: 0 });
    expect((await call('GET', '/goods/list?status=3&pageNum=0&pageSize=10', undefined, s)).code).not.toBe(0);
  });

  it('down: only a live goods without bids; it waits again under its id and lists once', async () => {
    const s = await seller();
    // 7021 has bids, 7043 has already ended and 7002 is asked for by another seller: three
    // different reasons to refuse before the one request that succeeds.
    expect(await call('PUT', '/goods/7021/down', undefined, s)).toMatchObject({
      code: 1,
      msg: '已有买家出价，无法下架',
    });
    expect((await call('PUT', '/goods/7043/down', undefined, s)).code).not.toBe(0);
    expect((await call('PUT', '/goods/7002/down', undefined, await signIn('13800138000'))).code).not.toBe(0);
    expect((await call('PUT', '/goods/7002/down', undefined, s)).code).toBe(0);
    expect(await ids(s, 0)).toContain(7002);
    expect([...(await ids(s, 1, 0)), ...(await ids(s, 1, 1))]).not.toContain(7002);
    // One goods moved from live to waiting, so 3 becomes 4 and 12 becomes 11.
    expect(await data(s)).toMatchObject({ notUpNums: 4, StartNums: 11 });
    // the editor loads it again, and a second take-down finds nothing to take down
    expect((await call('GET', '/goods/7002/info', undefined, s)).code).toBe(0);
    expect((await call('PUT', '/goods/7002/down', undefined, s)).code).not.toBe(0);
  });

  it('awaitReleased: only an ended unsold goods; a lot without a goods record gets one from its fields', async () => {
    const s = await seller();
    expect(await call('PUT', '/goods/7041/awaitReleased', undefined, s)).toMatchObject({
      code: 1,
      msg: '商品已售出，无法重新发布',
    });
    // 7022 is still in auction, so it cannot be published again yet; 7043 ended without a bid and
    // can.
    expect((await call('PUT', '/goods/7022/awaitReleased', undefined, s)).code).not.toBe(0);
    expect((await call('PUT', '/goods/7043/awaitReleased', undefined, s)).code).toBe(0);
    expect(await ids(s, 0)).toContain(7043);
    expect(await ids(s, 2)).not.toContain(7043);

    // a lot of the seller's made elsewhere (no goods record): its record is built from the lot
    const house = api.state.auction;
    // 7044 serves as the model because it is settled without a winner, which the handler demands.
    // The spread copies just the top level, so the new lot is given its own tracers, ceilings and
    // bids.
    const model = house.lot(7044)!;
    house.lots.set(7099, {
      ...model,
      id: 7099,
      title: '别处发布的拍品',
      tracers: new Map(),
      ceilings: [],
      bids: [],
    });
    expect((await call('PUT', '/goods/7099/awaitReleased', undefined, s)).code).toBe(0);
    const info = (await call('GET', '/goods/7099/info', undefined, s)).data as Json;
    expect(info.info).toMatchObject({ id: 7099, title: '别处发布的拍品', startPrice: model.startPrice });
  });

  it('a live goods that ends moves to the ended list', async () => {
    const s = await seller();
    const lot = api.state.auction.lot(7022)!;
    // Moves the clock one second past the end plus the settlement delay. Nothing settles at that
    // moment; the list request that follows ticks the house, and that moves 7022 over.
    api.state.clockShift += lot.endTimes - api.state.nowSec() + api.state.auction.settleDelay + 1;
    expect(await ids(s, 2)).toContain(7022);
    expect(await item(s, 1, 7022)).toBeUndefined();
  });

  it('delete: only a waiting goods of the caller', async () => {
    const s = await seller();
    expect((await call('DELETE', '/goods/7021', undefined, s)).code).not.toBe(0);
    expect((await call('DELETE', '/goods/7003', undefined, await signIn('13800138000'))).code).not.toBe(0);
    expect((await call('DELETE', '/goods/7003', undefined, s)).code).toBe(0);
    expect(await ids(s, 0)).not.toContain(7003);
    // The first delete removed the record itself, so repeating it finds no such goods and is
    // refused.
    expect((await call('DELETE', '/goods/7003', undefined, s)).code).not.toBe(0);
  });

  it('share: rules, and a link only for a known rule', async () => {
    const s = await seller();
    const rules = ((await call('GET', '/share/txt', undefined, s)).data as Json).list as Json[];
    expect(rules.length).toBeGreaterThan(1);
    // The second rule has a toType and toValue that belong together; the last request of this test
    // uses a pair that is in no rule.
    const r = rules[1]!;
    const res = await call(
      'GET',
      `/share/title?toType=${String(r.toType)}&toValue=${String(r.toValue)}`,
      undefined,
      s,
    );
    expect(res.code).toBe(0);
    const info = (res.data as Json).info as Json;
    expect(info.link).toMatch(/^https:\/\/.+sellerId=30001/);
    expect(typeof info.title).toBe('string');
    expect(String(info.imgUrl)).not.toBe('');
    expect((await call('GET', '/share/title?toType=9&toValue=x', undefined, s)).code).not.toBe(0);
  });
});
