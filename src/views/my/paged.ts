// A pager owned by one page, redrawing it on every change, and the scroll-end signal of its list.
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type RefObject } from 'react';
import { Pager, type PagerOptions } from '../../common/pager';

export function usePager<T>(opts: Omit<PagerOptions<T>, 'onChange'>): Pager<T> {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [pager] = useState(() => new Pager<T>({ ...opts, onChange: redraw }));
  useEffect(() => () => pager.dispose(), [pager]);
  return pager;
}

/** Calls `onEnd` on every scroll that reaches (or passes) the end of the element. */
export function useScrollEnd(el: RefObject<HTMLElement | null>, onEnd: () => void): void {
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    const onScroll = () => {
      if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) latest.current();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [el]);
}

/**
 * A first page shorter than the screen cannot be scrolled to its end: the next page is asked for at once,
 * after every change, until the list overflows or no page is left. Returns the check for a windowed list to
 * run again when its height changes on its own.
 */
export function useFillScreen<T>(el: RefObject<HTMLElement | null>, pager: Pager<T>): () => void {
  // the number of items the page has drawn: a reply taken but not drawn yet leaves the old, short list on
  // the screen for as long as a busy render takes, which may be frames
  const drawn = useRef(-1);
  useLayoutEffect(() => {
    drawn.current = pager.items.length;
  });
  // measured in the next frame: a windowed list draws its new rows after this page's own commit
  useEffect(() => {
    const id = requestAnimationFrame(() => fillScreen(el.current, pager, drawn));
    return () => cancelAnimationFrame(id);
  });
  // and again whenever the list's height settles
  return () => requestAnimationFrame(() => fillScreen(el.current, pager, drawn));
}

function short<T>(node: HTMLElement | null, pager: Pager<T>, drawn: RefObject<number>): node is HTMLElement {
  if (!node || pager.items.length === 0 || !pager.ready || !pager.hasMore) return false;
  if (drawn.current !== pager.items.length) return false;
  return node.scrollHeight <= node.clientHeight + 1;
}

// A windowed list may draw the rows of a new page a frame after it came: only a list of the items drawn,
// short in two frames in a row, is short, so no page is asked for that the screen does not need.
function fillScreen<T>(node: HTMLElement | null, pager: Pager<T>, drawn: RefObject<number>): void {
  if (!short(node, pager, drawn)) return;
  requestAnimationFrame(() => {
    if (short(node, pager, drawn)) void pager.load();
  });
}
