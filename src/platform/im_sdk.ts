// Stand-in for the IM cloud SDK: the three operations the app uses, with the SDK's true/false results.
import { callLog, exposeTestControl } from './test_control';

export interface ImInitOptions {
  appKey: string;
  /** the customer-service accounts; absent when the configuration has none */
  loginCustomTag?: string;
}

const log = callLog();
let initialised = false;
let account: string | null = null;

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
};

exposeTestControl('im', {
  calls: log.calls,
  state: () => ({ initialised, account }),
});
