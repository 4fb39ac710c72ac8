import { describe, expect, it } from 'vitest';
import { imMessage } from '../../testing/messages';
import { showTime, timeFormat } from './message_item';
import { middleEllipsis } from './pin_text';

describe('time labels', () => {
  const older = imMessage({ time: 1_000_000 });

  it.each([
    [300_000, false],
    [300_001, true],
  ])('%i ms after the older message: label %s', (gap, shown) => {
    expect(showTime(imMessage({ time: 1_000_000 + gap }), older)).toBe(shown);
  });

  it('the oldest loaded message always has one', () => {
    expect(showTime(imMessage(), null)).toBe(true);
  });

  // 2024-03-05 10:00 in Shanghai
  const now = new Date(2024, 2, 5, 10, 0).getTime();
  it.each([
    [new Date(2024, 2, 5, 9, 7).getTime(), '09:07'],
    [new Date(2024, 2, 4, 23, 59).getTime(), '03-04 23:59'],
    [new Date(2023, 11, 31, 8, 5).getTime(), '2023-12-31 08:05'],
  ])('%i reads %s', (t, text) => {
    expect(timeFormat(t, now)).toBe(text);
  });
});

describe('the pin line', () => {
  const sentence = (n: string) => n + '标记了这条信息，所有群成员均可见';
  const width = (t: string) => Array.from(t).length * 10;

  it('a long name is cut inside the name, the sentence stays whole', () => {
    const text = middleEllipsis('一二三四五六七八九十', sentence, 200, width);
    expect(text.endsWith('...标记了这条信息，所有群成员均可见')).toBe(true);
    expect(text.startsWith('一二')).toBe(true);
  });

  it('a short name or one that would vanish keeps the whole text', () => {
    expect(middleEllipsis('你', sentence, 400, width)).toBe(sentence('你'));
    expect(middleEllipsis('你', sentence, 10, width)).toBe(sentence('你'));
  });

  it('never cuts an emoji in two', () => {
    const text = middleEllipsis('😀😀😀😀😀😀😀😀', sentence, 200, width);
    expect(text).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});
