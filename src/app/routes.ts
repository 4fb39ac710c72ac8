/*
 * Turns route paths into functions that create the React element of a lazily loaded page.
 * buildRouteTable returns a new object on each call, and since its entries are functions, no
 * element exists until a caller invokes one. Props are fixed inside the entry, so '/certification'
 * gets type 'buyer' and '/saleList' gets status 0 whoever opens them. The gallery page joins the
 * table only when __TEST_CONTROL__ is on.
 */
import { createElement } from 'react';
import { lazyPage, type RouteTable } from '../navigator';
import {
  BuyCashPledgeLazy,
  BuyListLazy,
  CertificationLazy,
  CompanyCertifyLazy,
  CustomErrorLazy,
  FansLazy,
  FollowLazy,
  GoodsEditLazy,
  GoodsManageLazy,
  IndividualCertifyLazy,
  LoginLazy,
  SaleListLazy,
  SellCashPledgeLazy,
  SettingLazy,
  TabLazy,
  TrackTimeoutLazy,
  UserInfoLazy,
  WalletLazy,
  WalletRecordLazy,
} from './pages';

/**
 * Null when __TEST_CONTROL__ is off: lazyPage is then not called, and nothing here asks for the
 * gallery module.
 */
const GalleryLazy = __TEST_CONTROL__
  ? lazyPage(() => import('../views/dev/gallery_page'), 'GalleryPage')
  : null;

// Named pages ignore route arguments: a page that needs other values is in the page table (page_table.tsx).
export function buildRouteTable(): RouteTable {
  const table: RouteTable = {
    '/login': () => createElement(LoginLazy),
    '/tabPage': () => createElement(TabLazy),
    '/userinfo': () => createElement(UserInfoLazy, { type: '' }),
    '/certification': () => createElement(CertificationLazy, { type: 'buyer' }),
    '/sellIndCertify': () => createElement(IndividualCertifyLazy),
    '/sellEntCertify': () => createElement(CompanyCertifyLazy),
    '/sellCashPledge': () => createElement(SellCashPledgeLazy, { type: 'individual' }),
    '/buyCashPledge': () => createElement(BuyCashPledgeLazy),
    '/wallet': () => createElement(WalletLazy),
    '/walletRecord': () => createElement(WalletRecordLazy),
    '/goodsManage': () => createElement(GoodsManageLazy),
    '/goodsEdit': () => createElement(GoodsEditLazy, { id: '', mode: 'add' }),
    '/saleList': () => createElement(SaleListLazy, { status: 0 }),
    '/buyList': () => createElement(BuyListLazy, { status: 0 }),
    '/trackTimeout': () => createElement(TrackTimeoutLazy),
    '/setting': () => createElement(SettingLazy),
    '/followList': () => createElement(FollowLazy),
    '/fansList': () => createElement(FansLazy),
    '/errorPage': () => createElement(CustomErrorLazy),
  };
  // Added after the literal, so that without the gallery the '/gallery' key is absent rather than
  // mapped to null.
  if (GalleryLazy) {
    const Page = GalleryLazy;
    table['/gallery'] = () => createElement(Page);
  }
  return table;
}
