// The order card inside a chat message: the order's status in words for both parties, its serial, price
// and freight, and the goods' thumbnail; a tap hands the order map to the renderer.
import { useState, type ReactElement } from 'react';
import { img } from '../assets/images';
import { int, str, type JsonMap } from '../common/records';
import { FitText } from './fit_text';
import { yuanText } from './order/order_format';
import { emptyLabel, type OrderStatusLabel } from './order/order_record';
import css from './im_order_card.module.css';

/** The card's own labels: they name the party that has to act, since both parties see the same card. */
export const chatOrderStatusMap: ReadonlyMap<number, OrderStatusLabel> = new Map([
  [0, { txt: '待买家付款', isPend: true }],
  [1, { txt: '待卖家发货', isPend: true }],
  [2, { txt: '待买家确认收货', isPend: true }],
  [3, { txt: '交易完成', isPend: false }],
  [4, { txt: '交易取消', isPend: false }],
  [15, { txt: '待买家付款（协商取消中）', isPend: true }],
  [5, { txt: '催促卖家发货中', isPend: true }],
  [11, { txt: '客服介入中', isPend: true }],
]);

/** Green for a completed order, grey for a cancelled one, red for every other status. */
export function chatStatusColour(status: number): string {
  if (status === 3) return '#01d6a5';
  if (status === 4) return '#a5a5a5';
  return '#ff5e5e';
}

const THUMB_SUFFIX = '?imageMogr2/thumbnail/!30p';

/** Only network pictures: an order record from a chat must not point the app anywhere else. */
export function cardThumb(order: JsonMap): string {
  const url = str(order, 'smallMainImg') || str(order, 'mainImg');
  if (url === '') return '';
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return '';
  } catch {
    return '';
  }
  return url + THUMB_SUFFIX;
}

/** The order card inside a chat message; a tap anywhere hands the same order map back. */
export function ImOrderCard({
  order,
  onTap,
}: {
  order: JsonMap;
  onTap: (order: JsonMap) => void;
}): ReactElement {
  const status = int(order, 'status', -1);
  // a status outside the card's map keeps the label the card had
  const found = chatOrderStatusMap.get(status);
  const [label, setLabel] = useState<OrderStatusLabel>(found ?? emptyLabel);
  if (found && found !== label) setLabel(found);
  const thumb = cardThumb(order);
  return (
    <button type="button" className={css.card} data-testid="im-order-card" onClick={() => onTap(order)}>
      <span className={css.panel}>
        <span
          className={css.status}
          style={{ color: chatStatusColour(status) }}
          data-testid="im-order-status"
        >
          {label.txt}
        </span>
        <span className={css.sn}>{str(order, 'sn')}</span>
      </span>
      <span className={css.priceRow}>
        <span className={css.priceTag} style={{ backgroundImage: `url("${img('price_text_bg')}")` }}>
          <FitText text={yuanText(int(order, 'price'))} className={css.price} align="center" />
        </span>
        <span className={css.fee}>+{str(order, 'expFeeStr')}</span>
      </span>
      <span className={css.thumb}>
        {thumb !== '' && <img src={thumb} alt="" loading="lazy" referrerPolicy="no-referrer" />}
      </span>
    </button>
  );
}
