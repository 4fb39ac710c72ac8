// @vitest-environment node
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { imMessage } from '../../test/im_records';
import { DeviceStore } from './store';

let stores = 0;

describe('closing the device store', () => {
  it('takes the writes already started, then drops what comes after, without an error', async () => {
    const name = `store-close-${String(++stores)}`;
    const store = await DeviceStore.open('a', name);
    const first = imMessage();
    const late = imMessage();
    // a write nobody waits for, still queued when the account signs out
    const queued = store.putMessages([first]);
    await store.close();
    await expect(queued).resolves.toBeUndefined();
    await expect(store.putMessages([late])).resolves.toBeUndefined();
    await expect(store.getMessage(first.clientId)).resolves.toBeUndefined();

    const again = await DeviceStore.open('a', name);
    expect((await again.getMessages([first.clientId, late.clientId])).map((m) => m?.clientId)).toEqual([
      first.clientId,
      undefined,
    ]);
    await again.close();
  });
});
