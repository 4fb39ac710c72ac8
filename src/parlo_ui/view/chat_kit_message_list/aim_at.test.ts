import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aimAt } from './message_list';

describe('aimAt', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }),
  );
  afterEach(() => vi.useRealTimers());

  it.each([
    // frames in which the row is not yet in the middle, then placed from then on
    { notPlaced: 0, goes: 1 },
    { notPlaced: 2, goes: 3 },
    { notPlaced: 10, goes: 11 },
  ])('aims again while the row is off the middle ($notPlaced frames), then stops', ({ notPlaced, goes }) => {
    // Counts the checks: with `notPlaced` 2 the third one is the first to answer true, and `go`
    // has run three times by then.
    let frames = 0;
    const go = vi.fn();
    aimAt(go, () => ++frames > notPlaced);
    vi.advanceTimersByTime(2000);
    expect(go).toHaveBeenCalledTimes(goes);
    // Checks are compared rather than scrolls, since a loop that went on checking without
    // scrolling would otherwise pass.
    const seen = frames;
    vi.advanceTimersByTime(2000);
    expect(frames).toBe(seen);
  });

  it('gives up after a few seconds when the row never comes, and stop() ends it at once', () => {
    const go = vi.fn();
    aimAt(go, () => false);
    vi.advanceTimersByTime(3100);
    const calls = go.mock.calls.length;
    expect(calls).toBeGreaterThan(10);
    vi.advanceTimersByTime(2000);
    expect(go).toHaveBeenCalledTimes(calls);

    const other = vi.fn();
    const aim = aimAt(other, () => false);
    vi.advanceTimersByTime(100);
    aim.stop();
    // Read after `stop()`, so a single further frame would show.
    const after = other.mock.calls.length;
    vi.advanceTimersByTime(1000);
    expect(other).toHaveBeenCalledTimes(after);
  });
});
