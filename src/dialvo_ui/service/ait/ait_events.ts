// The IM events the mention tracker reads, heard from the package's start. The tracker itself (with its
// SQLite store) loads in a chunk of its own once the IM client has loaded; events that come before it are
// kept in order and handed over when it subscribes.
import type { ImEvents } from '../../../platform/im/client';
import { imClientIfLoaded, onImEvent } from '../../../platform/im';

export type AitEventName = 'messages' | 'revoke' | 'chattingSession';
type Queued = { [K in AitEventName]: { name: K; data: ImEvents[K] } }[AitEventName];

// far more than arrive while a local chunk loads; the oldest go first beyond it
const MAX_QUEUED = 2000;

let started = false;
let load: (() => void) | null = null;
const queue: Queued[] = [];
const listeners = new Map<AitEventName, Set<(d: never) => void>>();
let attached = false;

function deliver(e: Queued): void {
  for (const cb of [...(listeners.get(e.name) ?? [])]) (cb as (d: typeof e.data) => void)(e.data);
}

function hear<K extends AitEventName>(name: K): void {
  onImEvent(name, (data) => {
    load?.();
    const e = { name, data } as Queued;
    if (attached) deliver(e);
    else {
      queue.push(e);
      if (queue.length > MAX_QUEUED) queue.shift();
    }
  });
}

/** Starts hearing the events; the tracker loads with the first event of the IM client (its login). */
export function startAitEvents(loadTracker: () => Promise<unknown>): void {
  if (started) return;
  started = true;
  const once = (): void => {
    load = null;
    // a chunk that did not come is asked for again with the next event
    void loadTracker().catch(() => {
      load = once;
    });
  };
  load = once;
  const offLogin = onImEvent('loginStatus', () => {
    offLogin();
    load?.();
  });
  hear('chattingSession');
  hear('messages');
  hear('revoke');
  if (imClientIfLoaded()) load();
}

/** The tracker's subscription: the kept events first, in order, then the live ones. */
export const aitEvents = {
  on<K extends AitEventName>(name: K, cb: (data: ImEvents[K]) => void): () => void {
    const set = listeners.get(name) ?? new Set();
    listeners.set(name, set);
    set.add(cb);
    return () => set.delete(cb);
  },
  /** Hands the kept events over; from now on they pass straight through. */
  attach(): void {
    if (attached) return;
    attached = true;
    for (const e of queue.splice(0)) deliver(e);
  },
  account(): string | null {
    return imClientIfLoaded()?.account() ?? null;
  },
};
