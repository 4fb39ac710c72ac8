// The deposit pages' payment: the serial (one request at a time), the hand-off to the cashier, and the
// check on the return to the app, with the waiting view's re-check and the not-received sheet.
import { Loading } from '../../common/loading';
import { bool, str } from '../../common/records';
import { httpUtil, type ApiReply } from '../../service/http_util';
import { PayUtils, type CheckReply } from '../../service/pay_utils';

/** What the page needs of the payment hand-off. */
export interface DepositHandOff {
  showPayType(
    amount: number,
    payType: string,
    onPay: (payType: string) => void,
    title: string,
  ): { close(): void };
  doAliPay(
    query: Record<string, unknown>,
    beforePay: (data: Record<string, unknown>) => void,
    o: { error?: () => void },
  ): Promise<void>;
  checkPay(sn: string, callback: (reply: CheckReply) => void): void;
}

/** 0 the deposit form, 1 paid (the welcome view), 2 waiting for the payment's confirmation */
export type PayState = 0 | 1 | 2;

export interface DepositPaymentOpts {
  /** GET endpoint answering the payment serial as `data.sn` */
  serialPath: string;
  /** fen */
  amount: number;
  /** the pay sheet's title */
  title: string;
  /** the payment was confirmed: refresh the signed-in user */
  onPaid: () => void;
  /** the re-check found nothing: the not-received sheet */
  showNotPay: () => void;
  /** the page redraws */
  onChange: () => void;
  handOff?: DepositHandOff;
  request?: (path: string) => Promise<ApiReply>;
}

export const BUSY_RELEASE_MS = 300;
export const RETURN_WAIT_MS = 1000;

export class DepositPayment {
  payType = 'alipay';
  payState: PayState = 0;
  /** the serial of the payment started here and not settled */
  pendingSn = '';
  private paying = false;
  /** a check runs (or the wait before it): a return or a tap meanwhile starts no second one */
  private checking = false;
  private alive = true;
  private sheet: { close(): void } | null = null;
  /** serials whose payment was confirmed here: their success is applied once */
  private readonly settled = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly o: DepositPaymentOpts;
  private readonly handOff: DepositHandOff;
  private readonly request: (path: string) => Promise<ApiReply>;

  constructor(o: DepositPaymentOpts) {
    this.o = o;
    this.handOff = o.handOff ?? new PayUtils();
    this.request = o.request ?? ((path) => httpUtil.request(path, { action: true }));
  }

  private later(ms: number, op: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      op();
    }, ms);
    this.timers.add(t);
  }

  private set(state: PayState): void {
    this.payState = state;
    this.o.onChange();
  }

  /** The stored user is already a buyer (or seller): the welcome view at once. */
  initAll(storedUser: string | null, flag: 'isBuyer' | 'isSeller'): void {
    if (!storedUser) return;
    try {
      if (bool(JSON.parse(storedUser), flag)) this.set(1);
    } catch {
      // an unreadable record keeps the form
    }
  }

  /** A serial is being asked for or its cashier is open: no second payment may start. */
  get isOpen(): boolean {
    return this.paying;
  }

  /** "支付保证金": the pay sheet, whose "立即支付" asks for the serial. */
  openPay(): void {
    // the button lies under the finger that tapped "立即支付"; a paid deposit is not offered again
    if (this.paying || this.payState === 1 || !this.alive) return;
    this.sheet = this.handOff.showPayType(this.o.amount, this.payType, this.getPledgeSn, this.o.title);
  }

  private closeSheet(): void {
    this.sheet?.close();
    this.sheet = null;
  }

  readonly getPledgeSn = (payType: string): void => {
    this.payType = payType;
    if (this.paying) return;
    this.paying = true;
    let reply: Promise<ApiReply>;
    try {
      reply = this.request(this.o.serialPath);
    } catch (e) {
      this.paying = false;
      console.log('保证金支付失败', e instanceof Error ? e.message : String(e));
      return;
    }
    void reply.then(
      (res) => {
        if (res.code === 0) {
          // held until the cashier is back (and at least the short gate), so one serial is open at a time
          const gate = new Promise<void>((resolve) => this.later(BUSY_RELEASE_MS, resolve));
          const cashier = this.handOff
            .doAliPay({ sn: str(res.data, 'sn') }, this.beforePay, { error: () => undefined })
            .catch((e: unknown) => console.log('保证金支付失败', e instanceof Error ? e.message : String(e)));
          void Promise.all([gate, cashier]).then(() => {
            this.paying = false;
          });
        } else {
          this.paying = false;
        }
        this.closeSheet();
      },
      () => {
        this.paying = false;
        this.closeSheet();
      },
    );
  };

  readonly beforePay = (data: Record<string, unknown>): void => {
    const sn = str(data, 'sn');
    if (sn !== '') this.pendingSn = sn;
  };

  /** Back in the app: a second later the pending serial is taken out and checked once. */
  onResume(): void {
    if (!this.alive || this.pendingSn === '' || this.checking) return;
    this.checking = true;
    Loading.show();
    this.later(RETURN_WAIT_MS, () => {
      if (!this.alive) {
        this.checking = false;
        Loading.dismiss();
        return;
      }
      const sn = this.pendingSn;
      this.pendingSn = '';
      this.rechargeCallBack(sn);
    });
  }

  /** "好 的" of the waiting view: the re-check, with the serial left pending. */
  recheck(): void {
    if (this.checking || this.pendingSn === '') return;
    this.rechargeCallBack(this.pendingSn, true);
  }

  rechargeCallBack(sn: string, again = false): void {
    this.checking = true;
    this.handOff.checkPay(sn, (reply) => {
      this.checking = false;
      const paid = reply.code === 0 && bool((reply as { data?: unknown }).data, 'payStatus');
      if (this.alive) this.apply(sn, again, paid);
      if (Loading.isShow) Loading.dismiss();
    });
  }

  private apply(sn: string, again: boolean, paid: boolean): void {
    if (paid) {
      if (this.settled.has(sn)) return;
      this.settled.add(sn);
      this.pendingSn = '';
      this.set(1);
      this.o.onPaid();
    } else if (!again) {
      this.pendingSn = sn;
      this.set(2);
    } else {
      // the serial stays pending: the next return checks it again
      this.pendingSn = sn;
      this.set(0);
      this.o.showNotPay();
    }
  }

  dispose(): void {
    this.alive = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.checking && Loading.isShow) Loading.dismiss();
  }
}
