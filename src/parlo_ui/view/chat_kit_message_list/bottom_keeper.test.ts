/*
 * Feeds `BottomKeeper` a scroller with fixed sizes and counted layout reads, to check when a
 * scroll hands the list to the user and that later scroll steps cost no reads.
 */
import { describe, expect, it } from 'vitest';
import { BottomKeeper } from './message_list';

/** A scroller whose layout reads are counted: 1,000 px of rows in a 600 px view. */
function scroller(top: number) {
  const el = document.createElement('div');
  let reads = 0;
  let scrollTop = top;
  // Own properties shadow the element's built-in ones; reads are counted, writes are not.
  Object.defineProperty(el, 'scrollTop', {
    get: () => (reads++, scrollTop),
    set: (v: number) => (scrollTop = v),
  });
  Object.defineProperty(el, 'scrollHeight', { get: () => (reads++, 1000) });
  Object.defineProperty(el, 'clientHeight', { get: () => (reads++, 600) });
  // Sets the variable directly and dispatches synchronously, so listeners have run on return.
  const scrollTo = (v: number) => {
    scrollTop = v;
    el.dispatchEvent(new Event('scroll'));
  };
  return { el, scrollTo, reads: () => reads };
}

describe('BottomKeeper while the list scrolls', () => {
  // The end is at 1000 - 600 = 400, so 0 is 400 px away from it and 300 only 100 px.
  it.each([
    ['a scroll up far from the end', 0, false],
    ['a scroll up near the end', 300, true],
  ])('%s: the user has the list unless it stays near the end', (_what, to, untouched) => {
    const s = scroller(400);
    const keeper = new BottomKeeper(true);
    keeper.setScroller(s.el);
    s.scrollTo(to);
    expect(keeper.isUntouched).toBe(untouched);
    keeper.setScroller(null);
  });

  it('reads no layout at the scroll steps once the user has the list', () => {
    const s = scroller(400);
    const keeper = new BottomKeeper(true);
    keeper.setScroller(s.el);
    keeper.touch();
    // Taken after the set-up, whose own reads don't matter; 39 scroll steps follow.
    const before = s.reads();
    for (let top = 390; top > 0; top -= 10) s.scrollTo(top);
    expect(s.reads()).toBe(before);
    expect(keeper.isUntouched).toBe(false);
    keeper.setScroller(null);
  });
});
