/*
 * Checks the rules behind the tracked-auction card as plain functions, without rendering anything.
 * Under a frozen clock, one group compares the time fields that `withLocalFields` adds for a given
 * number of seconds left. The other group passes handwritten records and end flags to
 * `statusTexts` and `cardParts` and compares the wording and the visible parts. Those records
 * carry fields such as `isDownTimer` and `isComing` directly, so the two groups do not depend on
 * each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { priceTrimmed } from '../../common/utils';
import { cardParts, statusTexts, withLocalFields, type CardFlags, type ListType } from './track_rules';

/**
 * In seconds, like `endTimes`; the system clock is set in milliseconds, hence the factor of 1000
 * below.
 */
const NOW = 1_715_313_600;
const H = 3600;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('local fields of a tracked auction', () => {
  // Each row is seconds left, `timeStr`, `isComing`, `isDownTimer`. Exactly 86_400 s still reads
  // '1d0h' and is not the last day, so that limit is exclusive. Ten seconds past the end the text
  // is empty but both flags stay true.
  it.each<[number, string, boolean, boolean]>([
    [3 * 86_400 + 5 * H, '3d5h', false, false],
    [2 * H, '2h0m', false, true],
    [50 * 60, '50m0s', true, true],
    [-10, '', true, true],
    [86_400, '1d0h', false, false],
  ])('%d s left: timeStr %j, coming %s, last day %s', (left, timeStr, isComing, isDownTimer) => {
    expect(withLocalFields({ endTimes: NOW + left })).toMatchObject({ timeStr, isComing, isDownTimer });
  });

  // Unlike an end that has passed, an end of 0 means there is none: the text is empty in both
  // cases, but here the flags are false too.
  it('leaves an item without an end alone', () => {
    expect(withLocalFields({ endTimes: 0 })).toMatchObject({
      timeStr: '',
      isComing: false,
      isDownTimer: false,
    });
  });
});

const money = (fen: number) => '¥' + priceTrimmed(fen);
const open: CardFlags = { isClosing: false, isSettled: false };
/**
 * These are the steps a card's clock goes through: open, closing, then settled with `isClosing`
 * still true.
 */
const closing: CardFlags = { isClosing: true, isSettled: false };
const settled: CardFlags = { isClosing: true, isSettled: true };

describe('tracked auction card', () => {
  // Shared base for running lots; fields written after the spread add to it or override it.
  const live = { status: 1, isDownTimer: true, auctionNums: 3 };
  // The expected texts are in display order, so "即将结束！" has to come before the standing. The 'won'
  // row passes settled flags on purpose: a record with status 2 shows its result whatever the
  // clock says.
  it.each<[string, Record<string, unknown>, CardFlags, string[]]>([
    ['not yet bid', { ...live, isJoin: false }, open, ['你尚未出价']],
    [
      'leading near the end',
      { ...live, isJoin: true, isMaxAuction: true, isComing: true },
      open,
      ['即将结束！', '你是当前最高出价'],
    ],
    [
      'outbid',
      { ...live, isJoin: true, isMaxAuction: false, myMaxAuctionPrice: 15_050 },
      open,
      ['出价被超越！', '¥150.5'],
    ],
    ['at the end', { ...live, isJoin: true, isMaxAuction: false }, closing, ['竞拍结算中']],
    ['two minutes after the end', { ...live, isJoin: true }, settled, ['下拉页面获取最新结果']],
    ['won', { status: 2, isJoin: true, isWin: true }, settled, ['竞拍结束，恭喜你中拍！']],
    ['lost', { status: 2, isJoin: true, isWin: false }, open, ['竞拍结束，很遗憾没拍下！']],
    ['waiting to start, not bid', { status: 0, isJoin: false }, open, ['你尚未出价']],
    [
      'waiting to start, ending within the hour',
      { status: 0, isJoin: false, isComing: true },
      open,
      ['即将结束！', '你尚未出价'],
    ],
    ['waiting to start, a record without the win flag', { status: 0 }, open, ['你尚未出价']],
  ])('status texts when %s', (_name, item, flags, texts) => {
    // Compares the wording only; tone and strike-through are covered by the next test.
    expect(statusTexts(item, flags, money).map((t) => t.text)).toEqual(texts);
  });

  it('strikes the outbid ceiling', () => {
    // The first text is the outbid message, so the struck price is at index 1; 100 comes out as
    // ¥1.
    const texts = statusTexts(
      { status: 1, isJoin: true, isMaxAuction: false, myMaxAuctionPrice: 100 },
      open,
      money,
    );
    expect(texts[1]).toEqual({ text: '¥1', tone: 'grey', struck: true });
  });

  // Taken from the function's return type, so a renamed part fails type checking here. `Partial`
  // lets a row name just the parts it is about.
  type Parts = ReturnType<typeof cardParts>;
  // Two pairs matter most. After the end the countdown goes while "继续出价" stays, because the button
  // follows the server's status. The same lost lot has a sold badge in the 'list' type but none in
  // 'timeout', which also hides the time row even when `timeStr` is filled.
  it.each<[string, Record<string, unknown>, ListType, CardFlags, Partial<Parts>]>([
    [
      '2 h left, no bid',
      { status: 1, isDownTimer: true, timeStr: '2h0m', auctionNums: 0 },
      'list',
      open,
      { timeRow: false, countdown: true, bidCount: false, continueBtn: false, soldBadge: false },
    ],
    [
      '3 days left',
      { status: 1, isDownTimer: false, timeStr: '3d0h', auctionNums: 2 },
      'list',
      open,
      { timeRow: true, countdown: false, bidCount: true },
    ],
    [
      'outbid after the end, still live on the server',
      { status: 1, isDownTimer: true, isJoin: true, isMaxAuction: false },
      'list',
      closing,
      { countdown: false, continueBtn: true },
    ],
    [
      'won, not paid',
      { status: 2, isJoin: true, isWin: true, isPay: false },
      'list',
      settled,
      { payBtn: true, soldBadge: false, greyTitle: false, continueBtn: false },
    ],
    ['won and paid', { status: 2, isJoin: true, isWin: true, isPay: true }, 'list', open, { payBtn: false }],
    ['lost in the list', { status: 2, isJoin: true }, 'list', open, { soldBadge: true, greyTitle: true }],
    [
      'waiting to start',
      { status: 0, isJoin: false, isWin: false, timeStr: '2d3h' },
      'list',
      open,
      {
        soldBadge: false,
        greyTitle: false,
        timeRow: true,
        countdown: false,
        continueBtn: false,
        payBtn: false,
      },
    ],
    [
      'lost on the expired page',
      { status: 2, isJoin: true },
      'timeout',
      open,
      { soldBadge: false, timeRow: false },
    ],
    [
      'expired page item without local fields',
      { status: 1, timeStr: '3d0h' },
      'timeout',
      open,
      { timeRow: false, countdown: false },
    ],
  ])('parts when %s', (_name, item, listType, flags, parts) => {
    // Parts that a row leaves out are not checked, so a new part does not break the existing rows.
    expect(cardParts(item, listType, flags)).toMatchObject(parts);
  });
});
