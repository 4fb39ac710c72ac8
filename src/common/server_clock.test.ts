import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  noteServerDate,
  resetServerClock,
  serverNowMs,
  serverOffsetMs,
  serverTimeKnown,
} from './server_clock';
import { Utils } from './utils';

const H = 3_600_000;
// the server's true time in these cases: 2024-05-10 12:00:00.300 +08:00
const TRUE_MS = 1_715_313_600_300;
const END = 1_715_313_600 + H / 1000; // a lot ending an hour from now
const httpDate = (ms: number) => new Date(ms).toUTCString();

beforeEach(() => {
  vi.useFakeTimers();
  resetServerClock();
});
afterEach(() => {
  vi.useRealTimers();
  resetServerClock();
});

/** One reply that took `tripMs`, answered by a server reading `serverMs` halfway. */
function reply(serverMs: number, deviceMs: number, tripMs = 80): void {
  vi.setSystemTime(deviceMs + tripMs / 2);
  noteServerDate(httpDate(serverMs), deviceMs - tripMs / 2, deviceMs + tripMs / 2);
}

describe('the server-corrected clock', () => {
  it.each([
    ['a right phone', 0],
    ['a phone 2 h fast', 2 * H],
    ['a phone 2 h slow', -2 * H],
    ['a phone 7 s fast', 7_000],
  ])('%s shows the countdown a right phone shows', (_name, skew) => {
    reply(TRUE_MS, TRUE_MS + skew);
    const u = new Utils();
    expect(Math.abs(serverNowMs() - (TRUE_MS + 40))).toBeLessThan(1000);
    expect(u.hourDifference(END)).toMatch(/^00-59-5\d$|^01-00-00$/);
    expect(u.dayDifference(END)).not.toBe('');
  });

  it('keeps the device clock until a reply carries the server time, and ignores a header it cannot read', () => {
    vi.setSystemTime(TRUE_MS + 2 * H);
    expect(serverTimeKnown()).toBe(false);
    expect(serverNowMs()).toBe(TRUE_MS + 2 * H);
    for (const bad of [null, undefined, '', 'yesterday'])
      noteServerDate(bad, TRUE_MS + 2 * H - 50, TRUE_MS + 2 * H);
    expect(serverTimeKnown()).toBe(false);
    expect(serverOffsetMs()).toBe(0);
    // a lot an hour away is "ended" on this phone's own clock, as the device clock says
    expect(new Utils().hourDifference(END)).toBe('');
  });

  it('keeps a phone 500 ms fast at 0: a difference within the slack moves nothing, so countdowns hold', () => {
    // 40 ms trips at every phase of the server's second: the bounds close in on -500 ms
    for (let i = 0; i < 40; i++) reply(TRUE_MS + i * 1_037, TRUE_MS + 500 + i * 1_037, 40);
    expect(serverOffsetMs()).toBe(0);
    expect(serverTimeKnown()).toBe(true);
  });

  it('leaves a right clock at 0 and does not move on replies that agree', () => {
    for (let i = 0; i < 20; i++) reply(TRUE_MS + i * 1_370, TRUE_MS + i * 1_370, 30 + (i % 5) * 100);
    expect(serverOffsetMs()).toBe(0);
    expect(serverTimeKnown()).toBe(true);
  });

  it('holds a corrected offset steady through later replies, and follows a clock that jumps', () => {
    reply(TRUE_MS, TRUE_MS + 2 * H);
    const first = serverOffsetMs();
    expect(Math.abs(first + 2 * H)).toBeLessThan(1000);
    for (let i = 1; i < 10; i++) reply(TRUE_MS + i * 2_310, TRUE_MS + 2 * H + i * 2_310);
    // bounds only narrow: the offset stays within a second of the truth and moved at most within it
    expect(Math.abs(serverOffsetMs() + 2 * H)).toBeLessThan(1000);
    // the user sets the phone right
    reply(TRUE_MS + 60_000, TRUE_MS + 60_000);
    expect(Math.abs(serverOffsetMs())).toBeLessThan(1000);
  });
});
