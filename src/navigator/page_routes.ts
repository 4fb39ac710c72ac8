// Pages that pages and shared code open by name, with the arguments each takes. The app registers a
// builder for every name (src/app/page_table.tsx), so pages, components and services reach pages without
// importing them or the app.
import { navigator } from './stack';
import type { RouteArgs } from './types';

/** The chat package's chat page (one place for its name). */
export const CHAT_ROUTE = 'imkit://chat/chat.page';

export type ChatSessionType = 'p2p' | 'team';

export interface PageArgs {
  /** one order of the buyer; `informRefresh` hears each of its reloads after the first */
  BuyOrderDetail: { sn: string; informRefresh?: () => void };
  /** one order of the seller */
  SaleOrderDetail: { sn: string; informRefresh?: () => void };
  /** a member's public page */
  UserHome: { userId: number };
  /** the lot page */
  GoodsDetail: { id: number };
  /** the search page opened on a zone's goods (`card` is the zone's record) */
  SearchAppBar: { keywords: string; card?: Record<string, unknown> };
  /** the address book: "select" resolves with {address} of the tapped card; "" manages it */
  Address: { mode: 'select' | ''; id?: number };
  /** an agreement or other server HTML text */
  Agreement: { html: string; title: string; showTopBar: boolean };
  /** the buyer's orders: 0 all of them, 1 those that wait for him */
  BuyList: { status: 0 | 1 };
  /** the seller deposit of a person or a company */
  SellCashPledge: { type: 'individual' | 'company' };
  /** certification as a buyer, a seller, or for the wallet */
  CertificationPage: { type: 'buyer' | 'seller' | 'wallet' };
  /** the member's own data; "buyer" shows the buyer deposit on it */
  UserInfoPage: { type: 'buyer' | '' };
  /** the seller's goods by status on a tab (0 待发布, 1 竞拍中, 2 已结拍); the first without one */
  '/goodsStatus': { tab?: number };
  [CHAT_ROUTE]: { sessionId: string; sessionType: ChatSessionType };
}

export type PageName = keyof PageArgs;

/** Pages that appear at once, without the slide-in. */
const unanimated: ReadonlySet<PageName> = new Set<PageName>(['SearchAppBar']);

/** Pushes a page by its name; resolves with the value it is popped with. */
export function openPage<N extends PageName>(name: N, args: PageArgs[N]): Promise<unknown> {
  return navigator.pushNamed(name, args as unknown as RouteArgs, { animate: !unanimated.has(name) });
}

/** Starts fetching a page's chunk before it is opened (a likely next page, when idle). */
export function preloadPage(name: PageName): Promise<unknown> {
  return navigator.preloadNamed(name);
}
