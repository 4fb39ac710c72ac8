// The device store of one account in IndexedDB: seen messages (with their local extensions and local
// tips), downloaded files, conversations and a few marks, all keyed by clientId where a message is
// concerned. Writes run in order; a read waits for the writes before it.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { ImMessage, ImSession, SessionKey } from './types';

interface StoredMessage {
  clientId: string;
  /** "p2p:<id>" or "team:<id>" */
  k: string;
  time: number;
  msg: ImMessage;
}

interface StoredSession {
  k: string;
  session: ImSession;
}

interface ImDb extends DBSchema {
  messages: { key: string; value: StoredMessage; indexes: { bySession: [string, number] } };
  sessions: { key: string; value: StoredSession };
  // bytes rather than a Blob: every IndexedDB (and its test stand-in) can clone them
  files: { key: string; value: { path: string; bytes: ArrayBuffer; type: string } };
  meta: { key: string; value: { key: string; value: unknown } };
}

export const sessionKeyOf = (k: SessionKey): string => `${k.sessionType}:${k.sessionId}`;

const inlineTypes: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  mp4: 'video/mp4',
  webm: 'video/webm',
  mov: 'video/quicktime',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
};

/**
 * The type a stored file is kept under: pictures, video and sound as themselves, anything else as
 * plain bytes, so no blob of an active type (html, svg, scripts) ever opens in the app's origin.
 */
export function safeFileType(ext: string): string {
  return inlineTypes[ext.toLowerCase()] ?? 'application/octet-stream';
}

/** Device paths: the clientId and a cleaned extension, never a display name. */
export function devicePath(clientId: string, part: 'file' | 'thumb', ext: string): string {
  const e = ext
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .slice(0, 8);
  return `im-file:${clientId.replace(/[^A-Za-z0-9_-]/g, '_')}/${part}${e ? '.' + e : ''}`;
}

export class DeviceStore {
  private queue: Promise<unknown> = Promise.resolve();
  private readonly reading = new Set<Promise<unknown>>();
  private closed = false;

  private constructor(private readonly db: IDBPDatabase<ImDb>) {}

  /** The store of one account; `name` lets tests keep worlds apart. */
  static async open(account: string, name = `vux-im-${account}`): Promise<DeviceStore> {
    const db = await openDB<ImDb>(name, 1, {
      upgrade(d) {
        const m = d.createObjectStore('messages', { keyPath: 'clientId' });
        m.createIndex('bySession', ['k', 'time']);
        d.createObjectStore('sessions', { keyPath: 'k' });
        d.createObjectStore('files', { keyPath: 'path' });
        d.createObjectStore('meta', { keyPath: 'key' });
      },
    });
    return new DeviceStore(db);
  }

  /**
   * Lets the reads and writes already started finish, then closes. The account has signed out: whatever
   * reaches the store after this is dropped, and reads find nothing.
   */
  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      const reads = [...this.reading];
      this.queue = this.settled()
        .then(() => Promise.allSettled(reads))
        .then(() => this.db.close());
    }
    return this.settled();
  }

  /** Runs writes one after another; a failed write never stops the next. */
  private write(task: () => Promise<unknown>): Promise<void> {
    if (this.closed) return Promise.resolve();
    const run = this.queue.then(task, task).then(() => undefined);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** Runs a read once the writes before it are done; a closed store answers `none`. */
  private read<T>(none: T, task: () => Promise<T>): Promise<T> {
    if (this.closed) return Promise.resolve(none);
    const run = this.settled().then(() => (this.closed ? none : task()));
    this.reading.add(run);
    void run.finally(() => this.reading.delete(run)).catch(() => undefined);
    return run;
  }

  /** Resolves once every write started before has finished. */
  settled(): Promise<void> {
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  putMessages(msgs: ImMessage[]): Promise<void> {
    if (msgs.length === 0) return Promise.resolve();
    const rows = msgs.map((msg) => ({ clientId: msg.clientId, k: sessionKeyOf(msg), time: msg.time, msg }));
    return this.write(async () => {
      const tx = this.db.transaction('messages', 'readwrite');
      await Promise.all([...rows.map((r) => tx.store.put(r)), tx.done]);
    });
  }

  getMessage(clientId: string): Promise<ImMessage | undefined> {
    return this.read(undefined, async () => (await this.db.get('messages', clientId))?.msg);
  }

  getMessages(clientIds: string[]): Promise<(ImMessage | undefined)[]> {
    return this.read(
      clientIds.map(() => undefined),
      async () => {
        const tx = this.db.transaction('messages');
        const rows = await Promise.all(clientIds.map((id) => tx.store.get(id)));
        await tx.done;
        return rows.map((r) => r?.msg);
      },
    );
  }

  deleteMessage(clientId: string): Promise<void> {
    return this.write(() => this.db.delete('messages', clientId));
  }

  /** Up to `limit` messages of a conversation strictly older than `before`, newest first. */
  older(key: SessionKey, before: number, limit: number): Promise<ImMessage[]> {
    if (limit < 1) return this.read([], () => Promise.resolve([]));
    return this.read([], async () => {
      const k = sessionKeyOf(key);
      const range = IDBKeyRange.bound([k, -Infinity], [k, before], false, true);
      const index = this.db.transaction('messages').store.index('bySession');
      // A step of a cursor per message is a task each: the key `limit` places back bounds one batch
      // read instead, so a page costs three requests whatever the page's size.
      let edge = await index.openKeyCursor(range, 'prev');
      if (edge && limit > 1) edge = await edge.advance(limit - 1);
      const rows = await index.getAll(edge ? IDBKeyRange.bound(edge.key, [k, before], false, true) : range);
      // oldest first by (time, clientId); messages of the edge's time past the limit drop off the old end
      const out: ImMessage[] = [];
      for (let i = rows.length - 1; i >= 0 && out.length < limit; i--) out.push(rows[i]!.msg);
      return out;
    });
  }

  /** Every message of a conversation between two times (inclusive), oldest first. */
  between(key: SessionKey, from: number, to: number): Promise<ImMessage[]> {
    return this.read([], async () => {
      const k = sessionKeyOf(key);
      const rows = await this.db.getAllFromIndex(
        'messages',
        'bySession',
        IDBKeyRange.bound([k, from], [k, to]),
      );
      return rows.map((r) => r.msg);
    });
  }

  countOf(key: SessionKey): Promise<number> {
    const k = sessionKeyOf(key);
    return this.read(0, () =>
      this.db.countFromIndex('messages', 'bySession', IDBKeyRange.bound([k, -Infinity], [k, Infinity])),
    );
  }

  deleteSessionMessages(key: SessionKey): Promise<void> {
    const k = sessionKeyOf(key);
    return this.write(async () => {
      const tx = this.db.transaction('messages', 'readwrite');
      let cursor = await tx.store
        .index('bySession')
        .openCursor(IDBKeyRange.bound([k, -Infinity], [k, Infinity]));
      while (cursor) {
        await cursor.delete();
        cursor = await cursor.continue();
      }
      await tx.done;
    });
  }

  /** Stores the sessions; `first` is awaited in the write's turn, before the rows are handed over. */
  putSessions(sessions: ImSession[], first?: () => Promise<void>): Promise<void> {
    if (sessions.length === 0) return Promise.resolve();
    return this.write(async () => {
      await first?.();
      const tx = this.db.transaction('sessions', 'readwrite');
      await Promise.all([...sessions.map((s) => tx.store.put({ k: sessionKeyOf(s), session: s })), tx.done]);
    });
  }

  replaceSessions(sessions: ImSession[]): Promise<void> {
    return this.write(async () => {
      const tx = this.db.transaction('sessions', 'readwrite');
      await tx.store.clear();
      await Promise.all([...sessions.map((s) => tx.store.put({ k: sessionKeyOf(s), session: s })), tx.done]);
    });
  }

  deleteSession(key: SessionKey): Promise<void> {
    return this.write(() => this.db.delete('sessions', sessionKeyOf(key)));
  }

  sessions(): Promise<ImSession[]> {
    return this.read([], async () => (await this.db.getAll('sessions')).map((r) => r.session));
  }

  putFile(path: string, bytes: ArrayBuffer, type: string): Promise<void> {
    return this.write(() => this.db.put('files', { path, bytes, type }));
  }

  getFile(path: string): Promise<{ bytes: ArrayBuffer; type: string } | undefined> {
    return this.read(undefined, async () => {
      const f = await this.db.get('files', path);
      return f ? { bytes: f.bytes, type: f.type } : undefined;
    });
  }

  hasFile(path: string): Promise<boolean> {
    return this.read(false, async () => (await this.db.getKey('files', path)) !== undefined);
  }

  setMeta(key: string, value: unknown): Promise<void> {
    return this.write(() => this.db.put('meta', { key, value }));
  }

  getMeta(key: string): Promise<unknown> {
    return this.read(undefined, async () => (await this.db.get('meta', key))?.value);
  }
}
