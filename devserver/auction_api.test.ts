// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type DevApi } from './api.ts';
import { demoTokens, type DemoBidder } from './auction_data.ts';
import { visitWindow } from './areas/auction.ts';

/**
 * Reply fields are untyped here, so a test converts or casts one before it computes with it, as
 * visitNums goes through Number().
 */
type Json = Record<string, unknown>;
/**
 * The helpers below read this variable when they are called, so they reach the instance made for
 * the running test.
 */
let api: DevApi;

// Tests bid on, track and take down the same lots, so each gets an API of its own; on a shared
// one, lot 1001 would stay taken down for the tests that follow.
beforeEach(() => {
  api = createDevApi({ print: () => undefined });
});

/**
 * Sends one request under the demo bidder's session token and returns the reply's body alone. The
 * HTTP status is dropped, so a refusal has to be read from the body's `code` and `msg`.
 */
async function as(who: DemoBidder, method: string, url: string, body?: unknown): Promise<Json> {
  const out = await api.handle({
    method,
    url: '/app/v1' + url,
    headers: { 'x-cookie': `token=${demoTokens[who]};phone=` },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  // Not every answer is a `reply`: the cashier's is `raw`. Throwing names the unexpected kind and
  // narrows the type for the line below.
  if (out.kind !== 'reply') throw new Error(out.kind);
  return out.body as Json;
}

/**
 * Control requests carry no session, so whoever acts is named in the body, as `token` does for a
 * rival's bid.
 */
async function ctl(action: string, body: unknown): Promise<{ status: number; body: Json }> {
  const out = await api.handle({
    method: 'POST',
    url: '/__control/' + action,
    headers: {},
    body: JSON.stringify(body),
  });
  if (out.kind !== 'reply') throw new Error(out.kind);
  return { status: out.status, body: out.body as Json };
}

/**
 * Reading the detail is itself a visit and can raise visitNums. `info` holds the lot with the
 * viewer's buyer status, `auction` the viewer's own bidding on it.
 */
const info = async (who: DemoBidder, id: number) =>
  (await as(who, 'GET', `/goods/${String(id)}/detail`)).data as { info: Json; auction: Json };

describe('lot detail', () => {
  // The seed sets these standings up: `unpaid` has three unpaid orders, `busy` holds ceilings on
  // the five lots 1011 to 1015, `informalBusy` on the first three of them. The buyer who may bid
  // on 1001 gets 5 on 1005, because that lot asks for a guarantee of 5_000 fen.
  it.each<[DemoBidder, number, number]>([
    ['buyer', 1001, 0],
    ['visitor', 1001, 1],
    ['lowDeposit', 1001, 2],
    ['unpaid', 1001, 3],
    ['busy', 1001, 4],
    ['buyer', 1005, 5],
    ['informalBusy', 1001, 6],
    ['defaulted', 1001, 7],
    ['informal', 1001, 0],
  ])('%s on lot %d has buyer status %d', async (who, id, status) => {
    expect((await info(who, id)).info.buyerStatus).toBe(status);
  });

  it.each([
    ['no cookie', {}],
    ['a token of no session', { 'x-cookie': 'token=stale;phone=' }],
  ])('shows a lot to a viewer with %s, as no buyer and no member', async (_name, headers) => {
    // `as` sends a demo token with every request, so these viewers have to call the API directly.
    const out = await api.handle({ method: 'GET', url: '/app/v1/goods/1001/detail', headers, body: '' });
    if (out.kind !== 'reply') throw new Error(out.kind);
    const body = out.body as { code: number; data: { info: Json; auction: Json } };
    expect(body.code).toBe(0);
    expect(body.data.info).toMatchObject({ id: 1001, buyerStatus: 1, isMe: false, isTrace: false });
    expect(body.data.auction).toEqual({ isJoin: false, maxPrice: 0, surpassNums: 0 });
  });

  it('tells the seller it is his lot, and counts each visit', async () => {
    const first = await info('seller', 1001);
    expect(first.info.isMe).toBe(true);
    expect((await info('buyer', 1001)).info.visitNums).toBe(Number(first.info.visitNums) + 1);
  });

  it('counts a member’s visit once per opening, not on the reloads of an open page', async () => {
    // The number returned already includes the visit that asked for it. If the buyer's first
    // reading is 357, his reloads stay at 357 and the rival then reads 358.
    const visits = async (who: DemoBidder) => Number((await info(who, 1001)).info.visitNums);
    const opened = await visits('buyer');
    // the page reloads after each sheet it opened closes
    expect(await visits('buyer')).toBe(opened);
    expect(await visits('buyer')).toBe(opened);
    // another member's opening counts
    expect(await visits('rival')).toBe(opened + 1);
    // the same member coming back later opens it anew
    await ctl('clock', { shiftSeconds: visitWindow });
    // Two more than the first reading: the rival's opening and this one, a full window after the
    // buyer's last.
    expect(await visits('buyer')).toBe(opened + 2);
  });

  it('answers 20000 on every request about a taken-down lot', async () => {
    await ctl('takeDown', { goodsId: 1001 });
    for (const [m, path] of [
      ['GET', '/goods/1001/detail'],
      ['PUT', '/goods/1001/trace'],
      ['GET', '/goods/1001/securityByPay'],
      ['GET', '/goods/1001/advanceAuction'],
      ['PUT', '/goods/1001/auction'],
      ['GET', '/goods/1001/auctionRecord?pageNum=0&pageSize=20&'],
      ['GET', '/goods/1001/sellerInfo'],
    ] as const) {
      const r = await as('buyer', m, path, m === 'PUT' ? { price: 100_000 } : undefined);
      // The path sits on both sides so that a failure names the route. Of the message, just its
      // being a string is checked.
      expect([path, r.code, typeof r.msg]).toEqual([path, 20000, 'string']);
    }
  });
});

describe('bidding over the API', () => {
  it('takes a ceiling in fen, re-reads the standing, and shows a rival passing it', async () => {
    // The seeded ceilings are 15_000 and 12_000, so the price stands one step of 1_000 over the
    // lower, at 13_000. The quick amounts add one, two and four such steps.
    const steps = (await as('buyer', 'GET', '/goods/1001/advanceAuction')).data as Json;
    expect(steps).toMatchObject({ currentPrice: 13_000, myMaxBidPrice: 0, isMax: false });
    expect(steps.list).toEqual({ oneStep: 14_000, twoStep: 15_000, fourStep: 17_000 });

    expect(await as('buyer', 'PUT', '/goods/1001/auction', { price: 20_000 })).toMatchObject({
      code: 0,
      data: { isMax: true },
    });
    expect((await info('buyer', 1001)).auction).toEqual({ isJoin: true, maxPrice: 20_000, surpassNums: 0 });

    const rival = await ctl('bid', { goodsId: 1001, token: demoTokens.rival, price: 30_000 });
    expect(rival.status).toBe(200);
    // Being passed leaves the buyer's own ceiling in maxPrice; what changes is surpassNums.
    expect((await info('buyer', 1001)).auction).toEqual({ isJoin: true, maxPrice: 20_000, surpassNums: 1 });
    // The rival pays one step over the buyer's ceiling, 20_000 + 1_000, not his own 30_000.
    expect((await info('buyer', 1001)).info.auctionPrice).toBe(21_000);
  });

  // Requests are in fen, messages in yuan. 12_300 misses the next step, 13_000 + 1_000; 5_000_100
  // is one yuan over the limit. The informal buyer's refusal carries his cap as data.
  it.each<[DemoBidder, number, Json]>([
    ['buyer', 12_300, { code: 1, msg: '出价不能低于 ¥140' }],
    ['informal', 60_000, { code: 1, data: { maxAuctionPrice: 50_000 } }],
    ['buyer', 5_000_100, { code: 1, msg: '单次出价不能超过 ¥50000' }],
    ['visitor', 20_000, { code: 1, msg: '请先完成买家认证' }],
    ['seller', 20_000, { code: 1, msg: '不能竞拍自己的商品' }],
  ])('refuses %s bidding %d fen', async (who, price, expected) => {
    expect(await as(who, 'PUT', '/goods/1001/auction', { price })).toMatchObject(expected);
  });

  it('lets a trade guarantee paid at the cashier open the lot to a formal buyer', async () => {
    const sn = String(((await as('buyer', 'GET', '/goods/1005/securityByPay')).data as Json).sn);
    // 20_000 is the lot's start price, so the amount is high enough and the unpaid guarantee alone
    // stands in the way.
    expect((await as('buyer', 'PUT', '/goods/1005/auction', { price: 20_000 })).msg).toBe(
      '请先支付交易担保金',
    );
    const check = async () => (await as('buyer', 'GET', `/pay/checkPay?sn=${sn}&`)).data as Json;
    expect(await check()).toMatchObject({ payStatus: false });
    // The cashier lies outside /app/v1 and answers `raw`, on which `as` would throw. It finds the
    // payment by `sn`, without a session.
    const paid = await api.handle({
      method: 'POST',
      url: '/__cashier/pay',
      headers: {},
      body: JSON.stringify({ sn }),
    });
    expect(paid).toMatchObject({ kind: 'raw', status: 200 });
    expect(await check()).toMatchObject({ payStatus: true });
    expect((await info('buyer', 1005)).info.buyerStatus).toBe(0);
    expect((await as('buyer', 'PUT', '/goods/1005/auction', { price: 20_000 })).code).toBe(0);
  });
});

describe('bid record', () => {
  it('pages newest first, marks the top bid only, and omits ratings of unrated bidders', async () => {
    const p0 = (await as('buyer', 'GET', '/goods/1002/auctionRecord?pageNum=0&pageSize=20&')).data as Json;
    const p1 = (await as('buyer', 'GET', '/goods/1002/auctionRecord?pageNum=1&pageSize=20&')).data as Json;
    const rows = [...(p0.list as Json[]), ...(p1.list as Json[])];
    // With 20 rows or fewer the second page would be empty and paging would go untested.
    expect(Number(p0.total)).toBeGreaterThan(20);
    expect(rows).toHaveLength(Number(p0.total));
    // Checked over both pages joined, so the first row of the second page, index 20, must not be
    // marked.
    expect(rows.map((r) => r.isMax)).toEqual(rows.map((_r, i) => i === 0));
    const createdAt = rows.map((r) => Number(r.createdAt));
    // Sorting a copy matters: sort works in place, and createdAt would otherwise be compared with
    // itself. Rows of the same second may keep their order, as the sort is stable.
    expect([...createdAt].sort((a, b) => b - a)).toEqual(createdAt);
    expect(rows.some((r) => !('niceNums' in r))).toBe(true);
  });
});

describe('tracked auctions', () => {
  const trace = async (who: DemoBidder, status: 0 | 1) =>
    ((await as(who, 'GET', `/user/trace?pageNum=0&pageSize=10&status=${String(status)}&`)).data as Json)
      .list as Json[];

  it('lists live lots on the tab and lots ended within a day on the expired page', async () => {
    await as('buyer', 'PUT', '/goods/1001/trace');
    expect((await trace('buyer', 0)).map((t) => t.goodsId)).toEqual([1001]);
    // 1003 (won, 3 h ago) and 1009 (lost, 5 h ago); 1007 ended 30 h ago
    const expired = await trace('buyer', 1);
    // The buyer's 30_000 beat the rival's 25_000 on 1003, while on 1009 his 9_000 lost to 15_000.
    expect(expired.map((t) => [t.goodsId, t.isWin, t.isPay])).toEqual([
      [1003, true, false],
      [1009, false, false],
    ]);
  });

  it('gives a tracked lot its result once settled', async () => {
    await as('buyer', 'PUT', '/goods/1008/trace');
    await as('buyer', 'PUT', '/goods/1008/auction', { price: 50_000 });
    expect((await trace('buyer', 0))[0]).toMatchObject({
      goodsId: 1008,
      status: 1,
      isJoin: true,
      isMaxAuction: true,
    });
    // Settles the lot at once, though its seeded end is still 50 minutes ahead.
    await ctl('settle', { goodsId: 1008 });
    expect((await trace('buyer', 0))[0]).toMatchObject({
      goodsId: 1008,
      status: 2,
      isWin: true,
      isPay: false,
    });
  });

  it('untracks on a second toggle', async () => {
    await as('rival', 'PUT', '/goods/1001/trace');
    await as('rival', 'PUT', '/goods/1001/trace');
    // The rival's one seeded track is on 1003, which has ended, so nothing else can appear on this
    // tab.
    expect(await trace('rival', 0)).toEqual([]);
  });
});
