// The goods of an order as the buyer's card and detail show them: thumbnail, title, price tag with the
// freight, the bid count and the creation time.
import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { fitScale, stillOverflows } from '../../common/fit';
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

/**
 * The price tag and the freight beside it. The freight is never cut: the price shrinks into the room the
 * freight leaves, down to a readable size; past that the freight goes to a line of its own under the tag.
 */
function PriceRow({ price, fee }: { price: string; fee: string }): ReactElement {
  const row = useRef<HTMLDivElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const feeBox = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const r = row.current;
    const x = text.current;
    const f = feeBox.current;
    if (!r || !x || !f) return;
    // the layout gives the tag what the freight leaves of the row (the tag shrinks, the freight does not)
    const fit = () => {
      r.classList.remove(css.wrapped!);
      x.style.removeProperty('--fit');
      const font = parseFloat(getComputedStyle(x).fontSize);
      let scale = fitScale(x.clientWidth, x.scrollWidth, font);
      if (stillOverflows(x.clientWidth, x.scrollWidth, scale)) {
        r.classList.add(css.wrapped!);
        scale = fitScale(x.clientWidth, x.scrollWidth, font);
      }
      if (scale < 1) x.style.setProperty('--fit', String(scale));
    };
    fit();
    // the freight can change under the card (an address chosen in the pay sheet)
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(r);
    ro.observe(f);
    return () => ro.disconnect();
  }, [price, fee]);
  return (
    <div className={css.priceRow} ref={row}>
      <span className={css.priceTag} style={{ backgroundImage: `url("${img('price_text_bg')}")` }}>
        <span ref={text} className={css.price} data-testid="order-price">
          {price}
        </span>
      </span>
      <span ref={feeBox} className={css.fee} data-testid="order-fee">
        +{fee}
      </span>
    </div>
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
      <div className={css.bottom}>
        <PriceRow price={yuanText(int(order, 'price'))} fee={str(order, 'expFeeStr')} />
        <div className={css.meta}>
          <span className={css.bids}>
            <img src={img('hammer_icon')} alt="" className={css.hammer} />
            {String(int(order, 'auctionNums'))}
          </span>
          <span className={css.created}>{p.created}</span>
        </div>
      </div>
    </div>
  );
}
