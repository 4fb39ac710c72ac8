/*
 * Pins the rounding and bounds of cutThreeFour: each table row gives a photo size and the exact
 * box expected, and the loop after it checks the ratio for sizes that do not divide evenly.
 */
import { describe, expect, it } from 'vitest';
import { cutThreeFour } from './cut';

describe('the 3:4 cut of a photo', () => {
  it.each([
    // portrait photos tall enough: full width, floor(width / 3 * 4) high, from the top
    ['750 wide', 750, 1334, 750, 1000],
    ['300 wide', 300, 1000, 300, 400],
    ['1000 wide', 1000, 2000, 1000, 1333],
    ['exactly 3:4', 1200, 1600, 1200, 1600],
    ['a phone held upright (9:16)', 1080, 1920, 1080, 1440],
    // not tall enough: the full height and the widest exact 3:4 box
    ["the fake camera's 640x480", 640, 480, 360, 480],
    ['a 4K landscape frame', 3840, 2160, 1620, 2160],
    ['a photo held sideways (16:9)', 1920, 1080, 810, 1080],
    ['a square photo', 1000, 1000, 750, 1000],
    ['one pixel short of 3:4', 750, 999, 747, 996],
    ['nothing', 0, 0, 0, 0],
  ])('%s: %ix%i gives %ix%i', (_name, w, h, cw, ch) => {
    const cut = cutThreeFour(w, h);
    expect(cut).toEqual({ width: cw, height: ch });
    expect(cut.height).toBeLessThanOrEqual(h);
    expect(cut.width).toBeLessThanOrEqual(w);
  });

  it('is exact 3:4 whenever the photo is too short for its width', () => {
    for (const [w, h] of [
      [640, 480],
      [641, 479],
      [1001, 1333],
      [4032, 3024],
    ] as const) {
      const cut = cutThreeFour(w, h);
      // Compared in whole numbers, so no float division can blur the ratio: 641x479 gives k = 119
      // and a 357x476 box, and 357 * 4 = 476 * 3 = 1428.
      expect(cut.width * 4).toBe(cut.height * 3);
      expect(cut.height).toBeLessThanOrEqual(h);
    }
  });
});
