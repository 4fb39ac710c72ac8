/*
 * Wraps the Capacitor App plugin for exit, launch link, back button, incoming links and
 * activation. The platform is read once at load, and each subscription hands back the remover
 * built by listenerRemover.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { isUnavailable, listenerRemover } from './cap_error';
import { callLog, exposeTestControl } from './test_control';

export const isNative: boolean = Capacitor.isNativePlatform();

const exitLog = callLog();
exposeTestControl('exit', { calls: exitLog.calls });

export function onBackButton(cb: () => void): () => void {
  return listenerRemover(App.addListener('backButton', () => cb()));
}

/** True when the process is ending; false in a browser, where the caller shows its own end screen. */
export async function exitApp(code = 0): Promise<boolean> {
  // Recorded before the platform check, so test controls see the request in a browser too.
  exitLog.record('exit', code);
  if (!isNative) return false;
  try {
    await App.exitApp();
    return true;
  } catch (err) {
    // A missing implementation gives the same false as a browser; other errors reach the caller.
    if (isUnavailable(err)) return false;
    throw err;
  }
}

export async function getLaunchUrl(): Promise<string | null> {
  const res = await App.getLaunchUrl();
  return res?.url ? res.url : null;
}

export function onAppUrlOpen(cb: (url: string) => void): () => void {
  return listenerRemover(App.addListener('appUrlOpen', (e) => cb(e.url)));
}

export function onResume(cb: () => void): () => void {
  return listenerRemover(
    App.addListener('appStateChange', (s) => {
      // The event also reports going inactive, which is dropped here.
      if (s.isActive) cb();
    }),
  );
}
