import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';

const net = vi.hoisted(() => ({
  listener: null as ((s: ConnectionStatus) => void) | null,
  status: Promise.resolve({ connected: true, connectionType: 'wifi' } as ConnectionStatus),
  removed: 0,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: () => net.status,
    addListener: (_e: string, cb: (s: ConnectionStatus) => void) => {
      net.listener = cb;
      return Promise.resolve({ remove: () => Promise.resolve(void net.removed++) });
    },
  },
}));

const { onConnectivity, toConnectivity } = await import('./network');

beforeEach(() => {
  net.listener = null;
  net.removed = 0;
});

describe('toConnectivity', () => {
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
    net.listener!({ connected: true, connectionType: 'wifi' });
    expect(seen).toEqual(['wifi', 'mobile', 'none']);
    await vi.waitFor(() => expect(net.removed).toBe(1));
  });

  it('drops the first snapshot when a change arrived before it', async () => {
    let resolve!: (s: ConnectionStatus) => void;
    net.status = new Promise((r) => (resolve = r));
    const seen: string[] = [];
    onConnectivity((s) => seen.push(s));
    net.listener!({ connected: false, connectionType: 'none' });
    resolve({ connected: true, connectionType: 'wifi' });
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['none']);
  });
});
