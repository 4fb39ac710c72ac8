// Stand-in for the payment company's SDK: "is the cashier app installed" and "pay with this map".
// The cashier is the local stand-in's page, opened in a window of its own as the cashier app would be
// brought to the front; coming back to the app is heard through the one return-to-foreground signal.
import { Capacitor } from '@capacitor/core';
import { Settings } from '../common/settings';
import { emitResume, onResume } from './app_lifecycle';
import { callLog, exposeTestControl } from './test_control';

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
  /** "9000" paid, "6001" left by the user; the app reads the outcome from its server instead */
  resultStatus: string;
  memo: string;
}

interface CashierMessage {
  type: 'vux-cashier';
  status: 'paid' | 'cancel';
}

const log = callLog();
const RETURN_TOLD_MS = 1000;
let installed = true;
let failNext = false;
let busy = false;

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

const result = (status: CashierMessage['status']): PayResult =>
  status === 'paid' ? { resultStatus: '9000', memo: '' } : { resultStatus: '6001', memo: '用户中途取消' };

/** The shell hands the cashier to the system; the app learns of the return from the shell's resume. */
function payInShell(url: string): Promise<PayResult> {
  window.open(url, '_system');
  return new Promise((resolve) => {
    const off = onResume(() => {
      off();
      resolve(result('cancel'));
    });
  });
}

/**
 * A browser shows the cashier in a window of its own. A phone browser hides the app's tab meanwhile and
 * tells the return by visibilitychange itself; where the app stayed visible (a desktop window, a test
 * browser) the stand-in gives the same signal when the cashier closes.
 */
function payInWindow(url: string): Promise<PayResult> {
  const win = window.open(url, '_blank');
  if (!win) return Promise.reject(new PayPlatformError('PAY_BLOCKED', 'the cashier window was blocked'));
  return new Promise((resolve) => {
    // the user may switch away and back while the cashier is open; only a return already told by the
    // browser itself (just now) or still to come (the app is hidden) needs no signal of ours
    let shownAt = -Infinity;
    const onVisibility = () => {
      if (document.visibilityState === 'visible') shownAt = Date.now();
    };
    const finish = (status: CashierMessage['status']) => {
      window.removeEventListener('message', onMessage);
      document.removeEventListener('visibilitychange', onVisibility);
      clearInterval(watch);
      busy = false;
      resolve(result(status));
      const toldByBrowser = document.visibilityState === 'hidden' || Date.now() - shownAt < RETURN_TOLD_MS;
      if (!toldByBrowser) setTimeout(emitResume, 0);
    };
    const onMessage = (e: MessageEvent) => {
      if (e.source !== win || !isCashierMessage(e.data)) return;
      finish(e.data.status === 'paid' ? 'paid' : 'cancel');
    };
    // the user may also close the cashier's window without a button
    const watch = setInterval(() => {
      if (win.closed) finish('cancel');
    }, 400);
    window.addEventListener('message', onMessage);
    document.addEventListener('visibilitychange', onVisibility);
  });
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
    if (typeof window === 'undefined') {
      return Promise.reject(new PayPlatformError('PAY_NO_SCREEN', 'no screen to show the cashier'));
    }
    const url = cashierAddress(params);
    if (Capacitor.isNativePlatform()) return payInShell(url);
    if (busy) return Promise.reject(new PayPlatformError('PAY_BUSY', 'a payment is already open'));
    const paying = payInWindow(url);
    busy = true;
    paying.catch(() => (busy = false));
    return paying;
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
});
