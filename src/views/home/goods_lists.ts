// The two goods lists of a role or a member: a hot strip and the goods on sale in one of four orders.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pager } from '../../common/pager';
import { asMap, type JsonMap } from '../../common/records';
import { fillGoodsTime } from '../../components/goods_item';
import { httpUtil } from '../../service/http_util';

export interface SortOption {
  code: number;
  label: string;
}

/** The options in the order the sort sheet lists them. */
export const SORT_OPTIONS: readonly SortOption[] = [
  { code: 1, label: '先看最高出价' },
  { code: 3, label: '先看即将结束' },
  { code: 4, label: '先看最新发布' },
  { code: 2, label: '先看最低出价' },
];

const PAGE_SIZE = 10;

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export interface GoodsListsOptions {
  /** e.g. "/role/:id/topGoods" */
  hotPath: string;
  /** e.g. "/role/:id/goods" */
  goodsPath: string;
  id: number;
  /** a goods record that cannot be shown is reported like an uncaught error instead of dropped quietly */
  reportBadGoods?: boolean;
}

export class GoodsLists {
  readonly hot: Pager<JsonMap>;
  readonly goods: Pager<JsonMap>;
  sortCode = 1;
  sortLabel = '先看最高出价';
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(o: GoodsListsOptions) {
    const notify = () => this.notify();
    this.hot = new Pager<JsonMap>({
      pageSize: PAGE_SIZE,
      fetch: (pageNum, pageSize) =>
        httpUtil.request(o.hotPath, { path: { id: o.id }, query: { pageNum, pageSize } }),
      prepare: (raw) => (isMap(raw) ? raw : null),
      onChange: notify,
    });
    this.goods = new Pager<JsonMap>({
      pageSize: PAGE_SIZE,
      fetch: (pageNum, pageSize) =>
        httpUtil.request(o.goodsPath, {
          path: { id: o.id },
          query: { pageNum, pageSize, sort: this.sortCode },
        }),
      prepare: (raw) => {
        if (isMap(raw)) return fillGoodsTime(raw);
        if (o.reportBadGoods) {
          // after the list has taken the rest of the page and is ready again
          queueMicrotask(() => {
            throw new TypeError('在卖商品记录格式错误: ' + JSON.stringify(raw ?? null));
          });
        }
        return null;
      },
      onChange: notify,
    });
  }

  readonly subscribe = (cb: () => void): (() => void) => {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  };

  readonly snapshot = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const cb of [...this.listeners]) cb();
  }

  start(): void {
    void this.hot.load(true);
    void this.goods.load(true);
  }

  nextHot(): void {
    void this.hot.load();
  }

  nextGoods(): void {
    void this.goods.load();
  }

  /** A new order reloads the goods from page 0; a reply of the order before is dropped. */
  setSort(o: SortOption): void {
    this.sortCode = o.code;
    this.sortLabel = o.label;
    this.notify();
    void this.goods.load(true);
  }

  dispose(): void {
    this.hot.dispose();
    this.goods.dispose();
    this.listeners.clear();
  }
}

/** Re-renders with every change of the lists. */
export function useGoodsListsState(lists: GoodsLists): void {
  useSyncExternalStore(lists.subscribe, lists.snapshot);
}

/** The lists of one page: made once, dropped when it goes; the page starts them itself. */
export function useGoodsLists(o: GoodsListsOptions): GoodsLists {
  const [lists] = useState(() => new GoodsLists(o));
  useGoodsListsState(lists);
  useEffect(() => () => lists.dispose(), [lists]);
  return lists;
}

/** The scroll view is at or past its end. */
export function atScrollEnd(el: HTMLElement): boolean {
  return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
}

export function goodsIdOf(item: unknown): number {
  const v = asMap(item).goodsId;
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

/** Keys by goods id; a goods that a later page repeats gets its own key instead of clashing. */
export function goodsKeys(items: readonly unknown[]): string[] {
  const seen = new Map<number, number>();
  return items.map((it) => {
    const id = goodsIdOf(it);
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? String(id) : `${String(id)}#${String(n)}`;
  });
}
