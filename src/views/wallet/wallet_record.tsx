import { PlaceholderPage } from '../placeholder/placeholder_page';

export function WalletRecord() {
  return <PlaceholderPage title="钱包明细" />;
}
