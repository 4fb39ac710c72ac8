// The relay inside the stand-in: one hub per stand-in world, its accounts the stand-in's members, the
// files it serves, and its development hooks under /__control/im/.
import type { ApiState } from '../state.ts';
import { checkImLogin, endImSig } from '../members.ts';
import type { ApiCall, ApiOutcome } from '../api.ts';
import type { ControlResult } from '../control.ts';
import { filesPrefix, ImHub, type HubAccount, type Scene } from './hub.ts';
import { asMap, isMap, text, texts, whole, type Json } from './wire.ts';
import { mediaFile } from './media.ts';
import { filePaceMs } from './media_seed.ts';

/**
 * attachImSocket compares the path of an upgrade request with this exactly and leaves other paths
 * alone.
 */
export const imSocketPath = '/im/socket';
export const imUploadPath = '/im/upload';
export { filesPrefix };

const serviceNick = '官方客服';
/**
 * The latest hub of each state, remembered outside the state's own areas so that the hub built
 * after a reset can still find its predecessor and shut it down.
 */
const live = new WeakMap<ApiState, ImHub>();

/** The customer-service accounts of the configuration ("/version" serviceId, a JSON list). */
export function serviceAccounts(state: ApiState): string[] {
  // Read anew on each call, so a changed configuration counts at once. Anything but a JSON list
  // gives no accounts, and entries that are not non-empty texts are dropped: '["a", "", 3]' gives
  // just "a".
  const raw = state.config.serviceId;
  if (typeof raw !== 'string') return [];
  try {
    const v = JSON.parse(raw) as unknown;
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  } catch {
    return [];
  }
}

/** The IM side of a member: his IM account is his member id, with his nick and avatar. */
export function imAccountOf(state: ApiState, account: string): HubAccount | undefined {
  // A member comes before a customer-service account with the same id. The result undefined tells
  // the hub that there is no such account.
  const u = state.users.get(account);
  if (u) return { account, nick: u.nick, avatar: u.headUrl };
  if (serviceAccounts(state).includes(account)) return { account, nick: serviceNick, avatar: '' };
  return undefined;
}

/**
 * Every user of the relay gets it here, so the socket, the HTTP paths and the hooks of one state
 * work on the same hub. The hub holds no copy of the members: its options are functions that ask
 * the state each time.
 */
export function imHub(state: ApiState): ImHub {
  return state.area('im', () => {
    // a reset makes a new world: the old relay's sockets end with it
    live.get(state)?.shutdown();
    const hub = new ImHub({
      now: () => state.nowMs(),
      account: (a) => imAccountOf(state, a),
      // only the signature of the member's last sign-in, until he signs out of the chat
      checkToken: (a, token) => checkImLogin(state, a, token) !== null,
      endToken: (a, token) => endImSig(state, a, token),
      serviceAccounts: () => serviceAccounts(state),
    });
    live.set(state, hub);
    return hub;
  });
}

/** The dispute team of an order: buyer, seller and the first customer-service account. */
export function disputeTeam(
  state: ApiState,
  teamId: string,
  sn: string,
  buyer: string,
  seller: string,
): boolean {
  const hub = imHub(state);
  const service = serviceAccounts(state)[0];
  // The first service account owns the team; without one the seller does, and he is then left out
  // of the plain members. With service S, buyer B and seller L the owner is S with B and L as
  // members; without S the owner is L with B alone.
  const owner = service ?? seller;
  const members = [buyer, seller].filter((a) => a !== owner);
  return hub.teams.ensure(teamId, owner, `订单${sn}售后群`, members) !== undefined;
}

// ---------------------------------------------------------------- files

const inline: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
};

/**
 * Has to be asked before imHttp, which treats every path other than the upload path as that of a
 * stored file.
 */
export function isImPath(pathname: string): boolean {
  return pathname === imUploadPath || pathname.startsWith(filesPrefix);
}

/** Uploads with a one-time ticket, and the stored files: never sniffed, and saved rather than shown unless a picture, video or sound. */
export function imHttp(state: ApiState, call: ApiCall, url: URL): ApiOutcome {
  const hub = imHub(state);
  const json = (status: number, body: unknown): ApiOutcome => ({ kind: 'reply', status, body });
  if (url.pathname === imUploadPath) {
    if (call.method.toUpperCase() !== 'POST') return json(405, { code: 405 });
    const ticket = String(call.headers['x-im-ticket'] ?? '');
    let name: string;
    // The name arrives percent-encoded because header values cannot carry arbitrary characters.
    // decodeURIComponent throws on a malformed sequence such as "%E0%", and the upload then goes
    // on under the name "file".
    try {
      name = decodeURIComponent(String(call.headers['x-im-name'] ?? 'file'));
    } catch {
      name = 'file';
    }
    const r = hub.upload(ticket, name, new Uint8Array(call.raw ?? Buffer.alloc(0)));
    // Only 200 and 401 keep their own HTTP status. Any other relay code is sent with status 400,
    // and the body names the real code.
    return json(r.code === 200 ? 200 : r.code === 401 ? 401 : 400, { code: r.code, data: r.data ?? null });
  }
  const method = call.method.toUpperCase();
  if (method !== 'GET' && method !== 'HEAD') return json(405, { code: 405 });
  // Takes the first segment after the prefix: "ID/pic.png" gives "ID". The name that follows is
  // not compared with the stored one.
  const id = url.pathname.slice(filesPrefix.length).split('/')[0] ?? '';
  const f = hub.files.get(id);
  if (!f) return { kind: 'raw', status: 404, body: 'not found', contentType: 'text/plain; charset=utf-8' };
  // The type follows the stored extension and never the content. Extensions outside the table, svg
  // and html among them, get no type here and are therefore sent as a download below.
  const type = inline[f.ext];
  // The length is that of the whole file for HEAD as well. The policy header bars a file opened as
  // a page from running scripts or loading anything, and the last header keeps pages of other
  // origins from embedding it.
  const headers: Record<string, string> = {
    'Content-Length': String(f.bytes.length),
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cross-Origin-Resource-Policy': 'same-origin',
  };
  // The filename* form carries the name as percent-encoded UTF-8, so names outside ASCII survive
  // in a header.
  if (!type) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(f.name)}`;
  return {
    kind: 'raw',
    status: 200,
    body: method === 'HEAD' ? Buffer.alloc(0) : Buffer.from(f.bytes),
    contentType: type ?? 'application/octet-stream',
    cacheable: true,
    headers,
    paceMs: method === 'HEAD' ? 0 : filePaceMs(hub),
  };
}

// ---------------------------------------------------------------- development hooks

const bad = (error: string): ControlResult => ({ status: 400, body: { error } });
const done = (body: unknown = { ok: true }): ControlResult => ({ status: 200, body });

function sceneOf(b: Json): Scene | undefined {
  const s = b.sessionType;
  return s === 'p2p' || s === 'team' ? s : undefined;
}

/**
 * A relay code other than 200 becomes HTTP 409 with the code kept in the body: a team operation
 * refused with 403 answers status 409 and code 403.
 */
function replyOf(r: { code: number; data?: unknown }): ControlResult {
  return { status: r.code === 200 ? 200 : 409, body: { code: r.code, data: r.data ?? null } };
}

/** Hooks of tests and demos; they exist on the stand-in only, in development and test servers. */
export function imControl(
  state: ApiState,
  method: string,
  action: string,
  query: URLSearchParams,
  b: Json,
): ControlResult | undefined {
  // Actions outside im/ are left to others with undefined, but an unknown action under im/ gets a
  // 404 from the default case. A caller that also offers mediaSeedControl must therefore try that
  // one first.
  if (!action.startsWith('im/')) return undefined;
  const hub = imHub(state);
  const as = text(b, 'as') ?? '';
  // The key is the method and the action without its "im/" prefix, as in "GET messages", so the
  // same action under another method ends in the 404.
  switch (`${method} ${action.slice(3)}`) {
    case 'POST users': {
      const users = Array.isArray(b.users) ? b.users : [];
      // Accounts are added as the loop goes, so an invalid one stops it while those before it stay
      // added.
      for (const raw of users) {
        const u = asMap(raw);
        const account = text(u, 'account') ?? '';
        if (!/^[A-Za-z0-9_-]{1,32}$/.test(account)) return bad('account must be letters and digits');
        hub.addUser({ account, nick: text(u, 'nick') ?? account, avatar: text(u, 'avatar') ?? '' });
      }
      return done({ count: users.length });
    }
    case 'POST send': {
      if (!hub.knows(as)) return bad('as must be a known account');
      // A copy, so the caller's body is not changed. A caller may give a clientId of its own;
      // otherwise the time and a random part make one.
      const args: Json = {
        ...b,
        clientId: text(b, 'clientId') ?? `dev-${String(Date.now())}-${String(Math.random()).slice(2, 10)}`,
      };
      // `as` belongs to the hook and not to the message; the sender is passed to sendAs
      // separately.
      delete args.as;
      args.type ??= 'text';
      return replyOf(hub.sendAs(as, args));
    }
    case 'POST seed': {
      const scene = sceneOf(b);
      const to = text(b, 'sessionId') ?? '';
      const count = whole(b, 'count') ?? 0;
      if (!scene || to === '' || !hub.knows(as)) return bad('as, sessionId and sessionType are needed');
      if (count < 1 || count > 20_000) return bad('count must be 1 to 20000');
      const textBase = text(b, 'text') ?? '消息';
      const spacing = whole(b, 'spacingMs') ?? 1000;
      // The messages span (count - 1) * spacing milliseconds: 20,000 of them one second apart
      // cover 19,999,000 ms, about five and a half hours. A span reaching back to time 0 is
      // refused.
      if (spacing < 1 || (count - 1) * spacing >= hub.now())
        return bad('spacingMs must be 1 or more and leave the first message after 1970');
      // every other message from `with`, another account of the conversation
      const other = text(b, 'with');
      if (other !== undefined && (other === as || !hub.knows(other)))
        return bad('with must be another account');
      // Texts are numbered from 1 while i starts at 0, so with another account given, numbers 1,
      // 3, 5 come from `as` and 2, 4, 6 from the other.
      const items = Array.from({ length: count }, (_, i) => ({
        text: `${textBase} ${String(i + 1)}`,
        ...(other !== undefined && i % 2 === 1 ? { from: other } : {}),
      }));
      return replyOf({ code: hub.seedMessages(as, scene, to, items, spacing) });
    }
    case 'POST team': {
      const owner = text(b, 'owner') ?? '';
      if (!hub.knows(owner)) return bad('owner must be a known account');
      const id = text(b, 'id');
      // An id that is not 1 to 16 digits is ignored without an error, and the team then gets the
      // next generated id.
      const r = hub.teams.create(owner, b, id && /^[0-9]{1,16}$/.test(id) ? id : undefined);
      return replyOf(r);
    }
    case 'POST teamOp': {
      // any team operation as one member, e.g. {"as": "...", "op": "dismiss", "teamId": "..."}
      const op = text(b, 'op') ?? '';
      if (!hub.knows(as) || op === '') return bad('as and op are needed');
      const args = { ...b };
      delete args.as;
      delete args.op;
      // dispatch returns undefined for an operation it does not have, which is reported here as
      // code 400.
      return replyOf(hub.teams.dispatch(as, op, args) ?? { code: 400 });
    }
    case 'POST block': {
      const blocked = text(b, 'blocked') ?? '';
      if (!hub.knows(as) || !hub.knows(blocked)) return bad('as and blocked must be known accounts');
      // Only an explicit false lifts the block; leaving `on` out sets it.
      hub.block(as, blocked, b.on !== false);
      return done();
    }
    case 'POST moderation': {
      const words = texts(b, 'words');
      if (!words) return bad('words must be a list of texts');
      // Replaces the earlier list instead of adding to it, so an empty list clears it. Empty words
      // are dropped because every text contains the empty string.
      hub.moderationWords = words.filter((w) => w !== '');
      return done();
    }
    case 'POST clock': {
      const shift = b.shiftSeconds;
      if (typeof shift !== 'number' || !Number.isFinite(shift)) return bad('shiftSeconds must be a number');
      // Shifts add up: 60 seconds sent twice moves the clock by 120,000 ms, and a negative value
      // moves it back.
      hub.clockShiftMs += shift * 1000;
      return done({ now: hub.now() });
    }
    case 'POST revokeLimit': {
      const s = whole(b, 'seconds');
      if (s === undefined || s < 0) return bad('seconds must be a whole number');
      hub.revokeLimitSec = s;
      return done();
    }
    case 'POST dropSocket': {
      // "now" closes the account's sockets; "send" closes the one that sends next, after the relay stored it
      if (!hub.knows(as)) return bad('as must be a known account');
      // Any value of `when` other than "send" closes the sockets at once.
      if (b.when === 'send') {
        hub.dropOnSend.add(as);
        return done();
      }
      return done({ closed: hub.dropConnections(as) });
    }
    case 'POST frame': {
      // a frame as the account's own connection would send it; the relay's answer comes back
      if (!hub.knows(as) || typeof b.frame !== 'string') return bad('as and frame (text) are needed');
      const out: unknown[] = [];
      // The third argument gives the connection its account, so no login frame is needed first.
      // What the relay sends is parsed and gathered in `out`, and the side is closed as soon as
      // the frame has been received.
      const side = hub.connect(
        (t) => out.push(JSON.parse(t)),
        () => undefined,
        as,
      );
      side.receive(b.frame);
      side.closed();
      return done({ frames: out });
    }
    case 'POST friend': {
      const friend = text(b, 'friend') ?? '';
      if (!hub.knows(as) || !hub.knows(friend)) return bad('as and friend must be known accounts');
      // Alias and mute are separate: each is applied only when the body holds it with the right
      // type, so one can be set without touching the other.
      if (typeof b.alias === 'string') hub.setAlias(as, friend, b.alias);
      if (typeof b.mute === 'boolean') hub.setPeerMute(as, friend, b.mute);
      return done();
    }
    case 'POST serviceReply': {
      if (typeof b.text !== 'string' || b.text === '') return bad('text is needed');
      hub.serviceReply = b.text;
      return done();
    }
    case 'POST file': {
      // a stored file for seeded media messages: bytes in base64, or a small generated one
      const name = text(b, 'name') ?? '';
      if (name === '') return bad('name is needed');
      let bytes: Uint8Array | undefined;
      // base64 wins when both are given; `generate` is looked at only without it.
      if (typeof b.base64 === 'string') bytes = new Uint8Array(Buffer.from(b.base64, 'base64'));
      else bytes = mediaFile(name, asMap(b.generate));
      if (!bytes || bytes.length === 0) return bad('base64 or generate is needed');
      // `as` is an empty text when it was not given, hence || and not ??, so that the owner
      // becomes "dev".
      const f = hub.putFile(as || 'dev', name, bytes);
      return done({ url: filesPrefix + f.id + '/' + encodeURIComponent(f.name), size: f.bytes.length });
    }
    case 'GET messages': {
      const viewer = query.get('as') ?? '';
      const sessionType = query.get('sessionType');
      const sessionId = query.get('sessionId') ?? '';
      if (!hub.knows(viewer) || (sessionType !== 'p2p' && sessionType !== 'team')) {
        return bad('as, sessionId and sessionType are needed');
      }
      const all: unknown[] = [];
      let endTime = 0;
      let anchorServerId = 0;
      // Lets dispatch answer as the viewer without a socket; the object is not added to hub.conns
      // here, so reading the history does not open a connection for the account.
      const conn = {
        id: -1,
        account: viewer,
        screen: null,
        open: false,
        push: () => undefined,
        end: () => undefined,
      };
      // Reads the history page by page. Each request starts from the time and server id of the
      // last message of the page before, both 0 at first. With full pages, 250 messages come as
      // 100, 100 and 50, and the empty fourth page ends the loop. The gathered list is then
      // reversed.
      for (;;) {
        const r = hub.dispatch(conn, 'history', {
          sessionId,
          sessionType,
          endTime,
          anchorServerId,
          limit: 100,
        });
        const page = isMap(r.data) && Array.isArray(r.data.messages) ? (r.data.messages as Json[]) : [];
        // An empty page is the normal end; a code other than 200 drops what was gathered and
        // reports the code alone.
        if (r.code !== 200 || page.length === 0)
          return r.code === 200 ? done({ messages: all.reverse() }) : replyOf(r);
        all.push(...page);
        const last = page.at(-1)!;
        endTime = Number(last.time);
        anchorServerId = Number(last.serverId);
        // A bound on the loop, tested after a whole page was added, so the result can be slightly
        // longer than 50,000. History beyond that point is left out.
        if (all.length > 50_000) return done({ messages: all.reverse() });
      }
    }
    case 'GET sessions': {
      const viewer = query.get('as') ?? '';
      if (!hub.knows(viewer)) return bad('as must be a known account');
      const conn = {
        id: -1,
        account: viewer,
        screen: null,
        open: false,
        push: () => undefined,
        end: () => undefined,
      };
      return done(hub.dispatch(conn, 'sessions', {}).data);
    }
    case 'GET online':
      // One entry for each connection, so an account with two sockets appears twice. Connections
      // that have not logged in have the account null and are left out.
      return done({ accounts: [...hub.conns].map((c) => c.account).filter((a) => a !== null) });
    default:
      return { status: 404, body: { error: `unknown control ${method} ${action}` } };
  }
}
