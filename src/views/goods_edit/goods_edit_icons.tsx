/*
 * Draws the goods editor's icons through one shared frame that fixes the 24-unit view box and the
 * stroke style, while each icon supplies its shapes and a CSS size.
 */
import type { ReactElement, ReactNode } from 'react';

// Line icons of the goods editor; size in CSS units (e.g. 'calc(28 * var(--u))'), colour inherited.
function Svg(p: { size: string; children: ReactNode; strokeWidth?: number }): ReactElement {
  // The icon is hidden from assistive technology, so a button showing nothing else needs its own
  // label. The stroke width is in view box units and scales with the size: 2.2 units at 48px draw
  // 4.4px.
  return (
    <svg
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={p.strokeWidth ?? 2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      style={{ display: 'block', width: p.size, height: p.size, flex: 'none' }}
    >
      {p.children}
    </svg>
  );
}

export const ArrowIcon = ({ size }: { size: string }) => (
  <Svg size={size}>
    <path d="M9 5l7 7-7 7" />
  </Svg>
);

export const PlusIcon = ({ size }: { size: string }) => (
  <Svg size={size}>
    <path d="M12 5v14M5 12h14" />
  </Svg>
);

export const CloseMark = ({ size }: { size: string }) => (
  <Svg size={size} strokeWidth={2.6}>
    <path d="M7 7l10 10M17 7L7 17" />
  </Svg>
);

export const ExpandIcon = ({ size }: { size: string }) => (
  <Svg size={size}>
    <path d="M6 9l6 6 6-6" />
  </Svg>
);

export const SearchIcon = ({ size }: { size: string }) => (
  <Svg size={size}>
    <circle cx="11" cy="11" r="6.5" />
    <path d="M16 16l4 4" />
  </Svg>
);
