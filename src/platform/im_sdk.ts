// The IM operations the rest of the app calls (start-up, sign-in and sign-out, my page), with the
// SDK's true/false results and codes (0 = success). The client behind them loads after the first screen
// and its likeliest next page: its socket, device store and sync never stand in front of those.
import { NextRank, preloadNextPage } from '../common/idle';
import { callLog, exposeTestControl } from './test_control';
import { imLoginComing, loadImClient, whenImClientWanted } from './im/index';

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
let bridge: typeof import('./im/sdk_bridge') | null = null;
let bridgeLoad: Promise<typeof import('./im/sdk_bridge')> | null = null;

function sessionsChanged(): void {
  for (const cb of [...sessionListeners]) cb();
}

function loaded(): Promise<typeof import('./im/sdk_bridge')> {
  bridgeLoad ??= new Promise((resolve, reject) => {
    let started: Promise<unknown> | null = null;
    // the operations and the client they drive in one round trip, not one after the other
    const start = () =>
      (started ??= Promise.all([import('./im/sdk_bridge'), loadImClient()]).then(
        ([b]) => {
          bridge = b;
          resolve(b);
        },
        (e: unknown) => {
          // a failed chunk fetch may succeed on the next call
          bridgeLoad = null;
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      ));
    // its turn after the first screen, or at once when a chat asks for the client before that
    preloadNextPage(NextRank.imClient, start);
    whenImClientWanted(() => void start());
  });
  return bridgeLoad;
}

export const imSdk = {
  init(o: ImInitOptions): Promise<boolean> {
    log.record('init', { ...o });
    options = { ...o };
    initialised = o.appKey !== '';
    return Promise.resolve(initialised);
  },
  async login(acc: string, token: string): Promise<boolean> {
    log.record('login', acc, token);
    if (acc === '' || token === '') return false;
    const coming = imLoginComing();
    try {
      const ok = await (await loaded()).login(acc, token, options, sessionsChanged);
      if (ok) account = acc;
      return ok;
    } finally {
      coming();
    }
  },
  async logout(): Promise<boolean> {
    log.record('logout');
    account = null;
    await bridge?.logout();
    return true;
  },
  /** Unread messages of every conversation. */
  async getTotalUnreadCount(): Promise<number> {
    return unreadOverride ?? (await bridge?.unread()) ?? 0;
  },
  /** Each change of the conversation list (a message came, a chat was read); returns the unsubscribe. */
  onSessionUpdate(cb: () => void): () => void {
    sessionListeners.add(cb);
    return () => sessionListeners.delete(cb);
  },
  /** Changes the signed-in user's own nickname or avatar; only the given fields change. */
  async updateMyUserInfo(info: ImMyInfo): Promise<ImResult> {
    log.record('updateMyUserInfo', { ...info });
    const code = profileFailure ?? (await (await loaded()).updateMe(info, options, sessionsChanged));
    if (code === 0) Object.assign(myInfo, info);
    return { code };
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
