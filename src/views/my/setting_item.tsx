import type { CSSProperties, ReactElement } from 'react';
import { img } from '../../assets/images';
import css from './setting_item.module.css';

export interface SettingItemProps {
  title: string;
  rightText?: string;
  tip?: string;
  tipColor?: string;
  /** base name of a picture of the app */
  icon?: string;
  onTap?: () => void;
}

/** The menu row of the account pages: icon, title, coloured tip, right-hand text and the arrow. */
export function SettingItem(p: SettingItemProps): ReactElement {
  const tip = p.tip ?? '';
  const right = p.rightText ?? '';
  return (
    <div className={css.row} role="button" tabIndex={0} onClick={() => p.onTap?.()}>
      {p.icon ? <img src={img(p.icon)} alt="" className={css.icon} /> : null}
      <span className={css.title}>{p.title}</span>
      {tip !== '' && (
        <span className={css.tip} style={{ '--tip-color': p.tipColor } as CSSProperties}>
          {tip}
        </span>
      )}
      <span className={css.fill} />
      {right !== '' && <span className={css.right}>{right}</span>}
      <img src={img('right_arrow')} alt="" className={css.arrow} />
    </div>
  );
}
