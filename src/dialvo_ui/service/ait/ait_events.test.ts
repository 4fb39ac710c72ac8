// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';

/**
 * The mock factory below is moved above the imports, so the state it shares with the test has to
 * be hoisted too. A null `loaded` stands for an IM client that has not loaded yet.
 */
const h = vi.hoisted(() => ({
  subs: new Map<string, Set<(d: unknown) => void>>(),
  loaded: null as { account(): string } | null,
}));
vi.mock('../../../platform/im', () => ({
  imClientIfLoaded: () => h.loaded,
  onImEvent: (name: string, cb: (d: unknown) => void) => {
    const set = h.subs.get(name) ?? new Set();
    h.subs.set(name, set);
    set.add(cb);
    return () => set.delete(cb);
  },
}));

const { aitEvents, startAitEvents } = await import('./ait_events');
/**
 * Copies the set first, because the login callback removes itself while it is being called.
 */
const fire = (name: string, data: unknown) => [...(h.subs.get(name) ?? [])].forEach((cb) => cb(data));

describe('the mention events before the tracker loads', () => {
  it('keeps them in order, loads the tracker at the login, and hands them over when it subscribes', async () => {
    let attempts = 0;
    const loadTracker = vi.fn(() =>
      ++attempts === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(),
    );
    startAitEvents(loadTracker);
    startAitEvents(loadTracker);
    expect(loadTracker).not.toHaveBeenCalled();

    h.loaded = { account: () => 'me' };
    // The login handler calls `load`, which sets itself to null before the fetch; the
    // `chattingSession` event that follows is therefore queued without a second fetch.
    fire('loginStatus', 'logging');
    expect(loadTracker).toHaveBeenCalledTimes(1);
    fire('chattingSession', { sessionId: 't1', sessionType: 'team' });
    // One microtask turn lets the rejected first fetch put `load` back. Without it the next event
    // would find null and the count would stay at 1.
    await Promise.resolve();
    // the first fetch of the chunk failed: the next event asks again
    fire('messages', [{ clientId: 'm1' }]);
    expect(loadTracker).toHaveBeenCalledTimes(2);
    fire('revoke', { message: { clientId: 'm1' } });

    const got: string[] = [];
    aitEvents.on('chattingSession', () => got.push('chatting'));
    aitEvents.on('messages', (ms) => got.push(`messages ${ms.map((m) => m.clientId).join()}`));
    aitEvents.on('revoke', (r) => got.push(`revoke ${r.message.clientId}`));
    expect(got).toEqual([]);
    // Drains the queue in arrival order, so every listener must be registered before this call.
    aitEvents.attach();
    expect(got).toEqual(['chatting', 'messages m1', 'revoke m1']);
    fire('messages', [{ clientId: 'm2' }]);
    expect(got.at(-1)).toBe('messages m2');
    expect(aitEvents.account()).toBe('me');
    // each event once, for one set of listeners however often the package started
    expect(got).toHaveLength(4);
  });
});
