import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// the module keeps whether the first screen is up: each test takes a fresh copy
const fresh = async () => {
  vi.resetModules();
  return import('./idle');
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A task that records its start and settles when the test says. */
function task(log: string[], name: string) {
  let settle: (ok: boolean) => void = () => undefined;
  const run = vi.fn(() => {
    log.push(name);
    return new Promise<void>((resolve, reject) => {
      settle = (ok) => (ok ? resolve() : reject(new Error(name)));
    });
  });
  return { run, settle: (ok = true) => settle(ok) };
}

describe('preloadNextPage', () => {
  it('waits for the first screen, then fetches one page at a time, the lower rank first', async () => {
    const idle = await fresh();
    const log: string[] = [];
    const chat = task(log, 'chat');
    const lot = task(log, 'lot');
    const other = task(log, 'other');
    idle.preloadNextPage(1, chat.run);
    idle.preloadNextPage(0, lot.run);
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual([]);

    idle.firstScreenShown();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['lot']);
    // a page asked for while another is on its way waits its turn, whatever its rank
    idle.preloadNextPage(0, other.run);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['lot']);

    // a failed fetch does not stop the next
    lot.settle(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['lot', 'other']);
    other.settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['lot', 'other', 'chat']);
  });

  it('starts the next at the next idle moment after a task that does not hold the queue', async () => {
    const idle = await fresh();
    const log: string[] = [];
    const small = task(log, 'small');
    const next = task(log, 'next');
    idle.preloadNextPage(0, small.run, false);
    idle.preloadNextPage(1, next.run);
    idle.preloadNextPage(2, task(log, 'last').run);
    idle.firstScreenShown();
    await vi.advanceTimersByTimeAsync(1000);
    // the small file still on its way
    expect(log).toEqual(['small', 'next']);
    await vi.advanceTimersByTimeAsync(5000);
    // one that holds the queue still does
    expect(log).toEqual(['small', 'next']);
    next.settle();
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual(['small', 'next', 'last']);
    // its failure, later, is nobody's error
    small.settle(false);
    await vi.advanceTimersByTimeAsync(1000);
  });

  it('starts the next page after 10 s when one never settles', async () => {
    const idle = await fresh();
    const log: string[] = [];
    idle.preloadNextPage(0, task(log, 'hangs').run);
    idle.preloadNextPage(1, task(log, 'next').run);
    idle.firstScreenShown();
    await vi.advanceTimersByTimeAsync(9000);
    expect(log).toEqual(['hangs']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['hangs', 'next']);
  });

  it('never runs a cancelled page, and runs the rest after a task that throws', async () => {
    const idle = await fresh();
    const log: string[] = [];
    const kept = task(log, 'kept');
    const dropped = task(log, 'dropped');
    idle.preloadNextPage(0, () => {
      log.push('throws');
      throw new Error('no chunk');
    });
    idle.preloadNextPage(1, dropped.run)();
    idle.preloadNextPage(2, kept.run);
    idle.firstScreenShown();
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['throws', 'kept']);
    expect(dropped.run).not.toHaveBeenCalled();
  });
});
