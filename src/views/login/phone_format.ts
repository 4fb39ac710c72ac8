import { Formatters, type InputFormatter } from '../../components/text_controller';

// Spaces typed or inserted by the grouping below; the server wants the bare number.
const spaces = /\s+\b|\b\s/g;

export function stripSpaces(text: string): string {
  return text.replace(spaces, '');
}

/** Regroups the number as "138 0013 8000", keeping the cursor after the same digit. */
export const phoneRegroup: InputFormatter = (_old, edited) => {
  const cursor = Math.max(0, Math.min(edited.selection.end, edited.text.length));
  const n = stripSpaces(edited.text.slice(0, cursor)).length;
  const digits = stripSpaces(edited.text).slice(0, 11);
  let text = digits.slice(0, 3);
  if (digits.length > 3) text += ' ' + digits.slice(3, 7);
  if (digits.length > 7) text += ' ' + digits.slice(7);
  let at: number;
  if (n <= 3) at = n;
  else if (n <= 7) at = n + 1;
  else if (n <= 11) at = n + 2;
  else at = 13;
  at = Math.min(at, text.length);
  return { text, selection: { start: at, end: at } };
};

export const phoneFormatters: InputFormatter[] = [
  phoneRegroup,
  Formatters.allow(/[0-9]|\s/),
  Formatters.limit(13),
];

export const codeFormatters: InputFormatter[] = [Formatters.allow(/[0-9]/), Formatters.limit(6)];
