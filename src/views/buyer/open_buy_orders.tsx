// Openers of the buyer's order pages; each page is its own chunk, fetched when first opened.
import { openPage } from '../../navigator';
import { exposeTestControl } from '../../platform/test_control';

/** Pushes the buyer's orders: `status` 0 all of them, 1 those that wait for him; resolves when it closes. */
export function openBuyList(status: 0 | 1): Promise<unknown> {
  return openPage('BuyList', { status });
}

/** Pushes one order's detail; `informRefresh` hears each of its reloads after the first. */
export function openBuyOrderDetail(sn: string, informRefresh?: () => void): Promise<unknown> {
  return openPage('BuyOrderDetail', { sn, informRefresh });
}

exposeTestControl('buyOrders', { openBuyList, openBuyOrderDetail: (sn: string) => openBuyOrderDetail(sn) });
