// Unit tests only: the stand-in's relay in memory and clients wired to it, so two users' chat models
// talk without a browser. Import 'fake-indexeddb/auto' in the test file for the device stores.
import { ImHub, type HubAccount } from '../../devserver/im/hub';
import { createImClient, type ImClientDeps } from '../platform/im/client_impl';
import type { ImClient } from '../platform/im/client';
import { DeviceStore } from '../platform/im/store';
import { memoryTransport, type ImTransport } from '../platform/im/transport';

export const relayOrigin = 'http://relay.test';

let worlds = 0;

/** How one client reaches the relay, when a test needs it otherwise. */
export interface ClientOptions {
  /** wraps the in-memory link (to hold or drop frames) */
  link?: (t: ImTransport) => ImTransport;
  requestTimeoutMs?: number;
  loginExpected?: ImClientDeps['loginExpected'];
  afterPaint?: ImClientDeps['afterPaint'];
}

export interface ImWorldOptions {
  /** accounts known to the relay besides "a", "b" and "c" */
  accounts?: HubAccount[];
  /** customer-service accounts */
  service?: string[];
}

/** A relay with members "a", "b" and "c" (imSig "sig-" + account) and a fetch that serves its files. */
export function imWorld(o: ImWorldOptions = {}) {
  const id = ++worlds;
  const known = new Map<string, HubAccount>();
  for (const a of ['a', 'b', 'c']) known.set(a, { account: a, nick: 'nick-' + a, avatar: '' });
  for (const a of o.accounts ?? []) known.set(a.account, a);
  for (const s of o.service ?? []) known.set(s, { account: s, nick: '官方客服', avatar: '' });
  const hub = new ImHub({
    now: () => Date.now(),
    account: (a) => known.get(a),
    checkToken: (a, t) => known.has(a) && t === 'sig-' + a,
    serviceAccounts: () => o.service ?? [],
  });

  const stats = { downloads: 0 };
  const relayFetch: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers = new Headers(init?.headers);
    if (url.pathname === '/im/upload') {
      const body =
        init?.body instanceof Blob ? new Uint8Array(await init.body.arrayBuffer()) : new Uint8Array();
      const r = hub.upload(
        headers.get('x-im-ticket') ?? '',
        decodeURIComponent(headers.get('x-im-name') ?? ''),
        body,
      );
      return new Response(JSON.stringify({ code: r.code, data: r.data ?? null }), {
        status: r.code === 200 ? 200 : 400,
      });
    }
    const f = hub.fileOfUrl(url.pathname);
    if (!f) return new Response('not found', { status: 404 });
    stats.downloads++;
    return new Response(f.bytes.slice(), {
      status: 200,
      headers: { 'content-length': String(f.bytes.length) },
    });
  };

  const clients: ImClient[] = [];
  /** the name of an account's device store in this world */
  const storeName = (acc: string) => `vux-im-test${String(id)}-${acc}`;
  /**
   * A client, not logged in yet; logging in with an account again reopens that account's device store.
   * `co.link` may look at or change its link; `co.loginExpected` tells it of a sign-in on its way.
   */
  function client(co: ClientOptions = {}): ImClient {
    const transport = memoryTransport(hub);
    const c = createImClient({
      transport: co.link ? co.link(transport) : transport,
      origin: () => relayOrigin,
      fetch: relayFetch,
      openStore: (acc) => DeviceStore.open(acc, storeName(acc)),
      backoff: [5, 10, 20],
      requestTimeoutMs: co.requestTimeoutMs ?? 2000,
      loginExpected: co.loginExpected,
      afterPaint: co.afterPaint,
    });
    clients.push(c);
    return c;
  }

  /** A logged-in client whose device store has been synced. */
  async function signedIn(account: string, co: ClientOptions = {}): Promise<ImClient> {
    const c = client(co);
    const synced = new Promise<void>((resolve) => {
      const off = c.on('loginStatus', (s) => {
        if (s === 'dataSyncFinished') {
          off();
          resolve();
        }
      });
    });
    if (!(await c.login(account, 'sig-' + account))) throw new Error('login failed for ' + account);
    await synced;
    return c;
  }

  async function end(): Promise<void> {
    for (const c of clients) await c.logout();
  }

  return { hub, client, signedIn, end, fetch: relayFetch, stats, storeName };
}

/** Resolves with the next event of that name (or rejects after `ms`). */
export function nextEvent<T>(on: (cb: (v: T) => void) => () => void, ms = 2000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      off();
      reject(new Error('no event within ' + String(ms) + ' ms'));
    }, ms);
    const off = on((v) => {
      clearTimeout(timer);
      off();
      resolve(v);
    });
  });
}

/** A link whose frames to the relay can be held, as a network that stalls does, and let through later. */
export function stallingLink() {
  let stalled = false;
  const held: (() => void)[] = [];
  const link =
    (inner: ImTransport): ImTransport =>
    (h) => {
      const l = inner(h);
      return {
        send: (text) => (stalled ? held.push(() => l.send(text)) : l.send(text)),
        close: () => l.close(),
      };
    };
  return {
    link,
    stall: () => {
      stalled = true;
    },
    resume: () => {
      stalled = false;
      for (const f of held.splice(0)) f();
    },
  };
}
