import {
  useEffect,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Adapt } from '../common/adapt';
import { img } from '../assets/images';
import { navigator, useRoute, type OpenRoute } from '../navigator';
import { CellGuard } from './cell_guard';
import { InkBtn, type InkBtnOpts, type Length } from './ink_btn';
import { throttleTap } from '../common/tap_gate';
import { buildTextFieldContextMenu } from './custom_text_selection_toolbar';
import css from './com_widget.module.css';

export { InkBtn, type InkBtnOpts, type Length };

/** The black page bar: centred title, actions at the right, a back control when the page can be left. */
export function PageTopBar(p: {
  title: ReactNode;
  actions?: ReactNode[];
  leading?: ReactNode;
}): ReactElement {
  const route = useRoute();
  const leading =
    p.leading ??
    (route.isFirst ? null : (
      <button type="button" aria-label="返回" onClick={() => void navigator.maybePop()} className={css.back}>
        <img src={img('back_icon')} alt="" className={css.backIcon} />
      </button>
    ));
  return (
    <header className={css.topBar} style={{ '--image': `url("${img('top_bg')}")` } as CSSProperties}>
      <div className={css.topBarLeading}>{leading}</div>
      <div role="heading" aria-level={1} className={css.topBarTitle}>
        {p.title}
      </div>
      <div className={css.topBarActions}>
        {(p.actions ?? []).map((a, i) => (
          <span key={i} className={css.topBarAction}>
            {a}
          </span>
        ))}
      </div>
    </header>
  );
}

/** The scrolling page body on the black patterned background. */
export function PageBg(p: {
  child: ReactNode;
  /** the scroll view, for pages that read or move its position */
  controller?: RefObject<HTMLDivElement | null>;
  isAllHeight?: boolean;
  opacity?: number;
}): ReactElement {
  const { controller, child, isAllHeight, opacity } = p;
  return (
    // the global class is the page scroller's stable name for tests
    <div className={`vux-page-bg ${css.pageBg}`} ref={controller}>
      <div
        className={isAllHeight ? `${css.pageBgBox} ${css.allHeight}` : css.pageBgBox}
        style={
          {
            '--vux-bg-img': `url("${img('bg')}")`,
            '--vux-bg-opacity': String(opacity ?? 0.15),
          } as CSSProperties
        }
      >
        {child}
      </div>
    </div>
  );
}

/** The bottom action bar, pinned to the bottom of its positioned parent. */
export function BotBtn(p: { child: ReactNode; bgHeight?: number; isBgImg?: boolean }): ReactElement {
  return (
    <div
      className={css.botBtn}
      style={{ '--height': p.bgHeight === undefined ? undefined : Adapt.u(p.bgHeight) } as CSSProperties}
    >
      {p.isBgImg && (
        <div className={css.botBtnImage} style={{ '--image': `url("${img('top_bg')}")` } as CSSProperties} />
      )}
      <div className={css.botBtnChild}>{p.child}</div>
    </div>
  );
}

/** Height of the on-screen keyboard over the page, from the visual viewport. */
export function useKeyboardHeight(): number {
  const read = () => {
    const vv = window.visualViewport;
    return vv ? Math.max(0, Math.round(window.innerHeight - vv.height)) : 0;
  };
  const [h, setH] = useState(read);
  useEffect(() => {
    const vv = window.visualViewport;
    if (!vv) return;
    const update = () => setH(read());
    vv.addEventListener('resize', update);
    return () => vv.removeEventListener('resize', update);
  }, []);
  return h;
}

/**
 * Content of the standard bottom sheet: a white panel that rises above the keyboard. `transparent` leaves
 * the panel out (the sheet draws its own card), keeping the rise above the keyboard.
 */
export function SheetPanel(p: { child: ReactNode; transparent?: boolean }): ReactElement {
  const keyboard = useKeyboardHeight();
  const body = <CellGuard>{p.child}</CellGuard>;
  if (p.transparent) {
    return (
      <div data-testid="sheet-panel" className={css.sheetScroll} style={{ paddingBottom: keyboard }}>
        {body}
      </div>
    );
  }
  return (
    <div className={css.sheetScroll}>
      <div data-testid="sheet-panel" className={css.sheetPanel} style={{ paddingBottom: keyboard }}>
        {body}
      </div>
    </div>
  );
}

/** An option row of a payment or choice sheet; the tick marks the selected value, a tap hands over this row's value. */
export function PayItem(p: {
  onTap: (value: string) => void;
  selected: string;
  icon: string;
  value: string;
  label: string;
}): ReactElement {
  const isSelected = p.value === p.selected;
  return (
    <button
      type="button"
      className={`${css.ink} ${css.payItem}`}
      aria-pressed={isSelected}
      onClick={() => throttleTap(() => p.onTap(p.value))}
    >
      <img src={img(p.icon)} alt="" className={css.payIcon} />
      <span className={css.payLabel}>{p.label}</span>
      {isSelected && (
        <img src={img('tick_black_icon')} alt="已选" data-testid="pay-tick" className={css.payTick} />
      )}
      <span className={css.splash} />
    </button>
  );
}

/** A small status tag with a dot over its top-right corner. */
export function GoodsTag(p: { text: string; bg: string; dot: string; color: string }): ReactElement {
  return (
    <span className={css.tag} style={{ background: p.bg, color: p.color }}>
      {p.text}
      <span data-testid="tag-dot" className={css.tagDot} style={{ background: p.dot }} />
    </span>
  );
}

export interface DownTimeOpts {
  fontSize?: number;
  marRgt?: number;
  size?: number;
  spliceSize?: number;
  spliceWidth?: number;
}

// A design-unit size of the caller, or the stylesheet's default.
const units = (n: number | undefined) => (n === undefined ? undefined : Adapt.u(n));

/** Countdown boxes for "hh-mm-ss"; leading zero parts are grey. All sizes in design units. */
export function DownTimeWidget(p: DownTimeOpts & { time: string }): ReactElement {
  if (p.time === '') return <div />;
  const [h = '', m = '', s = ''] = p.time.split('-');
  const hZero = Number(h) === 0;
  const mZero = hZero && Number(m) === 0;
  const box = (text: string, grey: boolean, label: string) => (
    <span data-part={label} className={grey ? `${css.downTimeBox} ${css.zero}` : css.downTimeBox}>
      {text}
    </span>
  );
  const splice = <span className={css.downTimeSplice}>:</span>;
  return (
    <div
      className={css.downTime}
      style={
        {
          marginRight: units(p.marRgt),
          '--size': units(p.size),
          '--font-size': units(p.fontSize),
          '--splice-size': units(p.spliceSize),
          '--splice-width': units(p.spliceWidth),
        } as CSSProperties
      }
    >
      {box(h, hZero, 'hours')}
      {splice}
      {box(m, mZero, 'minutes')}
      {splice}
      {box(s, false, 'seconds')}
    </div>
  );
}

export interface BottomSheetOpts {
  /** false: no drag-down to close (lists that scroll inside the sheet) */
  isEnableDrag?: boolean;
  /** the veil over the page, e.g. argb(0xd8000000); the navigator's default otherwise */
  barrierColor?: string;
  /** no white panel: the sheet's background is transparent and the child draws its own card */
  isTransparent?: boolean;
}

/** The app's standard builders. */
export const ComWidget = {
  /** The standard button; `height` in screen units, or a CSS length such as `Adapt.u(90)`. */
  inkBtn(height: Length, o: InkBtnOpts = {}): ReactElement {
    return <InkBtn height={height} {...o} />;
  },
  /** The page bar; `leading` replaces the back control. */
  pageTopBar(title: ReactNode, o: { actions?: ReactNode[]; leading?: ReactNode } = {}): ReactElement {
    return <PageTopBar title={title} actions={o.actions} leading={o.leading} />;
  },
  /** The scrolling page body; `isAllHeight` fills the screen instead of the space under the top bar. */
  pageBg(
    child: ReactNode,
    o: { controller?: RefObject<HTMLDivElement | null>; isAllHeight?: boolean; opacity?: number } = {},
  ): ReactElement {
    return <PageBg child={child} controller={o.controller} isAllHeight={o.isAllHeight} opacity={o.opacity} />;
  },
  /** The bottom action bar; `bgHeight` in design units. */
  botBtn(child: ReactNode, o: { bgHeight?: number; isBgImg?: boolean } = {}): ReactElement {
    return <BotBtn child={child} bgHeight={o.bgHeight} isBgImg={o.isBgImg} />;
  },
  /**
   * Shows `child` in the standard bottom sheet; resolves with the value it is closed with. Given as a
   * builder, the content is built again by the handle's `redraw()` (the sheet stays open).
   */
  bottomSheet<T = unknown>(child: ReactNode | (() => ReactNode), o: BottomSheetOpts = {}): OpenRoute<T> {
    const content = typeof child === 'function' ? child : () => child;
    return navigator.showBottomSheet<T>(
      () => <SheetPanel child={content()} transparent={o.isTransparent} />,
      {
        enableDrag: o.isEnableDrag ?? true,
        barrierColor: o.barrierColor,
      },
    );
  },
  /** An option row: tap operation (given this row's value), selected value, icon name, this row's value, label. */
  payItem(
    onTap: (value: string) => void,
    selected: string,
    icon: string,
    value: string,
    label: string,
  ): ReactElement {
    return <PayItem onTap={onTap} selected={selected} icon={icon} value={value} label={label} />;
  },
  /** A status tag: text, background, dot colour, text colour. */
  goodsTag(text: string, bg: string, dot: string, color: string): ReactElement {
    return <GoodsTag text={text} bg={bg} dot={dot} color={color} />;
  },
  /** Countdown boxes for "hh-mm-ss" ("" gives an empty box). */
  downTimeWidget(time: string, o: DownTimeOpts = {}): ReactElement {
    return <DownTimeWidget time={time} {...o} />;
  },
  /** The context menu of the app's text fields. */
  textFieldContextMenuBuilder: buildTextFieldContextMenu,
};
