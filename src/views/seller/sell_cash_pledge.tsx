import { PlaceholderPage } from '../placeholder/placeholder_page';

export function SellCashPledge({ type }: { type: string }) {
  return <PlaceholderPage title="卖家保证金" values={{ type }} />;
}
