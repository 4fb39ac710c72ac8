// Goods list items as the discovery lists receive them: their local fields, price texts, pictures and badges.
import { bool, int, str, type JsonMap } from '../common/records';
import { priceTrimmed, Utils } from '../common/utils';
import { serverNowMs } from '../common/server_clock';

const utils = new Utils();

/** One hour in ms: at or below it a goods item with bids counts as ending. */
export const ENDING_MS = 3_600_000;

/**
 * Fills `timeStr` and `isEnd` of a goods item as it is loaded (nothing refreshes them later) and returns
 * the same map. `isEnd` also holds for goods that have already ended.
 */
export function fillGoodsTime<T extends JsonMap>(item: T): T & { timeStr: string; isEnd: boolean } {
  const [text = '', secs = ''] = utils.dateDifference(int(item, 'endTime'), { isDiff: true }).split('--');
  return Object.assign(item, { timeStr: text, isEnd: Number.parseInt(secs, 10) <= 3600 });
}

/** The goods card's price: whole yuan, one or two decimals, never shortened with "w". */
export function goodsCardPrice(fen: number): string {
  return `¥${priceTrimmed(fen)}`;
}

/** The item's picture with the storage service's thumbnail suffix, or "" when it has none. */
export function goodsThumb(item: unknown, percent: number): string {
  const url = str(item, 'smallMainImg') || str(item, 'mainImg');
  return url === '' ? '' : `${url}?imageMogr2/thumbnail/!${percent}p`;
}

export type BadgeCode = 1 | 2 | 3 | 4;

export interface Badge {
  /** 1 "NEW", 2 "即将结束", 3 countdown, 4 hammer and bids */
  showType: BadgeCode;
  /** the countdown text, for code 3 */
  timeStr: string;
}

/** The badge of a goods item in a zone card or card strip; `applies` is false where every item shows bids. */
export function goodsBadge(item: unknown, applies: boolean, nowMs: number = serverNowMs()): Badge {
  if (!applies) return { showType: 4, timeStr: '' };
  if (bool(item, 'isNew')) return { showType: 1, timeStr: '' };
  if (int(item, 'auctionNums') >= 3) {
    const remaining = int(item, 'endTime') * 1000 - Math.trunc(nowMs);
    return { showType: remaining > ENDING_MS ? 4 : 2, timeStr: '' };
  }
  return { showType: 3, timeStr: Utils.dateFirstDifference(int(item, 'endTime')) };
}
