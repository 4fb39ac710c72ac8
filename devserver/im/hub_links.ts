// Connections of the relay: frames in and out, login with the imSig, sign-out, pushes to an account.
import { asMap, text, type Json } from './wire.ts';
import { admitSend, limits } from './hub_limits.ts';
import { codes, okReply, refuse, type Conn, type HubState, type Reply } from './hub_state.ts';

/** The id at the head of a frame, read without parsing the frame (a client writes it first). */
function leadingId(raw: string): number | null {
  const m = /^\{"id":(\d{1,15})[,}]/.exec(raw.slice(0, 24));
  return m ? Number(m[1]) : null;
}

export class HubLinks {
  constructor(
    private readonly s: HubState,
    private readonly dispatch: (conn: Conn, op: string, args: Json) => Reply,
  ) {}

  /** A new connection; its first frame must log in (dev hooks may start one as an account). */
  connect(
    send: (text: string) => void,
    close: (reason: string) => void,
    as?: string,
  ): { receive(text: string): void; closed(): void; loggedIn(): boolean } {
    const conn: Conn = {
      id: ++this.s.connSerial,
      account: as ?? null,
      screen: null,
      open: true,
      push: (event, data) => {
        if (conn.open) send(JSON.stringify({ event, data }));
      },
      end: (reason) => {
        if (!conn.open) return;
        conn.open = false;
        this.s.conns.delete(conn);
        close(reason);
      },
    };
    this.s.conns.add(conn);
    const reply = (id: unknown, r: Reply) => {
      if (!conn.open) return;
      const replyId = typeof id === 'number' || typeof id === 'string' ? id : null;
      if (r.frames) {
        for (const t of r.frames(replyId)) {
          if (!conn.open) return;
          send(t);
        }
      } else {
        const frame: Json = { id: replyId, code: r.code };
        if (r.data !== undefined) frame.data = r.data;
        send(JSON.stringify(frame));
      }
      r.after?.();
    };
    return {
      receive: (raw: string) => {
        if (!conn.open) return;
        // a frame over the limit is refused unread
        if (raw.length > limits.frameChars) {
          reply(leadingId(raw), refuse(codes.tooLarge));
          if (!conn.account) conn.end('frame too large');
          return;
        }
        let frame: unknown;
        try {
          frame = JSON.parse(raw);
        } catch {
          reply(null, refuse(codes.badRequest));
          if (!conn.account) conn.end('not logged in');
          return;
        }
        const f = asMap(frame);
        const id = f.id;
        const op = text(f, 'op') ?? '';
        const args = asMap(f.args);
        if (!conn.account) {
          const r = op === 'login' ? this.login(conn, args) : refuse(codes.unauthorized);
          reply(id, r);
          if (r.code !== codes.ok) conn.end('login refused');
          return;
        }
        if (op === 'logout') {
          reply(id, okReply());
          this.logout(conn);
          return;
        }
        if (op === 'send' && !admitSend(this.s, conn.account)) {
          reply(id, refuse(codes.tooFrequent));
          return;
        }
        const drop = op === 'send' && this.s.dropOnSend.delete(conn.account);
        const r = this.dispatch(conn, op, args);
        if (drop) {
          conn.end('dropped during a send');
          return;
        }
        reply(id, r);
      },
      closed: () => {
        conn.open = false;
        this.s.conns.delete(conn);
      },
      loggedIn: () => conn.account !== null,
    };
  }

  /** The imSig of this connection ends, and with it every connection that logged in with it. */
  private logout(conn: Conn): void {
    const account = conn.account;
    const sig = conn.sig;
    if (account === null || sig === undefined) {
      conn.end('signed out');
      return;
    }
    this.s.opts.endToken?.(account, sig);
    for (const c of [...this.s.conns]) if (c.account === account && c.sig === sig) c.end('signed out');
  }

  /** Closes every connection (a reset of the stand-in). */
  shutdown(): void {
    for (const c of [...this.s.conns]) c.end('relay reset');
  }

  /** Closes the sockets of one account now. */
  dropConnections(account: string): number {
    let n = 0;
    for (const c of [...this.s.conns]) {
      if (c.account === account) {
        c.end('dropped');
        n++;
      }
    }
    return n;
  }

  online(account: string): boolean {
    for (const c of this.s.conns) if (c.account === account) return true;
    return false;
  }

  pushTo(account: string, event: string, data: unknown, except?: Conn): void {
    for (const c of this.s.conns) if (c.account === account && c !== except) c.push(event, data);
  }

  private login(conn: Conn, args: Json): Reply {
    const account = text(args, 'account') ?? '';
    const token = text(args, 'token') ?? '';
    if (account === '' || token === '' || !this.s.opts.checkToken(account, token)) {
      return refuse(codes.unauthorized);
    }
    conn.account = account;
    conn.sig = token;
    return okReply({ account, serverTime: this.s.now() });
  }
}
