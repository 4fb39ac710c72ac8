// Following an app link: the checked link opens one page over whatever is shown.
import { lazyPage, navigator } from '../navigator';
import { maskSecrets } from '../common/log';
import { ConfigInfo } from '../providers/config_info';
import { openGoodsDetail } from '../views/goods_detail/open_goods_detail';
import { openShareGoodsList, openUserHome } from '../views/home/discovery_pages';
import { firstValues, linkTarget, type LinkTarget } from './deep_link';

export { linkEntries } from './deep_link';

const BuyOrderDetailLazy = lazyPage(() => import('../views/buyer/buy_order_detail'), 'BuyOrderDetail');
const SaleOrderDetailLazy = lazyPage(() => import('../views/seller/sale_order_detail'), 'SaleOrderDetail');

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
      void navigator.push(() => <BuyOrderDetailLazy sn={t.sn} />, {
        name: 'BuyOrderDetail',
        args: { sn: t.sn },
      });
      return;
    case 'saleOrderDetail':
      void navigator.push(() => <SaleOrderDetailLazy sn={t.sn} />, {
        name: 'SaleOrderDetail',
        args: { sn: t.sn },
      });
      return;
  }
}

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
