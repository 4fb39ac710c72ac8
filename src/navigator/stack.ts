import type { ReactNode } from 'react';
import { onBackButton } from '../platform/app_shell';
import type {
  DialogOpts,
  Navigator,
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

  pushNamed(name: string, args?: RouteArgs): Promise<unknown> {
    return this.whenReady(() => this.add(this.named(name, args), null));
  }

  push(builder: () => ReactNode, opts?: PushOpts): Promise<unknown> {
    return this.whenReady(() => this.add(this.makeEntry('page', builder, opts ?? {}), null));
  }

  showDialog(builder: () => ReactNode, opts: DialogOpts = {}): Promise<unknown> {
    const barrierDismissible = opts.barrierDismissible ?? true;
    const entry = (): RouteEntry =>
      this.makeEntry('dialog', builder, {
        name: opts.name,
        barrierDismissible,
        backDismissible: opts.backDismissible ?? barrierDismissible,
        barrierColor: opts.barrierColor ?? DEFAULT_BARRIER,
      });
    return this.whenReady(() => this.add(entry(), null));
  }

  showBottomSheet(builder: () => ReactNode, opts: SheetOpts = {}): Promise<unknown> {
    const dismissible = opts.isDismissible ?? true;
    const entry = (): RouteEntry =>
      this.makeEntry('sheet', builder, {
        name: opts.name,
        barrierDismissible: dismissible,
        backDismissible: dismissible,
        enableDrag: opts.enableDrag ?? true,
      });
    return this.whenReady(() => this.add(entry(), null));
  }

  pushReplacementNamed(name: string, args?: RouteArgs): Promise<unknown> {
    return this.whenReady(() => {
      const entry = this.named(name, args);
      const top = this.entries.at(-1);
      return this.add(entry, (r) => r.key !== top?.key);
    });
  }

  pushNamedAndRemoveUntil(name: string, pred: Pred, args?: RouteArgs): Promise<unknown> {
    return this.whenReady(() => this.add(this.named(name, args), pred));
  }

  pushAndRemoveUntil(builder: () => ReactNode, pred: Pred, opts?: PushOpts): Promise<unknown> {
    return this.whenReady(() => this.add(this.makeEntry('page', builder, opts ?? {}), pred));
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

  private named(name: string, args: RouteArgs = {}): RouteEntry {
    const builder = this.lookup(name);
    if (!builder) {
      const err = new Error(`unknown route: ${name}`);
      console.error(err.message);
      throw err;
    }
    return this.makeEntry('page', () => builder(args), { name, args });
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
      this.unlisten.push(onBackButton(() => void this.maybePop()));
    } catch (err) {
      console.error('back button unavailable', err);
    }
  }
}

export const stack = new Stack();

export const navigator: Navigator & { __resetForTests(): void } = {
  pushNamed: <T>(name: string, args?: RouteArgs) => stack.pushNamed(name, args) as Promise<T | undefined>,
  push: <T>(builder: () => ReactNode, opts?: PushOpts) => stack.push(builder, opts) as Promise<T | undefined>,
  showDialog: <T>(builder: () => ReactNode, opts?: DialogOpts) =>
    stack.showDialog(builder, opts) as Promise<T | undefined>,
  showBottomSheet: <T>(builder: () => ReactNode, opts?: SheetOpts) =>
    stack.showBottomSheet(builder, opts) as Promise<T | undefined>,
  pop: (result?: unknown) => stack.pop(result),
  maybePop: () => stack.maybePop(),
  canPop: () => stack.canPop(),
  popUntil: (pred: Pred) => stack.popUntil(pred),
  pushReplacementNamed: <T>(name: string, args?: RouteArgs) =>
    stack.pushReplacementNamed(name, args) as Promise<T | undefined>,
  pushNamedAndRemoveUntil: <T>(name: string, pred: Pred, args?: RouteArgs) =>
    stack.pushNamedAndRemoveUntil(name, pred, args) as Promise<T | undefined>,
  pushAndRemoveUntil: <T>(builder: () => ReactNode, pred: Pred, opts?: PushOpts) =>
    stack.pushAndRemoveUntil(builder, pred, opts) as Promise<T | undefined>,
  showOverlay: (builder: () => ReactNode) => stack.showOverlay(builder),
  routes: () => stack.routes(),
  __resetForTests: () => stack.reset(),
};

export const Global: { navigatorKey: Navigator } = { navigatorKey: navigator };
