/*
 * Mounts the list of one status in a real navigator host and works its cards by their buttons,
 * with requests, toasts, the editor and the detail page mocked. Replies to the list request come
 * from `lists` in order, and those to other paths from `others`, so how many pages a test queues
 * reflects the loads it expects. Both clock and date are fixed, which makes the remaining times
 * exact. The first group covers what a card shows and offers for its status, the second covers
 * paging, deletion and failed reloads.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../../common/adapt';
import { NavigatorHost, navigator } from '../../navigator';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import { GoodsList } from './goods_manage_list';

type Json = Record<string, unknown>;

/**
 * Has to be hoisted, because the vi.mock factories below are lifted above the imports and read it.
 */
const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: RequestOpts) => Promise<ApiReply>>(),
  toast: vi.fn<(msg: string, opts?: { duration?: number }) => void>(),
  openGoodsEdit: vi.fn<(id: string, mode: string) => Promise<unknown>>(),
  openGoodsDetail: vi.fn<(id: number) => Promise<unknown>>(),
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../../common/toast', () => ({ Toast: { show: h.toast } }));
vi.mock('../goods_edit/goods_edit_lazy', () => ({ openGoodsEdit: h.openGoodsEdit }));
vi.mock('../lot/open_lot', () => ({ openGoodsDetail: h.openGoodsDetail }));
vi.mock('../../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

/**
 * In seconds, like the goods' endTime; the system clock takes milliseconds, hence the factor 1000
 * where it is set.
 */
const NOW = 1_715_313_600;

/**
 * By default a goods without bids that ends two hours after NOW. `over` is spread last, so its
 * fields win.
 */
const goods = (id: number, over: Json = {}): Json => ({
  id,
  title: `商品${String(id)}`,
  mainImg: `https://cos.example/${String(id)}.jpg`,
  smallMainImg: '',
  price: 1050,
  endTime: NOW + 7200,
  visitNums: 5,
  traceNums: 0,
  auctionNums: 0,
  isSold: false,
  auctionType: 0,
  ...over,
});
/**
 * The total defaults to the number of rows, which makes the page the last one; a larger total
 * makes the list ask for more.
 */
const page = (list: Json[], total = list.length): ApiReply => ({ code: 0, data: { list, total } });

/** replies of "/goods/list" in order; other paths answer from `others` or with code 0 */
let lists: (ApiReply | Promise<ApiReply>)[];
let others: Map<string, (ApiReply | Promise<ApiReply>)[]>;
const calls = (path: string) => h.request.mock.calls.filter((c) => c[0] === path).map((c) => c[1]);
/**
 * Ids of the rows in the order shown. The query form gives an empty array for an empty list, where
 * the get form would throw.
 */
const rows = () => screen.queryAllByTestId('managed-goods-card').map((c) => Number(c.dataset.id));
/**
 * Looks the card up anew on each call, so it is right after a reload or a removed row.
 */
const card = (id: number) => within(document.querySelector(`[data-id="${String(id)}"]`) as HTMLElement);
const run = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Clicks and then lets the promises started by the click settle, so the next line sees their
 * effect.
 */
const tap = async (el: HTMLElement) => {
  fireEvent.click(el);
  await run();
};
// the dialog's buttons wait out the tap gate that opened it
const confirm = async () => {
  await run(600);
  await tap(within(screen.getByRole('dialog')).getByRole('button', { name: '确 认' }));
};

/**
 * A reply the test releases when it likes, for checking what happens while a request is
 * outstanding. The executor runs at once, so `resolve` is set before it is returned.
 */
function deferred(): { promise: Promise<ApiReply>; resolve: (r: ApiReply) => void } {
  let resolve!: (r: ApiReply) => void;
  const promise = new Promise<ApiReply>((r) => (resolve = r));
  return { promise, resolve };
}

function mount(status: number) {
  render(
    <div style={{ position: 'relative', height: 800 }}>
      <NavigatorHost routes={{}} home={() => <GoodsList status={status} />} />
    </div>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  // Must follow useFakeTimers. The cards' remaining times are then measured from NOW.
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 });
  navigator.__resetForTests();
  h.request.mockReset();
  h.toast.mockReset();
  h.openGoodsEdit.mockReset().mockResolvedValue(undefined);
  h.openGoodsDetail.mockReset().mockResolvedValue(undefined);
  lists = [];
  others = new Map();
  // With nothing queued the list answers with an empty page and other paths succeed, so a test
  // queues only the replies that matter to it.
  h.request.mockImplementation((path) => {
    if (path === '/goods/list') return Promise.resolve(lists.shift() ?? page([]));
    return Promise.resolve(others.get(path)?.shift() ?? { code: 0 });
  });
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('managed goods card', () => {
  // The first row has 3 bids yet keeps its publish button and shows no hammer, because for waiting
  // goods the bids play no part. The third loses "下 架" through its bids, the fourth "重新发布" through
  // its sale.
  it.each([
    // status, item, buttons, hammer shown
    [0, goods(1, { auctionNums: 3, visitNums: 9, traceNums: 2 }), ['发 布', '删除'], false],
    [1, goods(1), ['下 架'], true],
    [1, goods(1, { auctionNums: 2 }), [], true],
    [2, goods(1, { auctionNums: 2, isSold: true }), [], true],
    [2, goods(1), ['重新发布'], true],
  ])('status %i offers what its status allows', async (status, item, buttons, hammer) => {
    lists = [page([item])];
    mount(status);
    await run();
    const c = card(1);
    // The bin holds only a picture with an empty alt text, so its name is taken from the
    // aria-label.
    expect(c.queryAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'))).toEqual(
      buttons,
    );
    expect(c.queryByAltText('出价') !== null).toBe(hammer);
    // Each item here has visits, so the status alone decides whether the badge shows.
    expect(c.queryByText(/^围观/) !== null).toBe(status > 0);
    expect(c.queryByAltText('已售出') !== null).toBe(status === 2 && item.isSold === true);
  });

  it('shows the picture, price, trackers-only badge, commission and the remaining time of a live goods', async () => {
    lists = [
      page([
        goods(1, {
          visitNums: 0,
          traceNums: 4,
          endTime: NOW + 50 * 60,
          auctionType: 1,
          consignorRemark: '代卖',
          consignorCommissionRate: 1000,
        }),
      ]),
    ];
    mount(1);
    await run();
    const c = card(1);
    expect(c.getByText('追踪4人')).toBeInTheDocument();
    expect(c.queryByText(/^围观/)).toBeNull();
    expect(c.getByText('即将结束')).toBeInTheDocument();
    // The end lies 50 * 60 = 3000 seconds after the fixed clock, which reads 50m0s.
    expect(c.getByText('50m0s')).toBeInTheDocument();
    // The rate counts hundredths of a percent, so 1000 reads 10.00%.
    expect(c.getByText('代卖 10.00%')).toBeInTheDocument();
    // The price is in hundredths and loses its trailing zero: 1050 reads ¥10.5, not ¥10.50.
    expect(c.getByText('¥10.5')).toBeInTheDocument();
    const pic = document.querySelector('[data-id="1"] img[loading="lazy"]');
    expect(pic?.getAttribute('src')).toBe('https://cos.example/1.jpg?imageMogr2/thumbnail/!30p');
  });

  it('a waiting card opens nothing on a tap; "发 布" opens the editor in mode set and reloads when it closes', async () => {
    // One page for the first load and one for the reload after the editor closes; the mocked
    // editor closes at once.
    lists = [page([goods(7)]), page([goods(7)])];
    mount(0);
    await run();
    await tap(screen.getByTestId('managed-goods-card'));
    expect(h.openGoodsDetail).not.toHaveBeenCalled();
    await tap(card(7).getByRole('button', { name: '发 布' }));
    expect(h.openGoodsEdit).toHaveBeenCalledWith('7', 'set');
    await run(600);
    // Both requests ask for page 0, so the reload starts over and does not continue the paging.
    expect(calls('/goods/list').map((o) => o?.query)).toEqual([
      { status: 0, pageNum: 0, pageSize: 10 },
      { status: 0, pageNum: 0, pageSize: 10 },
    ]);
  });

  it('"重新发布" sends once while its reply is outstanding; a refusal shows its message', async () => {
    const slow = deferred();
    // The first republish is held open, the second is refused.
    others.set('/goods/:id/awaitReleased', [slow.promise, { code: 1, msg: '商品已售出，无法重新发布' }]);
    lists = [page([goods(3)]), page([goods(3)])];
    mount(2);
    await run();
    const btn = card(3).getByRole('button', { name: '重新发布' });
    await tap(btn);
    // The wait outlasts the button's own tap gate, so it is the busy id that swallows the second
    // tap.
    await run(600);
    await tap(btn);
    expect(calls('/goods/:id/awaitReleased')).toHaveLength(1);
    // Success opens the editor and releases the id, which is why the third tap gets through and
    // meets the refusal.
    slow.resolve({ code: 0 });
    await run();
    expect(h.openGoodsEdit).toHaveBeenCalledWith('3', 'set');
    await run(600);
    await tap(btn);
    expect(h.toast).toHaveBeenLastCalledWith('商品已售出，无法重新发布');
  });

  it('"下 架" asks, drops the row on success; a refusal shows its message and reloads the list', async () => {
    others.set('/goods/:id/down', [{ code: 0 }, { code: 1, msg: '已有买家出价，无法下架' }]);
    // The second page is for the reload after the refusal. The successful take-down asks for no
    // list, so the rows 1 and 3 seen right after it come from dropping row 2 locally.
    lists = [page([goods(1), goods(2), goods(3)]), page([goods(1), goods(3, { auctionNums: 1 })])];
    mount(1);
    await run();
    await tap(card(2).getByRole('button', { name: '下 架' }));
    expect(
      screen.getByRole('dialog', { name: '无买家出价时可以下架商品，再次发布需重新提交发布服务费' }),
    ).toBeInTheDocument();
    await confirm();
    expect(calls('/goods/:id/down')[0]).toMatchObject({ method: 'PUT', path: { id: 2 } });
    expect(rows()).toEqual([1, 3]);
    expect(h.toast).toHaveBeenLastCalledWith('已下架到待发布', { duration: 2 });
    await run(600);
    await tap(card(3).getByRole('button', { name: '下 架' }));
    await confirm();
    expect(h.toast).toHaveBeenLastCalledWith('已有买家出价，无法下架');
    await run(600);
    expect(rows()).toEqual([1, 3]);
    // The reloaded goods 3 has one bid, so it can no longer be taken down and its button is gone.
    expect(card(3).queryByRole('button', { name: '下 架' })).toBeNull();
  });
});

describe('goods list', () => {
  it('pages by 10 until the total is reached', async () => {
    lists = [
      page(
        Array.from({ length: 10 }, (_, i) => goods(i + 1)),
        25,
      ),
      page(
        Array.from({ length: 10 }, (_, i) => goods(i + 11)),
        25,
      ),
      page(
        Array.from({ length: 5 }, (_, i) => goods(i + 21)),
        25,
      ),
    ];
    mount(1);
    await run();
    // Finds the scrolling element by its nesting inside the refresh wrapper, so a change to that
    // markup breaks this selector.
    const scroller = document.querySelector(
      '[data-testid="goods-list"] [data-refresh] div div',
    ) as HTMLElement;
    // Two scrolls are enough for 10 + 10 + 5 = 25 rows; the others show that no page 3 is
    // requested once the total is reached.
    for (let i = 0; i < 4; i++) {
      await run(600);
      fireEvent.scroll(scroller);
      await run();
    }
    expect(calls('/goods/list').map((o) => (o?.query as Json).pageNum)).toEqual([0, 1, 2]);
    expect(rows()).toHaveLength(25);
  });

  it('two deletions in flight each remove their own row', async () => {
    const first = deferred();
    const second = deferred();
    // Replies are handed out in the order of the requests: `first` belongs to goods 3 and `second`
    // to goods 1, whichever is resolved earlier.
    others.set('/goods/:id', [first.promise, second.promise]);
    lists = [page([1, 2, 3, 4, 5].map((i) => goods(i)))];
    mount(0);
    await run();
    await tap(card(3).getByRole('button', { name: '删除' }));
    expect(screen.getByRole('dialog', { name: '删除此商品记录后无法恢复' })).toBeInTheDocument();
    await confirm();
    await run(600);
    await tap(card(1).getByRole('button', { name: '删除' }));
    await confirm();
    // the second reply first: row 1 goes, then row 3 (no longer at its old index)
    second.resolve({ code: 0 });
    await run();
    expect(rows()).toEqual([2, 3, 4, 5]);
    first.resolve({ code: 0 });
    await run();
    // Removal has to go by id. Goods 3 stood at index 2 when tapped, but once row 1 is gone index
    // 2 holds goods 4, and removing by the old index would leave 2, 3, 5.
    expect(rows()).toEqual([2, 4, 5]);
    expect(h.toast).toHaveBeenLastCalledWith('删除成功');
    expect(calls('/goods/:id').map((o) => o?.path)).toEqual([{ id: 3 }, { id: 1 }]);
  });

  it('a deletion under way ignores a second tap on its bin; a refused one leaves the row', async () => {
    const slow = deferred();
    others.set('/goods/:id', [slow.promise]);
    lists = [page([goods(1), goods(2)])];
    mount(0);
    await run();
    await tap(card(1).getByRole('button', { name: '删除' }));
    await confirm();
    // Waits out the tap gate, so the missing dialog below is due to the deletion still under way.
    await run(600);
    await tap(card(1).getByRole('button', { name: '删除' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    slow.resolve({ code: 1, msg: '只能删除待发布的商品' });
    await run();
    expect(rows()).toEqual([1, 2]);
    // Unlike a refused take-down, a refused deletion shows no toast, not even for its message.
    expect(h.toast).not.toHaveBeenCalled();
  });

  it('a reload that fails keeps what the list showed; an empty reply shows 这里空空如也', async () => {
    // In order: the first load, a reload that fails, and a reload that succeeds with no goods.
    lists = [page([goods(1), goods(2)]), { code: 999 }, page([], 0)];
    mount(1);
    await run();
    await tap(card(1).getByRole('button', { name: '下 架' }));
    // May be queued after the dialog has opened, because the request goes out only when the
    // question is confirmed.
    others.set('/goods/:id/down', [{ code: 1, msg: '网络错误' }]);
    await confirm();
    await run(600);
    // Shows that the reload did take place, so the rows below survived a failed reply and not a
    // missing request.
    expect(calls('/goods/list')).toHaveLength(2);
    expect(rows()).toEqual([1, 2]);
    expect(screen.queryByText('这里空空如也')).toBeNull();
    await tap(card(2).getByRole('button', { name: '下 架' }));
    others.set('/goods/:id/down', [{ code: 1, msg: '网络错误' }]);
    await confirm();
    await run(600);
    // An empty page with a good code does replace the rows, unlike the failed reply before it.
    expect(rows()).toEqual([]);
    expect(screen.getByText('这里空空如也')).toBeInTheDocument();
  });
});
