/*
 * Lays out the phone and code sign-in form and connects it to a LoginLogic object that does the
 * work. The page hands the logic a small view of callbacks for reading the fields, moving focus
 * and closing itself; the logic hands back snapshots that decide between code button and
 * countdown, and between login text and spinner. Taps go to the logic, and its state returns
 * through useSyncExternalStore. The view must be set before a tap can be served, which the mount
 * effect sees to.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Adapt } from '../../common/adapt';
import { img } from '../../assets/images';
import { Spinner } from '../../common/spinner';
import { useTick } from '../../common/ticker';
import { firstScreenShown } from '../../common/idle';
import { ComWidget } from '../../components/com_widget';
import { AppTextField, useFocusNode, useTextController } from '../../components/text_controller';
import { useRoute } from '../../navigator';
import { ComService } from '../../service/com_service';
import { LoginLogic } from './login_state';
import { codeFormatters, phoneFormatters } from './phone_format';
import css from './login_page.module.css';

function pill(icon: string, field: ReactNode, extra?: ReactNode): ReactNode {
  return (
    <div className={extra ? `${css.pill} ${css.withExtra}` : css.pill}>
      <img src={img(icon)} alt="" className={css.pillIcon} />
      {field}
      {extra}
    </div>
  );
}

export function LoginPage(): ReactNode {
  const phone = useTextController();
  const code = useTextController();
  const phoneFocus = useFocusNode();
  const codeFocus = useFocusNode();
  const route = useRoute();
  // The initializer function gives one logic object per mounted page; a bare new would build
  // another on every render.
  const [logic] = useState(() => new LoginLogic());
  const state = useSyncExternalStore(logic.subscribe, logic.getSnapshot);

  useEffect(() => {
    // The texts are passed as functions, so the logic reads what the fields hold at the moment it
    // asks, not what they held when the view was set. The view is set again whenever the route or
    // a controller changes, so popSelf does not keep an old route.
    logic.setView({
      phoneText: () => phone.text,
      codeText: () => code.text,
      focusCode: () => codeFocus.requestFocus(),
      popSelf: (result) => route.pop(result),
    });
  }, [logic, phone, code, codeFocus, route]);
  // Kept apart from the effect above: as its cleanup, dispose would also run whenever one of that
  // effect's other dependencies changed, ending a logic object still in use.
  useEffect(() => () => logic.dispose(), [logic]);
  useEffect(firstScreenShown, []);
  // Subscribes to the ticker only during a countdown; the tick that brings it to 0 also ends the
  // subscription.
  useTick(() => logic.tick(), state.countdown > 0);

  // An empty codeText means no countdown is shown, and the button is offered. Otherwise text such
  // as "59重新获取" takes its place, and with no button there a new code cannot be requested.
  const codeBox = (
    <div className={css.codeBox}>
      {state.codeText === '' ? (
        <button type="button" onClick={() => void logic.getcode()} className={css.codeButton}>
          获取验证码
        </button>
      ) : (
        <span className={css.codeCountdown}>{state.codeText}</span>
      )}
    </div>
  );

  // While loading, the spinner is the login button's child, and its label becomes the name the
  // button is found by; undefined leaves the button with its own text.
  const loginChild = state.isLoading ? (
    <div className={css.loading}>
      <Spinner color="#000" label="登录中" size={Adapt.u(36)} />
    </div>
  ) : undefined;

  const agreementLink = (text: string, key: string) => (
    <span role="button" onClick={() => ComService.getAgreement(key)} className={css.link}>
      {text}
    </span>
  );

  return (
    <div
      className={css.page}
      onPointerDown={(e) => {
        // Tapping anywhere but a field closes the keyboard.
        if (!(e.target instanceof Element && e.target.closest('input, textarea'))) {
          phoneFocus.unfocus();
          codeFocus.unfocus();
        }
      }}
    >
      {ComWidget.pageBg(
        <div className={css.column}>
          <img src={img('logo')} alt="VUX" className={css.logo} />
          <div className={`${css.white} ${css.slogan}`}>收藏，从这里开始</div>
          <div className={`${css.white} ${css.sloganEn}`}>COLLECT YOUR PASSION</div>
          {/* a string, so the formatter cannot fold the double space */}
          <div className={`${css.white} ${css.invite}`}>{'即刻加入 VUX APP  开启新的收藏旅程'}</div>
          <div className={css.phoneRow}>
            {pill(
              'phone_icon',
              <AppTextField
                controller={phone}
                focusNode={phoneFocus}
                hint="请输入手机号"
                aria-label="手机号"
                inputMode="numeric"
                formatters={phoneFormatters}
                className={css.input}
              />,
            )}
          </div>
          <div className={css.codeRow}>
            {pill(
              'password_icon',
              <AppTextField
                controller={code}
                focusNode={codeFocus}
                hint="请输入验证码"
                aria-label="验证码"
                inputMode="numeric"
                formatters={codeFormatters}
                onChanged={(t) => {
                  // Closes the keyboard once the sixth digit is in: "12345" has length 5 and keeps
                  // the focus, "123456" gives it up.
                  if (t.length > 5) codeFocus.unfocus();
                }}
                className={css.input}
              />,
              codeBox,
            )}
          </div>
          <div className={css.loginRow}>
            {ComWidget.inkBtn(Adapt.u(90), {
              width: Adapt.u(450),
              text: '登 录',
              textColor: '#000',
              fontSize: 40,
              isBold: true,
              child: loginChild,
              callback: () => void logic.login(),
            })}
          </div>
          <div className={css.terms}>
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
