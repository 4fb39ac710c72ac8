// Display rules of the account pages: masked names, money and rates, badges, join dates, notice kinds.
import { bool, int, str, type JsonMap } from '../../common/records';
import { dateOfSeconds } from '../../common/utils';
import { yuanFixedText, yuanText, joinMonthText } from '../../components/order/order_format';
import { argb } from '../../components/color';

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * The certified name as the pages show it, by UTF-16 units: one unit stays, two or three have the second
 * replaced by "*", four or more keep only the first and the last around one "*". Showing it again changes nothing.
 */
export function maskName(name: string): string {
  const n = name.length;
  if (n <= 1) return name;
  if (n <= 3) return name.slice(0, 1) + '*' + name.slice(2);
  return name.slice(0, 1) + '*' + name.slice(n - 1);
}

/** Characters a nickname may have: 16, one less for every unit above "z", never under 8. */
export function nickLimit(text: string): number {
  let limit = 16;
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) > 0x7a && limit > 8) limit--;
  }
  return limit;
}

/** Money on the user page and its sheets: always two decimals, ¥100.00. */
export function moneyText(fen: number): string {
  return yuanFixedText(fen);
}

/** The fee rate in hundredths of a percent: 500 is 5.00%. */
export function feeRateText(rate: number): string {
  const r = Math.max(0, Math.trunc(rate));
  return `${Math.trunc(r / 100)}.${pad2(r % 100)}%`;
}

/** The message button's badge: nothing for none, "99+" above 99. */
export function unreadBadge(count: number): string {
  if (count > 99) return '99+';
  return count > 0 ? String(count) : '';
}

/** "2023年5月加入", or "暂无数据" without a join time. */
export function joinText(joinTime: number): string {
  const month = joinTime > 0 ? joinMonthText(joinTime) : '';
  return month === '' ? '暂无数据' : `${month}加入`;
}

/** "暂无评价" before the first rating, else the good ratings and their share: 12（98%）. */
export function ratingText(commentNums: number, niceNums: number, applauseRate: number): string {
  return commentNums <= 0 ? '暂无评价' : `${niceNums}（${applauseRate}%）`;
}

export type NoticeKind = 'system' | 'buyerOrder' | 'sellerOrder' | '';

/** 0 to 3 are system texts, 4 an order notice to the buyer, 5 to the seller. */
export function noticeKind(toType: number): NoticeKind {
  if (toType >= 0 && toType <= 3) return 'system';
  if (toType === 4) return 'buyerOrder';
  if (toType === 5) return 'sellerOrder';
  return '';
}

export interface NoticeMark {
  color: string;
  /** the white tick of a paid or completed order */
  tick: boolean;
  /** colour of the exclamation mark; empty when the mark has the tick */
  bang: string;
}

const RED = argb(0xffff5e5e);
const GREEN = argb(0xff01d6a5);
const GREY = argb(0xffa5a5a5);

/** The round mark of a row of my page's notice strip. */
export function noticeMark(toType: number, orderStatus: number): NoticeMark {
  const bang = orderStatus === 4 ? '#ffffff' : '#000000';
  if (toType >= 0 && toType <= 3) return { color: RED, tick: false, bang };
  if (orderStatus === 1 || orderStatus === 3) return { color: GREEN, tick: true, bang: '' };
  return { color: GREY, tick: false, bang };
}

/** The status line of an order notice. */
export function noticeStatusLine(status: number, toType: number): { text: string; color: string } {
  if (status === 1) return { text: '买家已付款，请及时发货', color: '#ffffff' };
  if (status === 3) return { text: toType === 4 ? '恭喜你，成功买入' : '恭喜发财，成功卖出', color: GREEN };
  if (status === 4) return { text: '订单已取消', color: GREY };
  return { text: '', color: '#ffffff' };
}

/** A completed sale shows what was settled, without needless decimals; any other order its amount. */
export function noticeAmount(kind: NoticeKind, orderInfo: JsonMap): string {
  if (kind === 'sellerOrder' && int(orderInfo, 'status') === 3) return yuanText(int(orderInfo, 'settleAmt'));
  return yuanFixedText(int(orderInfo, 'consume'));
}

/** Whether the seller's notice carries "已免手续费". */
export function freeOfFee(kind: NoticeKind, orderInfo: JsonMap): boolean {
  return kind === 'sellerOrder' && bool(orderInfo, 'isFreeSettle');
}

/** A notice row's time: 03-07 09:05, local time. */
export function noticeRowTime(sec: number): string {
  const d = dateOfSeconds(sec);
  if (!d) return '';
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The notice detail's and the deposit record's time: 2023-11-15 06:13, local time. */
export function minuteTime(sec: number): string {
  const d = dateOfSeconds(sec);
  if (!d) return '';
  return `${d.getFullYear()}-${noticeRowTime(sec)}`;
}

/** Whether the order card shows: only with a serial. */
export function hasOrderCard(orderInfo: JsonMap): boolean {
  return str(orderInfo, 'sn') !== '';
}
