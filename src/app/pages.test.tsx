/*
 * Tests when the tab shell fetches the chat code, without loading any real page. The idle queue is
 * replaced by a plain array, so a test decides when a waiting task runs. Rendering TabLazy adds an
 * entry, and unmounting takes it out again.
 */
import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// what waits for home's first screen, by rank; the test runs it
const h = vi.hoisted(() => ({
  waiting: [] as { rank: number; task: () => Promise<unknown> }[],
  preloadChat: vi.fn(() => Promise.resolve()),
}));
vi.mock('../common/idle', () => ({
  NextRank: { chat: 2 },
  preloadNextPage: (rank: number, task: () => Promise<unknown>) => {
    const entry = { rank, task };
    h.waiting.push(entry);
    // TabLazy's effect returns this function as its cleanup, so unmounting removes exactly the
    // entry that this call added.
    return () => (h.waiting = h.waiting.filter((e) => e !== entry));
  },
}));
vi.mock('../navigator/lazy_page', () => ({
  lazyPage: () => Object.assign(() => <p>shell</p>, { preload: () => Promise.resolve() }),
}));
vi.mock('../parlo_ui/parlo_client', () => ({ ParloClient: { preloadChat: h.preloadChat } }));

import { TabLazy } from './pages';

beforeEach(() => {
  h.waiting = [];
  h.preloadChat.mockClear();
});

describe('the tab shell', () => {
  it("queues the chat's code and IM client at the chat's rank, fetched only when its turn comes", async () => {
    const { unmount } = render(<TabLazy />);
    expect(h.waiting.map((e) => e.rank)).toEqual([2]);
    expect(h.preloadChat).not.toHaveBeenCalled();
    // Runs the queued task by hand, standing in for the moment its rank is reached.
    await h.waiting[0]?.task();
    expect(h.preloadChat).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('a shell gone before its turn leaves nothing queued', () => {
    const { unmount } = render(<TabLazy />);
    unmount();
    expect(h.waiting).toEqual([]);
    expect(h.preloadChat).not.toHaveBeenCalled();
  });
});
