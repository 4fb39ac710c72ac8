// What the app's IM operations do once the client has loaded (after the first paint); kept out of the
// first load, so start-up carries only the operations' names.
import type { ImInitOptions } from './client';
import { loadImClient } from './index';

let wired = false;

async function client(options: ImInitOptions | null, changed: () => void) {
  const c = await loadImClient();
  if (!wired) {
    wired = true;
    c.on('sessionUpdate', changed);
    c.on('sessionDelete', changed);
    c.on('loginStatus', (s) => s === 'dataSyncFinished' && changed());
  }
  if (options && !c.initOptions()) await c.init(options);
  return c;
}

export async function login(
  account: string,
  token: string,
  options: ImInitOptions | null,
  changed: () => void,
): Promise<boolean> {
  return (await client(options, changed)).login(account, token);
}

export async function logout(): Promise<void> {
  await (await loadImClient()).logout();
}

export async function unread(): Promise<number> {
  return (await loadImClient()).getTotalUnread().then((r) => r.data ?? 0);
}

/** 0 when the relay took the change, else its code. */
export async function updateMe(
  info: { nick?: string; avatar?: string },
  options: ImInitOptions | null,
  changed: () => void,
): Promise<number> {
  const r = await (await client(options, changed)).updateMyUserInfo(info);
  return r.code === 200 ? 0 : r.code;
}
