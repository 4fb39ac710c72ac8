import type { ReactElement } from 'react';
import { int, str, type JsonMap } from '../common/records';
import { priceTrimmed } from '../common/utils';
import { argb } from './color';
import css from './im_order_card.module.css';

// The card's own status labels (index = the order's status); other statuses show no label.
const STATUS_TEXT = ['待付款', '待发货', '待收货', '已完成', '已取消', '协商中', '介入中', '待评价'];

const THUMB_SUFFIX = '?imageMogr2/thumbnail/!30p';

function statusColour(status: number): string {
  if (status === 3) return argb(0xff01d6a5);
  if (status === 4) return argb(0xffa5a5a5);
  return argb(0xffff5e5e);
}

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
  const label = STATUS_TEXT[status] ?? '';
  const thumb = cardThumb(order);
  const fee = str(order, 'expFeeStr');
  return (
    <button type="button" className={css.card} data-testid="im-order-card" onClick={() => onTap(order)}>
      {thumb === '' ? (
        <span className={css.thumb} />
      ) : (
        <img className={css.thumb} src={thumb} alt="" loading="lazy" referrerPolicy="no-referrer" />
      )}
      <span className={css.info}>
        <span className={css.status} style={{ color: statusColour(status) }}>
          {label}
        </span>
        <span className={css.sn}>订单号：{str(order, 'sn')}</span>
        <span className={css.price}>
          ¥{priceTrimmed(int(order, 'price'))}
          {fee !== '' && <span className={css.fee}> + {fee}</span>}
        </span>
      </span>
    </button>
  );
}
