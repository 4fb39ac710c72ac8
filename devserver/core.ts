/*
 * Sets the contract between the API's routes and their handlers, with helpers for reading
 * requests. A Route's handle takes an ApiContext and returns, directly or by promise, an Envelope,
 * which ok fills with code 0 and fail with 1 unless told otherwise.
 */
import type { DemoUser } from './members.ts';
import type { ApiState, Session } from './state.ts';

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
}

export interface ApiContext {
  state: ApiState;
  method: string;
  /** pathname under /app/v1, e.g. "/user/info" */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: Record<string, string>;
  body: unknown;
  /** Set for routes that need a session. */
  session?: Session;
  user?: DemoUser;
  demoSmsCode: string;
  print(line: string): void;
}

export interface Route {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  /** Needs a signed-in caller (cookie "token=...;phone=..."). */
  auth: boolean;
  handle(ctx: ApiContext): Envelope | Promise<Envelope>;
}

export const sessionExpired = '登录已失效，请重新登录';

export function ok(data: unknown = null, msg = 'success'): Envelope {
  return { code: 0, msg, data };
}

export function fail(msg: string, code = 1, data: unknown = null): Envelope {
  return { code, msg, data };
}

/**
 * Null, arrays and plain values all become an empty record, so handlers can read fields without
 * checking the body first.
 */
export function bodyMap(ctx: ApiContext): Record<string, unknown> {
  const b = ctx.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export function nonEmptyText(v: unknown): v is string {
  return typeof v === 'string' && v.trim() !== '';
}

export function parseCookie(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    // A piece without "=" is skipped, which also covers an absent header.
    if (eq < 0) continue;
    // Splitting at the first "=" keeps later ones in the value; a repeated name keeps its last
    // value.
    out[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return out;
}

/**
 * "12345678901" becomes "123****8901"; text of another length comes back unmasked.
 */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? phone.slice(0, 3) + '****' + phone.slice(7) : phone;
}
