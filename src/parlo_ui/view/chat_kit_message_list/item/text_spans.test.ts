import { describe, expect, it } from 'vitest';
import { emojiData, emojiOfTag, emojiPicture, emojiRuns } from './emoji_data';
import { textSpans, type MentionPlace, type TextSpan } from './text_spans';

/** Spans as short words: "t:abc", "e:00" (table row), "m:@name :account". */
function show(spans: TextSpan[]): string[] {
  return spans.map((s) => {
    if (s.kind === 'text') return `t:${s.text}`;
    if (s.kind === 'emoji') return `e:${s.row.name.slice(-6, -4)}`;
    return `m:${s.text}:${s.account}`;
  });
}

describe('emoji table', () => {
  it('has 69 rows with 68 tags, and a picture for each', () => {
    const rows = emojiData();
    expect(rows).toHaveLength(69);
    expect(new Set(rows.map((r) => r.tag)).size).toBe(68);
    expect(rows[0]).toEqual({
      name: 'emoji/default/emoji_00.svg',
      unicode: 0x1f600,
      id: 'emoticon_emoji_0',
      tag: '[大笑]',
    });
    expect(rows[68]).toMatchObject({ id: 'emoticon_emoji_68', tag: '[便便]', unicode: 0x1f4a9 });
    expect(rows.map(emojiPicture).filter((u) => u === '')).toEqual([]);
    expect(emojiData()).toBe(rows);
  });

  it.each([
    ['[惊讶]', 13],
    ['[OK]', 28],
    ['[赞]', 44],
    ['[第一]', 50],
    ['[ok]', -1],
    ['大笑', -1],
    ['[大笑 ]', -1],
  ])('%s -> row %i', (tag, row) => {
    expect(emojiOfTag(tag)).toBe(row < 0 ? null : emojiData()[row]);
  });
});

describe('bracketed runs', () => {
  it.each([
    ['[大笑]]', ['[大笑]]']],
    ['[[大笑]', ['[大笑]']],
    ['[]', []],
    ['[12345678901]', []],
    ['[1234567890]', ['[1234567890]']],
    ['[a]b]c]', ['[a]b]c]']],
    ['[a]123456789]', ['[a]']],
    ['[换\n行]', ['[换\n行]']],
  ])('%j -> %j', (text, runs) => {
    expect(emojiRuns(text).map((r) => r.text)).toEqual(runs);
  });

  it('counts UTF-16 units: five emoji characters make ten', () => {
    expect(emojiRuns('[😀😀😀😀😀]')).toHaveLength(1);
    expect(emojiRuns('[😀😀😀😀😀x]')).toHaveLength(0);
  });
});

describe('text spans', () => {
  it.each([
    ['hello', ['t:hello']],
    ['[大笑]', ['e:00']],
    ['a[大笑]b[赞]', ['t:a', 'e:00', 't:b', 'e:44']],
    ['[惊讶]', ['e:13']],
    // a run that is no tag stays as typed
    ['x[abc]y', ['t:x[abc]y']],
    ['[大笑]]', ['t:[大笑]]']],
    ['价格[含运费][大笑]', ['t:价格[含运费]', 'e:00']],
    ['[[大笑]', ['t:[', 'e:00']],
    ['[一二三四五六七八九十一]', ['t:[一二三四五六七八九十一]']],
    ['a[]b', ['t:a[]b']],
    ['', []],
  ])('%j', (text, spans) => {
    expect(show(textSpans(text))).toEqual(spans);
  });

  const m = (account: string, start: number, end: number): MentionPlace => ({ account, start, end });

  it.each<[string, string, MentionPlace[], string[]]>([
    [
      'a mention of a two-character name, then text',
      '@张三 好的',
      [m('u1', 0, 4)],
      ['m:@张三 :u1', 't:好的'],
    ],
    [
      'an emoji between the mention and the rest',
      '@张三 [大笑]好的',
      [m('u1', 0, 4)],
      ['m:@张三 :u1', 'e:00', 't:好的'],
    ],
    ['a mention at the end, trimmed', '你好 @李四', [m('u2', 3, 6)], ['t:你好 ', 'm:@李四:u2']],
    [
      'everyone and a member',
      '@所有人 @张三 开会',
      [m('ait_all', 0, 5), m('u1', 5, 9)],
      ['m:@所有人 :ait_all', 'm:@张三 :u1', 't:开会'],
    ],
    [
      'mentions given out of order',
      '@张三 @李四 x',
      [m('u2', 4, 8), m('u1', 0, 4)],
      ['m:@张三 :u1', 'm:@李四 :u2', 't:x'],
    ],
    ['an overlapping mention is text', '@张三 x', [m('u1', 0, 4), m('u2', 2, 5)], ['m:@张三 :u1', 't:x']],
    ['a mention across an emoji tag is text', '@[大笑] x', [m('u1', 0, 6)], ['t:@', 'e:00', 't: x']],
    ['a mention past the text is text', 'ab', [m('u1', 1, 9)], ['t:ab']],
    [
      'a mention beside a run that is no tag',
      '[注意]@张三 x',
      [m('u1', 4, 8)],
      ['t:[注意]', 'm:@张三 :u1', 't:x'],
    ],
    ['a mention with offsets that are no integers is text', '@张三 x', [m('u1', 0.5, 4)], ['t:@张三 x']],
  ])('%s', (_name, text, mentions, spans) => {
    const out = textSpans(text, mentions);
    expect(show(out)).toEqual(spans);
    // nothing repeated, nothing lost: the spans give back the text, tags as they were
    const back = out.map((s) => (s.kind === 'emoji' ? s.tag : s.text)).join('');
    expect(back).toBe(text);
  });
});
