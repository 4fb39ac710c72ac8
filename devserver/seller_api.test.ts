// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type DevApi } from './api.ts';
import { demoTokens, type DemoBidder } from './auction_data.ts';

type Json = Record<string, unknown>;
/**
 * Built anew before each test, so shipments, deposits, settings and clock shifts made in one test
 * do not reach the next. The helpers below read this variable when they are called, which is why
 * they can be declared once at file level.
 */
let api: DevApi;

beforeEach(() => {
  api = createDevApi({ print: () => undefined });
});

/**
 * Hands the request straight to api.handle, with no socket between, and returns the whole
 * envelope. A refusal by the business rules comes back as code 1 with its msg, so tests compare
 * those and the HTTP status is dropped; the throw covers only outcomes that are not replies.
 */
async function call(method: string, url: string, cookie: string, body?: unknown): Promise<Json> {
  const out = await api.handle({
    method,
    url: '/app/v1' + url,
    headers: { 'x-cookie': cookie },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  if (out.kind !== 'reply') throw new Error(out.kind);
  return out.body as Json;
}

/**
 * The session comes from a ready demo token, so no sign-in by SMS is needed; the phone part of the
 * cookie stays empty.
 */
const as = (who: DemoBidder, method: string, url: string, body?: unknown) =>
  call(method, url, `token=${demoTokens[who]};phone=`, body);

/**
 * Keeps the HTTP status, unlike call, because the control endpoints' refusals are told apart by it
 * (400 and 404 below). It sends no cookie.
 */
async function ctl(
  action: string,
  body: unknown = {},
  method = 'POST',
): Promise<{ status: number; body: Json }> {
  const out = await api.handle({
    method,
    url: '/__control/' + action,
    headers: {},
    body: JSON.stringify(body),
  });
  if (out.kind !== 'reply') throw new Error(out.kind);
  return { status: out.status, body: out.body as Json };
}

const data = (r: Json) => r.data as Json;
const info = async (sn: string) => data(await as('seller', 'GET', `/order/${sn}/detail`)).info as Json;
const shift = (seconds: number) => ctl('clock', { shiftSeconds: seconds });
const H = 3600;

describe('the seller side of the order machine', () => {
  it('lets the shipping data change only within a day of the shipment', async () => {
    const sn = 'VXD0001';
    const ship = (expSn: string) =>
      as('seller', 'PUT', `/order/${sn}/ship`, { expCom: 6, expSn, shipBills: [] }).then((r) => r.code);
    expect(await ship('SF1000000001')).toBe(0);
    expect(await info(sn)).toMatchObject({ status: 2, isUpAdd: true, expSn: 'SF1000000001' });
    // 23 hours after the shipment is still inside the day, so the flag stays true.
    await shift(23 * H);
    expect((await info(sn)).isUpAdd).toBe(true);
    // Shifts add up: 23 h and then 1 h 1 s make 24 h 1 s, just past the limit.
    await shift(H + 1);
    expect((await info(sn)).isUpAdd).toBe(false);
    const late = await as('seller', 'PUT', `/order/${sn}/ship`, { expCom: 6, expSn: 'SF1000000002' });
    expect(late).toMatchObject({ code: 1, msg: '发货24小时后无法修改物流信息' });
    // The refused change must leave the stored number as it was, not only answer with an error.
    expect((await info(sn)).expSn).toBe('SF1000000001');
  });

  it('lets a shipment be changed once: a second change is refused and the first change stays', async () => {
    const sn = 'VXD0001';
    const ship = (expCom: number, expSn: string) =>
      as('seller', 'PUT', `/order/${sn}/ship`, { expCom, expSn, shipBills: [] });
    // The first call is the shipment itself and the second is the one change allowed. After it
    // isUpAdd is false although the clock has not moved, so the flag reflects the used change as
    // well as the day's limit.
    expect((await ship(6, 'SF1000000001')).code).toBe(0);
    expect((await ship(7, 'STO2000000002')).code).toBe(0);
    expect(await info(sn)).toMatchObject({ status: 2, isUpAdd: false, expCom: 7, expSn: 'STO2000000002' });
    expect(await ship(4, 'ZTO3000000003')).toMatchObject({ code: 1, msg: '物流信息只能修改一次' });
    expect(await info(sn)).toMatchObject({ isUpAdd: false, expCom: 7, expSn: 'STO2000000002' });
    // Exactly one such entry shows that neither the first shipment nor the refused third call was
    // recorded as a change.
    const history = ((await info(sn)).history as Json[]).map((h) => h.res);
    expect(history.filter((r) => r === '卖家修改了物流信息')).toHaveLength(1);
  });

  it('lets both sides, and no one else, follow the courier', async () => {
    expect((await as('seller', 'GET', '/order/VXD0002/trace')).code).toBe(0);
    expect((await as('buyer', 'GET', '/order/VXD0002/trace')).code).toBe(0);
    // The message covers a missing order and a lack of rights together, so an outsider cannot tell
    // which applies.
    expect(await as('rival', 'GET', '/order/VXD0002/trace')).toMatchObject({
      code: 1,
      msg: '订单不存在或无权查看',
    });
  });

  it('lets the proceeds of a completed order arrive two hours after the completion', async () => {
    const sn = 'VXD0002';
    expect((await as('buyer', 'PUT', `/order/${sn}/sign`, { signImg: [], unpackVideoUrl: '' })).code).toBe(0);
    expect(await info(sn)).toMatchObject({ status: 3, isPaymentArrive: false, isFreeSettle: false });
    // Ten seconds short of two hours, then 20 s more, lands 10 s past. The margin is needed
    // because server time is the real clock plus the shift and keeps running during the test.
    await shift(2 * H - 10);
    expect((await info(sn)).isPaymentArrive).toBe(false);
    await shift(20);
    expect((await info(sn)).isPaymentArrive).toBe(true);
    expect((await ctl('orderProceeds', { sn, isFreeSettle: true })).status).toBe(200);
    expect((await info(sn)).isFreeSettle).toBe(true);
    // The flag must be a real boolean; a string is refused, not read as true.
    expect((await ctl('orderProceeds', { sn, isFreeSettle: 'yes' })).status).toBe(400);
  });
});

describe('deposits', () => {
  const phone = '13900139000';
  // Goes through the real SMS sign-in, since this phone has no demo token here, and returns the
  // cookie for later calls. The member is not certified yet, which the first refusal below relies
  // on.
  async function member(): Promise<string> {
    await api.handle({ method: 'GET', url: `/app/v1/user/sendSms?phone=${phone}`, headers: {}, body: '' });
    const out = await api.handle({
      method: 'PUT',
      url: `/app/v1/user/phoneSign?phone=${phone}&code=123456`,
      headers: {},
      body: '',
    });
    if (out.kind !== 'reply') throw new Error(out.kind);
    return `token=${String(((out.body as Json).data as Json).token)};phone=${phone}`;
  }
  // Plays the cashier: no cookie is sent, so the serial number alone names the payment.
  const pay = (sn: unknown) =>
    api.handle({ method: 'POST', url: '/__cashier/pay', headers: {}, body: JSON.stringify({ sn }) });

  it.each<[string, string, Json]>([
    ['/user/payBuyerFee', '你已经是买家了', { isBuyer: true, buyerDeposit: 10_000 }],
    ['/user/payByPerSellerFee', '你已经是卖家了', { isSeller: true, sellerDeposit: 100_000 }],
  ])(
    '%s: only for a certified member; paid through the cashier it changes his record',
    async (path, again, after) => {
      const cookie = await member();
      expect(await call('GET', path, cookie)).toMatchObject({ code: 1, msg: '请先完成实名认证' });
      expect((await ctl('member', { phone, isCertify: true })).status).toBe(200);
      const serial = await call('GET', path, cookie);
      expect(serial.code).toBe(0);
      const sn = data(serial).sn;
      // the payment parameters carry the deposit's amount in yuan
      const params = data(await call('GET', `/sandpay/aliapy?sn=${String(sn)}`, cookie));
      // Deposits are stored in fen: 10,000 fen is 100 yuan for the buyer, 100,000 fen is 1000 yuan
      // for the seller.
      expect(params.order_amt).toBe(path === '/user/payBuyerFee' ? 100 : 1000);
      // Asked before and after paying, to show that getting a serial or its payment parameters
      // does not count as payment.
      expect(data(await call('GET', `/pay/checkPay?sn=${String(sn)}`, cookie)).payStatus).toBe(false);
      await pay(sn);
      expect(data(await call('GET', `/pay/checkPay?sn=${String(sn)}`, cookie)).payStatus).toBe(true);
      expect(data(await call('GET', '/user/info', cookie))).toMatchObject(after);
      expect(await call('GET', path, cookie)).toMatchObject({ code: 1, msg: again });
    },
  );

  it('has the recruitment switch and texts among the settings, changed through the control', async () => {
    const settings = async () =>
      data(
        await call('POST', '/setting', '', {
          keyList: ['regActSwitch', 'sellerSgsGetTxt', 'sellerSgsDrawTxt'],
        }),
      ).list as Json[];
    // The list follows the order of keyList, and the checks on index 0 below depend on that.
    expect((await settings()).map((e) => e.sKey)).toEqual([
      'regActSwitch',
      'sellerSgsGetTxt',
      'sellerSgsDrawTxt',
    ]);
    expect((await settings())[0]?.sValue).toBe('open');
    expect((await ctl('setting', { key: 'regActSwitch', value: 'close' })).status).toBe(200);
    expect((await settings())[0]?.sValue).toBe('close');
    expect((await ctl('setting', { key: '../x', value: 'a' })).status).toBe(400);
    expect((await ctl('member', { phone, isBuyer: 'yes' })).status).toBe(400);
    expect((await ctl('member', { phone: '10000000000', isBuyer: true })).status).toBe(404);
  });
});
