import { useLayoutEffect, useRef, type ReactElement } from 'react';
import { fitScale, stillOverflows } from '../common/fit';
import s from './fit_text.module.css';

/**
 * One line of text that shrinks (never grows) to fit the width of its box, down to a readable size; a text
 * that does not fit even then wraps onto further lines of its box instead of shrinking out of sight.
 */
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
    let width = -1;
    const fit = () => {
      // only a change of width changes the fit (the wrap changes the height itself)
      if (b.clientWidth === width) return;
      b.classList.remove(s.wrap!);
      t.style.transform = '';
      width = b.clientWidth;
      const need = t.scrollWidth;
      const scale = fitScale(width, need, parseFloat(getComputedStyle(t).fontSize));
      if (stillOverflows(width, need, scale)) b.classList.add(s.wrap!);
      else if (scale < 1) t.style.transform = `scale(${scale})`;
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
