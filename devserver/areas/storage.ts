// The object-storage bucket and its temporary upload credentials ("/secret"). The bucket checks each
// signed form upload itself (field order, security token, request signature, what the folder takes) and
// serves what it stored, never sniffed and never as a page of the app's origin.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import type { ApiCall, ApiOutcome } from '../api.ts';
import { ok, type Route } from '../core.ts';
import type { ControlResult } from '../control.ts';
import { secretHex, type ApiState } from '../state.ts';

export const bucketPrefix = '/__bucket';
export const formOrder = ['key', 'Signature', 'x-cos-security-token', 'success_action_status', 'file'];
const defaultLifetime = 1800;
/** The folders the app uploads into; a member's credential writes only his own files there. */
export const uploadFolders = [
  'seller_publish',
  'buyer_receipt',
  'buyer_receipt_video',
  'seller_shipment',
  'user_uphead',
  'user_cert',
];

const pictures: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
};
const videos: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  mkv: 'video/x-matroska',
};
/** The unpacking video's folder takes videos; every other folder pictures. */
const takes = (folder: string): Record<string, string> =>
  folder === 'buyer_receipt_video' ? videos : pictures;

/**
 * The type an upload is stored with: the type of the key's extension, when the folder takes it and the
 * file says it is one of the folder's kind; else null.
 */
export function storedType(key: string, fileType: string): string | null {
  const folder = /^vuxapp\/([a-z_]+)\//.exec(key)?.[1] ?? '';
  const kinds = takes(folder);
  const ext = /\.([a-z0-9]+)$/.exec(key.toLowerCase())?.[1] ?? '';
  const type = Object.hasOwn(kinds, ext) ? kinds[ext]! : null;
  const given = fileType.split(';')[0]!.trim().toLowerCase();
  return type !== null && Object.values(kinds).includes(given) ? type : null;
}

/** What the bucket serves in place: pictures and videos (the demo cards are drawings). */
const inline = new Set([...Object.values(pictures), ...Object.values(videos), 'image/svg+xml']);

interface Credential {
  tmpid: string;
  tmpkey: string;
  token: string;
  /** epoch seconds */
  expire: number;
  userId: string;
}

interface StoredObject {
  body: Buffer;
  type: string;
}

interface PlannedAnswer {
  status?: number;
  drop?: boolean;
  noLocation?: boolean;
  times: number;
}

export interface UploadRecord {
  key: string;
  /** the request path below the bucket, decoded */
  path: string;
  fields: string[];
  fieldOrder: boolean;
  token: 'ok' | 'missing' | 'unknown' | 'expired';
  /** "outlivesCredential": the key time ends after the temporary credential does */
  signature: 'ok' | 'missing' | 'malformed' | 'expired' | 'outlivesCredential' | 'mismatch';
  /** "foreign": the key is not "vuxapp/<folder>/<the credential's member>-..." */
  keyOwner: 'ok' | 'foreign';
  userId: string;
  filename: string;
  contentType: string;
  size: number;
  status: number | 'dropped';
}

interface StorageArea {
  credentials: Map<string, Credential>;
  objects: Map<string, StoredObject>;
  uploads: UploadRecord[];
  plans: PlannedAnswer[];
  lifetime: number;
  secretsIssued: number;
}

/** A trading card drawn as a picture, for demo records that point into the bucket. */
function demoCard(title: string, colour: string): StoredObject {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420" viewBox="0 0 300 420">
<rect width="300" height="420" rx="18" fill="#111"/>
<rect x="14" y="14" width="272" height="392" rx="12" fill="${colour}"/>
<circle cx="150" cy="170" r="70" fill="rgba(255,255,255,0.85)"/>
<rect x="40" y="290" width="220" height="34" rx="6" fill="rgba(0,0,0,0.55)"/>
<text x="150" y="314" font-size="22" font-family="sans-serif" text-anchor="middle" fill="#fff">${title}</text>
<text x="150" y="370" font-size="16" font-family="sans-serif" text-anchor="middle" fill="rgba(255,255,255,0.8)">VUX DEMO</text>
</svg>`;
  return { body: Buffer.from(svg), type: 'image/svg+xml' };
}

function area(state: ApiState): StorageArea {
  return state.area<StorageArea>('storage', () => ({
    credentials: new Map(),
    objects: new Map([
      ['demo/card-1.svg', demoCard('ROOKIE 2003', '#c0392b')],
      ['demo/card-2.svg', demoCard('AUTO /25', '#2d6cdf')],
    ]),
    uploads: [],
    plans: [],
    lifetime: defaultLifetime,
    secretsIssued: 0,
  }));
}

export const storageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/secret',
    auth: true,
    handle(ctx) {
      const a = area(ctx.state);
      const c: Credential = {
        tmpid: 'AKID' + secretHex(16),
        tmpkey: secretHex(16),
        token: secretHex(24),
        expire: ctx.state.nowSec() + a.lifetime,
        userId: ctx.user!.id,
      };
      a.credentials.set(c.token, c);
      a.secretsIssued++;
      return ok({ tmpid: c.tmpid, tmpkey: c.tmpkey, token: c.token, expire: c.expire });
    },
  },
];

interface FormPart {
  name: string;
  filename?: string;
  type: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts, in the order they came. */
export function parseMultipart(body: Buffer, boundary: string): FormPart[] | null {
  const delim = Buffer.from('--' + boundary);
  const parts: FormPart[] = [];
  let pos = body.indexOf(delim);
  if (pos < 0) return null;
  for (;;) {
    pos += delim.length;
    if (body.subarray(pos, pos + 2).toString() === '--') return parts;
    if (body.subarray(pos, pos + 2).toString() !== '\r\n') return null;
    pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) return null;
    const head = body.subarray(pos, headEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delim]), headEnd + 4);
    if (next < 0) return null;
    const disposition = /content-disposition:\s*form-data;([^\r\n]*)/i.exec(head)?.[1] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    const filename = /\bfilename="([^"]*)"/.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? '';
    parts.push({ name, filename, type, data: body.subarray(headEnd + 4, next) });
    pos = next + 2;
  }
}

function hmacHex(key: string, text: string): string {
  return createHmac('sha1', Buffer.from(key, 'utf8')).update(text, 'utf8').digest('hex');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Checks an upload's authorization text against the credential it claims, for a POST of `path`. */
export function checkSignature(
  auth: string,
  cred: Credential | undefined,
  path: string,
  host: string,
  nowSec: number,
): UploadRecord['signature'] {
  if (auth === '') return 'missing';
  const fields = new Map<string, string>();
  for (const pair of auth.split('&')) {
    const eq = pair.indexOf('=');
    if (eq < 0) return 'malformed';
    fields.set(pair.slice(0, eq), pair.slice(eq + 1));
  }
  const order = [
    'q-sign-algorithm',
    'q-ak',
    'q-sign-time',
    'q-key-time',
    'q-header-list',
    'q-url-param-list',
    'q-signature',
  ];
  if ([...fields.keys()].join(',') !== order.join(',')) return 'malformed';
  const keyTime = fields.get('q-key-time') ?? '';
  const m = /^(\d+);(\d+)$/.exec(keyTime);
  if (fields.get('q-sign-algorithm') !== 'sha1' || fields.get('q-sign-time') !== keyTime || !m)
    return 'malformed';
  if (fields.get('q-header-list') !== 'host' || fields.get('q-url-param-list') !== '') return 'malformed';
  if (!cred || fields.get('q-ak') !== cred.tmpid) return 'mismatch';
  const start = Number(m[1]);
  const end = Number(m[2]);
  // a little leeway for the phone's clock
  if (nowSec + 60 < start || nowSec > end) return 'expired';
  // a signature may not stay good longer than the credential it was made with
  if (end > cred.expire) return 'outlivesCredential';
  const signKey = hmacHex(cred.tmpkey, keyTime);
  const httpText = `post\n${path}\n\nhost=${encodeURIComponent(host)}\n`;
  const digest = createHash('sha1').update(httpText, 'utf8').digest('hex');
  const expected = hmacHex(signKey, `sha1\n${keyTime}\n${digest}\n`);
  return sameText(expected, fields.get('q-signature') ?? '') ? 'ok' : 'mismatch';
}

/** Whether the credential of `userId` may write `key`: one of the app's folders, a file of his own. */
export function ownKey(key: string, userId: string): boolean {
  const m = /^vuxapp\/([a-z_]+)\/([^/]+)$/.exec(key);
  return m !== null && userId !== '' && uploadFolders.includes(m[1]!) && m[2]!.startsWith(userId + '-');
}

function headerText(call: ApiCall, name: string): string {
  const v = call.headers[name];
  return Array.isArray(v) ? v.join(', ') : (v ?? '');
}

function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Location, ETag',
};

function xmlError(status: number, code: string, message: string): ApiOutcome {
  return {
    kind: 'raw',
    status,
    contentType: 'application/xml',
    headers: cors,
    body: `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>`,
  };
}

function takePlan(a: StorageArea): PlannedAnswer | undefined {
  const p = a.plans[0];
  if (!p) return undefined;
  p.times -= 1;
  if (p.times <= 0) a.plans.shift();
  return p;
}

function upload(state: ApiState, call: ApiCall, path: string): ApiOutcome {
  const a = area(state);
  const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(headerText(call, 'content-type'));
  const parts = boundary
    ? parseMultipart(call.raw ?? Buffer.from(call.body), boundary[1] ?? boundary[2] ?? '')
    : null;
  if (!parts)
    return xmlError(
      400,
      'MalformedPOSTRequest',
      'The body of your POST request is not well-formed multipart/form-data.',
    );
  const field = (n: string) => parts.find((p) => p.name === n)?.data.toString('utf8') ?? '';
  const file = parts.find((p) => p.name === 'file');
  const host = headerText(call, 'host');
  const now = state.nowSec();

  const token = field('x-cos-security-token');
  const cred = token === '' ? undefined : a.credentials.get(token);
  const tokenState: UploadRecord['token'] =
    token === '' ? 'missing' : !cred ? 'unknown' : cred.expire <= now ? 'expired' : 'ok';
  const key = field('key');
  const rec: UploadRecord = {
    key,
    path,
    fields: parts.map((p) => p.name),
    fieldOrder: parts.map((p) => p.name).join(',') === formOrder.join(','),
    token: tokenState,
    signature: checkSignature(field('Signature'), cred, path, host, now),
    keyOwner: ownKey(key, cred?.userId ?? '') ? 'ok' : 'foreign',
    userId: cred?.userId ?? '',
    filename: file?.filename ?? '',
    contentType: file?.type ?? '',
    size: file?.data.length ?? 0,
    status: 0,
  };
  a.uploads.push(rec);

  const answer = (o: ApiOutcome): ApiOutcome => {
    rec.status = o.kind === 'raw' ? o.status : 'dropped';
    return o;
  };
  const plan = takePlan(a);
  if (plan?.drop) return answer({ kind: 'drop' });
  if (!rec.fieldOrder)
    return answer(xmlError(400, 'InvalidArgument', 'Form fields are missing or out of order.'));
  if (key === '' || path !== '/' + key)
    return answer(xmlError(400, 'InvalidArgument', 'The key does not match the request path.'));
  if (!file) return answer(xmlError(400, 'InvalidArgument', 'No file in the form.'));
  if (rec.token !== 'ok') return answer(xmlError(403, 'InvalidAccessKeyId', `Security token ${rec.token}.`));
  if (rec.signature !== 'ok')
    return answer(xmlError(403, 'SignatureDoesNotMatch', `Signature ${rec.signature}.`));
  if (rec.keyOwner !== 'ok')
    return answer(xmlError(403, 'AccessDenied', 'The credential may not write this key.'));
  const type = storedType(key, file.type);
  if (type === null)
    return answer(
      xmlError(
        400,
        'InvalidArgument',
        'The folder takes pictures (or, for videos, videos) by type and name.',
      ),
    );
  if (plan?.status !== undefined && plan.status !== 200) {
    return answer(
      plan.status === 403
        ? xmlError(403, 'AccessDenied', 'Access Denied.')
        : { kind: 'raw', status: plan.status, contentType: 'text/plain', headers: cors, body: '' },
    );
  }

  a.objects.set(key, { body: Buffer.from(file.data), type });
  const status = field('success_action_status') === '200' ? 200 : 204;
  const headers: Record<string, string> = {
    ...cors,
    ETag: `"${createHash('md5').update(file.data).digest('hex')}"`,
  };
  if (!plan?.noLocation) headers.Location = `http://${host}${bucketPrefix}/${encodeKey(key)}`;
  return answer({ kind: 'raw', status, contentType: 'text/plain', headers, body: '' });
}

/** Everything under the bucket's address: uploads (POST) and the stored objects (GET). */
export function bucket(state: ApiState, call: ApiCall, url: URL): ApiOutcome {
  let path: string;
  try {
    path = decodeURIComponent(url.pathname.slice(bucketPrefix.length)) || '/';
  } catch {
    return xmlError(400, 'InvalidURI', 'Could not parse the specified URI.');
  }
  const method = call.method.toUpperCase();
  if (method === 'OPTIONS') {
    return {
      kind: 'raw',
      status: 204,
      contentType: 'text/plain',
      headers: {
        ...cors,
        'Access-Control-Allow-Methods': 'POST, GET',
        'Access-Control-Allow-Headers': 'Content-Type',
      },
      body: '',
    };
  }
  if (method === 'POST') return upload(state, call, path);
  if (method === 'GET' || method === 'HEAD') {
    const key = path.slice(1);
    const obj = area(state).objects.get(key);
    if (!obj) return xmlError(404, 'NoSuchKey', 'The specified key does not exist.');
    const shown = inline.has(obj.type);
    const headers: Record<string, string> = {
      ...cors,
      'X-Content-Type-Options': 'nosniff',
      // opened by its link, an object is no page of the app's origin
      'Content-Security-Policy': "default-src 'none'; sandbox",
    };
    if (!shown) {
      const name = key.slice(key.lastIndexOf('/') + 1);
      headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
    }
    return {
      kind: 'raw',
      status: 200,
      contentType: shown ? obj.type : 'application/octet-stream',
      headers,
      body: method === 'HEAD' ? '' : obj.body,
    };
  }
  return xmlError(405, 'MethodNotAllowed', 'The specified method is not allowed.');
}

const done = (body: unknown): ControlResult => ({ status: 200, body });

/**
 * "POST bucket": {status, drop, noLocation, times} plans the bucket's next answers ({clear} drops the
 * plans left), {secretLifetime} sets the lifetime of credentials issued from now on; "GET bucket" lists
 * the uploads as checked. A browser may send a POST again on a dropped keep-alive connection: plan
 * drops for both tries.
 */
export function storageControl(
  state: ApiState,
  method: string,
  action: string,
  b: Record<string, unknown>,
): ControlResult | null {
  const a = area(state);
  switch (`${method} ${action}`) {
    case 'POST bucket': {
      if (b.clear === true) a.plans = [];
      if (b.secretLifetime !== undefined) {
        if (typeof b.secretLifetime !== 'number' || !Number.isInteger(b.secretLifetime)) {
          return { status: 400, body: { error: 'secretLifetime must be whole seconds' } };
        }
        a.lifetime = b.secretLifetime;
      }
      if (b.status !== undefined || b.drop !== undefined || b.noLocation !== undefined) {
        const status = b.status;
        if (status !== undefined && (typeof status !== 'number' || status < 200 || status > 599)) {
          return { status: 400, body: { error: 'status must be an HTTP status' } };
        }
        const times = b.times ?? 1;
        if (typeof times !== 'number' || !Number.isInteger(times) || times < 1) {
          return { status: 400, body: { error: 'times must be a positive integer' } };
        }
        a.plans.push({ status, drop: b.drop === true, noLocation: b.noLocation === true, times });
      }
      return done({ ok: true });
    }
    case 'POST bucketObject': {
      // an object put there by other means than the app's uploads (the storage's own console)
      const key = typeof b.key === 'string' ? b.key : '';
      if (key === '' || typeof b.base64 !== 'string' || typeof b.type !== 'string') {
        return { status: 400, body: { error: 'key, type and base64 are needed' } };
      }
      a.objects.set(key, { body: Buffer.from(b.base64, 'base64'), type: b.type });
      return done({ ok: true });
    }
    case 'GET bucket':
      return done({ uploads: a.uploads, secretsIssued: a.secretsIssued, objects: [...a.objects.keys()] });
    default:
      return null;
  }
}
