/*
 * Pins down the pure rules behind the lot page and the bid sheet with tables of input and expected
 * result. The rules take plain values and return texts, amounts or copied records, so no component
 * is rendered and no service is mocked. Those about time read the system clock, which therefore
 * stands at NOW during each test. Times are in seconds and money is in fen, except for keypad
 * amounts, which are whole yuan.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Utils } from '../../common/utils';
import {
  appbarTitleOf,
  botBtnText,
  bottomAction,
  expTextOf,
  fillRows,
  getDiffTime,
  getDollar,
  httpsThumb,
  informalCapMessage,
  isGreyButton,
  maxBidFromSetting,
  nextBidAmount,
  prepareInfo,
  recordTimeLabel,
  shareLink,
  type BidKey,
} from './goods_detail_rules';

const S = 1;
const M = 60;
const H = 3600;
const D = 86_400;
const NOW = 1_715_313_600; // 2024-05-10 12:00:00 +08:00

// The clock must stand still for a row such as NOW - 30 * S to give exactly 30秒前. setSystemTime
// takes milliseconds, hence the factor 1000.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
afterEach(() => {
  vi.useRealTimers();
});

// Text, grey surface and tap action come from three separate functions, so one row checks that
// they agree. An ended lot wins over the buyer status: with buyer status 4 it still reads 竞拍已结束.
// Buyer status 9 has no text of its own and falls through to bidding.
describe('action button by lot status and buyer status', () => {
  // status, buyerStatus, isJoin -> text, grey surface, action
  it.each<[number, number, boolean, string, boolean, string]>([
    [0, 5, false, '等待开拍', false, 'none'],
    [2, 0, true, '竞拍已结束', true, 'none'],
    [2, 4, false, '竞拍已结束', true, 'none'],
    [1, 1, false, '成为买家', false, 'certify'],
    [1, 2, false, '去补充保证金', false, 'deposit'],
    [1, 3, false, '待付款订单过多，去处理', false, 'buyList'],
    [1, 4, false, '当前参与的竞拍过多', true, 'none'],
    [1, 5, false, '支付担保金', false, 'guarantee'],
    [1, 6, false, '非正式买家最多3个参拍', true, 'none'],
    [1, 7, true, '注册后违约无法出价', true, 'none'],
    [1, 0, false, '参与出价', false, 'bid'],
    [1, 0, true, '继续出价', false, 'bid'],
    [1, 9, true, '继续出价', false, 'bid'],
  ])('status %d, buyer %d, joined %s: %s', (status, buyer, isJoin, text, grey, action) => {
    expect(botBtnText(status, buyer, isJoin, 'before')).toBe(text);
    expect(isGreyButton(status, buyer)).toBe(grey);
    expect(bottomAction(status, buyer)).toBe(action);
  });

  it('keeps its text for an unknown lot status', () => {
    expect(botBtnText(7, 0, false, '参与出价')).toBe('参与出价');
  });
});

describe('countdown texts', () => {
  const dayText = (left: number) => new Utils().dayDifference(NOW + left);

  it.each<[number, string]>([
    [3 * D + 5 * H + 12 * M, '3天5小时'],
    [2 * D + 30 * M, '2天0小时'],
    [D + 1, '1天0小时'],
  ])('fixed top-bar title with %d s left: %s', (left, title) => {
    expect(appbarTitleOf(dayText(left))).toBe(title);
  });

  // Units below the two largest are dropped, not rounded: 5 h 12 min 9 s gives 5h12m. An end
  // already passed gives the empty string.
  it.each<[number, string]>([
    [2 * D + 3 * H + 5, '2d3h'],
    [5 * H + 12 * M + 9, '5h12m'],
    [12 * M + 30 * S, '12m30s'],
    [45 * S, '45s'],
    [-1, ''],
  ])('counters row with %d s left: %j', (left, text) => {
    expect(getDiffTime(NOW + left)).toBe(text);
  });

  // A creation time of 0 gives no label even for the top bid, because that check comes before
  // isMax. The top bid's label depends on ended, not on its age.
  it.each<[number, boolean, boolean, string]>([
    [NOW - 90 * M, false, false, '1小时30分前'],
    [NOW - 25 * H, false, false, '1天1小时前'],
    [NOW - 2 * D, false, false, '2天0小时前'],
    [NOW - 30 * S, false, false, '30秒前'],
    [NOW + 5, false, false, '前'],
    [NOW - 60, true, false, '即将中拍'],
    [NOW - 60, true, true, '已中拍'],
    [0, true, true, ''],
  ])('bid record label of a bid at %d (top %s, ended %s): %j', (at, isMax, ended, label) => {
    expect(recordTimeLabel(at, isMax, ended)).toBe(label);
  });
});

describe('money texts', () => {
  // Fen are divided by 7.1 and then by 100: 1000 / 7.1 / 100 = 1.408, shown as 1.41.
  it.each<[number, string]>([
    [0, '0.00'],
    [1000, '1.41'],
    [100_000, '140.85'],
    [710, '1.00'],
    [1500, '2.11'],
  ])('dollar estimate of %d fen: %s', (fen, text) => {
    expect(getDollar(fen)).toBe(text);
  });

  it.each<[string, number, string]>([
    ['buyerPay', 1500, '¥15 运费'],
    ['buyerPay', 1550, '¥15.5 运费'],
    ['freeShipping', 0, '包邮'],
    ['sf-expToPay', 0, '顺丰到付'],
    ['other', 0, 'kept'],
  ])('bid sheet shipping text of %s', (type, fee, text) => {
    expect(expTextOf(type, fee, 'kept')).toBe(text);
  });

  it.each<[number, string]>([
    [50_000, '正式买家可以出价高于500元'],
    [50_050, '正式买家可以出价高于500.5元'],
  ])('informal cap of %d fen', (fen, text) => {
    expect(informalCapMessage(fen)).toBe(text);
  });
});

describe('bid keypad', () => {
  // Replays the keys from an amount of 0, feeding each result into the next press, so the limit is
  // applied after each key and not just at the end.
  const press = (keys: BidKey[], max = 1_000_000) => keys.reduce((a, k) => nextBidAmount(a, k, max), 0);
  const d = (digit: number): BidKey => ({ type: 'digit', digit });
  const del: BidKey = { type: 'delete' };

  // Six nines make 999,999; the seventh would make 9,999,999 and is cut to 1,000,000. A quick
  // amount replaces what was typed: 4 followed by 140 is 140, not 4140.
  it.each<[string, BidKey[], number, number]>([
    ['1, 2, 3', [d(1), d(2), d(3)], 1_000_000, 123],
    ['1, 2, 3, <', [d(1), d(2), d(3), del], 1_000_000, 12],
    ['1, 2, 3, < < <', [d(1), d(2), d(3), del, del, del], 1_000_000, 0],
    ['0 on 0', [d(0)], 1_000_000, 0],
    ['0 then 5', [d(0), d(5)], 1_000_000, 5],
    ['past the default limit', [9, 9, 9, 9, 9, 9, 9].map(d), 1_000_000, 1_000_000],
    ['past a set limit', [9, 9, 9, 9, 9, 9].map(d), 500_000, 500_000],
    ['a quick amount', [d(4), { type: 'quick', amount: 140 }], 1_000_000, 140],
  ])('%s', (_name, keys, max, amount) => {
    expect(press(keys, max)).toBe(amount);
  });

  // The setting is in fen and the limit in whole yuan, rounded down: 5000050 / 100 = 50,000.5
  // becomes 50,000. Text with non-digits, an empty list, null data or a code other than 0 gives
  // the default.
  it.each<[unknown, number]>([
    [{ code: 0, data: { list: [{ sValue: '50000000' }] } }, 500_000],
    [{ code: 0, data: { list: [{ sValue: '5000050' }] } }, 50_000],
    [{ code: 0, data: { list: [{ sValue: 'abc' }] } }, 1_000_000],
    [{ code: 0, data: { list: [] } }, 1_000_000],
    [{ code: 0, data: null }, 1_000_000],
    [{ code: 999 }, 1_000_000],
  ])('bid limit from %j', (reply, max) => {
    expect(maxBidFromSetting(reply as { code: number })).toBe(max);
  });
});

describe('lot record', () => {
  it.each<[Record<string, unknown>, string, string, string]>([
    [
      { startDate: 2020, endDate: 2021, tags: [{ value: 'A' }, { value: 'B' }], seriesName: 'X' },
      '2020-21',
      'A、B',
      'X',
    ],
    [{ startDate: 2020 }, '2020', '未填写', '未填写'],
    [{}, '未填写', '未填写', '未填写'],
    [{ endDate: 2021 }, '2021', '未填写', '未填写'],
  ])('years, tags and series of %j', (raw, years, tags, series) => {
    const info = prepareInfo(raw);
    expect([info.yearStr, info.tagStr, info.seriesName]).toEqual([years, tags, series]);
  });

  it('turns pictures into their URLs', () => {
    // An entry without a url becomes an empty string rather than being dropped, so the other
    // pictures keep their positions.
    expect(prepareInfo({ imgLists: [{ url: 'a' }, { url: 'b' }, 'junk'] }).imgLists).toEqual(['a', 'b', '']);
  });

  it('fills rows from present keys and keeps the text of missing ones', () => {
    const rows = [
      { leftText: '数量', rightText: '1', key: 'nums' },
      { leftText: '球星', rightText: '', key: 'roleName' },
      { leftText: '大类', rightText: 'x', key: 'cateName' },
    ];
    // null and an object are no usable values: nums keeps 1 and cateName keeps x, and the row
    // order is unchanged.
    expect(
      fillRows(rows, { roleName: '韦斯利', nums: null, cateName: { bad: 1 } }).map((r) => r.rightText),
    ).toEqual(['1', '韦斯利', 'x']);
  });

  it.each([
    ['http://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['', ''],
  ])('share thumbnail %j goes over https', (url, thumb) => {
    expect(httpsThumb(url)).toBe(thumb);
  });

  // Without encoding, the & would end goodsId at 1 and start a second parameter x.
  it('encodes the goods id of the share link', () => {
    expect(shareLink('m.vux.example', 1001)).toBe('https://m.vux.example/#/?goodsId=1001');
    expect(shareLink('m.vux.example', '1&x=<b>')).toBe('https://m.vux.example/#/?goodsId=1%26x%3D%3Cb%3E');
  });
});
