// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type DevApi } from '../api.ts';
import { demoTokens } from '../auction_data.ts';
import { imHub } from './stand_in.ts';

type Json = Record<string, unknown>;
let api: DevApi;

// Each test gets a world of its own, so tickets, teams and messages of one test cannot reach
// another.
beforeEach(() => {
  api = createDevApi({ print: () => undefined });
});

/**
 * Hands the request straight to the API without a server or a port; the body is given both as text
 * and as raw bytes.
 */
async function call(method: string, url: string, body = '', headers: Json = {}) {
  return api.handle({
    method,
    url,
    headers: headers as Record<string, string>,
    body,
    raw: Buffer.from(body),
  });
}

/**
 * Posts to a relay hook and returns its body whatever the status was; only an outcome that is no
 * reply throws.
 */
async function ctl(action: string, body: unknown): Promise<Json> {
  const out = await call('POST', '/__control/im/' + action, JSON.stringify(body));
  if (out.kind !== 'reply') throw new Error(out.kind);
  return out.body as Json;
}

describe('relay files', () => {
  it.each([
    ['a.png', 'image/png', undefined],
    ['a.wav', 'audio/wav', undefined],
    ['x.html', 'application/octet-stream', "attachment; filename*=UTF-8''x.html"],
    ['logo.svg', 'application/octet-stream', "attachment; filename*=UTF-8''logo.svg"],
    ['a.pdf', 'application/octet-stream', "attachment; filename*=UTF-8''a.pdf"],
  ])('serves %s as %s, never sniffed', async (name, type, disposition) => {
    // All five names get the same bytes, a piece of HTML, so the differences in type and
    // disposition can only come from the extension.
    const { url } = (await ctl('file', { name, generate: { text: '<script>alert(1)</script>' } })) as {
      url: string;
    };
    const out = await call('GET', url);
    expect(out).toMatchObject({ kind: 'raw', status: 200, contentType: type });
    // Narrows the type for the lines below; an outcome of another kind has already failed the
    // expectation above.
    if (out.kind !== 'raw') return;
    expect(out.headers?.['X-Content-Type-Options']).toBe('nosniff');
    expect(out.headers?.['Content-Length']).toBe(String((out.body as Buffer).length));
    // For the picture and the sound the expected value is undefined, meaning that the header is
    // absent.
    expect(out.headers?.['Content-Disposition']).toBe(disposition);
  });

  it('takes an upload once per ticket from the signed-in account', async () => {
    // A connection object without a socket: dispatch gets the signed-in account from it, and
    // pushes go nowhere.
    const conn = {
      id: -1,
      account: '10001',
      screen: null,
      open: false,
      push: () => undefined,
      end: () => undefined,
    };
    const ticket = (imHub(api.state).dispatch(conn, 'uploadTicket', {}).data as { ticket: string }).ticket;
    // Both calls carry the same ticket. The body "bytes" is five bytes long, hence the size 5
    // below, and the second call must get 401.
    const up = () => call('POST', '/im/upload', 'bytes', { 'x-im-ticket': ticket, 'x-im-name': 'a.txt' });
    const first = await up();
    expect(first).toMatchObject({
      kind: 'reply',
      status: 200,
      body: { code: 200, data: { name: 'a.txt', size: 5 } },
    });
    expect(await up()).toMatchObject({ kind: 'reply', status: 401 });
  });
});

describe('the dispute team of an order', () => {
  it('is made on the first ask after the intervention, with buyer, seller and customer service', async () => {
    const sn = 'VXD0002';
    const as = (who: 'buyer' | 'seller', method: string, path: string) =>
      call(method, '/app/v1' + path, '', { 'x-cookie': `token=${demoTokens[who]};phone=` });
    await as('buyer', 'PUT', `/order/${sn}/customerIntervene`);
    const out = await as('buyer', 'GET', `/order/${sn}/teamGroup`);
    const teamId = String((out as { body: { data: { info: string } } }).body.data.info);
    const team = imHub(api.state).teams.get(teamId);
    expect(team).toBeDefined();
    // The buyer and seller ids are read from the order itself, so the test does not depend on
    // which members the demo data uses.
    const order = (await call('GET', `/__control/order?sn=${sn}`)) as {
      body: { buyerId: string; sellerId: string };
    };
    // Both sides are sorted because the member map keeps insertion order, with the owner first,
    // which says nothing about who belongs to the team.
    expect([...team!.members.keys()].sort()).toEqual(
      ['kefu_vux01', order.body.buyerId, order.body.sellerId].sort(),
    );
    // asked again by the seller: the same team, no second notification
    await as('seller', 'GET', `/order/${sn}/teamGroup`);
    const msgs = (await call(
      'GET',
      `/__control/im/messages?as=kefu_vux01&sessionId=${teamId}&sessionType=team`,
    )) as {
      body: { messages: { type: string }[] };
    };
    // Creating the team leaves one invitation notification. The second ask finds everyone present
    // already and must not add another.
    expect(msgs.body.messages.filter((m) => m.type === 'notification')).toHaveLength(1);
  });
});
