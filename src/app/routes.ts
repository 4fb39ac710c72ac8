import { createElement, lazy, Suspense } from 'react';
import { lazyPage, type RouteTable } from '../navigator';
import { LoginPage } from '../views/login/login_page';
import { TabPage } from '../views/tab/tab_page';
import { UserInfoPage } from '../views/my/user_info_page';
import { SettingPage } from '../views/my/setting_page';
import { FollowPage } from '../views/my/follow_page';
import { FansPage } from '../views/my/fans_page';
import { SellCashPledge } from '../views/seller/sell_cash_pledge';
import { SaleList } from '../views/seller/sale_list';
import { BuyCashPledge } from '../views/buyer/buy_cash_pledge';
import { BuyList } from '../views/buyer/buy_list';
import { GoodsManage } from '../views/goods_manage/goods_manage';
import { GoodsStatus } from '../views/goods_manage/goods_status';
import { GoodsEdit } from '../views/goods_manage/goods_edit';
import { TrackTimeout } from '../views/track/track_timeout';
import { CustomErrorHandle } from '../views/custom_error_page/custom_error_page';

const CertificationLazy = lazyPage(
  () => import('../views/certification/certification_page'),
  'CertificationPage',
);
const IndividualCertifyLazy = lazyPage(
  () => import('../views/certification/individual_certify'),
  'IndividualCertify',
);
const CompanyCertifyLazy = lazyPage(() => import('../views/certification/company_certify'), 'CompanyCertify');
const WalletLazy = lazyPage(() => import('../views/wallet/wallet_page'), 'WalletPage');
const WalletRecordLazy = lazyPage(() => import('../views/wallet/wallet_record'), 'WalletRecord');

const GalleryPage = __TEST_CONTROL__
  ? lazy(() => import('../views/dev/gallery_page').then((m) => ({ default: m.GalleryPage })))
  : null;

// Named pages ignore route arguments: a page that needs other values is pushed directly by its opener.
export function buildRouteTable(): RouteTable {
  const table: RouteTable = {
    '/login': () => createElement(LoginPage),
    '/tabPage': () => createElement(TabPage),
    '/userinfo': () => createElement(UserInfoPage, { type: '' }),
    '/certification': () => createElement(CertificationLazy, { type: 'buyer' }),
    '/sellIndCertify': () => createElement(IndividualCertifyLazy),
    '/sellEntCertify': () => createElement(CompanyCertifyLazy),
    '/sellCashPledge': () => createElement(SellCashPledge, { type: 'individual' }),
    '/buyCashPledge': () => createElement(BuyCashPledge),
    '/wallet': () => createElement(WalletLazy),
    '/walletRecord': () => createElement(WalletRecordLazy),
    '/goodsManage': () => createElement(GoodsManage),
    '/goodsStatus': () => createElement(GoodsStatus, { initialTab: 0 }),
    '/goodsEdit': () => createElement(GoodsEdit, { id: '', mode: 'add' }),
    '/saleList': () => createElement(SaleList, { status: 0 }),
    '/buyList': () => createElement(BuyList, { status: 0 }),
    '/trackTimeout': () => createElement(TrackTimeout),
    '/setting': () => createElement(SettingPage),
    '/followList': () => createElement(FollowPage),
    '/fansList': () => createElement(FansPage),
    '/errorPage': () => createElement(CustomErrorHandle),
  };
  if (GalleryPage) {
    const Page = GalleryPage;
    table['/gallery'] = () => createElement(Suspense, { fallback: null }, createElement(Page));
  }
  return table;
}
