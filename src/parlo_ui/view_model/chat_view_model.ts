// The model of one open chat: its messages newest first, merged by clientId from history pages and live
// events in whatever order they come; typing, receipts, pins and moderation marks; sending and the
// message actions. The page, the list, the rows and the input bar read it and are told after each change.
import type { HistoryQuery, ImClient } from '../../platform/im/client';
import {
  isImOk,
  ImCode,
  type ImMessage,
  type ImPin,
  type ImResult,
  type ImTeam,
  type MessageConfig,
  type PinEvent,
  type SessionKey,
  type SessionType,
} from '../../platform/im/types';
import type { JsonMap } from '../../common/records';
import { ChatLog } from '../common/chat_log';
import { checkNetwork } from '../common/network_check';
import { S } from '../l10n/parlo_localizations';
import { AIT_KEY, aitToJson, type AitMap } from '../view/ait/ait_model';
import { insertMessages, sortNewestFirst, wrap, type ChatMessage } from './chat_message';
import { saveRevokedTip } from './revoked_tips';

const TAG = 'ChatViewModel';
/**
 * Both the size asked for and the measure of the end: a page with fewer messages means there are
 * no older ones.
 */
export const PAGE_SIZE = 100;

/**
 * The reply and image keys are used in remoteExt, which goes out with the message; the audit and
 * revoke keys are used in localExt.
 */
export const REPLY_KEY = 'zoReplyMsg';
export const IMAGE_TYPE_KEY = 'ImageType';
export const AUDIT_KEY = 'msgAudit';
export const REVOKED_KEY = 'message/isRevokedMsg';
export const REVOKE_CONTENT_KEY = 'message/revokeMsgContent';

/** What a revoked text leaves for re-editing. */
export interface RevokedContent {
  reeditMessage: string;
  /**
   * Null when the revoked text replied to nothing.
   */
  replyMsgId: string | null;
  aitContactsModel: JsonMap | null;
}

const allOn: MessageConfig = {
  history: true,
  roaming: true,
  selfSync: true,
  push: true,
  pushNick: true,
  unread: true,
  route: true,
  persist: true,
};
/**
 * A tip is a note to the user himself, so it must not push or raise the unread count.
 */
const blockedTipConfig: MessageConfig = { ...allOn, push: false, unread: false };

/** Sent messages ask for read receipts unless the user turned it off (no screen does). */
let askReceipts = true;
/**
 * One switch for the whole module: it applies to the sends of all open chats from the next one on,
 * and leaves messages already sent alone.
 */
export function setAskReceipts(on: boolean): void {
  askReceipts = on;
}

/** A team update that only changes whether invited members must accept: never listed. */
export function isInviteModeUpdate(m: ImMessage): boolean {
  const a = m.attachment;
  return (
    m.type === 'notification' &&
    a?.kind === 'notification' &&
    a.type === 3 &&
    a.updated !== undefined &&
    a.updated.beInviteMode !== undefined
  );
}

/** The moderation refusal the service reports: a JSON object whose "suggestion" is the number 2. */
export function isModerationRefusal(antispam: string): boolean {
  if (antispam === '') return false;
  try {
    const v = JSON.parse(antispam) as unknown;
    // The comparison is strict: {"suggestion":2} passes, while {"suggestion":"2"}, [2] and null do
    // not. Text that is no JSON throws and ends as false.
    return v !== null && typeof v === 'object' && !Array.isArray(v) && (v as JsonMap).suggestion === 2;
  } catch {
    return false;
  }
}

export function isRevokedTip(m: ImMessage): boolean {
  return m.localExt?.[REVOKED_KEY] === true;
}

/** The saved content of a revoked-message tip, read defensively. */
export function revokedContentOf(m: ImMessage): RevokedContent | null {
  const c = m.localExt?.[REVOKE_CONTENT_KEY];
  // Arrays are objects to typeof as well, so they need their own test.
  if (c === null || typeof c !== 'object' || Array.isArray(c)) return null;
  const map = c as JsonMap;
  // Without a text there is nothing to edit again, so the whole content is dropped. A bad reply id
  // or mention map costs that field alone.
  if (typeof map.reeditMessage !== 'string') return null;
  const reply = map.replyMsgId;
  const ait = map.aitContactsModel;
  return {
    reeditMessage: map.reeditMessage,
    replyMsgId: typeof reply === 'string' && reply !== '' ? reply : null,
    aitContactsModel:
      ait !== null && typeof ait === 'object' && !Array.isArray(ait) ? (ait as JsonMap) : null,
  };
}

/** The replied-to clientId of a message, '' when it replies to none. */
export function replyIdOf(m: ImMessage): string {
  const r = m.remoteExt?.[REPLY_KEY];
  if (r === null || typeof r !== 'object' || Array.isArray(r)) return '';
  const id = (r as JsonMap).idClient;
  // A missing or wrongly typed id counts as no reply, so callers can compare with the empty
  // string.
  return typeof id === 'string' ? id : '';
}

/**
 * from is the account that replies, not the writer of the replied message. A message without a
 * server id gives idServer null instead of the string 0.
 */
function replyData(replied: ImMessage, me: string): JsonMap {
  return {
    idClient: replied.clientId,
    scene: replied.sessionType,
    from: me,
    to: replied.sessionId,
    idServer: replied.serverId > 0 ? String(replied.serverId) : null,
    time: replied.time,
  };
}

/** Display name of a contact: the friend alias when asked for, else the nickname, else the account. */
export function contactName(client: ImClient, account: string, alias = true): string {
  // An empty alias counts as none. With alias '' and nick 'Li' the result is 'Li'; with both empty
  // it is the account.
  const a = alias ? (client.cachedFriend(account)?.alias ?? '') : '';
  if (a !== '') return a;
  const nick = client.cachedUser(account)?.nick ?? '';
  return nick !== '' ? nick : account;
}

/** The message as it is forwarded: without the reply and mention keys of its own chat. */
export function forwardCopy(m: ImMessage): ImMessage {
  if (!m.remoteExt) return m;
  // The message still belongs to the list of its source chat, so the keys are deleted from a copy;
  // otherwise the reply and mentions would vanish there.
  const ext = { ...m.remoteExt };
  delete ext[REPLY_KEY];
  delete ext[AIT_KEY];
  return { ...m, remoteExt: ext };
}

/**
 * Forwards to another session. A receiver who has blocked the user refuses it (7101); the user then finds
 * the blocked tip in his own chat with that receiver, on this device only.
 */
export async function forwardTo(
  im: Pick<ImClient, 'forwardMessage' | 'createTipMessage' | 'saveMessage'>,
  m: ImMessage,
  to: SessionKey,
): Promise<ImResult<ImMessage>> {
  const r = await im.forwardMessage(forwardCopy(m), to);
  if (r.code !== ImCode.blocked) return r;
  const tip = await im.createTipMessage(to, S.of().blockedTip);
  if (isImOk(tip.code) && tip.data)
    await im.saveMessage({ ...tip.data, config: { ...blockedTipConfig } }, tip.data.time);
  // The caller gets the refusal itself, whether or not the tip could be made and stored.
  return r;
}

export type Listener = () => void;

/**
 * Changes build a new list array and then notify, so a reader can hold on to the old one. Work
 * that waits for the client looks at disposed afterwards, because the chat may have been closed
 * meanwhile. Matching by clientId is what joins history, live events and send outcomes into one
 * entry.
 */
export class ChatViewModel {
  readonly sessionId: string;
  readonly sessionType: SessionType;
  readonly client: ImClient;

  /**
   * The latest time up to which the peer has read; onP2PReceipts moves it forward and not back.
   */
  receiptTime = 0;
  isTyping = false;
  chatTitle = '';
  teamInfo: ImTeam | null = null;
  hasMore = true;
  isLoading = false;
  onReceiveMessages: (() => void) | null = null;

  private _reeditMessage: RevokedContent | null = null;
  private _replyMessage: ChatMessage | null = null;
  private list: ChatMessage[] = [];
  private listening = false;
  private disposed = false;
  private subscriptions: (() => void)[] = [];
  private listeners = new Set<Listener>();
  private _version = 0;
  // receipts asked of this device go out once per message, whatever redraws happen
  private receiptsSent = new Set<string>();
  // an own revoke is also reported as an event: one tip per revoked message
  private revokesHandled = new Set<string>();

  constructor(sessionId: string, sessionType: SessionType, client: ImClient) {
    this.sessionId = sessionId;
    this.sessionType = sessionType;
    this.client = client;
  }

  /** Listens and loads the title and the first page; again after a dispose. */
  start(): void {
    if (this.listening) return;
    this.disposed = false;
    // Listening begins before the page is asked for, so a message that arrives during the load is
    // not lost. If the page holds it too, pageReceived updates the entry instead of adding a
    // second.
    this.addListeners();
    void this.loadTitle();
    this.hasMore = true;
    void this.loadHistory(null, true);
  }

  get key(): SessionKey {
    return { sessionId: this.sessionId, sessionType: this.sessionType };
  }

  // --- change notification

  subscribe(cb: Listener): () => void {
    this.listeners.add(cb);
    return () => this.listeners.delete(cb);
  }

  /** Grows with every change; screens read it to know when to draw again. */
  get version(): number {
    return this._version;
  }

  notify(): void {
    if (this.disposed) return;
    this._version++;
    // A copy of the set is walked, since a callback may subscribe or unsubscribe. The version has
    // already grown, so callbacks read the new number.
    for (const cb of [...this.listeners]) cb();
  }

  /** The messages, newest first. The array is not changed after it is handed out. */
  get messageList(): readonly ChatMessage[] {
    return this.list;
  }

  getAnchor(): ImMessage | null {
    // The list is newest first, so its last entry is the oldest and the point to page back from.
    return this.list[this.list.length - 1]?.message ?? null;
  }

  private isThisSession(m: { sessionId: string; sessionType: SessionType }): boolean {
    return m.sessionId === this.sessionId && m.sessionType === this.sessionType;
  }

  private log(msg: string): void {
    ChatLog.d(TAG, this.sessionId, msg);
  }

  // --- start

  private async loadTitle(): Promise<void> {
    if (this.sessionType === 'p2p') {
      const r = await this.client.getUsers([this.sessionId]);
      if (this.disposed) return;
      if (isImOk(r.code) && (r.data?.length ?? 0) > 0) {
        // Goes through contactName and not the returned record, so that a friend's alias wins over
        // the nickname.
        this.chatTitle = contactName(this.client, this.sessionId);
        this.notify();
      }
    } else {
      const r = await this.client.getTeam(this.sessionId);
      if (this.disposed) return;
      if (isImOk(r.code) && r.data) {
        this.teamInfo = r.data;
        this.chatTitle = r.data.name;
        this.notify();
      }
    }
  }

  fetchMoreMessage(): void {
    const anchor = this.getAnchor();
    // An empty list offers no point to page from, and a page on its way must end before the next
    // one starts.
    if (!anchor || !this.hasMore || this.isLoading) return;
    void this.loadHistory(anchor, false);
  }

  private async loadHistory(anchor: ImMessage | null, firstLoad: boolean): Promise<void> {
    // Set before the first await, so a second fetchMoreMessage in the same moment stops at its
    // check.
    this.isLoading = true;
    const q: HistoryQuery = { ...this.key, direction: 'old', limit: PAGE_SIZE };
    if (anchor) {
      // Messages can share one time, so the ids go along to name the exact message where the page
      // begins.
      q.endTime = anchor.time;
      q.anchorServerId = anchor.serverId;
      q.anchorClientId = anchor.clientId;
    }
    const r = await this.client.queryHistory(q);
    if (this.disposed) return;
    if (!isImOk(r.code) || !r.data) {
      this.pageFailed(r);
      return;
    }
    if (firstLoad && r.data.reliable) {
      // the device store holds the page whole, with this device's tips and extensions
      const local = await this.client.queryLocalHistory(this.client.createEmptyMessage(this.key), PAGE_SIZE);
      if (this.disposed) return;
      if (!isImOk(local.code) || !local.data) {
        this.pageFailed(local);
        return;
      }
      this.pageReceived(local.data);
      return;
    }
    this.pageReceived(r.data.messages);
  }

  /**
   * The list and hasMore stay as they were, so a failed older page can be asked for again from the
   * same anchor.
   */
  private pageFailed(r: ImResult<unknown>): void {
    this.isLoading = false;
    ChatLog.e(TAG, `history failed: ${String(r.code)} ${r.message ?? ''}`);
    this.notify();
  }

  private pageReceived(batch: ImMessage[]): void {
    // Counts the raw batch, before entries are left out: 100 messages with 3 invite-mode updates
    // list 97 but still mean more may follow, while 99 end the history.
    this.hasMore = batch.length >= PAGE_SIZE;
    const rest: ChatMessage[] = [];
    for (const m of batch) {
      if (isInviteModeUpdate(m)) continue;
      // A message that came live before its page is refreshed here without a redraw; the single
      // notify at the end covers the whole page.
      if (this.updateInPlace(m, false, false)) continue;
      rest.push(wrap(m, { fromUser: this.client.cachedUser(m.from), pin: null }));
    }
    this.list = insertMessages(this.list, rest, 'old');
    if (rest.length > 0 && rest[0]!.message.sessionType === 'p2p') {
      // the newest received message of the page says how far the user has read
      let newest: ImMessage | null = null;
      // Own messages are passed over. With received messages at times 5 and 8 and an own one at 9,
      // the receipt goes out for 8.
      for (const e of rest)
        if (e.message.direction === 'in' && (!newest || e.message.time > newest.time)) newest = e.message;
      if (newest) this.sendMessageP2PReceipt(newest);
    }
    // Cleared before the notify, so listeners see the list and the end of loading together.
    this.isLoading = false;
    this.log(`page of ${String(batch.length)}, ${String(this.list.length)} listed`);
    this.notify();
  }

  // --- list updates

  /** Gives the entry of the same clientId the new message; reports whether there was one. */
  private updateInPlace(m: ImMessage, resort: boolean, notify = true): boolean {
    const i = this.list.findIndex((e) => e.message.clientId === m.clientId);
    if (i < 0) return false;
    const old = this.list[i]!;
    // a finished transfer never shows as running again
    const next =
      old.message.attachmentStatus === 'transferred' && m.attachmentStatus === 'transferring'
        ? { ...m, attachmentStatus: old.message.attachmentStatus, attachment: old.message.attachment }
        : m;
    // Works on a copy, because the present array may already be in a reader's hands.
    const list = this.list.slice();
    list[i] = { ...old, message: next };
    if (resort) sortNewestFirst(list);
    this.list = list;
    if (notify) this.notify();
    return true;
  }

  /**
   * Swaps the whole entry, unlike updateInPlace: the pin and reply of the old one go with it,
   * which suits a tip that takes a message's place. It leaves the notify to the caller.
   */
  private replaceEntry(clientId: string, entry: ChatMessage): boolean {
    const i = this.list.findIndex((e) => e.message.clientId === clientId);
    if (i < 0) return false;
    const list = this.list.slice();
    list[i] = entry;
    this.list = list;
    return true;
  }

  private insertNew(entries: ChatMessage[]): void {
    this.list = insertMessages(this.list, entries, 'new');
    this.notify();
  }

  /**
   * Goes to the front whatever its time is, so a message just written shows at the top at once.
   */
  private putOnTop(entry: ChatMessage): void {
    this.list = [entry, ...this.list];
    this.notify();
  }

  // --- events

  private addListeners(): void {
    if (this.listening) return;
    this.listening = true;
    const c = this.client;
    // The same array that dispose walks, so whatever is pushed here is unsubscribed there.
    const subs = this.subscriptions;
    subs.push(c.on('messages', (b) => this.onMessages(b)));
    subs.push(c.on('messageStatus', (m) => this.onMessageStatus(m)));
    subs.push(c.on('userInfo', (users) => this.onUsers(users.map((u) => u.account))));
    subs.push(c.on('friends', (fs) => this.onUsers(fs.map((f) => f.account))));
    // Read state differs by chat type: a team reports counts per message, a p2p chat one time for
    // the peer. Typing is listened for in p2p chats alone.
    if (this.sessionType === 'team') {
      subs.push(c.on('teamReceipts', (rs) => this.onTeamReceipts(rs)));
      subs.push(c.on('team', (ts) => this.onTeams(ts)));
    } else {
      subs.push(c.on('p2pReceipts', (rs) => this.onP2PReceipts(rs)));
      subs.push(c.on('customNotification', (n) => this.onCustomNotification(n)));
    }
    subs.push(
      c.on('revoke', (e) => {
        if (!e?.message) {
          this.log('revoke event without message');
          return;
        }
        if (this.isThisSession(e.message)) void this.revokedTip(e.message);
      }),
    );
    subs.push(c.on('pin', (e) => this.onPin(e)));
  }

  private onMessages(batch: ImMessage[]): void {
    // The event carries messages of other chats too. A message without a server id is not taken
    // from this event; own messages enter the list through sendMessage.
    const kept = batch.filter((m) => this.isThisSession(m) && m.serverId > 0 && !isInviteModeUpdate(m));
    if (kept.length === 0) return;
    const fresh: ChatMessage[] = [];
    for (const m of kept) {
      if (this.updateInPlace(m, false)) continue;
      fresh.push(wrap(m, { fromUser: this.client.cachedUser(m.from), pin: null }));
    }
    if (fresh.length > 0) this.insertNew(fresh);
    // Called also when the batch merely updated entries already listed, but not when nothing in it
    // belonged here.
    this.onReceiveMessages?.();
  }

  private onMessageStatus(m: ImMessage): void {
    let msg = m;
    if (isModerationRefusal(m.antispam)) {
      msg = { ...m, localExt: { [AUDIT_KEY]: false } };
      // The mark shows at once; storing it is not waited for, and its result is just logged.
      void this.client.updateMessage(msg).then((r) => this.log(`moderation mark stored: ${String(r.code)}`));
    }
    if (this.updateInPlace(msg, false)) return;
    // A message that is not listed may belong to another chat, so the session is checked before it
    // is inserted.
    if (this.isThisSession(msg)) this.insertNew([wrap(msg, { fromUser: this.client.cachedUser(msg.from) })]);
  }

  private onUsers(accounts: string[]): void {
    if (this.sessionType === 'p2p' && accounts.includes(this.sessionId))
      this.chatTitle = contactName(this.client, this.sessionId);
    // Notifies also when the title stays, as the changed names may belong to others than the peer.
    this.notify();
  }

  private onTeamReceipts(
    rs: { sessionId: string; messageClientId: string; read: number; unread: number }[],
  ): void {
    // Copied at the first hit, so a batch that concerns no listed message keeps the array. Entries
    // are replaced and not moved, so positions found in the old list fit the copy.
    let list: ChatMessage[] | null = null;
    for (const r of rs) {
      if (r.sessionId !== this.sessionId) continue;
      const i = this.list.findIndex((e) => e.message.clientId === r.messageClientId);
      if (i < 0) continue;
      list ??= this.list.slice();
      list[i] = { ...list[i]!, readCount: r.read, unreadCount: r.unread };
    }
    if (list) this.list = list;
    this.notify();
  }

  private onTeams(ts: ImTeam[]): void {
    for (const t of ts) {
      if (t.id !== this.sessionId) continue;
      this.teamInfo = t;
      this.chatTitle = t.name;
    }
    this.notify();
  }

  private onP2PReceipts(rs: { sessionId: string; time: number }[]): void {
    let changed = false;
    for (const r of rs) {
      // From 500, a batch of 400, 700 and 600 ends at 700 with one notify; older receipts that
      // come late change nothing.
      if (r.sessionId === this.sessionId && r.time > this.receiptTime) {
        this.receiptTime = r.time;
        changed = true;
      }
    }
    if (changed) this.notify();
  }

  private onCustomNotification(n: {
    sessionId: string;
    sessionType: SessionType;
    from: string;
    content: string;
  }): void {
    // only the peer himself tells whether he is typing
    if (n.sessionId !== this.sessionId || n.sessionType !== 'p2p' || n.from !== this.sessionId) return;
    if (n.content === '') return;
    let v: unknown;
    try {
      v = JSON.parse(n.content);
    } catch {
      return;
    }
    if (v === null || typeof v !== 'object' || Array.isArray(v)) return;
    // Just the number 1 means typing. An object with 0, with true or without the key clears the
    // mark.
    this.isTyping = (v as JsonMap).typing === 1;
    this.notify();
  }

  private onPin(e: PinEvent): void {
    if (e.kind === 'init') {
      if (e.sessionId !== this.sessionId) return;
      for (const p of e.pins) this.setPin(p, p);
    } else if (e.pin.sessionId === this.sessionId) {
      // A removal still needs the pin to find its entry, which is why the match and the value to
      // store are passed apart.
      this.setPin(e.pin, e.kind === 'remove' ? null : e.pin);
    }
  }

  private setPin(match: ImPin, pin: ImPin | null): void {
    // An empty messageId or '-1' cannot identify a message. The messageId decides when both sides
    // have a usable one; otherwise the clientId does.
    const byId = match.messageId !== '' && match.messageId !== '-1';
    const i = this.list.findIndex((e) =>
      byId && e.message.messageId !== '-1' && e.message.messageId !== ''
        ? e.message.messageId === match.messageId
        : e.message.clientId === match.messageClientId,
    );
    if (i < 0) return;
    const list = this.list.slice();
    list[i] = { ...list[i]!, pin };
    this.list = list;
    this.notify();
  }

  // --- typing and receipts

  sendMessageP2PReceipt(m: ImMessage): void {
    if (m.receiptSent || this.receiptsSent.has(m.clientId)) return;
    // Recorded before the call goes out, so a redraw during the sending does not ask again.
    this.receiptsSent.add(m.clientId);
    void this.client.sendP2PReceipt(m);
  }

  /** A received team message asked for a receipt and came into view. */
  sendTeamReceipt(m: ImMessage): void {
    if (m.receiptSent || this.receiptsSent.has(m.clientId)) return;
    this.receiptsSent.add(m.clientId);
    void this.client.sendTeamReceipts([m]);
  }

  receiptWasSent(m: ImMessage): boolean {
    return m.receiptSent || this.receiptsSent.has(m.clientId);
  }

  sendInputNotification(typing: boolean): void {
    void this.client.sendCustomNotification({
      sessionId: this.sessionId,
      sessionType: 'p2p',
      content: JSON.stringify({ typing: typing ? 1 : 0 }),
      onlineOnly: true,
    });
  }

  /**
   * The model runs no timer, so if the peer's stop does not arrive the mark stays until this is
   * called.
   */
  resetTyping(): void {
    this.isTyping = false;
    this.notify();
  }

  // --- reply and re-edit targets

  get replyMessage(): ChatMessage | null {
    return this._replyMessage;
  }

  set replyMessage(m: ChatMessage | null) {
    this._replyMessage = m;
    this.notify();
  }

  get reeditMessage(): RevokedContent | null {
    return this._reeditMessage;
  }

  set reeditMessage(c: RevokedContent | null) {
    this._reeditMessage = c;
    // The text is offered at once; the reply target follows in a second change after its lookup.
    // If the lookup finds nothing, replyMessage stays as it is.
    this.notify();
    const id = c?.replyMsgId ?? '';
    if (id === '') return;
    void this.client.queryMessagesByClientIds(this.key, [id]).then((r) => {
      if (this.disposed || !isImOk(r.code)) return;
      const m = r.data?.[0];
      if (m) this.replyMessage = wrap(m);
    });
  }

  // --- sending

  /** Lists the message (or marks a resend as sending) before it goes out; the outcome replaces it. */
  async sendMessage(
    msg: ImMessage,
    replyMsg: ImMessage | null = null,
    resend = false,
  ): Promise<ImResult<ImMessage>> {
    // The receipt wish and config are set anew on a resend too, so the present setting counts and
    // not the one of the first try.
    let m: ImMessage = { ...msg, needReceipt: askReceipts, config: { ...allOn } };
    if (replyMsg) {
      m = {
        ...m,
        remoteExt: { ...(m.remoteExt ?? {}), [REPLY_KEY]: replyData(replyMsg, this.client.account() ?? '') },
      };
    }
    // listed as being sent from the start, the spinner before the reply
    m = { ...m, status: 'sending' };
    if (resend) {
      const i = this.list.findIndex((e) => e.message.clientId === m.clientId);
      if (i >= 0) {
        const list = this.list.slice();
        // A resend keeps its place in the list while it runs; a second entry would show the same
        // clientId twice.
        list[i] = { ...list[i]!, message: m, replyMsg };
        this.list = list;
        this.notify();
      } else this.putOnTop(wrap(m, { replyMsg }));
    } else this.putOnTop(wrap(m, { replyMsg }));
    const r = await this.client.sendMessage(m, { resend });
    if (this.disposed) return r;
    // The tip goes on top before the outcome is set. A refused message is not sorted again, so the
    // tip stays directly above it.
    if (r.code === ImCode.blocked) await this.addBlockedTip();
    // Without a message in the reply the status is made from the code, so the entry does not stay
    // at sending.
    const sent: ImMessage = r.data ?? { ...m, status: isImOk(r.code) ? 'success' : 'fail' };
    // Sorted again after a success, since the returned message may carry another time than the one
    // listed. A failed one keeps its place.
    this.updateInPlace(sent, isImOk(r.code));
    return r;
  }

  private async addBlockedTip(): Promise<void> {
    const r = await this.client.createTipMessage(this.key, S.of().blockedTip);
    if (this.disposed || !isImOk(r.code) || !r.data) return;
    const tip: ImMessage = { ...r.data, config: { ...blockedTipConfig } };
    // The tip shows without waiting for the store; saving it lets it be read back when the chat is
    // opened again.
    void this.client.saveMessage(tip, tip.time);
    this.putOnTop(wrap(tip));
  }

  async sendTextMessage(
    text: string,
    ait: AitMap | null = null,
    pushList: string[] | null = null,
    replyMsg: ImMessage | null = null,
  ): Promise<void> {
    const r = await this.client.createTextMessage(this.key, text);
    // Nothing has been listed yet, so a message that could not be made leaves no trace in the
    // chat.
    if (this.disposed || !isImOk(r.code) || !r.data) return;
    let m = r.data;
    // A p2p chat ignores pushList, as forced push to chosen accounts is meant for team members.
    if (this.sessionType === 'team' && pushList && pushList.length > 0)
      m = { ...m, pushOption: { forcePush: true, accounts: pushList, content: text } };
    // Set before sendMessage, which adds the reply key to the same extension.
    if (ait) m = { ...m, remoteExt: { [AIT_KEY]: aitToJson(ait) } };
    await this.sendMessage(m, replyMsg);
  }

  async sendImageMessage(file: Blob, name: string, imageType?: string): Promise<void> {
    const r = await this.client.createImageMessage(this.key, file, { name });
    if (this.disposed || !isImOk(r.code) || !r.data) return;
    let m = r.data;
    if (imageType) m = { ...m, remoteExt: { ...(m.remoteExt ?? {}), [IMAGE_TYPE_KEY]: imageType } };
    await this.sendMessage(m);
  }

  // --- actions

  async revokeMessage(entry: ChatMessage): Promise<ImResult> {
    const r = await this.client.revokeMessage(entry.message);
    // The revoke may also come back as an event; revokedTip takes whichever arrives first. A
    // refused revoke leaves the entry alone and the caller reads the code.
    if (isImOk(r.code) && !this.disposed) await this.revokedTip(entry.message);
    return r;
  }

  /** Puts a local tip in a revoked message's place, keeping a revoked text for re-editing. */
  private async revokedTip(revoked: ImMessage): Promise<void> {
    if (this.revokesHandled.has(revoked.clientId)) return;
    // Recorded before the await, so an event that arrives while the tip is being saved does not
    // make a second one.
    this.revokesHandled.add(revoked.clientId);
    const tip = await saveRevokedTip(this.client, revoked);
    if (this.disposed || !tip) return;
    // A message from a page not loaded yet has no entry to replace: its tip is saved but nothing
    // is redrawn.
    if (this.replaceEntry(revoked.clientId, wrap(tip))) this.notify();
  }

  async deleteMessage(entry: ChatMessage): Promise<void> {
    if (!(await checkNetwork())) return;
    const r = await this.client.deleteMessageForMe(entry.message);
    // When the service refuses, at least the copy on this device is deleted. The entry leaves the
    // list in both cases.
    if (!isImOk(r.code)) await this.client.deleteLocalMessage(entry.message);
    if (this.disposed) return;
    const list = this.list.filter((e) => e.message.clientId !== entry.message.clientId);
    this.list = list;
    this.notify();
  }

  async addMessagePin(entry: ChatMessage): Promise<void> {
    if (!(await checkNetwork())) return;
    const r = await this.client.addPin(entry.message);
    if (this.disposed || !isImOk(r.code)) return;
    // The pin from the reply is stored on the entry; the one built here serves to find the entry,
    // and as the value if the reply brought none.
    this.setPin(this.pinOf(entry.message), r.data ?? this.pinOf(entry.message));
  }

  async removeMessagePin(entry: ChatMessage): Promise<void> {
    if (!(await checkNetwork())) return;
    const r = await this.client.removePin(entry.message);
    if (this.disposed || !isImOk(r.code)) return;
    this.setPin(this.pinOf(entry.message), null);
  }

  /**
   * setPin compares ids alone, so the operator and the times can stay blank.
   */
  private pinOf(m: ImMessage): ImPin {
    return {
      sessionId: this.sessionId,
      sessionType: this.sessionType,
      messageClientId: m.clientId,
      messageServerId: m.serverId,
      messageId: m.messageId,
      operator: '',
      createTime: 0,
      updateTime: 0,
    };
  }

  async forwardMessage(msg: ImMessage, to: SessionKey): Promise<void> {
    if (!(await checkNetwork())) return;
    await forwardTo(this.client, msg, to);
  }

  setOnReceiveMessages(cb: (() => void) | null): void {
    this.onReceiveMessages = cb;
  }

  setReplyMessage(m: ChatMessage | null): void {
    this.replyMessage = m;
  }

  setReeditMessage(c: RevokedContent | null): void {
    this.reeditMessage = c;
  }

  /**
   * The list and the subscribers of the model are kept, so a later start goes on with them. Until
   * then notify is silent and calls still under way stop at their disposed check.
   * onReceiveMessages is cleared and has to be set again.
   */
  dispose(): void {
    for (const s of this.subscriptions) s();
    this.subscriptions = [];
    this.listening = false;
    this.onReceiveMessages = null;
    this.disposed = true;
  }
}
