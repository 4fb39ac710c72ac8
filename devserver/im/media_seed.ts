// Seeds for the chat's media and the conversation list: picture, video, voice and file messages with
// small generated files, a long list of conversations, and slowly served files so that download
// progress can be watched. Development and test servers only, under /__control/im/.
import { readFileSync } from 'node:fs';
import type { ApiState } from '../state.ts';
import type { ControlResult } from '../control.ts';
import { filesPrefix, type ImHub } from './hub.ts';
import { png, wav } from './media.ts';
import { imHub } from './stand_in.ts';
import { asMap, text, whole, type Json } from './wire.ts';

const bad = (error: string): ControlResult => ({ status: 400, body: { error } });
const done = (body: unknown): ControlResult => ({ status: 200, body });

// a 160 x 120 VP8 clip of about two seconds
let clip: Uint8Array | null = null;
/**
 * The file is read on the first video item and kept in `clip`, so every later item stores the same
 * bytes without another read. If clip.webm is missing, that first call throws; loading the module
 * does not.
 */
function clipBytes(): Uint8Array {
  clip ??= new Uint8Array(readFileSync(new URL('./clip.webm', import.meta.url)));
  return clip;
}
/**
 * Milliseconds, sent as the `duration` of each video attachment. It is a constant and not measured
 * from the bytes, so it has to change together with clip.webm, as do the 160 and 120 given as
 * width and height.
 */
const CLIP_MS = 1944;

/**
 * Keyed weakly by hub, so the pace belongs to one relay: the new hub made after a reset has no
 * entry and starts at 0, and an old hub is not kept alive by its entry.
 */
const pace = new WeakMap<ImHub, number>();

/** Milliseconds between the tenths of a served file; 0 serves it at once. */
export function filePaceMs(hub: ImHub): number {
  return pace.get(hub) ?? 0;
}

/**
 * Stores the bytes under `owner` and builds the path that imHttp serves. The lookup there uses the
 * id alone; the encoded name behind it only makes the address readable.
 */
function fileUrl(hub: ImHub, owner: string, name: string, bytes: Uint8Array): string {
  const f = hub.putFile(owner, name, bytes);
  return filesPrefix + f.id + '/' + encodeURIComponent(f.name);
}

/**
 * Counts across all hubs of the process. Many messages can be seeded within one millisecond, and
 * the counter keeps their ids apart where Date.now() is the same.
 */
let seq = 0;
const clientId = (kind: string) => `seed-${kind}-${String(Date.now())}-${String(++seq)}`;

/** One message of a seed item: its type and attachment, its files stored on the relay. */
function attachmentOf(hub: ImHub, owner: string, item: Json): { type: string; attachment: Json } | string {
  // Reads an optional whole number. Missing, zero and negative values give the default, and larger
  // ones are cut to the maximum: a width of 0 becomes 120, a width of 5000 becomes 1200.
  const n = (k: string, def: number, max: number) => {
    const v = whole(item, k);
    return v !== undefined && v > 0 ? Math.min(v, max) : def;
  };
  switch (item.type) {
    case 'image': {
      const width = n('width', 120, 1200);
      const height = n('height', 90, 1200);
      const color = text(item, 'color') ?? '#3366cc';
      return {
        type: 'image',
        attachment: { url: fileUrl(hub, owner, `pic.png`, png(width, height, color)), width, height },
      };
    }
    case 'video': {
      const thumb = fileUrl(hub, owner, 'clip.png', png(160, 120, text(item, 'color') ?? '#2a8f6a'));
      return {
        type: 'video',
        attachment: {
          url: fileUrl(hub, owner, 'clip.webm', clipBytes()),
          thumbUrl: thumb,
          width: 160,
          height: 120,
          duration: CLIP_MS,
        },
      };
    }
    case 'audio': {
      const duration = n('durationMs', 3000, 60_000);
      return {
        type: 'audio',
        attachment: { url: fileUrl(hub, owner, 'voice.wav', wav(duration)), duration },
      };
    }
    case 'file': {
      const name = text(item, 'name') ?? 'file.txt';
      const body = text(item, 'text') ?? `${name}\n`;
      // Lets a short request make a large file to watch a download with: the text "ab" with repeat
      // 3 is stored as "ababab", 6 bytes.
      const repeat = n('repeat', 1, 100_000);
      return {
        type: 'file',
        attachment: {
          url: fileUrl(hub, owner, name, new Uint8Array(Buffer.from(body.repeat(repeat), 'utf8'))),
        },
      };
    }
    default:
      return 'each item needs a type: image, video, audio or file';
  }
}

function mediaSeed(hub: ImHub, b: Json): ControlResult {
  const as = text(b, 'as') ?? '';
  const scene = b.sessionType;
  const to = text(b, 'sessionId') ?? '';
  if (!hub.knows(as) || (scene !== 'p2p' && scene !== 'team') || to === '')
    return bad('as, sessionId and sessionType are needed');
  const items = Array.isArray(b.items) ? b.items.map(asMap) : [];
  if (items.length === 0 || items.length > 50) return bad('items must hold 1 to 50 entries');
  const sent: { clientId: string; type: string }[] = [];
  // Items go out in order and the loop stops at the first that fails; what was sent before it
  // stays in the conversation. When the relay refuses, the 409 lists those in `sent`; an unknown
  // type gives a plain 400 without the list.
  for (const item of items) {
    const a = attachmentOf(hub, as, item);
    if (typeof a === 'string') return bad(a);
    const id = clientId(a.type);
    const r = hub.sendAs(as, { sessionId: to, sessionType: scene, clientId: id, ...a });
    if (r.code !== 200) return { status: 409, body: { code: r.code, sent } };
    sent.push({ clientId: id, type: a.type });
  }
  return done({ messages: sent });
}

// Members "<prefix>0001" ... each with one message to `as`, one second apart.
function manySessions(hub: ImHub, b: Json): ControlResult {
  const as = text(b, 'as') ?? '';
  const count = whole(b, 'count') ?? 0;
  const prefix = text(b, 'prefix') ?? 'peer';
  if (!hub.knows(as)) return bad('as must be a known account');
  if (count < 1 || count > 5000) return bad('count must be 1 to 5000');
  if (!/^[A-Za-z]{1,12}$/.test(prefix)) return bad('prefix must be letters');
  for (let i = 1; i <= count; i++) {
    const account = prefix + String(i).padStart(4, '0');
    // Accounts that exist already are kept, so a second run with the same prefix adds one more
    // message to each conversation. Four digits hold any permitted count: 7 gives peer0007 and
    // 5000 gives peer5000.
    if (!hub.knows(account)) hub.addUser({ account, nick: `买家${String(i)}`, avatar: '' });
    const code = hub.seedMessages(account, 'p2p', as, [{ text: `第${String(i)}条会话的消息` }], 1);
    if (code !== 200) return { status: 409, body: { code, at: i } };
  }
  return done({ count });
}

/**
 * The result undefined means that the action is not one of these three; a refusal is a
 * ControlResult with its own status.
 */
export function mediaSeedControl(
  state: ApiState,
  method: string,
  action: string,
  b: Json,
): ControlResult | undefined {
  if (method !== 'POST') return undefined;
  switch (action) {
    case 'im/mediaSeed':
      return mediaSeed(imHub(state), b);
    case 'im/manySessions':
      return manySessions(imHub(state), b);
    case 'im/slowFiles': {
      const ms = whole(b, 'delayMs');
      if (ms === undefined || ms > 5000) return bad('delayMs must be 0 to 5000');
      // Takes effect with the next file asked for, because imHttp reads the pace on every GET.
      pace.set(imHub(state), ms);
      return done({ delayMs: ms });
    }
    default:
      return undefined;
  }
}
