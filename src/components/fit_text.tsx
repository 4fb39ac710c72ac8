import { useLayoutEffect, useRef, type ReactElement } from 'react';
import s from './fit_text.module.css';

// Every text that asks for a fit within one commit is measured in one pass, then scaled in one pass, so a
// list drawing many cards lays the page out once rather than once per text.
const waiting = new Set<() => [HTMLElement, string]>();
function flush(): void {
  const measured = [...waiting].map((m) => m());
  waiting.clear();
  for (const [el, transform] of measured) el.style.transform = transform;
}
function requestFit(measure: () => [HTMLElement, string]): void {
  if (waiting.size === 0) queueMicrotask(flush);
  waiting.add(measure);
}

/** One line of text that shrinks (never grows) to fit the width of its box. */
export function FitText(p: {
  text: string;
  className?: string;
  align?: 'start' | 'center' | 'end';
}): ReactElement {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const b = box.current;
    const t = inner.current;
    if (!b || !t) return;
    // a transform changes no layout size: the text's own width is read as it stands
    const measure = (): [HTMLElement, string] => {
      const need = t.scrollWidth;
      const have = b.clientWidth;
      return [t, need > have && need > 0 ? `scale(${have / need})` : ''];
    };
    requestFit(measure);
    if (typeof ResizeObserver === 'undefined') return () => void waiting.delete(measure);
    const ro = new ResizeObserver(() => requestFit(measure));
    ro.observe(b);
    return () => {
      waiting.delete(measure);
      ro.disconnect();
    };
  }, [p.text]);
  const origin = p.align === 'end' ? s.end : p.align === 'center' ? s.center : s.start;
  return (
    <span ref={box} className={`${s.box} ${origin} ${p.className ?? ''}`}>
      <span ref={inner} className={s.text}>
        {p.text}
      </span>
    </span>
  );
}
