import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import css from './goods_edit.module.css';

/** One line that fades out at its end, only when it is too long for its box. */
export function FadeText(p: { text: string; className?: string }): ReactElement {
  const ref = useRef<HTMLSpanElement>(null);
  const [overflows, setOverflows] = useState(false);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const check = () => setOverflows(el.scrollWidth > el.clientWidth + 1);
    check();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(check);
    ro.observe(el);
    return () => ro.disconnect();
  }, [p.text]);
  return (
    <span ref={ref} className={[css.line1, overflows ? css.fade : '', p.className ?? ''].join(' ')}>
      {p.text}
    </span>
  );
}
