// The buyer bar's taps. Each reads the record at the moment of the tap and ends by asking the owner to
// reload; none of them loads the order itself.
import { Loading } from '../../common/loading';
import { asMap, map, str } from '../../common/records';
import { Toast } from '../../common/toast';
import { CHAT_ROUTE, navigator } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { idText, type BarContext } from './bar_context';
import type { BuyBarAction } from './buy_bar_buttons';
import type { OrderRecord } from './order_record';
import { payEvt } from './order_pay_sheet';
import { takeDialog } from './receipt_sheet';
import { showCancel, urgeShip } from './negotiate_sheet';
import { serviceIntervene } from './intervene_sheet';
import { commentDialog } from './rating_sheet';

export function contactSeller(order: OrderRecord): void {
  const sessionId = idText(map(order, 'seller').longId);
  void navigator.pushNamed(CHAT_ROUTE, { sessionId, sessionType: 'p2p' });
}

/**
 * The busy flag is held from before the request until `finally`, so a second tap for the same
 * order returns at once, with no spinner and no second request.
 */
export async function disputeCluster(ctx: BarContext): Promise<void> {
  // Read once, so `begin` and `end` use the same key even if the record changes during the
  // request.
  const sn = str(ctx.order, 'sn');
  if (!ctx.bar.begin('dispute', sn)) return;
  Loading.show();
  try {
    const reply = await httpUtil.request('/order/:sn/teamGroup', { path: { sn } });
    if (reply.code !== 0) {
      if (reply.msg) Toast.show(reply.msg);
      return;
    }
    const groupId = idText(asMap(reply.data).info);
    // Closes the spinner before the toast or the chat page appears; the dismiss in `finally` comes
    // half a second later.
    Loading.dismiss();
    if (groupId === '') {
      Toast.show('获取群失败');
      return;
    }
    void navigator.pushNamed(CHAT_ROUTE, { sessionId: groupId, sessionType: 'team' });
  } finally {
    // Also reached by the early returns and by a throw; a flag left set would block this action
    // for the order as long as the bar's state lives.
    ctx.bar.end('dispute', sn);
    setTimeout(() => Loading.dismiss(), 500);
  }
}

/**
 * The cases cover every member of `BuyBarAction`. With no default, a new member lacking a case
 * would compile and its button would do nothing.
 */
export function runBarAction(action: BuyBarAction, ctx: BarContext): void {
  switch (action) {
    case 'contact':
      contactSeller(ctx.order);
      return;
    case 'pay':
      void payEvt(ctx);
      return;
    case 'receipt':
      takeDialog(ctx);
      return;
    case 'urge':
      urgeShip(ctx);
      return;
    case 'negotiate':
      void showCancel(ctx);
      return;
    case 'intervene':
      void serviceIntervene(ctx);
      return;
    case 'dispute':
      void disputeCluster(ctx);
      return;
    case 'rate':
      commentDialog(ctx);
      return;
  }
}
