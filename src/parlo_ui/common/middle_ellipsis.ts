// Cutting the middle out of a name that is too wide for its line, without ever reading outside the text
// or splitting an emoji (a surrogate pair) in two.

const isHigh = (c: number) => c >= 0xd800 && c <= 0xdbff;
const isLow = (c: number) => c >= 0xdc00 && c <= 0xdfff;

/** Characters [start, end) of `text`, the range clamped to the text and widened to whole pairs. */
export function safeSlice(text: string, start: number, end = text.length): string {
  let s = Math.max(0, Math.min(text.length, Math.trunc(start)));
  let e = Math.max(s, Math.min(text.length, Math.trunc(end)));
  if (s > 0 && s < text.length && isLow(text.charCodeAt(s)) && isHigh(text.charCodeAt(s - 1))) s--;
  if (e > 0 && e < text.length && isLow(text.charCodeAt(e)) && isHigh(text.charCodeAt(e - 1))) e++;
  return text.slice(s, e);
}

/** The head of `text` up to `end` units, dropping a pair that the cut would split. */
function head(text: string, end: number): string {
  let e = Math.max(0, Math.min(text.length, end));
  if (e > 0 && e < text.length && isLow(text.charCodeAt(e)) && isHigh(text.charCodeAt(e - 1))) e--;
  return text.slice(0, e);
}

/** The tail of `text` from `start`, dropping a pair that the cut would split. */
function tail(text: string, start: number): string {
  let s = Math.max(0, Math.min(text.length, start));
  if (s > 0 && s < text.length && isLow(text.charCodeAt(s)) && isHigh(text.charCodeAt(s - 1))) s++;
  return text.slice(s);
}

/**
 * A name of measured width `measured` shown in `available`: whole when it fits, else its first h
 * characters, "...", and the rest after a cut of c characters (c from the excess, h half of what is
 * left; the tail starts 4 past the cut, as the file bubble has it). When that start lies past the end,
 * the last character stays, so the name never ends in a bare "...".
 */
export function middleEllipsis(name: string, measured: number, available: number): string {
  const n = name.length;
  const excess = Math.trunc(measured - available);
  if (n === 0 || excess <= 0 || !(measured > 0)) return name;
  const cut = Math.min(n, Math.trunc((excess / measured) * n));
  const h = Math.trunc((n - cut) / 2);
  const from = Math.min(h + cut + 4, n - 1);
  return head(name, h) + '...' + tail(name, Math.max(from, h));
}
