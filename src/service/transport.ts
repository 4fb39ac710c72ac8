import axios, { type AxiosInstance } from 'axios';
import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { Settings } from '../common/settings';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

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

let web: AxiosInstance | undefined;

function webClient(): AxiosInstance {
  web ??= axios.create({
    baseURL: Settings.apiBase,
    timeout: TIMEOUT_MS,
    validateStatus: isSuccess,
  });
  return web;
}

function classifyAxios(e: unknown): TransportError {
  if (e instanceof TransportError) return e;
  if (axios.isCancel(e)) return new TransportError('cancel', 'request cancelled');
  if (axios.isAxiosError(e)) {
    const msg = e.message;
    if (e.code === 'ECONNABORTED' || e.code === 'ETIMEDOUT') return new TransportError('timeout', msg);
    if (e.response) return new TransportError('status', msg, e.response.status);
    if (e.code === 'ERR_CANCELED') return new TransportError('cancel', msg);
    return new TransportError('connection', msg);
  }
  return new TransportError('other', e instanceof Error ? e.message : String(e));
}

async function sendWeb(req: TransportRequest): Promise<Record<string, unknown>> {
  // Browsers refuse a script-set "cookie"; the same-origin proxy turns x-cookie back into it.
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers))
    headers[k.toLowerCase() === 'cookie' ? 'x-cookie' : k] = v;
  try {
    const res = await webClient().request<unknown>({
      method: req.method,
      url: req.path,
      headers,
      data: req.method === 'GET' ? undefined : (req.data ?? {}),
    });
    return checkBody(res.data);
  } catch (e) {
    throw classifyAxios(e);
  }
}

function nativeBase(): string {
  return /^https?:\/\//.test(Settings.apiBase) ? Settings.apiBase : `https://${Settings.apiHost}/app/v1`;
}

async function sendNative(req: TransportRequest): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { ...req.headers };
  const withBody = req.method !== 'GET';
  if (withBody) headers['Content-Type'] = 'application/json';
  let res;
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
