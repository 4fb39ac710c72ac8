// The app going to the background: the shell's pause, a browser tab hidden.
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export function onAppBackground(cb: () => void): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('pause', cb);
    return () => void handle.then((h) => h.remove()).catch(() => undefined);
  }
  const onVis = () => {
    if (document.visibilityState === 'hidden') cb();
  };
  document.addEventListener('visibilitychange', onVis);
  window.addEventListener('pagehide', cb);
  return () => {
    document.removeEventListener('visibilitychange', onVis);
    window.removeEventListener('pagehide', cb);
  };
}
