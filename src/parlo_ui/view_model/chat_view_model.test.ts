/*
 * Runs ChatViewModel against a simulated relay with several signed-in clients, and checks what the
 * user on either side would see. A test signs its clients in through the shared world, opens
 * models with open, acts through one of them and polls with until for the effect on the other. The
 * network check is replaced by a switch, and IndexedDB by an in-memory one that serves as the
 * device store. Models are disposed before their world ends, and the next test gets a new world.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imWorld, stallingLink } from '../../test/im_world';
import type { ImClient } from '../../platform/im/client';
import type { ImMessage, SessionType } from '../../platform/im/types';
import { ChatViewModel, REVOKED_KEY, revokedContentOf } from './chat_view_model';

/**
 * vi.mock is lifted above the imports, so the object its factory reads has to be hoisted as well.
 */
const net = vi.hoisted(() => ({ online: true }));
// The switch is read at call time, so a test can go offline halfway through.
vi.mock('../common/network_check', () => ({ checkNetwork: () => Promise.resolve(net.online) }));

let world = imWorld();
beforeEach(() => {
  net.online = true;
  // The tip texts expected below are the Chinese ones, so the language must not depend on the
  // machine.
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN');
});
const models: ChatViewModel[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing out its models, so the next test does not dispose
  // them again.
  for (const m of models.splice(0)) m.dispose();
  await world.end();
  world = imWorld();
});

/**
 * Checks at once and then about every 5 ms; a condition that stays false fails the test with an
 * error after ms milliseconds.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A started model whose first page has come. */
async function open(c: ImClient, sessionId: string, type: SessionType = 'p2p'): Promise<ChatViewModel> {
  const m = new ChatViewModel(sessionId, type, c);
  models.push(m);
  // Counts notifications that come with isLoading false. start sets isLoading before it returns,
  // so a title that loads before the page is not mistaken for the page. The subscription has to
  // stand before start for the same reason.
  let pages = 0;
  m.subscribe(() => {
    if (!m.isLoading) pages++;
  });
  m.start();
  await until(() => pages > 0 && !m.isLoading);
  return m;
}

const ids = (m: ChatViewModel) => m.messageList.map((e) => e.message.clientId);
const texts = (m: ChatViewModel) => m.messageList.map((e) => e.message.text);
const byText = (m: ChatViewModel, text: string) => m.messageList.find((e) => e.message.text === text);

/**
 * The texts run from m0, the oldest, to the highest number, the newest: 250 messages end with
 * m249.
 */
function seed(from: string, to: string, n: number): void {
  const items = Array.from({ length: n }, (_, i) => ({ text: `m${String(i)}` }));
  expect(world.hub.seedMessages(from, 'p2p', to, items, 1000)).toBe(200);
}

describe('history', () => {
  it('opens at the newest page of 100 and pages back until the history ends', async () => {
    seed('a', 'b', 250);
    const b = await world.signedIn('b');
    const m = await open(b, 'a');
    expect(m.messageList).toHaveLength(100);
    expect(texts(m)[0]).toBe('m249');
    expect(m.hasMore).toBe(true);
    // 250 messages come as pages of 100, 100 and 50. The last is shorter than a full page, which
    // turns hasMore off.
    for (const want of [200, 250]) {
      m.fetchMoreMessage();
      await until(() => m.messageList.length === want && !m.isLoading);
    }
    expect(m.hasMore).toBe(false);
    // A message repeated at a page border would make the set smaller than the list.
    expect(new Set(ids(m)).size).toBe(250);
    expect(texts(m).at(-1)).toBe('m0');
    const times = m.messageList.map((e) => e.message.time);
    // Compared with a sorted copy, since sort would reorder the array under test itself.
    expect(times).toEqual([...times].sort((x, y) => y - x));
  });

  it('a page of 99 ends the history at once', async () => {
    seed('a', 'b', 99);
    const m = await open(await world.signedIn('b'), 'a');
    // 99 is one short of the page size, so the model knows the end without asking for another
    // page.
    expect([m.messageList.length, m.hasMore]).toEqual([99, false]);
  });

  it('a message that arrives live while the first page loads is listed once', async () => {
    seed('a', 'b', 5);
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const m = new ChatViewModel('a', 'p2p', b);
    models.push(m);
    // Started directly, because open would wait for the page that the live message is meant to
    // overlap.
    m.start();
    const made = (await a.createTextMessage({ sessionId: 'b', sessionType: 'p2p' }, 'live')).data!;
    await a.sendMessage(made);
    await until(() => byText(m, 'live') !== undefined && m.messageList.length === 6);
    // A second copy could still be on its way when the list reaches six entries; the pause gives
    // it time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(ids(m).filter((id) => id === made.clientId)).toHaveLength(1);
    expect(texts(m)[0]).toBe('live');
  });
});

describe('sending', () => {
  it('an own message is listed before the reply and merged with its outcome by clientId', async () => {
    const a = await world.signedIn('a');
    await world.signedIn('b');
    const m = await open(a, 'b');
    const seen: string[] = [];
    m.subscribe(() => {
      const s = m.messageList[0]?.message.status;
      // Repeats are skipped, so seen holds the steps of the status and not the number of redraws.
      if (s && seen.at(-1) !== s) seen.push(s);
    });
    await m.sendTextMessage('hello');
    await until(() => seen.at(-1) === 'success');
    expect(seen).toEqual(['sending', 'success']);
    expect(m.messageList).toHaveLength(1);
    // The server id comes with the outcome, which shows that the listed entry took over the
    // relay's data.
    expect(m.messageList[0]!.message.serverId).toBeGreaterThan(0);
  });

  it('a send whose reply was lost fails; the resend keeps the clientId and arrives once', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const ma = await open(a, 'b');
    const mb = await open(b, 'a');
    world.hub.dropOnSend.add('a');
    await ma.sendTextMessage('once');
    const failed = ma.messageList[0]!;
    expect(failed.message.status).toBe('fail');
    // The resend needs a link again after the relay dropped the first one.
    await until(() => a.isConnected());
    // The failed message itself is passed back, so its clientId stays the same and the receiver
    // can end up with one copy.
    await ma.sendMessage(failed.message, failed.replyMsg ?? null, true);
    expect(ma.messageList.map((e) => [e.message.clientId, e.message.status])).toEqual([
      [failed.message.clientId, 'success'],
    ]);
    await until(() => mb.messageList.length === 1);
    await new Promise((r) => setTimeout(r, 50));
    expect(ids(mb)).toEqual([failed.message.clientId]);
  });

  it.each([
    ['its reply comes after the time-out', 'late'],
    ['its link closed after the relay kept it', 'drop'],
  ] as const)('a failed send that the relay kept shows as sent without a resend: %s', async (_, how) => {
    const stalling = stallingLink();
    // The short time-out lets the stalled case fail after 150 ms.
    const a = await world.signedIn('a', { link: stalling.link, requestTimeoutMs: 150 });
    const b = await world.signedIn('b');
    const ma = await open(a, 'b');
    const mb = await open(b, 'a');
    const seen: string[] = [];
    ma.subscribe(() => {
      const s = ma.messageList[0]?.message.status;
      if (s && seen.at(-1) !== s) seen.push(s);
    });
    if (how === 'late') stalling.stall();
    else world.hub.dropOnSend.add('a');
    await ma.sendTextMessage('kept');
    // The failure is already listed when the send call returns; the later success must then arrive
    // by itself.
    expect(seen).toEqual(['sending', 'fail']);
    stalling.resume();
    // Nothing is resent here: the model learns the outcome through its event listeners.
    await until(() => seen.at(-1) === 'success');
    expect(ma.messageList).toHaveLength(1);
    expect(ma.messageList[0]!.message.serverId).toBeGreaterThan(0);
    await until(() => mb.messageList.length === 1);
    // the chat opened again reads the outcome from the device store
    ma.dispose();
    expect((await open(a, 'b')).messageList.map((e) => e.message.status)).toEqual(['success']);
    expect(texts(mb)).toEqual(['kept']);
  });

  it('blocked by the peer: the message fails and the blocked tip stands above it', async () => {
    const a = await world.signedIn('a');
    world.hub.block('b', 'a', true);
    const m = await open(a, 'b');
    await m.sendTextMessage('hello?');
    await until(() => m.messageList.length === 2);
    // The list is newest first, so index 0 is the tip and index 1 the message that failed.
    const [tip, msg] = m.messageList;
    expect(tip!.message).toMatchObject({ type: 'tip', text: '对方已将您拉黑，消息发送失败' });
    expect(tip!.message.config).toMatchObject({ push: false, unread: false });
    expect(msg!.message).toMatchObject({ text: 'hello?', status: 'fail', blockedByPeer: true });
  });

  it('a moderated text is marked on this device', async () => {
    const a = await world.signedIn('a');
    world.hub.moderationWords = ['假卡'];
    const m = await open(a, 'b');
    await m.sendTextMessage('卖假卡');
    // The mark is the boolean false under msgAudit; an unmarked message gives undefined and does
    // not pass.
    await until(() => m.messageList[0]?.message.localExt?.msgAudit === false);
  });

  it('a reply carries the replied message and the replier', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const mb = await open(b, 'a');
    const ma = await open(a, 'b');
    await mb.sendTextMessage('question');
    await until(() => byText(ma, 'question') !== undefined);
    const question = byText(ma, 'question')!.message;
    await ma.sendTextMessage('answer', null, null, question);
    await until(() => byText(mb, 'answer') !== undefined);
    // b wrote the question, yet from is a: the field holds the account that replies, and to holds
    // the session. The server id travels as a string.
    expect(byText(mb, 'answer')!.message.remoteExt?.zoReplyMsg).toEqual({
      idClient: question.clientId,
      scene: 'p2p',
      from: 'a',
      to: 'b',
      idServer: String(question.serverId),
      time: question.time,
    });
  });
});

describe('revoke and re-edit', () => {
  // Sets up a question from b and an answer from a that a has revoked. The returned answer is the
  // entry as it was before the revoke, so tests can compare the tip with it.
  async function revokedAnswer() {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const ma = await open(a, 'b');
    const mb = await open(b, 'a');
    await mb.sendTextMessage('question');
    await until(() => byText(ma, 'question') !== undefined);
    const question = byText(ma, 'question')!.message;
    await ma.sendTextMessage('answer', null, null, question);
    await until(() => byText(mb, 'answer') !== undefined);
    const answer = byText(ma, 'answer')!;
    expect((await ma.revokeMessage(answer)).code).toBe(200);
    return { a, b, ma, mb, question, answer };
  }

  it('both sides show the tip in the message’s place; the sender keeps the text and its reply', async () => {
    const { ma, mb, question, answer } = await revokedAnswer();
    const mine = ma.messageList.find((e) => e.message.localExt?.[REVOKED_KEY] === true);
    expect(mine?.message).toMatchObject({
      direction: 'out',
      time: answer.message.time,
      text: '此消息已撤回',
    });
    expect(revokedContentOf(mine!.message)).toEqual({
      reeditMessage: 'answer',
      replyMsgId: question.clientId,
      aitContactsModel: null,
    });
    // b learns of the revoke through an event, so his list may change later than a's.
    await until(() => mb.messageList.some((e) => e.message.localExt?.[REVOKED_KEY] === true));
    expect(texts(mb)).toEqual(['此消息已撤回', 'question']);
    expect(mb.messageList[0]!.message.direction).toBe('in');
    // Still two entries: the tip took the answer's place and was not added beside it.
    expect(ma.messageList).toHaveLength(2);
  });

  it('re-editing restores the reply target', async () => {
    const { ma, question } = await revokedAnswer();
    const tip = ma.messageList.find((e) => e.message.localExt?.[REVOKED_KEY] === true)!;
    ma.setReeditMessage(revokedContentOf(tip.message));
    // The setter stores the content at once but looks the replied message up by its id, so the
    // target arrives later.
    await until(() => ma.replyMessage !== null);
    expect(ma.replyMessage!.message.clientId).toBe(question.clientId);
  });

  it('a chat opened again reads the tip back from the device store, once', async () => {
    const { a, ma } = await revokedAnswer();
    // Disposing first makes the new model depend on what was stored and not on the old list.
    ma.dispose();
    const again = await open(a, 'b');
    expect(texts(again)).toEqual(['此消息已撤回', 'question']);
  });

  it('a late revoke is refused with 508 and leaves the message', async () => {
    const a = await world.signedIn('a');
    const m = await open(a, 'b');
    await m.sendTextMessage('keep');
    // Moves the relay's clock 180,000 ms, three minutes, past the sending.
    world.hub.clockShiftMs += 180_000;
    expect((await m.revokeMessage(m.messageList[0]!)).code).toBe(508);
    expect(texts(m)).toEqual(['keep']);
  });
});

describe('receipts and typing', () => {
  it('the read receipt of a message goes out once however often it is asked for', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const ma = await open(a, 'b');
    const mb = await open(b, 'a');
    const sends = vi.spyOn(b, 'sendP2PReceipt');
    await ma.sendTextMessage('read me');
    await until(() => mb.messageList.length === 1);
    const got = mb.messageList[0]!.message;
    expect(got.needReceipt).toBe(true);
    // The first call records the clientId and the next two stop at that record.
    for (let i = 0; i < 3; i++) mb.sendMessageP2PReceipt(got);
    expect(sends).toHaveBeenCalledTimes(1);
    // The receipt has to reach the sender too: his receiptTime catches up with the time of his
    // message.
    await until(() => ma.receiptTime >= ma.messageList[0]!.message.time);
  });

  it('the peer’s typing shows and his stop clears it at once', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const ma = await open(a, 'b');
    const mb = await open(b, 'a');
    // The stop is sent as its own notification, so the clearing does not wait for a timer.
    ma.sendInputNotification(true);
    await until(() => mb.isTyping);
    ma.sendInputNotification(false);
    await until(() => !mb.isTyping);
  });
});

describe('team chats', () => {
  it('lists the relay’s team notifications but never an invite-mode change', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const made = await a.createTeam({ name: 'T', members: ['b'] });
    const teamId = made.data!.id;
    const mb = await open(b, teamId, 'team');
    expect(mb.chatTitle).toBe('T');
    // The invite-mode change is made before the rename. Waiting for the later rename to be listed
    // gives the earlier notice its chance to appear, which makes its absence mean something.
    expect((await a.updateTeam(teamId, { beInviteMode: 'noAuth' })).code).toBe(200);
    expect((await a.updateTeam(teamId, { name: 'T2' })).code).toBe(200);
    await until(() => mb.chatTitle === 'T2');
    await until(() => mb.messageList.some((e) => isUpdate(e.message, 'name')));
    expect(mb.messageList.some((e) => isUpdate(e.message, 'beInviteMode'))).toBe(false);
  });
});

describe('forwarding', () => {
  const toC = { sessionId: 'c', sessionType: 'p2p' as const };
  // Reads up to 20 messages straight from the device store, so a chat can be checked without
  // opening a model for it.
  const local = async (client: ImClient, key: { sessionId: string; sessionType: SessionType }) =>
    (await client.queryLocalHistory(client.createEmptyMessage(key), 20)).data ?? [];

  /** b's team chat holding a's text, which replies to an earlier one and mentions b. */
  async function teamText() {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    const teamId = (await a.createTeam({ name: 'T', members: ['b'] })).data!.id;
    const made = (await a.createTextMessage({ sessionId: teamId, sessionType: 'team' }, 'look')).data!;
    // Two keys belong to the source chat and must be dropped on forwarding; keep stands for other
    // data that must survive.
    const remoteExt = { zoReplyMsg: { idClient: 'x' }, zoAitMsg: { b: { text: '@b' } }, keep: 1 };
    expect((await a.sendMessage({ ...made, remoteExt })).code).toBe(200);
    const mb = await open(b, teamId, 'team');
    await until(() => byText(mb, 'look') !== undefined);
    return { b, mb, original: byText(mb, 'look')!.message };
  }

  it('a team text reaches another chat once, sent by the forwarder, without its reply and mentions', async () => {
    const { mb, original } = await teamText();
    const c = await world.signedIn('c');
    const mc = await open(c, 'b');
    await mb.forwardMessage(original, toC);
    await until(() => byText(mc, 'look') !== undefined);
    await new Promise((r) => setTimeout(r, 50));
    const got = mc.messageList.filter((e) => e.message.text === 'look');
    expect(got).toHaveLength(1);
    expect(got[0]!.message).toMatchObject({ from: 'b', direction: 'in', remoteExt: { keep: 1 } });
    expect(got[0]!.message.clientId).not.toBe(original.clientId);
    // toMatchObject accepts extra keys, so the exact set of keys is checked on its own.
    expect(Object.keys(got[0]!.message.remoteExt!)).toEqual(['keep']);
    // the source chat keeps what it had
    expect(byText(mb, 'look')!.message.remoteExt?.zoAitMsg).toBeDefined();
  });

  it('a receiver who blocked the user gets nothing; the blocked tip waits in the user’s chat with him', async () => {
    const { b, mb, original } = await teamText();
    world.hub.block('c', 'b', true);
    // Taken before forwarding to show that neither the failed copy nor the tip lands in the source
    // chat.
    const before = ids(mb);
    await mb.forwardMessage(original, toC);
    const there = await local(b, toC);
    const tip = there.find((m) => m.type === 'tip');
    expect(tip).toMatchObject({
      text: '对方已将您拉黑，消息发送失败',
      config: { push: false, unread: false },
    });
    expect(there.find((m) => m.type === 'text')).toMatchObject({ status: 'fail', blockedByPeer: true });
    expect(ids(mb)).toEqual(before);
    // c signs in after the attempt, so an empty store here shows that the relay held nothing back
    // for him.
    const c = await world.signedIn('c');
    expect(await local(c, { sessionId: 'b', sessionType: 'p2p' })).toEqual([]);
  });

  it('forwards nothing without a network', async () => {
    const { b, mb, original } = await teamText();
    // Switched off after the setup, so the forward is the step that finds no network.
    net.online = false;
    await mb.forwardMessage(original, toC);
    expect(await local(b, toC)).toEqual([]);
  });
});

function isUpdate(m: ImMessage, field: string): boolean {
  const a = m.attachment;
  // The in operator asks whether the update names the field, whatever value it was given.
  return a?.kind === 'notification' && a.type === 3 && a.updated !== undefined && field in a.updated;
}
