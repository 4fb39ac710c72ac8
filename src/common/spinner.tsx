import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

/** The ring indicator; `size` in CSS px, or a CSS length such as `Adapt.u(36)`. */
export function Spinner({ color, size, label }: { color: string; size: number | string; label?: string }) {
  const style = { color, '--size': typeof size === 'number' ? `${size}px` : size } as CSSProperties;
  return (
    <span className={styles.spinner} style={style} role={label ? 'img' : undefined} aria-label={label} />
  );
}
