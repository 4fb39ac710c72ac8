// What an order detail page derives from the record it loaded: the display texts it writes into the
// record, the status label and the list the history sheet shows.
import { asMap, int, list, map, str, type JsonMap } from '../../common/records';
import { createdTimeText, dateTimeText, joinMonthText } from './order_format';
import {
  expFeeText,
  orderLabel,
  orderStatus,
  type OrderRecord,
  type OrderSide,
  type OrderStatusLabel,
} from './order_record';

/** One row of the history sheet: the step and, except for the current status, its time as text. */
export interface HistoryRow {
  res: string;
  times: string;
}

export interface OrderDetailView {
  /** the loaded record itself, with `createdStr` and `expFeeStr` written into it */
  order: OrderRecord;
  /** the counterpart's map of the record, with its join month as `joinTimeStr` */
  counterpart: JsonMap;
  label: OrderStatusLabel;
  /** the current status first (no time), then the server's steps from the latest to the first */
  history: HistoryRow[];
  status: number;
}

function timeText(sec: number): string {
  return sec > 0 ? dateTimeText(sec) : '';
}

/** The history sheet's rows for a record: the status text heads the server's steps, newest first. */
export function historyRows(order: unknown, label: OrderStatusLabel): HistoryRow[] {
  const steps = list(order, 'history').map((e) => ({ res: str(e, 'res'), times: timeText(int(e, 'times')) }));
  return [{ res: label.txt, times: '' }, ...steps.reverse()];
}

/**
 * Prepares a loaded record for one side's detail page. The buyer reads `seller` (joined at `joinTime`), the
 * seller reads `buyer` (joined at `joinTimes`).
 */
export function prepareOrderDetail(info: unknown, side: OrderSide): OrderDetailView {
  const order = asMap(info);
  const label = orderLabel(order, side);
  const counterpart = side === 'buy' ? map(order, 'seller') : map(order, 'buyer');
  const joined = int(counterpart, side === 'buy' ? 'joinTime' : 'joinTimes');
  counterpart.joinTimeStr = joined > 0 ? joinMonthText(joined) : '';
  order.createdStr = createdTimeText(int(order, 'createdAt'));
  order.expFeeStr = expFeeText(order);
  return { order, counterpart, label, history: historyRows(order, label), status: orderStatus(order) };
}

/** Whether the record's side has given evidence: the buyer's video or photos, the seller's photos. */
export function evidenceGiven(order: unknown): { buyer: boolean; seller: boolean } {
  const photos = (k: string) => list(order, k).some((u) => typeof u === 'string' && u !== '');
  return {
    buyer: str(order, 'unpackVideoUrl') !== '' || photos('signImg'),
    seller: photos('sellerShipBills'),
  };
}

/** The picture URLs of one evidence list (a missing list counts as empty). */
export function pictureList(order: unknown, key: 'sellerShipBills' | 'signImg'): string[] {
  return list(order, key).filter((u): u is string => typeof u === 'string' && u !== '');
}

/** The phone link of the seller's number: digits and "+" only, or null when nothing dialable is left. */
export function telLink(phone: string): string | null {
  const dial = phone.replace(/[^0-9+]/g, '');
  return /[0-9]/.test(dial) ? `tel:${dial}` : null;
}
