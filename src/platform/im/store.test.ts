// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { imMessage } from '../../test/im_records';
import { DeviceStore } from './store';

/**
 * Runs the device store against an in-memory IndexedDB, checking what closing does to writes
 * before and after it, and how a page of older messages is cut and ordered. The counter gives each
 * case its own database name, so no case sees another's rows.
 */
let stores = 0;

describe('closing the device store', () => {
  it('takes the writes already started, then drops what comes after, without an error', async () => {
    const name = `store-close-${String(++stores)}`;
    const store = await DeviceStore.open('a', name);
    const first = imMessage();
    const late = imMessage();
    // a write nobody waits for, still queued when the account signs out
    const queued = store.putMessages([first]);
    await store.close();
    await expect(queued).resolves.toBeUndefined();
    await expect(store.putMessages([late])).resolves.toBeUndefined();
    await expect(store.getMessage(first.clientId)).resolves.toBeUndefined();

    // The closed store answers undefined whatever it holds, so only a second store opened on the
    // same name can show that the first write landed and the late one did not.
    const again = await DeviceStore.open('a', name);
    expect((await again.getMessages([first.clientId, late.clientId])).map((m) => m?.clientId)).toEqual([
      first.clientId,
      undefined,
    ]);
    await again.close();
  });
});

describe('a conversation page read from the device store', () => {
  // times with ties, so that pages end inside a run of messages of the same time
  const times = [10, 20, 20, 20, 30, 40, 40, 50];
  // The i % 3 prefix makes clientId order differ from insertion order among equal times: the three
  // messages at 20 are m1-1, m2-2 and m0-3.
  const mine = times.map((time, i) =>
    imMessage({ clientId: `m${String(i % 3)}-${String(i)}`, sessionId: 'peer', sessionType: 'p2p', time }),
  );
  // Its time lies between those of the other conversation, so it would show up in a page that
  // ignored the session.
  const other = imMessage({ clientId: 'x', sessionId: 'other', sessionType: 'p2p', time: 35 });
  // what a cursor walking the index backwards yields: newest first, equal times by clientId backwards
  const expected = (before: number, limit: number) =>
    mine
      .filter((m) => m.time < before)
      .sort((a, b) => b.time - a.time || (a.clientId < b.clientId ? 1 : -1))
      .slice(0, limit)
      .map((m) => m.clientId);

  it.each([
    ['the newest page', Number.MAX_SAFE_INTEGER, 3],
    ['a page ending inside a run of one time', Number.MAX_SAFE_INTEGER, 5],
    ['a page starting past a run of one time', 40, 2],
    ['one message', 30, 1],
    ['more than there are', 45, 100],
    ['nothing older', 10, 5],
    ['no limit', Number.MAX_SAFE_INTEGER, 0],
  ])('%s', async (_case, before, limit) => {
    const store = await DeviceStore.open('a', `store-older-${String(++stores)}`);
    await store.putMessages([...mine, other]);
    const page = await store.older({ sessionId: 'peer', sessionType: 'p2p' }, before, limit);
    // For before 40 and limit 2, that is m1-4 at time 30, then m2-2, the highest clientId at time
    // 20.
    expect(page.map((m) => m.clientId)).toEqual(expected(before, limit));
    await store.close();
  });
});
