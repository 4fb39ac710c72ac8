// Files of the relay: upload tickets, uploads and the stored files that messages point to.
import { limits } from './hub_limits.ts';
import {
  filesPrefix,
  okReply,
  randomId,
  refuse,
  codes,
  type HubState,
  type Reply,
  type StoredFile,
} from './hub_state.ts';

export class HubFiles {
  constructor(private readonly s: HubState) {}

  fileOfUrl(url: string): StoredFile | undefined {
    const at = url.indexOf(filesPrefix);
    if (at < 0) return undefined;
    const id = url.slice(at + filesPrefix.length).split(/[/?#]/)[0] ?? '';
    return this.s.files.get(id);
  }

  /** Takes an upload made with a ticket from `uploadTicket`; each ticket serves once. */
  upload(ticket: string, name: string, bytes: Uint8Array): Reply {
    const owner = this.s.tickets.get(ticket);
    if (!owner) return refuse(codes.unauthorized);
    this.s.tickets.delete(ticket);
    if (bytes.length === 0) return refuse(codes.badRequest);
    if (bytes.length > limits.fileBytes) return refuse(codes.tooLarge);
    const f = this.putFile(owner, name, bytes);
    return okReply({
      url: filesPrefix + f.id + '/' + encodeURIComponent(f.name),
      size: f.bytes.length,
      name: f.name,
      ext: f.ext,
    });
  }

  putFile(owner: string, name: string, bytes: Uint8Array): StoredFile {
    // eslint-disable-next-line no-control-regex -- control characters never reach a file name
    const clean = name.replace(/[\\/\u0000-\u001f]/g, '_').slice(-120) || 'file';
    const dot = clean.lastIndexOf('.');
    const ext =
      dot > 0
        ? clean
            .slice(dot + 1)
            .toLowerCase()
            .replace(/[^a-z0-9]/g, '')
            .slice(0, 10)
        : '';
    const f: StoredFile = { id: randomId(20), name: clean, ext, bytes, owner };
    this.s.files.set(f.id, f);
    return f;
  }
}
