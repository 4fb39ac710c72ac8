// An order picked from the orders with the chat partner goes out as a custom message
// {"sendType": "orderCard", "data": order}; it enters the list through its status events.
import type { ImClient } from '../../../platform/im/client';
import { isImOk, type ImMessage, type ImResult } from '../../../platform/im/types';
import type { JsonMap } from '../../../common/records';
import type { ChatViewModel } from '../../view_model/chat_view_model';
import { safePictureUrl } from '../page/vux_page/order_row';

export type OrderCardType = 'buy' | 'sale';

export async function sendOrderCard(
  client: ImClient,
  model: ChatViewModel,
  type: OrderCardType,
): Promise<ImResult<ImMessage> | null> {
  const { openOrderPicker } = await import('../page/vux_page/order_picker');
  const order = await openOrderPicker(type === 'buy' ? 'buy' : 'sell', model.sessionId);
  if (!order) return null;
  const data: JsonMap = { ...order, orderType: type };
  // the receiver's device cannot resolve an address relative to this one
  for (const k of ['smallMainImg', 'mainImg']) {
    const v = data[k];
    if (typeof v === 'string' && v !== '') data[k] = safePictureUrl(v);
  }
  const created = await client.createCustomMessage(model.key, { sendType: 'orderCard', data });
  if (!isImOk(created.code) || !created.data) return null;
  return client.sendMessage(created.data);
}
