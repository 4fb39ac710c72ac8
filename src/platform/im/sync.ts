// The device store of the account signed in, and the login sync that brings it and the client's records
// in step with the relay.
import { asMap, int, list, str } from '../../common/records';
import { listOf, pinOf, sessionOf, sessionTypeOf, teamOf } from './parse';
import { isFileAttachment, type ImClientDeps, type ImParts } from './parts';
import { DeviceStore, sessionKeyOf } from './store';
import { ImCode, type ImMessage, type ImPin, type ImSession, type JsonMap, type SessionKey } from './types';

const sinceKey = 'syncedUpTo';

/** One sync in progress: its link, the conversations it brought, the pins gathered so far. */
interface SyncRun {
  serial: number;
  synced: Set<string>;
  pins: Map<string, SessionKey & { pins: ImPin[] }>;
}

/** The relay's copy with what belongs to this device kept. */
export function keepLocal(remote: ImMessage, local: ImMessage | undefined): ImMessage {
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

export class ImSync {
  private synced = false;
  store: DeviceStore | null = null;
  private storeOf: string | null = null;
  readonly refreshing = new Map<string, Promise<void>>();

  constructor(
    private readonly deps: ImClientDeps,
    private readonly p: ImParts,
  ) {}

  private async openStore(account: string): Promise<void> {
    if (this.store && this.storeOf === account) return;
    const old = this.store;
    this.store = null;
    await old?.close();
    this.storeOf = account;
    this.store = await (this.deps.openStore ?? DeviceStore.open)(account);
    // what the device saw last time stands until the relay's sync replaces it
    for (const s of await this.store.sessions()) this.p.conversations.sessions.set(sessionKeyOf(s), s);
  }

  /** Waits for the device store to have been synced once in this run (or offline: once ever). */
  async syncedOnce(ms = 6000): Promise<boolean> {
    if (this.synced) return true;
    await this.p.link.ready(ms);
    if (this.synced) return true;
    if (this.p.link.loggedIn) {
      await new Promise<void>((resolve) => {
        const off = this.p.events.on('loginStatus', (s) => {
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

  /**
   * Stores the relay's copies with what this device keeps; `known` gets the ids it held already, and
   * `landed` the own sends that ended here without the relay's reply, which the relay kept all the same.
   */
  async merge(remote: ImMessage[], known?: Set<string>, landed?: ImMessage[]): Promise<ImMessage[]> {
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

  /** A conversation whose newest message never reached this device gets its newest page. */
  async fillGap(s: ImSession): Promise<void> {
    const last = s.lastMessage;
    const k = sessionKeyOf(s);
    if (!last || !this.store || this.refreshing.has(k)) return;
    const run = (async () => {
      if (await this.store?.getMessage(last.clientId)) return;
      const r = await this.p.link.request('history', {
        sessionId: s.sessionId,
        sessionType: s.sessionType,
        limit: 100,
      });
      if (r.code === ImCode.ok) await this.merge(listOf(asMap(r.data).messages, (x) => this.p.parse(x)));
    })();
    this.refreshing.set(k, run);
    try {
      await run;
    } finally {
      this.refreshing.delete(k);
    }
  }

  /**
   * The relay answers a sync in frames, conversations first in the list's order: each frame is applied as
   * it comes, so the list has its first rows before the last frame. The sync ends once, after that one.
   */
  async sync(serial: number): Promise<void> {
    const since = Number((await this.store?.getMeta(sinceKey)) ?? 0) || 0;
    if (serial !== this.p.link.linkSerial) return;
    const known = new Set(this.p.conversations.sessions.keys());
    const run: SyncRun = { serial, synced: new Set(), pins: new Map() };
    let applied = Promise.resolve();
    const apply = (part: unknown) => {
      applied = applied.then(() => this.applySyncPart(run, asMap(part))).catch(() => undefined);
    };
    const r = await this.p.link.request('sync', { since }, { onPart: apply });
    if (serial !== this.p.link.linkSerial) return;
    if (r.code !== ImCode.ok) {
      // the link stays; the next login syncs again
      this.p.link.setStatus('dataSyncFinished');
      return;
    }
    apply(r.data);
    await applied;
    if (serial !== this.p.link.linkSerial) return;
    // what the device held and the relay no longer has
    for (const k of known) {
      const s = this.p.conversations.sessions.get(k);
      if (!s || run.synced.has(k)) continue;
      this.p.conversations.sessions.delete(k);
      void this.store?.deleteSession(s);
    }
    await this.store?.setMeta(sinceKey, int(r.data, 'serverTime'));
    if (serial !== this.p.link.linkSerial) return;
    this.synced = true;
    const sessions = [...this.p.conversations.sessions.values()];
    this.p.events.emit(
      'stickTopSync',
      sessions.filter((s) => s.stickTop).map((s) => ({ ...s, createTime: s.updateTime })),
    );
    for (const g of run.pins.values()) this.p.events.emit('pin', { kind: 'init', ...g });
    this.p.link.setStatus('dataSyncFinished');
  }

  /** One frame of a sync: its teams and conversations, then each conversation's new messages and revokes. */
  private async applySyncPart(run: SyncRun, d: JsonMap): Promise<void> {
    if (run.serial !== this.p.link.linkSerial) return;
    const origin = this.p.origin();
    const teams = listOf(d.teams, (x) => teamOf(x, origin));
    for (const t of teams) this.p.directory.teams.set(t.id, t);
    const sessions = listOf(d.sessions, (x) => sessionOf(x, origin));
    for (const s of sessions) {
      const k = sessionKeyOf(s);
      this.p.conversations.sessions.set(k, s);
      run.synced.add(k);
    }
    // handing a frame's thousand rows to the device store costs the main thread more than drawing the
    // list: it waits until the rows this frame brings have been painted, and keeps its place in the writes
    if (sessions.length > 0) void this.store?.putSessions(sessions, this.deps.afterPaint);
    if (teams.length > 0) this.p.events.emit('team', teams);
    if (sessions.length > 0) this.p.events.emit('sessionUpdate', sessions);

    // one read and one write for the frame's pages
    const groups = list(d, 'messages').map((g) => listOf(asMap(g).messages, (x) => this.p.parse(x)));
    const all = groups.flat();
    if (all.length > 0) {
      const seen = new Set<string>();
      const landed: ImMessage[] = [];
      await this.merge(all, seen, landed);
      if (run.serial !== this.p.link.linkSerial) return;
      for (const g of groups) {
        const fresh = g.filter((m) => !seen.has(m.clientId) && m.direction === 'in');
        if (fresh.length > 0) this.p.events.emit('messages', fresh);
      }
      for (const m of landed) this.p.events.emit('messageStatus', m);
    }
    for (const x of list(d, 'revoked')) {
      const m = this.p.parse(asMap(x).message);
      if (!m) continue;
      const local = await this.store?.getMessage(m.clientId);
      if (!local) continue;
      void this.store?.deleteMessage(m.clientId);
      if (run.serial !== this.p.link.linkSerial) return;
      this.p.events.emit('revoke', { message: keepLocal(m, local), operator: m.from });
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

  /** Opens the account's device store, or goes on without one. */
  async open(account: string): Promise<void> {
    try {
      await this.openStore(account);
    } catch {
      // without a device store the chat still runs from the relay
      this.store = null;
    }
  }

  /** Lets go of the device store at sign-out; the caller closes it. */
  detach(): DeviceStore | null {
    const store = this.store;
    this.store = null;
    this.storeOf = null;
    this.synced = false;
    return store;
  }
}
