import { GoodsStatusLazy } from '../../app/pages';
import { navigator } from '../../navigator';

/** Pushes the seller's goods by status on a tab (0 待发布, 1 竞拍中, 2 已结拍); resolves when it closes. */
export function openGoodsStatus(tab: number): Promise<unknown> {
  return navigator.push(() => <GoodsStatusLazy initialTab={tab} />, { name: '/goodsStatus', args: { tab } });
}
