// Which actions the seller's bar offers at each status, and how its shipping countdown starts.
import { bool, int } from '../../common/records';
import { tickNowMs } from '../../common/ticker';
import { orderStatus } from './order_record';

export type SaleBarAction = 'contact' | 'cannotShip' | 'ship' | 'changeShip' | 'dispute' | 'rate' | 'answer';

export interface SaleBarButton {
  action: SaleBarAction;
  label: string;
  /** 200 wide instead of 170 */
  wide?: boolean;
}

export type SaleDeadlineKey = 'shipExpiredTime' | 'urgeShipExpiredTime';

export interface SaleBarLayout {
  left: SaleBarButton[];
  right: SaleBarButton[];
  /** the record key of the deadline counted down at this status, if any */
  deadlineKey: SaleDeadlineKey | null;
  /** counted down whatever its distance (the shipping deadline); else only in its last 24 hours */
  isDirect: boolean;
}

export function saleBarLayout(order: unknown): SaleBarLayout {
  const s = orderStatus(order);
  const left: SaleBarButton[] = [{ action: 'contact', label: '联系买家' }];
  const right: SaleBarButton[] = [];
  let deadlineKey: SaleDeadlineKey | null = null;
  switch (s) {
    case 1:
    case 5:
      left.push({ action: 'cannotShip', label: '无法发货' });
      right.push({ action: 'ship', label: '发 货' });
      deadlineKey = s === 1 ? 'shipExpiredTime' : 'urgeShipExpiredTime';
      break;
    case 2:
      if (bool(order, 'isUpAdd')) left.push({ action: 'changeShip', label: '修改发货信息', wide: true });
      break;
    case 11:
      left.push({ action: 'dispute', label: '纠纷处理群' });
      break;
    case 3:
      if (!bool(order, 'isComment')) right.push({ action: 'rate', label: '评 价' });
      break;
    case 15:
      right.push({ action: 'answer', label: '处 理' });
      break;
    default:
      break;
  }
  return { left, right, deadlineKey, isDirect: s === 1 };
}

const DAY_MS = 86_400_000;

/**
 * What a build does with the countdown: nothing (no deadline), hide it, hide it and show the changed
 * notice (a passed urged deadline), or run the 1 s timer.
 */
export type CountdownStart = 'none' | 'hide' | 'changed' | 'run';

export function countdownStart(order: unknown, nowMs = tickNowMs()): CountdownStart {
  const layout = saleBarLayout(order);
  if (layout.deadlineKey === null) return 'hide';
  const deadline = int(order, layout.deadlineKey);
  if (deadline <= 0) return 'none';
  if (layout.isDirect) return 'run';
  const left = deadline * 1000 - nowMs;
  if (left > 0 && left <= DAY_MS) return 'run';
  return left < 0 ? 'changed' : 'hide';
}

/** Whether the end of a running countdown turns the bar into the changed notice. */
export function endsChanged(order: unknown): boolean {
  return orderStatus(order) !== 1;
}
