// Small generated pictures standing in for the storage bucket's objects: "/pictures/<kind>/<seed>.png".
// They are raster images, as the bucket's photographs are (a browser decodes those off its main thread,
// where a drawing would be parsed and painted on it). The storage service's percentage thumbnail
// ("?imageMogr2/thumbnail/!30p") is served scaled as the service scales it; any other query is ignored.
import { crc32, deflateSync } from 'node:zlib';

export const picturesPrefix = '/pictures/';

export type PictureKind = 'goods' | 'zone' | 'role' | 'avatar';

const kinds: readonly PictureKind[] = ['goods', 'zone', 'role', 'avatar'];

export interface PictureReply {
  status: number;
  contentType: string;
  body: string | Buffer;
}

/** The path of a generated picture; records carry it as their picture URL. */
export function pictureUrl(kind: PictureKind, seed: string | number): string {
  return `${picturesPrefix}${kind}/${seed}.png`;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

type Rgb = readonly [number, number, number];

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const size = 300;

/** An RGBA canvas with the few shapes the pictures use; edges are smoothed over about one pixel. */
class Canvas {
  readonly px = new Uint8Array(size * size * 4);

  /** Blends `rgb` at `alpha` (0..1) over the pixel. */
  private blend(x: number, y: number, rgb: Rgb, alpha: number): void {
    if (alpha <= 0) return;
    const i = (y * size + x) * 4;
    const px = this.px;
    if (alpha >= 1) {
      px[i] = rgb[0];
      px[i + 1] = rgb[1];
      px[i + 2] = rgb[2];
      px[i + 3] = 255;
      return;
    }
    const under = px[i + 3]! / 255;
    const out = alpha + under * (1 - alpha);
    for (let c = 0; c < 3; c++) {
      px[i + c] = Math.round((rgb[c]! * alpha + px[i + c]! * under * (1 - alpha)) / out);
    }
    px[i + 3] = Math.round(out * 255);
  }

  /**
   * Fills the box (x, y, w, h) with corners of radius r in a colour, or in the colour `paint` gives each
   * pixel.
   */
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    r: number,
    paint: Rgb | ((px: number, py: number) => Rgb),
  ): void {
    const cx = x + w / 2;
    const cy = y + h / 2;
    for (let py = Math.max(0, Math.floor(y)); py < Math.min(size, Math.ceil(y + h)); py++) {
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(size, Math.ceil(x + w)); px++) {
        // distance from the rounded box's edge, negative inside
        const qx = Math.abs(px + 0.5 - cx) - (w / 2 - r);
        const qy = Math.abs(py + 0.5 - cy) - (h / 2 - r);
        const ox = Math.max(qx, 0);
        const oy = Math.max(qy, 0);
        const d = Math.sqrt(ox * ox + oy * oy) + Math.min(Math.max(qx, qy), 0) - r;
        this.blend(
          px,
          py,
          typeof paint === 'function' ? paint(px, py) : paint,
          Math.min(1, Math.max(0, 0.5 - d)),
        );
      }
    }
  }

  /** Fills the ellipse at (cx, cy) with radii rx, ry. */
  ellipse(cx: number, cy: number, rx: number, ry: number, rgb: Rgb, alpha: number): void {
    for (let py = Math.max(0, Math.floor(cy - ry)); py < Math.min(size, Math.ceil(cy + ry)); py++) {
      for (let px = Math.max(0, Math.floor(cx - rx)); px < Math.min(size, Math.ceil(cx + rx)); px++) {
        const nx = (px + 0.5 - cx) / rx;
        const ny = (py + 0.5 - cy) / ry;
        const d = (Math.sqrt(nx * nx + ny * ny) - 1) * Math.min(rx, ry);
        this.blend(px, py, rgb, alpha * Math.min(1, Math.max(0, 0.5 - d)));
      }
    }
  }

  /** Writes `text` centred on x with its baseline at y, in the 5x7 letters below at `scale` pixels a dot. */
  text(text: string, x: number, y: number, scale: number, rgb: Rgb): void {
    const step = 6 * scale;
    let left = Math.round(x - (text.length * step - scale) / 2);
    const top = y - 7 * scale;
    for (const ch of text) {
      const rows = glyphs[ch] ?? glyphs['?']!;
      rows.forEach((bits, row) => {
        for (let col = 0; col < 5; col++) {
          if (bits & (16 >> col)) this.roundRect(left + col * scale, top + row * scale, scale, scale, 0, rgb);
        }
      });
      left += step;
    }
  }
}

// 5x7 letters, one number a row, the top bit on the left
const glyphs: Record<string, readonly number[]> = {
  ' ': [0, 0, 0, 0, 0, 0, 0],
  '#': [10, 10, 31, 10, 31, 10, 10],
  '-': [0, 0, 0, 31, 0, 0, 0],
  _: [0, 0, 0, 0, 0, 0, 31],
  '?': [14, 17, 1, 2, 4, 0, 4],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '2': [14, 17, 1, 2, 4, 8, 31],
  '3': [31, 2, 4, 2, 1, 17, 14],
  '4': [2, 6, 10, 18, 31, 2, 2],
  '5': [31, 16, 30, 1, 1, 17, 14],
  '6': [6, 8, 16, 30, 17, 17, 14],
  '7': [31, 1, 2, 4, 8, 8, 8],
  '8': [14, 17, 17, 14, 17, 17, 14],
  '9': [14, 17, 17, 15, 1, 2, 12],
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [28, 18, 17, 17, 17, 18, 28],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
};

function draw(kind: PictureKind, seed: string): Canvas {
  const h = hash(`${kind}:${seed}`);
  const hue = h % 360;
  const from = hsl(hue, 0.7, 0.55);
  const to = hsl((hue + 40 + ((h >>> 9) % 80)) % 360, 0.6, 0.22);
  // the diagonal gradient over the box (x, y, w, h), top left to bottom right
  const mixed: [number, number, number] = [0, 0, 0];
  const gradient =
    (x: number, y: number, w: number, hh: number) =>
    (px: number, py: number): Rgb => {
      const t = Math.min(1, Math.max(0, ((px - x) / w + (py - y) / hh) / 2));
      for (let i = 0; i < 3; i++) mixed[i] = Math.round(from[i]! + (to[i]! - from[i]!) * t);
      return mixed;
    };
  const white: Rgb = [255, 255, 255];
  const c = new Canvas();
  if (kind === 'goods') {
    // a graded trading card in its slab
    c.roundRect(0, 0, 300, 300, 0, [27, 27, 27]);
    c.roundRect(75, 22, 150, 256, 10, [217, 217, 217]);
    c.roundRect(84, 30, 132, 34, 4, [179, 32, 32]);
    c.text('GEM MT 10', 150, 54, 2, white);
    c.roundRect(86, 72, 128, 196, 6, gradient(86, 72, 128, 196));
    c.ellipse(150, 150, 34, 34, white, 0.25);
    c.text(`#${seed.slice(0, 6).toUpperCase()}`, 150, 252, 3, white);
    return c;
  }
  c.roundRect(0, 0, 300, 300, kind === 'avatar' ? 150 : 0, gradient(0, 0, 300, 300));
  c.ellipse(150, 120, 58, 58, white, 0.35);
  // the shoulders
  c.ellipse(150, 300, 100, 100, white, 0.35);
  return c;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(data, crc32(head.subarray(4))), 0);
  return Buffer.concat([head, data, crc]);
}

/** `side` x `side` RGBA pixels as a PNG file: 8-bit RGBA, each row filtered by its left neighbour (gradients pack well). */
function png(px: Uint8Array, side: number): Buffer {
  const stride = side * 4;
  const rows = Buffer.alloc((stride + 1) * side);
  for (let y = 0; y < side; y++) {
    const at = y * (stride + 1);
    rows[at] = 1;
    for (let i = 0; i < stride; i++) {
      const left = i >= 4 ? px[y * stride + i - 4]! : 0;
      rows[at + 1 + i] = (px[y * stride + i]! - left) & 255;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The canvas scaled down to `side` x `side`: each pixel the alpha-weighted mean of the area it covers. */
function scaled(src: Uint8Array, side: number): Uint8Array {
  if (side === size) return src;
  const out = new Uint8Array(side * side * 4);
  const step = size / side;
  // the source rows (or columns) that output row i covers: at least one
  const span = (i: number): [number, number] => {
    const from = Math.floor(i * step);
    return [from, Math.max(from + 1, Math.floor((i + 1) * step))];
  };
  for (let y = 0; y < side; y++) {
    const [y0, y1] = span(y);
    for (let x = 0; x < side; x++) {
      const [x0, x1] = span(x);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = y0; sy < y1; sy++) {
        for (let sx = x0; sx < x1; sx++) {
          const i = (sy * size + sx) * 4;
          const w = src[i + 3]!;
          r += src[i]! * w;
          g += src[i + 1]! * w;
          b += src[i + 2]! * w;
          a += w;
        }
      }
      const o = (y * side + x) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
        out[o + 3] = Math.round(a / ((y1 - y0) * (x1 - x0)));
      }
    }
  }
  return out;
}

// Made once a seed and size; the oldest are dropped past this many, since any seed may be asked for.
const cacheLimit = 2000;
const cache = new Map<string, Buffer>();

function cached(kind: PictureKind, seed: string, side: number): Buffer {
  const key = `${kind}/${seed}/${side}`;
  let body = cache.get(key);
  if (!body) {
    body = png(scaled(draw(kind, seed).px, side), side);
    if (cache.size >= cacheLimit) cache.delete(cache.keys().next().value!);
    cache.set(key, body);
  }
  return body;
}

/** The side a query asks for: a percentage thumbnail ("?imageMogr2/thumbnail/!50p", 1-100), else the whole. */
function sideFor(search: string): number {
  const m = /^\?imageMogr2\/thumbnail\/!(\d{1,3})p$/.exec(search);
  const percent = m ? Number(m[1]) : 100;
  return percent >= 1 && percent <= 100 ? Math.max(1, Math.round((size * percent) / 100)) : size;
}

/** The picture for a path below the prefix (with its query, if any), or a 404 reply. */
export function picture(pathname: string, search = ''): PictureReply {
  const m = /^\/pictures\/([a-z]+)\/([A-Za-z0-9_-]{1,32})\.png$/.exec(pathname);
  const kind = kinds.find((k) => k === m?.[1]);
  if (!m || !kind) return { status: 404, contentType: 'text/plain; charset=utf-8', body: 'no such picture' };
  return { status: 200, contentType: 'image/png', body: cached(kind, m[2]!, sideFor(search)) };
}
