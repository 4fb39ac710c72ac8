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

/** Reports the current state as soon as it is known, then every change. */
export function onConnectivity(cb: (s: Connectivity) => void): () => void {
  let active = true;
  let changed = false;
  const remove = listenerRemover(
    Network.addListener('networkStatusChange', (s) => {
      changed = true;
      if (active) cb(toConnectivity(s));
    }),
  );
  Network.getStatus().then(
    (s) => {
      // A change that came in first is newer than this snapshot.
      if (active && !changed) cb(toConnectivity(s));
    },
    (err: unknown) => {
      console.log('网络状态读取失败', err);
    },
  );
  return () => {
    active = false;
    remove();
  };
}
