import { PlaceholderPage } from '../placeholder/placeholder_page';

/** The seller's order detail; it loads the order by its serial. */
export function SaleOrderDetail({ sn }: { sn: string; informRefresh?: () => void }) {
  return <PlaceholderPage title="卖出订单详情" values={{ sn }} />;
}
