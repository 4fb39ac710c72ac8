import { PlaceholderPage } from '../placeholder/placeholder_page';

export function UserInfoPage({ type }: { type: string }) {
  return <PlaceholderPage title="个人信息" values={{ type }} />;
}
