/*
 * Checks that clipboard and vibration calls neither fail nor log when the browser lacks them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from './clipboard';
import { vibrate } from './haptics';

afterEach(() => vi.restoreAllMocks());

describe('capabilities missing in this browser', () => {
  it('clipboard and vibration swallow UNAVAILABLE', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(clipboard.read()).resolves.toBe('');
    await expect(clipboard.write('SF1234567890')).resolves.toBeUndefined();
    expect(() => vibrate()).not.toThrow();
    // vibrate() returns before its promise settles; this timer turn lets its catch handler run
    // first.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).not.toHaveBeenCalled();
  });
});
