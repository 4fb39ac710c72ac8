import { PlaceholderPage } from '../placeholder/placeholder_page';

/** The buyer's order detail; it loads the order by its serial. */
export function BuyOrderDetail({ sn }: { sn: string; informRefresh?: () => void }) {
  return <PlaceholderPage title="买入订单详情" values={{ sn }} />;
}
