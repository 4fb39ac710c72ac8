import type { Key, ReactNode } from 'react';
import { ErrorGuard } from './error_guard';

/**
 * One error guard around one card, cell, tab page, sheet or dialog body: what throws while it renders
 * greys out its own box (and is reported once as "main"); the rest of the screen keeps working.
 */
export function CellGuard({ children }: { children?: ReactNode }) {
  return <ErrorGuard>{children}</ErrorGuard>;
}

/** Renders each item of a list inside its own guard, keyed by the record's id (never by position). */
export function guardedCells<T>(
  items: readonly T[],
  keyOf: (item: T, index: number) => Key,
  render: (item: T, index: number) => ReactNode,
): ReactNode[] {
  return items.map((item, i) => <CellGuard key={keyOf(item, i)}>{render(item, i)}</CellGuard>);
}
