import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { fitScale, stillOverflows } from '../common/fit';
import s from './fit_text.module.css';

interface Fit {
  box: HTMLElement;
  text: HTMLElement;
  /** the box's width at the last fit; -1 when the text must be measured again */
  width: number;
  /** a scale, a wrap or a cut is set from an earlier fit */
  fitted: boolean;
  /** at the readable size and still too long: the text ends in an ellipsis rather than wrapping */
  ellipsis: boolean;
}

// Every text is measured when the browser reports its box, right after a layout, in one pass of reads
// and then one pass of writes: a list that draws new cards while it scrolls lays nothing out again for
// their texts, and a scale (a transform) needs no layout at all.
const fits = new WeakMap<Element, Fit>();
let observer: ResizeObserver | null = null;

function fitAll(entries: ResizeObserverEntry[]): void {
  const due: Fit[] = [];
  for (const e of entries) {
    const f = fits.get(e.target);
    // only a change of width changes the fit (the wrap changes the height itself)
    if (f && f.box.isConnected && f.box.clientWidth !== f.width) due.push(f);
  }
  // a text fitted before must be measured at its natural width again: this write lays it out once more
  for (const f of due.filter((x) => x.fitted)) {
    f.box.classList.remove(s.wrap!, s.cut!);
    f.text.style.transform = '';
    f.text.style.width = '';
  }
  const measured = due.map((f) => {
    f.width = f.box.clientWidth;
    f.fitted = false;
    const need = f.text.scrollWidth;
    return { f, need, scale: fitScale(f.width, need, parseFloat(getComputedStyle(f.text).fontSize)) };
  });
  for (const { f, need, scale } of measured) {
    const over = stillOverflows(f.width, need, scale);
    if (over && !f.ellipsis) f.box.classList.add(s.wrap!);
    else if (over) {
      // as wide as the box once scaled, so the ellipsis falls at the box's edge
      f.box.classList.add(s.cut!);
      f.text.style.width = `${String(f.width / scale)}px`;
      if (scale < 1) f.text.style.transform = `scale(${String(scale)})`;
    } else if (scale < 1) f.text.style.transform = `scale(${String(scale)})`;
    else continue;
    f.fitted = true;
  }
}

/** Asks for a fit at the next report of the box (the browser reports every box it starts to observe). */
function watch(f: Fit): () => void {
  observer ??= new ResizeObserver(fitAll);
  fits.set(f.box, f);
  observer.unobserve(f.box);
  observer.observe(f.box);
  return () => {
    fits.delete(f.box);
    observer?.unobserve(f.box);
  };
}

/**
 * One line of text that shrinks (never grows) to fit the width of its box, down to a readable size; a text
 * that does not fit even then wraps onto further lines of its box instead of shrinking out of sight, or,
 * with `overflow` "ellipsis" (a box that cannot grow), stays on its line and ends in an ellipsis.
 */
export function FitText(p: {
  text: string;
  className?: string;
  align?: 'start' | 'center' | 'end';
  overflow?: 'wrap' | 'ellipsis';
  testId?: string;
}): ReactElement {
  const ellipsis = p.overflow === 'ellipsis';
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const fit = useRef<Fit | null>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const t = inner.current;
    if (!b || !t || typeof ResizeObserver === 'undefined') return;
    const f: Fit = { box: b, text: t, width: -1, fitted: false, ellipsis: false };
    fit.current = f;
    return watch(f);
  }, []);
  // a new text, or a new way to end a long one, is measured again at the next report
  const shown = useRef<{ text: string; ellipsis: boolean } | null>(null);
  useLayoutEffect(() => {
    const f = fit.current;
    if (!f) return;
    const was = shown.current;
    shown.current = { text: p.text, ellipsis };
    f.ellipsis = ellipsis;
    if (!was || (was.text === p.text && was.ellipsis === ellipsis)) return;
    f.width = -1;
    watch(f);
  }, [p.text, ellipsis]);
  const origin = p.align === 'end' ? s.end : p.align === 'center' ? s.center : s.start;
  return (
    <span ref={box} className={`${s.box} ${origin} ${p.className ?? ''}`} data-testid={p.testId}>
      <span ref={inner} className={s.text}>
        {p.text}
      </span>
    </span>
  );
}
