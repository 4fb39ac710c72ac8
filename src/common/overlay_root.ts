import { createRoot, type Root } from 'react-dom/client';

// A React root of its own in the app frame (document.body when there is none, as in unit tests).
export function frameLayer(name: string): { get(): Root } {
  let host: HTMLElement | null = null;
  let root: Root | null = null;
  return {
    get(): Root {
      const parent = document.getElementById('app-frame') ?? document.body;
      if (!root || !host?.isConnected || host.parentElement !== parent) {
        root?.unmount();
        host = document.createElement('div');
        host.dataset.layer = name;
        parent.appendChild(host);
        root = createRoot(host);
      }
      return root;
    },
  };
}
