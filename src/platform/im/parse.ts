// Reads the relay's JSON into the client's records. Frames are outside input: a wrong-typed field
// gives its default, an unknown value its safe form, and addresses only http(s) (or the relay's paths).
import { asMap, bool, int, list, map, num, str, type JsonMap } from '../../common/records';
import type {
  FileAttachment,
  ImAttachment,
  ImMessage,
  ImPin,
  ImSession,
  ImTeam,
  ImTeamMember,
  ImUser,
  MessageConfig,
  MessageStatus,
  MessageType,
  SessionType,
  TeamNotifyKind,
  TeamUpdatedFields,
} from './types';

/**
 * Turns the relay's untyped JSON into typed records, one field at a time. The record readers share
 * a pattern: view the value as a map, read the identifying fields, give null when one is missing,
 * then fill in the rest with defaults. A session reads its last message through messageOf, which
 * settles the message type first and hands it to attachmentOf, since that type decides the
 * attachment's shape. Arrays go through listOf with one of these readers. No state is kept between
 * calls; the origin comes from the caller and serves only to resolve addresses.
 */
const messageTypes: MessageType[] = [
  'text',
  'image',
  'audio',
  'video',
  'file',
  'location',
  'notification',
  'tip',
  'custom',
  'avchat',
  'undefined',
];
const statuses: MessageStatus[] = ['draft', 'sending', 'success', 'fail', 'read', 'unread'];

/**
 * The cast holds because the value was just found in the list. The match is exact, so 'Image' is
 * not 'image' and gives the default.
 */
function pick<T extends string>(v: unknown, values: readonly T[], def: T): T {
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : def;
}

/**
 * Gives null instead of a default because the session type is part of the key a conversation is
 * stored under: a guessed type would file the record under another conversation.
 */
export function sessionTypeOf(v: unknown): SessionType | null {
  return v === 'p2p' || v === 'team' ? v : null;
}

/**
 * An address a screen may load: http(s) as it is, a path of the relay's own origin made absolute;
 * anything else (javascript:, data:, CSS text) gives ''.
 */
export function safeUrl(v: unknown, origin: string): string {
  // The limit is on the incoming value, before the origin is put in front of a path.
  if (typeof v !== 'string' || v === '' || v.length > 2048) return '';
  // The pattern is anchored at both ends, so one space, quote, bracket or backslash rejects the
  // whole address: a name ending in "a(1).png" gives ''.
  if (/^https?:\/\/[^\s"'()<>\\]+$/i.test(v)) return v;
  // A second character is required and may not be a slash or backslash: "//host/x" would be
  // resolved by a browser against another host. An origin that is not http(s) gives '' as well.
  if (/^\/[^/\\][^\s"'()<>\\]*$/.test(v) && /^https?:\/\//.test(origin)) return origin + v;
  return '';
}

/**
 * Builds a new object on each call, because configOf overwrites the fields of the one it gets.
 */
export const defaultConfig = (): MessageConfig => ({
  history: true,
  roaming: true,
  selfSync: true,
  push: true,
  pushNick: true,
  unread: true,
  route: true,
  persist: true,
});

function configOf(v: unknown): MessageConfig {
  const c = asMap(v);
  const d = defaultConfig();
  // Walks the default's own keys, so extra keys in the frame are ignored and an option added to
  // defaultConfig is read here without further change. An option the frame leaves out counts as
  // on.
  for (const k of Object.keys(d) as (keyof MessageConfig)[]) d[k] = bool(c, k, true);
  return d;
}

function optionalInt(m: JsonMap, k: string): number | undefined {
  // The default of -1 makes a missing number and a negative one look alike, and both give
  // undefined; 0 is kept as a real value.
  const v = int(m, k, -1);
  return v >= 0 ? v : undefined;
}

function updatedOf(v: JsonMap): TeamUpdatedFields {
  // Starts empty and gains only what the frame carries in the right type. Unlike teamOf it fills
  // in no defaults, so a key's presence means it was sent: a frame with just the name 'A' gives {
  // name: 'A' }.
  const out: TeamUpdatedFields = {};
  for (const k of ['name', 'intro', 'announcement', 'ext', 'serverExt', 'icon'] as const) {
    if (typeof v[k] === 'string') out[k] = v[k];
  }
  const modes = {
    verifyType: ['apply', 'private', 'free'],
    inviteMode: ['all', 'manager'],
    updateInfoMode: ['all', 'manager'],
    beInviteMode: ['needAuth', 'noAuth'],
    updateExtMode: ['all', 'manager'],
    muteMode: ['cancel', 'normal', 'all'],
  } as const;
  // Object.entries loses the tie between a mode and its allowed values, hence the cast on writing.
  // The key comes from the table above and not from the frame, so no other property can be set.
  for (const [k, values] of Object.entries(modes)) {
    const x = v[k];
    if (typeof x === 'string' && (values as readonly string[]).includes(x)) {
      (out as Record<string, unknown>)[k] = x;
    }
  }
  if (typeof v.maxMembers === 'number' && Number.isInteger(v.maxMembers)) out.maxMembers = v.maxMembers;
  return out;
}

/**
 * The message type alone picks the branch. Types without one, such as text or tip, give undefined
 * even when the frame carries an object.
 */
export function attachmentOf(type: MessageType, v: unknown, origin: string): ImAttachment | undefined {
  if (v === null || typeof v !== 'object') return undefined;
  const a = asMap(v);
  if (type === 'image' || type === 'audio' || type === 'video' || type === 'file') {
    // The extension is reduced to at most ten lower-case letters and digits: '.Tar.GZ' becomes
    // 'targz'. A negative size becomes 0.
    const f: FileAttachment = {
      kind: type,
      url: safeUrl(a.url, origin),
      size: Math.max(0, int(a, 'size')),
      name: str(a, 'name'),
      ext: str(a, 'ext')
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '')
        .slice(0, 10),
    };
    const thumbUrl = safeUrl(a.thumbUrl, origin);
    // Left out instead of stored as '', so a thumbUrl that is present has passed safeUrl.
    if (thumbUrl !== '') f.thumbUrl = thumbUrl;
    // device paths are this device's own business: never taken from a frame
    const w = optionalInt(a, 'width');
    const h = optionalInt(a, 'height');
    const d = optionalInt(a, 'duration');
    if (w !== undefined) f.width = w;
    if (h !== undefined) f.height = h;
    if (d !== undefined) f.duration = d;
    return f;
  }
  if (type === 'location') {
    return { kind: 'location', lat: num(a, 'lat'), lng: num(a, 'lng'), title: str(a, 'title') };
  }
  if (type === 'notification') {
    // Kinds 0 to 10 are kept; 11, a negative number or a missing one becomes -1.
    const kind = int(a, 'type', -1);
    return {
      kind: 'notification',
      type: (kind >= 0 && kind <= 10 ? kind : -1) as TeamNotifyKind,
      targets: list(a, 'targets').filter((x): x is string => typeof x === 'string'),
      ...(typeof a.mute === 'boolean' ? { mute: a.mute } : {}),
      ...(a.updated !== undefined ? { updated: updatedOf(asMap(a.updated)) } : {}),
    };
  }
  if (type === 'custom') return { kind: 'custom', data: map(a, 'data') };
  return undefined;
}

/** A message from the relay as this device sees it. */
export function messageOf(v: unknown, origin: string): ImMessage | null {
  const m = asMap(v);
  const clientId = str(m, 'clientId');
  const sessionType = sessionTypeOf(m.sessionType);
  const sessionId = str(m, 'sessionId');
  // Without a clientId the device store has no key for the message, and without both session
  // fields it belongs to no conversation.
  if (clientId === '' || !sessionType || sessionId === '') return null;
  const type = pick(m.type, messageTypes, 'undefined');
  // 0 stands for "no server id" and then forces messageId to '-1', even if the frame names one.
  // With serverId 57 and no messageId, messageId becomes '57'.
  const serverId = Math.max(0, int(m, 'serverId'));
  const msg: ImMessage = {
    clientId,
    serverId,
    messageId: serverId > 0 ? str(m, 'messageId', String(serverId)) : '-1',
    sessionId,
    sessionType,
    type,
    status: pick(m.status, statuses, 'success'),
    direction: m.direction === 'in' ? 'in' : 'out',
    from: str(m, 'from'),
    fromNick: str(m, 'fromNick'),
    time: Math.max(0, int(m, 'time')),
    text: str(m, 'text'),
    attachmentStatus: 'initial',
    config: configOf(m.config),
    needReceipt: bool(m, 'needReceipt'),
    receiptSent: bool(m, 'receiptSent'),
    peerRead: bool(m, 'peerRead'),
    blockedByPeer: bool(m, 'blockedByPeer'),
    teamAck: Math.max(0, int(m, 'teamAck')),
    teamUnAck: Math.max(0, int(m, 'teamUnAck')),
    antispam: str(m, 'antispam'),
    localOnly: false,
    callbackExt: '',
  };
  // Takes the checked type, not the raw one: an unknown type has become 'undefined' by now and
  // gets no attachment.
  const attachment = attachmentOf(type, m.attachment, origin);
  if (attachment) msg.attachment = attachment;
  // null and arrays are also 'object' to typeof, so both are ruled out by hand.
  if (m.remoteExt !== null && typeof m.remoteExt === 'object' && !Array.isArray(m.remoteExt)) {
    msg.remoteExt = asMap(m.remoteExt);
  }
  const po = asMap(m.pushOption);
  // The accounts array decides whether there is a push option at all; an empty array still makes
  // one.
  if (Array.isArray(po.accounts)) {
    msg.pushOption = {
      forcePush: bool(po, 'forcePush', true),
      accounts: po.accounts.filter((x): x is string => typeof x === 'string'),
      content: str(po, 'content'),
    };
  }
  return msg;
}

export function sessionOf(v: unknown, origin: string): ImSession | null {
  const s = asMap(v);
  const sessionType = sessionTypeOf(s.sessionType);
  const sessionId = str(s, 'sessionId');
  if (!sessionType || sessionId === '') return null;
  // An unreadable last message is dropped while the session itself is kept.
  const last = s.lastMessage ? messageOf(s.lastMessage, origin) : null;
  const out: ImSession = {
    sessionId,
    sessionType,
    unread: Math.max(0, int(s, 'unread')),
    updateTime: Math.max(0, int(s, 'updateTime')),
    stickTop: bool(s, 'stickTop'),
    mute: bool(s, 'mute'),
    peerReadTime: Math.max(0, int(s, 'peerReadTime')),
  };
  if (last) out.lastMessage = last;
  return out;
}

export function userOf(v: unknown, origin: string): ImUser | null {
  const u = asMap(v);
  const account = str(u, 'account');
  if (account === '') return null;
  return { account, nick: str(u, 'nick'), avatar: safeUrl(u.avatar, origin), sign: str(u, 'sign') };
}

export function teamOf(v: unknown, origin: string): ImTeam | null {
  const t = asMap(v);
  const id = str(t, 'id');
  if (id === '') return null;
  // Read ahead of the record because muteAll derives from it: 'normal' and 'all' both give true,
  // while 'cancel' or an unknown value gives false.
  const muteMode = pick(t.muteMode, ['cancel', 'normal', 'all'] as const, 'cancel');
  return {
    id,
    name: str(t, 'name'),
    icon: safeUrl(t.icon, origin),
    owner: str(t, 'owner'),
    memberCount: Math.max(0, int(t, 'memberCount')),
    intro: str(t, 'intro'),
    announcement: str(t, 'announcement'),
    ext: str(t, 'ext'),
    serverExt: str(t, 'serverExt'),
    verifyType: pick(t.verifyType, ['apply', 'private', 'free'] as const, 'apply'),
    inviteMode: pick(t.inviteMode, ['all', 'manager'] as const, 'manager'),
    updateInfoMode: pick(t.updateInfoMode, ['all', 'manager'] as const, 'manager'),
    beInviteMode: pick(t.beInviteMode, ['needAuth', 'noAuth'] as const, 'noAuth'),
    updateExtMode: pick(t.updateExtMode, ['all', 'manager'] as const, 'manager'),
    muteMode,
    muteAll: muteMode !== 'cancel',
    notifyMode: pick(t.notifyMode, ['all', 'manager', 'mute'] as const, 'all'),
    maxMembers: Math.max(0, int(t, 'maxMembers')),
    valid: bool(t, 'valid', true),
    isMember: bool(t, 'isMember'),
    createTime: Math.max(0, int(t, 'createTime')),
  };
}

export function memberOf(v: unknown): ImTeamMember | null {
  const m = asMap(v);
  const teamId = str(m, 'teamId');
  const account = str(m, 'account');
  if (teamId === '' || account === '') return null;
  return {
    teamId,
    account,
    teamNick: str(m, 'teamNick'),
    type: pick(m.type, ['owner', 'manager', 'normal'] as const, 'normal'),
    mute: bool(m, 'mute'),
    joinTime: Math.max(0, int(m, 'joinTime')),
  };
}

export function pinOf(v: unknown): ImPin | null {
  const p = asMap(v);
  const sessionType = sessionTypeOf(p.sessionType);
  const sessionId = str(p, 'sessionId');
  const messageClientId = str(p, 'messageClientId');
  // The pinned message is identified by its clientId; a missing server id is accepted and becomes
  // 0.
  if (!sessionType || sessionId === '' || messageClientId === '') return null;
  return {
    sessionId,
    sessionType,
    messageClientId,
    messageServerId: Math.max(0, int(p, 'messageServerId')),
    messageId: str(p, 'messageId', '-1'),
    operator: str(p, 'operator'),
    createTime: Math.max(0, int(p, 'createTime')),
    updateTime: Math.max(0, int(p, 'updateTime')),
  };
}

/**
 * An unreadable entry costs only itself: of three entries with a bad middle one, the other two
 * come back in their order. Anything but an array gives an empty list.
 */
export function listOf<T>(v: unknown, read: (x: unknown) => T | null): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const x of v as unknown[]) {
    const r = read(x);
    if (r !== null) out.push(r);
  }
  return out;
}
