// The order record both sides read, and the status table that turns its status into each side's label.
// The record is the server's JSON map, shared by reference between a list, its card and the card's bar.
import { int, str, type JsonMap } from '../../common/records';
import { createdTimeText, yuanText } from './order_format';

/** An order as the server sends it (read by key), plus the display texts the client writes into it. */
export type OrderRecord = JsonMap;

export interface OrderStatusLabel {
  txt: string;
  /** the order waits for this side to act */
  isPend: boolean;
}

/** The status groups of my page's order strips. */
export type OrderGroup = '待处理' | '等待中' | '已完成' | '已取消' | '';

export interface OrderStatusEntry {
  buy: OrderStatusLabel;
  sell: OrderStatusLabel;
  buyGroup: OrderGroup;
  sellGroup: OrderGroup;
}

export type OrderSide = 'buy' | 'sell';

function row(
  buyTxt: string,
  buyPend: boolean,
  sellTxt: string,
  sellPend: boolean,
  buyGroup: OrderGroup,
  sellGroup: OrderGroup,
): OrderStatusEntry {
  return {
    buy: { txt: buyTxt, isPend: buyPend },
    sell: { txt: sellTxt, isPend: sellPend },
    buyGroup,
    sellGroup,
  };
}

/** One entry per status 0..16, looked up by position. */
export const orderStatusTable: readonly OrderStatusEntry[] = Object.freeze([
  row('待付款', true, '待买家付款', false, '待处理', '等待中'),
  row('待卖家发货', false, '待发货', true, '等待中', '待处理'),
  row('待确认收货', true, '待买家确认收货', false, '待处理', '等待中'),
  row('交易完成', false, '交易完成', false, '已完成', '已完成'),
  row('交易取消', false, '交易取消', false, '已取消', '已取消'),
  row('催促卖家发货中', false, '买家已催促发货', true, '等待中', '待处理'),
  row('待卖家补充申诉数据', false, '待补充申诉数据', true, '等待中', '待处理'),
  row('待客服判定申诉', false, '待客服判定申诉', false, '等待中', '等待中'),
  row('待退货', true, '待买家退货', false, '待处理', '等待中'),
  row('待卖家确认收到退货', false, '待确认收到退货', true, '', '待处理'),
  row('待确认收货', true, '待买家确认收货', false, '待处理', '等待中'),
  row('待确认收货（客服介入中）', true, '待确认收货（客服介入中）', true, '待处理', '待处理'),
  row('待确认纠纷处理方案', true, '待确认纠纷处理方案', true, '待处理', '待处理'),
  row('待执行纠纷处理方案', false, '待执行纠纷处理方案', false, '待处理', '待处理'),
  row('纠纷处理完成', false, '纠纷处理完成', false, '已完成', '已完成'),
  row('待付款（协商取消中）', true, '待买家付款（协商取消中）', true, '待处理', '待处理'),
  row('待付款', true, '待买家付款', false, '待处理', '等待中'),
]);

/** What a card or page holds before its first lookup, and for a status outside the table. */
export const emptyLabel: OrderStatusLabel = Object.freeze({ txt: '', isPend: false });

/** The record's status when it is an integer 0..16; -1 for anything else. */
export function orderStatus(order: unknown): number {
  const s = int(order, 'status', -1);
  return s >= 0 && s < orderStatusTable.length ? s : -1;
}

/** The label one side reads for a status; the empty label outside 0..16 or for a non-integer. */
export function statusLabel(status: unknown, side: OrderSide): OrderStatusLabel {
  if (typeof status !== 'number' || !Number.isInteger(status)) return emptyLabel;
  const entry = orderStatusTable[status];
  return entry ? entry[side] : emptyLabel;
}

/** The label of the record's current status for one side. */
export function orderLabel(order: unknown, side: OrderSide): OrderStatusLabel {
  return statusLabel(orderStatus(order), side);
}

/** How a label is coloured: red while it waits for this side, grey for a cancelled order, else white. */
export type LabelTone = 'pend' | 'cancel' | 'plain';

export function labelTone(label: OrderStatusLabel, status: number): LabelTone {
  if (label.isPend) return 'pend';
  return status === 4 ? 'cancel' : 'plain';
}

export const toneColor: Record<LabelTone, string> = {
  pend: '#ff5e5e',
  cancel: '#a5a5a5',
  plain: '#ffffff',
};

/** The freight text by who pays it: "¥15运费", "包邮", "顺丰到付", or "". */
export function expFeeText(order: unknown): string {
  switch (str(order, 'expType')) {
    case 'buyerPay':
      return `${yuanText(int(order, 'expFee'))}运费`;
    case 'freeShipping':
      return '包邮';
    case 'sf-expToPay':
      return '顺丰到付';
    default:
      return '';
  }
}

/** Writes the list's display texts into a loaded item: `createdTime`, and on the buyer's side `expFeeStr`. */
export function addListTexts(order: OrderRecord, side: OrderSide): OrderRecord {
  order.createdTime = createdTimeText(int(order, 'createdAt'));
  if (side === 'buy') order.expFeeStr = expFeeText(order);
  return order;
}
