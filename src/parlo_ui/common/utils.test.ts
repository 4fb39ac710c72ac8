/*
 * Puts four chat time formatters through one shared table: a good time must give its exact text,
 * an unusable one an empty string.
 */
import { describe, expect, it } from 'vitest';
import { createdTimeText } from './utils';
import { pinTimeText } from '../view/page/chat_pin_page';
import { searchTimeText } from '../view/page/chat_search_page';
import { timeFormat } from '../view/chat_kit_message_list/message_item';

describe('chat time texts', () => {
  // 2024-03-05 09:07:02 local time; "now" a year later
  const ms = new Date(2024, 2, 5, 9, 7, 2).getTime();
  // A fixed "now" keeps the two formatters that take it independent of the day the tests run.
  const now = new Date(2025, 2, 5, 10, 0).getTime();
  // The order formatter takes seconds, hence ms / 1000; the other three take milliseconds.
  const forms: [string, (t: number) => string, number, string][] = [
    ['order created (s)', (t) => createdTimeText(t), ms / 1000, '2024/03/05 09:07'],
    ['pin', (t) => pinTimeText(t), ms, '2024-03-05 09:07:02'],
    ['search', (t) => searchTimeText(t, now), ms, '2024-03-05 09:07'],
    ['message label', (t) => timeFormat(t, now), ms, '2024-03-05 09:07'],
  ];

  it.each(forms)('%s reads a sound time', (_name, text, t, shown) => {
    expect(text(t)).toBe(shown);
  });

  // past the last four-digit year, beyond any date, not a number
  const unsound = [1e21, 9e15, 3e14, NaN, Infinity, -Infinity, -1];
  // Pairs each formatter with each bad value, 4 x 7 = 28 cases.
  it.each(forms.flatMap(([name, text]) => unsound.map((t) => [name, t, text] as const)))(
    '%s of %d is empty',
    (_name, t, text) => {
      expect(text(t)).toBe('');
    },
  );
});
