// A first start's privacy text, asked for by the page's first, small script: its round trip then overlaps
// the download of the app's own script instead of following it. Only a start without consent and without
// a session takes this road; its request carries the empty session headers the gateway sends then.
import { warmDeviceInfo } from '../platform/device';
import { getPrefs } from '../platform/prefs';
import { asMap, list } from '../common/records';
import type { ApiReply } from './http_util';
import { transport } from './transport';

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

export function askFirstStart(): void {
  first ??= getPrefs()
    .then(async (p) => {
      const [agreed, user] = await Promise.all([p.getString('isAgreement'), p.getString('userInfo')]);
      // a signed-in start's first request asks for the device's brand when none is stored yet
      if (user && !(await p.getString('model'))) warmDeviceInfo();
      if (agreed !== null || user) return null;
      const storeReadAt = performance.now();
      const text = transport
        .send({
          method: 'POST',
          path: '/setting',
          headers: { cookie: 'token=;phone=', brand: '', mode: '', version: '' },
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

/** The first start's early ask, once; null when there was none. */
export function takeFirstStart(): Promise<FirstStart | null> {
  const f = first;
  first = null;
  return f ?? Promise.resolve(null);
}
