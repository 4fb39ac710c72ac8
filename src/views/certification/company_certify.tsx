/*
 * Walks through three form steps held by one component, with `step` choosing which fields are
 * shown, which must be filled and which are sent. On mount one request fetches the data already
 * saved and fills the text controllers, the photos and the licence end date. The forward button
 * sends the current step's fields, and only a reply with code 0 moves the form on. Typed text
 * lives in the controllers rather than in React state, so edits have to trigger a render for the
 * button to follow them. Two refs guard the asynchronous parts: `alive` against replies after
 * leaving, `sending` against a second tap.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Toast } from '../../common/toast';
import { int, str } from '../../common/records';
import { CertPhoto } from '../../components/cert_photo';
import { ComWidget } from '../../components/com_widget';
import { showDayPicker } from '../../components/day_picker/day_picker';
import { NameInput } from '../../components/name_input';
import {
  useFocusNode,
  useTextController,
  type TextEditingController,
} from '../../components/text_controller';
import { useRoute } from '../../navigator';
import { httpUtil } from '../../service/http_util';
import { TencentCos } from '../../service/tencent_cos';
import { digitsFormatters, identityFormatters, pushSellCashPledge, SellerFormBar } from './seller_form';
import { isControlTap } from '../../components/control_tap';
import css from './seller_form.module.css';

/**
 * The names match the keys of `Photos`, so a slot can index the photo state directly, both to read
 * the current picture and to replace it.
 */
export type PhotoSlot = 'idFont' | 'idRevers' | 'blUrl' | 'bankPermitImg';

/** The proportion of an identity card, width to height. */
const CARD_RATIO = { x: 1.58, y: 1 };

/** A local date "yyyy-MM-dd". */
export function dayText(d: Date): string {
  // `getMonth()` counts from 0, hence the 1 added below, and the padding keeps two digits: 5
  // January 2025 gives "2025-01-05".
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * An empty string means no photo yet. The step checks and the request bodies both rely on that, so
 * a slot is never null.
 */
interface Photos {
  idFont: string;
  idRevers: string;
  blUrl: string;
  bankPermitImg: string;
}

const noPhotos: Photos = { idFont: '', idRevers: '', blUrl: '', bankPermitImg: '' };

/**
 * Tests for the empty string only, so a field holding just a space counts as filled.
 */
function filled(...c: TextEditingController[]): boolean {
  return c.every((x) => x.text !== '');
}

/**
 * A company's seller data in three steps (legal person, business licence, bank account), each sent on its
 * own; after the third the seller deposit page for a company opens on top.
 */
export function CompanyCertify(): ReactElement {
  const route = useRoute();
  const [step, setStep] = useState(1);
  const [photos, setPhotos] = useState<Photos>(noPhotos);
  // Seconds since the epoch, with 0 standing for a licence without an end date (长期). The request
  // for step 2 sends the 0 as it is.
  const [businessEndTime, setBusinessEndTime] = useState(0);
  const [endTimeText, setEndTimeText] = useState('');
  // bumped on every change of a field, so the forward button follows the texts
  const [, setEdits] = useState(0);
  const edited = () => setEdits((n) => n + 1);
  const name = useTextController();
  const identity = useTextController();
  const blNum = useTextController();
  const blName = useTextController();
  const companyName = useTextController();
  const bankName = useTextController();
  const bankBranch = useTextController();
  const bankNo = useTextController();
  const focus = {
    name: useFocusNode(),
    identity: useFocusNode(),
    blNum: useFocusNode(),
    blName: useFocusNode(),
    companyName: useFocusNode(),
    bankName: useFocusNode(),
    bankBranch: useFocusNode(),
    bankNo: useFocusNode(),
  };
  // Replies and picked photos can arrive after the form has closed, and the callbacks check this
  // before touching state, showing a toast or opening a page.
  const alive = useRef(true);
  // A ref and not state, because a second tap may come before the next render and must already see
  // the new value.
  const sending = useRef(false);

  useEffect(() => {
    // Set again here because React's Strict Mode runs the effect, its cleanup and the effect once
    // more in development. Without this the flag would stay false after that first cleanup.
    alive.current = true;
    void httpUtil.request('/user/sellerInfo', { query: { type: 1 } }).then((reply) => {
      // A reply with another code leaves the form as it is, and the user can still fill it in by
      // hand.
      if (!alive.current || reply.code !== 0) return;
      const d = reply.data;
      name.text = str(d, 'cardName');
      identity.text = str(d, 'cardNumber');
      blNum.text = str(d, 'businessLicenseNumber');
      blName.text = str(d, 'businessLicenseName');
      companyName.text = str(d, 'bankCardUserName');
      bankName.text = str(d, 'bankName');
      bankBranch.text = str(d, 'bankBranch');
      bankNo.text = str(d, 'bankCardNumber');
      const end = int(d, 'businessEndTime');
      // Anything below 1 is folded into 0, so the rest of the form needs to tell apart only "no
      // end date" and a real time. The reply counts in seconds and `Date` in milliseconds, hence
      // the factor 1000 in the next line.
      setBusinessEndTime(end >= 1 ? end : 0);
      setEndTimeText(end >= 1 ? dayText(new Date(end * 1000)) : '');
      // Always a new object, so this also causes the render in which `canNext` sees the controller
      // texts set above.
      setPhotos({
        idFont: str(d, 'cardNumberImg'),
        idRevers: str(d, 'cardBackImg'),
        blUrl: str(d, 'businessLicenseImg'),
        bankPermitImg: str(d, 'bankPermitImg'),
      });
    });
    return () => {
      alive.current = false;
    };
    // once, when the form opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Optional data is left out of these checks on purpose of the rule: step 2 passes without an end
  // date, and step 3 without the bank permit photo.
  const canNext =
    step === 1
      ? filled(name, identity) && photos.idFont !== '' && photos.idRevers !== ''
      : step === 2
        ? filled(blNum, blName) && photos.blUrl !== ''
        : filled(companyName, bankName, bankBranch, bankNo);

  // each pick fills the tile it was started from, whatever was tapped since
  const pickPhoto = (slot: PhotoSlot) => {
    void TencentCos.pickImage(
      (url: string) => {
        // Merges into the latest photos rather than those of the render that started the pick, so
        // two uploads finishing one after the other keep both pictures.
        if (alive.current) setPhotos((p) => ({ ...p, [slot]: url }));
      },
      'user_cert',
      { ratio: CARD_RATIO, url: photos[slot] },
    );
  };

  const openDayPicker = () => {
    void showDayPicker((d) => {
      // Milliseconds become whole seconds, the unit the load above reads back: 1735689600500 is
      // stored as 1735689600. The time and its text are set together, since the chip shows the
      // text whenever the time is not 0.
      setBusinessEndTime(Math.floor(d.getTime() / 1000));
      setEndTimeText(dayText(d));
    });
  };

  // Reads the controllers at the moment of the call. The keys are the same ones the load reads
  // from the seller info, so a renamed key has to change in both places.
  const stepBody = (): Record<string, unknown> => {
    if (step === 1) {
      return {
        cardName: name.text,
        cardNumber: identity.text,
        cardNumberImg: photos.idFont,
        cardBackImg: photos.idRevers,
      };
    }
    if (step === 2) {
      return {
        businessLicenseNumber: blNum.text,
        businessLicenseName: blName.text,
        businessEndTime,
        businessLicenseImg: photos.blUrl,
      };
    }
    return {
      bankCardUserName: companyName.text,
      bankName: bankName.text,
      bankBranch: bankBranch.text,
      bankCardNumber: bankNo.text,
      bankPermitImg: photos.bankPermitImg,
    };
  };

  const nextPage = async () => {
    // from the tap to the reply: a second tap sends nothing and pushes no second page
    if (sending.current) return;
    sending.current = true;
    // The step this request belongs to. The reply advances from here, so an answer to step 2 leads
    // to step 3.
    const sent = step;
    // The flag is cleared in `finally`, so a rejected request does not block the button for good.
    const reply = await httpUtil
      .request('/user/becomeBusSeller', { method: 'PUT', data: stepBody(), action: true })
      .finally(() => (sending.current = false));
    if (!alive.current) return;
    // A refusal keeps the user on the same step with the input intact. A toast appears only if the
    // reply carries a message.
    if (reply.code !== 0) {
      if (reply.msg) Toast.show(reply.msg, { duration: 2 });
      return;
    }
    // After step 3 the step stays at 3 and the form remains under the deposit page, so coming back
    // shows the bank fields again.
    if (sent < 3) setStep(sent + 1);
    else pushSellCashPledge('company');
  };

  const unfocusAll = () => {
    // Goes through the nodes of all three steps, which saves tracking which fields are on screen.
    for (const f of Object.values(focus)) f.unfocus();
  };

  // A plain function called during render, not a component. A component defined in here would be a
  // new type on each render, and React would remount the field and drop its focus at each
  // keystroke. If both options are given, `digits` wins over `identity`.
  const input = (
    c: TextEditingController,
    f: (typeof focus)[keyof typeof focus],
    label: string,
    hint: string,
    o: { digits?: boolean; identity?: boolean } = {},
  ) => (
    <NameInput
      controller={c}
      focusNode={f}
      hint={hint}
      label={label}
      labelWidth={220}
      maxLength={20}
      keyboardType={o.digits ? 'numeric' : 'text'}
      inputFormatters={o.digits ? digitsFormatters : o.identity ? identityFormatters : undefined}
      onChanged={edited}
    />
  );

  let content: ReactElement;
  if (step === 1) {
    content = (
      <>
        <div className={css.heading}>上传企业法人身份证</div>
        {input(name, focus.name, '法人姓名', '点击输入企业法人姓名')}
        {input(identity, focus.identity, '法人身份证号', '点击输入身份证号', { identity: true })}
        <div className={css.line}>请确认上传照片与所填法人信息匹配</div>
        <div className={css.photos}>
          <CertPhoto caption="上传法人身份证人像面" url={photos.idFont} onTap={() => pickPhoto('idFont')} />
          <CertPhoto
            caption="上传法人身份证国徽面"
            url={photos.idRevers}
            onTap={() => pickPhoto('idRevers')}
          />
        </div>
        <div className={css.notes}>
          <div className={css.note}>*根据《中华人民共和国网络安全法》及相关法律的规定，</div>
          <div className={css.note}>请提交法人身份信息来完成卖家的认证</div>
          <div className={css.note}>*账号一经认证无法修改，变更如有疑问，请联系客服。</div>
        </div>
      </>
    );
  } else if (step === 2) {
    const dated = businessEndTime >= 1;
    content = (
      <>
        <div className={css.heading}>上传企业营业执照信息</div>
        {input(blNum, focus.blNum, '营业执照注册号', '点击输入营业执照注册号', { digits: true })}
        {input(blName, focus.blName, '营业执照名称', '点击输入营业执照名称')}
        <div className={css.expiryRow}>
          <span className={css.label}>营业执照到期时间</span>
          <button
            type="button"
            aria-pressed={!dated}
            className={dated ? css.chip : `${css.chip} ${css.chipOn}`}
            onClick={() => {
              // `endTimeText` keeps the old day, which does no harm: it is shown only while the
              // time is at least 1, and the code that sets such a time sets the text too.
              if (businessEndTime > 0) setBusinessEndTime(0);
            }}
          >
            长期
          </button>
          <button
            type="button"
            aria-pressed={dated}
            className={dated ? `${css.chip} ${css.chipOn}` : css.chip}
            onClick={openDayPicker}
          >
            {dated ? endTimeText : '+选择时间'}
          </button>
        </div>
        <div className={css.label}>营业执照照片</div>
        <CertPhoto caption="上传营业执照" url={photos.blUrl} onTap={() => pickPhoto('blUrl')} />
      </>
    );
  } else {
    content = (
      <>
        <div className={css.heading}>填写企业收款信息</div>
        {input(companyName, focus.companyName, '开户名', '点击输入开户名，如企业名')}
        {input(bankName, focus.bankName, '收款银行', '点击选择企业的收款银行')}
        {input(bankBranch, focus.bankBranch, '开户支行', '点击选择开户支行')}
        {input(bankNo, focus.bankNo, '银行账号', '点击输入企业对公账户银行卡号', { digits: true })}
        <div className={css.label}>开户许可证</div>
        <CertPhoto
          caption="上传开户许可证"
          url={photos.bankPermitImg}
          onTap={() => pickPhoto('bankPermitImg')}
        />
      </>
    );
  }

  // `key={step}` gives each step a fresh body element instead of reusing the previous step's
  // inputs. The texts survive this because their controllers belong to the form. Back leaves the
  // form on step 1 and otherwise goes down one step without sending anything.
  return (
    <div className={css.page}>
      {ComWidget.pageTopBar('成为企业卖家')}
      <div className={css.main}>
        {ComWidget.pageBg(
          <div
            key={step}
            className={css.body}
            data-step={step}
            onClick={(e) => {
              if (!isControlTap(e.target)) unfocusAll();
            }}
          >
            {content}
          </div>,
        )}
        <SellerFormBar
          note={step === 3 ? '请确保信息无误，以确保收款顺利，后续可以在卖家功能中修改' : undefined}
          canNext={canNext}
          onBack={() => (step === 1 ? route.pop() : setStep(step - 1))}
          onNext={() => void nextPage()}
        />
      </div>
    </div>
  );
}
