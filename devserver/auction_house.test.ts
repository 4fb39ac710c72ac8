// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buyerDepositFee } from './members.ts';
import {
  AuctionHouse,
  buyerDepositLine,
  increment,
  incrementTable,
  leaderOf,
  type BidRefusal,
  type Lot,
} from './auction_house.ts';

/**
 * Unix seconds. The house takes its clock as a function, so times are exact and no test waits.
 */
const NOW = 1_800_000_000;

/**
 * Builds a lot that has been live for 100 seconds and runs for another hour, and registers it with
 * the house. The opening price follows an overridden startPrice, and `over` is spread last, so it
 * wins over every default.
 */
function lotFixture(h: AuctionHouse, over: Partial<Lot> = {}): Lot {
  const lot: Lot = {
    id: 1,
    sn: 'G1',
    title: 't',
    sellerId: 'S',
    imgs: [],
    mainImg: '',
    smallMainImg: '',
    cateName: '',
    roleName: '',
    nums: 1,
    toGrade: '',
    toSign: '',
    toStuff: '',
    toNew: '',
    toNumber: '',
    seriesName: '',
    startDate: 0,
    endDate: 0,
    tags: [],
    expCompany: '',
    packageProtect: '',
    packageSupplementRemark: '',
    expType: 'freeShipping',
    expFee: 0,
    other: '',
    startPrice: 10_000,
    securityPrice: 0,
    startTimes: NOW - 100,
    endTimes: NOW + 3600,
    visitNums: 0,
    takenDown: false,
    settled: false,
    winnerId: null,
    price: over.startPrice ?? 10_000,
    ceilings: [],
    bids: [],
    tracers: new Map(),
    guaranteePaid: new Set(),
    ...over,
  };
  // Lots are keyed by id, so a second fixture in one house needs an id of its own or it replaces
  // the first. The caller gets the registered object itself and may change its fields afterwards.
  h.lots.set(lot.id, lot);
  return lot;
}

/**
 * One house with three formal buyers, an informal one and a live lot. The seller S gets no
 * profile, and no record lookup is passed, so standing comes from the profiles alone.
 */
function world() {
  let now = NOW;
  // The clock reads `now` on each call, which is how setNow moves time for a house already built.
  const h = new AuctionHouse(() => now);
  for (const id of ['A', 'B', 'C']) h.profiles.set(id, { kind: 'formal' });
  h.profiles.set('I', { kind: 'informal' });
  const lot = lotFixture(h);
  // Takes yuan and bids in fen. The defaults, a limit of ¥1,000,000 and a deposit of ¥500, are
  // high enough not to get in the way of a test about something else.
  const bid = (user: string, yuan: number, limit = 100_000_000) =>
    h.placeCeiling(lot, user, yuan * 100, { limit, deposit: 50_000 });
  return { h, lot, bid, setNow: (t: number) => (now = t) };
}

type Step = [user: string, yuan: number];

describe('proxy bidding', () => {
  // Steps and the expected price are in yuan. The price is the second ceiling plus a step, capped
  // at the leader's ceiling: 150 + 10 gives 160, but 195 + 10 stops at 200. From 500 up a step is
  // 20, so 800 against 1000 gives 820.
  it.each<[string, Step[], string, number]>([
    ['one bidder pays the start price', [['A', 200]], 'A', 100],
    [
      'a lower challenger lifts the leader to his ceiling plus a step',
      [
        ['A', 200],
        ['B', 150],
      ],
      'A',
      160,
    ],
    [
      'a higher challenger leads at the second ceiling plus a step',
      [
        ['A', 200],
        ['B', 300],
      ],
      'B',
      210,
    ],
    [
      'an equal ceiling goes to the earlier bidder',
      [
        ['A', 200],
        ['B', 200],
      ],
      'A',
      200,
    ],
    [
      'the price never passes the leader ceiling',
      [
        ['A', 200],
        ['B', 195],
      ],
      'A',
      200,
    ],
    [
      'raising the own leading ceiling leaves the price',
      [
        ['A', 200],
        ['B', 150],
        ['A', 500],
      ],
      'A',
      160,
    ],
    [
      'a passed leader who raises again takes the lead back',
      [
        ['A', 200],
        ['B', 300],
        ['A', 400],
      ],
      'A',
      310,
    ],
    [
      'three bidders: second ceiling decides',
      [
        ['A', 1000],
        ['B', 600],
        ['C', 800],
      ],
      'A',
      820,
    ],
  ])('%s', (_name, steps, leader, priceYuan) => {
    const { lot, bid } = world();
    // Each step must be accepted, also one that does not take the lead; the message names the step
    // that failed.
    for (const [u, y] of steps) expect(bid(u, y).ok, `${u} ${String(y)}`).toBe(true);
    expect(leaderOf(lot)?.userId).toBe(leader);
    expect(lot.price).toBe(priceYuan * 100);
  });

  // The least amount depends on who bids. On a fresh lot it is the start price itself, 10_000;
  // after one bid it is the price plus a step, 11_000; for the leader it is his own ceiling plus a
  // step, 20_000 + 1_000. S has no buyer profile and still gets `ownLot`, so ownership is judged
  // before standing.
  it.each<[string, Step[], Step, BidRefusal]>([
    ['below the first step of a fresh lot', [], ['A', 99], { kind: 'belowStep', min: 10_000 }],
    ['below the next step after a bid', [['A', 200]], ['B', 105], { kind: 'belowStep', min: 11_000 }],
    [
      'the leader below a step over his own ceiling',
      [['A', 200]],
      ['A', 205],
      { kind: 'belowStep', min: 21_000 },
    ],
    ['an informal buyer over his cap', [], ['I', 501], { kind: 'informalCap', cap: 50_000 }],
    ['over the platform limit', [], ['A', 2_000_000], { kind: 'overLimit', limit: 100_000_000 }],
    ['the seller on his own lot', [], ['S', 200], { kind: 'ownLot' }],
  ])('refuses %s', (_name, before, [u, y], refusal) => {
    const { lot, bid } = world();
    for (const [bu, by] of before) expect(bid(bu, by).ok).toBe(true);
    // Read after the accepted bids, to show that the refused one leaves the price alone.
    const price = lot.price;
    expect(bid(u, y)).toEqual({ ok: false, refusal });
    expect(lot.price).toBe(price);
  });

  it('takes an informal buyer up to his cap and tells whether he leads', () => {
    const { bid } = world();
    // Exactly the cap of ¥500 is still allowed; the table above refuses 501.
    expect(bid('I', 500)).toEqual({ ok: true, isMax: true });
    expect(bid('A', 700)).toEqual({ ok: true, isMax: true });
    // `ok` says the ceiling was taken, `isMax` whether it leads. B's 600 is valid but stays under
    // A's 700.
    expect(bid('B', 600)).toEqual({ ok: true, isMax: false });
  });

  it('writes a record for every bid and automatic raise, newest last', () => {
    const { lot, bid, h } = world();
    bid('A', 200);
    bid('B', 150);
    bid('B', 300);
    bid('A', 250);
    // Each record becomes the bidder and the price in yuan, so A160 is A's automatic raise to
    // ¥160.
    const rows = lot.bids.map((b) => `${b.userId}${String(b.price / 100)}`);
    // B's 150 is passed at once (A to 160); B's 300 passes A, whose raises went to his 200 first;
    // A's 250 is passed by B's standing ceiling
    expect(rows).toEqual(['A100', 'B150', 'A160', 'A200', 'B210', 'A250', 'B260']);
    expect(h.surpassNums(lot, 'A')).toBe(1);
    expect(h.surpassNums(lot, 'B')).toBe(0);
  });

  it('offers quick amounts one, two and four steps up, crossing the table', () => {
    const { h, lot, bid } = world();
    // With no bids yet the first amount is the start price, not a step above it.
    expect(h.steps(lot, 'A')).toEqual({ oneStep: 10_000, twoStep: 11_000, fourStep: 13_000 });
    bid('A', 480);
    bid('B', 470);
    // price 480; steps of 10 below 500, then of 20
    expect(lot.price).toBe(48_000);
    // Each step is sized by the price it starts from: 480 to 490 to 500 by tens, then 520 and 540
    // by twenties. Four times the first step would give 520.
    expect(h.steps(lot, 'B')).toEqual({ oneStep: 49_000, twoStep: 50_000, fourStep: 54_000 });
  });

  it('keeps every increment in whole yuan and rising with the price', () => {
    let last = 0;
    for (const [below, step] of incrementTable) {
      expect(step % 100).toBe(0);
      expect(step).toBeGreaterThan(last);
      last = step;
      // Probes one yuan under the row's upper bound, which must still use that row's step. A row
      // with an infinite bound has no such last price.
      if (Number.isFinite(below)) expect(increment(below - 100)).toBe(step);
    }
  });

  it('takes no ceiling before the start or after the end', () => {
    const { lot, bid, setNow } = world();
    setNow(lot.startTimes - 1);
    expect(bid('A', 200)).toEqual({ ok: false, refusal: { kind: 'notLive' } });
    // The end is exclusive: at endTimes itself a ceiling is already too late.
    setNow(lot.endTimes);
    expect(bid('A', 200)).toEqual({ ok: false, refusal: { kind: 'notLive' } });
  });
});

describe('settlement', () => {
  it('settles after the delay: status 2, the leader wins an unpaid order', () => {
    const { h, lot, bid, setNow } = world();
    bid('A', 200);
    bid('B', 150);
    h.settleDelay = 30;
    // One second short of the delay. Bidding has ended, but the lot keeps status 1 until a tick at
    // 30 seconds or later settles it.
    setNow(lot.endTimes + 29);
    h.tick();
    expect(h.status(lot)).toBe(1);
    setNow(lot.endTimes + 30);
    h.tick();
    expect(h.status(lot)).toBe(2);
    expect(lot.winnerId).toBe('A');
    // The winner owes the price reached, B's 150 plus a step, not his ceiling of 200.
    expect(h.orders).toEqual([
      expect.objectContaining({ goodsId: 1, buyerId: 'A', price: 16_000, isPay: false }),
    ]);
  });

  it('settles a lot without bids without a winner', () => {
    const { h, lot } = world();
    // Settles directly, without moving the clock past the end.
    h.settle(lot);
    expect(lot.winnerId).toBeNull();
    expect(h.orders).toEqual([]);
  });
});

describe('buyer status', () => {
  // Each row builds its own world inside a function, so the orders, profiles and ceilings it adds
  // cannot reach another row.
  it.each<[string, () => { h: AuctionHouse; lot: Lot; user: string; deposit?: number }, number]>([
    ['may bid', () => ({ ...world(), user: 'A' }), 0],
    [
      'not a buyer',
      () => {
        const w = world();
        return { ...w, user: 'N' };
      },
      1,
    ],
    ['deposit too low', () => ({ ...world(), user: 'A', deposit: 0 }), 2],
    [
      'too many unpaid orders',
      () => {
        const w = world();
        // Lot 9 is not registered in this house; the unpaid orders count by their buyer alone.
        for (let i = 0; i < 3; i++) {
          w.h.orders.push({
            sn: `o${String(i)}`,
            goodsId: 9,
            buyerId: 'A',
            sellerId: 'S',
            price: 1,
            isPay: false,
            createdAt: 0,
          });
        }
        return { ...w, user: 'A' };
      },
      3,
    ],
    [
      'in too many running auctions',
      () => {
        const w = world();
        // applyCeiling sets the ceilings down directly, without the deposit and limit that
        // placeCeiling takes. Ids from 100 keep these lots from replacing lot 1, on which the
        // status is asked.
        for (let i = 0; i < 5; i++) w.h.applyCeiling(lotFixture(w.h, { id: 100 + i }), 'A', 20_000);
        return { ...w, user: 'A' };
      },
      4,
    ],
    [
      'trade guarantee owed',
      () => {
        const w = world();
        w.lot.securityPrice = 5_000;
        return { ...w, user: 'A' };
      },
      5,
    ],
    [
      'informal buyer in three auctions',
      () => {
        const w = world();
        // Three running lots are enough to stop an informal buyer, where the formal one above has
        // five.
        for (let i = 0; i < 3; i++) w.h.applyCeiling(lotFixture(w.h, { id: 100 + i }), 'I', 20_000);
        return { ...w, user: 'I' };
      },
      6,
    ],
    [
      'defaulted',
      () => {
        const w = world();
        // Replaces A's profile. He is still formal, yet the default decides his status.
        w.h.profiles.set('A', { kind: 'formal', defaulted: true });
        return { ...w, user: 'A' };
      },
      7,
    ],
  ])('%s', (_name, make, status) => {
    // `??` keeps the explicit 0 of the low-deposit row; with `||` it would turn into 50_000 and
    // the row would lose its point.
    const { h, lot, user, deposit } = make();
    expect(h.buyerStatus(lot, user, deposit ?? 50_000)).toBe(status);
  });

  // the deposit sheet's line: a formal buyer bids while his deposit is above ¥80
  it.each<[string, number, number]>([
    ['the whole deposit', buyerDepositFee, 0],
    ['exactly the least that bids', buyerDepositLine + 1, 0],
    ['one fen less', buyerDepositLine, 2],
    ['none', 0, 2],
  ])('a formal buyer with %s (%d fen) has status %d', (_name, deposit, status) => {
    const { h, lot } = world();
    expect(h.buyerStatus(lot, 'A', deposit)).toBe(status);
    // The bid gets the same deposit as the status check, so the two must agree. A deposit equal to
    // the line is refused, one fen more is accepted.
    expect(h.placeCeiling(lot, 'A', 20_000, { limit: 100_000_000, deposit }).ok).toBe(status === 0);
  });

  // The record outranks a seeded formal profile in both directions: true makes the unseeded N a
  // buyer, false takes it from A. The seeded informal buyer may bid even though his record says
  // no.
  it.each<[string, boolean | undefined, string, number]>([
    // certified and paid in the app: his record makes him formal, though no seed named him
    ['a member whose record says buyer', true, 'N', 0],
    ['a member whose record says no buyer', false, 'N', 1],
    ['a seeded formal buyer whose record no longer says buyer', false, 'A', 1],
    ['a seeded informal buyer', false, 'I', 0],
    ['a member the records do not know', undefined, 'N', 1],
  ])('%s', (_name, isBuyer, user, status) => {
    // The fixture needs some house to register with, so a throwaway one serves; the lot joins the
    // house under test further down.
    const lot = lotFixture(new AuctionHouse(() => NOW));
    const h = new AuctionHouse(
      () => NOW,
      () => isBuyer,
    );
    h.profiles.set('A', { kind: 'formal' });
    h.profiles.set('I', { kind: 'informal' });
    h.lots.set(lot.id, lot);
    expect(h.buyerStatus(lot, user, buyerDepositFee)).toBe(status);
  });

  it('a paid guarantee no longer asks for it', () => {
    const { h, lot } = world();
    lot.securityPrice = 5_000;
    expect(h.buyerStatus(lot, 'A', 50_000)).toBe(5);
    h.guaranteePaid(lot, 'A');
    expect(h.buyerStatus(lot, 'A', 50_000)).toBe(0);
    // A guarantee counts for the member who paid it, so B still owes his on the same lot.
    expect(h.buyerStatus(lot, 'B', 50_000)).toBe(5);
  });

  it('counts a lot already joined against no limit', () => {
    const w = world();
    w.h.applyCeiling(w.lot, 'I', 20_000);
    for (let i = 0; i < 3; i++) w.h.applyCeiling(lotFixture(w.h, { id: 100 + i }), 'I', 20_000);
    expect(w.h.buyerStatus(w.lot, 'I', 0)).toBe(0);
  });
});
