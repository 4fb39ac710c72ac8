// What the relay's parts share: its records, its clock and the shapes they are kept in.
import { text, type Json } from './wire.ts';
import type { TeamBook } from './teams.ts';
import type { HubFiles } from './hub_files.ts';
import type { HubLinks } from './hub_links.ts';
import type { HubMessages } from './hub_messages.ts';
import type { HubSessions } from './hub_sessions.ts';
import type { HubUsers } from './hub_users.ts';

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

export const okReply = (data?: unknown): Reply => ({ code: codes.ok, data });
export const refuse = (code: number): Reply => ({ code });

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

export interface ViewerSession {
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

export interface AccountState {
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

export interface Pin {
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

export const filesPrefix = '/im/files/';

/** A conversation's key as its participants share it. */
export function logKey(scene: Scene, a: string, b: string): string {
  return scene === 'team' ? `team:${b}` : `p2p:${a < b ? `${a}|${b}` : `${b}|${a}`}`;
}

export const viewerKey = (scene: Scene, id: string) => `${scene}:${id}`;

export function randomId(n: number): string {
  const abc = 'abcdefghijklmnopqrstuvwxyz0123456789';
  let s = '';
  for (let i = 0; i < n; i++) s += abc[Math.floor(Math.random() * abc.length)];
  return s;
}

export function sceneOf(args: Json): Scene | undefined {
  const s = text(args, 'sessionType');
  return s === 'p2p' || s === 'team' ? s : undefined;
}

/** The parts of the relay, each reaching the others through this. */
export interface HubParts {
  links: HubLinks;
  users: HubUsers;
  messages: HubMessages;
  sessions: HubSessions;
  files: HubFiles;
  teams: TeamBook;
}

export class HubState {
  /** seconds a sender may revoke a message */
  revokeLimitSec = 120;
  clockShiftMs = 0;
  moderationWords: string[] = [];
  serviceReply = '您好，客服已收到您的消息，请稍候，我们会尽快回复您。';
  serial = 0;
  lastTime = 0;
  connSerial = 0;
  readonly logs = new Map<string, StoredMessage[]>();
  readonly byClientId = new Map<string, StoredMessage>();
  readonly accounts = new Map<string, AccountState>();
  readonly profiles = new Map<string, { nick?: string; avatar?: string }>();
  readonly extraUsers = new Map<string, HubAccount>();
  /** reader|peer -> time up to which reader has read peer's one-to-one messages */
  readonly receipts = new Map<string, number>();
  readonly pins = new Map<string, Map<string, Pin>>();
  /** account -> clientId -> when he added that message to his favourites */
  readonly favourites = new Map<string, Map<string, number>>();
  readonly revokes: { time: number; key: string; clientId: string }[] = [];
  readonly conns = new Set<Conn>();
  readonly files = new Map<string, StoredFile>();
  readonly tickets = new Map<string, string>();
  /** accounts whose socket closes during their next send, after the message was stored */
  readonly dropOnSend = new Set<string>();
  readonly serviceAnswered = new Map<string, number>();
  /** times of each account's recent sends, for the send limit */
  readonly sendTimes = new Map<string, number[]>();

  constructor(readonly opts: HubOptions) {}

  now(): number {
    return this.opts.now() + this.clockShiftMs;
  }

  /** Strictly rising message times, so two messages never share one. */
  stamp(): number {
    this.lastTime = Math.max(this.now(), this.lastTime + 1);
    return this.lastTime;
  }

  state(account: string): AccountState {
    let s = this.accounts.get(account);
    if (!s) {
      s = { sessions: new Map(), blocked: new Set(), aliases: new Map(), mutedPeers: new Set() };
      this.accounts.set(account, s);
    }
    return s;
  }
}
