/*
 * Plays edits of a text field against the mention model and checks which segments survive, where
 * they move and what text remains. The edits go through a helper that chains `diffText`,
 * `applyEdit` and `cutRemnants`, so text, cursor and model are tested as one step. The later
 * groups test `diffText` alone and then the reading of raw maps, where a map must first have the
 * right shape and its segments must then match the text. Each case builds its own manager, so no
 * state passes between them.
 */
import { describe, expect, it } from 'vitest';
import { AitManager, cutRemnants, diffText } from './ait_manager';
import { placedAits, readAitMap, sanitizeAitMap, type AitMap } from './ait_model';

// "abc@Lucy defgh": a four-letter name at 3..9 of a 14-character text
const TEXT = 'abc@Lucy defgh';

function withLucy(): AitManager {
  const m = new AitManager();
  m.addAitWithText('lucy', '@Lucy ', 3);
  return m;
}

/** Runs one edit as the bar does: the new text, the cursor after it, and the cut of a damaged mention. */
function edit(m: AitManager, prev: string, next: string, cursor: number): { text: string; cursor: number } {
  // The two texts must differ: for equal ones `diffText` answers null, and the `!` would only hide
  // that from the type checker.
  const e = diffText(prev, next, cursor)!;
  // Remnant offsets count in `next`, not in `prev`, so the cut below has to work on `next`.
  const remnants = m.applyEdit(next, e);
  return remnants.length > 0 ? cutRemnants(next, remnants) : { text: next, cursor };
}

describe('mention editing', () => {
  it('one backspace behind a mention removes it whole and puts the cursor where it began', () => {
    const m = withLucy();
    const after = edit(m, TEXT, 'abc@Lucydefgh', 8);
    expect(after).toEqual({ text: 'abcdefgh', cursor: 3 });
    expect(m.haveAitMember()).toBe(false);
  });

  it('typing inside a mention keeps its characters but no longer records it', () => {
    const m = withLucy();
    // The insertion at 6 lies strictly inside 3..9. The text grew, so the segment is dropped
    // without a remnant and the cut is skipped.
    expect(edit(m, TEXT, 'abc@Luxcy defgh', 7).text).toBe('abc@Luxcy defgh');
    expect(m.haveAitMember()).toBe(false);
  });

  // The last two rows pin the edges of 3..9: an insertion at 3 counts as before the mention and
  // moves it to 4..10, one at 9 counts as behind it and leaves it alone.
  it.each([
    ['before the mention', 'Xabc@Lucy defgh', 1, 4, 10],
    ['right at its "@"', 'abcX@Lucy defgh', 4, 4, 10],
    ['right behind its space', 'abc@Lucy Xdefgh', 10, 3, 9],
  ])(
    'an insertion %s moves it by the inserted length only when before it',
    (_w, next, cursor, start, end) => {
      const m = withLucy();
      edit(m, TEXT, next, cursor);
      expect(m.aitModel.get('lucy')?.segments).toEqual([{ start, end, broken: false }]);
    },
  );

  it('inserting a mention before an existing one moves it by the whole mention', () => {
    const m = withLucy();
    const next = '@Tom ' + TEXT;
    // The edit has to run before the new mention is added. Added first, Tom's segment at 0..5
    // would count as lying behind the insertion at 0 and be moved to 5..10.
    edit(m, TEXT, next, 5);
    m.addAitWithText('tom', '@Tom ', 0);
    expect(m.aitModel.get('lucy')?.segments[0]).toMatchObject({ start: 8, end: 14 });
    // The model lists lucy first, as she was added first; the order here comes from the sort by
    // start.
    expect(placedAits(next, m.aitModel).map((p) => p.account)).toEqual(['tom', 'lucy']);
  });

  it('a selection deleted across two mentions and text never cuts outside the text', () => {
    const m = new AitManager();
    const text = '@Ann x @Bob y';
    m.addAitWithText('ann', '@Ann ', 0);
    m.addAitWithText('bob', '@Bob ', 7);
    // "nn x @B" removed, the cursor at 2
    const after = edit(m, text, '@Aob y', 2);
    expect(after.text).toBe('y');
    expect(after.cursor).toBe(0);
    expect(m.haveAitMember()).toBe(false);
  });

  it('deleting everything empties the model', () => {
    const m = withLucy();
    edit(m, TEXT, '', 0);
    expect(m.haveAitMember()).toBe(false);
  });

  it('a cursor set inside a mention goes behind its space; elsewhere it stays', () => {
    const m = withLucy();
    // Both comparisons are strict, so the edges 3 and 9 count as outside; only 5 is moved.
    expect([m.resetAitCursor(5), m.resetAitCursor(3), m.resetAitCursor(9), m.resetAitCursor(12)]).toEqual([
      9, 3, 9, 12,
    ]);
  });

  it('the same member twice keeps two segments under one account', () => {
    const m = new AitManager();
    m.addAitWithText('lucy', '@Lucy ', 0);
    m.addAitWithText('lucy', '@Lucy ', 6);
    // The account is the map's key, so the second mention joins the first record as 6..12 beside
    // 0..6.
    expect(m.aitModel.get('lucy')?.segments).toHaveLength(2);
  });

  it('everyone replaces the accounts before it in the push list, later ones follow', () => {
    const m = new AitManager();
    m.addAitWithText('a', '@A ', 0);
    m.addAitWithText('ait_all', '@所有人 ', 3);
    m.addAitWithText('b', '@B ', 8);
    // The list follows the order of adding: "a" is pushed, then replaced by all three members,
    // then "b" is appended. Duplicates are kept, hence "b" twice.
    expect(m.getPushList(() => ['a', 'b', 'c'])).toEqual(['a', 'b', 'c', 'b']);
  });

  it('a mention that closes the text reaches its end once the space is trimmed', () => {
    const m = new AitManager();
    m.addAitWithText('lucy', '@Lucy ', 3);
    expect([m.aitEnd('hi @Lucy'), m.aitEnd('hi @Lucy more')]).toEqual([true, false]);
  });
});

describe('diffText', () => {
  // The first two rows have the same texts and differ only in the cursor. In the last row the
  // cursor test fails, "aX" against "ab", so the result comes from the common prefix "a" and
  // suffix "d".
  it.each([
    ['typing a letter after the same letter', 'aa', 'aaa', 2, { start: 1, oldEnd: 1, newEnd: 2 }],
    ['typing before it', 'aa', 'aaa', 1, { start: 0, oldEnd: 0, newEnd: 1 }],
    ['backspace of the second of two', 'aab', 'ab', 1, { start: 1, oldEnd: 2, newEnd: 1 }],
    ['a replacement', 'abcd', 'aXd', 2, { start: 1, oldEnd: 3, newEnd: 2 }],
  ])('%s', (_w, prev, next, cursor, want) => {
    expect(diffText(prev, next, cursor)).toEqual(want);
  });
});

describe('mention maps from other devices', () => {
  const map = (raw: unknown): AitMap | null => readAitMap(raw);

  // One bad record or offset rejects the whole map. Offsets are not converted, so the string "0"
  // fails as 0.5 does.
  it.each([
    ['not a map', 'x'],
    ['a record without segments', { a: { text: '@A ' } }],
    ['a fractional offset', { a: { text: '@A ', segments: [{ start: 0.5, end: 3 }] } }],
    ['a text offset', { a: { text: '@A ', segments: [{ start: '0', end: 3 }] } }],
  ])('a map with %s is not read', (_w, raw) => {
    expect(map(raw)).toBeNull();
  });

  // The trimmed row passes because its end, 8, is just one past the text's length of 7. In the
  // overlap row both segments match the text and start at 0; the stable sort keeps the map's
  // order, so the first one wins.
  it.each<[string, string, Record<string, unknown>, string[]]>([
    ['matching its text', '@Ann hi', { ann: { text: '@Ann ', segments: [{ start: 0, end: 5 }] } }, ['ann']],
    [
      'its space trimmed at the end',
      'hi @Ann',
      { ann: { text: '@Ann ', segments: [{ start: 3, end: 8 }] } },
      ['ann'],
    ],
    ['standing elsewhere', 'hi there', { ann: { text: '@Ann ', segments: [{ start: 3, end: 8 }] } }, []],
    ['outside the text', '@Ann', { ann: { text: '@Ann ', segments: [{ start: 40, end: 45 }] } }, []],
    [
      'with a length not its own',
      '@Ann hi',
      { ann: { text: '@Ann ', segments: [{ start: 0, end: 7 }] } },
      [],
    ],
    [
      'overlapping another',
      '@Ann hi',
      {
        ann: { text: '@Ann ', segments: [{ start: 0, end: 5 }] },
        an: { text: '@An', segments: [{ start: 0, end: 3 }] },
      },
      ['ann'],
    ],
  ])('a segment %s is drawn only when it stands where its text stands', (_w, text, raw, accounts) => {
    expect(placedAits(text, map(raw)).map((p) => p.account)).toEqual(accounts);
  });

  it('re-editing keeps only the segments that stand in the text', () => {
    const raw = {
      ann: {
        text: '@Ann ',
        segments: [
          { start: 0, end: 5 },
          { start: 30, end: 35 },
        ],
      },
      bob: { text: '@Bob ', segments: [{ start: 2, end: 7 }] },
    };
    // The segment at 30..35 lies beyond the seven-unit text, and bob's 2..7 does not match it. An
    // account left with no segment gets no record, and the missing `broken` is read as false.
    const kept = sanitizeAitMap('@Ann hi', map(raw));
    expect([...kept.keys()]).toEqual(['ann']);
    expect(kept.get('ann')?.segments).toEqual([{ start: 0, end: 5, broken: false }]);
  });
});
