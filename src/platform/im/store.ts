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
  // closed at a sign-out, maybe while a sync or a send is still on its way: from then on the store keeps
  // nothing and answers as an empty one, rather than failing those late callers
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

  close(): void {
    this.closed = true;
    this.db.close();
  }

  /** Runs writes one after another; a failed write never stops the next. */
  private write(task: () => Promise<unknown>): Promise<void> {
    const guarded = async () => {
      if (!this.closed) await task();
    };
    const run = this.queue.then(guarded, guarded);
    this.queue = run.catch(() => undefined);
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

  async getMessage(clientId: string): Promise<ImMessage | undefined> {
    await this.settled();
    if (this.closed) return undefined;
    return (await this.db.get('messages', clientId))?.msg;
  }

  async getMessages(clientIds: string[]): Promise<(ImMessage | undefined)[]> {
    await this.settled();
    if (this.closed) return clientIds.map(() => undefined);
    const tx = this.db.transaction('messages');
    const rows = await Promise.all(clientIds.map((id) => tx.store.get(id)));
    await tx.done;
    return rows.map((r) => r?.msg);
  }

  deleteMessage(clientId: string): Promise<void> {
    return this.write(() => this.db.delete('messages', clientId));
  }

  /** Up to `limit` messages of a conversation strictly older than `before`, newest first. */
  async older(key: SessionKey, before: number, limit: number): Promise<ImMessage[]> {
    await this.settled();
    if (this.closed) return [];
    const k = sessionKeyOf(key);
    const range = IDBKeyRange.bound([k, -Infinity], [k, before], false, true);
    const out: ImMessage[] = [];
    let cursor = await this.db.transaction('messages').store.index('bySession').openCursor(range, 'prev');
    while (cursor && out.length < limit) {
      out.push(cursor.value.msg);
      cursor = await cursor.continue();
    }
    return out;
  }

  /** Every message of a conversation between two times (inclusive), oldest first. */
  async between(key: SessionKey, from: number, to: number): Promise<ImMessage[]> {
    await this.settled();
    if (this.closed) return [];
    const k = sessionKeyOf(key);
    const rows = await this.db.getAllFromIndex(
      'messages',
      'bySession',
      IDBKeyRange.bound([k, from], [k, to]),
    );
    return rows.map((r) => r.msg);
  }

  async countOf(key: SessionKey): Promise<number> {
    await this.settled();
    if (this.closed) return 0;
    const k = sessionKeyOf(key);
    return this.db.countFromIndex('messages', 'bySession', IDBKeyRange.bound([k, -Infinity], [k, Infinity]));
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

  putSessions(sessions: ImSession[]): Promise<void> {
    if (sessions.length === 0) return Promise.resolve();
    return this.write(async () => {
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

  async sessions(): Promise<ImSession[]> {
    await this.settled();
    if (this.closed) return [];
    return (await this.db.getAll('sessions')).map((r) => r.session);
  }

  putFile(path: string, bytes: ArrayBuffer, type: string): Promise<void> {
    return this.write(() => this.db.put('files', { path, bytes, type }).then(() => undefined));
  }

  async getFile(path: string): Promise<{ bytes: ArrayBuffer; type: string } | undefined> {
    await this.settled();
    if (this.closed) return undefined;
    const f = await this.db.get('files', path);
    return f ? { bytes: f.bytes, type: f.type } : undefined;
  }

  async hasFile(path: string): Promise<boolean> {
    await this.settled();
    if (this.closed) return false;
    return (await this.db.getKey('files', path)) !== undefined;
  }

  setMeta(key: string, value: unknown): Promise<void> {
    return this.write(() => this.db.put('meta', { key, value }).then(() => undefined));
  }

  async getMeta(key: string): Promise<unknown> {
    await this.settled();
    if (this.closed) return undefined;
    return (await this.db.get('meta', key))?.value;
  }
}
