// Openers of the lot page and the bid sheet, each in its own chunk.
import { warmPictures } from '../../assets/images';
import { lazyPage, navigator, openPage, preloadPage } from '../../navigator';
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

// the pictures of the lot page's first screen: its bar, its counters and the seller's line
const LOT_PICTURES = [
  'back_icon',
  'share_btn',
  'people_grey_icon',
  'hammer_grey_icon',
  'timer_grey_icon',
  'tracking_icon',
  'seller_score',
];

/** The lot page's chunk, then its first screen's pictures. */
export const preloadGoodsDetail = (): Promise<unknown> =>
  preloadPage('GoodsDetail').then(() => warmPictures(LOT_PICTURES));

exposeTestControl('openGoodsDetail', openGoodsDetail);
