// The lazy door to the IM client for modules of the first load: nothing of the client (socket,
// device store) loads until something asks for it after the first paint.
import type { ImClient, ImEventName, ImEvents } from './client';

export type * from './client';
export type * from './types';

let loaded: ImClient | null = null;
let loading: Promise<ImClient> | undefined;
const waiting: ((c: ImClient) => void)[] = [];
const wanted: (() => void)[] = [];

/** Loads the client (once) and answers it. */
export function loadImClient(): Promise<ImClient> {
  if (!loading) {
    loading = import('./im_client').then(({ imClient }) => {
      loaded = imClient;
      for (const w of waiting.splice(0)) w(imClient);
      return imClient;
    });
    for (const w of wanted.splice(0)) w();
  }
  return loading;
}

/** Calls `cb` once something asks for the client (at once when something already has). */
export function whenImClientWanted(cb: () => void): void {
  if (loading) cb();
  else wanted.push(cb);
}

export { imLoginComing, isImLoginComing } from './login_coming';

/** The client when it has loaded, else null. */
export const imClientIfLoaded = (): ImClient | null => loaded;

/** Subscribes once the client has loaded, without loading it; returns the unsubscribe. */
export function onImEvent<K extends ImEventName>(event: K, cb: (data: ImEvents[K]) => void): () => void {
  let off: (() => void) | undefined;
  let dead = false;
  const attach = (c: ImClient) => {
    if (!dead) off = c.on(event, cb);
  };
  if (loaded) attach(loaded);
  else waiting.push(attach);
  return () => {
    dead = true;
    off?.();
  };
}
