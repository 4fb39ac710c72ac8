// The seller's goods management: his sales figures, his goods by status (waiting, in auction, ended),
// taking a goods without bids down, publishing an unsold goods again, deleting waiting records, and the
// share rules of his quick share. Waiting goods are the editor's records; live and ended goods are the
// auction house's lots of the seller, the same records the lot page and its settlement use.
import { fail, ok, type ApiContext, type Envelope, type Route } from '../core.ts';
import type { Lot } from '../auction_house.ts';
import { pictureUrl } from '../pictures.ts';
import { roleById, roleOfTitle } from '../demo_goods.ts';
import type { ApiState } from '../state.ts';
import { demoForm, demoSellerId, goodsEditStore, onSaleGoodsId, type SellerGoods } from './goods_edit.ts';

type Json = Record<string, unknown>;

/**
 * Durations are in seconds, like nowSec() and the start and end times of lots. Date works in
 * milliseconds, hence the factor 1000 in monthStart.
 */
const H = 3600;
const D = 86_400;
/** the web share page of the platform */
const shareHost = 'm.vux.example';
/**
 * A larger page size is refused by the list route, not cut down to this.
 */
const maxPageSize = 50;

/**
 * Forms are loose JSON, so a missing or wrongly typed field reads as '' instead of throwing later.
 */
const text = (m: Json, k: string): string => (typeof m[k] === 'string' ? m[k] : '');
/**
 * Numbers in strings, fractions and NaN give the default: "3" with d = 1 reads as 1.
 */
const int = (m: Json, k: string, d = 0): number =>
  typeof m[k] === 'number' && Number.isSafeInteger(m[k]) ? m[k] : d;

/**
 * Accepts whole decimal numbers with an optional minus: "12" gives 12, while "", "1.5", "1e3" and
 * digits beyond the safe integer range give null. Callers decide what null means: the list route
 * refuses a missing status but falls back to defaults for the paging.
 */
function intParam(v: string | null | undefined): number | null {
  if (v === null || v === undefined || !/^-?\d+$/.test(v)) return null;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : null;
}

// ---- lots made from goods forms, and back

/** A lot of a goods form, starting at `start` and running its auction duration in days. */
export function lotFromForm(id: number, sellerId: string, form: Json, start: number): Lot {
  // Entries that are no objects or have no url are dropped; if none remains, the main picture
  // stands in below, and without that the list is empty.
  const pictures = Array.isArray(form.supplementImgs) ? (form.supplementImgs as unknown[]) : [];
  const imgs = pictures
    .map((p) => (p !== null && typeof p === 'object' ? text(p as Json, 'url') : ''))
    .filter((u) => u !== '');
  // Unlike the pictures, a malformed tag becomes '' and keeps its place, so the positions of the
  // other tags do not shift.
  const tags = Array.isArray(form.tags) ? (form.tags as unknown[]) : [];
  const startPrice = int(form, 'startPrice', 100);
  // The lot starts unsold: price equals the start price, with no winner, bids or settlement. The
  // end is start plus whole days, so a form of three days adds 259200 seconds, and a form without
  // a duration runs one day. The collections are new for each lot, because bidding and tracing
  // change them in place.
  return {
    id,
    sn: text(form, 'goodsSn') || 'G' + String(id).padStart(8, '0'),
    title: text(form, 'title'),
    sellerId,
    imgs: imgs.length > 0 ? imgs : [text(form, 'mainImg')].filter((u) => u !== ''),
    mainImg: text(form, 'mainImg'),
    smallMainImg: text(form, 'smallMainImg'),
    cateName: text(form, 'cateName'),
    roleName: text(form, 'roleName'),
    nums: int(form, 'nums', 1),
    toGrade: text(form, 'toGrade'),
    toSign: text(form, 'toSign'),
    toStuff: text(form, 'toStuff'),
    toNew: text(form, 'toNew'),
    toNumber: text(form, 'toNumber'),
    seriesName: text(form, 'seriesShortName') || text(form, 'seriesAllName'),
    startDate: int(form, 'startDate'),
    endDate: int(form, 'endDate'),
    tags: tags.map((t) => (t !== null && typeof t === 'object' ? text(t as Json, 'value') : '')),
    expCompany: text(form, 'expCompany'),
    packageProtect: text(form, 'packageProtect'),
    packageSupplementRemark: text(form, 'packageSupplementRemark'),
    expType: text(form, 'expType'),
    expFee: int(form, 'expFee'),
    other: text(form, 'other'),
    startPrice,
    securityPrice: int(form, 'securityPrice'),
    startTimes: start,
    endTimes: start + int(form, 'auctionTimeInt', 1) * D,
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

/** The form of a lot that has no goods record of its own (made elsewhere), so it can wait again. */
function formFromLot(lot: Lot): Json {
  // A lot knows its player and series by name alone, so both ids are 0, and a lot without a role
  // name uses its title. The auction duration is not passed on either: it is not worked out from
  // the lot's old start and end, and comes from what demoForm supplies.
  return demoForm({
    roleId: 0,
    roleName: lot.roleName || lot.title,
    roleEnName: '',
    roleImgUrl: '',
    seriesId: 0,
    seriesShortName: lot.seriesName,
    seriesAllName: lot.seriesName,
    mainImg: lot.mainImg,
    smallMainImg: lot.smallMainImg,
    supplementImgs: lot.imgs.map((url) => ({ url, info: '' })),
    title: lot.title,
    nums: lot.nums,
    startDate: lot.startDate,
    endDate: lot.endDate,
    tags: [],
    packageProtect: lot.packageProtect,
    packageSupplementRemark: lot.packageSupplementRemark,
    expCompany: lot.expCompany,
    expType: lot.expType,
    expFee: lot.expFee,
    other: lot.other,
    securityPrice: lot.securityPrice,
    startPrice: lot.startPrice,
    goodsSn: lot.sn,
  });
}

// ---- the demo seller's goods

const collectors = ['30011', '30012', '30013'];

/**
 * Times are offsets from the moment of seeding, so the same goods are live or ended whenever the
 * server starts.
 */
interface SeedGoods {
  id: number;
  form: Json;
  /** seconds from now; the auction runs its duration from there */
  startIn: number;
  /** overrides the end, seconds from now */
  endIn?: number;
  /** ceilings in order: [bidder, fen] */
  bids?: [string, number][];
  /**
   * A goods without these two gets 0 visits and no tracers.
   */
  visits?: number;
  tracers?: number;
  /** the buyer paid; the settlement was this many seconds ago */
  paidAgo?: number;
}

/**
 * Later spreads win: the role fields replace those of demoForm, and `over` replaces everything
 * before it. That is how 7004 ends up with an empty smallMainImg although the line above sets one.
 * A title that names no known player leaves the role fields to demoForm.
 */
function seedForm(id: number, title: string, over: Json = {}): Json {
  const pic = (n: number) => pictureUrl('goods', `m${String(id)}-${String(n)}`);
  // the player the title names is the goods' role
  const role = roleById(roleOfTitle(title));
  return demoForm({
    ...(role
      ? {
          roleId: role.id,
          roleName: role.roleCnName.trim(),
          roleEnName: role.roleEnName,
          roleImgUrl: role.hasPicture ? pictureUrl('role', role.id) : '',
        }
      : {}),
    title,
    mainImg: pic(1),
    smallMainImg: pic(1),
    supplementImgs: [
      { url: pic(1), info: '' },
      { url: pic(2), info: '' },
    ],
    goodsSn: 'VX' + String(id),
    ...over,
  });
}

/**
 * These have no times, because a waiting goods has no lot yet; they go into the editor's store
 * alone.
 */
const waitingSeeds: { id: number; form: Json }[] = [
  { id: 7003, form: seedForm(7003, '2020 Panini Prizm 莫兰特 新秀 银折', { startPrice: 3550 }) },
  // a front picture without its small square copy
  {
    id: 7004,
    form: seedForm(7004, '2021 Topps Chrome 坎宁安 新秀 蓝折 /150', {
      smallMainImg: '',
      startPrice: 100_000,
    }),
  },
];

/**
 * The fillers 7024 to 7031 push the live list past one page of ten. Each starts an hour before the
 * previous one, which fixes their order, and those with an even index get one bid, with a ceiling
 * 1000 above their start price.
 */
function liveSeeds(): SeedGoods[] {
  const filler = Array.from({ length: 8 }, (_, i): SeedGoods => ({
    id: 7024 + i,
    form: seedForm(7024 + i, `2023 星耀 新秀基础卡 第${String(i + 1)}号`, { startPrice: 1000 + i * 100 }),
    startIn: -2 * D - i * H,
    endIn: 2 * D + i * H,
    bids: i % 2 === 0 ? [[collectors[i % 3]!, 2000 + i * 100]] : [],
    visits: 10 + i,
  }));
  // These three cover the cases the lists tell apart: 7021 with two competing ceilings, 7022 less
  // than an hour from its end, and 7023 without bids but with consignor fields.
  return [
    {
      id: 7021,
      form: seedForm(7021, '2018 Panini Prizm 东契奇 新秀 PSA 10', { startPrice: 8000 }),
      startIn: -H,
      endIn: D + 5 * H,
      bids: [
        [collectors[0]!, 9000],
        [collectors[1]!, 12_000],
      ],
      visits: 88,
      tracers: 3,
    },
    {
      id: 7022,
      form: seedForm(7022, '2019 国宝 锡安 新秀签字 限编 /99', { startPrice: 20_000 }),
      startIn: -2 * H,
      endIn: 50 * 60,
      bids: [[collectors[2]!, 21_000]],
      tracers: 4,
    },
    {
      id: 7023,
      form: seedForm(7023, '2022 星耀 班凯罗 新秀 绿折射 /99 代卖', {
        startPrice: 1050,
        auctionType: 1,
        consignorRemark: '代卖',
        consignorCommissionRate: 550,
        consignorUserId: '40011',
        consignorUserName: '老周',
        subBeatCode: 'A7K2',
      }),
      startIn: -3 * H,
      endIn: 3 * D,
      visits: 6,
    },
    ...filler,
  ];
}

/**
 * Sold and unsold are decided by the bids: 7041 and 7042 have one and win an order at settlement,
 * 7043 and 7044 have none and end without a winner. paidAgo matters just for goods that get an
 * order.
 */
const endedSeeds: SeedGoods[] = [
  {
    id: 7041,
    form: seedForm(7041, '2017 星耀 塔图姆 新秀 PSA 9', { startPrice: 12_345 }),
    startIn: -3 * D,
    endIn: -H,
    bids: [[collectors[0]!, 15_000]],
    visits: 140,
    tracers: 2,
    paidAgo: 600,
  },
  {
    id: 7042,
    form: seedForm(7042, '2003 传奇 詹姆斯 新秀 BGS 9.5', { startPrice: 50_050 }),
    startIn: -45 * D,
    endIn: -40 * D,
    bids: [[collectors[1]!, 60_000]],
    visits: 520,
    paidAgo: 40 * D,
  },
  {
    id: 7043,
    form: seedForm(7043, '2021 星耀 坎宁安 新秀 橙折射 /249', { startPrice: 5000 }),
    startIn: -4 * D,
    endIn: -D,
    visits: 12,
    tracers: 1,
  },
  {
    id: 7044,
    form: seedForm(7044, '2024 星耀 卡斯尔 新秀 金标 /10', { startPrice: 9900 }),
    startIn: -6 * D,
    endIn: -2 * D,
  },
];

/**
 * The demo seller's goods in every status: waiting records, live lots with and without bids (more than
 * a page of them), and ended lots sold (paid, this month and earlier) and unsold.
 */
export function seedSellerGoods(state: ApiState): void {
  // Read once, so that the offsets of all seeds count from the same instant.
  const now = state.nowSec();
  const store = goodsEditStore(state);
  const house = state.auction;
  for (const w of waitingSeeds) {
    store.goods.set(w.id, {
      id: w.id,
      sellerId: demoSellerId,
      status: 'waiting',
      form: w.form,
      updatedAt: 0,
    });
  }
  // The goods on sale already has a record in the editor's store; its form is reused for the lot,
  // so that editor and auction show the same goods. Without that record no lot is made for it.
  const onSale = store.goods.get(onSaleGoodsId);
  const seeds: SeedGoods[] = [
    ...(onSale
      ? [{ id: onSaleGoodsId, form: onSale.form, startIn: -30 * 60, endIn: 2 * D, visits: 35 }]
      : []),
    ...liveSeeds(),
    ...endedSeeds,
  ];
  for (const s of seeds) {
    // An existing record is kept as it is, which concerns the goods already on sale; the others
    // are new to the store here.
    if (!store.goods.has(s.id)) {
      store.goods.set(s.id, {
        id: s.id,
        sellerId: demoSellerId,
        status: 'onSale',
        form: s.form,
        updatedAt: 0,
      });
    }
    const lot = lotFromForm(s.id, demoSellerId, s.form, now + s.startIn);
    // The form's duration has already set an end; a seed with endIn replaces it. 7042, for
    // instance, ran from 45 to 40 days ago whatever its form says.
    if (s.endIn !== undefined) lot.endTimes = now + s.endIn;
    lot.visitNums = s.visits ?? 0;
    // The tracers are made-up user ids counting up from 40001, just enough of them to give the
    // wanted count.
    for (let i = 0; i < (s.tracers ?? 0); i++) lot.tracers.set(String(40001 + i), now - H);
    house.lots.set(lot.id, lot);
    // Ceilings go in a minute apart after the start, so 7021 gets them at 60 and 120 seconds. They
    // must precede the settlement below, which could otherwise find no winner.
    (s.bids ?? []).forEach(([who, amount], i) =>
      house.applyCeiling(lot, who, amount, lot.startTimes + (i + 1) * 60),
    );
    // Lots whose end and settlement delay have both passed are settled at once, because the order
    // to be marked as paid exists only after that. Unsold lots yield no order and are left alone.
    if (lot.endTimes + house.settleDelay <= now) {
      house.settle(lot);
      const order = house.orders.find((o) => o.goodsId === lot.id);
      if (order && s.paidAgo !== undefined) {
        // createdAt is set back along with the payment, since MonthAmount assigns a sale to a
        // month by that time.
        order.isPay = true;
        order.createdAt = now - s.paidAgo;
      }
    }
  }
}

// ---- reading the seller's goods

export type ListStatus = 0 | 1 | 2;

/** The seller's lots that list in a status: live (1) or ended (2); taken-down lots list nowhere. */
function lotsOf(state: ApiState, sellerId: string, status: 1 | 2): Lot[] {
  // Ticking first lets lots that are due settle before they are sorted into lists. A lot past its
  // end but still within the settlement delay is not settled yet, so it stays in the live list
  // until then.
  const house = state.auction;
  house.tick();
  const lots = [...house.lots.values()].filter(
    (l) => l.sellerId === sellerId && !l.takenDown && l.settled === (status === 2),
  );
  // Live goods come newest start first, ended ones latest end first. The id breaks ties, so the
  // order is the same on every request and pages neither repeat nor skip a goods. The sort works
  // on the filtered copy, not on the house's own map.
  return status === 1
    ? lots.sort((a, b) => b.startTimes - a.startTimes || b.id - a.id)
    : lots.sort((a, b) => b.endTimes - a.endTimes || b.id - a.id);
}

/**
 * The goods changed last comes first. The seeded ones share updatedAt 0, so the id decides and
 * 7004 precedes 7003.
 */
function waitingOf(state: ApiState, sellerId: string): SellerGoods[] {
  return [...goodsEditStore(state).goods.values()]
    .filter((g) => g.sellerId === sellerId && g.status === 'waiting')
    .sort((a, b) => b.updatedAt - a.updatedAt || b.id - a.id);
}

/**
 * A lot without a goods record passes undefined here and gets type 0, an empty remark and rate 0,
 * so the item has these keys in either case.
 */
function consignorOf(form: Json | undefined): Json {
  const f = form ?? {};
  const rate = f.consignorCommissionRate;
  return {
    auctionType: int(f, 'auctionType'),
    consignorRemark: text(f, 'consignorRemark'),
    consignorCommissionRate: typeof rate === 'number' && Number.isSafeInteger(rate) ? rate : 0,
  };
}

/**
 * Has the same keys as lotItem, so the list keeps one shape for all three statuses. What depends
 * on an auction is zero or false, and the price is the start price of the form.
 */
function waitingItem(g: SellerGoods): Json {
  return {
    id: g.id,
    title: text(g.form, 'title'),
    mainImg: text(g.form, 'mainImg'),
    smallMainImg: text(g.form, 'smallMainImg'),
    price: int(g.form, 'startPrice'),
    endTime: 0,
    visitNums: 0,
    traceNums: 0,
    auctionNums: 0,
    isSold: false,
    ...consignorOf(g.form),
  };
}

/**
 * A leading bidder is not yet a sale: isSold needs the settlement as well as a winner. The
 * consignor fields are not part of a lot and are looked up in the goods record of the same id.
 */
function lotItem(state: ApiState, lot: Lot): Json {
  return {
    id: lot.id,
    title: lot.title,
    mainImg: lot.mainImg,
    smallMainImg: lot.smallMainImg,
    price: lot.price,
    endTime: lot.endTimes,
    visitNums: lot.visitNums,
    traceNums: lot.tracers.size,
    auctionNums: lot.bids.length,
    isSold: lot.settled && lot.winnerId !== null,
    ...consignorOf(goodsEditStore(state).goods.get(lot.id)?.form),
  };
}

/** Midnight of the first day of the month in Asia/Shanghai (UTC+8, no daylight saving), epoch seconds. */
export function monthStart(nowSec: number): number {
  // Adding eight hours makes the UTC getters read the Shanghai calendar, whatever the time zone of
  // the machine; the same eight hours are taken off the result. At 2026-01-31 20:00 UTC it is
  // already February 1, 04:00 there, so the month starts at 2026-01-31 16:00 UTC.
  const local = new Date((nowSec + 8 * H) * 1000);
  return Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), 1) / 1000 - 8 * H;
}

/** The seller's figures: sales are the paid orders of his settled lots. */
export function goodsData(state: ApiState, sellerId: string): Json {
  // The tick must come before the orders are read, since settling a lot is what creates its order.
  const house = state.auction;
  house.tick();
  // Unpaid orders do not count, so a goods can be listed as sold and add to EndNums while its
  // price is still missing from both amounts.
  const sold = house.orders.filter((o) => o.sellerId === sellerId && o.isPay);
  const from = monthStart(state.nowSec());
  const user = state.users.get(sellerId);
  return {
    TotalAmount: sold.reduce((s, o) => s + o.price, 0),
    MonthAmount: sold.filter((o) => o.createdAt >= from).reduce((s, o) => s + o.price, 0),
    StartNums: lotsOf(state, sellerId, 1).length,
    EndNums: lotsOf(state, sellerId, 2).length,
    notUpNums: waitingOf(state, sellerId).length,
    isDraft: goodsEditStore(state).drafts.has(sellerId),
    isFillSellerDeposit: (user?.sellerDeposit ?? 0) > 0,
    maxAwaitNums: 10,
    isWallet: user?.isWallet ?? false,
    isSetPwd: user?.isPwd ?? false,
    isProtocolSign: user?.isProtocolSign ?? false,
  };
}

// ---- moving goods between the statuses

/** The seller's own lot of the path, or the refusal. */
function ownLot(ctx: ApiContext): Lot | Envelope {
  // A malformed id, an unknown lot, another seller's lot and one already taken down get the same
  // answer, so a caller learns nothing about goods that are not his. It does not tick: handlers do
  // that afterwards and then read `settled` from this same lot object, which settlement changes in
  // place.
  const id = intParam(ctx.params.id);
  const lot = id === null ? undefined : ctx.state.auction.lot(id);
  if (!lot || lot.sellerId !== ctx.user?.id || lot.takenDown) return fail('商品不存在');
  return lot;
}

/**
 * Tells the two apart by the key `code`, which holds as long as Lot has no field of that name.
 */
const isEnvelope = (v: Lot | Envelope): v is Envelope => 'code' in v;

/** The lot leaves the lists and its goods waits to be published again, under the same id. */
function backToWaiting(state: ApiState, lot: Lot): void {
  // The lot stays in the house and is merely flagged. From then on lotsOf skips it and ownLot
  // denies it, so a second request for the same goods is refused.
  lot.takenDown = true;
  const store = goodsEditStore(state);
  const g = store.goods.get(lot.id);
  // An existing record keeps its form, so the seller finds his goods as he last edited it. The new
  // updatedAt puts it at the top of the waiting list.
  if (g) {
    g.status = 'waiting';
    g.updatedAt = state.nowSec();
    return;
  }
  store.goods.set(lot.id, {
    id: lot.id,
    sellerId: lot.sellerId,
    status: 'waiting',
    form: formFromLot(lot),
    updatedAt: state.nowSec(),
  });
}

/**
 * toType and toValue together identify a rule; /share/title accepts just the pairs listed here, so
 * a client must send both as it received them.
 */
export const shareRules = [
  { title: '分享我的全部在拍商品', toType: 1, toValue: 'all' },
  { title: '分享即将结拍的商品（1小时内）', toType: 2, toValue: 'soon' },
  { title: '分享今日新上架的商品', toType: 3, toValue: 'today' },
];

export const goodsManageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/goods/data',
    auth: true,
    handle(ctx) {
      return ok(goodsData(ctx.state, ctx.user!.id));
    },
  },
  {
    method: 'GET',
    path: '/goods/list',
    auth: true,
    handle(ctx) {
      const status = intParam(ctx.query.get('status'));
      const pageNum = intParam(ctx.query.get('pageNum')) ?? 0;
      const pageSize = intParam(ctx.query.get('pageSize')) ?? 10;
      // The status must be given, whereas missing or malformed paging values have already become
      // page 0 of 10. This check is also what makes the cast to 1 | 2 below hold.
      if (status === null || ![0, 1, 2].includes(status)) return fail('参数错误');
      if (pageNum < 0 || pageSize < 1 || pageSize > maxPageSize) return fail('参数错误');
      const sellerId = ctx.user!.id;
      const all =
        status === 0
          ? waitingOf(ctx.state, sellerId).map(waitingItem)
          : lotsOf(ctx.state, sellerId, status as 1 | 2).map((l) => lotItem(ctx.state, l));
      // total counts the whole list, not the page. With 12 goods and size 10, page 1 is slice(10,
      // 20) and holds two; a page beyond the end is an empty list.
      return ok({ list: all.slice(pageNum * pageSize, (pageNum + 1) * pageSize), total: all.length });
    },
  },
  {
    method: 'DELETE',
    path: '/goods/:id',
    auth: true,
    handle(ctx) {
      const id = intParam(ctx.params.id);
      const store = goodsEditStore(ctx.state);
      const g = id === null ? undefined : store.goods.get(id);
      // Ownership is checked before the status, so another seller's goods looks like a missing one
      // and its status is not given away.
      if (!g || g.sellerId !== ctx.user!.id) return fail('商品不存在');
      if (g.status !== 'waiting') return fail('只能删除待发布的商品');
      // Removes the editor's record alone. If the goods was once in auction, its old lot stays in
      // the house, taken down.
      store.goods.delete(g.id);
      return ok(null);
    },
  },
  {
    method: 'PUT',
    path: '/goods/:id/down',
    auth: true,
    handle(ctx) {
      const lot = ownLot(ctx);
      if (isEnvelope(lot)) return lot;
      const house = ctx.state.auction;
      house.tick();
      // Both conditions are needed: between its end and its settlement a lot is not settled yet,
      // but it can no longer be taken down either.
      if (lot.settled || ctx.state.nowSec() >= lot.endTimes) return fail('竞拍已结束，无法下架');
      if (lot.bids.length > 0) return fail('已有买家出价，无法下架');
      backToWaiting(ctx.state, lot);
      return ok(null);
    },
  },
  {
    method: 'PUT',
    path: '/goods/:id/awaitReleased',
    auth: true,
    handle(ctx) {
      const lot = ownLot(ctx);
      if (isEnvelope(lot)) return lot;
      // The house may have had no reason to settle this lot until now, so it ticks before the
      // check. During the settlement delay the answer is still that the auction has not ended.
      ctx.state.auction.tick();
      if (!lot.settled) return fail('竞拍尚未结束');
      // A winner blocks this even if he has not paid; payment is not looked at.
      if (lot.winnerId !== null) return fail('商品已售出，无法重新发布');
      backToWaiting(ctx.state, lot);
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: '/share/txt',
    auth: true,
    handle() {
      // Copies the rules, so that nothing done to a reply can alter the shared list.
      return ok({ list: shareRules.map((r) => ({ ...r })) });
    },
  },
  {
    method: 'GET',
    path: '/share/title',
    auth: true,
    handle(ctx) {
      const toType = intParam(ctx.query.get('toType'));
      const toValue = ctx.query.get('toValue') ?? '';
      // A toType that is missing or no number is null and matches no rule.
      const rule = shareRules.find((r) => r.toType === toType && r.toValue === toValue);
      if (!rule) return fail('分享规则不存在');
      const user = ctx.user!;
      // The number in the title counts all live goods of the seller, whichever rule was chosen;
      // the rule itself shows in the link and the subhead.
      const live = lotsOf(ctx.state, user.id, 1);
      // Live goods come newest first, so the cover is the latest one that has a main picture. Its
      // small copy is preferred, then the main picture, and a seller without such goods is shown
      // by his avatar.
      const cover = live.find((l) => l.mainImg !== '');
      const link =
        `https://${shareHost}/#/shop?sellerId=${encodeURIComponent(user.id)}` +
        `&toType=${String(rule.toType)}&toValue=${encodeURIComponent(rule.toValue)}`;
      return ok({
        info: {
          link,
          title: `${user.nick || '卖家'}的拍品（${String(live.length)}件在拍）`,
          subhead: rule.title.replace(/^分享/, ''),
          imgUrl: cover ? cover.smallMainImg || cover.mainImg : pictureUrl('avatar', user.id),
        },
      });
    },
  },
];
