// The IM operations the rest of the app calls (start-up, sign-in and sign-out, my page), with the
// SDK's true/false results and codes (0 = success). The client behind them loads after the first paint.
import { whenIdle } from '../common/idle';
import { isImOk, loadImClient, imClientIfLoaded, onImEvent, type ImClient } from './im/index';
import { callLog, exposeTestControl } from './test_control';

export interface ImInitOptions {
  appKey: string;
  /** the customer-service accounts; absent when the configuration has none */
  loginCustomTag?: string;
}

/** The signed-in user's own profile as the IM service shows it to others. */
export interface ImMyInfo {
  nick?: string;
  avatar?: string;
}

/** What an SDK call answers: code 0 is success. */
export interface ImResult {
  code: number;
}

const log = callLog();
let initialised = false;
let options: ImInitOptions | null = null;
let account: string | null = null;
const myInfo: ImMyInfo = {};
// tests: the unread total while set, and the code the profile updates answer
let unreadOverride: number | null = null;
let profileFailure: number | null = null;
const sessionListeners = new Set<() => void>();

function sessionsChanged(): void {
  for (const cb of [...sessionListeners]) cb();
}

onImEvent('sessionUpdate', sessionsChanged);
onImEvent('sessionDelete', sessionsChanged);
onImEvent('loginStatus', (s) => {
  if (s === 'dataSyncFinished') sessionsChanged();
});

const afterFirstPaint = () => new Promise<void>((resolve) => whenIdle(resolve));

async function client(): Promise<ImClient> {
  const c = imClientIfLoaded() ?? (await loadImClient());
  if (options && !c.initOptions()) await c.init(options);
  return c;
}

export const imSdk = {
  init(o: ImInitOptions): Promise<boolean> {
    log.record('init', { ...o });
    options = { ...o };
    initialised = o.appKey !== '';
    const c = imClientIfLoaded();
    if (c) void c.init(options);
    return Promise.resolve(initialised);
  },
  async login(acc: string, token: string): Promise<boolean> {
    log.record('login', acc, token);
    if (acc === '' || token === '') return false;
    if (!imClientIfLoaded()) await afterFirstPaint();
    const ok = await (await client()).login(acc, token);
    if (ok) account = acc;
    return ok;
  },
  async logout(): Promise<boolean> {
    log.record('logout');
    account = null;
    await imClientIfLoaded()?.logout();
    return true;
  },
  /** Unread messages of every conversation. */
  async getTotalUnreadCount(): Promise<number> {
    if (unreadOverride !== null) return unreadOverride;
    const c = imClientIfLoaded();
    if (!c) return 0;
    return (await c.getTotalUnread()).data ?? 0;
  },
  /** Each change of the conversation list (a message came, a chat was read); returns the unsubscribe. */
  onSessionUpdate(cb: () => void): () => void {
    sessionListeners.add(cb);
    return () => sessionListeners.delete(cb);
  },
  /** Changes the signed-in user's own nickname or avatar; only the given fields change. */
  async updateMyUserInfo(info: ImMyInfo): Promise<ImResult> {
    log.record('updateMyUserInfo', { ...info });
    if (profileFailure !== null) return { code: profileFailure };
    const r = await (await client()).updateMyUserInfo(info);
    if (!isImOk(r.code)) return { code: r.code };
    if (info.nick !== undefined) myInfo.nick = info.nick;
    if (info.avatar !== undefined) myInfo.avatar = info.avatar;
    return { code: 0 };
  },
};

exposeTestControl('im', {
  calls: log.calls,
  state: () => ({ initialised, account, unread: unreadOverride ?? 0, myInfo: { ...myInfo } }),
  /** the unread total reads `n` until set back to null; the session stream fires */
  setUnread(n: number | null): void {
    unreadOverride = n;
    sessionsChanged();
  },
  /** profile updates answer `code` until it is set back to null */
  failProfile(code: number | null): void {
    profileFailure = code;
  },
});
