// The orders the signed-in user bought: all of them, or those that wait for him ("待处理").
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { Loading } from '../../common/loading';
import { Pager, type LoadOutcome } from '../../common/pager';
import { asMap, int, str, type JsonMap } from '../../common/records';
import { guardedCells } from '../../components/cell_guard';
import { ComWidget } from '../../components/com_widget';
import { EasyCustomRefresh } from '../../components/easy_custom_refresh';
import { BuyOrderCard } from '../../components/order/buy_order_card';
import { addListTexts, type OrderRecord } from '../../components/order/order_record';
import { httpUtil } from '../../service/http_util';
import { openBuyList, openBuyOrderDetail } from './open_buy_orders';
import { useOrderPayment } from './order_payment';
import css from './buy_list.module.css';

export const ORDER_PAGE_SIZE = 20;

function prepareOrder(raw: unknown): OrderRecord | null {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
  return addListTexts(raw as JsonMap, 'buy');
}

const orderKey = (o: OrderRecord) => str(o, 'sn');

/** The list's pager and the server's count of orders to handle; the page redraws on their changes. */
export class BuyListStore {
  readonly pager: Pager<OrderRecord>;
  /** the number of orders to handle, as the server last reported it */
  handleCount = 0;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(status: number) {
    this.pager = new Pager<OrderRecord>({
      pageSize: ORDER_PAGE_SIZE,
      fetch: (pageNum, pageSize) =>
        httpUtil.request('/order/bought', { query: { pageNum, pageSize, status } }),
      prepare: prepareOrder,
      onReply: (reply) => {
        if (reply.code === 0) this.handleCount = int(asMap(reply.data), 'handleCount');
      },
      onChange: () => {
        this.version++;
        for (const l of [...this.listeners]) l();
      },
    });
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): number => this.version;
}

export function BuyList({ status }: { status: number }): ReactElement {
  const [store] = useState(() => new BuyListStore(status));
  useSyncExternalStore(store.subscribe, store.snapshot);
  useEffect(() => () => store.pager.dispose(), [store]);
  const { pager, handleCount } = store;
  const scroller = useRef<HTMLDivElement>(null);
  const overlays = useRef(0);

  // Every request of the list runs under the loading overlay; a load that sends nothing shows none.
  const getBuyList = useCallback(
    (isInit = false): Promise<LoadOutcome> => {
      const sends = isInit || (pager.hasMore && pager.ready);
      if (sends) {
        overlays.current++;
        Loading.show();
      }
      return pager.load(isInit).finally(() => {
        if (!sends) return;
        overlays.current--;
        if (overlays.current === 0) Loading.dismiss();
      });
    },
    [pager],
  );
  const reload = useCallback(() => getBuyList(true), [getBuyList]);

  useEffect(() => {
    void getBuyList(true);
  }, [getBuyList]);

  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const onScroll = () => {
      if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) void getBuyList();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [getBuyList]);

  const payCb = useOrderPayment({ variant: 'list', onPaid: () => void reload() });

  const openDetail = (order: OrderRecord) => {
    let changes = 0;
    void openBuyOrderDetail(str(order, 'sn'), () => {
      changes++;
    }).then(() => {
      if (changes > 0) void reload();
    });
  };

  const openPending = () => {
    void openBuyList(1).then(() => void reload());
  };

  const title =
    status === 1 ? (
      <span className={css.titlePend}>我买到的（待处理）</span>
    ) : (
      <span className={css.title}>我买到的</span>
    );
  const actions =
    status === 0 && handleCount > 0
      ? [
          <button key="pend" type="button" className={css.pendBtn} onClick={openPending}>
            {`待处理（${String(handleCount)}）`}
          </button>,
        ]
      : [];

  const items = pager.items;
  return (
    <div className={css.page} data-testid="buy-list" data-status={status}>
      {ComWidget.pageTopBar(title, { actions })}
      <div className={css.body}>
        <EasyCustomRefresh
          onRefresh={reload}
          builder={() => (
            <div className={css.scroll} ref={scroller}>
              {items.length > 0 ? (
                <div className={css.list}>
                  {guardedCells(items, orderKey, (order) => (
                    <BuyOrderCard
                      order={order}
                      onTap={openDetail}
                      onRefresh={() => void reload()}
                      payCb={payCb}
                    />
                  ))}
                </div>
              ) : (
                <div className={css.empty}>这里空空如也</div>
              )}
            </div>
          )}
        />
      </div>
    </div>
  );
}
