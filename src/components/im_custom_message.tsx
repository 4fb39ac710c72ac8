// A chat's custom message: the order card, and a short text for anything else. It is the only way back
// from the chat screens into the app's own pages.
import type { ReactElement } from 'react';
import { asMap, type JsonMap } from '../common/records';
import type { ImMessage } from '../parlo_ui/parlo_client';
import { ImOrderCard } from './im_order_card';
import { openPage } from '../navigator';
import css from './im_custom_message.module.css';

// Checked like an app link's serial: the card's data comes from another member.
const SN_RE = /^[A-Za-z0-9_-]{1,64}$/;

export function isOrderSn(sn: unknown): sn is string {
  return typeof sn === 'string' && SN_RE.test(sn);
}

/** Whose order detail a card opens: the buyer's for an own bought order or a peer's sold one. */
export function detailSide(orderType: unknown, outgoing: boolean): 'buy' | 'sale' {
  if (orderType === 'buy' && outgoing) return 'buy';
  if (orderType === 'sale' && !outgoing) return 'buy';
  return 'sale';
}

/** The order map of an order-card message, or null for any other custom message. */
export function orderOf(message: ImMessage): JsonMap | null {
  const data = asMap(asMap(message.attachment).data);
  if (data.data === undefined || data.data === null || data.sendType !== 'orderCard') return null;
  const order = asMap(data.data);
  return order.sn === undefined || order.sn === null ? null : order;
}

/** The fallback's language follows the device, not the app's own locale. */
export function fallbackText(language: string): string {
  return language.toLowerCase().startsWith('en') ? '[Nonsupport message type]' : '[当前版本暂不支持该消息体]';
}

function deviceLanguage(): string {
  if (typeof window === 'undefined') return '';
  return window.navigator.languages?.[0] ?? window.navigator.language ?? '';
}

function openDetail(order: JsonMap, orderType: unknown, outgoing: boolean): void {
  const sn = order.sn;
  if (!isOrderSn(sn)) {
    console.log('订单号无效，不打开订单');
    return;
  }
  // only the serial goes on: the detail shows what the server answers for this user
  void openPage(detailSide(orderType, outgoing) === 'buy' ? 'BuyOrderDetail' : 'SaleOrderDetail', { sn });
}

export function CustomMessage({ message }: { message: ImMessage }): ReactElement {
  const outgoing = message.direction === 'out';
  const order = orderOf(message);
  if (order) {
    const orderType = order.orderType;
    return <ImOrderCard order={order} onTap={(m) => openDetail(m, orderType, outgoing)} />;
  }
  return (
    <div className={css.fallback} style={{ color: outgoing ? '#000000' : '#ffffff' }}>
      {fallbackText(deviceLanguage())}
    </div>
  );
}
