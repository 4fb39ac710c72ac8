import { useSyncExternalStore } from 'react';

/** One observable value: only the components that listen to it redraw when it changes. */
export class ValueNotifier<T> {
  private current: T;
  private listeners = new Set<() => void>();
  private disposed = false;

  constructor(value: T) {
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (this.disposed || Object.is(v, this.current)) return;
    this.current = v;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getSnapshot = (): T => this.current;

  /** Stops notifying; later writes are ignored. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The notifier's value; the caller redraws alone when it changes. */
export function useValueListenable<T>(n: ValueNotifier<T>): T {
  return useSyncExternalStore(n.subscribe, n.getSnapshot, n.getSnapshot);
}
