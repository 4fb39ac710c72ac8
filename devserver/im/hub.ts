// The IM relay of the stand-in: the authority over ids, time, sender, membership and limits, as the
// real service is. No I/O and no timers: connections hand frames in and get frames out, the clock is
// injected, so the servers and the unit tests run the same rules. Its parts (connections, users, messages,
// conversations and sync, files, limits) share one state; this class wires them for the servers and tests.
import type { Json } from './wire.ts';
import { TeamBook, type Team } from './teams.ts';
import { HubFiles } from './hub_files.ts';
import { HubLinks } from './hub_links.ts';
import { HubMessages } from './hub_messages.ts';
import { HubSessions } from './hub_sessions.ts';
import { HubState, codes, okReply, randomId, refuse } from './hub_state.ts';
import type {
  AccountState,
  Conn,
  HubAccount,
  HubOptions,
  HubParts,
  Reply,
  Scene,
  StoredFile,
  StoredMessage,
  ViewerSession,
} from './hub_state.ts';
import { HubUsers } from './hub_users.ts';

export { limits } from './hub_limits.ts';
export { syncFrames } from './hub_sessions.ts';
export {
  codes,
  filesPrefix,
  logKey,
  type Conn,
  type HubAccount,
  type HubOptions,
  type MessageConfig,
  type Reply,
  type Scene,
  type StoredFile,
  type StoredMessage,
} from './hub_state.ts';

export class ImHub {
  readonly teams: TeamBook;
  private readonly s: HubState;
  private readonly p: HubParts;

  constructor(opts: HubOptions) {
    const s = new HubState(opts);
    this.s = s;
    this.teams = new TeamBook(this);
    const p = { teams: this.teams } as HubParts;
    p.links = new HubLinks(s, (conn, op, args) => this.dispatch(conn, op, args));
    p.users = new HubUsers(s, p);
    p.messages = new HubMessages(s, p);
    p.sessions = new HubSessions(s, p);
    p.files = new HubFiles(s);
    this.p = p;
  }

  get opts(): HubOptions {
    return this.s.opts;
  }
  get conns(): Set<Conn> {
    return this.s.conns;
  }
  get files(): Map<string, StoredFile> {
    return this.s.files;
  }
  /** accounts whose socket closes during their next send, after the message was stored */
  get dropOnSend(): Set<string> {
    return this.s.dropOnSend;
  }
  /** seconds a sender may revoke a message */
  get revokeLimitSec(): number {
    return this.s.revokeLimitSec;
  }
  set revokeLimitSec(v: number) {
    this.s.revokeLimitSec = v;
  }
  get clockShiftMs(): number {
    return this.s.clockShiftMs;
  }
  set clockShiftMs(v: number) {
    this.s.clockShiftMs = v;
  }
  get moderationWords(): string[] {
    return this.s.moderationWords;
  }
  set moderationWords(v: string[]) {
    this.s.moderationWords = v;
  }
  get serviceReply(): string {
    return this.s.serviceReply;
  }
  set serviceReply(v: string) {
    this.s.serviceReply = v;
  }

  now(): number {
    return this.s.now();
  }

  // ---------------------------------------------------------------- accounts and users

  user(account: string): HubAccount | undefined {
    return this.p.users.user(account);
  }
  knows(account: string): boolean {
    return this.p.users.knows(account);
  }
  addUser(u: HubAccount): void {
    this.p.users.addUser(u);
  }
  state(account: string): AccountState {
    return this.s.state(account);
  }
  block(account: string, blocked: string, on: boolean): void {
    this.p.users.block(account, blocked, on);
  }
  setAlias(account: string, friend: string, alias: string): void {
    this.p.users.setAlias(account, friend, alias);
  }
  setPeerMute(account: string, peer: string, mute: boolean): void {
    this.p.users.setPeerMute(account, peer, mute);
  }

  // ---------------------------------------------------------------- connections

  /** A new connection; its first frame must log in (dev hooks may start one as an account). */
  connect(
    send: (text: string) => void,
    close: (reason: string) => void,
    as?: string,
  ): { receive(text: string): void; closed(): void; loggedIn(): boolean } {
    return this.p.links.connect(send, close, as);
  }
  /** Closes every connection (a reset of the stand-in). */
  shutdown(): void {
    this.p.links.shutdown();
  }
  /** Closes the sockets of one account now. */
  dropConnections(account: string): number {
    return this.p.links.dropConnections(account);
  }
  online(account: string): boolean {
    return this.p.links.online(account);
  }
  pushTo(account: string, event: string, data: unknown, except?: Conn): void {
    this.p.links.pushTo(account, event, data, except);
  }

  dispatch(conn: Conn, op: string, args: Json): Reply {
    const me = conn.account!;
    switch (op) {
      case 'sync':
        return this.p.sessions.sync(me, args);
      case 'send':
        return this.p.messages.send(me, args, conn);
      case 'revoke':
        return this.p.messages.revoke(me, args, conn);
      case 'deleteForMe':
        return this.p.messages.deleteForMe(me, args);
      case 'history':
        return this.p.messages.history(me, args);
      case 'byClientIds':
        return this.p.messages.byClientIds(me, args);
      case 'search':
        return this.p.messages.search(me, args);
      case 'p2pReceipt':
        return this.p.messages.p2pReceipt(me, args);
      case 'teamReceipt':
        return this.p.messages.teamReceipt(me, args);
      case 'teamReadDetail':
        return this.p.messages.teamReadDetail(me, args);
      case 'notify':
        return this.p.messages.notify(me, args);
      case 'pinAdd':
        return this.p.messages.pinAdd(me, args, conn);
      case 'pinRemove':
        return this.p.messages.pinRemove(me, args, conn);
      case 'pins':
        return this.p.messages.pinList(me, args);
      case 'favouriteAdd':
        return this.p.messages.favouriteAdd(me, args);
      case 'sessions':
        return okReply(this.p.sessions.sessionList(me));
      case 'sessionRead':
        return this.p.sessions.sessionRead(me, args);
      case 'sessionDelete':
        return this.p.sessions.sessionDelete(me, args, conn);
      case 'stickTop':
        return this.p.sessions.stickTop(me, args);
      case 'screen':
        return this.p.sessions.screen(conn, args);
      case 'users':
        return this.p.users.users(args);
      case 'updateMe':
        return this.p.users.updateMe(me, args);
      case 'friends':
        return okReply([...this.s.state(me).aliases].map(([account, alias]) => ({ account, alias })));
      case 'uploadTicket': {
        const ticket = randomId(24);
        this.s.tickets.set(ticket, me);
        return okReply({ ticket });
      }
      default:
        return this.p.teams.dispatch(me, op, args) ?? refuse(codes.badRequest);
    }
  }

  // ---------------------------------------------------------------- messages

  visible(m: StoredMessage, viewer: string): boolean {
    return this.p.messages.visible(m, viewer);
  }
  /** The message as one participant sees it. */
  view(m: StoredMessage, viewer: string): Json {
    return this.p.messages.view(m, viewer);
  }
  /** A message made by the relay itself or by a dev hook, with the same checks as a client's. */
  sendAs(account: string, args: Json): Reply {
    return this.p.messages.sendAs(account, args);
  }
  /** Team notifications come only from here. */
  notifyTeam(team: Team, operator: string, attachment: Json, audience: string[]): void {
    this.p.messages.notifyTeam(team, operator, attachment, audience);
  }
  /** Many messages at once (long histories for tests), without pushing each. */
  seedMessages(...args: Parameters<HubMessages['seedMessages']>): number {
    return this.p.messages.seedMessages(...args);
  }
  /** The clientIds of an account's favourites, in the order he added them. */
  favouritesOf(account: string): string[] {
    return this.p.messages.favouritesOf(account);
  }

  // ---------------------------------------------------------------- conversations

  sessionView(me: string, vs: ViewerSession): Json {
    return this.p.sessions.sessionView(me, vs);
  }
  pushSession(account: string, vs: ViewerSession): void {
    this.p.sessions.pushSession(account, vs);
  }
  /** Creates the conversation record of a member (team joins) without a message. */
  touchSession(account: string, scene: Scene, id: string): void {
    this.p.sessions.touchSession(account, scene, id);
  }

  // ---------------------------------------------------------------- files

  fileOfUrl(url: string): StoredFile | undefined {
    return this.p.files.fileOfUrl(url);
  }
  /** Takes an upload made with a ticket from `uploadTicket`; each ticket serves once. */
  upload(ticket: string, name: string, bytes: Uint8Array): Reply {
    return this.p.files.upload(ticket, name, bytes);
  }
  putFile(owner: string, name: string, bytes: Uint8Array): StoredFile {
    return this.p.files.putFile(owner, name, bytes);
  }
}
