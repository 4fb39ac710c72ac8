// Helpers of the media browser tests: the gallery with a signed-in member, the stand-in bucket's control,
// and small picture files for the system file chooser.
import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, signedInRecord, storeUser } from './fixtures';

/**
 * One entry per byte value, made by shifting it out bit by bit and folding in the reflected CRC-32
 * polynomial whenever a 1 falls off. Entry 128 shifts down to 1 in seven steps and the eighth
 * leaves 0xedb88320. The final >>> 0 turns the signed result of ^ into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG's CRC requires. The result must be unsigned,
 * because writeUInt32BE throws on a negative number.
 */
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the CRC covers type and data. An empty IEND is therefore
 * 12 bytes: length 0, four letters and the CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A PNG of `w` x `h` with a top half of `top` and a bottom half of `bottom` (RGB). */
export function png(w: number, h: number, top: [number, number, number], bottom = top): Buffer {
  // Buffer.alloc fills with zeros, so bytes 10 to 12 already say deflate, standard filtering and
  // no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    // Each row opens with a filter byte, left at 0 for no filter, which is why pixels start at
    // offset 1. A row 400 wide takes 1201 bytes.
    const row = Buffer.alloc(1 + w * 3);
    // With an odd height the middle row belongs to the top: for h = 3, rows 0 and 1 are top and
    // row 2 is bottom.
    const [r, g, b] = y < h / 2 ? top : bottom;
    for (let x = 0; x < w; x++) row.set([r, g, b], 1 + x * 3);
    rows.push(row);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export interface ChooserFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

export function photo(
  name: string,
  w = 400,
  h = 300,
  top: [number, number, number] = [200, 40, 40],
): ChooserFile {
  return { name, mimeType: 'image/png', buffer: png(w, h, top, [30, 60, 200]) };
}

export interface UploadRecord {
  key: string;
  path: string;
  fields: string[];
  fieldOrder: boolean;
  token: string;
  signature: string;
  userId: string;
  filename: string;
  contentType: string;
  size: number;
  status: number | 'dropped';
}

export async function bucket(page: Page): Promise<{ uploads: UploadRecord[]; secretsIssued: number }> {
  return (await (await page.request.get('/__control/bucket')).json()) as {
    uploads: UploadRecord[];
    secretsIssued: number;
  };
}

export async function planBucket(page: Page, plan: Record<string, unknown>): Promise<void> {
  // A plan that was not accepted fails here; otherwise the test would go on against the bucket's
  // earlier behaviour.
  const res = await page.request.post('/__control/bucket', { data: plan });
  expect(res.ok()).toBe(true);
}

/** The development gallery over the tab shell of a signed-in member. */
export async function openGallery(page: Page, phone = '13800138000'): Promise<Record<string, unknown>> {
  const user = await signedInRecord(page, phone);
  await storeUser(page, user);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  await pushGallery(page);
  return user;
}

export async function pushGallery(page: Page): Promise<void> {
  // evaluate waits for a promise it is given, so void drops the one from pushNamed and the next
  // line waits for the gallery instead.
  await page.evaluate(() => void (window.__vux!.nav as Navigator).pushNamed('/gallery'));
  await expect(page.getByTestId('gallery-media')).toBeAttached();
}
