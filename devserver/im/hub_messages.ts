// Messages of the relay: sending with every check, delivery, history, search, receipts, revokes, pins
// and favourites.
import { asMap, clone, flag, idPattern, isMap, jsonSize, text, texts, whole, type Json } from './wire.ts';
import type { Team } from './teams.ts';
import { limits } from './hub_limits.ts';
import { codes, filesPrefix, logKey, okReply, randomId, refuse, sceneOf, viewerKey } from './hub_state.ts';
import type {
  Conn,
  HubParts,
  HubState,
  MessageConfig,
  Pin,
  Reply,
  Scene,
  StoredMessage,
} from './hub_state.ts';

/**
 * Takes messages in, keeps them and shows them to each participant. A client's send is checked in
 * full, built into a StoredMessage, filed in its conversation's log and under its clientId, and
 * then pushed to the participants' connections. The readers (history, search, pins, receipts)
 * first confirm that the caller takes part in the conversation, then drop what he may not see, and
 * render the rest from his side. Logs, clientIds, pins, receipts and favourites live in the shared
 * HubState. Each log must stay sorted by time and then serverId, because paging finds its place by
 * binary search.
 */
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

/**
 * What a client may send. 'notification' is left out on purpose of the check in `send`: that type
 * is made by `notifyTeam`, which does not go through `send`.
 */
const clientTypes = new Set(['text', 'image', 'audio', 'video', 'file', 'location', 'custom']);
/**
 * Types whose attachment must point to a file the relay already holds.
 */
const fileTypes = new Set(['image', 'audio', 'video', 'file']);

/** Index of the first message not before (time, serverId). */
function lowerBound(msgs: StoredMessage[], time: number, serverId: number): number {
  // Needs a log sorted by (time, serverId). With messages (100,1), (200,2), (200,3), a search for
  // (200,3) looks at index 1, moves lo to 2, finds index 2 not before it and returns 2. When all
  // messages are earlier, the result is msgs.length.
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

export class HubMessages {
  constructor(
    private readonly s: HubState,
    private readonly p: HubParts,
  ) {}

  /**
   * Creates the log on first use, for writers. Readers such as `history` look into `s.logs`
   * directly, so that asking about a silent conversation leaves no empty log behind.
   */
  private log(key: string): StoredMessage[] {
    let l = this.s.logs.get(key);
    if (!l) {
      l = [];
      this.s.logs.set(key, l);
    }
    return l;
  }

  /** Who takes part in a conversation, or a refusal code. */
  participants(me: string, scene: Scene, id: string): string[] | number {
    // Callers tell the two results apart by type: a number is a refusal code, an array is the list
    // of accounts including `me`. A conversation with oneself counts as not found.
    if (scene === 'p2p') {
      if (id === me || !this.p.users.knows(id)) return codes.notFound;
      return [me, id];
    }
    const team = this.p.teams.get(id);
    if (!team) return codes.notFound;
    // An unknown team answers notFound, a known one that `me` is not a member of answers
    // forbidden.
    if (!team.members.has(me)) return codes.forbidden;
    return [...team.members.keys()];
  }

  /**
   * The one test for what an account may see. A revoked message is hidden from everybody, a
   * deleted one from those who deleted it, and a refused one from everyone but its sender.
   */
  visible(m: StoredMessage, viewer: string): boolean {
    if (m.revoked || m.hiddenFor.has(viewer)) return false;
    if (m.refused !== '' && m.from !== viewer) return false;
    // The session's id from the viewer's side: for a message from a to b it is b when a looks and
    // a when b looks.
    const peerOrTeam = m.scene === 'team' ? m.to : m.from === viewer ? m.to : m.from;
    const vs = this.s.state(viewer).sessions.get(viewerKey(m.scene, peerOrTeam));
    // A message timed exactly at `clearedBefore` is hidden too. Without a session nothing has been
    // cleared, so the message shows.
    return !vs || m.time > vs.clearedBefore;
  }

  /** The message as one participant sees it. */
  view(m: StoredMessage, viewer: string): Json {
    const out = m.from === viewer;
    const sessionId = m.scene === 'team' ? m.to : out ? m.to : m.from;
    const vs = this.s.state(viewer).sessions.get(viewerKey(m.scene, sessionId));
    // An incoming message is 'read' when its time is at or before the viewer's `lastRead`, and
    // 'unread' when there is no session yet. The moderation verdict in `refused` is handed to the
    // sender alone.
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
      // Receipt keys are reader|sender, as `p2pReceipt` writes them. If b has read a's messages up
      // to 500, the entry "b|a" is 500: a's message of time 500 shows peerRead true, one of 501
      // false.
      if (out) v.peerRead = m.time <= (this.s.receipts.get(`${m.to}|${viewer}`) ?? 0);
      else v.receiptSent = m.time <= (this.s.receipts.get(`${viewer}|${m.from}`) ?? 0);
    } else if (out) {
      if (m.needReceipt) {
        v.teamAck = m.readers.size;
        // `recipients` is fixed when the message is sent, while `teamReceipt` accepts any current
        // member who can see it. Readers can therefore outnumber recipients, and the floor keeps
        // the count at 0 instead of negative.
        v.teamUnAck = Math.max(0, m.recipients.length - m.readers.size);
      }
    } else v.receiptSent = m.readers.has(viewer);
    return v;
  }

  /**
   * Text form of the content, compared when a clientId comes again. Absent parts become null so
   * that they compare equal; the order of keys inside `remoteExt` matters, since JSON text keeps
   * it.
   */
  private contentKey(type: string, textValue: string, attachment?: Json, remoteExt?: Json): string {
    return JSON.stringify([type, textValue, attachment ?? null, remoteExt ?? null]);
  }

  /** Checks an attachment a client sends; the relay's own file decides name and size. */
  private readAttachment(type: string, raw: unknown): Json | number | undefined {
    // Three outcomes: a rebuilt attachment, a number that is a refusal code, or undefined for a
    // type that carries none.
    if (fileTypes.has(type)) {
      const a = asMap(raw);
      const url = text(a, 'url') ?? '';
      const file = this.p.files.fileOfUrl(url);
      if (!file) return codes.badRequest;
      // The link is rebuilt from the stored file, so a host, query or other name in the client's
      // url does not reach the message.
      const url2 = filesPrefix + file.id + '/' + encodeURIComponent(file.name);
      const out: Json = { kind: type, url: url2 };
      out.size = file.bytes.length;
      out.name = file.name;
      out.ext = file.ext;
      for (const k of ['width', 'height', 'duration']) {
        const n = whole(a, k);
        // A measure that is negative or above 86,400,000 is left out; it does not refuse the
        // message.
        if (n !== undefined && n >= 0 && n <= 24 * 3600 * 1000) out[k] = n;
      }
      const thumb = this.p.files.fileOfUrl(text(a, 'thumbUrl') ?? '');
      // An unknown thumbnail url is ignored. An image then falls back to its own link with a
      // query, which `fileOfUrl` still resolves because it cuts the id at the first slash,
      // question mark or hash.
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
    // Of the client types only 'text' gets here; an attachment sent along with it is dropped.
    return undefined;
  }

  private readConfig(raw: unknown): MessageConfig {
    const c = asMap(raw);
    const out = {} as MessageConfig;
    // A flag that is not given counts as true, so `readConfig({})` switches everything on. The
    // loop is what fills the cast object: a key missing from `configKeys` would stay undefined.
    for (const k of configKeys) out[k] = flag(c, k) ?? true;
    return out;
  }

  /**
   * All checks come before anything is stored, so a refused request leaves no trace. `conn` is the
   * sending connection; it learns of the message from the reply and is skipped in the delivery.
   */
  send(me: string, args: Json, conn?: Conn): Reply {
    const from = args.from;
    // Naming a sender is optional, but it must be the account itself.
    if (from !== undefined && from !== me) return refuse(codes.forbidden);
    const type = text(args, 'type') ?? '';
    // No type at all is a malformed request; a type outside the client's set is a forbidden one.
    if (!clientTypes.has(type)) return refuse(type === '' ? codes.badRequest : codes.forbidden);
    const clientId = text(args, 'clientId') ?? '';
    if (!idPattern.test(clientId)) return refuse(codes.badRequest);
    const scene = sceneOf(args);
    const to = text(args, 'sessionId') ?? '';
    if (!scene || to === '') return refuse(codes.badRequest);
    const who = this.participants(me, scene, to);
    if (typeof who === 'number') return refuse(who);
    if (scene === 'team' && this.p.teams.mutedFor(to, me)) return refuse(codes.forbidden);

    const body = args.text;
    if (body !== undefined && typeof body !== 'string') return refuse(codes.badRequest);
    // For other types the text is dropped, though a body that is not a string has already been
    // refused.
    const textValue = type === 'text' ? (body ?? '') : '';
    if (type === 'text' && textValue.trim() === '') return refuse(codes.badRequest);
    // Counted on the untrimmed text, which is also what gets stored; trimming serves only the test
    // for blank text above.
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

    // ClientIds are unique across the whole relay, not per account. This lookup must come before
    // anything is made or stored, or a resend would appear in the log twice and be delivered
    // again.
    const stored = this.s.byClientId.get(clientId);
    if (stored) {
      // a resend after a lost reply answers what was stored; any other reuse is refused
      const same =
        stored.from === me && logKey(stored.scene, me, to) === logKey(scene, stored.from, stored.to);
      // The answer is the stored message with its first serverId and time, and nothing is pushed.
      // After a revoke the clientId stays taken, so sending it again is a conflict.
      if (same && stored.contentKey === contentKey && !stored.revoked) return okReply(this.view(stored, me));
      return refuse(codes.conflict);
    }

    const config = this.readConfig(args.config);
    const needReceipt = flag(args, 'needReceipt') ?? false;
    let pushOption: Json | undefined;
    const po = asMap(args.pushOption);
    const poAccounts = texts(po, 'accounts');
    // Kept for teams only. With more than 500 accounts the option is dropped and the message still
    // goes out.
    if (scene === 'team' && poAccounts && poAccounts.length <= 500) {
      pushOption = {
        forcePush: flag(po, 'forcePush') ?? true,
        accounts: poAccounts.slice(),
        content: (text(po, 'content') ?? '').slice(0, 500),
      };
    }

    // The message is built only to shape the answer. It enters neither the log nor `byClientId`,
    // so the same clientId can be sent again and goes through once the block is lifted.
    if (scene === 'p2p' && this.s.state(to).blocked.has(me)) {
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
      // With no stored message behind it, the view carries placeholder ids instead of a real
      // serial.
      v.serverId = 0;
      v.messageId = '-1';
      return { code: codes.blocked, data: v };
    }

    // A snapshot of the members at this moment. Delivery, revokes and read counts go by it, not by
    // later membership; for p2p the list stays empty because `to` names the one receiver.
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
    // Empty words are skipped, since every text includes the empty string and would be refused.
    const word =
      type === 'text' ? this.s.moderationWords.find((w) => w !== '' && textValue.includes(w)) : undefined;
    if (word !== undefined) {
      // The message is still stored and answered with ok, but `deliver` and `visible` keep it from
      // the others. It must be set before `deliver` runs.
      m.refused = JSON.stringify({ suggestion: 2, label: 'spam', reason: '消息内容违规' });
    }
    // Storing comes first because it assigns the serverId and final time that the delivery shows
    // and compares.
    this.store(m);
    this.deliver(m, conn);
    // Runs once the reply has been sent, so the client has the message's ids before a status
    // change or an automatic answer about it arrives.
    const after = () => {
      if (m.refused !== '') this.p.links.pushTo(me, 'msgStatus', this.view(m, me));
      if (scene === 'p2p' && m.refused === '' && this.s.opts.serviceAccounts().includes(to))
        this.autoReply(to, me);
    };
    return { code: codes.ok, data: this.view(m, me), after };
  }

  /**
   * Builds a message without registering it: serverId 0 and a provisional time, which `store` or
   * `seedMessages` replaces. The nick is copied at this point, so a later change of name does not
   * touch old messages.
   */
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
      fromNick: this.p.users.user(from)?.nick ?? '',
      time: this.s.now(),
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
    m.serverId = ++this.s.serial;
    // The message is appended, not inserted, so the log stays sorted only while `stamp` never
    // falls behind the last time in it.
    m.time = this.s.stamp();
    this.s.byClientId.set(m.clientId, m);
    this.log(logKey(m.scene, m.from, m.to)).push(m);
  }

  /** Counts it as unread where due and pushes it to every participant's connections but the sender's own. */
  private deliver(m: StoredMessage, sendingConn?: Conn, quiet = false): void {
    const everyone = m.scene === 'team' ? [m.from, ...m.recipients] : [m.from, m.to];
    for (const account of everyone) {
      // A refused message reaches only its sender's side.
      if (m.refused !== '' && account !== m.from) continue;
      const out = account === m.from;
      const id = m.scene === 'team' ? m.to : out ? m.to : m.from;
      const vs = this.p.sessions.viewerSession(account, m.scene, id);
      // New traffic brings a deleted session back, for the sender as well.
      vs.deleted = false;
      if (!out) {
        // One connection with this conversation on screen is enough: the message then counts as
        // read at once and adds nothing to the unread count.
        const onScreen = [...this.s.conns].some(
          (c) => c.account === account && c.screen === viewerKey(m.scene, id),
        );
        if (onScreen) vs.lastRead = m.time;
        else if (m.config.unread) vs.unread++;
      }
      // Quiet delivery still updates the sessions but pushes nothing; `seedMessages` pushes each
      // session once at its end.
      if (quiet) continue;
      const v = this.view(m, account);
      for (const c of this.s.conns) {
        if (c.account !== account || c === sendingConn) continue;
        // Without `selfSync` the sender's other connections do not get the message, though their
        // session is still pushed below.
        if (out && !m.config.selfSync) continue;
        c.push('msg', v);
      }
      this.p.sessions.pushSession(account, vs);
    }
  }

  private autoReply(service: string, customer: string): void {
    const last = this.s.serviceAnswered.get(customer) ?? 0;
    // At most one answer per customer in ten minutes, whichever service account was written to. If
    // the last was at 1,000,000, a message at 1,599,999 gets none and one at 1,600,000 does.
    if (this.s.now() - last < 10 * 60_000) return;
    this.s.serviceAnswered.set(customer, this.s.now());
    const m = this.make(
      service,
      'p2p',
      customer,
      'svc-' + randomId(20),
      'text',
      this.s.serviceReply,
      undefined,
      undefined,
      this.readConfig({}),
      false,
      '',
      [],
    );
    m.contentKey = this.contentKey('text', m.text);
    // Stored and delivered directly, not through `send`, so an automatic answer cannot set off
    // another.
    this.store(m);
    this.deliver(m);
  }

  /** A message made by the relay itself or by a dev hook, with the same checks as a client's. */
  sendAs(account: string, args: Json): Reply {
    // The account overrides any `from` in the arguments, so the sender check in `send` passes.
    const r = this.send(account, { ...args, from: account });
    // No connection replies here, so the follow-up is run by hand. It is left out of the returned
    // reply so that it cannot run twice.
    r.after?.();
    return { code: r.code, data: r.data };
  }

  /** Team notifications come only from here. */
  notifyTeam(team: Team, operator: string, attachment: Json, audience: string[]): void {
    // The operator is the sender: he is taken out of the recipients and still gets the
    // notification, on all his connections, because no sending one is named. With `unread` off it
    // raises no unread count.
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
    // All senders are checked before the first insert, so a bad item leaves the conversation
    // unchanged.
    if (items.some((it) => it.from !== undefined && !who.includes(it.from))) return codes.forbidden;
    const end = Math.max(this.s.now(), this.s.lastTime + 1);
    const log = this.log(logKey(scene, from, to));
    for (let i = 0; i < items.length; i++) {
      const it = items[i]!;
      const type = it.type ?? 'text';
      const sender = it.from ?? from;
      // In p2p an item from the other side must point back: seeding from a to b, an item sent by b
      // goes to a.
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
      // Serials keep rising even for messages dated in the past, so a serverId alone does not tell
      // the place in the log; time comes first.
      m.serverId = ++this.s.serial;
      // With three items, a spacing of 1000 and an end of 10,000 the times are 8000, 9000 and
      // 10,000.
      m.time = end - (items.length - 1 - i) * spacingMs;
      this.s.byClientId.set(m.clientId, m);
      // older than what the conversation holds already, it goes in its place
      log.splice(lowerBound(log, m.time, m.serverId), 0, m);
      this.deliver(m, undefined, true);
    }
    // Moves the shared clock mark up, so another seeding ends at least one millisecond later.
    this.s.lastTime = end;
    for (const account of who) {
      const id = scene === 'team' ? to : account === from ? to : from;
      this.p.sessions.pushSession(account, this.p.sessions.viewerSession(account, scene, id));
    }
    return codes.ok;
  }

  /**
   * Shared lookup for commands that name one message. The result is the message or a refusal code
   * as a number.
   */
  private findMessage(me: string, args: Json): StoredMessage | number {
    const scene = sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    const clientId = text(args, 'clientId') ?? '';
    if (!scene || id === '' || clientId === '') return codes.badRequest;
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return who;
    const m = this.s.byClientId.get(clientId);
    // `logKey` must give the same key from both sides of a p2p conversation, or a receiver could
    // not find what was sent to him. An invisible message counts as not found, so a second revoke
    // gets notFound.
    if (!m || logKey(m.scene, m.from, m.to) !== logKey(scene, me, id) || !this.visible(m, me))
      return codes.notFound;
    return m;
  }

  revoke(me: string, args: Json, conn: Conn): Reply {
    const m = this.findMessage(me, args);
    if (typeof m === 'number') return refuse(m);
    if (m.from !== me || m.type === 'notification') return refuse(codes.forbidden);
    // With a limit of 120 seconds an age of 120,000 ms still passes and 120,001 is refused.
    if (this.s.now() - m.time > this.s.revokeLimitSec * 1000) return refuse(codes.revokeExpired);
    // The message stays in the log and in `byClientId`; `visible` hides it from here on.
    m.revoked = true;
    // The push below reaches open connections only; this record keeps the revoke beyond that.
    this.s.revokes.push({ time: this.s.now(), key: logKey(m.scene, m.from, m.to), clientId: m.clientId });
    const everyone = m.scene === 'team' ? [m.from, ...m.recipients] : [m.from, m.to];
    for (const account of everyone) {
      if (m.refused !== '' && account !== me) continue;
      const id = m.scene === 'team' ? m.to : account === m.from ? m.to : m.from;
      const vs = this.p.sessions.viewerSession(account, m.scene, id);
      // Takes back only what delivery could have counted. With `lastRead` 400 and 3 unread,
      // revoking a message of time 500 leaves 2, while one of time 300 leaves 3.
      if (account !== m.from && m.config.unread && m.time > vs.lastRead)
        vs.unread = Math.max(0, vs.unread - 1);
      const v = this.view(m, account);
      for (const c of this.s.conns) {
        if (c.account === account && c !== conn) c.push('revoke', { message: v, operator: me });
      }
      this.p.sessions.pushSession(account, vs);
    }
    // Works on the pin map directly, as `findMessage` would no longer find the revoked message.
    this.unpinAll(m);
    return okReply();
  }

  deleteForMe(me: string, args: Json): Reply {
    const m = this.findMessage(me, args);
    if (typeof m === 'number') return refuse(m);
    // A mark for this account alone; the others go on seeing the message.
    m.hiddenFor.add(me);
    return okReply();
  }

  history(me: string, args: Json): Reply {
    const scene = sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    if (!scene || id === '') return refuse(codes.badRequest);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    // Clamped to between 1 and 100: a limit of 0 gives 1, one of 500 gives 100.
    const limit = Math.min(Math.max(whole(args, 'limit') ?? limits.historyPage, 1), limits.historyPage);
    const endTime = whole(args, 'endTime') ?? 0;
    const anchorServerId = whole(args, 'anchorServerId') ?? 0;
    const msgs = this.s.logs.get(logKey(scene, me, id)) ?? [];
    const out: Json[] = [];
    if (text(args, 'direction') === 'new') {
      // Oldest first, starting after the anchor: for time 200 and anchor 2 the search is for
      // (200,3), which skips (200,2). Hidden messages do not use up the limit.
      for (
        let i = lowerBound(msgs, endTime, anchorServerId + 1);
        i < msgs.length && out.length < limit;
        i++
      ) {
        const m = msgs[i]!;
        if (this.visible(m, me)) out.push(this.view(m, me));
      }
    } else {
      // Newest first, strictly before (endTime, anchor). In a log (100,1), (200,2), (200,3), time
      // 200 with anchor 3 starts at (200,2); without an anchor it starts at (100,1). An endTime of
      // 0 starts at the latest message.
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

  byClientIds(me: string, args: Json): Reply {
    const scene = sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    const ids = texts(args, 'clientIds');
    if (!scene || id === '' || !ids || ids.length > 100) return refuse(codes.badRequest);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    const key = logKey(scene, me, id);
    const out: Json[] = [];
    // Ids that are unknown, hidden or from another conversation are left out without an error, so
    // the answer can be shorter than the request.
    for (const cid of ids) {
      const m = this.s.byClientId.get(cid);
      if (m && logKey(m.scene, m.from, m.to) === key && this.visible(m, me)) out.push(this.view(m, me));
    }
    return okReply(out);
  }

  search(me: string, args: Json): Reply {
    const scene = sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    const keyword = text(args, 'keyword') ?? '';
    if (!scene || id === '' || keyword === '' || keyword.length > 100) return refuse(codes.badRequest);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    const out: Json[] = [];
    for (const m of this.s.logs.get(logKey(scene, me, id)) ?? []) {
      if (m.type === 'text' && m.text.includes(keyword) && this.visible(m, me)) out.push(this.view(m, me));
      // The log is read from its start, so the 200 hits kept are the oldest ones.
      if (out.length >= 200) break;
    }
    return okReply(out);
  }

  p2pReceipt(me: string, args: Json): Reply {
    const m = this.findMessage(me, { ...args, sessionType: 'p2p' });
    if (typeof m === 'number') return refuse(m);
    if (m.from === me) return refuse(codes.badRequest);
    const k = `${me}|${m.from}`;
    // A receipt covers everything up to its time and never moves back: after 500, a late one for
    // 300 leaves 500.
    const time = Math.max(this.s.receipts.get(k) ?? 0, m.time);
    this.s.receipts.set(k, time);
    this.p.links.pushTo(m.from, 'p2pReceipt', [{ sessionId: me, time }]);
    return okReply();
  }

  teamReceipt(me: string, args: Json): Reply {
    const teamId = text(args, 'sessionId') ?? '';
    const ids = texts(args, 'clientIds');
    if (teamId === '' || !ids || ids.length > 100) return refuse(codes.badRequest);
    const who = this.participants(me, 'team', teamId);
    if (typeof who === 'number') return refuse(who);
    for (const cid of ids) {
      const m = this.s.byClientId.get(cid);
      // An id that does not qualify is skipped and the rest of the batch still counts.
      if (
        !m ||
        m.scene !== 'team' ||
        m.to !== teamId ||
        m.from === me ||
        !m.needReceipt ||
        !this.visible(m, me)
      )
        continue;
      // A repeated receipt changes no count and sends the author no second push.
      if (m.readers.has(me)) continue;
      m.readers.add(me);
      this.p.links.pushTo(m.from, 'teamReceipt', [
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

  teamReadDetail(me: string, args: Json): Reply {
    const m = this.findMessage(me, { ...args, sessionType: 'team' });
    if (typeof m === 'number') return refuse(m);
    // Both lists are drawn from the recipients at the time of sending, so someone who joined later
    // appears in neither.
    return okReply({
      teamId: m.to,
      messageClientId: m.clientId,
      readAccounts: m.recipients.filter((a) => m.readers.has(a)),
      unreadAccounts: m.recipients.filter((a) => !m.readers.has(a)),
    });
  }

  notify(me: string, args: Json): Reply {
    const scene = sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    const content = text(args, 'content') ?? '';
    if (!scene || id === '' || content === '') return refuse(codes.badRequest);
    if (content.length > limits.notifyChars) return refuse(codes.tooLarge);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    if (scene === 'p2p' && this.s.state(id).blocked.has(me)) return refuse(codes.blocked);
    // online peers only; nothing is kept
    const time = this.s.now();
    for (const account of who) {
      if (account === me) continue;
      // The session is named as the receiver knows it: the team, or in p2p the sender.
      this.p.links.pushTo(account, 'custom', {
        sessionId: scene === 'team' ? id : me,
        sessionType: scene,
        from: me,
        content,
        time,
      });
    }
    return okReply();
  }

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
    // Team pins go to the current members, unlike deliveries and revokes, which follow the
    // recipients stored with the message. For a team that no longer exists nobody is told.
    const everyone = m.scene === 'team' ? (this.p.teams.get(m.to)?.members.keys() ?? []) : [m.from, m.to];
    for (const account of everyone) {
      const v = this.pinView(m, p, account);
      for (const c of this.s.conns)
        if (c.account === account && c !== except) c.push('pin', { kind, pin: v });
    }
  }

  /**
   * Pins belong to the conversation, at most one per message. Pinning again keeps the first
   * createTime, replaces operator and updateTime, and is announced as 'update'.
   */
  pinAdd(me: string, args: Json, conn: Conn): Reply {
    const m = this.findMessage(me, args);
    if (typeof m === 'number') return refuse(m);
    const key = logKey(m.scene, m.from, m.to);
    let ps = this.s.pins.get(key);
    if (!ps) {
      ps = new Map();
      this.s.pins.set(key, ps);
    }
    const old = ps.get(m.clientId);
    const now = this.s.now();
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

  pinRemove(me: string, args: Json, conn: Conn): Reply {
    const m = this.findMessage(me, args);
    if (typeof m === 'number') return refuse(m);
    const ps = this.s.pins.get(logKey(m.scene, m.from, m.to));
    const p = ps?.get(m.clientId);
    if (!ps || !p) return refuse(codes.notFound);
    ps.delete(m.clientId);
    this.pushPin(m, p, 'remove', conn);
    return okReply();
  }

  /**
   * Does nothing when the message is not pinned. No connection is excepted, so the one that
   * revoked hears of the removal too.
   */
  private unpinAll(m: StoredMessage): void {
    const ps = this.s.pins.get(logKey(m.scene, m.from, m.to));
    const p = ps?.get(m.clientId);
    if (!ps || !p) return;
    ps.delete(m.clientId);
    this.pushPin(m, p, 'remove');
  }

  /**
   * Does not check that `me` takes part in the conversation; the caller must do so first, as
   * `pinList` does.
   */
  pinsOf(me: string, scene: Scene, id: string): Json[] {
    const out: Json[] = [];
    for (const p of this.s.pins.get(logKey(scene, me, id))?.values() ?? []) {
      const m = this.s.byClientId.get(p.clientId);
      if (m && this.visible(m, me)) out.push(this.pinView(m, p, me));
    }
    return out;
  }

  pinList(me: string, args: Json): Reply {
    const scene = sceneOf(args);
    const id = text(args, 'sessionId') ?? '';
    if (!scene || id === '') return refuse(codes.badRequest);
    const who = this.participants(me, scene, id);
    if (typeof who === 'number') return refuse(who);
    return okReply(this.pinsOf(me, scene, id));
  }

  /** Keeps a message he can see among the account's favourites; adding it again changes nothing. */
  favouriteAdd(me: string, args: Json): Reply {
    const m = this.findMessage(me, args);
    if (typeof m === 'number') return refuse(m);
    let fs = this.s.favourites.get(me);
    if (!fs) {
      fs = new Map();
      this.s.favourites.set(me, fs);
    }
    const at = fs.get(m.clientId);
    // Answered before the limit is tested, so adding a known favourite succeeds even when the list
    // is full.
    if (at !== undefined) return okReply({ clientId: m.clientId, createTime: at });
    if (fs.size >= limits.favourites) return refuse(codes.tooLarge);
    const now = this.s.now();
    fs.set(m.clientId, now);
    return okReply({ clientId: m.clientId, createTime: now });
  }

  /** The clientIds of an account's favourites, in the order he added them. */
  favouritesOf(account: string): string[] {
    // A Map keeps insertion order, and adding again does not write, so the first adding decides
    // the place.
    return [...(this.s.favourites.get(account)?.keys() ?? [])];
  }
}
