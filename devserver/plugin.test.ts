// @vitest-environment node
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDevApi } from './api.ts';
import { devApiMiddleware } from './plugin.ts';

/**
 * Runs the middleware on a real local HTTP server, since the Date header and the host-dependent
 * picture addresses show only in full replies. The tests share one api state, which they set
 * through the control paths and reset before use.
 */
const api = createDevApi({ print: () => undefined });
let server: http.Server;
let base = '';

beforeAll(async () => {
  const mw = devApiMiddleware(api);
  // A request the middleware passes on ends as a 404 here.
  server = http.createServer((req, res) => mw(req, res, () => res.writeHead(404).end()));
  // Port 0 lets the system choose a free port, known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${String((server.address() as AddressInfo).port)}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const control = (path: string, body: unknown) =>
  fetch(base + '/__control/' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the stand-in over HTTP', () => {
  it("sends its own clock's time as the Date of every API reply", async () => {
    await control('reset', {});
    const plain = await fetch(base + '/app/v1/user/sendSms?phone=13800138000');
    expect(Math.abs(Date.parse(plain.headers.get('date')!) - Date.now())).toBeLessThan(2_000);
    await control('clock', { shiftSeconds: 7_200 });
    const later = await fetch(base + '/app/v1/no/such/path');
    // An unknown API path must carry the shifted clock too: 7200 seconds are 7,200,000 ms. The
    // margin covers the header's whole seconds and the request's own time.
    expect(Math.abs(Date.parse(later.headers.get('date')!) - (Date.now() + 7_200_000))).toBeLessThan(2_000);
    await control('reset', {});
  });
});

describe("the stand-in's pictures", () => {
  it('are named on the other loopback name, and served there to pages of any origin', async () => {
    await control('reset', {});
    const reply = await fetch(base + '/app/v1/goods/1001/detail');
    const text = await reply.text();
    const port = new URL(base).port;
    // The origin group is optional, so a path left without one yields undefined and fails the set
    // comparison below.
    const named = [...text.matchAll(/"(http:\/\/[^"/]+)?\/pictures\/[^"]+"/g)].map((m) => m[1]);
    expect(named.length).toBeGreaterThan(0);
    expect(new Set(named)).toEqual(new Set([`http://localhost:${port}`]));
    const picture = await fetch(base + '/pictures/goods/25.png?imageMogr2/thumbnail/!30p', {
      headers: { origin: base },
    });
    expect(picture.status).toBe(200);
    expect(picture.headers.get('access-control-allow-origin')).toBe('*');
    await picture.arrayBuffer();
  });
});
