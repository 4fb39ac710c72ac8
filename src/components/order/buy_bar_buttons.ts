// Which actions the buyer's bar offers at each status, and which deadline it counts down.
import { bool } from '../../common/records';
import { orderStatus } from './order_record';

export type BuyBarAction =
  'contact' | 'negotiate' | 'urge' | 'intervene' | 'dispute' | 'pay' | 'receipt' | 'rate';

export interface BuyBarButton {
  action: BuyBarAction;
  label: string;
  /** the seller refused the last negotiation: a new one may be sent */
  dot?: boolean;
}

export interface BuyBarLayout {
  left: BuyBarButton[];
  right: BuyBarButton[];
  /** the record key of the deadline counted down at this status, if any */
  deadlineKey: 'expiredPayTime' | 'expiredReceiveTime' | null;
}

export function barLayout(order: unknown): BuyBarLayout {
  const s = orderStatus(order);
  const left: BuyBarButton[] = [{ action: 'contact', label: '联系卖家' }];
  const right: BuyBarButton[] = [];
  let deadlineKey: BuyBarLayout['deadlineKey'] = null;
  switch (s) {
    case 0:
    case 15:
    case 16:
      left.push({ action: 'negotiate', label: s === 15 ? '协商中' : '协商取消', dot: s === 16 });
      right.push({ action: 'pay', label: '付 款' });
      deadlineKey = 'expiredPayTime';
      break;
    case 1:
      left.push({ action: 'urge', label: '催促发货' });
      break;
    case 5:
      left.push({ action: 'urge', label: '撤销催促' });
      break;
    case 2:
      left.push({ action: 'intervene', label: '客服介入' });
      right.push({ action: 'receipt', label: '确认收货' });
      deadlineKey = 'expiredReceiveTime';
      break;
    case 11:
      left.push({ action: 'dispute', label: '纠纷处理群' });
      break;
    case 3:
      if (!bool(order, 'isComment')) right.push({ action: 'rate', label: '评 价' });
      break;
    default:
      break;
  }
  return { left, right, deadlineKey };
}
