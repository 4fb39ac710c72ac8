/*
 * Checks the money, price and commission texts, the defaults that readStats falls back to, and the
 * countdown fields that loadData adds. The text cases are plain input and output, while the
 * loadData cases freeze the clock at NOW, because the remaining time is measured from the current
 * moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { commissionText, loadData, moneyText, priceText, readStats } from './goods_manage_model';

const NOW = 1_715_313_600;

describe('goods management texts', () => {
  it.each([
    [0, '¥0.00', '¥0'],
    [150, '¥1.50', '¥1.5'],
    [1000, '¥10.00', '¥10'],
    [1050, '¥10.50', '¥10.5'],
    [1055, '¥10.55', '¥10.55'],
    [100_000, '¥1000.00', '¥1000'],
    [12_345_678, '¥123456.78', '¥123456.78'],
  ])('%i fen: figure %s, card price %s', (fen, money, price) => {
    expect(moneyText(fen)).toBe(money);
    expect(priceText(fen)).toBe(price);
  });

  it.each([
    ['代卖', 550, '代卖 5.50%'],
    ['代卖', 1000, '代卖 10.00%'],
    ['', 5, ' 0.05%'],
  ])('commission of %s at %i', (remark, rate, text) => {
    expect(commissionText(remark, rate)).toBe(text);
  });

  it('reads missing or odd figures as their defaults', () => {
    // The text '12' is not parsed and the number 1 is not taken for true, so both fields read as
    // their defaults.
    expect(readStats({ TotalAmount: '12', MonthAmount: 150, isDraft: 1, notUpNums: 3 })).toEqual({
      TotalAmount: 0,
      MonthAmount: 150,
      StartNums: 0,
      EndNums: 0,
      notUpNums: 3,
      isDraft: false,
    });
    expect(readStats(null).TotalAmount).toBe(0);
  });
});

describe('loadData', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // NOW is in epoch seconds like `endTime`, while the fake clock takes milliseconds.
    vi.setSystemTime(NOW * 1000);
  });
  afterEach(() => vi.useRealTimers());

  // The edges of the one-hour rule: id 3 has exactly 3600 seconds left, which is not under an
  // hour; id 4 has no end and skips the countdown; id 5 ended 10 seconds ago, so it has no text
  // but still counts as coming.
  const items = () => [
    { id: 1, endTime: NOW + 50 * 60 },
    { id: 2, endTime: NOW + 2 * 3600 + 5 * 60 },
    { id: 3, endTime: NOW + 3600 },
    { id: 4, endTime: 0 },
    { id: 5, endTime: NOW - 10 },
  ];

  it('counts down only in the live list; under an hour is coming', () => {
    const live = loadData(items(), 1).map((i) => [i.timeStr, i.isComing]);
    expect(live).toEqual([
      ['50m0s', true],
      ['2h5m', false],
      ['1h0m', false],
      ['', false],
      ['', true],
    ]);
    for (const status of [0, 2]) {
      expect(loadData(items(), status).every((i) => i.timeStr === '' && i.isComing === false)).toBe(true);
    }
  });
});
