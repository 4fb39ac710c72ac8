/*
 * Checks the start of the app: reading the stored session, asking for the configuration, showing
 * the update notice and getting the privacy consent that comes before them. The hoisted object `h`
 * holds the mocked network, dialogs and storage; tests set its replies, run the real code and read
 * back the recorded calls. Network changes are made by calling the captured listeners by hand.
 * Storage, listeners and recorded calls start empty for each test, but an early configuration
 * answer stays in the module until getConfig takes it, so tests that ask early must also collect
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Connectivity } from '../platform/network';

/**
 * Vitest moves vi.mock calls above the imports, so whatever their factories use has to be created
 * in vi.hoisted. A plain constant would not be initialised yet when a factory runs.
 */
const h = vi.hoisted(() => ({
  request: vi.fn(),
  showOverlay: vi.fn(() => ({ remove: () => undefined })),
  showDialog: vi.fn<(b: () => ReactNode, o?: unknown) => Promise<unknown>>(() => Promise.resolve(undefined)),
  launchUrl: vi.fn<(url: string) => Promise<boolean>>(),
  toast: vi.fn(),
  getAgreementContent: vi.fn<() => Promise<string | null>>(),
  imInit: vi.fn(() => Promise.resolve(true)),
  connectivity: [] as ((s: Connectivity) => void)[],
  exitApp: vi.fn(() => Promise.resolve(false)),
  store: new Map<string, string>(),
  startHomeLoad: vi.fn(),
}));

vi.mock('../service/http_util', () => ({ httpUtil: { request: h.request, init: () => Promise.resolve() } }));
vi.mock('../service/com_service', () => ({
  ComService: { getAgreementContent: h.getAgreementContent, imInit: h.imInit },
}));
// Overlay and dialog are recorded separately, because the update notice must use the first and the
// consent the second. The dialog mock draws nothing; tests call the recorded builder to render its
// content.
vi.mock('../navigator', () => ({ navigator: { showOverlay: h.showOverlay, showDialog: h.showDialog } }));
vi.mock('../platform/url_launcher', () => ({ launchUrl: h.launchUrl }));
vi.mock('./link_pages', () => ({ urlToPage: () => undefined }));
vi.mock('../common/toast', () => ({ Toast: { show: h.toast } }));
vi.mock('../platform/network', () => ({
  // Removing a listener takes it out of the list, so the list's length is the number of listeners
  // still attached. The mock sends no report by itself on attaching; a test has to send it.
  onConnectivity: (cb: (s: Connectivity) => void) => {
    h.connectivity.push(cb);
    return () => (h.connectivity = h.connectivity.filter((c) => c !== cb));
  },
}));
// exitApp resolves to false, as where the process cannot be ended, so the refusal has to fall back
// on the app's own ended state.
vi.mock('../platform/app_shell', () => ({
  exitApp: h.exitApp,
  getLaunchUrl: () => Promise.resolve(null),
  onAppUrlOpen: () => () => undefined,
}));
vi.mock('../platform/prefs', () => {
  const prefs = {
    // A missing key gives null while a stored empty string stays an empty string. The session
    // tests depend on that difference.
    getString: (k: string) => Promise.resolve(h.store.get(k) ?? null),
    setString: (k: string, v: string) => Promise.resolve(void h.store.set(k, v)),
  };
  return { prefs, getPrefs: () => Promise.resolve(prefs) };
});
vi.mock('../views/home/home_start', () => ({ startHomeLoad: h.startHomeLoad }));
vi.mock('../views/login/login_page', () => ({ LoginPage: () => <div>sign-in page</div> }));
vi.mock('../views/tab/tab_page', () => ({ TabPage: () => <div>tab shell</div> }));
// The fixed button texts let the tests agree or refuse without knowing the real dialog's labels.
vi.mock('../components/self_dialog', () => ({
  SelfDialog: (p: { title: string; content: ReactNode; onConfirm: () => void; onCancel?: () => void }) => (
    <div>
      {p.title}
      {p.content}
      <button onClick={p.onConfirm}>agree</button>
      <button onClick={p.onCancel}>refuse</button>
    </div>
  ),
}));
vi.mock('../components/version_dialog', () => ({ VersionDialog: () => <div>update</div> }));

import {
  AppPage,
  askConfigEarly,
  getConfig,
  openUpdate,
  privacyDocument,
  resetVersionShown,
  validateLogin,
} from './app_page';
import { ConfigInfo } from '../providers/config_info';
import { UserInfo } from '../providers/user_info';
import { useAppEnded } from './app_end';
import { prefs } from '../platform/prefs';
import { userRecord } from '../test/user_record';

const goodRecord = userRecord();

/**
 * A zero timeout runs after the promise callbacks already queued, so chains of mocked replies
 * settle first. Wrapping it in act applies the React updates they cause.
 */
const flush = () => act(() => new Promise((r) => setTimeout(r, 0)));

beforeEach(() => {
  h.store.clear();
  h.connectivity = [];
  vi.clearAllMocks();
  // The mark that the update notice was shown lives in the module. Without this reset a notice
  // shown in one test would suppress it in the next.
  resetVersionShown();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('validateLogin', () => {
  // The columns are the title, the stored text, the expected state and the text in storage
  // afterwards. State 2 needs a usable record with a token. A readable record with an empty token
  // gives 1 and is kept, while an unusable one gives 1 and is replaced by an empty string.
  it.each<[string, string | undefined, 1 | 2, string | undefined]>([
    ['no record', undefined, 1, undefined],
    ['an empty record (signed out)', '', 1, ''],
    ['a record with a token', JSON.stringify(goodRecord), 2, JSON.stringify(goodRecord)],
    [
      'a record without a token',
      JSON.stringify({ ...goodRecord, token: '' }),
      1,
      JSON.stringify({ ...goodRecord, token: '' }),
    ],
    ['text that is not JSON', '{"id":"10001",', 1, ''],
    ['JSON that is not a map', '["10001"]', 1, ''],
    ['a record without an id', JSON.stringify({ ...goodRecord, id: '' }), 1, ''],
    ['a record with a wrong-typed member', JSON.stringify({ ...goodRecord, buyerDeposit: '500' }), 1, ''],
  ])('%s', async (_name, stored, state, after) => {
    // With undefined the key is not written at all, so the first row also proves that checking
    // does not create a record.
    if (stored !== undefined) h.store.set('userInfo', stored);
    expect(await validateLogin(prefs)).toBe(state);
    expect(h.store.get('userInfo')).toBe(after);
  });

  it('loads a good record into the app-wide user', async () => {
    h.store.set('userInfo', JSON.stringify({ ...goodRecord, id: '10042' }));
    await validateLogin(prefs);
    expect(UserInfo.userModel.id).toBe('10042');
  });
});

// a configuration that holds together, for an app at its newest version
const config = {
  tevaRoLowVersion: '1.0.0',
  tevaRoSandboxVersion: '1.0.0',
  tevaRoVersion: '1.2.0',
  serviceId: 'kf',
};

describe('getConfig', () => {
  it.each([
    ['a failed reply', { code: 5, msg: '维护中' }],
    ['a configuration that is not a map', { code: 0, data: { config: 'oops' } }],
    [
      'a configuration with wrong-typed members',
      { code: 0, data: { config: { ...config, tevaRoSandboxVersion: 1 } } },
    ],
  ])('gives nothing for %s and keeps the previous configuration', async (_name, reply) => {
    // The good reply goes first so that there is a previous configuration to keep. The second call
    // then gets the bad one.
    h.request.mockResolvedValueOnce({ code: 0, data: { config } });
    await getConfig();
    h.request.mockResolvedValueOnce(reply);
    expect(await getConfig()).toBeNull();
    expect(ConfigInfo.config).toEqual(config);
    // A rejected configuration must not lead to the update notice either.
    expect(h.showOverlay).not.toHaveBeenCalled();
  });

  it('shows the update notice once, outside the route stack, when the app is too old', async () => {
    // A lowest allowed version of 99.0.0 lies above the app's own, which makes the notice due on
    // both calls. Each call still returns the configuration, but the overlay appears once.
    const old = { ...config, tevaRoLowVersion: '99.0.0', tevaRoVersion: '99.0.0' };
    h.request.mockResolvedValue({ code: 0, data: { config: old } });
    expect(await getConfig()).toEqual(old);
    expect(await getConfig()).toEqual(old);
    expect(h.showOverlay).toHaveBeenCalledTimes(1);
    expect(h.showDialog).not.toHaveBeenCalled();
  });
});

describe('askConfigEarly', () => {
  const reply = { code: 0, data: { config } };
  // Other requests go through the same mock, so only calls whose first argument is '/version' are
  // counted.
  const versionAsks = () => h.request.mock.calls.filter((c) => c[0] === '/version').length;

  it('asks once at a start after the consent, and the start sequence takes that answer', async () => {
    h.store.set('isAgreement', '1');
    h.request.mockResolvedValue(reply);
    // The second call comes before the first has had any chance to finish, so it must not start a
    // request of its own.
    askConfigEarly();
    askConfigEarly();
    await flush();
    expect(versionAsks()).toBe(1);
    // getConfig uses the answer already asked for, which is why the count stays at one.
    expect(await getConfig()).toEqual(config);
    expect(versionAsks()).toBe(1);
    // taken once: a later pass (the network back) asks again
    await getConfig();
    expect(versionAsks()).toBe(2);
  });

  it.each<[string, string | undefined, boolean]>([
    ['a session with a token', JSON.stringify(goodRecord), true],
    ['no session', undefined, false],
    ['a record without a token', JSON.stringify({ ...goodRecord, token: '' }), false],
    ['a record the session cannot use', JSON.stringify({ ...goodRecord, id: '' }), false],
  ])("with %s, home's first requests follow the answer: %s", async (_name, record, home) => {
    h.store.set('isAgreement', '1');
    if (record !== undefined) h.store.set('userInfo', record);
    // The resolver is kept outside the promise so that the reply stays open until the test lets it
    // through. That makes the moment before the answer observable.
    let answer: (r: unknown) => void = () => undefined;
    h.request.mockReturnValue(new Promise((r) => (answer = r)));
    askConfigEarly();
    await flush();
    // "/index" waits for the configuration's answer
    expect(h.startHomeLoad).not.toHaveBeenCalled();
    answer(reply);
    await flush();
    // Only a session that validates and has a token starts the home requests; the other rows would
    // end at sign-in.
    expect(h.startHomeLoad).toHaveBeenCalledTimes(home ? 1 : 0);
    // Collects the early answer, which would otherwise be handed to getConfig in a later test.
    await getConfig();
  });

  it('asks nothing before the consent, and nothing offline', async () => {
    h.request.mockResolvedValue(reply);
    askConfigEarly();
    await flush();
    expect(versionAsks()).toBe(0);
    // Nothing was asked early, so this call has to make the request itself and the count goes from
    // zero to one.
    await getConfig();
    expect(versionAsks()).toBe(1);

    h.store.set('isAgreement', '1');
    // Consent is now given, so being offline is the only reason left for not asking. The spy is
    // undone after the test.
    vi.spyOn(window.navigator, 'onLine', 'get').mockReturnValue(false);
    askConfigEarly();
    await flush();
    expect(versionAsks()).toBe(1);
  });
});

describe('openUpdate', () => {
  // Only https and market addresses may reach the launcher. Plain http, a script address, an empty
  // string and text that is no address end in the failure toast.
  it.each([
    ['https://vux.example/download', true],
    ['market://details?id=com.vux.app', true],
    ['http://vux.example/download', false],
    ['javascript:alert(1)', false],
    ['', false],
    ['not a url', false],
  ])('%s opened: %s', async (url, opens) => {
    // The launcher reports success here, so a toast can only come from the check of the address.
    h.launchUrl.mockResolvedValue(true);
    openUpdate(url);
    await flush();
    expect(h.launchUrl).toHaveBeenCalledTimes(opens ? 1 : 0);
    expect(h.toast).toHaveBeenCalledTimes(opens ? 0 : 1);
    if (!opens) expect(h.toast).toHaveBeenCalledWith('打开失败');
  });

  it('tells the user when the store page cannot be opened', async () => {
    // The address passes the check this time, so the toast has to come from the launcher's false
    // result.
    h.launchUrl.mockResolvedValue(false);
    openUpdate('https://vux.example/download');
    await flush();
    expect(h.toast).toHaveBeenCalledWith('打开失败');
  });
});

describe('privacyDocument', () => {
  it("turns the server's white text black and keeps the text inside the body", () => {
    // The colour appears once on a font element and once on a paragraph, so replacing it on one
    // kind of tag or only the first time would fail.
    const doc = privacyDocument('<p><font color="#ffffff">政策</font></p><p color="#ffffff">二</p>');
    expect(doc).not.toContain('#ffffff');
    expect(doc).toMatch(/<body><p><font color="#000000">政策<\/font><\/p><p color="#000000">二<\/p><\/body>/);
    expect(doc).toContain('<html lang="zh-cn">');
  });

  it('lets the frame fetch pictures only, with the policy ahead of the server markup', () => {
    const doc = privacyDocument('<p>政策</p>');
    // Only the part before the body is searched, because a policy in a meta element does not cover
    // what comes before it.
    const head = doc.slice(0, doc.indexOf('<body>'));
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)">/.exec(head)?.[1] ?? '';
    expect(policy).toContain("default-src 'none'");
    expect(policy).toMatch(/img-src [^;]*https:/);
    // These directives fall back to default-src, which is 'none', so leaving them out keeps such
    // requests blocked.
    expect(policy).not.toMatch(/connect-src|frame-src|font-src|media-src/);
  });
});

/**
 * Shows the ended state as text. Nothing in app_end sets it back to false, so it stays ended for
 * any test that runs after a refusal.
 */
function Ended() {
  return <span>{useAppEnded() ? 'ended' : 'running'}</span>;
}

describe('AppPage', () => {
  // The fake clock also moves with real time, so the zero timeout in flush still fires without a
  // test advancing it.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('without launch shows the tab shell at once and starts nothing', async () => {
    render(<AppPage isLaunch={false} />);
    expect(await screen.findByText('tab shell')).toBeInTheDocument();
    await flush();
    expect(h.connectivity).toHaveLength(0);
    expect(h.getAgreementContent).not.toHaveBeenCalled();
  });

  it('with consent given restores the session on each network report, never while offline', async () => {
    // Agreeing stores '1', but another non-empty value counts as consent here too.
    h.store.set('isAgreement', 'yes');
    h.store.set('userInfo', JSON.stringify(goodRecord));
    // The failed reply makes getConfig return null, which is what IM gets as its second argument
    // below.
    h.request.mockResolvedValue({ code: 5 });
    render(<AppPage isLaunch />);
    await flush();
    expect(h.connectivity).toHaveLength(1);
    // A report of no network leaves the launch picture in place and sends no request; the session
    // is restored on the next report.
    act(() => h.connectivity[0]!('none'));
    await flush();
    expect(screen.getByRole('img', { name: 'VUX' })).toBeInTheDocument();
    expect(h.request).not.toHaveBeenCalled();

    act(() => h.connectivity[0]!('wifi'));
    await flush();
    expect(screen.getByText('tab shell')).toBeInTheDocument();
    // no configuration: IM starts without the customer-service tag
    expect(h.imInit).toHaveBeenCalledWith(prefs, null);
  });

  it('asks again for the privacy text once the network is back, with one toast', async () => {
    h.getAgreementContent
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(null)
      .mockResolvedValue('<p>政策</p>');
    render(<AppPage isLaunch />);
    // The first ask for the text falls within these 500 ms.
    await act(() => vi.advanceTimersByTimeAsync(500));
    await flush();
    expect(h.toast).toHaveBeenCalledWith('网络异常，请检查网络后重试');
    // the report on attach is the network that just failed
    act(() => h.connectivity.at(-1)!('wifi'));
    await flush();
    expect(h.getAgreementContent).toHaveBeenCalledTimes(1);

    act(() => h.connectivity.at(-1)!('none'));
    // Only a change from offline to online asks again: the second ask fails as well, and the
    // switch to mobile brings the third, which succeeds.
    act(() => h.connectivity.at(-1)!('wifi'));
    await flush();
    expect(h.getAgreementContent).toHaveBeenCalledTimes(2);
    act(() => h.connectivity.at(-1)!('none'));
    act(() => h.connectivity.at(-1)!('mobile'));
    await flush();
    expect(h.getAgreementContent).toHaveBeenCalledTimes(3);
    // Two asks failed, but the user is told once.
    expect(h.toast).toHaveBeenCalledTimes(1);
    expect(h.showDialog).toHaveBeenCalledTimes(1);
    // Neither a tap beside the dialog nor the back key may close it, so the user has to agree or
    // refuse.
    expect(h.showDialog.mock.calls[0]![1]).toMatchObject({
      barrierDismissible: false,
      backDismissible: false,
    });
    expect(screen.getByRole('img', { name: 'VUX' })).toBeInTheDocument();
  });

  it('retries the privacy text on a growing timer while online, not while offline, and stops once shown', async () => {
    // e.g. the server answers with a code other than 0 while the network is fine
    h.getAgreementContent
      .mockResolvedValueOnce(null)
      .mockResolvedValueOnce(null)
      .mockResolvedValue('<p>政策</p>');
    render(<AppPage isLaunch />);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await flush();
    expect(h.getAgreementContent).toHaveBeenCalledTimes(1);

    act(() => h.connectivity.at(-1)!('none'));
    // Ten seconds is longer than the first wait of 3 s, so a timer that kept asking while offline
    // would show up in the count.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(h.getAgreementContent).toHaveBeenCalledTimes(1);

    act(() => h.connectivity.at(-1)!('wifi'));
    await flush();
    expect(h.getAgreementContent).toHaveBeenCalledTimes(2);
    // each retry waits twice as long as the one before: 3 s, 6 s, ... up to 30 s
    await act(() => vi.advanceTimersByTimeAsync(5900));
    // The second failed ask sets a wait of 6 s. After 5.9 s the count is still two, and the last
    // 0.1 s brings the third.
    expect(h.getAgreementContent).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(100));
    await flush();
    expect(h.getAgreementContent).toHaveBeenCalledTimes(3);
    expect(h.showDialog).toHaveBeenCalledTimes(1);

    await act(() => vi.advanceTimersByTimeAsync(10_000));
    // Once the text is there, neither a timer nor a network listener is left behind.
    expect(h.getAgreementContent).toHaveBeenCalledTimes(3);
    expect(h.connectivity).toHaveLength(0);
    expect(h.toast).toHaveBeenCalledTimes(1);
  });

  it('stops retrying the privacy text when the page goes away', async () => {
    h.getAgreementContent.mockResolvedValue(null);
    const page = render(<AppPage isLaunch />);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await flush();
    act(() => h.connectivity.at(-1)!('wifi'));
    // The page goes away while a retry is still waiting, so the unmount must cancel the timer as
    // well as the listener.
    page.unmount();
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(h.getAgreementContent).toHaveBeenCalledTimes(1);
    expect(h.connectivity).toHaveLength(0);
  });

  it('consent shows the text in a frame without scripts; agreeing stores it and starts up', async () => {
    h.getAgreementContent.mockResolvedValue('<p>政策</p><script>parent.x=1</script>');
    render(<AppPage isLaunch />);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await flush();
    // The recorded builder is rendered by hand, outside the page, to get at the frame and its
    // buttons.
    const dialog = render(<>{h.showDialog.mock.calls[0]![0]()}</>);
    const frame = dialog.container.querySelector('iframe')!;
    // An empty sandbox attribute applies every restriction, scripts included. A missing attribute
    // would give null and fail.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('<p>政策</p>');
    // The server's script exists only inside the srcdoc text, so the app's own document must have
    // no script element.
    expect(dialog.container.querySelector('script')).toBeNull();

    act(() => screen.getByText('agree').click());
    await flush();
    expect(h.store.get('isAgreement')).toBe('1');
    // After the consent, start-up waits for network reports, so exactly one listener must be
    // attached.
    expect(h.connectivity).toHaveLength(1);
  });

  it('refusing in a browser ends the app, stores nothing and stops listening', async () => {
    h.getAgreementContent.mockResolvedValue('<p>政策</p>');
    // Rendered apart from the page, to show that the ended state reaches other components.
    render(<Ended />);
    render(<AppPage isLaunch />);
    await act(() => vi.advanceTimersByTimeAsync(500));
    await flush();
    render(<>{h.showDialog.mock.calls[0]![0]()}</>);
    act(() => screen.getByText('refuse').click());
    await flush();
    expect(h.exitApp).toHaveBeenCalledWith(0);
    expect(screen.getByText('ended')).toBeInTheDocument();
    // A refusal leaves no trace in storage, so the next start asks for consent again.
    expect(h.store.size).toBe(0);
    expect(h.connectivity).toHaveLength(0);
  });
});
