/*
 * Checks that a native call reaches the handler opened under the same channel name, with method
 * and argument unchanged, and that a call on an unopened channel rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { invokeNativeChannel, openNativeChannel } from './native_channel';

describe('native channel stand-in', () => {
  it('passes a native call to the handler of the open channel', async () => {
    const onCall = vi.fn(() => Promise.resolve(null));
    openNativeChannel('vux/im', onCall);
    await invokeNativeChannel('vux/im', 'updateAPNsToken', new Uint8Array([1, 2]));
    expect(onCall).toHaveBeenCalledWith('updateAPNsToken', new Uint8Array([1, 2]));
    await expect(invokeNativeChannel('other', 'x')).rejects.toThrow();
  });
});
