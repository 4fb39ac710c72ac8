import { useEffect, useLayoutEffect, useState } from 'react';
import { Adapt, useAdapt } from '../common/adapt';
import { asMap, str, type JsonMap } from '../common/records';
import { Settings } from '../common/settings';
import { framePolicyMeta } from '../common/frame_policy';
import { Toast } from '../common/toast';
import { ConfigInfo } from '../providers/config_info';
import { UserInfo, userModelFromJson } from '../providers/user_info';
import { httpUtil, type ApiReply } from '../service/http_util';
import { ComService } from '../service/com_service';
import { getPrefs, type Prefs } from '../platform/prefs';
import { exitApp } from '../platform/app_shell';
import { getStartLink, onLink } from '../platform/app_links';
import { onConnectivity } from '../platform/network';
import { getPackageInfo } from '../platform/package_info';
import { launchUrl } from '../platform/url_launcher';
import { wechat } from '../platform/wechat';
import { openNativeChannel } from '../platform/native_channel';
import { navigator } from '../navigator';
import { lazyPage } from '../navigator/lazy_page';
import { SelfDialog } from '../components/self_dialog';
import { afterFirstScreen, firstScreenShown, NextRank, preloadNextPage, whenIdle } from '../common/idle';
import { LoginLazy, TabLazy } from './pages';
import { startHomeLoad } from '../views/home/home_start';
import { takeEarlyConfig, takeFirstStart } from '../service/first_start';
import { LaunchScreen } from './launch_screen';
import { endApp } from './app_end';
import css from './app_page.module.css';

// Following a link needs its pages' openers, fetched only once a link has come.
const loadLinks = () => import('./link_pages');

// One forced-update notice per run, whichever launch page loaded the configuration.
let versionShown = false;

// Most runs never show it, so it stays out of the first load.
const VersionDialogLazy = lazyPage(() => import('../components/version_dialog'), 'VersionDialog');

export function privacyDocument(text: string): string {
  const body = text.replaceAll('color="#ffffff"', 'color="#000000"');
  return (
    '<!DOCTYPE html><html lang="zh-cn"><head><meta charset="utf-8">' +
    framePolicyMeta +
    '<meta name="viewport" content="user-scalable=no">' +
    '<title>基本结构</title><style>' +
    'body{padding:0 20px 30px;background:#fff}' +
    'p{font-size:30px;line-height:40px;background:transparent}' +
    'table{border-top:1px solid #ccc;border-left:1px solid #ccc}' +
    'td,th{border-bottom:1px solid #ccc;border-right:1px solid #ccc;padding:0px 10px}' +
    '</style></head><body>' +
    body +
    '</body></html>'
  );
}

/** Store pages are opened only over https, or through the Android store scheme. */
export function isStoreAddress(url: string): boolean {
  if (url.startsWith('market://')) return true;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export function openUpdate(url: string): void {
  if (!isStoreAddress(url)) {
    Toast.show('打开失败');
    return;
  }
  launchUrl(url).then(
    (opened) => {
      if (!opened) Toast.show('打开失败');
    },
    () => Toast.show('打开失败'),
  );
}

function UpdateNotice({ config }: { config: JsonMap }) {
  return (
    <div className={css.updateVeil}>
      <VersionDialogLazy
        onTap={() => openUpdate(str(config, 'tevaRoUrl'))}
        buttonText="马上体验"
        title="新版本到位了"
        version={str(config, 'tevaRoVersion')}
        flagA={true}
        flagB={false}
      />
    </div>
  );
}

export function versionCompare(config: JsonMap): void {
  if (versionShown || !ConfigInfo.isUpdate) return;
  versionShown = true;
  // Outside the route stack: no navigation, session end or error page can take it away.
  navigator.showOverlay(() => <UpdateNotice config={config} />);
}

let earlyConfig: Promise<ApiReply | null> | null = null;

/**
 * A start after the consent asks for the configuration as soon as the app's script runs, before its first
 * screen is made (or takes the answer to the page's first script, which asked sooner): the start's first
 * request, and "/index" waits for its answer. A first start asks only after the consent, and an offline
 * one once the network is back (as the start sequence itself does).
 */
export function askConfigEarly(): void {
  if (earlyConfig || (typeof window !== 'undefined' && window.navigator.onLine === false)) return;
  const sent = takeEarlyConfig();
  earlyConfig = getPrefs()
    .then(async (p) => {
      if ((await p.getString('isAgreement')) === null) return null;
      // a stored session shows the tab shell: its chunk comes beside this answer, not after it
      if (restoresSession(await p.getString('userInfo'))) void TabLazy.preload().catch(() => undefined);
      const early = await sent;
      const reply = await httpUtil.request('/version', early ? { early } : {});
      // the session the start restores next shows home: its first requests follow this answer at once,
      // not once the launch page has been made
      if (restoresSession(await p.getString('userInfo'))) startHomeLoad();
      return reply;
    })
    .catch(() => null);
}

/** The server configuration, or null when it could not be had or does not hold together. */
export async function getConfig(): Promise<JsonMap | null> {
  const { version } = await getPackageInfo();
  const early = earlyConfig;
  earlyConfig = null;
  const reply = (await early) ?? (await httpUtil.request('/version'));
  if (reply.code !== 0) return null;
  const raw = asMap(reply.data)['config'];
  try {
    ConfigInfo.setSystem(raw, version);
  } catch (e) {
    console.log('配置有误', e instanceof Error ? e.message : String(e));
    return null;
  }
  const config = asMap(raw);
  versionCompare(config);
  return config;
}

/** The stored user record, when the session can use it; else it throws. */
function storedRecord(text: string): unknown {
  const record: unknown = JSON.parse(text);
  userModelFromJson(record);
  if (str(record, 'id') === '') throw new Error('stored user without id');
  return record;
}

/** Whether `validateLogin` will restore a session with a token from this stored text (home comes next). */
function restoresSession(text: string | null): boolean {
  try {
    return text !== null && text !== '' && str(storedRecord(text), 'token') !== '';
  } catch {
    return false;
  }
}

/** Restores the stored session; 2 with a token, else 1. A record the session cannot use is dropped. */
export async function validateLogin(prefs: Prefs): Promise<1 | 2> {
  const text = (await prefs.getString('userInfo')) ?? '';
  if (text === '') return 1;
  try {
    const record = storedRecord(text);
    UserInfo.setInfo(record);
    return str(record, 'token') !== '' ? 2 : 1;
  } catch (e) {
    console.log('本地用户信息无效', e instanceof Error ? e.message : String(e));
    await prefs.setString('userInfo', '');
    return 1;
  }
}

function byteCount(arg: unknown): number {
  if (ArrayBuffer.isView(arg)) return arg.byteLength;
  if (arg instanceof ArrayBuffer) return arg.byteLength;
  if (Array.isArray(arg)) return arg.length;
  return 0;
}

// The text is laid out as a 580 × 500 page of design units, then scaled to the screen.
function PrivacyFrame({ text }: { text: string }) {
  // the scale is computed: this one re-renders on resize
  useAdapt();
  useEffect(() => console.log('Page started loading'), []);
  return (
    <div className={css.privacy}>
      <iframe
        title="隐私保护提示"
        sandbox=""
        srcDoc={privacyDocument(text)}
        onLoad={() => console.log('Page finished loading')}
        className={css.privacyText}
        style={{ transform: `scale(${Adapt.px(1)})` }}
      />
    </div>
  );
}

type PageState = 0 | 1 | 2;

function hasStoredToken(text: string | null): boolean {
  try {
    return str(JSON.parse(text ?? ''), 'token') !== '';
  } catch {
    return false;
  }
}

// the fixed wait of a first start before its consent dialog
const CONSENT_WAIT_MS = 500;
const CONSENT_RETRY_MS = 3000;
// An unreachable server would otherwise raise the no-network notice every few seconds.
const CONSENT_RETRY_MAX_MS = 30_000;

export function AppPage({ isLaunch }: { isLaunch: boolean }) {
  useAdapt();
  const [pageState, setPageState] = useState<PageState>(isLaunch ? 0 : 2);

  // Once: later screen changes reach Adapt through its resize listener.
  useLayoutEffect(() => {
    Adapt.init();
    void httpUtil.init();
  }, []);

  // The sign-in page is the next likely page; once it shows, the tab shell is.
  useEffect(() => {
    if (pageState === 1) return whenIdle(() => void TabLazy.preload().catch(() => undefined));
  }, [pageState]);

  useEffect(() => {
    if (!isLaunch) return;
    let alive = true;
    const cleanups: (() => void)[] = [];
    let prefs: Prefs;
    let shellShown = false;

    const initData = async () => {
      const config = await getConfig();
      if (!alive) return;
      const state = await validateLogin(prefs);
      if (!alive) return;
      // home comes next: its first requests go out now, ahead of the shell's own pictures and chunks
      if (state === 2 && !shellShown) startHomeLoad();
      shellShown ||= state === 2;
      setPageState(state);
      // Without a configuration this pass starts IM without the customer-service tag.
      void ComService.imInit(prefs, config ? str(config, 'serviceId') : null);
    };

    // Links are followed while this launch page lives; the starting link is looked at once.
    let initialUriDone = false;
    const handleIncomingLinks = () => {
      cleanups.push(
        onLink((url) => {
          if (!alive) return;
          console.log('-----热启动url监听------');
          void loadLinks().then((links) => {
            const entries = links.linkEntries(url);
            if (entries && alive) links.urlToPage(entries);
          });
        }),
      );
    };
    const handleInitialUri = async () => {
      if (initialUriDone) return;
      initialUriDone = true;
      let url: string | null;
      try {
        url = await getStartLink();
      } catch {
        console.log('falied to get initial uri');
        return;
      }
      if (!url || !alive) return;
      const links = await loadLinks();
      const entries = links.linkEntries(url);
      if (!entries) {
        console.log('malformed initial uri');
        return;
      }
      console.log('冷启动---');
      // a starting link is followed only for a stored session
      const stored = await prefs.getString('userInfo');
      if (!stored || !alive) return;
      links.urlToPage(entries);
    };

    const initAll = () => {
      handleIncomingLinks();
      void handleInitialUri();
      void wechat.register({
        appId: Settings.wechatAppId,
        android: true,
        ios: true,
        universalLink: 'https://' + Settings.linkHost + '/app/',
      });
      console.log('initChannel--------建立通道先');
      openNativeChannel(Settings.nativeChannel, (method, arg) => {
        // the token itself stays off the console
        if (method === 'updateAPNsToken') console.log('update APNs token-------' + byteCount(arg));
        return Promise.resolve(null);
      });
      // the face check's SDK comes in its own chunk: only certification uses it, so it waits for the
      // first screen and the likelier next pages rather than taking a connection from them
      preloadNextPage(NextRank.rare, () =>
        import('../platform/face_sdk').then((m) => m.faceSdk.init()).catch(() => undefined),
      );
      cleanups.push(
        onConnectivity((state) => {
          if (!alive) return;
          console.log('当前网络状态 ' + state);
          if (state !== 'none') {
            console.log('网络恢复 ' + state);
            void initData();
          }
        }),
      );
    };

    const agree = async () => {
      await prefs.setString('isAgreement', '1');
      if (alive) initAll();
    };

    const refuse = async () => {
      alive = false;
      cleanups.forEach((c) => c());
      cleanups.length = 0;
      if (!(await exitApp(0))) endApp();
    };

    let toastShown = false;
    let asking = false;
    let offline = false;
    let retry: ReturnType<typeof setTimeout> | undefined;
    let retryDelay = CONSENT_RETRY_MS;
    let watch: (() => void) | null = null;
    let firstReport = true;
    const stopRetrying = () => {
      clearTimeout(retry);
      watch?.();
      watch = null;
    };
    cleanups.push(stopRetrying);
    // Without the privacy text there is nothing to consent to: stay on the launch image and try
    // again shortly while online, or as soon as connectivity reports a network again.
    const retryConsent = () => {
      if (!toastShown) Toast.show('网络异常，请检查网络后重试');
      toastShown = true;
      watch ??= onConnectivity((state) => {
        const initial = firstReport;
        firstReport = false;
        offline = state === 'none';
        // the report on attach is the state the fetch just failed in: the timer covers it
        if (initial || offline || !alive) return;
        clearTimeout(retry);
        void askConsent();
      });
      clearTimeout(retry);
      retry = setTimeout(() => {
        if (alive && !offline) void askConsent();
      }, retryDelay);
      retryDelay = Math.min(retryDelay * 2, CONSENT_RETRY_MAX_MS);
    };

    const askConsent = async (asked?: Promise<string | null>) => {
      if (asking) return;
      asking = true;
      const text = await (asked ?? ComService.getAgreementContent().catch(() => null)).finally(
        () => (asking = false),
      );
      if (!alive) return;
      if (text === null) {
        retryConsent();
        return;
      }
      stopRetrying();
      // the sign-in page comes next; it loads once the dialog is up, not before it
      cleanups.push(afterFirstScreen(() => void LoginLazy.preload().catch(() => undefined)));
      firstScreenShown();
      void navigator.showDialog(
        () => (
          <SelfDialog
            title="隐私保护提示"
            content={<PrivacyFrame text={text} />}
            confirmText="同 意"
            cancelText="不同意并退出"
            barrierDismissible={false}
            onConfirm={() => void agree()}
            onCancel={() => void refuse()}
          />
        ),
        { barrierDismissible: false, backDismissible: false, name: 'privacy' },
      );
    };

    void (async () => {
      prefs = await getPrefs();
      const agreed = await prefs.getString('isAgreement');
      if (!alive) return;
      if (agreed === null) {
        // The privacy text is asked for while the fixed wait runs, by the page's first script when it could;
        // the wait runs from the store's first reading, and the dialog still waits for its end.
        const early = await takeFirstStart();
        if (!alive) return;
        const ask = () => ComService.getAgreementContent().catch(() => null);
        const asked = early ? early.text.then((t) => (t === undefined ? ask() : t)) : ask();
        const waitMs = early
          ? Math.max(0, CONSENT_WAIT_MS - (performance.now() - early.storeReadAt))
          : CONSENT_WAIT_MS;
        const t = setTimeout(() => void askConsent(asked), waitMs);
        cleanups.push(() => clearTimeout(t));
      } else {
        initAll();
        const signedIn = hasStoredToken(await prefs.getString('userInfo'));
        if (!alive) return;
        // a stored session shows the tab shell next: its chunk comes now, beside the first requests
        if (signedIn) void TabLazy.preload().catch(() => undefined);
        else cleanups.push(whenIdle(() => void LoginLazy.preload().catch(() => undefined)));
      }
    })();

    return () => {
      alive = false;
      cleanups.forEach((c) => c());
    };
  }, [isLaunch]);

  if (Adapt.screenW === 0 || pageState === 0) return <LaunchScreen />;
  return pageState === 1 ? <LoginLazy /> : <TabLazy />;
}

/** For tests: a new run may show the update notice again. */
export function resetVersionShown(): void {
  versionShown = false;
}
