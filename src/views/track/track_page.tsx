// The tracking tab: the signed-in user's tracked auctions that are still active.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { img } from '../../assets/images';
import { eventBus, TrackPageEvent } from '../../common/event_bus';
import { asMap, int, type JsonMap } from '../../common/records';
import { Pager } from '../../common/pager';
import { ComWidget } from '../../components/com_widget';
import { EasyCustomRefresh } from '../../components/easy_custom_refresh';
import { WindowedList } from '../../components/windowed_list';
import { navigator } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { openGoodsDetail } from '../lot/open_lot';
import { TrackCard } from './track_card';
import { withLocalFields } from './track_rules';
import css from './track_page.module.css';

/** A tracking list: its pager and a version counter the page redraws on. */
class TraceList {
  readonly pager: Pager<JsonMap>;
  /**
   * The pager stays the same object while its contents change, so React could not notice a change
   * by comparing it. This number is what it compares instead.
   */
  private version = 0;
  private listeners = new Set<() => void>();

  /**
   * The status goes into the query and also selects how items are prepared, the ready delay and
   * whether replies are logged: 0 for the tab, 1 for the expired list.
   */
  constructor(status: 0 | 1) {
    this.pager = new Pager<JsonMap>({
      pageSize: 10,
      fetch: (pageNum, pageSize) => httpUtil.request('/user/trace', { query: { pageNum, pageSize, status } }),
      // the tab adds its time fields; the expired list keeps the items as received
      prepare: status === 0 ? withLocalFields : (raw) => asMap(raw),
      readyDelayMs: status === 0 ? 500 : 0,
      onReply: status === 1 ? (reply) => console.log('已过期追踪', JSON.stringify(reply)) : undefined,
      onChange: () => {
        // Must go up before the listeners run: they make React read the version again, and an
        // unchanged number means no redraw.
        this.version++;
        // Loops over a copy, so listeners may be added or removed during the round without
        // affecting it.
        for (const l of [...this.listeners]) l();
      },
    });
  }

  /**
   * An arrow field because it is handed over without its object; its fixed identity also keeps
   * React from subscribing anew on each render.
   */
  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getVersion = (): number => this.version;
}

/**
 * Returns the same pager on every render; callers read its current fields while rendering and are
 * redrawn through the version.
 */
export function useTracePager(status: 0 | 1): Pager<JsonMap> {
  const [list] = useState(() => new TraceList(status));
  useSyncExternalStore(list.subscribe, list.getVersion, list.getVersion);
  useEffect(() => () => list.pager.dispose(), [list]);
  return list.pager;
}

/** Calls `onEnd` when the element is scrolled to (or past) its end. */
export function useScrollEnd(el: RefObject<HTMLDivElement | null>, onEnd: () => void): void {
  // Holds the newest callback, so callers may pass a new arrow function on each render while the
  // scroll listener stays attached.
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  // The element has to be mounted together with the calling component: the ref object itself never
  // changes, so this effect does not run again when the ref is filled later.
  useEffect(() => {
    const node = el.current;
    if (!node) return;
    // Fires from 1 px before the end, as `scrollTop` can be fractional: with a height of 3400 and
    // 700 visible, from 2699 on. Each scroll event there calls again, so `onEnd` must tolerate
    // repeats.
    const onScroll = () => {
      if (node.scrollTop + node.clientHeight >= node.scrollHeight - 1) latest.current();
    };
    node.addEventListener('scroll', onScroll, { passive: true });
    return () => node.removeEventListener('scroll', onScroll);
  }, [el]);
}

/**
 * Supplies the goods id that `TrackCard` relies on to keep its state with its lot.
 */
const goodsKey = (item: JsonMap) => String(int(item, 'goodsId'));

export function TrackPage(): ReactNode {
  const pager = useTracePager(0);
  const scroller = useRef<HTMLDivElement>(null);
  const reload = () => pager.load(true);

  // The load on mount is needed besides the event: a tap that first brings this page in fires its
  // event before the page has subscribed.
  useEffect(() => {
    void pager.load(true);
    const sub = eventBus.on(TrackPageEvent, () => void pager.load(true));
    return () => sub.cancel();
  }, [pager]);
  // Without `true` the pager continues the list; the other calls on this page start it over.
  useScrollEnd(scroller, () => void pager.load());

  const items = pager.items;
  const trash = (
    <button
      key="expired"
      type="button"
      className={css.actionBtn}
      aria-label="已过期"
      onClick={() => void navigator.pushNamed('/trackTimeout')}
    >
      <img src={img('trash_btn')} alt="" />
    </button>
  );

  return (
    <div className={css.page} data-testid="track-page">
      {ComWidget.pageTopBar('追踪列表', { actions: [trash], leading: <span /> })}
      <div className={css.body}>
        <EasyCustomRefresh
          onRefresh={reload}
          builder={() =>
            ComWidget.pageBg(
              <WindowedList
                items={items}
                keyOf={goodsKey}
                rowHeight={340}
                className={css.list}
                empty={
                  <div className={css.empty} data-testid="track-empty">
                    <div>这里会有你正在追踪的竞拍</div>
                    <div>开启新的收藏旅程吧！</div>
                  </div>
                }
                render={(item) => (
                  <TrackCard
                    info={item}
                    listType="list"
                    refresh={() => void reload()}
                    onClick={(i) => void openGoodsDetail(int(i, 'goodsId')).then(() => reload())}
                  />
                )}
              />,
              { controller: scroller },
            )
          }
        />
      </div>
    </div>
  );
}
