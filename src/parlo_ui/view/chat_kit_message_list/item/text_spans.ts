// A text message as spans: emoji tags become pictures, placed mentions become mention spans, the rest
// stays text. Every character of the message is drawn once or, for a tag, as its picture.
import { emojiOfTag, emojiRuns, type EmojiRow } from './emoji_data';

/** A mention to draw: its account and its place in the message text (UTF-16 offsets, end exclusive). */
export interface MentionPlace {
  account: string;
  start: number;
  end: number;
}

export type TextSpan =
  | { kind: 'text'; text: string }
  | { kind: 'emoji'; row: EmojiRow; tag: string }
  | { kind: 'mention'; text: string; account: string };

function pieceSpans(
  text: string,
  start: number,
  end: number,
  mentions: readonly MentionPlace[],
  out: TextSpan[],
): void {
  let pos = start;
  for (const m of mentions) {
    // only mentions that lie wholly in this piece and after what is drawn already
    if (m.start < pos || m.end > end || m.end <= m.start) continue;
    if (m.start > pos) out.push({ kind: 'text', text: text.slice(pos, m.start) });
    out.push({ kind: 'mention', text: text.slice(m.start, m.end), account: m.account });
    pos = m.end;
  }
  if (pos < end) out.push({ kind: 'text', text: text.slice(pos, end) });
}

/**
 * `mentions` in any order; one that does not fit (outside a piece, overlapping) is drawn as text. A
 * bracketed run that is no tag of the table stays in the text as typed, so no word of a message is lost.
 */
export function textSpans(text: string, mentions: readonly MentionPlace[] = []): TextSpan[] {
  const out: TextSpan[] = [];
  const sorted = [...mentions]
    .filter((m) => Number.isInteger(m.start) && Number.isInteger(m.end))
    .sort((a, b) => a.start - b.start);
  let at = 0;
  for (const run of emojiRuns(text)) {
    const row = emojiOfTag(run.text);
    if (!row) continue;
    if (run.start > at) pieceSpans(text, at, run.start, sorted, out);
    out.push({ kind: 'emoji', row, tag: run.text });
    at = run.end;
  }
  if (at < text.length) pieceSpans(text, at, text.length, sorted, out);
  return out;
}
