/*
 * Checks the pure geometry of the cropper: the first frame for several picture sizes and ratios,
 * and the rounding of percentages to whole pixels.
 */
import { describe, expect, it } from 'vitest';
import { initialCrop, naturalRect } from './image_crop_page';

describe('crop area', () => {
  it.each<[number, number, number | undefined, { w: number; h: number }]>([
    [400, 300, 1, { w: 300, h: 300 }],
    [300, 400, 1, { w: 300, h: 300 }],
    [1000, 1000, 1.58, { w: 1000, h: 633 }],
    [316, 400, 1.58, { w: 316, h: 200 }],
    [400, 300, undefined, { w: 400, h: 300 }],
  ])('a %d x %d picture at ratio %s starts with the largest centred cut', (w, h, aspect, size) => {
    const r = naturalRect(initialCrop(w, h, aspect), w, h);
    expect({ w: r.w, h: r.h }).toEqual(size);
    // centred
    expect(Math.abs(r.x - (w - r.w) / 2)).toBeLessThanOrEqual(1);
    // Rounding may shift the offset by part of a pixel: 1000 x 1000 at 1.58 gives height 633 and y
    // 184, while the exact margin is 183.5.
    expect(Math.abs(r.y - (h - r.h) / 2)).toBeLessThanOrEqual(1);
  });

  it('a cut that reaches the edge stays inside the picture', () => {
    // 50 % of 333 rounds to 167, one more than is left right of x
    expect(naturalRect({ unit: '%', x: 50.3, y: 70.1, width: 50, height: 30 }, 333, 201)).toEqual({
      x: 167,
      y: 141,
      w: 166,
      h: 60,
    });
  });
});
