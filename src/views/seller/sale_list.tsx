// The orders the signed-in user sold: all of them, or those that wait for him ("待处理").
import { useState, type ReactElement } from 'react';
import { OrderListPage, OrderListStore } from '../order/order_list_page';
import { SaleOrderCard } from '../../components/order/sale_order_card';
import { openSaleList, openSaleOrderDetail } from './sale_orders';
import { useShipPaste } from './ship_paste';

/**
 * Binds the shared order list to the seller's side. Its to-handle button pushes a second
 * `SaleList` with status 1, which has a store of its own.
 */
export function SaleList({ status }: { status: number }): ReactElement {
  // The initialiser runs on mount only, so renders keep the loaded pages; another `status` needs a
  // new mount.
  const [store] = useState(() => new OrderListStore(status, 'sell'));
  const shipDialogCb = useShipPaste();
  return (
    <OrderListPage
      store={store}
      status={status}
      side="sell"
      testId="sale-list"
      title="我卖出的"
      spaced
      openDetail={openSaleOrderDetail}
      openPending={() => openSaleList(1)}
      card={(order, openDetail, reload) => (
        <SaleOrderCard order={order} onTap={openDetail} onRefresh={reload} shipDialogCb={shipDialogCb} />
      )}
    />
  );
}
