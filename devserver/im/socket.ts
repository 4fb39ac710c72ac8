// Carries the relay over a WebSocket on a path of its own; pages of other origins are turned away.
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { ApiState } from '../state.ts';
import { limits } from './hub.ts';
import { imHub, imSocketPath } from './stand_in.ts';

/** A socket that has not logged in this long after it opened is closed. */
export const loginWithinMs = 10_000;

function sameOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

export function attachImSocket(server: Server | null | undefined, state: () => ApiState): void {
  if (!server) return;
  // a frame above this closes the socket as it comes, before it is held whole; the relay refuses a
  // smaller one over its own limit unread
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.frameBytes });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(req.url ?? '/', 'http://local').pathname;
    if (path !== imSocketPath) return;
    if (!sameOrigin(req)) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      const side = imHub(state()).connect(
        (t) => ws.send(t),
        (reason) => ws.close(4000, reason.slice(0, 100)),
      );
      const deadline = setTimeout(() => {
        if (!side.loggedIn()) ws.close(4001, 'no login');
      }, loginWithinMs);
      ws.on('close', () => clearTimeout(deadline));
      ws.on('message', (data, isBinary) => {
        const raw = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
        side.receive(isBinary ? '\u0000' : raw.toString('utf8'));
      });
      ws.on('close', () => side.closed());
      ws.on('error', () => side.closed());
    });
  });
}
