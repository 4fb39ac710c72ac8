// The editor's side of publishing: the confirmation sheet it opens after a save, the publish fee's serial
// and its hand-off to the cashier, the check on the return to the app with its one re-check, and the
// success step. The screens themselves are given by the page (goods_edit_confirm.tsx).
import { Loading } from '../../common/loading';
import { asMap, bool, str } from '../../common/records';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import type { CheckReply } from '../../service/pay_utils';

export type PublishMode = 'add' | 'set';

/** A route the payment closes by its own handle. */
export interface Closable {
  pop(): void;
  readonly isOpen: boolean;
}

export interface PublishDeps {
  request(path: string, opts?: RequestOpts): Promise<ApiReply>;
  /** settles when the cashier is back (or the hand-off failed before it) */
  doAliPay(
    query: Record<string, unknown>,
    beforePay: (data: Record<string, unknown>) => void,
  ): Promise<void> | void;
  checkPay(sn: string, callback: (reply: CheckReply) => void): void;
  /** the confirmation sheet over the editor */
  openSheet(o: { id: string; mode: PublishMode; paySucc: () => void; getPaySn: () => void }): Closable;
  /** "请到网络良好的场景下刷新下" with "好 的" only */
  showNotPay(onOk: () => void): Closable;
  /** "发布成功！" with "去看看" and "继续发布" */
  showSuccess(): void;
}

export const SERIAL_RELEASE_MS = 1000;
export const RETURN_WAIT_MS = 1000;

export class PublishPayment {
  /** serial of the payment in progress, empty when none */
  paySn = '';
  isPaying = false;
  private sheet: Closable | null = null;
  private notPay: Closable | null = null;
  /** a check (or the wait before it) runs: a return meanwhile starts no second one */
  private checking = false;
  /** the re-check found nothing: later returns still ask, without overlay or question */
  private quiet = false;
  private alive = true;
  /** serials whose payment was confirmed here: their success runs once */
  private readonly settled = new Set<string>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly goods: () => { id: string; mode: PublishMode },
    private readonly deps: PublishDeps,
  ) {}

  private later(ms: number, op: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      op();
    }, ms);
    this.timers.add(t);
  }

  /** After each successful save. */
  showPayConfirm(): void {
    if (!this.alive) return;
    if (this.sheet?.isOpen) this.sheet.pop();
    const { id, mode } = this.goods();
    this.sheet = this.deps.openSheet({ id, mode, paySucc: this.paySucc, getPaySn: this.getPaySn });
  }

  readonly getPaySn = (): void => {
    if (this.isPaying || !this.alive) return;
    this.isPaying = true;
    const { id, mode } = this.goods();
    const path = mode === 'add' ? '/tmpGoods/:id/publishByPay' : '/goods/:id/publishByPay';
    let reply: Promise<ApiReply>;
    try {
      reply = this.deps.request(path, { path: { id }, action: true });
    } catch (e) {
      this.isPaying = false;
      console.log('发布费用下单失败', e instanceof Error ? e.message : String(e));
      return;
    }
    const gate = () => new Promise<void>((resolve) => this.later(SERIAL_RELEASE_MS, resolve));
    const release = () => void gate().then(() => (this.isPaying = false));
    void reply.then((r) => {
      if (r.code !== 0 || !this.alive) {
        release();
        return;
      }
      // held until the cashier is back too: one serial of this fee open at a time
      const cashier = Promise.resolve(
        this.deps.doAliPay({ sn: str(asMap(r.data), 'sn') }, this.beforePay),
      ).catch((e: unknown) => console.log('发布费用支付失败', e instanceof Error ? e.message : String(e)));
      void Promise.all([gate(), cashier]).then(() => (this.isPaying = false));
    }, release);
  };

  readonly beforePay = (data: Record<string, unknown>): void => {
    const sn = str(data, 'sn');
    if (sn === '') return;
    this.paySn = sn;
    this.quiet = false;
  };

  /** The app is back in front: a second later the serial is taken out and checked. */
  onResume(): void {
    if (!this.alive || this.paySn === '' || this.checking) return;
    this.checking = true;
    if (!this.quiet) Loading.show();
    this.later(RETURN_WAIT_MS, () => {
      if (!this.alive) {
        this.checking = false;
        Loading.dismiss();
        return;
      }
      const sn = this.paySn;
      this.paySn = '';
      this.rechargeCallBack(sn, this.quiet);
    });
  }

  rechargeCallBack(sn: string, again = false): void {
    this.checking = true;
    this.deps.checkPay(sn, (reply) => {
      this.checking = false;
      const paid = reply.code === 0 && bool(asMap((reply as { data?: unknown }).data), 'payStatus');
      if (this.alive) {
        if (paid) {
          if (!this.settled.has(sn)) {
            this.settled.add(sn);
            if (this.paySn === sn) this.paySn = '';
            this.quiet = false;
            this.paySucc();
          }
        } else if (again) {
          // nothing said; the cashier may still be open, so later returns ask again quietly
          if (this.paySn === '') this.paySn = sn;
          this.quiet = true;
        } else {
          this.paySn = sn;
          this.showNotPay();
        }
      }
      if (Loading.isShow) Loading.dismiss();
    });
  }

  private showNotPay(): void {
    // a return while the question is open asks again; one question stays
    if (this.notPay?.isOpen) this.notPay.pop();
    this.notPay = this.deps.showNotPay(() => {
      const sn = this.paySn;
      if (sn === '' || this.checking) return;
      // out before the re-check, so a return meanwhile cannot check it a second time
      this.paySn = '';
      this.rechargeCallBack(sn, true);
    });
  }

  /** A free publish or a confirmed payment: the sheet goes (when it is still there) and the success shows. */
  readonly paySucc = (): void => {
    if (!this.alive) return;
    if (this.sheet?.isOpen) this.sheet.pop();
    this.sheet = null;
    if (this.notPay?.isOpen) this.notPay.pop();
    this.deps.showSuccess();
  };

  dispose(): void {
    this.alive = false;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    if (this.checking && Loading.isShow) Loading.dismiss();
    this.checking = false;
  }
}
