import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Settings } from '../common/settings';
import { noteServerDate } from '../common/server_clock';
import { callLog } from '../platform/test_control';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/**
 * Test builds: each request as its caller asks for it, at that moment (method, path, query, path values);
 * a browser test reads from it that a request did not go out. Production keeps nothing.
 */
export const askedRequests = callLog();

/** Why a request produced no usable reply. */
export type FailureKind = 'connection' | 'timeout' | 'status' | 'cancel' | 'body' | 'other';

export interface TransportRequest {
  method: HttpMethod;
  /** path under the API base, query included */
  path: string;
  /** logical headers; "cookie" carries the session */
  headers: Record<string, string>;
  data?: unknown;
}

/** The session and device headers every API request carries; empty values for a start with no session. */
export function sessionHeaders(d: {
  token: string;
  phone: string;
  brand: string;
  model: string;
  version: string;
}): Record<string, string> {
  return { cookie: `token=${d.token};phone=${d.phone}`, brand: d.brand, mode: d.model, version: d.version };
}

/**
 * A request sent before the gateway could run (by the page's first script), with what it carried: the
 * gateway takes its reply only for the same request with the same headers.
 */
export interface EarlySend extends TransportRequest {
  reply: Promise<Record<string, unknown>>;
}

/**
 * A failure without the request it came from: the request config holds the
 * session cookie, so it must never travel with the error into logs or reports.
 */
export class TransportError extends Error {
  readonly kind: FailureKind;
  readonly status?: number;
  constructor(kind: FailureKind, message: string, status?: number) {
    super(message);
    this.name = 'TransportError';
    this.kind = kind;
    this.status = status;
  }
  override toString(): string {
    return `TransportError [${this.kind}]: ${this.message}`;
  }
}

const TIMEOUT_MS = 20_000;

function isJsonObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function checkBody(body: unknown): Record<string, unknown> {
  let v = body;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      throw new TransportError('body', 'reply body is not JSON');
    }
  }
  if (!isJsonObject(v)) throw new TransportError('body', 'reply body is not a JSON object');
  return v;
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function abortError(e: unknown): boolean {
  return e instanceof DOMException
    ? e.name === 'AbortError'
    : (e as { name?: unknown } | null)?.name === 'AbortError';
}

/**
 * The browser's fetch with the gateway's time-outs: 20 s until the reply's headers, then 20 s
 * more for its body. A fetch that rejects without our abort could not reach the server.
 */
async function sendWeb(req: TransportRequest): Promise<Record<string, unknown>> {
  // Browsers refuse a script-set "cookie"; the same-origin proxy turns x-cookie back into it.
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    headers[k.toLowerCase() === 'cookie' ? 'x-cookie' : k] = v;
  const withBody = req.method !== 'GET';
  if (withBody) headers['Content-Type'] = 'application/json';
  const abort = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, TIMEOUT_MS);
  };
  const failure = (e: unknown): TransportError => {
    if (timedOut) return new TransportError('timeout', `timeout of ${TIMEOUT_MS}ms exceeded`);
    if (abortError(e)) return new TransportError('cancel', 'request cancelled');
    return new TransportError('connection', 'Network Error');
  };
  arm();
  try {
    let res: Response;
    const sent = Date.now();
    try {
      res = await fetch(Settings.apiBase + req.path, {
        method: req.method,
        headers,
        body: withBody ? JSON.stringify(req.data ?? {}) : undefined,
        signal: abort.signal,
      });
    } catch (e) {
      throw failure(e);
    }
    noteServerDate(res.headers.get('date'), sent, Date.now());
    if (!isSuccess(res.status)) {
      void res.body?.cancel().catch(() => undefined);
      throw new TransportError('status', `Request failed with status code ${res.status}`, res.status);
    }
    arm();
    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      throw failure(e);
    }
    return checkBody(text);
  } finally {
    clearTimeout(timer);
  }
}

// the native layer keeps the server's spelling of header names
function headerOf(headers: Record<string, string> | undefined, name: string): string | undefined {
  for (const [k, v] of Object.entries(headers ?? {})) if (k.toLowerCase() === name) return v;
  return undefined;
}

function nativeBase(): string {
  return /^https?:\/\//.test(Settings.apiBase) ? Settings.apiBase : `https://${Settings.apiHost}/app/v1`;
}

async function sendNative(req: TransportRequest): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { ...req.headers };
  const withBody = req.method !== 'GET';
  if (withBody) headers['Content-Type'] = 'application/json';
  let res;
  const sent = Date.now();
  try {
    res = await CapacitorHttp.request({
      url: nativeBase() + req.path,
      method: req.method,
      headers,
      data: withBody ? (req.data ?? {}) : undefined,
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
      // the path is already encoded
      shouldEncodeUrlParams: false,
    });
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    throw new TransportError(/time(d)? ?out/i.test(msg) ? 'timeout' : 'connection', msg);
  }
  noteServerDate(headerOf(res.headers, 'date'), sent, Date.now());
  if (!isSuccess(res.status)) {
    throw new TransportError('status', `Request failed with status code ${res.status}`, res.status);
  }
  return checkBody(res.data);
}

/** Resolves with the reply body (a JSON object) or rejects with a TransportError. */
export function send(req: TransportRequest): Promise<Record<string, unknown>> {
  return Capacitor.isNativePlatform() ? sendNative(req) : sendWeb(req);
}

export const transport = { send };
