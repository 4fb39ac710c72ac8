// The link to the relay: the socket, login with the imSig, requests and their time-outs, reconnects
// with backoff and the login status they lead to.
import { asMap, int } from '../../common/records';
import type { ImInitOptions } from './client';
import type { ImEmitter } from './emitter';
import type { ImClientDeps } from './parts';
import type { ImLink } from './transport';
import { ImCode, imRequestTimeoutMs, type JsonMap, type LoginStatus } from './types';

export type Reply = { code: number; data?: unknown };

interface Pending {
  resolve: (r: Reply) => void;
  timer: ReturnType<typeof setTimeout>;
  /** the frames of an answer in several, before its last */
  onPart?: (data: unknown) => void;
}

/** What the link asks of the rest of the client. */
export interface LinkCallbacks {
  /** logged in on link `serial` */
  onLogin: (serial: number) => void;
  onPush: (event: string, data: unknown) => Promise<void>;
  /** another account logs in: the one before signs out first */
  logout: () => Promise<boolean>;
  openStore: (account: string) => Promise<void>;
}

export class RelayLink {
  private options: ImInitOptions | null = null;
  private creds: { account: string; token: string } | null = null;
  private status: LoginStatus = 'unlogin';
  private link: ImLink | null = null;
  linkSerial = 0;
  loggedIn = false;
  private readonly pending = new Map<number, Pending>();
  // requests that timed out but still want their reply, should it come on the same link
  private readonly late = new Map<number, (r: Reply) => void>();
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private readyWaiters: (() => void)[] = [];
  private loginWaiter: ((ok: boolean) => void) | null = null;
  private unwake: (() => void) | null = null;
  private pendingLogin: { account: string; token: string; done: Promise<boolean> } | null = null;
  private readonly backoff: number[];
  private readonly timeoutMs: number;

  constructor(
    private readonly deps: ImClientDeps,
    private readonly events: ImEmitter,
    private readonly cb: LinkCallbacks,
  ) {
    this.backoff = deps.backoff ?? [500, 1000, 2000, 4000, 8000, 16000, 30000];
    this.timeoutMs = deps.requestTimeoutMs ?? imRequestTimeoutMs;
  }

  setStatus(s: LoginStatus): void {
    if (this.status === s) return;
    this.status = s;
    this.events.emit('loginStatus', s);
  }

  init(options: ImInitOptions): Promise<boolean> {
    this.options = { ...options };
    return Promise.resolve(options.appKey !== '');
  }

  initOptions(): ImInitOptions | null {
    return this.options ? { ...this.options } : null;
  }

  account(): string | null {
    return this.creds?.account ?? null;
  }

  loginStatus(): LoginStatus {
    return this.status;
  }

  isConnected(): boolean {
    return this.loggedIn;
  }

  login(account: string, token: string): Promise<boolean> {
    if (account === '' || token === '') return Promise.resolve(false);
    const same = this.creds?.account === account && this.creds.token === token;
    if (same && this.loggedIn) return Promise.resolve(true);
    // start-up and sign-in may both log in: the second waits for the first
    const p = this.pendingLogin;
    if (p && p.account === account && p.token === token) return p.done;
    const done: Promise<boolean> = this.startLogin(account, token).finally(() => {
      if (this.pendingLogin?.done === done) this.pendingLogin = null;
    });
    this.pendingLogin = { account, token, done };
    return done;
  }

  private async startLogin(account: string, token: string): Promise<boolean> {
    if (this.creds && this.creds.account !== account) await this.cb.logout();
    // a new imSig for the same account logs in again on a new link
    if (this.link) this.dropLink('new login');
    this.clearReconnect();
    this.creds = { account, token };
    this.attempt = 0;
    await this.cb.openStore(account);
    this.unwake ??= this.deps.onWake?.(() => this.wake()) ?? null;
    return new Promise<boolean>((resolve) => {
      this.loginWaiter?.(false);
      this.loginWaiter = resolve;
      this.connect();
    });
  }

  /** Back in front or online again: a link that is down tries at once. */
  private wake(): void {
    if (!this.creds || this.link || this.status === 'kicked') return;
    this.clearReconnect();
    this.connect();
  }

  private clearReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private dropLink(reason: string): void {
    const l = this.link;
    this.link = null;
    this.loggedIn = false;
    this.linkSerial++;
    for (const [, p] of this.pending) {
      clearTimeout(p.timer);
      p.resolve({ code: ImCode.offline, data: reason });
    }
    this.pending.clear();
    // a closed link answers nothing more: the next sync tells what the relay kept
    this.late.clear();
    l?.close();
  }

  private connect(): void {
    if (!this.creds || this.link) return;
    const serial = ++this.linkSerial;
    const { account, token } = this.creds;
    this.setStatus('connecting');
    const link = this.deps.transport({
      onOpen: () => {
        if (serial !== this.linkSerial) return;
        this.setStatus('logging');
        void this.request('login', { account, token }, { beforeLogin: true }).then((r) => {
          if (serial !== this.linkSerial) return;
          if (r.code !== ImCode.ok) {
            // the relay refuses this imSig: no retry until the app logs in again
            this.setStatus('kicked');
            this.dropLink('login refused');
            this.loginWaiter?.(false);
            this.loginWaiter = null;
            return;
          }
          this.loggedIn = true;
          this.attempt = 0;
          const waiting = this.readyWaiters;
          this.readyWaiters = [];
          for (const w of waiting) w();
          this.setStatus('logined');
          this.loginWaiter?.(true);
          this.loginWaiter = null;
          this.cb.onLogin(serial);
        });
      },
      onFrame: (t) => {
        if (serial === this.linkSerial) this.onFrame(t);
      },
      onClose: () => {
        if (serial !== this.linkSerial) return;
        const wasKicked = this.status === 'kicked';
        this.dropLink('closed');
        if (!this.creds || wasKicked) return;
        this.loginWaiter?.(false);
        this.loginWaiter = null;
        this.setStatus('connecting');
        this.scheduleReconnect();
      },
    });
    this.link = link;
  }

  private scheduleReconnect(): void {
    this.clearReconnect();
    const base = this.backoff[Math.min(this.attempt, this.backoff.length - 1)] ?? 1000;
    this.attempt++;
    const wait = Math.round(base * (0.8 + Math.random() * 0.4));
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, wait);
  }

  request(
    op: string,
    args: JsonMap,
    opts: {
      beforeLogin?: boolean;
      /** hears the frames of an answer in several, before its last */
      onPart?: (data: unknown) => void;
      /** hears the answer should it come after the time-out, on the same link */
      onLate?: (r: Reply) => void;
    } = {},
  ): Promise<Reply> {
    const link = this.link;
    if (!link || (!this.loggedIn && opts.beforeLogin !== true))
      return Promise.resolve({ code: ImCode.offline });
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timeout = () =>
        setTimeout(() => {
          this.pending.delete(id);
          if (opts.onLate) this.late.set(id, opts.onLate);
          resolve({ code: ImCode.timeout });
        }, this.timeoutMs);
      const p: Pending = { resolve, timer: timeout() };
      const onPart = opts.onPart;
      if (onPart) {
        // an answer that keeps coming is not late
        p.onPart = (data) => {
          clearTimeout(p.timer);
          p.timer = timeout();
          onPart(data);
        };
      }
      this.pending.set(id, p);
      link.send(JSON.stringify({ id, op, args }));
    });
  }

  /** Waits (a while) for a logged-in link; false when there is none to wait for. */
  ready(ms = 5000): Promise<boolean> {
    if (this.loggedIn) return Promise.resolve(true);
    // a chat opened a moment before the app's sign-in reached the client waits for it
    if (this.status === 'kicked' || (!this.creds && !this.deps.loginExpected?.()))
      return Promise.resolve(false);
    return new Promise((resolve) => {
      const done = (v: boolean) => {
        clearTimeout(timer);
        this.readyWaiters = this.readyWaiters.filter((w) => w !== onReady);
        resolve(v);
      };
      const onReady = () => done(true);
      const timer = setTimeout(() => done(this.loggedIn), ms);
      this.readyWaiters.push(onReady);
    });
  }

  private onFrame(textFrame: string): void {
    let f: JsonMap;
    try {
      f = asMap(JSON.parse(textFrame));
    } catch {
      return;
    }
    if (typeof f.event === 'string') {
      void this.cb.onPush(f.event, f.data).catch(() => undefined);
      return;
    }
    const id = f.id;
    if (typeof id !== 'number') return;
    const reply: Reply = { code: int(f, 'code', ImCode.badRequest), data: f.data };
    const p = this.pending.get(id);
    if (!p) {
      const onLate = this.late.get(id);
      this.late.delete(id);
      onLate?.(reply);
      return;
    }
    if (f.more === true && p.onPart) {
      p.onPart(f.data);
      return;
    }
    this.pending.delete(id);
    clearTimeout(p.timer);
    p.resolve(reply);
  }

  /** The link's part of a sign-out: the relay is told, and nothing reconnects or waits any more. */
  signOut(): void {
    // the relay ends the imSig with the sign-out, so no copy of it logs in again
    if (this.link && this.loggedIn)
      this.link.send(JSON.stringify({ id: this.nextId++, op: 'logout', args: {} }));
    this.creds = null;
    this.pendingLogin = null;
    this.clearReconnect();
    this.unwake?.();
    this.unwake = null;
    this.dropLink('logout');
    this.loginWaiter?.(false);
    this.loginWaiter = null;
  }
}
