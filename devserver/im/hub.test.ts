/*
 * Runs the relay in memory and checks its rules for login, sending, revoking, receipts, teams,
 * sync, limits, seeds and favourites, without a network or real time. Each test builds its own hub
 * through world(), so accounts, messages and the clock are not shared between tests. A request
 * goes into side.receive as JSON text, and answers and pushes come back through the send callback
 * into a frames array that the assertions read. Answers are found by request id, pushes by event
 * name. Nothing is awaited, because the helpers need the answer to have arrived by the time
 * receive returns.
 */
import { describe, expect, it } from 'vitest';
import { ImHub, limits } from './hub.ts';

type Frame = { id?: unknown; code?: number; data?: unknown; event?: string; more?: boolean };

// A relay with three members (a, b, c), one customer-service account, a settable clock.
function world() {
  // The clock stands still until a test calls tick, so sends made in a row fall in the same
  // millisecond of hub time. The limit tests depend on that.
  let now = 1_700_000_000_000;
  const members = ['a', 'b', 'c', 'kf'];
  const hub = new ImHub({
    now: () => now,
    account: (x) => (members.includes(x) ? { account: x, nick: 'nick-' + x, avatar: '' } : undefined),
    // A token is valid for one account: "sig-a" logs in a and nobody else, which lets the login
    // table present b's token as a wrong one for a.
    checkToken: (x, t) => members.includes(x) && t === 'sig-' + x,
    serviceAccounts: () => ['kf'],
  });
  const clients = new Map<string, ReturnType<typeof open>>();
  function open(account: string) {
    const frames: Frame[] = [];
    let closed = '';
    const side = hub.connect(
      (t) => frames.push(JSON.parse(t) as Frame),
      (r) => (closed = r),
    );
    // Ids count up per connection from 1, and the login below takes the first. sync() uses the
    // string "sync" as its id, so its frames never match a call's number.
    let id = 0;
    const call = (op: string, args: Record<string, unknown> = {}): Frame => {
      const myId = ++id;
      side.receive(JSON.stringify({ id: myId, op, args }));
      // Pushes may land in frames during the same call, so the answer is picked by id and not by
      // position. With no answer the code is -1, which makes the caller's expectation fail instead
      // of throwing on undefined.
      return frames.find((f) => f.id === myId) ?? { code: -1 };
    };
    const c = {
      frames,
      side,
      call,
      // A function and not a plain value: closed is reassigned when the hub closes the connection,
      // and a property would keep the empty string it had here.
      closed: () => closed,
      events: (name: string) => frames.filter((f) => f.event === name).map((f) => f.data),
    };
    // A connection is handed out only after its login was accepted, so tests can start with
    // ordinary operations.
    expect(call('login', { account, token: 'sig-' + account }).code).toBe(200);
    return c;
  }
  // Logs an account in on first use and returns the same connection afterwards, so its collected
  // frames add up over the test. open() makes a fresh connection each time.
  const client = (account: string) => {
    let c = clients.get(account);
    if (!c) {
      c = open(account);
      clients.set(account, c);
    }
    return c;
  };
  return { hub, client, open, tick: (ms: number) => (now += ms) };
}

/** A socket that has not logged in: what it was sent, and why it closed. */
function socket(hub: ImHub) {
  const frames: Frame[] = [];
  let why = '';
  const side = hub.connect(
    (t) => frames.push(JSON.parse(t) as Frame),
    (r) => (why = r),
  );
  return { frames, side, why: () => why };
}

type SyncData = {
  serverTime: number;
  sessions: { sessionId: string; unread: number; stickTop: boolean; updateTime: number }[];
  teams: { id: string }[];
  messages: { sessionId: string; truncated: boolean; messages: { text: string; time: number }[] }[];
};

/** A sync as one answer, from its frames (each but the last says "more"). */
function sync(c: { frames: Frame[]; side: { receive(t: string): void } }, since = 0) {
  // The id "sync" is the same for every sync on a connection, so frames of an earlier one must be
  // cut off by position before filtering.
  const before = c.frames.length;
  c.side.receive(JSON.stringify({ id: 'sync', op: 'sync', args: { since } }));
  const mine = c.frames.slice(before).filter((f) => f.id === 'sync');
  // With three frames the flags have to be true, true, false: a missing or early end of the
  // sequence fails here.
  expect(mine.map((f) => f.more === true)).toEqual(mine.map((_, i) => i < mine.length - 1));
  const data: Record<string, unknown> = { sessions: [], teams: [], messages: [] };
  for (const f of mine) {
    // Arrays from successive frames are appended in order, while a plain value such as serverTime
    // is overwritten by the latest frame that carries it. Two frames with 300 and 200 sessions
    // give one list of 500.
    for (const [k, v] of Object.entries(f.data as Record<string, unknown>))
      data[k] = Array.isArray(v) ? [...((data[k] as unknown[] | undefined) ?? []), ...(v as unknown[])] : v;
  }
  return { data: data as SyncData, frames: mine.map((f) => JSON.stringify(f)) };
}

/**
 * Builds the arguments of a p2p text send. The extra fields are spread last, so a caller can
 * override the defaults, as the forged tip does with type.
 */
const text = (sessionId: string, body: string, clientId: string, extra: Record<string, unknown> = {}) => ({
  clientId,
  sessionId,
  sessionType: 'p2p',
  type: 'text',
  text: body,
  ...extra,
});

describe('ImHub login', () => {
  it.each([
    ['the issued imSig', { account: 'a', token: 'sig-a' }, 200, ''],
    ['another member’s imSig', { account: 'a', token: 'sig-b' }, 401, 'login refused'],
    ['no token', { account: 'a' }, 401, 'login refused'],
  ])('%s', (_name, args, code, closed) => {
    const { hub } = world();
    const { frames, side, why } = socket(hub);
    side.receive(JSON.stringify({ id: 1, op: 'login', args }));
    expect(frames[0]).toMatchObject({ id: 1, code });
    // An empty reason means the socket is still open: the accepted login must leave it so, and a
    // refused one must close it.
    expect(why()).toBe(closed);
  });

  it('answers nothing but a refusal before the login', () => {
    const { hub } = world();
    const { frames, side, why } = socket(hub);
    side.receive(JSON.stringify({ id: 1, op: 'send', args: text('b', 'hi', 'x1') }));
    // The whole list is compared, so the answer may carry no data and no second frame may follow
    // it.
    expect(frames).toEqual([{ id: 1, code: 401 }]);
    expect(why()).not.toBe('');
  });
});

describe('ImHub sending', () => {
  it('assigns ids, time and sender, and delivers to the peer only', () => {
    const { client } = world();
    const a = client('a');
    const b = client('b');
    // c takes no part in the chat but has to be logged in, otherwise a message delivered to the
    // wrong account would go unnoticed.
    const c = client('c');
    const r = a.call('send', text('b', '你好[大笑]', 'm1'));
    expect(r.code).toBe(200);
    const sent = r.data as Record<string, unknown>;
    expect(sent).toMatchObject({
      clientId: 'm1',
      from: 'a',
      fromNick: 'nick-a',
      sessionId: 'b',
      direction: 'out',
    });
    expect(sent.serverId).toBeGreaterThan(0);
    expect(sent.messageId).toBe(String(sent.serverId));
    // One message has two views. For a the conversation is named "b" and the direction is out; for
    // b the same message sits in conversation "a" with direction in.
    const got = b.events('msg');
    expect(got).toEqual([
      expect.objectContaining({ clientId: 'm1', sessionId: 'a', direction: 'in', status: 'unread' }),
    ]);
    expect(c.events('msg')).toEqual([]);
    expect(b.events('session').at(-1)).toEqual([expect.objectContaining({ sessionId: 'a', unread: 1 })]);
  });

  // forged and bad frames are refused one by one, and the relay goes on serving both users
  it.each([
    ['a forged sender', text('b', 'hi', 'f1', { from: 'b' }), 403],
    ['a tip from a client', text('b', 'hi', 'f2', { type: 'tip' }), 403],
    [
      'a notification from a client',
      { ...text('b', '', 'f3'), type: 'notification', attachment: { type: 4 } },
      403,
    ],
    ['a team the sender is not in', { ...text('t?', 'hi', 'f4'), sessionType: 'team' }, 404],
    ['a text of 1 MB', text('b', 'x'.repeat(1024 * 1024), 'f5'), 413],
    ['a text above the limit', text('b', 'x'.repeat(5001), 'f6'), 413],
    ['an empty text', text('b', '  ', 'f7'), 400],
    ['a bad client id', text('b', 'hi', 'has space'), 400],
    ['an unknown peer', text('nobody', 'hi', 'f8'), 404],
    [
      'a file that is not the relay’s',
      { ...text('b', '', 'f9'), type: 'image', attachment: { url: 'https://evil.example/x.png' } },
      400,
    ],
  ])('refuses %s', (_name, args, code) => {
    const { client } = world();
    const a = client('a');
    const b = client('b');
    // Three things are checked per row: the code, that b received nothing, and that the next good
    // send from the same connection arrives as b's first message. The length row is 5001
    // characters, and the empty text is two spaces, so blanks alone do not count as content.
    expect(a.call('send', args).code).toBe(code);
    expect(b.events('msg')).toEqual([]);
    expect(a.call('send', text('b', 'still here', 'ok1')).code).toBe(200);
    expect(b.events('msg')).toHaveLength(1);
  });

  it('refuses a team send from a non-member', () => {
    const { client, hub } = world();
    const a = client('a');
    const c = client('c');
    const team = hub.teams.create('a', { name: 'T', members: ['b'] });
    const teamId = (team.data as { id: string }).id;
    // An existing team gives an outsider 403, for history as well as for sending, while the table
    // above expects 404 for a team id that does not exist.
    expect(c.call('send', { ...text(teamId, 'hi', 't1'), sessionType: 'team' }).code).toBe(403);
    expect(c.call('history', { sessionId: teamId, sessionType: 'team' }).code).toBe(403);
    expect(a.call('send', { ...text(teamId, 'hi', 't2'), sessionType: 'team' }).code).toBe(200);
  });

  it('answers a resend of a stored clientId with the stored message and delivers it once', () => {
    const { client } = world();
    const a = client('a');
    const b = client('b');
    const first = a.call('send', text('b', 'once', 'r1'));
    // A client that lost the answer may send again with the same clientId. Same sender and same
    // content give 200 with the first message's data, and b sees no duplicate.
    const again = a.call('send', text('b', 'once', 'r1'));
    expect(again).toMatchObject({ code: 200, data: first.data as object });
    expect(b.events('msg')).toHaveLength(1);
  });

  it.each([
    ['another member', 'b', text('a', 'hijack', 'r2')],
    ['the same sender with another content', 'a', text('b', 'changed', 'r2')],
  ])('refuses the reuse of a clientId by %s', (_name, who, args) => {
    const { client } = world();
    const a = client('a');
    client('b');
    expect(a.call('send', text('b', 'mine', 'r2')).code).toBe(200);
    // The clientId r2 is already taken by a's message, so using it from another account or with
    // another text is a conflict (409) and not a resend.
    expect(client(who).call('send', args).code).toBe(409);
  });

  it('answers 7101 while the peer has blocked the sender and stores nothing', () => {
    const { client, hub } = world();
    const a = client('a');
    const b = client('b');
    // The first argument is the account that blocks, the second the one being blocked: here b
    // blocks a.
    hub.block('b', 'a', true);
    const r = a.call('send', text('b', 'hi', 'k1'));
    expect(r).toMatchObject({ code: 7101, data: { status: 'fail', blockedByPeer: true } });
    expect(b.events('msg')).toEqual([]);
    hub.block('b', 'a', false);
    // The refused send did not use up its clientId: k1 goes through unchanged once the block is
    // lifted.
    expect(a.call('send', text('b', 'hi', 'k1')).code).toBe(200);
  });

  it('keeps a moderated text from the peer and tells the sender by a status change', () => {
    const { client, hub } = world();
    const a = client('a');
    const b = client('b');
    hub.moderationWords = ['违禁'];
    // The sender still gets 200, because the text contains a listed word but the send itself is
    // accepted. The verdict follows in a separate msgStatus push.
    expect(a.call('send', text('b', '这是违禁词', 'z1')).code).toBe(200);
    const status = a.events('msgStatus') as { antispam: string }[];
    // antispam is a JSON string inside the frame that was already parsed, so it needs a second
    // parse.
    expect(JSON.parse(status[0]!.antispam)).toMatchObject({ suggestion: 2 });
    expect(b.events('msg')).toEqual([]);
    expect(
      (b.call('history', { sessionId: 'a', sessionType: 'p2p' }).data as { messages: [] }).messages,
    ).toEqual([]);
  });

  it('answers non-JSON frames with 400 and stays open', () => {
    const { client } = world();
    const a = client('a');
    a.side.receive('not json {');
    // No id can be read from broken JSON, so the answer carries null. A logged-in connection
    // survives this, while one before login is closed, as the limits tests show.
    expect(a.frames.at(-1)).toEqual({ id: null, code: 400 });
    expect(a.closed()).toBe('');
    expect(a.call('sessions').code).toBe(200);
  });

  it('auto-replies to a customer-service chat once in a while', () => {
    const { client, tick } = world();
    const a = client('a');
    a.call('send', text('kf', '在吗', 's1'));
    a.call('send', text('kf', '在吗?', 's2'));
    // The filter keeps just what kf sent. Two questions at the same clock time bring one reply,
    // and a question 11 minutes later brings the second.
    expect(a.events('msg').filter((m) => (m as { from: string }).from === 'kf')).toHaveLength(1);
    tick(11 * 60_000);
    a.call('send', text('kf', '还在吗', 's3'));
    expect(a.events('msg').filter((m) => (m as { from: string }).from === 'kf')).toHaveLength(2);
  });
});

describe('ImHub revoke', () => {
  it.each([
    ['the sender within the limit', 'a', 60_000, 200],
    ['the sender after the limit', 'a', 121_000, 508],
    ['the other side', 'b', 1000, 403],
  ])('%s', (_name, who, after, code) => {
    const { client, tick } = world();
    const a = client('a');
    const b = client('b');
    a.call('send', text('b', 'oops', 'v1'));
    tick(after);
    // A conversation is named after the other party, so the same message is revoked under "b" by a
    // and under "a" by b. That way b's refusal (403) is about who sent the message and not about a
    // wrong conversation.
    const r = client(who).call('revoke', {
      clientId: 'v1',
      sessionId: who === 'a' ? 'b' : 'a',
      sessionType: 'p2p',
    });
    expect(r.code).toBe(code);
    // The peer hears of a revoke only if it was accepted. At 60 seconds that is one event; at 121
    // seconds, or when b tries, there is none.
    expect(b.events('revoke')).toHaveLength(code === 200 ? 1 : 0);
  });

  it('takes the revoked message out of history and the unread count', () => {
    const { client } = world();
    const a = client('a');
    const b = client('b');
    a.call('send', text('b', 'oops', 'v2'));
    a.call('revoke', { clientId: 'v2', sessionId: 'b', sessionType: 'p2p' });
    expect(
      (b.call('history', { sessionId: 'a', sessionType: 'p2p' }).data as { messages: [] }).messages,
    ).toEqual([]);
    // The unread count was 1 after the send, and the revoke has to push the conversation again
    // with 0.
    expect(b.events('session').at(-1)).toEqual([expect.objectContaining({ unread: 0 })]);
  });
});

describe('ImHub typing and receipts', () => {
  it('relays typing to online peers only and keeps nothing', () => {
    const { client, open } = world();
    const a = client('a');
    // b is not connected yet, so this notice has no receiver. The answer is still 200, and the
    // check after b's login proves that it was not kept for later.
    expect(a.call('notify', { sessionId: 'b', sessionType: 'p2p', content: '{"typing":1}' }).code).toBe(200);
    const b = open('b');
    expect(b.events('custom')).toEqual([]);
    a.call('notify', { sessionId: 'b', sessionType: 'p2p', content: '{"typing":0}' });
    expect(b.events('custom')).toEqual([
      expect.objectContaining({ sessionId: 'a', from: 'a', content: '{"typing":0}' }),
    ]);
  });

  it('moves the p2p read time forward only and tells the sender', () => {
    const { client } = world();
    const a = client('a');
    const b = client('b');
    a.call('send', text('b', '1', 'p1'));
    a.call('send', text('b', '2', 'p2'));
    const second = (b.events('msg')[1] as { time: number }).time;
    b.call('p2pReceipt', { sessionId: 'a', clientId: 'p2' });
    // A receipt for the older message arrives after the one for the newer. Both pushes to a must
    // carry the second message's time, since taking p1's time would move the read mark back.
    b.call('p2pReceipt', { sessionId: 'a', clientId: 'p1' });
    expect(a.events('p2pReceipt').map((r) => (r as [{ time: number }])[0].time)).toEqual([second, second]);
  });

  it('counts team receipts per member, once each', () => {
    const { client, hub } = world();
    const a = client('a');
    const b = client('b');
    const teamId = (hub.teams.create('a', { name: 'T', members: ['b', 'c'] }).data as { id: string }).id;
    a.call('send', { ...text(teamId, 'read me', 'q1'), sessionType: 'team', needReceipt: true });
    b.call('teamReceipt', { sessionId: teamId, clientIds: ['q1'] });
    b.call('teamReceipt', { sessionId: teamId, clientIds: ['q1'] });
    // The team has three members and the sender is not counted, which leaves two readers: b has
    // read, c has not. The repeated receipt changes nothing and so pushes no second event.
    expect(a.events('teamReceipt')).toEqual([
      [{ sessionId: teamId, messageClientId: 'q1', read: 1, unread: 1 }],
    ]);
    expect(a.call('teamReadDetail', { sessionId: teamId, clientId: 'q1' }).data).toMatchObject({
      readAccounts: ['b'],
      unreadAccounts: ['c'],
    });
  });
});

describe('ImHub teams', () => {
  it('leaves a notification of each team operation, made by the relay', () => {
    const { client, hub } = world();
    const a = client('a');
    const b = client('b');
    const teamId = (hub.teams.create('a', { name: 'T', members: ['b'] }).data as { id: string }).id;
    // Team operations are not named in the hub's dispatch switch. They fall to its default branch,
    // which hands them to the team book.
    expect(a.call('invite', { teamId, accounts: ['c'] }).code).toBe(200);
    expect(a.call('updateTeam', { teamId, fields: { name: 'T2', muteMode: 'all' } }).code).toBe(200);
    // muteMode "all" stops an ordinary member from sending. This refusal and the refused dismiss
    // below must leave no entry in the list of notifications.
    expect(b.call('send', { ...text(teamId, 'muted?', 'mm'), sessionType: 'team' }).code).toBe(403);
    expect(a.call('muteMembers', { teamId, accounts: ['b'], mute: true }).code).toBe(200);
    expect(b.call('dismiss', { teamId }).code).toBe(403);
    expect(a.call('kick', { teamId, accounts: ['c'] }).code).toBe(200);
    expect(a.call('dismiss', { teamId }).code).toBe(200);
    const kinds = b
      .events('msg')
      .map((m) => m as { type: string; from: string; attachment: { type: number; targets: string[] } })
      .filter((m) => m.type === 'notification')
      .map((m) => [m.from, m.attachment.type, m.attachment.targets]);
    // The six entries are, in order, create, invite, update, mute, kick and dismiss, each as
    // operator, attachment type and targets. Create and invite share type 0; update and dismiss
    // name no targets.
    expect(kinds).toEqual([
      ['a', 0, ['b']],
      ['a', 0, ['c']],
      ['a', 3, []],
      ['a', 10, ['b']],
      ['a', 1, ['c']],
      ['a', 4, []],
    ]);
    expect(b.events('teamRemove')).toHaveLength(1);
  });

  // "kf" is an account of the relay outside the team; "b" and "c" are ordinary members, "a" the owner
  it.each([
    ['an outsider leaving', 'kf', 'leave', {}, 'c'],
    ['an outsider renaming the team', 'kf', 'updateTeam', { fields: { name: 'X' } }, 'b'],
    ['an ordinary member kicking another', 'b', 'kick', { accounts: ['c'] }, 'a'],
  ])('refuses %s with 403 and changes nothing', (_name, who, op, args, allowed) => {
    const { client, hub } = world();
    const a = client('a');
    const teamId = (hub.teams.create('a', { name: 'T', members: ['b', 'c'] }).data as { id: string }).id;
    // anyone in the team may change its data, so only membership stands in the way of a rename
    expect(a.call('updateTeam', { teamId, fields: { updateInfoMode: 'all' } }).code).toBe(200);
    const notices = () => a.events('msg').filter((m) => (m as { type: string }).type === 'notification');
    // Counted after the settings change above, because that change leaves a notification of its
    // own.
    const before = notices().length;
    expect(client(who).call(op, { teamId, ...args }).code).toBe(403);
    const team = hub.teams.get(teamId)!;
    // Members are compared in the Map's insertion order, with the owner first, so a removal
    // followed by a new join would show up as well.
    expect([team.name, [...team.members.keys()]]).toEqual(['T', ['a', 'b', 'c']]);
    expect(notices()).toHaveLength(before);
    // the member who may do it does
    expect(client(allowed).call(op, { teamId, ...args }).code).toBe(200);
    expect(notices()).toHaveLength(before + 1);
  });
});

describe('ImHub sync and history', () => {
  it('pages a long history by anchor without gaps or repeats', () => {
    const { client, hub } = world();
    const a = client('a');
    hub.seedMessages(
      'b',
      'p2p',
      'a',
      Array.from({ length: 250 }, (_, i) => ({ text: String(i) })),
      1000,
    );
    const seen: string[] = [];
    let endTime = 0;
    let anchorServerId = 0;
    for (;;) {
      const page = (
        a.call('history', { sessionId: 'b', sessionType: 'p2p', endTime, anchorServerId, limit: 100 })
          .data as {
          messages: { text: string; time: number; serverId: number }[];
        }
      ).messages;
      // An empty page ends the loop. 250 messages in pages of 100 come as 100, 100, 50 and then
      // none, so four requests are made.
      if (page.length === 0) break;
      seen.push(...page.map((m) => m.text));
      // History runs newest first, so the last entry of a page is its oldest. Its time and
      // serverId together mark where the next page starts; zeros ask for the newest page.
      endTime = page.at(-1)!.time;
      anchorServerId = page.at(-1)!.serverId;
    }
    expect(seen).toEqual(Array.from({ length: 250 }, (_, i) => String(249 - i)));
  });

  it('syncs sessions and at most the newest page of each since the last sync', () => {
    const { client, hub } = world();
    hub.seedMessages(
      'b',
      'p2p',
      'a',
      Array.from({ length: 150 }, (_, i) => ({ text: String(i) })),
      1000,
    );
    const a = client('a');
    const first = sync(a).data;
    expect(first.sessions).toEqual([expect.objectContaining({ sessionId: 'b', unread: 150 })]);
    expect(first.messages[0]!.truncated).toBe(true);
    expect(first.messages[0]!.messages).toHaveLength(100);
    // Inside a sync page the messages run oldest to newest, the reverse of history, so the newest
    // seeded text is last. The unread count covers all 150 even though 100 are sent.
    expect(first.messages[0]!.messages.at(-1)!.text).toBe('149');
    // serverTime from one sync is the since of the next. Nothing happened in between, so no
    // messages come again.
    expect(sync(a, first.serverTime).data.messages).toEqual([]);
  });
});

describe('ImHub limits', () => {
  const history = (c: { call: (op: string, a: Record<string, unknown>) => Frame }, peer: string) =>
    (c.call('history', { sessionId: peer, sessionType: 'p2p' }).data as { messages: unknown[] }).messages;

  it('refuses an account’s 21st send within a second (416), keeping none of it, and serves another member', () => {
    const { client, tick } = world();
    const a = client('a');
    const b = client('b');
    const c = client('c');
    const flood = Array.from({ length: 25 }, (_, i) =>
      a.call('send', text('b', `刷屏 ${String(i)}`, `fl${String(i)}`)),
    );
    // The clock does not move during the flood: sends 0 to 19 pass and 20 to 24 are refused.
    expect(flood.map((f) => f.code)).toEqual([...Array<number>(20).fill(200), ...Array<number>(5).fill(416)]);
    expect(flood.at(-1)!.data).toBeUndefined();
    expect(b.events('msg')).toHaveLength(20);
    expect(history(b, 'a')).toHaveLength(20);
    expect(c.call('send', text('b', '我也在', 'c1')).code).toBe(200);
    expect(b.events('msg')).toHaveLength(21);
    // One second later the window is free again for a, while c was never held back, because the
    // count is kept per account.
    tick(1000);
    expect(a.call('send', text('b', '一秒后', 'fl-later')).code).toBe(200);
  });

  it('holds an account to 600 sends a rolling minute; the relay’s own sends do not count', () => {
    const { client, hub, tick } = world();
    const a = client('a');
    client('b');
    // Numbers the clientIds m0 to m599 across both loops. A repeated id with the same text would
    // be answered as a resend and store no new message.
    let n = 0;
    for (let second = 0; second < 30; second++) {
      for (let i = 0; i < 20; i++) expect(a.call('send', text('b', 'x', `m${String(n++)}`)).code).toBe(200);
      tick(1000);
    }
    // 30 seconds of 20 sends make 600. The clock has just moved a second, so this refusal comes
    // from the minute limit and not from the one per second.
    expect(a.call('send', text('b', 'x', 'full')).code).toBe(416);
    expect(hub.sendAs('a', text('b', '测试的种子', 'hook1')).code).toBe(200);
    // the first second's twenty leave the minute
    tick(30_000);
    expect(a.call('send', text('b', 'x', 'again')).code).toBe(200);
  });

  it.each([
    // a good login in a frame over the limit: refused by its size, never read
    [
      'a frame over the size limit',
      JSON.stringify({
        id: 1,
        op: 'login',
        args: { account: 'a', token: 'sig-a', pad: 'x'.repeat(limits.frameChars) },
      }),
      { id: 1, code: 413 },
    ],
    ['a frame that is not JSON', 'not json {', { id: null, code: 400 }],
    ['a frame that is not a login', JSON.stringify({ id: 2, op: 'sessions' }), { id: 2, code: 401 }],
  ])('closes a socket that has not logged in on its first bad frame: %s', (_name, raw, answer) => {
    const { hub } = world();
    const { frames, side, why } = socket(hub);
    side.receive(raw);
    expect(frames).toEqual([answer]);
    expect(why()).not.toBe('');
    // Closing has to take the connection out of the hub's set too, or refused sockets would pile
    // up there.
    expect(hub.conns.size).toBe(0);
  });

  it('answers a logged-in frame over the size limit 413 under its id, unread, and stays open', () => {
    const { client } = world();
    const a = client('a');
    const b = client('b');
    // The padding alone is as long as the limit, so the rest of the JSON pushes the frame over it.
    // The unknown operation shows the order of checks: size is judged first, so the answer is 413.
    a.side.receive(JSON.stringify({ id: 77, op: 'nonsense', args: { pad: 'x'.repeat(limits.frameChars) } }));
    expect(a.frames.at(-1)).toEqual({ id: 77, code: 413 });
    expect(a.closed()).toBe('');
    expect(a.call('send', text('b', 'still here', 'ok1')).code).toBe(200);
    expect(b.events('msg')).toHaveLength(1);
  });
});

describe('ImHub seeds', () => {
  it('spaces seeded messages as asked, alternating senders, the newest after what the chat held', () => {
    const { client, hub, tick } = world();
    const a = client('a');
    expect(a.call('send', text('b', '已有的', 'old1')).code).toBe(200);
    // Puts the existing message strictly before the present, which leaves room for the newest
    // seeded message to come after it.
    tick(10);
    const day = 86_400_000;
    // Odd positions are sent by b; the others name no sender and fall to a, the first argument of
    // seedMessages.
    const items = ['一', '二', '三', '四'].map((t, i) => ({
      text: t,
      ...(i % 2 === 1 ? { from: 'b' } : {}),
    }));
    expect(hub.seedMessages('a', 'p2p', 'b', items, day)).toBe(200);
    const page = (
      a.call('history', { sessionId: 'b', sessionType: 'p2p' }).data as {
        messages: { text: string; from: string; time: number }[];
      }
    ).messages.reverse();
    // With a day between seeds and the newest placed near the present, the first three lie days
    // before the existing message and the fourth after it.
    expect(page.map((m) => [m.text, m.from])).toEqual([
      ['一', 'a'],
      ['二', 'b'],
      ['三', 'a'],
      ['已有的', 'a'],
      ['四', 'b'],
    ]);
    const seeded = page.filter((m) => m.text !== '已有的').map((m) => m.time);
    // slice(1) shifts the list by one, so index i points at each entry's predecessor. Four times
    // give three gaps.
    expect(seeded.slice(1).map((t, i) => t - seeded[i]!)).toEqual([day, day, day]);
    // c is not a party to the chat between a and b, so seeding a message in his name is refused.
    expect(hub.seedMessages('a', 'p2p', 'b', [{ text: 'x', from: 'c' }], 1)).toBe(403);
  });
});

describe('ImHub login sync in frames', () => {
  it('sends 5,000 conversations in frames of at most 256 KiB, the list’s order first, everything once', () => {
    const { client, hub, tick } = world();
    const peers = Array.from({ length: 5000 }, (_, i) => `p${String(i).padStart(4, '0')}`);
    for (const p of peers) {
      // The account lookup in world() knows four names, so each peer has to be registered before
      // it can send.
      hub.addUser({ account: p, nick: '买家' + p, avatar: '' });
      hub.seedMessages(p, 'p2p', 'a', [{ text: `来自${p}的消息` }], 1);
    }
    // long texts in a few chats, so that one conversation's page alone fills frames
    for (const p of peers.slice(10, 13))
      hub.seedMessages(
        p,
        'p2p',
        'a',
        Array.from({ length: 100 }, () => ({ text: '卡'.repeat(4000) })),
        1,
      );
    const team = (hub.teams.create('b', { name: '球星卡群', members: ['a'] }).data as { id: string }).id;
    tick(10);
    const a = client('a');
    expect(a.call('stickTop', { sessionId: 'p0001', sessionType: 'p2p', on: true }).code).toBe(200);

    const { data, frames } = sync(a);
    // The three long chats decide this: 3 × 100 texts of 4000 characters at 3 bytes each in UTF-8
    // are 3,600,000 bytes, nearly 14 frames of 262,144 bytes.
    expect(frames.length).toBeGreaterThan(10);
    // Measured in bytes and not in string length, which would count each of these Chinese
    // characters as 1 instead of 3.
    for (const f of frames) expect(Buffer.byteLength(f)).toBeLessThanOrEqual(256 * 1024);
    const firstFrame = JSON.parse(frames[0]!) as { data: SyncData };
    expect(firstFrame.data.sessions.length).toBeGreaterThan(100);
    // The conversation list can be drawn from the first frame, as message pages come in later
    // ones.
    expect(firstFrame.data.messages).toBeUndefined();

    const ids = data.sessions.map((x) => x.sessionId);
    expect(new Set(ids).size).toBe(5001);
    // the stuck chat, then newest first: the team made last, the long chats seeded after the rest
    expect(ids.slice(0, 5)).toEqual(['p0001', team, 'p0012', 'p0011', 'p0010']);
    // The stuck chat stands first whatever its time, so it is left out of the order check.
    const times = data.sessions.slice(1).map((x) => x.updateTime);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((x, y) => y - x));
    // the team's record comes before its conversation
    const teamAt = frames.findIndex((f) => f.includes(`"id":"${team}"`));
    // The quote in front of id in the search above keeps it from matching sessionId, so the two
    // searches find different records. Both may sit in the same frame.
    const teamRowAt = frames.findIndex((f) => f.includes(`"sessionId":"${team}"`));
    expect(teamAt).toBeLessThanOrEqual(teamRowAt);
    expect(data.teams.map((t) => t.id)).toEqual([team]);
    // a long chat's page comes in pieces, whole and in order
    const long = data.messages.filter((g) => g.sessionId === 'p0010');
    expect(long.length).toBeGreaterThan(1);
    // This chat holds 101 messages, the single first one and the 100 long ones, and the sync page
    // stops at the newest 100. One such page is about 1.2 MB, so it cannot fit in one frame.
    expect(long.flatMap((g) => g.messages)).toHaveLength(100);
    expect(
      data.messages.filter((g) => g.sessionId === 'p4999').flatMap((g) => g.messages.map((m) => m.text)),
    ).toEqual(['来自p4999的消息']);
    expect(data.serverTime).toBeGreaterThan(0);
  });
});

describe('ImHub favourites', () => {
  it('keeps a message its member can see, once, and reaches no other', () => {
    const { client, hub } = world();
    const a = client('a');
    const b = client('b');
    const c = client('c');
    a.call('send', text('b', 'keep me', 'f1'));
    const mine = { clientId: 'f1', sessionId: 'a', sessionType: 'p2p' };
    const first = b.call('favouriteAdd', mine);
    expect(first.code).toBe(200);
    // Adding the same message again answers with the first entry's data, and the list below still
    // holds it once.
    expect(b.call('favouriteAdd', mine).data).toEqual(first.data);
    expect(hub.favouritesOf('b')).toEqual(['f1']);
    // another member names the message under either of his own conversations
    for (const sessionId of ['a', 'b']) expect(c.call('favouriteAdd', { ...mine, sessionId }).code).toBe(404);
    // a message b deleted for himself is gone for him
    a.call('send', text('b', 'gone', 'f2'));
    b.call('deleteForMe', { ...mine, clientId: 'f2' });
    expect(b.call('favouriteAdd', { ...mine, clientId: 'f2' }).code).toBe(404);
    // The refused additions left no trace: b keeps f1 alone and c has nothing.
    expect([hub.favouritesOf('b'), hub.favouritesOf('c')]).toEqual([['f1'], []]);
  });

  it('holds at most its limit per member', () => {
    const { client, hub, tick } = world();
    const a = client('a');
    const b = client('b');
    const add = (i: number) => {
      // at a pace no send limit refuses
      tick(200);
      expect(a.call('send', text('b', 'm' + String(i), 'L' + String(i))).code).toBe(200);
      return b.call('favouriteAdd', { clientId: 'L' + String(i), sessionId: 'a', sessionType: 'p2p' }).code;
    };
    for (let i = 0; i < limits.favourites; i++) expect(add(i)).toBe(200);
    // Indexes 0 to limit - 1 fill the list, so this is the first one too many. The message itself
    // is sent, but the favourite is refused and the list keeps its length.
    expect(add(limits.favourites)).toBe(413);
    expect(hub.favouritesOf('b')).toHaveLength(limits.favourites);
  });
});
