/*
 * Keeps at most three slides mounted, the previous, current and next picture, inside a track that
 * slides sideways. A drag starts in `down`, `move` shifts the track by `dx` pixels, and `up` or
 * `cancel` sets `turn`, which hands the motion to a CSS transition. `ended` then reports the new
 * index and resets the track. The parent owns the index, so the pictures change only when it
 * passes a new one.
 */
import { useRef, useState, type ReactElement, type PointerEvent as ReactPointerEvent } from 'react';
import css from './lot_carousel.module.css';
import { SpinLight } from '../../components/spin_light';

/**
 * An empty url stays empty, so `Slide` draws a blank page and requests nothing.
 */
const thumb = (url: string) => (url === '' ? '' : url + '?imageMogr2/thumbnail/!60p');

function Slide({ url }: { url: string }): ReactElement {
  // Stands before the early return because hooks must run in the same order on each render.
  const [state, setState] = useState<'loading' | 'done'>('loading');
  const src = thumb(url);
  if (src === '') return <div className={css.slide} />;
  return (
    <div className={css.slide}>
      <img
        className={css.picture}
        src={src}
        alt=""
        draggable={false}
        onLoad={() => setState('done')}
        onError={() => setState('done')}
      />
      {state === 'loading' && (
        <div className={css.ring}>
          <SpinLight color="white" style={{ '--size': '28px' }} />
        </div>
      )}
    </div>
  );
}

/**
 * The lot's pictures, one per page, wrapping from the last back to the first; no automatic advance.
 * A turn takes 300 ms; a tap on a picture runs `onTap` with its index.
 */
export function LotCarousel(p: {
  urls: readonly string[];
  index: number;
  onIndex: (i: number) => void;
  onTap: (i: number) => void;
}): ReactElement {
  const n = p.urls.length;
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ id: number; x0: number; y0: number; moved: boolean } | null>(null);
  const [dx, setDx] = useState(0);
  // -1: turning to the next picture, 1: to the previous, 0: settling back
  const [turn, setTurn] = useState<-1 | 0 | 1 | null>(null);
  // Wraps in both directions: with 5 pictures, -1 gives 4 and 5 gives 0. With none it gives NaN,
  // so callers check `n` first.
  const at = (i: number) => ((i % n) + n) % n;

  const width = () => box.current?.clientWidth ?? 1;

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // No drag may start while a transition runs.
    if (turn !== null) return;
    drag.current = { id: e.pointerId, x0: e.clientX, y0: e.clientY, moved: false };
    // Capture keeps the moves and the release coming here after the pointer leaves the track.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const x = e.clientX - d.x0;
    // Once set, the drag stays a drag: 10 px across and 4 down sets it.
    if (!d.moved && Math.abs(x) > 8 && Math.abs(x) > Math.abs(e.clientY - d.y0)) d.moved = true;
    if (d.moved && n > 1) setDx(x);
  };
  const up = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      setDx(0);
      if (n > 0) p.onTap(at(p.index));
      return;
    }
    if (n <= 1) return;
    const x = e.clientX - d.x0;
    // On a 360 px box, 61 px turns the page and 60 px settles back.
    if (Math.abs(x) > width() / 6) setTurn(x < 0 ? -1 : 1);
    else setTurn(0);
  };
  const cancel = () => {
    drag.current = null;
    // With the track at rest no transition would run, and `ended` would never clear `turn`.
    if (dx !== 0) setTurn(0);
  };
  const ended = () => {
    if (turn === null) return;
    if (turn !== 0) p.onIndex(at(p.index - turn));
    setTurn(null);
    setDx(0);
  };

  const shift = turn === null ? `${String(dx)}px` : `${String(turn * 100)}%`;
  return (
    <div className={css.box} ref={box} data-testid="lot-carousel">
      {n > 0 && (
        <div
          className={css.track}
          style={{ transform: `translateX(${shift})`, transition: turn === null ? 'none' : undefined }}
          onPointerDown={down}
          onPointerMove={move}
          onPointerUp={up}
          onPointerCancel={cancel}
          onTransitionEnd={ended}
        >
          {n > 1 && (
            <div className={css.prev}>
              <Slide url={p.urls[at(p.index - 1)] ?? ''} />
            </div>
          )}
          <div className={css.current} data-testid="lot-picture">
            <Slide url={p.urls[at(p.index)] ?? ''} />
          </div>
          {n > 1 && (
            <div className={css.next}>
              <Slide url={p.urls[at(p.index + 1)] ?? ''} />
            </div>
          )}
        </div>
      )}
      <div className={css.counter} data-testid="lot-picture-counter">
        {`${String(n === 0 ? 1 : at(p.index) + 1)} / ${String(n)}`}
      </div>
    </div>
  );
}
