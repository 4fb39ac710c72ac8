// "客服介入": the server's explanation, a 15-second wait, then the one request an order allows.
import type { ReactElement } from 'react';
import { Loading } from '../../common/loading';
import { bool, list, map, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { useCountdownFrom } from '../../common/ticker';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { ComWidget } from '../com_widget';
import { useSheetRebuild, type BarContext } from './bar_context';
import { SheetBtn } from './sheet_parts';
import css from './intervene_sheet.module.css';

/**
 * Starting value of the countdown in InterveneSheet; the confirm button gets no tap handler until
 * the remaining count has reached 0.
 */
export const interveneWaitSeconds = 15;

/**
 * Keeps only the string entries under the key, in their order, so a number or null in the reply
 * never reaches TxtList: ["a", 3, "b"] gives ["a", "b"].
 */
function texts(info: unknown, key: string): string[] {
  return list(info, key).filter((t): t is string => typeof t === 'string');
}

/** One explanation block: its first text is the heading, the rest are lines. */
export function TxtList({ items }: { items: string[] }): ReactElement {
  return (
    <>
      {items.map((t, i) => (
        <div key={i} className={i === 0 ? css.head : css.line}>
          {t}
        </div>
      ))}
    </>
  );
}

/** The request button's text: already asked, the seconds still to wait, or the request itself. */
export function interveneButtonText(isCustomerIn: boolean, remaining: number): string {
  // Tested before the countdown, so an order that was already asked for never shows seconds:
  // (true, 9) gives 申请过了, (false, 9) gives 9s and (false, 0) gives 确认申请.
  if (isCustomerIn) return '申请过了';
  return remaining > 0 ? `${remaining}s` : '确认申请';
}

async function request(ctx: BarContext, pop: () => void): Promise<void> {
  const sn = str(ctx.order, 'sn');
  // Shares the 'intervene' key with serviceIntervene, so loading the texts and sending the request
  // exclude each other for one sn. The return stands before the try, so a refused call does not
  // end the run that holds the key.
  if (!ctx.bar.begin('intervene', sn)) return;
  Loading.show();
  try {
    const reply = await httpUtil.request('/order/:sn/customerIntervene', { method: 'PUT', path: { sn } });
    if (reply.code === 0) {
      Toast.show('申请成功');
      ctx.onRefresh();
    } else if (reply.msg) {
      Toast.show(reply.msg);
    }
  } finally {
    // Closes the sheet on success, refusal and exception alike; another attempt starts again in
    // serviceIntervene, with newly loaded texts and a new wait.
    pop();
    Loading.dismiss();
    ctx.bar.end('intervene', sn);
  }
}

export function InterveneSheet(p: {
  ctx: BarContext;
  txtArr: string[];
  bArr: string[];
  pop: () => void;
}): ReactElement {
  useSheetRebuild(p.ctx.bar);
  const remaining = useCountdownFrom(interveneWaitSeconds);
  // Read from the record at each render and not held in state, so a rebuild picks up a changed
  // flag.
  const isIn = bool(p.ctx.order, 'isCustomerIn');
  const label = interveneButtonText(isIn, remaining);
  const ready = !isIn && remaining <= 0;
  return (
    <div className={css.sheet} data-testid="intervene-sheet">
      <div className={css.title}>申请客服介入说明</div>
      <TxtList items={p.txtArr} />
      <TxtList items={p.bArr} />
      <div className={css.warn}>每个订单只能主动发起1次客服介入，请谨慎选择！</div>
      <div className={css.rules}>
        点确认申请表示你已认真阅读以上内容及
        <button
          type="button"
          className={css.link}
          onClick={() => ComService.getAgreement('auctionTransactionAmt')}
        >
          《VUX拍卖与交易规则》
        </button>
      </div>
      <div className={css.buttons}>
        <SheetBtn text="返 回" tone="greyOutline" width={250} height={72} onTap={p.pop} />
        {ready ? (
          <SheetBtn
            text={label}
            tone="black"
            width={250}
            height={72}
            onTap={() => void request(p.ctx, p.pop)}
          />
        ) : (
          <SheetBtn text={label} tone="grey" width={250} height={72} />
        )}
      </div>
    </div>
  );
}

export async function serviceIntervene(ctx: BarContext): Promise<void> {
  const sn = str(ctx.order, 'sn');
  if (!ctx.bar.begin('intervene', sn)) return;
  Loading.show();
  try {
    const reply = await httpUtil.request('/order/:sn/customerIntervene', { path: { sn } });
    if (reply.code !== 0) {
      if (reply.msg) Toast.show(reply.msg);
      return;
    }
    // The page may have gone while the reply was on its way; no sheet is opened for it then.
    if (!ctx.isMounted()) return;
    const info = map(reply.data, 'info');
    const txtArr = texts(info, 'txtArr');
    const bArr = texts(info, 'bArr');
    const sheet = ComWidget.bottomSheet(() => (
      <InterveneSheet ctx={ctx} txtArr={txtArr} bArr={bArr} pop={() => sheet.pop()} />
    ));
  } catch (e) {
    console.log('介入错误: ', e instanceof Error ? e.message : String(e));
  } finally {
    // Nothing awaits the sheet, so this runs once it is open and not when it closes. The key is
    // therefore free again by the time the confirm button calls request, which needs the same one.
    Loading.dismiss();
    ctx.bar.end('intervene', sn);
  }
}
