/*
 * Checks how the phone input groups digits and where the cursor lands. The table passes single
 * edits straight to `phoneRegroup`, while the last test types a whole number through
 * `phoneFormatters`, feeding each result into the next key press.
 */
import { describe, expect, it } from 'vitest';
import type { TextValue } from '../../components/text_controller';
import { phoneFormatters, phoneRegroup, stripSpaces } from './phone_format';

/**
 * Builds a value with a collapsed selection; without a cursor argument it sits at the end of the
 * text.
 */
const at = (text: string, cursor = text.length): TextValue => ({
  text,
  selection: { start: cursor, end: cursor },
});
const empty = at('');

describe('phone regrouping', () => {
  it.each([
    // edited text, cursor after the edit, shown text, cursor shown
    ['first digit', '1', 1, '1', 1],
    ['fourth digit opens the second group', '1380', 4, '138 0', 5],
    ['eighth digit opens the third group', '138 00138', 9, '138 0013 8', 10],
    ['eleven digits', '138 0013 8000', 13, '138 0013 8000', 13],
    ['paste of more than 11 digits keeps the first 11', '13800138000999', 14, '138 0013 8000', 13],
    ['digit inserted in the first group regroups the rest', '1358 0013 8000', 3, '135 8001 3800', 3],
    ['digit inserted in the second group', '138 05013 8000', 6, '138 0501 3800', 6],
    ['backspace after the fourth digit drops the dangling space', '138 ', 4, '138', 3],
    ['deleting the space puts it back and keeps the cursor', '1380013 8000', 3, '138 0013 8000', 3],
    ['cursor in the third group', '138 0013 80000', 11, '138 0013 8000', 11],
  ])('%s', (_name, text, cursor, shown, shownCursor) => {
    // For '138 05013 8000' with the cursor at 6, five digits precede it, so it lands at 5 + 1 = 6,
    // past one space.
    expect(phoneRegroup(empty, at(text, cursor))).toEqual(at(shown, shownCursor));
  });

  it('typing a number key by key through the whole chain shows 3-4-4 groups', () => {
    let value = empty;
    for (const d of '13800138000') {
      const typed = at(
        value.text.slice(0, value.selection.end) + d + value.text.slice(value.selection.end),
        value.selection.end + 1,
      );
      // Each formatter gets the same old value but the text its predecessor returned.
      value = phoneFormatters.reduce((v, f) => f(value, v), typed);
    }
    expect(value).toEqual(at('138 0013 8000'));
    expect(stripSpaces(value.text)).toBe('13800138000');
  });
});
