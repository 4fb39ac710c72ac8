/*
 * Inserts batches into a three-entry list and compares the resulting order by client id, for both
 * ends and for batches that arrive in either direction.
 */
import { describe, expect, it } from 'vitest';
import { imMessage } from '../testing/messages';
import { insertMessages, wrap } from './chat_message';

const at = (id: string, time: number) => wrap(imMessage({ clientId: id, time }));
const ids = (l: { message: { clientId: string } }[]) => l.map((e) => e.message.clientId);

describe('the message list stays newest first', () => {
  const list = [at('c', 30), at('b', 20), at('a', 10)];

  // In the overlapping case 25 first lands behind 30, giving c, p, q, b, a; only the final sort
  // moves q (12) behind b (20).
  it.each<[string, ReturnType<typeof at>[], 'old' | 'new', string[]]>([
    ['an older page at the old end', [at('y', 5), at('x', 1)], 'old', ['c', 'b', 'a', 'y', 'x']],
    ['an older page given oldest first', [at('x', 1), at('y', 5)], 'old', ['c', 'b', 'a', 'y', 'x']],
    ['a live message at the new end', [at('d', 40)], 'new', ['d', 'c', 'b', 'a']],
    ['a late live message between others', [at('m', 15)], 'new', ['c', 'b', 'm', 'a']],
    ['a page that overlaps the list', [at('p', 25), at('q', 12)], 'old', ['c', 'p', 'b', 'q', 'a']],
  ])('%s', (_w, batch, end, want) => {
    expect(ids(insertMessages(list, batch, end))).toEqual(want);
  });

  // The cases share one list, so an insertion in place would also spoil the others.
  it('leaves the given list as it was', () => {
    insertMessages(list, [at('d', 40)], 'new');
    expect(ids(list)).toEqual(['c', 'b', 'a']);
  });
});
