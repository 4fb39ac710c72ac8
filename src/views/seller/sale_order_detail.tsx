import { PlaceholderPage } from '../placeholder/placeholder_page';

export function SaleOrderDetail({ sn }: { sn: string; informRefresh?: () => void }) {
  return <PlaceholderPage title="订单详情" values={{ sn }} />;
}
