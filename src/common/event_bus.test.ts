// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyPageEvent, ShipExpSnEvent, TrackPageEvent, eventBus, type Subscription } from './event_bus';

describe('eventBus', () => {
  // eventBus is one object for the whole module, so a subscription left over would hear the next
  // test's events; splice(0) empties this list while its entries are cancelled.
  const subs: Subscription[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    subs.splice(0).forEach((s) => s.cancel());
    vi.useRealTimers();
  });

  it('delivers after the firing code has finished, only to listeners of that type', () => {
    const seen: string[] = [];
    subs.push(eventBus.on(TrackPageEvent, () => seen.push('track')));
    subs.push(eventBus.on(MyPageEvent, () => seen.push('my')));
    subs.push(eventBus.on(ShipExpSnEvent, (e) => seen.push(`sn:${e.sn}`)));

    // Each fire only queues a zero-delay timer, so 'fired' is recorded first and the events follow
    // in firing order: the sn before the track, although the track listener was added earlier.
    eventBus.fire(new ShipExpSnEvent('SF1234567890'));
    eventBus.fire(new TrackPageEvent());
    seen.push('fired');
    expect(seen).toEqual(['fired']);

    vi.runAllTimers();
    expect(seen).toEqual(['fired', 'sn:SF1234567890', 'track']);
  });

  it('stops delivering once cancelled, even for an event already fired', () => {
    const cb = vi.fn();
    const sub = eventBus.on(MyPageEvent, cb);
    // This event is still queued when cancel runs, and the second is fired after it; neither may
    // reach cb.
    eventBus.fire(new MyPageEvent());
    sub.cancel();
    vi.runAllTimers();
    eventBus.fire(new MyPageEvent());
    vi.runAllTimers();
    expect(cb).not.toHaveBeenCalled();
  });
});
