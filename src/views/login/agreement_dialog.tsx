/*
 * Draws a modal card that names the two agreements and reports the user's answer through its
 * route. Accepting pops with a value, while declining or tapping the veil pops without one, so
 * whoever opened the dialog tells consent from dismissal by the result alone.
 */
import type { ReactNode } from 'react';
import { Adapt } from '../../common/adapt';
import { ComWidget } from '../../components/com_widget';
import { useRoute } from '../../navigator';
import { ComService } from '../../service/com_service';
import css from './agreement_dialog.module.css';

/** Asks for the agreements before the first sign-in on this page; closes with "agree" when accepted. */
export function AgreementDialog(): ReactNode {
  const route = useRoute();
  // Opening an agreement leaves the dialog's route alone, so the user can still answer after
  // reading.
  const link = (text: string, key: string) => (
    <span role="button" onClick={() => ComService.getAgreement(key)} className={css.link}>
      {text}
    </span>
  );
  return (
    <div
      onClick={(e) => {
        // Outside the card: dismiss.
        if (e.target === e.currentTarget) route.pop();
      }}
      className={css.veil}
    >
      <div role="dialog" aria-label="用户协议与隐私政策" className={css.card}>
        <div className={css.title}>用户协议与隐私政策</div>
        <div className={css.lead}>为保障你的合法权益，请你先阅读并同意</div>
        <div className={css.links}>
          {link('《用户协议》', 'userPermitServiceAmt')}
          <span className={css.faint}>及</span>
          {link('《隐私政策》', 'privacyPolicyAmt')}
        </div>
        <div className={css.note}>未绑定的手机号验证成功后将自动注册</div>
        <div className={css.agreeRow}>
          {ComWidget.inkBtn(Adapt.u(70), {
            width: Adapt.u(480),
            borderRadius: Adapt.u(50),
            bgColor: '#000',
            textColor: '#fff',
            fontSize: 30,
            isBold: true,
            text: '同意并登录',
            // This string is the sole positive answer the dialog gives. The veil and the decline
            // button pop with no argument, so their result is undefined.
            callback: () => route.pop('agree'),
          })}
        </div>
        <div role="button" onClick={() => route.pop()} className={css.decline}>
          不同意
        </div>
      </div>
    </div>
  );
}
