/*
 * Checks the pure functions that turn an order's raw fields into what the picker cards show: price
 * text, shipping text, creation time and thumbnail address. The table cases pair server input with
 * the exact output, fallbacks and refused values included.
 */
import { describe, expect, it } from 'vitest';
import { orderThumb, prepareOrderRow } from './order_row';
import { priceText } from '../../../common/utils';

describe('price text', () => {
  // The decimals are as short as the amount allows: 1050 gives 10.5, 1025 gives 10.25 and 1200
  // gives a bare 12.
  it.each([
    [0, '¥0'],
    [1200, '¥12'],
    [1050, '¥10.5'],
    [1025, '¥10.25'],
    [5, '¥0.05'],
    [123456700, '¥1234567'],
  ])('%i fen -> %s', (fen, text) => expect(priceText(fen)).toBe(text));
});

describe('picker rows', () => {
  // 2024-03-05 09:07 in Asia/Shanghai
  const createdAt = 1709600820;
  it.each([
    [{ expType: 'buyerPay', expFee: 1050 }, '¥10.5运费'],
    [{ expType: 'buyerPay', expFee: 2000 }, '¥20运费'],
    [{ expType: 'buyerPay' }, '¥0运费'],
    [{ expType: 'freeShipping', expFee: 1050 }, '包邮'],
    [{ expType: 'sf-expToPay' }, '顺丰到付'],
    [{ expType: 'pickup' }, undefined],
    [{}, undefined],
  ])('%j -> fee %j', (fields, fee) => {
    // 1709600820 counts seconds and is 01:07 UTC, so the expected 09:07 is the Shanghai wall
    // clock.
    const raw = { sn: 'A1', createdAt, ...fields };
    const row = prepareOrderRow(raw)!;
    expect(row.createdTime).toBe('2024/03/05 09:07');
    expect(row.expFeeStr).toBe(fee);
    // Unknown terms must leave the key out altogether, not store it as undefined.
    expect('expFeeStr' in row).toBe(fee !== undefined);
    // the server's map itself is left as it came
    expect(raw).not.toHaveProperty('createdTime');
  });

  // An array is an object to typeof, so [1] needs its own check.
  it.each([null, 3, 'x', [1]])('drops an item that is not a map: %j', (raw) => {
    expect(prepareOrderRow(raw)).toBeNull();
  });

  // A refused small picture falls through to the main one just as an empty one does. With neither
  // usable the result is '' without the thumbnail suffix.
  it.each([
    [
      { smallMainImg: 'https://p/s.jpg', mainImg: 'https://p/m.jpg' },
      'https://p/s.jpg?imageMogr2/thumbnail/!30p',
    ],
    [{ smallMainImg: '', mainImg: 'https://p/m.jpg' }, 'https://p/m.jpg?imageMogr2/thumbnail/!30p'],
    [
      { mainImg: '/pictures/goods/1.png' },
      `${location.origin}/pictures/goods/1.png?imageMogr2/thumbnail/!30p`,
    ],
    [
      { smallMainImg: 'javascript:alert(1)', mainImg: 'https://p/m.jpg' },
      'https://p/m.jpg?imageMogr2/thumbnail/!30p',
    ],
    [{ mainImg: 'data:image/svg+xml,<svg/>' }, ''],
    [{}, ''],
  ])('thumbnail of %j', (row, url) => expect(orderThumb(row)).toBe(url));
});
