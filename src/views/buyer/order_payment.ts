// Paying an order from the buyer's list or detail page: the payment serial, the hand-off to the payment
// company, and the check on the return to the app (one re-check offered).
import { createElement, useEffect, useState } from 'react';
import { Loading } from '../../common/loading';
import { bool, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { closePaySheet } from '../../components/order/order_pay_sheet';
import type { OrderRecord } from '../../components/order/order_record';
import { TwistDialog } from '../../components/twist_dialog';
import { navigator, type OpenRoute } from '../../navigator';
import { onResume } from '../../platform/app_lifecycle';
import { httpUtil } from '../../service/http_util';
import { PayUtils } from '../../service/pay_utils';

/** What the payment needs of the payment hand-off. */
export interface OrderPayHandOff {
  /** settles when the cashier is back (or the hand-off failed before it) */
  doAliPay(
    query: Record<string, unknown>,
    beforePay: (data: Record<string, unknown>) => void,
  ): Promise<void> | void;
  checkPay(sn: string, callback: (reply: { code: number; data?: unknown }) => void): void;
}

const payUtils = new PayUtils();
const defaultHandOff: OrderPayHandOff = {
  doAliPay: (query, beforePay) => payUtils.doAliPay(query, beforePay, { error: () => undefined }),
  checkPay: (sn, cb) => payUtils.checkPay(sn, cb),
};

export type PayVariant = 'list' | 'detail';

export interface OrderPaymentOpts {
  /** the list toasts a refused serial request and frees the button 300 ms after any reply; the detail
   * frees it at once after a refusal and shows nothing */
  variant: PayVariant;
  /** the payment was confirmed: the owner reloads (500 ms after the success toast) */
  onPaid: () => void;
  handOff?: OrderPayHandOff;
}

export const BUSY_RELEASE_MS = 300;
export const RETURN_WAIT_MS = 1000;
export const RELOAD_AFTER_PAID_MS = 500;

export class OrderPayment {
  private payBusy = false;
  /** the serial of the payment started here and not settled yet */
  pendingSn = '';
  /** the order that payment is for: its pay sheet closes on success */
  private pendingOrder = '';
  /** a return is being checked (the wait, the check or its re-check): a second return starts nothing */
  private checking = false;
  /** the re-check found nothing: later returns still ask, without overlay or dialog */
  private quiet = false;
  private notPay: OpenRoute<unknown> | null = null;
  private alive = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly variant: PayVariant;
  private readonly handOff: OrderPayHandOff;
  private onPaid: () => void;

  constructor(o: OrderPaymentOpts) {
    this.variant = o.variant;
    this.onPaid = o.onPaid;
    this.handOff = o.handOff ?? defaultHandOff;
  }

  setOnPaid(cb: () => void): void {
    this.onPaid = cb;
  }

  /** The owner is (again) on screen. */
  attach(): void {
    this.alive = true;
  }

  private later(ms: number, op: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      op();
    }, ms);
    this.timers.add(t);
  }

  /** The pay callback of the action bars: fetches the order's payment serial and starts the payment. */
  readonly getPaySn = (order: OrderRecord): void => {
    if (this.payBusy) return;
    this.payBusy = true;
    const sn = str(order, 'sn');
    const release = () => {
      this.payBusy = false;
    };
    httpUtil.request('/order/:sn/pay', { path: { sn }, action: true }).then((res) => {
      if (res.code === 0) {
        // held until the cashier is back too, so a second tap cannot open a second serial meanwhile
        const gate = new Promise((resolve) => setTimeout(resolve, BUSY_RELEASE_MS));
        const cashier = Promise.resolve(
          this.handOff.doAliPay({ sn: str(res.data, 'sn') }, (data) => this.beforePay(sn, data)),
        ).catch((e: unknown) => console.log('订单支付失败', e instanceof Error ? e.message : String(e)));
        void Promise.all([gate, cashier]).then(release);
        return;
      }
      if (this.variant === 'list') {
        if (res.msg) Toast.show(res.msg);
        setTimeout(release, BUSY_RELEASE_MS);
      } else {
        release();
      }
    }, release);
  };

  beforePay(orderSn: string, data: Record<string, unknown>): void {
    const sn = str(data, 'sn');
    if (sn === '') return;
    this.pendingSn = sn;
    this.pendingOrder = orderSn;
    this.quiet = false;
  }

  /** Back in the app: a second later the pending serial is taken out and checked. */
  onResume(): void {
    if (!this.alive || this.pendingSn === '' || this.checking) return;
    this.checking = true;
    if (!this.quiet) Loading.show();
    this.later(RETURN_WAIT_MS, () => {
      if (!this.alive) {
        Loading.dismiss();
        return;
      }
      const sn = this.pendingSn;
      this.pendingSn = '';
      this.rechargeCallBack(sn, this.quiet);
    });
  }

  rechargeCallBack(sn: string, again = false): void {
    this.checking = true;
    this.handOff.checkPay(sn, (reply) => {
      this.checking = false;
      if (this.alive) {
        if (reply.code === 0 && bool(reply.data, 'payStatus')) {
          if (this.pendingSn === sn) this.pendingSn = '';
          this.quiet = false;
          this.paySucc();
        } else if (again) {
          // the cashier may still be open: each later return asks again, quietly, until this page goes
          if (this.pendingSn === '') this.pendingSn = sn;
          this.quiet = true;
        } else {
          this.pendingSn = sn;
          this.showNotPay();
        }
      }
      if (Loading.isShow) Loading.dismiss();
    });
  }

  private showNotPay(): void {
    // one question at a time: a later return replaces it
    this.notPay?.pop();
    this.notPay = navigator.showDialog(
      () =>
        createElement(TwistDialog, {
          message: '请到网络良好的场景下刷新下',
          showCancel: false,
          confirmTxt: '好 的',
          barrierDismissible: false,
          onConfirm: () => {
            // taken out for the re-check too, so a return meanwhile cannot check it a second time
            const sn = this.pendingSn;
            if (sn === '' || this.checking) return;
            this.pendingSn = '';
            this.rechargeCallBack(sn, true);
          },
        }),
      { barrierDismissible: false, name: 'PayNotArrived' },
    );
  }

  private paySucc(): void {
    this.notPay?.pop();
    this.notPay = null;
    closePaySheet(this.pendingOrder);
    Toast.show('付款成功！', { duration: 2 });
    this.later(RELOAD_AFTER_PAID_MS, () => {
      if (this.variant === 'detail') console.log('刷新-----1');
      if (!this.alive) return;
      if (this.variant === 'detail') console.log('刷新-----2');
      this.onPaid();
    });
  }

  dispose(): void {
    this.alive = false;
    // a reply or wait still running only hides the overlay
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.checking && Loading.isShow) Loading.dismiss();
  }
}

/** The page's payment for as long as the page lives; returns the pay callback for its action bars. */
export function useOrderPayment(o: OrderPaymentOpts): (order: OrderRecord) => void {
  const [payment] = useState(() => new OrderPayment(o));
  useEffect(() => {
    payment.setOnPaid(o.onPaid);
  });
  useEffect(() => {
    payment.attach();
    const off = onResume(() => payment.onResume());
    return () => {
      off();
      payment.dispose();
    };
  }, [payment]);
  return payment.getPaySn;
}
