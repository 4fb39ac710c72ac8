import { createContext, useContext, useEffect, useRef } from 'react';
import type { RouteEntry } from './stack';
import type { RouteHandle, RouteInfo, WillPopCallback } from './types';

export interface RouteScope {
  entry: RouteEntry;
  handle: RouteHandle;
}

export const RouteContext = createContext<RouteScope | null>(null);

// Outside any route (a component rendered on its own): nothing to close.
const detached: RouteHandle = {
  key: '',
  args: {},
  kind: 'page',
  isFirst: true,
  isCurrent: true,
  pop: () => undefined,
  redraw: () => undefined,
};

export function useRoute(): RouteHandle {
  return useContext(RouteContext)?.handle ?? detached;
}

/** The callback returning false blocks back (browser, Android button, maybePop) for this route. */
export function useWillPop(cb: WillPopCallback): void {
  const entry = useContext(RouteContext)?.entry;
  const latest = useRef(cb);
  useEffect(() => {
    latest.current = cb;
  });
  useEffect(() => {
    if (!entry) return;
    const ask: WillPopCallback = () => latest.current();
    entry.willPop.add(ask);
    return () => {
      entry.willPop.delete(ask);
    };
  }, [entry]);
}

/** Tells this route when the route directly above it was popped. */
export function useRouteObserver(h: { onPopNext?: (popped: RouteInfo) => void }): void {
  const entry = useContext(RouteContext)?.entry;
  const latest = useRef(h);
  useEffect(() => {
    latest.current = h;
  });
  useEffect(() => {
    if (!entry) return;
    const cb = (popped: RouteInfo) => latest.current.onPopNext?.(popped);
    entry.popNext.add(cb);
    return () => {
      entry.popNext.delete(cb);
    };
  }, [entry]);
}
