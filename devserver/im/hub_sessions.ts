// Conversations of the relay as each account sees them, and the login sync that brings a device up to date.
import { flag, text, whole, type Json } from './wire.ts';
import { limits } from './hub_limits.ts';
import { codes, logKey, okReply, refuse, sceneOf, viewerKey } from './hub_state.ts';
import type { Conn, HubParts, HubState, Reply, Scene, StoredMessage, ViewerSession } from './hub_state.ts';

/**
 * Keeps one record per account and conversation, renders those records as JSON for the client, and
 * streams what a device missed when it logs in. Most handlers look up a record, change it and push
 * the new view. Deletion only sets a flag, so a later touch revives the same record. For the sync,
 * one generator yields pairs of section and JSON text while another packs them into frames. Both
 * run lazily: messages, revokes and pins are read as frames are pulled, but the conversation views
 * and the server time are fixed when the request is handled.
 */
type SyncSection = 'teams' | 'sessions' | 'messages' | 'revoked' | 'pins';

/** A group ({...head, [key]: items}) cut into pieces of at most 64 KiB of items, in order. */
function* chunked(head: Json, key: string, items: string[]): Generator<string> {
  // Drops the closing brace so the array can follow as one more property: {"a":1} with key pins
  // becomes {"a":1,"pins":[. The head therefore needs at least one property, or the text would
  // start with "{,".
  const open = JSON.stringify(head).slice(0, -1) + `,${JSON.stringify(key)}:[`;
  let piece: string[] = [];
  let size = 0;
  for (const t of items) {
    const bytes = Buffer.byteLength(t) + 1;
    // The length check lets an item above 64 KiB travel alone instead of yielding an empty piece
    // before it. Items of 40, 30 and 10 KiB give two pieces, 40 and 30 + 10.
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
  // Without its outer braces the tail can sit beside the sections: {"serverTime":5} becomes
  // "serverTime":5.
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
  // A section new to the frame also costs its name, two quotes, a colon, two brackets and a comma:
  // 4 + 6 = 10 bytes for pins. Call this before adding the item, or that share is missed.
  const cost = (section: SyncSection, item: string) =>
    Buffer.byteLength(item) + 1 + (sections.has(section) ? 0 : section.length + 6);
  for (const [section, item] of items) {
    // An item too big for any frame still goes out, alone in a frame above max. After the reset
    // the cost is computed again below, since the section's name must be written anew.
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
  // Runs even when there were no items, so an empty sync still gets an answer with the tail.
  yield frame(false);
}

export class HubSessions {
  constructor(
    private readonly s: HubState,
    private readonly p: HubParts,
  ) {}

  /**
   * Creates the record when there is none, so calling it is not a pure lookup; sessionArg reads
   * the map directly to keep unknown ids from leaving records behind.
   */
  viewerSession(account: string, scene: Scene, id: string): ViewerSession {
    const st = this.s.state(account);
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
        created: this.s.now(),
        stickTop: 0,
      };
      st.sessions.set(k, v);
    }
    return v;
  }

  private lastVisible(me: string, vs: ViewerSession): StoredMessage | undefined {
    const msgs = this.s.logs.get(logKey(vs.scene, me, vs.id)) ?? [];
    for (let i = msgs.length - 1; i >= 0; i--) if (this.p.messages.visible(msgs[i]!, me)) return msgs[i];
    return undefined;
  }

  /**
   * With no visible message, updateTime falls back to the creation time, so an empty conversation
   * still has a place in the order. The receipt key is peer first, then me: it tells how far the
   * peer has read, not how far this account has.
   */
  sessionView(me: string, vs: ViewerSession): Json {
    const last = this.lastVisible(me, vs);
    const team = vs.scene === 'team' ? this.p.teams.get(vs.id) : undefined;
    return {
      sessionId: vs.id,
      sessionType: vs.scene,
      unread: vs.unread,
      lastMessage: last ? this.p.messages.view(last, me) : null,
      updateTime: last?.time ?? vs.created,
      stickTop: vs.stickTop > 0,
      stickTopTime: vs.stickTop,
      mute:
        vs.scene === 'p2p'
          ? this.s.state(me).mutedPeers.has(vs.id)
          : (team?.notify.get(me) ?? 'all') === 'mute',
      peerReadTime: vs.scene === 'p2p' ? (this.s.receipts.get(`${vs.id}|${me}`) ?? 0) : 0,
    };
  }

  /**
   * Deleted conversations are never pushed, so a caller that revives one must clear the flag
   * first.
   */
  pushSession(account: string, vs: ViewerSession): void {
    if (vs.deleted || !this.p.links.online(account)) return;
    this.p.links.pushTo(account, 'session', [this.sessionView(account, vs)]);
  }

  /** Creates the conversation record of a member (team joins) without a message. */
  touchSession(account: string, scene: Scene, id: string): void {
    const vs = this.viewerSession(account, scene, id);
    // clearedBefore stays as it was: reviving the conversation does not move the point before
    // which its history is gone.
    vs.deleted = false;
    this.pushSession(account, vs);
  }

  sessionList(me: string): Json[] {
    const out: Json[] = [];
    for (const vs of this.s.state(me).sessions.values()) if (!vs.deleted) out.push(this.sessionView(me, vs));
    return out;
  }

  /**
   * A number is an error code, which callers tell apart with typeof. Deleted records are still
   * found, because deletion leaves them in the map.
   */
  private sessionArg(me: string, args: Json): ViewerSession | number {
    const scene = sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    if (!scene || id === '') return codes.badRequest;
    const vs = this.s.state(me).sessions.get(viewerKey(scene, id));
    return vs ?? codes.notFound;
  }

  sessionRead(me: string, args: Json): Reply {
    const vs = this.sessionArg(me, args);
    if (typeof vs === 'number') return refuse(vs);
    vs.unread = 0;
    vs.lastRead = this.s.now();
    this.pushSession(me, vs);
    return okReply();
  }

  sessionDelete(me: string, args: Json, conn: Conn): Reply {
    const vs = this.sessionArg(me, args);
    if (typeof vs === 'number') return refuse(vs);
    // The record must stay in the map to carry clearedBefore. The shared message log is not
    // touched, so the other participants keep their history.
    vs.deleted = true;
    vs.unread = 0;
    vs.lastRead = this.s.now();
    vs.clearedBefore = this.s.now();
    this.p.links.pushTo(me, 'sessionDelete', { sessionId: vs.id, sessionType: vs.scene }, conn);
    return okReply();
  }

  stickTop(me: string, args: Json): Reply {
    const scene = sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    const on = flag(args, 'on');
    if (!scene || id === '' || on === undefined) return refuse(codes.badRequest);
    // Checked before viewerSession, so a refused conversation creates no record.
    const who = this.p.messages.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    const vs = this.viewerSession(me, scene, id);
    // Sticking again renews the time. Zero doubles as "not stuck", which is why removing a stick
    // that is not there is refused.
    if (on) vs.stickTop = this.s.now();
    else if (vs.stickTop === 0) return refuse(codes.notFound);
    const record = { sessionId: id, sessionType: scene, createTime: on ? vs.stickTop : 0 };
    if (!on) vs.stickTop = 0;
    this.p.links.pushTo(me, on ? 'stickTopAdd' : 'stickTopRemove', record);
    return okReply(record);
  }

  screen(conn: Conn, args: Json): Reply {
    const scene = sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    if (!scene || id === '') {
      conn.screen = null;
      return okReply();
    }
    conn.screen = viewerKey(scene, id);
    const vs = this.s.state(conn.account!).sessions.get(conn.screen);
    // Pushes only when the unread count really changes; otherwise opening a conversation just
    // moves its read time.
    if (vs && vs.unread > 0) {
      vs.unread = 0;
      vs.lastRead = this.s.now();
      this.pushSession(conn.account!, vs);
    } else if (vs) vs.lastRead = this.s.now();
    return okReply();
  }

  /**
   * What the device misses since `since`, in frames of at most `limits.syncFrameBytes` made as they are
   * sent: the conversations first, in the list's order (stuck on top, then the newest), each team record
   * before its conversation; then the other teams, each conversation's newest page, revokes and pins. The
   * last frame carries the server time and no "more".
   */
  sync(me: string, args: Json): Reply {
    const since = whole(args, 'since') ?? 0;
    // Taken before any message is read. A time taken at the end could lie past messages that
    // arrived after their conversation had been walked.
    const serverTime = this.s.now();
    const listed = [...this.s.state(me).sessions.values()]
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
    // Teams are removed as their conversations come up, so each is sent once and the rest, such as
    // teams whose conversation was deleted, follow after the loop.
    const teams = new Map(this.p.teams.teamsOf(me).map((t) => [t.id, t]));
    for (const { vs, view } of listed) {
      const t = vs.scene === 'team' ? teams.get(vs.id) : undefined;
      if (t) {
        teams.delete(t.id);
        yield ['teams', JSON.stringify(this.p.teams.view(t, me))];
      }
      yield ['sessions', JSON.stringify(view)];
    }
    for (const t of teams.values()) yield ['teams', JSON.stringify(this.p.teams.view(t, me))];
    for (const { vs } of listed) {
      const msgs = this.s.logs.get(logKey(vs.scene, me, vs.id)) ?? [];
      const fresh: StoredMessage[] = [];
      let truncated = false;
      for (let i = msgs.length - 1; i >= 0; i--) {
        const m = msgs[i]!;
        // Stopping here relies on the log being in rising time order. A message at exactly since
        // counts as already received.
        if (m.time <= since) break;
        if (!this.p.messages.visible(m, me)) continue;
        // Tested after visibility, so hidden messages use no room and truncated means one more
        // visible message exists. With a limit of 2, three new ones give the newest two and true;
        // exactly two give false.
        if (fresh.length >= limits.syncPerSession) {
          truncated = true;
          break;
        }
        fresh.push(m);
      }
      if (fresh.length === 0) continue;
      const head = { sessionId: vs.id, sessionType: vs.scene, truncated };
      const texts = fresh.reverse().map((m) => JSON.stringify(this.p.messages.view(m, me)));
      for (const g of chunked(head, 'messages', texts)) yield ['messages', g];
    }
    for (const r of this.s.revokes) {
      // Compares the revoke entry's own time, so an old message with a recent entry is still
      // reported.
      if (r.time <= since) continue;
      const m = this.s.byClientId.get(r.clientId);
      if (!m || (m.from !== me && m.to !== me && !(m.scene === 'team' && m.recipients.includes(me))))
        continue;
      yield ['revoked', JSON.stringify({ clientId: m.clientId, message: this.p.messages.view(m, me) })];
    }
    for (const { vs } of listed) {
      // Pins ignore since and are sent in full at each sync.
      const ps = this.p.messages.pinsOf(me, vs.scene, vs.id);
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
}
