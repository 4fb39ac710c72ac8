// The one "back in front" signal: the shell's App resume, a browser's visibilitychange, and the return
// from a stand-in that plays another app (the cashier) inside the page.
import { useEffect, useRef } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { listenerRemover } from './cap_error';

const listeners = new Set<() => void>();
let detach: (() => void) | null = null;

function notify(): void {
  for (const cb of [...listeners]) {
    try {
      cb();
    } catch (e) {
      console.log('resume listener failed: ' + String(e));
    }
  }
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') notify();
}

function attach(): void {
  if (detach) return;
  if (Capacitor.isNativePlatform()) {
    // the web view's own visibilitychange would repeat the shell's resume
    detach = listenerRemover(App.addListener('resume', notify));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility);
    detach = () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

/** Runs `cb` each time the app comes back to the foreground; returns the unsubscribe. */
export function onResume(cb: () => void): () => void {
  const entry = () => cb();
  listeners.add(entry);
  attach();
  return () => {
    listeners.delete(entry);
    if (listeners.size === 0 && detach) {
      detach();
      detach = null;
    }
  };
}

/** For stand-ins of other apps shown inside the page: their closing is the app's return. */
export function emitResume(): void {
  notify();
}

/** Hears the return to the foreground while the calling component is mounted. */
export function useOnResume(cb: () => void): void {
  const latest = useRef(cb);
  useEffect(() => {
    latest.current = cb;
  });
  useEffect(() => onResume(() => latest.current()), []);
}
