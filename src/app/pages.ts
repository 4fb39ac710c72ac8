import { createElement, useEffect } from 'react';
import { NextRank, preloadNextPage } from '../common/idle';
import { lazyPage } from '../navigator/lazy_page';
import { ParloClient } from '../parlo_ui/parlo_client';

// Every page is a chunk of its own, fetched when it is first opened (or prefetched when idle).
export const LoginLazy = lazyPage(() => import('../views/login/login_page'), 'LoginPage');
const TabPageLazy = lazyPage(() => import('../views/tab/tab_page'), 'TabPage');

/**
 * The tab shell. Once home's first screen stands, the chat's code comes after the lot page's and the IM
 * client, so that a first chat does not wait for them.
 */
export const TabLazy = Object.assign(
  function TabPage() {
    useEffect(
      () => preloadNextPage(NextRank.chat, () => ParloClient.preloadChat().catch(() => undefined)),
      [],
    );
    return createElement(TabPageLazy);
  },
  { preload: () => TabPageLazy.preload() },
);
export const UserInfoLazy = lazyPage(() => import('../views/my/user_info_page'), 'UserInfoPage');
export const CertificationLazy = lazyPage(
  () => import('../views/certification/certification_page'),
  'CertificationPage',
);
export const IndividualCertifyLazy = lazyPage(
  () => import('../views/certification/individual_certify'),
  'IndividualCertify',
);
export const CompanyCertifyLazy = lazyPage(
  () => import('../views/certification/company_certify'),
  'CompanyCertify',
);
export const SellCashPledgeLazy = lazyPage(
  () => import('../views/seller/sell_cash_pledge'),
  'SellCashPledge',
);
export const BuyCashPledgeLazy = lazyPage(() => import('../views/buyer/buy_cash_pledge'), 'BuyCashPledge');
export const WalletLazy = lazyPage(() => import('../views/wallet/wallet_page'), 'WalletPage');
export const WalletRecordLazy = lazyPage(() => import('../views/wallet/wallet_record'), 'WalletRecord');
export const GoodsManageLazy = lazyPage(() => import('../views/goods_manage/goods_manage'), 'GoodsManage');
export const GoodsStatusLazy = lazyPage(() => import('../views/goods_manage/goods_status'), 'GoodsStatus');
// the editor's own opener module keeps its chunk (its openers use it too)
export { GoodsEditLazy } from '../views/goods_edit/goods_edit_lazy';
export const SaleListLazy = lazyPage(() => import('../views/seller/sale_list'), 'SaleList');
export const BuyListLazy = lazyPage(() => import('../views/buyer/buy_list'), 'BuyList');
export const TrackTimeoutLazy = lazyPage(() => import('../views/track/track_timeout'), 'TrackTimeout');
export const SettingLazy = lazyPage(() => import('../views/my/setting_page'), 'SettingPage');
export const FollowLazy = lazyPage(() => import('../views/my/follow_page'), 'FollowPage');
export const FansLazy = lazyPage(() => import('../views/my/fans_page'), 'FansPage');
export const CustomErrorLazy = lazyPage(
  () => import('../views/custom_error_page/custom_error_page'),
  'CustomErrorHandle',
);

// pages that pages and shared code open by name (src/app/page_table.tsx)
export const BuyOrderDetailLazy = lazyPage(() => import('../views/buyer/buy_order_detail'), 'BuyOrderDetail');
export const SaleOrderDetailLazy = lazyPage(
  () => import('../views/seller/sale_order_detail'),
  'SaleOrderDetail',
);
export const UserHomeLazy = lazyPage(() => import('../views/home/user_home'), 'UserHome');
export const SearchAppBarLazy = lazyPage(() => import('../views/home/search_app_bar'), 'SearchAppBar');
export const GoodsDetailLazy = lazyPage(() => import('../views/lot/goods_detail'), 'GoodsDetail');
export const AddressLazy = lazyPage(() => import('../views/address/address'), 'Address');
export const AgreementLazy = lazyPage(() => import('../views/webview/agreement'), 'Agreement');
