import {
  useEffect,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import { Adapt, useAdapt } from '../common/adapt';
import { Utils } from '../common/utils';
import { img } from '../assets/images';
import { navigator, useRoute, type OpenRoute } from '../navigator';
import { CellGuard } from './cell_guard';
import { argb } from './color';
import { buildTextFieldContextMenu } from './custom_text_selection_toolbar';
import './components.css';

export interface InkBtnOpts {
  /** surface; white when clickable, 0xFF222222 when not */
  bgColor?: string;
  /** outline of the text box, 1 design unit, always pill-shaped */
  borderColor?: string;
  /** corner radius in screen units; the height by default */
  borderRadius?: number;
  /** [topLeft, topRight, bottomRight, bottomLeft] in screen units; wins over borderRadius */
  borderRadiusAll?: [number, number, number, number];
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
  width?: number;
}

/** The standard button; height (and width) in screen units, font size in design units. */
export function InkBtn(p: InkBtnOpts & { height: number }): ReactElement {
  useAdapt();
  const isClick = p.isClick ?? true;
  const isThrottle = p.isThrottle ?? true;
  const radius = p.borderRadiusAll
    ? p.borderRadiusAll.map((r) => `${r}px`).join(' ')
    : `${p.borderRadius ?? p.height}px`;
  const onClick = () => {
    const cb = p.callback;
    if (!isClick || !cb) return;
    if (isThrottle) Utils.throttle(cb);
    else cb();
  };
  return (
    <button
      type="button"
      className="vux-ink"
      aria-disabled={isClick ? undefined : true}
      onClick={onClick}
      style={
        {
          background: p.bgColor ?? (isClick ? '#ffffff' : argb(0xff222222)),
          borderRadius: radius,
          '--vux-splash': p.splashColor ?? argb(0x4c000000),
        } as CSSProperties
      }
    >
      {p.child ?? (
        <span
          style={{
            width: p.width ?? 200,
            height: p.height,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            borderRadius: p.height,
            border: p.borderColor ? `${Adapt.px(1)}px solid ${p.borderColor}` : undefined,
            color: p.textColor ?? (isClick ? '#000000' : argb(0xffa5a5a5)),
            fontSize: Adapt.px(p.fontSize ?? 28),
            fontWeight: p.isBold ? 700 : 400,
            whiteSpace: 'nowrap',
          }}
        >
          {p.text ?? ''}
        </span>
      )}
      <span className="vux-ink-splash" />
    </button>
  );
}

/** The black page bar: centred title, actions at the right, a back control when the page can be left. */
export function PageTopBar(p: {
  title: ReactNode;
  actions?: ReactNode[];
  leading?: ReactNode;
}): ReactElement {
  useAdapt();
  const route = useRoute();
  const veil = argb(0xe5000000);
  const leading =
    p.leading ??
    (route.isFirst ? null : (
      <button
        type="button"
        aria-label="返回"
        onClick={() => void navigator.maybePop()}
        style={{
          width: 48,
          height: 48,
          border: 'none',
          padding: 0,
          background: 'transparent',
          display: 'flex',
        }}
      >
        <img src={img('back_icon')} alt="" style={{ width: 24, height: 24, margin: 'auto' }} />
      </button>
    ));
  return (
    <header
      style={{
        flex: 'none',
        position: 'relative',
        boxSizing: 'border-box',
        height: Adapt.topBarH,
        paddingTop: Adapt.padTop,
        background: `linear-gradient(${veil}, ${veil}), url("${img('top_bg')}") top center / 100% auto no-repeat, #000`,
        borderBottom: `1px solid ${argb(0xff191919)}`,
        display: 'grid',
        gridTemplateColumns: '1fr auto 1fr',
        alignItems: 'center',
        color: '#fff',
      }}
    >
      <div style={{ justifySelf: 'start', display: 'flex', alignItems: 'center', paddingLeft: 4 }}>
        {leading}
      </div>
      <div role="heading" aria-level={1} style={{ fontSize: 18, fontWeight: 600, textAlign: 'center' }}>
        {p.title}
      </div>
      <div style={{ justifySelf: 'end', display: 'flex', alignItems: 'center', paddingRight: 4 }}>
        {(p.actions ?? []).map((a, i) => (
          <span key={i} style={{ display: 'contents' }}>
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
  useAdapt();
  const { controller, child, isAllHeight, opacity } = p;
  const minHeight = isAllHeight ? Adapt.screenH : Adapt.screenH - Adapt.topBarH;
  return (
    <div className="vux-page-bg" ref={controller}>
      <div
        className="vux-page-bg-box"
        style={
          {
            minHeight,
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
  useAdapt();
  return (
    <div
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        boxSizing: 'border-box',
        height: Adapt.px(p.bgHeight ?? 130) + Adapt.padBot,
        paddingBottom: Adapt.padBot / 2,
        background: '#000',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        zIndex: 1,
      }}
    >
      {p.isBgImg && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: `url("${img('top_bg')}") center / cover no-repeat`,
            opacity: 0.15,
            pointerEvents: 'none',
          }}
        />
      )}
      <div style={{ position: 'relative' }}>{p.child}</div>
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
  useAdapt();
  const keyboard = useKeyboardHeight();
  const r = Adapt.px(60);
  const body = <CellGuard>{p.child}</CellGuard>;
  if (p.transparent) {
    return (
      <div
        data-testid="sheet-panel"
        style={{
          overflowY: 'auto',
          maxHeight: '100%',
          overscrollBehavior: 'contain',
          paddingBottom: keyboard,
        }}
      >
        {body}
      </div>
    );
  }
  return (
    <div style={{ overflowY: 'auto', maxHeight: '100%', overscrollBehavior: 'contain' }}>
      <div
        data-testid="sheet-panel"
        style={{
          width: Adapt.px(700),
          margin: `0 ${Adapt.px(25)}px`,
          background: '#fff',
          borderRadius: `${r}px ${r}px 0 0`,
          paddingBottom: keyboard,
          color: '#000',
        }}
      >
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
  useAdapt();
  const isSelected = p.value === p.selected;
  return (
    <button
      type="button"
      className="vux-ink"
      aria-pressed={isSelected}
      onClick={() => Utils.throttle(() => p.onTap(p.value))}
      style={
        {
          boxSizing: 'border-box',
          border: `${Adapt.px(1)}px solid #000`,
          borderRadius: Adapt.px(50),
          padding: `${Adapt.px(14)}px ${Adapt.px(30)}px`,
          background: 'transparent',
          '--vux-splash': argb(0x4c000000),
        } as CSSProperties
      }
    >
      <img
        src={img(p.icon)}
        alt=""
        style={{ width: Adapt.px(30), height: Adapt.px(30), marginRight: Adapt.px(10) }}
      />
      <span style={{ color: '#000', fontSize: Adapt.px(24) }}>{p.label}</span>
      {isSelected && (
        <img
          src={img('tick_black_icon')}
          alt="已选"
          data-testid="pay-tick"
          style={{ width: Adapt.px(24), height: Adapt.px(24), marginLeft: Adapt.px(14) }}
        />
      )}
      <span className="vux-ink-splash" />
    </button>
  );
}

/** A small status tag with a dot over its top-right corner. */
export function GoodsTag(p: { text: string; bg: string; dot: string; color: string }): ReactElement {
  useAdapt();
  const big = Adapt.px(16);
  const small = Adapt.px(8);
  return (
    <span
      style={{
        position: 'relative',
        display: 'inline-block',
        background: p.bg,
        borderRadius: `${big}px ${small}px ${big}px ${small}px`,
        padding: `${Adapt.px(10)}px ${Adapt.px(20)}px`,
        color: p.color,
        fontSize: Adapt.px(22),
        lineHeight: 1.2,
      }}
    >
      {p.text}
      <span
        data-testid="tag-dot"
        style={{
          position: 'absolute',
          top: Adapt.px(6),
          right: Adapt.px(6),
          width: Adapt.px(10),
          height: Adapt.px(10),
          borderRadius: '50%',
          background: p.dot,
        }}
      />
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

const GREY = argb(0xffa5a5a5);

/** Countdown boxes for "hh-mm-ss"; leading zero parts are grey. All sizes in design units. */
export function DownTimeWidget(p: DownTimeOpts & { time: string }): ReactElement {
  useAdapt();
  if (p.time === '') return <div />;
  const [h = '', m = '', s = ''] = p.time.split('-');
  const hZero = Number(h) === 0;
  const mZero = hZero && Number(m) === 0;
  const size = Adapt.px(p.size ?? 30);
  const box = (text: string, grey: boolean, label: string) => (
    <span
      data-part={label}
      style={{
        width: size,
        height: size,
        borderRadius: Adapt.px(10),
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: Adapt.px(p.fontSize ?? 16),
        color: grey ? GREY : '#000000',
      }}
    >
      {text}
    </span>
  );
  const splice = (
    <span
      style={{
        width: Adapt.px(p.spliceWidth ?? 20),
        textAlign: 'center',
        color: '#fff',
        fontSize: Adapt.px(p.spliceSize ?? 20),
      }}
    >
      :
    </span>
  );
  return (
    <div style={{ display: 'inline-flex', alignItems: 'center', marginRight: Adapt.px(p.marRgt ?? 0) }}>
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
  /** The standard button; `height` in screen units. */
  inkBtn(height: number, o: InkBtnOpts = {}): ReactElement {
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
