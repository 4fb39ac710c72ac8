import type { ReactNode } from 'react';
import type { CHAT_ROUTE, PageArgs, PageName, RouteTable } from '../navigator';
// the pages' chunks only: their openers stay out of the first load
import {
  AddressLazy,
  AgreementLazy,
  BuyListLazy,
  BuyOrderDetailLazy,
  CertificationLazy,
  GoodsDetailLazy,
  GoodsStatusLazy,
  SaleOrderDetailLazy,
  SearchAppBarLazy,
  SellCashPledgeLazy,
  UserHomeLazy,
  UserInfoLazy,
} from './pages';

type AppPageName = Exclude<PageName, typeof CHAT_ROUTE>;
type Builders = { [N in AppPageName]: (args: PageArgs[N]) => ReactNode };

// The pages that pages and shared code open by name (the chat page is the chat package's own).
const builders: Builders = {
  BuyOrderDetail: (a) => <BuyOrderDetailLazy sn={a.sn} informRefresh={a.informRefresh} />,
  SaleOrderDetail: (a) => <SaleOrderDetailLazy sn={a.sn} informRefresh={a.informRefresh} />,
  UserHome: (a) => <UserHomeLazy userId={a.userId} />,
  GoodsDetail: (a) => <GoodsDetailLazy id={a.id} />,
  SearchAppBar: (a) => <SearchAppBarLazy keywords={a.keywords} card={a.card} />,
  Address: (a) => <AddressLazy mode={a.mode} id={a.id} />,
  Agreement: (a) => <AgreementLazy html={a.html} title={a.title} showTopBar={a.showTopBar} />,
  BuyList: (a) => <BuyListLazy status={a.status} />,
  SellCashPledge: (a) => <SellCashPledgeLazy type={a.type} />,
  CertificationPage: (a) => <CertificationLazy type={a.type} />,
  UserInfoPage: (a) => <UserInfoLazy type={a.type} />,
  '/goodsStatus': (a) => <GoodsStatusLazy initialTab={a.tab ?? 0} />,
};

/** The builders of the named pages; their arguments arrive as `openPage` was given them. */
export function buildPageTable(): RouteTable {
  const table: RouteTable = {};
  for (const [name, build] of Object.entries(builders) as [AppPageName, (a: never) => ReactNode][]) {
    table[name] = (args) => build(args as never);
  }
  return table;
}
