/*
 * Shows the id and mode it is given on a titled placeholder page.
 */
import { PlaceholderPage } from '../placeholder/placeholder_page';

export function GoodsEdit({ id, mode }: { id: string; mode: string }) {
  return <PlaceholderPage title="发布商品" values={{ id, mode }} />;
}
