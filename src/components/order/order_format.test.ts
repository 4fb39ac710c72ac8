/*
 * Pins the exact strings the order pages show for money and times. Each amount in fen runs through
 * both yuan forms, and each instant through the four time forms. Expected times are built from
 * local calendar parts, so those rows hold in whatever zone the tests run, while the last case
 * needs UTC+8.
 */
import { describe, expect, it } from 'vitest';
import {
  createdTimeText,
  dateTimeText,
  joinMonthText,
  stampText,
  yuanFixedText,
  yuanText,
} from './order_format';

describe('money forms', () => {
  it.each([
    [150000, '¥1500', '¥1500.00'],
    [1250, '¥12.5', '¥12.50'],
    [1234, '¥12.34', '¥12.34'],
    [1_000_000, '¥10000', '¥10000.00'],
    [123_456_789, '¥1234567.89', '¥1234567.89'],
    [5, '¥0.05', '¥0.05'],
    [0, '¥0', '¥0.00'],
    [11250, '¥112.5', '¥112.50'],
  ])('%i fen: yuan text %j, two-decimal text %j', (fen, trimmed, fixed) => {
    expect(yuanText(fen)).toBe(trimmed);
    expect(yuanFixedText(fen)).toBe(fixed);
  });
});

describe('time formats (local time)', () => {
  const sec = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

  it.each([
    [sec(2024, 3, 5, 9, 7, 2), '2024/03/05 09:07', '2024-03-05 09:07:02', '2024年3月'],
    [sec(2023, 5, 7, 14, 3, 9), '2023/05/07 14:03', '2023-05-07 14:03:09', '2023年5月'],
    [sec(2025, 12, 31, 23, 59, 59), '2025/12/31 23:59', '2025-12-31 23:59:59', '2025年12月'],
    [sec(2026, 1, 1, 0, 0, 0), '2026/01/01 00:00', '2026-01-01 00:00:00', '2026年1月'],
  ])('%i s: created %j, history %j, joined %j', (t, created, full, joined) => {
    expect(createdTimeText(t)).toBe(created);
    expect(dateTimeText(t)).toBe(full);
    // The extra 999 ms must be dropped, not rounded up: otherwise 2025-12-31 23:59:59 would read
    // as 2026-01-01 00:00:00.
    expect(stampText(t * 1000 + 999)).toBe(full);
    expect(joinMonthText(t)).toBe(joined);
  });

  // Date itself accepts -1 as the second before the epoch, while 9e15 s is 9e18 ms, past its limit
  // of 8.64e15.
  it.each([9e15, 1e21, -1, NaN, Infinity])('%d s, no date a calendar shows: every form is empty', (t) => {
    expect([createdTimeText(t), dateTimeText(t), stampText(t * 1000), joinMonthText(t)]).toEqual([
      '',
      '',
      '',
      '',
    ]);
  });

  it('reads epoch seconds in the phone zone (Asia/Shanghai here)', () => {
    // 2024-03-05 01:07:02 UTC
    expect(dateTimeText(1_709_600_822)).toBe('2024-03-05 09:07:02');
  });
});
