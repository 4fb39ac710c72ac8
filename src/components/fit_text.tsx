import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { fitScale, stillOverflows } from '../common/fit';
import s from './fit_text.module.css';

interface Fit {
  box: HTMLElement;
  text: HTMLElement;
  width: number;
  /** at the readable size and still too long: the text ends in an ellipsis rather than wrapping */
  ellipsis: boolean;
}

// Every text that asks for a fit within one commit is measured in one pass, then set in one pass, so a
// list drawing many cards lays the page out a few times rather than a few times per text.
const waiting = new Set<Fit>();
function flush(): void {
  const fits = [...waiting];
  waiting.clear();
  // only a change of width changes the fit (the wrap changes the height itself)
  const changed = fits.filter((f) => f.box.isConnected && f.box.clientWidth !== f.width);
  for (const f of changed) {
    f.box.classList.remove(s.wrap!, s.cut!);
    f.text.style.transform = '';
    f.text.style.width = '';
  }
  const measured = changed.map((f) => {
    f.width = f.box.clientWidth;
    const need = f.text.scrollWidth;
    return { f, need, scale: fitScale(f.width, need, parseFloat(getComputedStyle(f.text).fontSize)) };
  });
  for (const { f, need, scale } of measured) {
    if (stillOverflows(f.width, need, scale) && !f.ellipsis) f.box.classList.add(s.wrap!);
    else if (stillOverflows(f.width, need, scale)) {
      // as wide as the box once scaled, so the ellipsis falls at the box's edge
      f.box.classList.add(s.cut!);
      f.text.style.width = `${String(f.width / scale)}px`;
      if (scale < 1) f.text.style.transform = `scale(${String(scale)})`;
    } else if (scale < 1) f.text.style.transform = `scale(${String(scale)})`;
  }
}
function requestFit(fit: Fit): void {
  if (waiting.size === 0) queueMicrotask(flush);
  waiting.add(fit);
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
  useLayoutEffect(() => {
    const b = box.current;
    const t = inner.current;
    if (!b || !t) return;
    const fit: Fit = { box: b, text: t, width: -1, ellipsis };
    requestFit(fit);
    if (typeof ResizeObserver === 'undefined') return () => void waiting.delete(fit);
    const ro = new ResizeObserver(() => requestFit(fit));
    ro.observe(b);
    return () => {
      waiting.delete(fit);
      ro.disconnect();
    };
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
