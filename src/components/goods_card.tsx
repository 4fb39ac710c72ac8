/*
 * Draws one goods record as a clickable tile: title, status row, price and picture. It holds no
 * state, so what it shows follows from the record at each render, and a time text grows stale
 * unless the owner supplies a new one. A click or the Enter key hands the same record object back
 * to the owner, which decides what happens next.
 */
import type { ReactElement } from 'react';
import { img } from '../assets/images';
import { bool, int, str, type JsonMap } from '../common/records';
import { FitText } from './fit_text';
import { goodsCardPrice, goodsThumb } from './goods_item';
import s from './goods_card.module.css';

/** The one-row tile of a goods list item (its `timeStr` and `isEnd` filled in by the list's page). */
export function GoodsCard({
  info,
  onClick,
}: {
  info: JsonMap;
  onClick: (info: JsonMap) => void;
}): ReactElement {
  // The small picture wins over the main one; with neither, this is "" and no img element is made
  // below.
  const thumb = goodsThumb(info, 30);
  // Both counts are compared with zero in the markup, because React would print a bare 0 left of
  // `&&`.
  const visits = int(info, 'visitNums');
  const bids = int(info, 'auctionNums');
  return (
    <div
      className={s.tile}
      role="button"
      tabIndex={0}
      data-testid="goods-card"
      onClick={() => onClick(info)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onClick(info);
      }}
    >
      <div className={s.body}>
        <div className={s.title}>{str(info, 'title')}</div>
        <div className={s.status}>
          {bool(info, 'isEnd') ? (
            <span className={s.ending}>即将结束</span>
          ) : (
            <span className={s.stat}>
              <img src={img('timer_icon')} alt="剩余" className={s.icon} />
              {str(info, 'timeStr')}
            </span>
          )}
          {visits > 0 && (
            <span className={s.stat}>
              <img src={img('visit_icon')} alt="围观" className={s.icon} />
              {visits}
            </span>
          )}
          {bids > 0 && (
            <span className={s.stat}>
              <img src={img('hammer_icon')} alt="出价" className={s.icon} />
              {bids}
            </span>
          )}
        </div>
      </div>
      <div className={s.price} style={{ backgroundImage: `url("${img('price_text_bg')}")` }}>
        <FitText text={goodsCardPrice(int(info, 'price'))} className={s.priceText} align="center" />
      </div>
      <div className={s.picture}>{thumb !== '' && <img src={thumb} alt="" loading="lazy" />}</div>
    </div>
  );
}
