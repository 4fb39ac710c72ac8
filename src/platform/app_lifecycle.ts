// The one "back in front" signal: the shell's App resume, a browser's visibilitychange, and the return
// from a stand-in that plays another app (the cashier) inside the page.
import { useEffect, useRef } from 'react';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { listenerRemover } from './cap_error';

const listeners = new Set<() => void>();
const pauseListeners = new Set<() => void>();
let detach: (() => void) | null = null;
let background = false;

function run(set: Set<() => void>, what: string): void {
  for (const cb of [...set]) {
    try {
      cb();
    } catch (e) {
      console.log(what + ' listener failed: ' + String(e));
    }
  }
}

function notify(): void {
  background = false;
  run(listeners, 'resume');
}

function notifyPause(): void {
  background = true;
  run(pauseListeners, 'pause');
}

function onVisibility(): void {
  if (document.visibilityState === 'visible') notify();
  else notifyPause();
}

function attach(): void {
  if (detach) return;
  if (Capacitor.isNativePlatform()) {
    // the web view's own visibilitychange would repeat the shell's resume
    const offResume = listenerRemover(App.addListener('resume', notify));
    const offPause = listenerRemover(App.addListener('pause', notifyPause));
    detach = () => {
      offResume();
      offPause();
    };
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', onVisibility);
    detach = () => document.removeEventListener('visibilitychange', onVisibility);
  }
}

function subscribe(set: Set<() => void>, cb: () => void): () => void {
  const entry = () => cb();
  set.add(entry);
  attach();
  return () => {
    set.delete(entry);
    if (listeners.size === 0 && pauseListeners.size === 0 && detach) {
      detach();
      detach = null;
    }
  };
}

/** Runs `cb` each time the app comes back to the foreground; returns the unsubscribe. */
export function onResume(cb: () => void): () => void {
  return subscribe(listeners, cb);
}

/** Runs `cb` each time the app goes to the background (a hidden tab in a browser); returns the unsubscribe. */
export function onPause(cb: () => void): () => void {
  return subscribe(pauseListeners, cb);
}

/** False while the app is in the background or its browser tab is hidden. */
export function inForeground(): boolean {
  if (!Capacitor.isNativePlatform() && typeof document !== 'undefined') {
    return document.visibilityState !== 'hidden';
  }
  return !background;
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
