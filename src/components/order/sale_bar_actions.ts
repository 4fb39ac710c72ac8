// The seller bar's taps. Each reads the record at the moment of the tap and ends by asking the owner to
// reload; none of them loads the order itself.
import { Loading } from '../../common/loading';
import { asMap, map, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { CHAT_ROUTE, navigator } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { idText } from './bar_context';
import type { SaleBarAction } from './sale_bar_buttons';
import type { SaleBarContext } from './sale_bar_state';
import { cannotShip, commentDialog, showCancel } from './sale_sheets';
import { shipEvt } from './ship_sheet';
import type { OrderRecord } from './order_record';

/**
 * Milliseconds the loading overlay stays up after the dispute request has finished.
 */
export const DISPUTE_OVERLAY_MS = 300;

export function contactBuyer(order: OrderRecord): void {
  const sessionId = idText(map(order, 'buyer').longId);
  void navigator.pushNamed(CHAT_ROUTE, { sessionId, sessionType: 'p2p' });
}

/**
 * Asks the server for the order's group chat and opens it as a 'team' session. A non-zero code
 * shows the server's message, if it has one, and an empty group id shows a fixed notice; neither
 * navigates.
 */
export async function disputeCluster(ctx: SaleBarContext): Promise<void> {
  const sn = str(ctx.order, 'sn');
  // Taken before the try on purpose: a tap refused here must not reach the finally, which would
  // free the flag the first tap still holds.
  if (!ctx.bar.begin('dispute', sn)) return;
  Loading.show();
  try {
    const reply = await httpUtil.request('/order/:sn/teamGroup', { path: { sn } });
    if (reply.code !== 0) {
      if (reply.msg) Toast.show(reply.msg, { duration: 2 });
      return;
    }
    const groupId = idText(asMap(reply.data).info);
    if (groupId === '') {
      Toast.show('获取群失败', { duration: 2 });
      return;
    }
    void navigator.pushNamed(CHAT_ROUTE, { sessionId: groupId, sessionType: 'team' });
  } finally {
    ctx.bar.end('dispute', sn);
    // Runs on the early returns too. The busy flag is already free by now; only the overlay
    // lingers.
    setTimeout(() => Loading.dismiss(), DISPUTE_OVERLAY_MS);
  }
}

/**
 * 'ship' and 'changeShip' both go to shipEvt, which gets the context but not which of the two was
 * tapped.
 */
export function runSaleBarAction(action: SaleBarAction, ctx: SaleBarContext): void {
  switch (action) {
    case 'contact':
      contactBuyer(ctx.order);
      return;
    case 'ship':
    case 'changeShip':
      void shipEvt(ctx);
      return;
    case 'cannotShip':
      void cannotShip(ctx);
      return;
    case 'answer':
      void showCancel(ctx);
      return;
    case 'dispute':
      void disputeCluster(ctx);
      return;
    case 'rate':
      commentDialog(ctx);
      return;
  }
}
