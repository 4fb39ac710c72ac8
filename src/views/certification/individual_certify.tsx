import { PlaceholderPage } from '../placeholder/placeholder_page';

export function IndividualCertify() {
  return <PlaceholderPage title="个人卖家认证" />;
}
