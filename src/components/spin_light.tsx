// antd-mobile's SpinLoading without its animation library: the same elements, class names and motion (the
// ring turns by its style sheet, its dash breathes between 80 and 30 over 1.2 s by ours), so a page that
// shows one does not fetch the spring code on a slow line first.
import { memo, type CSSProperties, type ReactElement } from 'react';
import 'antd-mobile/es/components/spin-loading/spin-loading.css';
import styles from './spin_light.module.css';

const colors: Record<string, string> = {
  default: 'var(--adm-color-weak)',
  primary: 'var(--adm-color-primary)',
  white: 'var(--adm-color-white)',
};
const circumference = 15 * 3.14159265358979 * 2;

export type SpinLightProps = {
  /** 'default', 'primary', 'white' or a CSS colour */
  color?: string;
  className?: string;
  style?: CSSProperties & { '--size'?: string };
  'aria-label'?: string;
};

export const SpinLight = memo(function SpinLight({
  color = 'default',
  className,
  style,
  'aria-label': label,
}: SpinLightProps): ReactElement {
  const own = { '--color': colors[color] ?? color } as CSSProperties;
  return (
    <div
      className={className ? `adm-spin-loading ${className}` : 'adm-spin-loading'}
      style={{ ...own, ...style }}
      aria-label={label}
    >
      <svg className="adm-spin-loading-svg" viewBox="0 0 32 32">
        <circle
          className={`adm-spin-loading-fill ${styles.dash}`}
          fill="transparent"
          strokeWidth="2"
          strokeDasharray={circumference}
          strokeDashoffset={80}
          strokeLinecap="square"
          r={15}
          cx={16}
          cy={16}
        />
      </svg>
    </div>
  );
});
