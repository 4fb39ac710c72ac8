// Presentation rules of the lot page and the bid sheet: button texts and actions by status, money and time texts.
import { Utils, priceTrimmed } from '../../common/utils';
import { int, list, str, text, type JsonMap } from '../../common/records';

const utils = new Utils();

export interface InfoRow {
  leftText: string;
  rightText: string;
  /** the lot record's key whose value fills rightText */
  key?: string;
}

/** Amount in fen as "¥" and yuan without trailing zero decimals. */
export function priceText(fen: number): string {
  return '¥' + priceTrimmed(fen);
}

const buyerStatusTexts: Record<number, string> = {
  1: '成为买家',
  2: '去补充保证金',
  3: '待付款订单过多，去处理',
  4: '当前参与的竞拍过多',
  5: '支付担保金',
  6: '非正式买家最多3个参拍',
  7: '注册后违约无法出价',
};

/** The action button's text; the previous text stays when nothing applies. */
export function botBtnText(status: number, buyerStatus: number, isJoin: boolean, previous: string): string {
  if (status === 2) return '竞拍已结束';
  if (status === 0) return '等待开拍';
  const byBuyer = buyerStatusTexts[buyerStatus];
  if (byBuyer !== undefined) return byBuyer;
  if (status === 1) return isJoin ? '继续出价' : '参与出价';
  return previous;
}

/** Grey surface: the auction is over, or the buyer may not bid at all. */
export function isGreyButton(status: number, buyerStatus: number): boolean {
  return status === 2 || buyerStatus === 4 || buyerStatus === 6 || buyerStatus === 7;
}

export type BottomAction = 'none' | 'guarantee' | 'certify' | 'deposit' | 'buyList' | 'bid';

/** What a tap on the action button does. */
export function bottomAction(status: number, buyerStatus: number): BottomAction {
  if (status === 0 || status === 2) return 'none';
  switch (buyerStatus) {
    case 4:
    case 6:
    case 7:
      return 'none';
    case 5:
      return 'guarantee';
    case 1:
      return 'certify';
    case 2:
      return 'deposit';
    case 3:
      return 'buyList';
    default:
      return 'bid';
  }
}

/** US-dollar estimate of an amount in fen, two decimals. */
export function getDollar(fen: number): string {
  return (fen / 7.1 / 100).toFixed(2);
}

/** Remaining time of the counters row: the two largest units with d/h/m/s; empty once ended. */
export function getDiffTime(endTimes: number): string {
  return utils.dateDifference(endTimes, { isDiff: true }).split('--')[0] ?? '';
}

/** The fixed top-bar text of a lot that ends more than a day ahead: the day text up to its hours. */
export function appbarTitleOf(dayText: string): string {
  const i = dayText.indexOf('小时');
  return i < 0 ? dayText : dayText.slice(0, i + 2);
}

/** Season years: 2020 and 2021 give 2020-21. */
export function yearStr(startDate: number, endDate: number): string {
  if (startDate > 0)
    return endDate > 0 ? `${String(startDate)}-${String(endDate).slice(2)}` : String(startDate);
  // only the last year known: show it whole rather than "未填写-21"
  return endDate > 0 ? String(endDate) : '未填写';
}

export function tagStr(tags: unknown[]): string {
  const values = tags.map((t) => str(t, 'value')).filter((v) => v !== '');
  return values.length > 0 ? values.join('、') : '未填写';
}

function valueText(info: JsonMap, key: string): string | null {
  const v = info[key];
  if (typeof v === 'boolean') return String(v);
  if (typeof v !== 'string' && typeof v !== 'number') return null;
  const t = text(info, key);
  // a number out of range is no value: the row keeps its text
  return typeof v === 'number' && t === '' ? null : t;
}

/** Rows whose key the record holds take its value as text; the others keep their text. */
export function fillRows(rows: InfoRow[], info: JsonMap): InfoRow[] {
  return rows.map((r) => {
    if (!r.key) return r;
    const t = valueText(info, r.key);
    return t === null ? r : { ...r, rightText: t };
  });
}

/** The lot record as the page keeps it: picture URLs, series, years and tags made readable. */
export function prepareInfo(raw: JsonMap): JsonMap {
  const info: JsonMap = { ...raw };
  info.imgLists = list(raw, 'imgLists').map((e) => str(e, 'url'));
  const series = str(raw, 'seriesName');
  info.seriesName = series !== '' ? series : '未填写';
  info.yearStr = yearStr(int(raw, 'startDate'), int(raw, 'endDate'));
  info.tagStr = tagStr(list(raw, 'tags'));
  return info;
}

/** The label at the right of a bid record row. */
export function recordTimeLabel(createdAt: number, isMax: boolean, ended: boolean): string {
  if (createdAt <= 0) return '';
  if (isMax) return ended ? '已中拍' : '即将中拍';
  return utils.dateDifference(createdAt, { isBefore: true, splitStr: '天-小时-分-秒' }) + '前';
}

/** Shipping text after the price on the bid sheet; unknown terms keep the previous text. */
export function expTextOf(expType: string, expFee: number, previous: string): string {
  switch (expType) {
    case 'buyerPay':
      return priceText(expFee) + ' 运费';
    case 'freeShipping':
      return '包邮';
    case 'sf-expToPay':
      return '顺丰到付';
    default:
      return previous;
  }
}

export type BidKey =
  { type: 'digit'; digit: number } | { type: 'delete' } | { type: 'quick'; amount: number };

/** The amount in whole yuan after one key press, never above the limit. */
export function nextBidAmount(current: number, key: BidKey, maxBid: number): number {
  let next: number;
  if (key.type === 'quick') next = key.amount;
  else if (key.type === 'delete') next = current < 10 ? 0 : Math.floor(current / 10);
  else next = current * 10 + key.digit;
  return next > maxBid ? maxBid : next;
}

export const defaultMaxBid = 1_000_000;

/** The bid limit in whole yuan from the "maxBidAmount" setting (fen), or the default. */
export function maxBidFromSetting(reply: { code: number; data?: unknown }): number {
  if (reply.code !== 0 || reply.data == null) return defaultMaxBid;
  const first = list(reply.data, 'list')[0];
  const v = (first as JsonMap | undefined)?.sValue;
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^\d+$/.test(text)) return defaultMaxBid;
  return Math.floor(Number(text) / 100);
}

export function informalCapMessage(maxAuctionPrice: number): string {
  return '正式买家可以出价高于' + priceTrimmed(maxAuctionPrice) + '元';
}

/** The platform's web page of a lot; the id is encoded, it may come from a link. */
export function shareLink(host: string, id: unknown): string {
  const text = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  return `https://${host}/#/?goodsId=${encodeURIComponent(text)}`;
}

/** The share thumbnail over https. */
export function httpsThumb(url: string): string {
  return url.startsWith('https') ? url : url.replace('http', 'https');
}
