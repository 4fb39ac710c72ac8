// The lazy door to the IM client for modules of the first load: nothing of the client (socket,
// device store) loads until something asks for it after the first paint.
import type { ImClient, ImEventName, ImEvents } from './client';

export type * from './client';
export type * from './types';
export { ImCode, TeamNotifyKind, isDownloaded, isImOk, sameMessage } from './types';

let loaded: ImClient | null = null;
let loading: Promise<ImClient> | null = null;
const waiting = new Set<(c: ImClient) => void>();

function ready(c: ImClient): ImClient {
  loaded = c;
  for (const w of [...waiting]) w(c);
  waiting.clear();
  return c;
}

/** Loads the client (once) and answers it. */
export function loadImClient(): Promise<ImClient> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./im_client').then((m) => ready(m.imClient));
  return loading;
}

/** The client when it has loaded, else null. */
export function imClientIfLoaded(): ImClient | null {
  return loaded;
}

/** Subscribes once the client has loaded, without loading it; returns the unsubscribe. */
export function onImEvent<K extends ImEventName>(event: K, cb: (data: ImEvents[K]) => void): () => void {
  let off: (() => void) | null = null;
  let dead = false;
  const attach = (c: ImClient) => {
    if (!dead) off = c.on(event, cb);
  };
  if (loaded) attach(loaded);
  else waiting.add(attach);
  return () => {
    dead = true;
    waiting.delete(attach);
    off?.();
  };
}

/** Unit tests: use this client (e.g. one wired to an in-memory relay) as the app's. */
export function useImClientForTests(c: ImClient | null): void {
  loading = null;
  loaded = null;
  if (c) ready(c);
}
