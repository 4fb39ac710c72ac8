// Lots, bidding, the bid record, the seller card and the member's tracked auctions.
import { bodyMap, fail, ok, parseCookie, type ApiContext, type Envelope, type Route } from '../core.ts';
import { leaderOf, ranked, type AuctionHouse, type BidRefusal, type Lot } from '../auction_house.ts';
import type { DemoUser } from '../members.ts';
import type { ApiState } from '../state.ts';
import { openPayment } from './pay.ts';

/**
 * A code of its own lets the client tell a lot that was taken down from one that does not exist,
 * which findLot reports with the plain failure.
 */
export const takenDownCode = 20000;
/**
 * Seconds, the unit of nowSec and endTimes; the tracking list uses both spans to sort ended lots
 * into its tabs.
 */
const H = 3600;
const D = 86_400;
/** fen; the platform's bid limit when the setting is missing */
const defaultBidLimit = 100_000_000;

/**
 * Keyed by the buyerStatus of a refused bid. A status without an entry falls back to a general
 * text in refusalEnvelope.
 */
const statusTexts: Record<number, string> = {
  1: '请先完成买家认证',
  2: '买家保证金不足，请先补充保证金',
  3: '待付款订单过多，请先处理',
  4: '当前参与的竞拍过多',
  5: '请先支付交易担保金',
  6: '非正式买家最多参与3个竞拍',
  7: '注册后违约，无法出价',
};

/**
 * Formats whole fen without needless zeros: 12300 gives "123", 12350 gives "123.5" and 12305 gives
 * "123.05". The padding matters in the last case, which would otherwise read "123.5".
 */
function yuan(fen: number): string {
  const whole = Math.floor(fen / 100);
  const cents = fen % 100;
  if (cents === 0) return String(whole);
  return cents % 10 === 0
    ? `${String(whole)}.${String(cents / 10)}`
    : `${String(whole)}.${String(cents).padStart(2, '0')}`;
}

/**
 * Runs tick before handing out the house, so a route sees the lots as they stand after it. The
 * routes here reach the house through this function or through findLot, which calls it.
 */
function house(ctx: ApiContext): AuctionHouse {
  const h = ctx.state.auction;
  h.tick();
  return h;
}

type LotLookup = { lot: Lot; house: AuctionHouse } | { error: Envelope };

/**
 * Common entry of the /goods/:id routes: it yields the lot with its house, or a ready error
 * envelope that the handler returns unchanged. Callers separate the two with 'error' in found. At
 * most nine digits are accepted, which keeps the number exact.
 */
function findLot(ctx: ApiContext): LotLookup {
  const h = house(ctx);
  const raw = ctx.params.id ?? '';
  if (!/^\d{1,9}$/.test(raw)) return { error: fail('商品不存在') };
  const lot = h.lot(Number(raw));
  if (!lot) return { error: fail('商品不存在') };
  if (lot.takenDown) return { error: fail('该商品已下架', takenDownCode) };
  return { lot, house: h };
}

/** Lots can be looked at signed out; such a viewer is no buyer yet. */
function viewerOf(ctx: ApiContext): DemoUser {
  const s = ctx.state.session(parseCookie(ctx.headers.cookie).token ?? '');
  // A session whose member is gone is treated like no session, so the page still loads with the
  // anonymous viewer.
  const user = s && ctx.state.users.get(s.userId);
  return user ?? { ...anonymous };
}

/**
 * Only these two fields are filled in, and the cast hides that. The detail route and lotInfo read
 * nothing else from the viewer; code that needs another field would find it undefined here.
 */
const anonymous = { id: '', buyerDeposit: 0 } as DemoUser;

/**
 * A member's look at a lot counts once per opening: the reloads of an open lot page (after each sheet
 * or page it opened closes) come within this time of the last load and are no new visit.
 */
export const visitWindow = 30 * 60;

/**
 * Tells whether to count this load and records its time. Signed-out viewers cannot be told apart,
 * so each of their loads counts.
 */
function isNewVisit(state: ApiState, lotId: number, userId: string): boolean {
  if (userId === '') return true;
  const last = state.area('lotVisits', () => new Map<string, number>());
  const key = `${String(lotId)}:${userId}`;
  const now = state.nowSec();
  const before = last.get(key);
  // The time is renewed even when the load is not counted, so the window slides. Loads at minutes
  // 0, 20 and 40 count once, because 40 is just 20 after the last; one at minute 75 counts again.
  last.set(key, now);
  return before === undefined || now - before >= visitWindow;
}

/**
 * The setting is text, so it is used only when it consists of digits; otherwise the default
 * applies.
 */
function bidLimit(ctx: ApiContext): number {
  const v = ctx.state.settings.maxBidAmount;
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : defaultBidLimit;
}

/**
 * Translates the house's refusal into the message shown to the bidder. Amounts arrive in fen and
 * are formatted by yuan for the text.
 */
function refusalEnvelope(h: AuctionHouse, lot: Lot, r: BidRefusal): Envelope {
  switch (r.kind) {
    case 'belowStep':
      return fail(`出价不能低于 ¥${yuan(r.min)}`);
    case 'notLive':
      // Status 0 means not yet started; any other status of a lot that is not live is reported as
      // ended.
      return fail(h.status(lot) === 0 ? '竞拍尚未开始' : '竞拍已结束');
    case 'ownLot':
      return fail('不能竞拍自己的商品');
    case 'badPrice':
      return fail('出价金额有误');
    case 'overLimit':
      return fail(`单次出价不能超过 ¥${yuan(r.limit)}`);
    case 'informalCap':
      // The code is spelled out to reach the data argument. The cap is sent there in fen, though
      // the message shows yuan.
      return fail(`非正式买家出价不能超过${yuan(r.cap)}元`, 1, { maxAuctionPrice: r.cap });
    case 'status':
      return fail(statusTexts[r.buyerStatus] ?? '暂时无法出价');
  }
}

/**
 * Describes a lot from one viewer's side: isTrace, isMe and buyerStatus depend on the user passed
 * in, while status comes from the house. The bid and participant counts are taken from the lists,
 * so they cannot drift from them.
 */
function lotInfo(h: AuctionHouse, lot: Lot, user: DemoUser): Record<string, unknown> {
  return {
    id: lot.id,
    sn: lot.sn,
    title: lot.title,
    imgLists: lot.imgs.map((url) => ({ url })),
    mainImg: lot.mainImg,
    smallMainImg: lot.smallMainImg,
    cateName: lot.cateName,
    roleName: lot.roleName,
    nums: lot.nums,
    toGrade: lot.toGrade,
    toSign: lot.toSign,
    toStuff: lot.toStuff,
    toNew: lot.toNew,
    toNumber: lot.toNumber,
    seriesName: lot.seriesName,
    startDate: lot.startDate,
    endDate: lot.endDate,
    tags: lot.tags.map((value) => ({ value })),
    expCompany: lot.expCompany,
    packageProtect: lot.packageProtect,
    packageSupplementRemark: lot.packageSupplementRemark,
    expType: lot.expType,
    expFee: lot.expFee,
    other: lot.other,
    startPrice: lot.startPrice,
    securityPrice: lot.securityPrice,
    endTimes: lot.endTimes,
    status: h.status(lot),
    auctionNums: lot.bids.length,
    joinUserNums: lot.ceilings.length,
    visitNums: lot.visitNums,
    auctionPrice: lot.price,
    isTrace: lot.tracers.has(user.id),
    isMe: lot.sellerId === user.id,
    buyerStatus: h.buyerStatus(lot, user.id, user.buyerDeposit),
  };
}

/** One tracked auction as the tracking lists show it. */
function traceItem(h: AuctionHouse, lot: Lot, userId: string): Record<string, unknown> {
  // Undefined when the member follows the lot without having bid; the fields about their own bid
  // then read false or 0.
  const own = h.ceilingOf(lot, userId);
  // There may be no order for this member and lot, in which case isPay is false.
  const order = h.orders.find((o) => o.goodsId === lot.id && o.buyerId === userId);
  return {
    goodsId: lot.id,
    title: lot.title,
    mainImg: lot.mainImg,
    smallMainImg: lot.smallMainImg,
    endTimes: lot.endTimes,
    status: h.status(lot),
    isJoin: own !== undefined,
    isMaxAuction: own !== undefined && leaderOf(lot)?.userId === userId,
    myMaxAuctionPrice: own?.amount ?? 0,
    outerAuctionPrice: lot.price,
    auctionNums: lot.bids.length,
    isWin: lot.settled && lot.winnerId === userId,
    isPay: order?.isPay ?? false,
  };
}

/**
 * Unlike a free range, the size must be one of the listed values. Pages count from zero, and null
 * stands for bad arguments.
 */
function pageArgs(ctx: ApiContext, sizes: number[]): { pageNum: number; pageSize: number } | null {
  const pn = ctx.query.get('pageNum') ?? '';
  const ps = ctx.query.get('pageSize') ?? '';
  if (!/^\d{1,6}$/.test(pn) || !/^\d{1,3}$/.test(ps) || !sizes.includes(Number(ps))) return null;
  return { pageNum: Number(pn), pageSize: Number(ps) };
}

export const auctionRoutes: Route[] = [
  {
    method: 'GET',
    path: '/goods/:id/detail',
    auth: false,
    handle(ctx) {
      const found = findLot(ctx);
      if ('error' in found) return found.error;
      const { lot, house: h } = found;
      const user = viewerOf(ctx);
      // Counted before lotInfo runs, so the visitNums in the reply already includes this visit.
      if (isNewVisit(ctx.state, lot.id, user.id)) lot.visitNums += 1;
      const own = h.ceilingOf(lot, user.id);
      return ok({
        info: lotInfo(h, lot, user),
        auction: {
          isJoin: own !== undefined,
          maxPrice: own?.amount ?? 0,
          surpassNums: h.surpassNums(lot, user.id),
        },
      });
    },
  },
  {
    method: 'PUT',
    path: '/goods/:id/trace',
    auth: true,
    handle(ctx) {
      const found = findLot(ctx);
      if ('error' in found) return found.error;
      const { lot } = found;
      const id = ctx.user!.id;
      // The route is a toggle: a second call removes the entry and so undoes the first.
      if (lot.tracers.has(id)) {
        lot.tracers.delete(id);
        return ok(null, '已取消追踪');
      }
      lot.tracers.set(id, ctx.state.nowSec());
      return ok(null, '追踪成功');
    },
  },
  {
    method: 'GET',
    path: '/goods/:id/securityByPay',
    auth: true,
    handle(ctx) {
      const found = findLot(ctx);
      if ('error' in found) return found.error;
      const { lot, house: h } = found;
      const user = ctx.user!;
      // The lot must ask for a guarantee, the member must not have paid it, and bidding must be
      // open. Checking in this order gives someone who has paid that answer even after the lot has
      // ended.
      if (lot.securityPrice <= 0) return fail('该商品无需支付担保金');
      if (lot.guaranteePaid.has(user.id)) return fail('你已支付过担保金');
      if (!h.isOpen(lot)) return fail(h.status(lot) === 0 ? '竞拍尚未开始' : '竞拍已结束');
      // paid through the cashier, the buyer may bid on this lot
      const p = openPayment(ctx.state, user.id, lot.securityPrice, '交易担保金', () =>
        h.guaranteePaid(lot, user.id),
      );
      return ok({ sn: p.sn });
    },
  },
  {
    method: 'GET',
    path: '/goods/:id/advanceAuction',
    auth: true,
    handle(ctx) {
      const found = findLot(ctx);
      if ('error' in found) return found.error;
      const { lot, house: h } = found;
      const userId = ctx.user!.id;
      const own = h.ceilingOf(lot, userId);
      // The price steps depend on the member as well as the lot, so the reply is not shared
      // between bidders. isMax needs both an own ceiling and the lead.
      return ok({
        list: h.steps(lot, userId),
        myMaxBidPrice: own?.amount ?? 0,
        currentPrice: lot.price,
        isMax: own !== undefined && leaderOf(lot)?.userId === userId,
        expType: lot.expType,
        expFee: lot.expFee,
      });
    },
  },
  {
    method: 'PUT',
    path: '/goods/:id/auction',
    auth: true,
    handle(ctx) {
      const found = findLot(ctx);
      if ('error' in found) return found.error;
      const { lot, house: h } = found;
      const user = ctx.user!;
      const price = bodyMap(ctx).price;
      // Only the type is checked here. Amount, step, limit and buyer status are judged by
      // placeCeiling, whose refusal is turned into text.
      if (typeof price !== 'number') return fail('出价金额有误');
      const out = h.placeCeiling(lot, user.id, price, { limit: bidLimit(ctx), deposit: user.buyerDeposit });
      if (!out.ok) return refusalEnvelope(h, lot, out.refusal);
      // A bid can be accepted and still not lead, when another member's ceiling tops it. That is a
      // success with isMax false, not a failure.
      return ok({ isMax: out.isMax }, out.isMax ? '出价成功' : '出价成功，但已被其他买家的自动出价超越');
    },
  },
  {
    method: 'GET',
    path: '/goods/:id/auctionRecord',
    auth: false,
    handle(ctx) {
      const found = findLot(ctx);
      if ('error' in found) return found.error;
      const { lot } = found;
      const page = pageArgs(ctx, [10, 20]);
      if (!page) return fail('参数错误');
      // Bids are stored oldest first. The copy is needed because reverse works in place and would
      // turn the lot's own list around.
      const newest = [...lot.bids].reverse();
      // With 25 bids, page 1 of size 10 holds the 11th to the 20th newest.
      const rows = newest.slice(page.pageNum * page.pageSize, (page.pageNum + 1) * page.pageSize);
      const list = rows.map((b, i) => {
        // A bidder who has cancelled the account keeps the row, with an empty nick and a rate of
        // 0.
        const u = ctx.state.users.get(b.userId);
        const row: Record<string, unknown> = {
          nick: u?.nick ?? '',
          price: b.price,
          createdAt: b.createdAt,
          isMax: page.pageNum === 0 && i === 0,
          applauseRate: u?.applauseRate ?? 0,
        };
        // members who were never rated carry no rating figure
        if (u && u.commentNums > 0) row.niceNums = u.niceNums;
        return row;
      });
      return ok({ list, total: lot.bids.length });
    },
  },
  {
    method: 'GET',
    path: '/goods/:id/sellerInfo',
    auth: false,
    handle(ctx) {
      const found = findLot(ctx);
      if ('error' in found) return found.error;
      // The seller is looked up at request time, since the lot holds just the id and the account
      // may be gone.
      const s = ctx.state.users.get(found.lot.sellerId);
      if (!s) return fail('卖家不存在');
      return ok({
        info: {
          sellerId: Number(s.id),
          headImgUrl: s.headUrl,
          type: s.sellerType,
          name: s.nick,
          joinTime: s.joinTime,
          applauseRate: s.applauseRate,
          comScore: Number(s.comScore),
          saleNums: s.onSaleNums,
          commentNums: s.commentNums,
          niceNums: s.niceNums,
        },
      });
    },
  },
  {
    method: 'GET',
    path: '/user/trace',
    auth: true,
    handle(ctx) {
      const h = house(ctx);
      const page = pageArgs(ctx, [10, 20]);
      const status = ctx.query.get('status');
      if (!page || (status !== '0' && status !== '1')) return fail('参数错误');
      const userId = ctx.user!.id;
      const now = ctx.state.nowSec();
      // Lots that were taken down vanish from both tabs. For the rest, a lot that ended 30 minutes
      // ago is still under status 0, one that ended 2 hours ago is under status 1, and one that
      // ended 25 hours ago is in neither. The bounds meet exactly: at one hour to the second a lot
      // is expired, so it never shows twice.
      const traced = [...h.lots.values()].filter((l) => l.tracers.has(userId) && !l.takenDown);
      // the tab keeps a settled lot for an hour after its end, then it moves to the expired list for a day
      const chosen =
        status === '0'
          ? traced
              .filter((l) => h.status(l) !== 2 || l.endTimes > now - H)
              .sort((a, b) => a.endTimes - b.endTimes)
          : traced
              .filter((l) => h.status(l) === 2 && l.endTimes <= now - H && l.endTimes > now - D)
              .sort((a, b) => b.endTimes - a.endTimes);
      // Slicing comes after sorting, soonest end first for the current tab and latest end first
      // for the expired one.
      const rows = chosen.slice(page.pageNum * page.pageSize, (page.pageNum + 1) * page.pageSize);
      return ok({ list: rows.map((l) => traceItem(h, l, userId)), total: chosen.length });
    },
  },
];

/** Test control of the auction house, under /__control/. Null when the action is not the auction's. */
export function auctionControl(
  ctx: { state: ApiContext['state'] },
  method: string,
  action: string,
  body: Record<string, unknown>,
): { status: number; body: unknown } | null {
  const state = ctx.state;
  // Taken straight from the state without a tick, so actions other than a bid work on the lots as
  // they are.
  const h = state.auction;
  const bad = (error: string) => ({ status: 400, body: { error } });
  // A function rather than a value, because settleDelay needs no goodsId. A string result is the
  // error text.
  const lotOf = (): Lot | string => {
    const id = body.goodsId;
    if (typeof id !== 'number') return 'goodsId must be a number';
    return h.lot(id) ?? `no lot ${String(id)}`;
  };
  // Reads the lot when called, so it has to be called after the change it should show. It includes
  // the ceilings of all bidders, which the routes do not send.
  const snapshot = (lot: Lot) => ({
    id: lot.id,
    status: h.status(lot),
    price: lot.price,
    endTimes: lot.endTimes,
    settled: lot.settled,
    winnerId: lot.winnerId,
    takenDown: lot.takenDown,
    ceilings: ranked(lot).map((c) => ({ userId: c.userId, amount: c.amount })),
    bids: lot.bids.length,
  });
  switch (`${method} ${action}`) {
    case 'POST bid': {
      // Brings the house up to date before the bid, as the member routes do.
      h.tick();
      const lot = lotOf();
      if (typeof lot === 'string') return bad(lot);
      const token = typeof body.token === 'string' ? body.token : '';
      const session = state.session(token);
      const user = session && state.users.get(session.userId);
      if (!user) return bad('token must be a session token of a member');
      if (typeof body.price !== 'number') return bad('price must be a number of fen');
      // Goes through the same placeCeiling as a member's bid, so the usual refusals apply, but
      // with the default limit instead of the setting.
      const out = h.placeCeiling(lot, user.id, body.price, {
        limit: defaultBidLimit,
        deposit: user.buyerDeposit,
      });
      // The refusal is passed on as data, so a test can check its kind and amounts rather than a
      // message.
      if (!out.ok) return { status: 409, body: { error: out.refusal, lot: snapshot(lot) } };
      return { status: 200, body: { isMax: out.isMax, lot: snapshot(lot) } };
    }
    case 'POST takeDown': {
      const lot = lotOf();
      if (typeof lot === 'string') return bad(lot);
      // Sets just the flag: findLot then answers with takenDownCode and the tracking lists drop
      // the lot. A patch through the lot action can clear it again.
      lot.takenDown = true;
      return { status: 200, body: snapshot(lot) };
    }
    case 'POST settle': {
      const lot = lotOf();
      if (typeof lot === 'string') return bad(lot);
      h.settle(lot);
      return { status: 200, body: snapshot(lot) };
    }
    case 'POST settleDelay': {
      const s = body.seconds;
      // Zero is allowed; negative or fractional seconds are not.
      if (typeof s !== 'number' || !Number.isInteger(s) || s < 0)
        return bad('seconds must be a whole number');
      h.settleDelay = s;
      return { status: 200, body: { settleDelay: s } };
    }
    case 'POST lot': {
      // changes a seeded lot (or makes a new one from lot 1001's goods data); endsIn/startsIn in seconds from now
      const id = body.goodsId;
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0)
        return bad('goodsId must be a whole number');
      const now = state.nowSec();
      let lot = h.lot(id);
      if (!lot) {
        const model = h.lot(1001);
        if (!model) return bad('no model lot');
        // The spread copies references, so the lists, the map and the set must be replaced, or
        // bids on the new lot would also appear on lot 1001. The sn pads the id to eight digits:
        // 2001 becomes G00002001.
        lot = {
          ...model,
          id,
          sn: 'G' + String(id).padStart(8, '0'),
          ceilings: [],
          bids: [],
          tracers: new Map(),
          guaranteePaid: new Set(),
          settled: false,
          winnerId: null,
          price: model.startPrice,
          visitNums: 0,
        };
        h.lots.set(id, lot);
      }
      const patch = body.patch;
      if (patch !== undefined) {
        if (patch === null || typeof patch !== 'object' || Array.isArray(patch))
          return bad('patch must be an object');
        for (const [k, v] of Object.entries(patch as Record<string, unknown>)) {
          // Unknown keys are refused to catch misspellings. The id and the four collections are
          // closed because the house map and the bidding logic depend on them.
          if (!(k in lot) || ['id', 'ceilings', 'bids', 'tracers', 'guaranteePaid'].includes(k)) {
            return bad(`cannot set ${k}`);
          }
          // A new value must have the type of the current one. winnerId is exempt because it
          // changes between null and an id, which typeof reports as different types.
          if (typeof v !== typeof (lot as unknown as Record<string, unknown>)[k] && !(k === 'winnerId')) {
            return bad(`${k} has the wrong type`);
          }
          (lot as unknown as Record<string, unknown>)[k] = v;
        }
        // Without ceilings the current price follows the start price, even over a price in the
        // same patch: {startPrice: 5000, price: 7000} ends at 5000. Once someone has bid, the
        // price is left alone.
        if (typeof (patch as Record<string, unknown>).startPrice === 'number' && lot.ceilings.length === 0) {
          lot.price = lot.startPrice;
        }
      }
      // Applied after the patch, so it wins over an endTimes given there. A negative value puts
      // the end in the past: -60 means it ended a minute ago.
      if (typeof body.endsIn === 'number') lot.endTimes = now + Math.round(body.endsIn);
      if (typeof body.startsIn === 'number') lot.startTimes = now + Math.round(body.startsIn);
      if (typeof body.tracedBy === 'string') {
        // The token is resolved to the member's id, because tracers is keyed by user and not by
        // session.
        const s = state.session(body.tracedBy);
        if (!s) return bad('tracedBy must be a session token');
        lot.tracers.set(s.userId, now);
      }
      return { status: 200, body: snapshot(lot) };
    }
    case 'POST lotInfo': {
      const lot = lotOf();
      if (typeof lot === 'string') return bad(lot);
      return { status: 200, body: snapshot(lot) };
    }
    default:
      // Null passes the action on to the caller as not handled here.
      return null;
  }
}
