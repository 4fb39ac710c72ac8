/*
 * Draws the bar above a picker view: a tappable title and two arrow buttons. It holds no state;
 * the owner passes the title text and turns the callbacks into page moves.
 */
import type { CSSProperties, ReactElement } from 'react';
import css from './pickers.module.css';

/**
 * The drawing is hidden from assistive technology because the surrounding button carries the
 * label.
 */
function Chevron(p: { left: boolean }): ReactElement {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={p.left ? 'M15 5l-7 7 7 7' : 'M9 5l7 7-7 7'}
        fill="none"
        stroke="#000"
        strokeWidth={2.4}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The tappable title of a view. */
export function LeadingDate(p: { text: string; style: CSSProperties; onTap: () => void }): ReactElement {
  return (
    <button type="button" className={css.title} style={p.style} onClick={p.onTap} data-testid="picker-title">
      {p.text}
    </button>
  );
}

/** Title at the start side, previous and next page at the end side. */
export function Header(p: {
  /**
   * Already formatted by the caller, which must update it when the page changes.
   */
  title: string;
  titleStyle: CSSProperties;
  /**
   * Required even where a title has no action; such a view passes a function that does nothing.
   */
  onTitleTap: () => void;
  onNext: () => void;
  onPrev: () => void;
}): ReactElement {
  return (
    <div className={css.header}>
      <LeadingDate text={p.title} style={p.titleStyle} onTap={p.onTitleTap} />
      <div className={css.arrows}>
        <button type="button" className={css.arrow} aria-label="上一页" onClick={p.onPrev}>
          <Chevron left />
        </button>
        <button type="button" className={css.arrow} aria-label="下一页" onClick={p.onNext}>
          <Chevron left={false} />
        </button>
      </div>
    </div>
  );
}
