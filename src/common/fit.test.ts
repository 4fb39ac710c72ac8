// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { READABLE_PX, fitScale, stillOverflows } from './fit';

describe('shrinking a one-line text to its box', () => {
  it.each<[string, number, number, number, number]>([
    ['fits', 100, 80, 14, 1],
    ['exactly fits', 100, 100, 14, 1],
    ['a little too wide', 90, 100, 14, 0.9],
    ['far too wide: stops at the readable size', 30, 100, 14, READABLE_PX / 14],
    ['a small text never shrinks below itself', 30, 100, 8, 1],
    ['no box measured yet', 0, 100, 14, 1],
    ['nothing to measure', 100, 0, 14, 1],
    ['no font size to read', 30, 100, NaN, 0.3],
  ])('%s', (_name, room, need, fontPx, scale) => {
    // For 14 px text the floor is 10 / 14, about 0.714, so 30 / 100 = 0.3 is raised to it. At 8 px
    // the floor is 1, and NaN sets none, which leaves 0.3.
    expect(fitScale(room, need, fontPx)).toBeCloseTo(scale, 6);
  });

  it.each<[number, number, boolean]>([
    [100, 1, false],
    [90, 0.9, false],
    [30, READABLE_PX / 14, true],
  ])('a box of %d px for 100 px at scale %d still overflows: %s', (room, scale, over) => {
    // 100 * 0.9 = 90 fits a 90 px box, while 100 * 10 / 14 is about 71.4 and overflows 30 px even
    // with the 0.5 px tolerance.
    expect(stillOverflows(room, 100, scale)).toBe(over);
  });
});
