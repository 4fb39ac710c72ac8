// The seller's goods of one status, page by page, as managed goods cards.
import {
  createElement,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { Pager, type LoadOutcome } from '../../common/pager';
import { int } from '../../common/records';
import { Toast } from '../../common/toast';
import { guardedCells } from '../../components/cell_guard';
import { EasyCustomRefresh } from '../../components/easy_custom_refresh';
import { TwistDialog } from '../../components/twist_dialog';
import { navigator } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { GoodsManageCard } from './goods_manage_card';
import { loadData, type ManagedGoodsItem } from './goods_manage_model';
import css from './goods_manage_list.module.css';

export const MANAGE_PAGE_SIZE = 10;
export const DELETE_QUESTION = '删除此商品记录后无法恢复';

const idOf = (item: ManagedGoodsItem): number => int(item, 'id');

/** The list's pager and the deletions under way; the list redraws on their changes. */
export class GoodsListStore {
  readonly pager: Pager<ManagedGoodsItem>;
  /** ids whose deletion was confirmed and has no reply yet */
  private readonly deleting = new Set<number>();
  /**
   * Serves as the snapshot for useSyncExternalStore, which redraws when the number differs from
   * the one it saw last; the value itself means nothing.
   */
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(readonly status: number) {
    this.pager = new Pager<ManagedGoodsItem>({
      pageSize: MANAGE_PAGE_SIZE,
      // The status is taken from the constructor argument, so a store stays on one status for
      // life; another status needs another store.
      fetch: (pageNum, pageSize) => httpUtil.request('/goods/list', { query: { status, pageNum, pageSize } }),
      // loadData works on whole pages, so one record goes in as a list of one and its single
      // result is taken out. The remaining time is worked out here, once per record, and does not
      // tick afterwards.
      prepare: (raw) => loadData([raw], status)[0] ?? null,
      readyDelayMs: 500,
      noopMs: 500,
      onChange: () => this.changed(),
    });
  }

  /** Drops the row of this goods, wherever it now stands in the list. */
  removeById(id: number): void {
    // An id that is no longer in the list leaves the rows as they are.
    this.pager.update((items) => items.filter((x) => idOf(x) !== id));
  }

  /** Asks first; a confirmed deletion removes its own row when its reply arrives. */
  delReq(item: ManagedGoodsItem): void {
    // The id is read before the question is shown, so the confirmation still names the right goods
    // if a reload has replaced the item objects meanwhile.
    const id = idOf(item);
    // Spares a second question while the reply is pending. `delete` checks again, because two
    // dialogs can be opened before either is confirmed.
    if (this.deleting.has(id)) return;
    void navigator.showDialog(() =>
      createElement(TwistDialog, { message: DELETE_QUESTION, onConfirm: () => void this.delete(id) }),
    );
  }

  async delete(id: number): Promise<void> {
    if (this.deleting.has(id)) return;
    // Marked before the first await, so a second call finds the id already here.
    this.deleting.add(id);
    try {
      const res = await httpUtil.request('/goods/:id', { method: 'DELETE', path: { id } });
      // With another code the row stays and no success toast shows.
      if (res.code === 0) {
        this.removeById(id);
        Toast.show('删除成功');
      }
    } finally {
      // Runs on a refusal or a throw too; otherwise this goods could not be deleted again for as
      // long as the store lives.
      this.deleting.delete(id);
    }
  }

  private changed(): void {
    // Raised before the listeners run, since React reads the snapshot inside them and skips the
    // redraw if it is unchanged.
    this.version++;
    // Goes over a copy, so a listener that unsubscribes during the round does not disturb it.
    for (const l of [...this.listeners]) l();
  }

  /**
   * An arrow field keeps `this` when passed on its own and stays the same function, so React does
   * not subscribe anew at each render.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly snapshot = (): number => this.version;
}

export function GoodsList({ status }: { status: number }): ReactElement {
  // The store is made from the first `status` only; GoodsStatus keys the list by tab, so a change
  // of tab mounts a new one.
  const [store] = useState(() => new GoodsListStore(status));
  useSyncExternalStore(store.subscribe, store.snapshot);
  useEffect(() => () => store.pager.dispose(), [store]);
  const { pager } = store;
  const scroller = useRef<HTMLDivElement>(null);

  const fetch = useCallback((isInit = false): Promise<LoadOutcome> => pager.load(isInit), [pager]);
  const reload = useCallback(() => fetch(true), [fetch]);

  useEffect(() => {
    void fetch(true);
  }, [fetch]);

  const items = pager.items;
  const hasItems = items.length > 0;
  // The scroller exists only while there are rows. `hasItems` is a dependency so that the listener
  // is attached when the first rows appear, and again after the list has been empty.
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const onScroll = () => {
      // One pixel of slack allows for fractional scroll positions: with a height of 2000 and a
      // view of 600, the next page is asked for from 1399 on.
      if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) void fetch();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [fetch, hasItems]);

  return (
    // data-ready: whether a scroll to the end would now ask for the next page (closed just after a reply)
    <div className={css.list} data-testid="goods-list" data-status={status} data-ready={pager.ready}>
      <EasyCustomRefresh
        onRefresh={reload}
        builder={() =>
          hasItems ? (
            <div className={css.scroll} ref={scroller}>
              <div className={css.cells}>
                {guardedCells(items, idOf, (item) => (
                  <div className={css.cell}>
                    <GoodsManageCard
                      item={item}
                      status={status}
                      onDelete={() => store.delReq(item)}
                      onRefresh={() => void reload()}
                      onRemove={() => store.removeById(idOf(item))}
                    />
                  </div>
                ))}
              </div>
            </div>
          ) : (
            <div className={css.scroll}>
              <div className={css.empty}>这里空空如也</div>
            </div>
          )
        }
      />
    </div>
  );
}
