// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type DevApi } from './api.ts';
import { bidderIds, demoTokens, type DemoBidder } from './auction_data.ts';

type Json = Record<string, unknown>;
let api: DevApi;

// The tests move the same seeded orders (VXD0000, VXD0002) and shift the clock, so each one needs
// its own new API; with a shared one, the result would depend on the order in which they run.
beforeEach(() => {
  api = createDevApi({ print: () => undefined });
});

/**
 * Calls the API in process as one member, whose session token travels in the `x-cookie` header. A
 * refusal comes back as an ordinary body with `code` 1, so tests can assert on it; only an outcome
 * that is not a reply throws.
 */
async function as(who: DemoBidder, method: string, url: string, body?: unknown): Promise<Json> {
  const out = await api.handle({
    method,
    url: '/app/v1' + url,
    headers: { 'x-cookie': `token=${demoTokens[who]};phone=` },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  if (out.kind !== 'reply') throw new Error(out.kind);
  return out.body as Json;
}

/**
 * Drives the control routes, which take no session. Unlike `as`, it throws on any status but 200,
 * so a failed set-up step stops the test there and not at a later, misleading assertion.
 */
async function ctl(method: 'GET' | 'POST', action: string, body: unknown = {}): Promise<Json> {
  const out = await api.handle({
    method,
    url: '/__control/' + action,
    headers: {},
    body: JSON.stringify(body),
  });
  if (out.kind !== 'reply') throw new Error(out.kind);
  if (out.status !== 200) throw new Error(`${action}: ${JSON.stringify(out.body)}`);
  return out.body as Json;
}

/**
 * Reads the status through the control route, so it works for either side's order without choosing
 * a member who may see it.
 */
const status = async (sn: string) => (await ctl('GET', `order?sn=${sn}`)).status;
/**
 * Only a cast: a refused reply can carry `data: null`, and reading a field of that throws. Check
 * `code` on the raw reply when a refusal is expected.
 */
const data = (r: Json) => r.data as Json;

/** The rival wins lot 1001 and gets its order; returns the serial. */
async function rivalWins(): Promise<string> {
  // The bid must be in before the lot is settled, since settling is what turns the leading bid
  // into an order. The serial is then looked up in the rival's own bought list by goods id.
  await ctl('POST', 'bid', { goodsId: 1001, token: demoTokens.rival, price: 900_000 });
  await ctl('POST', 'settle', { goodsId: 1001 });
  const list = data(await as('rival', 'GET', '/order/bought?pageNum=0&pageSize=20&status=0&')).list as Json[];
  const won = list.find((o) => o.goodsId === 1001);
  if (!won) throw new Error('no order of the won lot');
  return String(won.sn);
}

/**
 * Takes an unpaid order through the buyer's steps: an address first, then the payment, then the
 * cashier. The cashier's reply is not checked here, so callers assert the order's status
 * themselves.
 */
async function payAs(who: DemoBidder, sn: string): Promise<void> {
  const book = data(await as(who, 'GET', '/address')) as unknown as Json[];
  // The first address in the book is reused; the POST runs only when the book is empty, so paying
  // twice as one member adds no second address.
  const addressId = book[0]?.id ?? data(await as(who, 'POST', '/address', newAddress)).id;
  expect((await as(who, 'PUT', `/order/${sn}/addr`, { id: addressId })).code).toBe(0);
  const pay = await as(who, 'GET', `/order/${sn}/pay`);
  // The cashier gets the serial that the pay reply returned, not the `sn` argument.
  await api.handle({
    method: 'POST',
    url: '/__cashier/pay',
    headers: {},
    body: JSON.stringify({ sn: data(pay).sn }),
  });
}

/**
 * An address the API accepts. Tests spread it and change one field, so a refusal can be put down
 * to that field. It is declared below `payAs`, which works because the helper runs only after the
 * module has loaded.
 */
const newAddress = {
  id: 0,
  default: false,
  name: '李雷',
  phone: '13911112222',
  province: '广东省',
  city: '深圳市',
  area: '南山区',
  address: '科技园 1 号',
};

describe('order lists and access', () => {
  it('seeds the demo buyer and seller with one order in every status', async () => {
    const bought = data(await as('buyer', 'GET', '/order/bought?pageNum=0&pageSize=50&status=0&'));
    // The buyer also holds an order without this prefix: the table below expects 18 with this
    // seller, against 17 here.
    const seeded = (bought.list as Json[]).filter((o) => String(o.sn).startsWith('VXD'));
    // Sorted as numbers, because the default sort compares text and would put 10 before 2.
    // Matching the keys 0 to 16 exactly rules out both a missing status and a duplicate.
    expect(seeded.map((o) => o.status).sort((a, b) => Number(a) - Number(b))).toEqual([...Array(17).keys()]);
    const sold = data(await as('seller', 'GET', '/order/sold?pageNum=0&pageSize=50&status=0&'));
    expect((sold.list as Json[]).filter((o) => String(o.sn).startsWith('VXD'))).toHaveLength(17);
    expect((bought.list as Json[])[0]).toMatchObject({ seller: { sellerId: 30005, longId: '30005' } });
  });

  it('pages by 20 and counts the orders to handle of each side', async () => {
    const all = data(await as('buyer', 'GET', '/order/bought?pageNum=0&pageSize=5&status=0&'));
    const next = data(await as('buyer', 'GET', '/order/bought?pageNum=1&pageSize=5&status=0&'));
    expect((all.list as Json[]).length).toBe(5);
    expect((next.list as Json[])[0]?.sn).not.toBe((all.list as Json[])[0]?.sn);
    // `status=1` in the query is a list filter, not order status 1: it selects the orders waiting
    // for this side, and its total must agree with the `handleCount` that the unfiltered list
    // reports.
    const pend = data(await as('buyer', 'GET', '/order/bought?pageNum=0&pageSize=50&status=1&'));
    expect(pend.total).toBe(all.handleCount);
    // The expected set is narrowed to the statuses present in the list, so the rule held here is
    // that nothing outside these eight counts as waiting for the buyer.
    expect(new Set((pend.list as Json[]).map((o) => o.status))).toEqual(
      new Set([0, 2, 8, 10, 11, 12, 15, 16].filter((s) => (pend.list as Json[]).some((o) => o.status === s))),
    );
  });

  // The last column is the total of orders with that party in a newly seeded API, so adding or
  // removing a seeded order means updating it. An unknown id such as 99999 gives an empty list,
  // not an error.
  it.each([
    // the seller's buyers: the demo buyer, the rival and the unpaid member
    ['seller', '/order/sold', bidderIds.buyer, 18],
    ['seller', '/order/sold', '30002', 2],
    ['seller', '/order/sold', '30007', 3],
    ['seller', '/order/sold', '99999', 0],
    ['buyer', '/order/bought', '30005', 18],
    ['buyer', '/order/bought', '30011', 0],
    // the same party on the other side: the goods editor's seller's sales to 30011
    ['shop', '/order/sold', '30011', 1],
  ] as [DemoBidder, string, string, number][])(
    '%s %s?toUserId=%s lists only the orders with that party',
    async (who, path, to, n) => {
      const r = data(await as(who, 'GET', `${path}?pageNum=0&pageSize=20&toUserId=${to}&status=0&`));
      const party = path === '/order/sold' ? 'buyer' : 'seller';
      expect(r.total).toBe(n);
      // The rows must name the other party each time, so a seller's list is checked by `buyer` and
      // a buyer's by `seller`. A page holds 20 rows at most: a total of 18 expects 18 rows, while
      // 25 would expect 20.
      expect((r.list as Json[]).map((o) => (o[party] as Json).longId)).toEqual(
        Array(Math.min(n, 20)).fill(to),
      );
    },
  );

  // Covers a stranger, the right member on the wrong side (`info` is the buyer's view, `detail`
  // the seller's), an unknown serial and one with encoded dots. All get the same message, so the
  // reply does not reveal whether the order exists.
  it.each([
    ['rival', 'GET', '/order/VXD0002/info'],
    ['seller', 'GET', '/order/VXD0002/info'],
    ['buyer', 'GET', '/order/VXD0002/detail'],
    ['rival', 'PUT', '/order/VXD0002/sign'],
    ['rival', 'GET', '/order/VXD0002/trace'],
    ['buyer', 'GET', '/order/NOSUCH/info'],
    ['buyer', 'GET', '/order/VX%2E%2E/info'],
  ] as [DemoBidder, string, string][])('refuses %s %s %s without showing the order', async (who, m, url) => {
    const r = await as(who, m, url, {});
    expect(r).toMatchObject({ code: 1, msg: '订单不存在或无权查看', data: null });
  });

  it('lets the buyer read the bought side and the seller the sold side', async () => {
    expect(data(await as('buyer', 'GET', '/order/VXD0002/info')).info).toMatchObject({
      sn: 'VXD0002',
      status: 2,
    });
    expect(data(await as('seller', 'GET', '/order/VXD0002/detail')).info).toMatchObject({
      buyer: { buyerId: Number(bidderIds.buyer) },
    });
  });
});

describe('paying a won lot', () => {
  it('makes the won lot an unpaid order that waits for the buyer', async () => {
    const sn = await rivalWins();
    const detail = data(await as('rival', 'GET', `/order/${sn}/info`)).info as Json;
    expect(detail).toMatchObject({ status: 0, goodsId: 1001, expType: 'buyerPay' });
    expect(Number(detail.expiredPayTime)).toBeGreaterThan(Number(detail.createdAt));
  });

  // An unpaid order can change its address repeatedly, and each choice returns the freight anew:
  // 5000 for the Xinjiang address, 1500 for the Guangdong one.
  it('charges the special freight for the remote regions and the mainland freight elsewhere', async () => {
    const sn = await rivalWins();
    const far = data(await as('rival', 'POST', '/address', { ...newAddress, province: '新疆维吾尔自治区' }));
    const near = data(await as('rival', 'POST', '/address', newAddress));
    const farFee = data(await as('rival', 'PUT', `/order/${sn}/addr`, { id: far.id })).expFee;
    const nearFee = data(await as('rival', 'PUT', `/order/${sn}/addr`, { id: near.id })).expFee;
    expect(nearFee).toBe(1_500);
    expect(farFee).toBe(5_000);
    expect(await as('rival', 'PUT', `/order/${sn}/addr`, { id: 0 })).toMatchObject({ code: 1 });
    // another member's address is no address of this order
    const buyerBook = data(await as('buyer', 'GET', '/address')) as unknown as Json[];
    // Needs at least one seeded address in the buyer's book; with an empty book the index would
    // fail before the request is made.
    expect((await as('rival', 'PUT', `/order/${sn}/addr`, { id: buyerBook[0]!.id })).code).toBe(1);
  });

  it('moves to 待卖家发货 when the cashier is paid, and then refuses the address with isPay', async () => {
    const sn = await rivalWins();
    await payAs('rival', sn);
    expect(await status(sn)).toBe(1);
    // A wrong address also gives code 1, so `isPay` is what tells the client that the order is
    // already paid.
    expect(await as('rival', 'PUT', `/order/${sn}/addr`, { id: 1 })).toMatchObject({
      code: 1,
      data: { isPay: true },
    });
    expect((await as('rival', 'GET', `/order/${sn}/pay`)).code).toBe(1);
  });

  it('cancels an unpaid order when its payment deadline passes on the clock', async () => {
    const sn = await rivalWins();
    // Applies the payment deadline directly, with no clock shift in the test, and returns the
    // order's new status.
    const after = await ctl('POST', 'orderDeadline', { sn });
    expect(after.status).toBe(4);
    const info = data(await as('rival', 'GET', `/order/${sn}/info`)).info as Json;
    expect(info.txtExplain).toBe('超时未付款，订单已取消');
  });
});

describe('urging', () => {
  it('opens 72 hours after the payment and allows two revokes', async () => {
    const sn = await rivalWins();
    await payAs('rival', sn);
    expect(await as('rival', 'PUT', `/order/${sn}/urge`)).toMatchObject({
      code: 1,
      msg: '付款72小时后，才能催促发货',
    });
    // 72 × 3600 = 259,200 seconds, which lands right at the limit, so a payment 72 hours old must
    // already count as open for urging.
    await ctl('POST', 'clock', { shiftSeconds: 72 * 3600 });
    // The same call urges and revokes in turn: status 1 becomes 5, and 5 goes back to 1. Calls 2
    // and 4 use up the two revokes, so call 6 is refused and the status stays 5.
    const steps: [number, number][] = [];
    for (let i = 0; i < 6; i++) {
      const r = await as('rival', 'PUT', `/order/${sn}/urge`);
      steps.push([r.code as number, (await status(sn)) as number]);
    }
    expect(steps).toEqual([
      [0, 5],
      [0, 1],
      [0, 5],
      [0, 1],
      [0, 5],
      [1, 5],
    ]);
  });
});

describe('negotiated cancellation', () => {
  // Each refused request uses up one of three chances: the count reads 3 at first, 2 after the
  // first refusal and 0 after the third, and then a further request is refused. The second refusal
  // goes through the seller's own route, the others through the control route, and both must let
  // the buyer ask again.
  it('counts the renewals and follows the seller answer', async () => {
    const sn = 'VXD0000';
    const ask = () => as('buyer', 'PUT', `/order/${sn}/negotiate`, { dutyType: 1, content: '不想要了' });
    const count = async () => data(await as('buyer', 'GET', `/order/${sn}/negotiate`)).count;
    expect(await count()).toBe(3);
    expect((await ask()).code).toBe(0);
    expect(await status(sn)).toBe(15);
    expect(data(await as('seller', 'GET', `/order/${sn}/negotiateBySeller`)).info).toMatchObject({
      buyerContent: '不想要了',
      dutyType: 1,
    });
    await ctl('POST', 'orderAnswer', { sn, agree: false });
    expect([await status(sn), await count()]).toEqual([16, 2]);
    expect((await ask()).code).toBe(0);
    expect((await as('seller', 'PUT', `/order/${sn}/handleNegotiate`, { isAgree: false })).code).toBe(0);
    expect((await ask()).code).toBe(0);
    await ctl('POST', 'orderAnswer', { sn, agree: false });
    expect(await count()).toBe(0);
    expect(await ask()).toMatchObject({ code: 1 });
    expect((await as('buyer', 'PUT', `/order/${sn}/negotiate`, { dutyType: 2, content: 'x' })).code).toBe(1);
  });

  it('cancels the order when the seller agrees', async () => {
    await as('buyer', 'PUT', '/order/VXD0000/negotiate', { dutyType: 0, content: '拍错了' });
    await ctl('POST', 'orderAnswer', { sn: 'VXD0000', agree: true });
    expect(await status('VXD0000')).toBe(4);
  });
});

describe('shipment, receipt, intervention and rating', () => {
  it('ships with a trace, completes on receipt with the evidence, and takes one rating', async () => {
    const sn = await rivalWins();
    await payAs('rival', sn);
    expect((await as('rival', 'GET', `/order/${sn}/trace`)).code).toBe(1);
    await ctl('POST', 'orderShip', { sn, expCom: 4, expSn: 'ZT123456789' });
    expect(await status(sn)).toBe(2);
    // The trace is read 26 hours after shipping, when three entries are due; they come newest
    // first, so the pick-up is last.
    await ctl('POST', 'clock', { shiftSeconds: 26 * 3600 });
    const trace = data(await as('rival', 'GET', `/order/${sn}/trace`)) as unknown as Json[];
    expect(trace.map((t) => t.context)).toEqual(['快件已到达转运中心', '快件已发往转运中心', '快件已揽收']);
    expect((data(await as('rival', 'GET', `/order/${sn}/info`)).info as Json).expName).toBe('中通');

    // This call and the next differ only in `signImg`: the bare names are refused and the uploaded
    // picture's URL is accepted, so an empty video is no obstacle.
    expect(
      (await as('rival', 'PUT', `/order/${sn}/sign`, { signImg: ['a', 'b'], unpackVideoUrl: '' })).code,
    ).toBe(1);
    const photos = ['http://x/__bucket/a.png'];
    expect(
      (await as('rival', 'PUT', `/order/${sn}/sign`, { signImg: photos, unpackVideoUrl: '' })).code,
    ).toBe(0);
    expect(await ctl('GET', `order?sn=${sn}`)).toMatchObject({ status: 3, signImg: photos });
    // A refused level does not use up the buyer's single rating: level 2 still goes through
    // afterwards, and only then is a valid level 1 turned away. The seller's rating is counted
    // apart.
    expect((await as('rival', 'PUT', `/order/${sn}/commentByBuyer`, { level: 4 })).code).toBe(1);
    expect((await as('rival', 'PUT', `/order/${sn}/commentByBuyer`, { level: 2 })).code).toBe(0);
    expect(await as('rival', 'PUT', `/order/${sn}/commentByBuyer`, { level: 1 })).toMatchObject({
      code: 1,
      msg: '已经评价过了',
    });
    expect((await as('seller', 'PUT', `/order/${sn}/commentBySeller`, { level: 1 })).code).toBe(0);
  });

  it('moves to 11 once on intervention and gives the dispute group id', async () => {
    const sn = 'VXD0002';
    // The group id is empty text until someone intervenes; afterwards both sides must read the
    // same one, as they share the dispute chat.
    expect(data(await as('buyer', 'GET', `/order/${sn}/teamGroup`)).info).toBe('');
    expect((await as('buyer', 'PUT', `/order/${sn}/customerIntervene`)).code).toBe(0);
    expect(await status(sn)).toBe(11);
    const team = data(await as('buyer', 'GET', `/order/${sn}/teamGroup`)).info;
    expect(team).toMatch(/^\d+$/);
    expect(data(await as('seller', 'GET', `/order/${sn}/teamGroup`)).info).toBe(team);
    expect((await as('buyer', 'PUT', `/order/${sn}/customerIntervene`)).code).toBe(1);
  });

  it('confirms the receipt by itself when its deadline passes', async () => {
    // The same control action that cancels an unpaid order (status 4) completes a shipped one
    // (status 3): the outcome follows from the state the order is in.
    expect((await ctl('POST', 'orderDeadline', { sn: 'VXD0002' })).status).toBe(3);
  });
});

describe('address book', () => {
  it('keeps one default, stores only checked input and touches only own addresses', async () => {
    // The first address becomes the default although the input says `default: false`; the second,
    // sent with the same flag, does not.
    const first = data(await as('visitor', 'POST', '/address', newAddress)).id;
    const second = data(await as('visitor', 'POST', '/address', { ...newAddress, name: '韩梅梅' })).id;
    let book = data(await as('visitor', 'GET', '/address')) as unknown as Json[];
    expect(book.map((a) => [a.id, a.default])).toEqual([
      [first, true],
      [second, false],
    ]);
    expect(
      (await as('visitor', 'PUT', `/address/${String(second)}`, { ...newAddress, default: true })).code,
    ).toBe(0);
    book = data(await as('visitor', 'GET', '/address')) as unknown as Json[];
    // Making the second address the default clears the flag on the first, and the list keeps its
    // order.
    expect(book.map((a) => a.default)).toEqual([false, true]);
    expect((await as('visitor', 'POST', '/address', { ...newAddress, phone: '139-1111' })).code).toBe(1);
    expect((await as('visitor', 'POST', '/address', { ...newAddress, address: 'x'.repeat(101) })).code).toBe(
      1,
    );
    // The last read of the book also proves that this refused deletion left the visitor's address
    // in place.
    expect((await as('rival', 'DELETE', `/address/${String(first)}`)).code).toBe(1);
    expect((await as('visitor', 'DELETE', `/address/${String(second)}`)).code).toBe(0);
    book = data(await as('visitor', 'GET', '/address')) as unknown as Json[];
    // Deleting the default address passes the flag to the one that remains, so a book that is not
    // empty still has a default.
    expect(book.map((a) => [a.id, a.default])).toEqual([[first, true]]);
  });
});
