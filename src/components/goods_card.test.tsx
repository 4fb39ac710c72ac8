/*
 * Pins the goods item helpers and the card that draws their results. The clock is held at one
 * fixed instant and end times are written as offsets from it, so time texts and badge limits come
 * out exact. The helper cases call the functions directly; the card cases first pass a record
 * through `fillGoodsTime`, because the card only reads `timeStr` and `isEnd` and does not work
 * them out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { GoodsCard } from './goods_card';
import { ENDING_MS, fillGoodsTime, goodsBadge, goodsCardPrice } from './goods_item';

const NOW = Date.UTC(2026, 0, 5, 4, 0, 0);
/**
 * Item end times are in seconds while the clock and `ENDING_MS` are in milliseconds, hence both
 * forms of the same instant.
 */
const nowSec = NOW / 1000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('goods list item', () => {
  it.each([
    [12300, '¥123'],
    [12350, '¥123.5'],
    [12345, '¥123.45'],
    [100_000_000, '¥1000000'],
    [0, '¥0'],
  ])('goods card price of %i fen is %s', (fen, text) => {
    expect(goodsCardPrice(fen)).toBe(text);
  });

  // The limit is inclusive: 3600 seconds left counts as ending, 3601 does not and reads "1h0m".
  it.each([
    [3600, true],
    [3601, false],
    [-30, true],
  ])('%i seconds left: isEnd %s', (left, isEnd) => {
    const item = fillGoodsTime({ endTime: nowSec + left });
    expect(item.isEnd).toBe(isEnd);
    if (left < 0) expect(item.timeStr).toBe('');
    if (left === 3601) expect(item.timeStr).toBe('1h0m');
  });

  // remaining ms is measured against the current time in whole ms
  it.each<[string, Record<string, unknown>, boolean, number, number?]>([
    ['new whatever its bids', { isNew: true, auctionNums: 9, endTime: nowSec + 10 }, true, 1],
    ['3 bids, exactly one hour left', { auctionNums: 3, endTime: (NOW + ENDING_MS) / 1000 }, true, 2],
    ['3 bids, one hour and 1 ms left', { auctionNums: 3, endTime: (NOW + ENDING_MS) / 1000 }, true, 4, -1],
    ['many bids, already ended', { auctionNums: 5, endTime: nowSec - 100 }, true, 2],
    ['2 bids', { auctionNums: 2, endTime: nowSec + 7200 }, true, 3],
    ['a card that never shows badges', { isNew: true, auctionNums: 0, endTime: nowSec }, false, 4],
  ])('badge: %s', (_name, item, applies, code, shiftMs = 0) => {
    // The shift moves the clock instead of the end time, which is in seconds: at -1 the remainder
    // is 3,600,001 ms, just over the hour, so code 2 turns into code 4.
    expect(goodsBadge(item, applies, NOW + shiftMs).showType).toBe(code);
  });

  it('gives the countdown text of code 3, "0s" once ended', () => {
    expect(goodsBadge({ auctionNums: 0, endTime: nowSec + 2 * 86400 + 5 }, true).timeStr).toBe('2d');
    // One bid stays below the three-bid branch, so even an ended item keeps code 3.
    expect(goodsBadge({ auctionNums: 1, endTime: nowSec - 5 }, true)).toEqual({ showType: 3, timeStr: '0s' });
  });
});

describe('GoodsCard', () => {
  const base = { goodsId: 7, title: '2003 托普斯 新秀卡', price: 100_000_000, endTime: nowSec + 7200 };

  it('shows the full price, the time, visitors and bids, and hands its record to the tap', () => {
    // The spread makes a new object, since `fillGoodsTime` writes into the map it is given and
    // would otherwise change the shared `base`.
    const info = fillGoodsTime({
      ...base,
      smallMainImg: '/s.png',
      mainImg: '/m.png',
      visitNums: 12,
      auctionNums: 3,
    });
    const onClick = vi.fn();
    const { container } = render(<GoodsCard info={info} onClick={onClick} />);
    expect(screen.getByText('¥1000000')).toBeInTheDocument();
    expect(screen.getByText('2h0m')).toBeInTheDocument();
    expect(screen.getByText('12')).toBeInTheDocument();
    expect(screen.getByText('3')).toBeInTheDocument();
    // Only the goods picture carries a `loading` attribute, which tells it apart from the icons.
    expect(container.querySelector('img[loading]')?.getAttribute('src')).toBe(
      '/s.png?imageMogr2/thumbnail/!30p',
    );
    fireEvent.click(screen.getByText('2003 托普斯 新秀卡'));
    expect(onClick).toHaveBeenCalledWith(info);
  });

  it('shows "即将结束" and no counts for an ending item without visitors or bids', () => {
    render(<GoodsCard info={fillGoodsTime({ ...base, endTime: nowSec + 60 })} onClick={() => undefined} />);
    expect(screen.getByText('即将结束')).toBeInTheDocument();
    expect(screen.queryByAltText('围观')).toBeNull();
    expect(screen.queryByAltText('出价')).toBeNull();
  });

  it.each([
    [{}, null],
    [{ mainImg: '/m.png' }, '/m.png?imageMogr2/thumbnail/!30p'],
  ])('picture of %o', (pics, src) => {
    const { container } = render(
      <GoodsCard info={fillGoodsTime({ ...base, ...pics })} onClick={() => undefined} />,
    );
    // A missing image gives undefined, which `toBe(null)` would reject, so it is turned into null
    // first.
    expect(container.querySelector('img[loading]')?.getAttribute('src') ?? null).toBe(src);
  });
});
