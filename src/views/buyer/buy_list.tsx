// The orders the signed-in user bought: all of them, or those that wait for him ("待处理").
import { useState, type ReactElement } from 'react';
import { BuyOrderCard } from '../../components/order/buy_order_card';
import { OrderListPage, OrderListStore } from '../order/order_list_page';
import { openBuyList, openBuyOrderDetail } from './open_buy_orders';
import { useOrderPayment } from './order_payment';

/**
 * Status 0 shows all orders, 1 those waiting for the buyer.
 */
export function BuyList({ status }: { status: number }): ReactElement {
  // Created once per mount, so the loaded pages survive renders; a changed status would not
  // replace it.
  const [store] = useState(() => new OrderListStore(status, 'buy'));
  // One payment callback serves all cards, and a paid order reloads the whole list.
  const payCb = useOrderPayment({ variant: 'list', onPaid: () => store.reload() });
  return (
    <OrderListPage
      store={store}
      status={status}
      side="buy"
      testId="buy-list"
      title="我买到的"
      openDetail={openBuyOrderDetail}
      openPending={() => openBuyList(1)}
      card={(order, openDetail, reload) => (
        <BuyOrderCard order={order} onTap={openDetail} onRefresh={reload} payCb={payCb} />
      )}
    />
  );
}
