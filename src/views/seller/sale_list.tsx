import { PlaceholderPage } from '../placeholder/placeholder_page';

export function SaleList({ status }: { status: number }) {
  return <PlaceholderPage title="我卖出的" values={{ status }} />;
}
