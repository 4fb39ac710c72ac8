// Payments: the sheet that confirms amount and method, the hand-off of a serial's payment parameters to
// the payment company's cashier, and the check whether a serial is paid. Keeps no state of its own.
import { createElement } from 'react';
import { Toast } from '../common/toast';
import { asMap } from '../common/records';
import { ComWidget } from '../components/com_widget';
import { PaySheet } from '../components/pay_sheet';
import { paySdk, PayPlatformError } from '../platform/pay_sdk';
import { httpUtil, type ApiReply } from './http_util';

/** The payment parameters of one serial ("/sandpay/aliapy"), read by key. */
export type PayOrderData = Record<string, unknown>;

/** The reply of "/pay/checkPay", or {code: 2} when the check failed here. */
export type CheckReply = ApiReply | { code: 2 };

export interface PaySheetHandle {
  /** closes the sheet; nothing happens once it is gone */
  close(): void;
  /** settles when the sheet has gone, by any way */
  closed: Promise<void>;
}

function print(...parts: unknown[]): void {
  console.log(...parts.map((p) => (p instanceof Error ? `${p.name}: ${p.message}` : p)));
}

/** The map as the SDK takes it: `order_amt` and `version` as text, every other member untouched. */
export function sdkParams(data: unknown): Record<string, unknown> {
  const map = { ...asMap(data) };
  for (const k of ['order_amt', 'version']) {
    if (Object.hasOwn(map, k) && map[k] !== null && map[k] !== undefined) {
      const v = map[k];
      map[k] =
        typeof v === 'string'
          ? v
          : typeof v === 'number' || typeof v === 'boolean'
            ? String(v)
            : JSON.stringify(v);
    }
  }
  return map;
}

export class PayUtils {
  /** Opens the pay sheet; the caller closes it through the handle, usually once the payment is confirmed. */
  showPayType(
    amount: number,
    payType: string,
    onPay: (payType: string) => void,
    title: string,
    o: { tip?: string } = {},
  ): PaySheetHandle {
    const sheet: { close: (() => void) | null; asked: boolean } = { close: null, asked: false };
    const onMounted = (c: () => void) => {
      sheet.close = c;
      if (sheet.asked) c();
    };
    const closed = ComWidget.bottomSheet(
      createElement(PaySheet, { amount, payType, onPay, title, tip: o.tip ?? '', onMounted }),
    ).then(() => undefined);
    return {
      close() {
        sheet.asked = true;
        sheet.close?.();
      },
      closed,
    };
  }

  /** Fetches the serial's payment parameters and opens the cashier; `error` runs on every failure before it. */
  async doAliPay(
    query: Record<string, unknown>,
    beforePay?: (data: PayOrderData) => void,
    o: { error?: () => void } = {},
  ): Promise<void> {
    const { error } = o;
    if (!(await this.isAlipayInstalled())) {
      Toast.show('请先安装支付宝');
      error?.();
      return;
    }
    const reply = await httpUtil.request('/sandpay/aliapy', { query, action: true });
    if (reply.code !== 0) {
      // the page releases its busy flag first, then learns why
      error?.();
      if (reply.msg) Toast.show(reply.msg);
      return;
    }
    beforePay?.(asMap(reply.data));
    await this.requestAliPay(sdkParams(reply.data), error);
  }

  async isAlipayInstalled(): Promise<boolean> {
    try {
      const installed = await paySdk.isInstalled();
      print('install-----', installed);
      return installed;
    } catch (e) {
      print('err: ', e);
      return false;
    }
  }

  async requestAliPay(params: Record<string, unknown>, error?: () => void): Promise<void> {
    print('支付通道拉起----');
    try {
      // the outcome comes from the check when the app is back in front, not from this answer
      await paySdk.pay(params);
    } catch (e) {
      if (!(e instanceof PayPlatformError)) throw e;
      print('报错啦-------------');
      error?.();
      Toast.show('支付拉起失败');
    }
  }

  /** Asks whether `sn` is paid; `callback` runs once with the reply, or with {code: 2} when that fails. */
  checkPay(sn: string, callback: (reply: CheckReply) => void): void {
    const fallback = () => {
      try {
        callback({ code: 2 });
      } catch (e) {
        print('err: ', e);
      }
    };
    httpUtil.request('/pay/checkPay', { query: { sn } }).then((reply) => {
      try {
        callback(reply);
      } catch (e) {
        print('err: ', e);
        fallback();
      }
    }, fallback);
  }
}
