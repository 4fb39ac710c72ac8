// One line of text that fades out at its end only when it is too long for its box.
import { useLayoutEffect, useRef, useState, type ReactElement } from 'react';

export function FadeLine(p: { text: string; className: string; fadeClassName: string }): ReactElement {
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
    <span ref={ref} className={overflows ? `${p.className} ${p.fadeClassName}` : p.className}>
      {p.text}
    </span>
  );
}
