/*
 * Tests the connectivity reports against a fake plugin whose behaviour lives in one shared `net`
 * object. A test sets the snapshot promise or the number of failing subscriptions, subscribes,
 * then plays changes through the captured listener or through the browser's online/offline events.
 * Reports are collected in order in `seen`, so a missing, repeated or late one shows up. The
 * shared state is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';

/**
 * Hoisted because the mock factory below is moved above the imports and reads this object.
 */
const net = vi.hoisted(() => ({
  listener: null as ((s: ConnectionStatus) => void) | null,
  status: Promise.resolve({ connected: true, connectionType: 'wifi' } as ConnectionStatus),
  removed: 0,
  // subscriptions that fail before one succeeds, as when the module cannot be fetched
  failures: 0,
  attempts: 0,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    // Read at call time, so a test can put in a promise that stays pending.
    getStatus: () => net.status,
    addListener: (_e: string, cb: (s: ConnectionStatus) => void) => {
      net.attempts++;
      if (net.failures > 0) {
        net.failures--;
        return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
      }
      net.listener = cb;
      return Promise.resolve({ remove: () => Promise.resolve(void net.removed++) });
    },
  },
}));

const { onConnectivity, toConnectivity } = await import('./network');

beforeEach(() => {
  net.listener = null;
  net.removed = 0;
  net.failures = 0;
  net.attempts = 0;
  net.status = Promise.resolve({ connected: true, connectionType: 'wifi' } as ConnectionStatus);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Sets both things the code looks at: navigator.onLine for a first report, and the event for later
 * ones.
 */
function setOnline(online: boolean): void {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

describe('toConnectivity', () => {
  // In the fourth row, disconnected wins over the wifi type and gives 'none'.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'other'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: false, connectionType: 'none' }, 'none'],
  ] as [ConnectionStatus, string][])('%o -> %s', (status, want) => {
    expect(toConnectivity(status)).toBe(want);
  });
});

describe('onConnectivity', () => {
  it('reports the current state at once, then each change, until cancelled', async () => {
    const seen: string[] = [];
    const cancel = onConnectivity((s) => seen.push(s));
    await vi.waitFor(() => expect(seen).toEqual(['wifi']));
    net.listener!({ connected: true, connectionType: 'cellular' });
    net.listener!({ connected: false, connectionType: 'none' });
    expect(seen).toEqual(['wifi', 'mobile', 'none']);

    cancel();
    // The mock still holds the listener after cancel, so the silence here comes from the
    // subscription's own flag.
    net.listener!({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['wifi', 'mobile', 'none']);
    await vi.waitFor(() => expect(net.removed).toBe(1));
  });

  it('drops the first snapshot when a change arrived before it', async () => {
    let resolve!: (s: ConnectionStatus) => void;
    net.status = new Promise((r) => (resolve = r));
    const seen: string[] = [];
    onConnectivity((s) => seen.push(s));
    // The listener is captured synchronously during onConnectivity, so a change can come before
    // the snapshot is asked for.
    net.listener!({ connected: false, connectionType: 'none' });
    resolve({ connected: true, connectionType: 'wifi' });
    // One turn runs the subscription's success handler, which asks for the snapshot; the second
    // delivers it.
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['none']);
  });
});

describe('onConnectivity when the connectivity service cannot be reached', () => {
  it('reports the browser state at once, follows its online events and subscribes again', async () => {
    vi.useFakeTimers();
    net.failures = 2;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const seen: string[] = [];
    const cancel = onConnectivity((s) => seen.push(s));
    // Advancing by 0 ms runs the promise handlers of the failed first attempt without reaching the
    // 1 s retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual(['none']);

    // the network comes back before the service does
    setOnline(true);
    expect(seen).toEqual(['none', 'other']);

    // tries again after 1 s, then 2 s; once up, its snapshot says nothing new
    await vi.advanceTimersByTimeAsync(1000);
    expect(net.attempts).toBe(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(net.attempts).toBe(3);
    expect(seen).toEqual(['none', 'other']);

    // from now on the service reports, and the browser events no longer do
    setOnline(false);
    net.listener!({ connected: false, connectionType: 'none' });
    expect(seen).toEqual(['none', 'other', 'none']);
    cancel();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.attempts).toBe(3);
  });

  it('reports the service once it is up when it knows more than the browser did', async () => {
    vi.useFakeTimers();
    net.failures = 1;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const seen: string[] = [];
    onConnectivity((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(1000);
    // Browser 'none' and snapshot 'wifi' differ in being connected, so the snapshot is reported;
    // after 'other' it would not be.
    expect(seen).toEqual(['none', 'wifi']);
  });

  it('stops trying when cancelled while down', async () => {
    vi.useFakeTimers();
    net.failures = 5;
    const seen: string[] = [];
    const cancel = onConnectivity((s) => seen.push(s));
    await vi.advanceTimersByTimeAsync(0);
    cancel();
    setOnline(false);
    // Long past the 1 s retry: cancel cleared its timer, so the count stays at 1, and the offline
    // event went unheard.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(net.attempts).toBe(1);
    expect(seen).toEqual(['other']);
  });
});
