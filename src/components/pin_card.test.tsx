import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../common/adapt';
import type { ApiReply } from '../service/http_util';
import { PinCard, type PinCardProps } from './pin_card';

const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: { data?: Record<string, unknown> }) => Promise<ApiReply>>(),
  openZonePage: vi.fn<(args: { keywords: string; card: Record<string, unknown> }) => Promise<unknown>>(),
  success: vi.fn(),
}));
vi.mock('../service/http_util', () => ({ httpUtil: { request: h.request } }));
// the zone page is the search page opened on the zone
vi.mock('../navigator', async (orig) => ({
  ...(await orig<typeof import('../navigator')>()),
  openPage: (name: string, args: { keywords: string; card: Record<string, unknown> }) =>
    name === 'SearchAppBar' ? h.openZonePage(args) : Promise.reject(new Error(name)),
}));
vi.mock('../platform/haptics', () => ({ successFeedback: h.success }));

const NOW = Date.UTC(2026, 0, 5, 4, 0, 0);
const sec = NOW / 1000;

const run = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

function goodsCard(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1,
    type: 1,
    mode: 3,
    title: '本周热拍',
    imgUrl: '/z.svg',
    roleName: '',
    isPin: false,
    goodList: [
      { id: 25, title: 'a', price: 12300, auctionNums: 5, endTime: sec + 7200, isNew: false },
      { id: 26, title: 'b', price: 12350, auctionNums: 4, endTime: sec + 2400, isNew: false },
      { id: 27, title: 'c', price: 12345, auctionNums: 1, endTime: sec + 5 * 3600 + 60, isNew: false },
      { id: 28, title: 'd', price: 1_230_000, auctionNums: 2, endTime: sec + 50, isNew: true },
    ],
    ...over,
  };
}

function show(info: Record<string, unknown>, over: Partial<PinCardProps> = {}) {
  const props: PinCardProps = { info, onCliCard: vi.fn(), onDel: vi.fn(), canVibrate: true, ...over };
  return { props, ...render(<PinCard {...props} />) };
}

const pinControl = () => screen.getByRole('button', { name: /订阅/ });
const pinCalls = () => h.request.mock.calls.filter((c) => c[0] === '/index/pin').map((c) => c[1]?.data);

/** A reply the test lets out when it wants. */
function held(): { promise: Promise<ApiReply>; answer(code: number): void } {
  let answer: (code: number) => void = () => undefined;
  const promise = new Promise<ApiReply>((r) => (answer = (code) => r({ code, msg: '' })));
  return { promise, answer };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 });
  h.request.mockReset();
  h.openZonePage.mockReset();
  h.openZonePage.mockResolvedValue(undefined);
  h.success.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('PinCard faces', () => {
  it('shows zone prices and the badge of each goods item', () => {
    show(goodsCard());
    const items = screen.getAllByTestId('strip-goods');
    expect(items.map((i) => i.dataset.badge)).toEqual(['4', '2', '3', '1']);
    expect(items.map((i) => within(i).getByText(/^¥/).textContent)).toEqual([
      '¥123',
      '¥123.5',
      '¥123.45',
      '¥1.23w',
    ]);
    expect(within(items[0]!).getByText('5')).toBeInTheDocument();
    expect(within(items[1]!).getByText('即将结束')).toBeInTheDocument();
    expect(within(items[2]!).getByText('5h')).toBeInTheDocument();
    expect(within(items[3]!).getByText('NEW')).toBeInTheDocument();
  });

  it('shows every goods item of a card whose type is below 0 with its bids', () => {
    show(goodsCard({ type: -1 }));
    expect(screen.getAllByTestId('strip-goods').map((i) => i.dataset.badge)).toEqual(['4', '4', '4', '4']);
  });

  it('draws the first character of a role without a picture on a dark colour drawn for each card', () => {
    const rand = vi.spyOn(Math, 'random');
    const roles = {
      type: 0,
      goodList: undefined,
      roleList: [
        { id: 1, roleImg: '/r.svg', roleCnName: '詹姆斯', roleEnName: 'James' },
        { id: 2, roleImg: '', roleCnName: '  梅西', roleEnName: 'Messi' },
      ],
    };
    rand.mockReturnValue(0.5);
    const first = show(goodsCard(roles));
    const letter = screen.getByText('梅');
    expect(letter).toHaveStyle({ background: 'rgb(60, 60, 60)' });
    first.unmount();
    rand.mockReturnValue(0.99);
    show(goodsCard(roles));
    expect(screen.getByText('梅')).toHaveStyle({ background: 'rgb(119, 119, 119)' });
    rand.mockRestore();
  });

  it('shows "等待首发" for an empty zone and a plain white circle without picture or name', () => {
    const { container } = show(goodsCard({ goodList: [], imgUrl: '', roleName: '' }));
    expect(screen.getByText('等待首发')).toBeInTheDocument();
    expect(screen.queryByTestId('header-letter')).toBeNull();
    expect(container.querySelector('[data-testid="zone-card"] img[src="/z.svg"]')).toBeNull();
  });
});

describe('PinCard taps', () => {
  it('opens the zone page from the card, hands items to the home and removes by the slide action', async () => {
    const { props } = show(goodsCard({ isPin: true }));
    fireEvent.click(screen.getByText('本周热拍'));
    expect(h.openZonePage).toHaveBeenCalledWith({ keywords: '本周热拍', card: props.info });
    fireEvent.click(screen.getAllByTestId('strip-goods')[1]!);
    expect(props.onCliCard).toHaveBeenCalledWith((props.info.goodList as unknown[])[1]);
    fireEvent.click(document.querySelector('.adm-swipe-action-action-button')!);
    expect(props.onDel).toHaveBeenCalledWith(true);
    expect(h.openZonePage).toHaveBeenCalledTimes(1);
    await run(0);
  });

  it('opens the zone page once 300 ms after the strip reaches its end, with one haptic, until it closes', async () => {
    let close: () => void = () => undefined;
    h.openZonePage.mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    show(goodsCard());
    const strip = screen.getByTestId('card-strip');
    fireEvent.scroll(strip);
    fireEvent.scroll(strip);
    expect(h.success).toHaveBeenCalledTimes(1);
    await run(299);
    expect(h.openZonePage).not.toHaveBeenCalled();
    await run(1);
    fireEvent.scroll(strip);
    expect(h.openZonePage).toHaveBeenCalledTimes(1);
    close();
    await run(199);
    fireEvent.scroll(strip);
    expect(h.success).toHaveBeenCalledTimes(1);
    await run(1);
    fireEvent.scroll(strip);
    await run(300);
    expect(h.openZonePage).toHaveBeenCalledTimes(2);
  });

  it('gives no haptic when the device cannot vibrate', async () => {
    show(goodsCard(), { canVibrate: false });
    fireEvent.scroll(screen.getByTestId('card-strip'));
    await run(300);
    expect(h.success).not.toHaveBeenCalled();
    expect(h.openZonePage).toHaveBeenCalledTimes(1);
  });
});

describe('PinCard pin control', () => {
  it('pins 500 ms after the tap and shows what was sent once the server agrees', async () => {
    h.request.mockResolvedValue({ code: 0 });
    show(goodsCard());
    fireEvent.click(pinControl());
    await run(499);
    expect(pinCalls()).toEqual([]);
    await run(1);
    expect(pinCalls()).toEqual([{ id: 1, type: 1, mode: 3, isPin: true }]);
    expect(screen.getByTestId('zone-card').dataset.pinned).toBe('true');
    await run(500);
    fireEvent.click(pinControl());
    await run(500);
    expect(pinCalls().at(-1)).toEqual({ id: 1, type: 1, mode: 3, isPin: false });
    expect(screen.getByTestId('zone-card').dataset.pinned).toBe('false');
  });

  it('stays busy through a slow reply, so later taps cannot leave the card showing the opposite', async () => {
    const slow = held();
    h.request.mockReturnValueOnce(slow.promise);
    show(goodsCard());
    fireEvent.click(pinControl());
    await run(600);
    fireEvent.click(pinControl());
    await run(2000);
    fireEvent.click(pinControl());
    await run(1000);
    expect(pinCalls()).toEqual([{ id: 1, type: 1, mode: 3, isPin: true }]);
    slow.answer(0);
    await run(0);
    expect(screen.getByTestId('zone-card').dataset.pinned).toBe('true');
    h.request.mockResolvedValue({ code: 0 });
    fireEvent.click(pinControl());
    await run(500);
    expect(pinCalls().at(-1)!.isPin).toBe(false);
  });

  it('keeps the flag after a refused reply and sends again on the next tap', async () => {
    h.request.mockResolvedValue({ code: 1, msg: '失败' });
    show(goodsCard({ isPin: true }));
    fireEvent.click(pinControl());
    await run(1100);
    expect(screen.getByTestId('zone-card').dataset.pinned).toBe('true');
    fireEvent.click(pinControl());
    await run(1100);
    expect(pinCalls()).toEqual([
      { id: 1, type: 1, mode: 3, isPin: false },
      { id: 1, type: 1, mode: 3, isPin: false },
    ]);
  });

  it('drops what a tap still had to do when the card goes away', async () => {
    const { unmount } = show(goodsCard());
    fireEvent.click(pinControl());
    fireEvent.scroll(screen.getByTestId('card-strip'));
    await run(200);
    unmount();
    await run(2000);
    expect(h.request).not.toHaveBeenCalled();
    expect(h.openZonePage).not.toHaveBeenCalled();
  });
});
