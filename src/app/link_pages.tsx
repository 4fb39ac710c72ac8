// Following an app link: the checked link opens one page over whatever is shown.
import { maskSecrets } from '../common/log';
import { ConfigInfo } from '../providers/config_info';
import { openBuyOrderDetail } from '../views/buyer/open_buy_orders';
import { openGoodsDetail } from '../views/lot/open_goods_detail';
import { openShareGoodsList, openUserHome } from '../views/home/discovery_pages';
import { openSaleOrderDetail } from '../views/seller/sale_orders';
import { firstValues, linkTarget, type LinkTarget } from './deep_link';

export { linkEntries } from './deep_link';

/**
 * The switch on skipType narrows the union, so each case can read only the field its kind carries.
 * Results are dropped with void: a caller cannot wait for the page to open.
 */
export function openLinkTarget(t: LinkTarget): void {
  switch (t.skipType) {
    case 'goodsDetail':
      void openGoodsDetail(t.goodsId);
      return;
    case 'sellerGoods':
      void openShareGoodsList(t.query);
      return;
    case 'userHome':
      void openUserHome(t.userId);
      return;
    case 'buyOrderDetail':
      void openBuyOrderDetail(t.sn);
      return;
    case 'saleOrderDetail':
      void openSaleOrderDetail(t.sn);
      return;
  }
}

/**
 * Entries must be non-null, so a malformed link is the caller's case. With skipType=userHome and
 * userId given as 42 then 7, firstValues keeps 42 and the home of user 42 opens. A link without a
 * valid target is logged and opens nothing.
 */
export function urlToPage(entries: [string, string[]][]): void {
  // the forced update comes first: nothing opens over it
  if (ConfigInfo.isUpdate) return;
  const data = firstValues(entries);
  console.log(
    'queryParams: ' + maskSecrets(JSON.stringify(entries)) + ' data: ' + maskSecrets(JSON.stringify(data)),
  );
  const target = linkTarget(data);
  if (target) openLinkTarget(target);
}
