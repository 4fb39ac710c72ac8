// Messages: building, sending, history, receipts and pins.
import { asMap, list, str } from '../../common/records';
import type { CustomNotificationSend, HistoryPage, HistoryQuery } from './client';
import { defaultConfig, listOf, pinOf } from './parse';
import { fail, isFileAttachment, type ImParts } from './parts';
import type { Reply } from './link';
import { keepLocal } from './sync';
import { devicePath, safeFileType, sessionKeyOf } from './store';
import {
  ImCode,
  isImOk,
  type FileAttachment,
  type ImMessage,
  type ImPin,
  type ImResult,
  type JsonMap,
  type MessageType,
  type SessionKey,
  type TeamReadDetail,
} from './types';

/**
 * Both ways give 32 lowercase hex digits: a UUID without its dashes, or random digits where
 * `randomUUID` is missing, as on pages outside a secure context.
 */
function newClientId(): string {
  const c = globalThis.crypto;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID().replace(/-/g, '');
  return Array.from({ length: 32 }, () => Math.floor(Math.random() * 16).toString(16)).join('');
}

/**
 * `Photo.JPEG` gives `jpeg` and `a.tar.gz` gives `gz`. A name whose only dot comes first, such as
 * `.profile`, has no extension. The result becomes part of a device path, hence the narrow
 * character set and the cut at 10.
 */
function fileExt(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0
    ? name
        .slice(dot + 1)
        .toLowerCase()
        .replace(/[^a-z0-9]/g, '')
        .slice(0, 10)
    : '';
}

/**
 * Decodes the picture just to measure it. Where that cannot be done the answer is an empty object,
 * and the message is built without dimensions rather than refused.
 */
async function imageSize(file: Blob): Promise<{ width?: number; height?: number }> {
  try {
    if (typeof createImageBitmap !== 'function') return {};
    const bmp = await createImageBitmap(file);
    const r = { width: bmp.width, height: bmp.height };
    // Frees the decoded pixels at once. The size must be read before this, as a closed bitmap
    // reports 0 by 0.
    bmp.close();
    return r;
  } catch {
    return {};
  }
}

/**
 * Messages start as drafts, and `sendMessage` takes them through `sending` to either the relay's
 * version or `fail`. What history, lookup by id and search fetch from the relay passes through
 * `sync.merge` before it is answered. The store is optional throughout, so each method has its own
 * behaviour without one.
 */
export class ImMessages {
  constructor(private readonly p: ImParts) {}

  // ---------------------------------------------------------------- building messages

  private base(key: SessionKey, type: MessageType): ImMessage {
    // With nobody signed in the message is still built, with an empty sender. The `serverId` of 0
    // set below is what `saveMessage` later takes as the sign that the relay does not have the
    // message.
    const me = this.p.link.account() ?? '';
    return {
      clientId: newClientId(),
      serverId: 0,
      messageId: '-1',
      sessionId: key.sessionId,
      sessionType: key.sessionType,
      type,
      status: 'draft',
      direction: 'out',
      from: me,
      fromNick: this.p.directory.users.get(me)?.nick ?? '',
      time: Date.now(),
      text: '',
      attachmentStatus: 'initial',
      config: defaultConfig(),
      needReceipt: false,
      receiptSent: false,
      peerRead: false,
      blockedByPeer: false,
      teamAck: 0,
      teamUnAck: 0,
      antispam: '',
      localOnly: false,
      callbackExt: '',
    };
  }

  private validKey(key: SessionKey): boolean {
    return key.sessionId !== '' && (key.sessionType === 'p2p' || key.sessionType === 'team');
  }

  createTextMessage(key: SessionKey, textValue: string): Promise<ImResult<ImMessage>> {
    if (!this.validKey(key) || typeof textValue !== 'string') return Promise.resolve(fail(ImCode.badRequest));
    return Promise.resolve({ code: ImCode.ok, data: { ...this.base(key, 'text'), text: textValue } });
  }

  /**
   * Keeps the file in up to two places: the device store, when there is one, and `pendingUploads`
   * under the new client id, where `upload` looks first. An empty file is refused.
   */
  private async withFile(
    key: SessionKey,
    kind: FileAttachment['kind'],
    file: Blob,
    name: string,
    extra: Partial<FileAttachment>,
  ): Promise<ImResult<ImMessage>> {
    if (!this.validKey(key) || file.size === 0) return fail(ImCode.badRequest);
    const m = this.base(key, kind);
    const ext = fileExt(name);
    const path = devicePath(m.clientId, 'file', ext);
    if (this.p.sync.store) {
      try {
        // Written before the message is handed out, and a failed write refuses the message, so
        // `path` does not name a file that was never stored.
        await this.p.sync.store.putFile(path, await file.arrayBuffer(), safeFileType(ext));
      } catch {
        return fail(ImCode.badRequest);
      }
    }
    // `url` stays empty until the upload, and that is how `sendMessage` knows there is still a
    // file to send. `path` is spread last, so `extra` cannot replace it.
    m.attachment = {
      kind,
      url: '',
      size: file.size,
      name,
      ext,
      ...extra,
      ...(this.p.sync.store ? { path } : {}),
    };
    this.p.media.pendingUploads.set(m.clientId, file);
    return { code: ImCode.ok, data: m };
  }

  async createImageMessage(
    key: SessionKey,
    file: Blob,
    opts?: { name?: string },
  ): Promise<ImResult<ImMessage>> {
    // A bare Blob has no name. The fallback gives it the extension `jpg`, which also decides the
    // type it is stored under.
    const name = opts?.name ?? (file instanceof File ? file.name : 'image.jpg');
    return this.withFile(key, 'image', file, name, await imageSize(file));
  }

  createFileMessage(
    key: SessionKey,
    kind: 'audio' | 'video' | 'file',
    file: Blob,
    opts?: { name?: string; duration?: number; width?: number; height?: number },
  ): Promise<ImResult<ImMessage>> {
    // The fallback `file` has no dot, so such an attachment gets an empty extension.
    const name = opts?.name ?? (file instanceof File ? file.name : 'file');
    const extra: Partial<FileAttachment> = {};
    if (opts?.duration !== undefined) extra.duration = opts.duration;
    if (opts?.width !== undefined) extra.width = opts.width;
    if (opts?.height !== undefined) extra.height = opts.height;
    return this.withFile(key, kind, file, name, extra);
  }

  createCustomMessage(key: SessionKey, data: JsonMap): Promise<ImResult<ImMessage>> {
    // `typeof null` is `'object'`, hence the separate test for null.
    if (!this.validKey(key) || data === null || typeof data !== 'object') {
      return Promise.resolve(fail(ImCode.badRequest));
    }
    // Only the top level of `data` is copied: nested objects stay shared with the caller, who
    // should not change them before the message is sent.
    return Promise.resolve({
      code: ImCode.ok,
      data: { ...this.base(key, 'custom'), attachment: { kind: 'custom', data: { ...data } } },
    });
  }

  /**
   * A tip lives on this device only: it is born `success` and `localOnly`, and `sendMessage`
   * refuses it. Building it does not store it; that takes `saveMessage`.
   */
  createTipMessage(key: SessionKey, textValue: string): Promise<ImResult<ImMessage>> {
    if (!this.validKey(key)) return Promise.resolve(fail(ImCode.badRequest));
    return Promise.resolve({
      code: ImCode.ok,
      data: { ...this.base(key, 'tip'), text: textValue, status: 'success', localOnly: true },
    });
  }

  /**
   * Serves as an anchor for `queryLocalHistory` rather than as a message: time 0 asks for the
   * newest messages, any other time for those before it. Having no client id, it is refused by
   * `saveMessage` and `updateMessage`.
   */
  createEmptyMessage(key: SessionKey, time = 0): ImMessage {
    return { ...this.base(key, 'undefined'), clientId: '', time, callbackExt: 'empty' };
  }

  // ---------------------------------------------------------------- sending

  private wireOf(m: ImMessage): JsonMap {
    // Fields are picked by name so that local state such as `status`, `localOnly` and the device
    // `path` stays here. A new message field reaches the relay only when it is added to this
    // method.
    const args: JsonMap = {
      clientId: m.clientId,
      sessionId: m.sessionId,
      sessionType: m.sessionType,
      type: m.type,
      config: { ...m.config },
      needReceipt: m.needReceipt,
    };
    if (m.type === 'text') args.text = m.text;
    if (m.remoteExt) args.remoteExt = m.remoteExt;
    if (m.pushOption) args.pushOption = m.pushOption;
    const a = m.attachment;
    if (isFileAttachment(a)) {
      const w: JsonMap = { url: a.url, name: a.name };
      // Tested against undefined rather than for truth, so a duration of 0 is still sent.
      for (const k of ['width', 'height', 'duration'] as const) if (a[k] !== undefined) w[k] = a[k];
      if (a.thumbUrl) w.thumbUrl = a.thumbUrl;
      args.attachment = w;
    } else if (a?.kind === 'custom') args.attachment = { data: a.data };
    else if (a?.kind === 'location') args.attachment = { lat: a.lat, lng: a.lng, title: a.title };
    return args;
  }

  private async putAndAnnounce(m: ImMessage): Promise<void> {
    // Stored before the event, so a listener that reads the store on `messageStatus` finds the
    // state it was told about.
    await this.p.sync.store?.putMessages([m]);
    this.p.events.emit('messageStatus', m);
  }

  /**
   * Works on a copy and leaves the caller's message as it was; the outcome is in the answer's
   * `data`, also on failure. Once the message is stored as `sending`, each return goes through
   * `finish`, which replaces that state in the store and announces the new one.
   */
  async sendMessage(msg: ImMessage, opts?: { resend?: boolean }): Promise<ImResult<ImMessage>> {
    if (msg.localOnly || msg.type === 'tip' || msg.type === 'notification') return fail(ImCode.forbidden);
    const sending: ImMessage = { ...msg, status: 'sending', blockedByPeer: false };
    // `upload` writes into the attachment, and the spread above copies only the reference, so
    // without this the caller's object would change too.
    if (isFileAttachment(msg.attachment)) sending.attachment = { ...msg.attachment };
    if (opts?.resend !== true && sending.time === 0) sending.time = Date.now();
    await this.putAndAnnounce(sending);
    const finish = async (code: number, data?: ImMessage): Promise<ImResult<ImMessage>> => {
      const out: ImMessage = data ?? { ...sending, status: 'fail' };
      await this.putAndAnnounce(out);
      return { code, data: out };
    };
    // Comes before the upload, which needs the link for its ticket. It waits up to 3 seconds for a
    // login under way, but answers at once when the login was refused or none is expected.
    if (!(await this.p.link.ready(3000))) return finish(ImCode.offline);
    // A failed send answers with the uploaded `url` in its data, so sending that message again
    // goes straight to the request without a second upload.
    if (isFileAttachment(sending.attachment) && sending.attachment.url === '') {
      sending.attachmentStatus = 'transferring';
      const up = await this.p.media.upload(sending);
      if (up !== ImCode.ok) {
        sending.attachmentStatus = 'failed';
        return finish(up);
      }
      sending.attachmentStatus = 'transferred';
    }
    // Null for a refusal, and also for an ok reply whose data does not parse as a message.
    const stored = (reply: Reply): ImMessage | null => {
      const remote = reply.code === ImCode.ok ? this.p.parse(reply.data) : null;
      return remote ? keepLocal(remote, sending) : null;
    };
    // a reply held up past the time-out still tells that the relay took the message
    const r = await this.p.link.request('send', this.wireOf(sending), {
      onLate: (late) => {
        // By then the caller has been answered with the time-out and the message marked `fail`.
        // This stores and announces it a second time, so listeners must accept a good status after
        // a failed one. A late refusal changes nothing.
        const m = stored(late);
        if (m) void this.putAndAnnounce(m);
      },
    });
    const out = stored(r);
    if (out) return finish(r.code, out);
    // Being blocked counts as a failure but carries its own flag, which the next attempt clears
    // again.
    if (r.code === ImCode.blocked) {
      return finish(r.code, { ...sending, status: 'fail', blockedByPeer: true });
    }
    return finish(r.code);
  }

  /**
   * Stores a message without sending it. One the relay has never numbered (`serverId` 0) becomes
   * local-only, which also bars it from `sendMessage` later, and a draft turns into `success`
   * since no send will move it on.
   */
  async saveMessage(msg: ImMessage, time?: number): Promise<ImResult<ImMessage>> {
    if (!this.validKey(msg) || msg.clientId === '') return fail(ImCode.badRequest);
    const saved: ImMessage = {
      ...msg,
      time: time ?? msg.time,
      localOnly: msg.serverId === 0 ? true : msg.localOnly,
      status: msg.status === 'draft' ? 'success' : msg.status,
    };
    // Without a device store this still answers ok, and the returned object is then the only copy.
    if (!this.p.sync.store) return { code: ImCode.ok, data: saved };
    await this.p.sync.store.putMessages([saved]);
    return { code: ImCode.ok, data: saved };
  }

  /**
   * Emits no event, unlike `putAndAnnounce`: whoever shows the message must refresh it themselves.
   */
  async updateMessage(msg: ImMessage): Promise<ImResult> {
    if (!this.p.sync.store || msg.clientId === '') return fail(ImCode.notFound);
    await this.p.sync.store.putMessages([msg]);
    return { code: ImCode.ok };
  }

  private keyArgs(m: ImMessage): JsonMap {
    return { clientId: m.clientId, sessionId: m.sessionId, sessionType: m.sessionType };
  }

  async revokeMessage(msg: ImMessage): Promise<ImResult> {
    const r = await this.p.link.request('revoke', this.keyArgs(msg));
    // The local row goes only once the relay has agreed, so a refused or offline revoke leaves the
    // message in place.
    if (r.code === ImCode.ok) await this.p.sync.store?.deleteMessage(msg.clientId);
    return { code: r.code };
  }

  async deleteMessageForMe(msg: ImMessage): Promise<ImResult> {
    const r = await this.p.link.request('deleteForMe', this.keyArgs(msg));
    if (r.code === ImCode.ok) await this.p.sync.store?.deleteMessage(msg.clientId);
    return { code: r.code };
  }

  /**
   * The relay is not asked, so this works offline and answers ok even when there is no store.
   */
  async deleteLocalMessage(msg: ImMessage): Promise<ImResult> {
    await this.p.sync.store?.deleteMessage(msg.clientId);
    return { code: ImCode.ok };
  }

  /**
   * The copy gets its own client id, sender and time in the target session. An attachment that
   * already has its `url` is sent on without another upload. The config starts from the defaults
   * and `pushOption` is not carried over.
   */
  async forwardMessage(msg: ImMessage, to: SessionKey): Promise<ImResult<ImMessage>> {
    if (!this.validKey(to)) return fail(ImCode.badRequest);
    const copy: ImMessage = {
      ...this.base(to, msg.type),
      text: msg.text,
      needReceipt: msg.needReceipt,
    };
    if (msg.attachment) copy.attachment = { ...msg.attachment };
    if (msg.remoteExt) copy.remoteExt = { ...msg.remoteExt };
    return this.sendMessage(copy);
  }

  // ---------------------------------------------------------------- history

  async queryHistory(q: HistoryQuery): Promise<ImResult<HistoryPage>> {
    if (!this.validKey(q)) return fail(ImCode.badRequest);
    // A missing limit or 0 becomes 100, and the rest is held to 1 to 100: 250 gives 100, -5 gives
    // 1, 20 stays 20.
    const limit = Math.min(Math.max(1, q.limit || 100), 100);
    const anchored = (q.endTime ?? 0) > 0;
    // Once the first sync is done, the newest page is answered from the device store without a
    // history request. A refresh of this session still running is awaited first, so the page is
    // not read halfway through it; with none running, the await passes straight on.
    if (!anchored && q.direction === 'old') {
      const synced = await this.p.sync.syncedOnce();
      await this.p.sync.refreshing.get(sessionKeyOf(q));
      if (synced && this.p.sync.store) {
        const messages = await this.p.sync.store.older(q, Number.MAX_SAFE_INTEGER, limit);
        return { code: ImCode.ok, data: { messages, reliable: true } };
      }
    }
    const r = await this.p.link.request('history', {
      sessionId: q.sessionId,
      sessionType: q.sessionType,
      direction: q.direction,
      limit,
      endTime: q.endTime ?? 0,
      anchorServerId: q.anchorServerId ?? 0,
    });
    if (r.code !== ImCode.ok) {
      // Only an older page with an end time falls back on the store, and only when the link is
      // down. It is marked unreliable because the relay has not confirmed it; other errors go to
      // the caller.
      if (r.code === ImCode.offline && anchored && this.p.sync.store && q.direction === 'old') {
        const messages = await this.p.sync.store.older(q, q.endTime ?? 0, limit);
        return { code: ImCode.ok, data: { messages, reliable: false } };
      }
      return fail(r.code);
    }
    const remote = await this.p.sync.merge(listOf(asMap(r.data).messages, (x) => this.p.parse(x)));
    const store = this.p.sync.store;
    if (!store || q.direction !== 'old')
      return { code: ImCode.ok, data: { messages: remote, reliable: false } };
    // local tips of the same stretch belong to the page too
    const upper = anchored ? (q.endTime ?? 0) - 1 : Number.MAX_SAFE_INTEGER;
    // A full page reaches down only to its last message, which is taken as the oldest, so earlier
    // tips wait for the next page. A short page means the relay has nothing older. With limit 100,
    // 100 messages ending at time 5000 give 5000; 40 messages give 0, and all remaining tips come
    // along.
    const lower = remote.length >= limit ? (remote.at(-1)?.time ?? 0) : 0;
    // With an end time of 8000 this reads up to 7999. Rows that are not local-only are dropped, as
    // the relay's own page covers them and they would appear twice.
    const local = (await store.between(q, lower, upper)).filter((m) => m.localOnly);
    // Merged newest first. The tips come on top of the relay's messages, so a page can be longer
    // than `limit`.
    const messages = [...remote, ...local].sort((a, b) => b.time - a.time);
    return { code: ImCode.ok, data: { messages, reliable: false } };
  }

  async queryLocalHistory(anchor: ImMessage, limit = 100): Promise<ImResult<ImMessage[]>> {
    if (!this.p.sync.store) return fail(ImCode.notFound);
    // An empty anchor with time 0 means "from the newest"; taken literally, it would ask for
    // messages older than time 0.
    const before =
      anchor.callbackExt === 'empty' && anchor.time === 0 ? Number.MAX_SAFE_INTEGER : anchor.time;
    return { code: ImCode.ok, data: await this.p.sync.store.older(anchor, before, Math.max(1, limit)) };
  }

  async queryMessagesByClientIds(key: SessionKey, clientIds: string[]): Promise<ImResult<ImMessage[]>> {
    if (!this.validKey(key)) return fail(ImCode.badRequest);
    const k = sessionKeyOf(key);
    // Without a store each id counts as not found, so the relay is asked for them instead.
    const found = this.p.sync.store
      ? await this.p.sync.store.getMessages(clientIds)
      : clientIds.map(() => undefined);
    const out: ImMessage[] = [];
    const missing: string[] = [];
    clientIds.forEach((id, i) => {
      const m = found[i];
      // A row that belongs to another session is not answered; its id is treated as missing and
      // looked up on the relay under `key`.
      if (m && sessionKeyOf(m) === k) out.push(m);
      else if (id !== '') missing.push(id);
    });
    // The relay only tops up what the store had: offline or on an error the answer is still ok,
    // with fewer messages. One call asks for at most 100 ids, so of 130 missing ones the last 30
    // are left out. Fetched messages follow the stored ones, so callers must match by client id,
    // not by position.
    if (missing.length > 0 && this.p.link.loggedIn) {
      const r = await this.p.link.request('byClientIds', { ...key, clientIds: missing.slice(0, 100) });
      if (r.code === ImCode.ok)
        out.push(...(await this.p.sync.merge(listOf(r.data, (x) => this.p.parse(x)))));
    }
    return { code: ImCode.ok, data: out };
  }

  async searchMessages(key: SessionKey, keyword: string): Promise<ImResult<ImMessage[]>> {
    if (!this.validKey(key) || keyword === '') return fail(ImCode.badRequest);
    // The search runs on the relay, not over the device store, so offline it fails even for
    // messages held here.
    const r = await this.p.link.request('search', { ...key, keyword });
    if (r.code !== ImCode.ok) return fail(r.code);
    return { code: ImCode.ok, data: await this.p.sync.merge(listOf(r.data, (x) => this.p.parse(x))) };
  }

  // ---------------------------------------------------------------- receipts and typing

  async sendP2PReceipt(msg: ImMessage): Promise<ImResult> {
    // Set on the caller's own object before the relay answers, so code looking at the message
    // meanwhile already sees the receipt as sent. The store write is not awaited.
    msg.receiptSent = true;
    void this.p.sync.store?.putMessages([msg]);
    const r = await this.p.link.request('p2pReceipt', { sessionId: msg.sessionId, clientId: msg.clientId });
    return { code: r.code };
  }

  async sendTeamReceipts(msgs: ImMessage[]): Promise<ImResult> {
    // Grouped so that each team takes one request: five messages from two teams make two. Own
    // messages and those outside teams are skipped, and their `receiptSent` stays untouched.
    const byTeam = new Map<string, ImMessage[]>();
    for (const m of msgs) {
      if (m.sessionType !== 'team' || m.direction === 'out') continue;
      m.receiptSent = true;
      byTeam.set(m.sessionId, [...(byTeam.get(m.sessionId) ?? []), m]);
    }
    if (byTeam.size === 0) return { code: ImCode.ok };
    void this.p.sync.store?.putMessages([...byTeam.values()].flat());
    // A team that fails does not stop the ones after it. The answer is ok only if all went
    // through, else the code of the last failure.
    let code: number = ImCode.ok;
    for (const [teamId, ms] of byTeam) {
      const r = await this.p.link.request('teamReceipt', {
        sessionId: teamId,
        clientIds: ms.map((m) => m.clientId),
      });
      if (!isImOk(r.code)) code = r.code;
    }
    return { code };
  }

  async getTeamReadDetail(msg: ImMessage): Promise<ImResult<TeamReadDetail>> {
    const r = await this.p.link.request('teamReadDetail', {
      sessionId: msg.sessionId,
      clientId: msg.clientId,
    });
    if (r.code !== ImCode.ok) return fail(r.code);
    const d = asMap(r.data);
    // Entries that are not strings are dropped, so one odd value from the relay does not spoil the
    // list.
    const accounts = (k: string) => list(d, k).filter((x): x is string => typeof x === 'string');
    return {
      code: ImCode.ok,
      data: {
        teamId: str(d, 'teamId'),
        messageClientId: str(d, 'messageClientId'),
        readAccounts: accounts('readAccounts'),
        unreadAccounts: accounts('unreadAccounts'),
      },
    };
  }

  async sendCustomNotification(n: CustomNotificationSend): Promise<ImResult> {
    const r = await this.p.link.request('notify', {
      sessionId: n.sessionId,
      sessionType: n.sessionType,
      content: n.content,
    });
    return { code: r.code };
  }

  // ---------------------------------------------------------------- pins

  async addFavourite(msg: ImMessage): Promise<ImResult> {
    return { code: (await this.p.link.request('favouriteAdd', this.keyArgs(msg))).code };
  }

  async addPin(msg: ImMessage): Promise<ImResult<ImPin>> {
    const r = await this.p.link.request('pinAdd', this.keyArgs(msg));
    const pin = pinOf(r.data);
    return r.code === ImCode.ok && pin ? { code: r.code, data: pin } : fail(r.code);
  }

  async removePin(msg: ImMessage): Promise<ImResult> {
    return { code: (await this.p.link.request('pinRemove', this.keyArgs(msg))).code };
  }

  async getPins(key: SessionKey): Promise<ImResult<ImPin[]>> {
    // Pins may be asked for while the sign-in is still under way, so this waits up to the default
    // 5 seconds. The result needs no test: without a login the request itself answers `offline`.
    await this.p.link.ready();
    const r = await this.p.link.request('pins', { ...key });
    return r.code === ImCode.ok ? { code: r.code, data: listOf(r.data, pinOf) } : fail(r.code);
  }
}
