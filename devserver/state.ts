import { randomBytes } from 'node:crypto';
import { demoConfig, demoSettings } from './demo_data.ts';
import { seedMembers, type DemoUser } from './members.ts';
import type { AuctionHouse } from './auction_house.ts';
import { seedAuction } from './auction_data.ts';
import { seedSellerGoods } from './areas/goods_manage.ts';

export interface Session {
  token: string;
  refresh: string;
  userId: string;
  /** epoch seconds */
  expires: number;
}

export interface LoggedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface QueuedReply {
  path: string;
  method?: string;
  code?: number;
  msg?: string;
  data?: unknown;
  status?: number;
  drop?: boolean;
  /** a body sent as it is, instead of the envelope (e.g. an HTML error page) */
  raw?: string;
  contentType?: string;
  /** held this long before it is answered (or dropped); alone, the stand-in's own answer is held */
  delayMs?: number;
  times: number;
}

const tokenLifetime = 7 * 86_400;

export function secretHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** The stand-in's whole in-memory world; `reset` brings it back to the seed. */
export class ApiState {
  users = new Map<string, DemoUser>();
  sessions = new Map<string, Session>();
  imSigs = new Map<string, string>();
  smsCodes = new Map<string, string>();
  config: Record<string, unknown> = {};
  settings: Record<string, string> = {};
  requests: LoggedRequest[] = [];
  replies: QueuedReply[] = [];
  reports: string[] = [];
  behaviors: { userId: string; behavior: string }[] = [];
  pushTokens = new Map<string, { token: string; oriChannel: string }>();
  dau = new Set<string>();
  clockShift = 0;
  auction!: AuctionHouse;
  private nextId = 10001;
  // per-area state (pins, follows, ...), made on first use and dropped by reset
  readonly areaStates = new Map<string, unknown>();

  constructor() {
    this.reset();
  }

  reset(): void {
    this.clockShift = 0;
    const members = seedMembers(this.nowSec());
    this.users = new Map(members.map((u) => [u.id, u]));
    this.sessions.clear();
    this.imSigs.clear();
    this.smsCodes.clear();
    this.config = { ...demoConfig };
    this.settings = { ...demoSettings };
    this.requests = [];
    this.replies = [];
    this.reports = [];
    this.behaviors = [];
    this.pushTokens.clear();
    this.dau.clear();
    this.areaStates.clear();
    this.nextId = Math.max(...members.map((u) => Number(u.id))) + 1;
    this.settings.maxBidAmount = '5000000';
    this.auction = seedAuction(this);
    seedSellerGoods(this);
  }

  /** Server time in epoch milliseconds, after any shift set by tests. */
  nowMs(): number {
    return Date.now() + this.clockShift * 1000;
  }

  nowSec(): number {
    return Math.floor(this.nowMs() / 1000);
  }

  /** The state of one area of endpoints; `make` seeds it after each reset. */
  area<T>(name: string, make: () => T): T {
    if (!this.areaStates.has(name)) this.areaStates.set(name, make());
    return this.areaStates.get(name) as T;
  }

  userByPhone(phone: string): DemoUser | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  addUser(make: (id: string) => DemoUser): DemoUser {
    const user = make(String(this.nextId++));
    this.users.set(user.id, user);
    return user;
  }

  openSession(userId: string): Session {
    const s: Session = {
      token: secretHex(16),
      refresh: secretHex(16),
      userId,
      expires: this.nowSec() + tokenLifetime,
    };
    this.sessions.set(s.token, s);
    return s;
  }

  /** The live session of a token, or undefined when unknown or expired. */
  session(token: string): Session | undefined {
    const s = this.sessions.get(token);
    if (!s || s.expires <= this.nowSec()) return undefined;
    return s;
  }

  sessionByRefresh(refresh: string): Session | undefined {
    for (const s of this.sessions.values()) if (s.refresh === refresh && refresh !== '') return s;
    return undefined;
  }

  endSessionsOf(userId: string): number {
    let n = 0;
    for (const [token, s] of this.sessions) {
      if (s.userId === userId) {
        this.sessions.delete(token);
        n++;
      }
    }
    return n;
  }

  /** Takes the next queued reply for this request, if any. */
  takeReply(method: string, path: string): QueuedReply | undefined {
    const i = this.replies.findIndex(
      (r) => r.path === path && (r.method === undefined || r.method.toUpperCase() === method),
    );
    if (i < 0) return undefined;
    const r = this.replies[i]!;
    r.times -= 1;
    if (r.times <= 0) this.replies.splice(i, 1);
    return r;
  }
}
