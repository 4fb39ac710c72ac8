import type { ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { ComWidget } from '../../components/com_widget';
import { useRoute } from '../../navigator';
import { ComService } from '../../service/com_service';

const faint = 'rgba(0,0,0,0.45)';

/** Asks for the agreements before the first sign-in on this page; closes with "agree" when accepted. */
export function AgreementDialog(): ReactNode {
  useAdapt();
  const route = useRoute();
  const link = (text: string, key: string) => (
    <span
      role="button"
      onClick={() => ComService.getAgreement(key)}
      style={{ color: '#000', cursor: 'pointer' }}
    >
      {text}
    </span>
  );
  return (
    <div
      onClick={(e) => {
        // Outside the card: dismiss.
        if (e.target === e.currentTarget) route.pop();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-label="用户协议与隐私政策"
        style={{
          boxSizing: 'border-box',
          width: Adapt.px(550),
          padding: `${Adapt.px(50)}px ${Adapt.px(35)}px ${Adapt.px(30)}px`,
          borderRadius: Adapt.px(24),
          background: '#fff',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          textAlign: 'center',
        }}
      >
        <div style={{ color: '#000', fontWeight: 700, fontSize: Adapt.px(36) }}>用户协议与隐私政策</div>
        <div style={{ marginTop: Adapt.px(30), color: faint, fontSize: Adapt.px(24) }}>
          为保障你的合法权益，请你先阅读并同意
        </div>
        <div style={{ marginTop: Adapt.px(12), fontSize: Adapt.px(24) }}>
          {link('《用户协议》', 'userPermitServiceAmt')}
          <span style={{ color: faint }}>及</span>
          {link('《隐私政策》', 'privacyPolicyAmt')}
        </div>
        <div style={{ marginTop: Adapt.px(12), color: faint, fontSize: Adapt.px(24) }}>
          未绑定的手机号验证成功后将自动注册
        </div>
        <div style={{ marginTop: Adapt.px(50) }}>
          {ComWidget.inkBtn(Adapt.px(70), {
            width: Adapt.px(480),
            borderRadius: Adapt.px(50),
            bgColor: '#000',
            textColor: '#fff',
            fontSize: 30,
            isBold: true,
            text: '同意并登录',
            callback: () => route.pop('agree'),
          })}
        </div>
        <div
          role="button"
          onClick={() => route.pop()}
          style={{
            marginTop: Adapt.px(20),
            width: Adapt.px(400),
            height: Adapt.px(40),
            lineHeight: `${Adapt.px(40)}px`,
            color: faint,
            fontSize: Adapt.px(24),
            cursor: 'pointer',
          }}
        >
          不同意
        </div>
      </div>
    </div>
  );
}
