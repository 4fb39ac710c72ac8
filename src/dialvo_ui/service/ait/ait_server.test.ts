// @vitest-environment node
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import type { ImEvents } from '../../../platform/im/client';
import type { ImMessage } from '../../../platform/im/types';
import { imMessage } from '../../../test/im_records';
import { AitServer, type AitImSource, type AitSession } from './ait_server';
import { DatabaseHelper, type FileStore } from './database_helper';

type Name = 'messages' | 'revoke' | 'chattingSession';

/**
 * Keeps the database file in a map for one test. A path never written reads as null, which makes
 * the helper start with an empty database and create its table.
 */
function memoryFiles(): FileStore {
  const m = new Map<string, Uint8Array>();
  return {
    read: (p) => Promise.resolve(m.get(p) ?? null),
    write: (p, b) => Promise.resolve(void m.set(p, b)),
  };
}

/**
 * Wires a real server and a real SQLite store to a hand-driven event source. The source has no
 * `attach`, so nothing is queued and each fired event reaches the server at once.
 */
function world(account: string | null = 'me') {
  const subs = new Map<Name, Set<(d: never) => void>>();
  const src: AitImSource & { acc: string | null } = {
    acc: account,
    on(name, cb) {
      const set = subs.get(name) ?? new Set();
      subs.set(name, set);
      set.add(cb);
      return () => set.delete(cb);
    },
    // Reads `acc` at call time, so a test can sign in later by assigning `src.acc`; the server
    // asks again for each batch, revoke and clear.
    account() {
      return this.acc;
    },
  };
  const db = new DatabaseHelper({
    loadSql: () => initSqlJs(),
    files: memoryFiles(),
    documentsDir: () => Promise.resolve('d'),
  });
  const server = new AitServer(
    () => src,
    () => db,
  );
  const events: AitSession[] = [];
  server.onSessionAitUpdated((e) => events.push(e));
  server.initListener();
  // Handlers run synchronously, so `events` is complete when this returns, while the store writes
  // may still be waiting.
  const fire = <K extends Name>(name: K, data: ImEvents[K]) => {
    for (const cb of [...(subs.get(name) ?? [])]) (cb as (d: ImEvents[K]) => void)(data);
  };
  // The query joins the same promise queue as the writes, so awaiting it is enough to see every
  // change asked for before it.
  const rows = () => db.queryAllAitSession(src.acc ?? '');
  return { src, db, server, events, fire, rows, subs };
}

/**
 * Only the keys decide whether a message mentions the account; the values under them are filler.
 */
const ait = (keys: string[]) => ({
  zoAitMsg: Object.fromEntries(keys.map((k) => [k, { text: '@x', segments: [] }])),
});

describe('AitServer', () => {
  it.each<[string, Partial<ImMessage>, boolean]>([
    ['a team mention of the account', { remoteExt: ait(['me']) }, true],
    ['a mention of everyone', { remoteExt: ait(['ait_all']) }, true],
    ['a mention of another member', { remoteExt: ait(['other']) }, false],
    ['a one-to-one message carrying a mention', { sessionType: 'p2p', remoteExt: ait(['me']) }, false],
    ['a mention already read', { status: 'read', remoteExt: ait(['me']) }, false],
    ['a mention that is not a map', { remoteExt: { zoAitMsg: '["me"]' } }, false],
    ['a list for a mention', { remoteExt: { zoAitMsg: ['me'] } }, false],
    ['no remote extension', {}, false],
  ])('%s marks: %s', async (_, p, marked) => {
    const w = world();
    const m = imMessage({ sessionId: 't1', ...p });
    w.fire('messages', [m]);
    // An unmarked message must leave both the event list and the table untouched, so both are
    // checked for each case.
    expect(w.events).toEqual(marked ? [{ sessionId: 't1', isAit: true }] : []);
    expect(await w.rows()).toEqual(marked ? ['t1'] : []);
  });

  it('marks nothing without a signed-in account, or while the chat is open', async () => {
    const w = world(null);
    // Even a mention of everyone is dropped here, since a null account is rejected before the keys
    // are looked at.
    w.fire('messages', [imMessage({ sessionId: 't1', remoteExt: ait(['ait_all']) })]);
    expect(w.events).toEqual([]);
    w.src.acc = 'me';
    w.fire('chattingSession', { sessionId: 't1', sessionType: 'team' });
    // Opening the chat has just emitted an `isAit: false` event. Emptying the array in place
    // removes it while the server's listener keeps pushing to the same array.
    w.events.length = 0;
    w.fire('messages', [imMessage({ sessionId: 't1', remoteExt: ait(['me']) })]);
    // A null session resets the open chat and returns before emitting, so the one event expected
    // below comes from the message that follows.
    w.fire('chattingSession', null);
    w.fire('messages', [imMessage({ sessionId: 't1', remoteExt: ait(['me']) })]);
    expect(w.events).toEqual([{ sessionId: 't1', isAit: true }]);
    expect(await w.rows()).toEqual(['t1']);
  });

  it('keeps a twice-delivered mention twice; opening the chat deletes both with one event', async () => {
    const w = world();
    const m = imMessage({ sessionId: 't1', remoteExt: ait(['me']) });
    // The table has no unique constraint, so the same message id gives two rows. Clearing matches
    // session and account, not message, and removes both.
    w.fire('messages', [m, m]);
    await w.db.insertAitMessage('t1', 'c-other', 'someone-else');
    expect(await w.rows()).toEqual(['t1', 't1']);
    w.events.length = 0;
    // The event goes out without waiting for the delete. The query below is queued behind that
    // delete and so finds no rows.
    w.fire('chattingSession', { sessionId: 't1', sessionType: 'team' });
    expect(w.events).toEqual([{ sessionId: 't1', isAit: false }]);
    expect(await w.rows()).toEqual([]);
    // another account's marks on the device stay
    expect(await w.db.queryAllAitSession('someone-else')).toEqual(['t1']);
  });

  it('clears the mark on a revoke although another mention of the session is still stored', async () => {
    const w = world();
    const first = imMessage({ sessionId: 't1', remoteExt: ait(['me']) });
    const second = imMessage({ sessionId: 't1', remoteExt: ait(['ait_all']) });
    w.fire('messages', [first, second]);
    w.events.length = 0;
    // The delete matches the client id of `second` alone, so the row of `first` remains although
    // the session has been reported as unmarked.
    w.fire('revoke', { message: second, operator: 'peer' });
    expect(w.events).toEqual([{ sessionId: 't1', isAit: false }]);
    // the other row stays and marks the session at the next full load
    expect(await w.rows()).toEqual(['t1']);
    // Neither revoke may emit: the first names another member, the second is not a team message.
    // The count therefore stays at 1.
    w.fire('revoke', {
      message: imMessage({ sessionId: 't1', remoteExt: ait(['other']) }),
      operator: 'peer',
    });
    w.fire('revoke', {
      message: imMessage({ sessionId: 'p', sessionType: 'p2p', remoteExt: ait(['me']) }),
      operator: 'p',
    });
    expect(w.events).toHaveLength(1);
  });

  it('starts its listeners once however often it is set up', async () => {
    const w = world();
    // `world` has already called this once. Each further run would add new closures, which a set
    // cannot recognise as duplicates, so only the `started` flag keeps the size at 1 and the
    // mention at one row.
    w.server.initListener();
    w.server.initListener();
    expect(w.subs.get('messages')?.size).toBe(1);
    w.fire('messages', [imMessage({ sessionId: 't1', remoteExt: ait(['me']) })]);
    expect(await w.rows()).toEqual(['t1']);
  });

  it('answers 0 for a clear without an account', async () => {
    const w = world(null);
    // The 0 is returned before the store is asked, so no database is opened.
    expect(await w.server.clearAitMessage('t1')).toBe(0);
  });
});
