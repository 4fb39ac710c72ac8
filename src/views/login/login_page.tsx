import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { Adapt, useAdapt } from '../../common/adapt';
import { img } from '../../assets/images';
import { argb } from '../../components/color';
import { Spinner } from '../../common/spinner';
import { ComWidget } from '../../components/com_widget';
import { AppTextField, useFocusNode, useTextController } from '../../components/text_controller';
import { useRoute } from '../../navigator';
import { ComService } from '../../service/com_service';
import { LoginLogic } from './login_state';
import { codeFormatters, phoneFormatters } from './phone_format';

function pill(icon: string, field: ReactNode, extra?: ReactNode): ReactNode {
  return (
    <div
      style={{
        position: 'relative',
        boxSizing: 'border-box',
        width: Adapt.px(700),
        height: Adapt.px(90),
        borderRadius: Adapt.px(60),
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        paddingLeft: Adapt.px(150),
        paddingRight: extra ? Adapt.px(15 + 180 + 20) : Adapt.px(40),
      }}
    >
      <img
        src={img(icon)}
        alt=""
        style={{
          position: 'absolute',
          left: Adapt.px(58),
          top: '50%',
          width: Adapt.px(34),
          transform: 'translateY(-50%)',
        }}
      />
      {field}
      {extra}
    </div>
  );
}

export function LoginPage(): ReactNode {
  useAdapt();
  const phone = useTextController();
  const code = useTextController();
  const phoneFocus = useFocusNode();
  const codeFocus = useFocusNode();
  const route = useRoute();
  const [logic] = useState(() => new LoginLogic());
  const state = useSyncExternalStore(logic.subscribe, logic.getSnapshot);

  useEffect(() => {
    logic.setView({
      phoneText: () => phone.text,
      codeText: () => code.text,
      focusCode: () => codeFocus.requestFocus(),
      popSelf: (result) => route.pop(result),
    });
  }, [logic, phone, code, codeFocus, route]);
  useEffect(() => () => logic.dispose(), [logic]);

  const inputStyle: CSSProperties = {
    flex: 1,
    minWidth: 0,
    fontSize: Adapt.px(32),
    fontWeight: 700,
    color: '#000',
  };
  const white = (size: number, bold = false): CSSProperties => ({
    color: '#fff',
    fontSize: Adapt.px(size),
    fontWeight: bold ? 700 : 400,
  });

  const codeBox = (
    <div
      style={{
        position: 'absolute',
        top: Adapt.px(15),
        right: Adapt.px(15),
        width: Adapt.px(180),
        height: Adapt.px(60),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {state.codeText === '' ? (
        <button
          type="button"
          onClick={() => void logic.getcode()}
          style={{
            width: '100%',
            height: '100%',
            padding: 0,
            border: 'none',
            borderRadius: Adapt.px(40),
            background: '#000',
            color: argb(0xffe1e1e1),
            fontSize: Adapt.px(22),
            boxShadow: '0 1px 3px rgba(0,0,0,0.35)',
            cursor: 'pointer',
          }}
        >
          获取验证码
        </button>
      ) : (
        <span style={{ color: argb(0xffa8a8a8), fontSize: Adapt.px(22) }}>{state.codeText}</span>
      )}
    </div>
  );

  const loginChild = state.isLoading ? (
    <div
      style={{
        width: Adapt.px(450),
        height: Adapt.px(90),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner color="#000" label="登录中" size={Adapt.px(36)} />
    </div>
  ) : undefined;

  const agreementLink = (text: string, key: string) => (
    <span role="button" onClick={() => ComService.getAgreement(key)} style={{ cursor: 'pointer' }}>
      {text}
    </span>
  );

  return (
    <div
      style={{ height: '100%' }}
      onPointerDown={(e) => {
        // Tapping anywhere but a field closes the keyboard.
        if (!(e.target instanceof Element && e.target.closest('input, textarea'))) {
          phoneFocus.unfocus();
          codeFocus.unfocus();
        }
      }}
    >
      {ComWidget.pageBg(
        <div
          style={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            paddingTop: Adapt.topBarH + Adapt.px(50),
            paddingBottom: Adapt.px(60) + Adapt.padBot,
          }}
        >
          <img src={img('logo')} alt="VUX" style={{ width: Adapt.px(60) }} />
          <div style={{ ...white(30, true), marginTop: Adapt.px(40) }}>收藏，从这里开始</div>
          <div style={{ ...white(26, true), marginTop: Adapt.px(12), letterSpacing: '0.08em' }}>
            COLLECT YOUR PASSION
          </div>
          {/* a string, so the formatter cannot fold the double space */}
          <div style={{ ...white(22), marginTop: Adapt.px(120), whiteSpace: 'pre' }}>
            {'即刻加入 VUX APP  开启新的收藏旅程'}
          </div>
          <div style={{ marginTop: Adapt.px(50) }}>
            {pill(
              'phone_icon',
              <AppTextField
                controller={phone}
                focusNode={phoneFocus}
                hint="请输入手机号"
                hintColor={argb(0xffc3c3c3)}
                aria-label="手机号"
                inputMode="numeric"
                formatters={phoneFormatters}
                style={inputStyle}
              />,
            )}
          </div>
          <div style={{ marginTop: Adapt.px(46) }}>
            {pill(
              'password_icon',
              <AppTextField
                controller={code}
                focusNode={codeFocus}
                hint="请输入验证码"
                hintColor={argb(0xffc3c3c3)}
                aria-label="验证码"
                inputMode="numeric"
                formatters={codeFormatters}
                onChanged={(t) => {
                  if (t.length > 5) codeFocus.unfocus();
                }}
                style={inputStyle}
              />,
              codeBox,
            )}
          </div>
          <div style={{ marginTop: Adapt.px(100) }}>
            {ComWidget.inkBtn(Adapt.px(90), {
              width: Adapt.px(450),
              text: '登 录',
              textColor: '#000',
              fontSize: 40,
              isBold: true,
              child: loginChild,
              callback: () => void logic.login(),
            })}
          </div>
          <div
            style={{
              marginTop: Adapt.px(84),
              color: argb(0xffa5a5a5),
              fontSize: Adapt.px(20),
              whiteSpace: 'pre',
            }}
          >
            注册登录代表你已同意
            {agreementLink('《 用户协议 》', 'userPermitServiceAmt')}
            {'  '}
            {agreementLink('《 隐私政策 》', 'privacyPolicyAmt')}
          </div>
        </div>,
        { isAllHeight: true },
      )}
    </div>
  );
}
