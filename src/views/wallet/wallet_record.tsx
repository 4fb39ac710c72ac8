/*
 * Shows the wallet's ledger for a date range and loads it page by page. A choice of range, by
 * preset button or through the calendar sheet, goes through `apply`, which stores it for the next
 * request, updates the display and either reloads or just empties the list. The pager's fetch
 * reads that stored range, turns raw entries into rows and redraws the page through onChange.
 * Reaching the end of the list asks the same pager for the next page. The loading overlay and the
 * pager share one delay of 800 ms after a reply.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { Pager } from '../../common/pager';
import { int, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { Utils } from '../../common/utils';
import { img } from '../../assets/images';
import { WindowedList } from '../../components/windowed_list';
import { ComWidget } from '../../components/com_widget';
import { RangeDatePicker } from '../../components/date_picker/range/range_date_picker';
import { useRoute } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { ledgerAmount, ledgerTime, pickedRange, rangeAllowed, rangeDay, rangeLimits } from './wallet_money';
import css from './wallet_record.module.css';

/**
 * actAmt is in fen and createdAt in Unix seconds; createdTimeStr is derived from createdAt when
 * the entry arrives, so drawing a row formats no date.
 */
export interface LedgerItem {
  remark: string;
  actAmt: number;
  createdAt: number;
  createdTimeStr: string;
}

export type Range = [Date, Date];

const PAGE_SIZE = 20;
/** how long after a reply the list takes no new request */
export const LOAD_GATE_MS = 800;

/**
 * The numbers start at 1 because the page uses preset 0 for a picked range, which leaves all three
 * buttons unpressed.
 */
const presets: { n: 1 | 2 | 3; text: string }[] = [
  { n: 1, text: '本月' },
  { n: 2, text: '近7天' },
  { n: 3, text: '近30天' },
];

export function presetRange(n: 1 | 2 | 3): Range {
  const u = new Utils();
  if (n === 1) return u.getMonthRange();
  return u.getLastDateRange(n === 2 ? 7 : 30);
}

/** Entries carry no id: each is known by its time, amount and remark (and how often those repeat). */
export function ledgerKeys(items: readonly LedgerItem[]): string[] {
  // Counting runs from the start of the list, so entries appended by a later page leave the keys
  // of earlier rows unchanged. Three identical entries get base, base#1 and base#2.
  const seen = new Map<string, number>();
  return items.map((it) => {
    const base = `${it.createdAt}|${it.actAmt}|${it.remark}`;
    const n = seen.get(base) ?? 0;
    seen.set(base, n + 1);
    return n === 0 ? base : `${base}#${n}`;
  });
}

/**
 * The server is asked in whole seconds; flooring turns an end of 23:59:59.999 into 23:59:59
 * instead of the next day's midnight.
 */
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);

/**
 * Income styling needs an amount above 0, so a zero adjustment looks like an outgoing amount.
 */
function LedgerRow({ item }: { item: LedgerItem }): ReactElement {
  return (
    <div className={css.entry} data-testid="ledger-row">
      <span className={css.entryText}>
        {item.remark}
        {'  '}
        <span className={item.actAmt > 0 ? `${css.amount} ${css.income}` : css.amount}>
          {ledgerAmount(item.actAmt)}
        </span>
      </span>
      <span className={css.time}>{item.createdTimeStr}</span>
    </div>
  );
}

/** The custom range: a calendar between today less 90 days and the end of the year. */
function RangeSheet({
  initial,
  onConfirm,
}: {
  initial: Range;
  onConfirm: (r: Range) => boolean;
}): ReactElement {
  const route = useRoute();
  // A draft of the sheet's own: the page's range stays as it was until the confirm button hands
  // this one over.
  const [range, setRange] = useState<Range>(initial);
  // The initialiser runs once per opening, so the calendar's bounds stay the same while picks
  // redraw the sheet.
  const [limits] = useState(() => rangeLimits(new Date()));
  return (
    <div className={css.sheet}>
      <div className={css.sheetTitle}>设置日期范围</div>
      <RangeDatePicker
        selectedRange={{ start: range[0], end: range[1] }}
        minDate={limits.min}
        maxDate={limits.max}
        onRangePicked={(r) => setRange(pickedRange(r.start, r.end))}
      />
      <div className={css.sheetRange} data-testid="sheet-range">
        {rangeDay(range[0])} - {rangeDay(range[1])}
      </div>
      <div className={css.sheetButtons}>
        {ComWidget.inkBtn(Adapt.u(80), {
          width: Adapt.u(250),
          text: '返 回',
          bgColor: '#ffffff',
          borderColor: 'var(--vux-color-grey)',
          textColor: 'var(--vux-color-grey)',
          callback: () => route.pop(),
        })}
        {ComWidget.inkBtn(Adapt.u(80), {
          width: Adapt.u(250),
          text: '确 定',
          bgColor: '#000000',
          textColor: '#ffffff',
          callback: () => {
            // A refused range returns false and the sheet stays open with the pick intact, so the
            // user can correct it.
            if (onConfirm(range)) route.pop();
          },
        })}
      </div>
    </div>
  );
}

/** "/walletRecord": the wallet's ledger for this month, the last 7 or 30 days, or a picked range. */
export function WalletRecord(): ReactElement {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Created once through the state initialiser, because a new pager on a redraw would lose the
  // loaded entries. The range lives in a closure variable and not in React state: `apply` sets it
  // and may load in the same call, before a state update would be visible to fetch.
  const [model] = useState(() => {
    // the range of the next request, set before it is sent
    let asked: Range = presetRange(1);
    const pager = new Pager<LedgerItem>({
      pageSize: PAGE_SIZE,
      readyDelayMs: LOAD_GATE_MS,
      fetch: (pageNum, pageSize) => {
        Loading.show();
        // Read at the moment of sending, so later pages use the same range as the first one until
        // `ask` replaces it.
        const [start, end] = asked;
        return httpUtil.request('/account/changeDetails', {
          query: { pageNum, pageSize, beginDate: seconds(start), endDate: seconds(end) },
        });
      },
      prepare: (raw) => {
        const createdAt = int(raw, 'createdAt');
        return {
          remark: str(raw, 'remark'),
          actAmt: int(raw, 'actAmt'),
          createdAt,
          createdTimeStr: ledgerTime(createdAt),
        };
      },
      onChange: redraw,
    });
    return {
      pager,
      first: asked,
      ask: (r: Range) => {
        asked = r;
      },
    };
  });
  const { pager } = model;
  const [range, setRange] = useState<Range>(model.first);
  const [preset, setPreset] = useState(1);
  const list = useRef<HTMLDivElement>(null);

  // The overlay shown by fetch is taken down 800 ms after the load settles, so it covers the time
  // in which the pager takes no new request.
  const load = (first: boolean) => {
    void pager.load(first).then((outcome) => {
      // a superseded load leaves the overlay to the one that replaced it
      if (outcome === 'loaded' || outcome === 'disposed') setTimeout(() => Loading.dismiss(), LOAD_GATE_MS);
    });
  };

  // The range is stored before anything loads, since fetch takes it from the model. Display and
  // pressed button change even inside the gate: a tap on 近7天 300 ms after a reply marks the button
  // and empties the list, and a second tap after the gate sends the request.
  const apply = (r: Range, n: number) => {
    model.ask(r);
    setRange(r);
    setPreset(n);
    if (list.current) list.current.scrollTop = 0;
    // inside the gate of a page request a new range only empties the list; applied again after it, it loads
    if (!pager.ready) {
      pager.clear();
      return;
    }
    load(true);
  };

  // The cleanup disposes the pager when the page closes.
  useEffect(() => {
    load(true);
    return () => pager.dispose();
    // once, when the page opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The 90-day check comes before `apply`, so a range that is too long changes neither the page
  // nor the list.
  const openDatePicker = () => {
    void ComWidget.bottomSheet(() => (
      <RangeSheet
        initial={range}
        onConfirm={(r) => {
          if (!rangeAllowed(r[0], r[1])) {
            Toast.show('不能超过90天', { duration: 2 });
            return false;
          }
          apply(r, 0);
          return true;
        }}
      />
    ));
  };

  const onScroll = () => {
    const el = list.current;
    // The slack of one pixel allows for fractional scroll positions: 599.5 + 400 against a height
    // of 1000 still counts as the end. Scroll events at the end may repeat; the pager decides
    // whether a request goes out.
    if (el && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) load(false);
  };

  const items = pager.items;
  // Built from the same array as the rows in the same render, so the key at an index belongs to
  // the item at that index.
  const keys = ledgerKeys(items);

  return (
    <div className={css.page}>
      {ComWidget.pageTopBar(<span className={css.title}>钱包流水</span>)}
      <div className={css.body}>
        <div className={css.heading}>日期范围</div>
        <div
          role="button"
          className={`${css.rangeRow} vux-hit`}
          data-testid="record-range"
          onClick={openDatePicker}
        >
          <span>
            {rangeDay(range[0])}—{rangeDay(range[1])}
          </span>
          <img src={img('right_arrow')} alt="" className={css.arrow} />
        </div>
        <div className={css.presets}>
          {presets.map((p) => (
            <button
              key={p.n}
              type="button"
              aria-pressed={preset === p.n}
              className={`${preset === p.n ? `${css.preset} ${css.presetOn}` : css.preset} vux-hit`}
              onClick={() => Utils.throttle(() => apply(presetRange(p.n), p.n))}
            >
              {p.text}
            </button>
          ))}
        </div>
        <div className={css.heading}>详细流水</div>
        <div ref={list} className={css.list} data-testid="ledger" onScroll={onScroll}>
          <WindowedList
            items={items}
            keyOf={(_it, i) => keys[i]!}
            rowHeight={76}
            render={(it) => <LedgerRow item={it} />}
            empty={<div className={css.empty}>此日期内无流水记录</div>}
          />
        </div>
      </div>
    </div>
  );
}
