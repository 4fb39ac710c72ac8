// A long list that keeps only the rows near the screen mounted, inside the page's own scrolling element.
import {
  memo,
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Adapt } from '../common/adapt';
import { CellGuard } from './cell_guard';
import css from './windowed_list.module.css';

/**
 * Rows kept mounted beyond the visible ones: many below, where reading goes (a short list stays whole),
 * few above, so that the rows a long list has passed cost nothing when the next page is laid out.
 */
export const OVERSCAN_ROWS = { top: 10, bottom: 40 };

export interface WindowedListProps<T> {
  items: readonly T[];
  /** the record's id (its place only to tell repeated ids apart): a row keeps its state with its record */
  keyOf: (item: T, index: number) => string;
  /** one row's content; it renders again only when its record (or `deps`) changes */
  render: (item: T) => ReactNode;
  /** a row's usual height in design units, its margins included: rows not measured yet count as this */
  rowHeight: number;
  /** what the rows read besides their record: a change draws every mounted row again */
  deps?: readonly unknown[];
  /** the class of the list's box while it has rows */
  className?: string;
  /** the class of each row's box (its spacing: margins stay inside the box) */
  rowClassName?: string;
  /** shown instead of the rows while there are none */
  empty?: ReactNode;
  /** the list's height changed (its rows measured): a page that fills the screen checks again */
  onHeightChange?: () => void;
  testId?: string;
}

function sameDeps(a: readonly unknown[] | undefined, b: readonly unknown[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((v, i) => Object.is(v, b[i]));
}

interface RowProps {
  item: unknown;
  render: (item: never) => ReactNode;
  deps?: readonly unknown[];
  className?: string;
}

// The row's content is made inside its guard, so a record that throws greys out only its own row.
function Cell({ item, render }: Pick<RowProps, 'item' | 'render'>): ReactNode {
  return render(item as never);
}

// Drawn again only for a new record or new deps (then with the owner's latest `render`): a page's redraw
// (a pull, a new page) passes the other rows by.
const Row = memo(
  function Row({ item, render, className }: RowProps): ReactElement {
    return (
      <div className={className ? `${css.row} ${className}` : css.row}>
        <CellGuard>
          <Cell item={item} render={render} />
        </CellGuard>
      </div>
    );
  },
  (a, b) => a.item === b.item && a.className === b.className && sameDeps(a.deps, b.deps),
);

// Where the browser cannot measure boxes (very old web views, the unit tests' DOM), the list renders whole.
const canWindow = typeof ResizeObserver !== 'undefined';

/** The nearest element above `el` that scrolls vertically (the page's body). */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let n = el.parentElement; n; n = n.parentElement) {
    const y = getComputedStyle(n).overflowY;
    if (y === 'auto' || y === 'scroll') return n;
  }
  return null;
}

/**
 * The rows of `items`, windowed inside the element that scrolls them (other content may stand above). It
 * stays mounted while the list is empty, so the first page already finds it measured and draws its rows
 * in the same frame.
 */
export function WindowedList<T>(p: WindowedListProps<T>): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    if (canWindow && box.current) setScrollEl(scrollParent(box.current));
  }, []);
  const { keyOf, render, deps, rowClassName } = p;
  const itemKey = useCallback((i: number, item: T) => keyOf(item, i), [keyOf]);
  const itemContent = (_i: number, item: T) => (
    <Row item={item} render={render} deps={deps} className={rowClassName} />
  );
  const some = p.items.length > 0;

  return (
    <div ref={box} className={some ? p.className : undefined} data-testid={p.testId}>
      {!some && p.empty}
      {!canWindow
        ? p.items.map((item, i) => (
            <Row key={keyOf(item, i)} item={item} render={render} deps={deps} className={rowClassName} />
          ))
        : scrollEl && (
            <Virtuoso
              customScrollParent={scrollEl}
              data={p.items}
              computeItemKey={itemKey}
              itemContent={itemContent}
              defaultItemHeight={Adapt.px(p.rowHeight)}
              minOverscanItemCount={OVERSCAN_ROWS}
              increaseViewportBy={400}
              totalListHeightChanged={p.onHeightChange}
            />
          )}
    </div>
  );
}
