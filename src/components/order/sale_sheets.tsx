// The seller's sheets besides the shipment: the cannot-ship declaration, the answer to a negotiated
// cancellation, and the rating of the buyer.
import { createElement, useState, type ReactElement } from 'react';
import { Loading } from '../../common/loading';
import { asMap, int, list, map, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { navigator, type OpenRoute } from '../../navigator';
import { httpUtil, type ApiReply } from '../../service/http_util';
import { ComWidget } from '../com_widget';
import { TwistDialog } from '../twist_dialog';
import { RatingPicker } from './rating_sheet';
import { useSaleSheetRebuild, type SaleBarContext, type SaleBusyAction } from './sale_bar_state';
import { SheetBtn } from './sheet_parts';
import css from './sale_sheets.module.css';

/**
 * Keeps only the string entries of txtArr, since each one is rendered as a paragraph.
 */
const texts = (v: unknown): string[] => list(v, 'txtArr').filter((t): t is string => typeof t === 'string');

/**
 * Puts a yes/no dialog in front of an action; onConfirm is handed to the dialog, and name labels
 * its route.
 */
function confirm(message: string, onConfirm: () => void, name: string): void {
  void navigator.showDialog(() => createElement(TwistDialog, { message, onConfirm }), { name });
}

/** Loads what a sheet shows and opens it; a refused load shows the server's message and opens nothing. */
async function openLoaded(
  ctx: SaleBarContext,
  action: SaleBusyAction,
  path: string,
  open: (data: Record<string, unknown>) => void,
): Promise<void> {
  const sn = str(ctx.order, 'sn');
  if (!ctx.bar.begin(action, sn)) return;
  Loading.show();
  try {
    const reply = await httpUtil.request(path, { path: { sn } });
    if (reply.code !== 0) {
      // Taken down before the toast rather than after it; the finally dismisses once more, which
      // also covers a thrown request.
      Loading.dismiss();
      if (reply.msg) Toast.show(reply.msg);
      return;
    }
    // isMounted reads the bar's present state, not that at the tap. If the bar went away during
    // the load, no sheet opens, and the finally still clears the overlay and the flag.
    if (!ctx.isMounted()) return;
    open(asMap(reply.data));
  } catch (e) {
    // Catches a failed request as well as an error thrown by open itself; both are logged and not
    // passed on to the caller.
    console.log('打开失败', e instanceof Error ? e.message : String(e));
  } finally {
    Loading.dismiss();
    // The flag covers the load only. It has to be free once the sheet is open, because the sheet
    // sends its choice through sendChoice under the same action ('notShip' or 'answer'); were it
    // still held, the confirmed choice would be dropped silently.
    ctx.bar.end(action, sn);
  }
}

/** Sends a seller's choice under the overlay; the busy flag keeps a second tap from sending it again. */
async function sendChoice(
  ctx: SaleBarContext,
  action: SaleBusyAction,
  send: (sn: string) => Promise<ApiReply>,
  onDone: () => void,
): Promise<void> {
  const sn = str(ctx.order, 'sn');
  // Stands outside the try so that a refused second tap cannot release the flag of the request
  // under way.
  if (!ctx.bar.begin(action, sn)) return;
  Loading.show();
  try {
    const reply = await send(sn);
    // Clears the overlay before onDone or the toast; the dismiss in the finally is for a send that
    // throws.
    Loading.dismiss();
    if (reply.code === 0) onDone();
    else if (reply.msg) Toast.show(reply.msg);
  } finally {
    Loading.dismiss();
    // Released as soon as onDone returns, without waiting for timers onDone has started.
    ctx.bar.end(action, sn);
  }
}

/**
 * Shows the server's explanation of what cancelling entails. The black button sends nothing by
 * itself: it opens a confirmation, and only that runs cancelOrder. A refusal leaves the sheet
 * open.
 */
export function NotShipSheet(p: { ctx: SaleBarContext; txtArr: string[]; pop: () => void }): ReactElement {
  useSaleSheetRebuild(p.ctx.bar);
  const cancelOrder = () =>
    void sendChoice(
      p.ctx,
      'notShip',
      (sn) => httpUtil.request('/order/:sn/notShip', { method: 'PUT', path: { sn }, data: {} }),
      () => {
        Toast.show('订单已取消');
        p.ctx.onRefresh();
        p.pop();
      },
    );
  return (
    <div className={css.sheet} data-testid="not-ship-sheet">
      <div className={css.title}>无法发货，取消此订单</div>
      <div className={css.warn}>取消此订单需要履行违约责任，请认真阅读下文再确认</div>
      {p.txtArr.map((t, i) => (
        <div key={i} className={css.explain}>
          {t}
        </div>
      ))}
      <div className={css.note}>点确认取消表示你已阅读并同意取消订单的处理方式</div>
      <div className={css.buttons}>
        <SheetBtn text="返回" tone="outline" width={280} onTap={p.pop} />
        <SheetBtn
          text="确认取消"
          tone="black"
          width={280}
          onTap={() => confirm('确认「取消此订单」?', cancelOrder, 'NotShipConfirm')}
        />
      </div>
    </div>
  );
}

/**
 * Loads the explanation from the same path the cancellation is later sent to with PUT.
 */
export function cannotShip(ctx: SaleBarContext): Promise<void> {
  return openLoaded(ctx, 'notShip', '/order/:sn/notShip', (data) => {
    const txtArr = texts(map(data, 'info'));
    // The closures name sheet before it is assigned; that works because pop is called only on a
    // later tap.
    const sheet: OpenRoute<unknown> = ComWidget.bottomSheet(() => (
      <NotShipSheet ctx={ctx} txtArr={txtArr} pop={() => sheet.pop()} />
    ));
  });
}

export interface NegotiationAnswer {
  buyerContent: string;
  /** 0 the buyer, anything else the seller */
  dutyType: number;
  txtArr: string[];
}

/**
 * Lifts the fields out of the reply's info map, so AnswerSheet does not depend on the reply's
 * nesting.
 */
export function negotiationAnswer(data: unknown): NegotiationAnswer {
  const info = map(data, 'info');
  return { buyerContent: str(info, 'buyerContent'), dutyType: int(info, 'dutyType'), txtArr: texts(info) };
}

export function AnswerSheet(p: {
  ctx: SaleBarContext;
  info: NegotiationAnswer;
  pop: () => void;
}): ReactElement {
  useSaleSheetRebuild(p.ctx.bar);
  // One path for both answers: 1 asks about 同意 and sends isAgree true, 0 asks about 不同意 and sends
  // isAgree false.
  const showTwistDialog = (agree: 1 | 0) => {
    const word = agree === 1 ? '同意' : '不同意';
    confirm(
      `确认「${word}」`,
      () =>
        void sendChoice(
          p.ctx,
          'answer',
          (sn) =>
            httpUtil.request('/order/:sn/handleNegotiate', {
              method: 'PUT',
              path: { sn },
              data: { isAgree: agree === 1 },
            }),
          () => {
            // Reached only on code 0; after a refusal the sheet stays open for another try.
            p.pop();
            p.ctx.onRefresh();
          },
        ),
      'AnswerConfirm',
    );
  };
  return (
    <div className={css.sheet} data-testid="answer-sheet">
      <div className={css.title}>买家和你协商取消订单</div>
      <div className={css.row}>
        <div className={css.label}>取消理由</div>
        <div className={css.reason}>{p.info.buyerContent}</div>
      </div>
      <div className={css.row}>
        <div className={css.label}>责任方</div>
        <div className={css.value}>{p.info.dutyType === 0 ? '买家' : '卖家'}</div>
      </div>
      {p.info.txtArr.map((t, i) => (
        <div key={i} className={css.explain}>
          {t}
        </div>
      ))}
      <div className={css.buttons}>
        <SheetBtn text="同意" tone="black" width={280} onTap={() => showTwistDialog(1)} />
        <SheetBtn text="不同意" tone="black" width={280} onTap={() => showTwistDialog(0)} />
      </div>
    </div>
  );
}

export function getConsultInfo(sn: string): Promise<ApiReply> {
  return httpUtil.request('/order/:sn/negotiateBySeller', { path: { sn } });
}

/**
 * Opens the answer sheet from freshly loaded negotiation data, not from the order record.
 */
export function showCancel(ctx: SaleBarContext): Promise<void> {
  return openLoaded(ctx, 'answer', '/order/:sn/negotiateBySeller', (data) => {
    const info = negotiationAnswer(data);
    const sheet: OpenRoute<unknown> = ComWidget.bottomSheet(() => (
      <AnswerSheet ctx={ctx} info={info} pop={() => sheet.pop()} />
    ));
  });
}

/**
 * Milliseconds between a successful rating and the closing of its sheet.
 */
export const CLOSE_AFTER_RATING_MS = 500;

/**
 * Holds the chosen level, starting at 0, and sends it through sendChoice. After a success the
 * sheet closes itself, and the reload and the toast wait for that moment.
 */
export function SaleRatingSheet({ ctx, pop }: { ctx: SaleBarContext; pop: () => void }): ReactElement {
  useSaleSheetRebuild(ctx.bar);
  const [level, setLevel] = useState(0);
  // once rated, the sheet only waits to close
  const [rated, setRated] = useState(false);
  const send = () => {
    // sendChoice frees its busy flag right after the success, while the sheet stays up for another
    // 500 ms. Without this check a tap in that gap would send the rating again.
    if (rated) return;
    void sendChoice(
      ctx,
      'rate',
      (sn) =>
        httpUtil.request('/order/:sn/commentBySeller', {
          method: 'PUT',
          path: { sn },
          data: { level },
          action: true,
        }),
      () => {
        setRated(true);
        setTimeout(() => {
          pop();
          ctx.onRefresh();
          Toast.show('评价成功');
        }, CLOSE_AFTER_RATING_MS);
      },
    );
  };
  return (
    <div className={css.sheet} data-testid="sale-rating-sheet">
      <RatingPicker side="sell" level={level} onLevel={setLevel} onSend={send} />
    </div>
  );
}

/**
 * Needs no data from the server, so the overlay goes up and down within one call and openLoaded is
 * not involved.
 */
export function commentDialog(ctx: SaleBarContext): void {
  Loading.show();
  const sheet = ComWidget.bottomSheet(() => <SaleRatingSheet ctx={ctx} pop={() => sheet.pop()} />);
  Loading.dismiss();
}
