import { loadLocalImage, writeTempFile } from '../../platform/temp_files';

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The rectangle inside a picture of the given size, in whole pixels. */
export function clampRect(r: PixelRect, picW: number, picH: number): PixelRect {
  const x = Math.min(Math.max(0, Math.round(r.x)), picW);
  const y = Math.min(Math.max(0, Math.round(r.y)), picH);
  return {
    x,
    y,
    width: Math.min(Math.max(0, Math.round(r.width)), picW - x),
    height: Math.min(Math.max(0, Math.round(r.height)), picH - y),
  };
}

/** Cuts `rect` out of the picture at `path` without scaling and keeps it as a JPEG at `outPath`. */
export async function cropToTempFile(path: string, rect: PixelRect, outPath: string): Promise<string> {
  const image = await loadLocalImage(path);
  const r = clampRect(rect, image.naturalWidth, image.naturalHeight);
  if (r.width < 1 || r.height < 1) throw new Error(`empty crop ${r.width}x${r.height}`);
  const canvas = document.createElement('canvas');
  canvas.width = r.width;
  canvas.height = r.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d canvas');
  ctx.drawImage(image, r.x, r.y, r.width, r.height, 0, 0, r.width, r.height);
  const blob = await new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('crop cannot be encoded'))), 'image/jpeg', 0.92),
  );
  return writeTempFile(outPath, blob);
}
