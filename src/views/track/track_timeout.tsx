// The expired tracked auctions: those that ended within the last day.
import { useEffect, useRef, type ReactNode } from 'react';
import { int, type JsonMap } from '../../common/records';
import { ComWidget } from '../../components/com_widget';
import { guardedCells } from '../../components/cell_guard';
import { EasyCustomRefresh } from '../../components/easy_custom_refresh';
import { openGoodsDetail } from '../lot/open_lot';
import { TrackCard } from './track_card';
import { useScrollEnd, useTracePager } from './track_page';
import css from './track_page.module.css';

/**
 * The same text closes a filled list and stands alone when there are no items.
 */
const note = '仅展示结束拍卖24小时内的追踪消息';
/**
 * Identifies each cell by its lot number, the same field that opens the lot's detail page.
 */
const goodsKey = (item: JsonMap) => String(int(item, 'goodsId'));

export function TrackTimeout(): ReactNode {
  const pager = useTracePager(1);
  const scroller = useRef<HTMLDivElement>(null);
  // Passing true asks the pager for a full reload. The promise is returned for the
  // pull-to-refresh, while a card's own refresh discards it.
  const reload = () => pager.load(true);
  // The effect depends on the pager's identity: a different object triggers another full load, so
  // useTracePager has to hand back the same one between renders.
  useEffect(() => {
    void pager.load(true);
  }, [pager]);
  // Reaching the end calls load without true, unlike the reload above; scroller is attached to the
  // div built inside the refresh wrapper.
  useScrollEnd(scroller, () => void pager.load());
  const items = pager.items;

  return (
    <div className={css.timeoutPage} data-testid="track-timeout">
      {ComWidget.pageTopBar('已过期的追踪')}
      <div className={css.body}>
        <EasyCustomRefresh
          onRefresh={reload}
          builder={() => (
            <div className={css.scroll} ref={scroller}>
              {items.length > 0 ? (
                <>
                  {guardedCells(items, goodsKey, (item) => (
                    <TrackCard
                      info={item}
                      listType="timeout"
                      refresh={() => void reload()}
                      onClick={(i) => void openGoodsDetail(int(i, 'goodsId'))}
                    />
                  ))}
                  <div className={css.note}>{note}</div>
                </>
              ) : (
                <div className={css.noteAlone}>{note}</div>
              )}
            </div>
          )}
        />
      </div>
    </div>
  );
}
