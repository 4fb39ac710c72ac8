import { navigator } from '../../navigator';
import { lazyPage } from '../../navigator/lazy_page';
import { exposeTestControl } from '../../platform/test_control';

/** The goods editor in its own chunk. */
export const GoodsEditLazy = lazyPage(() => import('./goods_edit'), 'GoodsEdit');

/** Opens the editor: a new goods (empty id, "add") or a goods waiting to be published (its id, "set"). */
export function openGoodsEdit(id: string, mode: 'add' | 'set'): Promise<unknown> {
  return navigator.push(() => <GoodsEditLazy id={id} mode={mode} />, { name: 'GoodsEdit' });
}

// Browser tests open the editor on a goods waiting to be published (no page opens it yet).
exposeTestControl('goodsEdit', { open: openGoodsEdit });
