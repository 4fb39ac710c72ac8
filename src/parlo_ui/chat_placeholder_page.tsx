import type { RouteArgs } from '../navigator';
import { PlaceholderPage } from '../views/placeholder/placeholder_page';

// The chat screens come later; until then a chat route shows which arguments it was opened with, and the
// session it would open.
export function ChatPlaceholderPage({ title, args }: { title: string; args: RouteArgs }) {
  const keys = Object.keys(args);
  const values: Record<string, unknown> = { keys: keys.join(',') };
  for (const k of ['sessionId', 'sessionType']) {
    const v = args[k];
    if (typeof v === 'string' || typeof v === 'number') values[k] = v;
  }
  return <PlaceholderPage title={title} values={values} />;
}
