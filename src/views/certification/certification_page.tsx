import { PlaceholderPage } from '../placeholder/placeholder_page';

export function CertificationPage({ type }: { type: string }) {
  return <PlaceholderPage title="实名认证" values={{ type }} />;
}
