import { PlaceholderPage } from '../placeholder/placeholder_page';

export function FollowPage() {
  return <PlaceholderPage title="我的关注" />;
}
