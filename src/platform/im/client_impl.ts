// The IM client: a link to the relay that logs in with the account's imSig, reconnects with backoff,
// keeps the account's device store in step, and turns the relay's pushes into the client's events.
import { asMap, int, list, str } from '../../common/records';
import type {
  CustomNotificationSend,
  HistoryPage,
  HistoryQuery,
  ImClient,
  ImEventName,
  ImEvents,
  ImInitOptions,
  NewTeam,
} from './client';
import {
  defaultConfig,
  listOf,
  memberOf,
  messageOf,
  pinOf,
  sessionOf,
  sessionTypeOf,
  teamOf,
  userOf,
} from './parse';
import { DeviceStore, devicePath, safeFileType, sessionKeyOf } from './store';
import type { ImLink, ImTransport } from './transport';
import {
  ImCode,
  imRequestTimeoutMs,
  isImOk,
  type FileAttachment,
  type ImFriend,
  type ImMessage,
  type ImPin,
  type ImResult,
  type ImSession,
  type ImStickTop,
  type ImTeam,
  type ImTeamMember,
  type ImUser,
  type JsonMap,
  type LoginStatus,
  type MessageType,
  type SessionKey,
  type TeamNotifyMode,
  type TeamReadDetail,
  type TeamUpdatedFields,
} from './types';

export interface ImClientDeps {
  transport: ImTransport;
  /** origin that the relay's paths (files, uploads) are relative to */
  origin: () => string;
  fetch?: typeof fetch;
  openStore?: (account: string) => Promise<DeviceStore>;
  /** waits before each reconnect, ms; the last one repeats */
  backoff?: number[];
  requestTimeoutMs?: number;
  /** calls back when the app returns to the foreground or the network is back; returns the unsubscribe */
  onWake?: (cb: () => void) => () => void;
  /** whether the app has a sign-in on its way that has not reached this client yet */
  loginExpected?: () => boolean;
}

type Reply = { code: number; data?: unknown };

interface Pending {
  resolve: (r: Reply) => void;
  timer: ReturnType<typeof setTimeout>;
  /** the frames of an answer in several, before its last */
  onPart?: (data: unknown) => void;
}

const sinceKey = 'syncedUpTo';

/** One sync in progress: its link, the conversations it brought, the pins gathered so far. */
interface SyncRun {
  serial: number;
  synced: Set<string>;
  pins: Map<string, SessionKey & { pins: ImPin[] }>;
}
const uploadPath = '/im/upload';

function newClientId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID().replace(/-/g, '');
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
}

const fail = <T>(code: number, message?: string): ImResult<T> =>
  message === undefined ? { code } : { code, message };

function fileExt(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0
    ? name
        .slice(dot + 1)
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '')
        .slice(0, 10)
    : '';
}

function isFileAttachment(a: ImMessage['attachment']): a is FileAttachment {
  return !!a && (a.kind === 'image' || a.kind === 'audio' || a.kind === 'video' || a.kind === 'file');
}

/** The relay's copy with what belongs to this device kept. */
function keepLocal(remote: ImMessage, local: ImMessage | undefined): ImMessage {
  if (!local) return remote;
  const out: ImMessage = { ...remote, receiptSent: remote.receiptSent || local.receiptSent };
  if (local.localExt) out.localExt = local.localExt;
  if (isFileAttachment(out.attachment) && isFileAttachment(local.attachment)) {
    out.attachment = { ...out.attachment };
    if (local.attachment.path) out.attachment.path = local.attachment.path;
    if (local.attachment.thumbPath) out.attachment.thumbPath = local.attachment.thumbPath;
    out.attachmentStatus = local.attachmentStatus;
  }
  return out;
}

async function imageSize(file: Blob): Promise<{ width?: number; height?: number }> {
  try {
    if (typeof createImageBitmap !== 'function') return {};
    const bmp = await createImageBitmap(file);
    const r = { width: bmp.width, height: bmp.height };
    bmp.close();
    return r;
  } catch {
    return {};
  }
}

export function createImClient(deps: ImClientDeps): ImClient {
  return new ImClientImpl(deps);
}

class ImClientImpl implements ImClient {
  private readonly bus = new Map<ImEventName, Set<(data: never) => void>>();
  private options: ImInitOptions | null = null;
  private creds: { account: string; token: string } | null = null;
  private status: LoginStatus = 'unlogin';
  private link: ImLink | null = null;
  private linkSerial = 0;
  private loggedIn = false;
  private synced = false;
  private readonly pending = new Map<number, Pending>();
  // requests that timed out but still want their reply, should it come on the same link
  private readonly late = new Map<number, (r: Reply) => void>();
  private nextId = 1;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private store: DeviceStore | null = null;
  private storeOf: string | null = null;
  private readonly sessions = new Map<string, ImSession>();
  private readonly users = new Map<string, ImUser>();
  private readonly userLookups = new Map<string, Promise<number>>();
  private readonly friends = new Map<string, ImFriend>();
  private readonly teams = new Map<string, ImTeam>();
  private readonly members = new Map<string, Map<string, ImTeamMember>>();
  private chatting: SessionKey | null = null;
  private readonly downloads = new Map<string, Promise<ImResult<ImMessage>>>();
  private readonly objectUrls = new Map<string, string>();
  private readonly refreshing = new Map<string, Promise<void>>();
  private readyWaiters: (() => void)[] = [];
  private loginWaiter: ((ok: boolean) => void) | null = null;
  private unwake: (() => void) | null = null;
  private readonly fetchFn: typeof fetch;
  private readonly backoff: number[];
  private readonly timeoutMs: number;

  constructor(private readonly deps: ImClientDeps) {
    this.fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
    this.backoff = deps.backoff ?? [500, 1000, 2000, 4000, 8000, 16000, 30000];
    this.timeoutMs = deps.requestTimeoutMs ?? imRequestTimeoutMs;
  }

  // ---------------------------------------------------------------- events

  on<K extends ImEventName>(event: K, cb: (data: ImEvents[K]) => void): () => void {
    let set = this.bus.get(event);
    if (!set) {
      set = new Set();
      this.bus.set(event, set);
    }
    // each subscription is its own entry, so the same callback twice needs two unsubscribes
    const entry = (d: never) => cb(d);
    set.add(entry);
    return () => set.delete(entry);
  }

  private emit<K extends ImEventName>(event: K, data: ImEvents[K]): void {
    for (const cb of [...(this.bus.get(event) ?? [])]) {
      try {
        (cb as (d: ImEvents[K]) => void)(data);
      } catch (e) {
        console.log(`IM listener of ${event} failed: ${e instanceof Error ? e.name : 'error'}`);
      }
    }
  }

  private setStatus(s: LoginStatus): void {
    if (this.status === s) return;
    this.status = s;
    this.emit('loginStatus', s);
  }

  // ---------------------------------------------------------------- set-up and login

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

  private pendingLogin: { account: string; token: string; done: Promise<boolean> } | null = null;

  private async startLogin(account: string, token: string): Promise<boolean> {
    if (this.creds && this.creds.account !== account) await this.logout();
    // a new imSig for the same account logs in again on a new link
    if (this.link) this.dropLink('new login');
    this.clearReconnect();
    this.creds = { account, token };
    this.attempt = 0;
    try {
      await this.openStore(account);
    } catch {
      // without a device store the chat still runs from the relay
      this.store = null;
    }
    this.unwake ??= this.deps.onWake?.(() => this.wake()) ?? null;
    return new Promise<boolean>((resolve) => {
      this.loginWaiter?.(false);
      this.loginWaiter = resolve;
      this.connect();
    });
  }

  private async openStore(account: string): Promise<void> {
    if (this.store && this.storeOf === account) return;
    const old = this.store;
    this.store = null;
    await old?.close();
    this.storeOf = account;
    this.store = await (this.deps.openStore ?? DeviceStore.open)(account);
    // what the device saw last time stands until the relay's sync replaces it
    for (const s of await this.store.sessions()) this.sessions.set(sessionKeyOf(s), s);
  }

  /** Signs out at once; resolves when the device store has taken its last writes and closed. */
  async logout(): Promise<boolean> {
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
    this.sessions.clear();
    this.users.clear();
    this.friends.clear();
    this.teams.clear();
    this.members.clear();
    this.chatting = null;
    for (const u of this.objectUrls.values()) URL.revokeObjectURL(u);
    this.objectUrls.clear();
    const store = this.store;
    this.store = null;
    this.storeOf = null;
    this.synced = false;
    this.setStatus('unlogin');
    await store?.close();
    return true;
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
          if (this.chatting) void this.request('screen', { ...this.chatting });
          void this.sync(serial);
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

  private request(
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
  private ready(ms = 5000): Promise<boolean> {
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

  /** Waits for the device store to have been synced once in this run (or offline: once ever). */
  private async syncedOnce(ms = 6000): Promise<boolean> {
    if (this.synced) return true;
    await this.ready(ms);
    if (this.synced) return true;
    if (this.loggedIn) {
      await new Promise<void>((resolve) => {
        const off = this.on('loginStatus', (s) => {
          if (s === 'dataSyncFinished') {
            off();
            resolve();
          }
        });
        setTimeout(() => {
          off();
          resolve();
        }, ms);
      });
      return this.synced;
    }
    return ((await this.store?.getMeta(sinceKey)) ?? 0) !== 0;
  }

  private origin(): string {
    return this.deps.origin();
  }

  private parse(v: unknown): ImMessage | null {
    return messageOf(v, this.origin());
  }

  // ---------------------------------------------------------------- frames

  private onFrame(textFrame: string): void {
    let f: JsonMap;
    try {
      f = asMap(JSON.parse(textFrame));
    } catch {
      return;
    }
    if (typeof f.event === 'string') {
      void this.onPush(f.event, f.data).catch(() => undefined);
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

  /**
   * Stores the relay's copies with what this device keeps; `known` gets the ids it held already, and
   * `landed` the own sends that ended here without the relay's reply, which the relay kept all the same.
   */
  private async merge(remote: ImMessage[], known?: Set<string>, landed?: ImMessage[]): Promise<ImMessage[]> {
    const store = this.store;
    if (!store || remote.length === 0) return remote;
    const local = await store.getMessages(remote.map((m) => m.clientId));
    if (known) remote.forEach((m, i) => local[i] && known.add(m.clientId));
    const out = remote.map((m, i) => keepLocal(m, local[i]));
    if (landed)
      out.forEach((m, i) => {
        const was = local[i]?.status;
        if (m.direction === 'out' && (was === 'fail' || was === 'sending') && m.status !== 'fail')
          landed.push(m);
      });
    // a sign-out meanwhile closed the store
    if (this.store === store) void store.putMessages(out);
    return out;
  }

  private async onPush(event: string, data: unknown): Promise<void> {
    const origin = this.origin();
    switch (event) {
      case 'msg': {
        const m = this.parse(data);
        if (!m) return;
        const [merged] = await this.merge([m]);
        this.emit('messages', [merged!]);
        return;
      }
      case 'msgStatus': {
        const m = this.parse(data);
        if (!m) return;
        const [merged] = await this.merge([m]);
        this.emit('messageStatus', merged!);
        return;
      }
      case 'revoke': {
        const d = asMap(data);
        const m = this.parse(d.message);
        if (!m) return;
        const local = await this.store?.getMessage(m.clientId);
        void this.store?.deleteMessage(m.clientId);
        this.emit('revoke', { message: keepLocal(m, local), operator: str(d, 'operator') });
        return;
      }
      case 'p2pReceipt': {
        const rs = list({ l: data }, 'l').map((x) => ({
          sessionId: str(x, 'sessionId'),
          time: int(x, 'time'),
        }));
        for (const r of rs) {
          const s = this.sessions.get(`p2p:${r.sessionId}`);
          if (s && r.time > s.peerReadTime) s.peerReadTime = r.time;
        }
        this.emit(
          'p2pReceipts',
          rs.filter((r) => r.sessionId !== ''),
        );
        return;
      }
      case 'teamReceipt': {
        const rs = list({ l: data }, 'l').map((x) => ({
          sessionId: str(x, 'sessionId'),
          messageClientId: str(x, 'messageClientId'),
          read: Math.max(0, int(x, 'read')),
          unread: Math.max(0, int(x, 'unread')),
        }));
        for (const r of rs) {
          const m = await this.store?.getMessage(r.messageClientId);
          if (m) void this.store?.putMessages([{ ...m, teamAck: r.read, teamUnAck: r.unread }]);
        }
        this.emit('teamReceipts', rs);
        return;
      }
      case 'custom': {
        const d = asMap(data);
        const sessionType = sessionTypeOf(d.sessionType);
        if (!sessionType) return;
        this.emit('customNotification', {
          sessionId: str(d, 'sessionId'),
          sessionType,
          from: str(d, 'from'),
          content: str(d, 'content'),
          time: int(d, 'time'),
        });
        return;
      }
      case 'pin': {
        const d = asMap(data);
        const pin = pinOf(d.pin);
        const kind = d.kind;
        if (pin && (kind === 'add' || kind === 'update' || kind === 'remove'))
          this.emit('pin', { kind, pin });
        return;
      }
      case 'session': {
        const ss = listOf(data, (x) => sessionOf(x, origin));
        for (const s of ss) this.sessions.set(sessionKeyOf(s), s);
        void this.store?.putSessions(ss);
        this.emit('sessionUpdate', ss);
        for (const s of ss) void this.fillGap(s);
        return;
      }
      case 'sessionDelete': {
        const d = asMap(data);
        const sessionType = sessionTypeOf(d.sessionType);
        if (!sessionType) return;
        const key = { sessionId: str(d, 'sessionId'), sessionType };
        await this.forgetSession(key);
        this.emit('sessionDelete', key);
        return;
      }
      case 'stickTopAdd':
      case 'stickTopRemove': {
        const d = asMap(data);
        const sessionType = sessionTypeOf(d.sessionType);
        if (!sessionType) return;
        const rec: ImStickTop = {
          sessionId: str(d, 'sessionId'),
          sessionType,
          createTime: int(d, 'createTime'),
        };
        const s = this.sessions.get(sessionKeyOf(rec));
        if (s) {
          s.stickTop = event === 'stickTopAdd';
          void this.store?.putSessions([s]);
        }
        this.emit(event, rec);
        return;
      }
      case 'userInfo': {
        const us = listOf(data, (x) => userOf(x, origin));
        for (const u of us) this.users.set(u.account, u);
        this.emit('userInfo', us);
        return;
      }
      case 'friends': {
        const fs = list({ l: data }, 'l')
          .map((x) => ({ account: str(x, 'account'), alias: str(x, 'alias') }))
          .filter((x) => x.account !== '');
        for (const f of fs) this.friends.set(f.account, f);
        this.emit('friends', fs);
        return;
      }
      case 'friendMute': {
        const d = asMap(data);
        const account = str(d, 'account');
        const mute = d.mute === true;
        const s = this.sessions.get(`p2p:${account}`);
        if (s) s.mute = mute;
        this.emit('friendMute', { account, mute });
        return;
      }
      case 'team':
      case 'teamRemove': {
        const ts = listOf(data, (x) => teamOf(x, origin));
        for (const t of ts) {
          this.teams.set(t.id, t);
          const s = this.sessions.get(`team:${t.id}`);
          if (s) s.mute = t.notifyMode === 'mute';
        }
        this.emit(event, ts);
        return;
      }
      case 'teamMembers': {
        const ms = listOf(data, memberOf);
        for (const m of ms) this.members.get(m.teamId)?.set(m.account, m);
        this.emit('teamMembers', ms);
        return;
      }
      case 'teamMembersRemove': {
        const d = asMap(data);
        const teamId = str(d, 'teamId');
        const accounts = list(d, 'accounts').filter((x): x is string => typeof x === 'string');
        const cached = this.members.get(teamId);
        for (const a of accounts) cached?.delete(a);
        this.emit('teamMembersRemove', { teamId, accounts });
        return;
      }
      default:
        return;
    }
  }

  /** A conversation whose newest message never reached this device gets its newest page. */
  private async fillGap(s: ImSession): Promise<void> {
    const last = s.lastMessage;
    const k = sessionKeyOf(s);
    if (!last || !this.store || this.refreshing.has(k)) return;
    const run = (async () => {
      if (await this.store?.getMessage(last.clientId)) return;
      const r = await this.request('history', {
        sessionId: s.sessionId,
        sessionType: s.sessionType,
        limit: 100,
      });
      if (r.code === ImCode.ok) await this.merge(listOf(asMap(r.data).messages, (x) => this.parse(x)));
    })();
    this.refreshing.set(k, run);
    try {
      await run;
    } finally {
      this.refreshing.delete(k);
    }
  }

  private async forgetSession(key: SessionKey): Promise<void> {
    this.sessions.delete(sessionKeyOf(key));
    await this.store?.deleteSession(key);
    await this.store?.deleteSessionMessages(key);
  }

  /**
   * The relay answers a sync in frames, conversations first in the list's order: each frame is applied as
   * it comes, so the list has its first rows before the last frame. The sync ends once, after that one.
   */
  private async sync(serial: number): Promise<void> {
    const since = Number((await this.store?.getMeta(sinceKey)) ?? 0) || 0;
    if (serial !== this.linkSerial) return;
    const known = new Set(this.sessions.keys());
    const run: SyncRun = { serial, synced: new Set(), pins: new Map() };
    let applied = Promise.resolve();
    const apply = (part: unknown) => {
      applied = applied.then(() => this.applySyncPart(run, asMap(part))).catch(() => undefined);
    };
    const r = await this.request('sync', { since }, { onPart: apply });
    if (serial !== this.linkSerial) return;
    if (r.code !== ImCode.ok) {
      // the link stays; the next login syncs again
      this.setStatus('dataSyncFinished');
      return;
    }
    apply(r.data);
    await applied;
    if (serial !== this.linkSerial) return;
    // what the device held and the relay no longer has
    for (const k of known) {
      const s = this.sessions.get(k);
      if (!s || run.synced.has(k)) continue;
      this.sessions.delete(k);
      void this.store?.deleteSession(s);
    }
    await this.store?.setMeta(sinceKey, int(r.data, 'serverTime'));
    if (serial !== this.linkSerial) return;
    this.synced = true;
    const sessions = [...this.sessions.values()];
    this.emit(
      'stickTopSync',
      sessions.filter((s) => s.stickTop).map((s) => ({ ...s, createTime: s.updateTime })),
    );
    for (const g of run.pins.values()) this.emit('pin', { kind: 'init', ...g });
    this.setStatus('dataSyncFinished');
  }

  /** One frame of a sync: its teams and conversations, then each conversation's new messages and revokes. */
  private async applySyncPart(run: SyncRun, d: JsonMap): Promise<void> {
    if (run.serial !== this.linkSerial) return;
    const origin = this.origin();
    const teams = listOf(d.teams, (x) => teamOf(x, origin));
    for (const t of teams) this.teams.set(t.id, t);
    const sessions = listOf(d.sessions, (x) => sessionOf(x, origin));
    for (const s of sessions) {
      const k = sessionKeyOf(s);
      this.sessions.set(k, s);
      run.synced.add(k);
    }
    if (sessions.length > 0) void this.store?.putSessions(sessions);
    if (teams.length > 0) this.emit('team', teams);
    if (sessions.length > 0) this.emit('sessionUpdate', sessions);

    // one read and one write for the frame's pages
    const groups = list(d, 'messages').map((g) => listOf(asMap(g).messages, (x) => this.parse(x)));
    const all = groups.flat();
    if (all.length > 0) {
      const seen = new Set<string>();
      const landed: ImMessage[] = [];
      await this.merge(all, seen, landed);
      if (run.serial !== this.linkSerial) return;
      for (const g of groups) {
        const fresh = g.filter((m) => !seen.has(m.clientId) && m.direction === 'in');
        if (fresh.length > 0) this.emit('messages', fresh);
      }
      for (const m of landed) this.emit('messageStatus', m);
    }
    for (const x of list(d, 'revoked')) {
      const m = this.parse(asMap(x).message);
      if (!m) continue;
      const local = await this.store?.getMessage(m.clientId);
      if (!local) continue;
      void this.store?.deleteMessage(m.clientId);
      if (run.serial !== this.linkSerial) return;
      this.emit('revoke', { message: keepLocal(m, local), operator: m.from });
    }
    // a conversation's pins may come in pieces; they are told whole at the end
    for (const g of list(d, 'pins')) {
      const sessionType = sessionTypeOf(asMap(g).sessionType);
      if (!sessionType) continue;
      const key = { sessionId: str(g, 'sessionId'), sessionType };
      const had = run.pins.get(sessionKeyOf(key));
      const pins = listOf(asMap(g).pins, pinOf);
      if (had) had.pins.push(...pins);
      else run.pins.set(sessionKeyOf(key), { ...key, pins });
    }
  }

  // ---------------------------------------------------------------- building messages

  private base(key: SessionKey, type: MessageType): ImMessage {
    const me = this.account() ?? '';
    return {
      clientId: newClientId(),
      serverId: 0,
      messageId: '-1',
      sessionId: key.sessionId,
      sessionType: key.sessionType,
      type,
      status: 'draft',
      direction: 'out',
      from: me,
      fromNick: this.users.get(me)?.nick ?? '',
      time: Date.now(),
      text: '',
      attachmentStatus: 'initial',
      config: defaultConfig(),
      needReceipt: false,
      receiptSent: false,
      peerRead: false,
      blockedByPeer: false,
      teamAck: 0,
      teamUnAck: 0,
      antispam: '',
      localOnly: false,
      callbackExt: '',
    };
  }

  private validKey(key: SessionKey): boolean {
    return key.sessionId !== '' && (key.sessionType === 'p2p' || key.sessionType === 'team');
  }

  createTextMessage(key: SessionKey, textValue: string): Promise<ImResult<ImMessage>> {
    if (!this.validKey(key) || typeof textValue !== 'string') return Promise.resolve(fail(ImCode.badRequest));
    return Promise.resolve({ code: ImCode.ok, data: { ...this.base(key, 'text'), text: textValue } });
  }

  private async withFile(
    key: SessionKey,
    kind: FileAttachment['kind'],
    file: Blob,
    name: string,
    extra: Partial<FileAttachment>,
  ): Promise<ImResult<ImMessage>> {
    if (!this.validKey(key) || file.size === 0) return fail(ImCode.badRequest);
    const m = this.base(key, kind);
    const ext = fileExt(name);
    const path = devicePath(m.clientId, 'file', ext);
    if (this.store) {
      try {
        await this.store.putFile(path, await file.arrayBuffer(), safeFileType(ext));
      } catch {
        return fail(ImCode.badRequest);
      }
    }
    m.attachment = { kind, url: '', size: file.size, name, ext, ...extra, ...(this.store ? { path } : {}) };
    this.pendingUploads.set(m.clientId, file);
    return { code: ImCode.ok, data: m };
  }

  /** Files of messages built here and not uploaded yet (also when there is no device store). */
  private readonly pendingUploads = new Map<string, Blob>();

  async createImageMessage(
    key: SessionKey,
    file: Blob,
    opts?: { name?: string },
  ): Promise<ImResult<ImMessage>> {
    const name = opts?.name ?? (file instanceof File ? file.name : 'image.jpg');
    return this.withFile(key, 'image', file, name, await imageSize(file));
  }

  createFileMessage(
    key: SessionKey,
    kind: 'audio' | 'video' | 'file',
    file: Blob,
    opts?: { name?: string; duration?: number; width?: number; height?: number },
  ): Promise<ImResult<ImMessage>> {
    const name = opts?.name ?? (file instanceof File ? file.name : 'file');
    const extra: Partial<FileAttachment> = {};
    if (opts?.duration !== undefined) extra.duration = opts.duration;
    if (opts?.width !== undefined) extra.width = opts.width;
    if (opts?.height !== undefined) extra.height = opts.height;
    return this.withFile(key, kind, file, name, extra);
  }

  createCustomMessage(key: SessionKey, data: JsonMap): Promise<ImResult<ImMessage>> {
    if (!this.validKey(key) || data === null || typeof data !== 'object') {
      return Promise.resolve(fail(ImCode.badRequest));
    }
    return Promise.resolve({
      code: ImCode.ok,
      data: { ...this.base(key, 'custom'), attachment: { kind: 'custom', data: { ...data } } },
    });
  }

  createTipMessage(key: SessionKey, textValue: string): Promise<ImResult<ImMessage>> {
    if (!this.validKey(key)) return Promise.resolve(fail(ImCode.badRequest));
    return Promise.resolve({
      code: ImCode.ok,
      data: { ...this.base(key, 'tip'), text: textValue, status: 'success', localOnly: true },
    });
  }

  createEmptyMessage(key: SessionKey, time = 0): ImMessage {
    return { ...this.base(key, 'undefined'), clientId: '', time, callbackExt: 'empty' };
  }

  // ---------------------------------------------------------------- sending

  private async upload(m: ImMessage): Promise<number> {
    const a = m.attachment;
    if (!isFileAttachment(a) || a.url !== '') return ImCode.ok;
    let blob = this.pendingUploads.get(m.clientId);
    if (!blob && a.path && this.store) {
      const f = await this.store.getFile(a.path);
      if (f) blob = new Blob([f.bytes], { type: f.type });
    }
    if (!blob) return ImCode.notFound;
    const t = await this.request('uploadTicket', {});
    if (t.code !== ImCode.ok) return t.code;
    const ticket = str(t.data, 'ticket');
    this.emit('attachmentProgress', { clientId: m.clientId, progress: 0, transferred: 0, total: blob.size });
    try {
      const res = await this.fetchFn(this.origin() + uploadPath, {
        method: 'POST',
        headers: {
          'x-im-ticket': ticket,
          'x-im-name': encodeURIComponent(a.name || 'file'),
          'content-type': 'application/octet-stream',
        },
        body: blob,
        credentials: 'omit',
      });
      const body = asMap(await res.json());
      if (!res.ok || int(body, 'code') !== ImCode.ok) return int(body, 'code', ImCode.badRequest);
      const d = asMap(body.data);
      a.url = str(d, 'url');
      a.size = int(d, 'size', a.size);
      this.emit('attachmentProgress', {
        clientId: m.clientId,
        progress: 1,
        transferred: blob.size,
        total: blob.size,
      });
      this.pendingUploads.delete(m.clientId);
      return ImCode.ok;
    } catch {
      return ImCode.offline;
    }
  }

  private wireOf(m: ImMessage): JsonMap {
    const args: JsonMap = {
      clientId: m.clientId,
      sessionId: m.sessionId,
      sessionType: m.sessionType,
      type: m.type,
      config: { ...m.config },
      needReceipt: m.needReceipt,
    };
    if (m.type === 'text') args.text = m.text;
    if (m.remoteExt) args.remoteExt = m.remoteExt;
    if (m.pushOption) args.pushOption = m.pushOption;
    const a = m.attachment;
    if (isFileAttachment(a)) {
      const w: JsonMap = { url: a.url, name: a.name };
      for (const k of ['width', 'height', 'duration'] as const) if (a[k] !== undefined) w[k] = a[k];
      if (a.thumbUrl) w.thumbUrl = a.thumbUrl;
      args.attachment = w;
    } else if (a?.kind === 'custom') args.attachment = { data: a.data };
    else if (a?.kind === 'location') args.attachment = { lat: a.lat, lng: a.lng, title: a.title };
    return args;
  }

  private async putAndAnnounce(m: ImMessage): Promise<void> {
    await this.store?.putMessages([m]);
    this.emit('messageStatus', m);
  }

  async sendMessage(msg: ImMessage, opts?: { resend?: boolean }): Promise<ImResult<ImMessage>> {
    if (msg.localOnly || msg.type === 'tip' || msg.type === 'notification') return fail(ImCode.forbidden);
    const sending: ImMessage = { ...msg, status: 'sending', blockedByPeer: false };
    if (isFileAttachment(msg.attachment)) sending.attachment = { ...msg.attachment };
    if (opts?.resend !== true && sending.time === 0) sending.time = Date.now();
    await this.putAndAnnounce(sending);
    const finish = async (code: number, data?: ImMessage): Promise<ImResult<ImMessage>> => {
      const out: ImMessage = data ?? { ...sending, status: 'fail' };
      await this.putAndAnnounce(out);
      return { code, data: out };
    };
    if (!(await this.ready(3000))) return finish(ImCode.offline);
    if (isFileAttachment(sending.attachment) && sending.attachment.url === '') {
      sending.attachmentStatus = 'transferring';
      const up = await this.upload(sending);
      if (up !== ImCode.ok) {
        sending.attachmentStatus = 'failed';
        return finish(up);
      }
      sending.attachmentStatus = 'transferred';
    }
    const stored = (reply: Reply): ImMessage | null => {
      const remote = reply.code === ImCode.ok ? this.parse(reply.data) : null;
      return remote ? keepLocal(remote, sending) : null;
    };
    // a reply held up past the time-out still tells that the relay took the message
    const r = await this.request('send', this.wireOf(sending), {
      onLate: (late) => {
        const m = stored(late);
        if (m) void this.putAndAnnounce(m);
      },
    });
    const out = stored(r);
    if (out) return finish(r.code, out);
    if (r.code === ImCode.blocked) {
      return finish(r.code, { ...sending, status: 'fail', blockedByPeer: true });
    }
    return finish(r.code);
  }

  async saveMessage(msg: ImMessage, time?: number): Promise<ImResult<ImMessage>> {
    if (!this.validKey(msg) || msg.clientId === '') return fail(ImCode.badRequest);
    const saved: ImMessage = {
      ...msg,
      time: time ?? msg.time,
      localOnly: msg.serverId === 0 ? true : msg.localOnly,
      status: msg.status === 'draft' ? 'success' : msg.status,
    };
    if (!this.store) return { code: ImCode.ok, data: saved };
    await this.store.putMessages([saved]);
    return { code: ImCode.ok, data: saved };
  }

  async updateMessage(msg: ImMessage): Promise<ImResult> {
    if (!this.store || msg.clientId === '') return fail(ImCode.notFound);
    await this.store.putMessages([msg]);
    return { code: ImCode.ok };
  }

  private keyArgs(m: ImMessage): JsonMap {
    return { clientId: m.clientId, sessionId: m.sessionId, sessionType: m.sessionType };
  }

  async revokeMessage(msg: ImMessage): Promise<ImResult> {
    const r = await this.request('revoke', this.keyArgs(msg));
    if (r.code === ImCode.ok) await this.store?.deleteMessage(msg.clientId);
    return { code: r.code };
  }

  async deleteMessageForMe(msg: ImMessage): Promise<ImResult> {
    const r = await this.request('deleteForMe', this.keyArgs(msg));
    if (r.code === ImCode.ok) await this.store?.deleteMessage(msg.clientId);
    return { code: r.code };
  }

  async deleteLocalMessage(msg: ImMessage): Promise<ImResult> {
    await this.store?.deleteMessage(msg.clientId);
    return { code: ImCode.ok };
  }

  async forwardMessage(msg: ImMessage, to: SessionKey): Promise<ImResult<ImMessage>> {
    if (!this.validKey(to)) return fail(ImCode.badRequest);
    const copy: ImMessage = {
      ...this.base(to, msg.type),
      text: msg.text,
      needReceipt: msg.needReceipt,
    };
    if (msg.attachment) copy.attachment = { ...msg.attachment };
    if (msg.remoteExt) copy.remoteExt = { ...msg.remoteExt };
    return this.sendMessage(copy);
  }

  // ---------------------------------------------------------------- history

  async queryHistory(q: HistoryQuery): Promise<ImResult<HistoryPage>> {
    if (!this.validKey(q)) return fail(ImCode.badRequest);
    const limit = Math.min(Math.max(1, q.limit || 100), 100);
    const anchored = (q.endTime ?? 0) > 0;
    if (!anchored && q.direction === 'old') {
      const synced = await this.syncedOnce();
      await this.refreshing.get(sessionKeyOf(q));
      if (synced && this.store) {
        const messages = await this.store.older(q, Number.MAX_SAFE_INTEGER, limit);
        return { code: ImCode.ok, data: { messages, reliable: true } };
      }
    }
    const r = await this.request('history', {
      sessionId: q.sessionId,
      sessionType: q.sessionType,
      direction: q.direction,
      limit,
      endTime: q.endTime ?? 0,
      anchorServerId: q.anchorServerId ?? 0,
    });
    if (r.code !== ImCode.ok) {
      if (r.code === ImCode.offline && anchored && this.store && q.direction === 'old') {
        const messages = await this.store.older(q, q.endTime ?? 0, limit);
        return { code: ImCode.ok, data: { messages, reliable: false } };
      }
      return fail(r.code);
    }
    const remote = await this.merge(listOf(asMap(r.data).messages, (x) => this.parse(x)));
    const store = this.store;
    if (!store || q.direction !== 'old')
      return { code: ImCode.ok, data: { messages: remote, reliable: false } };
    // local tips of the same stretch belong to the page too
    const upper = anchored ? (q.endTime ?? 0) - 1 : Number.MAX_SAFE_INTEGER;
    const lower = remote.length >= limit ? (remote.at(-1)?.time ?? 0) : 0;
    const local = (await store.between(q, lower, upper)).filter((m) => m.localOnly);
    const messages = [...remote, ...local].sort((a, b) => b.time - a.time);
    return { code: ImCode.ok, data: { messages, reliable: false } };
  }

  async queryLocalHistory(anchor: ImMessage, limit = 100): Promise<ImResult<ImMessage[]>> {
    if (!this.store) return fail(ImCode.notFound);
    const before =
      anchor.callbackExt === 'empty' && anchor.time === 0 ? Number.MAX_SAFE_INTEGER : anchor.time;
    return { code: ImCode.ok, data: await this.store.older(anchor, before, Math.max(1, limit)) };
  }

  async queryMessagesByClientIds(key: SessionKey, clientIds: string[]): Promise<ImResult<ImMessage[]>> {
    if (!this.validKey(key)) return fail(ImCode.badRequest);
    const k = sessionKeyOf(key);
    const found = this.store ? await this.store.getMessages(clientIds) : clientIds.map(() => undefined);
    const out: ImMessage[] = [];
    const missing: string[] = [];
    clientIds.forEach((id, i) => {
      const m = found[i];
      if (m && sessionKeyOf(m) === k) out.push(m);
      else if (id !== '') missing.push(id);
    });
    if (missing.length > 0 && this.loggedIn) {
      const r = await this.request('byClientIds', { ...key, clientIds: missing.slice(0, 100) });
      if (r.code === ImCode.ok) out.push(...(await this.merge(listOf(r.data, (x) => this.parse(x)))));
    }
    return { code: ImCode.ok, data: out };
  }

  async searchMessages(key: SessionKey, keyword: string): Promise<ImResult<ImMessage[]>> {
    if (!this.validKey(key) || keyword === '') return fail(ImCode.badRequest);
    const r = await this.request('search', { ...key, keyword });
    if (r.code !== ImCode.ok) return fail(r.code);
    return { code: ImCode.ok, data: await this.merge(listOf(r.data, (x) => this.parse(x))) };
  }

  // ---------------------------------------------------------------- receipts and typing

  async sendP2PReceipt(msg: ImMessage): Promise<ImResult> {
    msg.receiptSent = true;
    void this.store?.putMessages([msg]);
    const r = await this.request('p2pReceipt', { sessionId: msg.sessionId, clientId: msg.clientId });
    return { code: r.code };
  }

  async sendTeamReceipts(msgs: ImMessage[]): Promise<ImResult> {
    const byTeam = new Map<string, ImMessage[]>();
    for (const m of msgs) {
      if (m.sessionType !== 'team' || m.direction === 'out') continue;
      m.receiptSent = true;
      byTeam.set(m.sessionId, [...(byTeam.get(m.sessionId) ?? []), m]);
    }
    if (byTeam.size === 0) return { code: ImCode.ok };
    void this.store?.putMessages([...byTeam.values()].flat());
    let code: number = ImCode.ok;
    for (const [teamId, ms] of byTeam) {
      const r = await this.request('teamReceipt', {
        sessionId: teamId,
        clientIds: ms.map((m) => m.clientId),
      });
      if (!isImOk(r.code)) code = r.code;
    }
    return { code };
  }

  async getTeamReadDetail(msg: ImMessage): Promise<ImResult<TeamReadDetail>> {
    const r = await this.request('teamReadDetail', { sessionId: msg.sessionId, clientId: msg.clientId });
    if (r.code !== ImCode.ok) return fail(r.code);
    const d = asMap(r.data);
    const accounts = (k: string) => list(d, k).filter((x): x is string => typeof x === 'string');
    return {
      code: ImCode.ok,
      data: {
        teamId: str(d, 'teamId'),
        messageClientId: str(d, 'messageClientId'),
        readAccounts: accounts('readAccounts'),
        unreadAccounts: accounts('unreadAccounts'),
      },
    };
  }

  async sendCustomNotification(n: CustomNotificationSend): Promise<ImResult> {
    const r = await this.request('notify', {
      sessionId: n.sessionId,
      sessionType: n.sessionType,
      content: n.content,
    });
    return { code: r.code };
  }

  // ---------------------------------------------------------------- pins

  async addFavourite(msg: ImMessage): Promise<ImResult> {
    return { code: (await this.request('favouriteAdd', this.keyArgs(msg))).code };
  }

  async addPin(msg: ImMessage): Promise<ImResult<ImPin>> {
    const r = await this.request('pinAdd', this.keyArgs(msg));
    const pin = pinOf(r.data);
    return r.code === ImCode.ok && pin ? { code: r.code, data: pin } : fail(r.code);
  }

  async removePin(msg: ImMessage): Promise<ImResult> {
    return { code: (await this.request('pinRemove', this.keyArgs(msg))).code };
  }

  async getPins(key: SessionKey): Promise<ImResult<ImPin[]>> {
    await this.ready();
    const r = await this.request('pins', { ...key });
    return r.code === ImCode.ok ? { code: r.code, data: listOf(r.data, pinOf) } : fail(r.code);
  }

  // ---------------------------------------------------------------- attachments

  downloadAttachment(msg: ImMessage, thumb = false): Promise<ImResult<ImMessage>> {
    const key = `${msg.clientId}|${thumb ? 't' : 'f'}`;
    let run = this.downloads.get(key);
    if (!run) {
      run = this.download(msg, thumb).finally(() => this.downloads.delete(key));
      this.downloads.set(key, run);
    }
    return run;
  }

  private async download(msg: ImMessage, thumb: boolean): Promise<ImResult<ImMessage>> {
    const a = msg.attachment;
    if (!isFileAttachment(a)) return fail(ImCode.badRequest);
    const url = thumb ? (a.thumbUrl ?? '') : a.url;
    // the store of the account signed in now: a sign-out during the download closes it
    const store = this.store;
    if (!/^https?:\/\//.test(url) || !store) return fail(ImCode.notFound);
    const current = (await store.getMessage(msg.clientId)) ?? msg;
    const save = async (m: ImMessage) => {
      if (!m.localOnly || (await store.getMessage(m.clientId))) await store.putMessages([m]);
      this.emit('messageStatus', m);
    };
    if (!thumb) await save({ ...current, attachmentStatus: 'transferring' });
    try {
      const res = await this.fetchFn(url, { credentials: 'omit' });
      if (!res.ok) throw new Error(String(res.status));
      const total = Number(res.headers.get('content-length') ?? '') || 0;
      const chunks: Uint8Array[] = [];
      let got = 0;
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          got += value.length;
          this.emit('attachmentProgress', {
            clientId: msg.clientId,
            ...(total > 0 ? { progress: Math.min(1, got / total) } : {}),
            transferred: got,
            total,
          });
        }
      } else {
        const b = new Uint8Array(await res.arrayBuffer());
        chunks.push(b);
        got = b.length;
      }
      if (total > 0 && got !== total) throw new Error('short body');
      const bytes = new Uint8Array(got);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      const ext = thumb && a.kind === 'video' ? 'png' : a.ext;
      const path = devicePath(msg.clientId, thumb ? 'thumb' : 'file', ext);
      await store.putFile(path, bytes.buffer, safeFileType(ext));
      this.emit('attachmentProgress', { clientId: msg.clientId, progress: 1, transferred: got, total: got });
      const latest = (await store.getMessage(msg.clientId)) ?? current;
      const la = isFileAttachment(latest.attachment) ? latest.attachment : a;
      const done: ImMessage = {
        ...latest,
        attachment: { ...la, ...(thumb ? { thumbPath: path } : { path }) },
        ...(thumb ? {} : { attachmentStatus: 'transferred' as const }),
      };
      await save(done);
      return { code: ImCode.ok, data: done };
    } catch {
      const latest = (await store.getMessage(msg.clientId)) ?? current;
      const failed: ImMessage = { ...latest, attachmentStatus: 'failed' };
      await save(failed);
      return { code: ImCode.offline, data: failed };
    }
  }

  async localFileUrl(path: string): Promise<string | null> {
    const have = this.objectUrls.get(path);
    if (have) return have;
    const f = await this.store?.getFile(path);
    if (!f) return null;
    const again = this.objectUrls.get(path);
    if (again) return again;
    if (typeof URL.createObjectURL !== 'function') return null;
    const u = URL.createObjectURL(new Blob([f.bytes], { type: f.type }));
    this.objectUrls.set(path, u);
    return u;
  }

  async hasLocalFile(path: string): Promise<boolean> {
    return path !== '' && !!this.store && (await this.store.hasFile(path));
  }

  // ---------------------------------------------------------------- conversations

  async getSessions(): Promise<ImResult<ImSession[]>> {
    await this.syncedOnce(3000);
    const all = [...this.sessions.values()].sort((a, b) => b.updateTime - a.updateTime);
    return { code: ImCode.ok, data: all };
  }

  getTotalUnread(): Promise<ImResult<number>> {
    let n = 0;
    for (const s of this.sessions.values()) n += s.unread;
    return Promise.resolve({ code: ImCode.ok, data: n });
  }

  async markSessionRead(key: SessionKey): Promise<ImResult> {
    const s = this.sessions.get(sessionKeyOf(key));
    if (s && s.unread > 0) {
      s.unread = 0;
      void this.store?.putSessions([s]);
      this.emit('sessionUpdate', [s]);
    }
    return { code: (await this.request('sessionRead', { ...key })).code };
  }

  async deleteSession(key: SessionKey, opts?: { server?: boolean }): Promise<ImResult> {
    if (opts?.server !== false) {
      const r = await this.request('sessionDelete', { ...key });
      if (r.code !== ImCode.ok && r.code !== ImCode.notFound) return { code: r.code };
    }
    await this.forgetSession(key);
    return { code: ImCode.ok };
  }

  async addStickTop(key: SessionKey): Promise<ImResult<ImStickTop>> {
    const r = await this.request('stickTop', { ...key, on: true });
    if (r.code !== ImCode.ok) return fail(r.code);
    return { code: r.code, data: { ...key, createTime: int(r.data, 'createTime') } };
  }

  async removeStickTop(key: SessionKey): Promise<ImResult> {
    return { code: (await this.request('stickTop', { ...key, on: false })).code };
  }

  setChattingSession(key: SessionKey | null): void {
    const same =
      (key === null && this.chatting === null) ||
      (key !== null && this.chatting !== null && sessionKeyOf(key) === sessionKeyOf(this.chatting));
    this.chatting = key ? { sessionId: key.sessionId, sessionType: key.sessionType } : null;
    void this.request('screen', key ? { ...this.chatting } : {});
    if (key) {
      const s = this.sessions.get(sessionKeyOf(key));
      if (s && s.unread > 0) {
        s.unread = 0;
        this.emit('sessionUpdate', [s]);
      }
    }
    if (!same) this.emit('chattingSession', this.chatting ? { ...this.chatting } : null);
  }

  chattingSession(): SessionKey | null {
    return this.chatting ? { ...this.chatting } : null;
  }

  // ---------------------------------------------------------------- users

  async getUsers(accounts: string[], opts?: { refresh?: boolean }): Promise<ImResult<ImUser[]>> {
    const want = [...new Set(accounts.filter((a) => a !== ''))];
    const missing = opts?.refresh ? want : want.filter((a) => !this.users.has(a));
    let code: number = ImCode.ok;
    if (missing.length > 0) {
      // many rows ask for the same sender at once: one lookup per account is in flight
      const ask = opts?.refresh ? missing : missing.filter((a) => !this.userLookups.has(a));
      if (ask.length > 0) {
        const run = this.fetchUsers(ask);
        for (const a of ask) this.userLookups.set(a, run);
        void run.finally(() => {
          for (const a of ask) if (this.userLookups.get(a) === run) this.userLookups.delete(a);
        });
      }
      const runs = new Set(missing.flatMap((a) => this.userLookups.get(a) ?? []));
      for (const c of await Promise.all(runs)) if (c !== ImCode.ok) code = c;
    }
    if (code !== ImCode.ok && want.every((a) => !this.users.has(a))) return fail(code);
    return { code: ImCode.ok, data: want.flatMap((a) => (this.users.has(a) ? [this.users.get(a)!] : [])) };
  }

  private async fetchUsers(accounts: string[]): Promise<number> {
    await this.ready(3000);
    for (let i = 0; i < accounts.length; i += 150) {
      const r = await this.request('users', { accounts: accounts.slice(i, i + 150) });
      if (r.code !== ImCode.ok) return r.code;
      for (const u of listOf(r.data, (x) => userOf(x, this.origin()))) this.users.set(u.account, u);
    }
    return ImCode.ok;
  }

  cachedUser(account: string): ImUser | null {
    return this.users.get(account) ?? null;
  }

  async updateMyUserInfo(info: { nick?: string; avatar?: string }): Promise<ImResult> {
    await this.ready();
    const args: JsonMap = {};
    if (info.nick !== undefined) args.nick = info.nick;
    if (info.avatar !== undefined) args.avatar = info.avatar;
    const r = await this.request('updateMe', args);
    return { code: r.code };
  }

  cachedFriend(account: string): ImFriend | null {
    return this.friends.get(account) ?? null;
  }

  // ---------------------------------------------------------------- teams

  async getTeam(teamId: string): Promise<ImResult<ImTeam>> {
    await this.ready(3000);
    const r = await this.request('team', { teamId });
    const t = r.code === ImCode.ok ? teamOf(r.data, this.origin()) : null;
    if (!t) {
      const cached = this.teams.get(teamId);
      return r.code === ImCode.offline && cached ? { code: ImCode.ok, data: cached } : fail(r.code);
    }
    this.teams.set(t.id, t);
    return { code: ImCode.ok, data: t };
  }

  cachedTeam(teamId: string): ImTeam | null {
    return this.teams.get(teamId) ?? null;
  }

  async getMyTeams(): Promise<ImResult<ImTeam[]>> {
    await this.ready(3000);
    const r = await this.request('myTeams', {});
    if (r.code !== ImCode.ok) return fail(r.code);
    const ts = listOf(r.data, (x) => teamOf(x, this.origin()));
    for (const t of ts) this.teams.set(t.id, t);
    return { code: ImCode.ok, data: ts };
  }

  async getTeamMembers(teamId: string): Promise<ImResult<ImTeamMember[]>> {
    await this.ready(3000);
    const r = await this.request('members', { teamId });
    if (r.code !== ImCode.ok) {
      const cached = this.members.get(teamId);
      return r.code === ImCode.offline && cached
        ? { code: ImCode.ok, data: [...cached.values()] }
        : fail(r.code);
    }
    const ms = listOf(r.data, memberOf);
    this.members.set(teamId, new Map(ms.map((m) => [m.account, m])));
    return { code: ImCode.ok, data: ms };
  }

  cachedTeamMembers(teamId: string): ImTeamMember[] | null {
    const m = this.members.get(teamId);
    return m ? [...m.values()] : null;
  }

  async getTeamMember(teamId: string, account: string): Promise<ImResult<ImTeamMember>> {
    const cached = this.members.get(teamId)?.get(account);
    if (cached) return { code: ImCode.ok, data: cached };
    const r = await this.getTeamMembers(teamId);
    const m = r.data?.find((x) => x.account === account);
    return m ? { code: ImCode.ok, data: m } : fail(isImOk(r.code) ? ImCode.notFound : r.code);
  }

  private async teamOp(op: string, args: JsonMap): Promise<ImResult> {
    return { code: (await this.request(op, args)).code };
  }

  async createTeam(t: NewTeam): Promise<ImResult<ImTeam>> {
    const r = await this.request('createTeam', { ...t });
    const team = r.code === ImCode.ok ? teamOf(r.data, this.origin()) : null;
    if (!team) return fail(r.code);
    this.teams.set(team.id, team);
    return { code: ImCode.ok, data: team };
  }

  inviteMembers(teamId: string, accounts: string[]): Promise<ImResult> {
    return this.teamOp('invite', { teamId, accounts });
  }

  acceptInvite(teamId: string, inviter: string): Promise<ImResult> {
    return this.teamOp('acceptInvite', { teamId, inviter });
  }

  applyJoin(teamId: string): Promise<ImResult> {
    return this.teamOp('applyJoin', { teamId });
  }

  passApply(teamId: string, account: string): Promise<ImResult> {
    return this.teamOp('passApply', { teamId, account });
  }

  kickMembers(teamId: string, accounts: string[]): Promise<ImResult> {
    return this.teamOp('kick', { teamId, accounts });
  }

  leaveTeam(teamId: string): Promise<ImResult> {
    return this.teamOp('leave', { teamId });
  }

  dismissTeam(teamId: string): Promise<ImResult> {
    return this.teamOp('dismiss', { teamId });
  }

  updateTeam(teamId: string, fields: TeamUpdatedFields): Promise<ImResult> {
    return this.teamOp('updateTeam', { teamId, fields: { ...fields } });
  }

  addManagers(teamId: string, accounts: string[]): Promise<ImResult> {
    return this.teamOp('addManagers', { teamId, accounts });
  }

  removeManagers(teamId: string, accounts: string[]): Promise<ImResult> {
    return this.teamOp('removeManagers', { teamId, accounts });
  }

  transferOwner(teamId: string, account: string, leave = false): Promise<ImResult> {
    return this.teamOp('transferOwner', { teamId, account, leave });
  }

  muteMembers(teamId: string, accounts: string[], mute: boolean): Promise<ImResult> {
    return this.teamOp('muteMembers', { teamId, accounts, mute });
  }

  setTeamNotify(teamId: string, mode: TeamNotifyMode): Promise<ImResult> {
    return this.teamOp('setTeamNotify', { teamId, mode });
  }

  updateMyTeamNick(teamId: string, nick: string): Promise<ImResult> {
    return this.teamOp('updateTeamNick', { teamId, nick });
  }
}
