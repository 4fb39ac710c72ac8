import { PlaceholderPage } from '../placeholder/placeholder_page';

export function TrackTimeout() {
  return <PlaceholderPage title="已过期的追踪" />;
}
