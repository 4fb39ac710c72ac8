// The goods of an order as the buyer's card and detail show them: thumbnail, title, price tag with the
// freight, the bid count and the creation time.
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { int, str } from '../../common/records';
import { yuanText } from './order_format';
import css from './order_goods.module.css';

export const THUMB_QUERY = '?imageMogr2/thumbnail/!30p';

/** The goods thumbnail of an order: the small picture, else the main one; '' when it has neither. */
export function orderThumb(order: unknown): string {
  const small = str(order, 'smallMainImg');
  const pic = small !== '' ? small : str(order, 'mainImg');
  return pic === '' ? '' : pic + THUMB_QUERY;
}

/** A one-line text that shrinks to the width of its box instead of being cut. */
function FitText({ text, className }: { text: string; className?: string }): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    el.style.removeProperty('--fit');
    const room = el.clientWidth;
    const need = el.scrollWidth;
    if (room > 0 && need > room) el.style.setProperty('--fit', String(room / need));
  }, [text]);
  return (
    <span ref={box} className={className} data-testid="order-price">
      {text}
    </span>
  );
}

export function OrderGoods(p: {
  order: unknown;
  /** the creation time as the owner wrote it into the record */
  created: string;
  onTap: () => void;
  testId: string;
  /** the detail page shows the thumbnail on grey, the card on dark */
  ground?: 'dark' | 'grey';
}): ReactElement {
  const { order } = p;
  const thumb = orderThumb(order);
  return (
    <div className={css.goods} role="button" tabIndex={0} data-testid={p.testId} onClick={p.onTap}>
      <div className={css.panel}>
        <div className={css.title}>{str(order, 'title')}</div>
      </div>
      <div className={p.ground === 'grey' ? `${css.thumb} ${css.grey}` : css.thumb}>
        {thumb !== '' && <img src={thumb} alt="" />}
      </div>
      <div className={css.priceRow}>
        <span className={css.priceTag} style={{ backgroundImage: `url("${img('price_text_bg')}")` }}>
          <FitText text={yuanText(int(order, 'price'))} className={css.price} />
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
        <span className={css.created}>{p.created}</span>
      </div>
    </div>
  );
}
