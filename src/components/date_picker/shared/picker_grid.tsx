import type { CSSProperties, ReactElement, ReactNode } from 'react';
import css from './pickers.module.css';

/** N equal columns; cells a column wide and 3px less high, a new row every column width; no scrolling. */
export function PickerGrid(p: { columns: number; children: ReactNode; testId?: string }): ReactElement {
  return (
    <div
      className={css.grid}
      style={{ '--cols': String(p.columns) } as CSSProperties}
      role="grid"
      data-testid={p.testId}
    >
      {p.children}
    </div>
  );
}

export interface CellLook {
  text: CSSProperties;
  decoration?: CSSProperties;
}

/** One grid cell: a disabled one is plain text hidden from assistive technology, others are buttons. */
export function PickerCell(p: {
  text: string;
  look: CellLook;
  disabled: boolean;
  label: string;
  selected?: boolean;
  onTap: () => void;
  /** fills the whole cell (days inside a period) */
  fill?: boolean;
  band?: 'none' | 'start' | 'end';
}): ReactElement {
  const band =
    p.band && p.band !== 'none' ? (
      <span className={`${css.band} ${p.band === 'start' ? css.bandStart : css.bandEnd}`} />
    ) : null;
  const face = (
    <span className={css.face} style={{ ...p.look.decoration, ...p.look.text }}>
      {p.text}
    </span>
  );
  const cls = `${css.cell} ${p.fill ? css.inside : ''}`;
  if (p.disabled)
    return (
      <div className={cls} aria-hidden="true" data-disabled="true">
        {band}
        {face}
      </div>
    );
  return (
    <button type="button" className={cls} aria-label={p.label} aria-pressed={p.selected} onClick={p.onTap}>
      {band}
      {face}
    </button>
  );
}
