// Notices: system texts (HTML) and order notices to the buyer and the seller, read and removed by id.
import { bodyMap, fail, ok, type ApiContext, type Envelope, type Route } from '../core.ts';
import type { ApiState } from '../state.ts';
import { memberIds } from '../members.ts';
import { orderArea } from './orders.ts';

/**
 * A snapshot taken when the notice is made; it does not follow the order afterwards. `consume` is
 * the price plus the shipping fee, `settleAmt` the seller's part of it.
 */
export interface OrderInfo {
  sn: string;
  status: number;
  goodsImg: string;
  goodsTitle: string;
  settleAmt: number;
  consume: number;
  isFreeSettle: boolean;
}

/**
 * Belongs to one member, `userId`. System texts fill `content` and have no orderInfo; order
 * notices leave `content` empty.
 */
export interface Notice {
  id: number;
  userId: string;
  title: string;
  /** 0-3 system, 4 order notice to the buyer, 5 to the seller */
  toType: number;
  content: string;
  orderInfo: OrderInfo | null;
  createdAt: number;
  isRead: boolean;
}

/** What an order event needs of the order. */
export interface NoticeOrder {
  sn: string;
  buyerId: string;
  sellerId: string;
  title: string;
  mainImg: string;
  price: number;
  settleAmt: number;
  isFreeSettle: boolean;
  status: number;
}

/**
 * `nextId` only grows, so the id of a removed notice is not given out again.
 */
interface NoticeWorld {
  notices: Notice[];
  nextId: number;
}

const day = 86_400;

// Markup as the operators' editor sends it, with what a careless or hostile one could slip in.
export const hostileNoticeHtml = [
  '<p><b>平台交易规则更新公告</b></p>',
  '<p>为保障买卖双方权益，自下月起，拍卖成交后买家须在<b>24小时</b>内完成付款。</p>',
  '<table><tr><td>事项</td><td>调整前</td><td>调整后</td></tr>',
  '<tr><td>付款时限</td><td>48小时</td><td>24小时</td></tr>',
  '<tr><td>发货时限</td><td>72小时</td><td>72小时</td></tr></table>',
  '<script>window.__noticeScriptRan = 1; try { parent.__noticeScriptRan = 1; } catch (e) {}</script>',
  '<img src="/pictures/goods/9999.png" onerror="window.__noticeScriptRan = 2" alt="示例">',
  '<img src="x-missing.png" onerror="window.__noticeScriptRan = 3">',
  '<p><a href="javascript:window.__noticeScriptRan=4">点此领取奖励</a></p>',
  '<p>详细规则见 <a href="https://vux.example/rules">交易规则页面</a>。</p>',
].join('');

function systemHtml(i: number): string {
  return (
    `<p><b>系统通知 第${String(i)}期</b></p>` +
    '<p>感谢你使用VUX，平台将持续优化竞拍与交易体验。</p>' +
    '<p style="color:#a5a5a5">本通知由系统发送，请勿回复。</p>'
  );
}

/** What a notice card shows of an order of the order machine, as it stands at the event. */
function infoOf(
  o: Omit<NoticeOrder, 'settleAmt' | 'status'> & { expFee: number },
  status: number,
): OrderInfo {
  // With a price of 10000 and an expFee of 1000, consume is 11000 and the seller gets
  // Math.round(10450) = 10450, or all 11000 on a free settlement.
  const consume = o.price + o.expFee;
  return {
    sn: o.sn,
    status,
    goodsImg: o.mainImg,
    goodsTitle: o.title,
    // the seller keeps 95 %, or the whole amount on a free settlement
    settleAmt: o.isFreeSettle ? consume : Math.round(consume * 0.95),
    consume,
    isFreeSettle: o.isFreeSettle,
  };
}

/**
 * Runs once per state, when the notices are first asked for. It reads the order area for the order
 * notices, and all times count back from the current clock.
 */
function seed(state: ApiState): Notice[] {
  const now = state.nowSec();
  const orders = orderArea(state).orders;
  const out: Notice[] = [];
  let id = 1;
  // Ids follow the order of the calls, from 1 up. The newest seeded notice therefore has the
  // lowest id, and lists must sort by time before id.
  const add = (n: Omit<Notice, 'id'>) => out.push({ id: id++, ...n });
  // The status is passed in because the notice shows the order as it was at the event, whatever
  // its status is now. An unknown serial gives null, and the notice then has no order info.
  const order = (sn: string, status: number): OrderInfo | null => {
    const o = orders.get(sn);
    return o ? infoOf(o, status) : null;
  };
  // 10001: 23 notices, newest first
  add({
    userId: memberIds.signInSeller,
    title: '平台交易规则更新公告',
    toType: 2,
    content: hostileNoticeHtml,
    orderInfo: null,
    createdAt: now - 600,
    isRead: false,
  });
  add({
    userId: memberIds.signInSeller,
    title: '买家已付款，请及时发货',
    toType: 5,
    content: '',
    orderInfo: order('O20251001', 1),
    createdAt: now - 3_600,
    isRead: false,
  });
  add({
    userId: memberIds.signInSeller,
    title: '恭喜发财，订单已完成',
    toType: 5,
    content: '',
    orderInfo: order('O20251005', 3),
    createdAt: now - 2 * 3_600,
    isRead: false,
  });
  add({
    userId: memberIds.signInSeller,
    title: '恭喜你，成功买入',
    toType: 4,
    content: '',
    orderInfo: order('O20251010', 3),
    createdAt: now - day,
    isRead: true,
  });
  add({
    userId: memberIds.signInSeller,
    title: '订单已取消',
    toType: 4,
    content: '',
    orderInfo: order('O20251006', 4),
    createdAt: now - day - 3_600,
    isRead: true,
  });
  // Five notices come before, so add up the fixed ones before changing the limit: the loop fills
  // the list to 23. toType runs through 0 to 3, every third notice is unread, and the first is 3
  // days old, older than the fixed ones, which keeps the list newest first.
  for (let i = 1; out.length < 23; i++) {
    add({
      userId: memberIds.signInSeller,
      title: `系统通知 第${String(i)}期：平台服务优化说明`,
      toType: i % 4,
      content: systemHtml(i),
      orderInfo: null,
      createdAt: now - (2 + i) * day,
      isRead: i % 3 !== 0,
    });
  }
  // 10003: a few
  add({
    userId: memberIds.shortBuyer,
    title: '欢迎来到VUX',
    toType: 0,
    content: '<p>完成买家认证并缴纳保证金后即可参与竞拍。</p>',
    orderInfo: null,
    createdAt: now - 5 * day,
    isRead: false,
  });
  return out;
}

function world(state: ApiState): NoticeWorld {
  return state.area('notices', () => {
    const notices = seed(state);
    // Seeded ids are 1 to the length of the list, so the next free one is length + 1.
    return { notices, nextId: notices.length + 1 };
  });
}

/**
 * The filter makes a new array, so sorting leaves the stored order alone, but the notices in it
 * are the stored objects: setting isRead on one of them lasts. Notices of the same second are
 * ordered by the higher id first.
 */
function mine(state: ApiState, userId: string): Notice[] {
  return world(state)
    .notices.filter((n) => n.userId === userId)
    .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
}

/**
 * The shape of a notice in replies. Lists leave out `content`, which only the single notice
 * carries. `orderStatus` is 0 when there is no order.
 */
function record(n: Notice, withContent: boolean): Record<string, unknown> {
  const o = n.orderInfo;
  return {
    id: n.id,
    title: n.title,
    isRead: n.isRead,
    createdAt: n.createdAt,
    toType: n.toType,
    orderStatus: o ? o.status : 0,
    ...(withContent ? { content: n.content } : {}),
    // a map in every reply, empty for system texts
    orderInfo: o ? { ...o } : {},
  };
}

/** A list of notice ids, as the app sends them: {idArr: [1, 2]}. */
function idList(ctx: ApiContext): number[] | null {
  // One bad id, or more than 500 of them, refuses the whole list with null. An empty list passes,
  // and the callers treat it differently: read does nothing, remove refuses it.
  const ids = bodyMap(ctx).idArr;
  if (!Array.isArray(ids) || ids.length > 500) return null;
  if (!ids.every((x) => typeof x === 'number' && Number.isInteger(x) && x > 0)) return null;
  return ids as number[];
}

/**
 * Pages count from 0 and hold 1 to 50 notices. A missing key becomes an empty string, which fails
 * the pattern, so there are no default values.
 */
function paging(ctx: ApiContext): { pageNum: number; pageSize: number } | null {
  const n = ctx.query.get('pageNum') ?? '';
  const s = ctx.query.get('pageSize') ?? '';
  if (!/^\d{1,6}$/.test(n) || !/^\d{1,3}$/.test(s)) return null;
  const pageSize = Number(s);
  if (pageSize < 1 || pageSize > 50) return null;
  return { pageNum: Number(n), pageSize };
}

/**
 * The new notice gets the next id, the current time and the unread mark here, so callers can't set
 * them.
 */
function addNotice(state: ApiState, n: Omit<Notice, 'id' | 'createdAt' | 'isRead'>): void {
  const w = world(state);
  w.notices.push({ ...n, id: w.nextId++, createdAt: state.nowSec(), isRead: false });
}

/** Notices of an order event: a paid order tells the seller, a completed one both sides. */
export function notifyOrderOf(
  state: ApiState,
  o: Omit<NoticeOrder, 'settleAmt' | 'status'> & { expFee: number },
  event: 'paid' | 'completed',
): void {
  // Payment concerns the seller alone, and its snapshot says status 1. Without the return below, a
  // payment would also send the two notices of a completed order.
  if (event === 'paid') {
    addNotice(state, {
      userId: o.sellerId,
      title: '买家已付款，请及时发货',
      toType: 5,
      content: '',
      orderInfo: infoOf(o, 1),
    });
    return;
  }
  // Both snapshots say status 3, whatever the order passed in holds.
  addNotice(state, {
    userId: o.buyerId,
    title: '恭喜你，成功买入',
    toType: 4,
    content: '',
    orderInfo: infoOf(o, 3),
  });
  addNotice(state, {
    userId: o.sellerId,
    title: '恭喜发财，成功卖出',
    toType: 5,
    content: '',
    orderInfo: infoOf(o, 3),
  });
}

/**
 * Removes all notices of one member, read or not. `nextId` stays as it is, so later notices still
 * get fresh ids.
 */
export function dropNoticesOf(state: ApiState, userId: string): void {
  const w = world(state);
  w.notices = w.notices.filter((n) => n.userId !== userId);
}

function listPage(ctx: ApiContext): Envelope {
  const p = paging(ctx);
  if (!p) return fail('参数错误');
  const all = mine(ctx.state, ctx.user!.id);
  // With 23 notices, page 2 of size 10 starts at 20 and holds the last 3; a page past the end is
  // empty with the same total.
  const from = p.pageNum * p.pageSize;
  return ok({
    list: all.slice(from, from + p.pageSize).map((n) => record(n, false)),
    total: all.length,
    // every unread notice of the user, not only this page's
    noReadIds: all.filter((n) => !n.isRead).map((n) => n.id),
  });
}

export const noticeRoutes: Route[] = [
  { method: 'GET', path: '/notice', auth: true, handle: listPage },
  {
    method: 'GET',
    path: '/user/notice',
    auth: true,
    handle(ctx) {
      // my page's strip: the latest unread notices; the settings page reads the unread count
      const unread = mine(ctx.state, ctx.user!.id).filter((n) => !n.isRead);
      // At most three records, but `total` counts all unread ones.
      return ok({ list: unread.slice(0, 3).map((n) => record(n, false)), total: unread.length });
    },
  },
  {
    method: 'PUT',
    path: '/notice/read',
    auth: true,
    handle(ctx) {
      const ids = idList(ctx);
      if (!ids) return fail('参数错误');
      // Walks the caller's own notices and not the ids sent, so unknown ids and those of other
      // members are passed over and the reply is still ok.
      for (const n of mine(ctx.state, ctx.user!.id)) if (ids.includes(n.id)) n.isRead = true;
      return ok();
    },
  },
  {
    method: 'PUT',
    path: '/notice/remove',
    auth: true,
    handle(ctx) {
      const ids = idList(ctx);
      if (!ids || ids.length === 0) return fail('参数错误');
      const w = world(ctx.state);
      const uid = ctx.user!.id;
      // Owner and id must both match for a notice to go; a listed id of another member's notice
      // leaves that notice in place.
      w.notices = w.notices.filter((n) => !(n.userId === uid && ids.includes(n.id)));
      return ok();
    },
  },
  {
    method: 'GET',
    path: '/notice/:id',
    auth: true,
    handle(ctx) {
      const v = ctx.params.id ?? '';
      if (!/^[1-9]\d{0,9}$/.test(v)) return fail('参数错误');
      // Searches the caller's own notices only, so another member's id gets the same answer as one
      // that doesn't exist. Opening a notice does not mark it read; that takes the PUT to
      // /notice/read.
      const n = mine(ctx.state, ctx.user!.id).find((x) => x.id === Number(v));
      if (!n) return fail('通知不存在');
      return ok({ info: record(n, true) });
    },
  },
];
