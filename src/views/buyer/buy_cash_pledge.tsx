import { PlaceholderPage } from '../placeholder/placeholder_page';

export function BuyCashPledge() {
  return <PlaceholderPage title="成为买家" />;
}
