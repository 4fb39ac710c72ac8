import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Adapt } from '../common/adapt';
import { ValueNotifier, useValueListenable } from '../common/value_notifier';
import { Spinner } from './video_dialog';
import css from './easy_custom_refresh.module.css';

export type RefreshStatus = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

const DONE_MS = 1000;
// how far a finger moves before the pull knows whether it is vertical
const SLOP_PX = 8;
const SETTLE = '200ms ease-out';

export interface EasyCustomRefreshProps {
  /** the scrolling content; the pull starts only while it is scrolled to the top */
  builder: () => ReactNode;
  onRefresh: () => Promise<unknown>;
}

function scrolledDown(from: EventTarget | null, root: HTMLElement): boolean {
  for (let el = from instanceof Element ? from : null; el && el !== root; el = el.parentElement) {
    if (el.scrollTop > 0) return true;
  }
  return false;
}

function Arrow(p: { size: number; up: boolean }): ReactElement {
  return (
    <svg
      aria-label={p.up ? '释放刷新' : '下拉刷新'}
      width={p.size}
      height={p.size}
      viewBox="0 0 24 24"
      className={p.up ? `${css.arrow} ${css.up}` : css.arrow}
    >
      <path d="M12 4v15M5 12l7 7 7-7" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

function Tick(p: { size: number }): ReactElement {
  return (
    <svg aria-label="刷新完成" width={p.size} height={p.size} viewBox="0 0 24 24">
      <path d="M4 12.5l5 5L20 6.5" fill="none" stroke="#fff" strokeWidth={2} strokeLinecap="round" />
    </svg>
  );
}

/** The indicator's icon: the one part that redraws, and only when the state of the pull changes. */
function Icon({ status }: { status: ValueNotifier<RefreshStatus> }): ReactElement | null {
  const s = useValueListenable(status);
  const icon = Adapt.px(42);
  if (s === 'pulling' || s === 'armed') return <Arrow size={icon} up={s === 'armed'} />;
  if (s === 'refreshing') return <Spinner size={icon} stroke={Math.max(2, icon / 12)} />;
  if (s === 'done') return <Tick size={icon} />;
  return null;
}

/**
 * The gesture and the refresh cycle. The finger moves the indicator and the content through their styles
 * alone, so a pull never renders the list it wraps.
 */
class Pull {
  readonly status = new ValueNotifier<RefreshStatus>('idle');
  private root: HTMLDivElement | null = null;
  private indicator: HTMLDivElement | null = null;
  private content: HTMLDivElement | null = null;
  private alive = true;
  private start: { x: number; y: number } | null = null;
  /** null until the move has shown its direction */
  private vertical: boolean | null = null;
  private moved = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  private onRefresh: () => Promise<unknown> = () => Promise.resolve();

  /** The owner's latest refresh operation. */
  setRefresh(op: () => Promise<unknown>): void {
    this.onRefresh = op;
  }

  attach(root: HTMLDivElement, indicator: HTMLDivElement | null, content: HTMLDivElement | null): void {
    this.root = root;
    this.indicator = indicator;
    this.content = content;
  }

  private show(s: RefreshStatus): void {
    this.status.value = s;
    this.root?.setAttribute('data-refresh', s);
  }

  /** Opens the indicator `px` high and moves the content down as far; it follows the finger at once. */
  private place(px: number, dragging: boolean): void {
    if (this.indicator) {
      this.indicator.style.transition = dragging ? 'none' : `height ${SETTLE}`;
      this.indicator.style.height = `${String(px)}px`;
    }
    if (this.content) {
      this.content.style.transition = dragging ? 'none' : `transform ${SETTLE}`;
      this.content.style.transform = px > 0 ? `translateY(${String(px)}px)` : '';
    }
  }

  private close(): void {
    this.show('idle');
    this.place(0, false);
  }

  private refresh(): void {
    this.show('refreshing');
    this.place(Adapt.px(120), false);
    Promise.resolve()
      .then(() => this.onRefresh())
      .then(
        () => {
          if (!this.alive) return;
          this.show('done');
          this.closeTimer = setTimeout(() => {
            if (this.alive) this.close();
          }, DONE_MS);
        },
        (e: unknown) => {
          // A failed reload must not leave the indicator spinning.
          console.log('刷新失败', e instanceof Error ? e.message : String(e));
          if (this.alive) this.close();
        },
      );
  }

  begin(x: number, y: number, target: EventTarget | null): void {
    const s = this.status.value;
    this.moved = false;
    if (s === 'refreshing' || s === 'done' || !this.root) return;
    this.start = scrolledDown(target, this.root) ? null : { x, y };
    this.vertical = null;
  }

  /** true when the move belongs to the pull (the page must not scroll then) */
  move(x: number, y: number): boolean {
    const st = this.start;
    if (st === null) return false;
    // a touch without a horizontal position counts as straight down
    const dx = x - st.x || 0;
    const d = y - st.y;
    if (this.vertical === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(d) < SLOP_PX) return false;
      // a sideways drag belongs to what is under the finger (a strip of cards)
      this.vertical = Math.abs(d) > Math.abs(dx);
      if (!this.vertical) {
        this.start = null;
        return false;
      }
    }
    if (d <= 0) {
      if (this.status.value !== 'idle') this.close();
      return false;
    }
    this.moved = true;
    const threshold = Adapt.px(120);
    const dist = Math.min(d, threshold * 2.5);
    this.place(dist, true);
    const next = dist >= threshold ? 'armed' : 'pulling';
    if (this.status.value !== next) this.show(next);
    return true;
  }

  end(): void {
    if (this.start === null) return;
    this.start = null;
    const s = this.status.value;
    if (s === 'armed') this.refresh();
    else if (s === 'pulling') this.close();
  }

  /** A pull ends with no tap on what it started on. */
  swallowClick(): boolean {
    const was = this.moved;
    this.moved = false;
    return was;
  }

  dispose(): void {
    this.alive = false;
    clearTimeout(this.closeTimer);
  }
}

/** Pull-to-refresh around a page's list: a text-less black indicator, 120 design units to start. */
export function EasyCustomRefresh(p: EasyCustomRefreshProps): ReactElement {
  const [ctl] = useState(() => new Pull());
  useEffect(() => ctl.setRefresh(p.onRefresh));
  const root = useRef<HTMLDivElement>(null);
  const indicator = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);

  // Added once, on the root itself: the native listeners hear a touch that starts on a card strip, whose
  // own handlers keep it from the swipe of the card around it.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    ctl.attach(el, indicator.current, content.current);
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && e.touches.length === 1) ctl.begin(t.clientX, t.clientY, e.target);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && ctl.move(t.clientX, t.clientY) && e.cancelable) e.preventDefault();
    };
    const onEnd = () => ctl.end();
    const onMouseDown = (e: MouseEvent) => ctl.begin(e.clientX, e.clientY, e.target);
    const onMouseMove = (e: MouseEvent) => {
      if (e.buttons === 1) ctl.move(e.clientX, e.clientY);
    };
    const onClick = (e: MouseEvent) => {
      if (!ctl.swallowClick()) return;
      e.stopPropagation();
      e.preventDefault();
    };
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    el.addEventListener('mousedown', onMouseDown);
    el.addEventListener('mousemove', onMouseMove);
    el.addEventListener('mouseup', onEnd);
    el.addEventListener('mouseleave', onEnd);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
      el.removeEventListener('mousedown', onMouseDown);
      el.removeEventListener('mousemove', onMouseMove);
      el.removeEventListener('mouseup', onEnd);
      el.removeEventListener('mouseleave', onEnd);
      el.removeEventListener('click', onClick, true);
      ctl.dispose();
    };
  }, [ctl]);

  return (
    <div ref={root} data-refresh="idle" className={css.root}>
      <div ref={indicator} role="status" className={css.indicator}>
        <Icon status={ctl.status} />
      </div>
      <div ref={content} className={css.content}>
        {p.builder()}
      </div>
    </div>
  );
}
