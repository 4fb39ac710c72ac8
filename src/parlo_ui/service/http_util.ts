// The chat package's own HTTP client: the same server, base path, session cookie and device headers as the
// app's gateway, read from the same stored preferences, without the gateway's session handling. It never
// throws to a caller: a failed transport answers code 999.
import { getPrefs, type Prefs } from '../../platform/prefs';
import { getDeviceInfo } from '../../platform/device';
import { asMap, str, type JsonMap } from '../../common/records';
import { maskSecrets } from '../../common/log';
import { askedRequests, transport, TransportError, type HttpMethod } from '../../service/transport';
import { showChatTwistDialog } from '../components/twist_dialog';

export interface ChatReply {
  code: number;
  msg?: string;
  data?: unknown;
  error?: unknown;
}

/** The screen a request was made for; its presence lets a connection error show the no-network dialog. */
export interface RequestContext {
  readonly isCurrent?: boolean;
}

export interface ChatRequestOpts {
  data?: JsonMap;
  method?: HttpMethod;
  query?: Record<string, unknown>;
}

/** Signed in: token, phone, brand, model. Signed out: the same and "version", all empty. */
export interface DeviceValues {
  token: string;
  phone: string;
  brand: string;
  model: string;
  version?: string;
}

const REPORT_PATH = '/msg-report';

/**
 * The query in the server's "?k=v&k=v&" layout. Keys and values are URL-encoded, so a value taken from a
 * chat (a peer's account) cannot add keys or reshape the path.
 */
export function queryText(query: Record<string, unknown>): string {
  let out = '?';
  for (const [k, v] of Object.entries(query))
    out += `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}&`;
  return out;
}

function userRecord(text: string): JsonMap {
  try {
    return asMap(JSON.parse(text));
  } catch {
    return {};
  }
}

// The same failure reported again within a second is dropped, so a failing loop cannot flood the server.
const REPORT_GAP_MS = 1000;
const lastReport = new Map<string, number>();

function mayReport(msg: string, now = Date.now()): boolean {
  for (const [k, t] of lastReport) if (now - t >= REPORT_GAP_MS) lastReport.delete(k);
  if (lastReport.has(msg)) return false;
  lastReport.set(msg, now);
  return true;
}

export class ChatHttpUtil {
  private static shared: ChatHttpUtil | undefined;
  prefs: Prefs | undefined;
  /** true while the no-network dialog shows */
  isNetDialog = false;

  static get instance(): ChatHttpUtil {
    ChatHttpUtil.shared ??= new ChatHttpUtil();
    return ChatHttpUtil.shared;
  }

  async request(
    path: string,
    context?: RequestContext | null,
    opts: ChatRequestOpts = {},
  ): Promise<ChatReply> {
    const data = opts.data ?? {};
    const method = opts.method ?? 'GET';
    askedRequests.record(method, path, opts.query ?? {});
    const built = opts.query ? path + queryText(opts.query) : path;
    let device: DeviceValues = { token: '', phone: '', brand: '', model: '' };
    try {
      this.prefs = await getPrefs();
      device = await this.loadDevice();
      const headers: Record<string, string> = {
        cookie: `token=${device.token};phone=${device.phone}`,
        brand: device.brand,
        mode: device.model,
      };
      if (device.version !== undefined) headers.version = device.version;
      const body = await transport.send({ method, path: built, headers, data });
      return body as unknown as ChatReply;
    } catch (e) {
      return this.failed(e, path, built, device, context);
    }
  }

  private failed(
    e: unknown,
    path: string,
    built: string,
    device: DeviceValues,
    context: RequestContext | null | undefined,
  ): ChatReply {
    const err =
      e instanceof TransportError
        ? e
        : new TransportError('other', maskSecrets(e instanceof Error ? e.message : String(e)));
    console.log(`${err.kind}: ${maskSecrets(err.toString())}`);
    console.log(`----请求报错------${err.kind}`);
    console.log(maskSecrets(built));
    if (path !== REPORT_PATH) {
      const record = {
        type: 'request',
        phone: device.phone,
        brand: device.brand,
        model: device.model,
        msg: maskSecrets(err.toString()),
      };
      if (mayReport(record.msg)) void this.errorReport(JSON.stringify(record));
    }
    if (err.kind === 'connection' && context) void this.showNoneNetWork();
    return { error: err, code: 999 };
  }

  async loadDevice(): Promise<DeviceValues> {
    const p = this.prefs ?? (await getPrefs());
    const [userInfo, agreement, storedBrand, storedModel] = await Promise.all(
      ['userInfo', 'isAgreement', 'brand', 'model'].map(async (k) => (await p.getString(k)) ?? ''),
    );
    if (!userInfo) return { token: '', phone: '', brand: '', model: '', version: '' };
    const record = userRecord(userInfo);
    let brand = storedBrand ?? '';
    let model = storedModel ?? '';
    if (!model && agreement) {
      const info = await getDeviceInfo();
      brand = info.brand;
      model = info.model;
      await p.setString('brand', brand);
      await p.setString('model', model);
    }
    return { token: str(record, 'token'), phone: str(record, 'phone'), brand, model };
  }

  /** One no-network dialog at a time, however many requests fail meanwhile. */
  async showNoneNetWork(): Promise<void> {
    if (this.isNetDialog) return;
    this.isNetDialog = true;
    try {
      await showChatTwistDialog({ message: '当前网络不佳', confirmTxt: '好 的' });
    } catch (e) {
      console.log(maskSecrets(String(e)));
    } finally {
      this.isNetDialog = false;
    }
  }

  /** Sends an error report; its own failure is neither reported again nor shown. */
  errorReport(content: string): Promise<ChatReply> {
    console.log('上报错误信息: ' + maskSecrets(content));
    return this.request(REPORT_PATH, null, { method: 'PUT', data: { content } });
  }
}

export const HttpUtil = ChatHttpUtil.instance;

/** For tests: forget the rate limit of reports. */
export function resetChatReportLimit(): void {
  lastReport.clear();
}
