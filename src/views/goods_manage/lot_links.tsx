// What the lot pages open in other areas: the member's home page, the picture viewer, payments, app resume.
import { onResume } from '../../platform/app_shell';
import { openMemberPage } from '../home/open_pages';

export function openMember(id: number): Promise<unknown> {
  return openMemberPage({ userId: id });
}

export function openPictures(urls: string[], index: number): void {
  console.log('图片查看', index, urls.length);
}

/** Runs `cb` each time the app comes back to the foreground. */
export function onAppResume(cb: () => void): () => void {
  return onResume(cb);
}

export interface PayHandOff {
  /** the pay sheet; `onPay` gets the chosen type and the sheet's own close */
  showPayType(o: {
    amount: number;
    payType: string;
    title: string;
    tip: string;
    onPay: (type: string, close: () => void) => void;
  }): void;
  /** hands a serial to the payment company; `beforePay` gets the payment parameters */
  doAliPay(
    query: Record<string, string>,
    beforePay: (data: Record<string, unknown>) => void,
    error: () => void,
  ): void;
  checkPay(sn: string): Promise<{ code: number; data?: unknown }>;
}

export const lotPay: PayHandOff = {
  showPayType: () => undefined,
  doAliPay: (_q, _b, error) => error(),
  checkPay: () => Promise.resolve({ code: 2 }),
};
