import { PlaceholderPage } from '../placeholder/placeholder_page';

export function BuyList({ status }: { status: number }) {
  return <PlaceholderPage title="我买到的" values={{ status }} />;
}
