// Small generated pictures standing in for the storage bucket's objects: "/pictures/<kind>/<seed>.svg".
// The storage service's thumbnail suffix ("?imageMogr2/thumbnail/!30p") is a query and is ignored.

export const picturesPrefix = '/pictures/';

export type PictureKind = 'goods' | 'zone' | 'role' | 'avatar';

const kinds: readonly PictureKind[] = ['goods', 'zone', 'role', 'avatar'];

export interface PictureReply {
  status: number;
  contentType: string;
  body: string;
}

/** The path of a generated picture; records carry it as their picture URL. */
export function pictureUrl(kind: PictureKind, seed: string | number): string {
  return `${picturesPrefix}${kind}/${seed}.svg`;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function svg(kind: PictureKind, seed: string): string {
  const h = hash(`${kind}:${seed}`);
  const hue = h % 360;
  const hue2 = (hue + 40 + ((h >>> 9) % 80)) % 360;
  const label = escapeXml(seed.slice(0, 6).toUpperCase());
  const grad =
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,55%)"/><stop offset="1" stop-color="hsl(${hue2},60%,22%)"/>` +
    `</linearGradient></defs>`;
  if (kind === 'goods') {
    // a graded trading card in its slab
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">${grad}` +
      `<rect width="300" height="300" fill="#1b1b1b"/>` +
      `<rect x="75" y="22" width="150" height="256" rx="10" fill="#d9d9d9"/>` +
      `<rect x="84" y="30" width="132" height="34" rx="4" fill="#b32020"/>` +
      `<text x="150" y="53" font-family="Helvetica,Arial,sans-serif" font-size="16" font-weight="700" fill="#fff" text-anchor="middle">GEM MT 10</text>` +
      `<rect x="86" y="72" width="128" height="196" rx="6" fill="url(#g)"/>` +
      `<circle cx="150" cy="150" r="34" fill="#fff" fill-opacity="0.25"/>` +
      `<text x="150" y="250" font-family="Helvetica,Arial,sans-serif" font-size="22" font-weight="700" fill="#fff" text-anchor="middle">#${label}</text>` +
      `</svg>`
    );
  }
  const round = kind === 'avatar' ? ' rx="150"' : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 300 300" width="300" height="300">${grad}` +
    `<rect width="300" height="300" fill="url(#g)"${round}/>` +
    `<circle cx="150" cy="120" r="58" fill="#fff" fill-opacity="0.35"/>` +
    `<path d="M50 300c10-70 50-100 100-100s90 30 100 100z" fill="#fff" fill-opacity="0.35"/>` +
    `</svg>`
  );
}

/** The picture for a path below the prefix, or a 404 reply. */
export function picture(pathname: string): PictureReply {
  const m = /^\/pictures\/([a-z]+)\/([A-Za-z0-9_-]{1,32})\.svg$/.exec(pathname);
  const kind = kinds.find((k) => k === m?.[1]);
  if (!m || !kind) return { status: 404, contentType: 'text/plain; charset=utf-8', body: 'no such picture' };
  return { status: 200, contentType: 'image/svg+xml', body: svg(kind, m[2]!) };
}
