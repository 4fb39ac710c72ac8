// App links: the link that started the app and the ones that arrive while it runs.
import { getLaunchUrl, isNative, onAppUrlOpen } from './app_shell';
import { exposeTestControl } from './test_control';

const delivered = new Set<(url: string) => void>();

/**
 * The starting link: the shell's launch URL, or in a browser the page address when it carries a
 * query (a shared link opened in the browser lands on the app's page with its query).
 */
export async function getStartLink(): Promise<string | null> {
  if (isNative) return getLaunchUrl();
  if (typeof window === 'undefined') return null;
  return window.location.search.length > 1 ? window.location.href : null;
}

/** Later links: the shell's appUrlOpen, plus links handed in by the test hook in dev/test builds. */
export function onLink(cb: (url: string) => void): () => void {
  const removeShell = onAppUrlOpen(cb);
  delivered.add(cb);
  return () => {
    removeShell();
    delivered.delete(cb);
  };
}

exposeTestControl('links', {
  deliver(url: string): number {
    for (const cb of [...delivered]) cb(url);
    return delivered.size;
  },
});
