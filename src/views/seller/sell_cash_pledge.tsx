/*
 * Shows the placeholder page under a title chosen by `type`.
 */
import { PlaceholderPage } from '../placeholder/placeholder_page';

export function SellCashPledge({ type }: { type: string }) {
  return (
    <PlaceholderPage title={type === 'individual' ? '成为个人卖家' : '成为企业卖家'} values={{ type }} />
  );
}
