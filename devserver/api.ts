// The stand-in's request dispatcher, free of any HTTP server so tests can call it in-process.
import type { IncomingHttpHeaders } from 'node:http';
import { discoveryRoutes } from './areas/discovery.ts';
import { homeRoutes } from './areas/home.ts';
import { cashier, cashierPrefix, payRoutes } from './areas/pay.ts';
import { bucket, bucketPrefix, storageRoutes } from './areas/storage.ts';
import { certifyRoutes, facePrefix, faceService, privateQueryPaths } from './areas/certify.ts';
import { payPages, payPagesPrefix, walletRoutes } from './areas/wallet.ts';
import { systemRoutes } from './areas/system.ts';
import { userRoutes } from './areas/user.ts';
import { goodsEditRoutes } from './areas/goods_edit.ts';
import { goodsManageRoutes } from './areas/goods_manage.ts';
import { goodsPublishRoutes } from './areas/goods_publish.ts';
import { auctionRoutes } from './areas/auction.ts';
import { accountRoutes } from './areas/account.ts';
import { noticeRoutes } from './areas/notices.ts';
import { orderRoutes } from './areas/orders.ts';
import { addressRoutes } from './areas/address.ts';
import { depositRoutes } from './areas/deposits.ts';
import { control } from './control.ts';
import { imHttp, isImPath } from './im/stand_in.ts';
import { picture, picturesPrefix } from './pictures.ts';
import { defaultSmsCode } from './demo_data.ts';
import { parseCookie, sessionExpired, type ApiContext, type Envelope, type Route } from './core.ts';
import { ApiState } from './state.ts';

export const apiPrefix = '/app/v1';
export const controlPrefix = '/__control/';

export interface ApiCall {
  method: string;
  /** path with query, as the browser asked for it, e.g. "/app/v1/user/sendSms?phone=..." */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
  /** the body's bytes, for the stand-ins that take files */
  raw?: Buffer;
}

export type ApiOutcome =
  | { kind: 'reply'; status: number; body: unknown }
  /**
   * a body that is not the JSON envelope, sent as it is (generated pictures may be cached); the pages
   * and files of the outside services' stand-ins (cashier, bucket) add headers of their own
   */
  | {
      kind: 'raw';
      status: number;
      body: string | Buffer;
      contentType?: string;
      cacheable?: boolean;
      headers?: Record<string, string>;
      /** sent in ten parts this many milliseconds apart (slow downloads in tests) */
      paceMs?: number;
    }
  | { kind: 'drop' }
  /** not a path the stand-in serves */
  | { kind: 'pass' };

export interface DevApiOptions {
  demoSmsCode?: string;
  print?: (line: string) => void;
}

export interface DevApi {
  state: ApiState;
  handle(call: ApiCall): Promise<ApiOutcome>;
}

/**
 * Browsers refuse a script-set "cookie", so the web transport sends the session as "x-cookie";
 * the same-origin server puts it back where the API expects it.
 */
export function mapCookieHeader(headers: IncomingHttpHeaders): void {
  const x = headers['x-cookie'];
  if (x === undefined) return;
  headers.cookie = Array.isArray(x) ? x.join('; ') : x;
  delete headers['x-cookie'];
}

/**
 * Whether a control request may act: tools send no Origin (and no Sec-Fetch-Site); a browser page
 * may only when it is served by this same server. Any other web page open in the same browser
 * (or a sandboxed frame, whose origin is "null") must not reset or script the stand-in.
 */
export function sameOriginOrTool(headers: IncomingHttpHeaders): boolean {
  const site = headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(String(origin)).host === headers.host;
  } catch {
    return false;
  }
}

interface CompiledRoute {
  route: Route;
  pattern: RegExp;
  names: string[];
}

function compile(routes: Route[]): CompiledRoute[] {
  return routes.map((route) => {
    const names: string[] = [];
    const src = route.path.replace(/:(\w+)/g, (_m, name: string) => {
      names.push(name);
      return '([^/]+)';
    });
    return { route, names, pattern: new RegExp(`^${src}$`) };
  });
}

const table = compile([
  ...userRoutes,
  ...systemRoutes,
  ...homeRoutes,
  ...discoveryRoutes,
  ...payRoutes,
  ...storageRoutes,
  ...certifyRoutes,
  ...walletRoutes,
  ...auctionRoutes,
  ...accountRoutes,
  ...noticeRoutes,
  ...orderRoutes,
  ...addressRoutes,
  ...goodsEditRoutes,
  ...goodsManageRoutes,
  ...goodsPublishRoutes,
  ...depositRoutes,
]);

/** Paths of the outside services' stand-ins served next to the API. */
export function isServicePath(pathname: string): boolean {
  return (
    isImPath(pathname) ||
    [cashierPrefix, bucketPrefix, picturesPrefix, facePrefix, payPagesPrefix].some(
      (p) => pathname === p || pathname.startsWith(p.endsWith('/') ? p : p + '/'),
    )
  );
}

/** A query with its values hidden: the identity data some endpoints take stay out of the request log. */
function keysOnly(q: URLSearchParams): string {
  const keys = [...q.keys()];
  return keys.length === 0 ? '' : '?' + keys.map((k) => `${k}=***`).join('&');
}

function flatHeaders(h: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(h)) {
    if (v !== undefined) out[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : v;
  }
  return out;
}

function parseBody(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

const reply = (body: unknown, status = 200): ApiOutcome => ({ kind: 'reply', status, body });

export function createDevApi(opts: DevApiOptions = {}): DevApi {
  const state = new ApiState();
  const demoSmsCode = opts.demoSmsCode ?? process.env.VUX_DEMO_SMS_CODE ?? defaultSmsCode;
  const print = opts.print ?? ((line: string) => console.log(`[devserver] ${line}`));

  async function handleApi(call: ApiCall, url: URL): Promise<ApiOutcome> {
    const method = call.method.toUpperCase();
    const path = url.pathname.slice(apiPrefix.length) || '/';
    const headers = { ...call.headers };
    mapCookieHeader(headers);
    const flat = flatHeaders(headers);
    const parsed = parseBody(call.body);
    state.requests.push({
      method,
      path: path + (privateQueryPaths.has(path) ? keysOnly(url.searchParams) : url.search),
      headers: flat,
      body: parsed.ok ? parsed.value : call.body,
    });

    const queued = state.takeReply(method, path);
    if (queued?.delayMs) await new Promise((r) => setTimeout(r, queued.delayMs));
    const onlyDelay =
      queued !== undefined &&
      !queued.drop &&
      queued.code === undefined &&
      queued.msg === undefined &&
      queued.data === undefined &&
      queued.status === undefined &&
      queued.raw === undefined;
    if (queued && !onlyDelay) {
      if (queued.drop) return { kind: 'drop' };
      const status = queued.status ?? 200;
      if (queued.raw !== undefined) {
        return {
          kind: 'raw',
          status,
          body: queued.raw,
          headers: {
            'Content-Type': queued.contentType ?? 'text/html; charset=utf-8',
            'Cache-Control': 'no-store',
          },
        };
      }
      const code = queued.code ?? (status >= 200 && status < 300 ? 0 : status);
      return reply({ code, msg: queued.msg ?? '', data: queued.data ?? null }, status);
    }

    let found: { route: Route; params: Record<string, string> } | undefined;
    let pathKnown = false;
    for (const c of table) {
      const m = c.pattern.exec(path);
      if (!m) continue;
      pathKnown = true;
      if (c.route.method !== method) continue;
      const params: Record<string, string> = {};
      c.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1]!)));
      found = { route: c.route, params };
      break;
    }
    if (!found) {
      return pathKnown
        ? reply({ code: 405, msg: '请求方式错误', data: null }, 405)
        : reply({ code: 404, msg: '接口不存在', data: null }, 404);
    }
    if (!parsed.ok && method !== 'GET') return reply({ code: 1, msg: '请求格式错误', data: null });

    const ctx: ApiContext = {
      state,
      method,
      path,
      params: found.params,
      query: url.searchParams,
      headers: flat,
      body: parsed.ok ? parsed.value : null,
      demoSmsCode,
      print,
    };
    if (found.route.auth) {
      const session = state.session(parseCookie(flat.cookie).token ?? '');
      const user = session && state.users.get(session.userId);
      if (!session || !user) return reply({ code: 3, msg: sessionExpired, data: null } satisfies Envelope);
      ctx.session = session;
      ctx.user = user;
    }
    return reply(await found.route.handle(ctx));
  }

  return {
    state,
    async handle(call) {
      const url = new URL(call.url, 'http://local');
      if (url.pathname.startsWith(apiPrefix + '/')) return handleApi(call, url);
      if (url.pathname.startsWith(picturesPrefix))
        // public objects, as the bucket's: a page of any origin may read them (the goods editor fetches them)
        return {
          kind: 'raw',
          cacheable: true,
          headers: { 'Access-Control-Allow-Origin': '*' },
          ...picture(url.pathname, url.search),
        };
      if (url.pathname === cashierPrefix || url.pathname.startsWith(cashierPrefix + '/')) {
        return cashier(state, call, url);
      }
      if (url.pathname === bucketPrefix || url.pathname.startsWith(bucketPrefix + '/')) {
        return bucket(state, call, url);
      }
      if (url.pathname.startsWith(facePrefix + '/')) return faceService(state, call, url);
      if (url.pathname.startsWith(payPagesPrefix + '/')) return payPages(state, call, url);
      if (isImPath(url.pathname)) return imHttp(state, call, url);
      if (url.pathname.startsWith(controlPrefix)) {
        if (!sameOriginOrTool(call.headers)) {
          return reply({ error: 'control requests are taken only from the same origin' }, 403);
        }
        const parsed = parseBody(call.body);
        if (!parsed.ok) return reply({ error: 'body is not JSON' }, 400);
        const action = url.pathname.slice(controlPrefix.length);
        const res = control(state, call.method.toUpperCase(), action, url.searchParams, parsed.value);
        return reply(res.body, res.status);
      }
      return { kind: 'pass' };
    },
  };
}
