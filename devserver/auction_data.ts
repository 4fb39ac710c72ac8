// Seed of the auction house: demo bidders signed in by fixed session tokens, and lots around the clock.
import { bidderIds, bidderStanding, demoTokens, memberIds, type DemoBidder } from './members.ts';
import { AuctionHouse, increment, type Lot } from './auction_house.ts';
import { demoGoods, roleById, roleOfTitle, type DemoGoods } from './demo_goods.ts';
import { pictureUrl } from './pictures.ts';
import type { ApiState } from './state.ts';

const H = 3600;
const D = 86_400;

export { bidderIds, demoTokens, type DemoBidder } from './members.ts';

export const sellerId = memberIds.seller;

/**
 * Sales of the sign-in demo members, settled before the seed's clock: each lot is ended and won, and the
 * order machine seeds its order at `status` (my page's strips and the seeded notices name these orders).
 */
export interface MemberSale {
  sn: string;
  goodsId: number;
  title: string;
  buyerId: string;
  sellerId: string;
  /** fen: the hammer price, and the freight of the goods (0: the seller pays it) */
  price: number;
  expFee: number;
  status: number;
  /** seconds between the order's creation and the seed's clock */
  ago: number;
  isFreeSettle: boolean;
}

const { signInSeller: star, shortBuyer, companySeller } = memberIds;

export const memberSales: readonly MemberSale[] = [
  // what the sign-in demo seller sold, newest first
  sale(
    'O20251001',
    1101,
    '2023 王朝 文班亚马 新秀签字卡 /99 PSA 10',
    shortBuyer,
    star,
    50_000,
    1_500,
    1,
    3 * H,
  ),
  sale('O20251002', 1102, '2018 帕尼尼 东契奇 新秀银折 PSA 9', '40002', star, 20_000, 1_500, 0, 5 * H),
  sale('O20251003', 1103, '2009 至尊 库里 新秀 RPA /99', '40003', star, 16_800, 1_500, 0, 8 * H),
  sale('O20251004', 1104, '2019 棱镜 莫兰特 新秀签字 PSA 10', shortBuyer, star, 30_000, 1_500, 2, 2 * D),
  sale('O20251005', 1105, '2015 棱镜 唐斯 新秀 PSA 9', '40004', star, 12_350, 0, 3, 12 * D, true),
  sale('O20251007', 1107, '2017 精选 米切尔 新秀金折', '40006', star, 9_900, 1_500, 9, 15 * D),
  sale('O20251012', 1112, '2014 帕尼尼 维金斯 新秀', '40005', star, 6_600, 1_500, 4, 20 * D),
  // what he bought from the company seller: nothing waits for him, so a won lot is his one order to handle
  sale('O20251006', 1106, '2012 至尊 戴维斯 新秀 RPA /199', star, companySeller, 8_800, 0, 4, 3 * D),
  sale('O20251008', 1108, '2022 王朝 班凯罗 新秀球衣签 /50', star, companySeller, 33_300, 0, 1, 4 * D),
  sale('O20251009', 1109, '2021 国宝 康宁汉姆 新秀徽章签 /25', star, companySeller, 24_000, 0, 3, 6 * D),
  sale('O20251010', 1110, '2020 精选 爱德华兹 新秀金折 /10', star, companySeller, 50_000, 0, 3, 9 * D),
  // the short buyer's purchase from the company seller
  sale('O20251011', 1111, '2016 国宝 西蒙斯 新秀徽章 /99', shortBuyer, companySeller, 18_000, 0, 8, 10 * D),
];

function sale(
  sn: string,
  goodsId: number,
  title: string,
  buyerId: string,
  sellerId: string,
  price: number,
  expFee: number,
  status: number,
  ago: number,
  isFreeSettle = false,
): MemberSale {
  return { sn, goodsId, title, buyerId, sellerId, price, expFee, status, ago, isFreeSettle };
}

/** A generated picture; the picture server scales it for a thumbnail query. */
export function lotPicture(id: number, n: number): string {
  return pictureUrl('goods', n === 1 ? id : `${String(id)}-${String(n)}`);
}

type LotSeed = Partial<Lot> & { id: number; title: string };

function makeLot(now: number, s: LotSeed): Lot {
  const imgs = s.imgs ?? [lotPicture(s.id, 1), lotPicture(s.id, 2), lotPicture(s.id, 3)];
  return {
    sn: 'G' + String(s.id).padStart(8, '0'),
    sellerId,
    mainImg: imgs[0] ?? '',
    smallMainImg: imgs[0] ?? '',
    cateName: '球星卡',
    roleName: '韦斯利',
    nums: 1,
    toGrade: '是',
    toSign: '否',
    toStuff: '否',
    toNew: '是',
    toNumber: '否',
    seriesName: '星耀',
    startDate: 2023,
    endDate: 2024,
    tags: ['新秀', '评级'],
    expCompany: '顺丰速运',
    packageProtect: '卡砖 + 气泡袋 + 纸箱',
    packageSupplementRemark: '拍下后48小时内发货',
    expType: 'buyerPay',
    expFee: 1_500,
    other: '卡面完整，四角锐利，无白边。实物拍摄，所见即所得。评级壳无划痕，支持复查。',
    startPrice: 10_000,
    securityPrice: 0,
    startTimes: now - D,
    endTimes: now + D,
    visitNums: 120,
    takenDown: false,
    settled: false,
    winnerId: null,
    ceilings: [],
    bids: [],
    tracers: new Map(),
    guaranteePaid: new Set(),
    ...s,
    imgs,
    price: s.startPrice ?? 10_000,
  };
}

/** Ceilings set in the past, in order: [user id, fen, seconds before now]. */
function history(house: AuctionHouse, lot: Lot, now: number, steps: [string, number, number][]): void {
  for (const [user, amount, ago] of steps) house.applyCeiling(lot, user, amount, now - ago);
}

export function seedAuction(state: ApiState): AuctionHouse {
  const now = state.nowSec();
  // a member's record says whether he is a formal buyer; the house adds only what it knows itself
  const house = new AuctionHouse(
    () => state.nowSec(),
    (id) => state.users.get(id)?.isBuyer,
  );
  for (const [id, standing] of Object.entries(bidderStanding)) house.profiles.set(id, standing);
  for (const [who, token] of Object.entries(demoTokens) as [DemoBidder, string][]) {
    state.sessions.set(token, { token, refresh: '', userId: bidderIds[who], expires: now + 365 * D });
  }

  const add = (s: LotSeed): Lot => {
    const lot = makeLot(now, s);
    house.lots.set(lot.id, lot);
    return lot;
  };
  const { collector, fan, zhang } = memberIds;
  const { buyer, rival } = bidderIds;

  const live5h = add({
    id: 1001,
    title: '2023-24 星耀 韦斯利 新秀 金折射 PSA 10',
    startTimes: now - 19 * H,
    endTimes: now + 5 * H,
    visitNums: 356,
  });
  history(house, live5h, now, [
    [collector, 15_000, 10 * H],
    [fan, 12_000, 8 * H],
  ]);

  const long = add({
    id: 1002,
    title: '2019 国宝系列 锡安 新秀签字 限编 /99',
    roleName: '锡安',
    seriesName: '国宝',
    startDate: 2019,
    endDate: 2020,
    tags: ['签字', '限编', '新秀'],
    toSign: '是',
    toNumber: '是',
    toGrade: '否',
    expType: 'freeShipping',
    expFee: 0,
    startPrice: 50_000,
    startTimes: now - 2 * D,
    endTimes: now + 3 * D + 5 * H,
    visitNums: 2_048,
  });
  {
    // alternating challengers; every step writes the loser's bid and the leader's automatic raise
    const who = [collector, fan, zhang];
    const steps: [string, number, number][] = [];
    let amount = 50_000;
    for (let i = 0; i < 13; i++) {
      amount += 3_000;
      steps.push([who[i % 3]!, amount, 2 * D - i * 3 * H]);
    }
    // the last challenge an hour and a half ago, below the leader
    steps.push([zhang, amount - 1_000, 90 * 60]);
    history(house, long, now, steps);
  }

  const ended = add({
    id: 1003,
    title: '2018 星耀 东契奇 新秀 银折射 BGS 9.5',
    roleName: '东契奇',
    startTimes: now - 4 * D,
    endTimes: now - 3 * H,
    startPrice: 20_000,
  });
  history(house, ended, now, [
    [rival, 25_000, 4 * H],
    [buyer, 30_000, 3 * H + 600],
  ]);
  ended.tracers.set(buyer, now - 5 * H);
  ended.tracers.set(rival, now - 5 * H);

  add({ id: 1004, title: '2020 星耀 莫兰特 新秀 蓝折射 /199', roleName: '莫兰特', takenDown: true });

  add({
    id: 1005,
    title: '2003 传奇系列 詹宁斯 新秀 RPA /99 交易担保',
    roleName: '詹宁斯',
    startPrice: 20_000,
    securityPrice: 5_000,
    endTimes: now + 2 * D,
  });

  add({
    id: 1006,
    title: '2024 星耀 卡斯尔 新秀 金标 /10',
    roleName: '卡斯尔',
    startTimes: now + H,
    endTimes: now + 3 * D,
  });

  const old = add({
    id: 1007,
    title: '2021 星耀 坎宁安 新秀 橙折射 /249',
    roleName: '坎宁安',
    startTimes: now - 3 * D,
    endTimes: now - 30 * H,
  });
  history(house, old, now, [[rival, 12_000, 31 * H]]);
  old.tracers.set(buyer, now - 2 * D);

  const soon = add({
    id: 1008,
    title: '2022 星耀 班凯罗 新秀 绿折射 /99',
    roleName: '班凯罗',
    endTimes: now + 50 * 60,
    expType: 'sf-expToPay',
    expFee: 0,
  });
  history(house, soon, now, [[collector, 11_000, 2 * H]]);

  const lost = add({
    id: 1009,
    title: '2017 星耀 塔图姆 新秀 PSA 9',
    roleName: '塔图姆',
    startTimes: now - 3 * D,
    endTimes: now - 5 * H,
    startPrice: 8_000,
  });
  history(house, lost, now, [
    [buyer, 9_000, 6 * H],
    [rival, 15_000, 5 * H + 900],
  ]);
  lost.tracers.set(buyer, now - 7 * H);

  // running lots that keep the busy members at their limits
  for (let i = 0; i < 5; i++) {
    const lot = add({
      id: 1011 + i,
      title: `2024 星耀 新秀基础卡 第${String(i + 1)}号`,
      roleName: '新秀',
      startPrice: 1_000,
      endTimes: now + 4 * D,
    });
    history(house, lot, now, [[bidderIds.busy, 2_000, H]]);
    if (i < 3) history(house, lot, now, [[bidderIds.informalBusy, 3_000, H / 2]]);
  }

  for (const g of demoGoods) if (!house.lots.has(g.goodsId)) add(feedLot(g, now));
  for (const g of demoGoods) {
    const lot = house.lots.get(g.goodsId);
    if (lot) feedHistory(lot, g, now);
  }

  for (const m of memberSales) {
    const end = now - m.ago - house.settleDelay;
    const lot = add({
      id: m.goodsId,
      title: m.title,
      sellerId: m.sellerId,
      roleName: roleById(roleOfTitle(m.title))?.roleCnName.trim() ?? '',
      ...cardFacts(m.title),
      expType: m.expFee > 0 ? 'buyerPay' : 'freeShipping',
      expFee: m.expFee,
      startPrice: m.price,
      startTimes: end - 3 * D,
      endTimes: end,
      settled: true,
      winnerId: m.buyerId,
    });
    lot.ceilings.push({ userId: m.buyerId, amount: m.price, seq: 0, at: end - H });
    lot.bids.push({ userId: m.buyerId, price: m.price, createdAt: end - H });
  }

  house.tick();
  // the member with too many unpaid orders
  for (let i = 0; i < 3; i++) {
    house.orders.push({
      sn: `VXUNPAID${String(i + 1)}`,
      goodsId: 1007,
      buyerId: bidderIds.unpaid,
      sellerId,
      price: 12_000,
      isPay: false,
      createdAt: now - (i + 1) * D,
    });
  }
  return house;
}

/** What a card's title ("<year> <series> <player> ...") says of its series, season and attributes. */
function cardFacts(title: string): Partial<Lot> {
  const [year, series] = title.split(' ');
  const season = /^\d{4}$/.test(year ?? '') ? Number(year) : 0;
  const graded = /PSA|BGS/.test(title);
  const signed = /签/.test(title);
  const numbered = /\/\d+/.test(title);
  return {
    seriesName: series ?? '',
    startDate: season,
    endDate: season > 0 ? season + 1 : 0,
    toGrade: graded ? '是' : '否',
    toSign: signed ? '是' : '否',
    toNew: title.includes('新秀') ? '是' : '否',
    toNumber: numbered ? '是' : '否',
    tags: [
      ...(title.includes('新秀') ? ['新秀'] : []),
      ...(signed ? ['签字'] : []),
      ...(graded ? ['评级'] : []),
    ],
  };
}

/** A goods of the home feed as a lot: same title, price, end, bids and visits as its card. */
function feedLot(g: DemoGoods, now: number): LotSeed {
  const imgs =
    g.pictures === 0 ? [] : [lotPicture(g.goodsId, 1), lotPicture(g.goodsId, 2), lotPicture(g.goodsId, 3)];
  let start = g.price;
  for (let i = 1; i < g.auctionNums; i++) start = Math.max(100, start - increment(start));
  return {
    id: g.goodsId,
    title: g.title,
    imgs,
    mainImg: g.pictures === 0 ? '' : lotPicture(g.goodsId, 1),
    smallMainImg: g.pictures === 1 ? lotPicture(g.goodsId, 1) : '',
    roleName: roleById(g.roleId)?.roleCnName.trim() ?? '',
    ...cardFacts(g.title),
    sellerId: g.sellerId,
    startPrice: g.auctionNums > 0 ? start : g.price,
    startTimes: now - 2 * D,
    endTimes: now + g.endIn,
    visitNums: g.visitNums,
  };
}

/** The card's bid count as records rising to its price, by one standing ceiling at that price. */
function feedHistory(lot: Lot, g: DemoGoods, now: number): void {
  if (g.auctionNums <= 0) return;
  const bidder = memberIds.collector;
  const prices: number[] = [g.price];
  while (prices.length < g.auctionNums) prices.unshift(Math.max(100, prices[0]! - increment(prices[0]!)));
  const last = now + Math.min(g.endIn, 0) - 600;
  lot.ceilings.push({ userId: bidder, amount: g.price, seq: 0, at: last });
  lot.bids = prices.map((price, i) => ({
    userId: [memberIds.collector, memberIds.fan, memberIds.zhang][i % 3]!,
    price,
    createdAt: last - (prices.length - 1 - i) * 1800,
  }));
  lot.bids[lot.bids.length - 1]!.userId = bidder;
  lot.price = g.price;
}
