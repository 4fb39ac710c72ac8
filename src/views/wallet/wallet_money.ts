// How the wallet writes money and times: amounts with exactly two decimals, fee thresholds without
// trailing zero decimals, ledger amounts without "¥" and with "+" before income.
import { dateOfSeconds, priceFixed, priceTrimmed } from '../../common/utils';

/** A digit string of fen (as the wallet replies give amounts) as an integer; anything else is 0. */
export function fenOf(v: unknown): number {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? v : 0;
  if (typeof v !== 'string' || !/^\d{1,15}$/.test(v)) return 0;
  return Number(v);
}

/** "¥123.45", "¥0.00". */
export function walletYuan(fen: number): string {
  return `¥${priceFixed(fen)}`;
}

/** "¥100", "¥100.5", "¥100.55". */
export function thresholdYuan(fen: number): string {
  return `¥${priceTrimmed(fen)}`;
}

/** "+12.50", "-3.00", "0.00". */
export function ledgerAmount(actAmt: number): string {
  return (actAmt > 0 ? '+' : '') + priceFixed(actAmt);
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** Epoch seconds as local "2024-03-05  09:07:03" (two spaces). */
export function ledgerTime(createdAt: number): string {
  const d = dateOfSeconds(createdAt);
  if (!d) return '';
  return (
    `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())}  ` +
    `${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`
  );
}

/** "2024年03月01日". */
export function rangeDay(d: Date): string {
  return `${d.getFullYear()}年${p2(d.getMonth() + 1)}月${p2(d.getDate())}日`;
}

const DAY_MS = 86_400_000;

/** A custom range is taken when fewer than 91 whole days lie between its start and its end. */
export function rangeAllowed(start: Date, end: Date): boolean {
  return Math.floor((end.getTime() - start.getTime()) / DAY_MS) < 91;
}

/** The days the range sheet offers: from today less 90 days to 31 December of this year. */
export function rangeLimits(now: Date): { min: Date; max: Date } {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  return { min: new Date(today.getTime() - 90 * DAY_MS), max: new Date(now.getFullYear(), 11, 31) };
}

/** A picked period as the page keeps it: the first day at 00:00:00 to the last at 23:59:59. */
export function pickedRange(start: Date, endDay: Date): [Date, Date] {
  return [start, new Date(endDay.getTime() + DAY_MS - 1000)];
}
