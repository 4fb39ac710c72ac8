/*
 * Checks the name-cutting function and its slice helper from tables and a sweep of widths. Widths
 * are plain numbers, so no text is measured here.
 */
import { describe, expect, it } from 'vitest';
import { middleEllipsis, safeSlice } from './middle_ellipsis';

const forty = 'abcdefghijklmnopqrstuvwxyz0123456789WXYZ';

describe('middle ellipsis', () => {
  it.each([
    ['a name that fits', 'report.pdf', 120, 185, 'report.pdf'],
    ['just fits', 'report.pdf', 185.9, 185, 'report.pdf'],
    // excess 215, cut 21, head 9: the first 9 characters, "...", the last 6
    ['40 characters measuring 400 in 185', forty, 400, 185, 'abcdefghi...89WXYZ'],
    ['an empty name', '', 400, 185, ''],
    ['nothing measured', 'abc', 0, 185, 'abc'],
  ])('%s', (_n, name, measured, available, want) => {
    expect(middleEllipsis(name, measured, available)).toBe(want);
  });

  // very wide characters: the cut leaves 6 or fewer, and the formula's tail would start past the end
  it.each([
    ['宽宽宽宽宽宽宽宽.pdf', 600, 100],
    ['ab', 1000, 10],
    ['abcdefgh', 800, 100],
  ])('%j never reads past the end and keeps its last character', (name, measured, available) => {
    // For 'ab' at 1000 in 10 the cut is 1 and the head 0; the tail start is held at index 1,
    // giving "...b".
    const out = middleEllipsis(name, measured, available);
    expect(out).toContain('...');
    expect(out.endsWith(name.slice(-1))).toBe(true);
    expect(out).not.toContain('undefined');
  });

  it('never splits an emoji', () => {
    const name = '😀😀😀😀😀😀😀😀😀😀😀😀.png';
    // The sweep moves the cut through the pairs. At width 17 the head is 1 unit of 28, half an
    // emoji, so it is dropped.
    for (let w = 10; w < 300; w += 7) {
      const out = middleEllipsis(name, 300, w);
      expect(out).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
  });
});

describe('safe slice', () => {
  // A range that starts or ends inside a pair grows to take it whole: [2, 3) becomes [1, 3).
  it.each([
    ['abc', -5, 2, 'ab'],
    ['abc', 1, 99, 'bc'],
    ['abc', 2, 1, ''],
    ['a😀b', 2, 3, '😀'],
    ['a😀b', 1, 2, '😀'],
    ['a😀b', 1.7, 3.2, '😀'],
  ])('%j [%d, %d) -> %j', (text, s, e, want) => expect(safeSlice(text, s, e)).toBe(want));
});
