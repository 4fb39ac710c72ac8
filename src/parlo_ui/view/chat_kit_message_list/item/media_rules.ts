// The sizes and texts of the picture, video, voice and file bubbles.
import type { FileAttachment, ImMessage } from '../../../../platform/im/types';

const afterDot = (s: string) => (s.includes('.') ? s.slice(s.lastIndexOf('.') + 1) : '');

/** A GIF by the sender's mark, the address or the device file's name. */
export function isGif(m: ImMessage): boolean {
  if (m.remoteExt?.ImageType === 'gif') return true;
  const a = m.attachment;
  if (a?.kind === 'image' && afterDot(a.url.split(/[?#]/)[0] ?? '') === 'gif') return true;
  return a !== undefined && 'path' in a && afterDot(a.path ?? '') === 'gif';
}

/** Width over height; 1 when either is missing or 0. */
export function imageRatio(a: FileAttachment | null): number {
  const w = a?.width ?? 0;
  const h = a?.height ?? 0;
  return w > 0 && h > 0 ? w / h : 1;
}

export const THUMB_MAX = 222;

/** The transparent box of a ratio as wide as the 222 box allows. */
export function placeholderSize(ratio: number): { width: number; height: number } {
  return ratio >= 1
    ? { width: THUMB_MAX, height: THUMB_MAX / ratio }
    : { width: THUMB_MAX * ratio, height: THUMB_MAX };
}

/** The video bubble's box before its content: the longer side 190; 110 x 190 without dimensions. */
export function videoSize(a: FileAttachment | null): { width: number; height: number } {
  const w = a?.width ?? 0;
  const h = a?.height ?? 0;
  if (w > 0 && h > 0)
    return w / h > 1 ? { width: 190, height: (h * 190) / w } : { width: (w * 190) / h, height: 190 };
  return { width: 110, height: 190 };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "mm:ss" of milliseconds rounded up to whole seconds; empty without a duration. */
export function videoDuration(ms: number | undefined): string {
  if (ms === undefined) return '';
  const s = Math.ceil(ms / 1000);
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

/** Whole seconds of a voice (fractions dropped). */
export function audioSeconds(ms: number | undefined): number {
  return Math.max(0, Math.trunc((ms ?? 0) / 1000));
}

/** 77 up to 2 s, 8 more per second, at most 265. */
export function audioWidth(seconds: number): number {
  return seconds <= 2 ? 77 : Math.min(77 + 8 * (seconds - 2), 265);
}
