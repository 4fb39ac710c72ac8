// An order of the pickers' lists: the server's map with the two display texts the cards read.
import { asMap, int, str, type JsonMap } from '../../../../common/records';
import { createdTimeText, priceText } from '../../../common/utils';

/** "+" text of the shipping terms; undefined for terms the pickers do not know. */
export function expFeeText(row: JsonMap): string | undefined {
  switch (str(row, 'expType')) {
    case 'buyerPay':
      return `${priceText(int(row, 'expFee'))}运费`;
    case 'freeShipping':
      return '包邮';
    case 'sf-expToPay':
      return '顺丰到付';
    default:
      return undefined;
  }
}

/** A copy of one list item with "createdTime" and "expFeeStr"; null for an item that is not a map. */
export function prepareOrderRow(raw: unknown): JsonMap | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const row: JsonMap = { ...asMap(raw) };
  row.createdTime = createdTimeText(int(row, 'createdAt'));
  const fee = expFeeText(row);
  if (fee !== undefined) row.expFeeStr = fee;
  return row;
}

const THUMB_QUERY = '?imageMogr2/thumbnail/!30p';

/** A picture of a record only from http(s), the app's own origin included; '' for anything else. */
export function safePictureUrl(url: string): string {
  if (url === '') return '';
  try {
    const base = typeof location === 'undefined' ? 'http://localhost' : location.href;
    const u = new URL(url, base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** The goods thumbnail: the small picture, else the main one, with the storage's thumbnail suffix. */
export function orderThumb(row: JsonMap): string {
  const small = safePictureUrl(str(row, 'smallMainImg'));
  const pic = small !== '' ? small : safePictureUrl(str(row, 'mainImg'));
  return pic === '' ? '' : pic + THUMB_QUERY;
}
