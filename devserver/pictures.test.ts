// @vitest-environment node
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { picture, pictureUrl, type PictureKind } from './pictures.ts';

/**
 * Tests the generated pictures by decoding the served PNG bytes back to pixels instead of trusting
 * the encoder. Requests go through served or decode, and the pixels are then read at chosen points
 * whose colour follows from the drawing's geometry. The decoder handles just the layout the
 * encoder writes and fails the test on any other.
 */
interface Decoded {
  width: number;
  height: number;
  rgba: Uint8Array;
}

/** Reads the PNG files the stand-in writes (8-bit RGBA, one IDAT), checking every chunk's CRC on the way. */
function decode(file: Buffer): Decoded {
  expect([...file.subarray(0, 8)]).toEqual([137, 80, 78, 71, 13, 10, 26, 10]);
  const chunks = new Map<string, Buffer>();
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so 12 bytes surround the
  // data. The CRC covers type and data but not the length.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(typeAndData));
    chunks.set(typeAndData.subarray(0, 4).toString('latin1'), typeAndData.subarray(4));
    at += 12 + length;
  }
  // A Map keeps insertion order, so this checks the order of the chunks too.
  expect([...chunks.keys()]).toEqual(['IHDR', 'IDAT', 'IEND']);
  const ihdr = chunks.get('IHDR')!;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  expect([...ihdr.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  const rows = inflateSync(chunks.get('IDAT')!);
  const stride = width * 4;
  // Each row has one filter byte before its pixels: at 300 wide that is 1 + 1200 bytes.
  expect(rows.length).toBe((stride + 1) * height);
  const rgba = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = rows[y * (stride + 1)]!;
    expect([0, 1]).toContain(filter);
    for (let i = 0; i < stride; i++) {
      // Filter 1 stores the difference from the same channel one pixel to the left, 4 bytes back.
      // The first pixel has no neighbour and counts from 0.
      const left = filter === 1 && i >= 4 ? rgba[y * stride + i - 4]! : 0;
      // The mask undoes the encoder's wrap: 27 after 217 is stored as 66, and 66 + 217 = 283 comes
      // back as 27.
      rgba[y * stride + i] = (rows[y * (stride + 1) + 1 + i]! + left) & 255;
    }
  }
  return { width, height, rgba };
}

function served(kind: PictureKind, seed: string | number): Decoded {
  const reply = picture(pictureUrl(kind, seed));
  expect(reply).toMatchObject({ status: 200, contentType: 'image/png' });
  return decode(reply.body as Buffer);
}

const at = (d: Decoded, x: number, y: number) => [
  ...d.rgba.subarray((y * d.width + x) * 4, (y * d.width + x) * 4 + 4),
];

describe('generated pictures', () => {
  it('are whole 300x300 PNG files: a goods card in its dark slab, an avatar round with clear corners', () => {
    const goods = served('goods', 1001);
    expect([goods.width, goods.height]).toEqual([300, 300]);
    expect(at(goods, 2, 2)).toEqual([27, 27, 27, 255]);
    // This point lies on the card's light border, between its edge at x = 75 and the coloured
    // panel that starts at 86.
    expect(at(goods, 80, 150)).toEqual([217, 217, 217, 255]);
    const avatar = served('avatar', 10001);
    expect(at(avatar, 1, 1)[3]).toBe(0);
    expect(at(avatar, 150, 20)[3]).toBe(255);
  });

  it('differ by seed and kind, and give the same bytes for the same seed', () => {
    const bodies = [
      picture(pictureUrl('zone', 5)).body,
      picture(pictureUrl('zone', 6)).body,
      picture(pictureUrl('role', 5)).body,
    ];
    expect(new Set(bodies.map((b) => b.toString('base64'))).size).toBe(3);
    // The path is spelled out here, so this also pins the form pictureUrl builds.
    expect(picture('/pictures/zone/5.png').body).toEqual(bodies[0]);
  });

  it('writes the seed on a goods card, so that two cards tell apart where their colours are alike', () => {
    // the label's band: the same seed's letters differ only there once the colours are set aside
    const band = (d: Decoded) => {
      const out: number[] = [];
      // The letters fill rows 231 to 251. They are white, while the gradient's red stays under 200
      // this far down, so 1 marks a letter's dot whatever the hue.
      for (let y = 228; y < 256; y++) for (let x = 90; x < 210; x++) out.push(at(d, x, y)[0]! > 200 ? 1 : 0);
      return out.join('');
    };
    expect(band(served('goods', 'AB12'))).not.toBe(band(served('goods', 'AB13')));
    expect(band(served('goods', 'AB12'))).toContain('1');
  });

  // Only whole percentages from 1 to 100 scale, as 30% of 300 gives 90; 0, 101 and other queries
  // get the full picture.
  it.each<[string, number]>([
    ['?imageMogr2/thumbnail/!50p', 150],
    ['?imageMogr2/thumbnail/!30p', 90],
    ['?imageMogr2/thumbnail/!10p', 30],
    ['?imageMogr2/thumbnail/!100p', 300],
    ['?imageMogr2/thumbnail/!0p', 300],
    ['?imageMogr2/thumbnail/!101p', 300],
    ['?imageMogr2/thumbnail/200x', 300],
    ['?other', 300],
  ])('scales for the thumbnail query %s to a side of %i, as the storage service does', (query, side) => {
    const full = served('goods', 1001);
    const thumb = decode(picture(pictureUrl('goods', 1001), query).body as Buffer);
    expect([thumb.width, thumb.height]).toEqual([side, side]);
    // the same picture, smaller: its dark slab in the corner and its light card in the middle
    expect(at(thumb, 0, 0)).toEqual(at(full, 0, 0));
    const mid = Math.floor(side / 2);
    // Maps the middle back to the full picture: 45 of 90 becomes 150. A thumbnail pixel averages
    // several source pixels, hence the tolerance below.
    const fullMid = Math.floor((mid * 300) / side);
    at(thumb, mid, mid).forEach((v, i) =>
      expect(Math.abs(v - at(full, fullMid, fullMid)[i]!)).toBeLessThan(24),
    );
  });

  it("keeps an avatar's clear corners clear and its colour unbled when scaled", () => {
    const full = served('avatar', 10001);
    const thumb = decode(picture(pictureUrl('avatar', 10001), '?imageMogr2/thumbnail/!30p').body as Buffer);
    expect(at(thumb, 0, 0)[3]).toBe(0);
    expect(at(thumb, 45, 6)[3]).toBe(255);
    // an edge pixel that is partly clear keeps the colour of its opaque part, not a darker one
    const edge = at(thumb, 45, 0);
    // At 90 a side this pixel averages columns 150 to 152 of rows 0 to 2. The circle's smoothed
    // rim in row 0 brings the mean alpha just below 255, to 254.
    expect(edge[3]).toBeGreaterThan(0);
    expect(edge[3]).toBeLessThan(255);
    edge.slice(0, 3).forEach((v, i) => expect(Math.abs(v - at(full, 150, 2)[i]!)).toBeLessThan(24));
  });

  it.each([
    ['an old drawing address', '/pictures/goods/25.svg'],
    ['an unknown kind', '/pictures/poster/25.png'],
    ['a path out of the folder', '/pictures/goods/../x.png'],
    ['a seed too long', `/pictures/goods/${'a'.repeat(33)}.png`],
  ])('answers 404 for %s', (_, path) => {
    // The poster path fits the pattern but is not a listed kind; the others fail the pattern
    // itself, the last by one character over 32.
    expect(picture(path).status).toBe(404);
  });
});
