/*
 * Checks the app's general helpers, mostly against tables of inputs and expected results: time
 * texts, dates, prices, order status groups, copying, pacing and image downloads. Everything runs
 * on a fake clock, which the time tests set relative to a fixed target. The throttle gate outlives
 * a single test, so the pacing tests let its delay run out before they end. The download tests
 * replace `fetch` and look the result up among the temporary files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempFile } from '../platform/temp_files';
import { Utils, dateOfSeconds, dateOfStamp, priceFixed, priceTrimmed } from './utils';

/**
 * Units in milliseconds, so a row such as D + 2 * H + 3 * M + 4 * S reads as a duration, here
 * 93,784,000 ms.
 */
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

// Target time in epoch seconds; the clock is set so that target - now = diff ms.
const T = 1_715_313_600; // 2024-05-10 12:00:00 +08:00
/**
 * Moves the clock, not the target: `until(45 * S)` sets now to 45 s before T, and a negative value
 * puts T in the past. The clock takes milliseconds, while the returned target is in seconds.
 */
function until(diffMs: number): number {
  vi.setSystemTime(T * 1000 - diffMs);
  return T;
}

const u = new Utils();

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('countdown texts', () => {
  // Units before the first non-zero one are dropped and those after it stay, even at zero. Part
  // seconds are cut, so 59.5 s reads 59, and a target reached or passed gives empty text.
  it.each([
    [D + 2 * H + 3 * M + 4 * S, '1天2小时3分4秒'],
    [2 * D, '2天0小时0分0秒'],
    [3 * H + 5 * S, '3小时0分5秒'],
    [45 * S, '45秒'],
    [59.5 * S, '59秒'],
    [60 * S, '1分0秒'],
    [0, ''],
    [-5 * S, ''],
  ])('dayDifference of %d ms left gives %j', (diff, text) => {
    expect(u.dayDifference(until(diff))).toBe(text);
  });

  // Hours do not roll over into days, so 100 hours need three digits. With 400 ms left the
  // countdown still runs and shows zeros; only at 0 does the text become empty.
  it.each([
    [H + 2 * M + 3 * S, '01-02-03'],
    [30 * H, '30-00-00'],
    [100 * H + 5 * S, '100-00-05'],
    [400, '00-00-00'],
    [0, ''],
    [-S, ''],
  ])('hourDifference of %d ms left gives %j', (diff, text) => {
    expect(u.hourDifference(until(diff))).toBe(text);
  });

  // Only the largest unit that is not zero is kept, rounded down: 23 h 59 min gives 23h. A past
  // target gives 0s here, not empty text.
  it.each([
    [2 * D + 3 * H, '2d'],
    [D, '1d'],
    [23 * H + 59 * M, '23h'],
    [5 * H + 59 * M, '5h'],
    [59 * M + 59 * S, '59m'],
    [30 * S, '30s'],
    [0, '0s'],
    [-3 * H, '0s'],
  ])('dateFirstDifference of %d ms left gives %j', (diff, text) => {
    expect(Utils.dateFirstDifference(until(diff))).toBe(text);
  });
});

describe('dateDifference', () => {
  // At most the two largest units appear. `isDiff` adds "--" and the signed seconds, so 2 min 5 s
  // ends in 125. A past time has empty text, which leaves "--" followed by -10; 400 ms past is cut
  // to 0 and does not count as past.
  it.each([
    [D + 5 * H + 30 * M, {}, '1d5h'],
    [5 * H + 7 * M, {}, '5h7m'],
    [7 * M + 9 * S, {}, '7m9s'],
    [42 * S, {}, '42s'],
    [0, {}, '0s'],
    [-10 * S, {}, ''],
    [2 * M + 5 * S, { isDiff: true }, '2m5s--125'],
    [0, { isDiff: true }, '0s--0'],
    [-10 * S, { isDiff: true }, '---10'],
    [-400, { isDiff: true }, '0s--0'],
  ])('%d ms left with %j gives %j', (diff, opts, text) => {
    expect(u.dateDifference(until(diff), opts)).toBe(text);
  });

  it('reads elapsed time with custom unit words', () => {
    // Bid placed 3 days 4 hours ago.
    vi.setSystemTime(T * 1000 + 3 * D + 4 * H);
    // `isBefore` measures from T up to now, and `splitStr` gives the words for day, hour, minute
    // and second in that order.
    expect(u.dateDifference(T, { isBefore: true, splitStr: '天-小时-分-秒' })).toBe('3天4小时');
  });

  it('lets callers split the signed seconds off a past time', () => {
    // Splitting "---10" takes the first two hyphens as the separator and leaves the third as the
    // minus sign.
    const [text, secs] = u.dateDifference(until(-10 * S), { isDiff: true }).split('--');
    expect([text, Number(secs)]).toEqual(['', -10]);
  });
});

describe('dates of server times', () => {
  // Accepted seconds run from 0 to the end of year 9999. One second more gives no date, though a
  // JavaScript Date could still hold it.
  it.each<[string, number, string | null]>([
    ['the epoch', 0, '1970-01-01T00:00:00.000Z'],
    ['a time', 1_700_000_000, '2023-11-14T22:13:20.000Z'],
    ['the last second of year 9999', 253_402_300_799, '9999-12-31T23:59:59.000Z'],
    ['year 10000', 253_402_300_800, null],
    ['a safe integer no calendar shows', 9e15, null],
    ['1e21', 1e21, null],
    ['before the epoch', -1, null],
    ['NaN', NaN, null],
  ])('%s', (_name, sec, iso) => {
    expect(dateOfSeconds(sec)?.toISOString() ?? null).toBe(iso);
    // `dateOfStamp` takes milliseconds, so the same rows must hold for it when multiplied by 1000.
    expect(dateOfStamp(sec * 1000)?.toISOString() ?? null).toBe(iso);
  });
});

describe('prices', () => {
  // Amounts are whole fen, 100 to the yuan. The trimmed form drops trailing zeros and a bare
  // decimal point: 12350 gives 123.50 fixed and 123.5 trimmed.
  it.each([
    [10000, '100.00', '100'],
    [12300, '123.00', '123'],
    [12350, '123.50', '123.5'],
    [12345, '123.45', '123.45'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-12350, '-123.50', '-123.5'],
  ])('%d fen: fixed %j, trimmed %j', (fen, fixed, trimmed) => {
    expect(priceFixed(fen)).toBe(fixed);
    expect(priceTrimmed(fen)).toBe(trimmed);
  });

  // From 10,000 yuan (1,000,000 fen) the amount is counted in units of ten thousand. Digits after
  // the second decimal are cut, not rounded: 123,456,789 fen is 123.456789w and shows 123.45w.
  it.each([
    [12300, '¥123'],
    [12350, '¥123.5'],
    [99999, '¥999.99'],
    [999_999, '¥9999.99'],
    [1_000_000, '¥1w'],
    [1_009_999, '¥1w'],
    [1_200_000, '¥1.2w'],
    [1_234_567, '¥1.23w'],
    [123_456_789, '¥123.45w'],
  ])('priceChangeW(%d) is %j', (fen, text) => {
    expect(Utils.priceChangeW(fen)).toBe(text);
  });
});

describe('order status groups', () => {
  const buy: Record<number, string> = {};
  const sell: Record<number, string> = {};
  // The two sides mostly mirror each other, but not fully: 11, 12, 13 and 15 need action from
  // both, and 7 has both waiting.
  for (const s of [0, 2, 8, 10, 11, 12, 13, 15, 16]) buy[s] = '待处理';
  for (const s of [1, 5, 6, 7]) buy[s] = '等待中';
  for (const s of [1, 5, 6, 9, 11, 12, 13, 15]) sell[s] = '待处理';
  for (const s of [0, 2, 7, 8, 10, 16]) sell[s] = '等待中';
  for (const g of [buy, sell]) {
    g[3] = g[14] = '已完成';
    g[4] = '已取消';
  }

  it('maps every status 0..16 for both sides', () => {
    for (let s = 0; s <= 16; s++) {
      // The status stands beside its text so that a failure names the status. The empty fallback
      // covers a status that is in no group.
      expect([s, Utils.getBuyOrderStatus(s)]).toEqual([s, buy[s] ?? '']);
      expect([s, Utils.getSellOrderStatus(s)]).toEqual([s, sell[s] ?? '']);
    }
    // Buyer status 9 is in no group.
    expect(Utils.getBuyOrderStatus(9)).toBe('');
    expect([Utils.getBuyOrderStatus(8), Utils.getSellOrderStatus(8)]).toEqual(['待处理', '等待中']);
  });

  // The text '1' gives nothing although the number 1 is a known status, so the lookup must not
  // convert its input.
  it.each([17, -1, 1.5, '1', null, undefined])('gives empty text for %j', (s) => {
    expect(Utils.getBuyOrderStatus(s)).toBe('');
    expect(Utils.getSellOrderStatus(s)).toBe('');
  });
});

describe('date ranges', () => {
  // Today counts as one of the days, so seven days ending on 10 May start on 4 May. Months count
  // from 0 in Date, so 4 is May.
  it.each([
    [1, new Date(2024, 4, 10, 0, 0, 0)],
    [7, new Date(2024, 4, 4, 0, 0, 0)],
  ])('getLastDateRange(%d) starts at %s and ends today 23:59:59', (n, start) => {
    vi.setSystemTime(new Date(2024, 4, 10, 15, 30));
    expect(u.getLastDateRange(n)).toEqual([start, new Date(2024, 4, 10, 23, 59, 59)]);
  });

  // February 2024 has 29 days, and on 31 December the end must stay in the old year although the
  // next month lies in the new one.
  it.each([
    [new Date(2024, 1, 14), new Date(2024, 1, 1), new Date(2024, 1, 29, 23, 59, 59)],
    [new Date(2024, 11, 31, 23, 0), new Date(2024, 11, 1), new Date(2024, 11, 31, 23, 59, 59)],
  ])('getMonthRange on %s', (now, start, end) => {
    vi.setSystemTime(now);
    expect(u.getMonthRange()).toEqual([start, end]);
  });
});

describe('getRandom', () => {
  it('stays within 0..120 and reaches both ends', () => {
    const spy = vi.spyOn(Math, 'random');
    // The lowest draw and one just below 1 must give 0 and 120, so both ends belong to the range.
    spy.mockReturnValueOnce(0).mockReturnValueOnce(0.999999);
    expect([Utils.getRandom(), Utils.getRandom()]).toEqual([0, 120]);
    spy.mockRestore();
    for (let i = 0; i < 200; i++) {
      const r = Utils.getRandom();
      expect(Number.isInteger(r) && r >= 0 && r <= 120).toBe(true);
    }
  });
});

describe('deepCopy', () => {
  it('copies nested lists, maps and sets without sharing', () => {
    // The null and the 0 are there because a copy that tested for truthy values could lose them.
    const src = { a: [1, { b: 'x' }], s: new Set([[1]]), n: null, z: 0 };
    const copy = Utils.deepCopy(src);
    expect(copy).toEqual(src);
    expect(Object.keys(copy)).toEqual(['a', 's', 'n', 'z']);
    expect(copy.a).not.toBe(src.a);
    expect(copy.a[1]).not.toBe(src.a[1]);
    // Set members have no index, so both sets are spread to compare their first lists by identity.
    expect([...copy.s][0]).not.toBe([...src.s][0]);
  });

  it.each([null, undefined, 3, 'x', true])('returns %j itself', (v) => {
    expect(Utils.deepCopy(v)).toBe(v);
  });
});

describe('pacing', () => {
  it('throttle runs only the first of two calls within the delay, app-wide', () => {
    const a = vi.fn();
    const b = vi.fn();
    Utils.throttle(a);
    vi.advanceTimersByTime(499);
    Utils.throttle(b);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 0]);
    vi.advanceTimersByTime(1);
    Utils.throttle(b);
    expect(b).toHaveBeenCalledOnce();
    // The last call closed the gate again. Its timer must run before real timers return, or the
    // gate would stay closed for the next test.
    vi.advanceTimersByTime(500);
  });

  it('throttle honours a custom delay', () => {
    const a = vi.fn();
    Utils.throttle(a, 100);
    vi.advanceTimersByTime(100);
    Utils.throttle(a, 100);
    expect(a).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
  });

  it('throttle drops the error of a throwing operation and leaves the gate open', () => {
    expect(() =>
      Utils.throttle(() => {
        throw new Error('boom');
      }),
    ).not.toThrow();
    const next = vi.fn();
    // No time has passed since the failure, so this call runs only if the error opened the gate at
    // once.
    Utils.throttle(next);
    expect(next).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(500);
  });

  it('debounce runs only the last of rapid calls, once, after the delay', () => {
    const ops = [vi.fn(), vi.fn(), vi.fn()];
    for (const op of ops) {
      Utils.debounce(op, 300);
      vi.advanceTimersByTime(100);
    }
    // The calls came at 0, 100 and 200 ms and the loop ended at 300 ms. The last one is due at 500
    // ms, so 199 ms more is still 1 ms short.
    vi.advanceTimersByTime(199);
    expect(ops[2]).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ops.map((o) => o.mock.calls.length)).toEqual([0, 0, 1]);
    vi.advanceTimersByTime(1000);
    expect(ops[2]).toHaveBeenCalledOnce();
  });
});

describe('getNetworkImagePath', () => {
  afterEach(() => vi.unstubAllGlobals());

  // The kept name is the last part of the URL's path, percent-decoded and without the query; a
  // path that ends in nothing falls back to "image".
  it.each([
    ['https://bucket.example/seller_publish/abc.123.png', '/tmp/vux/abc.123.png'],
    ['https://bucket.example/p/a%20b.jpg?imageMogr2/thumbnail/!30p', '/tmp/vux/a b.jpg'],
    ['https://bucket.example/', '/tmp/vux/image'],
  ])('downloads %s with a plain GET and keeps it as %s', async (url, path) => {
    const fetchMock = vi.fn((..._args: unknown[]) =>
      Promise.resolve(new Response('img', { headers: { 'content-type': 'image/png' } })),
    );
    vi.stubGlobal('fetch', fetchMock);
    expect(await Utils.getNetworkImagePath(url)).toBe(path);
    // The argument list must match exactly, so passing any request options would fail here.
    expect(fetchMock).toHaveBeenCalledWith(url);
    const kept = tempFile(path);
    expect(kept?.name).toBe(path.slice('/tmp/vux/'.length));
    expect(kept?.type).toBe('image/png');
  });

  it('rejects when the server refuses the download', async () => {
    // `fetch` resolves for a 404 as well, so the helper has to check the status itself, and its
    // error must carry the number.
    vi.stubGlobal('fetch', () => Promise.resolve(new Response('', { status: 404 })));
    await expect(Utils.getNetworkImagePath('https://bucket.example/a.png')).rejects.toThrow(/404/);
  });
});
