// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type DevApi } from './api.ts';
import {
  checkImLogin,
  demoTokens,
  imSigLifetime,
  issueImSig,
  memberIds,
  roster,
  seedMembers,
  verifyImSig,
} from './members.ts';
import { orderArea } from './areas/orders.ts';
import { followWorld } from './areas/follows.ts';
import { addressArea } from './areas/address.ts';
import { goodsEditStore } from './areas/goods_edit.ts';
import { imHub } from './im/stand_in.ts';

/**
 * Checks that the seeded demo data hangs together and that chat signatures follow the member's
 * sign-in. Most tests make requests through env, or through data when the call must succeed, and
 * some read api.state directly to compare it with the answers. The signature tests go from the
 * bare functions, with a fixed time, to sign-in and then to the relay's hub, which works on the
 * same state as the api. A new api is built before each test, so deleting a member or signing out
 * stays within one test.
 */
type Json = Record<string, unknown>;
let api: DevApi;

beforeEach(() => {
  api = createDevApi({ demoSmsCode: '123456', print: () => undefined });
});

async function env(cookie: string, method: string, path: string): Promise<Json> {
  const out = await api.handle({ method, url: '/app/v1' + path, headers: { cookie }, body: '' });
  if (out.kind !== 'reply') throw new Error('no reply');
  return out.body as Json;
}

/**
 * For calls that must succeed: code has to be 0, and on failure the message shows the path and the
 * whole reply. Use env where a refusal is expected.
 */
async function data(cookie: string, method: string, path: string): Promise<Json> {
  const r = await env(cookie, method, path);
  expect(r.code, `${path}: ${JSON.stringify(r)}`).toBe(0);
  return r.data as Json;
}

/** The cookie of a member signed in by SMS, and his stored record. */
async function signIn(phone: string): Promise<{ cookie: string; rec: Json }> {
  await env('', 'GET', `/user/sendSms?phone=${phone}`);
  const rec = await data('', 'PUT', `/user/phoneSign?code=123456&phone=${phone}&`);
  return { cookie: `token=${String(rec.token)};phone=${phone}`, rec };
}

/**
 * Seeded tokens are used without an SMS sign-in, and the phone is left empty.
 */
const tokenCookie = (token: string) => `token=${token};phone=`;

/**
 * Pages count from 0. With a total of 45 the loop takes 20, 20 and 5 records and stops after page
 * 2. The test for an empty page ends the loop even if total promises more records than the pages
 * deliver.
 */
async function everyPage(cookie: string, path: string): Promise<Json[]> {
  const out: Json[] = [];
  for (let n = 0; ; n++) {
    const d = await data(cookie, 'GET', `${path}?pageNum=${String(n)}&pageSize=20`);
    const list = d.list as Json[];
    out.push(...list);
    if (list.length === 0 || out.length >= (d.total as number)) return out;
  }
}

describe('the member roster', () => {
  it('gives every demo member an id, a phone and a token of his own', async () => {
    const seeds = seedMembers(1_700_000_000);
    // A Set drops duplicates, so its size falls below the list's length as soon as two members
    // share an id. The phone and token checks work the same way.
    expect(new Set(seeds.map((u) => u.id)).size).toBe(seeds.length);
    expect(new Set(seeds.map((u) => u.phone)).size).toBe(seeds.length);
    expect(new Set(Object.values(demoTokens)).size).toBe(Object.keys(demoTokens).length);
    const list = roster(api.state);
    expect(list).toHaveLength(seeds.length);
    expect(list.every((m) => m.imAccount === m.id)).toBe(true);

    // the demo buyer of the auctions and the goods editor's seller are two members
    const buyer = await data(tokenCookie(demoTokens.buyer), 'GET', '/user/info');
    const shop = (await signIn('13600136000')).rec;
    expect(buyer).toMatchObject({ id: memberIds.buyer, nick: '买家小王' });
    expect(shop).toMatchObject({ id: memberIds.shopSeller, nick: '卡友小铺' });
    expect(list.find((m) => m.token === demoTokens.buyer)).toMatchObject({ id: buyer.id, nick: '买家小王' });
  });

  it('names only members of the roster in the seeded records', () => {
    const s = api.state;
    const known = (id: string) => s.users.has(id);
    // Each id is kept with a label saying where it was found. The final comparison with an empty
    // list then prints every unknown id with its place, instead of stopping at the first.
    const named: [string, string][] = [];
    for (const lot of s.auction.lots.values()) {
      named.push([`lot ${String(lot.id)} seller`, lot.sellerId]);
      for (const c of lot.ceilings) named.push([`lot ${String(lot.id)} bidder`, c.userId]);
      for (const id of lot.tracers.keys()) named.push([`lot ${String(lot.id)} tracer`, id]);
    }
    for (const o of orderArea(s).orders.values()) {
      named.push([`order ${o.sn} buyer`, o.buyerId], [`order ${o.sn} seller`, o.sellerId]);
    }
    // A follow is stored as one string of ids joined by a colon, and both sides must be known
    // members.
    for (const pair of followWorld(s).follows) {
      for (const id of pair.split(':')) named.push([`follow ${pair}`, id]);
    }
    for (const id of addressArea(s).byUser.keys()) named.push(['address book', id]);
    for (const g of goodsEditStore(s).goods.values()) named.push([`goods ${String(g.id)}`, g.sellerId]);
    expect(named.filter(([, id]) => !known(id))).toEqual([]);
  });

  it('lets my page strips and the order notices open the orders they name', async () => {
    const cases: [phone: string, strip: string, open: string][] = [
      ['13800138000', '/user/sold', 'detail'],
      ['13800138000', '/user/bought', 'info'],
      ['13700137000', '/user/bought', 'info'],
    ];
    for (const [phone, strip, open] of cases) {
      const { cookie } = await signIn(phone);
      const cards = await everyPage(cookie, strip);
      // Without this check an empty strip would pass, since the loop below would have nothing to
      // compare.
      expect(cards.length, `${phone} ${strip}`).toBeGreaterThan(0);
      for (const c of cards) {
        const info = (await data(cookie, 'GET', `/order/${String(c.sn)}/${open}`)).info as Json;
        expect(info).toMatchObject({ sn: c.sn, status: c.status, price: c.price, title: c.title });
      }
    }

    const { cookie } = await signIn('13800138000');
    // Notices that are not about an order carry an empty orderInfo, so a key count of 0 filters
    // them out.
    const notices = (await everyPage(cookie, '/notice')).filter(
      (n) => Object.keys(n.orderInfo as Json).length,
    );
    expect(notices.map((n) => (n.orderInfo as Json).sn)).toEqual([
      'O20251001',
      'O20251005',
      'O20251010',
      'O20251006',
    ]);
    for (const n of notices) {
      const o = n.orderInfo as Json;
      // a notice to the seller opens the sold side, one to the buyer the bought side
      const info = (await data(cookie, 'GET', `/order/${String(o.sn)}/${n.toType === 5 ? 'detail' : 'info'}`))
        .info as Json;
      // The notice and the order name the same values differently, goodsTitle against title and
      // goodsImg against mainImg, so both are brought to one shape first.
      expect({ title: o.goodsTitle, img: o.goodsImg, consume: o.consume }).toEqual({
        title: info.title,
        img: info.mainImg,
        consume: info.consume,
      });
    }
  });

  it('puts in longId of member, seller and buyer records the IM account that sign-in gives', async () => {
    const buyer = await data(tokenCookie(demoTokens.buyer), 'GET', '/user/info');
    const seller = await data(tokenCookie(demoTokens.seller), 'GET', '/user/info');
    const bought = (await data(tokenCookie(demoTokens.buyer), 'GET', '/order/VXD0002/info')).info as Json;
    const sold = (await data(tokenCookie(demoTokens.seller), 'GET', '/order/VXD0002/detail')).info as Json;
    const member = (await data(tokenCookie(demoTokens.buyer), 'GET', `/member/${String(seller.id)}`))
      .info as Json;
    // The seller is reached in two ways, from the buyer's order and from the member page, and the
    // buyer from the seller's order. All must give the id that the person's own record shows.
    expect([(bought.seller as Json).longId, member.longId, (sold.buyer as Json).longId]).toEqual([
      seller.id,
      seller.id,
      buyer.id,
    ]);
    for (const rec of [buyer, seller]) {
      expect(checkImLogin(api.state, String(rec.id), String(rec.imSig))?.id).toBe(rec.id);
    }
  });
});

describe('IM signatures', () => {
  // A fixed time keeps the expiry rows exact and independent of the real clock.
  const now = 1_700_000_000;
  const sig = issueImSig('30014', now);

  // The signature is valid up to one second before now + imSigLifetime and refused at exactly that
  // time. It begins with its expiry in digits, so one row adds 1 to that number and leaves the
  // rest alone. The changed mac swaps the last character for 0, or for 1 if it already was 0;
  // always writing 0 would sometimes leave the signature unchanged and the row would fail.
  it.each([
    ['its own account, now', '30014', sig, now, true],
    ['its own account, just before it expires', '30014', sig, now + imSigLifetime - 1, true],
    ['once it has expired', '30014', sig, now + imSigLifetime, false],
    ['another account', '30002', sig, now, false],
    ['a changed expiry', '30014', sig.replace(/^\d+/, (e) => String(Number(e) + 1)), now, false],
    ['a changed mac', '30014', sig.slice(0, -1) + (sig.endsWith('0') ? '1' : '0'), now, false],
    ['an empty account', '', sig, now, false],
    ['no signature', '30014', '', now, false],
    ['a constant', '30014', 'sig', now, false],
  ])('%s: %s', (_name, account, s, at, good) => {
    expect(verifyImSig(account, s, at)).toBe(good);
  });

  it('is issued per member at sign-in and checked against the roster', async () => {
    const a = (await signIn('13800138000')).rec;
    const b = (await signIn('13700137000')).rec;
    expect(a.imSig).not.toBe(b.imSig);
    // The signature is genuine but belongs to the other member, so it must not open this account.
    expect(checkImLogin(api.state, String(a.id), String(b.imSig))).toBeNull();
    // a member who is gone signs in to the chat no more
    api.state.users.delete(String(a.id));
    expect(checkImLogin(api.state, String(a.id), String(a.imSig))).toBeNull();
    expect(checkImLogin(api.state, String(b.id), String(b.imSig))).toMatchObject({
      id: b.id,
      nick: '卡迷小欧',
      imAccount: b.id,
    });
  });

  /** A socket to the relay that logs in with the signature: the login's code, its side, why it closed. */
  function relayLogin(account: string, sig: unknown) {
    // The two callbacks write into this object while the hub calls them.
    const out = { code: 0, closed: '' };
    const side = imHub(api.state).connect(
      (t) => {
        const f = JSON.parse(t) as { id?: number; code?: number };
        if (f.id === 1) out.code = f.code ?? 0;
      },
      (why) => (out.closed = why),
    );
    side.receive(JSON.stringify({ id: 1, op: 'login', args: { account, token: sig } }));
    // The spread copies code at this moment, so it relies on the login being answered before
    // receive returns; with no answer it stays 0. closed is replaced by a function that reads the
    // live value, because a socket may be closed long after its login.
    return { ...out, side, closed: () => out.closed };
  }

  it('logs in to the relay with the last sign-in’s signature only, until the chat’s sign-out ends it', async () => {
    const first = await signIn('13800138000');
    const second = await signIn('13800138000');
    const id = String(second.rec.id);
    expect(first.rec.imSig).not.toBe(second.rec.imSig);
    // The second sign-in has replaced the first one's signature, although the first has not
    // expired.
    expect(relayLogin(id, first.rec.imSig).code).toBe(401);
    // the record read again (a start of the app) carries the same signature
    expect((await data(second.cookie, 'GET', '/user/info')).imSig).toBe(second.rec.imSig);
    // One signature may hold several sockets at once. Two are opened so that the sign-out on one
    // can be seen to close the other as well.
    const phone = relayLogin(id, second.rec.imSig);
    const tab = relayLogin(id, second.rec.imSig);
    expect([phone.code, tab.code]).toEqual([200, 200]);

    phone.side.receive(JSON.stringify({ id: 2, op: 'logout', args: {} }));
    expect([phone.closed(), tab.closed()]).toEqual(['signed out', 'signed out']);
    expect(relayLogin(id, second.rec.imSig).code).toBe(401);
    // After the chat's sign-out the member's cookie still works, but his record carries an empty
    // imSig. A new sign-in is what supplies a usable signature again.
    expect((await data(second.cookie, 'GET', '/user/info')).imSig).toBe('');
    const third = await signIn('13800138000');
    expect(relayLogin(id, third.rec.imSig).code).toBe(200);
  });
});
