import { lazyPage, navigator } from '../../navigator';

const GoodsDetailLazy = lazyPage(() => import('./goods_detail'), 'GoodsDetail');

/** Opens the goods detail page of one goods as an ordinary page; it gives no result. */
export function openGoodsDetail(id: number): Promise<unknown> {
  return navigator.push(() => <GoodsDetailLazy id={id} />, { name: 'GoodsDetail', args: { id } });
}
