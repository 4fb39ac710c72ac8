/*
 * Checks the table that opens pages by name: which names it holds, which page each name leads to,
 * and how the arguments become props. Each row of cases pairs a name with its arguments, the
 * expected component and the expected props, and the mapped type ties the arguments to the name.
 * Builders are called directly and nothing is rendered, so the pages need no services here.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import type { LazyPage, PageArgs, PageName } from '../navigator';
import { CHAT_ROUTE } from '../navigator';
import { buildPageTable } from './page_table';
import { BuyOrderDetail } from '../views/buyer/buy_order_detail';
import { SaleOrderDetail } from '../views/seller/sale_order_detail';
import { UserHome } from '../views/home/user_home';
import { GoodsDetail } from '../views/lot/goods_detail';
import { SearchAppBar } from '../views/home/search_app_bar';
import { Address } from '../views/address/address';
import { Agreement } from '../views/webview/agreement';
import { BuyList } from '../views/buyer/buy_list';
import { SellCashPledge } from '../views/seller/sell_cash_pledge';
import { CertificationPage } from '../views/certification/certification_page';
import { UserInfoPage } from '../views/my/user_info_page';
import { GoodsStatus } from '../views/goods_manage/goods_status';

/**
 * One shared function, so the BuyOrderDetail row shows that the very callback given to the builder
 * reaches the page.
 */
const refresh = () => undefined;
const card = { id: 3, title: '本周热拍' };

// name, the arguments given, the page, the props it gets
const cases: { [N in PageName]: [N, PageArgs[N], unknown, Record<string, unknown>] }[PageName][] = [
  [
    'BuyOrderDetail',
    { sn: 'VX1', informRefresh: refresh },
    BuyOrderDetail,
    { sn: 'VX1', informRefresh: refresh },
  ],
  ['SaleOrderDetail', { sn: 'VX2' }, SaleOrderDetail, { sn: 'VX2', informRefresh: undefined }],
  ['UserHome', { userId: 42 }, UserHome, { userId: 42 }],
  ['GoodsDetail', { id: 1001 }, GoodsDetail, { id: 1001 }],
  ['SearchAppBar', { keywords: '本周热拍', card }, SearchAppBar, { keywords: '本周热拍', card }],
  ['Address', { mode: 'select', id: 7 }, Address, { mode: 'select', id: 7 }],
  [
    'Agreement',
    { html: '<p>条款</p>', title: '协议', showTopBar: true },
    Agreement,
    { html: '<p>条款</p>', title: '协议', showTopBar: true },
  ],
  ['BuyList', { status: 1 }, BuyList, { status: 1 }],
  ['SellCashPledge', { type: 'company' }, SellCashPledge, { type: 'company' }],
  ['CertificationPage', { type: 'seller' }, CertificationPage, { type: 'seller' }],
  ['UserInfoPage', { type: 'buyer' }, UserInfoPage, { type: 'buyer' }],
  ['/goodsStatus', { tab: 2 }, GoodsStatus, { initialTab: 2 }],
  // a plain "/goodsStatus" without a tab: the first tab
  ['/goodsStatus', {}, GoodsStatus, { initialTab: 0 }],
];

describe('the named pages', () => {
  it('has a builder for every page name but the chat package’s own', () => {
    // The Set is needed because '/goodsStatus' has two rows: 13 rows give 12 names. Both sides are
    // sorted, so the order of the table is free.
    expect(Object.keys(buildPageTable()).sort()).toEqual([...new Set(cases.map(([n]) => n))].sort());
    expect(buildPageTable()).not.toHaveProperty(CHAT_ROUTE);
  });

  it.each(cases)(
    '%s builds its page in a chunk of its own, with the arguments it was opened with',
    async (name, args, page, props) => {
      const el = buildPageTable()[name]!(args) as ReactElement;
      // The element's type must be the lazy wrapper. Getting the page itself would mean that
      // page_table imports it directly and pulls it into the first load.
      expect(el.type).not.toBe(page);
      // Loads the page's real module through the wrapper, which proves that its import path leads
      // to the expected component.
      const module = await (el.type as LazyPage<unknown>).preload();
      expect(Object.values(module as Record<string, unknown>)).toContain(page);
      // toEqual treats a key holding undefined like a missing one, so informRefresh in the
      // SaleOrderDetail row may be either.
      expect(el.props).toEqual(props);
    },
  );
});
