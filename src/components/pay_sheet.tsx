/*
 * Shows an amount and a payment method and reports the method to the opener when the pay button is
 * tapped. The marked method is local state that a tap on the row changes. The sheet doesn't close
 * itself after paying: on mounting it hands a close function to its opener, which decides when to
 * use it.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Adapt, useAdapt } from '../common/adapt';
import { priceFixed } from '../common/utils';
import { useRoute } from '../navigator';
import { ComWidget } from './com_widget';
import css from './pay_sheet.module.css';

export interface PaySheetProps {
  /** fen */
  amount: number;
  /**
   * Only seeds the state, so a later change of this prop doesn't move the mark; "" opens with no
   * method marked.
   */
  payType: string;
  onPay: (payType: string) => void;
  title: string;
  tip: string;
  /** hands the sheet's own close to its opener */
  onMounted: (close: () => void) => void;
}

/** The amount and the payment method, confirmed before the page asks for its payment serial. */
export function PaySheet(p: PaySheetProps): ReactElement {
  useAdapt();
  const route = useRoute();
  const [payType, setPayType] = useState(p.payType);
  const { onMounted } = p;
  // Runs after mounting, and again if the callback or the route changes, so the opener's close
  // function pops the current route.
  useEffect(() => onMounted(() => route.pop()), [onMounted, route]);
  return (
    <div className={css.card} data-testid="pay-sheet">
      {p.title !== '' && <div className={css.title}>{p.title}</div>}
      <div className={css.row}>
        <span className={css.label}>待支付</span>
        <span className={css.amount}>¥{priceFixed(p.amount)}</span>
      </div>
      <div className={css.row}>
        <span className={css.label}>选择支付方式</span>
        {ComWidget.payItem(() => setPayType('alipay'), payType, 'alipay', 'alipay', '支付宝')}
      </div>
      {p.tip !== '' && <div className={css.tip}>{p.tip}</div>}
      <div className={css.action}>
        {ComWidget.inkBtn(Adapt.px(90), {
          width: Adapt.px(490),
          text: '立即支付',
          fontSize: 30,
          isBold: true,
          textColor: '#ffffff',
          bgColor: '#000000',
          // Passes the method marked at the tap, not the one the sheet opened with.
          callback: () => p.onPay(payType),
        })}
      </div>
    </div>
  );
}
