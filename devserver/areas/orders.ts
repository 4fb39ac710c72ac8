// The order machine of both sides: orders come from won lots (and a seed in every status), move by the
// buyer's and the seller's requests and by their deadlines on the stand-in's clock, and are readable only
// by their own buyer (the bought side) or seller (the sold side).
import { notifyOrderOf } from './notices.ts';
import { bodyMap, fail, ok, type ApiContext, type Envelope, type Route } from '../core.ts';
import type { ControlResult } from '../control.ts';
import type { DemoUser } from '../members.ts';
import type { AuctionOrder, Lot } from '../auction_house.ts';
import { bidderIds, memberSales, sellerId as demoSellerId, type MemberSale } from '../auction_data.ts';
import { pictureUrl } from '../pictures.ts';
import type { ApiState } from '../state.ts';
import { addressesOf } from './address.ts';
import { openPayment } from './pay.ts';
import { disputeTeam } from '../im/stand_in.ts';

const H = 3600;
const D = 86_400;

/** How long each step may take, in seconds. */
export const deadlines = {
  pay: D,
  ship: 5 * D,
  urgeShip: D,
  receive: 7 * D,
  /** urging opens this long after the payment */
  urgeAfter: 72 * H,
} as const;

/** Freight of these regions is the order's special freight. */
export const specialRegions = ['香港', '澳门', '台湾', '西藏', '新疆'];

export const maxNegotiations = 3;
export const maxUrgeRevokes = 2;

/** The courier table of the shipment sheet: id -> name. */
export const couriers: Record<number, string> = {
  6: '顺丰',
  7: '申通',
  1: '邮政',
  2: '韵达',
  3: '圆通',
  4: '中通',
  5: '百世',
};

export interface OrderAddress {
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  address: string;
}

export interface Negotiation {
  buyerContent: string;
  /** 0 the buyer, 1 the seller */
  dutyType: number;
}

export interface MachineOrder {
  sn: string;
  goodsId: number;
  buyerId: string;
  sellerId: string;
  title: string;
  mainImg: string;
  smallMainImg: string;
  auctionNums: number;
  /** fen */
  price: number;
  expType: string;
  /** fen: the mainland freight of the goods, and the freight of the special regions */
  baseExpFee: number;
  specialExpFee: number;
  /** fen: the freight of the chosen address */
  expFee: number;
  packageProtect: string;
  packageSupplementRemark: string;
  status: number;
  createdAt: number;
  expiredPayTime: number;
  buyerPayTime: number;
  shipExpiredTime: number;
  urgeShipExpiredTime: number;
  sellerShipTime: number;
  expiredReceiveTime: number;
  address: OrderAddress | null;
  expCom: number;
  expSn: string;
  sellerShipBills: string[];
  signImg: string[];
  unpackVideoUrl: string;
  history: { res: string; times: number }[];
  /** 0 not rated, else the level 1..3 */
  buyerLevel: number;
  sellerLevel: number;
  isCustomerIn: boolean;
  cancelUrgeNums: number;
  negotiation: Negotiation | null;
  negotiationsSent: number;
  isUpAdd: boolean;
  isPaymentArrive: boolean;
  isFreeSettle: boolean;
  /** epoch s of the completion; the proceeds reach the seller's wallet `proceedsDelay` later */
  completedAt: number;
  teamId: string;
  /** why the order ended at status 4, shown under the label */
  cancelText: string;
}

interface OrderArea {
  orders: Map<string, MachineOrder>;
  teamSerial: number;
}

const buyerExplain: Record<number, string> = {
  0: '请在倒计时结束前完成付款，超时订单将自动取消',
  1: '已付款，等待卖家发货',
  2: '卖家已发货，请在倒计时结束前确认收货',
  3: '交易已完成，感谢你的信任',
  5: '已催促卖家，卖家需在24小时内发货',
  6: '',
  7: '客服正在判定申诉，请耐心等待',
  8: '请按约定将商品退回卖家',
  9: '等待卖家确认收到退货',
  10: '请确认是否已收到商品',
  11: '客服已介入，可在纠纷处理群中沟通',
  12: '请确认客服给出的纠纷处理方案',
  13: '纠纷处理方案执行中',
  14: '纠纷已处理完成',
  15: '已向卖家发起协商取消，等待卖家处理',
  16: '卖家不同意协商取消，请及时付款',
};

const sellerExplain: Record<number, string> = {
  0: '等待买家付款',
  1: '买家已付款，请在倒计时结束前发货',
  2: '已发货，等待买家确认收货',
  3: '交易已完成',
  5: '买家已催促发货，请在24小时内发货',
  6: '请补充申诉数据',
  7: '客服正在判定申诉，请耐心等待',
  8: '等待买家退货',
  9: '请确认是否收到退货',
  10: '等待买家确认收货',
  11: '客服已介入，可在纠纷处理群中沟通',
  12: '请确认客服给出的纠纷处理方案',
  13: '纠纷处理方案执行中',
  14: '纠纷已处理完成',
  15: '买家申请协商取消，请及时处理',
  16: '已拒绝协商取消，等待买家付款',
};

const negotiationRules = [
  '协商取消需卖家同意，卖家同意后订单取消，不产生违约责任',
  '每个订单最多可发起3次协商取消',
];

const interveneInfo = {
  txtArr: [
    '申请须知',
    '1. 客服介入后，将根据双方提供的证据进行判定',
    '2. 请在纠纷处理群中及时提供收货照片、拆包视频等证据',
    '3. 介入期间订单暂停自动确认收货',
  ],
  bArr: ['处理流程', '1. 提交申请后客服将在24小时内联系双方', '2. 客服给出纠纷处理方案，双方确认后执行'],
};

export function orderArea(state: ApiState): OrderArea {
  return state.area('orders', () => {
    const a: OrderArea = { orders: new Map(), teamSerial: 7_000_100 };
    seedOrders(state, a);
    for (const m of memberSales) a.orders.set(m.sn, seedSale(state, a, m));
    return a;
  });
}

function stamp(o: MachineOrder, res: string, at: number): void {
  o.history.push({ res, times: at });
}

function goodsOf(state: ApiState, goodsId: number): Lot | undefined {
  return state.auction.lots.get(goodsId);
}

type Win = Pick<AuctionOrder, 'sn' | 'goodsId' | 'buyerId' | 'sellerId' | 'price' | 'createdAt'> & {
  isPay?: boolean;
};

/** A new unpaid order of a won lot; the order machine owns it from here on. */
export function createOrderFromWin(state: ApiState, win: Win): MachineOrder {
  const a = orderArea(state);
  const known = a.orders.get(win.sn);
  if (known) return known;
  const o = newOrder(state, win);
  if (win.isPay) settledBefore(state, o, win);
  a.orders.set(o.sn, o);
  return o;
}

/**
 * A win already paid when the machine first sees it (the seeded sales of the demo seller): it reads as
 * paid, and once its receipt would have fallen due, as shipped and received, so the sales figures and
 * the order lists tell one story.
 */
function settledBefore(state: ApiState, o: MachineOrder, win: Win): void {
  const now = state.nowSec();
  const paid = Math.min(now, win.createdAt + 600);
  o.status = 1;
  o.buyerPayTime = paid;
  o.shipExpiredTime = paid + deadlines.ship;
  stamp(o, '买家已付款', paid);
  const shipped = paid + H;
  if (shipped + deadlines.receive > now) return;
  ship(o, shipped, 1, `SF${o.sn.replace(/\D/g, '').slice(-10).padStart(10, '0')}`, []);
  complete(o, shipped + deadlines.receive, '超时未确认收货，系统已自动确认收货');
}

function newOrder(state: ApiState, win: Win): MachineOrder {
  const lot = goodsOf(state, win.goodsId);
  const expType = lot?.expType ?? 'buyerPay';
  const base = expType === 'buyerPay' ? (lot?.expFee ?? 1_500) : 0;
  const o: MachineOrder = {
    sn: win.sn,
    goodsId: win.goodsId,
    buyerId: win.buyerId,
    sellerId: win.sellerId,
    title: lot?.title ?? '',
    mainImg: lot?.mainImg ?? '',
    smallMainImg: lot?.smallMainImg ?? '',
    auctionNums: lot?.bids.length ?? 0,
    price: win.price,
    expType,
    baseExpFee: base,
    specialExpFee: expType === 'buyerPay' ? Math.max(5_000, base * 3) : 0,
    expFee: base,
    packageProtect: lot?.packageProtect ?? '',
    packageSupplementRemark: lot?.packageSupplementRemark ?? '',
    status: 0,
    createdAt: win.createdAt,
    expiredPayTime: win.createdAt + deadlines.pay,
    buyerPayTime: 0,
    shipExpiredTime: 0,
    urgeShipExpiredTime: 0,
    sellerShipTime: 0,
    expiredReceiveTime: 0,
    address: null,
    expCom: 0,
    expSn: '',
    sellerShipBills: [],
    signImg: [],
    unpackVideoUrl: '',
    history: [],
    buyerLevel: 0,
    sellerLevel: 0,
    isCustomerIn: false,
    cancelUrgeNums: 0,
    negotiation: null,
    negotiationsSent: 0,
    isUpAdd: false,
    isPaymentArrive: false,
    isFreeSettle: false,
    completedAt: 0,
    teamId: '',
    cancelText: '',
  };
  stamp(o, '买家竞拍成功，订单已创建', win.createdAt);
  return o;
}

/** Orders of lots settled since the last look become orders of the machine. */
function takeWins(state: ApiState): void {
  const h = state.auction;
  h.tick();
  const a = orderArea(state);
  for (const win of h.orders) if (!a.orders.has(win.sn)) createOrderFromWin(state, win);
}

function winOf(state: ApiState, sn: string): AuctionOrder | undefined {
  return state.auction.orders.find((w) => w.sn === sn);
}

// ---- transitions --------------------------------------------------------------------------------

function cancel(o: MachineOrder, text: string, at: number): void {
  o.status = 4;
  o.cancelText = text;
  o.negotiation = null;
  stamp(o, text, at);
}

function markPaid(state: ApiState, o: MachineOrder): void {
  const now = state.nowSec();
  o.status = 1;
  o.negotiation = null;
  o.buyerPayTime = now;
  o.shipExpiredTime = now + deadlines.ship;
  stamp(o, '买家已付款', now);
  notifyOrderOf(state, o, 'paid');
  const win = winOf(state, o.sn);
  if (win) win.isPay = true;
}

function ship(o: MachineOrder, at: number, expCom: number, expSn: string, bills: string[]): void {
  const again = o.status === 2;
  o.expCom = expCom;
  o.expSn = expSn;
  o.sellerShipBills = bills;
  if (again) {
    o.isUpAdd = false;
    stamp(o, '卖家修改了物流信息', at);
    return;
  }
  o.status = 2;
  o.sellerShipTime = at;
  o.expiredReceiveTime = at + deadlines.receive;
  o.isUpAdd = true;
  stamp(o, '卖家已发货', at);
}

function complete(o: MachineOrder, at: number, text: string): void {
  o.status = 3;
  o.isPaymentArrive = false;
  o.completedAt = at;
  o.isUpAdd = false;
  stamp(o, text, at);
}

/** The proceeds of a completed order arrive this long after its completion. */
export const proceedsDelay = 2 * H;
/** The shipping data may be changed this long after the shipment. */
export const shipChangeWindow = D;

export function proceedsArrived(o: MachineOrder, now: number): boolean {
  return o.isPaymentArrive || (o.completedAt > 0 && now >= o.completedAt + proceedsDelay);
}

/** Whether the seller may still change the shipping data of a shipped order. */
export function canChangeShipping(o: MachineOrder, now: number): boolean {
  return o.status === 2 && o.isUpAdd && now < o.sellerShipTime + shipChangeWindow;
}

function answerNegotiation(o: MachineOrder, agree: boolean, at: number): void {
  if (agree) {
    cancel(o, '卖家同意协商取消，订单已取消', at);
  } else {
    o.status = 16;
    stamp(o, '卖家不同意协商取消', at);
  }
}

/** The deadline that moves the order on by itself at its status; 0 when none runs. */
export function currentDeadline(o: MachineOrder): number {
  switch (o.status) {
    case 0:
    case 15:
    case 16:
      return o.expiredPayTime;
    case 1:
      return o.shipExpiredTime;
    case 5:
      return o.urgeShipExpiredTime;
    case 2:
      return o.expiredReceiveTime;
    default:
      return 0;
  }
}

function passDeadline(o: MachineOrder): void {
  const t = currentDeadline(o);
  switch (o.status) {
    case 0:
    case 15:
    case 16:
      cancel(o, '超时未付款，订单已取消', t);
      return;
    case 1:
      cancel(o, '卖家超时未发货，订单已取消并退款', t);
      return;
    case 5:
      cancel(o, '催促后卖家24小时内未发货，订单已取消并退款', t);
      return;
    case 2:
      complete(o, t, '超时未确认收货，系统已自动确认收货');
      return;
  }
}

/** Applies every deadline that lies behind the clock. */
function advance(state: ApiState): void {
  takeWins(state);
  const now = state.nowSec();
  for (const o of orderArea(state).orders.values()) {
    for (let guard = 0; guard < 4; guard++) {
      const t = currentDeadline(o);
      if (t <= 0 || t > now) break;
      passDeadline(o);
    }
  }
}

// ---- records --------------------------------------------------------------------------------------

function personOf(state: ApiState, id: string): DemoUser | undefined {
  return state.users.get(id);
}

function sellerInfo(state: ApiState, o: MachineOrder): Record<string, unknown> {
  const u = personOf(state, o.sellerId);
  return {
    sellerId: Number(o.sellerId),
    longId: o.sellerId,
    headImgUrl: u?.headUrl || pictureUrl('avatar', o.sellerId),
    name: u?.nick ?? '',
    type: u?.sellerType ?? 0,
    saleNums: u?.onSaleNums ?? 0,
    niceNums: u?.niceNums ?? 0,
    applauseRate: u?.applauseRate ?? 0,
    comScore: u?.comScore ?? '',
    joinTime: u?.joinTime ?? 0,
    phone: u?.contactPhone || u?.phone || '',
  };
}

function buyerInfo(state: ApiState, o: MachineOrder): Record<string, unknown> {
  const u = personOf(state, o.buyerId);
  return {
    buyerId: Number(o.buyerId),
    longId: o.buyerId,
    headImgUrl: u?.headUrl || pictureUrl('avatar', o.buyerId),
    name: u?.nick ?? '',
    niceNums: u?.niceNums ?? 0,
    applauseRate: u?.applauseRate ?? 0,
    joinTimes: u?.joinTime ?? 0,
    phone: u?.phone ?? '',
  };
}

type Side = 'buy' | 'sell';

function explain(o: MachineOrder, side: Side): string {
  if (o.status === 4) return o.cancelText;
  return (side === 'buy' ? buyerExplain : sellerExplain)[o.status] ?? '';
}

/** What a list shows of an order; the detail adds the shipment, the evidence, the address and the history. */
function listItem(state: ApiState, o: MachineOrder, side: Side): Record<string, unknown> {
  const item: Record<string, unknown> = {
    sn: o.sn,
    status: o.status,
    createdAt: o.createdAt,
    txtExplain: explain(o, side),
    goodsId: o.goodsId,
    title: o.title,
    mainImg: o.mainImg,
    smallMainImg: o.smallMainImg,
    auctionNums: o.auctionNums,
    price: o.price,
    consume: o.price + o.expFee,
    expType: o.expType,
    expFee: o.expFee,
    expiredPayTime: o.expiredPayTime,
    expiredReceiveTime: o.expiredReceiveTime,
    shipExpiredTime: o.shipExpiredTime,
    urgeShipExpiredTime: o.urgeShipExpiredTime,
    buyerPayTime: o.buyerPayTime,
    sellerShipTime: o.sellerShipTime,
    isComment: side === 'buy' ? o.buyerLevel > 0 : o.sellerLevel > 0,
  };
  if (side === 'buy') {
    item.isCustomerIn = o.isCustomerIn;
    item.cancelUrgeNums = o.cancelUrgeNums;
    item.seller = sellerInfo(state, o);
  } else {
    item.isUpAdd = canChangeShipping(o, state.nowSec());
    item.isPaymentArrive = proceedsArrived(o, state.nowSec());
    item.isFreeSettle = o.isFreeSettle;
    item.buyer = buyerInfo(state, o);
  }
  return item;
}

function detail(state: ApiState, o: MachineOrder, side: Side): Record<string, unknown> {
  const addr = o.address;
  return {
    ...listItem(state, o, side),
    expCom: o.expCom,
    expName: couriers[o.expCom] ?? '',
    expSn: o.expSn,
    sellerShipBills: [...o.sellerShipBills],
    signImg: [...o.signImg],
    unpackVideoUrl: o.unpackVideoUrl,
    packageProtect: o.packageProtect,
    packageSupplementRemark: o.packageSupplementRemark,
    name: addr?.name ?? '',
    phone: addr?.phone ?? '',
    province: addr?.province ?? '',
    city: addr?.city ?? '',
    area: addr?.area ?? '',
    address: addr?.address ?? '',
    history: o.history.map((h) => ({ ...h })),
  };
}

/** The courier's events so far, newest first. */
export function traceOf(o: MachineOrder, now: number): { tm: string; context: string; area: string }[] {
  if (o.sellerShipTime <= 0) return [];
  const to = o.address ? `${o.address.city}${o.address.area}` : '收件城市';
  const steps: [number, string, string][] = [
    [2 * H, '快件已揽收', '深圳市'],
    [10 * H, '快件已发往转运中心', '深圳转运中心'],
    [D, '快件已到达转运中心', `${o.address?.city ?? ''}转运中心`],
    [D + 8 * H, '快件正在派送中，请保持电话畅通', to],
    [2 * D, '快件已签收，签收人：本人', to],
  ];
  const pad = (n: number) => String(n).padStart(2, '0');
  const tm = (sec: number) => {
    const d = new Date((sec + 8 * H) * 1000);
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
  };
  return steps
    .filter(([after]) => o.sellerShipTime + after <= now)
    .map(([after, context, area]) => ({ tm: tm(o.sellerShipTime + after), context, area }))
    .reverse();
}

// ---- access --------------------------------------------------------------------------------------

const snPattern = /^[A-Za-z0-9]{1,40}$/;
export const refusal = '订单不存在或无权查看';

type Found = { order: MachineOrder } | { error: Envelope };

/** The order of the path, when the caller is its buyer (side "buy") or its seller ("sell"). */
function own(ctx: ApiContext, side: Side): Found {
  advance(ctx.state);
  const sn = ctx.params.sn ?? '';
  if (!snPattern.test(sn)) return { error: fail(refusal) };
  const o = orderArea(ctx.state).orders.get(sn);
  const userId = ctx.user!.id;
  if (!o || (side === 'buy' ? o.buyerId : o.sellerId) !== userId) return { error: fail(refusal) };
  return { order: o };
}

function buyerRoute(
  method: Route['method'],
  path: string,
  act: (ctx: ApiContext, o: MachineOrder) => Envelope,
): Route {
  return {
    method,
    path,
    auth: true,
    handle(ctx) {
      const f = own(ctx, 'buy');
      return 'error' in f ? f.error : act(ctx, f.order);
    },
  };
}

function sellerRoute(
  method: Route['method'],
  path: string,
  act: (ctx: ApiContext, o: MachineOrder) => Envelope,
): Route {
  return {
    method,
    path,
    auth: true,
    handle(ctx) {
      const f = own(ctx, 'sell');
      return 'error' in f ? f.error : act(ctx, f.order);
    },
  };
}

/** A member's orders of one side, as they stand on the clock now, newest first. */
export function ordersOf(state: ApiState, userId: string, side: Side): MachineOrder[] {
  advance(state);
  return [...orderArea(state).orders.values()]
    .filter((o) => (side === 'buy' ? o.buyerId : o.sellerId) === userId)
    .sort((x, y) => y.createdAt - x.createdAt || (x.sn < y.sn ? 1 : -1));
}

/**
 * The buyer pays an order ("paid") or confirms its receipt ("completed"; an order not shipped yet is
 * shipped first), with their notices; the refusal when the order's status allows neither.
 */
export function orderEvent(state: ApiState, o: MachineOrder, event: 'paid' | 'completed'): string | null {
  advance(state);
  const now = state.nowSec();
  if (event === 'paid') {
    if (!payable.has(o.status)) return `status ${String(o.status)} cannot be paid`;
    o.address ??= { ...seedAddress };
    markPaid(state, o);
    return null;
  }
  if (o.status === 1 || o.status === 5) ship(o, now, 6, `SF${String(now)}`, []);
  if (o.status !== 2 && o.status !== 10) return `status ${String(o.status)} cannot be received`;
  complete(o, now, '买家确认收货，交易完成');
  notifyOrderOf(state, o, 'completed');
  return null;
}

function page(ctx: ApiContext, side: Side): Envelope {
  advance(ctx.state);
  const pageNum = Number(ctx.query.get('pageNum') ?? '0');
  const pageSize = Number(ctx.query.get('pageSize') ?? '20');
  const status = Number(ctx.query.get('status') ?? '0');
  if (!Number.isInteger(pageNum) || pageNum < 0) return fail('参数错误');
  if (!Number.isInteger(pageSize) || pageSize < 1 || pageSize > 50) return fail('参数错误');
  if (status !== 0 && status !== 1) return fail('参数错误');
  // "toUserId": only the orders with that other party (his member id, which is his chat account)
  const toUserId = ctx.query.get('toUserId') ?? '';
  const mine = ordersOf(ctx.state, ctx.user!.id, side).filter(
    (o) => toUserId === '' || (side === 'buy' ? o.sellerId : o.buyerId) === toUserId,
  );
  const pending = mine.filter((o) => isPending(o, side));
  const chosen = status === 1 ? pending : mine;
  const list = chosen
    .slice(pageNum * pageSize, (pageNum + 1) * pageSize)
    .map((o) => listItem(ctx.state, o, side));
  return ok({ list, total: chosen.length, handleCount: pending.length });
}

const buyerPending = new Set([0, 2, 8, 10, 11, 12, 15, 16]);
const sellerPending = new Set([1, 5, 6, 9, 11, 12, 15]);

function isPending(o: MachineOrder, side: Side): boolean {
  return (side === 'buy' ? buyerPending : sellerPending).has(o.status);
}

function freightFor(o: MachineOrder, province: string): number {
  if (o.expType !== 'buyerPay') return 0;
  return specialRegions.some((r) => province.startsWith(r)) ? o.specialExpFee : o.baseExpFee;
}

const payable = new Set([0, 15, 16]);

function httpUrl(v: unknown): v is string {
  return typeof v === 'string' && v.length <= 500 && /^(https?:\/\/|\/)[^\s<>"']+$/.test(v);
}

function urlList(v: unknown, max: number): string[] | null {
  if (v === undefined) return [];
  if (!Array.isArray(v) || v.length > max || !v.every(httpUrl)) return null;
  return [...v];
}

// ---- endpoints ---------------------------------------------------------------------------------------

export const orderRoutes: Route[] = [
  { method: 'GET', path: '/order/bought', auth: true, handle: (ctx) => page(ctx, 'buy') },
  { method: 'GET', path: '/order/sold', auth: true, handle: (ctx) => page(ctx, 'sell') },

  buyerRoute('GET', '/order/:sn/info', (ctx, o) => ok({ info: detail(ctx.state, o, 'buy') })),

  {
    // both sides follow the courier
    method: 'GET',
    path: '/order/:sn/trace',
    auth: true,
    handle(ctx) {
      const f = own(ctx, 'buy');
      const g = 'error' in f ? own(ctx, 'sell') : f;
      if ('error' in g) return g.error;
      if (g.order.sellerShipTime <= 0) return fail('暂无物流信息');
      return ok(traceOf(g.order, ctx.state.nowSec()));
    },
  },

  buyerRoute('PUT', '/order/:sn/addr', (ctx, o) => {
    if (!payable.has(o.status)) return fail('订单已付款，无法修改地址', 1, { isPay: true });
    const id = bodyMap(ctx).id;
    const stored =
      typeof id === 'number' ? addressesOf(ctx.state, ctx.user!.id).find((x) => x.id === id) : undefined;
    if (!stored) return fail('请先填写收货信息');
    o.address = {
      name: stored.name,
      phone: stored.phone,
      province: stored.province,
      city: stored.city,
      area: stored.area,
      address: stored.address,
    };
    o.expFee = freightFor(o, stored.province);
    return ok({ expFee: o.expFee });
  }),

  buyerRoute('GET', '/order/:sn/pay', (ctx, o) => {
    if (!payable.has(o.status)) return fail('订单已付款', 1, { isPay: true });
    if (!o.address) return fail('请先填写收货信息');
    const state = ctx.state;
    const p = openPayment(state, o.buyerId, o.price + o.expFee, `订单 ${o.sn}`, () => {
      if (payable.has(o.status)) markPaid(state, o);
    });
    return ok({ sn: p.sn });
  }),

  buyerRoute('PUT', '/order/:sn/urge', (ctx, o) => {
    const now = ctx.state.nowSec();
    if (o.status !== 1 && o.status !== 5) return fail('当前订单状态无法催促');
    if (now - o.buyerPayTime < deadlines.urgeAfter) return fail('付款72小时后，才能催促发货');
    if (o.status === 1) {
      o.status = 5;
      o.urgeShipExpiredTime = now + deadlines.urgeShip;
      stamp(o, '买家催促发货', now);
      return ok();
    }
    if (o.cancelUrgeNums >= maxUrgeRevokes) return fail('催促3次后无法撤销');
    o.status = 1;
    o.cancelUrgeNums += 1;
    o.urgeShipExpiredTime = 0;
    stamp(o, '买家撤销催促', now);
    return ok();
  }),

  buyerRoute('GET', '/order/:sn/negotiate', (_ctx, o) => ok(negotiationRecord(o))),

  buyerRoute('PUT', '/order/:sn/negotiate', (ctx, o) => {
    const b = bodyMap(ctx);
    if (o.status !== 0 && o.status !== 16) return fail('当前订单状态无法协商取消');
    if (o.negotiationsSent >= maxNegotiations) return fail('已协商3次，无法再次协商');
    if (b.dutyType !== 0 && b.dutyType !== 1) return fail('请选择责任方');
    const content = typeof b.content === 'string' ? b.content : '';
    if (content.trim() === '' || [...content].length > 50) return fail('请填写取消理由');
    o.negotiation = { buyerContent: content, dutyType: b.dutyType };
    o.negotiationsSent += 1;
    o.status = 15;
    stamp(o, '买家申请协商取消', ctx.state.nowSec());
    return ok();
  }),

  buyerRoute('GET', '/order/:sn/customerIntervene', () => ok({ info: interveneInfo })),

  buyerRoute('PUT', '/order/:sn/customerIntervene', (ctx, o) => {
    if (o.isCustomerIn) return fail('每个订单只能发起1次客服介入');
    if (o.status !== 2) return fail('当前订单状态无法申请客服介入');
    const a = orderArea(ctx.state);
    o.isCustomerIn = true;
    o.status = 11;
    o.teamId = String(++a.teamSerial);
    stamp(o, '买家申请客服介入', ctx.state.nowSec());
    return ok();
  }),

  {
    // both sides join the same dispute group
    method: 'GET',
    path: '/order/:sn/teamGroup',
    auth: true,
    handle(ctx) {
      const f = own(ctx, 'buy');
      const g = 'error' in f ? own(ctx, 'sell') : f;
      if ('error' in g) return g.error;
      const o = g.order;
      // no dispute yet, no group
      if (o.teamId === '') return ok({ info: '' });
      if (!disputeTeam(ctx.state, o.teamId, o.sn, o.buyerId, o.sellerId)) return fail('获取群失败');
      return ok({ info: o.teamId });
    },
  },

  buyerRoute('PUT', '/order/:sn/sign', (ctx, o) => {
    if (o.status !== 2 && o.status !== 10) return fail('当前订单状态无法确认收货');
    const b = bodyMap(ctx);
    const photos = urlList(b.signImg, 3);
    const video = b.unpackVideoUrl ?? '';
    if (photos === null) return fail('收货照片有误');
    if (video !== '' && !httpUrl(video)) return fail('拆包视频有误');
    o.signImg = photos;
    o.unpackVideoUrl = video;
    complete(o, ctx.state.nowSec(), '买家确认收货，交易完成');
    notifyOrderOf(ctx.state, o, 'completed');
    return ok();
  }),

  buyerRoute('PUT', '/order/:sn/commentByBuyer', (ctx, o) => rate(ctx, o, 'buy')),

  sellerRoute('GET', '/order/:sn/detail', (ctx, o) => ok({ info: detail(ctx.state, o, 'sell') })),

  sellerRoute('PUT', '/order/:sn/ship', (ctx, o) => {
    const b = bodyMap(ctx);
    const expCom = b.expCom;
    const expSn = typeof b.expSn === 'string' ? b.expSn.trim() : '';
    const bills = urlList(b.shipBills, 3);
    if (typeof expCom !== 'number' || !couriers[expCom]) return fail('请选择快递公司');
    if (!/^[A-Za-z0-9]{6,30}$/.test(expSn)) return fail('快递单号有误');
    if (bills === null) return fail('发货凭证有误');
    if (o.status === 2 && !canChangeShipping(o, ctx.state.nowSec())) {
      return fail(o.isUpAdd ? '发货24小时后无法修改物流信息' : '物流信息只能修改一次');
    }
    if (o.status !== 1 && o.status !== 5 && o.status !== 2) return fail('当前订单状态无法发货');
    ship(o, ctx.state.nowSec(), expCom, expSn, bills);
    return ok();
  }),

  sellerRoute('GET', '/order/:sn/notShip', () =>
    ok({
      info: {
        txtArr: [
          '卖家无法发货将取消订单，货款原路退回买家',
          '无法发货将扣除部分卖家保证金作为违约金，并影响店铺评分',
        ],
      },
    }),
  ),

  sellerRoute('PUT', '/order/:sn/notShip', (ctx, o) => {
    if (o.status !== 1 && o.status !== 5) return fail('当前订单状态无法取消');
    cancel(o, '卖家无法发货，订单已取消并退款', ctx.state.nowSec());
    return ok();
  }),

  sellerRoute('GET', '/order/:sn/negotiateBySeller', (_ctx, o) => ok(negotiationRecord(o))),

  sellerRoute('PUT', '/order/:sn/handleNegotiate', (ctx, o) => {
    const agree = bodyMap(ctx).isAgree;
    if (typeof agree !== 'boolean') return fail('参数错误');
    if (o.status !== 15) return fail('当前订单没有待处理的协商');
    answerNegotiation(o, agree, ctx.state.nowSec());
    return ok();
  }),

  sellerRoute('PUT', '/order/:sn/commentBySeller', (ctx, o) => rate(ctx, o, 'sell')),
];

function negotiationRecord(o: MachineOrder): Record<string, unknown> {
  const n = o.negotiation;
  return {
    info: {
      ...(n ? { buyerContent: n.buyerContent } : {}),
      dutyType: n ? n.dutyType : -1,
      txtArr: negotiationRules,
    },
    count: Math.max(0, maxNegotiations - o.negotiationsSent),
  };
}

function rate(ctx: ApiContext, o: MachineOrder, side: Side): Envelope {
  const level = bodyMap(ctx).level;
  if (level !== 1 && level !== 2 && level !== 3) return fail('请选择评价');
  if (o.status !== 3 && o.status !== 14) return fail('交易完成后才能评价');
  if ((side === 'buy' ? o.buyerLevel : o.sellerLevel) > 0) return fail('已经评价过了');
  if (side === 'buy') o.buyerLevel = level;
  else o.sellerLevel = level;
  stamp(o, side === 'buy' ? '买家已评价' : '卖家已评价', ctx.state.nowSec());
  return ok();
}

// ---- seed ------------------------------------------------------------------------------------------

const demoBuyer = bidderIds.buyer;
const demoSeller = demoSellerId;
const seedAddress: OrderAddress = {
  name: '王小明',
  phone: '13700000001',
  province: '北京市',
  city: '北京市',
  area: '朝阳区',
  address: '建国路 77 号华贸中心 2 号楼 1503',
};

/** One order of the demo buyer and the demo seller in every status 0..16, "VXD0000" to "VXD0016". */
function seedOrders(state: ApiState, a: OrderArea): void {
  const now = state.nowSec();
  const lots = [...state.auction.lots.values()].filter((l) => !l.takenDown && l.mainImg !== '');
  const put = (o: MachineOrder) => a.orders.set(o.sn, o);
  for (let s = 0; s <= 16; s++) {
    const lot = lots[s % Math.max(1, lots.length)];
    const created = now - (s + 1) * 5 * H;
    const a0: AuctionOrder = {
      sn: `VXD${String(s).padStart(4, '0')}`,
      goodsId: lot?.id ?? 1001,
      buyerId: demoBuyer,
      sellerId: demoSeller,
      price: 12_000 + s * 1_250,
      isPay: false,
      createdAt: created,
    };
    const o = newOrder(state, a0);
    o.expiredPayTime = now + 20 * H - s * 60;
    if (s === 0 || s === 15 || s === 16) {
      if (s === 16) {
        o.negotiation = { buyerContent: '地址填错了，想重新拍', dutyType: 0 };
        o.negotiationsSent = 1;
        stamp(o, '买家申请协商取消', created + H);
        stamp(o, '卖家不同意协商取消', created + 2 * H);
      }
      if (s === 15) {
        o.negotiation = { buyerContent: '不小心拍错了，麻烦同意取消', dutyType: 0 };
        o.negotiationsSent = 1;
        stamp(o, '买家申请协商取消', created + H);
      }
      o.status = s;
      put(o);
      continue;
    }
    // paid
    o.address = { ...seedAddress };
    o.expFee = o.baseExpFee;
    o.buyerPayTime = created + H;
    o.shipExpiredTime = o.buyerPayTime + deadlines.ship;
    stamp(o, '买家已付款', o.buyerPayTime);
    if (s === 1 || s === 5) {
      // paid 80 hours ago: urging is open
      o.buyerPayTime = now - 80 * H;
      o.history[o.history.length - 1]!.times = o.buyerPayTime;
      o.shipExpiredTime = o.buyerPayTime + deadlines.ship;
      if (s === 5) {
        o.urgeShipExpiredTime = now + 20 * H;
        stamp(o, '买家催促发货', now - H);
      }
      o.status = s;
      put(o);
      continue;
    }
    if (s === 4) {
      o.status = 4;
      o.cancelText = '卖家无法发货，订单已取消并退款';
      stamp(o, o.cancelText, created + 3 * H);
      put(o);
      continue;
    }
    const shipped = Math.min(now - 3 * D, created + 2 * H);
    o.expCom = 6;
    o.expSn = `SF${String(1_400_000_000 + s * 7_919)}`;
    o.sellerShipBills = [
      pictureUrl('goods', `ship-${String(s)}-1`),
      pictureUrl('goods', `ship-${String(s)}-2`),
    ];
    o.sellerShipTime = shipped;
    o.expiredReceiveTime = now + 6 * D + s * 60;
    o.isUpAdd = s === 2;
    stamp(o, '卖家已发货', shipped);
    if (s === 2) {
      o.status = 2;
      put(o);
      continue;
    }
    if (s === 3 || s >= 6) {
      o.signImg = [pictureUrl('goods', `sign-${String(s)}-1`), pictureUrl('goods', `sign-${String(s)}-2`)];
    }
    if (s === 3) {
      complete(o, shipped + 2 * D, '买家确认收货，交易完成');
      put(o);
      continue;
    }
    if (s >= 11) {
      o.isCustomerIn = true;
      o.teamId = String(++a.teamSerial);
      stamp(o, '买家申请客服介入', shipped + D);
    }
    if (s >= 6 && s <= 9) stamp(o, '买家发起申诉', shipped + D);
    o.status = s;
    put(o);
  }
}

/** A settled sale of the demo members, walked along the order's road to its seeded status. */
function seedSale(state: ApiState, a: OrderArea, m: MemberSale): MachineOrder {
  const now = state.nowSec();
  const created = now - m.ago;
  const o = newOrder(state, { ...m, createdAt: created });
  o.isFreeSettle = m.isFreeSettle;
  const s = m.status;
  if (s === 0) return o;
  const buyer = state.users.get(m.buyerId);
  const book = addressesOf(state, m.buyerId);
  const stored = book.find((x) => x.default) ?? book[0];
  o.address = stored
    ? { ...stored }
    : { ...seedAddress, name: buyer?.userName || buyer?.nick || '', phone: buyer?.phone ?? '' };
  o.expFee = freightFor(o, o.address.province);
  // each step a share of the time since the order was made
  const at = (share: number) => created + Math.floor(m.ago * share);
  o.status = 1;
  o.buyerPayTime = at(0.05);
  o.shipExpiredTime = o.buyerPayTime + deadlines.ship;
  stamp(o, '买家已付款', o.buyerPayTime);
  if (s === 1) return o;
  if (s === 4) {
    cancel(o, '卖家无法发货，订单已取消并退款', at(0.5));
    return o;
  }
  ship(o, at(0.2), 6, `SF${m.sn.replace(/\D/g, '').slice(-10)}`, []);
  // the change of the shipping data is open for a day only
  o.isUpAdd = now < o.sellerShipTime + shipChangeWindow;
  if (s === 2) return o;
  if (s === 3) {
    complete(o, at(0.6), '买家确认收货，交易完成');
    return o;
  }
  stamp(o, '买家发起申诉', at(0.5));
  if (s >= 11 && s <= 14) {
    o.isCustomerIn = true;
    o.teamId = String(++a.teamSerial);
  }
  o.status = s;
  return o;
}

const statusNotes: Record<number, string> = {
  0: '等待买家付款',
  1: '买家已付款',
  2: '卖家已发货',
  3: '交易完成',
  4: '订单已取消',
  5: '买家催促发货',
  6: '等待卖家补充申诉数据',
  7: '等待客服判定申诉',
  8: '等待买家退货',
  9: '等待卖家确认收到退货',
  10: '等待买家确认收货',
  11: '客服介入中',
  12: '等待双方确认纠纷处理方案',
  13: '纠纷处理方案执行中',
  14: '纠纷处理完成',
  15: '买家申请协商取消',
  16: '卖家不同意协商取消',
};

/** The data a status relies on, when the order jumps there from the control API. */
function prepare(state: ApiState, o: MachineOrder, s: number): void {
  const now = state.nowSec();
  if (payable.has(s)) {
    if (o.expiredPayTime <= now) o.expiredPayTime = now + deadlines.pay;
    if (s === 15 && !o.negotiation) {
      o.negotiation = { buyerContent: '不想要了', dutyType: 0 };
      o.negotiationsSent = Math.max(1, o.negotiationsSent);
    }
    return;
  }
  if (o.buyerPayTime <= 0) {
    o.buyerPayTime = now;
    o.address ??= { ...seedAddress };
  }
  if (s === 1 && o.shipExpiredTime <= now) o.shipExpiredTime = now + deadlines.ship;
  if (s === 5 && o.urgeShipExpiredTime <= now) o.urgeShipExpiredTime = now + deadlines.urgeShip;
  if (s === 1 || s === 4 || s === 5) return;
  if (o.sellerShipTime <= 0) {
    o.expCom = 6;
    o.expSn = `SF${String(now)}`;
    o.sellerShipTime = now;
  }
  if (s === 2 && o.expiredReceiveTime <= now) o.expiredReceiveTime = now + deadlines.receive;
  if (s === 3 && o.completedAt <= 0) o.completedAt = now;
  if (s >= 11 && s <= 14 && o.teamId === '') {
    o.isCustomerIn = true;
    o.teamId = String(++orderArea(state).teamSerial);
  }
}

// ---- control --------------------------------------------------------------------------------------

type Json = Record<string, unknown>;
const bad = (error: string): ControlResult => ({ status: 400, body: { error } });

function orderOf(state: ApiState, b: Json): MachineOrder | string {
  if (typeof b.sn !== 'string') return 'sn must be an order serial';
  return orderArea(state).orders.get(b.sn) ?? 'no such order';
}

function snapshot(o: MachineOrder): Json {
  return {
    sn: o.sn,
    status: o.status,
    buyerId: o.buyerId,
    sellerId: o.sellerId,
    expFee: o.expFee,
    deadline: currentDeadline(o),
    cancelUrgeNums: o.cancelUrgeNums,
    negotiationsSent: o.negotiationsSent,
    isCustomerIn: o.isCustomerIn,
    teamId: o.teamId,
    signImg: o.signImg,
    unpackVideoUrl: o.unpackVideoUrl,
    buyerLevel: o.buyerLevel,
    history: o.history.map((h) => h.res),
  };
}

/**
 * "POST orderShip" {sn, expCom?, expSn?, shipBills?}: the seller ships; "POST orderAnswer" {sn, agree}: the
 * seller answers the negotiation; "POST orderProceeds" {sn, isFreeSettle?, arrived?}: the proceeds flags of a
 * completed order; "POST orderDeadline" {sn}: the clock moves one second past the order's
 * running deadline; "POST orderStatus" {sn, status}: sets a status; "GET order?sn=": the order's state;
 * "GET orders?buyer=&seller=": serials and statuses.
 */
export function orderControl(
  state: ApiState,
  method: string,
  action: string,
  query: URLSearchParams,
  b: Json,
): ControlResult | null {
  const done = (o: MachineOrder): ControlResult => ({ status: 200, body: snapshot(o) });
  switch (`${method} ${action}`) {
    case 'GET order': {
      advance(state);
      const o = orderOf(state, { sn: query.get('sn') ?? undefined });
      return typeof o === 'string' ? bad(o) : done(o);
    }
    case 'GET orders': {
      advance(state);
      const buyer = query.get('buyer');
      const seller = query.get('seller');
      const list = [...orderArea(state).orders.values()]
        .filter((o) => (!buyer || o.buyerId === buyer) && (!seller || o.sellerId === seller))
        .map((o) => ({ sn: o.sn, status: o.status, buyerId: o.buyerId, sellerId: o.sellerId }));
      return { status: 200, body: list };
    }
    case 'POST orderShip': {
      advance(state);
      const o = orderOf(state, b);
      if (typeof o === 'string') return bad(o);
      if (o.status !== 1 && o.status !== 5) return bad(`status ${String(o.status)} cannot ship`);
      const expCom = typeof b.expCom === 'number' && couriers[b.expCom] ? b.expCom : 6;
      const expSn = typeof b.expSn === 'string' && b.expSn !== '' ? b.expSn : `SF${String(state.nowSec())}`;
      const bills = urlList(b.shipBills, 3);
      if (bills === null) return bad('shipBills must be up to three URLs');
      ship(o, state.nowSec(), expCom, expSn, bills);
      return done(o);
    }
    case 'POST orderAnswer': {
      advance(state);
      const o = orderOf(state, b);
      if (typeof o === 'string') return bad(o);
      if (typeof b.agree !== 'boolean') return bad('agree must be true or false');
      if (o.status !== 15) return bad('no negotiation is open');
      answerNegotiation(o, b.agree, state.nowSec());
      return done(o);
    }
    case 'POST orderDeadline': {
      advance(state);
      const o = orderOf(state, b);
      if (typeof o === 'string') return bad(o);
      const t = currentDeadline(o);
      if (t <= 0) return bad(`no deadline runs at status ${String(o.status)}`);
      const shift = Math.max(0, t + 1 - state.nowSec());
      state.clockShift += shift;
      advance(state);
      return { status: 200, body: { ...snapshot(o), shiftedSeconds: shift } };
    }
    case 'POST orderProceeds': {
      advance(state);
      const o = orderOf(state, b);
      if (typeof o === 'string') return bad(o);
      if (b.isFreeSettle !== undefined && typeof b.isFreeSettle !== 'boolean')
        return bad('isFreeSettle must be true or false');
      if (b.arrived !== undefined && typeof b.arrived !== 'boolean')
        return bad('arrived must be true or false');
      if (typeof b.isFreeSettle === 'boolean') o.isFreeSettle = b.isFreeSettle;
      if (typeof b.arrived === 'boolean') o.isPaymentArrive = b.arrived;
      return { status: 200, body: { ...snapshot(o), isPaymentArrive: proceedsArrived(o, state.nowSec()) } };
    }
    case 'POST orderStatus': {
      advance(state);
      const o = orderOf(state, b);
      if (typeof o === 'string') return bad(o);
      const s = b.status;
      if (typeof s !== 'number' || !Number.isInteger(s) || s < 0 || s > 16)
        return bad('status must be 0..16');
      prepare(state, o, s);
      o.status = s;
      stamp(o, statusNotes[s] ?? '', state.nowSec());
      return done(o);
    }
    default:
      return null;
  }
}
