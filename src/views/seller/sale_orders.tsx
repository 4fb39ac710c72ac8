// Openers of the seller's order pages; each page is its own chunk, fetched when first opened.
import { lazyPage, navigator, openPage } from '../../navigator';
import type { ImMessage } from '../../parlo_ui/parlo_client';
import { exposeTestControl } from '../../platform/test_control';

const SaleListLazy = lazyPage(() => import('./sale_list'), 'SaleList');

/** Pushes the seller's order list (`status` 0 all, 1 to handle); resolves when it closes. */
export function openSaleList(status: 0 | 1): Promise<unknown> {
  return navigator.push(() => <SaleListLazy status={status} />, { name: 'SaleList', args: { status } });
}

/** Pushes one sold order's detail; `informRefresh` hears each of its reloads after the first. */
export function openSaleOrderDetail(sn: string, informRefresh?: () => void): Promise<unknown> {
  return openPage('SaleOrderDetail', { sn, informRefresh });
}

/** Pushes the seller deposit page for a person ("individual") or a company ("company"). */
export function openSellCashPledge(type: 'individual' | 'company'): Promise<unknown> {
  return openPage('SellCashPledge', { type });
}

// browser tests draw chat messages of real orders with the app's renderer
const ChatCardsLazy = __TEST_CONTROL__
  ? lazyPage(() => import('../dev/chat_cards_page'), 'ChatCardsPage')
  : null;

exposeTestControl('saleOrders', {
  openSaleList,
  openSaleOrderDetail: (sn: string) => openSaleOrderDetail(sn),
  openSellCashPledge,
  showChatCards: (messages: ImMessage[]) => {
    const Page = ChatCardsLazy;
    if (Page) void navigator.push(() => <Page messages={messages} />, { name: 'ChatCards' });
  },
});
