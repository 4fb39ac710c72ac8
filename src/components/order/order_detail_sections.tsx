// The pieces both order detail pages are built of: section title, label-value row, and the evidence,
// courier-trace and history sheets.
import type { CSSProperties, ReactElement, ReactNode } from 'react';
import { img } from '../../assets/images';
import { Adapt } from '../../common/adapt';
import { int, str } from '../../common/records';
import { navigator, useRoute } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { ComWidget } from '../com_widget';
import { openImageView } from '../image_view_dialog';
import { VideoDialog } from '../video_dialog';
import { dateTimeText } from './order_format';
import type { HistoryRow } from './order_detail_texts';
import { pictureList } from './order_detail_texts';
import css from './order_detail_sections.module.css';

/** The navigator's dimmed dialog barrier, through which the sheet below stays visible. */
const DIM_BARRIER = 'rgba(0, 0, 0, 0.54)';

/**
 * Without a rightText, or with an empty one, the button is left out altogether, so onClick has no
 * effect unless a text is given too.
 */
export function SectionTitle(p: { title: string; rightText?: string; onClick?: () => void }): ReactElement {
  const right = p.rightText ?? '';
  return (
    <div className={css.title}>
      <span className={css.titleText}>{p.title}</span>
      {right !== '' && (
        <button type="button" className={`${css.titleRight} vux-hit`} onClick={() => p.onClick?.()}>
          <span>{right}</span>
          <img src={img('right_arrow')} alt="" className={css.arrow} />
        </button>
      )}
    </div>
  );
}

export function RowItem(p: { label: string; value: ReactNode }): ReactElement {
  return (
    <div className={css.row}>
      <span className={css.rowLabel}>{p.label}</span>
      <span className={css.rowValue}>{p.value}</span>
    </div>
  );
}

/** The sheets' button: closes the sheet it stands in. */
function OkButton(): ReactElement {
  // The route comes from useRoute, so a sheet can place the button without handing it a close
  // callback.
  const route = useRoute();
  return (
    <div className={css.ok}>
      {ComWidget.inkBtn(Adapt.u(80), {
        width: Adapt.u(500),
        text: '好 的',
        textColor: '#fff',
        bgColor: '#000',
        callback: () => route.pop(),
      })}
    </div>
  );
}

/** Plays the unpacking video full screen over black; a tap closes it. */
export function showVideo(url: string): void {
  // The builder refers to the constant being assigned; that works because dialog is read only when
  // the tap happens, after showDialog has returned.
  const dialog = navigator.showDialog(() => <VideoDialog url={url} onTap={() => dialog.pop()} />, {
    barrierColor: '#000',
    name: 'VideoDialog',
  });
}

/**
 * The label is the button's only accessible name, as the pictures inside have an empty alt and the
 * play icon is aria-hidden. Leaving out fit gives the plain tile style.
 */
function Tile(p: { label: string; onTap: () => void; children: ReactNode; fit?: 'cover' | 'contain' }) {
  return (
    <button
      type="button"
      aria-label={p.label}
      className={p.fit === 'contain' ? `${css.tile} ${css.contain}` : css.tile}
      onClick={p.onTap}
    >
      {p.children}
    </button>
  );
}

/**
 * Two sections, each falling back to 未举证 on its own. The buyer's section counts as filled with a
 * video or a photo, so a video alone is enough to show its tiles.
 */
function ProofSheet(p: { order: unknown; shipBarrier: string }): ReactElement {
  // The same array is drawn as tiles and handed to openImageView, so a tile's index is also the
  // viewer's start position; filtering only one of the two would open the wrong photo.
  const ship = pictureList(p.order, 'sellerShipBills');
  const sign = pictureList(p.order, 'signImg');
  const video = str(p.order, 'unpackVideoUrl');
  return (
    <div className={css.sheet} data-testid="proof-sheet">
      <div className={css.sheetHead}>卖家发货</div>
      {ship.length > 0 ? (
        <div className={css.tiles} data-testid="proof-ship">
          {ship.map((u, i) => (
            <Tile
              key={`${i}-${u}`}
              label={`发货照片${i + 1}`}
              onTap={() => void openImageView(ship, i, { barrierColor: p.shipBarrier })}
            >
              <img src={u} alt="" />
            </Tile>
          ))}
        </div>
      ) : (
        <div className={css.none}>未举证</div>
      )}
      <div className={css.sheetHead}>买家收货</div>
      {video !== '' || sign.length > 0 ? (
        <div className={css.tiles} data-testid="proof-sign">
          {video !== '' && (
            <Tile label="开箱视频" onTap={() => showVideo(video)}>
              <svg viewBox="0 0 50 50" className={css.play} aria-hidden="true">
                <circle cx="25" cy="25" r="23" fill="none" stroke="#fff" strokeWidth="3" />
                <path d="M20 15l15 10-15 10z" fill="#fff" />
              </svg>
            </Tile>
          )}
          {sign.map((u, i) => (
            <Tile
              key={`${i}-${u}`}
              label={`收货照片${i + 1}`}
              fit="contain"
              onTap={() => void openImageView(sign, i, { barrierColor: '#000' })}
            >
              <img src={u} alt="" />
            </Tile>
          ))}
        </div>
      ) : (
        <div className={css.none}>未举证</div>
      )}
      <OkButton />
    </div>
  );
}

/**
 * The evidence sheet of an order. The buyer's page shows the shipment photos over the dimmed barrier,
 * the seller's over black.
 */
export function proofEvt(order: unknown, side: 'buy' | 'sell'): void {
  // Applies to the shipment photos alone; ProofSheet opens the receipt photos over black for both
  // sides.
  const shipBarrier = side === 'buy' ? DIM_BARRIER : '#000';
  void ComWidget.bottomSheet(() => <ProofSheet order={order} shipBarrier={shipBarrier} />);
}

/**
 * One block of the trace list. The third line is dropped when t3 is missing or empty, which covers
 * the courier and shipment blocks as well as events without a time.
 */
function ExpressItem(p: { t1: string; t2: string; t3?: string }): ReactElement {
  return (
    <div className={css.expItem}>
      <div className={css.bold}>{p.t1}</div>
      <div>{p.t2}</div>
      {(p.t3 ?? '') !== '' && <div>{p.t3}</div>}
    </div>
  );
}

/**
 * Lists the courier, then the events in the order the server sent them, then the shipment time
 * from the order itself. The two outer blocks come from the record, so the list is never empty.
 */
function TraceSheet(p: { order: unknown; trace: unknown[] }): ReactElement {
  // Upper limit for the list's height, in rows, passed to the stylesheet as --max-rows. An empty
  // trace gives 4, three events give 7, and from six events on it stays at 10.
  const maxRows = Math.min(p.trace.length + 4, 10);
  return (
    <div className={css.sheet} data-testid="trace-sheet">
      <div
        className={css.traceList}
        style={{ '--max-rows': String(maxRows) } as CSSProperties}
        data-testid="trace-list"
      >
        <ExpressItem t1={str(p.order, 'expName')} t2={`快递单号：${str(p.order, 'expSn')}`} />
        {p.trace.map((e, i) => (
          <ExpressItem key={i} t1={str(e, 'area')} t2={str(e, 'context')} t3={str(e, 'tm')} />
        ))}
        <ExpressItem t1="卖家已填写快递单号" t2={dateTimeText(int(p.order, 'sellerShipTime'))} />
      </div>
      <OkButton />
    </div>
  );
}

/** Loads the courier trace of a shipped order and shows it; a refused load opens nothing. */
export async function expressEvt(order: unknown): Promise<void> {
  // An empty expName means there is no courier to ask about, so neither a request nor a sheet
  // follows.
  if (str(order, 'expName') === '') return;
  const res = await httpUtil.request('/order/:sn/trace', { path: { sn: str(order, 'sn') } });
  // A refusal ends here without a toast; the server's msg is not shown.
  if (res.code !== 0) return;
  // Data that is not an array counts as an empty trace. The sheet still opens then, with the
  // courier and shipment blocks only.
  const trace = Array.isArray(res.data) ? (res.data as unknown[]) : [];
  // The sheet is not awaited, so the returned promise settles once it has been opened, not when
  // the user closes it.
  void ComWidget.bottomSheet(() => <TraceSheet order={order} trace={trace} />, { isEnableDrag: false });
}

/**
 * The first row becomes the heading and only its text is shown; the others become the steps, in
 * the order given. An empty list leaves head undefined, which gives a blank heading and no steps.
 */
function HistorySheet({ rows }: { rows: HistoryRow[] }): ReactElement {
  const [head, ...steps] = rows;
  return (
    <div className={css.sheet} data-testid="history-sheet">
      <div className={css.historyBox}>
        <div className={css.historyHead}>{head?.res ?? ''}</div>
        {steps.map((r, i) => (
          <div key={i} className={css.historyRow} data-testid="history-row">
            <span className={css.historyRes}>{r.res}</span>
            {r.times !== '' && <span className={css.historyTime}>{r.times}</span>}
          </div>
        ))}
      </div>
      <OkButton />
    </div>
  );
}

/** The order's history, the current status first. */
export function showOrderHistory(rows: HistoryRow[]): void {
  // Nothing is sorted here: the caller has to pass the rows with the current status first, as
  // whatever comes first is taken for the heading. An entry with empty times is shown without a
  // time.
  void ComWidget.bottomSheet(() => <HistorySheet rows={rows} />, { isEnableDrag: false });
}
