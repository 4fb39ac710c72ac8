// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { DeviceStore } from './store';
import type { ImMessage } from './types';

let seq = 0;
const message = (clientId: string): ImMessage =>
  ({ clientId, sessionId: 'b', sessionType: 'p2p', time: 1000, type: 'text', text: 'hi' }) as ImMessage;

describe('a device store closed at a sign-out', () => {
  it('answers late callers as an empty store and keeps nothing more, without failing them', async () => {
    const store = await DeviceStore.open('a', `vux-im-store-test-${String(++seq)}`);
    await store.putMessages([message('m1')]);
    await store.setMeta('syncedUpTo', 5);
    // a sync still on its way: its write is queued, the sign-out closes the store before it runs
    const late = store.putMessages([message('m2')]);
    store.close();
    await expect(late).resolves.toBeUndefined();
    await expect(store.setMeta('syncedUpTo', 9)).resolves.toBeUndefined();
    expect(await store.getMessage('m1')).toBeUndefined();
    expect(await store.getMessages(['m1', 'm2'])).toEqual([undefined, undefined]);
    expect(await store.older({ sessionId: 'b', sessionType: 'p2p' }, Number.MAX_SAFE_INTEGER, 10)).toEqual(
      [],
    );
    expect(await store.sessions()).toEqual([]);
    expect(await store.getMeta('syncedUpTo')).toBeUndefined();

    // what it held before stays for the next sign-in
    const again = await DeviceStore.open('a', `vux-im-store-test-${String(seq)}`);
    expect((await again.getMessage('m1'))?.clientId).toBe('m1');
    expect(await again.getMessage('m2')).toBeUndefined();
    expect(await again.getMeta('syncedUpTo')).toBe(5);
    again.close();
  });
});
