import { isValidElement, type ReactNode } from 'react';
import { exitApp, isNative, onBackButton } from '../platform/app_shell';
import type {
  DialogOpts,
  NamedOpts,
  Navigator,
  OpenRoute,
  PushOpts,
  RouteArgs,
  RouteBuilder,
  RouteInfo,
  RouteKind,
  RouteTable,
  SheetOpts,
  WillPopCallback,
} from './types';

export const DEFAULT_BARRIER = 'rgba(0,0,0,0.54)';

export interface RouteEntry extends RouteInfo {
  build: () => ReactNode;
  /** false for the first route, which is there before anything is painted */
  animate: boolean;
  barrierDismissible: boolean;
  backDismissible: boolean;
  barrierColor: string;
  enableDrag: boolean;
  willPop: Set<WillPopCallback>;
  popNext: Set<(popped: RouteInfo) => void>;
  gone: boolean;
  /** bumped by a redraw: the layer builds its content again */
  version: number;
  result: Promise<unknown>;
  settle(value: unknown): void;
}

export interface OverlayEntry {
  key: string;
  build: () => ReactNode;
}

export interface StackSnapshot {
  routes: readonly RouteEntry[];
  overlays: readonly OverlayEntry[];
}

type Pred = (r: RouteInfo) => boolean;

const SENTINEL = '__vuxNav';

function userActivated(): boolean {
  const ua = (window.navigator as { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return ua?.hasBeenActive === true;
}

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[SENTINEL] === true;
}

export function routeInfo(e: RouteEntry): RouteInfo {
  return { key: e.key, name: e.name, args: e.args, kind: e.kind };
}

type ComponentLike = { displayName?: unknown; name?: unknown; type?: unknown; render?: unknown };

function typeName(t: unknown, depth = 0): string | undefined {
  if (depth > 3 || t === null || (typeof t !== 'function' && typeof t !== 'object')) return undefined;
  const c = t as ComponentLike;
  if (typeof c.displayName === 'string' && c.displayName) return c.displayName;
  if (typeof t === 'function') return typeof c.name === 'string' && c.name ? c.name : undefined;
  // memo and forwardRef wrap the component itself
  return typeName(c.type, depth + 1) ?? typeName(c.render, depth + 1);
}

/** Starts fetching the chunk of a page that lives in one (its component has a `preload`). */
function preloadPage(node: ReactNode): Promise<unknown> {
  if (!isValidElement(node)) return Promise.resolve();
  const preload = (node.type as { preload?: unknown }).preload;
  return typeof preload === 'function' ? (preload as () => Promise<unknown>)() : Promise.resolve();
}

/**
 * The component name of a built page (`displayName` first: minified builds keep only that, and lazyPage
 * sets it). A wrapper without a name of its own (Suspense, a fragment) gives its only child's name.
 */
export function componentName(node: ReactNode, depth = 0): string | undefined {
  if (!isValidElement(node) || depth > 3) return undefined;
  const own = typeName(node.type);
  if (own) return own;
  const children = (node.props as { children?: ReactNode }).children;
  return Array.isArray(children) ? undefined : componentName(children, depth + 1);
}

interface EntryOpts {
  name?: string;
  args?: RouteArgs;
  barrierDismissible?: boolean;
  backDismissible?: boolean;
  barrierColor?: string;
  enableDrag?: boolean;
  animate?: boolean;
}

class Stack {
  private entries: RouteEntry[] = [];
  private overlays: OverlayEntry[] = [];
  private snapshot: StackSnapshot = { routes: [], overlays: [] };
  private listeners = new Set<() => void>();
  private table: RouteTable = {};
  private home: RouteBuilder | null = null;
  private attached = false;
  // Calls made before the host mounts run, in order, once it does.
  private pending: (() => void)[] = [];
  private seq = 0;
  private hasSentinel = false;
  private unlisten: (() => void)[] = [];
  // routes whose back guard is being asked; a second back press meanwhile does nothing
  private asking = new Set<RouteEntry>();

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): StackSnapshot => this.snapshot;

  setTable(table: RouteTable, home: RouteBuilder): void {
    this.table = table;
    this.home = home;
  }

  attach(initialRoute?: string): void {
    if (this.attached) return;
    this.attached = true;
    if (this.entries.length === 0) {
      const name = initialRoute ?? '/';
      let builder = this.lookup(name);
      if (!builder) {
        console.error(`unknown initial route: ${name}`);
        builder = this.home ?? (() => null);
      }
      const b = builder;
      const first = this.makeEntry('page', () => b({}), { name: builder === this.home ? '/' : name });
      first.animate = false;
      this.entries.push(first);
    }
    this.listenBack();
    const queued = this.pending;
    this.pending = [];
    for (const op of queued) op();
    this.changed();
  }

  detach(): void {
    this.attached = false;
    for (const u of this.unlisten) u();
    this.unlisten = [];
  }

  reset(): void {
    this.detach();
    const old = this.entries;
    this.entries = [];
    this.overlays = [];
    this.pending = [];
    this.table = {};
    this.home = null;
    this.hasSentinel = false;
    for (const e of old) this.settleGone(e, undefined);
    this.changed();
  }

  // ---- queries

  routes(): RouteInfo[] {
    return this.entries.map(routeInfo);
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  // ---- pushes

  pushNamed(name: string, args?: RouteArgs, opts?: NamedOpts): Promise<unknown> {
    return this.whenReady(() => this.add(this.named(name, args, opts), null));
  }

  push(builder: () => ReactNode, opts?: PushOpts): Promise<unknown> {
    return this.whenReady(() => this.add(this.pageEntry(builder, opts), null));
  }

  showDialog(builder: () => ReactNode, opts: DialogOpts = {}): OpenRoute<unknown> {
    const barrierDismissible = opts.barrierDismissible ?? true;
    return this.open(() =>
      this.makeEntry('dialog', builder, {
        name: opts.name,
        barrierDismissible,
        backDismissible: opts.backDismissible ?? barrierDismissible,
        barrierColor: opts.barrierColor ?? DEFAULT_BARRIER,
      }),
    );
  }

  showBottomSheet(builder: () => ReactNode, opts: SheetOpts = {}): OpenRoute<unknown> {
    const dismissible = opts.isDismissible ?? true;
    return this.open(() =>
      this.makeEntry('sheet', builder, {
        name: opts.name,
        barrierDismissible: dismissible,
        backDismissible: dismissible,
        barrierColor: opts.barrierColor ?? DEFAULT_BARRIER,
        enableDrag: opts.enableDrag ?? true,
      }),
    );
  }

  /** Pushes a dialog or sheet and hands back its handle with the result. */
  private open(make: () => RouteEntry): OpenRoute<unknown> {
    let entry: RouteEntry | null = null;
    // a pop asked for before the host mounted closes the route as soon as it is there
    let popAsked: { result: unknown } | null = null;
    const result = this.whenReady(() => {
      const e = make();
      entry = e;
      const settled = this.add(e, null);
      if (popAsked) this.popEntry(e, popAsked.result);
      return settled;
    });
    return Object.defineProperties(result, {
      redraw: { value: () => entry && this.redrawEntry(entry) },
      pop: {
        value: (r?: unknown) => {
          if (entry) this.popEntry(entry, r);
          else popAsked = { result: r };
        },
      },
      isOpen: { get: () => (entry ? !entry.gone : popAsked === null) },
    }) as OpenRoute<unknown>;
  }

  /** Builds a route's content again; the route keeps its place, its state and its result. */
  redrawEntry(entry: RouteEntry): void {
    if (entry.gone || !this.entries.includes(entry)) return;
    entry.version++;
    this.changed();
  }

  pushReplacementNamed(name: string, args?: RouteArgs): Promise<unknown> {
    return this.whenReady(() => {
      const entry = this.named(name, args);
      const top = this.entries.at(-1);
      return this.add(entry, (r) => r.key !== top?.key);
    });
  }

  pushNamedAndRemoveUntil(name: string, pred: Pred, args?: RouteArgs, opts?: NamedOpts): Promise<unknown> {
    return this.whenReady(() => this.add(this.named(name, args, opts), pred));
  }

  /** Starts fetching a named page's chunk; building its element renders nothing, its type carries the chunk. */
  preloadNamed(name: string): Promise<unknown> {
    const builder = this.lookup(name);
    if (!builder) return Promise.reject(new Error(`unknown route: ${name}`));
    try {
      return preloadPage(builder({}));
    } catch (err) {
      return Promise.reject(err instanceof Error ? err : new Error(String(err)));
    }
  }

  pushAndRemoveUntil(builder: () => ReactNode, pred: Pred, opts?: PushOpts): Promise<unknown> {
    return this.whenReady(() => this.add(this.pageEntry(builder, opts), pred));
  }

  // ---- pops

  pop(result?: unknown): void {
    this.whenAttached(() => {
      const top = this.entries.at(-1);
      if (top) this.popEntry(top, result);
    });
  }

  /** Pops one route: a route's own handle uses this, so a stale handle does nothing. */
  popEntry(entry: RouteEntry, result?: unknown): void {
    if (entry.gone || this.entries.length <= 1) return;
    const i = this.entries.indexOf(entry);
    if (i < 0) return;
    this.entries.splice(i, 1);
    this.changed();
    this.settleGone(entry, result);
    const below = this.entries[i - 1];
    if (below) {
      const info = routeInfo(entry);
      for (const cb of [...below.popNext]) cb(info);
    }
  }

  async maybePop(): Promise<boolean> {
    if (!this.attached || this.entries.length <= 1) return false;
    const top = this.entries.at(-1);
    if (!top || !top.backDismissible || this.asking.has(top)) return false;
    if (top.willPop.size > 0) {
      this.asking.add(top);
      try {
        for (const cb of [...top.willPop]) if (!(await cb())) return false;
      } finally {
        this.asking.delete(top);
      }
    }
    if (top.gone || this.entries.length <= 1) return false;
    this.popEntry(top);
    return true;
  }

  popUntil(pred: Pred): void {
    this.whenAttached(() => {
      for (let top = this.entries.at(-1); top && this.entries.length > 1 && !pred(routeInfo(top));) {
        this.popEntry(top);
        top = this.entries.at(-1);
      }
    });
  }

  // ---- overlays

  showOverlay(builder: () => ReactNode): { remove(): void } {
    const entry: OverlayEntry = { key: `o${++this.seq}`, build: builder };
    this.overlays.push(entry);
    this.changed();
    return {
      remove: () => {
        const i = this.overlays.indexOf(entry);
        if (i < 0) return;
        this.overlays.splice(i, 1);
        this.changed();
      },
    };
  }

  // ---- internals

  private lookup(name: string): RouteBuilder | undefined {
    if (name === '/') return this.home ?? undefined;
    return Object.prototype.hasOwnProperty.call(this.table, name) ? this.table[name] : undefined;
  }

  private named(name: string, args: RouteArgs = {}, opts: NamedOpts = {}): RouteEntry {
    const builder = this.lookup(name);
    if (!builder) {
      const err = new Error(`unknown route: ${name}`);
      console.error(err.message);
      throw err;
    }
    return this.firstBuilt(() => builder(args), { name, args, animate: opts.animate });
  }

  /**
   * A pushed page without a name is named after its component, so that popUntil and removeUntil by
   * name find it. The page is built once here for that, and the layer shows this first build.
   */
  private pageEntry(builder: () => ReactNode, opts: PushOpts = {}): RouteEntry {
    return this.firstBuilt(builder, opts, !opts.name);
  }

  /**
   * Builds the page once, at the push (the layer shows this first build): a page in a chunk of its own
   * starts fetching it with the tap, not with the layer's commit.
   */
  private firstBuilt(builder: () => ReactNode, opts: EntryOpts, nameIt = false): RouteEntry {
    let first: { ok: true; node: ReactNode } | { ok: false; error: unknown } | null;
    try {
      first = { ok: true, node: builder() };
      void preloadPage(first.node).catch(() => undefined);
    } catch (error) {
      first = { ok: false, error };
    }
    const name = nameIt && first.ok ? componentName(first.node) : opts.name;
    const build = (): ReactNode => {
      const f = first;
      first = null;
      if (!f) return builder();
      if (!f.ok) throw f.error;
      return f.node;
    };
    return this.makeEntry('page', build, { ...opts, name });
  }

  private makeEntry(kind: RouteKind, build: () => ReactNode, o: EntryOpts): RouteEntry {
    let settle: (v: unknown) => void = () => undefined;
    const result = new Promise<unknown>((res) => (settle = res));
    return {
      key: `r${++this.seq}`,
      name: o.name,
      args: o.args ?? {},
      kind,
      build,
      animate: o.animate ?? true,
      barrierDismissible: o.barrierDismissible ?? true,
      backDismissible: o.backDismissible ?? true,
      barrierColor: o.barrierColor ?? DEFAULT_BARRIER,
      enableDrag: o.enableDrag ?? true,
      willPop: new Set(),
      popNext: new Set(),
      gone: false,
      version: 0,
      result,
      settle,
    };
  }

  /** Removes routes from the top until `pred` holds for the top one (none without `pred`), then pushes. */
  private add(entry: RouteEntry, pred: Pred | null): Promise<unknown> {
    const removed: RouteEntry[] = [];
    if (pred) {
      for (let top = this.entries.at(-1); top && !pred(routeInfo(top)); top = this.entries.at(-1)) {
        removed.push(top);
        this.entries.pop();
      }
    }
    this.entries.push(entry);
    this.changed();
    for (const e of removed) this.settleGone(e, undefined);
    return entry.result;
  }

  private settleGone(e: RouteEntry, result: unknown): void {
    e.gone = true;
    e.willPop.clear();
    e.popNext.clear();
    e.settle(result);
  }

  private whenReady(op: () => Promise<unknown>): Promise<unknown> {
    const run = (): Promise<unknown> => {
      try {
        return op();
      } catch (err) {
        return Promise.reject(err instanceof Error ? err : new Error(String(err)));
      }
    };
    if (this.attached) return run();
    return new Promise((res, rej) => this.pending.push(() => void run().then(res, rej)));
  }

  private whenAttached(op: () => void): void {
    if (this.attached) op();
    else this.pending.push(op);
  }

  private changed(): void {
    this.snapshot = { routes: [...this.entries], overlays: [...this.overlays] };
    for (const l of [...this.listeners]) l();
    this.mirrorHistory();
  }

  // ---- back: browser history and the Android button

  // One extra history entry sits on top of the page's own while the app can go back, and on a lone route
  // too once the user has touched the page (browsers skip entries added before any user gesture). The
  // browser's back consumes it (popstate); we then ask the stack, and put it back when the app stays.
  private mirrorHistory(): void {
    if (!this.attached || typeof window === 'undefined' || this.hasSentinel) return;
    if (this.canPop() || userActivated()) this.pushSentinel();
  }

  private onUserGesture = (): void => this.mirrorHistory();

  private pushSentinel(): void {
    try {
      window.history.pushState({ [SENTINEL]: true }, '');
      this.hasSentinel = true;
    } catch {
      // history refused (sandboxed frame): back simply leaves
    }
  }

  private onPopState = (e: PopStateEvent): void => {
    if (isSentinel(e.state)) {
      // forward again onto our own entry
      this.hasSentinel = true;
      return;
    }
    if (!this.hasSentinel) return;
    this.hasSentinel = false;
    void this.maybePop().then((popped) => {
      if (!popped) this.pushSentinel();
      else this.mirrorHistory();
    });
  };

  // The Android back key: pops like the browser's back, but on a lone route it leaves the app, as the
  // system's back does (a route's back guard can still keep it). In a browser there is nothing to leave to.
  private async onBackKey(): Promise<void> {
    if (!this.attached) return;
    if (this.entries.length > 1) {
      await this.maybePop();
      return;
    }
    const lone = this.entries[0];
    if (!lone || !isNative || this.asking.has(lone)) return;
    if (lone.willPop.size > 0) {
      this.asking.add(lone);
      try {
        for (const cb of [...lone.willPop]) if (!(await cb())) return;
      } finally {
        this.asking.delete(lone);
      }
    }
    if (lone.gone || this.entries.length !== 1) return;
    try {
      await exitApp(0);
    } catch (err) {
      console.error('exit failed', err);
    }
  }

  private listenBack(): void {
    if (typeof window !== 'undefined') {
      this.hasSentinel = isSentinel(window.history.state);
      window.addEventListener('popstate', this.onPopState);
      this.unlisten.push(() => window.removeEventListener('popstate', this.onPopState));
      for (const type of ['pointerup', 'keydown'] as const) {
        window.addEventListener(type, this.onUserGesture, true);
        this.unlisten.push(() => window.removeEventListener(type, this.onUserGesture, true));
      }
    }
    try {
      this.unlisten.push(onBackButton(() => void this.onBackKey()));
    } catch (err) {
      console.error('back button unavailable', err);
    }
  }
}

export const stack = new Stack();

export const navigator: Navigator & { __resetForTests(): void } = {
  pushNamed: <T>(name: string, args?: RouteArgs, opts?: NamedOpts) =>
    stack.pushNamed(name, args, opts) as Promise<T | undefined>,
  push: <T>(builder: () => ReactNode, opts?: PushOpts) => stack.push(builder, opts) as Promise<T | undefined>,
  showDialog: <T>(builder: () => ReactNode, opts?: DialogOpts) =>
    stack.showDialog(builder, opts) as OpenRoute<T>,
  showBottomSheet: <T>(builder: () => ReactNode, opts?: SheetOpts) =>
    stack.showBottomSheet(builder, opts) as OpenRoute<T>,
  pop: (result?: unknown) => stack.pop(result),
  maybePop: () => stack.maybePop(),
  canPop: () => stack.canPop(),
  popUntil: (pred: Pred) => stack.popUntil(pred),
  pushReplacementNamed: <T>(name: string, args?: RouteArgs) =>
    stack.pushReplacementNamed(name, args) as Promise<T | undefined>,
  pushNamedAndRemoveUntil: <T>(name: string, pred: Pred, args?: RouteArgs, opts?: NamedOpts) =>
    stack.pushNamedAndRemoveUntil(name, pred, args, opts) as Promise<T | undefined>,
  pushAndRemoveUntil: <T>(builder: () => ReactNode, pred: Pred, opts?: PushOpts) =>
    stack.pushAndRemoveUntil(builder, pred, opts) as Promise<T | undefined>,
  preloadNamed: (name: string) => stack.preloadNamed(name),
  showOverlay: (builder: () => ReactNode) => stack.showOverlay(builder),
  routes: () => stack.routes(),
  __resetForTests: () => stack.reset(),
};

export const Global: { navigatorKey: Navigator } = { navigatorKey: navigator };
