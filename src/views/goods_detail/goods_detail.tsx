import type { ReactNode } from 'react';
import { PlaceholderPage } from '../placeholder/placeholder_page';

// The lot page comes with its own issue; until then it shows which goods it was opened for.
export function GoodsDetail({ id }: { id: number }): ReactNode {
  return <PlaceholderPage title="拍品详情" values={{ id }} />;
}
