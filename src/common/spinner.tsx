import type { CSSProperties } from 'react';
import styles from './spinner.module.css';

/** The ring indicator; `size` in CSS px. */
export function Spinner({ color, size, label }: { color: string; size: number; label?: string }) {
  const style = { color, '--size': `${size}px` } as CSSProperties;
  return (
    <span className={styles.spinner} style={style} role={label ? 'img' : undefined} aria-label={label} />
  );
}
