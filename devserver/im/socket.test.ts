// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { createDevApi, type DevApi } from '../api.ts';
import { imSigOf } from '../members.ts';
import { limits } from './hub.ts';
import { attachImSocket, loginWithinMs } from './socket.ts';

let api: DevApi;
let server: Server;
let url: string;
/**
 * Every client that socket() opens, so that afterEach can end those a test left open.
 */
const open: WebSocket[] = [];

beforeEach(async () => {
  api = createDevApi({ print: () => undefined });
  server = createServer();
  attachImSocket(server, () => api.state);
  // Port 0 lets the system choose a free port, so the address can only be read once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${String((server.address() as AddressInfo).port)}/im/socket`;
});

// The clients are terminated before the server is closed, since close() calls back only when the
// last connection has ended. splice(0) also empties the list for the next test.
afterEach(async () => {
  vi.useRealTimers();
  for (const ws of open.splice(0)) ws.terminate();
  await new Promise((resolve) => server.close(resolve));
});

/** A socket to the relay: its frames as they come, and how it closed. */
async function socket() {
  const ws = new WebSocket(url);
  open.push(ws);
  type Frame = { id?: unknown; code?: number };
  const frames: Frame[] = [];
  // Resolvers by frame id. answer() has to be called before the frame is sent, or a quick reply
  // would arrive with nobody waiting for it.
  const waiting = new Map<unknown, (f: Frame) => void>();
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  ws.on('message', (d: Buffer) => {
    const f = JSON.parse(d.toString()) as Frame;
    frames.push(f);
    waiting.get(f.id)?.(f);
  });
  await new Promise((resolve) => ws.once('open', resolve));
  // no timer waits here: the tests' clock may be a fake one
  const answer = (id: number) => new Promise<Frame>((resolve) => waiting.set(id, resolve));
  return { ws, frames, closed, answer };
}

const login = (id: number) =>
  JSON.stringify({ id, op: 'login', args: { account: '10001', token: imSigOf(api.state, '10001') } });

describe('the relay socket', () => {
  it('closes a socket that has not logged in 10 s after it opened, and keeps one that has', async () => {
    // Only these two functions are faked, so network traffic runs on as usual. It must happen
    // before the sockets open, because the relay's login deadline is set in this same process when
    // a socket connects.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const silent = await socket();
    const member = await socket();
    const logged = member.answer(1);
    member.ws.send(login(1));
    expect((await logged).code).toBe(200);
    // Steps to 9,999 ms, where the silent socket must still be open; the single millisecond after
    // that reaches the 10,000 of the limit.
    vi.advanceTimersByTime(loginWithinMs - 1);
    expect(silent.ws.readyState).toBe(WebSocket.OPEN);
    vi.advanceTimersByTime(1);
    expect(await silent.closed).toBe(4001);
    vi.advanceTimersByTime(loginWithinMs);
    const later = member.answer(2);
    member.ws.send(JSON.stringify({ id: 2, op: 'sessions', args: {} }));
    expect((await later).code).toBe(200);
  });

  it('refuses a frame over the relay’s limit unread, and closes on one over what the socket takes', async () => {
    const s = await socket();
    const [logged, refused, served] = [s.answer(1), s.answer(2), s.answer(3)];
    s.ws.send(login(1));
    await logged;
    // The padding alone has as many characters as the limit, so the JSON around it takes the frame
    // over. The op is one the relay would not know, and the answer is still 413, which shows that
    // size is judged first.
    s.ws.send(JSON.stringify({ id: 2, op: 'nonsense', args: { pad: '卡'.repeat(limits.frameChars) } }));
    expect(await refused).toEqual({ id: 2, code: 413 });
    s.ws.send(JSON.stringify({ id: 3, op: 'sessions', args: {} }));
    expect((await served).code).toBe(200);
    // 3 MB: cut off as it comes, never held whole nor answered
    s.ws.send('x'.repeat(3 * 1024 * 1024));
    // 1009 is the WebSocket close code for a message that is too big.
    expect(await s.closed).toBe(1009);
    expect(s.frames.filter((f) => f.code === 413)).toHaveLength(1);
  });
});
