// The order pages' two money forms and their time formats, all in the phone's local time.
import { dateOfSeconds, dateOfStamp, priceFixed, priceTrimmed } from '../../common/utils';

/** Cards, details and deposit pages: ¥1500, ¥12.5, ¥12.34; never grouped or abbreviated. */
export function yuanText(fen: number): string {
  return `¥${priceTrimmed(fen)}`;
}

/** The order pay sheet and the user page: always two decimals, ¥112.50. */
export function yuanFixedText(fen: number): string {
  return `¥${priceFixed(fen)}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** An order's creation time: 2024/03/05 09:07; empty for a time no calendar shows. */
export function createdTimeText(sec: number): string {
  const d = dateOfSeconds(sec);
  if (!d) return '';
  return `${d.getFullYear()}/${pad2(d.getMonth() + 1)}/${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** History, shipment and upload times: 2024-03-05 09:07:02. */
export function dateTimeText(sec: number): string {
  return stampText(sec * 1000);
}

/** The same form for a stamp in epoch milliseconds (the time of an upload here). */
export function stampText(ms: number): string {
  const d = dateOfStamp(ms);
  if (!d) return '';
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** A member's join date: 2023年5月 (month without a leading zero). */
export function joinMonthText(sec: number): string {
  const d = dateOfSeconds(sec);
  if (!d) return '';
  return `${d.getFullYear()}年${d.getMonth() + 1}月`;
}
