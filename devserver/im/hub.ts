// The IM relay of the stand-in: the authority over ids, time, sender, membership and limits, as the
// real service is. No I/O and no timers: connections hand frames in and get frames out, the clock is
// injected, so the servers and the unit tests run the same rules.
import { asMap, clone, flag, idPattern, isMap, jsonSize, text, texts, whole, type Json } from './wire.ts';
import { TeamBook, type Team } from './teams.ts';

export type Scene = 'p2p' | 'team';

export interface HubAccount {
  account: string;
  nick: string;
  avatar: string;
}

export interface HubOptions {
  now: () => number;
  /** the member (or customer-service account) of an IM account, undefined when there is none */
  account: (account: string) => HubAccount | undefined;
  /** whether `token` is the imSig that the account's last sign-in issued */
  checkToken: (account: string, token: string) => boolean;
  /** the account signed out of the chat with this imSig, which logs in no more */
  endToken?: (account: string, token: string) => void;
  /** customer-service accounts, which answer with a short auto-reply */
  serviceAccounts: () => string[];
}

export const limits = {
  frameChars: 64 * 1024,
  /** what the socket takes at all: a larger frame closes it before it is read */
  frameBytes: 256 * 1024,
  /** each frame of the login sync, as sent */
  syncFrameBytes: 256 * 1024,
  sendsPerSecond: 20,
  sendsPerMinute: 600,
  textChars: 5000,
  mapChars: 16 * 1024,
  notifyChars: 4096,
  historyPage: 100,
  syncPerSession: 100,
  fileBytes: 10 * 1024 * 1024,
  usersPerQuery: 150,
  favourites: 1000,
} as const;

export const codes = {
  ok: 200,
  badRequest: 400,
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooFrequent: 416,
  revokeExpired: 508,
  blocked: 7101,
} as const;

export interface Reply {
  code: number;
  data?: unknown;
  /** an answer in several frames, each made as it is sent (the login sync) */
  frames?: (id: number | string | null) => Iterable<string>;
  /** frames pushed after the reply (moderation, auto-reply) */
  after?: () => void;
}

const okReply = (data?: unknown): Reply => ({ code: codes.ok, data });
const refuse = (code: number): Reply => ({ code });

export interface MessageConfig {
  history: boolean;
  roaming: boolean;
  selfSync: boolean;
  push: boolean;
  pushNick: boolean;
  unread: boolean;
  route: boolean;
  persist: boolean;
}

const configKeys: (keyof MessageConfig)[] = [
  'history',
  'roaming',
  'selfSync',
  'push',
  'pushNick',
  'unread',
  'route',
  'persist',
];

export interface StoredMessage {
  serverId: number;
  clientId: string;
  scene: Scene;
  from: string;
  /** peer account or team id */
  to: string;
  fromNick: string;
  time: number;
  type: string;
  text: string;
  attachment?: Json;
  remoteExt?: Json;
  config: MessageConfig;
  needReceipt: boolean;
  pushOption?: Json;
  /** moderation refusal as JSON text; such a message reaches nobody but its sender */
  refused: string;
  revoked: boolean;
  hiddenFor: Set<string>;
  /** team receipts */
  readers: Set<string>;
  /** team members other than the sender when it was sent */
  recipients: string[];
  contentKey: string;
}

interface ViewerSession {
  id: string;
  scene: Scene;
  unread: number;
  lastRead: number;
  /** history before this time is gone for this account (the conversation was deleted) */
  clearedBefore: number;
  deleted: boolean;
  created: number;
  /** epoch ms of the stick-top, 0 when not stuck */
  stickTop: number;
}

interface AccountState {
  sessions: Map<string, ViewerSession>;
  blocked: Set<string>;
  aliases: Map<string, string>;
  mutedPeers: Set<string>;
}

export interface Conn {
  readonly id: number;
  account: string | null;
  /** the imSig this connection logged in with */
  sig?: string;
  screen: string | null;
  open: boolean;
  push(event: string, data: unknown): void;
  end(reason: string): void;
}

interface Pin {
  clientId: string;
  operator: string;
  createTime: number;
  updateTime: number;
}

export interface StoredFile {
  id: string;
  name: string;
  ext: string;
  bytes: Uint8Array;
  owner: string;
}

const clientTypes = new Set(['text', 'image', 'audio', 'video', 'file', 'location', 'custom']);
const fileTypes = new Set(['image', 'audio', 'video', 'file']);
export const filesPrefix = '/im/files/';

/** A conversation's key as its participants share it. */
export function logKey(scene: Scene, a: string, b: string): string {
  return scene === 'team' ? `team:${b}` : `p2p:${a < b ? `${a}|${b}` : `${b}|${a}`}`;
}

const viewerKey = (scene: Scene, id: string) => `${scene}:${id}`;

/** Index of the first message not before (time, serverId). */
function lowerBound(msgs: StoredMessage[], time: number, serverId: number): number {
  let lo = 0;
  let hi = msgs.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    const m = msgs[mid]!;
    if (m.time < time || (m.time === time && m.serverId < serverId)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The id at the head of a frame, read without parsing the frame (a client writes it first). */
function leadingId(raw: string): number | null {
  const m = /^\{"id":(\d{1,15})[,}]/.exec(raw.slice(0, 24));
  return m ? Number(m[1]) : null;
}

type SyncSection = 'teams' | 'sessions' | 'messages' | 'revoked' | 'pins';

/** A group ({...head, [key]: items}) cut into pieces of at most 64 KiB of items, in order. */
function* chunked(head: Json, key: string, items: string[]): Generator<string> {
  const open = JSON.stringify(head).slice(0, -1) + `,${JSON.stringify(key)}:[`;
  let piece: string[] = [];
  let size = 0;
  for (const t of items) {
    const bytes = Buffer.byteLength(t) + 1;
    if (piece.length > 0 && size + bytes > 64 * 1024) {
      yield open + piece.join(',') + ']}';
      piece = [];
      size = 0;
    }
    piece.push(t);
    size += bytes;
  }
  if (piece.length > 0) yield open + piece.join(',') + ']}';
}

/**
 * The answer `id` in frames of at most `max` bytes: items (JSON texts) gathered by section in the order
 * they come; every frame but the last says "more", and the last adds `tail`.
 */
export function* syncFrames(
  id: number | string | null,
  items: Iterable<[SyncSection, string]>,
  tail: Json,
  max: number = limits.syncFrameBytes,
): Generator<string> {
  const head = (more: boolean) =>
    `{"id":${JSON.stringify(id)},"code":200${more ? ',"more":true' : ''},"data":{`;
  const tailText = JSON.stringify(tail).slice(1, -1);
  // room for the envelope, the tail and the separators around it
  const reserve = Buffer.byteLength(head(true)) + Buffer.byteLength(tailText) + 3;
  let sections = new Map<SyncSection, string[]>();
  let size = 0;
  const frame = (more: boolean) => {
    const body = [...sections].map(([k, v]) => `"${k}":[${v.join(',')}]`);
    if (!more && tailText !== '') body.push(tailText);
    return head(more) + body.join(',') + '}}';
  };
  const cost = (section: SyncSection, item: string) =>
    Buffer.byteLength(item) + 1 + (sections.has(section) ? 0 : section.length + 6);
  for (const [section, item] of items) {
    if (size > 0 && reserve + size + cost(section, item) > max) {
      yield frame(true);
      sections = new Map();
      size = 0;
    }
    size += cost(section, item);
    const list = sections.get(section);
    if (list) list.push(item);
    else sections.set(section, [item]);
  }
  yield frame(false);
}

function randomId(n: number): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let s = '';
  for (let i = 0; i < n; i++) s += abc[Math.floor(Math.random() * abc.length)];
  return s;
}

export class ImHub {
  readonly teams: TeamBook;
  /** seconds a sender may revoke a message */
  revokeLimitSec = 120;
  clockShiftMs = 0;
  moderationWords: string[] = [];
  serviceReply = '您好，客服已收到您的消息，请稍候，我们会尽快回复您。';
  private serial = 0;
  private lastTime = 0;
  private connSerial = 0;
  private readonly logs = new Map<string, StoredMessage[]>();
  private readonly byClientId = new Map<string, StoredMessage>();
  private readonly accounts = new Map<string, AccountState>();
  private readonly profiles = new Map<string, { nick?: string; avatar?: string }>();
  private readonly extraUsers = new Map<string, HubAccount>();
  /** reader|peer -> time up to which reader has read peer's one-to-one messages */
  private readonly receipts = new Map<string, number>();
  private readonly pins = new Map<string, Map<string, Pin>>();
  /** account -> clientId -> when he added that message to his favourites */
  private readonly favourites = new Map<string, Map<string, number>>();
  private readonly revokes: { time: number; key: string; clientId: string }[] = [];
  readonly conns = new Set<Conn>();
  readonly files = new Map<string, StoredFile>();
  private readonly tickets = new Map<string, string>();
  /** accounts whose socket closes during their next send, after the message was stored */
  readonly dropOnSend = new Set<string>();
  private serviceAnswered = new Map<string, number>();
  /** times of each account's recent sends, for the send limit */
  private readonly sendTimes = new Map<string, number[]>();

  constructor(readonly opts: HubOptions) {
    this.teams = new TeamBook(this);
  }

  now(): number {
    return this.opts.now() + this.clockShiftMs;
  }

  /** Strictly rising message times, so two messages never share one. */
  private stamp(): number {
    this.lastTime = Math.max(this.now(), this.lastTime + 1);
    return this.lastTime;
  }

  // ---------------------------------------------------------------- accounts and users

  user(account: string): HubAccount | undefined {
    const base = this.opts.account(account) ?? this.extraUsers.get(account);
    if (!base) return undefined;
    const p = this.profiles.get(account);
    return { account, nick: p?.nick ?? base.nick, avatar: p?.avatar ?? base.avatar };
  }

  knows(account: string): boolean {
    return this.user(account) !== undefined;
  }

  addUser(u: HubAccount): void {
    this.extraUsers.set(u.account, u);
  }

  state(account: string): AccountState {
    let s = this.accounts.get(account);
    if (!s) {
      s = { sessions: new Map(), blocked: new Set(), aliases: new Map(), mutedPeers: new Set() };
      this.accounts.set(account, s);
    }
    return s;
  }

  private viewerSession(account: string, scene: Scene, id: string): ViewerSession {
    const st = this.state(account);
    const k = viewerKey(scene, id);
    let v = st.sessions.get(k);
    if (!v) {
      v = {
        id,
        scene,
        unread: 0,
        lastRead: 0,
        clearedBefore: 0,
        deleted: false,
        created: this.now(),
        stickTop: 0,
      };
      st.sessions.set(k, v);
    }
    return v;
  }

  block(account: string, blocked: string, on: boolean): void {
    const s = this.state(account).blocked;
    if (on) s.add(blocked);
    else s.delete(blocked);
  }

  setAlias(account: string, friend: string, alias: string): void {
    this.state(account).aliases.set(friend, alias);
    this.pushTo(account, 'friends', [{ account: friend, alias }]);
  }

  setPeerMute(account: string, peer: string, mute: boolean): void {
    const s = this.state(account).mutedPeers;
    if (mute) s.add(peer);
    else s.delete(peer);
    this.pushTo(account, 'friendMute', { account: peer, mute });
  }

  // ---------------------------------------------------------------- connections

  /** A new connection; its first frame must log in (dev hooks may start one as an account). */
  connect(
    send: (text: string) => void,
    close: (reason: string) => void,
    as?: string,
  ): { receive(text: string): void; closed(): void; loggedIn(): boolean } {
    const conn: Conn = {
      id: ++this.connSerial,
      account: as ?? null,
      screen: null,
      open: true,
      push: (event, data) => {
        if (conn.open) send(JSON.stringify({ event, data }));
      },
      end: (reason) => {
        if (!conn.open) return;
        conn.open = false;
        this.conns.delete(conn);
        close(reason);
      },
    };
    this.conns.add(conn);
    const reply = (id: unknown, r: Reply) => {
      if (!conn.open) return;
      const replyId = typeof id === 'number' || typeof id === 'string' ? id : null;
      if (r.frames) {
        for (const t of r.frames(replyId)) {
          if (!conn.open) return;
          send(t);
        }
      } else {
        const frame: Json = { id: replyId, code: r.code };
        if (r.data !== undefined) frame.data = r.data;
        send(JSON.stringify(frame));
      }
      r.after?.();
    };
    return {
      receive: (raw: string) => {
        if (!conn.open) return;
        // a frame over the limit is refused unread
        if (raw.length > limits.frameChars) {
          reply(leadingId(raw), refuse(codes.tooLarge));
          if (!conn.account) conn.end('frame too large');
          return;
        }
        let frame: unknown;
        try {
          frame = JSON.parse(raw);
        } catch {
          reply(null, refuse(codes.badRequest));
          if (!conn.account) conn.end('not logged in');
          return;
        }
        const f = asMap(frame);
        const id = f.id;
        const op = text(f, 'op') ?? '';
        const args = asMap(f.args);
        if (!conn.account) {
          const r = op === 'login' ? this.login(conn, args) : refuse(codes.unauthorized);
          reply(id, r);
          if (r.code !== codes.ok) conn.end('login refused');
          return;
        }
        if (op === 'logout') {
          reply(id, okReply());
          this.logout(conn);
          return;
        }
        if (op === 'send' && !this.admitSend(conn.account)) {
          reply(id, refuse(codes.tooFrequent));
          return;
        }
        const drop = op === 'send' && this.dropOnSend.delete(conn.account);
        const r = this.dispatch(conn, op, args);
        if (drop) {
          conn.end('dropped during a send');
          return;
        }
        reply(id, r);
      },
      closed: () => {
        conn.open = false;
        this.conns.delete(conn);
      },
      loggedIn: () => conn.account !== null,
    };
  }

  /** Sends within the account's limits (a second and a minute, rolling) count; the rest are refused. */
  private admitSend(account: string): boolean {
    const now = this.now();
    const recent = (this.sendTimes.get(account) ?? []).filter((t) => t > now - 60_000 && t <= now);
    const lastSecond = recent.filter((t) => t > now - 1000).length;
    const admit = recent.length < limits.sendsPerMinute && lastSecond < limits.sendsPerSecond;
    if (admit) recent.push(now);
    this.sendTimes.set(account, recent);
    return admit;
  }

  /** The imSig of this connection ends, and with it every connection that logged in with it. */
  private logout(conn: Conn): void {
    const account = conn.account;
    const sig = conn.sig;
    if (account === null || sig === undefined) {
      conn.end('signed out');
      return;
    }
    this.opts.endToken?.(account, sig);
    for (const c of [...this.conns]) if (c.account === account && c.sig === sig) c.end('signed out');
  }

  /** Closes every connection (a reset of the stand-in). */
  shutdown(): void {
    for (const c of [...this.conns]) c.end('relay reset');
  }

  /** Closes the sockets of one account now. */
  dropConnections(account: string): number {
    let n = 0;
    for (const c of [...this.conns]) {
      if (c.account === account) {
        c.end('dropped');
        n++;
      }
    }
    return n;
  }

  online(account: string): boolean {
    for (const c of this.conns) if (c.account === account) return true;
    return false;
  }

  pushTo(account: string, event: string, data: unknown, except?: Conn): void {
    for (const c of this.conns) if (c.account === account && c !== except) c.push(event, data);
  }

  private login(conn: Conn, args: Json): Reply {
    const account = text(args, 'account') ?? '';
    const token = text(args, 'token') ?? '';
    if (account === '' || token === '' || !this.opts.checkToken(account, token)) {
      return refuse(codes.unauthorized);
    }
    conn.account = account;
    conn.sig = token;
    return okReply({ account, serverTime: this.now() });
  }

  dispatch(conn: Conn, op: string, args: Json): Reply {
    const me = conn.account!;
    switch (op) {
      case 'sync':
        return this.sync(me, args);
      case 'send':
        return this.send(me, args, conn);
      case 'revoke':
        return this.revoke(me, args, conn);
      case 'deleteForMe':
        return this.deleteForMe(me, args);
      case 'history':
        return this.history(me, args);
      case 'byClientIds':
        return this.byClientIds(me, args);
      case 'search':
        return this.search(me, args);
      case 'p2pReceipt':
        return this.p2pReceipt(me, args);
      case 'teamReceipt':
        return this.teamReceipt(me, args);
      case 'teamReadDetail':
        return this.teamReadDetail(me, args);
      case 'notify':
        return this.notify(me, args);
      case 'pinAdd':
        return this.pinAdd(me, args, conn);
      case 'pinRemove':
        return this.pinRemove(me, args, conn);
      case 'pins':
        return this.pinList(me, args);
      case 'favouriteAdd':
        return this.favouriteAdd(me, args);
      case 'sessions':
        return okReply(this.sessionList(me));
      case 'sessionRead':
        return this.sessionRead(me, args);
      case 'sessionDelete':
        return this.sessionDelete(me, args, conn);
      case 'stickTop':
        return this.stickTop(me, args);
      case 'screen':
        return this.screen(conn, args);
      case 'users':
        return this.users(args);
      case 'updateMe':
        return this.updateMe(me, args);
      case 'friends':
        return okReply([...this.state(me).aliases].map(([account, alias]) => ({ account, alias })));
      case 'uploadTicket': {
        const ticket = randomId(24);
        this.tickets.set(ticket, me);
        return okReply({ ticket });
      }
      default:
        return this.teams.dispatch(me, op, args) ?? refuse(codes.badRequest);
    }
  }

  // ---------------------------------------------------------------- messages

  private log(key: string): StoredMessage[] {
    let l = this.logs.get(key);
    if (!l) {
      l = [];
      this.logs.set(key, l);
    }
    return l;
  }

  /** Who takes part in a conversation, or a refusal code. */
  private participants(me: string, scene: Scene, id: string): string[] | number {
    if (scene === 'p2p') {
      if (id === me || !this.knows(id)) return codes.notFound;
      return [me, id];
    }
    const team = this.teams.get(id);
    if (!team) return codes.notFound;
    if (!team.members.has(me)) return codes.forbidden;
    return [...team.members.keys()];
  }

  private sceneOf(args: Json): Scene | undefined {
    const s = text(args, 'sessionType');
    return s === 'p2p' || s === 'team' ? s : undefined;
  }

  visible(m: StoredMessage, viewer: string): boolean {
    if (m.revoked || m.hiddenFor.has(viewer)) return false;
    if (m.refused !== '' && m.from !== viewer) return false;
    const peerOrTeam = m.scene === 'team' ? m.to : m.from === viewer ? m.to : m.from;
    const vs = this.state(viewer).sessions.get(viewerKey(m.scene, peerOrTeam));
    return !vs || m.time > vs.clearedBefore;
  }

  /** The message as one participant sees it. */
  view(m: StoredMessage, viewer: string): Json {
    const out = m.from === viewer;
    const sessionId = m.scene === 'team' ? m.to : out ? m.to : m.from;
    const vs = this.state(viewer).sessions.get(viewerKey(m.scene, sessionId));
    const v: Json = {
      clientId: m.clientId,
      serverId: m.serverId,
      messageId: String(m.serverId),
      sessionId,
      sessionType: m.scene,
      type: m.type,
      from: m.from,
      fromNick: m.fromNick,
      time: m.time,
      text: m.text,
      config: { ...m.config },
      needReceipt: m.needReceipt,
      direction: out ? 'out' : 'in',
      status: out ? 'success' : vs && m.time <= vs.lastRead ? 'read' : 'unread',
      antispam: out ? m.refused : '',
    };
    if (m.attachment) v.attachment = clone(m.attachment);
    if (m.remoteExt) v.remoteExt = clone(m.remoteExt);
    if (m.pushOption && out) v.pushOption = clone(m.pushOption);
    if (m.scene === 'p2p') {
      if (out) v.peerRead = m.time <= (this.receipts.get(`${m.to}|${viewer}`) ?? 0);
      else v.receiptSent = m.time <= (this.receipts.get(`${viewer}|${m.from}`) ?? 0);
    } else if (out) {
      if (m.needReceipt) {
        v.teamAck = m.readers.size;
        v.teamUnAck = Math.max(0, m.recipients.length - m.readers.size);
      }
    } else v.receiptSent = m.readers.has(viewer);
    return v;
  }

  private contentKey(type: string, textValue: string, attachment?: Json, remoteExt?: Json): string {
    return JSON.stringify([type, textValue, attachment ?? null, remoteExt ?? null]);
  }

  /** Checks an attachment a client sends; the relay's own file decides name and size. */
  private readAttachment(type: string, raw: unknown): Json | number | undefined {
    if (fileTypes.has(type)) {
      const a = asMap(raw);
      const url = text(a, 'url') ?? '';
      const file = this.fileOfUrl(url);
      if (!file) return codes.badRequest;
      const url2 = filesPrefix + file.id + '/' + encodeURIComponent(file.name);
      const out: Json = { kind: type, url: url2 };
      out.size = file.bytes.length;
      out.name = file.name;
      out.ext = file.ext;
      for (const k of ['width', 'height', 'duration']) {
        const n = whole(a, k);
        if (n !== undefined && n >= 0 && n <= 24 * 3600 * 1000) out[k] = n;
      }
      const thumb = this.fileOfUrl(text(a, 'thumbUrl') ?? '');
      if (thumb) out.thumbUrl = filesPrefix + thumb.id + '/' + encodeURIComponent(thumb.name);
      else if (type === 'image') out.thumbUrl = url2 + '?thumb=1';
      return out;
    }
    if (type === 'location') {
      const a = asMap(raw);
      const lat = a.lat;
      const lng = a.lng;
      if (typeof lat !== 'number' || typeof lng !== 'number' || Math.abs(lat) > 90 || Math.abs(lng) > 180) {
        return codes.badRequest;
      }
      return { kind: 'location', lat, lng, title: (text(a, 'title') ?? '').slice(0, 200) };
    }
    if (type === 'custom') {
      const a = asMap(raw);
      if (!isMap(a.data)) return codes.badRequest;
      if (jsonSize(a.data) > limits.mapChars) return codes.tooLarge;
      return { kind: 'custom', data: clone(a.data) };
    }
    return undefined;
  }

  fileOfUrl(url: string): StoredFile | undefined {
    const at = url.indexOf(filesPrefix);
    if (at < 0) return undefined;
    const id = url.slice(at + filesPrefix.length).split(/[/?#]/)[0] ?? '';
    return this.files.get(id);
  }

  private readConfig(raw: unknown): MessageConfig {
    const c = asMap(raw);
    const out = {} as MessageConfig;
    for (const k of configKeys) out[k] = flag(c, k) ?? true;
    return out;
  }

  private send(me: string, args: Json, conn?: Conn): Reply {
    const from = args.from;
    if (from !== undefined && from !== me) return refuse(codes.forbidden);
    const type = text(args, 'type') ?? '';
    if (!clientTypes.has(type)) return refuse(type === '' ? codes.badRequest : codes.forbidden);
    const clientId = text(args, 'clientId') ?? '';
    if (!idPattern.test(clientId)) return refuse(codes.badRequest);
    const scene = this.sceneOf(args);
    const to = text(args, 'sessionId') ?? '';
    if (!scene || to === '') return refuse(codes.badRequest);
    const who = this.participants(me, scene, to);
    if (typeof who === 'number') return refuse(who);
    if (scene === 'team' && this.teams.mutedFor(to, me)) return refuse(codes.forbidden);

    const body = args.text;
    if (body !== undefined && typeof body !== 'string') return refuse(codes.badRequest);
    const textValue = type === 'text' ? (body ?? '') : '';
    if (type === 'text' && textValue.trim() === '') return refuse(codes.badRequest);
    if (textValue.length > limits.textChars) return refuse(codes.tooLarge);
    const attachment = this.readAttachment(type, args.attachment);
    if (typeof attachment === 'number') return refuse(attachment);
    let remoteExt: Json | undefined;
    if (args.remoteExt !== undefined && args.remoteExt !== null) {
      if (!isMap(args.remoteExt)) return refuse(codes.badRequest);
      if (jsonSize(args.remoteExt) > limits.mapChars) return refuse(codes.tooLarge);
      remoteExt = clone(args.remoteExt);
    }
    const contentKey = this.contentKey(type, textValue, attachment, remoteExt);

    const stored = this.byClientId.get(clientId);
    if (stored) {
      // a resend after a lost reply answers what was stored; any other reuse is refused
      const same =
        stored.from === me && logKey(stored.scene, me, to) === logKey(scene, stored.from, stored.to);
      if (same && stored.contentKey === contentKey && !stored.revoked) return okReply(this.view(stored, me));
      return refuse(codes.conflict);
    }

    const config = this.readConfig(args.config);
    const needReceipt = flag(args, 'needReceipt') ?? false;
    let pushOption: Json | undefined;
    const po = asMap(args.pushOption);
    const poAccounts = texts(po, 'accounts');
    if (scene === 'team' && poAccounts && poAccounts.length <= 500) {
      pushOption = {
        forcePush: flag(po, 'forcePush') ?? true,
        accounts: poAccounts.slice(),
        content: (text(po, 'content') ?? '').slice(0, 500),
      };
    }

    if (scene === 'p2p' && this.state(to).blocked.has(me)) {
      const m = this.make(
        me,
        scene,
        to,
        clientId,
        type,
        textValue,
        attachment,
        remoteExt,
        config,
        needReceipt,
        contentKey,
        [],
      );
      const v = this.view(m, me);
      v.status = 'fail';
      v.blockedByPeer = true;
      v.serverId = 0;
      v.messageId = '-1';
      return { code: codes.blocked, data: v };
    }

    const recipients = who.filter((a) => a !== me);
    const m = this.make(
      me,
      scene,
      to,
      clientId,
      type,
      textValue,
      attachment,
      remoteExt,
      config,
      needReceipt,
      contentKey,
      scene === 'team' ? recipients : [],
    );
    m.pushOption = pushOption;
    const word =
      type === 'text' ? this.moderationWords.find((w) => w !== '' && textValue.includes(w)) : undefined;
    if (word !== undefined) {
      m.refused = JSON.stringify({ suggestion: 2, label: 'spam', reason: '消息内容违规' });
    }
    this.store(m);
    this.deliver(m, conn);
    const after = () => {
      if (m.refused !== '') this.pushTo(me, 'msgStatus', this.view(m, me));
      if (scene === 'p2p' && m.refused === '' && this.opts.serviceAccounts().includes(to))
        this.autoReply(to, me);
    };
    return { code: codes.ok, data: this.view(m, me), after };
  }

  private make(
    from: string,
    scene: Scene,
    to: string,
    clientId: string,
    type: string,
    textValue: string,
    attachment: Json | undefined,
    remoteExt: Json | undefined,
    config: MessageConfig,
    needReceipt: boolean,
    contentKey: string,
    recipients: string[],
  ): StoredMessage {
    return {
      serverId: 0,
      clientId,
      scene,
      from,
      to,
      fromNick: this.user(from)?.nick ?? '',
      time: this.now(),
      type,
      text: textValue,
      attachment,
      remoteExt,
      config,
      needReceipt,
      refused: '',
      revoked: false,
      hiddenFor: new Set(),
      readers: new Set(),
      recipients,
      contentKey,
    };
  }

  private store(m: StoredMessage): void {
    m.serverId = ++this.serial;
    m.time = this.stamp();
    this.byClientId.set(m.clientId, m);
    this.log(logKey(m.scene, m.from, m.to)).push(m);
  }

  /** Counts it as unread where due and pushes it to every participant's connections but the sender's own. */
  private deliver(m: StoredMessage, sendingConn?: Conn, quiet = false): void {
    const everyone = m.scene === 'team' ? [m.from, ...m.recipients] : [m.from, m.to];
    for (const account of everyone) {
      if (m.refused !== '' && account !== m.from) continue;
      const out = account === m.from;
      const id = m.scene === 'team' ? m.to : out ? m.to : m.from;
      const vs = this.viewerSession(account, m.scene, id);
      vs.deleted = false;
      if (!out) {
        const onScreen = [...this.conns].some(
          (c) => c.account === account && c.screen === viewerKey(m.scene, id),
        );
        if (onScreen) vs.lastRead = m.time;
        else if (m.config.unread) vs.unread++;
      }
      if (quiet) continue;
      const v = this.view(m, account);
      for (const c of this.conns) {
        if (c.account !== account || c === sendingConn) continue;
        if (out && !m.config.selfSync) continue;
        c.push('msg', v);
      }
      this.pushSession(account, vs);
    }
  }

  private autoReply(service: string, customer: string): void {
    const last = this.serviceAnswered.get(customer) ?? 0;
    if (this.now() - last < 10 * 60_000) return;
    this.serviceAnswered.set(customer, this.now());
    const m = this.make(
      service,
      'p2p',
      customer,
      'svc-' + randomId(20),
      'text',
      this.serviceReply,
      undefined,
      undefined,
      this.readConfig({}),
      false,
      '',
      [],
    );
    m.contentKey = this.contentKey('text', m.text);
    this.store(m);
    this.deliver(m);
  }

  /** A message made by the relay itself or by a dev hook, with the same checks as a client's. */
  sendAs(account: string, args: Json): Reply {
    const r = this.send(account, { ...args, from: account });
    r.after?.();
    return { code: r.code, data: r.data };
  }

  /** Team notifications come only from here. */
  notifyTeam(team: Team, operator: string, attachment: Json, audience: string[]): void {
    const m = this.make(
      operator,
      'team',
      team.id,
      'tn-' + randomId(20),
      'notification',
      '',
      clone(attachment),
      undefined,
      { ...this.readConfig({}), unread: false, push: false },
      false,
      '',
      audience.filter((a) => a !== operator),
    );
    m.contentKey = this.contentKey('notification', '', attachment);
    this.store(m);
    this.deliver(m);
  }

  /**
   * Many messages at once (long histories for tests), without pushing each: `spacingMs` apart, the last
   * one after every message so far. An item may name another sender of the conversation.
   */
  seedMessages(
    from: string,
    scene: Scene,
    to: string,
    items: { text: string; type?: string; attachment?: Json; from?: string }[],
    spacingMs: number,
  ): number {
    const who = this.participants(from, scene, to);
    if (typeof who === 'number') return who;
    if (items.some((it) => it.from !== undefined && !who.includes(it.from))) return codes.forbidden;
    const end = Math.max(this.now(), this.lastTime + 1);
    const log = this.log(logKey(scene, from, to));
    for (let i = 0; i < items.length; i++) {
      const it = items[i]!;
      const type = it.type ?? 'text';
      const sender = it.from ?? from;
      const m = this.make(
        sender,
        scene,
        scene === 'team' || sender === from ? to : from,
        'seed-' + randomId(20),
        type,
        type === 'text' ? it.text : '',
        it.attachment,
        undefined,
        this.readConfig({}),
        false,
        '',
        scene === 'team' ? who.filter((a) => a !== sender) : [],
      );
      m.contentKey = this.contentKey(type, m.text, it.attachment);
      m.serverId = ++this.serial;
      m.time = end - (items.length - 1 - i) * spacingMs;
      this.byClientId.set(m.clientId, m);
      // older than what the conversation holds already, it goes in its place
      log.splice(lowerBound(log, m.time, m.serverId), 0, m);
      this.deliver(m, undefined, true);
    }
    this.lastTime = end;
    for (const account of who) {
      const id = scene === 'team' ? to : account === from ? to : from;
      this.pushSession(account, this.viewerSession(account, scene, id));
    }
    return codes.ok;
  }

  private findMessage(me: string, args: Json): StoredMessage | number {
    const scene = this.sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    const clientId = text(args, 'clientId') ?? '';
    if (!scene || id === '' || clientId === '') return codes.badRequest;
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return who;
    const m = this.byClientId.get(clientId);
    if (!m || logKey(m.scene, m.from, m.to) !== logKey(scene, me, id) || !this.visible(m, me))
      return codes.notFound;
    return m;
  }

  private revoke(me: string, args: Json, conn: Conn): Reply {
    const m = this.findMessage(me, args);
    if (typeof m === 'number') return refuse(m);
    if (m.from !== me || m.type === 'notification') return refuse(codes.forbidden);
    if (this.now() - m.time > this.revokeLimitSec * 1000) return refuse(codes.revokeExpired);
    m.revoked = true;
    this.revokes.push({ time: this.now(), key: logKey(m.scene, m.from, m.to), clientId: m.clientId });
    const everyone = m.scene === 'team' ? [m.from, ...m.recipients] : [m.from, m.to];
    for (const account of everyone) {
      if (m.refused !== '' && account !== me) continue;
      const id = m.scene === 'team' ? m.to : account === m.from ? m.to : m.from;
      const vs = this.viewerSession(account, m.scene, id);
      if (account !== m.from && m.config.unread && m.time > vs.lastRead)
        vs.unread = Math.max(0, vs.unread - 1);
      const v = this.view(m, account);
      for (const c of this.conns) {
        if (c.account === account && c !== conn) c.push('revoke', { message: v, operator: me });
      }
      this.pushSession(account, vs);
    }
    this.unpinAll(m);
    return okReply();
  }

  private deleteForMe(me: string, args: Json): Reply {
    const m = this.findMessage(me, args);
    if (typeof m === 'number') return refuse(m);
    m.hiddenFor.add(me);
    return okReply();
  }

  private history(me: string, args: Json): Reply {
    const scene = this.sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    if (!scene || id === '') return refuse(codes.badRequest);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    const limit = Math.min(Math.max(whole(args, 'limit') ?? limits.historyPage, 1), limits.historyPage);
    const endTime = whole(args, 'endTime') ?? 0;
    const anchorServerId = whole(args, 'anchorServerId') ?? 0;
    const msgs = this.logs.get(logKey(scene, me, id)) ?? [];
    const out: Json[] = [];
    if (text(args, 'direction') === 'new') {
      for (
        let i = lowerBound(msgs, endTime, anchorServerId + 1);
        i < msgs.length && out.length < limit;
        i++
      ) {
        const m = msgs[i]!;
        if (this.visible(m, me)) out.push(this.view(m, me));
      }
    } else {
      let i =
        endTime > 0
          ? lowerBound(msgs, endTime, anchorServerId > 0 ? anchorServerId : 0) - 1
          : msgs.length - 1;
      for (; i >= 0 && out.length < limit; i--) {
        const m = msgs[i]!;
        if (this.visible(m, me)) out.push(this.view(m, me));
      }
    }
    return okReply({ messages: out });
  }

  private byClientIds(me: string, args: Json): Reply {
    const scene = this.sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    const ids = texts(args, 'clientIds');
    if (!scene || id === '' || !ids || ids.length > 100) return refuse(codes.badRequest);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    const key = logKey(scene, me, id);
    const out: Json[] = [];
    for (const cid of ids) {
      const m = this.byClientId.get(cid);
      if (m && logKey(m.scene, m.from, m.to) === key && this.visible(m, me)) out.push(this.view(m, me));
    }
    return okReply(out);
  }

  private search(me: string, args: Json): Reply {
    const scene = this.sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    const keyword = text(args, 'keyword') ?? '';
    if (!scene || id === '' || keyword === '' || keyword.length > 100) return refuse(codes.badRequest);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    const out: Json[] = [];
    for (const m of this.logs.get(logKey(scene, me, id)) ?? []) {
      if (m.type === 'text' && m.text.includes(keyword) && this.visible(m, me)) out.push(this.view(m, me));
      if (out.length >= 200) break;
    }
    return okReply(out);
  }

  private p2pReceipt(me: string, args: Json): Reply {
    const m = this.findMessage(me, { ...args, sessionType: 'p2p' });
    if (typeof m === 'number') return refuse(m);
    if (m.from === me) return refuse(codes.badRequest);
    const k = `${me}|${m.from}`;
    const time = Math.max(this.receipts.get(k) ?? 0, m.time);
    this.receipts.set(k, time);
    this.pushTo(m.from, 'p2pReceipt', [{ sessionId: me, time }]);
    return okReply();
  }

  private teamReceipt(me: string, args: Json): Reply {
    const teamId = text(args, 'sessionId') ?? '';
    const ids = texts(args, 'clientIds');
    if (teamId === '' || !ids || ids.length > 100) return refuse(codes.badRequest);
    const who = this.participants(me, 'team', teamId);
    if (typeof who === 'number') return refuse(who);
    for (const cid of ids) {
      const m = this.byClientId.get(cid);
      if (
        !m ||
        m.scene !== 'team' ||
        m.to !== teamId ||
        m.from === me ||
        !m.needReceipt ||
        !this.visible(m, me)
      )
        continue;
      if (m.readers.has(me)) continue;
      m.readers.add(me);
      this.pushTo(m.from, 'teamReceipt', [
        {
          sessionId: teamId,
          messageClientId: m.clientId,
          read: m.readers.size,
          unread: Math.max(0, m.recipients.length - m.readers.size),
        },
      ]);
    }
    return okReply();
  }

  private teamReadDetail(me: string, args: Json): Reply {
    const m = this.findMessage(me, { ...args, sessionType: 'team' });
    if (typeof m === 'number') return refuse(m);
    return okReply({
      teamId: m.to,
      messageClientId: m.clientId,
      readAccounts: m.recipients.filter((a) => m.readers.has(a)),
      unreadAccounts: m.recipients.filter((a) => !m.readers.has(a)),
    });
  }

  private notify(me: string, args: Json): Reply {
    const scene = this.sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    const content = text(args, 'content') ?? '';
    if (!scene || id === '' || content === '') return refuse(codes.badRequest);
    if (content.length > limits.notifyChars) return refuse(codes.tooLarge);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    if (scene === 'p2p' && this.state(id).blocked.has(me)) return refuse(codes.blocked);
    // online peers only; nothing is kept
    const time = this.now();
    for (const account of who) {
      if (account === me) continue;
      this.pushTo(account, 'custom', {
        sessionId: scene === 'team' ? id : me,
        sessionType: scene,
        from: me,
        content,
        time,
      });
    }
    return okReply();
  }

  // ---------------------------------------------------------------- pins

  private pinView(m: StoredMessage, p: Pin, viewer: string): Json {
    return {
      sessionId: m.scene === 'team' ? m.to : m.from === viewer ? m.to : m.from,
      sessionType: m.scene,
      messageClientId: m.clientId,
      messageServerId: m.serverId,
      messageId: String(m.serverId),
      operator: p.operator,
      createTime: p.createTime,
      updateTime: p.updateTime,
    };
  }

  private pushPin(m: StoredMessage, p: Pin, kind: string, except?: Conn): void {
    const everyone = m.scene === 'team' ? (this.teams.get(m.to)?.members.keys() ?? []) : [m.from, m.to];
    for (const account of everyone) {
      const v = this.pinView(m, p, account);
      for (const c of this.conns) if (c.account === account && c !== except) c.push('pin', { kind, pin: v });
    }
  }

  private pinAdd(me: string, args: Json, conn: Conn): Reply {
    const m = this.findMessage(me, args);
    if (typeof m === 'number') return refuse(m);
    const key = logKey(m.scene, m.from, m.to);
    let ps = this.pins.get(key);
    if (!ps) {
      ps = new Map();
      this.pins.set(key, ps);
    }
    const old = ps.get(m.clientId);
    const now = this.now();
    const p: Pin = {
      clientId: m.clientId,
      operator: me,
      createTime: old?.createTime ?? now,
      updateTime: now,
    };
    ps.set(m.clientId, p);
    this.pushPin(m, p, old ? 'update' : 'add', conn);
    return okReply(this.pinView(m, p, me));
  }

  private pinRemove(me: string, args: Json, conn: Conn): Reply {
    const m = this.findMessage(me, args);
    if (typeof m === 'number') return refuse(m);
    const ps = this.pins.get(logKey(m.scene, m.from, m.to));
    const p = ps?.get(m.clientId);
    if (!ps || !p) return refuse(codes.notFound);
    ps.delete(m.clientId);
    this.pushPin(m, p, 'remove', conn);
    return okReply();
  }

  private unpinAll(m: StoredMessage): void {
    const ps = this.pins.get(logKey(m.scene, m.from, m.to));
    const p = ps?.get(m.clientId);
    if (!ps || !p) return;
    ps.delete(m.clientId);
    this.pushPin(m, p, 'remove');
  }

  private pinsOf(me: string, scene: Scene, id: string): Json[] {
    const out: Json[] = [];
    for (const p of this.pins.get(logKey(scene, me, id))?.values() ?? []) {
      const m = this.byClientId.get(p.clientId);
      if (m && this.visible(m, me)) out.push(this.pinView(m, p, me));
    }
    return out;
  }

  private pinList(me: string, args: Json): Reply {
    const scene = this.sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    if (!scene || id === '') return refuse(codes.badRequest);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    return okReply(this.pinsOf(me, scene, id));
  }

  /** Keeps a message he can see among the account's favourites; adding it again changes nothing. */
  private favouriteAdd(me: string, args: Json): Reply {
    const m = this.findMessage(me, args);
    if (typeof m === 'number') return refuse(m);
    let fs = this.favourites.get(me);
    if (!fs) {
      fs = new Map();
      this.favourites.set(me, fs);
    }
    const at = fs.get(m.clientId);
    if (at !== undefined) return okReply({ clientId: m.clientId, createTime: at });
    if (fs.size >= limits.favourites) return refuse(codes.tooLarge);
    const now = this.now();
    fs.set(m.clientId, now);
    return okReply({ clientId: m.clientId, createTime: now });
  }

  /** The clientIds of an account's favourites, in the order he added them. */
  favouritesOf(account: string): string[] {
    return [...(this.favourites.get(account)?.keys() ?? [])];
  }

  // ---------------------------------------------------------------- conversations

  private lastVisible(me: string, vs: ViewerSession): StoredMessage | undefined {
    const msgs = this.logs.get(logKey(vs.scene, me, vs.id)) ?? [];
    for (let i = msgs.length - 1; i >= 0; i--) if (this.visible(msgs[i]!, me)) return msgs[i];
    return undefined;
  }

  sessionView(me: string, vs: ViewerSession): Json {
    const last = this.lastVisible(me, vs);
    const team = vs.scene === 'team' ? this.teams.get(vs.id) : undefined;
    return {
      sessionId: vs.id,
      sessionType: vs.scene,
      unread: vs.unread,
      lastMessage: last ? this.view(last, me) : null,
      updateTime: last?.time ?? vs.created,
      stickTop: vs.stickTop > 0,
      stickTopTime: vs.stickTop,
      mute:
        vs.scene === 'p2p'
          ? this.state(me).mutedPeers.has(vs.id)
          : (team?.notify.get(me) ?? 'all') === 'mute',
      peerReadTime: vs.scene === 'p2p' ? (this.receipts.get(`${vs.id}|${me}`) ?? 0) : 0,
    };
  }

  pushSession(account: string, vs: ViewerSession): void {
    if (vs.deleted || !this.online(account)) return;
    this.pushTo(account, 'session', [this.sessionView(account, vs)]);
  }

  /** Creates the conversation record of a member (team joins) without a message. */
  touchSession(account: string, scene: Scene, id: string): void {
    const vs = this.viewerSession(account, scene, id);
    vs.deleted = false;
    this.pushSession(account, vs);
  }

  private sessionList(me: string): Json[] {
    const out: Json[] = [];
    for (const vs of this.state(me).sessions.values()) if (!vs.deleted) out.push(this.sessionView(me, vs));
    return out;
  }

  private sessionArg(me: string, args: Json): ViewerSession | number {
    const scene = this.sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    if (!scene || id === '') return codes.badRequest;
    const vs = this.state(me).sessions.get(viewerKey(scene, id));
    return vs ?? codes.notFound;
  }

  private sessionRead(me: string, args: Json): Reply {
    const vs = this.sessionArg(me, args);
    if (typeof vs === 'number') return refuse(vs);
    vs.unread = 0;
    vs.lastRead = this.now();
    this.pushSession(me, vs);
    return okReply();
  }

  private sessionDelete(me: string, args: Json, conn: Conn): Reply {
    const vs = this.sessionArg(me, args);
    if (typeof vs === 'number') return refuse(vs);
    vs.deleted = true;
    vs.unread = 0;
    vs.lastRead = this.now();
    vs.clearedBefore = this.now();
    this.pushTo(me, 'sessionDelete', { sessionId: vs.id, sessionType: vs.scene }, conn);
    return okReply();
  }

  private stickTop(me: string, args: Json): Reply {
    const scene = this.sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    const on = flag(args, 'on');
    if (!scene || id === '' || on === undefined) return refuse(codes.badRequest);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    const vs = this.viewerSession(me, scene, id);
    if (on) vs.stickTop = this.now();
    else if (vs.stickTop === 0) return refuse(codes.notFound);
    const record = { sessionId: id, sessionType: scene, createTime: on ? vs.stickTop : 0 };
    if (!on) vs.stickTop = 0;
    this.pushTo(me, on ? 'stickTopAdd' : 'stickTopRemove', record);
    return okReply(record);
  }

  private screen(conn: Conn, args: Json): Reply {
    const scene = this.sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    if (!scene || id === '') {
      conn.screen = null;
      return okReply();
    }
    conn.screen = viewerKey(scene, id);
    const vs = this.state(conn.account!).sessions.get(conn.screen);
    if (vs && vs.unread > 0) {
      vs.unread = 0;
      vs.lastRead = this.now();
      this.pushSession(conn.account!, vs);
    } else if (vs) vs.lastRead = this.now();
    return okReply();
  }

  // ---------------------------------------------------------------- sync

  /**
   * What the device misses since `since`, in frames of at most `limits.syncFrameBytes` made as they are
   * sent: the conversations first, in the list's order (stuck on top, then the newest), each team record
   * before its conversation; then the other teams, each conversation's newest page, revokes and pins. The
   * last frame carries the server time and no "more".
   */
  private sync(me: string, args: Json): Reply {
    const since = whole(args, 'since') ?? 0;
    const serverTime = this.now();
    const listed = [...this.state(me).sessions.values()]
      .filter((vs) => !vs.deleted)
      .map((vs) => ({ vs, view: this.sessionView(me, vs) }))
      .sort(
        (x, y) =>
          Number(y.view.stickTop) - Number(x.view.stickTop) ||
          Number(y.view.updateTime) - Number(x.view.updateTime),
      );
    return {
      code: codes.ok,
      frames: (id) => syncFrames(id, this.syncItems(me, since, listed), { serverTime }),
    };
  }

  private *syncItems(
    me: string,
    since: number,
    listed: { vs: ViewerSession; view: Json }[],
  ): Generator<[SyncSection, string]> {
    const teams = new Map(this.teams.teamsOf(me).map((t) => [t.id, t]));
    for (const { vs, view } of listed) {
      const t = vs.scene === 'team' ? teams.get(vs.id) : undefined;
      if (t) {
        teams.delete(t.id);
        yield ['teams', JSON.stringify(this.teams.view(t, me))];
      }
      yield ['sessions', JSON.stringify(view)];
    }
    for (const t of teams.values()) yield ['teams', JSON.stringify(this.teams.view(t, me))];
    for (const { vs } of listed) {
      const msgs = this.logs.get(logKey(vs.scene, me, vs.id)) ?? [];
      const fresh: StoredMessage[] = [];
      let truncated = false;
      for (let i = msgs.length - 1; i >= 0; i--) {
        const m = msgs[i]!;
        if (m.time <= since) break;
        if (!this.visible(m, me)) continue;
        if (fresh.length >= limits.syncPerSession) {
          truncated = true;
          break;
        }
        fresh.push(m);
      }
      if (fresh.length === 0) continue;
      const head = { sessionId: vs.id, sessionType: vs.scene, truncated };
      const texts = fresh.reverse().map((m) => JSON.stringify(this.view(m, me)));
      for (const g of chunked(head, 'messages', texts)) yield ['messages', g];
    }
    for (const r of this.revokes) {
      if (r.time <= since) continue;
      const m = this.byClientId.get(r.clientId);
      if (!m || (m.from !== me && m.to !== me && !(m.scene === 'team' && m.recipients.includes(me))))
        continue;
      yield ['revoked', JSON.stringify({ clientId: m.clientId, message: this.view(m, me) })];
    }
    for (const { vs } of listed) {
      const ps = this.pinsOf(me, vs.scene, vs.id);
      if (ps.length === 0) continue;
      const head = { sessionId: vs.id, sessionType: vs.scene };
      for (const g of chunked(
        head,
        'pins',
        ps.map((p) => JSON.stringify(p)),
      ))
        yield ['pins', g];
    }
  }

  // ---------------------------------------------------------------- users

  private users(args: Json): Reply {
    const accounts = texts(args, 'accounts');
    if (!accounts || accounts.length > limits.usersPerQuery) return refuse(codes.badRequest);
    const out: Json[] = [];
    for (const a of accounts) {
      const u = this.user(a);
      if (u) out.push({ account: a, nick: u.nick, avatar: u.avatar, sign: '' });
    }
    return okReply(out);
  }

  private updateMe(me: string, args: Json): Reply {
    const nick = args.nick;
    const avatar = args.avatar;
    if (nick !== undefined && (typeof nick !== 'string' || nick.length > 32)) return refuse(codes.badRequest);
    if (
      avatar !== undefined &&
      (typeof avatar !== 'string' || avatar.length > 1024 || (avatar !== '' && !/^https?:\/\//.test(avatar)))
    ) {
      return refuse(codes.badRequest);
    }
    const p = { ...this.profiles.get(me) };
    if (typeof nick === 'string') p.nick = nick;
    if (typeof avatar === 'string') p.avatar = avatar;
    this.profiles.set(me, p);
    const u = this.user(me)!;
    const record = { account: me, nick: u.nick, avatar: u.avatar, sign: '' };
    for (const c of this.conns) if (c.account) c.push('userInfo', [record]);
    return okReply();
  }

  // ---------------------------------------------------------------- files

  /** Takes an upload made with a ticket from `uploadTicket`; each ticket serves once. */
  upload(ticket: string, name: string, bytes: Uint8Array): Reply {
    const owner = this.tickets.get(ticket);
    if (!owner) return refuse(codes.unauthorized);
    this.tickets.delete(ticket);
    if (bytes.length === 0) return refuse(codes.badRequest);
    if (bytes.length > limits.fileBytes) return refuse(codes.tooLarge);
    const f = this.putFile(owner, name, bytes);
    return okReply({
      url: filesPrefix + f.id + '/' + encodeURIComponent(f.name),
      size: f.bytes.length,
      name: f.name,
      ext: f.ext,
    });
  }

  putFile(owner: string, name: string, bytes: Uint8Array): StoredFile {
    // eslint-disable-next-line no-control-regex -- control characters never reach a file name
    const clean = name.replace(/[\\/\u0000-\u001f]/g, '_').slice(-120) || 'file';
    const dot = clean.lastIndexOf('.');
    const ext =
      dot > 0
        ? clean
            .slice(dot + 1)
            .toLowerCase()
            .replace(/[^a-z0-9]/g, '')
            .slice(0, 10)
        : '';
    const f: StoredFile = { id: randomId(20), name: clean, ext, bytes, owner };
    this.files.set(f.id, f);
    return f;
  }
}
