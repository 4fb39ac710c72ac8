import {
  useCallback,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import css from './h_pager.module.css';

export interface PagerHandle {
  /** one page on, animated; nothing on the last page */
  next(): void;
  /** one page back, animated; nothing on the first page */
  prev(): void;
  /** straight to a page, without animation */
  jumpTo(page: number): void;
  readonly page: number;
}

export interface HPagerProps {
  count: number;
  initialPage: number;
  renderPage: (page: number) => ReactNode;
  /** runs once the new page is decided (at the release of a swipe, or at an arrow) */
  onPageChanged?: (page: number) => void;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<PagerHandle>;
  'data-testid'?: string;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

interface Drag {
  id: number;
  x0: number;
  y0: number;
  dx: number;
  horizontal: boolean | null;
  lastX: number;
  lastT: number;
  v: number;
}

/**
 * A horizontal pager that shows one whole page at a time, turned by a swipe (with a bouncing edge)
 * or by next/prev. Only the page on screen and its neighbours are mounted.
 */
export function HPager({ ref, ...p }: HPagerProps): ReactElement {
  const last = Math.max(0, p.count - 1);
  const [page, setPage] = useState(() => clamp(p.initialPage, 0, last));
  const [dx, setDx] = useState(0);
  const [moving, setMoving] = useState(false);
  const [prevInitial, setPrevInitial] = useState(p.initialPage);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const pageRef = useRef(page);
  const onChanged = useRef(p.onPageChanged);
  useLayoutEffect(() => {
    pageRef.current = page;
    onChanged.current = p.onPageChanged;
  });

  // the owner opened the pager at another page: jump there
  if (prevInitial !== p.initialPage) {
    setPrevInitial(p.initialPage);
    setPage(clamp(p.initialPage, 0, last));
    setMoving(false);
  }
  if (page > last) setPage(last);

  const goTo = useCallback(
    (target: number, animate: boolean) => {
      const t = clamp(target, 0, last);
      setDx(0);
      setMoving(animate);
      if (t === pageRef.current) return;
      pageRef.current = t;
      setPage(t);
      onChanged.current?.(t);
    },
    [last],
  );

  useImperativeHandle(
    ref,
    () => ({
      next: () => {
        if (pageRef.current < last) goTo(pageRef.current + 1, true);
      },
      prev: () => {
        if (pageRef.current > 0) goTo(pageRef.current - 1, true);
      },
      jumpTo: (n: number) => goTo(n, false),
      get page() {
        return pageRef.current;
      },
    }),
    [goTo, last],
  );

  const onPointerDown = (e: React.PointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swallowClick.current = false;
    drag.current = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      dx: 0,
      horizontal: null,
      lastX: e.clientX,
      lastT: e.timeStamp,
      v: 0,
    };
  };

  const onPointerMove = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x0;
    const my = e.clientY - d.y0;
    if (d.horizontal === null) {
      if (Math.abs(mx) < 8 && Math.abs(my) < 8) return;
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (d.horizontal) {
        // a swipe keeps its pointer even when it leaves the pager
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // the pointer is already gone
        }
      }
    }
    if (!d.horizontal) return;
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.v = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    const cur = pageRef.current;
    // the bouncing edge: past the first or last page the track follows at a third of the finger
    d.dx = (cur === 0 && mx > 0) || (cur === last && mx < 0) ? mx / 3 : mx;
    setMoving(false);
    setDx(d.dx);
  };

  const finish = (e: React.PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    swallowClick.current = true;
    const width = box.current?.clientWidth ?? 1;
    const cur = pageRef.current;
    let target = cur;
    if (d.dx < -width * 0.2 || (d.v < -0.3 && d.dx < -10)) target = cur + 1;
    else if (d.dx > width * 0.2 || (d.v > 0.3 && d.dx > 10)) target = cur - 1;
    goTo(target, true);
  };

  const pages: number[] = [];
  for (let i = Math.max(0, page - 1); i <= Math.min(last, page + 1); i++) pages.push(i);

  return (
    <div
      ref={box}
      className={`${css.pager} ${p.className ?? ''}`}
      style={p.style}
      data-testid={p['data-testid']}
      data-page={page}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={finish}
      onPointerCancel={finish}
      onClickCapture={(e) => {
        // the click that ends a swipe is not a tap on a cell
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
    >
      <div
        className={`${css.track} ${moving ? css.moving : ''}`}
        style={{ transform: `translateX(calc(${-page * 100}% + ${dx}px))` }}
        onTransitionEnd={() => setMoving(false)}
      >
        {pages.map((i) => (
          <div
            key={i}
            className={css.page}
            style={{ left: `${i * 100}%` }}
            aria-hidden={i === page ? undefined : true}
            inert={i === page ? undefined : true}
            data-pager-page={i}
          >
            {p.renderPage(i)}
          </div>
        ))}
      </div>
    </div>
  );
}
