/*
 * Fixes the outputs of the account pages' display rules with tables in which the inputs come first
 * and the expected result last. Each row runs as a test of its own and shares no state with the
 * others. The time cases read the local zone, so they hold only where the process runs at UTC+8.
 */
import { describe, expect, it } from 'vitest';
import {
  feeRateText,
  joinText,
  maskName,
  minuteTime,
  moneyText,
  nickLimit,
  noticeAmount,
  noticeKind,
  noticeMark,
  noticeRowTime,
  noticeStatusLine,
  ratingText,
  unreadBadge,
} from './account_rules';

describe('certified name masking', () => {
  it.each([
    ['', ''],
    ['张', '张'],
    ['张明', '张*'],
    ['张晓明', '张*明'],
    ['欧阳娜娜', '欧*娜'],
    ['爱新觉罗溥仪', '爱*仪'],
    // a character outside the basic plane is two units, as the rule counts
    ['𠀋a', '\ud840*a'],
  ])('%j shows %j', (name, shown) => {
    expect(maskName(name)).toBe(shown);
  });

  it('masking a masked name changes nothing', () => {
    // Four units or more shrink to three, and the three-unit branch then replaces a "*" with a
    // "*".
    for (const name of ['张明', '张晓明', '欧阳娜娜']) expect(maskName(maskName(name))).toBe(maskName(name));
  });
});

describe('nickname limit', () => {
  it.each([
    ['', 16],
    ['abcdefghijklmnop', 16],
    ['一二三', 13],
    ['一二三四五六七八', 8],
    ['一二三四五六七八九十', 8],
    ['{~', 14],
    ['z', 16],
  ])('%j leaves %i', (text, limit) => {
    // Eight wide characters reach the floor of 8, and ten stay there. "z" itself costs nothing,
    // while "{" and "~" cost one each.
    expect(nickLimit(text)).toBe(limit);
  });
});

describe('money and rates on the user page', () => {
  it.each([
    [0, '¥0.00'],
    [5, '¥0.05'],
    [2_000, '¥20.00'],
    [12_345, '¥123.45'],
    [100_000_000, '¥1000000.00'],
  ])('%i fen is %s', (fen, text) => {
    // The amount is in fen, and large sums get no thousands separators.
    expect(moneyText(fen)).toBe(text);
  });

  it.each([
    [500, '5.00%'],
    [0, '0.00%'],
    [1_234, '12.34%'],
    [5, '0.05%'],
  ])('rate %i is %s', (rate, text) => {
    // 5 needs the padding: without it the text would read 0.5%.
    expect(feeRateText(rate)).toBe(text);
  });
});

describe('header texts', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
  ])('unread %i gives %j', (n, text) => {
    expect(unreadBadge(n)).toBe(text);
  });

  it('join date and rating', () => {
    expect(joinText(0)).toBe('暂无数据');
    expect(joinText(1_683_441_780)).toBe('2023年5月加入');
    expect(ratingText(0, 5, 100)).toBe('暂无评价');
    // 13 is only compared with zero; the number shown is the 12 good ratings.
    expect(ratingText(13, 12, 98)).toBe('12（98%）');
  });
});

describe('notice kinds', () => {
  it.each([
    [0, 'system'],
    [3, 'system'],
    [4, 'buyerOrder'],
    [5, 'sellerOrder'],
    [6, ''],
    [-1, ''],
  ])('toType %i is %j', (t, kind) => {
    expect(noticeKind(t)).toBe(kind);
  });

  it.each([
    // toType, orderStatus, colour, tick, exclamation colour
    [2, 1, '#ff5e5e', false, '#000000'],
    [2, 4, '#ff5e5e', false, '#ffffff'],
    [5, 1, '#01d6a5', true, ''],
    [4, 3, '#01d6a5', true, ''],
    [4, 4, '#a5a5a5', false, '#ffffff'],
    [5, 2, '#a5a5a5', false, '#000000'],
  ])('strip mark of kind %i, status %i', (t, s, color, tick, bang) => {
    // Kind 2 with status 1 stays red without a tick, because the kind is tested before the status.
    expect(noticeMark(t, s)).toEqual({ color, tick, bang });
  });

  it.each([
    [1, 5, '买家已付款，请及时发货', '#ffffff'],
    [3, 4, '恭喜你，成功买入', '#01d6a5'],
    [3, 5, '恭喜发财，成功卖出', '#01d6a5'],
    [4, 4, '订单已取消', '#a5a5a5'],
    [2, 4, '', '#ffffff'],
  ])('status %i of kind %i reads %j', (status, toType, text, color) => {
    // In these rows the status comes first and the kind second, the reverse of the table above.
    expect(noticeStatusLine(status, toType)).toEqual({ text, color });
  });

  it.each([
    ['sellerOrder', 3, '¥500'],
    ['sellerOrder', 1, '¥512.00'],
    ['buyerOrder', 3, '¥512.00'],
    ['', 3, '¥512.00'],
  ] as const)('%s with status %i shows %s', (kind, status, text) => {
    // Only a seller's notice with status 3 reads `settleAmt`; the other rows fall back to
    // `consume`.
    expect(noticeAmount(kind, { status, settleAmt: 50_000, consume: 51_200 })).toBe(text);
  });

  it('times in the phone’s zone', () => {
    // 2023-11-15 06:13 in Asia/Shanghai
    expect(noticeRowTime(1_700_000_000)).toBe('11-15 06:13');
    expect(minuteTime(1_700_000_000)).toBe('2023-11-15 06:13');
    // Zero is a valid moment here, whereas `joinText` takes it as no date.
    expect(minuteTime(0)).toBe('1970-01-01 08:00');
  });

  // 9e15 s is a safe integer that no calendar shows; 1e21 never leaves the record readers
  it.each([9e15, -9e15, NaN])('a time of %d shows no date', (t) => {
    // NaN and the negative time fail the `> 0` test in `joinText`; 9e15 passes it and must be
    // caught by the month formatter.
    expect([joinText(t), noticeRowTime(t), minuteTime(t)]).toEqual(['暂无数据', '', '']);
  });
});
