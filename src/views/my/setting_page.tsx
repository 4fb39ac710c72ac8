import { PlaceholderPage } from '../placeholder/placeholder_page';

export function SettingPage() {
  return <PlaceholderPage title="设置" />;
}
