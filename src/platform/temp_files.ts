// The app's temporary directory. Taken photos and crops are kept in memory under path-like names, so the
// same code runs in a browser (no file system) and in the shell; they live until the app run ends.
import { Capacitor } from '@capacitor/core';

export const TEMP_DIR = '/tmp/vux';

const files = new Map<string, File>();
const urls = new Map<string, string>();
let lastMicros = 0;

export function tempDirectory(): Promise<string> {
  return Promise.resolve(TEMP_DIR);
}

/** Epoch microseconds that never repeat within a run (the clock only has milliseconds). */
export function uniqueMicros(): number {
  const now = Date.now() * 1000 + Math.floor((performance.now() % 1) * 1000);
  lastMicros = now > lastMicros ? now : lastMicros + 1;
  return lastMicros;
}

/** Keeps `blob` as the file at `path` (replacing what was there) and returns the path. */
export function writeTempFile(path: string, blob: Blob): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const old = urls.get(path);
  if (old) URL.revokeObjectURL(old);
  urls.delete(path);
  files.set(
    path,
    blob instanceof File && blob.name === name ? blob : new File([blob], name, { type: blob.type }),
  );
  return path;
}

export function isTempFile(path: string): boolean {
  return files.has(path);
}

/** The file kept at `path`, or undefined. */
export function tempFile(path: string): File | undefined {
  return files.get(path);
}

/** An address an <img> or <video> can load: kept files by an object address, device paths through the shell. */
export function localFileSrc(path: string): string {
  const f = files.get(path);
  if (f) {
    let u = urls.get(path);
    if (!u) {
      u = URL.createObjectURL(f);
      urls.set(path, u);
    }
    return u;
  }
  if (/^(\/|file:)/.test(path)) return Capacitor.convertFileSrc(path);
  return path;
}

/** The bytes of a kept file, a device file or any address the page may load. */
export async function readLocalFile(path: string): Promise<Blob> {
  const f = files.get(path);
  if (f) return f;
  const res = await fetch(localFileSrc(path));
  if (!res.ok) throw new Error(`cannot read ${path}: HTTP ${res.status}`);
  return res.blob();
}

/** Decodes a picture (kept file or address) into an element whose natural size is the picture's. */
export function loadLocalImage(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture cannot be decoded'));
    image.src = localFileSrc(path);
  });
}
