/*
 * Drives GoodsDetailState through visits to a lot page with the server, payment, dialogs and clock
 * replaced by fakes. A test typically sets the server's answers, creates the state, loads the lot
 * and moves the clock forward, then reads the state's fields and the recorded calls. The mocks are
 * shared between tests, so hooks clear them in between. Each state is disposed at the end, since
 * its countdown and follow-up checks would otherwise stay scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are hoisted above ordinary declarations, so the mocks they use must be created
 * through vi.hoisted to exist in time. openGoodsBid returns a promise that never settles, so an
 * opened bid sheet counts as still open.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  reportError: vi.fn(() => Promise.resolve()),
  toast: vi.fn(),
  loadingShow: vi.fn(),
  pay: {
    showPayType: vi.fn(),
    doAliPay: vi.fn(),
    checkPay: vi.fn(),
  },
  openGoodsBid: vi.fn(() => new Promise<unknown>(() => undefined)),
  dialogPop: vi.fn(),
  showDialog: vi.fn(),
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../../service/com_service', () => ({ ComService: { reportError: h.reportError, evtLog: vi.fn() } }));
vi.mock('../../common/toast', () => ({ Toast: { show: h.toast } }));
vi.mock('../../common/loading', () => ({ Loading: { show: h.loadingShow, dismiss: vi.fn() } }));
vi.mock('../../service/pay_utils', () => ({
  PayUtils: class {
    showPayType = h.pay.showPayType;
    doAliPay = h.pay.doAliPay;
    checkPay = h.pay.checkPay;
  },
}));
vi.mock('./open_lot', () => ({ openGoodsBid: h.openGoodsBid }));
vi.mock('../../navigator', () => ({ navigator: { showDialog: h.showDialog } }));

const { GoodsDetailState, placeholderInfo } = await import('./goods_detail_state');

const NOW = 1_715_313_600;
const H = 3600;

type Reply = { code: number; msg?: string; data?: unknown };

/**
 * Answers by path template: the lot detail, the bid record (an empty page unless given) and code 1
 * for anything else. Calling it again in mid-test replaces the answers for later requests, which
 * is how a test lets the server change its mind.
 */
function replies(detail: Reply, record?: Reply): void {
  h.request.mockImplementation((path: string) => {
    if (path === '/goods/:id/detail') return Promise.resolve(detail);
    if (path === '/goods/:id/auctionRecord')
      return Promise.resolve(record ?? { code: 0, data: { list: [], total: 0 } });
    return Promise.resolve({ code: 1 });
  });
}

/**
 * A live lot ending in five hours that the buyer may bid on. over changes fields of info alone; a
 * test that needs another auction value must change the built reply.
 */
const lot = (over: Record<string, unknown> = {}) => ({
  code: 0,
  data: {
    info: {
      id: 7,
      title: '拍品',
      status: 1,
      endTimes: NOW + 5 * H,
      buyerStatus: 0,
      startPrice: 10_000,
      ...over,
    },
    auction: { isJoin: false, maxPrice: 0, surpassNums: 0 },
  },
});

// The fake timers go in before a state is created, so that its timers are fake too. request is
// reset and loses its answers, while reportError is just cleared and keeps returning a resolved
// promise.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  h.request.mockReset();
  h.reportError.mockClear();
  h.toast.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the lot', () => {
  it.each([
    ['a text', 'oops'],
    ['a list', [1]],
    ['nothing', null],
  ])('a reply whose info is %s keeps the placeholder lot and reports it', async (_kind, info) => {
    replies({ code: 0, data: { info, auction: {} } });
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail(true);
    expect(s.goodsInfo).toEqual(placeholderInfo());
    expect(s.botBtnText).toBe('');
    expect(h.reportError).toHaveBeenCalledWith('async', expect.stringContaining('info'));
    s.dispose();
  });

  // Code 20000 takes the lot down when it carries a message; without one, neither flag nor toast
  // appears. Code 500 shows its message and leaves the lot up.
  it.each<[Reply, boolean, string | null]>([
    [{ code: 20000, msg: '该商品已下架' }, true, '该商品已下架'],
    [{ code: 20000 }, false, null],
    [{ code: 500, msg: '服务繁忙' }, false, '服务繁忙'],
  ])('a refused reply %j: taken down %s, toast %j', async (reply, down, toast) => {
    replies(reply);
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail(true);
    expect(s.isTakenDown).toBe(down);
    if (toast) expect(h.toast).toHaveBeenCalledWith(toast, { duration: 2 });
    else expect(h.toast).not.toHaveBeenCalled();
    s.dispose();
  });
});

describe('countdowns of the page', () => {
  it('five hours ahead: the bar is empty for the first second, then counts down from 04-59-59', async () => {
    replies(lot());
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail(true);
    expect(s.appbarTitle).toBe('');
    expect(s.appbarDownTimeText.value).toBe('');
    // The first tick comes after one second: 5 h minus 1 s is 04-59-59 in the bar and 4小时59分59秒 in
    // the large text.
    vi.advanceTimersByTime(1000);
    expect(s.appbarDownTimeText.value).toBe('04-59-59');
    expect(s.bigDownTimeText.value).toBe('4小时59分59秒');
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('two days and 30 minutes ahead: the fixed title for the life of the page', async () => {
    replies(lot({ endTimes: NOW + 48 * H + 1800 }));
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail(true);
    expect(s.appbarTitle).toBe('2天0小时');
    // After 25 hours 23.5 hours remain, less than a day, yet the title chosen at load stays and
    // the bar's countdown text stays empty.
    vi.advanceTimersByTime(25 * H * 1000);
    expect(s.appbarTitle).toBe('2天0小时');
    expect(s.appbarDownTimeText.value).toBe('');
    s.dispose();
  });

  it('an end passed while still live shows the ended lot at once and stops the countdown', async () => {
    replies(lot({ endTimes: NOW - 10 }));
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail(true);
    // Read before the clock moves: the load itself must set the ended state, not the first tick.
    expect([s.status, s.botBtnText, s.bigDownTimeText.value]).toEqual([2, '竞拍已结束', '已结束']);
    vi.advanceTimersByTime(1000);
    expect([s.status, s.botBtnText, s.bigDownTimeText.value, s.appbarDownTimeText.value]).toEqual([
      2,
      '竞拍已结束',
      '已结束',
      '已结束',
    ]);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a reload keeps the one timer of the first load', async () => {
    replies(lot());
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail(true);
    // past the loading overlay's own delay
    vi.advanceTimersByTime(600);
    // The one timer left is the countdown. Had each load started its own, the count after the two
    // reloads would be 3.
    expect(vi.getTimerCount()).toBe(1);
    await s.getGoodsDetail();
    await s.getGoodsDetail();
    vi.advanceTimersByTime(600);
    expect(vi.getTimerCount()).toBe(1);
    s.dispose();
  });
});

describe('after the end', () => {
  const detailLoads = () => h.request.mock.calls.filter((c) => c[0] === '/goods/:id/detail').length;

  it.each<[string, Record<string, unknown>, boolean]>([
    ['live, not joined', { status: 1 }, false],
    ['live, joined', { status: 1 }, true],
    ['waiting to start', { status: 0 }, false],
  ])('a load that still reports the lot %s past its end offers no bidding', async (_name, over, isJoin) => {
    const reply = lot({ endTimes: NOW - 5, ...over });
    // isJoin lies in auction, out of reach of lot's argument. For a live lot it would turn the
    // button to 继续出价, so the ended text must win over it as well.
    (reply.data.auction as Record<string, unknown>).isJoin = isJoin;
    replies(reply);
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail();
    expect([s.status, s.botBtnText, s.bidRows[0]!.rightText]).toEqual([2, '竞拍已结束', '已结束']);
    s.dispose();
  });

  // Counted from the load: the end at 3 s, then checks at 5 s, 9 s and 17 s, as the wait doubles
  // from 2 to 4 to 8 seconds.
  it('checks again, less and less often and without the overlay, until the server reports the result', async () => {
    replies(lot({ endTimes: NOW + 3 }));
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail(true);
    expect(s.botBtnText).toBe('参与出价');
    h.loadingShow.mockClear();
    // the countdown runs out on the open page
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.botBtnText).toBe('竞拍已结束');
    expect(detailLoads()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(detailLoads()).toBe(2);
    // still settling: the next check waits twice as long
    await vi.advanceTimersByTimeAsync(3999);
    expect(detailLoads()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(detailLoads()).toBe(3);
    expect(h.loadingShow).not.toHaveBeenCalled();
    expect(s.botBtnText).toBe('竞拍已结束');

    // The server now reports status 2 itself, which ends the checks. The page's own view cannot
    // decide this, since its button has read as ended from the third second on.
    replies(lot({ endTimes: NOW + 3, status: 2, auctionPrice: 26_000 }));
    await vi.advanceTimersByTimeAsync(8000);
    expect(detailLoads()).toBe(4);
    expect(s.goodsInfo.auctionPrice).toBe(26_000);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(detailLoads()).toBe(4);
    s.dispose();
  });

  // The same reply raises a toast on an opening load, but a follow-up check stays silent. Failures
  // keep the doubling: one check after 2 seconds, the next 4 seconds later.
  it('a failed check says nothing and tries again; closing the page ends the checks', async () => {
    replies(lot({ endTimes: NOW - 5 }));
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail();
    replies({ code: 500, msg: '服务繁忙' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(detailLoads()).toBe(2);
    expect(h.toast).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(4000);
    expect(detailLoads()).toBe(3);
    s.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(detailLoads()).toBe(3);
  });
});

describe('bid record', () => {
  it('a lot without bids shows its start price as the leading row', async () => {
    replies(lot());
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail(true);
    await s.getAuctionRecord(true);
    expect(s.records.items.map((r) => [r.price, r.time, r.isMax])).toEqual([[10_000, '起拍价', true]]);
    s.dispose();
  });

  // total equals the two rows received, so this page is the last and the start row is appended.
  // With bids above it, its isMax is false. Record A has no niceNums and shows null rather than 0.
  it('the start row follows the last page, in grey under bids', async () => {
    const rows = [
      { nick: 'A', price: 13_000, createdAt: NOW - 60, isMax: true },
      { nick: 'B', price: 12_000, createdAt: NOW - 90 * 60, isMax: false, niceNums: 3, applauseRate: 100 },
    ];
    replies(lot(), { code: 0, data: { list: rows, total: 2 } });
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail(true);
    await s.getAuctionRecord(true);
    expect(s.records.items.map((r) => [r.time, r.isMax, r.niceNums])).toEqual([
      ['即将中拍', true, null],
      ['1小时30分前', false, 3],
      ['起拍价', false, null],
    ]);
    // everything is in: scrolling to the end asks for nothing more
    void s.getAuctionRecord();
    expect(h.request.mock.calls.filter((c) => c[0] === '/goods/:id/auctionRecord')).toHaveLength(1);
    s.dispose();
  });
});

// Zero and unusable join times must stay 0, because formatting them as a date would give a month
// in 1970. 1_683_000_000 is 2 May 2023, 04:00 UTC, which is May in any time zone.
describe('seller block', () => {
  it.each<[string, Record<string, unknown>, unknown]>([
    ['no join time', { sellerId: 3, name: '卡铺' }, 0],
    ['a join time of 0', { sellerId: 3, joinTime: 0 }, 0],
    ['a join time that is no number', { sellerId: 3, joinTime: 'x' }, 0],
    ['a join time', { sellerId: 3, joinTime: 1_683_000_000 }, '2023年5月'],
  ])('a record with %s shows %j as its join time', async (_name, info, shown) => {
    h.request.mockResolvedValue({ code: 0, data: { info } });
    const s = new GoodsDetailState(7);
    await s.getSellerInfo();
    expect(s.sellerInfo.joinTime).toBe(shown);
    expect(JSON.stringify(s.sellerInfo)).not.toContain('1970');
    s.dispose();
  });
});

describe('trade guarantee', () => {
  /** A lot asking for a guarantee, whose serials, cashiers and checks the test settles one by one. */
  async function guaranteeLot() {
    let serials = 0;
    // Requests wait here until the test calls answer, which allows taps while a serial is under
    // way. The number is drawn at the answer: the first one answered is G1.
    const serial: { answer: () => void }[] = [];
    h.request.mockImplementation((path: string) => {
      if (path === '/goods/:id/detail') return Promise.resolve(lot({ buyerStatus: 5, securityPrice: 5000 }));
      if (path === '/goods/:id/securityByPay')
        return new Promise((resolve) =>
          serial.push({ answer: () => resolve({ code: 0, data: { sn: `G${String(++serials)}` } }) }),
        );
      return Promise.resolve({ code: 1 });
    });
    const cashiers: { close: () => void }[] = [];
    h.pay.doAliPay.mockImplementation(
      (query: Record<string, unknown>, beforePay: (d: Record<string, unknown>) => void) =>
        new Promise<void>((resolve) => {
          // beforePay runs at once, before the cashier closes, so the state knows the payment
          // serial PAY-G1 while the cashier is still open.
          beforePay({ sn: `PAY-${String(query.sn)}` });
          cashiers.push({ close: resolve });
        }),
    );
    const checks: { sn: string; answer: (paid: boolean) => void }[] = [];
    h.pay.checkPay.mockImplementation((sn: string, cb: (r: unknown) => void) =>
      checks.push({ sn, answer: (paid) => cb({ code: 0, data: { payStatus: paid } }) }),
    );
    const sheetClosed = vi.fn();
    h.pay.showPayType.mockImplementation(() => ({ close: sheetClosed }));
    h.showDialog.mockImplementation(() => ({ pop: h.dialogPop }));
    const s = new GoodsDetailState(7);
    await s.getGoodsDetail(true);
    h.loadingShow.mockClear();
    /** "立即支付" of the open sheet */
    const payNow = () => {
      // Takes the callback from the latest showPayType call, so it can still fire after the sheet
      // has closed. A sheet must have been opened before.
      const onPay = h.pay.showPayType.mock.lastCall![2] as (type: string) => void;
      onPay('alipay');
    };
    const serialRequests = () => h.request.mock.calls.filter((c) => c[0] === '/goods/:id/securityByPay');
    /** back in the app: the check starts a second later */
    const resume = async () => {
      s.onResume();
      await vi.advanceTimersByTimeAsync(1000);
    };
    return { s, serial, cashiers, checks, sheetClosed, payNow, serialRequests, resume };
  }

  beforeEach(() => {
    // mockClear drops the recorded calls but keeps implementations, so openGoodsBid goes on
    // returning its pending promise.
    for (const f of [...Object.values(h.pay), h.openGoodsBid, h.dialogPop, h.showDialog, h.loadingShow])
      f.mockClear();
  });

  it('one serial while its cashier is open: a double tap, the button under the finger, taps past 300 ms', async () => {
    const t = await guaranteeLot();
    t.s.bottomBtnEvt();
    expect(h.pay.showPayType).toHaveBeenCalledOnce();
    t.payNow();
    t.payNow();
    expect(t.serialRequests()).toHaveLength(1);
    expect(t.serialRequests()[0]![1]).toMatchObject({ action: true });
    t.serial[0]!.answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.sheetClosed).toHaveBeenCalledOnce();
    expect(t.cashiers).toHaveLength(1);
    // Two seconds is well past 300 ms, so it is the open cashier that must block a new sheet and a
    // new serial, not a tap delay.
    await vi.advanceTimersByTimeAsync(2000);
    t.s.bottomBtnEvt();
    t.payNow();
    expect(h.pay.showPayType).toHaveBeenCalledOnce();
    expect(t.serialRequests()).toHaveLength(1);
    // the cashier is back unpaid: the guarantee may be paid anew
    t.cashiers[0]!.close();
    await vi.advanceTimersByTimeAsync(0);
    t.s.bottomBtnEvt();
    t.payNow();
    expect(h.pay.showPayType).toHaveBeenCalledTimes(2);
    expect(t.serialRequests()).toHaveLength(2);
    t.s.dispose();
  });

  it('returns check the paid serial until it is paid: the dialog once, then quietly; paid opens the bid sheet once', async () => {
    const t = await guaranteeLot();
    t.s.bottomBtnEvt();
    t.payNow();
    t.serial[0]!.answer();
    await vi.advanceTimersByTimeAsync(0);
    // away and back while the cashier is still open
    await t.resume();
    expect(h.loadingShow).toHaveBeenCalledOnce();
    // The check uses the serial given to beforePay, PAY-G1, not G1 from the guarantee request.
    expect(t.checks.map((c) => c.sn)).toEqual(['PAY-G1']);
    t.checks[0]!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.showDialog).toHaveBeenCalledOnce();
    expect(t.s.botBtnText).toBe('支付担保金');
    // returns during a check start no second one; the next ones ask again without overlay or dialog
    await t.resume();
    // The check begun by the resume above is still unanswered, so this return must not add one:
    // the count stays at 2.
    t.s.onResume();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.checks.map((c) => c.sn)).toEqual(['PAY-G1', 'PAY-G1']);
    t.checks[1]!.answer(false);
    await vi.advanceTimersByTimeAsync(0);
    await t.resume();
    expect(t.checks).toHaveLength(3);
    t.checks[2]!.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    // Over three checks, overlay and dialog appeared once each; the payment then closes that
    // dialog and opens the bid sheet with the lot's id and end time.
    expect(h.loadingShow).toHaveBeenCalledOnce();
    expect(h.showDialog).toHaveBeenCalledOnce();
    expect(h.dialogPop).toHaveBeenCalledOnce();
    expect(h.openGoodsBid).toHaveBeenCalledExactlyOnceWith(7, NOW + 5 * H);
    // paid: the button leads to bidding until the server says otherwise, and nothing is checked again
    expect(t.s.botBtnText).toBe('参与出价');
    t.s.bottomBtnEvt();
    expect(h.pay.showPayType).toHaveBeenCalledOnce();
    await t.resume();
    expect(t.checks).toHaveLength(3);
    t.s.dispose();
  });
});
