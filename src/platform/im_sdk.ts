// Stand-in for the IM cloud SDK: the operations the app uses, with the SDK's true/false results and codes.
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
let account: string | null = null;
let unread = 0;
const myInfo: ImMyInfo = {};
// the profile updates answer this code while a test has set it; 0 otherwise
let profileFailure: number | null = null;
const sessionListeners = new Set<() => void>();

function sessionsChanged(): void {
  for (const cb of [...sessionListeners]) cb();
}

export const imSdk = {
  init(o: ImInitOptions): Promise<boolean> {
    log.record('init', { ...o });
    initialised = o.appKey !== '';
    return Promise.resolve(initialised);
  },
  login(acc: string, token: string): Promise<boolean> {
    log.record('login', acc, token);
    const ok = acc !== '' && token !== '';
    if (ok) account = acc;
    return Promise.resolve(ok);
  },
  logout(): Promise<boolean> {
    log.record('logout');
    account = null;
    return Promise.resolve(true);
  },
  /** Unread messages of every conversation. */
  getTotalUnreadCount(): Promise<number> {
    return Promise.resolve(unread);
  },
  /** Each change of the conversation list (a message came, a chat was read); returns the unsubscribe. */
  onSessionUpdate(cb: () => void): () => void {
    sessionListeners.add(cb);
    return () => sessionListeners.delete(cb);
  },
  /** Changes the signed-in user's own nickname or avatar; only the given fields change. */
  updateMyUserInfo(info: ImMyInfo): Promise<ImResult> {
    log.record('updateMyUserInfo', { ...info });
    if (profileFailure !== null) return Promise.resolve({ code: profileFailure });
    if (info.nick !== undefined) myInfo.nick = info.nick;
    if (info.avatar !== undefined) myInfo.avatar = info.avatar;
    return Promise.resolve({ code: 0 });
  },
};

exposeTestControl('im', {
  calls: log.calls,
  state: () => ({ initialised, account, unread, myInfo: { ...myInfo } }),
  /** a message arrived or was read elsewhere: the count changes and the session stream fires */
  setUnread(n: number): void {
    unread = n;
    sessionsChanged();
  },
  /** profile updates answer `code` until it is set back to null */
  failProfile(code: number | null): void {
    profileFailure = code;
  },
});
