// Urging the seller to ship (and revoking it), and the negotiated cancellation of an unpaid order.
import { createElement, useEffect, useState, type ReactElement } from 'react';
import { Loading } from '../../common/loading';
import { asMap, int, list, map, str } from '../../common/records';
import { serverNowMs } from '../../common/server_clock';
import { Toast } from '../../common/toast';
import { navigator, type OpenRoute } from '../../navigator';
import { httpUtil, type ApiReply } from '../../service/http_util';
import { ComWidget } from '../com_widget';
import { Dropdown } from '../dropdown';
import { NameInput } from '../name_input';
import { FocusNode, TextEditingController } from '../text_value';
import { TwistDialog } from '../twist_dialog';
import { useSheetRebuild, type BarContext } from './bar_context';
import { orderStatus } from './order_record';
import { SheetBtn } from './sheet_parts';
import css from './negotiate_sheet.module.css';

/** Urging opens 72 hours after the payment. */
export const urgeDelayMs = 259_200_000;

/** How the urge dialog reads for a status and the number of revokes so far. */
export function urgeDialogTexts(status: number, cancelUrgeNums: number) {
  // Status 1 means an urge can be sent; every other status gets the wording for revoking one.
  if (status === 1) {
    return {
      message: '催促后卖家24小时内没发货，',
      msg2: '则自动取消订单并退款',
      confirm: '确认催促',
      inert: false,
    };
  }
  // Two revokes use up the allowance: with cancelUrgeNums 1 the button still reads 确认撤销, with 2 it
  // reads 无法撤销 and inert is true, which urgeShip hands to the dialog as confirmDismiss.
  const inert = cancelUrgeNums >= 2;
  return {
    message: '撤销后可以再次发起催促',
    msg2: '催促3次后无法撤销',
    confirm: inert ? '无法撤销' : '确认撤销',
    inert,
  };
}

/**
 * Urging and revoking are the same PUT. The status comes from the moment the dialog was opened and
 * only picks the success text, so the toast matches what the buyer confirmed.
 */
async function sendUrge(ctx: BarContext, status: number): Promise<void> {
  const sn = str(ctx.order, 'sn');
  if (!ctx.bar.begin('urge', sn)) return;
  try {
    const reply = await httpUtil.request('/order/:sn/urge', { method: 'PUT', path: { sn } });
    if (reply.code === 0) {
      Toast.show(status === 1 ? '催促成功！卖家已收到催促通知' : '撤销成功', { duration: 2 });
      ctx.onRefresh();
    } else if (reply.msg) {
      Toast.show(reply.msg, { duration: 2 });
    }
  } finally {
    ctx.bar.end('urge', sn);
  }
}

export function urgeShip(ctx: BarContext): void {
  const status = orderStatus(ctx.order);
  // buyerPayTime is in seconds and is scaled to milliseconds first. An order paid at second
  // 1,700,000,000 passes from second 1,700,259,200 on, that instant included because the
  // comparison is strict. The check stands before the status is looked at, so it holds for
  // revoking as well.
  if (serverNowMs() - int(ctx.order, 'buyerPayTime') * 1000 < urgeDelayMs) {
    Toast.show('付款72小时后，才能催促发货', { duration: 2 });
    return;
  }
  const t = urgeDialogTexts(status, int(ctx.order, 'cancelUrgeNums'));
  const dialog: OpenRoute<unknown> = navigator.showDialog(
    () =>
      createElement(TwistDialog, {
        message: t.message,
        msg2: t.msg2,
        confirmTxt: t.confirm,
        confirmDismiss: t.inert,
        noPop: true,
        onCancel: () => dialog.pop(),
        onConfirm: () => {
          // The dialog goes before the request starts and does not wait for the reply; the outcome
          // reaches the buyer as a toast.
          dialog.pop();
          void sendUrge(ctx, status);
        },
      }),
    { name: 'UrgeDialog' },
  );
}

/**
 * Hands the reply back untouched, so the caller has to check its code before reading the data.
 */
export function getConsultInfo(sn: string): Promise<ApiReply> {
  return httpUtil.request('/order/:sn/negotiate', { path: { sn } });
}

/**
 * Snapshot of the reply, taken when the sheet opens. NegotiateSheet copies reason, duty and mode
 * into its own state, where they can change, and reads txtArr and count from here throughout.
 */
interface NegotiationStart {
  reason: string;
  /** "0" the buyer, "1" the seller, "" none named */
  duty: string;
  txtArr: string[];
  /**
   * Attempts left: above 0 the sheet offers 重新协商, at 0 a grey 已协商3次 stands in its place.
   */
  count: number;
  /**
   * The order status at opening, which selects the view: 0 shows the editable form, 15 a pending
   * negotiation, 16 one the seller refused.
   */
  mode: number;
}

/**
 * Turns the reply into the sheet's starting values. The count is read beside info, not inside it,
 * and the mode comes from the order's status, not from the reply.
 */
export function negotiationStart(data: unknown, status: number): NegotiationStart {
  const info = map(data, 'info');
  // The default of -1 keeps a missing dutyType apart from 0, which names the buyer: 0 becomes "0",
  // a missing value becomes "" and leaves the dropdown without a choice.
  const duty = int(info, 'dutyType', -1);
  return {
    reason: str(info, 'buyerContent'),
    duty: duty >= 0 ? String(duty) : '',
    txtArr: list(info, 'txtArr').filter((t): t is string => typeof t === 'string'),
    count: int(data, 'count'),
    mode: status,
  };
}

/**
 * Loads the negotiation state and opens the sheet on it. A refusal shows the server's message and
 * opens nothing, and a thrown error is only logged.
 */
export async function showCancel(ctx: BarContext): Promise<void> {
  const sn = str(ctx.order, 'sn');
  if (!ctx.bar.begin('negotiate', sn)) return;
  Loading.show();
  try {
    const reply = await getConsultInfo(sn);
    if (reply.code !== 0) {
      if (reply.msg) Toast.show(reply.msg);
      return;
    }
    if (!ctx.isMounted()) return;
    // The status is read after the reply has arrived, so the view follows the record as it stands
    // now, not as it stood at the tap.
    const start = negotiationStart(asMap(reply.data), orderStatus(ctx.order));
    const sheet = ComWidget.bottomSheet(() => (
      <NegotiateSheet ctx={ctx} start={start} pop={() => sheet.pop()} />
    ));
  } catch (e) {
    console.log('协商错误: ', e instanceof Error ? e.message : String(e));
  } finally {
    Loading.dismiss();
    // Releases the key while the sheet is still open; submit takes the same 'negotiate' key for
    // the same sn and would be turned away otherwise.
    ctx.bar.end('negotiate', sn);
  }
}

async function submit(ctx: BarContext, duty: string, content: string, pop: () => void): Promise<void> {
  const sn = str(ctx.order, 'sn');
  if (!ctx.bar.begin('negotiate', sn)) return;
  Loading.show();
  try {
    // The duty must not be empty here, since Number("") is 0 and would name the buyer. The sheet
    // keeps to that by offering the submit button only while complete is true.
    const reply = await httpUtil.request('/order/:sn/negotiate', {
      method: 'PUT',
      path: { sn },
      data: { dutyType: Number(duty), content },
    });
    if (reply.code === 0) {
      Toast.show('已经发送申请');
      // Only an accepted request closes the sheet; after a refusal the form stays open with its
      // text and can be sent again.
      pop();
      ctx.onRefresh();
    } else if (reply.msg) {
      Toast.show(reply.msg);
    }
  } finally {
    Loading.dismiss();
    ctx.bar.end('negotiate', sn);
  }
}

/**
 * The ids are the string forms of dutyType that negotiationStart produces and submit turns back
 * into numbers.
 */
const dutyItems = [
  { id: '0', name: '买家' },
  { id: '1', name: '卖家' },
];

/**
 * Shows one negotiation in the view its mode selects. The mode is local state: 重新协商 moves it from
 * the read-only view to the form without a request, and only submit sends anything.
 */
export function NegotiateSheet(p: {
  ctx: BarContext;
  start: NegotiationStart;
  pop: () => void;
}): ReactElement {
  useSheetRebuild(p.ctx.bar);
  // Created in the state initializer, so one controller lives as long as the sheet and the typed
  // text survives the re-renders.
  const [reason] = useState(() => new TextEditingController(p.start.reason));
  const [focus] = useState(() => new FocusNode());
  const [mode, setMode] = useState(p.start.mode);
  const [duty, setDuty] = useState(p.start.duty);
  // false at the start even when the server's data fill the form: it follows the buyer's own edits
  const [complete, setComplete] = useState(false);
  // Runs its cleanup on unmount, so the focus is given up whichever way the sheet closes.
  useEffect(() => () => focus.unfocus(), [focus]);

  // Takes both values as arguments because a state set in the same handler is not readable before
  // the next render: the dropdown passes the id just chosen, where duty would still hold the old
  // one.
  const recompute = (text: string, d: string) => setComplete(text !== '' && d !== '');
  const title = mode === 15 ? '向卖家协商取消中' : mode === 16 ? '卖家不同意你的协商' : '向卖家协商取消订单';
  return (
    <div
      className={css.sheet}
      data-testid="negotiate-sheet"
      onClick={(e) => {
        // A tap on the sheet's free area drops the focus, while taps inside a field or a button
        // leave it alone.
        if (!(e.target instanceof HTMLElement) || !e.target.closest('input,textarea,button')) focus.unfocus();
      }}
    >
      <div className={`${css.title} ${mode === 16 ? css.red : ''}`}>{title}</div>
      {mode === 0 ? (
        <NameInput
          controller={reason}
          focusNode={focus}
          hint="和卖家说下协商取消的理由"
          label="取消理由"
          labelWidth={150}
          textColor="#000000"
          textFontSize={24}
          border={`calc(2 * var(--u)) solid #000`}
          inpHeight={200}
          maxLines={4}
          maxLength={50}
          onChanged={(t) => recompute(t, duty)}
        />
      ) : (
        <div className={css.row}>
          <div className={css.label}>取消理由</div>
          <div className={css.reason}>{reason.text}</div>
        </div>
      )}
      <div className={css.row}>
        <div className={css.label}>责任方</div>
        {mode === 0 ? (
          <div className={css.choice}>
            <Dropdown
              hint="选择责任方"
              value={duty}
              items={dutyItems}
              onChanged={(id) => {
                setDuty(id);
                recompute(reason.text, id);
              }}
            />
          </div>
        ) : (
          <div className={css.value}>{duty === '0' ? '买家' : '卖家'}</div>
        )}
      </div>
      {p.start.txtArr.map((t, i) => (
        <div key={i} className={css.explain}>
          {t}
        </div>
      ))}
      <div className={css.buttons}>
        {mode === 15 ? (
          <SheetBtn text="返回" tone="black" width={450} onTap={p.pop} />
        ) : (
          <>
            <SheetBtn text="返回" tone="outline" width={280} onTap={p.pop} />
            {mode === 0 ? (
              complete ? (
                <SheetBtn
                  text="确认提交"
                  tone="black"
                  width={280}
                  onTap={() => void submit(p.ctx, duty, reason.text, p.pop)}
                />
              ) : (
                <SheetBtn text="先完成填写" tone="grey" width={280} />
              )
            ) : p.start.count > 0 ? (
              <div className={css.again}>
                <div className={css.chances}>仅剩 {p.start.count} 次机会</div>
                <SheetBtn
                  text="重新协商"
                  tone="black"
                  width={280}
                  onTap={() => {
                    // Empties the refused attempt before the form appears; text, duty and complete
                    // are reset together, so the submit button stays grey until both fields are
                    // filled anew.
                    reason.clear();
                    setDuty('');
                    setComplete(false);
                    setMode(0);
                  }}
                />
              </div>
            ) : (
              <SheetBtn text="已协商3次" tone="grey" width={280} />
            )}
          </>
        )}
      </div>
    </div>
  );
}
