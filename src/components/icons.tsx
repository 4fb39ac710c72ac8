/*
 * Each exported icon passes its props and its own shapes to one shared `Svg` frame, which sets the
 * 24 by 24 drawing grid, the stroke and the accessibility attributes. Shapes therefore use grid
 * coordinates, whatever size is asked for.
 */
import type { ReactElement } from 'react';

// Line icons drawn for the camera, the editor and the certificate tiles; `size` in CSS px, colour inherited.
interface IconProps {
  /**
   * A number becomes px through React's style handling; a string is used as a CSS length as it
   * stands.
   */
  size: number | string;
  color?: string;
  /**
   * With a label the icon is announced as an image; without one it is hidden from assistive
   * technology.
   */
  label?: string;
}

function Svg(p: IconProps & { children: ReactElement | ReactElement[] }): ReactElement {
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke={p.color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={p.label ? 'img' : undefined}
      aria-label={p.label}
      aria-hidden={p.label ? undefined : true}
      style={{ display: 'block', width: p.size, height: p.size, flex: 'none' }}
    >
      {p.children}
    </svg>
  );
}

export function CloseIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Svg>
  );
}

export function BackArrowIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="M20 12H5M11 5l-7 7 7 7" />
    </Svg>
  );
}

export function CameraIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="M4 8h3l2-3h6l2 3h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z" />
      <circle cx="12" cy="13.5" r="3.5" />
    </Svg>
  );
}

/**
 * Shared by the on and off icons, so a change here alters both.
 */
const bolt = 'M13 2L5 14h6l-1 8 8-12h-6l1-8z';

export function FlashOnIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d={bolt} />
    </Svg>
  );
}

export function FlashOffIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d={bolt} />
      <path d="M3 3l18 18" />
    </Svg>
  );
}

/**
 * Uses a bolt of its own, kept to x 3 to 14, which leaves the lower right for the letter A; that
 * path's thinner stroke overrides the frame's 2.
 */
export function FlashAutoIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="M10 2L3 13h5l-1 8 7-11H9l1-8z" />
      <path d="M15 21l3-8 3 8M16 18.5h4" strokeWidth={1.6} />
    </Svg>
  );
}

export function FlashlightIcon(p: IconProps): ReactElement {
  return (
    <Svg {...p}>
      <path d="M7 2h10v5l-3 4v11h-4V11L7 7V2z" />
      <path d="M7 6h10M12 14v2" />
    </Svg>
  );
}
