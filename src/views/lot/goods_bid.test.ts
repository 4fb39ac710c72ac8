import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const h = vi.hoisted(() => ({ request: vi.fn(), toast: vi.fn(), dialog: vi.fn(() => Promise.resolve()) }));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../../common/toast', () => ({ Toast: { show: h.toast } }));
vi.mock('../../navigator', async (original) => ({
  ...(await original<typeof import('../../navigator')>()),
  navigator: { showDialog: h.dialog, push: vi.fn(() => Promise.resolve()) },
}));

const { GoodsBidState } = await import('./goods_bid');

const NOW = 1_715_313_600;
type Reply = { code: number; msg?: string; data?: unknown };

const steps: Reply = {
  code: 0,
  data: {
    list: { oneStep: 14_000, twoStep: 15_000, fourStep: 17_050 },
    myMaxBidPrice: 0,
    currentPrice: 13_000,
    isMax: false,
    expType: 'buyerPay',
    expFee: 1500,
  },
};

function server(o: { steps?: Reply | 'never'; bid?: Reply; setting?: Reply | Promise<Reply> } = {}) {
  h.request.mockImplementation((path: string) => {
    if (path === '/goods/:id/advanceAuction') {
      return o.steps === 'never' ? new Promise(() => undefined) : Promise.resolve(o.steps ?? steps);
    }
    if (path === '/setting') return Promise.resolve(o.setting ?? { code: 0, data: { list: [] } });
    if (path === '/goods/:id/auction') return Promise.resolve(o.bid ?? { code: 0, data: { isMax: true } });
    return Promise.resolve({ code: 1 });
  });
}

const bids = () => h.request.mock.calls.filter((c) => c[0] === '/goods/:id/auction');

async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  h.request.mockReset();
  h.toast.mockClear();
  h.dialog.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bid sheet', () => {
  it('takes no tap before the steps have arrived: no ¥0 bid', async () => {
    server({ steps: 'never' });
    const s = new GoodsBidState(7, NOW + 3600, () => undefined);
    s.start();
    await flush();
    expect(s.oneStep).toBe(0);
    expect(s.canConfirm).toBe(false);
    await s.bidEvt();
    s.downEvt({ type: 'digit', digit: 5 });
    expect(s.canConfirm).toBe(false);
    expect(bids()).toHaveLength(0);
    s.dispose();
  });

  it('quick amounts in whole yuan rounded down; the first step gates the confirm button', async () => {
    server();
    const s = new GoodsBidState(7, NOW + 3600, () => undefined);
    s.start();
    await flush();
    expect([s.oneStep, s.twoStep, s.fourStep, s.expText]).toEqual([140, 150, 170, '¥15 运费']);
    for (const d of [1, 2, 3]) s.downEvt({ type: 'digit', digit: d });
    expect([s.bidAmount, s.canConfirm]).toEqual([123, false]);
    s.downEvt({ type: 'quick', amount: s.oneStep });
    expect([s.bidAmount, s.canConfirm]).toEqual([140, true]);
    s.dispose();
  });

  it('sends the ceiling in fen one second after the tap, then shows the new standing', async () => {
    server();
    const s = new GoodsBidState(7, NOW + 3600, () => undefined);
    s.start();
    await flush();
    s.downEvt({ type: 'quick', amount: 150 });
    const sent = s.bidEvt();
    await vi.advanceTimersByTimeAsync(999);
    expect(bids()).toHaveLength(0);
    expect(s.isBusy).toBe(true);
    // keys are not taken while the bid is under way
    s.downEvt({ type: 'digit', digit: 9 });
    expect(s.bidAmount).toBe(150);
    await vi.advanceTimersByTimeAsync(1);
    expect(bids()[0]![1]).toMatchObject({ method: 'PUT', path: { id: 7 }, data: { price: 15_000 } });
    await vi.advanceTimersByTimeAsync(700);
    await sent;
    expect([s.bidAmount, s.isMax, s.isBusy]).toEqual([0, false, false]);
    s.dispose();
  });

  it('sends nothing when the sheet closes during the wait', async () => {
    server();
    const s = new GoodsBidState(7, NOW + 3600, () => undefined);
    s.start();
    await flush();
    s.downEvt({ type: 'quick', amount: 150 });
    const sent = s.bidEvt();
    s.dispose();
    await vi.advanceTimersByTimeAsync(1500);
    await sent;
    expect(bids()).toHaveLength(0);
  });

  it.each<[string, Reply, { closes: number; toast: string | null; dialog: boolean; amount: number }]>([
    [
      'taken down',
      { code: 20000, msg: '该商品已下架' },
      { closes: 1, toast: '该商品已下架', dialog: false, amount: 150 },
    ],
    [
      'over the informal cap',
      { code: 1, msg: '非正式买家出价不能超过500元', data: { maxAuctionPrice: 50_000 } },
      { closes: 0, toast: null, dialog: true, amount: 150 },
    ],
    [
      'refused',
      { code: 1, msg: '出价不能低于 ¥160' },
      { closes: 0, toast: '出价不能低于 ¥160', dialog: false, amount: 150 },
    ],
    ['lost in transport', { code: 999 }, { closes: 0, toast: null, dialog: false, amount: 150 }],
  ])('a bid %s', async (_name, bid, want) => {
    server({ bid });
    const close = vi.fn();
    const s = new GoodsBidState(7, NOW + 3600, close);
    s.start();
    await flush();
    s.downEvt({ type: 'quick', amount: 150 });
    const sent = s.bidEvt();
    await vi.advanceTimersByTimeAsync(1000);
    await sent;
    expect(close).toHaveBeenCalledTimes(want.closes);
    if (want.toast) expect(h.toast).toHaveBeenCalledWith(want.toast);
    else expect(h.toast).not.toHaveBeenCalled();
    expect(h.dialog).toHaveBeenCalledTimes(want.dialog ? 1 : 0);
    expect([s.bidAmount, s.isBusy]).toEqual([want.amount, false]);
    s.dispose();
  });

  it('the bid limit from the setting stops the typed amount', async () => {
    server({ setting: { code: 0, data: { list: [{ sValue: '50000000' }] } } });
    const s = new GoodsBidState(7, NOW + 3600, () => undefined);
    s.start();
    await flush();
    for (let i = 0; i < 7; i++) s.downEvt({ type: 'digit', digit: 9 });
    expect(s.bidAmount).toBe(500_000);
    s.dispose();
  });

  it('the bid limit also cuts an amount typed before the setting arrived', async () => {
    let answer: (r: Reply) => void = () => undefined;
    server({ setting: new Promise<Reply>((resolve) => (answer = resolve)) });
    const s = new GoodsBidState(7, NOW + 3600, () => undefined);
    s.start();
    await flush();
    for (let i = 0; i < 7; i++) s.downEvt({ type: 'digit', digit: 9 });
    const typed = s.bidAmount;
    expect(typed).toBeGreaterThan(500_000);
    answer({ code: 0, data: { list: [{ sValue: '50000000' }] } });
    await flush();
    expect(s.bidAmount).toBe(500_000);
    s.dispose();
  });

  it('the title counts down and reads "已结束" after the end', () => {
    server();
    const s = new GoodsBidState(7, NOW + 2, () => undefined);
    expect(s.downTimeText.value).toBe('00-00-02');
    s.start();
    vi.advanceTimersByTime(2000);
    expect(s.downTimeText.value).toBe('已结束');
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
