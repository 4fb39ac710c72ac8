// The relay's limits, and the send rate that each account is held to.
import type { HubState } from './hub_state.ts';

export const limits = {
  frameChars: 64 * 1024,
  /** what the socket takes at all: a larger frame closes it before it is read */
  frameBytes: 256 * 1024,
  /** each frame of the login sync, as sent */
  syncFrameBytes: 256 * 1024,
  sendsPerSecond: 20,
  sendsPerMinute: 600,
  textChars: 5000,
  mapChars: 16 * 1024,
  notifyChars: 4096,
  historyPage: 100,
  syncPerSession: 100,
  fileBytes: 10 * 1024 * 1024,
  usersPerQuery: 150,
  favourites: 1000,
} as const;

/** Sends within the account's limits (a second and a minute, rolling) count; the rest are refused. */
export function admitSend(s: HubState, account: string): boolean {
  const now = s.now();
  const recent = (s.sendTimes.get(account) ?? []).filter((t) => t > now - 60_000 && t <= now);
  const lastSecond = recent.filter((t) => t > now - 1000).length;
  const admit = recent.length < limits.sendsPerMinute && lastSecond < limits.sendsPerSecond;
  if (admit) recent.push(now);
  s.sendTimes.set(account, recent);
  return admit;
}
