import type { PluginListenerHandle } from '@capacitor/core';

/** Codes the web implementations throw when a capability is missing in this browser. */
export function isUnavailable(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'UNAVAILABLE' || code === 'UNIMPLEMENTED';
}

/** Turns a plugin's async listener handle into a sync unsubscribe that also works before it resolves. */
export function listenerRemover(handle: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  void handle.then(
    (h) => {
      if (removed) void h.remove();
    },
    () => undefined,
  );
  return () => {
    if (removed) return;
    removed = true;
    void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
