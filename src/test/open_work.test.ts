// @vitest-environment node
import 'fake-indexeddb/auto';
import { openDB } from 'idb';
import { describe, expect, it } from 'vitest';
import { leftBehind, openWork, trackTransactions } from './open_work';

// The time limits and the check after each test read this record: it must know what is open, who
// started it and where, and forget it once it has ended.
describe('the open-work record', () => {
  it('knows a device-store transaction and a real timer until they end, with the test and the place', async () => {
    trackTransactions();
    const db = await openDB('open-work', 1, { upgrade: (d) => void d.createObjectStore('s') });
    const tx = db.transaction('s', 'readwrite');
    void tx.store.put(1, 'k');
    const timer = setTimeout(() => undefined, 60_000);
    const test =
      'the open-work record > knows a device-store transaction and a real timer until they end, with the test and the place';
    expect(openWork()).toEqual([
      expect.objectContaining({
        kind: 'transaction',
        what: 'IndexedDB readwrite transaction on s of "open-work"',
        test,
        site: expect.stringMatching(/^src\/test\/open_work\.test\.ts:\d+:\d+$/) as unknown,
      }),
      expect.objectContaining({ kind: 'timer', what: 'setTimeout 60000 ms', test }),
    ]);
    expect(leftBehind().map((w) => w.kind)).toEqual(['transaction']);
    await tx.done;
    clearTimeout(timer);
    expect(openWork()).toEqual([]);
    db.close();
  });
});
