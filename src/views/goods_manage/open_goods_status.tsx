import type { ReactNode } from 'react';
import { GoodsStatusLazy } from '../../app/pages';
import { navigator, type PushOpts } from '../../navigator';

/** The route of the seller's goods by status on a tab (0 待发布, 1 竞拍中, 2 已结拍). */
export function goodsStatusRoute(tab: number): [() => ReactNode, PushOpts] {
  return [() => <GoodsStatusLazy initialTab={tab} />, { name: '/goodsStatus', args: { tab } }];
}

/** Pushes the seller's goods by status on a tab; resolves when it closes. */
export function openGoodsStatus(tab: number): Promise<unknown> {
  return navigator.push(...goodsStatusRoute(tab));
}
