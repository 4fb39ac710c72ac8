import type { RouteArgs } from '../navigator';
import { PlaceholderPage } from '../views/placeholder/placeholder_page';

// The chat screens come later; until then a chat route shows which arguments it was opened with.
export function ChatPlaceholderPage({ title, args }: { title: string; args: RouteArgs }) {
  const keys = Object.keys(args);
  return <PlaceholderPage title={title} values={{ keys: keys.join(',') }} />;
}
