import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Adapt } from '../common/adapt';
import { Spinner } from './video_dialog';
import css from './easy_custom_refresh.module.css';

export type RefreshStatus = 'idle' | 'pulling' | 'armed' | 'refreshing' | 'done';

const DONE_MS = 1000;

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

/** Pull-to-refresh around a page's list: a text-less black indicator, 120 design units to start. */
export function EasyCustomRefresh(p: EasyCustomRefreshProps): ReactElement {
  // Sizes the pull computes with; read on each render, and the pull renders on every move.
  const threshold = Adapt.px(120);
  const icon = Adapt.px(42);
  const [status, setStatus] = useState<RefreshStatus>('idle');
  const [pull, setPull] = useState(0);
  const root = useRef<HTMLDivElement>(null);
  const alive = useRef(true);
  const startY = useRef<number | null>(null);
  const [dragging, setDragging] = useState(false);
  const statusRef = useRef(status);
  const onRefresh = useRef(p.onRefresh);
  useEffect(() => {
    statusRef.current = status;
    onRefresh.current = p.onRefresh;
  });
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      clearTimeout(closeTimer.current);
    };
  }, []);

  const show = (s: RefreshStatus) => {
    statusRef.current = s;
    setStatus(s);
  };

  const close = () => {
    show('idle');
    setPull(0);
  };

  const refresh = () => {
    show('refreshing');
    setPull(threshold);
    Promise.resolve()
      .then(() => onRefresh.current())
      .then(
        () => {
          if (!alive.current) return;
          show('done');
          closeTimer.current = setTimeout(() => {
            if (alive.current) close();
          }, DONE_MS);
        },
        (e: unknown) => {
          // A failed reload must not leave the indicator spinning.
          console.log('刷新失败', e instanceof Error ? e.message : String(e));
          if (alive.current) close();
        },
      );
  };

  const begin = (y: number, target: EventTarget | null) => {
    const s = statusRef.current;
    if (s === 'refreshing' || s === 'done' || !root.current) return;
    startY.current = scrolledDown(target, root.current) ? null : y;
    setDragging(startY.current !== null);
  };

  // true when the move belongs to the pull (the page must not scroll then)
  const move = (y: number): boolean => {
    if (startY.current === null) return false;
    const d = y - startY.current;
    if (d <= 0) {
      if (statusRef.current !== 'idle') close();
      return false;
    }
    const dist = Math.min(d, threshold * 2.5);
    setPull(dist);
    show(dist >= threshold ? 'armed' : 'pulling');
    return true;
  };

  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    setDragging(false);
    if (statusRef.current === 'armed') refresh();
    else if (statusRef.current === 'pulling') close();
  };

  // Touch moves are taken over with a non-passive listener, so the list does not scroll while pulling.
  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t && move(t.clientY) && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onMove, { passive: false });
    return () => el.removeEventListener('touchmove', onMove);
  });

  return (
    <div
      ref={root}
      data-refresh={status}
      className={css.root}
      onTouchStart={(e) => {
        const t = e.touches[0];
        if (t) begin(t.clientY, e.target);
      }}
      onTouchEnd={end}
      onTouchCancel={end}
      onMouseDown={(e) => begin(e.clientY, e.target)}
      onMouseMove={(e) => {
        if (e.buttons === 1) move(e.clientY);
      }}
      onMouseUp={end}
      onMouseLeave={end}
    >
      <div
        role="status"
        className={css.indicator}
        style={{ height: pull, transition: dragging ? undefined : 'height 200ms ease-out' }}
      >
        {(status === 'pulling' || status === 'armed') && <Arrow size={icon} up={status === 'armed'} />}
        {status === 'refreshing' && <Spinner size={icon} stroke={Math.max(2, icon / 12)} />}
        {status === 'done' && <Tick size={icon} />}
      </div>
      <div
        className={css.content}
        style={{
          transform: pull > 0 ? `translateY(${pull}px)` : undefined,
          transition: dragging ? undefined : 'transform 200ms ease-out',
        }}
      >
        {p.builder()}
      </div>
    </div>
  );
}
