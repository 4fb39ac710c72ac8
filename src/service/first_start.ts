// The start's first request, asked for by the page's first, small script: its round trip then overlaps
// the download of the app's own script instead of following it. A first start (no consent, no session)
// asks for its privacy text with the empty session headers the gateway sends then; a later start asks for
// the configuration with the headers the gateway would send, and the gateway takes that reply.
import { warmDeviceInfo } from '../platform/device';
import { getPackageInfo } from '../platform/package_info';
import { getPrefs, type Prefs } from '../platform/prefs';
import { asMap, list, str } from '../common/records';
import type { ApiReply } from './http_util';
import { sessionHeaders, transport, type EarlySend, type TransportRequest } from './transport';

/** sValue of the first entry of a "/setting" reply, or null. */
export function firstSettingValue(reply: ApiReply): string | null {
  if (reply.code !== 0 || reply.data == null) return null;
  const v = asMap(list(reply.data, 'list')[0]).sValue;
  return typeof v === 'string' ? v : null;
}

export interface FirstStart {
  /** when the preference store was read (performance.now) */
  storeReadAt: number;
  /**
   * the privacy text, or null when the server gave none; undefined when no reply came, so that the
   * gateway asks again (and tells and reports the failure as it does)
   */
  text: Promise<string | null | undefined>;
}

let first: Promise<FirstStart | null> | null = null;
let config: Promise<EarlySend | null> | null = null;

const NO_SESSION = sessionHeaders({ token: '', phone: '', brand: '', model: '', version: '' });

/**
 * The headers the gateway would put on its next request, when it would find them without writing to the
 * store (no install id or device model to make first); else null, and the gateway asks itself.
 */
async function gatewayHeaders(p: Prefs, user: string | null): Promise<Record<string, string> | null> {
  if (!user) return NO_SESSION;
  const [brand, model, uuid] = await Promise.all(['brand', 'model', 'uuid'].map((k) => p.getString(k)));
  if (!model || !uuid) return null;
  let record: unknown;
  try {
    record = JSON.parse(user);
  } catch {
    return null;
  }
  const { version } = await getPackageInfo();
  return sessionHeaders({
    token: str(record, 'token'),
    phone: str(record, 'phone'),
    brand: brand ?? '',
    model,
    version,
  });
}

async function askConfig(p: Prefs, user: string | null): Promise<EarlySend | null> {
  const headers = await gatewayHeaders(p, user);
  if (!headers) return null;
  const req: TransportRequest = { method: 'GET', path: '/version', headers, data: {} };
  const reply = transport.send(req);
  // a reply the gateway does not take is dropped; one it takes reports its own failure
  reply.catch(() => undefined);
  return { ...req, reply };
}

export function askFirstStart(): void {
  if (first) return;
  const read = getPrefs().then(async (p) => {
    const [agreed, user] = await Promise.all([p.getString('isAgreement'), p.getString('userInfo')]);
    return { p, agreed, user };
  });
  config = read
    .then(({ p, agreed, user }) =>
      agreed !== null && window.navigator.onLine !== false ? askConfig(p, user) : null,
    )
    .catch(() => null);
  first = read
    .then(async ({ p, agreed, user }) => {
      // a signed-in start's first request asks for the device's brand when none is stored yet
      if (user && !(await p.getString('model'))) warmDeviceInfo();
      if (agreed !== null || user) return null;
      const storeReadAt = performance.now();
      const text = transport
        .send({
          method: 'POST',
          path: '/setting',
          headers: NO_SESSION,
          data: { keyList: ['privacyPolicyAmt'] },
        })
        .then(
          (body) => firstSettingValue(body as unknown as ApiReply),
          () => undefined,
        );
      return { storeReadAt, text };
    })
    .catch(() => null);
}

/** The configuration asked for by the first script, once; null when it asked for none. */
export function takeEarlyConfig(): Promise<EarlySend | null> {
  const c = config;
  config = null;
  return c ?? Promise.resolve(null);
}

/** Whether the stored user record holds a session's token. */
function hasToken(user: string | null): boolean {
  if (!user) return false;
  try {
    return str(JSON.parse(user), 'token') !== '';
  } catch {
    return false;
  }
}

/** Whether this start restores a stored session after the consent, as far as the first script can tell. */
export function signedInStart(): Promise<boolean> {
  return getPrefs()
    .then(async (p) => (await p.getString('isAgreement')) !== null && hasToken(await p.getString('userInfo')))
    .catch(() => false);
}

/** The first start's early ask, once; null when there was none. */
export function takeFirstStart(): Promise<FirstStart | null> {
  const f = first;
  first = null;
  return f ?? Promise.resolve(null);
}
