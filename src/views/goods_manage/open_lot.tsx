// Openers of the lot page and the bid sheet, each in its own chunk.
import { GoodsDetailLazy } from '../../app/pages';
import { lazyPage, navigator, openPage } from '../../navigator';
import { exposeTestControl } from '../../platform/test_control';

const GoodsBidLazy = lazyPage(() => import('./goods_bid'), 'GoodsBid');

/** Pushes the lot page; resolves when it closes. */
export function openGoodsDetail(id: number): Promise<unknown> {
  return openPage('GoodsDetail', { id });
}

/** Pushes the bid sheet of a lot; it closes without a value. */
export function openGoodsBid(id: number, endTimes: number): Promise<unknown> {
  return navigator.push(() => <GoodsBidLazy id={id} endTimes={endTimes} />, {
    name: 'GoodsBid',
    args: { id, endTimes },
  });
}

export const preloadGoodsDetail = (): Promise<unknown> => GoodsDetailLazy.preload();

exposeTestControl('openGoodsDetail', openGoodsDetail);
