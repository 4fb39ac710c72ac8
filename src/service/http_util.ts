import { createElement } from 'react';
import { getPrefs, type Prefs } from '../platform/prefs';
import { getDeviceInfo } from '../platform/device';
import { getPackageInfo } from '../platform/package_info';
import { navigator } from '../navigator';
import { TwistDialog } from '../components/twist_dialog';
import { Settings } from '../common/settings';
import { Toast } from '../common/toast';
import { asMap, str, type JsonMap } from '../common/records';
import { maskSecrets } from '../common/log';
import { userModelFromJson } from '../providers/user_info';
import {
  askedRequests,
  sessionHeaders,
  transport,
  TransportError,
  type EarlySend,
  type HttpMethod,
  type TransportRequest,
} from './transport';
import { sendErrorReport } from './error_report';
import { ComService } from './com_service';
import { TPNS } from './tpns';
import { exposeTestControl } from '../platform/test_control';
import { sessionCleared } from './session_events';

export interface ApiReply {
  code: number;
  msg?: string;
  data?: unknown;
  error?: unknown;
}

export interface RequestOpts {
  data?: JsonMap;
  method?: HttpMethod;
  path?: Record<string, unknown>;
  query?: Record<string, unknown>;
  /** a user's action (bid, pay, publish, ship, ...): a failure without a reply is told, not only logged */
  action?: boolean;
  /** the same request already sent by the page's first script: its reply is taken when it matches */
  early?: EarlySend;
}

interface DeviceHeaders {
  token: string;
  phone: string;
  brand: string;
  model: string;
  version: string;
}

const DAY_MS = 86_400_000;
const UUID_CHARS = 'AaBbCcDdEeFfGgHhIiJjKkLlMmNnOoPpQqRrSsTtUuVvWwXxYyZz1234567890';
const SESSION_END_CODES = new Set([3, 1002]);
const REPORT_PATH = '/msg-report';
/** an action the server could not answer (an error status or an unreadable reply) */
export const SERVER_FAILED_TEXT = '服务繁忙，请稍后重试';

function valueText(v: unknown): string {
  return String(v);
}

/** A path value that would climb the URL's path ("." or ".."): the request is refused before it is sent. */
export class PathValueError extends Error {
  constructor(name: string) {
    super(`path value of ":${name}" is a dot segment`);
    this.name = 'PathValueError';
  }
}

function escapeRe(s: string): string {
  return s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Fills ":name" placeholders and appends the query in the server's "?k=v&k=v&"
 * layout. Values are URL-encoded so outside input cannot reshape the URL; a
 * placeholder matches only as a whole name (":sn" leaves ":snap" alone). A value
 * of exactly "." or ".." survives encoding and would be resolved away by the URL
 * ("/goods/../detail" is "/detail"), so it throws PathValueError.
 */
export function buildPath(
  template: string,
  path?: Record<string, unknown>,
  query?: Record<string, unknown>,
): string {
  let out = template;
  if (path) {
    for (const [name, value] of Object.entries(path)) {
      const text = valueText(value);
      if (text === '.' || text === '..') throw new PathValueError(name);
      const re = new RegExp(`:${escapeRe(name)}(?![A-Za-z0-9_])`, 'g');
      const enc = encodeURIComponent(text);
      out = out.replace(re, () => enc);
    }
  }
  if (query) {
    out += '?';
    for (const [k, v] of Object.entries(query)) {
      out += `${encodeURIComponent(k)}=${encodeURIComponent(valueText(v))}&`;
    }
  }
  return out;
}

export function makeInstallId(random: () => number = Math.random): string {
  let id = '';
  for (let i = 0; i < 32; i++) id += UUID_CHARS[Math.floor(random() * UUID_CHARS.length)] ?? 'A';
  return id;
}

/** Year, month and day without leading zeros, joined (5 March 2026 -> "202635"). */
export function dateKey(d: Date): string {
  return `${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}`;
}

function decodeRecord(text: string | null): JsonMap | null {
  if (!text) return null;
  try {
    return asMap(JSON.parse(text));
  } catch {
    return {};
  }
}

function sameRequest(a: TransportRequest, b: TransportRequest): boolean {
  return (
    JSON.stringify([a.method, a.path, a.headers, a.data]) ===
    JSON.stringify([b.method, b.path, b.headers, b.data])
  );
}

function emptyDevice(): DeviceHeaders {
  return { token: '', phone: '', brand: '', model: '', version: '' };
}

export class HttpUtil {
  private static instance: HttpUtil | undefined;

  prefs: Prefs | undefined;
  packageInfo: { version: string } | undefined;
  isInit = false;
  isNetDialog = false;
  // Device bookkeeping reads and writes several prefs; overlapping requests must see each other's writes.
  private deviceLock: Promise<unknown> = Promise.resolve();
  // the date key of the activity ping in flight
  private pinging: string | null = null;

  constructor() {
    if (HttpUtil.instance) return HttpUtil.instance;
    HttpUtil.instance = this;
  }

  async init(): Promise<void> {
    this.packageInfo = await getPackageInfo();
    this.prefs = await getPrefs();
    this.isInit = true;
  }

  private async store(): Promise<Prefs> {
    this.prefs ??= await getPrefs();
    return this.prefs;
  }

  async request(path: string, opts: RequestOpts = {}): Promise<ApiReply> {
    const data = opts.data ?? {};
    const method = opts.method ?? 'GET';
    askedRequests.record(method, path, opts.query ?? {}, opts.path ?? {});
    let built = path;
    let device = emptyDevice();
    try {
      if (!this.isInit) {
        this.prefs = await getPrefs();
        this.packageInfo = await getPackageInfo();
      }
      device = await this.loadDevice(path === REPORT_PATH);
      built = buildPath(path, opts.path, opts.query);
      const req: TransportRequest = {
        method,
        path: built,
        headers: sessionHeaders(device),
        data,
      };
      const body = await (opts.early && sameRequest(opts.early, req)
        ? opts.early.reply
        : transport.send(req));
      // the caller gets the reply even when the session end itself goes wrong
      const session = await this.checkSession(body, device.token).catch((e: unknown) => {
        console.log(maskSecrets(String(e)));
        return 'none' as const;
      });
      if (session === 'stale') {
        // A late reply of a session that is over: the page still gets it, but without the message, so
        // the user of the current session is not told "登录已失效".
        const rest: JsonMap = { ...body };
        delete rest.msg;
        return rest as unknown as ApiReply;
      }
      return body as unknown as ApiReply;
    } catch (e) {
      return this.failed(e, built, device, opts.action === true);
    }
  }

  private failed(e: unknown, built: string, device: DeviceHeaders, action: boolean): ApiReply {
    const err =
      e instanceof TransportError
        ? e
        : new TransportError('other', maskSecrets(e instanceof Error ? e.message : String(e)));
    const shownPath = maskSecrets(built);
    console.log(`${err.kind}: ${maskSecrets(err.toString())}`);
    console.log(`----请求报错------${err.kind}`);
    console.log(shownPath);
    if (built !== REPORT_PATH) {
      void sendErrorReport(
        {
          type: 'request',
          phone: device.phone,
          brand: device.brand,
          model: device.model,
          version: this.packageInfo?.version ?? '',
          msg: err.toString(),
        },
        (text) => ComService.errorReport(text),
      );
    }
    if (err.kind === 'connection' || (action && err.kind === 'timeout')) void this.showNoneNetWork();
    else if (action && err.kind !== 'cancel') Toast.show(SERVER_FAILED_TEXT);
    return { error: err, code: 999 };
  }

  /**
   * Only a reply to the session stored now may end it: a late reply of an old session must not sign out a
   * new one. "ended": this reply ended the current session; "stale": it ends a session that is already over.
   */
  private async checkSession(body: JsonMap, carriedToken: string): Promise<'none' | 'ended' | 'stale'> {
    if (typeof body.code !== 'number' || !SESSION_END_CODES.has(body.code)) return 'none';
    const p = await this.store();
    const stored = decodeRecord(await p.getString('userInfo'));
    if (str(stored, 'token') !== carriedToken) return 'stale';
    await this.clearInfo();
    TPNS.stopTnps();
    const routes = navigator.routes();
    if (routes.length !== 1 || routes[0]?.name !== '/login')
      void navigator.pushNamedAndRemoveUntil('/login', () => false);
    return 'ended';
  }

  /** forReport: the request is an error report, whose ping failure must not start another report. */
  loadDevice(forReport = false): Promise<DeviceHeaders> {
    const run = this.deviceLock.then(() => this.loadDeviceNow(forReport));
    this.deviceLock = run.catch(() => undefined);
    return run;
  }

  private async loadDeviceNow(forReport: boolean): Promise<DeviceHeaders> {
    const p = await this.store();
    const [userInfo, agreement, storedBrand, storedModel, storedUuid] = await Promise.all(
      ['userInfo', 'isAgreement', 'brand', 'model', 'uuid'].map(async (k) => (await p.getString(k)) ?? ''),
    );
    if (!userInfo) return emptyDevice();
    const record = decodeRecord(userInfo) ?? {};
    const token = str(record, 'token');
    const phone = str(record, 'phone');

    let brand = storedBrand ?? '';
    let model = storedModel ?? '';
    if (!model && agreement) {
      const info = await getDeviceInfo();
      brand = info.brand;
      model = info.model;
      await p.setString('brand', brand);
      await p.setString('model', model);
    }

    let uuid = storedUuid ?? '';
    if (!uuid) {
      uuid = makeInstallId();
      await p.setString('uuid', uuid);
    }

    const key = dateKey(new Date());
    // one ping at a time: requests that overlap its round trip would each start another for the same day
    if (((await p.getString('curDate')) ?? '') !== key && this.pinging !== key) {
      this.pinging = key;
      void this.ping(uuid, key, brand, model, token, forReport).finally(() => (this.pinging = null));
    }

    if (token) {
      const now = Date.now();
      await p.setInt('activeTime', now);
      const last = await p.getInt('refreshTime');
      if (last !== null && now - last >= DAY_MS) {
        // stamp first, so overlapping requests start one refresh
        await p.setInt('refreshTime', now);
        void this.refreshToken(record);
      }
    }
    return { token, phone, brand, model, version: this.packageInfo?.version ?? '' };
  }

  private async ping(
    uuid: string,
    key: string,
    brand: string,
    model: string,
    token: string,
    forReport: boolean,
  ): Promise<void> {
    try {
      console.log('日活打点-------------------------------', uuid);
      const body = await transport.send({
        method: 'GET',
        path: `/dauStatistics?uuid=${encodeURIComponent(uuid)}&origin=${encodeURIComponent(Settings.dauOrigin)}`,
        headers: { brand, mode: model },
      });
      console.log('日活打点成功：' + maskSecrets(JSON.stringify(body)));
      await this.checkSession(body, token);
      if (body.code === 0) await (await this.store()).setString('curDate', key);
    } catch (e) {
      // Handled like any uncaught async error; "curDate" stays, so the next request pings again.
      // The ping of a report's own request stays quiet, so reports cannot feed each other.
      const text = String(e);
      const stack = e instanceof Error && e.stack ? e.stack : text;
      console.log('异步报错了------');
      console.log(maskSecrets(text));
      console.log(maskSecrets(stack));
      if (!forReport) void ComService.reportError('async', stack);
    }
  }

  private async refreshToken(record: JsonMap): Promise<void> {
    try {
      const refresh = str(record, 'refresh');
      if (!refresh) return;
      const reply = await this.request('/token', { query: { refresh } });
      if (reply.code !== 0) return;
      userModelFromJson(reply.data);
      // the reply may come after a sign-out or a sign-in of someone else
      const now = decodeRecord(await (await this.store()).getString('userInfo'));
      if (!now || str(now, 'id') !== str(record, 'id')) return;
      await (await this.store()).setString('userInfo', JSON.stringify(reply.data));
    } catch (e) {
      console.log('刷新token失败: ' + maskSecrets(String(e)));
    }
  }

  async clearInfo(): Promise<void> {
    sessionCleared();
    await (await this.store()).setString('userInfo', '');
  }

  async showNoneNetWork(): Promise<void> {
    if (this.isNetDialog) return;
    this.isNetDialog = true;
    try {
      await navigator.showDialog(
        () => createElement(TwistDialog, { message: '当前网络不佳', confirmTxt: '好 的', showCancel: false }),
        // only the route's own barrier is inert; the dialog itself closes on a tap outside its card
        { barrierDismissible: false, backDismissible: true },
      );
    } catch (e) {
      console.log(maskSecrets(String(e)));
    } finally {
      this.isNetDialog = false;
    }
  }
}

export const httpUtil = new HttpUtil();

exposeTestControl('http', {
  request: (path: string, opts?: RequestOpts) => httpUtil.request(path, opts),
  asked: askedRequests.calls,
});
