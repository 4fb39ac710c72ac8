// The chat's order pickers: the orders the user bought from or sold to his chat partner, one page of 20
// at a time; "发送订单" closes the page with that order's map. Loads stay silent: no overlay, no message.
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Virtuoso } from 'react-virtuoso';
import { Pager } from '../../../../common/pager';
import { asMap, str, type JsonMap } from '../../../../common/records';
import { CellGuard } from '../../../../components/cell_guard';
import { navigator, useRoute } from '../../../../navigator';
import { ChatLog } from '../../../common/chat_log';
import { ChatPageTopBar } from '../../../components/com_widget';
import { HttpUtil, type ChatReply } from '../../../service/http_util';
import { BuyOrderCard, SaleOrderCard } from './picker_order_card';
import { prepareOrderRow } from './order_row';
import css from './order_picker.module.css';

export const PICKER_PAGE_SIZE = 20;

type Side = 'buy' | 'sell';

const PATHS: Record<Side, string> = { buy: '/order/bought', sell: '/order/sold' };
const TITLES: Record<Side, string> = {
  buy: '选择一个订单（和他买的）',
  sell: '选择一个订单（卖给他的）',
};

/** One picker's list: the app's pager with the partner's query; redraws its subscribers on each change. */
export class OrderPickerStore {
  readonly pager: Pager<JsonMap>;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(side: Side, toUserId: string, context: object | null) {
    this.pager = new Pager<JsonMap>({
      pageSize: PICKER_PAGE_SIZE,
      fetch: (pageNum, pageSize) => this.fetch(side, toUserId, context, pageNum, pageSize),
      prepare: prepareOrderRow,
      onChange: () => {
        this.version++;
        for (const l of [...this.listeners]) l();
      },
    });
  }

  private async fetch(
    side: Side,
    toUserId: string,
    context: object | null,
    pageNum: number,
    pageSize: number,
  ): Promise<ChatReply> {
    const reply = await HttpUtil.request(PATHS[side], context, {
      query: { pageNum, pageSize, toUserId, status: 0 },
    });
    if (side === 'buy') ChatLog.d('BuyList', 'order', { toUserId, reply });
    // a reply that does not decode into a page is a failed page: the same page is asked for again later
    if (typeof reply?.code !== 'number') return { code: 999 };
    if (reply.code === 0 && !Array.isArray(asMap(reply.data).list)) return { code: 999 };
    return reply;
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): number => this.version;

  /** Loads the first page (isInit) or the next one; nothing while a request runs or every page is in. */
  load(isInit = false): void {
    this.pager.load(isInit).catch((e: unknown) => ChatLog.e('OrderPicker', e));
  }
}

function OrderPicker({ side, toUserId }: { side: Side; toUserId: string }): ReactElement {
  const route = useRoute();
  // one list per page: its presence as the request's screen lets a connection error show the dialog
  const [store] = useState(() => new OrderPickerStore(side, toUserId, {}));
  useSyncExternalStore(store.subscribe, store.snapshot);
  useEffect(() => {
    store.load(true);
    return () => store.pager.dispose();
  }, [store]);

  const detach = useRef<(() => void) | null>(null);
  const scrollerRef = useCallback(
    (el: HTMLElement | Window | null) => {
      detach.current?.();
      detach.current = null;
      if (!(el instanceof HTMLElement)) return;
      const onScroll = () => {
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) store.load();
      };
      el.addEventListener('scroll', onScroll, { passive: true });
      detach.current = () => el.removeEventListener('scroll', onScroll);
    },
    [store],
  );
  useEffect(() => () => detach.current?.(), []);

  const choose = (order: JsonMap) => route.pop(order);
  const items = store.pager.items;
  const card = (order: JsonMap): ReactNode =>
    side === 'buy' ? (
      <BuyOrderCard order={order} onSend={choose} />
    ) : (
      <div className={css.saleRow}>
        <SaleOrderCard order={order} onSend={choose} />
      </div>
    );
  return (
    <div className={css.page} data-testid={side === 'buy' ? 'chat-buy-list' : 'chat-sale-list'}>
      <ChatPageTopBar title={<span className={css.title}>{TITLES[side]}</span>} />
      <div className={css.body}>
        {items.length === 0 ? (
          <div className={css.empty}>
            <span className={css.emptyText}>这里空空如也</span>
          </div>
        ) : (
          <Virtuoso
            className={css.list}
            data={items}
            computeItemKey={(i, order) => str(order, 'sn') || `row-${i}`}
            scrollerRef={scrollerRef}
            itemContent={(_i, order) => <CellGuard>{card(order)}</CellGuard>}
            components={{ Footer: side === 'sell' ? SaleFooter : undefined }}
          />
        )}
      </div>
    </div>
  );
}

function SaleFooter(): ReactElement {
  return <div className={css.saleFooter} />;
}

/** The orders the user bought from `toUserId`. */
export function BuyList({ toUserId }: { toUserId: string }): ReactElement {
  return <OrderPicker side="buy" toUserId={toUserId} />;
}

/** The orders the user sold to `toUserId`. */
export function SaleList({ toUserId }: { toUserId: string }): ReactElement {
  return <OrderPicker side="sell" toUserId={toUserId} />;
}

/** Pushes a picker; resolves with the chosen order's map, or undefined when the user left it. */
export function openOrderPicker(side: Side, toUserId: string): Promise<JsonMap | undefined> {
  return navigator.push<JsonMap>(
    () => (side === 'buy' ? <BuyList toUserId={toUserId} /> : <SaleList toUserId={toUserId} />),
    { name: side === 'buy' ? 'BuyList' : 'SaleList' },
  );
}
