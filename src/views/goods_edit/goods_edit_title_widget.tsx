/*
 * Draws one section heading from its props alone and keeps no state: the title with its optional
 * star and tip sits on the left, and a button joins on the right when isBtn is set. The heading's
 * accessible name is the bare title, so the star and the tip stay out of it.
 */
import type { CSSProperties, ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { InkBtn } from '../../components/com_widget';
import css from './goods_edit.module.css';

export const RED = '#ff5e5e';

export interface TitleHeader {
  title: string;
  required: boolean;
  /**
   * Null and undefined both leave the tip out; an empty string still renders an empty span.
   */
  tip?: string | null;
}

/** A section header: title, a red "*" when required, an optional tip, and an optional button at the right. */
export function TitleWidget(
  p: TitleHeader & { callback?: () => void; isBtn?: boolean; text?: string; tipColor?: string },
): ReactElement {
  return (
    <div className={css.header} role="heading" aria-level={2} aria-label={p.title}>
      <div className={css.headerLeft}>
        <span className={css.headerTitle}>{p.title}</span>
        {p.required && <span className={css.star}>*</span>}
        {p.tip !== undefined && p.tip !== null && (
          <span
            className={css.tip}
            style={p.tipColor ? ({ '--tip-color': p.tipColor } as CSSProperties) : undefined}
          >
            {p.tip}
          </span>
        )}
      </div>
      {p.isBtn && (
        <InkBtn
          height={Adapt.u(52)}
          width={Adapt.u(150)}
          fontSize={24}
          text={p.text ?? ''}
          isBold
          callback={p.callback}
        />
      )}
    </div>
  );
}
