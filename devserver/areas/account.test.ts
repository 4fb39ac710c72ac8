// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type DevApi } from '../api.ts';
import { findPayment } from './pay.ts';

type Json = Record<string, unknown>;

let api: DevApi;
let cookie = '';

async function env(method: string, url: string, body?: unknown): Promise<Json> {
  const out = await api.handle({
    method,
    url: '/app/v1' + url,
    headers: { cookie },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  if (out.kind !== 'reply') throw new Error('no reply');
  return out.body as Json;
}
const data = async (method: string, url: string, body?: unknown) => {
  const r = await env(method, url, body);
  expect(r.code, JSON.stringify(r)).toBe(0);
  return r.data as Json;
};

async function signIn(phone: string): Promise<void> {
  cookie = '';
  await env('GET', `/user/sendSms?phone=${phone}`);
  const rec = (await env('PUT', `/user/phoneSign?code=123456&phone=${phone}&`)).data as Json;
  cookie = `token=${String(rec.token)};phone=${phone}`;
}

beforeEach(async () => {
  api = createDevApi({ demoSmsCode: '123456', print: () => undefined });
  await signIn('13700137000');
});

describe('account stand-in', () => {
  it('tops a short deposit up through a payment serial; the balance grows only once it is paid', async () => {
    const before = await data('GET', '/user/buyerDepositDetail');
    expect(before).toEqual({
      buyerDepositFee: 8_000,
      fillBuyerDepositFee: 2_000,
      freezeBuyerDeposit: 0,
      isApply: false,
    });
    const { sn } = await data('GET', '/user/fillBuyerDeposit');
    const p = findPayment(api.state, String(sn))!;
    expect(p.amount).toBe(2_000);
    expect((await data('GET', '/user/buyerDepositDetail')).buyerDepositFee).toBe(8_000);
    p.paid = true;
    p.onPaid?.();
    expect(await data('GET', '/user/buyerDepositDetail')).toMatchObject({
      buyerDepositFee: 10_000,
      fillBuyerDepositFee: 0,
    });
    expect((await env('GET', '/user/fillBuyerDeposit')).msg).toBe('保证金已足额，无需补缴');
    const records = await data('GET', '/user/buyerDepositRecord?pageNum=0&pageSize=10');
    expect((records.list as Json[])[0]).toMatchObject({ orient: 1, fee: 2_000, remark: '补缴保证金' });
  });

  it('a refund freezes the balance, once; a seller-only call of a buyer is refused', async () => {
    await data('PUT', '/user/buyerDepositRefund');
    expect(await data('GET', '/user/buyerDepositDetail')).toMatchObject({
      isApply: true,
      freezeBuyerDeposit: 8_000,
    });
    expect((await env('PUT', '/user/buyerDepositRefund')).msg).toBe('你已发起退款，请等待客服审核');
    expect((await env('GET', '/user/fillBuyerDeposit')).code).not.toBe(0);
    expect((await env('GET', '/user/sellerDepositDetail')).msg).toBe('你还不是卖家');
    const info = await data('GET', '/user/refundInfo?toType=buyer');
    expect(info.buyer).toMatchObject({ isApply: true, accNo: '137****7000' });
    expect((await env('GET', '/user/refundInfo?toType=other')).code).not.toBe(0);
  });

  it('screens nicknames, refuses a taken one and checks the avatar address', async () => {
    expect((await env('GET', `/examineTxt?keyword=${encodeURIComponent('假卡大王')}`)).code).not.toBe(0);
    expect((await env('GET', `/examineTxt?keyword=${encodeURIComponent('球星卡')}`)).code).toBe(0);
    expect((await env('PUT', '/user/info', { nick: '藏家10001' })).msg).toBe('该昵称已被使用');
    expect((await env('PUT', '/user/info', { nick: '假卡大王' })).msg).toBe('昵称含有敏感词');
    expect((await env('PUT', '/user/info', { nick: '   ' })).code).not.toBe(0);
    expect((await env('PUT', '/user/info', { headUrl: 'javascript:alert(1)' })).code).not.toBe(0);
    expect((await env('PUT', '/user/info', { nick: 'a', headUrl: '/x.svg' })).code).not.toBe(0);
    await data('PUT', '/user/info', { nick: '球星卡' });
    await data('PUT', '/user/contactWay', { contactPhone: '' });
    expect((await env('PUT', '/user/contactWay', { contactPhone: '12a' })).code).not.toBe(0);
    expect(await data('GET', '/user/info')).toMatchObject({ nick: '球星卡', contactPhone: '' });
  });

  it('cancellation: refused while a deposit is held, accepted without one, and the session ends', async () => {
    expect((await env('PUT', '/user/doCancellation')).msg).toBe('请先完成买家保证金退款');
    await signIn('13900139000');
    await data('PUT', '/user/doCancellation');
    expect((await env('GET', '/user/info')).code).toBe(3);
  });

  it('the follower lists and the member page share one follow store', async () => {
    await signIn('13800138000');
    const follow = await data('GET', '/follow/user?pageNum=0&pageSize=10&status=0');
    expect(follow.total).toBe(12);
    const first = (follow.list as Json[])[0]!;
    expect(first).toMatchObject({ followUserId: 40010, followNick: '收藏家10' });
    expect((await data('PUT', '/follow/40010/user')).isFollow).toBe(false);
    expect((await data('GET', '/follow/user?pageNum=0&pageSize=10&status=0')).total).toBe(11);
    expect((await data('GET', '/user/info')).followNums).toBe(11);
    expect(((await data('GET', '/member/40010')).info as Json).fansNums).toBe(0);
    expect(((await data('GET', '/member/10001')).info as Json).fansNums).toBe(25);
    const fans = await data('GET', '/fans/user?pageNum=2&pageSize=10&status=0');
    expect([fans.total, (fans.list as Json[]).length]).toEqual([25, 5]);
    expect((await env('GET', '/fans/user?pageNum=0&pageSize=10&status=1')).code).not.toBe(0);
  });
});

describe('notices stand-in', () => {
  beforeEach(() => signIn('13800138000'));

  it('pages a user’s own notices with every unread id, reads and removes only his own', async () => {
    const p0 = await data('GET', '/notice?pageNum=0&pageSize=10');
    expect([p0.total, (p0.list as Json[]).length]).toEqual([23, 10]);
    const unread = p0.noReadIds as number[];
    expect(unread).toHaveLength(9);
    // the other member's notice (id 24) is not his to read or remove
    await data('PUT', '/notice/read', { idArr: [...unread, 24] });
    expect((await data('GET', '/notice?pageNum=0&pageSize=10')).noReadIds).toEqual([]);
    await data('PUT', '/notice/remove', { idArr: [1, 24] });
    expect((await data('GET', '/notice?pageNum=0&pageSize=10')).total).toBe(22);
    expect((await env('GET', '/notice/24')).msg).toBe('通知不存在');
    expect((await env('PUT', '/notice/read', { idArr: ['1'] })).code).not.toBe(0);
    await signIn('13700137000');
    expect((await data('GET', '/user/notice')).total).toBe(1);
  });

  it('order events notify: paid tells the seller, completed both', async () => {
    const ctl = (body: Json) =>
      api.handle({
        method: 'POST',
        url: '/__control/account/orderEvent',
        headers: {},
        body: JSON.stringify(body),
      });
    await ctl({ sn: 'O20251001', event: 'completed' });
    const mine = await data('GET', '/user/notice');
    expect((mine.list as Json[])[0]).toMatchObject({
      title: '恭喜发财，成功卖出',
      toType: 5,
      orderStatus: 3,
    });
    await signIn('13700137000');
    const theirs = await data('GET', '/user/notice');
    expect((theirs.list as Json[])[0]).toMatchObject({ title: '恭喜你，成功买入', toType: 4 });
    const id = (theirs.list as Json[])[0]!.id as number;
    const detail = (await data('GET', `/notice/${id}`)).info as Json;
    expect(detail.orderInfo).toMatchObject({ sn: 'O20251001', status: 3 });
  });
});
