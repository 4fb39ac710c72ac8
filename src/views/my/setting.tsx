/*
 * Draws the settings menu and runs the sheets and dialogs behind its rows. The page loads the app
 * version and the unread notice total when it mounts, and hands the version to the version sheet.
 * The agreement and qualification sheets are built from small tables. Account cancellation is a
 * chain: a sheet with notes and a 30-second countdown, then a confirmation dialog, then the
 * request, and on success a delayed sign-out. Sheets and dialogs are opened by module-level
 * functions that share no state with the page.
 */
import { createElement, useEffect, useState, type ReactElement } from 'react';
import { img } from '../../assets/images';
import { Adapt } from '../../common/adapt';
import { Loading } from '../../common/loading';
import { asMap, int, str } from '../../common/records';
import { Settings } from '../../common/settings';
import { Toast } from '../../common/toast';
import { CountdownFrom } from '../../common/ticker';
import { argb } from '../../components/color';
import { ComWidget } from '../../components/com_widget';
import { TwistDialog } from '../../components/twist_dialog';
import { navigator, type OpenRoute } from '../../navigator';
import { getPackageInfo } from '../../platform/package_info';
import { launchUrl } from '../../platform/url_launcher';
import { ConfigInfo } from '../../providers/config_info';
import { ComService } from '../../service/com_service';
import { httpUtil } from '../../service/http_util';
import { openAddress } from '../address/open_address';
import { openSystemNotice } from './account_pages';
import { SettingItem } from './setting_item';
import css from './setting.module.css';

/**
 * The sheet picks a style from the first character: a line starting with a digit, such as "3、", is
 * plain, and any other line is bold. An empty string is a spacer, drawn as a non-breaking space so
 * that the line keeps its height. A new condition therefore needs its leading number.
 */
export const cancelNotes: readonly string[] = [
  '满足以下条件后，才可以申请注销：',
  '1、买家保证金中无违约金欠款，并完成退款',
  '2、卖家保证金中无违约金欠款，并完成退款',
  '3、没有正在参与的竞拍',
  '4、没有进行中的订单',
  '5、所有订单超过交易保护期（交易完成后60天）。',
  '',
  '成功注销后：',
  '1、清空你在平台内的所有账号信息，包括账号信息、参拍信息、订单记录、聊天等。',
  '2、后续，你还可以使用此手机号重新注册',
];

/**
 * Pairs of a row title and the key handed to ComService.getAgreement. The key is also the React
 * key of the row, so it must stay unique.
 */
const agreements: readonly [string, string][] = [
  ['用户服务协议', 'userPermitServiceAmt'],
  ['用户隐私政策', 'privacyPolicyAmt'],
  ['卖家入驻协议', 'sellerEnterAmt'],
  ['拍卖与交易规则', 'auctionTransactionAmt'],
];

const RED = argb(0xffff5e5e);
const GREY = argb(0xffa5a5a5);

/**
 * An empty right text counts as none, and the row then shows the arrow instead. Without a callback
 * a tap does nothing, which is how the qualification rows work.
 */
function SheetRow(p: { title: string; rightText?: string; callback?: () => void }): ReactElement {
  const right = p.rightText ?? '';
  return (
    <div className={css.sheetRow} role="button" tabIndex={0} onClick={() => p.callback?.()}>
      <span className={css.sheetRowTitle}>{p.title}</span>
      {right !== '' ? (
        <span className={css.sheetRowRight}>{right}</span>
      ) : (
        <img src={img('right_arrow')} alt="" className={css.sheetArrow} />
      )}
    </div>
  );
}

/**
 * The caller passes a closure because its sheet does not exist yet while this button is being
 * built.
 */
function backButton(close: () => void): ReactElement {
  return (
    <div className={css.sheetBack}>
      {ComWidget.inkBtn(Adapt.u(80), {
        width: Adapt.u(500),
        text: '返回',
        textColor: '#ffffff',
        bgColor: '#000000',
        callback: close,
      })}
    </div>
  );
}

function openUpdate(): void {
  // An update is offered when the config holds an address; the installed version is not compared
  // with anything here.
  const url = str(ConfigInfo.config, 'tevaRoUrl');
  if (url === '') {
    setTimeout(() => Toast.show('当前已是最新版本', { duration: 2 }), 500);
    return;
  }
  // launchUrl reports a failure by resolving to false, which is turned into a toast here.
  void launchUrl(url).then((ok) => {
    if (!ok) Toast.show('打开失败');
  });
}

function showVersion(versionText: string): void {
  void ComWidget.bottomSheet(
    <div className={css.sheet} data-testid="version-sheet">
      <div className={css.version}>当前版本号：{versionText}</div>
      <div className={css.sheetBack}>
        {ComWidget.inkBtn(Adapt.u(80), {
          width: Adapt.u(500),
          text: '检查更新',
          textColor: '#ffffff',
          bgColor: '#000000',
          callback: openUpdate,
        })}
      </div>
    </div>,
  );
}

function showAgreements(): void {
  // The constant is read inside the back button's closure, which runs on a tap, after bottomSheet
  // has returned. Reading it while the content is being built would throw, as it is still
  // uninitialised then.
  const sheet: OpenRoute<unknown> = ComWidget.bottomSheet(
    <div className={css.sheet} data-testid="agreement-sheet">
      <div className={css.sheetTitle}>平台协议</div>
      {agreements.map(([title, key]) => (
        <SheetRow key={key} title={title} callback={() => ComService.getAgreement(key)} />
      ))}
      {backButton(() => sheet.pop())}
    </div>,
  );
}

function showQualifications(): void {
  // Built on each opening and not once at module load, so the sheet shows the values Settings
  // holds at that moment. Titles double as React keys and must differ.
  const rows: [string, string][] = [
    ['ICP备案号', Settings.icpNo],
    ['拍卖经营批准证书', Settings.auctionLicenceNo],
    ['营业执照', Settings.businessLicenceNo],
    ['增值电信业务经营许可证', Settings.telecomLicenceNo],
  ];
  const sheet: OpenRoute<unknown> = ComWidget.bottomSheet(
    <div className={css.sheet} data-testid="qualification-sheet">
      <div className={css.sheetTitle}>平台资质</div>
      {rows.map(([title, no]) => (
        <SheetRow key={title} title={title} rightText={no} />
      ))}
      {backButton(() => sheet.pop())}
    </div>,
  );
}

/**
 * Passes on the server's reason for a refusal; there is nothing to decide, so the cancel button is
 * hidden.
 */
function showNotClose(msg: string): void {
  void navigator.showDialog(() =>
    createElement(TwistDialog, { message: msg, confirmTxt: '好 的', showCancel: false }),
  );
}

/**
 * Sends the cancellation and sorts the reply: code 0 signs the user out, another code with a
 * message opens a dialog with that message, and one without a message ends quietly. The finally
 * block closes the loader on each of these paths and also when the request throws.
 */
async function doCancellation(): Promise<void> {
  Loading.show();
  try {
    const res = await httpUtil.request('/user/doCancellation', { method: 'PUT' });
    console.log('注销账号', JSON.stringify(res));
    if (res.code === 0) {
      Toast.show('已注销');
      // The delay gives the toast a second on screen before loginOut runs.
      setTimeout(() => void ComService.loginOut(), 1000);
    } else if (res.msg) {
      // The constant keeps the checked, non-empty message for the callback, which fires 500 ms
      // later, after the finally block has dismissed the loader.
      const msg = res.msg;
      setTimeout(() => showNotClose(msg), 500);
    }
  } finally {
    Loading.dismiss();
  }
}

function twistCloseDialog(): void {
  void navigator.showDialog(() =>
    createElement(TwistDialog, {
      message: '确认发起注销？',
      // the labels are swapped on purpose: the red left button is the one that cancels the account
      cancelTxt: '确认注销',
      cancelTxtColor: '#ffffff',
      cancelBgColor: RED,
      cancelBorColor: RED,
      // Cancellation hangs on the dialog's cancel slot; no onConfirm is given, so the return
      // button starts nothing from here.
      onCancel: () => void doCancellation(),
      confirmTxt: '返 回',
    }),
  );
}

/**
 * The confirm button counts down from 30: at 12 it shows "12" in grey with isClick false, and at 0
 * it turns black, reads "确认注销" and opens the second dialog through twistCloseDialog.
 */
function showCloseAccount(): void {
  // Starts as null because the content is passed as a builder, which may run before bottomSheet
  // has returned its route. The back button reads the variable when tapped, and the optional call
  // covers the null.
  let sheet: OpenRoute<unknown> | null = null;
  sheet = ComWidget.bottomSheet(() => {
    return (
      <div className={css.cancelSheet} data-testid="cancel-sheet">
        <div className={css.sheetTitle}>账号注销</div>
        <div className={css.notes}>
          {cancelNotes.map((line, i) => (
            <div key={i} className={/^[0-9]/.test(line) ? css.note : `${css.note} ${css.noteBold}`}>
              {line === '' ? '\u00a0' : line}
            </div>
          ))}
        </div>
        <div className={css.cancelFoot}>
          <div className={css.warn}>请认真阅读和确认注销注意事项，点确认注销表示你已同意以上内容</div>
          <div className={css.cancelButtons}>
            {ComWidget.inkBtn(Adapt.u(80), {
              width: Adapt.u(250),
              text: '返 回',
              isBold: true,
              textColor: '#000000',
              bgColor: '#ffffff',
              borderColor: '#000000',
              callback: () => sheet?.pop(),
            })}
            <CountdownFrom seconds={30}>
              {(countdown) =>
                ComWidget.inkBtn(Adapt.u(80), {
                  width: Adapt.u(250),
                  text: countdown <= 0 ? '确认注销' : String(countdown),
                  isBold: true,
                  textColor: '#ffffff',
                  bgColor: countdown <= 0 ? '#000000' : GREY,
                  isClick: countdown <= 0,
                  callback: twistCloseDialog,
                })
              }
            </CountdownFrom>
          </div>
        </div>
      </div>
    );
  });
}

/** "设置": notices, addresses, version, agreements, cancellation, qualifications and sign-out. */
export function SettingPage(): ReactElement {
  // Stays empty until the package info arrives, and also when reading it fails.
  const [versionText, setVersionText] = useState('');
  // Zero hides the tip; 3 would give "3条未读".
  const [unreadTotal, setUnreadTotal] = useState(0);

  useEffect(() => {
    // Both requests may settle after the page has gone, so each checks this flag before setting
    // state; the cleanup clears it.
    let alive = true;
    void getPackageInfo().then(
      (info) => alive && setVersionText(info.version),
      () => undefined,
    );
    // A refused request leaves the total at 0, so the row shows no tip.
    void httpUtil.request('/user/notice').then((res) => {
      if (res.code === 0 && alive) setUnreadTotal(int(asMap(res.data), 'total'));
    });
    return () => {
      alive = false;
    };
  }, []);

  // Unlike the cancellation dialog, this one keeps the usual button roles: loginOut hangs on
  // onConfirm.
  const signOut = () =>
    void navigator.showDialog(() =>
      createElement(TwistDialog, { message: '确定退出吗？', onConfirm: () => void ComService.loginOut() }),
    );

  return (
    <div className={css.page} data-testid="setting-page">
      {ComWidget.pageTopBar('设置')}
      <div className={css.body}>
        <SettingItem
          title="系统通知"
          tip={unreadTotal >= 1 ? `${unreadTotal}条未读` : ''}
          tipColor={RED}
          onTap={() => void openSystemNotice()}
        />
        <SettingItem title="我的地址" onTap={() => void openAddress('')} />
        <SettingItem title="版本号" rightText={versionText} onTap={() => showVersion(versionText)} />
        <SettingItem title="平台协议" onTap={showAgreements} />
        <SettingItem title="账号注销" onTap={showCloseAccount} />
        <SettingItem title="平台资质" onTap={showQualifications} />
        <div className={css.signOut}>
          {ComWidget.inkBtn(Adapt.u(90), {
            width: Adapt.u(500),
            text: '退出登录',
            fontSize: 32,
            isBold: true,
            callback: signOut,
          })}
        </div>
      </div>
    </div>
  );
}
