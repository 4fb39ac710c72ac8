// Attachments: uploads of messages built here, downloads into the device store and object URLs of
// stored files.
import { asMap, int, str } from '../../common/records';
import { fail, isFileAttachment, type ImClientDeps, type ImParts } from './parts';
import { devicePath, safeFileType } from './store';
import { ImCode, type ImMessage, type ImResult } from './types';

const uploadPath = '/im/upload';

/**
 * `upload` fills in the attachment object it is given, while a download writes the bytes to the
 * device store and then a copy of the message that points at them. Both report through
 * `attachmentProgress`, and a failed transfer comes back as a code.
 */
export class ImMedia {
  /**
   * Keyed by client id plus `t` or `f`: the thumbnail and the full file of one message load
   * independently, while repeated calls for either share one run.
   */
  private readonly downloads = new Map<string, Promise<ImResult<ImMessage>>>();
  /**
   * Device path to object URL. The map owns the URLs until `clear` revokes them; a caller must not
   * revoke one, as later callers get the same string.
   */
  private readonly objectUrls = new Map<string, string>();
  /** Files of messages built here and not uploaded yet (also when there is no device store). */
  readonly pendingUploads = new Map<string, Blob>();
  private readonly fetchFn: typeof fetch;

  constructor(
    deps: ImClientDeps,
    private readonly p: ImParts,
  ) {
    // The wrapper calls the global `fetch` as a plain function. Held bare in this field it would
    // run with the instance as `this`, which browsers refuse with a TypeError.
    this.fetchFn = deps.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  }

  /**
   * Changes `m.attachment` in place: `sendMessage` reads the new `url` from the same object when
   * it builds the wire form.
   */
  async upload(m: ImMessage): Promise<number> {
    const a = m.attachment;
    if (!isFileAttachment(a) || a.url !== '') return ImCode.ok;
    // The blob in memory comes first; the stored copy serves when the map has none, as after a
    // page reload.
    let blob = this.pendingUploads.get(m.clientId);
    if (!blob && a.path && this.p.sync.store) {
      const f = await this.p.sync.store.getFile(a.path);
      if (f) blob = new Blob([f.bytes], { type: f.type });
    }
    if (!blob) return ImCode.notFound;
    const t = await this.p.link.request('uploadTicket', {});
    if (t.code !== ImCode.ok) return t.code;
    const ticket = str(t.data, 'ticket');
    this.p.events.emit('attachmentProgress', {
      clientId: m.clientId,
      progress: 0,
      transferred: 0,
      total: blob.size,
    });
    try {
      // A header cannot carry arbitrary Unicode, so the name is percent-encoded: `a b.png` travels
      // as `a%20b.png`.
      const res = await this.fetchFn(this.p.origin() + uploadPath, {
        method: 'POST',
        headers: {
          'x-im-ticket': ticket,
          'x-im-name': encodeURIComponent(a.name || 'file'),
          'content-type': 'application/octet-stream',
        },
        body: blob,
        credentials: 'omit',
      });
      const body = asMap(await res.json());
      if (!res.ok || int(body, 'code') !== ImCode.ok) return int(body, 'code', ImCode.badRequest);
      const d = asMap(body.data);
      a.url = str(d, 'url');
      a.size = int(d, 'size', a.size);
      this.p.events.emit('attachmentProgress', {
        clientId: m.clientId,
        progress: 1,
        transferred: blob.size,
        total: blob.size,
      });
      // Dropped only on success, so after a failed upload a resend with the same client id still
      // finds its file.
      this.pendingUploads.delete(m.clientId);
      return ImCode.ok;
    } catch {
      // A network failure and an answer that is not JSON both end here.
      return ImCode.offline;
    }
  }

  downloadAttachment(msg: ImMessage, thumb = false): Promise<ImResult<ImMessage>> {
    const key = `${msg.clientId}|${thumb ? 't' : 'f'}`;
    let run = this.downloads.get(key);
    if (!run) {
      run = this.download(msg, thumb).finally(() => this.downloads.delete(key));
      this.downloads.set(key, run);
    }
    return run;
  }

  private async download(msg: ImMessage, thumb: boolean): Promise<ImResult<ImMessage>> {
    const a = msg.attachment;
    if (!isFileAttachment(a)) return fail(ImCode.badRequest);
    const url = thumb ? (a.thumbUrl ?? '') : a.url;
    // the store of the account signed in now: a sign-out during the download closes it
    const store = this.p.sync.store;
    if (!/^https?:\/\//.test(url) || !store) return fail(ImCode.notFound);
    const current = (await store.getMessage(msg.clientId)) ?? msg;
    // A local-only message is written only while the store still holds it, so a download does not
    // bring back one deleted meanwhile. The event goes out either way.
    const save = async (m: ImMessage) => {
      if (!m.localOnly || (await store.getMessage(m.clientId))) await store.putMessages([m]);
      this.p.events.emit('messageStatus', m);
    };
    if (!thumb) await save({ ...current, attachmentStatus: 'transferring' });
    try {
      const res = await this.fetchFn(url, { credentials: 'omit' });
      if (!res.ok) throw new Error(String(res.status));
      // 0 stands for an unknown length, when the header is missing or not a number. Progress
      // events then carry no `progress`, and the length check below is skipped.
      const total = Number(res.headers.get('content-length') ?? '') || 0;
      const chunks: Uint8Array[] = [];
      let got = 0;
      const reader = res.body?.getReader();
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          got += value.length;
          this.p.events.emit('attachmentProgress', {
            clientId: msg.clientId,
            ...(total > 0 ? { progress: Math.min(1, got / total) } : {}),
            transferred: got,
            total,
          });
        }
      } else {
        const b = new Uint8Array(await res.arrayBuffer());
        chunks.push(b);
        got = b.length;
      }
      // Checked before anything is stored: 700 bytes of an announced 1000 must not pass for the
      // whole file.
      if (total > 0 && got !== total) throw new Error('short body');
      const bytes = new Uint8Array(got);
      let at = 0;
      for (const c of chunks) {
        bytes.set(c, at);
        at += c.length;
      }
      const ext = thumb && a.kind === 'video' ? 'png' : a.ext;
      const path = devicePath(msg.clientId, thumb ? 'thumb' : 'file', ext);
      await store.putFile(path, bytes.buffer, safeFileType(ext));
      this.p.events.emit('attachmentProgress', {
        clientId: msg.clientId,
        progress: 1,
        transferred: got,
        total: got,
      });
      // Read again because the row may have changed during the transfer: if the thumbnail run has
      // stored its `thumbPath` meanwhile, building on the old copy would lose it.
      const latest = (await store.getMessage(msg.clientId)) ?? current;
      const la = isFileAttachment(latest.attachment) ? latest.attachment : a;
      const done: ImMessage = {
        ...latest,
        attachment: { ...la, ...(thumb ? { thumbPath: path } : { path }) },
        ...(thumb ? {} : { attachmentStatus: 'transferred' as const }),
      };
      await save(done);
      return { code: ImCode.ok, data: done };
    } catch {
      // An HTTP error, a short body and a failed file write all end as `offline`, with the failed
      // message as data.
      const latest = (await store.getMessage(msg.clientId)) ?? current;
      const failed: ImMessage = { ...latest, attachmentStatus: 'failed' };
      await save(failed);
      return { code: ImCode.offline, data: failed };
    }
  }

  async localFileUrl(path: string): Promise<string | null> {
    const have = this.objectUrls.get(path);
    if (have) return have;
    const f = await this.p.sync.store?.getFile(path);
    if (!f) return null;
    // Two calls may have waited on the store together. The second takes the URL the first made;
    // overwriting the entry would leave a URL that `clear` can no longer revoke.
    const again = this.objectUrls.get(path);
    if (again) return again;
    if (typeof URL.createObjectURL !== 'function') return null;
    const u = URL.createObjectURL(new Blob([f.bytes], { type: f.type }));
    this.objectUrls.set(path, u);
    return u;
  }

  async hasLocalFile(path: string): Promise<boolean> {
    return path !== '' && !!this.p.sync.store && (await this.p.sync.store.hasFile(path));
  }

  /** At sign-out: the object URLs go. */
  clear(): void {
    for (const u of this.objectUrls.values()) URL.revokeObjectURL(u);
    this.objectUrls.clear();
  }
}
