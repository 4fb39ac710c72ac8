import { act, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../common/records';
import { guardedCells } from '../../components/cell_guard';
import { cardParts } from './track_rules';
import { TrackCard } from './track_card';

vi.mock('./track_rules', async (original) => {
  const m = await original<typeof import('./track_rules')>();
  // counts the card's own renders: each one lays out its parts once
  return { ...m, cardParts: vi.fn(m.cardParts) };
});

const NOW = 1_715_313_600;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.mocked(cardParts).mockClear();
});
afterEach(() => {
  vi.useRealTimers();
});

function tick(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

const item = (goodsId: number, left: number): JsonMap => ({
  goodsId,
  title: `拍品 ${String(goodsId)}`,
  status: 1,
  endTimes: NOW + left,
  isJoin: false,
  auctionNums: 1,
  outerAuctionPrice: 10_000,
  isDownTimer: left < 86_400,
  timeStr: '',
});

function List({ items }: { items: JsonMap[] }) {
  return (
    <div>
      {guardedCells(
        items,
        (i) => String(i.goodsId),
        (i) => (
          <TrackCard info={i} listType="list" refresh={() => undefined} onClick={() => undefined} />
        ),
      )}
    </div>
  );
}

const boxes = (goodsId: number) =>
  within(screen.getByText(`拍品 ${String(goodsId)}`).closest('[data-testid="track-card"]') as HTMLElement)
    .getByTestId('track-countdown')
    .textContent?.replace(/\s/g, '');

describe('tracked auction card countdown', () => {
  it('ticks from 1 s after the start, on one timer for all cards, redrawing only its countdown', () => {
    const { unmount } = render(<List items={[item(1, 7200), item(2, 3000), item(3, 5 * 86_400)]} />);
    expect(boxes(1)).toBe('02:00:00');
    expect(boxes(2)).toBe('00:50:00');
    const renders = vi.mocked(cardParts).mock.calls.length;
    // two cards in their last day count on the app's one timer; the third shows no countdown
    expect(vi.getTimerCount()).toBe(1);

    tick(999);
    expect(boxes(1)).toBe('02:00:00');
    tick(1);
    expect(boxes(1)).toBe('01:59:59');
    tick(3000);
    expect(boxes(2)).toBe('00:49:56');
    expect(vi.mocked(cardParts).mock.calls.length).toBe(renders);

    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows "竞拍结算中" at the end and "下拉页面获取最新结果" two minutes later, then stops', () => {
    render(<List items={[item(1, 2)]} />);
    tick(2000);
    expect(screen.getByText('竞拍结算中')).toBeInTheDocument();
    expect(screen.queryByTestId('track-countdown')).toBeNull();
    // exactly 120 s after the end it still settles; the next tick is past
    tick(120_000);
    expect(screen.getByText('竞拍结算中')).toBeInTheDocument();
    tick(1000);
    expect(screen.queryByText('竞拍结算中')).toBeNull();
    expect(screen.getByText('下拉页面获取最新结果')).toBeInTheDocument();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a card keeps its state with its goods id when the list around it changes', () => {
    const { rerender } = render(<List items={[item(1, 2), item(2, 7200)]} />);
    tick(2000);
    expect(screen.getByText('竞拍结算中')).toBeInTheDocument();
    // the ended lot leaves the list; the other lot takes its place
    rerender(<List items={[item(2, 7198)]} />);
    expect(screen.queryByText('竞拍结算中')).toBeNull();
    expect(screen.getByText('你尚未出价')).toBeInTheDocument();
  });
});
