// Small generated files for seeded media messages: a plain-coloured picture, a tone, or given text.
import { deflateSync } from 'node:zlib';
import type { Json } from './wire.ts';

/**
 * Builds media bytes in memory from a file name and a few options. The extension picks a PNG, a
 * WAV or plain text, and sizes are clamped before anything is allocated. The table here holds the
 * CRC-32 remainder of each byte value, which the PNG chunks need for their checksums.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the chunk's type and data but not its length, hence the subarray from 4.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** A PNG of one colour ("#rrggbb"), w x h. */
export function png(w: number, h: number, color: string): Uint8Array {
  // Anything but six hex digits after a # gets the default colour, including the empty string
  // passed when no colour was given.
  const rgb = /^#[0-9a-f]{6}$/i.test(color) ? color : '#3366cc';
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(rgb.slice(i, i + 2), 16));
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel and colour type 2, which is RGB without alpha. The three bytes left at
  // zero select deflate, the standard filters and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  // Each row starts with a filter byte, left at 0 for none, so pixel x begins at 1 + 3x; a row of
  // two pixels takes 7 bytes.
  const row = Buffer.alloc(1 + w * 3);
  for (let x = 0; x < w; x++) row.set([r!, g!, b!], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** A mono 8 kHz WAV tone of `ms` milliseconds. */
export function wav(ms: number): Uint8Array {
  const rate = 8000;
  const n = Math.round((rate * ms) / 1000);
  const buf = Buffer.alloc(44 + n * 2);
  buf.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own first 8 bytes, so 44 becomes 36. For 1000 ms there are 8000
  // samples, 16000 data bytes and a file of 16044.
  buf.writeUInt32LE(36 + n * 2, 4);
  buf.write('WAVEfmt ', 8, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(rate, 24);
  buf.writeUInt32LE(rate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000), 44 + i * 2);
  return buf;
}

/** By the name's extension: png pictures, wav tones, else the given text (or a line) as bytes. */
export function mediaFile(name: string, g: Json): Uint8Array {
  const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  // Zero, negative, fractional or non-numeric values give the default, while larger ones are cut
  // to the maximum: a width of 5000 becomes 2000.
  const n = (k: string, def: number, max: number) => {
    const v = g[k];
    return typeof v === 'number' && Number.isInteger(v) && v > 0 ? Math.min(v, max) : def;
  };
  if (ext === 'png')
    return png(n('width', 64, 2000), n('height', 64, 2000), typeof g.color === 'string' ? g.color : '');
  if (ext === 'wav') return wav(n('durationMs', 3000, 60_000));
  const body = typeof g.text === 'string' ? g.text : `${name}\n`;
  return new Uint8Array(Buffer.from(body.repeat(n('repeat', 1, 100_000)), 'utf8'));
}
