/*
 * Drives a Pager through replies that each test hands out by hand, so the order of requests and
 * answers is under its control. A load records its request in a shared array, and the test then
 * answers that entry and flushes before looking at items, counters and the guard. Time is faked,
 * so the no-op wait and the ready delay pass only when a test advances them. Most scenarios are
 * rows of one table run against a new harness; those needing other options or a throwing owner
 * stand alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Pager, type LoadOutcome, type PageReply } from './pager';

interface Sent {
  pageNum: number;
  answer(r: PageReply | Error): void;
}

/**
 * Without a total the key is left out altogether; the pager then reads 0 and keeps its page count.
 */
function page(ids: number[], total?: number): PageReply {
  return { code: 0, data: { list: ids.map((id) => ({ id })), ...(total === undefined ? {} : { total }) } };
}

// One pager with a fetch whose replies the test hands out in any order.
function harness(opts: { readyDelayMs?: number } = {}) {
  const sent: Sent[] = [];
  const outcomes: (LoadOutcome | undefined)[] = [];
  let changes = 0;
  const pager = new Pager<{ id: number }>({
    pageSize: 10,
    readyDelayMs: opts.readyDelayMs,
    // The promise body runs synchronously, so the entry is in sent as soon as load returns, with
    // no flush needed before answering it.
    fetch: (pageNum) =>
      new Promise<PageReply>((resolve, reject) =>
        sent.push({ pageNum, answer: (r) => (r instanceof Error ? reject(r) : resolve(r)) }),
      ),
    prepare: (raw) => raw as { id: number },
    onChange: () => changes++,
  });
  return {
    pager,
    sent,
    outcomes,
    changes: () => changes,
    load(first = false) {
      // The slot is reserved before the load starts, so outcomes follow call order even when
      // replies arrive in another; undefined means still pending.
      const i = outcomes.length;
      outcomes.push(undefined);
      void pager.load(first).then((o) => (outcomes[i] = o));
    },
    ids: () => pager.items.map((x) => x.id),
  };
}

type H = ReturnType<typeof harness>;
/**
 * Advancing by 0 ms moves no clock but lets the promise callbacks behind an answer run.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('Pager', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const cases: { name: string; run: (h: H) => Promise<void> }[] = [
    {
      name: 'pages 0, 1, 2 of 23 items, then nothing more',
      async run(h) {
        h.load(true);
        h.sent[0]!.answer(page([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 23));
        await flush();
        // pageNum is the next page to ask for, so it is 1 after page 0; 23 items at 10 a page
        // round up to 3 pages.
        expect([h.pager.pageNum, h.pager.pageCount, h.pager.ready]).toEqual([1, 3, true]);
        h.load();
        h.sent[1]!.answer(page([11, 12, 13, 14, 15, 16, 17, 18, 19, 20], 23));
        await flush();
        h.load();
        h.sent[2]!.answer(page([21, 22, 23], 23));
        await flush();
        expect(h.ids()).toHaveLength(23);
        expect(h.sent.map((s) => s.pageNum)).toEqual([0, 1, 2]);
        h.load();
        expect(h.sent).toHaveLength(3);
        // The skipped load waits the default 1000 ms, so it is still pending at 999 and resolves
        // on the next one.
        await vi.advanceTimersByTimeAsync(999);
        expect(h.outcomes[3]).toBeUndefined();
        await vi.advanceTimersByTimeAsync(1);
        expect(h.outcomes[3]).toBe('skipped');
      },
    },
    {
      name: 'a later page is not asked for while a request is outstanding',
      async run(h) {
        h.load();
        h.load();
        h.load();
        expect(h.sent).toHaveLength(1);
        expect(h.pager.ready).toBe(false);
        h.sent[0]!.answer(page([1], 30));
        await flush();
        h.load();
        expect(h.sent.map((s) => s.pageNum)).toEqual([0, 1]);
      },
    },
    {
      name: 'a first reply with total 0 leaves one page',
      async run(h) {
        h.load(true);
        h.sent[0]!.answer(page([], 0));
        await flush();
        // The first load set the count to 1 and a total of 0 leaves it there; with pageNum at 1, 1
        // + 1 <= 1 fails and nothing more is sent.
        expect([h.pager.pageNum, h.pager.pageCount, h.pager.hasMore]).toEqual([1, 1, false]);
        h.load();
        expect(h.sent).toHaveLength(1);
      },
    },
    {
      name: 'a failed reply or a rejected fetch changes nothing, opens the guard, and the same page is asked again',
      async run(h) {
        h.load(true);
        h.sent[0]!.answer(page([1, 2], 20));
        await flush();
        h.load();
        h.sent[1]!.answer({ code: 1 });
        await flush();
        expect([h.ids(), h.pager.pageNum, h.pager.ready]).toEqual([[1, 2], 1, true]);
        h.load();
        // The pager turns a rejection into a reply with code 999, so this load too ends as
        // 'loaded': that outcome means the reply was handled, not that it succeeded.
        h.sent[2]!.answer(new Error('socket'));
        await flush();
        expect(h.outcomes[2]).toBe('loaded');
        h.load();
        expect(h.sent.map((s) => s.pageNum)).toEqual([0, 1, 1, 1]);
      },
    },
    {
      name: 'a first-page load sends at once and the superseded reply neither fills nor opens',
      async run(h) {
        h.load(true);
        h.sent[0]!.answer(page([1], 20));
        await flush();
        h.load(); // page 1 outstanding
        h.load(true); // a pull meanwhile
        expect(h.sent.map((s) => s.pageNum)).toEqual([0, 1, 0]);
        // Page 1 answers after the pull took a newer sequence number, so its reply is dropped
        // before it touches the list or the guard.
        h.sent[1]!.answer(page([2], 20));
        await flush();
        expect(h.outcomes[1]).toBe('superseded');
        expect(h.ids()).toEqual([1]);
        expect(h.pager.ready).toBe(false);
        h.load();
        expect(h.sent).toHaveLength(3);
        h.sent[2]!.answer(page([7, 8], 20));
        await flush();
        expect([h.ids(), h.pager.pageNum, h.pager.ready]).toEqual([[7, 8], 1, true]);
      },
    },
    {
      name: 'of two quick first-page loads only the last reply counts, whatever order they arrive in',
      async run(h) {
        h.load(true);
        h.load(true);
        h.sent[1]!.answer(page([2], 1));
        await flush();
        h.sent[0]!.answer(page([1], 1));
        await flush();
        expect(h.ids()).toEqual([2]);
        expect(h.outcomes).toEqual(['superseded', 'loaded']);
      },
    },
    {
      name: 'a refresh whose first page fails keeps the old list and asks for page 0 again, replacing',
      async run(h) {
        h.load(true);
        h.sent[0]!.answer(page([1, 2], 30));
        await flush();
        h.load(true);
        h.sent[1]!.answer({ code: 999 });
        await flush();
        // The counters went back to 0 and 1 when the refresh was sent, while the items are
        // replaced only by a successful reply.
        expect([h.ids(), h.pager.pageNum, h.pager.pageCount]).toEqual([[1, 2], 0, 1]);
        h.load();
        expect(h.sent[2]!.pageNum).toBe(0);
        h.sent[2]!.answer(page([5], 30));
        await flush();
        expect(h.ids()).toEqual([5]);
      },
    },
    {
      name: 'a reply after dispose is dropped without a notice',
      async run(h) {
        h.load(true);
        // Taken after the load, since closing the guard has already notified once.
        const before = h.changes();
        h.pager.dispose();
        h.sent[0]!.answer(page([1], 1));
        await flush();
        expect([h.ids(), h.changes(), h.outcomes[0]]).toEqual([[], before, 'disposed']);
      },
    },
  ];

  it.each(cases)('$name', async ({ run }) => {
    await run(harness());
  });

  it('keeps the guard closed for the delay, and a stale delay never opens it over a newer request', async () => {
    const h = harness({ readyDelayMs: 500 });
    h.load(true);
    h.sent[0]!.answer(page([1], 30));
    await flush();
    expect(h.pager.ready).toBe(false);
    h.load();
    expect(h.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(499);
    // At 499 ms the old delay has 1 ms left; this load cancels it, so passing 599 ms in all must
    // not open the guard.
    h.load(true); // a new text during the delay
    h.load();
    await vi.advanceTimersByTimeAsync(100);
    expect(h.pager.ready).toBe(false);
    h.sent[1]!.answer(page([2], 30));
    await vi.advanceTimersByTimeAsync(500);
    expect(h.pager.ready).toBe(true);
    expect(h.sent.map((s) => s.pageNum)).toEqual([0, 0]);
  });

  it('removes an item by identity and leaves the counters', async () => {
    const h = harness();
    h.load(true);
    h.sent[0]!.answer(page([1, 2, 3], 30));
    await flush();
    const second = h.pager.items[1]!;
    // The same object is passed twice: the first call filters it out, the second no longer finds
    // it and returns false.
    expect(h.pager.remove(second)).toBe(true);
    expect(h.pager.remove(second)).toBe(false);
    expect([h.ids(), h.pager.pageNum, h.pager.pageCount]).toEqual([[1, 3], 1, 3]);
  });

  it("is ready again when the owner's handling of a reply throws", async () => {
    const pager = new Pager<{ id: number }>({
      pageSize: 10,
      fetch: () => Promise.resolve(page([1], 30)),
      onReply: () => {
        throw new Error('owner failed');
      },
    });
    // The owner's error reaches the caller of load, because the pager's rejection handler covers
    // the fetch alone; the guard reopens in a finally block.
    await expect(pager.load(true)).rejects.toThrow('owner failed');
    expect(pager.ready).toBe(true);
  });
});
