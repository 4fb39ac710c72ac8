/*
 * Opens the evidence, courier-trace and history sheets through a mounted NavigatorHost and checks
 * what they render. The HTTP client, the image viewer and the back-button hook are mocked, so the
 * tests see which request or viewer call a tap leads to. Before each test the timers are faked,
 * the navigator is emptied and a new host is rendered, in that order; the sheets need that host to
 * appear in. The openers are called inside act so that their renders are done before the queries
 * run.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../../common/adapt';
import { NavigatorHost, navigator } from '../../navigator';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import { expressEvt, proofEvt, showOrderHistory } from './order_detail_sections';

/**
 * Vitest moves vi.mock calls above the imports, so the functions their factories use have to be
 * created in vi.hoisted to exist by then.
 */
const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: RequestOpts) => Promise<ApiReply>>(),
  openImageView: vi.fn<(list: string[], index: number, o?: { barrierColor?: string }) => Promise<unknown>>(
    () => Promise.resolve(undefined),
  ),
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../image_view_dialog', () => ({ openImageView: h.openImageView }));
vi.mock('../../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

beforeEach(() => {
  // Faked before the render, so that timers started by the host or a sheet already run on the fake
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // jsdom has no media playback
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // The sheets' button calls Adapt.u while rendering, so the screen size is set before anything
  // opens.
  Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 });
  // The navigator is one module-level object shared by the tests; routes left open by an earlier
  // one would show up in the next.
  navigator.__resetForTests();
  // mockReset also drops the reply a test has set, whereas mockClear below only forgets the calls
  // and leaves openImageView returning its promise.
  h.request.mockReset();
  h.openImageView.mockClear();
  render(
    <div style={{ position: 'relative', height: 800 }}>
      <NavigatorHost routes={{}} home={() => <div>home</div>} />
    </div>,
  );
});
afterEach(() => {
  // Pending timers are run while the fake clock is still installed; after the switch to real
  // timers they could no longer fire.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms lets due timers and settled promises run inside act without moving the clock.
 */
const run = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const open = (f: () => void) => act(() => f());

describe('evidence sheet', () => {
  const order = {
    sellerShipBills: ['https://p/s1.jpg', 'https://p/s2.jpg'],
    signImg: ['https://p/r1.jpg', 'https://p/r2.jpg', 'https://p/r3.jpg'],
    unpackVideoUrl: 'http://v/unpack.mp4',
  };

  it('shows the shipment photos, then the video tile and the receipt photos', () => {
    open(() => proofEvt(order, 'buy'));
    // Each section is queried on its own, since both hold buttons and a page-wide query would mix
    // them.
    const ship = within(screen.getByTestId('proof-ship')).getAllByRole('button');
    const sign = within(screen.getByTestId('proof-sign')).getAllByRole('button');
    expect(ship).toHaveLength(2);
    // The video tile comes first but takes no number: the receipt photos still count from 1.
    expect(sign.map((b) => b.getAttribute('aria-label'))).toEqual([
      '开箱视频',
      '收货照片1',
      '收货照片2',
      '收货照片3',
    ]);
  });

  // Only the shipment photos' barrier depends on the side; the receipt photos expect black in both
  // rows.
  it.each([
    ['buy', 'rgba(0, 0, 0, 0.54)'],
    ['sell', '#000'],
  ] as const)('opens a %s page viewer at the tapped photo', (side, shipBarrier) => {
    open(() => proofEvt(order, side));
    fireEvent.click(screen.getByRole('button', { name: '收货照片2' }));
    // 收货照片2 opens at index 1, which shows that the video tile does not shift the index into
    // signImg.
    expect(h.openImageView).toHaveBeenLastCalledWith(order.signImg, 1, { barrierColor: '#000' });
    fireEvent.click(screen.getByRole('button', { name: '发货照片1' }));
    expect(h.openImageView).toHaveBeenLastCalledWith(order.sellerShipBills, 0, { barrierColor: shipBarrier });
  });

  it('plays the video over https and closes it with a tap', () => {
    open(() => proofEvt(order, 'buy'));
    fireEvent.click(screen.getByRole('button', { name: '开箱视频' }));
    const player = screen.getByTestId('video-dialog');
    // The record holds an http address. showVideo passes it on unchanged, so the switch to https
    // expected here happens in VideoDialog.
    expect(player.querySelector('video')?.getAttribute('src')).toBe('https://v/unpack.mp4');
    fireEvent.click(player);
    // The tap removes the top route only; the evidence sheet under it has to remain.
    expect(screen.queryByTestId('video-dialog')).toBeNull();
    expect(screen.getByTestId('proof-sheet')).toBeInTheDocument();
  });

  it('reads 未举证 under both headings without evidence, and 好 的 closes it', () => {
    open(() => proofEvt({ signImg: null }, 'buy'));
    expect(screen.getAllByText('未举证')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '好 的' }));
    expect(navigator.routes().filter((r) => r.kind === 'sheet')).toHaveLength(0);
  });
});

describe('courier trace', () => {
  const shipped = { sn: 'S1', expName: '顺丰速运', expSn: 'SF100', sellerShipTime: 1_715_313_600 };
  // An event at city i; passing an empty tm gives one without a time line.
  const entry = (i: number, tm = `2024-05-1${i} 10:00:00`) => ({ tm, context: `事件${i}`, area: `城市${i}` });

  // The row limit is the entry count plus 4, capped at 10: 3 gives 7, 6 gives 10, and 12 would
  // give 16 but stays at 10.
  it.each([
    [3, '7'],
    [6, '10'],
    [12, '10'],
  ])('a reply of %i entries lets the list grow to %s rows of 120 units', async (n, rows) => {
    h.request.mockResolvedValue({ code: 0, data: Array.from({ length: n }, (_, i) => entry(i)) });
    await act(() => expressEvt(shipped));
    expect(h.request).toHaveBeenCalledWith('/order/:sn/trace', { path: { sn: 'S1' } });
    const list = screen.getByTestId('trace-list');
    expect(list.style.getPropertyValue('--max-rows')).toBe(rows);
    // Two blocks frame the events: the courier at the top and the shipment at the end.
    expect(list.children).toHaveLength(n + 2);
  });

  it('shows the courier first, each event with its time, and the shipment time last', async () => {
    h.request.mockResolvedValue({ code: 0, data: [entry(1), entry(2, '')] });
    await act(() => expressEvt(shipped));
    const blocks = [...screen.getByTestId('trace-list').children].map((b) =>
      [...b.children].map((l) => l.textContent),
    );
    // The shipment second 1,715,313,600 is 04:00 UTC on 10 May 2024, so the expected 12:00:00 is
    // the UTC+8 reading. The second event has no tm and therefore only two lines.
    expect(blocks).toEqual([
      ['顺丰速运', '快递单号：SF100'],
      ['城市1', '事件1', '2024-05-11 10:00:00'],
      ['城市2', '事件2'],
      ['卖家已填写快递单号', '2024-05-10 12:00:00'],
    ]);
  });

  it('opens nothing for a refused trace or an order without courier', async () => {
    h.request.mockResolvedValue({ code: 500, msg: '查询失败' });
    await act(() => expressEvt(shipped));
    await act(() => expressEvt({ sn: 'S2', expName: '' }));
    await run();
    // One call for two orders: the refused trace was requested, the order with an empty expName
    // returned before asking.
    expect(h.request).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('trace-sheet')).toBeNull();
  });
});

describe('history sheet', () => {
  it('heads with the status text and lists each step with its time', () => {
    open(() =>
      showOrderHistory([
        { res: '待卖家发货', times: '' },
        { res: '买家已付款', times: '2024-05-10 12:00:00' },
      ]),
    );
    const sheet = screen.getByTestId('history-sheet');
    expect(within(sheet).getByText('待卖家发货')).toBeInTheDocument();
    const rows = within(sheet).getAllByTestId('history-row');
    // The first entry is the heading and not a row. Text and time sit in separate spans, so
    // textContent joins them without a space.
    expect(rows.map((r) => r.textContent)).toEqual(['买家已付款2024-05-10 12:00:00']);
  });
});
