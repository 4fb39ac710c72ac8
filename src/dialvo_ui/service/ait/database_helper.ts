// The mention marks: one SQLite table, kept as a database file in IndexedDB so that marks survive a
// restart and a sign-out. Every operation goes through one promise queue, so they run in the order
// they were asked for, and the file is written back after each change.
import type { Database, SqlJsStatic } from 'sql.js';
import { openDB, type IDBPDatabase } from 'idb';

export const AIT_DB_NAME = 'zov_kit_ait.db';
const SCHEMA_VERSION = 1;

/** Where the database file lives between runs. */
export interface FileStore {
  read(path: string): Promise<Uint8Array | null>;
  write(path: string, bytes: Uint8Array): Promise<void>;
}

export interface DatabaseHelperDeps {
  loadSql: () => Promise<SqlJsStatic>;
  files: FileStore;
  /** the app's documents directory */
  documentsDir: () => Promise<string>;
}

// The engine's wasm file is one of the app's own assets. It is fetched here and handed over whole: left
// to fetch it itself, the engine throws a second, uncaught error of its own when the download fails (the
// network gone before it came), which the app would report and answer with its no-network dialog.
async function loadBrowserSql(): Promise<SqlJsStatic> {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  const reply = await fetch(wasmUrl, { credentials: 'same-origin' });
  if (!reply.ok) throw new Error(`the database engine did not load: ${String(reply.status)}`);
  return initSqlJs({ wasmBinary: await reply.arrayBuffer() });
}

let sqlOnce: Promise<SqlJsStatic> | null = null;
function sharedBrowserSql(): Promise<SqlJsStatic> {
  sqlOnce ??= loadBrowserSql().catch((e: unknown) => {
    sqlOnce = null;
    throw e;
  });
  return sqlOnce;
}

const FILES_DB = 'vux_documents';
const FILES_STORE = 'files';

/** Files of the documents directory, in IndexedDB. */
export function indexedDbFiles(dbName = FILES_DB): FileStore {
  let db: Promise<IDBPDatabase> | null = null;
  const open = () => {
    db ??= openDB(dbName, 1, {
      upgrade(d) {
        if (!d.objectStoreNames.contains(FILES_STORE)) d.createObjectStore(FILES_STORE);
      },
    }).catch((e: unknown) => {
      db = null;
      throw e;
    });
    return db;
  };
  return {
    async read(path) {
      const v: unknown = await (await open()).get(FILES_STORE, path);
      return v instanceof Uint8Array ? v : v instanceof ArrayBuffer ? new Uint8Array(v) : null;
    },
    async write(path, bytes) {
      await (await open()).put(FILES_STORE, bytes, path);
    },
  };
}

const CREATE_TABLE =
  'CREATE TABLE session_messages (session_id TEXT NOT NULL, message_id TEXT NOT NULL, my_acc_id TEXT NOT NULL)';
const INSERT = 'INSERT INTO session_messages (session_id, message_id, my_acc_id) VALUES (?, ?, ?)';
const DELETE_ONE = 'DELETE FROM session_messages WHERE session_id = ? AND message_id = ? AND my_acc_id = ?';
const DELETE_SESSION = 'DELETE FROM session_messages WHERE session_id = ? AND my_acc_id = ?';
const QUERY_SESSIONS = 'SELECT session_id FROM session_messages WHERE my_acc_id = ?';

interface Opened {
  db: Database;
  path: string;
}

export class DatabaseHelper {
  private static shared: DatabaseHelper | null = null;
  static get instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper({
      loadSql: sharedBrowserSql,
      files: indexedDbFiles(),
      documentsDir: () => Promise.resolve('documents'),
    });
    return DatabaseHelper.shared;
  }

  private opened: Opened | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: DatabaseHelperDeps) {}

  /** The open database; a failed open is tried again by the next operation. */
  async database(): Promise<Database> {
    return (await this.open()).db;
  }

  insertAitMessage(sessionId: string, messageId: string, account: string): Promise<number> {
    return this.write((db) => {
      db.run(INSERT, [sessionId, messageId, account]);
      return Number(db.exec('SELECT last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    });
  }

  deleteMessage(sessionId: string, messageId: string, account: string): Promise<number> {
    return this.write((db) => {
      db.run(DELETE_ONE, [sessionId, messageId, account]);
      return db.getRowsModified();
    });
  }

  clearSessionAitMessage(sessionId: string, account: string): Promise<number> {
    return this.write((db) => {
      db.run(DELETE_SESSION, [sessionId, account]);
      return db.getRowsModified();
    });
  }

  /** Session ids of every row of the account, in the table's order, duplicates included. */
  queryAllAitSession(account: string): Promise<string[]> {
    return this.enqueue(async () => {
      const { db } = await this.open();
      const stmt = db.prepare(QUERY_SESSIONS);
      const out: string[] = [];
      try {
        stmt.bind([account]);
        while (stmt.step()) out.push(String(stmt.get()[0] ?? ''));
      } finally {
        stmt.free();
      }
      return out;
    });
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  // A change is answered once the file holding it is stored; a failed store takes the change back.
  private write(change: (db: Database) => number): Promise<number> {
    return this.enqueue(async () => {
      const o = await this.open();
      const before = o.db.export();
      const result = change(o.db);
      try {
        await this.deps.files.write(o.path, o.db.export());
      } catch (e) {
        o.db.close();
        this.opened = { db: new (await this.deps.loadSql()).Database(before), path: o.path };
        throw e;
      }
      return result;
    });
  }

  private async open(): Promise<Opened> {
    if (this.opened) return this.opened;
    const [SQL, dir] = await Promise.all([this.deps.loadSql(), this.deps.documentsDir()]);
    const path = `${dir}/${AIT_DB_NAME}`;
    const bytes = await this.deps.files.read(path);
    const db = new SQL.Database(bytes ?? undefined);
    try {
      const version = Number(db.exec('PRAGMA user_version')[0]?.values[0]?.[0] ?? 0);
      if (version < 1) this.onCreate(db, SCHEMA_VERSION);
    } catch (e) {
      db.close();
      throw e;
    }
    this.opened = { db, path };
    return this.opened;
  }

  private onCreate(db: Database, version: number): void {
    db.run(CREATE_TABLE);
    db.run(`PRAGMA user_version = ${String(version)}`);
  }
}
