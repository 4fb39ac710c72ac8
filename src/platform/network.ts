import { Network, type ConnectionStatus } from '@capacitor/network';
import { listenerRemover } from './cap_error';

export type Connectivity = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export function toConnectivity(s: ConnectionStatus): Connectivity {
  if (!s.connected) return 'none';
  switch (s.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

const RETRY_MS = 1000;
const RETRY_MAX_MS = 30_000;

/** What the browser itself knows: online (of an unknown kind) or not. */
function browserState(): Connectivity {
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'other';
}

const connected = (s: Connectivity) => s !== 'none';

/**
 * Reports the current state as soon as it is known, then every change. When the connectivity
 * service cannot be reached (its module failed to load, say, while the browser was offline), the
 * browser's online/offline events stand in for it while the subscription is tried again.
 */
export function onConnectivity(cb: (s: Connectivity) => void): () => void {
  let active = true;
  let last: Connectivity | null = null;
  let pluginUp = false;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let retryDelay = RETRY_MS;
  const removers: (() => void)[] = [];
  const report = (s: Connectivity) => {
    if (!active) return;
    last = s;
    cb(s);
  };

  const hasWindow = typeof window !== 'undefined';
  const onOnline = () => {
    if (!pluginUp) report('other');
  };
  const onOffline = () => {
    if (!pluginUp) report('none');
  };
  let fallback = false;
  const startFallback = () => {
    if (fallback || !hasWindow) return;
    fallback = true;
    window.addEventListener('online', onOnline);
    window.addEventListener('offline', onOffline);
  };
  const stopFallback = () => {
    if (!fallback) return;
    fallback = false;
    window.removeEventListener('online', onOnline);
    window.removeEventListener('offline', onOffline);
  };

  function subscribe(): void {
    if (!active) return;
    let changed = false;
    const handle = Network.addListener('networkStatusChange', (s) => {
      changed = true;
      if (active) report(toConnectivity(s));
    });
    const remove = listenerRemover(handle);
    removers.push(remove);
    handle.then(
      () => {
        if (!active) return;
        pluginUp = true;
        stopFallback();
        Network.getStatus().then(
          (s) => {
            // A change that came in first is newer than this snapshot.
            if (!active || changed) return;
            const next = toConnectivity(s);
            // after the browser stood in, only a different answer is news
            if (last === null || connected(last) !== connected(next)) report(next);
          },
          (err: unknown) => {
            console.log('网络状态读取失败', err);
            if (last === null) report(browserState());
          },
        );
      },
      (err: unknown) => {
        remove();
        if (!active) return;
        console.log('网络状态订阅失败', err);
        startFallback();
        if (last === null) report(browserState());
        retry = setTimeout(subscribe, retryDelay);
        retryDelay = Math.min(retryDelay * 2, RETRY_MAX_MS);
      },
    );
  }

  subscribe();
  return () => {
    active = false;
    clearTimeout(retry);
    stopFallback();
    removers.forEach((r) => r());
  };
}
