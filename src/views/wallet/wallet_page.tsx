import { PlaceholderPage } from '../placeholder/placeholder_page';

export function WalletPage() {
  return <PlaceholderPage title="我的钱包" />;
}
