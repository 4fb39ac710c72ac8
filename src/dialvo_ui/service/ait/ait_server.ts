// Sets and clears the "[有人@我]" marks of team conversations from the IM events, stores them, and tells
// the conversation list of every change.
import type { ImEvents } from '../../../platform/im/client';
import type { ImMessage, SessionKey } from '../../../platform/im/types';
import { aitEvents } from './ait_events';
import { ChatLog } from '../../../parlo_ui/common/chat_log';
import { DatabaseHelper } from './database_helper';

export interface AitSession {
  sessionId: string;
  isAit: boolean;
}

/** What the tracker needs of the IM client; subscribing may wait for the client to load. */
export interface AitImSource {
  on<K extends 'messages' | 'revoke' | 'chattingSession'>(
    name: K,
    cb: (data: ImEvents[K]) => void,
  ): () => void;
  account(): string | null;
  /** hands over the events kept until now */
  attach?(): void;
}

/** The store operations the tracker uses (DatabaseHelper). */
export interface AitStore {
  insertAitMessage(sessionId: string, messageId: string, account: string): Promise<number>;
  deleteMessage(sessionId: string, messageId: string, account: string): Promise<number>;
  clearSessionAitMessage(sessionId: string, account: string): Promise<number>;
  queryAllAitSession(account: string): Promise<string[]>;
}

const TAG = 'AitServer';

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The message's "zoAitMsg" names the account or everyone. */
export function mentions(m: ImMessage, account: string | null): boolean {
  if (account === null || account === '') return false;
  const ait = m.remoteExt?.zoAitMsg;
  if (!isMap(ait)) return false;
  return Object.keys(ait).some((k) => k === 'ait_all' || k === account);
}

// The app's IM events, kept from the package's start until the tracker has loaded.
const appSource: AitImSource = {
  on: (name, cb) => aitEvents.on(name, cb),
  account: () => aitEvents.account(),
  attach: () => aitEvents.attach(),
};

export class AitServer {
  private static shared: AitServer | null = null;
  static get instance(): AitServer {
    AitServer.shared ??= new AitServer(
      () => appSource,
      () => DatabaseHelper.instance,
    );
    return AitServer.shared;
  }

  private openSessionId: string | null = null;
  private started = false;
  private readonly listeners = new Set<(e: AitSession) => void>();

  constructor(
    private readonly source: () => AitImSource,
    private readonly store: () => AitStore,
  ) {}

  /** Starts the listeners once; later calls do nothing. */
  initListener(): void {
    if (this.started) return;
    this.started = true;
    const src = this.source();
    src.on('chattingSession', (key) => this.onChatting(key));
    src.on('messages', (list) => this.onMessages(list));
    src.on('revoke', (r) => this.onRevoke(r.message));
    src.attach?.();
  }

  /** Listeners hear only the events after they subscribed. */
  onSessionAitUpdated(cb: (e: AitSession) => void): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  async clearAitMessage(sessionId: string): Promise<number> {
    const account = this.source().account();
    if (account === null || account === '') return 0;
    return this.store().clearSessionAitMessage(sessionId, account);
  }

  async getAllAitSession(account: string): Promise<string[]> {
    return this.store().queryAllAitSession(account);
  }

  private emit(e: AitSession): void {
    for (const cb of [...this.listeners]) cb(e);
  }

  // The store runs behind the event: a failed write is logged and the event stands.
  private run(op: (s: AitStore) => Promise<unknown>): void {
    op(this.store()).catch((e: unknown) => ChatLog.e(TAG, e));
  }

  private onChatting(key: SessionKey | null): void {
    this.openSessionId = key?.sessionId ?? null;
    const id = this.openSessionId;
    if (id === null || id === '') return;
    void this.clearAitMessage(id).catch((e: unknown) => ChatLog.e(TAG, e));
    this.emit({ sessionId: id, isAit: false });
  }

  private onMessages(list: ImMessage[]): void {
    const account = this.source().account();
    for (const m of list) {
      if (m.sessionType !== 'team') continue;
      if (m.sessionId === this.openSessionId || m.status === 'read') continue;
      if (account === null || !mentions(m, account)) continue;
      this.emit({ sessionId: m.sessionId, isAit: true });
      this.run((s) => s.insertAitMessage(m.sessionId, m.clientId, account));
    }
  }

  // Clears the row's mark at once even when another stored mention of the session remains; that
  // row marks the session again at the next full load of the list.
  private onRevoke(m: ImMessage | undefined): void {
    if (!m || m.sessionType !== 'team') return;
    const account = this.source().account();
    if (account === null || !mentions(m, account)) return;
    this.emit({ sessionId: m.sessionId, isAit: false });
    this.run((s) => s.deleteMessage(m.sessionId, m.clientId, account));
  }
}
