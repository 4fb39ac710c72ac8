// Mounts the local API stand-in (or a proxy to a real server) on the vite dev and preview servers.
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import type { Connect, Plugin } from 'vite';
import { apiPrefix, createDevApi, isServicePath, mapCookieHeader, type DevApi } from './api.ts';
import { picturesPrefix } from './pictures.ts';
import { pictureOrigin, withPictureOrigin } from './picture_host.ts';
import { attachImSocket } from './im/socket.ts';

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(res: ServerResponse, status: number, body: unknown, pictures: string | null = null): void {
  res.statusCode = status;
  res.setHeader('Content-Type', 'application/json; charset=utf-8');
  res.setHeader('Cache-Control', 'no-store');
  res.end(withPictureOrigin(JSON.stringify(body), pictures));
}

/** Forwards an API request to the real server at `base` (e.g. https://host/app/v1), streaming both ways. */
function proxy(req: IncomingMessage, res: ServerResponse, base: URL, url: URL): void {
  const target = new URL(base.href.replace(/\/+$/, '') + url.pathname.slice(apiPrefix.length) + url.search);
  const headers = { ...req.headers };
  mapCookieHeader(headers);
  headers.host = target.host;
  const send = target.protocol === 'https:' ? https.request : http.request;
  const out = send(target, { method: req.method, headers }, (upstream) => {
    res.writeHead(upstream.statusCode ?? 502, upstream.headers);
    upstream.pipe(res);
  });
  out.on('error', (err) => {
    console.log(`[devserver] proxy ${req.method ?? ''} ${url.pathname} failed: ${err.message}`);
    if (res.headersSent) res.destroy();
    else sendJson(res, 502, { code: 502, msg: '代理请求失败', data: null });
  });
  req.pipe(out);
}

export function devApiMiddleware(api: DevApi = createDevApi()): Connect.NextHandleFunction {
  const realApi = process.env.VUX_API ? new URL(process.env.VUX_API) : null;
  return (req, res, next) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (realApi && url.pathname.startsWith(apiPrefix + '/')) {
      proxy(req, res, realApi, url);
      return;
    }
    if (
      !url.pathname.startsWith(apiPrefix + '/') &&
      !url.pathname.startsWith('/__control/') &&
      !url.pathname.startsWith(picturesPrefix) &&
      !isServicePath(url.pathname)
    ) {
      next();
      return;
    }
    readBody(req)
      .then((raw) =>
        api.handle({
          method: req.method ?? 'GET',
          url: req.url ?? '/',
          headers: req.headers,
          body: raw.toString('utf8'),
          raw,
        }),
      )
      .then((outcome) => {
        // a real server's Date is its own clock: the app corrects the phone's clock by it
        if (outcome.kind !== 'pass' && !res.headersSent)
          res.setHeader('Date', new Date(api.state.nowMs()).toUTCString());
        if (outcome.kind === 'pass') next();
        else if (outcome.kind === 'drop') req.socket.destroy();
        else if (outcome.kind === 'raw') {
          res.statusCode = outcome.status;
          if (outcome.contentType) res.setHeader('Content-Type', outcome.contentType);
          res.setHeader('Cache-Control', outcome.cacheable ? 'public, max-age=3600' : 'no-store');
          for (const [k, v] of Object.entries(outcome.headers ?? {})) res.setHeader(k, v);
          if (outcome.paceMs) writePaced(res, Buffer.from(outcome.body), outcome.paceMs);
          else res.end(outcome.body);
        } else sendJson(res, outcome.status, outcome.body, pictureOrigin(req.headers.host ?? ''));
      })
      .catch((err: unknown) => {
        console.log('[devserver] handler failed:', err);
        if (!res.headersSent) sendJson(res, 500, { code: 500, msg: '服务器内部错误', data: null });
      });
  };
}

// Ten parts, `ms` apart, so that a client's download progress can be watched.
function writePaced(res: ServerResponse, body: Buffer, ms: number): void {
  const step = Math.max(1, Math.ceil(body.length / 10));
  let at = 0;
  const next = () => {
    if (res.destroyed) return;
    if (at >= body.length) {
      res.end();
      return;
    }
    res.write(body.subarray(at, at + step));
    at += step;
    setTimeout(next, ms);
  };
  next();
}

/** The stand-in's handlers for a plain Node server: the API middleware and the IM relay's socket. */
export function standInServer(): {
  middleware: Connect.NextHandleFunction;
  attach(server: http.Server | null | undefined): void;
} {
  const api = createDevApi();
  return {
    middleware: devApiMiddleware(api),
    // with a real API server its own IM service answers, not the stand-in's relay
    attach: (server) => {
      if (!process.env.VUX_API) attachImSocket(server, () => api.state);
    },
  };
}

export function devApi(): Plugin {
  let standIn: ReturnType<typeof standInServer> | undefined;
  // One state for both servers, so a preview run sees what its tests set up.
  const get = () => (standIn ??= standInServer());
  return {
    name: 'vux-dev-api',
    configureServer(server) {
      server.middlewares.use(get().middleware);
      get().attach(server.httpServer as http.Server | null);
    },
    configurePreviewServer(server) {
      server.middlewares.use(get().middleware);
      get().attach(server.httpServer as http.Server);
    },
  };
}
