import { PlaceholderPage } from '../placeholder/placeholder_page';

export function GoodsManage() {
  return <PlaceholderPage title="商品管理" />;
}
