// The orders the signed-in user bought or sold: all of them, or those that wait for him ("待处理").
import { useEffect, useRef, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { Loading } from '../../common/loading';
import { Pager, type LoadOutcome } from '../../common/pager';
import { asMap, int, str, type JsonMap } from '../../common/records';
import { httpUtil } from '../../service/http_util';
import { ComWidget } from '../../components/com_widget';
import { EasyCustomRefresh } from '../../components/easy_custom_refresh';
import { WindowedList } from '../../components/windowed_list';
import { addListTexts, type OrderRecord, type OrderSide } from '../../components/order/order_record';
import css from './order_list_page.module.css';

export const ORDER_PAGE_SIZE = 20;

const orderKey = (o: OrderRecord) => str(o, 'sn');

/** The list's pager and the server's count of orders to handle; the page redraws on their changes. */
export class OrderListStore {
  readonly pager: Pager<OrderRecord>;
  /** the number of orders to handle, as the server last reported it */
  handleCount = 0;
  private version = 0;
  private overlays = 0;
  private readonly listeners = new Set<() => void>();

  constructor(status: number, side: OrderSide) {
    const path = side === 'buy' ? '/order/bought' : '/order/sold';
    this.pager = new Pager<OrderRecord>({
      pageSize: ORDER_PAGE_SIZE,
      fetch: (pageNum, pageSize) => httpUtil.request(path, { query: { pageNum, pageSize, status } }),
      prepare: (raw) => {
        if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) return null;
        return addListTexts(raw as JsonMap, side);
      },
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

  /** Every request of the list runs under the loading overlay; a load that sends nothing shows none. */
  readonly load = (isInit = false): Promise<LoadOutcome> => {
    const { pager } = this;
    const sends = isInit || (pager.hasMore && pager.ready);
    if (sends) {
      this.overlays++;
      Loading.show();
    }
    return pager.load(isInit).finally(() => {
      if (!sends) return;
      this.overlays--;
      if (this.overlays === 0) Loading.dismiss();
    });
  };

  /** Loads the list again from its first page. */
  readonly reload = (): void => void this.load(true);
}

export interface OrderListPageProps {
  /** 0 all orders, 1 those to handle */
  status: number;
  side: OrderSide;
  testId: string;
  /** "我买到的" or "我卖出的" */
  title: string;
  /** pushes one order's detail; `informRefresh` hears each of its reloads after the first */
  openDetail: (sn: string, informRefresh: () => void) => Promise<unknown>;
  /** pushes this list again in its to-handle mode */
  openPending: () => Promise<unknown>;
  /** one order's card; `reload` loads the list again from its first page */
  card: (order: OrderRecord, openDetail: (order: OrderRecord) => void, reload: () => void) => ReactNode;
  /** the space around each card comes from the list rather than from the card */
  spaced?: boolean;
  store: OrderListStore;
}

export function OrderListPage(p: OrderListPageProps): ReactElement {
  const { store, status } = p;
  useSyncExternalStore(store.subscribe, store.snapshot);
  useEffect(() => () => store.pager.dispose(), [store]);
  const { pager, handleCount } = store;
  const scroller = useRef<HTMLDivElement>(null);
  const getList = store.load;
  const reload = store.reload;

  useEffect(() => {
    void getList(true);
  }, [getList]);

  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const onScroll = () => {
      if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) void getList();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [getList]);

  const openDetail = (order: OrderRecord) => {
    let changes = 0;
    void p
      .openDetail(str(order, 'sn'), () => {
        changes++;
      })
      .then(() => {
        if (changes > 0) reload();
      });
  };

  const openPending = () => {
    void p.openPending().then(reload);
  };

  const title =
    status === 1 ? (
      <span className={css.titlePend}>{`${p.title}（待处理）`}</span>
    ) : (
      <span className={css.title}>{p.title}</span>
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
  const cardOf = (order: OrderRecord) => p.card(order, openDetail, reload);
  return (
    <div className={css.page} data-testid={p.testId} data-status={status}>
      {ComWidget.pageTopBar(title, { actions })}
      <div className={css.body}>
        <EasyCustomRefresh
          onRefresh={() => getList(true)}
          builder={() => (
            <div className={css.scroll} ref={scroller}>
              <WindowedList
                items={items}
                keyOf={orderKey}
                render={cardOf}
                rowHeight={p.spaced ? 560 : 530}
                className={p.spaced ? css.spaced : css.list}
                rowClassName={p.spaced ? css.cell : undefined}
                empty={<div className={css.empty}>这里空空如也</div>}
              />
            </div>
          )}
        />
      </div>
    </div>
  );
}
