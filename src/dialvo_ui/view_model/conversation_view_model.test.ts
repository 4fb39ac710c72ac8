// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ImEventName, ImEvents } from '../../platform/im/client';
import type { ImMessage, ImResult, ImSession, ImTeam, LoginStatus } from '../../platform/im/types';
import { imMessage, imSession, imTeam, imUser } from '../../test/im_records';
import type { AitSession } from '../service/ait/ait_server';
import { ConversationViewModel, type ConversationIm } from './conversation_view_model';

const ok = <T>(data?: T): Promise<ImResult<T>> => Promise.resolve({ code: 200, data });
const T0 = 1_700_000_000_000;

function world(opts: {
  sessions: ImSession[];
  /** what the client holds before the sync has finished */
  held?: ImSession[];
  /** the users' lookup answers once this settles */
  usersAnswer?: Promise<void>;
  teams?: ImTeam[];
  status?: LoginStatus;
  marks?: string[];
}) {
  const subs = new Map<ImEventName, Set<(d: unknown) => void>>();
  const ait = new Set<(e: AitSession) => void>();
  let status = opts.status ?? 'dataSyncFinished';
  let unread = 0;
  let network = true;
  let teamsFail = false;
  const im = {
    on: (name: ImEventName, cb: (d: never) => void) => {
      const set = subs.get(name) ?? new Set();
      subs.set(name, set);
      set.add(cb as (d: unknown) => void);
      return () => set.delete(cb as (d: unknown) => void);
    },
    loginStatus: () => status,
    account: () => 'me',
    getSessions: () => ok(opts.sessions),
    heldSessions: () => opts.held ?? [],
    getUsers: async (accs: string[]) => {
      await opts.usersAnswer;
      return ok(accs.map((a) => imUser(a, `nick-${a}`)));
    },
    cachedUser: () => null,
    cachedFriend: () => null,
    cachedTeam: () => null,
    getMyTeams: () => (teamsFail ? Promise.resolve({ code: 415 }) : ok(opts.teams ?? [])),
    getTotalUnread: vi.fn(() => ok(unread)),
    deleteSession: vi.fn(() => ok()),
    addStickTop: vi.fn((k: { sessionId: string }) =>
      ok({ ...k, sessionType: 'p2p' as const, createTime: T0 }),
    ),
    removeStickTop: vi.fn(() => ok()),
  } as unknown as ConversationIm;
  const clearAitMessage = vi.fn(() => Promise.resolve(1));
  const onUnread = vi.fn();
  const make = () =>
    new ConversationViewModel(
      {
        im,
        ait: {
          getAllAitSession: () => Promise.resolve(opts.marks ?? []),
          clearAitMessage,
          onSessionAitUpdated: (cb) => {
            ait.add(cb);
            return () => ait.delete(cb);
          },
        },
        checkNetwork: () => Promise.resolve(network),
      },
      onUnread,
    );
  const fire = <K extends ImEventName>(name: K, data: ImEvents[K]) => {
    for (const cb of [...(subs.get(name) ?? [])]) cb(data);
  };
  return {
    im,
    make,
    fire,
    onUnread,
    clearAitMessage,
    subs,
    fireAit: (e: AitSession) => [...ait].forEach((cb) => cb(e)),
    set: (p: { status?: LoginStatus; unread?: number; network?: boolean; teamsFail?: boolean }) => {
      status = p.status ?? status;
      unread = p.unread ?? unread;
      network = p.network ?? network;
      teamsFail = p.teamsFail ?? teamsFail;
    },
  };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const ids = (vm: ConversationViewModel) => vm.conversationList.map((c) => c.session.sessionId);
const p2p = (id: string, t: number, p: Partial<ImSession> = {}) =>
  imSession({ sessionId: id, updateTime: T0 + t, ...p });

describe('ConversationViewModel', () => {
  it('loads once the data has synced: stick-top first, then the newest; marks only unread mentions', async () => {
    const w = world({
      status: 'logined',
      sessions: [
        p2p('a', 1),
        p2p('b', 5),
        p2p('c', 3, { stickTop: true }),
        p2p('d', 9),
        imSession({ sessionId: 't1', sessionType: 'team', updateTime: T0 + 2, unread: 1 }),
        imSession({ sessionId: 't2', sessionType: 'team', updateTime: T0 + 4, unread: 0 }),
        p2p('e', 0, { stickTop: true }),
      ],
      teams: [imTeam({ id: 't1' }), imTeam({ id: 't2' })],
      marks: ['t1', 't2', 't1'],
    });
    const vm = w.make();
    await flush();
    expect(ids(vm)).toEqual([]);
    w.fire('loginStatus', 'dataSyncFinished');
    await flush();
    expect(ids(vm)).toEqual(['c', 'e', 'd', 'b', 't2', 't1', 'a']);
    const byId = new Map(vm.conversationList.map((c) => [c.session.sessionId, c]));
    expect(byId.get('t1')?.haveBeenAit).toBe(true);
    expect(byId.get('t2')?.haveBeenAit).toBe(false);
    expect(byId.get('d')?.user?.nick).toBe('nick-d');
    // the load itself reports no unread total
    expect(w.onUnread).not.toHaveBeenCalled();
  });

  it('places updated rows by the insert rules', async () => {
    const w = world({
      sessions: [
        p2p('p1', 1, { stickTop: true }),
        p2p('p2', 2, { stickTop: true }),
        p2p('a', 7),
        p2p('b', 5),
        p2p('c', 3),
      ],
    });
    const vm = w.make();
    await flush();
    expect(ids(vm)).toEqual(['p2', 'p1', 'a', 'b', 'c']);
    const cases: [string, ImSession, string[]][] = [
      [
        'a new message in a row of the same time goes in front of the other',
        p2p('c', 5),
        ['p2', 'p1', 'a', 'c', 'b'],
      ],
      [
        'a new message in a stick-top row moves it above the other stick-top rows',
        p2p('p1', 1, { stickTop: true }),
        ['p1', 'p2', 'a', 'c', 'b'],
      ],
      ['a new conversation takes its place by time', p2p('n', 6), ['p1', 'p2', 'a', 'n', 'c', 'b']],
    ];
    for (const [, s, want] of cases) {
      w.fire('sessionUpdate', [s]);
      await flush();
      expect(ids(vm)).toEqual(want);
    }
    // a newly stuck row goes to the top although its last message is older
    w.fire('stickTopAdd', { sessionId: 'b', sessionType: 'p2p', createTime: T0 });
    expect(ids(vm)).toEqual(['b', 'p1', 'p2', 'a', 'n', 'c']);
    // unsticking puts it below every stick-top row, where its time gives (in front of an equal time)
    w.fire('stickTopRemove', { sessionId: 'b', sessionType: 'p2p', createTime: T0 });
    expect(ids(vm)).toEqual(['p1', 'p2', 'a', 'n', 'b', 'c']);
    w.fire('sessionDelete', { sessionId: 'n', sessionType: 'p2p' });
    w.fire('sessionDelete', { sessionId: 'n', sessionType: 'team' });
    expect(ids(vm)).toEqual(['p1', 'p2', 'a', 'b', 'c']);
    w.fire('sessionDelete', null);
    expect(ids(vm)).toEqual([]);
  });

  describe('updates whose team lookups finish out of order', () => {
    const team = imTeam({ id: 't1', name: '新群' });
    const at = (t: number, unread: number, last: Partial<ImMessage>) =>
      imSession({
        sessionId: 't1',
        sessionType: 'team',
        updateTime: T0 + t,
        unread,
        lastMessage: imMessage({ sessionId: 't1', time: T0 + t, ...last }),
      });
    const created = at(1, 0, { type: 'notification', text: '' });
    const written = at(2, 1, { text: '大家好' });
    const read = at(2, 0, { text: '大家好' });
    const row = (vm: ConversationViewModel) => {
      const c = vm.conversationList.find((x) => x.session.sessionId === 't1');
      return c && { unread: c.session.unread, text: c.session.lastMessage?.text };
    };

    /** Each team lookup waits until the test answers it. */
    function heldLookups(w: ReturnType<typeof world>) {
      const held: (() => void)[] = [];
      (w.im as { getMyTeams: unknown }).getMyTeams = () =>
        new Promise<ImResult<ImTeam[]>>((resolve) => held.push(() => resolve({ code: 200, data: [team] })));
      return held;
    }

    it.each([
      ['a new team written to at once, lookups in order', [created, written], [0, 1], 1],
      ['a new team written to at once, the later lookup first', [created, written], [1, 0], 1],
      ['read at the same time as the text, the later lookup first', [written, read], [1, 0], 0],
    ] as const)('%s: the row shows the newest', async (_, updates, answerOrder, unread) => {
      const w = world({ sessions: [] });
      const vm = w.make();
      await flush();
      const held = heldLookups(w);
      for (const u of updates) w.fire('sessionUpdate', [u]);
      for (const i of answerOrder) {
        held[i]!();
        await flush();
      }
      expect(vm.conversationList).toHaveLength(1);
      expect(row(vm)).toEqual({ unread, text: '大家好' });
    });

    it('a load that finishes after a newer update keeps the update', async () => {
      const w = world({ sessions: [created], status: 'logined' });
      const vm = w.make();
      const held = heldLookups(w);
      w.fire('loginStatus', 'dataSyncFinished');
      await flush();
      w.fire('sessionUpdate', [written]);
      held[1]!();
      await flush();
      held[0]!();
      await flush();
      expect(row(vm)).toEqual({ unread: 1, text: '大家好' });
    });
  });

  it('reports the unread total after updates, deletions and stick changes, and nothing on a failed count', async () => {
    const w = world({ sessions: [p2p('a', 1)] });
    const vm = w.make();
    await flush();
    w.set({ unread: 150 });
    w.fire('sessionUpdate', [p2p('a', 2, { unread: 150 })]);
    await flush();
    expect(w.onUnread).toHaveBeenLastCalledWith(150);
    w.fire('stickTopAdd', { sessionId: 'a', sessionType: 'p2p', createTime: T0 });
    await flush();
    expect(w.onUnread).toHaveBeenCalledTimes(2);
    vi.mocked(w.im.getTotalUnread).mockReturnValueOnce(Promise.resolve({ code: 415 }));
    w.fire('sessionDelete', { sessionId: 'a', sessionType: 'p2p' });
    await flush();
    expect(w.onUnread).toHaveBeenCalledTimes(2);
    vm.dispose();
  });

  it.each([
    ['a member removed (whoever it was)', 1, 'someone', true],
    ['the team dismissed', 4, 'owner', true],
    ['the user left', 2, 'me', true],
    ['another member left', 2, 'someone', false],
    ['a member invited', 0, 'owner', false],
  ])('a team notification of %s (kind %i) freezes the row: %s', async (_, kind, from, frozen) => {
    const w = world({
      sessions: [imSession({ sessionId: 't1', sessionType: 'team', updateTime: T0 + 1 }), p2p('a', 5)],
      teams: [imTeam({ id: 't1' })],
    });
    const vm = w.make();
    await flush();
    const last = imMessage({
      sessionId: 't1',
      type: 'notification',
      from,
      attachment: { kind: 'notification', type: kind as 1, targets: [] },
    });
    w.fire('sessionUpdate', [
      imSession({ sessionId: 't1', sessionType: 'team', updateTime: T0 + 9, lastMessage: last }),
    ]);
    await flush();
    expect(ids(vm)).toEqual(frozen ? ['a', 't1'] : ['t1', 'a']);
    expect(vm.conversationList.find((c) => c.session.sessionId === 't1')?.session.lastMessage).toBe(
      frozen ? undefined : last,
    );
  });

  it('carries a team mark while unread, clears it in the store when the count falls to 0', async () => {
    const team = (unread: number, t: number) =>
      imSession({ sessionId: 't1', sessionType: 'team', updateTime: T0 + t, unread });
    const w = world({ sessions: [team(1, 1)], teams: [imTeam({ id: 't1' })], marks: ['t1'] });
    const vm = w.make();
    await flush();
    expect(vm.conversationList[0]?.haveBeenAit).toBe(true);
    w.fire('sessionUpdate', [team(2, 2)]);
    await flush();
    expect(vm.conversationList[0]?.haveBeenAit).toBe(true);
    expect(w.clearAitMessage).not.toHaveBeenCalled();
    w.fire('sessionUpdate', [team(0, 3)]);
    await flush();
    expect(vm.conversationList[0]?.haveBeenAit).toBe(false);
    expect(w.clearAitMessage).toHaveBeenCalledWith('t1');
    // mention events: the known session takes the flag, an unknown one changes nothing
    const before = vm.conversationList;
    w.fireAit({ sessionId: 'nope', isAit: true });
    expect(vm.conversationList).toBe(before);
    w.fireAit({ sessionId: 't1', isAit: true });
    expect(vm.conversationList[0]?.haveBeenAit).toBe(true);
  });

  it('drops a team the user is no longer in, but keeps team rows when the team lookup failed', async () => {
    const sessions = [
      imSession({ sessionId: 't1', sessionType: 'team', updateTime: T0 + 2 }),
      imSession({ sessionId: 'gone', sessionType: 'team', updateTime: T0 + 1 }),
    ];
    const w = world({ sessions, teams: [imTeam({ id: 't1' }), imTeam({ id: 'gone', isMember: false })] });
    const vm = w.make();
    await flush();
    expect(ids(vm)).toEqual(['t1']);
    expect(w.im.deleteSession).toHaveBeenCalledWith(
      { sessionId: 'gone', sessionType: 'team' },
      { server: false },
    );

    const w2 = world({ sessions });
    w2.set({ teamsFail: true });
    const vm2 = w2.make();
    await flush();
    expect(ids(vm2)).toEqual(['t1', 'gone']);
    expect(w2.im.deleteSession).not.toHaveBeenCalled();
  });

  it('row actions: nothing without a network, the row goes only when the deletion succeeded', async () => {
    const w = world({ sessions: [p2p('a', 5), p2p('b', 1)] });
    const vm = w.make();
    await flush();
    const b = vm.conversationList[1]!;
    w.set({ network: false });
    await vm.deleteConversation(b);
    await vm.addStickTop(b);
    expect(w.im.deleteSession).not.toHaveBeenCalled();
    expect(w.im.addStickTop).not.toHaveBeenCalled();
    w.set({ network: true });
    await vm.addStickTop(b);
    expect(ids(vm)).toEqual(['b', 'a']);
    expect(vm.conversationList[0]?.isStickTop).toBe(true);
    await vm.removeStick(vm.conversationList[0]!);
    expect(ids(vm)).toEqual(['a', 'b']);
    vi.mocked(w.im.deleteSession).mockReturnValueOnce(Promise.resolve({ code: 500 }));
    await vm.deleteConversation(b);
    expect(ids(vm)).toEqual(['a', 'b']);
    await vm.deleteConversation(b);
    expect(ids(vm)).toEqual(['a']);
    expect(w.im.deleteSession).toHaveBeenLastCalledWith({ sessionId: 'b', sessionType: 'p2p' });
  });

  it('fills the users of a long list afterwards, and stops listening when disposed', async () => {
    const sessions = Array.from({ length: 150 }, (_, i) => p2p(`u${String(i)}`, i));
    const w = world({ sessions });
    const vm = w.make();
    await flush();
    await flush();
    expect(vm.conversationList).toHaveLength(150);
    expect(vm.conversationList.every((c) => c.user?.nick === `nick-${c.session.sessionId}`)).toBe(true);
    vm.dispose();
    expect([...w.subs.values()].every((s) => s.size === 0)).toBe(true);
  });

  describe('while the login sync runs', () => {
    const many = (from: number, n: number) =>
      Array.from({ length: n }, (_, i) => p2p(`u${String(from + i)}`, from + i));

    it('shows what the frames brought before the list opened, and the frames after it', async () => {
      const w = world({ status: 'logined', held: [p2p('a', 1), p2p('b', 5)], sessions: [] });
      const vm = w.make();
      await flush();
      expect(ids(vm)).toEqual(['b', 'a']);
      w.fire('sessionUpdate', [p2p('c', 3)]);
      await flush();
      expect(ids(vm)).toEqual(['b', 'c', 'a']);
      vm.dispose();
    });

    it('shows a frame of many conversations before their users come, one change for the frame', async () => {
      let answer!: () => void;
      const w = world({
        status: 'logined',
        sessions: [],
        usersAnswer: new Promise<void>((r) => (answer = r)),
      });
      const vm = w.make();
      const told = vi.fn();
      vm.subscribe(told);
      w.fire('sessionUpdate', many(0, 150).reverse());
      await flush();
      expect(ids(vm).slice(0, 2)).toEqual(['u149', 'u148']);
      expect(vm.conversationList).toHaveLength(150);
      expect(vm.conversationList.every((c) => c.user === null)).toBe(true);
      expect(told).toHaveBeenCalledTimes(1);
      answer();
      await flush();
      expect(vm.conversationList.every((c) => c.user?.nick === `nick-${c.session.sessionId}`)).toBe(true);
      vm.dispose();
    });
  });
});
