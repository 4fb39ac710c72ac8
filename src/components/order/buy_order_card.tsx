// One of the buyer's orders in the order list: the seller, the buyer's status label, the server's note,
// the goods and the buyer's action bar. The card shows the list's own map and sends nothing itself.
import type { ReactElement } from 'react';
import { img } from '../../assets/images';
import { int, map, str } from '../../common/records';
import { openUserHome } from '../../views/home/discovery_pages';
import { BuyOrderBotbtn } from './buy_order_botbtn';
import { labelTone, orderLabel, orderStatus, type OrderRecord } from './order_record';
import { yuanText } from './order_format';
import css from './buy_order_card.module.css';

export interface BuyOrderCardProps {
  /** the list item itself, shared with the list and the bar */
  order: OrderRecord;
  onTap: (order: OrderRecord) => void;
  onRefresh: () => void;
  payCb: (order: OrderRecord) => void;
}

export const THUMB_QUERY = '?imageMogr2/thumbnail/!30p';

/** The goods thumbnail of an order: the small picture, else the main one; '' when it has neither. */
export function orderThumb(order: unknown): string {
  const small = str(order, 'smallMainImg');
  const pic = small !== '' ? small : str(order, 'mainImg');
  return pic === '' ? '' : pic + THUMB_QUERY;
}

export function BuyOrderCard(p: BuyOrderCardProps): ReactElement {
  const { order } = p;
  const label = orderLabel(order, 'buy');
  const tone = labelTone(label, orderStatus(order));
  const seller = map(order, 'seller');
  const head = str(seller, 'headImgUrl');
  const explain = str(order, 'txtExplain');
  const thumb = orderThumb(order);
  const openSeller = () => {
    const id = int(seller, 'sellerId');
    if (id > 0) void openUserHome(id);
  };

  return (
    <div className={css.card} data-testid="buy-order-card" data-sn={str(order, 'sn')}>
      <div className={css.header}>
        <button type="button" className={css.seller} onClick={openSeller}>
          <span className={css.avatar}>{head !== '' && <img src={head} alt="" />}</span>
          <span className={css.sellerName}>{str(seller, 'name')}</span>
        </button>
        <span className={`${css.label} ${css[tone]}`} data-testid="order-label" data-tone={tone}>
          {label.txt}
        </span>
      </div>
      {explain !== '' && (
        <div
          className={`${css.explain} ${css[tone]} ${label.isPend ? css.bold : ''}`}
          data-testid="order-explain"
        >
          {explain}
        </div>
      )}
      <div
        className={css.goods}
        role="button"
        tabIndex={0}
        data-testid="order-goods"
        onClick={() => p.onTap(order)}
      >
        <div className={css.panel}>
          <div className={css.goodsTitle}>{str(order, 'title')}</div>
        </div>
        <div className={css.thumb}>{thumb !== '' && <img src={thumb} alt="" />}</div>
        <div className={css.priceRow}>
          <span className={css.priceTag} style={{ backgroundImage: `url("${img('price_text_bg')}")` }}>
            <span className={css.price} data-testid="order-price">
              {yuanText(int(order, 'price'))}
            </span>
          </span>
          <span className={css.fee} data-testid="order-fee">
            +{str(order, 'expFeeStr')}
          </span>
        </div>
        <div className={css.meta}>
          <span className={css.bids}>
            <img src={img('hammer_icon')} alt="" className={css.hammer} />
            {String(int(order, 'auctionNums'))}
          </span>
          <span className={css.created}>{str(order, 'createdTime')}</span>
        </div>
      </div>
      <div className={css.bar}>
        <BuyOrderBotbtn order={order} payCb={(o) => p.payCb(o)} onRefresh={() => p.onRefresh()} />
      </div>
    </div>
  );
}
