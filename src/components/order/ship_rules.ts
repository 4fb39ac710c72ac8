// The shipment sheet's couriers, its tracking-number input rules, and what the paste offer takes.
import { str } from '../../common/records';
import { Formatters, type InputFormatter } from '../text_value';

export interface CourierOption {
  /** the courier's number as the server knows it */
  id: string;
  name: string;
}

/** The couriers in their built-in order. */
export const courierOptions: readonly CourierOption[] = Object.freeze([
  { id: '6', name: '顺丰' },
  { id: '7', name: '申通' },
  { id: '1', name: '邮政' },
  { id: '2', name: '韵达' },
  { id: '3', name: '圆通' },
  { id: '4', name: '中通' },
  { id: '5', name: '百世' },
]);

/** The preference key of the courier of the last successful shipment. */
export const LAST_SHIP_COM = 'lastShipCom';

/** The options with the last used courier first; the others keep their order. */
export function lastUsedFirst(options: readonly CourierOption[], lastId: string): CourierOption[] {
  const i = lastId === '' ? -1 : options.findIndex((o) => o.id === lastId);
  if (i < 0) return [...options];
  return [options[i]!, ...options.slice(0, i), ...options.slice(i + 1)];
}

/** The courier chosen when the sheet opens: the stored one, else 顺丰 for freight paid on delivery. */
export function initialCourier(expCom: number, expType: string): string {
  if (expCom > 0) return String(expCom);
  return expType === 'sf-expToPay' ? '6' : '';
}

/** Typing takes digits, "." and Latin letters only, 30 at most. */
export const trackingInputRules: readonly InputFormatter[] = Object.freeze([
  Formatters.allow(/[0-9.]|[a-zA-Z]/),
  Formatters.limit(30),
]);

/** A clipboard text the paste offer takes: 10 or more ASCII letters and digits, nothing else. */
export function isTrackingNumber(text: string): boolean {
  return text.length >= 10 && /^[a-zA-Z0-9]+$/.test(text);
}

/** The delivery address as "复制" puts it on the clipboard. */
export function addressCopyText(info: unknown): string {
  const k = (key: string) => str(info, key);
  return `${k('name')}   ${k('phone')} ${k('province')} ${k('city')} ${k('area')} ${k('address')}`;
}
