// @vitest-environment node
import 'fake-indexeddb/auto';
import initSqlJs from 'sql.js';
import { describe, expect, it } from 'vitest';
import { AIT_DB_NAME, DatabaseHelper, indexedDbFiles, type FileStore } from './database_helper';

/**
 * Numbers the IndexedDB databases so that tests in this run do not find each other's files.
 */
let dbSeq = 0;
/**
 * The default is evaluated on each call, so every helper made without `files` gets a database of
 * its own.
 */
function helper(
  files: FileStore = indexedDbFiles(`ait-test-${++dbSeq}`),
  dir = () => Promise.resolve('docs'),
) {
  return new DatabaseHelper({ loadSql: () => initSqlJs(), files, documentsDir: dir });
}

describe('DatabaseHelper', () => {
  it('keeps rows per account, duplicates included, and deletes by session and message', async () => {
    const h = helper();
    // An insert answers with the row id, not a count of changed rows: 1 for the first row, 2 for
    // its duplicate.
    expect(await h.insertAitMessage('t1', 'c1', 'alice')).toBe(1);
    expect(await h.insertAitMessage('t1', 'c1', 'alice')).toBe(2);
    await h.insertAitMessage('t2', 'c2', 'alice');
    await h.insertAitMessage('t1', 'c3', 'bob');
    expect(await h.queryAllAitSession('alice')).toEqual(['t1', 't1', 't2']);
    expect(await h.queryAllAitSession('bob')).toEqual(['t1']);

    // Bob has no row for c1, so nothing matches. Alice's delete then removes both duplicates and
    // answers 2, which leaves her nothing in t1 to clear.
    expect(await h.deleteMessage('t1', 'c1', 'bob')).toBe(0);
    expect(await h.deleteMessage('t1', 'c1', 'alice')).toBe(2);
    expect(await h.clearSessionAitMessage('t1', 'alice')).toBe(0);
    expect(await h.clearSessionAitMessage('t1', 'bob')).toBe(1);
    expect(await h.queryAllAitSession('alice')).toEqual(['t2']);
    expect(await h.queryAllAitSession('bob')).toEqual([]);
  });

  it('takes ids as bound values, never as SQL', async () => {
    const h = helper();
    // Pasted into the INSERT text, this would close the value list and drop the table; bound to a
    // placeholder it is stored and read back unchanged.
    const evil = "x', 'y', 'z'); DROP TABLE session_messages; --";
    await h.insertAitMessage(evil, "c'1", "a' OR '1'='1");
    await h.insertAitMessage('t1', 'c2', 'alice');
    expect(await h.queryAllAitSession("a' OR '1'='1")).toEqual([evil]);
    expect(await h.queryAllAitSession('alice')).toEqual(['t1']);
    expect(await h.clearSessionAitMessage("' OR 1=1 --", 'alice')).toBe(0);
    expect(await h.queryAllAitSession('alice')).toEqual(['t1']);
  });

  it('runs operations in the order they were asked for, without waiting in between', async () => {
    const h = helper();
    const results = await Promise.all([
      h.insertAitMessage('t1', 'c1', 'alice'),
      h.queryAllAitSession('alice'),
      h.insertAitMessage('t1', 'c2', 'alice'),
      h.clearSessionAitMessage('t1', 'alice'),
      h.queryAllAitSession('alice'),
      h.insertAitMessage('t2', 'c3', 'alice'),
      h.queryAllAitSession('alice'),
    ]);
    // The second insert gets row id 2 and the clear removes both rows. In the emptied table SQLite
    // starts again at 1, hence the later insert's 1.
    expect(results).toEqual([1, ['t1'], 2, 2, [], 1, ['t2']]);
  });

  it('finds its rows again after a restart, under the database file name', async () => {
    const name = `ait-restart-${++dbSeq}`;
    const first = helper(indexedDbFiles(name));
    await first.insertAitMessage('t1', 'c1', 'alice');
    await first.insertAitMessage('t2', 'c2', 'alice');
    await first.deleteMessage('t2', 'c2', 'alice');

    // a new process: new connection to IndexedDB, new engine instance
    const files = indexedDbFiles(name);
    // The file is stored under directory, slash and database name, so a change to either part
    // would leave existing marks unfound.
    expect(await files.read(`docs/${AIT_DB_NAME}`)).toBeInstanceOf(Uint8Array);
    const second = helper(files);
    expect(await second.queryAllAitSession('alice')).toEqual(['t1']);
    expect(await second.insertAitMessage('t3', 'c3', 'alice')).toBeGreaterThan(0);
    expect(await helper(indexedDbFiles(name)).queryAllAitSession('alice')).toEqual(['t1', 't3']);
  });

  it('fails an operation whose file cannot be stored, keeping no row, and works on afterwards', async () => {
    const inner = indexedDbFiles(`ait-fail-${++dbSeq}`);
    let failWrites = 1;
    const files: FileStore = {
      read: (p) => inner.read(p),
      // The counter goes from 1 to 0 on the first write, which is rejected; every later write
      // passes through.
      write: (p, b) => (failWrites-- > 0 ? Promise.reject(new Error('disk full')) : inner.write(p, b)),
    };
    const h = helper(files);
    const failed = h.insertAitMessage('t1', 'c1', 'alice');
    // Queued before the first insert has failed. The queue runs the next operation after a
    // rejection as well, and by then the database has been rebuilt from the bytes exported before
    // the failed change, so t1 is gone.
    const after = h.insertAitMessage('t2', 'c2', 'alice');
    await expect(failed).rejects.toThrow('disk full');
    await after;
    expect(await h.queryAllAitSession('alice')).toEqual(['t2']);
  });

  it('tries to open again after a failed open', async () => {
    let fail = true;
    // Passing undefined keeps the default file store. `fail` is read on each call, so the same
    // helper can succeed later.
    const h = helper(undefined, () =>
      fail ? Promise.reject(new Error('no documents')) : Promise.resolve('docs'),
    );
    await expect(h.queryAllAitSession('alice')).rejects.toThrow('no documents');
    fail = false;
    // The helper remembers a database only once opening has finished, so this insert goes through
    // the whole open again.
    expect(await h.insertAitMessage('t1', 'c1', 'alice')).toBe(1);
    expect(await h.queryAllAitSession('alice')).toEqual(['t1']);
  });
});
