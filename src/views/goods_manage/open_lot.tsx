// Openers of the lot page and the bid sheet, each in its own chunk.
import { GoodsDetailLazy } from '../../app/pages';
import { lazyPage, navigator, openPage } from '../../navigator';
import { exposeTestControl } from '../../platform/test_control';
import { startLotLoad } from './lot_start';

const GoodsBidLazy = lazyPage(() => import('./goods_bid'), 'GoodsBid');

/**
 * Pushes the lot page; resolves when it closes. Its first requests go out with the tap, and the page
 * comes a moment later, so they are on the wire before its pictures.
 */
export function openGoodsDetail(id: number): Promise<unknown> {
  startLotLoad(id);
  return new Promise((resolve) => setTimeout(resolve, 0)).then(() => openPage('GoodsDetail', { id }));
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
