import { PlaceholderPage } from '../placeholder/placeholder_page';

export function GoodsStatus({ initialTab }: { initialTab: number }) {
  return <PlaceholderPage title="商品状态" values={{ initialTab }} />;
}
