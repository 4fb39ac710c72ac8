// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ImEventName, ImEvents } from '../../platform/im/client';
import type { ImMessage, ImPin, ImResult } from '../../platform/im/types';
import { imMessage } from '../../test/im_records';
import { ChatPinViewModel, type PinIm } from './chat_pin_view_model';

/**
 * The chat whose pins are under test; the pins built below carry the same session.
 */
const key = { sessionId: 't1', sessionType: 'team' as const };
const ok = <T>(data?: T): Promise<ImResult<T>> => Promise.resolve({ code: 200, data });
/**
 * A pin names its message only by ids and holds no content, so the view model has to look the
 * message up before it can list it.
 */
const pin = (m: ImMessage): ImPin => ({
  sessionId: 't1',
  sessionType: 'team',
  messageClientId: m.clientId,
  messageServerId: m.serverId,
  messageId: m.messageId,
  operator: 'me',
  createTime: 1,
  updateTime: 1,
});

/**
 * Builds a view model over a fake messaging client. What can be looked up (stored) is kept apart
 * from what is pinned at first, so a test can pin a stored message later through an event. A
 * loadCode makes the first load fail, and a gate holds it open until the test releases it.
 */
function world(
  stored: ImMessage[],
  pinned: ImMessage[],
  opts: { loadCode?: number; gate?: Promise<void> } = {},
) {
  // Callbacks by event name. Its size counts the names subscribed to, which tells the tests
  // whether the view model is listening yet.
  const subs = new Map<ImEventName, Set<(d: never) => void>>();
  let network = true;
  const im: PinIm = {
    getPins: vi.fn(async () => {
      await opts.gate;
      return opts.loadCode ? { code: opts.loadCode } : { code: 200, data: pinned.map(pin) };
    }),
    queryMessagesByClientIds: vi.fn((_k, ids: string[]) =>
      ok(stored.filter((m) => ids.includes(m.clientId))),
    ),
    // Returns the unsubscribe function, as the view model expects of the client.
    on: (name: ImEventName, cb: (d: never) => void) => {
      const set = subs.get(name) ?? new Set();
      subs.set(name, set);
      set.add(cb);
      return () => set.delete(cb);
    },
    removePin: vi.fn((): Promise<ImResult> => ok()),
    forwardMessage: vi.fn((m: ImMessage) => ok(m)),
    createTipMessage: vi.fn((k: { sessionId: string }, text: string) =>
      ok(imMessage({ type: 'tip', text, sessionId: k.sessionId })),
    ),
    saveMessage: vi.fn((m: ImMessage) => ok(m)),
  };
  // The network state is read at each call, so offline() also affects a view model that already
  // exists.
  const vm = new ChatPinViewModel(key, im, () => Promise.resolve(network));
  // The callbacks are copied first, so one that unsubscribes while running does not disturb the
  // round.
  const fire = <K extends ImEventName>(name: K, data: ImEvents[K]) =>
    [...(subs.get(name) ?? [])].forEach((cb) => (cb as (d: ImEvents[K]) => void)(data));
  const ids = () => vm.pinList.map((p) => p.message.clientId);
  return { im, vm, fire, ids, subs, offline: () => (network = false) };
}

/**
 * A zero timeout runs after the pending promise callbacks, which gives an added pin time for its
 * message lookup.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const at = (time: number, p: Partial<ImMessage> = {}) => imMessage({ sessionId: 't1', time, ...p });

describe('ChatPinViewModel', () => {
  it('lists pins newest message first, and places a later pin by its time after equal ones', async () => {
    // c and d share the time 200 to test ties, and e is stored but not pinned, so it must not show
    // up.
    const [a, b, c, d, e] = [at(100), at(300), at(200), at(200), at(50)];
    const w = world([a, b, c, d, e], [a, b, c]);
    await w.vm.loaded;
    expect(w.ids()).toEqual([b, c, a].map((m) => m.clientId));
    expect(w.vm.isEmpty).toBe(false);
    w.fire('pin', { kind: 'add', pin: pin(d) });
    await flush();
    // The later pin d goes behind c, which has the same time, and ahead of the older a.
    expect(w.ids()).toEqual([b, c, d, a].map((m) => m.clientId));
    // a pin of another chat is not found here and not listed
    w.fire('pin', { kind: 'add', pin: { ...pin(at(999)), sessionId: 'other' } });
    await flush();
    expect(w.ids()).toHaveLength(4);
  });

  it('drops revoked and unpinned messages, empty again after the last; replaces a changed message', async () => {
    const [a, b] = [at(100), at(200)];
    const w = world([a, b], [a, b]);
    await w.vm.loaded;
    const downloaded = { ...a, attachmentStatus: 'transferred' as const };
    w.fire('messageStatus', downloaded);
    // Identity is compared, not content: the entry must hold the new message object itself.
    expect(w.vm.pinList.find((p) => p.message.clientId === a.clientId)?.message).toBe(downloaded);
    w.fire('revoke', { message: b, operator: 'x' });
    w.fire('pin', { kind: 'remove', pin: pin(a) });
    // No flush is needed: status changes, revokes and unpins take effect within the event call,
    // unlike an added pin.
    expect(w.ids()).toEqual([]);
    expect(w.vm.isEmpty).toBe(true);
  });

  it('applies no event before the first load has ended; a failed load looks like no pins', async () => {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    const [a, b] = [at(100), at(200)];
    const w = world([a, b], [a], { gate });
    // The flush gives a premature subscription the chance to happen, so the zero below means that
    // the view model is really waiting for the load.
    await flush();
    expect(w.subs.size).toBe(0);
    open();
    await w.vm.loaded;
    expect(w.ids()).toEqual([a.clientId]);

    const failed = world([a], [a], { loadCode: 500 });
    await failed.vm.loaded;
    expect(failed.vm.isEmpty).toBe(true);
    // A failed load still ends in subscribing, to pin, messageStatus and revoke, so later events
    // reach the empty list.
    expect(failed.subs.size).toBe(3);
  });

  it('unpins only with a network and on success', async () => {
    const a = at(100);
    const w = world([a], [a]);
    await w.vm.loaded;
    // Only the next call fails; after it the fake answers with success again.
    vi.mocked(w.im.removePin).mockReturnValueOnce(Promise.resolve({ code: 500 }));
    await w.vm.removePinMessage(w.vm.pinList[0]!);
    expect(w.ids()).toEqual([a.clientId]);
    w.offline();
    await w.vm.removePinMessage(w.vm.pinList[0]!);
    // The one call is the failed attempt from before. Offline, the request must not even reach the
    // client.
    expect(w.im.removePin).toHaveBeenCalledTimes(1);
  });

  it('forwards only with a network, without the reply and mention keys, and leaves the blocked tip on 7101', async () => {
    const w = world([], []);
    await w.vm.loaded;
    // Two of the keys belong to the original chat's reply and mentions and must go, while
    // ImageType has to survive the forward.
    const m = at(1, { remoteExt: { zoReplyMsg: { a: 1 }, zoAitMsg: { b: {} }, ImageType: 'gif' } });
    const to = { sessionId: 'p', sessionType: 'p2p' as const };
    w.offline();
    await w.vm.forwardMessage(m, to);
    expect(w.im.forwardMessage).not.toHaveBeenCalled();
    // A world that went offline cannot come back, so the second half starts a fresh one.
    const online = world([], []);
    await online.vm.loaded;
    vi.mocked(online.im.forwardMessage).mockReturnValueOnce(Promise.resolve({ code: 7101 }));
    await online.vm.forwardMessage(m, to);
    // The target receives a message equal to the original except for the two dropped keys.
    expect(vi.mocked(online.im.forwardMessage).mock.calls[0]).toEqual([
      { ...m, remoteExt: { ImageType: 'gif' } },
      to,
    ]);
    expect(online.im.createTipMessage).toHaveBeenCalledWith(to, '对方已将您拉黑，消息发送失败');
    const saved = vi.mocked(online.im.saveMessage).mock.calls[0]?.[0];
    // The tip is saved in the target chat, not in the one forwarded from, with push and unread
    // switched off.
    expect([saved?.sessionId, saved?.config.push, saved?.config.unread]).toEqual(['p', false, false]);
  });
});
