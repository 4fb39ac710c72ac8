import type { ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { ComWidget } from '../../components/com_widget';
import { Formatters, type InputFormatter } from '../../components/text_controller';
import { openSellCashPledge } from '../seller/sale_orders';
import css from './seller_form.module.css';

/** Opens the seller deposit page for "individual" or "company" on top of the form. */
export function pushSellCashPledge(type: 'individual' | 'company'): void {
  void openSellCashPledge(type);
}

/** Digits only, at most 30 (card and account numbers, licence numbers). */
export const digitsFormatters: InputFormatter[] = [Formatters.allow(/[0-9]/), Formatters.limit(30)];
/** Letters, digits and "." only, at most 30 (identity numbers). */
export const identityFormatters: InputFormatter[] = [
  Formatters.allow(/[0-9.]|[a-zA-Z]/),
  Formatters.limit(30),
];

/** The bar of the seller forms: a note over "上一步" and the step's forward button. */
export function SellerFormBar(p: {
  note?: string;
  canNext: boolean;
  onBack: () => void;
  onNext: () => void;
}): ReactElement {
  return ComWidget.botBtn(
    <div className={css.bar}>
      {p.note !== undefined && <div className={css.barNote}>{p.note}</div>}
      <div className={css.buttons}>
        {ComWidget.inkBtn(Adapt.u(90), {
          width: Adapt.u(250),
          isBold: true,
          bgColor: 'var(--vux-color-black)',
          borderColor: 'var(--vux-color-grey)',
          textColor: 'var(--vux-color-grey)',
          text: '上一步',
          callback: p.onBack,
        })}
        {ComWidget.inkBtn(Adapt.u(90), {
          width: Adapt.u(250),
          isBold: p.canNext,
          isClick: p.canNext,
          text: p.canNext ? '下一步' : '填写后下一步',
          callback: p.onNext,
        })}
      </div>
    </div>,
    { bgHeight: 184 },
  );
}
