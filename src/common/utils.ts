import { Capacitor } from '@capacitor/core';
import { TEMP_DIR, writeTempFile } from '../platform/temp_files';
import { serverNowMs } from './server_clock';
import { throttleTap } from './tap_gate';

const SEC = 1000;
const MIN = 60 * SEC;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Whole units of a difference in ms, each truncated toward zero. */
function units(diffMs: number) {
  return {
    days: Math.trunc(diffMs / DAY),
    hours: Math.trunc(diffMs / HOUR),
    minutes: Math.trunc(diffMs / MIN),
    seconds: Math.trunc(diffMs / SEC),
  };
}

/** Remainder that is never negative. */
function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

// 9999-12-31 23:59:59.999 UTC: the last moment a four-digit year shows
const LAST_STAMP = 253_402_300_799_999;

/** The date of a stamp in epoch milliseconds, or null when it names none a calendar shows. */
export function dateOfStamp(ms: number): Date | null {
  if (!Number.isFinite(ms) || ms < 0 || ms > LAST_STAMP) return null;
  return new Date(ms);
}

/** The date of a server time in epoch seconds, or null when it names none a calendar shows. */
export function dateOfSeconds(sec: number): Date | null {
  return dateOfStamp(sec * 1000);
}

// countdowns run on the server's clock: a wrong phone clock must not end a live lot
function msUntil(t: number, nowMs: number = serverNowMs()): number {
  return t * 1000 - nowMs;
}

let debounceTimer: ReturnType<typeof setTimeout> | undefined;

function splitFen(fen: number): { sign: string; whole: number; cents: number } {
  const n = Math.round(fen);
  const abs = Math.abs(n);
  return { sign: n < 0 ? '-' : '', whole: Math.floor(abs / 100), cents: abs % 100 };
}

/** Yuan with exactly two decimals: 10000 -> "100.00". */
export function priceFixed(fen: number): string {
  const { sign, whole, cents } = splitFen(fen);
  return `${sign}${whole}.${pad2(cents)}`;
}

/** Yuan without trailing zero decimals: "123" / "123.5" / "123.45". */
export function priceTrimmed(fen: number): string {
  const { sign, whole, cents } = splitFen(fen);
  if (cents === 0) return `${sign}${whole}`;
  if (cents % 10 === 0) return `${sign}${whole}.${cents / 10}`;
  return `${sign}${whole}.${pad2(cents)}`;
}

const BUY_GROUPS: Record<string, readonly number[]> = {
  待处理: [0, 2, 8, 10, 11, 12, 13, 15, 16],
  等待中: [1, 5, 6, 7],
  已完成: [3, 14],
  已取消: [4],
};

const SELL_GROUPS: Record<string, readonly number[]> = {
  待处理: [1, 5, 6, 9, 11, 12, 13, 15],
  等待中: [0, 2, 7, 8, 10, 16],
  已完成: [3, 14],
  已取消: [4],
};

function statusGroup(groups: Record<string, readonly number[]>, s: unknown): string {
  if (typeof s !== 'number' || !Number.isInteger(s)) return '';
  for (const [text, codes] of Object.entries(groups)) if (codes.includes(s)) return text;
  return '';
}

function copyValue(v: unknown): unknown {
  if (v === null || v === undefined) return v;
  if (Array.isArray(v)) return v.map(copyValue);
  if (v instanceof Set) return new Set([...v].map(copyValue));
  if (v instanceof Map) return new Map([...v].map(([k, x]) => [k, copyValue(x)] as const));
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = copyValue(x);
    return out;
  }
  return v;
}

export class Utils {
  /** Remaining time in every unit, e.g. "1天2小时3分4秒"; empty when due. A countdown passes its tick's now. */
  dayDifference(t: number, nowMs: number = serverNowMs()): string {
    const u = units(msUntil(t, nowMs));
    let out = '';
    if (u.days >= 1) out += `${u.days}天`;
    if (u.hours >= 1) out += `${mod(u.hours, 24)}小时`;
    if (u.minutes >= 1) out += `${mod(u.minutes, 60)}分`;
    if (u.seconds >= 1) out += `${mod(u.seconds, 60)}秒`;
    return out;
  }

  /** Countdown "HH-MM-SS" with unlimited hours; empty once due. A countdown passes its tick's now. */
  hourDifference(t: number, nowMs: number = serverNowMs()): string {
    if (nowMs >= t * 1000) return '';
    const u = units(msUntil(t, nowMs));
    return `${pad2(u.hours)}-${pad2(mod(u.minutes, 60))}-${pad2(mod(u.seconds, 60))}`;
  }

  /** The two largest units of the difference; with isDiff also "--" and the signed seconds. */
  dateDifference(t: number, opts: { isBefore?: boolean; isDiff?: boolean; splitStr?: string } = {}): string {
    const { isBefore = false, isDiff = false, splitStr = 'd-h-m-s' } = opts;
    const diff = isBefore ? serverNowMs() - t * 1000 : msUntil(t);
    const [dw = '', hw = '', mw = '', sw = ''] = splitStr.split('-');
    const u = units(diff);
    let out: string;
    if (u.days >= 1) out = `${u.days}${dw}${mod(u.hours, 24)}${hw}`;
    else if (u.hours >= 1 && u.hours <= 23) out = `${u.hours}${hw}${mod(u.minutes, 60)}${mw}`;
    else if (u.minutes >= 1 && u.minutes <= 59) out = `${u.minutes}${mw}${mod(u.seconds, 60)}${sw}`;
    else if (u.seconds >= 0 && u.seconds <= 59) out = `${u.seconds}${sw}`;
    else out = '';
    // String(-0) is "0", so a sub-second past time shows "--0".
    if (isDiff) out += `--${String(u.seconds)}`;
    return out;
  }

  /** [today minus n-1 days at 00:00:00, today 23:59:59], local time. */
  getLastDateRange(n: number): [Date, Date] {
    const now = new Date();
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    return [new Date(today - (n - 1) * DAY), new Date(today + DAY - SEC)];
  }

  /** [first of this month 00:00:00, last of this month 23:59:59], local time. */
  getMonthRange(): [Date, Date] {
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), 1);
    const next = new Date(now.getFullYear(), now.getMonth() + 1, 1);
    return [start, new Date(next.getTime() - SEC)];
  }

  /** Largest unit only: "2d", "5h", "59m", "30s"; "0s" when past. */
  static dateFirstDifference(t: number): string {
    const u = units(msUntil(t));
    if (u.days >= 1) return `${u.days}d`;
    if (u.hours >= 1 && u.hours <= 23) return `${u.hours}h`;
    if (u.minutes >= 1 && u.minutes <= 59) return `${u.minutes}m`;
    if (u.seconds >= 0 && u.seconds <= 59) return `${u.seconds}s`;
    return '0s';
  }

  /** "¥123.5", or from ten thousand yuan on "¥1.23w" (rounded down to hundreds of yuan). */
  static priceChangeW(fen: number): string {
    if (fen < 1_000_000) return `¥${priceTrimmed(fen)}`;
    return `¥${priceTrimmed(Math.floor(fen / 10_000))}w`;
  }

  /** Integer from 0 to 120, both included. */
  static getRandom(): number {
    return Math.floor(Math.random() * 121);
  }

  static deepCopy<T>(v: T): T {
    return copyValue(v) as T;
  }

  static throttle(op: () => void, ms = 500): void {
    throttleTap(op, ms);
  }

  static debounce(op: () => void, ms: number): void {
    if (debounceTimer !== undefined) clearTimeout(debounceTimer);
    debounceTimer = setTimeout(() => {
      debounceTimer = undefined;
      op();
    }, ms);
  }

  static getBuyOrderStatus(s: unknown): string {
    return statusGroup(BUY_GROUPS, s);
  }

  static getSellOrderStatus(s: unknown): string {
    return statusGroup(SELL_GROUPS, s);
  }

  /** Width in pixels of a local picture (file path, file URI or any loadable URL). */
  static getLocalImageWidth(pathOrUrl: string): Promise<number> {
    const src = /^(\/|file:)/.test(pathOrUrl) ? Capacitor.convertFileSrc(pathOrUrl) : pathOrUrl;
    return new Promise((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image.naturalWidth);
      image.onerror = () => reject(new Error('picture cannot be decoded'));
      image.src = src;
    });
  }

  /**
   * Downloads a picture with a plain GET and keeps it as a temporary file named after the address's last
   * path segment; yields that file's path (readable by the upload and the editors without another fetch).
   */
  static async getNetworkImagePath(url: string): Promise<string> {
    const base = typeof location === 'undefined' ? 'http://local/' : location.href;
    const segment = new URL(url, base).pathname.split('/').pop() ?? '';
    let fileName: string;
    try {
      fileName = decodeURIComponent(segment).replace(/[\\/]/g, '_') || 'image';
    } catch {
      // a malformed escape: the segment as it stands
      fileName = segment || 'image';
    }
    const res = await fetch(url);
    if (!res.ok) throw new Error(`download failed: HTTP ${res.status}`);
    const blob = await res.blob();
    return writeTempFile(`${TEMP_DIR}/${fileName}`, new File([blob], fileName, { type: blob.type }));
  }
}
