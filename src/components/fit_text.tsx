import { useLayoutEffect, useRef, type ReactElement } from 'react';
import s from './fit_text.module.css';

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
    const fit = () => {
      t.style.transform = '';
      const need = t.scrollWidth;
      const have = b.clientWidth;
      t.style.transform = need > have && need > 0 ? `scale(${have / need})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(fit);
    ro.observe(b);
    return () => ro.disconnect();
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
