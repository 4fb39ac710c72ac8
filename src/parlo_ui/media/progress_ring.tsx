// A round progress ring; without a value it spins.
import type { ReactElement } from 'react';
import css from './progress_ring.module.css';

/**
 * Draws two concentric circles of the same radius: a full one in the background colour and, over
 * it, an arc whose dash length follows value.
 */
export function ProgressRing({
  size,
  stroke,
  value,
  background,
  color = '#ffffff',
}: {
  size: number;
  stroke: number;
  /** 0 to 1, null while unknown */
  value: number | null;
  background: string;
  color?: string;
}): ReactElement {
  // The stroke is centred on the radius, so size 40 with stroke 4 gives r 18 and its outer edge
  // lands exactly at 20, inside the box.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  // null draws a quarter arc; numbers are clamped, so 1.3 becomes a full ring.
  const v = value === null ? 0.25 : Math.min(Math.max(value, 0), 1);
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${String(size)} ${String(size)}`}
      className={value === null ? css.spin : undefined}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={value === null ? undefined : Math.round(v * 100)}
      data-testid="progress-ring"
    >
      <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke={background} strokeWidth={stroke} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeDasharray={`${String(c * v)} ${String(c)}`}
        transform={`rotate(-90 ${String(size / 2)} ${String(size / 2)})`}
      />
    </svg>
  );
}
