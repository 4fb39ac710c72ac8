export interface CutSize {
  width: number;
  height: number;
}

/**
 * The 3:4 cut from a photo's top-left corner, as the live view frames it: the full width and
 * floor(width / 3 * 4) of the height, or, when the photo is not that tall (a landscape frame, a photo
 * held sideways), the full height with the widest exact 3:4 box that fits.
 */
export function cutThreeFour(photoWidth: number, photoHeight: number): CutSize {
  const w = Math.floor(photoWidth);
  const h = Math.floor(photoHeight);
  const tall = Math.floor((w / 3) * 4);
  if (tall <= h) return { width: w, height: tall };
  const k = Math.floor(h / 4);
  return { width: 3 * k, height: 4 * k };
}
