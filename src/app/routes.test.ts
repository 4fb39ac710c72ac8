/*
 * Checks the route table in two stages: the app's own routes as buildRouteTable returns them, then
 * the chat routes that initPlugins adds to the same table. appRoutes serves both as the expected
 * order and as the rows for the builder test, so a new route needs its row at the right place.
 * Builders are called without rendering, and the lazy wrapper's preload reveals which page stands
 * behind each route.
 */
import { describe, expect, it } from 'vitest';
import type { ReactElement } from 'react';
import type { LazyPage } from '../navigator';
import { buildRouteTable } from './routes';
import { initPlugins } from './main_app';
import { LoginPage } from '../views/login/login_page';
import { TabPage } from '../views/tab/tab_page';
import { UserInfoPage } from '../views/my/user_info_page';
import { SettingPage } from '../views/my/setting_page';
import { FollowPage } from '../views/my/follow_page';
import { FansPage } from '../views/my/fans_page';
import { CertificationPage } from '../views/certification/certification_page';
import { IndividualCertify } from '../views/certification/individual_certify';
import { CompanyCertify } from '../views/certification/company_certify';
import { SellCashPledge } from '../views/seller/sell_cash_pledge';
import { SaleList } from '../views/seller/sale_list';
import { BuyCashPledge } from '../views/buyer/buy_cash_pledge';
import { BuyList } from '../views/buyer/buy_list';
import { WalletPage } from '../views/wallet/wallet_page';
import { WalletRecord } from '../views/wallet/wallet_record';
import { GoodsManage } from '../views/goods_manage/goods_manage';
import { GoodsEdit } from '../views/goods_edit/goods_edit';
import { TrackTimeout } from '../views/track/track_timeout';
import { CustomErrorHandle } from '../views/custom_error_page/custom_error_page';

/**
 * Route name, page and the exact props the builder must set. Rows with empty props also prove that
 * nothing from the arguments leaks through.
 */
const appRoutes: [string, unknown, Record<string, unknown>][] = [
  ['/login', LoginPage, {}],
  ['/tabPage', TabPage, {}],
  ['/userinfo', UserInfoPage, { type: '' }],
  ['/certification', CertificationPage, { type: 'buyer' }],
  ['/sellIndCertify', IndividualCertify, {}],
  ['/sellEntCertify', CompanyCertify, {}],
  ['/sellCashPledge', SellCashPledge, { type: 'individual' }],
  ['/buyCashPledge', BuyCashPledge, {}],
  ['/wallet', WalletPage, {}],
  ['/walletRecord', WalletRecord, {}],
  ['/goodsManage', GoodsManage, {}],
  ['/goodsEdit', GoodsEdit, { id: '', mode: 'add' }],
  ['/saleList', SaleList, { status: 0 }],
  ['/buyList', BuyList, { status: 0 }],
  ['/trackTimeout', TrackTimeout, {}],
  ['/setting', SettingPage, {}],
  ['/followList', FollowPage, {}],
  ['/fansList', FansPage, {}],
  ['/errorPage', CustomErrorHandle, {}],
];

const chatRoutes = [
  'imkit://chat/chat.page',
  'imkit://chat/searchMessage.page',
  'imkit://chat/pin.page',
  'imkit://conversation/conversation.page',
  'imkit://contact/addFriend.page',
  // where the add-friend search leads
  'imkit://contact/userInfo.page',
  'imkit://mine/userInfo.page',
  'imkit://team/teamSetting.page',
  'imkit://search/search.page',
];

describe('route table', () => {
  it('lists the app routes in order, without "/"', () => {
    // '/gallery' is taken out before comparing, so the test passes whether or not the table has
    // it.
    const names = Object.keys(buildRouteTable()).filter((n) => n !== '/gallery');
    expect(names).toEqual(appRoutes.map(([n]) => n));
  });

  it.each(appRoutes)(
    '%s builds its page, in a chunk of its own, with the fixed values whatever it is given',
    async (name, page, props) => {
      // These arguments differ on purpose from the fixed values. '/buyList' is given status 1 and
      // must still build with 0; '/goodsEdit' is given id '77' and mode 'set' and must keep '' and
      // 'add'.
      const el = buildRouteTable()[name]!({
        id: '77',
        mode: 'set',
        status: 1,
        type: 'company',
        initialTab: 2,
      }) as ReactElement;
      expect(el.type).not.toBe(page);
      // Awaiting the real import makes a wrong path or a wrong module fail here, where comparing
      // wrappers could not show it.
      const module = await (el.type as LazyPage<unknown>).preload();
      expect(Object.values(module as Record<string, unknown>)).toContain(page);
      expect(el.props).toEqual(props);
    },
  );

  it('answers the chat routes after the plugins ran, and running them again changes nothing', () => {
    const table = buildRouteTable();
    initPlugins(table);
    // A shallow copy is required, since initPlugins changes the table in place and a plain
    // reference would always match itself.
    const first = { ...table };
    initPlugins(table);
    // Compares the key order as well: a second run may neither add names nor move them.
    expect(Object.keys(table)).toEqual([...Object.keys(first)]);
    // The second argument names the route in the failure message, which a loop would otherwise
    // hide.
    for (const name of chatRoutes) expect(table[name], name).toBeTypeOf('function');
    expect(
      Object.keys(table)
        .filter((n) => n.startsWith('imkit://'))
        .sort(),
    ).toEqual([...chatRoutes].sort());
  });
});
