/*
 * Checks that the push callbacks arrive after the register and stop promises have resolved, and
 * that calls are logged for tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPushSdk } from './push_sdk';

describe('push stand-in', () => {
  it('answers register with a device token after the call returns, and stop with unregistered', async () => {
    const events: string[] = [];
    const sdk = createPushSdk();
    sdk.addEventHandler({
      onRegistered: (t) => events.push('registered ' + t),
      onUnregistered: () => events.push('unregistered'),
    });
    await sdk.register();
    // Awaiting register runs no timers, so the token has not come yet.
    expect(events).toEqual([]);
    await vi.waitFor(() => expect(events).toHaveLength(1));
    expect(events[0]).toMatch(/^registered pt_[0-9a-f]{32}$/);

    await sdk.stop();
    await vi.waitFor(() => expect(events).toEqual([events[0], 'unregistered']));
  });

  it('records calls for tests', async () => {
    await createPushSdk().setOppoAppId('0123');
    const calls = (window.__vux?.push as { calls: { op: string }[] }).calls;
    // The log belongs to the module and holds the earlier test's calls too, hence the last entry.
    expect(calls.at(-1)).toMatchObject({ op: 'setOppoAppId', args: ['0123'] });
  });
});
