// Stand-in for the payment company's SDK: "is the cashier app installed" and "pay with this map".
// The cashier is the stand-in's own page, shown over the app as if the cashier app were in front;
// when it closes the app hears the same return-to-foreground signal as after a real app switch.
import { Settings } from '../common/settings';
import { emitResume } from './app_lifecycle';
import { callLog, exposeTestControl } from './test_control';
import css from './pay_sdk.module.css';

/** The SDK could not start the payment at all. */
export class PayPlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'PayPlatformError';
    this.code = code;
  }
}

export interface PayResult {
  /** "9000" paid, "6001" left by the user */
  resultStatus: string;
  memo: string;
}

interface CashierMessage {
  type: 'vux-cashier';
  status: 'paid' | 'cancel';
}

const log = callLog();
let installed = true;
let failNext = false;
let open: { layer: HTMLElement; done: (r: PayResult) => void } | null = null;

function isCashierMessage(v: unknown): v is CashierMessage {
  const m = v as Partial<CashierMessage> | null;
  return typeof m === 'object' && m !== null && m.type === 'vux-cashier';
}

function cashierAddress(params: Record<string, unknown>): string {
  const url = new URL(Settings.cashierUrl, location.href);
  for (const [k, v] of Object.entries(params)) {
    if (typeof v === 'string') url.searchParams.set(k, v);
    else if (typeof v === 'number' || typeof v === 'boolean') url.searchParams.set(k, String(v));
  }
  return url.href;
}

function closeCashier(status: CashierMessage['status']): void {
  if (!open) return;
  const { layer, done } = open;
  open = null;
  window.removeEventListener('message', onMessage);
  layer.remove();
  done(
    status === 'paid' ? { resultStatus: '9000', memo: '' } : { resultStatus: '6001', memo: '用户中途取消' },
  );
  // the app is in front again once the cashier has gone
  setTimeout(emitResume, 0);
}

function onMessage(e: MessageEvent): void {
  const frame = open?.layer.querySelector('iframe');
  if (!frame || e.source !== frame.contentWindow || !isCashierMessage(e.data)) return;
  closeCashier(e.data.status === 'paid' ? 'paid' : 'cancel');
}

export const paySdk = {
  isInstalled(): Promise<boolean> {
    log.record('isInstalled', installed);
    return Promise.resolve(installed);
  },

  /** Opens the cashier; completes when the user comes back from it. */
  pay(params: Record<string, unknown>): Promise<PayResult> {
    log.record('pay', params);
    if (failNext) {
      failNext = false;
      return Promise.reject(new PayPlatformError('PAY_START_FAILED', 'cashier cannot be started'));
    }
    if (open) return Promise.reject(new PayPlatformError('PAY_BUSY', 'a payment is already open'));
    if (typeof document === 'undefined') {
      return Promise.reject(new PayPlatformError('PAY_NO_SCREEN', 'no screen to show the cashier'));
    }
    return new Promise<PayResult>((resolve) => {
      const layer = document.createElement('div');
      layer.className = css.layer ?? '';
      layer.dataset.testid = 'cashier';
      const frame = document.createElement('iframe');
      frame.className = css.frame ?? '';
      frame.title = '收银台';
      frame.src = cashierAddress(params);
      layer.appendChild(frame);
      (document.getElementById('app-frame') ?? document.body).appendChild(layer);
      open = { layer, done: resolve };
      window.addEventListener('message', onMessage);
    });
  },
};

exposeTestControl('pay', {
  calls: log.calls,
  setInstalled(v: boolean) {
    installed = v;
  },
  failNextPay() {
    failNext = true;
  },
  reset() {
    installed = true;
    failNext = false;
  },
});
