/*
 * Collects the card number, the reserved phone and the SMS code for opening a wallet, and hands
 * them to the parent, which does the sending. Every edit recomputes whether the confirm button can
 * be used. A successful code request stores the serial number of the reply and starts a countdown
 * from 60 seconds, during which no other code can be requested. Refs block repeated taps
 * immediately, while the matching state decides what the code button shows.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { Toast } from '../../common/toast';
import { secondsLeft, useTick } from '../../common/ticker';
import { str } from '../../common/records';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { NameInput } from '../../components/name_input';
import {
  Formatters,
  useFocusNode,
  useTextController,
  type InputFormatter,
} from '../../components/text_controller';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import type { WalletStatus } from './wallet_status';
import { isControlTap } from '../../components/control_tap';
import css from './open_wallet.module.css';

/** What the form hands to the entry page, which sends it. */
export interface OpenWalletForm {
  /**
   * The first field is typed by the user; smsSerialNo comes from the reply to the code request and
   * stays blank until one succeeds.
   */
  smsCode: string;
  smsSerialNo: string;
  bankCardNo: string;
  bankMobile: string;
}

/**
 * Keeps digits only and caps the length at n. The caps are upper bounds, so canOpen still has to
 * check the exact lengths.
 */
const digits = (n: number): InputFormatter[] => [Formatters.allow(/[0-9]/), Formatters.limit(n)];
export const cardFormatters = digits(30);
export const phoneFormatters = digits(11);
export const codeFormatters = digits(30);

/** Can "确认开通" be used: a card number, an 11-digit phone and a 6-digit code. */
export function canOpen(card: string, phone: string, code: string): boolean {
  // Any non-empty card number passes, but the phone and the code must match in full. The code
  // field accepts up to 30 digits, so a code of 5 or 7 digits can be typed and keeps the button
  // disabled.
  return card !== '' && /^\d{11}$/.test(phone) && /^\d{6}$/.test(code);
}

/**
 * Each line also serves as its React key, so no two may be equal.
 */
const notes = [
  '1、开通钱包用于收取交易货款、保证金退款、提现。',
  '2、钱包功能由第三方支付公司提供，受国家银行监管。',
  '3、预留手机号、注册手机号可以不同，用于区分使用人与收款人。',
  '4、后续可以在《我的钱包》中变更收款信息。',
];

/** Card, reserved phone and SMS code for opening the wallet; the payee is the certified name. */
export function OpenWallet({
  status,
  onSubmit,
}: {
  /**
   * Only the payee's name is used from it here.
   */
  status: WalletStatus;
  onSubmit: (form: OpenWalletForm) => void;
}): ReactElement {
  const bankNum = useTextController();
  const phone = useTextController();
  const security = useTextController();
  const focusBankNum = useFocusNode();
  const focusPhone = useFocusNode();
  const focusSecurity = useFocusNode();
  const [canSubmit, setCanSubmit] = useState(false);
  const [downText, setDownText] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  // Ref twin of codeSent: getCode can read it straight away, whereas the state changes only with
  // the next render. The two must be set together.
  const codeSentRef = useRef(false);
  // Covers the time while a request is under way; codeSentRef takes over from the successful reply
  // until the countdown ends.
  const requesting = useRef(false);
  // Not shown anywhere, so a ref is enough and storing it causes no render.
  const serial = useRef('');
  /** when the code countdown started on the device clock, 0 while none runs */
  const [codeStart, setCodeStart] = useState(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Reads the controllers at the moment of the edit. All three inputs call it, because a change in
  // any of them can enable or disable the button.
  const updateNextBtn = () => setCanSubmit(canOpen(bankNum.text, phone.text, security.text));

  // Active only while codeStart is above 0. The remaining time is worked out from the start time
  // instead of being counted down, so a late tick does not lengthen the wait.
  useTick(() => {
    const counter = secondsLeft(60, codeStart);
    // The countdown ends at 1, so "1s" never appears. At 60 the text from startTimer stays, from
    // 59 to 2 it reads "59s" to "2s", and at 1 everything is reset; setting codeStart to 0 also
    // stops the tick.
    if (counter <= 1) {
      setCodeStart(0);
      setDownText('');
      codeSentRef.current = false;
      setCodeSent(false);
    } else if (counter < 60) setDownText(`${counter}s`);
  }, codeStart > 0);

  const startTimer = () => {
    // Gives the button a number right away, before the first tick has computed one.
    setDownText('60');
    setCodeStart(Date.now());
  };

  const getCode = async () => {
    // Refuses a tap while a request is running or the countdown is still going.
    if (requesting.current || codeSentRef.current) return;
    // The field's formatter allows at most 11 digits, so passing this check means exactly 11.
    if (phone.text.length < 11) {
      Toast.show('请输入11位手机号', { duration: 1 });
      return;
    }
    // Set before the first await, so a second tap cannot slip in ahead of the reply.
    requesting.current = true;
    // The cursor moves to the code field without waiting for the reply, so it also moves when the
    // request is then refused.
    focusSecurity.requestFocus();
    try {
      const reply = await httpUtil.request('/account/smsCode', { query: { phone: phone.text } });
      // The finally block still runs on this return.
      if (!alive.current) return;
      if (reply.code === 0) {
        startTimer();
        codeSentRef.current = true;
        setCodeSent(true);
        // Only a successful request replaces the serial; a refused one leaves the previous value
        // in place.
        serial.current = str(reply.data, 'smsSerialNo');
      } else if (reply.msg) {
        Toast.show(reply.msg, { duration: 1 });
      }
    } finally {
      // Released on every way out, a thrown error included; otherwise the button would stay dead
      // until the form is mounted again.
      requesting.current = false;
    }
  };

  const unfocus = () => {
    focusBankNum.unfocus();
    focusPhone.unfocus();
    focusSecurity.unfocus();
  };

  return (
    <>
      {ComWidget.pageBg(
        <div
          className={css.form}
          onClick={(e) => {
            // Tapping a field must not blur it, so only taps outside the controls clear the focus.
            if (!isControlTap(e.target)) unfocus();
          }}
        >
          <div className={css.payeeRow}>
            <span className={css.payeeLabel}>收款人</span>
            <span className={css.payee}>{status.userName}</span>
          </div>
          <NameInput
            controller={bankNum}
            focusNode={focusBankNum}
            hint="点击输入银行卡号"
            label="银行卡号"
            labelWidth={160}
            keyboardType="numeric"
            inputFormatters={cardFormatters}
            onChanged={updateNextBtn}
          />
          <NameInput
            controller={phone}
            focusNode={focusPhone}
            hint="银行卡对应的预留手机号"
            label="预留手机号"
            labelWidth={160}
            keyboardType="numeric"
            inputFormatters={phoneFormatters}
            onChanged={updateNextBtn}
          />
          <div className={css.heading}>通过第三方支付公司，验证预留手机号</div>
          <div className={css.codeRow}>
            <div className={css.codeInput}>
              <NameInput
                controller={security}
                focusNode={focusSecurity}
                hint="输入验证码"
                label="验证码"
                labelWidth={160}
                keyboardType="numeric"
                inputFormatters={codeFormatters}
                onChanged={updateNextBtn}
              />
            </div>
            <button
              type="button"
              className={codeSent ? `${css.codeBtn} ${css.codeBtnSent}` : css.codeBtn}
              onClick={() => void getCode()}
            >
              {codeSent ? `已发送 ${downText}` : '点击获取'}
            </button>
          </div>
          <div className={css.notes}>
            {notes.map((n) => (
              <div key={n} className={css.note}>
                {n}
              </div>
            ))}
          </div>
        </div>,
      )}
      {ComWidget.botBtn(
        <div className={css.bar}>
          <div className={css.consent}>
            点确认开通表示你已阅读并同意
            <span
              role="button"
              className={css.link}
              onClick={() => ComService.getAgreement('walletServiceAmt')}
            >
              《VUX钱包服务协议》
            </span>
          </div>
          <InkBtn
            height={Adapt.u(90)}
            width={Adapt.u(490)}
            isBold
            isClick={canSubmit}
            text={canSubmit ? '确认开通' : '待填写'}
            callback={() =>
              onSubmit({
                smsCode: security.text,
                smsSerialNo: serial.current,
                bankCardNo: bankNum.text,
                bankMobile: phone.text,
              })
            }
          />
        </div>,
        { bgHeight: 184 },
      )}
    </>
  );
}
