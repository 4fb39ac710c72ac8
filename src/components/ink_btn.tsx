// The standard button, apart from the other widgets: the start's own dialogs use it, and they must not
// bring the rest along.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { Adapt } from '../common/adapt';
import { throttleTap } from '../common/tap_gate';
import css from './com_widget.module.css';

/** A length in screen units, or a CSS length such as `Adapt.u(90)` that follows the frame. */
export type Length = number | string;

function len(v: Length): string {
  return typeof v === 'number' ? `${v}px` : v;
}

export interface InkBtnOpts {
  /** surface; white when clickable, 0xFF222222 when not */
  bgColor?: string;
  /** outline of the text box, 1 design unit, always pill-shaped */
  borderColor?: string;
  /** corner radius in screen units; the height by default */
  borderRadius?: Length;
  /** [topLeft, topRight, bottomRight, bottomLeft] in screen units; wins over borderRadius */
  borderRadiusAll?: [Length, Length, Length, Length];
  callback?: () => void;
  /** replaces the text box (text, width, fontSize, isBold, textColor, borderColor) */
  child?: ReactNode;
  /** design units, default 28 */
  fontSize?: number;
  isBold?: boolean;
  /** false: disabled look, taps do nothing */
  isClick?: boolean;
  /** false: the tap runs at once, outside the global gate */
  isThrottle?: boolean;
  /** tap feedback colour, default 0x4C000000 */
  splashColor?: string;
  text?: string;
  /** black when clickable, 0xFFA5A5A5 when not */
  textColor?: string;
  /** width of the text box in screen units, default 200 */
  width?: Length;
}

/** The standard button; height (and width) in screen units or CSS lengths, font size in design units. */
export function InkBtn(p: InkBtnOpts & { height: Length }): ReactElement {
  const isClick = p.isClick ?? true;
  const isThrottle = p.isThrottle ?? true;
  const radius = p.borderRadiusAll ? p.borderRadiusAll.map(len).join(' ') : len(p.borderRadius ?? p.height);
  const onClick = () => {
    const cb = p.callback;
    if (!isClick || !cb) return;
    if (isThrottle) throttleTap(cb);
    else cb();
  };
  return (
    <button
      type="button"
      className={css.ink}
      aria-disabled={isClick ? undefined : true}
      onClick={onClick}
      style={
        {
          background: p.bgColor,
          borderRadius: radius,
          '--splash-color': p.splashColor,
        } as CSSProperties
      }
    >
      {p.child ?? (
        <span
          className={[css.inkText, p.isBold && css.bold, p.borderColor && css.outlined]
            .filter(Boolean)
            .join(' ')}
          style={{
            width: len(p.width ?? 200),
            height: len(p.height),
            borderRadius: len(p.height),
            borderColor: p.borderColor,
            color: p.textColor,
            fontSize: p.fontSize === undefined ? undefined : Adapt.u(p.fontSize),
          }}
        >
          {p.text ?? ''}
        </span>
      )}
      <span className={css.splash} />
    </button>
  );
}
