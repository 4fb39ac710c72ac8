import { useSyncExternalStore } from 'react';

// Set when the user refused the consent in a browser, where the process cannot end itself.
let ended = false;
const listeners = new Set<() => void>();

export function endApp(): void {
  ended = true;
  listeners.forEach((l) => l());
}

export function useAppEnded(): boolean {
  return useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => ended,
  );
}
