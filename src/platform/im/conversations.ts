// Conversations: the list, unread counts, stick-tops and the one being chatted in.
import { int } from '../../common/records';
import { fail, type ImParts } from './parts';
import { sessionKeyOf } from './store';
import { ImCode, type ImResult, type ImSession, type ImStickTop, type SessionKey } from './types';

/**
 * Holds the account's conversations in memory and answers the list and unread totals from there,
 * passing changes on to the relay, the device store and the client's listeners. Reading a chat
 * zeroes its count locally first and tells the relay afterwards, while deleting asks the relay
 * first. The chat on screen is kept apart from the list, and the client sends it to the relay
 * again at each login.
 */
export class ImConversations {
  readonly sessions = new Map<string, ImSession>();
  private chatting: SessionKey | null = null;

  constructor(private readonly p: ImParts) {}

  async forgetSession(key: SessionKey): Promise<void> {
    this.sessions.delete(sessionKeyOf(key));
    await this.p.sync.store?.deleteSession(key);
    await this.p.sync.store?.deleteSessionMessages(key);
  }

  async getSessions(): Promise<ImResult<ImSession[]>> {
    await this.p.sync.syncedOnce(3000);
    return { code: ImCode.ok, data: this.heldSessions() };
  }

  heldSessions(): ImSession[] {
    // Sorts a copy of the list, newest first, but the session objects in it are the held ones.
    return [...this.sessions.values()].sort((a, b) => b.updateTime - a.updateTime);
  }

  getTotalUnread(): Promise<ImResult<number>> {
    let n = 0;
    for (const s of this.sessions.values()) n += s.unread;
    return Promise.resolve({ code: ImCode.ok, data: n });
  }

  async markSessionRead(key: SessionKey): Promise<ImResult> {
    const s = this.sessions.get(sessionKeyOf(key));
    if (s && s.unread > 0) {
      s.unread = 0;
      void this.p.sync.store?.putSessions([s]);
      this.p.events.emit('sessionUpdate', [s]);
    }
    // The relay is told even when the local count was already 0, and its code is the result.
    return { code: (await this.p.link.request('sessionRead', { ...key })).code };
  }

  async deleteSession(key: SessionKey, opts?: { server?: boolean }): Promise<ImResult> {
    if (opts?.server !== false) {
      const r = await this.p.link.request('sessionDelete', { ...key });
      // notFound means the relay has already dropped it, so the local copy goes too. Any other
      // failure leaves the local copy in place.
      if (r.code !== ImCode.ok && r.code !== ImCode.notFound) return { code: r.code };
    }
    await this.forgetSession(key);
    return { code: ImCode.ok };
  }

  async addStickTop(key: SessionKey): Promise<ImResult<ImStickTop>> {
    const r = await this.p.link.request('stickTop', { ...key, on: true });
    if (r.code !== ImCode.ok) return fail(r.code);
    return { code: r.code, data: { ...key, createTime: int(r.data, 'createTime') } };
  }

  async removeStickTop(key: SessionKey): Promise<ImResult> {
    return { code: (await this.p.link.request('stickTop', { ...key, on: false })).code };
  }

  setChattingSession(key: SessionKey | null): void {
    // Must be worked out before chatting is overwritten. Choosing the same chat again still tells
    // the relay but emits no chattingSession event.
    const same =
      (key === null && this.chatting === null) ||
      (key !== null && this.chatting !== null && sessionKeyOf(key) === sessionKeyOf(this.chatting));
    this.chatting = key ? { sessionId: key.sessionId, sessionType: key.sessionType } : null;
    void this.p.link.request('screen', key ? { ...this.chatting } : {});
    if (key) {
      const s = this.sessions.get(sessionKeyOf(key));
      if (s && s.unread > 0) {
        s.unread = 0;
        this.p.events.emit('sessionUpdate', [s]);
      }
    }
    if (!same) this.p.events.emit('chattingSession', this.chatting ? { ...this.chatting } : null);
  }

  chattingSession(): SessionKey | null {
    return this.chatting ? { ...this.chatting } : null;
  }

  /** At sign-out. */
  clear(): void {
    this.sessions.clear();
    this.chatting = null;
  }
}
