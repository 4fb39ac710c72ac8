import { PlaceholderPage } from '../placeholder/placeholder_page';

export function CompanyCertify() {
  return <PlaceholderPage title="企业卖家认证" />;
}
