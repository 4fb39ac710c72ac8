// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { imWorld, nextEvent } from '../../test/im_world';
import type { ImClient, ImEvents } from './client';
import { DeviceStore } from './store';
import type { ImMessage } from './types';

/**
 * Drives the IM client end to end against a test world whose hub plays the relay, with the device
 * stores kept in a fake IndexedDB. A test makes its clients from the world, acts through their
 * public calls, and checks both the replies and the events heard. It also works the hub directly
 * to seed messages, block a sender, lose a reply or cut connections. Listeners go on before the
 * action that triggers them, because the emitter replays nothing. The world variable is shared and
 * swapped after each test, so helpers must read it when called.
 */
let world = imWorld();
afterEach(async () => {
  await world.end();
  world = imWorld();
});

/**
 * The session id is the other party as seen from the client being called: a's chat with b is
 * p2p('b'), and the same chat on b's side is p2p('a').
 */
const p2p = (sessionId: string) => ({ sessionId, sessionType: 'p2p' as const });

/**
 * Returns the live array, which goes on growing after the call. Each entry is the payload of one
 * emission, so for 'messages' an entry is itself a list: got[0]![0] is the first message of the
 * first event, and got.flat() gives them all.
 */
function events<K extends keyof ImEvents>(c: ImClient, name: K): ImEvents[K][] {
  const got: ImEvents[K][] = [];
  c.on(name, (v) => got.push(v));
  return got;
}

/**
 * Polls about every 5 ms and returns without waiting when the condition already holds. Past the
 * deadline it throws, so a missing event fails with a message of its own.
 */
async function until(check: () => boolean, ms = 2000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function sendText(c: ImClient, to: string, text: string): Promise<ImMessage> {
  const made = await c.createTextMessage(p2p(to), text);
  const r = await c.sendMessage(made.data!);
  expect(r.code).toBe(200);
  // This is the message from the send reply, so callers can compare its serverId and time with
  // what the peer receives.
  return r.data!;
}

describe('login', () => {
  it('start-up and sign-in logging in at once share one link', async () => {
    const c = world.client();
    // Both logins start before either has finished. The single hub connection for a shows that
    // they joined one attempt, which two true results alone would not.
    const [one, two] = await Promise.all([c.login('a', 'sig-a'), c.login('a', 'sig-a')]);
    expect([one, two]).toEqual([true, true]);
    expect([...world.hub.conns].filter((x) => x.account === 'a')).toHaveLength(1);
  });

  it.each([
    ['waits for a sign-in that the app has on its way', true, 200],
    ['fails at once without one', false, 415],
  ])('a chat opened before the sign-in reaches the client %s', async (_name, coming, code) => {
    world.hub.seedMessages('b', 'p2p', 'a', [{ text: '在吗' }], 1000);
    const c = world.client({ loginExpected: () => coming });
    const history = c.queryHistory({ ...p2p('b'), direction: 'old', limit: 100 });
    // Leaves the query alone with no login started. Called straight away, the login could already
    // be under way when the query looks for one, and the 415 row would no longer test its case.
    await new Promise((r) => setTimeout(r, 50));
    const login = c.login('a', 'sig-a');
    const r = await history;
    expect(r.code).toBe(code);
    if (coming) expect(r.data?.messages.map((m) => m.text)).toEqual(['在吗']);
    expect(await login).toBe(true);
  });

  it('a refused imSig ends in "kicked" and is not retried', async () => {
    const c = world.client();
    expect(await c.login('a', 'sig-b')).toBe(false);
    expect(c.loginStatus()).toBe('kicked');
    // Gives a retry time to show itself, since an empty connection set right after the refusal
    // would prove nothing.
    await new Promise((r) => setTimeout(r, 60));
    expect(world.hub.conns.size).toBe(0);
  });
});

describe('two clients through one relay', () => {
  it('deliver a text with the relay’s ids, count it unread until the chat is on screen', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const got = events(b, 'messages');
    const statuses = events(a, 'messageStatus');
    const sent = await sendText(a, 'b', '你好[大笑]');
    expect(sent).toMatchObject({ status: 'success', from: 'a', direction: 'out', sessionId: 'b' });
    expect(sent.serverId).toBeGreaterThan(0);
    expect(statuses.map((m) => m.status)).toEqual(['sending', 'success']);
    await until(() => got.length === 1);
    // The peer sees the same clientId but the mirrored chat: the session is a, the sender, and the
    // direction is 'in'.
    expect(got[0]![0]).toMatchObject({
      clientId: sent.clientId,
      sessionId: 'a',
      direction: 'in',
      text: '你好[大笑]',
    });
    expect((await b.getTotalUnread()).data).toBe(1);
    // Zeroes the held unread count before it returns, so the next total is 0 without waiting for
    // the relay.
    b.setChattingSession(p2p('a'));
    expect((await b.getTotalUnread()).data).toBe(0);
    const whileOnScreen = await sendText(a, 'b', 'seen at once');
    await until(() => got.length === 2);
    expect(got[1]![0]).toMatchObject({ clientId: whileOnScreen.clientId, status: 'read' });
    expect((await b.getTotalUnread()).data).toBe(0);
  });

  it('relay typing and read receipts, and mark the receipt sent at once', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const typing = nextEvent<ImEvents['customNotification']>((cb) => b.on('customNotification', cb));
    await a.sendCustomNotification({ ...p2p('b'), content: '{"typing":1}', onlineOnly: true });
    expect(await typing).toMatchObject({ sessionId: 'a', from: 'a', content: '{"typing":1}' });

    const received = nextEvent<ImMessage[]>((cb) => b.on('messages', cb));
    const sent = await sendText(a, 'b', 'read me');
    const [m] = await received;
    const receipt = nextEvent<ImEvents['p2pReceipts']>((cb) => a.on('p2pReceipts', cb));
    // Left unawaited on purpose: the flag must be set on the passed message object as soon as the
    // call returns, before the relay has answered.
    const pending = b.sendP2PReceipt(m!);
    expect(m!.receiptSent).toBe(true);
    await pending;
    expect(await receipt).toEqual([{ sessionId: 'b', time: sent.time }]);
  });

  it('revoke: the peer hears it and the message leaves its device store', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const received = nextEvent<ImMessage[]>((cb) => b.on('messages', cb));
    const sent = await sendText(a, 'b', 'oops');
    // b must have the message first, or the empty query at the end would pass with nothing having
    // been removed.
    await received;
    const revoked = nextEvent<ImEvents['revoke']>((cb) => b.on('revoke', cb));
    expect((await a.revokeMessage(sent)).code).toBe(200);
    expect((await revoked).message.clientId).toBe(sent.clientId);
    expect((await b.queryMessagesByClientIds(p2p('a'), [sent.clientId])).data).toEqual([]);
  });
});

describe('failures and resends', () => {
  it('a send whose reply is lost fails, and the resend with the same clientId arrives once', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const got = events(b, 'messages');
    // The hub cuts a's connection on its next send, so the message gets through while its reply
    // does not. The client sees only a 415 and cannot tell whether the peer was reached, which is
    // why the resend keeps the clientId.
    world.hub.dropOnSend.add('a');
    const made = (await a.createTextMessage(p2p('b'), 'once only')).data!;
    const first = await a.sendMessage(made);
    expect(first.code).toBe(415);
    expect(first.data!.status).toBe('fail');
    await until(() => a.isConnected());
    const again = await a.sendMessage(first.data!, { resend: true });
    expect(again.code).toBe(200);
    expect(again.data!.clientId).toBe(made.clientId);
    // Leaves time for a second copy to arrive before counting, so that a duplicate would be
    // caught.
    await new Promise((r) => setTimeout(r, 30));
    expect(got.flat().filter((m) => m.clientId === made.clientId)).toHaveLength(1);
  });

  it('a send while blocked comes back failed and marked blocked', async () => {
    const a = await world.signedIn('a');
    world.hub.block('b', 'a', true);
    const made = (await a.createTextMessage(p2p('b'), 'hello?')).data!;
    const r = await a.sendMessage(made);
    // A refused send still carries data beside its error code, so the caller can show the failed
    // message and the reason.
    expect(r).toMatchObject({ code: 7101, data: { status: 'fail', blockedByPeer: true } });
  });

  it('reconnects after a drop and catches up on what came meanwhile', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const got = events(a, 'messages');
    world.hub.dropConnections('a');
    // Waits until a has noticed the drop, so that b's message is really sent while a is away and
    // has to come by the catch-up.
    await until(() => !a.isConnected());
    const made = (await b.createTextMessage(p2p('a'), 'while you were away')).data!;
    expect((await b.sendMessage(made)).code).toBe(200);
    await until(() => a.loginStatus() === 'dataSyncFinished' && a.isConnected());
    await until(() => got.flat().some((m) => m.clientId === made.clientId));
  });
});

describe('device store', () => {
  it('keeps history, local tips and local extensions across a restart', async () => {
    const a = await world.signedIn('a');
    const b1 = await world.signedIn('b');
    const received = nextEvent<ImMessage[]>((cb) => b1.on('messages', cb));
    const sent = await sendText(a, 'b', 'keep me');
    const [m] = await received;
    await b1.updateMessage({ ...m!, localExt: { msgAudit: false } });
    const tip = (await b1.createTipMessage(p2p('a'), 'local tip')).data!;
    // One later than the received text, so the newest-first listing below puts the tip ahead of
    // it.
    await b1.saveMessage(tip, sent.time + 1);
    // Logout resolves once the store has taken its last writes and closed, so the next client for
    // b opens a complete store.
    await b1.logout();

    const b2 = await world.signedIn('b');
    const page = await b2.queryHistory({ ...p2p('a'), direction: 'old', limit: 100 });
    expect(page.data!.reliable).toBe(true);
    const local = await b2.queryLocalHistory(b2.createEmptyMessage(p2p('a')));
    expect(local.data!.map((x) => [x.text, x.localExt])).toEqual([
      ['local tip', undefined],
      ['keep me', { msgAudit: false }],
    ]);
  });

  it('pages an older history from the relay and keeps local tips of that stretch', async () => {
    const a = await world.signedIn('a');
    const listed = nextEvent<unknown>((cb) => a.on('sessionUpdate', cb));
    // The texts run from '0' to '149', so the newest page of 100 is '149' down to '50', and '50'
    // becomes the anchor for the older page.
    const texts = Array.from({ length: 150 }, (_, i) => ({ text: String(i) }));
    world.hub.seedMessages('b', 'p2p', 'a', texts, 1000);
    await listed;
    const first = await a.queryHistory({ ...p2p('b'), direction: 'old', limit: 100 });
    const newest = first.data!.messages;
    expect(newest.map((m) => m.text)).toEqual(
      texts
        .slice(50)
        .reverse()
        .map((t) => t.text),
    );
    const oldestShown = newest.at(-1)!;
    const tip = (await a.createTipMessage(p2p('b'), 'a tip among the old ones')).data!;
    // 1500 before '50' falls between '49' and '48', and the expected order below rests on that.
    await a.saveMessage(tip, oldestShown.time - 1500);
    const older = await a.queryHistory({
      ...p2p('b'),
      direction: 'old',
      limit: 100,
      endTime: oldestShown.time,
      anchorServerId: oldestShown.serverId,
      anchorClientId: oldestShown.clientId,
    });
    const page = older.data!.messages.map((m) => m.text);
    // The 50 texts left, '49' to '0', plus the local tip. The anchor '50' is not repeated.
    expect(page).toHaveLength(51);
    expect(page.slice(0, 3)).toEqual(['49', 'a tip among the old ones', '48']);
    expect(page.at(-1)).toBe('0');
  });
});

describe('attachments', () => {
  it('uploads a picture, and the peer fetches it once however often it asks, with progress', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const received = nextEvent<ImMessage[]>((cb) => b.on('messages', cb));
    const made = (await a.createImageMessage(p2p('b'), new Blob([new Uint8Array(3000)]), { name: 'p.png' }))
      .data!;
    expect(await a.hasLocalFile((made.attachment as { path: string }).path)).toBe(true);
    const sent = await a.sendMessage(made);
    expect(sent.code).toBe(200);
    const [m] = await received;
    expect(m!.attachment).toMatchObject({ kind: 'image', size: 3000, name: 'p.png', ext: 'png' });

    const progress = events(b, 'attachmentProgress');
    // Both calls start together and must share one transfer: the results match and the world
    // counts a single download.
    const [r1, r2] = await Promise.all([b.downloadAttachment(m!), b.downloadAttachment(m!)]);
    expect(r1.data).toEqual(r2.data);
    expect(r1.data!.attachmentStatus).toBe('transferred');
    expect(progress.at(-1)).toMatchObject({ clientId: m!.clientId, progress: 1 });
    expect(await b.hasLocalFile((r1.data!.attachment as { path: string }).path)).toBe(true);
    expect(world.stats.downloads).toBe(1);
  });
});

describe('login sync', () => {
  it('applies the relay’s sync frame by frame: the newest conversations come before its last frame', async () => {
    // Seeded in order, so p1499 has the newest message and must lead the first update. The padding
    // keeps the ids at equal width.
    const peers = Array.from({ length: 1500 }, (_, i) => `p${String(i).padStart(4, '0')}`);
    for (const p of peers) {
      world.hub.addUser({ account: p, nick: p, avatar: '' });
      world.hub.seedMessages(p, 'p2p', 'a', [{ text: `来自${p}` }], 1);
    }
    // what the client saw, in order: the frames of its sync as they came, and its events
    const seen: string[] = [];
    // Null until the sync request goes out. A push without an id parses to undefined, which is not
    // strictly equal to null, so it is not counted as a sync frame.
    let syncId: unknown = null;
    const c = world.client({
      link: (t) => (h) => {
        const link = t({
          ...h,
          onFrame: (text) => {
            const f = JSON.parse(text) as { id?: unknown; more?: boolean };
            // Noted before the frame is handed on, so a frame stands in the list ahead of the
            // events it causes.
            if (f.id === syncId) seen.push(f.more === true ? 'frame' : 'last frame');
            h.onFrame(text);
          },
        });
        return {
          close: () => link.close(),
          send: (text) => {
            const f = JSON.parse(text) as { id: unknown; op: string };
            // The id is taken on the way out, before the request is sent, so it is known when the
            // first reply frame comes.
            if (f.op === 'sync') syncId = f.id;
            link.send(text);
          },
        };
      },
    });
    const updates = events(c, 'sessionUpdate');
    c.on('sessionUpdate', () => seen.push('sessionUpdate'));
    c.on('loginStatus', (s) => s === 'dataSyncFinished' && seen.push('synced'));
    expect(await c.login('a', 'sig-a')).toBe(true);
    await until(() => seen.includes('synced'), 5000);

    // the first frame's conversations are told before the second frame has come
    expect(seen.slice(0, 3)).toEqual(['frame', 'sessionUpdate', 'frame']);
    expect(seen.filter((x) => x === 'last frame')).toHaveLength(1);
    expect(updates[0]![0]!.sessionId).toBe('p1499');
    // Counts distinct conversations, so one told in two updates still counts once.
    expect(new Set(updates.flat().map((s) => s.sessionId)).size).toBe(1500);
    expect(seen.filter((x) => x === 'synced')).toHaveLength(1);
    expect(seen.at(-1)).toBe('synced');
    expect((await c.getSessions()).data).toHaveLength(1500);
  });

  it('tells a frame’s conversations before storing them, and ends only once they are stored', async () => {
    for (const p of ['p1', 'p2']) {
      world.hub.addUser({ account: p, nick: p, avatar: '' });
      world.hub.seedMessages(p, 'p2p', 'a', [{ text: `来自${p}` }], 1);
    }
    // the page has not painted yet: the store's write of the rows waits
    let painted!: () => void;
    // The promise runs its callback at once, so painted is set before anything can use it. Each
    // afterPaint call gets this same promise and stays held until the test releases it.
    const paint = new Promise<void>((r) => (painted = r));
    let asked = 0;
    const c = world.client({ afterPaint: () => (asked++, paint) });
    const updates = events(c, 'sessionUpdate');
    const statuses = events(c, 'loginStatus');
    expect(await c.login('a', 'sig-a')).toBe(true);
    // Waiting for asked as well shows that the write has reached its pause; otherwise the empty
    // store below might only mean that it had not begun.
    await until(() => updates.length > 0 && asked > 0);
    const stored = async () => {
      // Opens the account's database a second time to read what is really written, apart from the
      // client's memory, and closes it even when the read fails.
      const store = await DeviceStore.open('a', world.storeName('a'));
      try {
        return (await store.sessions()).map((s) => s.sessionId).sort();
      } finally {
        await store.close();
      }
    };
    expect(updates.flat().map((s) => s.sessionId)).toEqual(['p2', 'p1']);
    expect(await stored()).toEqual([]);
    // what the sync writes after the rows (the point it synced up to) keeps its place behind them
    expect(statuses).not.toContain('dataSyncFinished');
    painted();
    await until(() => statuses.includes('dataSyncFinished'));
    expect(await stored()).toEqual(['p1', 'p2']);
  });

  it('drops the conversations the device held that the relay no longer has', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    await sendText(b, 'a', 'hi');
    const held = async () => ((await a.getSessions()).data ?? []).map((s) => s.sessionId);
    // The send resolves on b's reply, which may come before a has handled the push, so the list is
    // polled.
    await expect.poll(held).toEqual(['b']);
    await a.logout();
    // deleted on another of a's devices meanwhile
    world.hub
      .connect(
        () => undefined,
        () => undefined,
        'a',
      )
      .receive(JSON.stringify({ id: 1, op: 'sessionDelete', args: { sessionId: 'b', sessionType: 'p2p' } }));
    const again = await world.signedIn('a');
    expect((await again.getSessions()).data).toEqual([]);
  });
});
