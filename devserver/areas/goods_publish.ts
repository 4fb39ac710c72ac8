// Publishing a seller's waiting goods: his publishing wallet (free publishes, the fee and its rules), the
// free publish and the paid one through the cashier, and the lookups of the editor's add dialogs (roles
// are answered by the editor's catalogue; proxy codes and new consignors here).
import { bodyMap, fail, maskPhone, ok, type ApiContext, type Route } from '../core.ts';
import type { ControlResult } from '../control.ts';
import type { Lot } from '../auction_house.ts';
import type { ApiState } from '../state.ts';
import { consignorNames } from '../members.ts';
import { goodsEditStore, type SellerGoods } from './goods_edit.ts';
import { openPayment } from './pay.ts';

type Json = Record<string, unknown>;

const D = 86_400;
/** fen: the publish fee once the free publishes are used up */
export const defaultPublishFee = 500;

export const publishRules = [
  '1、每次发布使用1次发布次数，次数用完后按次支付发布费用',
  '2、发布费用支付成功后商品立即上架，不予退还',
  '3、流拍的商品可在已结拍中重新发布',
];

/** Proxy codes of demo members who may be registered as consignors, with their verified names. */
const proxyAccounts: Record<string, { userId: string; userName: string }> = Object.fromEntries(
  (
    [
      ['A7K2', '40011'],
      ['B3M9', '40012'],
      ['C8P4', '40013'],
      ['D5R8', '40014'],
    ] as const
  ).map(([code, userId]) => [code, { userId, userName: consignorNames[userId] ?? '' }]),
);

interface PublishArea {
  /** seller id -> fen */
  fees: Map<string, number>;
  /** checks of a paid publish serial that still answer "not paid" (set by tests) */
  checkLag: number;
}

function area(state: ApiState): PublishArea {
  return state.area<PublishArea>('goodsPublish', () => ({ fees: new Map(), checkLag: 0 }));
}

const text = (f: Json, k: string): string => (typeof f[k] === 'string' ? f[k] : '');
const int = (f: Json, k: string, def = 0): number =>
  typeof f[k] === 'number' && Number.isSafeInteger(f[k]) ? f[k] : def;

function lotFrom(g: SellerGoods, now: number): Lot {
  const f = g.form;
  const pictures = Array.isArray(f.supplementImgs) ? (f.supplementImgs as unknown[]) : [];
  const imgs = pictures
    .map((p) => (p !== null && typeof p === 'object' ? text(p as Json, 'url') : ''))
    .filter((u) => u !== '');
  const mainImg = text(f, 'mainImg') || imgs[0] || '';
  const tags = (Array.isArray(f.tags) ? (f.tags as unknown[]) : [])
    .map((t) => (t !== null && typeof t === 'object' ? text(t as Json, 'value') : ''))
    .filter((t) => t !== '');
  const days = [1, 3, 5, 7].includes(int(f, 'auctionTimeInt')) ? int(f, 'auctionTimeInt') : 1;
  const startPrice = int(f, 'startPrice', 100);
  return {
    id: g.id,
    sn: text(f, 'goodsSn') || 'G' + String(g.id).padStart(8, '0'),
    title: text(f, 'title'),
    sellerId: g.sellerId,
    imgs: imgs.length > 0 ? imgs : [mainImg],
    mainImg,
    smallMainImg: text(f, 'smallMainImg') || mainImg,
    cateName: text(f, 'cateName'),
    roleName: text(f, 'roleName'),
    nums: int(f, 'nums', 1),
    toGrade: text(f, 'toGrade'),
    toSign: text(f, 'toSign'),
    toStuff: text(f, 'toStuff'),
    toNew: text(f, 'toNew'),
    toNumber: text(f, 'toNumber'),
    seriesName: text(f, 'seriesShortName') || text(f, 'seriesAllName'),
    startDate: int(f, 'startDate'),
    endDate: int(f, 'endDate'),
    tags,
    expCompany: text(f, 'expCompany'),
    packageProtect: text(f, 'packageProtect'),
    packageSupplementRemark: text(f, 'packageSupplementRemark'),
    expType: text(f, 'expType'),
    expFee: int(f, 'expFee'),
    other: text(f, 'other'),
    startPrice,
    securityPrice: int(f, 'securityPrice'),
    startTimes: now,
    endTimes: now + days * D,
    visitNums: 0,
    takenDown: false,
    settled: false,
    winnerId: null,
    price: startPrice,
    ceilings: [],
    bids: [],
    tracers: new Map(),
    guaranteePaid: new Set(),
  };
}

/**
 * Puts a waiting goods into auction at once: a lot under the goods' own id, from now for the form's
 * duration. Returns the lot, or null when the goods is not waiting (so a second payment does nothing).
 */
export function startAuction(state: ApiState, goodsId: number): Lot | null {
  const g = goodsEditStore(state).goods.get(goodsId);
  if (!g || g.status !== 'waiting') return null;
  const now = state.nowSec();
  const lot = lotFrom(g, now);
  state.auction.lots.set(lot.id, lot);
  g.status = 'onSale';
  g.updatedAt = now;
  return lot;
}

function seller(ctx: ApiContext): string {
  return ctx.user?.id ?? '';
}

function feeOf(state: ApiState, sellerId: string): number {
  return area(state).fees.get(sellerId) ?? defaultPublishFee;
}

/** The caller's goods that waits to be published, or the refusal's message. */
function ownWaiting(ctx: ApiContext): SellerGoods | string {
  const raw = ctx.params.id ?? '';
  const g = /^\d{1,9}$/.test(raw) ? goodsEditStore(ctx.state).goods.get(Number(raw)) : undefined;
  if (!g || g.sellerId !== seller(ctx)) return '商品不存在';
  if (g.status !== 'waiting') return '商品已上架';
  return g;
}

function freePublish(ctx: ApiContext) {
  const g = ownWaiting(ctx);
  if (typeof g === 'string') return fail(g);
  const user = ctx.user!;
  if (user.freePubNums <= 0) return fail('发布次数不足，请支付发布费用');
  user.freePubNums -= 1;
  startAuction(ctx.state, g.id);
  return ok(null);
}

function paidPublish(ctx: ApiContext) {
  const g = ownWaiting(ctx);
  if (typeof g === 'string') return fail(g);
  const id = g.id;
  const state = ctx.state;
  const p = openPayment(state, seller(ctx), feeOf(state, seller(ctx)), '商品发布费', () => {
    startAuction(state, id);
  });
  p.lagChecks = area(state).checkLag;
  return ok({ sn: p.sn });
}

function proxyAccount(state: ApiState, code: string): { userId: string; userName: string } | null {
  const fixed = proxyAccounts[code];
  if (fixed && state.users.has(fixed.userId)) return fixed;
  for (const u of state.users.values()) {
    if (u.subBeatCode !== '' && u.subBeatCode.toUpperCase() === code)
      return { userId: u.id, userName: u.userName };
  }
  return null;
}

const codePattern = /^[A-Za-z0-9]{4}$/;

export const goodsPublishRoutes: Route[] = [
  {
    method: 'GET',
    path: '/user/wallet',
    auth: true,
    handle(ctx) {
      return ok({
        freeNums: Math.max(0, ctx.user!.freePubNums),
        upShelfFee: feeOf(ctx.state, seller(ctx)),
        txtArr: [...publishRules],
      });
    },
  },
  { method: 'PUT', path: '/tmpGoods/:id/publishByFree', auth: true, handle: freePublish },
  { method: 'PUT', path: '/goods/:id/upShelfByFree', auth: true, handle: freePublish },
  { method: 'GET', path: '/tmpGoods/:id/publishByPay', auth: true, handle: paidPublish },
  { method: 'GET', path: '/goods/:id/publishByPay', auth: true, handle: paidPublish },
  {
    method: 'GET',
    path: '/subBeatCodeUser',
    auth: true,
    handle(ctx) {
      // a four-character code is easy to run through: a real server limits how often one asks
      const code = (ctx.query.get('subBeatCode') ?? '').toUpperCase();
      if (!codePattern.test(code)) return fail('代拍码是4位数字或字母');
      const account = proxyAccount(ctx.state, code);
      if (!account) return fail('代拍码无关联用户');
      const user = ctx.state.users.get(account.userId);
      return ok({
        info: {
          consignorUserId: account.userId,
          consignorUserName: account.userName,
          // never the whole number
          consignorUserPhone: maskPhone(user?.phone ?? ''),
        },
      });
    },
  },
  {
    method: 'PUT',
    path: '/pubConsignors',
    auth: true,
    handle(ctx) {
      const b = bodyMap(ctx);
      const code = typeof b.subBeatCode === 'string' ? b.subBeatCode.toUpperCase() : '';
      const userId = typeof b.consignorUserId === 'string' ? b.consignorUserId : '';
      const remark = typeof b.consignorRemark === 'string' ? b.consignorRemark.trim() : '';
      if (!codePattern.test(code) || userId === '') return fail('参数错误');
      if (remark === '' || remark.length > 20) return fail('请填写20字以内的备注');
      const account = proxyAccount(ctx.state, code);
      if (!account || account.userId !== userId) return fail('代拍码与用户不符');
      if (userId === seller(ctx)) return fail('不能添加自己为委托人');
      const store = goodsEditStore(ctx.state);
      const recent = (store.recentConsignors.get(seller(ctx)) ?? []).filter(
        (c) => String(c.consignorUserId) !== userId,
      );
      recent.unshift({
        consignorUserId: Number(userId),
        consignorUserName: account.userName,
        consignorRemark: remark,
        subBeatCode: code,
      });
      store.recentConsignors.set(seller(ctx), recent.slice(0, 10));
      return ok(null);
    },
  },
];

const done = (body: unknown): ControlResult => ({ status: 200, body });
const bad = (error: string): ControlResult => ({ status: 400, body: { error } });

/**
 * Control actions: "POST publishWallet" {phone, freeNums?, upShelfFee?} sets a seller's wallet;
 * "POST publishCheckLag" {checks} makes the check of later paid publish serials answer "not paid" that
 * many times first.
 */
export function publishControl(
  state: ApiState,
  method: string,
  action: string,
  b: Json,
): ControlResult | null {
  switch (`${method} ${action}`) {
    case 'POST publishWallet': {
      const user = typeof b.phone === 'string' ? state.userByPhone(b.phone) : undefined;
      if (!user) return { status: 404, body: { error: 'no such user' } };
      const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
      if (b.freeNums !== undefined && !isCount(b.freeNums)) return bad('freeNums must be a count');
      if (b.upShelfFee !== undefined && !isCount(b.upShelfFee)) return bad('upShelfFee must be fen');
      if (isCount(b.freeNums)) user.freePubNums = b.freeNums;
      if (isCount(b.upShelfFee)) area(state).fees.set(user.id, b.upShelfFee);
      return done({ freeNums: user.freePubNums, upShelfFee: feeOf(state, user.id) });
    }
    case 'POST publishCheckLag': {
      const n = b.checks;
      if (typeof n !== 'number' || !Number.isInteger(n) || n < 0 || n > 10)
        return bad('checks must be 0 to 10');
      area(state).checkLag = n;
      return done({ checks: n });
    }
    default:
      return null;
  }
}
