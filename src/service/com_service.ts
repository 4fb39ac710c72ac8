/*
 * Account, messaging and reporting operations built on httpUtil, with the "userInfo" text in the
 * preference store as the common session record. updateUserInfo and getAgreement start a module
 * function of the same name and log its rejection, so their callers get nothing to await. Uncaught
 * errors pass from reportUncaught through reportError to sendErrorReport, which limits and masks
 * them before errorReport sends the text. loginOut empties the stored record before it routes to
 * /login, so later readers of that record find nobody signed in.
 */
import { getPrefs, type Prefs } from '../platform/prefs';
import { getDeviceInfo } from '../platform/device';
import { getPackageInfo } from '../platform/package_info';
import { imSdk } from '../platform/im_sdk';
import { navigator, openPage } from '../navigator';
import { Toast } from '../common/toast';
import { Settings } from '../common/settings';
import { asMap, str } from '../common/records';
import { maskSecrets } from '../common/log';
import { UserInfo, userModelFromJson } from '../providers/user_info';
import { httpUtil, type ApiReply } from './http_util';
import { firstSettingValue } from './first_start';
import { asyncReportMsg, errorText, sendErrorReport, stackText } from './error_report';
import { TPNS } from './tpns';
import { sessionCleared } from './session_events';

/**
 * Null means nobody is stored, which covers the empty text loginOut writes. Text that does not
 * parse gives an empty record instead, which is truthy but has no id.
 */
function storedRecord(text: string | null): Record<string, unknown> | null {
  if (!text) return null;
  try {
    return asMap(JSON.parse(text));
  } catch {
    return {};
  }
}

/** An error that ends an operation nobody awaits: printed and reported like any uncaught async error. */
function reportUncaught(e: unknown): void {
  console.log('异步报错了------');
  console.log(maskSecrets(errorText(e)));
  console.log(maskSecrets(stackText(e)));
  void ComService.reportError('async', asyncReportMsg(e));
}

function toLogin(): void {
  // The predicate keeps no earlier route, so going back from /login cannot reach a signed-in page.
  void navigator.pushNamedAndRemoveUntil('/login', () => false);
}

async function updateUserInfo(): Promise<void> {
  const p = await getPrefs();
  // The id is read before the request goes out, so the reply can be matched with whoever is stored
  // when it arrives.
  const before = str(storedRecord(await p.getString('userInfo')), 'id');
  const reply = await httpUtil.request('/user/info');
  if (reply.code !== 0) {
    ComService.elertErr(reply.msg);
    return;
  }
  try {
    userModelFromJson(reply.data);
  } catch (e) {
    // setInfo fails on such a record: an uncaught error of this operation, reported as "async"; nothing stored
    reportUncaught(e);
    return;
  }
  // a slow reply must not overwrite the record of a user who signed in since
  const now = storedRecord(await p.getString('userInfo'));
  // With "u1" before and "u2" now the reply is dropped, as it is after a sign-out (null). An empty
  // id before the request also stops here, since two empty ids would compare equal.
  if (!now || !before || str(now, 'id') !== before) return;
  UserInfo.setInfo(reply.data);
  await p.setString('userInfo', JSON.stringify(reply.data));
  console.log('修改个人信息---------');
}

async function getAgreement(key: string): Promise<void> {
  const reply = await httpUtil.request('/setting', { method: 'POST', data: { keyList: [key] } });
  const html = firstSettingValue(reply);
  // A failure code and a missing value both give null and open no page; an empty string still
  // opens one.
  if (html === null) return;
  void openPage('Agreement', { html, title: '协议', showTopBar: true });
}

export const ComService = {
  errorReport(text: string): Promise<ApiReply> {
    console.log('上报错误信息: ' + maskSecrets(text));
    return httpUtil.request('/msg-report', { method: 'PUT', data: { content: text } });
  },

  updateUserInfo(): void {
    void updateUserInfo().catch((e: unknown) => console.log(maskSecrets(String(e))));
  },

  elertErr(msg?: string): void {
    if (msg) Toast.show(msg);
  },

  evtLog(behavior: string): void {
    void httpUtil.request('/behaviorDot', { method: 'PUT', data: { behavior } });
  },

  async imInit(prefs: Prefs, tag?: string | null): Promise<boolean> {
    const record = storedRecord(await prefs.getString('userInfo'));
    const account = str(record, 'id');
    const sig = str(record, 'imSig');
    // no customer-service accounts configured (absent or empty): no login tag at all, not an empty one
    const loginCustomTag = tag ? tag : undefined;
    console.log(loginCustomTag ?? null);
    const ok = await imSdk.init(
      loginCustomTag === undefined
        ? { appKey: Settings.imAppKey }
        : { appKey: Settings.imAppKey, loginCustomTag },
    );
    // Stored before the check, so a failed start also overwrites an earlier true.
    await prefs.setBool('IMInit', ok);
    if (!ok) {
      console.log('IM初始化失败');
      return ok;
    }
    console.log('IM初始化成功: ' + account);
    // The login runs on its own, so the returned value tells only whether init worked. Without a
    // signature, or when login rejects, "IMLogin" keeps its former value.
    if (sig) {
      void imSdk
        .login(account, sig)
        .then(async (logged) => {
          await prefs.setBool('IMLogin', logged);
          console.log(logged ? 'IM登录成功' : 'IM登录失败');
        })
        .catch((e: unknown) => console.log('IM登录失败 ' + maskSecrets(String(e))));
    }
    return ok;
  },

  async getAgreementContent(): Promise<string | null> {
    return firstSettingValue(
      await httpUtil.request('/setting', { method: 'POST', data: { keyList: ['privacyPolicyAmt'] } }),
    );
  },

  getAgreement(key: string): void {
    void getAgreement(key).catch((e: unknown) => console.log(maskSecrets(String(e))));
  },

  async bindPushToken(token: string): Promise<ApiReply> {
    const { brand } = await getDeviceInfo();
    return httpUtil.request('/user/pushToken', { method: 'PUT', data: { token, oriChannel: brand } });
  },

  async loginOut(): Promise<void> {
    try {
      sessionCleared();
      await (await getPrefs()).setString('userInfo', '');
      TPNS.stopTnps();
      toLogin();
      // Not awaited: the user is already on the way to /login, and a failed messaging logout is
      // only printed.
      void imSdk.logout().catch((e: unknown) => console.log(maskSecrets(String(e))));
    } catch (e) {
      console.log(maskSecrets(String(e)));
      // A failing store or push stop must still lead to the login page.
      toLogin();
    }
  },

  /** Report of an uncaught error ("async") or a framework error ("main"). */
  async reportError(type: 'async' | 'main', msg: string): Promise<void> {
    try {
      const p = await getPrefs();
      const phone = str(storedRecord(await p.getString('userInfo')), 'phone');
      // Brand and model come from the store, so reporting does not query the device; values not
      // stored yet are sent as empty text.
      const brand = (await p.getString('brand')) ?? '';
      const model = (await p.getString('model')) ?? '';
      const { version } = await getPackageInfo();
      await sendErrorReport({ type, phone, brand, model, version, msg }, (text) =>
        ComService.errorReport(text),
      );
    } catch (e) {
      // reportUncaught does not await this method, so a rejection leaving it would itself be an
      // uncaught error.
      console.log('上报错误信息失败: ' + maskSecrets(String(e)));
    }
  },
};
