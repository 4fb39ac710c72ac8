// The bid record of a lot in a bottom sheet: 20 bids a page, more on scrolling to the end, then the start price.
import type { CSSProperties, ReactElement } from 'react';
import { img } from '../../assets/images';
import { useValueListenable } from '../../common/value_notifier';
import { priceTrimmed } from '../../common/utils';
import { ComWidget } from '../../components/com_widget';
import { CellGuard, guardedCells } from '../../components/cell_guard';
import { useRoute } from '../../navigator';
import type { GoodsDetailState, RecordRow } from './goods_detail_state';
import css from './goods_record_sheet.module.css';

/**
 * The rating shows only when niceNums arrived as a number; null hides it. With niceNums 12 and
 * applauseRate 98 it reads "12  (98%)", while 0 leaves out the percentage.
 */
function Row({ r }: { r: RecordRow }): ReactElement {
  // Bid rows get their keys from a running counter, so "start" can only be the row appended by
  // afterRecordPage. That row may still be styled as top, since its isMax is true when the last
  // page brought no bids.
  const isStart = r.key === 'start';
  return (
    <div
      className={[css.row, r.isMax ? css.top : css.other, isStart ? css.start : ''].join(' ')}
      data-testid="record-row"
    >
      <div className={css.left}>
        <div className={css.price}>{'¥' + priceTrimmed(r.price)}</div>
        {r.nick !== '' && !isStart && (
          <div className={css.who}>
            <span className={css.nick}>{r.nick}</span>
            {r.niceNums !== null && (
              <span className={css.rating}>
                <img className={css.good} src={img(r.isMax ? 'good_icon_sel' : 'good_icon')} alt="" />
                {`${String(r.niceNums)}  ${r.niceNums > 0 ? `(${String(r.applauseRate)}%)` : ''}`}
              </span>
            )}
          </div>
        )}
      </div>
      <div className={css.time}>{r.time}</div>
    </div>
  );
}

function RecordSheet({ state, rows }: { state: GoodsDetailState; rows: number }): ReactElement {
  const route = useRoute();
  // The state object stays the same while its records change, so this subscription is what redraws
  // the open sheet when a further page arrives.
  useValueListenable(state.recordsVersion);
  const items = state.records.items;
  return (
    <div className={css.sheet} data-testid="record-sheet">
      <div className={css.title}>出价记录</div>
      <div className={css.rule}>价高者得，价格相同先出价者得</div>
      <div
        className={css.list}
        style={{ '--rows': String(Math.max(2, Math.min(rows, 8))) } as CSSProperties}
        data-testid="record-list"
        onScroll={(e) => {
          const el = e.currentTarget;
          // The 1px tolerance covers fractional scroll positions: with 400 visible of 1000,
          // loading starts at scrollTop 599. Leaving out the argument keeps isInit false, so this
          // isn't a reload from the first page.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) void state.getAuctionRecord();
        }}
      >
        {guardedCells(
          items,
          (r) => r.key,
          (r) => (
            <Row r={r} />
          ),
        )}
      </div>
      <div className={css.btn}>
        {ComWidget.inkBtn(0, {
          child: <span className={css.okBtn}>好 的</span>,
          bgColor: '#000',
          borderRadius: 999,
          callback: () => route.pop(),
        })}
      </div>
    </div>
  );
}

/** Reloads the record from its first page, then opens the sheet (also when that page failed). */
export async function showBidList(state: GoodsDetailState): Promise<void> {
  await state.getAuctionRecord(true);
  // The page may have been disposed during the await; a sheet opened now would belong to a lot
  // already left.
  if (state.closed) return;
  // Counted once, so the list height stays put as more pages load. RecordSheet clamps it to 2–8: 1
  // row gives 2, 20 give 8.
  const rows = state.records.items.length;
  void ComWidget.bottomSheet(
    <CellGuard>
      <RecordSheet state={state} rows={rows} />
    </CellGuard>,
    { isEnableDrag: false },
  );
}
