// The stand-in's auction house: lots, automatic (proxy) bidding, settlement and the buyer's standing.
// Pure bookkeeping on epoch seconds; the HTTP side lives in areas/auction.ts.

/** One bidder's ceiling on a lot; `seq` orders ceilings set at the same amount (earlier wins). */
export interface Ceiling {
  userId: string;
  /** fen */
  amount: number;
  seq: number;
  /** epoch seconds */
  at: number;
}

/** One line of a lot's bid record, oldest first in `Lot.bids`. */
export interface BidEntry {
  userId: string;
  /** fen */
  price: number;
  /** epoch seconds */
  createdAt: number;
}

export interface Lot {
  id: number;
  sn: string;
  title: string;
  sellerId: string;
  imgs: string[];
  mainImg: string;
  smallMainImg: string;
  cateName: string;
  roleName: string;
  nums: number;
  toGrade: string;
  toSign: string;
  toStuff: string;
  toNew: string;
  toNumber: string;
  seriesName: string;
  startDate: number;
  endDate: number;
  tags: string[];
  expCompany: string;
  packageProtect: string;
  packageSupplementRemark: string;
  expType: string;
  /** fen */
  expFee: number;
  other: string;
  /** fen */
  startPrice: number;
  /** fen; above 0: buyers pay a trade guarantee before bidding */
  securityPrice: number;
  /** epoch seconds */
  startTimes: number;
  endTimes: number;
  visitNums: number;
  takenDown: boolean;
  settled: boolean;
  winnerId: string | null;
  /** fen; the current price, moved only by a challenger's ceiling */
  price: number;
  ceilings: Ceiling[];
  bids: BidEntry[];
  /** user id -> epoch seconds when tracking began */
  tracers: Map<string, number>;
  guaranteePaid: Set<string>;
}

/** What kind of buyer a member is, for the auction rules. */
export interface BidderProfile {
  kind: 'formal' | 'informal' | 'none';
  /** registered, then defaulted on a won lot: may not bid */
  defaulted?: boolean;
}

export interface AuctionOrder {
  sn: string;
  goodsId: number;
  buyerId: string;
  sellerId: string;
  /** fen */
  price: number;
  isPay: boolean;
  /** epoch seconds */
  createdAt: number;
}

export type BidRefusal =
  | { kind: 'belowStep'; min: number }
  | { kind: 'notLive' }
  | { kind: 'ownLot' }
  | { kind: 'badPrice' }
  | { kind: 'overLimit'; limit: number }
  | { kind: 'informalCap'; cap: number }
  | { kind: 'status'; buyerStatus: number };

export type BidOutcome = { ok: true; isMax: boolean } | { ok: false; refusal: BidRefusal };

/** Increment by price level, fen: [price below, step]. Steps are whole yuan. */
export const incrementTable: readonly [number, number][] = [
  [10_000, 500],
  [50_000, 1_000],
  [100_000, 2_000],
  [500_000, 5_000],
  [2_000_000, 10_000],
  [Infinity, 50_000],
];

export function increment(price: number): number {
  for (const [below, step] of incrementTable) if (price < below) return step;
  return 50_000;
}

export const formalRunningLimit = 5;
export const informalRunningLimit = 3;
/** fen: what an informal buyer may bid at most */
export const informalCap = 50_000;
/**
 * fen: a formal buyer bids while his buyer deposit is above this line (the deposit sheet's "大于 ¥80");
 * the least deposit that bids is one fen more.
 */
export const buyerDepositLine = 8_000;
export const unpaidOrderLimit = 3;

/** Ceilings ranked: highest first, equal amounts by who set them first. */
export function ranked(lot: Lot): Ceiling[] {
  return [...lot.ceilings].sort((a, b) => b.amount - a.amount || a.seq - b.seq);
}

export function leaderOf(lot: Lot): Ceiling | undefined {
  return ranked(lot)[0];
}

export class AuctionHouse {
  lots = new Map<number, Lot>();
  profiles = new Map<string, BidderProfile>();
  orders: AuctionOrder[] = [];
  /** seconds between a lot's end and its settlement */
  settleDelay = 30;
  private seq = 0;

  /**
   * `isBuyer` reads a member's record: a formal buyer there is formal here, whatever was seeded; for
   * members it does not know (undefined) the seeded profile alone decides.
   */
  constructor(
    private readonly now: () => number,
    private readonly isBuyer: (userId: string) => boolean | undefined = () => undefined,
  ) {}

  /** What kind of buyer this member is now. */
  profile(userId: string): BidderProfile {
    const seeded = this.profiles.get(userId);
    const formal = this.isBuyer(userId);
    if (formal === undefined) return seeded ?? { kind: 'none' };
    if (formal) return { kind: 'formal', defaulted: seeded?.defaulted };
    return seeded?.kind === 'informal' ? seeded : { kind: 'none' };
  }

  lot(id: number): Lot | undefined {
    return this.lots.get(id);
  }

  /** 0 waiting, 1 live (also ended but not settled yet), 2 settled. */
  status(lot: Lot): 0 | 1 | 2 {
    if (lot.settled) return 2;
    return this.now() < lot.startTimes ? 0 : 1;
  }

  /** Whether ceilings are taken now. */
  isOpen(lot: Lot): boolean {
    const t = this.now();
    return !lot.takenDown && !lot.settled && t >= lot.startTimes && t < lot.endTimes;
  }

  /** The smallest ceiling this user may set now, fen. */
  minCeiling(lot: Lot, userId: string): number {
    if (lot.ceilings.length === 0) return lot.startPrice;
    const leader = leaderOf(lot);
    const base = leader?.userId === userId ? leader.amount : lot.price;
    return base + increment(base);
  }

  /** Quick amounts for the bid sheet: one, two and four steps from the smallest allowed ceiling. */
  steps(lot: Lot, userId: string): { oneStep: number; twoStep: number; fourStep: number } {
    let p = this.minCeiling(lot, userId);
    const out = [p];
    for (let i = 1; i < 4; i++) {
      p += increment(p);
      out.push(p);
    }
    return { oneStep: out[0]!, twoStep: out[1]!, fourStep: out[3]! };
  }

  ceilingOf(lot: Lot, userId: string): Ceiling | undefined {
    return lot.ceilings.find((c) => c.userId === userId);
  }

  /** Bidders ranked above this user (0 when he leads or has not bid). */
  surpassNums(lot: Lot, userId: string): number {
    const i = ranked(lot).findIndex((c) => c.userId === userId);
    return i < 0 ? 0 : i;
  }

  runningJoined(userId: string, except: number): number {
    let n = 0;
    for (const lot of this.lots.values()) {
      if (lot.id !== except && this.isOpen(lot) && this.ceilingOf(lot, userId)) n++;
    }
    return n;
  }

  unpaidOrders(userId: string): number {
    return this.orders.filter((o) => o.buyerId === userId && !o.isPay).length;
  }

  /** The viewer's right to bid on this lot (0: may bid). */
  buyerStatus(lot: Lot, userId: string, deposit: number): number {
    const p = this.profile(userId);
    if (lot.sellerId === userId) return 0;
    if (p.kind === 'none') return 1;
    if (p.defaulted) return 7;
    if (p.kind === 'formal' && deposit <= buyerDepositLine) return 2;
    if (this.unpaidOrders(userId) >= unpaidOrderLimit) return 3;
    if (!this.ceilingOf(lot, userId)) {
      const running = this.runningJoined(userId, lot.id);
      if (p.kind === 'formal' && running >= formalRunningLimit) return 4;
      if (p.kind === 'informal' && running >= informalRunningLimit) return 6;
    }
    if (lot.securityPrice > 0 && !lot.guaranteePaid.has(userId)) return 5;
    return 0;
  }

  /**
   * Sets (or raises) this user's ceiling and lets the automatic bidding run.
   * `limit` is the platform's bid limit in fen; `deposit` the user's buyer deposit.
   */
  placeCeiling(lot: Lot, userId: string, amount: number, o: { limit: number; deposit: number }): BidOutcome {
    const refuse = (refusal: BidRefusal): BidOutcome => ({ ok: false, refusal });
    if (!this.isOpen(lot)) return refuse({ kind: 'notLive' });
    if (lot.sellerId === userId) return refuse({ kind: 'ownLot' });
    if (!Number.isInteger(amount) || amount <= 0 || amount % 100 !== 0) return refuse({ kind: 'badPrice' });
    const status = this.buyerStatus(lot, userId, o.deposit);
    if (status !== 0) return refuse({ kind: 'status', buyerStatus: status });
    if (amount > o.limit) return refuse({ kind: 'overLimit', limit: o.limit });
    if (this.profile(userId).kind === 'informal' && amount > informalCap)
      return refuse({ kind: 'informalCap', cap: informalCap });
    const min = this.minCeiling(lot, userId);
    if (amount < min) return refuse({ kind: 'belowStep', min });
    this.applyCeiling(lot, userId, amount);
    return { ok: true, isMax: leaderOf(lot)?.userId === userId };
  }

  /** The bookkeeping of a ceiling that passed every check; bid records for each automatic raise. */
  applyCeiling(lot: Lot, userId: string, amount: number, t = this.now()): void {
    const before = leaderOf(lot);
    const own = this.ceilingOf(lot, userId);
    if (own) {
      own.amount = amount;
      own.seq = ++this.seq;
      own.at = t;
    } else {
      lot.ceilings.push({ userId, amount, seq: ++this.seq, at: t });
    }
    if (!before) {
      lot.price = lot.startPrice;
      lot.bids.push({ userId, price: lot.price, createdAt: t });
      return;
    }
    // the leader raising his own ceiling leaves the price where it is
    if (before.userId === userId) return;
    const [leader, second] = ranked(lot) as [Ceiling, Ceiling];
    const price = Math.min(leader.amount, second.amount + increment(second.amount));
    if (leader.userId === userId) {
      // the old leader's automatic bids went up to his ceiling before he was passed
      if (before.amount > lot.price)
        lot.bids.push({ userId: before.userId, price: before.amount, createdAt: t });
    } else {
      lot.bids.push({ userId, price: amount, createdAt: t });
    }
    lot.price = price;
    lot.bids.push({ userId: leader.userId, price, createdAt: t });
  }

  /** Settles every lot whose end lies `settleDelay` seconds back. */
  tick(): void {
    const t = this.now();
    for (const lot of this.lots.values()) {
      if (!lot.settled && !lot.takenDown && t >= lot.endTimes + this.settleDelay) this.settle(lot);
    }
  }

  /** Ends the auction of this lot now (when it is still running) and settles it. */
  settle(lot: Lot): void {
    if (lot.settled) return;
    const t = this.now();
    if (lot.endTimes > t) lot.endTimes = t;
    lot.settled = true;
    const leader = leaderOf(lot);
    lot.winnerId = leader?.userId ?? null;
    if (leader) {
      this.orders.push({
        sn: 'VX' + String(lot.id) + String(t),
        goodsId: lot.id,
        buyerId: leader.userId,
        sellerId: lot.sellerId,
        price: lot.price,
        isPay: false,
        createdAt: t,
      });
    }
  }

  /** The buyer paid the lot's trade guarantee; it is no longer asked of him. */
  guaranteePaid(lot: Lot, userId: string): void {
    lot.guaranteePaid.add(userId);
  }
}
