// Pieces the bar's sheets share: the goods at their head and their rounded buttons.
import type { ReactElement } from 'react';
import { str } from '../../common/records';
import { ComWidget } from '../com_widget';
import css from './sheet_parts.module.css';

export type SheetBtnTone = 'black' | 'grey' | 'outline' | 'greyOutline';

/** A rounded sheet button; `width` and `height` pick one of the sizes the sheets use. */
export function SheetBtn(p: {
  text: string;
  tone: SheetBtnTone;
  width: 550 | 450 | 280 | 250;
  height?: 90 | 72;
  onTap?: () => void;
}): ReactElement {
  const active = p.onTap !== undefined && p.tone !== 'grey';
  return ComWidget.inkBtn(0, {
    borderRadius: 999,
    bgColor: 'transparent',
    isClick: active,
    splashColor: p.tone === 'black' ? 'rgba(255,255,255,0.2)' : undefined,
    callback: p.onTap,
    child: (
      <span className={`${css.btn} ${css[p.tone]} ${css[`w${p.width}`]} ${css[`h${p.height ?? 90}`]}`}>
        {p.text}
      </span>
    ),
  });
}

export function SheetGoods({ order }: { order: unknown }): ReactElement {
  const pic = str(order, 'mainImg');
  return (
    <div className={css.goods}>
      <div className={css.goodsPic}>{pic !== '' && <img src={pic} alt="" />}</div>
      <div className={css.goodsTitle}>{str(order, 'title')}</div>
    </div>
  );
}
