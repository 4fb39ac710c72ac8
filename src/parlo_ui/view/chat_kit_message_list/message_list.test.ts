/*
 * Checks the scroll run's easing against known points of the curve, then its direction and limits.
 */
import { describe, expect, it } from 'vitest';
import { ease } from './message_list';

describe('the run to the newest end', () => {
  // the browser's own "ease" timing function at these points
  it.each([
    [0, 0],
    [0.25, 0.4094],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])('goes on the ease curve: at %f of the time, %f of the way', (t, share) => {
    expect(ease(t)).toBeCloseTo(share, 2);
  });

  // Samples 101 evenly spaced times; times outside 0 to 1 must give the nearest end.
  it('never turns back, and stays within the way', () => {
    const shares = Array.from({ length: 101 }, (_, i) => ease(i / 100));
    expect(shares.every((v, i) => v >= 0 && v <= 1 && (i === 0 || v >= shares[i - 1]!))).toBe(true);
    expect([ease(-0.5), ease(1.5)]).toEqual([0, 1]);
  });
});
