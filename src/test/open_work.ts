// Unit tests only: what the tests of a file have started and not finished (real timers, sockets, device-store
// transactions), each with the test that started it and where. The time limits print it, so a test that
// hangs names what it waits on, and a test that leaves work behind is named by the check after it.

interface Work {
  kind: 'timer' | 'interval' | 'socket' | 'transaction';
  what: string;
  /** the test that started it */
  test: string;
  /** the first frame of the project's own code that started it */
  site: string;
  /** a timer Node no longer waits for */
  unref?: () => boolean;
}

// One record per worker, whichever copy of this module reads it (the runner and the set-up load their own).
interface WorkRecord {
  open: Map<unknown, Work>;
  current: string;
  tracking: boolean;
  patchedIdb: object | null;
  baseline: Map<string, number>;
}
const shared = globalThis as { __vuxOpenWork?: WorkRecord };
const record = (shared.__vuxOpenWork ??= {
  open: new Map<unknown, Work>(),
  current: '(loading the file)',
  tracking: false,
  patchedIdb: null,
  baseline: new Map<string, number>(),
});
const open = record.open;
const root = process.cwd() + '/';

/** Names the test under way: work started from now on is put down to it. */
export function setCurrentTest(name: string): void {
  record.current = name;
}

export function currentTest(): string {
  return record.current;
}

function site(): string {
  const holder: { stack?: string } = {};
  const limit = Error.stackTraceLimit;
  Error.stackTraceLimit = 20;
  Error.captureStackTrace(holder, site);
  Error.stackTraceLimit = limit;
  const frames = (holder.stack ?? '').split('\n').slice(1);
  const own = frames.find(
    (f) => f.includes(root) && !f.includes('node_modules') && !f.includes('src/test/open_work.ts'),
  );
  return (own ?? frames[1] ?? '')
    .trim()
    .replace(/^at /, '')
    .replaceAll(root, '')
    .replace(/\?[^:)]*/g, '');
}

type TimerFn = (handler: unknown, ms?: number, ...args: unknown[]) => unknown;
type ClearFn = (handle: unknown) => void;

function hasRefOf(handle: unknown): (() => boolean) | undefined {
  const h = handle as { hasRef?: () => boolean } | null;
  return h !== null && typeof h === 'object' && typeof h.hasRef === 'function'
    ? () => !h.hasRef!()
    : undefined;
}

/** Wraps the global timers so that pending real timers are known with the test and place that set them. */
function trackTimers(): void {
  const g = globalThis as unknown as Record<string, TimerFn | ClearFn>;
  for (const [setName, clearName, kind] of [
    ['setTimeout', 'clearTimeout', 'timer'],
    ['setInterval', 'clearInterval', 'interval'],
  ] as const) {
    const set = g[setName] as TimerFn;
    const clear = g[clearName] as ClearFn;
    const byId = new Map<number, unknown>();
    const forget = (handle: unknown) => {
      open.delete(handle);
      const id = Number(handle);
      if (Number.isFinite(id)) byId.delete(id);
    };
    const wrappedSet: TimerFn = function (this: unknown, handler, ms, ...args) {
      // a timeout that has run is no longer open (the handle exists by the time it runs)
      const run =
        typeof handler === 'function' && kind === 'timer'
          ? function (this: unknown, ...a: unknown[]) {
              forget(handle);
              return (handler as (...x: unknown[]) => unknown).apply(this, a);
            }
          : handler;
      const handle = set.call(this, run, ms, ...args);
      open.set(handle, {
        kind,
        what: `${setName} ${String(ms ?? 0)} ms`,
        test: record.current,
        site: site(),
        unref: hasRefOf(handle),
      });
      const id = Number(handle);
      if (Number.isFinite(id)) byId.set(id, handle);
      return handle;
    };
    const wrappedClear: ClearFn = function (this: unknown, handle) {
      const known = typeof handle === 'number' ? (byId.get(handle) ?? handle) : handle;
      forget(known);
      clear.call(this, handle);
    };
    // keeps what a timer function carries (Node's promisified forms)
    Object.assign(wrappedSet, set);
    g[setName] = wrappedSet;
    g[clearName] = wrappedClear;
  }
}

/** Wraps WebSocket (where the environment has one) so that sockets not closed yet are known. */
function trackSockets(): void {
  const g = globalThis as { WebSocket?: typeof WebSocket };
  const Real = g.WebSocket;
  if (!Real) return;
  class TrackedWebSocket extends Real {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      open.set(this, {
        kind: 'socket',
        what: `WebSocket ${String(url)}`,
        test: record.current,
        site: site(),
      });
      this.addEventListener('close', () => open.delete(this));
    }
  }
  g.WebSocket = TrackedWebSocket;
}

interface TxLike {
  mode?: string;
  objectStoreNames?: ArrayLike<string>;
  addEventListener(type: string, cb: () => void): void;
}

/** Wraps IndexedDB's transaction (the test stand-in, once a file has loaded it) to know unfinished ones. */
export function trackTransactions(): void {
  const Db = (globalThis as { IDBDatabase?: { prototype: { transaction: (...a: unknown[]) => TxLike } } })
    .IDBDatabase;
  if (!Db || record.patchedIdb === Db.prototype) return;
  record.patchedIdb = Db.prototype;
  const real = Db.prototype.transaction;
  Db.prototype.transaction = function (this: unknown, ...a: unknown[]): TxLike {
    const tx = real.apply(this, a);
    const stores = Array.from(tx.objectStoreNames ?? []).join(', ');
    const name = (this as { name?: string }).name ?? '';
    open.set(tx, {
      kind: 'transaction',
      what: `IndexedDB ${tx.mode ?? ''} transaction on ${stores} of "${name}"`,
      test: record.current,
      site: site(),
    });
    const done = () => open.delete(tx);
    tx.addEventListener('complete', done);
    tx.addEventListener('abort', done);
    tx.addEventListener('error', done);
    return tx;
  };
}

const realImmediate = setImmediate;

/**
 * Lets the work that ends by itself in the next turns of the event loop end (a transaction commits, a 0 ms
 * timer fires): what is still open after that waits for something that will not come by itself.
 */
export async function settleWork(): Promise<void> {
  for (let i = 0; i < 50 && (i < 3 || leftBehind().length > 0); i++)
    await new Promise<void>((r) => realImmediate(r));
}

/**
 * What a test must not leave behind: a device-store transaction or a socket still open after its own
 * clean-up is work nobody awaited or disposed, and it lands in the next test.
 */
export function leftBehind(): Work[] {
  return openWork().filter((w) => w.kind === 'transaction' || w.kind === 'socket');
}

/** Drops work from the record once a test has been failed for it, so the next test starts clean. */
export function forget(work: Work[]): void {
  const gone = new Set(work);
  for (const [k, w] of open) if (gone.has(w)) open.delete(k);
}

/** Work still open that a test started (timers Node no longer waits for left out). */
export function openWork(): Work[] {
  return [...open.values()].filter((w) => !w.unref?.());
}

function resourceCounts(): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of process.getActiveResourcesInfo()) counts.set(r, (counts.get(r) ?? 0) + 1);
  return counts;
}

/** Node's own handles beyond those of the worker before the file began. */
function newResources(): string {
  const parts: string[] = [];
  for (const [r, n] of resourceCounts()) {
    const more = n - (record.baseline.get(r) ?? 0);
    if (more > 0) parts.push(`${r} x${String(more)}`);
  }
  return parts.join(', ');
}

/** A report of what is open, one line each. */
export function describeOpenWork(work: Work[] = openWork()): string {
  const lines = work.map(
    (w) => `  - ${w.what}, from ${w.site || 'an unknown place'}, started in "${w.test}"`,
  );
  const handles = newResources();
  if (handles) lines.push(`  - Node handles: ${handles}`);
  return lines.length > 0 ? lines.join('\n') : '  (nothing the tracker knows of)';
}

export function startTracking(): void {
  if (record.tracking) return;
  record.tracking = true;
  record.baseline = resourceCounts();
  trackTimers();
  trackSockets();
}
