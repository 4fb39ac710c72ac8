/*
 * Takes a user through real-name certification in two steps. Buyers and sellers first see an
 * agreement fetched from the settings, with a countdown from 10; the wallet starts at the form. A
 * tap on the form's button runs one chain: device data from the face SDK, a certify id from the
 * server, the face check, then a status query whose answer alone decides whether the next page
 * opens. The `alive` ref stops the chain when the page has gone, and `busy` keeps a second chain
 * from starting. A user who is already certified sees the stored data and goes straight on.
 */
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Adapt } from '../../common/adapt';
import { Toast } from '../../common/toast';
import { useCountdownFrom } from '../../common/ticker';
import { asMap, list, str } from '../../common/records';
import { ComWidget, InkBtn } from '../../components/com_widget';
import {
  AppTextField,
  Formatters,
  useFocusNode,
  useTextController,
  type InputFormatter,
} from '../../components/text_controller';
import { useRoute } from '../../navigator';
import { FacePlatformError, faceSdk } from '../../platform/face_sdk';
import { useUserModel } from '../../providers/user_info';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { Agreement } from '../webview/agreement';
import { replaceRoute } from './replace_route';
import { isControlTap } from '../../components/control_tap';
import css from './certification_page.module.css';

/**
 * `Notes` styles the last entry as the warning, so a new note belongs before it.
 */
const textList = [
  '1、以下说明依据《中华人民共和国网络安全法》及相关法律的规定。',
  '2、需要实名才可以参与线上竞拍。',
  '3、实名信息一经认证，无法修改。',
  '4、实名技术由支付宝、阿里云团队提供。',
  '5、VUX平台不保存你实名过程的视频、照片。',
  '* 成为卖家时，只能用此实名信息的银行卡收款。',
];

/**
 * Keyed by the page's `type`; for a type not listed here `nextPage` does nothing.
 */
const nextRoutes: Record<string, string> = {
  buyer: '/buyCashPledge',
  seller: '/sellCashPledge',
  wallet: '/wallet',
};

/** The identity number keeps digits, letters and "." only, at most 30 of them. */
export const identityFormatters: InputFormatter[] = [
  Formatters.allow(/[0-9.]|[a-zA-Z]/),
  Formatters.limit(30),
];
/**
 * Limits the length only, so any character is accepted in a name.
 */
export const nameFormatters: InputFormatter[] = [Formatters.limit(20)];

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

function Notes(): ReactElement {
  return (
    <div className={css.notes}>
      {textList.map((t, i) => (
        <div key={i} className={i === textList.length - 1 ? css.warning : css.note}>
          {t}
        </div>
      ))}
    </div>
  );
}

/**
 * Real-name certification for a buyer, a seller or the wallet: the agreement (buyer and seller), then name,
 * identity number and the face check; a pass puts the next page in this page's place.
 */
export function CertificationPage({ type }: { type: string }): ReactElement {
  const route = useRoute();
  const user = useUserModel();
  // Decides both the first step and whether an agreement is fetched; without it the page opens on
  // the form at step 1.
  const hasCountDown = type === 'buyer' || type === 'seller';
  const [step, setStep] = useState(hasCountDown ? 0 : 1);
  // Hooks must run on every render, so the wallet calls it too, with 0.
  const left = useCountdownFrom(hasCountDown ? 10 : 0);
  const downCount = hasCountDown ? left : 10;
  const [agreementText, setAgreementText] = useState('');
  const [canSubmit, setCanSubmit] = useState(false);
  const nameController = useTextController();
  const identityController = useTextController();
  const focusName = useFocusNode();
  const focusIdentity = useFocusNode();
  // Read after each wait in the asynchronous code, so a reply that comes late neither toasts nor
  // navigates from a closed page.
  const alive = useRef(true);
  // held from the tap until the status query has ended: one face check at a time
  const busy = useRef(false);
  // A ref, so a chain started in an earlier render still replaces the route under its current key.
  const routeKey = useRef(route.key);

  // `alive` is set on every run, not just at creation: the cleanup also runs when the route key
  // changes and would otherwise leave it false.
  useEffect(() => {
    alive.current = true;
    routeKey.current = route.key;
    return () => {
      alive.current = false;
    };
  }, [route.key]);

  useEffect(() => {
    if (!hasCountDown) return;
    void httpUtil
      .request('/setting', {
        method: 'POST',
        data: { keyList: [type === 'buyer' ? 'buyerCertAmt' : 'sellerCertAmt'] },
      })
      .then((reply) => {
        // A failed or empty reply leaves the agreement blank without a message. The countdown does
        // not depend on the text and goes on.
        if (!alive.current || reply.code !== 0 || reply.data == null) return;
        const v = asMap(list(reply.data, 'list')[0]).sValue;
        if (typeof v === 'string') setAgreementText(v);
      });
  }, [hasCountDown, type]);

  // Runs on each change in either field. Both must be non-empty, but their format is not checked
  // here: a name with a one-digit number already enables the button.
  const updateNext = () => setCanSubmit(nameController.text !== '' && identityController.text !== '');

  const unfocus = () => {
    focusName.unfocus();
    focusIdentity.unfocus();
  };

  // Replaces this page instead of pushing on top of it, so going back does not return to the form.
  const nextPage = () => {
    const name = nextRoutes[type];
    if (name) replaceRoute(routeKey.current, name);
  };

  // An empty string means no device data and ends the chain in `handOff`. Only a
  // `FacePlatformError` is turned into that; other errors are rethrown and reject the chain.
  async function getMetaInfos(): Promise<string> {
    try {
      return (await faceSdk.getMetaInfos()) ?? '';
    } catch (e) {
      if (!(e instanceof FacePlatformError)) throw e;
      Toast.show('请稍后再试...');
      return '';
    }
  }

  // Sends what the fields hold at this moment. A refusal toasts the server's message, or a default
  // when there is none, and returns an empty id, at which `handOff` stops silently because the
  // user has been told.
  async function getCertifyId(metainfos: string): Promise<string> {
    const reply = await httpUtil.request('/user/authentication', {
      query: { certName: nameController.text, certNo: identityController.text, metainfos },
    });
    if (reply.code === 0) return str(reply.data, 'certifyId');
    Toast.show(reply.msg ? reply.msg : '请稍后再试', { duration: 2 });
    return '';
  }

  // Gives a text even when the SDK returns null or throws its platform error, so the chain still
  // reaches the status query after a failed face check.
  async function verify(certifyId: string): Promise<string> {
    try {
      return (await faceSdk.verify({ certifyId })) ?? '-1,error';
    } catch (e) {
      if (!(e instanceof FacePlatformError)) throw e;
      console.log('报错啦-------------');
      return '-2,exception';
    }
  }

  async function verifyCertifyStatus(certifyId: string, result: string): Promise<void> {
    const reply = await httpUtil.request('/user/certifyOpenQuery', { query: { certifyId } });
    // Comes before the `alive` check on purpose of order: the user data is refreshed even when the
    // page was closed during the query.
    ComService.updateUserInfo();
    if (!alive.current) return;
    // The server's answer counts, not the SDK's result: a pass moves on even if `result` is
    // "-1,error".
    if (reply.code === 0 && str(reply.data, 'passed') === 'T') {
      nextPage();
      return;
    }
    if (result === '') return;
    // The result only chooses the message. One containing "1003" reads as cancelled by the user,
    // while "-2,exception" is shown as it is.
    Toast.show(result.includes('1003') ? '用户取消认证' : result);
  }

  // The steps must keep this order, as each needs the output of the one before: the device data
  // buys the certify id, and that id is used for both the face check and the status query.
  async function handOff(): Promise<void> {
    const meta = await getMetaInfos();
    if (!alive.current) return;
    if (meta === '') {
      Toast.show('请稍后再试...');
      return;
    }
    const certifyId = await getCertifyId(meta);
    if (!alive.current || certifyId === '') return;
    const result = await verify(certifyId);
    console.log('verifyResult: ' + result);
    await sleep(300);
    // One check covers both the face check and the 300 ms pause, since the page may close during
    // either.
    if (!alive.current) return;
    await verifyCertifyStatus(certifyId, result);
  }

  // `busy` is a ref because a state value would still be old for a second tap before the next
  // render. `finally` frees it after an early stop or an error too, so the user can try again.
  const startVerify = () => {
    if (busy.current) return;
    busy.current = true;
    void handOff().finally(() => {
      busy.current = false;
    });
  };

  // Step 0 is reached only by buyers and sellers, so whatever is not a buyer there gets the
  // seller's title.
  const title = step === 1 ? '实名认证' : type === 'buyer' ? '成为买家' : '成为个人卖家';

  let body: ReactNode;
  if (step === 0) {
    // While 10 to 1 is left the button shows the seconds. At 0 it becomes the start button, the
    // consent line appears and the bar grows from 130 to 184.
    const counting = downCount >= 1;
    body = (
      <>
        <div className={counting ? css.agreement : `${css.agreement} ${css.agreementTall}`}>
          {agreementText !== '' && <Agreement html={agreementText} title="协议" showTopBar={false} />}
        </div>
        {ComWidget.botBtn(
          <div className={css.bar}>
            {!counting && <div className={css.consent}>点「开始认证」表示你已经认真阅读并同意以上内容</div>}
            {ComWidget.inkBtn(Adapt.u(90), {
              width: Adapt.u(490),
              isClick: !counting,
              isBold: !counting,
              text: counting ? `请阅读以上内容（${downCount}s）` : '开始认证',
              callback: () => setStep(1),
            })}
          </div>,
          { isBgImg: true, bgHeight: counting ? 130 : 184 },
        )}
      </>
    );
  } else {
    // A certified user gets the stored value as plain text in place of the input, and the bar
    // below offers `nextPage` instead of the face check.
    const field = (label: string, value: string, input: ReactElement): ReactElement => (
      <div className={css.row}>
        <div className={css.label}>{label}</div>
        {user.isCertify ? <div className={css.value}>{value}</div> : <div className={css.pill}>{input}</div>}
      </div>
    );
    body = (
      <>
        {ComWidget.pageBg(
          <div
            className={css.identity}
            onClick={(e) => {
              // A tap on the empty area drops the focus of both fields; taps on controls are left
              // out so that they keep it.
              if (!isControlTap(e.target)) unfocus();
            }}
          >
            <div className={css.heading}>提交身份信息及刷脸识别</div>
            {field(
              '姓名',
              user.userName,
              <AppTextField
                controller={nameController}
                focusNode={focusName}
                hint="点击输入姓名"
                aria-label="姓名"
                formatters={nameFormatters}
                contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
                onChanged={updateNext}
                className={css.field}
              />,
            )}
            {field(
              '身份证',
              user.certNo,
              <AppTextField
                controller={identityController}
                focusNode={focusIdentity}
                hint="点击输入身份证"
                aria-label="身份证"
                formatters={identityFormatters}
                contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
                onChanged={updateNext}
                className={css.field}
              />,
            )}
            <Notes />
          </div>,
        )}
        {ComWidget.botBtn(
          <div className={css.bar}>
            <div className={css.consentGrey}>
              点“开始刷脸实名认证”表示你已阅读并同意
              <span
                role="button"
                className={css.link}
                onClick={() => ComService.getAgreement('privacyPolicyAmt')}
              >
                《VUX用户隐私政策》
              </span>
            </div>
            {user.isCertify ? (
              <InkBtn height={Adapt.u(90)} width={Adapt.u(490)} isBold text="下一步" callback={nextPage} />
            ) : (
              <InkBtn
                height={Adapt.u(90)}
                width={Adapt.u(490)}
                isBold
                isClick={canSubmit}
                text={canSubmit ? '开始刷脸实名认证' : '待填写'}
                callback={startVerify}
              />
            )}
          </div>,
          { isBgImg: true, bgHeight: 184 },
        )}
      </>
    );
  }

  return (
    <div className={css.page}>
      {ComWidget.pageTopBar(title)}
      <div className={css.main}>{body}</div>
    </div>
  );
}
