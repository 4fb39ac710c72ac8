// How far a one-line text may shrink to fit its box: never below a size a user can still read.

/** The smallest text, in CSS pixels, that a shrunk label may reach. */
export const READABLE_PX = 10;

/**
 * The scale that fits a text `need` px wide into `room` px: 1 when it fits, else room/need, but never below
 * the scale that brings a `fontPx` text to the readable size (a text that big is left as it is).
 */
export function fitScale(room: number, need: number, fontPx: number): number {
  if (!(room > 0) || !(need > room)) return 1;
  // an unknown size (no style to read) sets no floor
  const floor = !Number.isFinite(fontPx) ? 0 : fontPx > READABLE_PX ? READABLE_PX / fontPx : 1;
  return Math.max(room / need, floor);
}

/** Whether a text shrunk by `scale` still overflows its box: the owner wraps or abbreviates it instead. */
export function stillOverflows(room: number, need: number, scale: number): boolean {
  return room > 0 && need * scale > room + 0.5;
}
