// The chat's emoji table: the bracketed tags that other clients send for emoji, and our own picture of each.
// The pictures come inside the chat's code, so that a text typed without the network shows its emoji.
const pictures = import.meta.glob<string>('../../../assets/emoji/default/*.svg', {
  eager: true,
  query: '?inline',
  import: 'default',
});

export interface EmojiRow {
  /** the picture's path among the chat package's assets */
  readonly name: string;
  /** the code point of the emoji the picture shows */
  readonly unicode: number;
  readonly id: string;
  /** the emoji as text in a message, e.g. "[大笑]" */
  readonly tag: string;
}

// [tag, code point], in table order; rows 13 and 22 share "[惊讶]", so 69 rows carry 68 tags.
const ROWS: readonly (readonly [string, number])[] = [
  ['[大笑]', 0x1f600],
  ['[开心]', 0x1f60c],
  ['[色]', 0x1f60d],
  ['[酷]', 0x1f60e],
  ['[奸笑]', 0x1f60f],
  ['[亲]', 0x1f61a],
  ['[伸舌头]', 0x1f61b],
  ['[眯眼]', 0x1f609],
  ['[可爱]', 0x1f60a],
  ['[鬼脸]', 0x1f61c],
  ['[偷笑]', 0x1f61d],
  ['[喜悦]', 0x1f62c],
  ['[狂喜]', 0x1f606],
  ['[惊讶]', 0x1f62e],
  ['[流泪]', 0x1f625],
  ['[流汗]', 0x1f605],
  ['[天使]', 0x1f607],
  ['[笑哭]', 0x1f602],
  ['[尴尬]', 0x1f630],
  ['[惊恐]', 0x1f628],
  ['[大哭]', 0x1f62d],
  ['[烦躁]', 0x1f629],
  ['[惊讶]', 0x1f631],
  ['[两眼冒星]', 0x1f632],
  ['[害羞]', 0x1f633],
  ['[睡着]', 0x1f634],
  ['[冒星]', 0x1f635],
  ['[口罩]', 0x1f637],
  ['[OK]', 0x1f610],
  ['[好吧]', 0x1f611],
  ['[鄙视]', 0x1f612],
  ['[难受]', 0x1f614],
  ['[不屑]', 0x1f615],
  ['[不舒服]', 0x1f616],
  ['[愤怒]', 0x1f620],
  ['[鬼怪]', 0x1f608],
  ['[发怒]', 0x1f621],
  ['[生气]', 0x1f624],
  ['[不高兴]', 0x1f641],
  ['[皱眉]', 0x1f61f],
  ['[心碎]', 0x1f494],
  ['[心动]', 0x1f493],
  ['[好的]', 0x1f44c],
  ['[低级]', 0x1f44e],
  ['[赞]', 0x1f44d],
  ['[鼓掌]', 0x1f44f],
  ['[给力]', 0x1f4aa],
  ['[打你]', 0x1f44a],
  ['[阿弥陀佛]', 0x1f64f],
  ['[拜拜]', 0x1f44b],
  ['[第一]', 0x261d],
  ['[拳头]', 0x270a],
  ['[手掌]', 0x270b],
  ['[剪刀]', 0x270c],
  ['[招手]', 0x1f64b],
  ['[不要]', 0x1f645],
  ['[举着]', 0x1f646],
  ['[思考]', 0x1f647],
  ['[猪头]', 0x1f437],
  ['[不听]', 0x1f649],
  ['[不看]', 0x1f648],
  ['[不说]', 0x1f64a],
  ['[猴子]', 0x1f435],
  ['[炸弹]', 0x1f4a3],
  ['[睡觉]', 0x1f4a4],
  ['[筋斗云]', 0x1f4a8],
  ['[火箭]', 0x1f680],
  ['[救护车]', 0x1f691],
  ['[便便]', 0x1f4a9],
];

const two = (i: number) => String(i).padStart(2, '0');

let table: readonly EmojiRow[] | null = null;
let byTag: ReadonlyMap<string, EmojiRow> | null = null;

/** The 69 rows, built at the first use. */
export function emojiData(): readonly EmojiRow[] {
  table ??= Object.freeze(
    ROWS.map(([tag, unicode], i) =>
      Object.freeze({
        name: `emoji/default/emoji_${two(i)}.svg`,
        unicode,
        id: i === 0 ? 'emoticon_emoji_0' : `emoticon_emoji_${two(i)}`,
        tag,
      }),
    ),
  );
  return table;
}

/** The first row, in table order, whose tag is exactly `run`; null for any other text. */
export function emojiOfTag(run: string): EmojiRow | null {
  if (!byTag) {
    const m = new Map<string, EmojiRow>();
    for (const row of emojiData()) if (!m.has(row.tag)) m.set(row.tag, row);
    byTag = m;
  }
  return byTag.get(run) ?? null;
}

/** The URL of a row's picture. */
export function emojiPicture(row: EmojiRow): string {
  return pictures[`../../../assets/${row.name}`] ?? '';
}

export interface EmojiRun {
  start: number;
  end: number;
  text: string;
}

/**
 * Bracketed runs, left to right and without overlap: "[", 1 to 10 UTF-16 units that are not "[", then "]".
 * The middle takes as much as it can, so a run ends at the last "]" that keeps it within 10 units.
 */
export function emojiRuns(text: string): EmojiRun[] {
  const out: EmojiRun[] = [];
  for (const m of text.matchAll(/\[[^[]{1,10}\]/g))
    out.push({ start: m.index, end: m.index + m[0].length, text: m[0] });
  return out;
}
