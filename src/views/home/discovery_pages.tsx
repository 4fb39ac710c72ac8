// Openers of the discovery pages; each page is its own chunk, fetched when first opened.
import { lazyPage, navigator, openPage } from '../../navigator';
import type { JsonMap } from '../../common/records';
import { exposeTestControl } from '../../platform/test_control';

const ShareGoodsListLazy = lazyPage(() => import('./share_goods_list'), 'ShareGoodsList');
const RolePageLazy = lazyPage(() => import('./role_page'), 'RolePage');

export function openUserHome(userId: number): Promise<unknown> {
  return openPage('UserHome', { userId });
}

export function openShareGoodsList(query: Record<string, string>): Promise<unknown> {
  return navigator.push(() => <ShareGoodsListLazy query={query} />, {
    name: 'ShareGoodsList',
    args: { query },
  });
}

export function openRolePageOf(id: number, roleCnName: string, roleImg: string): Promise<unknown> {
  return navigator.push(() => <RolePageLazy id={id} roleCnName={roleCnName} roleImg={roleImg} />, {
    name: 'RolePage',
    args: { id, roleCnName, roleImg },
  });
}

/** The search page, or with a zone card and its title the zone page; both appear without a slide. */
export function openSearchAppBar(keywords: string, card?: JsonMap): Promise<unknown> {
  return openPage('SearchAppBar', { keywords, card });
}

// Browser tests open role pages that no home card lists.
exposeTestControl('discovery', {
  openRole: (id: number, roleCnName: string, roleImg: string) => openRolePageOf(id, roleCnName, roleImg),
});
