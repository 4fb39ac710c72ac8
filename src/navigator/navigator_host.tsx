/*
 * Renders the shared `stack` as layers of DOM, one per route in stack order, with the overlays
 * after them. The host hands the stack its route table and attaches to it; from then on every
 * stack change publishes a new snapshot, which renders the host again. A layer memoizes its built
 * content, so a push or pop elsewhere only changes its flags and its state survives underneath.
 * Barrier taps, sheet drags and route handles close nothing themselves: they call
 * `stack.popEntry`, and the next snapshot drops the layer.
 */
import {
  memo,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ShownScope } from '../common/shown';
import { RouteContext, type RouteScope } from './route_context';
import { routeInfo, stack, type OverlayEntry, type RouteEntry } from './stack';
import type { RouteBuilder, RouteHandle, RouteInfo, RouteTable } from './types';
import './navigator.css';

export interface NavigatorHostProps {
  routes: RouteTable;
  home: RouteBuilder;
  initialRoute?: string;
  /**
   * Keep this function's identity stable: the content memo in RouteLayer depends on it, so an
   * inline function would build every route again on each host render.
   */
  wrapRoute?: (node: ReactNode, info: RouteInfo) => ReactNode;
}

export function NavigatorHost({ routes, home, initialRoute, wrapRoute }: NavigatorHostProps): ReactElement {
  const snap = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  // Must stay above the attach effect, since effects run in order: `attach` looks up the first
  // route and runs queued pushes by name, and both need the table.
  useLayoutEffect(() => {
    stack.setTable(routes, home);
  }, [routes, home]);
  // `initialRoute` counts only while the stack is empty. `detach` keeps the entries, so a host
  // that mounts again shows the same routes, and pushes made in between wait for the next
  // `attach`.
  useLayoutEffect(() => {
    stack.attach(initialRoute);
    return () => stack.detach();
  }, [initialRoute]);

  const list = snap.routes;
  // Index of the topmost page; layers below it are hidden. With page, page, dialog it is 1: layer
  // 0 is hidden, while layer 1 stays visible behind the dialog. An empty stack leaves -1.
  let topPage = -1;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]?.kind === 'page') {
      topPage = i;
      break;
    }
  }

  return (
    <div className="nav-host">
      {list.map((e, i) => (
        <RouteLayer
          key={e.key}
          entry={e}
          isFirst={i === 0}
          isCurrent={i === list.length - 1}
          hidden={i < topPage}
          version={e.version}
          wrap={wrapRoute}
        />
      ))}
      {snap.overlays.length > 0 && (
        <div className="nav-overlays">
          {snap.overlays.map((o) => (
            <OverlayLayer key={o.key} entry={o} />
          ))}
        </div>
      )}
    </div>
  );
}

const OverlayLayer = memo(function OverlayLayer({ entry }: { entry: OverlayEntry }) {
  const node = useMemo(() => entry.build(), [entry]);
  return <div className="nav-overlay">{node}</div>;
});

/**
 * Delays a build error until React renders this element, because an error boundary catches only
 * what is thrown below it, not in the RouteLayer that creates it.
 */
function BuildFailed({ error }: { error: unknown }): ReactNode {
  throw error;
}

interface LayerProps {
  entry: RouteEntry;
  isFirst: boolean;
  isCurrent: boolean;
  hidden: boolean;
  /**
   * `redrawEntry` mutates the entry in place, so its reference stays equal; this number is what
   * gets a redraw past `memo`.
   */
  version: number;
  wrap?: (node: ReactNode, info: RouteInfo) => ReactNode;
}

const RouteLayer = memo(function RouteLayer({
  entry,
  isFirst,
  isCurrent,
  hidden,
  version,
  wrap,
}: LayerProps) {
  // A new scope object reaches `useRoute` callers through context, so they see `isCurrent` change
  // although the content is not built again.
  const scope = useMemo<RouteScope>(() => {
    const handle: RouteHandle = {
      ...routeInfo(entry),
      isFirst,
      isCurrent,
      pop: (result?: unknown) => stack.popEntry(entry, result),
      redraw: () => stack.redrawEntry(entry),
    };
    return { entry, handle };
  }, [entry, isFirst, isCurrent]);
  // Built once per route, and again only on its own redraw: other stack changes must not rebuild it.
  // A redraw builds the same components again, so their state (inputs, scroll) stays.
  const content = useMemo(() => {
    let node: ReactNode;
    try {
      node = entry.build();
    } catch (error) {
      // Rethrown inside the route's wrapper, so its guard takes only this route down.
      node = <BuildFailed error={error} />;
    }
    return wrap ? wrap(node, routeInfo(entry)) : node;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- version is the redraw signal
  }, [entry, wrap, version]);

  // a page under another stops its countdowns until it is shown again
  const layer = (
    <LayerFrame entry={entry} hidden={hidden} isCurrent={isCurrent}>
      <ShownScope shown={!hidden}>{content}</ShownScope>
    </LayerFrame>
  );
  return <RouteContext value={scope}>{layer}</RouteContext>;
});

function LayerFrame({
  entry,
  hidden,
  isCurrent,
  children,
}: {
  entry: RouteEntry;
  hidden: boolean;
  isCurrent: boolean;
  children: ReactNode;
}) {
  // Every layer but the top one is inert, yet only those under the top page are hidden: a page
  // beneath a sheet is painted but takes no input.
  const common = {
    'data-route': entry.name ?? entry.key,
    'data-kind': entry.kind,
    inert: !isCurrent,
    'aria-hidden': hidden || undefined,
    // kept mounted (state, scroll, inputs) but not painted
    style: hidden ? { visibility: 'hidden' as const } : undefined,
  };
  if (entry.kind === 'page') {
    // a page is the screen's main content (the pages under it are inert)
    return (
      <main className={`nav-layer nav-page${entry.animate ? ' nav-enter' : ''}`} {...common}>
        {children}
      </main>
    );
  }
  // Pops directly, without asking the `willPop` callbacks, and the route's promise resolves with
  // undefined.
  const close = () => {
    if (entry.barrierDismissible) stack.popEntry(entry);
  };
  if (entry.kind === 'dialog') {
    return (
      <div className="nav-layer nav-dialog" {...common}>
        <div className="nav-barrier" style={{ background: entry.barrierColor }} onClick={close} />
        <div className="nav-dialog-body">{children}</div>
      </div>
    );
  }
  return (
    <div className="nav-layer nav-sheet" {...common}>
      <div className="nav-barrier" style={{ background: entry.barrierColor }} onClick={close} />
      <SheetPanel entry={entry}>{children}</SheetPanel>
    </div>
  );
}

// Whether a downward drag starting at `el` should move the sheet rather than scroll its content.
function atScrollTop(el: Element | null, panel: Element): boolean {
  // One scrolled element between the touch target and the panel is enough to leave the gesture to
  // scrolling.
  for (let n = el; n && n !== panel; n = n.parentElement) {
    if (n.scrollTop > 0) return false;
  }
  return true;
}

function SheetPanel({ entry, children }: { entry: RouteEntry; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const panel = ref.current;
    if (!panel || !entry.enableDrag) return;
    // Null means the current touch is not a drag candidate. These are plain variables and the
    // panel is styled directly, so a move renders nothing.
    let start: { y: number; t: number } | null = null;
    let dy = 0;
    let dragging = false;
    const onStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) return;
      start = atScrollTop(e.target as Element, panel) ? { y: t.clientY, t: e.timeStamp } : null;
      dy = 0;
      dragging = false;
    };
    const onMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (!start || !t) return;
      dy = t.clientY - start.y;
      if (!dragging) {
        // Within 8px either way the gesture is undecided. At -9 it is given up until the next
        // touchstart; at 9 it becomes a drag.
        if (dy < -8) start = null;
        if (dy <= 8) return;
        dragging = true;
        panel.style.transition = 'none';
      }
      e.preventDefault();
      panel.style.transform = `translateY(${Math.max(0, dy)}px)`;
    };
    const onEnd = (e: TouchEvent) => {
      if (!start || !dragging) {
        start = null;
        return;
      }
      // Average px per ms since the touch began. On a 600px panel, 90px in 100ms (0.9) closes;
      // 90px in 300ms (0.3) is under both limits, 180px and 0.7, and goes back.
      const speed = dy / Math.max(1, e.timeStamp - start.t);
      start = null;
      dragging = false;
      panel.style.transition = '';
      if (dy > panel.offsetHeight * 0.3 || speed > 0.7) stack.popEntry(entry);
      else panel.style.transform = '';
    };
    panel.addEventListener('touchstart', onStart, { passive: true });
    // `preventDefault` in `onMove` works only in a non-passive listener; it keeps the content from
    // scrolling during a drag.
    panel.addEventListener('touchmove', onMove, { passive: false });
    panel.addEventListener('touchend', onEnd);
    panel.addEventListener('touchcancel', onEnd);
    return () => {
      panel.removeEventListener('touchstart', onStart);
      panel.removeEventListener('touchmove', onMove);
      panel.removeEventListener('touchend', onEnd);
      panel.removeEventListener('touchcancel', onEnd);
    };
  }, [entry]);
  return (
    <div className="nav-sheet-panel" ref={ref}>
      {children}
    </div>
  );
}
