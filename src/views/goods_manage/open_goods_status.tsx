import { navigator, openPage, type RouteInfo } from '../../navigator';

/**
 * Pushes the seller's goods by status on a tab (0 待发布, 1 竞拍中, 2 已结拍); resolves when it closes. With
 * `until`, the routes above the first that it accepts go.
 */
export function openGoodsStatus(tab: number, until?: (r: RouteInfo) => boolean): Promise<unknown> {
  if (until) return navigator.pushNamedAndRemoveUntil('/goodsStatus', until, { tab });
  return openPage('/goodsStatus', { tab });
}
