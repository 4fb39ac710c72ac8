/*
 * Shows the sort options as radio rows in a bottom sheet over a set of goods lists. The lists
 * object owns the chosen code: a pick writes it there, the subscription redraws the rows with the
 * new mark, and a timer then closes the sheet.
 */
import { useEffect, useRef } from 'react';
import { Adapt } from '../../common/adapt';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { CellGuard } from '../../components/cell_guard';
import { useRoute } from '../../navigator';
import { SORT_OPTIONS, useGoodsListsState, type GoodsLists, type SortOption } from './goods_lists';
import css from './sort_sheet.module.css';

const CLOSE_MS = 200;

function SortSheet({ lists, centredTitle }: { lists: GoodsLists; centredTitle: boolean }) {
  // the sheet follows the lists' sort code by itself
  useGoodsListsState(lists);
  const route = useRoute();
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // A sheet that unmounts before the delay is over must not pop its route afterwards.
  useEffect(() => () => clearTimeout(timer.current), []);

  const pick = (o: SortOption) => {
    lists.setSort(o);
    // A second pick inside the delay starts it afresh, so there is one pop, counted from the last
    // pick: picks at 0 ms and 150 ms close the sheet at 350 ms.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => route.pop(), CLOSE_MS);
  };

  return (
    <div className={css.sheet}>
      <div className={centredTitle ? `${css.title} ${css.titleCentred}` : css.title}>排 序</div>
      {SORT_OPTIONS.map((o) => (
        <div key={o.code}>
          <InkBtn
            height={Adapt.px(80)}
            borderRadius={0}
            callback={() => pick(o)}
            child={
              <span
                className={css.row}
                role="radio"
                aria-checked={lists.sortCode === o.code}
                aria-label={o.label}
              >
                <span className={css.ring}>{lists.sortCode === o.code && <span className={css.dot} />}</span>
                <span className={css.label}>{o.label}</span>
              </span>
            }
          />
        </div>
      ))}
    </div>
  );
}

/** The sort sheet of a role's or member's goods; a pick reloads them and closes the sheet 200 ms later. */
export function showSortSheet(lists: GoodsLists, o: { centredTitle?: boolean } = {}): void {
  void ComWidget.bottomSheet(
    <CellGuard>
      <SortSheet lists={lists} centredTitle={o.centredTitle ?? false} />
    </CellGuard>,
  );
}
