import { PlaceholderPage } from '../placeholder/placeholder_page';

export function FansPage() {
  return <PlaceholderPage title="我的粉丝" />;
}
