// The slide-to-remove of the home cards. It comes in a chunk of its own, in its turn after the first screen;
// until then a card shows the same content without the slide. The card takes the slide between two touches,
// never during one, so a finger already on it (a pull, a scroll of its strip) carries on.
import { useEffect, useLayoutEffect, useRef, useState, type ComponentType, type ReactElement } from 'react';
import { NextRank, preloadNextPage, whenIdle } from '../common/idle';
import type { SlideProps } from './slide_light';

type Swipe = ComponentType<SlideProps>;

let loaded: Swipe | null = null;
let pending: Promise<Swipe> | null = null;

function load(): Promise<Swipe> {
  pending ??= import('./slide_light').then(
    (m) => (loaded = m.default as Swipe),
    (e: unknown) => {
      // a failed chunk fetch may succeed on a later try
      pending = null;
      throw e;
    },
  );
  return pending;
}

let turn: Promise<void> | null = null;
/** The slide's chunk, fetched in its turn among what the first screen did not need. */
function loadInTurn(): Promise<Swipe> {
  if (pending) return pending;
  turn ??= new Promise<void>((go) => {
    preloadNextPage(
      NextRank.homeSlides,
      () => {
        go();
        return load();
      },
      false,
    );
  });
  return turn.then(load);
}

/** Fetches the slide's chunk now (a page that needs it at once; tests). */
export function preloadSlideAction(): Promise<void> {
  // resolves to nothing: a test hook's result that is a function would be taken for its teardown
  return load().then(() => undefined);
}

// fingers on the screen and a held mouse button, as the document last heard (a browser's scroll takes a
// touch over with a pointercancel while the finger stays down, so touch events count, not pointer events)
let fingers = 0;
let mouse = false;
const waitingForUp = new Set<() => void>();
const busy = () => fingers > 0 || mouse;
function released(): void {
  if (busy()) return;
  const ops = [...waitingForUp];
  waitingForUp.clear();
  for (const op of ops) op();
}
if (typeof document !== 'undefined') {
  const opts = { capture: true, passive: true };
  document.addEventListener('touchstart', (e) => (fingers = e.touches.length), opts);
  const up = (e: TouchEvent) => {
    fingers = e.touches.length;
    released();
  };
  document.addEventListener('touchend', up, opts);
  document.addEventListener('touchcancel', up, opts);
  document.addEventListener('mousedown', () => (mouse = true), opts);
  document.addEventListener(
    'mouseup',
    () => {
      mouse = false;
      released();
    },
    opts,
  );
}

/** Runs `op` now, or once the finger on the screen has lifted; returns a cancel. */
function betweenTouches(op: () => void): () => void {
  if (!busy()) {
    op();
    return () => undefined;
  }
  waitingForUp.add(op);
  return () => void waitingForUp.delete(op);
}

// The cards take the slide one per idle moment: each builds its content again, and all of them at once
// would hold the main thread from a page opened meanwhile (a lot tapped as soon as home stands).
const turns: (() => void)[] = [];
let turning = false;
function nextTurn(): void {
  turns.shift()?.();
  if (turns.length > 0) whenIdle(nextTurn);
  else turning = false;
}

/** Runs `op` in its turn among the cards, once the browser is idle; returns a cancel. */
function inTurn(op: () => void): () => void {
  turns.push(op);
  if (!turning) {
    turning = true;
    whenIdle(nextTurn);
  }
  return () => {
    const at = turns.indexOf(op);
    if (at >= 0) turns.splice(at, 1);
  };
}

const plain = { overflow: 'hidden', touchAction: 'pan-y' } as const;

type Scrolled = { index: number; left: number; top: number }[];

/**
 * Where the elements of `scrolled` inside `root` stand (a strip moved sideways), by their place among
 * root's elements. Only those the user has scrolled are read: a read of each element would lay out the
 * card, and a covered page's card each time over.
 */
function scrolledIn(root: Element | null, scrolled: ReadonlySet<Element>): Scrolled {
  const out: Scrolled = [];
  if (!root || scrolled.size === 0) return out;
  root.querySelectorAll('*').forEach((el, index) => {
    if (!scrolled.has(el)) return;
    if (el.scrollLeft || el.scrollTop) out.push({ index, left: el.scrollLeft, top: el.scrollTop });
  });
  return out;
}

export function SlideAction(p: SlideProps): ReactElement {
  const [Ready, setReady] = useState<{ swipe: Swipe } | null>(() => (loaded ? { swipe: loaded } : null));
  const content = useRef<HTMLDivElement>(null);
  // the slide's arrival builds the content again: where the user had scrolled it, it stays
  const kept = useRef<Scrolled>([]);
  // the elements inside that have scrolled since the card was built (a scroll does not bubble: caught
  // on its way down)
  const scrolled = useRef(new Set<Element>());
  useEffect(() => {
    if (Ready) return;
    let alive = true;
    let stopWaiting = () => undefined as void;
    loadInTurn().then(
      (swipe) => {
        if (!alive) return;
        stopWaiting = inTurn(() => {
          stopWaiting = betweenTouches(() => {
            kept.current = scrolledIn(content.current, scrolled.current);
            setReady({ swipe });
          });
        });
      },
      () => undefined,
    );
    return () => {
      alive = false;
      stopWaiting();
    };
  }, [Ready]);
  useLayoutEffect(() => {
    if (!Ready || kept.current.length === 0) return;
    const all = content.current?.querySelectorAll('*');
    for (const k of kept.current) {
      const el = all?.[k.index];
      if (!el) continue;
      el.scrollLeft = k.left;
      el.scrollTop = k.top;
    }
    kept.current = [];
  }, [Ready]);
  const inner = (
    <div
      ref={content}
      onScrollCapture={
        Ready
          ? undefined
          : (e) => {
              if (e.target instanceof Element) scrolled.current.add(e.target);
            }
      }
    >
      {p.children}
    </div>
  );
  if (Ready) return <Ready.swipe {...p}>{inner}</Ready.swipe>;
  return (
    <div className={p.className} style={plain}>
      {inner}
    </div>
  );
}
