/*
 * Runs BuyList inside a real NavigatorHost, with the server, the loading overlay and the pages it
 * opens replaced by mocks. Each test queues replies for /order/bought, mounts the list, and moves
 * fake time so that requests and timers settle, then compares the page numbers requested with the
 * cards shown. Pages that the list opens are promises the tests hold, so closing one means
 * resolving it. Paging, reloads, late replies, countdowns and the titles of both modes are covered
 * this way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../../common/adapt';
import { NavigatorHost, navigator } from '../../navigator';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import * as goodsModule from '../../components/order/order_goods';
import { BuyList } from './buy_list';

type Json = Record<string, unknown>;

/**
 * Hoisted because the mock factories below, which run before the imports, read these functions.
 */
const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: RequestOpts) => Promise<ApiReply>>(),
  loading: { show: vi.fn(), dismiss: vi.fn(), isShow: false },
  openBuyList: vi.fn<(status: number) => Promise<unknown>>(),
  openBuyOrderDetail: vi.fn<(sn: string, inform?: () => void) => Promise<unknown>>(),
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../../common/loading', () => ({ Loading: h.loading }));
vi.mock('./open_buy_orders', () => ({
  openBuyList: h.openBuyList,
  openBuyOrderDetail: h.openBuyOrderDetail,
}));
vi.mock('../../platform/app_shell', () => ({
  onBackButton: () => () => undefined,
}));

/**
 * Unix seconds, 2024-05-10 12:00 at UTC+8. The fake clock takes milliseconds, hence the factor
 * 1000 in the setup.
 */
const NOW = 1_715_313_600;

const order = (i: number, over: Json = {}): Json => ({
  sn: `B${i}`,
  status: 1,
  createdAt: NOW,
  txtExplain: '',
  title: `订单${i}`,
  mainImg: '',
  smallMainImg: '',
  price: 100,
  expType: 'buyerPay',
  expFee: 1500,
  seller: { sellerId: 1, name: '卖家', headImgUrl: '' },
  ...over,
});
const page = (list: Json[], total: number, handleCount = 0): ApiReply => ({
  code: 0,
  data: { list, total, handleCount },
});

/**
 * Replies for /order/bought, used up from the front. Once the queue is empty a request gets an
 * empty page with total 0, so a test queues only the replies it cares about. A promise in the
 * queue keeps its request running until the test resolves it.
 */
let replies: (ApiReply | Promise<ApiReply>)[];
const listCalls = () => h.request.mock.calls.filter((c) => c[0] === '/order/bought').map((c) => c[1]?.query);
const cards = () => screen.queryAllByTestId('buy-order-card').map((c) => c.dataset.sn);
/**
 * Even with 0 ms this lets waiting promises and due timers run inside act, so the DOM is up to
 * date afterwards.
 */
const run = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * No scroll offset is set; the bare event on the inner scroll box is what stands for reaching the
 * end.
 */
const scrollToEnd = () =>
  fireEvent.scroll(screen.getByTestId('buy-list').querySelector('[data-refresh] div div')!);

function mount(status = 0) {
  render(
    <div style={{ position: 'relative', height: 800 }}>
      <NavigatorHost routes={{}} home={() => <BuyList status={status} />} />
    </div>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 });
  // The navigator is one object shared by the whole module, so routes left by one test would show
  // up in the next.
  navigator.__resetForTests();
  h.request.mockReset();
  h.loading.show.mockClear();
  h.loading.dismiss.mockClear();
  // Reset rather than clear, because tests give these two their own implementations, which must
  // not outlive them.
  h.openBuyList.mockReset();
  h.openBuyOrderDetail.mockReset();
  replies = [];
  h.request.mockImplementation((path) =>
    path === '/order/bought' ? Promise.resolve(replies.shift() ?? page([], 0)) : Promise.resolve({ code: 0 }),
  );
});
afterEach(() => {
  // Pending timers are run off while the clock is still fake, before real timers return.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('buyer order list', () => {
  it('asks for 20 orders a page of its mode and writes the display texts into each', async () => {
    replies = [page([order(1)], 1)];
    mount(1);
    await run();
    expect(listCalls()).toEqual([{ pageNum: 0, pageSize: 20, status: 1 }]);
    expect(cards()).toEqual(['B1']);
    // Fees are in fen, so 1500 reads as ¥15.
    expect(screen.getByTestId('order-fee').textContent).toBe('+¥15运费');
    expect(screen.getByText('2024/05/10 12:00')).toBeInTheDocument();
    expect(h.loading.show).toHaveBeenCalledTimes(1);
    expect(h.loading.dismiss).toHaveBeenCalledTimes(1);
  });

  it('counts every deadline down on the one ticker, redrawing no card per tick', async () => {
    // Each render of a card's goods calls this export, so the spy's call count tells whether cards
    // were drawn again.
    const renders = vi.spyOn(goodsModule, 'OrderGoods');
    replies = [
      page(
        [
          order(1, { status: 0, expiredPayTime: NOW + 3600 }),
          order(2, { status: 2, expiredReceiveTime: NOW + 7200 }),
        ],
        2,
      ),
    ];
    mount();
    await run();
    const before = renders.mock.calls.length;
    expect(before).toBeGreaterThan(0);
    // both cards count on the app's one timer
    expect(vi.getTimerCount()).toBe(1);
    const minutes = () => [...document.querySelectorAll('[data-part="minutes"]')].map((e) => e.textContent);
    // The deadlines are 3600 and 7200 seconds away, that is 1:00:00 and 2:00:00, so both minute
    // parts read 00. One second later they are 0:59:59 and 1:59:59, and both read 59.
    expect(minutes()).toEqual(['00', '00']);
    await run(1000);
    expect(minutes()).toEqual(['59', '59']);
    await run(2000);
    expect(renders.mock.calls.length).toBe(before);
  });

  it('shows 这里空空如也 for no orders and asks for nothing more', async () => {
    mount();
    await run();
    expect(screen.getByText('这里空空如也')).toBeInTheDocument();
    scrollToEnd();
    await run(1000);
    // Zero orders shown out of a total of 0 means the list is complete, so scrolling sends
    // nothing.
    expect(listCalls()).toHaveLength(1);
  });

  // The count appears on a button only in mode 0 and only above zero; mode 1 is itself the
  // to-handle list, so it names that in the title and has no button.
  it.each([
    [0, 3, '我买到的', '待处理（3）'],
    [0, 0, '我买到的', null],
    [1, 3, '我买到的（待处理）', null],
  ])('mode %i with %i to handle: title %j, action %j', async (status, handleCount, title, action) => {
    replies = [page([order(1)], 1, handleCount)];
    mount(status);
    await run();
    expect(screen.getByRole('heading').textContent).toBe(title);
    const btn = screen.queryByRole('button', { name: /待处理（/ });
    expect(btn?.textContent ?? null).toBe(action);
  });

  it('reloads from the first page when the to-handle list is closed', async () => {
    replies = [page([order(1)], 1, 2)];
    let close: (v?: unknown) => void = () => undefined;
    // The opened page stays open until the test calls close, which resolves this promise.
    h.openBuyList.mockImplementation(() => new Promise((r) => (close = r)));
    mount();
    await run();
    fireEvent.click(screen.getByRole('button', { name: '待处理（2）' }));
    expect(h.openBuyList).toHaveBeenCalledWith(1);
    close();
    await run();
    expect(listCalls().map((q) => q?.pageNum)).toEqual([0, 0]);
  });

  it('pages through 45 orders in three pages as the list is scrolled to its end', async () => {
    const all = Array.from({ length: 45 }, (_, i) => order(i));
    replies = [page(all.slice(0, 20), 45), page(all.slice(20, 40), 45), page(all.slice(40), 45)];
    mount();
    await run();
    // 45 orders make pages of 20, 20 and 5. The first two scrolls fetch pages 1 and 2; the third
    // finds all 45 loaded and must not ask for page 3.
    for (let i = 0; i < 3; i++) {
      scrollToEnd();
      await run();
    }
    expect(listCalls().map((q) => q?.pageNum)).toEqual([0, 1, 2]);
    expect(cards()).toHaveLength(45);
  });

  it('sends no second page request while one is running', async () => {
    let answer: (r: ApiReply) => void = () => undefined;
    // The total of 40 tells the list that more is to come, and the unresolved promise keeps page 1
    // running across both scrolls.
    replies = [page([order(1)], 40), new Promise<ApiReply>((r) => (answer = r))];
    mount();
    await run();
    scrollToEnd();
    scrollToEnd();
    await run();
    expect(listCalls()).toHaveLength(2);
    answer(page([order(2)], 40));
    await run();
    expect(cards()).toEqual(['B1', 'B2']);
  });

  it('keeps what it showed when a reload fails, and drops a reply that a reload superseded', async () => {
    let slow: (r: ApiReply) => void = () => undefined;
    replies = [page([order(1)], 40), new Promise<ApiReply>((r) => (slow = r))];
    mount();
    await run();
    scrollToEnd();
    await run();
    // a reload while page 1 is on its way: it sends at once, and fails
    replies = [{ code: 999 }];
    let close: (v?: unknown) => void = () => undefined;
    h.openBuyOrderDetail.mockImplementation((_sn, inform) => {
      // Reports a reload of the detail page to the list, which is what makes the list load again.
      inform?.();
      return new Promise((r) => (close = r));
    });
    fireEvent.click(screen.getByTestId('order-goods'));
    close();
    await run();
    // Page 1 answers only after the reload was sent and failed. Its order must not be appended,
    // although the reload itself brought nothing: B1 stays alone.
    slow(page([order(2)], 40));
    await run();
    expect(listCalls().map((q) => q?.pageNum)).toEqual([0, 1, 0]);
    expect(cards()).toEqual(['B1']);
  });

  // Without a reported reload, closing the detail costs no request; two reports still lead to a
  // single extra request for page 0.
  it.each([
    [0, [0]],
    [2, [0, 0]],
  ])('a detail closed after %i reloads reloads the list from the first page %j', async (reloads, pages) => {
    replies = [page([order(1)], 1), page([order(1, { status: 2 })], 1)];
    let close: (v?: unknown) => void = () => undefined;
    h.openBuyOrderDetail.mockImplementation((_sn, inform) => {
      for (let i = 0; i < reloads; i++) inform?.();
      return new Promise((r) => (close = r));
    });
    mount();
    await run();
    fireEvent.click(screen.getByTestId('order-goods'));
    expect(h.openBuyOrderDetail.mock.calls[0]?.[0]).toBe('B1');
    close();
    await run();
    expect(listCalls().map((q) => q?.pageNum)).toEqual(pages);
  });
});
