import { createRoot, type Root } from 'react-dom/client';

/** A host element of its own in the app frame (document.body when there is none, as in unit tests). */
export function frameHost(name: string): { get(): HTMLElement } {
  let host: HTMLElement | null = null;
  return {
    get(): HTMLElement {
      const parent = document.getElementById('app-frame') ?? document.body;
      if (!host?.isConnected || host.parentElement !== parent) {
        host?.remove();
        host = document.createElement('div');
        host.dataset.layer = name;
        parent.appendChild(host);
      }
      return host;
    },
  };
}

// A React root of its own in the app frame, for overlays that hold components.
export function frameLayer(name: string): { get(): Root } {
  const place = frameHost(name);
  let host: HTMLElement | null = null;
  let root: Root | null = null;
  return {
    get(): Root {
      const now = place.get();
      if (!root || host !== now) {
        root?.unmount();
        host = now;
        root = createRoot(host);
      }
      return root;
    },
  };
}
