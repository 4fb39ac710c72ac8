import { render } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// what waits for home's first screen, by rank; the test runs it
const h = vi.hoisted(() => ({
  waiting: [] as { rank: number; task: () => Promise<unknown> }[],
  preloadChat: vi.fn(() => Promise.resolve()),
  preloadMentionStore: vi.fn(() => Promise.resolve()),
}));
vi.mock('../common/idle', () => ({
  NextRank: { chat: 2, chatStore: 5 },
  preloadNextPage: (rank: number, task: () => Promise<unknown>) => {
    const entry = { rank, task };
    h.waiting.push(entry);
    return () => (h.waiting = h.waiting.filter((e) => e !== entry));
  },
}));
vi.mock('../navigator/lazy_page', () => ({
  lazyPage: () => Object.assign(() => <p>shell</p>, { preload: () => Promise.resolve() }),
}));
vi.mock('../parlo_ui/parlo_client', () => ({ ParloClient: { preloadChat: h.preloadChat } }));
vi.mock('../dialvo_ui/dialvo_client', () => ({
  DialvoClient: { preloadMentionStore: h.preloadMentionStore },
}));

import { TabLazy } from './pages';

beforeEach(() => {
  h.waiting = [];
  h.preloadChat.mockClear();
  h.preloadMentionStore.mockClear();
});

describe('the tab shell', () => {
  it("queues the chat's code and IM client, then the mention store's engine, each fetched only when its turn comes", async () => {
    const { unmount } = render(<TabLazy />);
    expect(h.waiting.map((e) => e.rank)).toEqual([2, 5]);
    expect(h.preloadChat).not.toHaveBeenCalled();
    expect(h.preloadMentionStore).not.toHaveBeenCalled();
    await h.waiting[0]?.task();
    expect(h.preloadChat).toHaveBeenCalledTimes(1);
    expect(h.preloadMentionStore).not.toHaveBeenCalled();
    await h.waiting[1]?.task();
    expect(h.preloadMentionStore).toHaveBeenCalledTimes(1);
    unmount();
  });

  it('a failed mention store preload is swallowed, left for the chat to open again', async () => {
    h.preloadMentionStore.mockRejectedValueOnce(new Error('offline'));
    const { unmount } = render(<TabLazy />);
    await expect(h.waiting[1]?.task()).resolves.toBeUndefined();
    unmount();
  });

  it('a shell gone before its turn leaves nothing queued', () => {
    const { unmount } = render(<TabLazy />);
    unmount();
    expect(h.waiting).toEqual([]);
    expect(h.preloadChat).not.toHaveBeenCalled();
    expect(h.preloadMentionStore).not.toHaveBeenCalled();
  });
});
