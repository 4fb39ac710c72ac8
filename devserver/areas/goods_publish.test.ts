// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type DevApi } from '../api.ts';
import { demoForm, onSaleGoodsId, waitingGoodsId } from './goods_edit.ts';

type Json = Record<string, unknown>;

let api: DevApi;

// Publishing uses up the waiting goods and the wallet settings, so the cases cannot share one api.
beforeEach(() => {
  api = createDevApi({ demoSmsCode: '123456', print: () => undefined });
});

/**
 * The sign-in relies on the code requested just before it, and on 123456 being the demo code set
 * above.
 */
async function signIn(phone: string): Promise<string> {
  await call('GET', `/user/sendSms?phone=${phone}`);
  const res = await call('PUT', `/user/phoneSign?code=123456&phone=${phone}&`);
  const rec = res.data as Json;
  return `token=${String(rec.token)};phone=${phone}`;
}

/**
 * Takes the full path and returns the untouched output, because the control and cashier addresses
 * lie outside /app/v1 and the cashier does not answer with kind 'reply'.
 */
async function raw(method: string, url: string, body?: unknown, cookie?: string) {
  return api.handle({
    method,
    url,
    headers: cookie ? { cookie } : {},
    body: body === undefined ? '' : JSON.stringify(body),
  });
}

async function call(method: string, path: string, body?: unknown, cookie?: string): Promise<Json> {
  const out = await raw(method, '/app/v1' + path, body, cookie);
  if (out.kind !== 'reply') throw new Error('no reply');
  return out.body as Json;
}

/**
 * Throws when refused, so a mistyped action or body fails during the setup and not later as a
 * puzzling assertion.
 */
async function control(action: string, body: unknown): Promise<void> {
  const out = await raw('POST', '/__control/' + action, body);
  if (out.kind !== 'reply' || out.status !== 200) throw new Error(`control ${action} refused`);
}

const sellerPhone = '13600136000';
const data = (r: Json) => r.data as Json;

/**
 * Returns the envelope rather than its data, since several checks need the nonzero code that says
 * the goods has no lot to show yet.
 */
async function lot(id: number, cookie: string): Promise<Json> {
  return call('GET', `/goods/${String(id)}/detail`, undefined, cookie);
}

/** Pays a serial in the stand-in's cashier, as its "确认付款" does. */
async function payInCashier(sn: string): Promise<void> {
  // Needs no cookie: the serial alone tells the cashier what is being paid. Success is a 'raw'
  // output with status 200.
  const out = await raw('POST', '/__cashier/pay', { sn });
  if (out.kind !== 'raw' || out.status !== 200) throw new Error('cashier refused');
}

describe('publishing a waiting goods', () => {
  it('a free publish starts the auction now under the goods id, for the form duration, and uses one publish', async () => {
    const a = await signIn(sellerPhone);
    // Exactly one free publish is granted, so the 0 read at the end proves that publishing took
    // it.
    await control('publishWallet', { phone: sellerPhone, freeNums: 1 });
    const wallet = data(await call('GET', '/user/wallet', undefined, a));
    expect(wallet).toMatchObject({ freeNums: 1, upShelfFee: 500 });
    expect((wallet.txtArr as string[]).length).toBeGreaterThan(0);
    expect((await lot(waitingGoodsId, a)).code).not.toBe(0);

    // Taken before the request and rounded down, so the end can lie no earlier than this plus
    // three days. The upper limit below leaves five seconds for a slow run.
    const before = Math.floor(Date.now() / 1000);
    expect((await call('PUT', `/tmpGoods/${String(waitingGoodsId)}/publishByFree`, undefined, a)).code).toBe(
      0,
    );
    const live = await lot(waitingGoodsId, a);
    expect(live.code).toBe(0);
    const info = data(live).info as Json;
    expect(info).toMatchObject({
      id: waitingGoodsId,
      status: 1,
      startPrice: 2000,
      auctionPrice: 2000,
      isMe: true,
    });
    // the demo form runs three days
    expect(info.endTimes as number).toBeGreaterThanOrEqual(before + 3 * 86_400);
    expect(info.endTimes as number).toBeLessThan(before + 3 * 86_400 + 5);
    expect(data(await call('GET', '/user/wallet', undefined, a)).freeNums).toBe(0);
    // on sale now: no second publish, and the editor may no longer overwrite it
    expect(await call('PUT', `/goods/${String(waitingGoodsId)}/upShelfByFree`, undefined, a)).toMatchObject({
      code: 1,
      msg: '商品已上架',
    });
    // Editing is refused too once the goods is on sale; otherwise the form could drift away from
    // the lot that buyers bid on.
    expect((await call('PUT', `/goods/${String(waitingGoodsId)}`, demoForm(), a)).code).not.toBe(0);
  });

  it('is refused without free publishes, for goods of others and for goods already on sale', async () => {
    const a = await signIn(sellerPhone);
    const other = await signIn('13800138000');
    await control('publishWallet', { phone: sellerPhone, freeNums: 0 });
    const path = `/goods/${String(waitingGoodsId)}/upShelfByFree`;
    expect(await call('PUT', path, undefined, a)).toMatchObject({
      code: 1,
      msg: '发布次数不足，请支付发布费用',
    });
    // The other seller gets free publishes of his own, so his refusal can come just from the goods
    // not being his and not from an empty wallet.
    await control('publishWallet', { phone: '13800138000', freeNums: 3 });
    expect(await call('PUT', path, undefined, other)).toMatchObject({ code: 1, msg: '商品不存在' });
    expect((await call('GET', `/goods/${String(waitingGoodsId)}/publishByPay`, undefined, other)).code).toBe(
      1,
    );
    expect((await call('PUT', `/goods/${String(onSaleGoodsId)}/upShelfByFree`, undefined, a)).code).toBe(1);
    // After all these refusals the goods still has no lot, so none of them published it halfway.
    expect((await lot(waitingGoodsId, a)).code).not.toBe(0);
  });

  it('a paid fee publishes once, however many serials were paid; a lagging check turns paid on its last ask', async () => {
    const a = await signIn(sellerPhone);
    // No free publishes, so the fee is the one way to publish. 990 fen is an amount with a
    // fraction and shows up as 9.9 in the payment parameters below.
    await control('publishWallet', { phone: sellerPhone, freeNums: 0, upShelfFee: 990 });
    // After a payment one status check still answers "not paid", and the next one answers "paid".
    await control('publishCheckLag', { checks: 1 });
    // Two serials for the same goods, one through each of the two paths, as when a seller opens
    // the payment twice. Both remain payable.
    const s1 = data(await call('GET', `/tmpGoods/${String(waitingGoodsId)}/publishByPay`, undefined, a))
      .sn as string;
    const s2 = data(await call('GET', `/goods/${String(waitingGoodsId)}/publishByPay`, undefined, a))
      .sn as string;
    expect(s1).not.toBe(s2);
    const params = data(await call('GET', `/sandpay/aliapy?sn=${s1}&`, undefined, a));
    expect(params.order_amt).toBe(9.9);
    const check = async (sn: string) =>
      data(await call('GET', `/pay/checkPay?sn=${sn}&`, undefined, a)).payStatus;

    // Asked before the payment, so this false is the plain truth; the false after the payment is
    // the lag.
    expect(await check(s1)).toBe(false);
    expect((await lot(waitingGoodsId, a)).code).not.toBe(0);
    await payInCashier(s1);
    // published at the payment, while the check still lags one ask behind
    expect((data(await lot(waitingGoodsId, a)).info as Json).status).toBe(1);
    expect(await check(s1)).toBe(false);
    expect(await check(s1)).toBe(true);
    // The end time serves as evidence: a second publish would start the auction afresh and could
    // move it.
    const endsOf = async () => (data(await lot(waitingGoodsId, a)).info as Json).endTimes;
    const endTimes = await endsOf();
    // the second serial's payment finds the goods on sale and changes nothing
    await payInCashier(s2);
    expect(await endsOf()).toBe(endTimes);
    // The surplus payment is not turned into a free publish either.
    expect(data(await call('GET', '/user/wallet', undefined, a)).freeNums).toBe(0);
  });
});

describe('the add dialogs of the pickers', () => {
  // The columns are the case name, the code as typed, the expected reply code and the expected
  // account, null where none is found. The first row shows that a code is found regardless of
  // case.
  it.each([
    ['a known code in lower case', 'd5r8', 0, { consignorUserId: '40014', consignorUserName: '王明远' }],
    ['a code without account', 'ZZZZ', 1, null],
    ['a code of three characters', 'AB1', 1, null],
  ])('a proxy code lookup: %s', async (_name, code, expected, info) => {
    const a = await signIn(sellerPhone);
    const r = await call('GET', `/subBeatCodeUser?subBeatCode=${code}&`, undefined, a);
    expect(r.code).toBe(expected);
    if (info) {
      const got = data(r).info as Json;
      expect(got).toMatchObject(info);
      // a masked phone only
      expect(got.consignorUserPhone).toMatch(/^\d{3}\*{4}\d{4}$/);
      // Searches the entire reply, because the full number could also slip out in some field other
      // than the phone.
      expect(JSON.stringify(r)).not.toContain('13500001014');
    }
  });

  it('registers a consignor that matches its code, first among the recent ones', async () => {
    const a = await signIn(sellerPhone);
    // A valid registration. The refused variants below differ from it in the one point under test:
    // an account that does not belong to the code, an empty remark, and the seller's own account.
    const body = { subBeatCode: 'D5R8', consignorUserId: '40014', consignorRemark: '王先生 球星卡' };
    expect((await call('PUT', '/pubConsignors', { ...body, consignorUserId: '40011' }, a)).code).toBe(1);
    expect((await call('PUT', '/pubConsignors', { ...body, consignorRemark: '' }, a)).code).toBe(1);
    expect(
      (await call('PUT', '/pubConsignors', { ...body, subBeatCode: 'K7Q2', consignorUserId: '30001' }, a))
        .msg,
    ).toBe('不能添加自己为委托人');
    expect((await call('PUT', '/pubConsignors', body, a)).code).toBe(0);
    // The refused attempts left nothing that comes before this entry. The account id was sent as a
    // string and comes back as a number.
    const recent = data(await call('GET', '/latelyUseConsignors', undefined, a)).list as Json[];
    expect(recent[0]).toMatchObject({
      consignorUserId: 40014,
      consignorRemark: '王先生 球星卡',
      subBeatCode: 'D5R8',
    });
  });
});
