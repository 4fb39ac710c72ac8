/*
 * Pins down how the wallet helpers write and read money and how they build and limit date ranges.
 * Tables of inputs and expected results cover the amounts and the longest allowed range, and the
 * preset ranges run against a fixed clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../common/utils';
import {
  fenOf,
  ledgerAmount,
  ledgerTime,
  pickedRange,
  rangeAllowed,
  rangeDay,
  rangeLimits,
  thresholdYuan,
  walletYuan,
} from './wallet_money';

// The preset test replaces the clock; without this reset its fixed date would carry over to later
// tests.
afterEach(() => {
  vi.useRealTimers();
});

describe('wallet money', () => {
  // Columns are fen, wallet amount, fee threshold and ledger amount. 10050 shows the difference:
  // two decimals, trailing zero dropped, and a plus sign without ¥.
  it.each([
    [12_345, '¥123.45', '¥123.45', '+123.45'],
    [15_000, '¥150.00', '¥150', '+150.00'],
    [10_050, '¥100.50', '¥100.5', '+100.50'],
    [1, '¥0.01', '¥0.01', '+0.01'],
    [0, '¥0.00', '¥0', '0.00'],
    [-300, '¥-3.00', '¥-3', '-3.00'],
    [-1_250, '¥-12.50', '¥-12.5', '-12.50'],
  ])('%i fen: %s, threshold %s, ledger %s', (fen, amount, threshold, ledger) => {
    expect(walletYuan(fen)).toBe(amount);
    expect(thresholdYuan(fen)).toBe(threshold);
    expect(ledgerAmount(fen)).toBe(ledger);
  });

  // Refused input reads as 0, including '1e5', which plain Number would turn into 100000.
  it.each([
    ['15000', 15_000],
    ['0', 0],
    ['1', 1],
    [250, 250],
    ['12.5', 0],
    ['-5', 0],
    ['', 0],
    [null, 0],
    ['1e5', 0],
  ])('reads %j as %i fen', (v, fen) => {
    expect(fenOf(v)).toBe(fen);
  });
});

describe('wallet dates', () => {
  it('writes ledger times and range days with two-digit parts', () => {
    expect(ledgerTime(new Date(2024, 2, 5, 9, 7, 3).getTime() / 1000)).toBe('2024-03-05  09:07:03');
    // 9e15 seconds is 9e18 ms, beyond the 8.64e15 ms a Date can hold.
    expect(ledgerTime(9e15)).toBe('');
    expect(rangeDay(new Date(2024, 2, 1))).toBe('2024年03月01日');
  });

  it('gives the presets of 15 March: this month, the last 7 and 30 days', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 15, 14, 30));
    const u = new Utils();
    expect(u.getMonthRange()).toEqual([new Date(2026, 2, 1), new Date(2026, 2, 31, 23, 59, 59)]);
    expect(u.getLastDateRange(7)).toEqual([new Date(2026, 2, 9), new Date(2026, 2, 15, 23, 59, 59)]);
    // Today counts as one of the days: 14 to 28 February is 15 days, and 1 to 15 March makes 30.
    expect(u.getLastDateRange(30)).toEqual([new Date(2026, 1, 14), new Date(2026, 2, 15, 23, 59, 59)]);
  });

  it('offers today less 90 days to 31 December', () => {
    expect(rangeLimits(new Date(2026, 2, 15, 14, 30))).toEqual({
      min: new Date(2025, 11, 15),
      max: new Date(2026, 11, 31),
    });
  });

  it.each([
    ['1 March to 30 May (90 days between)', new Date(2026, 4, 30), true],
    ['1 March to 31 May (91 days between)', new Date(2026, 4, 31), false],
    ['a single day', new Date(2026, 2, 1), true],
  ])('%s: allowed %s', (_n, endDay, allowed) => {
    const [start, end] = pickedRange(new Date(2026, 2, 1), endDay);
    // 86399 is 23:59:59 in seconds, so the last day is included. That part-day is rounded away: 1
    // March to 30 May counts as 90 and passes, 31 May gives 91 and fails.
    expect(end.getHours() * 3600 + end.getMinutes() * 60 + end.getSeconds()).toBe(86_399);
    expect(rangeAllowed(start, end)).toBe(allowed);
  });
});
