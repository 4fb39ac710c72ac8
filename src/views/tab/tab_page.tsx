import {
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { Adapt } from '../../common/adapt';
import { eventBus, MyPageEvent, TrackPageEvent } from '../../common/event_bus';
import { img } from '../../assets/images';
import { HomePage } from '../home/home_page';
import { CellGuard } from '../../components/cell_guard';
import { ShownScope } from '../../common/shown';
import { lazyPage } from '../../navigator';
import css from './tab_page.module.css';

// Home comes with the shell; the other two tabs come in chunks of their own, asked for after home's
// first requests. A tab picked before its chunk is in loads when it arrives; that load is the pick's.
const TrackPageLazy = lazyPage(() => import('../track/track_page'), 'TrackPage');
const MyPageLazy = lazyPage(() => import('../my/my_page'), 'MyPage');

const tabWidth = 250;
const indicatorStart = 100;
const animMs = 300;
const labels = ['首页', '追踪', '我的'];

function indicatorLeft(index: number): number {
  return indicatorStart + index * tabWidth;
}

// Fast start, slow finish.
const decelerate = (t: number): number => 1 - (1 - t) * (1 - t);

function splash(e: ReactPointerEvent<HTMLElement>): void {
  const host = e.currentTarget;
  if (typeof host.animate !== 'function') return;
  const box = host.getBoundingClientRect();
  const r = 300;
  const dot = document.createElement('span');
  Object.assign(dot.style, {
    position: 'absolute',
    left: `${e.clientX - box.left - r}px`,
    top: `${e.clientY - box.top - r}px`,
    width: `${2 * r}px`,
    height: `${2 * r}px`,
    borderRadius: '50%',
    background: 'rgba(255,255,255,0.6)',
    pointerEvents: 'none',
  });
  host.appendChild(dot);
  const anim = dot.animate(
    [
      { transform: 'scale(0)', opacity: 1 },
      { transform: 'scale(1)', opacity: 0 },
    ],
    { duration: 450, easing: 'ease-out' },
  );
  anim.onfinish = () => dot.remove();
}

export function TabPage(): ReactNode {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Units; moved tick by tick while the indicator slides.
  const [indicatorPos, setIndicatorPos] = useState(indicatorLeft(0));
  const shown = useRef(0);
  const pos = useRef(indicatorLeft(0));
  const isAnimEnd = useRef(true);
  const frame = useRef<number | null>(null);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );

  function animate(start: number, target: number): void {
    let previous = 0;
    let t0: number | null = null;
    const tick = (now: number) => {
      t0 ??= now;
      const t = Math.min(1, (now - t0) / animMs);
      const progress = decelerate(t);
      pos.current += (target - start) * tabWidth * (progress - previous);
      previous = progress;
      if (t >= 1) {
        // Rounding over many ticks must not leave the bar a hair off its tab.
        pos.current = indicatorLeft(target);
        isAnimEnd.current = true;
        frame.current = null;
      } else {
        frame.current = requestAnimationFrame(tick);
      }
      setIndicatorPos(pos.current);
    };
    frame.current = requestAnimationFrame(tick);
  }

  function onTap(i: number): void {
    if (i === shown.current) return;
    if (!isAnimEnd.current) return;
    isAnimEnd.current = false;
    const from = shown.current;
    shown.current = i;
    setCurrentIndex(i);
    animate(from, i);
    if (i === 1) eventBus.fire(new TrackPageEvent());
    else if (i === 2) eventBus.fire(new MyPageEvent());
  }

  // Made once: the indicator's frames re-render the shell, not the pages. Each page has its own guard,
  // so a page that throws greys out only its own area and the tab bar keeps working.
  const [pages] = useState(() => [
    <CellGuard key="home">
      <HomePage />
    </CellGuard>,
    <CellGuard key="track">
      <TrackPageLazy />
    </CellGuard>,
    <CellGuard key="my">
      <MyPageLazy />
    </CellGuard>,
  ]);

  return (
    <div className={css.shell}>
      {pages.map((page, i) => (
        <div
          key={i}
          data-testid={`tab-page-${i}`}
          aria-hidden={i !== currentIndex}
          className={css.page}
          style={{ display: i === currentIndex ? 'block' : 'none' }}
        >
          <ShownScope shown={i === currentIndex}>{page}</ShownScope>
        </div>
      ))}
      <nav className={css.bar}>
        <div className={css.barImage} style={{ '--image': `url("${img('tab_bg')}")` } as CSSProperties} />
        {labels.map((label, i) => (
          <button
            key={label}
            type="button"
            aria-label={label}
            aria-current={i === currentIndex ? 'page' : undefined}
            onPointerDown={splash}
            onClick={() => onTap(i)}
            className={css.tab}
          >
            <img src={img(`tab${i}_icon`)} alt="" draggable={false} className={css.icon} />
          </button>
        ))}
        <div
          data-testid="tab-indicator"
          // test builds: whether the indicator has come to rest under its tab, so the next tap counts
          {...(__TEST_CONTROL__
            ? { 'data-at-rest': String(indicatorPos === indicatorLeft(currentIndex)) }
            : {})}
          className={css.indicator}
          style={{ left: Adapt.u(indicatorPos) }}
        />
      </nav>
    </div>
  );
}
