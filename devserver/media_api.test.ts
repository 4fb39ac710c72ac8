// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { sign } from '../src/service/cos_sign.ts';
import { createDevApi, type ApiOutcome, type DevApi } from './api.ts';

/**
 * Calls the development api's handler directly to test two flows: paying a serial at the cashier,
 * and posting files to the bucket with temporary credentials. Requests go through call; env
 * unwraps a JSON reply and raw a page or file, and both throw on any other kind of outcome. A new
 * api is built before each test. In the bucket group a member first signs in and fetches
 * credentials; then signed makes a signature, good lays out the form fields in their required
 * order, and form turns them into multipart bytes.
 */
type Json = Record<string, unknown>;

let api: DevApi;
const HOST = '127.0.0.1:4221';

beforeEach(() => {
  api = createDevApi({ demoSmsCode: '123456', print: () => undefined });
});

async function call(
  method: string,
  url: string,
  o: { cookie?: string; body?: string | Buffer; headers?: Json } = {},
) {
  // The caller's headers are spread after host and so may replace it. Upload signatures cover
  // Host, so the value sent here has to be the one that was signed.
  const headers: Record<string, string> = { host: HOST, ...(o.headers as Record<string, string>) };
  if (o.cookie) headers.cookie = o.cookie;
  const raw = typeof o.body === 'string' ? Buffer.from(o.body) : o.body;
  // The body goes in twice, as text and as bytes. Decoding to UTF-8 would replace bytes such as
  // 0x89 and 255 in the test picture, so an upload survives only in raw. Without a body, raw is
  // undefined and the text is empty.
  return api.handle({ method, url, headers, body: raw?.toString('utf8') ?? '', raw });
}

async function env(method: string, url: string, o?: Parameters<typeof call>[2]): Promise<Json> {
  const out = await call(method, url, o);
  if (out.kind !== 'reply') throw new Error(`expected a reply, got ${out.kind}`);
  return out.body as Json;
}

/**
 * Asks for a code, then signs in with the one configured in beforeEach. Calls with different
 * phones give different members within the same api, which the payment test needs to query a
 * serial as somebody else.
 */
async function signIn(phone = '13800138000'): Promise<string> {
  await env('GET', `/app/v1/user/sendSms?phone=${phone}`);
  const rec = (await env('PUT', `/app/v1/user/phoneSign?code=123456&phone=${phone}&`)).data as Json;
  return `token=${String(rec.token)};phone=${phone}`;
}

/**
 * Whole seconds, the unit that key times and Creds.expire share.
 */
const nowSec = () => Math.floor(Date.now() / 1000);

const raw = (o: ApiOutcome) => {
  if (o.kind !== 'raw') throw new Error(`expected a raw answer, got ${o.kind}`);
  return o;
};

describe('payments', () => {
  it('serial, parameters, cashier and check, for the serial’s own member only', async () => {
    const me = await signIn();
    const other = await signIn('13900139000');
    // The amount is posted in hundredths: 10050 comes back as order_amt 100.5 and the cashier
    // shows ¥100.5.
    const made = await env('POST', '/app/v1/demo/paySerial', { cookie: me, body: '{"amount":10050}' });
    const sn = String((made.data as Json).sn);
    expect(sn).toMatch(/^P\d{14}\d{4}$/);

    const params = await env('GET', `/app/v1/sandpay/aliapy?sn=${sn}&`, { cookie: me });
    expect(params.data).toMatchObject({ sn, order_amt: 100.5, version: 10, mer_order_no: sn });
    // A second signed-in member is told that the serial does not exist, although its owner has
    // just received its parameters.
    expect((await env('GET', `/app/v1/sandpay/aliapy?sn=${sn}&`, { cookie: other })).msg).toBe(
      '支付单不存在',
    );
    expect((await env('GET', `/app/v1/pay/checkPay?sn=${sn}&`, { cookie: me })).data).toEqual({
      sn,
      payStatus: false,
    });

    const page = raw(await call('GET', `/__cashier?sn=${sn}&order_amt=100.5`));
    expect(page.contentType).toContain('text/html');
    expect(page.body).toContain('¥100.5');
    expect(page.body).toContain('确认付款');
    // The result is dropped, but raw still asserts that an answer came back. The checkPay calls
    // before and after show payStatus turning from false to true; neither cashier request carries
    // a cookie.
    raw(await call('POST', '/__cashier/pay', { body: JSON.stringify({ sn }) }));
    expect((await env('GET', `/app/v1/pay/checkPay?sn=${sn}&`, { cookie: me })).data).toEqual({
      sn,
      payStatus: true,
    });
    expect((await env('GET', `/app/v1/sandpay/aliapy?sn=${sn}&`, { cookie: me })).msg).toBe('该订单已支付');
  });

  it('the cashier refuses an amount that is not the serial’s, and escapes what it shows', async () => {
    const me = await signIn();
    const sn = String(
      ((await env('POST', '/app/v1/demo/paySerial', { cookie: me, body: '{"amount":100}' })).data as Json).sn,
    );
    // Encoding keeps the markup together as one query value. It cannot equal the serial's amount,
    // so the page must show the mismatch message, must not repeat the tags as live HTML, and must
    // lack the element with id "pay".
    const page = String(
      raw(await call('GET', `/__cashier?sn=${sn}&order_amt=${encodeURIComponent('<b>9</b>')}`)).body,
    );
    expect(page).toContain('付款金额与订单不符');
    expect(page).not.toContain('<b>9</b>');
    expect(page).not.toContain('id="pay"');
  });
});

/**
 * What /secret hands out. tmpid and tmpkey go into the signature, where tmpkey is the signing key
 * and is not itself a form field; token travels beside the signature. expire is an absolute time
 * in seconds, so a key time can be compared with it directly.
 */
interface Creds {
  tmpid: string;
  tmpkey: string;
  token: string;
  expire: number;
}

/**
 * Builds a multipart/form-data body by hand so that the parts keep the order of the array, which
 * the bucket checks. File data is appended as a Buffer, never through a string, so its bytes
 * arrive unchanged. The returned type carries the boundary and must be sent as the content-type,
 * or the body cannot be split.
 */
function form(parts: [string, string | { name: string; type: string; data: Buffer }][]) {
  const boundary = '----vuxtest' + String(Math.random()).slice(2);
  const chunks: Buffer[] = [];
  for (const [name, v] of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if (typeof v === 'string') {
      chunks.push(Buffer.from(`Content-Disposition: form-data; name="${name}"\r\n\r\n${v}\r\n`));
    } else {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${name}"; filename="${v.name}"\r\nContent-Type: ${v.type}\r\n\r\n`,
        ),
        v.data,
        Buffer.from('\r\n'),
      );
    }
  }
  // The two dashes after the boundary mark the end of the last part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

describe('the bucket', () => {
  let creds: Creds;
  const key = 'vuxapp/user_uphead/10001-1700000000000.png';
  const picture = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 3, 255]);

  // Runs after the outer beforeEach, so the credentials come from the api instance that the test
  // will use. They belong to member 10001, whose id begins the file name in key.
  beforeEach(async () => {
    creds = (await env('GET', '/app/v1/secret', { cookie: await signIn() })).data as Creds;
  });

  // With no options this gives a valid signature for key, good for 20 seconds from now. Each
  // option spoils one ingredient and leaves the others right, so a refusal can be put down to that
  // ingredient.
  function signed(o: { path?: string; secretKey?: string; keyTime?: string } = {}): string {
    const now = Math.floor(Date.now() / 1000);
    return sign({
      method: 'post',
      path: o.path ?? '/' + key,
      headers: { Host: HOST },
      secretId: creds.tmpid,
      secretKey: o.secretKey ?? creds.tmpkey,
      keyTime: o.keyTime ?? `${String(now)};${String(now + 20)}`,
    }).authorization;
  }

  // path is the address posted to, while the key field inside the form is set separately; a test
  // can therefore make the two disagree.
  async function upload(
    fields: [string, string | { name: string; type: string; data: Buffer }][],
    path = key,
  ) {
    const f = form(fields);
    return raw(
      await call('POST', `/__bucket/${path}`, { body: f.body, headers: { 'content-type': f.type } }),
    );
  }

  // The defaults are evaluated at call time, so good may only be called once creds is set. Tests
  // also rely on the positions: index 0 is the key, 1 the signature, and slice(2) keeps the token,
  // status and file.
  const good = (
    auth = signed(),
    token = creds.token,
  ): [string, string | { name: string; type: string; data: Buffer }][] => [
    ['key', key],
    ['Signature', auth],
    ['x-cos-security-token', token],
    ['success_action_status', '200'],
    ['file', { name: '10001', type: 'image/png', data: picture }],
  ];

  it('stores a signed upload, answers its address and serves the bytes from there', async () => {
    const out = await upload(good());
    expect(out.status).toBe(200);
    expect(out.headers?.Location).toBe(`http://${HOST}/__bucket/${key}`);
    expect(out.headers?.['Access-Control-Expose-Headers']).toContain('Location');
    const served = raw(await call('GET', `/__bucket/${key}`));
    expect(served.contentType).toBe('image/png');
    expect(Buffer.compare(served.body as Buffer, picture)).toBe(0);
  });

  // The fields are given as functions because this table is built before beforeEach has filled
  // creds. The number is the expected status, and the record holds the log entries that tell why
  // the upload was refused. The optional last item is the address, for rows that post somewhere
  // other than key.
  it.each<[string, () => Parameters<typeof upload>[0], number, Json, string?]>([
    ['fields out of order', () => [good()[1]!, good()[0]!, ...good().slice(2)], 400, { fieldOrder: false }],
    ['a token it never issued', () => good(signed(), 'f'.repeat(48)), 403, { token: 'unknown' }],
    [
      'a signature made with another key',
      () => good(signed({ secretKey: 'wrong' })),
      403,
      { signature: 'mismatch' },
    ],
    [
      'a signature over another path',
      () => good(signed({ path: '/vuxapp/user_uphead/other.png' })),
      403,
      { signature: 'mismatch' },
    ],
    [
      'a signature whose time is over',
      () => good(signed({ keyTime: '1600000000;1600000020' })),
      403,
      { signature: 'expired' },
    ],
    [
      'a key time that runs past the credential',
      () => good(signed({ keyTime: `${String(nowSec())};${String(creds.expire + 1)}` })),
      403,
      { signature: 'outlivesCredential' },
    ],
    [
      'another member’s file',
      () => {
        // The signature is made for this very path with the member's own credentials, so signature
        // and token both count as ok and the owner check alone refuses.
        const theirs = 'vuxapp/user_uphead/10002-1700000000000.png';
        return [['key', theirs], ['Signature', signed({ path: '/' + theirs })], ...good().slice(2)];
      },
      403,
      { keyOwner: 'foreign', signature: 'ok', token: 'ok', userId: '10001' },
      'vuxapp/user_uphead/10002-1700000000000.png',
    ],
    [
      'a file of his own outside the app’s folders',
      () => {
        // The file name starts with the right id, so this row shows that the folder counts too.
        const odd = 'vuxapp/secrets/10001-1700000000000.png';
        return [['key', odd], ['Signature', signed({ path: '/' + odd })], ...good().slice(2)];
      },
      403,
      { keyOwner: 'foreign' },
      'vuxapp/secrets/10001-1700000000000.png',
    ],
    [
      'a file of his own whose name only begins with his id',
      () => {
        // 100010 starts with the characters 10001. A plain prefix test on the id would let it
        // through; the id has to be compared up to the dash.
        const odd = 'vuxapp/user_uphead/100010-1700000000000.png';
        return [['key', odd], ['Signature', signed({ path: '/' + odd })], ...good().slice(2)];
      },
      403,
      { keyOwner: 'foreign' },
      'vuxapp/user_uphead/100010-1700000000000.png',
    ],
    [
      'a key that is not the address',
      () => [['key', 'vuxapp/x.png'], ...good().slice(1)],
      400,
      { fieldOrder: true },
    ],
  ])('refuses %s', async (_what, fields, status, record, path = key) => {
    const out = await upload(fields(), path);
    expect(out.status).toBe(status);
    const log = (await env('GET', '/__control/bucket')).uploads as Json[];
    // The newest entry is last in the log. toMatchObject compares just the listed fields, so a row
    // names only the checks it is about.
    expect(log.at(-1)).toMatchObject({ ...record, status });
    // A refused upload must also leave nothing behind at its address.
    expect(raw(await call('GET', `/__bucket/${path}`)).status).toBe(404);
  });

  /** A signed upload of `file` under `k`. */
  const signedFile = (k: string, file: { name: string; type: string; data: Buffer }) =>
    upload(
      [
        ['key', k],
        ['Signature', signed({ path: '/' + k })],
        ['x-cos-security-token', creds.token],
        ['success_action_status', '200'],
        ['file', file],
      ],
      k,
    );
  const page = Buffer.from('<script>alert(localStorage.userInfo)</script>');

  // These uploads are signed for their own path and carry the member's own id, so they pass the
  // checks of the table above. What is wrong is the extension, the declared type or the folder,
  // and the answer is 400 rather than 403.
  it.each([
    ['a page into the avatar folder', 'vuxapp/user_uphead/10001-1700000000001.html', 'text/html', page],
    ['a page named as a picture', 'vuxapp/user_uphead/10001-1700000000002.png', 'text/html', page],
    ['a picture named as a page', 'vuxapp/user_uphead/10001-1700000000003.html', 'image/png', picture],
    ['a drawing that may hold a script', 'vuxapp/user_uphead/10001-1700000000004.svg', 'image/svg+xml', page],
    ['a video into a picture folder', 'vuxapp/seller_publish/10001-1700000000005.mp4', 'video/mp4', picture],
    [
      'a picture into the video folder',
      'vuxapp/buyer_receipt_video/10001-1700000000006.png',
      'image/png',
      picture,
    ],
  ])('stores only what the folder takes: refuses %s', async (_what, k, type, data) => {
    const out = await signedFile(k, { name: '10001', type, data });
    expect(out.status).toBe(400);
    expect(raw(await call('GET', `/__bucket/${k}`)).status).toBe(404);
  });

  it('serves every object unsniffed in a sandbox, and anything but a picture or a video as a download', async () => {
    const video = 'vuxapp/buyer_receipt_video/10001-1700000000007.mp4';
    // The bytes are just the small test picture; this test compares headers, not content.
    expect((await signedFile(video, { name: '10001', type: 'video/mp4', data: picture })).status).toBe(200);
    expect((await upload(good())).status).toBe(200);
    // an object put there by other means than the app
    await env('POST', '/__control/bucketObject', {
      body: JSON.stringify({ key: 'notes/page.html', type: 'text/html', base64: page.toString('base64') }),
    });
    // Nothing here uploads demo/card-1.svg, so the api serves it by itself. The HTML page was put
    // in as text/html but must come out as application/octet-stream with an attachment name. An
    // undefined disposition asserts that the header is absent.
    for (const [path, type, disposition] of [
      [key, 'image/png', undefined],
      [video, 'video/mp4', undefined],
      ['demo/card-1.svg', 'image/svg+xml', undefined],
      ['notes/page.html', 'application/octet-stream', "attachment; filename*=UTF-8''page.html"],
    ] as const) {
      const out = raw(await call('GET', `/__bucket/${path}`));
      expect([out.status, out.contentType], path).toEqual([200, type]);
      expect(out.headers?.['X-Content-Type-Options']).toBe('nosniff');
      expect(out.headers?.['Content-Security-Policy']).toBe("default-src 'none'; sandbox");
      expect(out.headers?.['Content-Disposition']).toBe(disposition);
    }
  });

  // The accepted side of the limit: an end equal to expire passes, while expire + 1 is refused as
  // outlivesCredential in the table above.
  it('takes a key time that ends just as the credential does', async () => {
    const out = await upload(good(signed({ keyTime: `${String(nowSec())};${String(creds.expire)}` })));
    expect(out.status).toBe(200);
  });

  it('refuses credentials that have run out', async () => {
    // The clock moves after beforeEach has fetched the credentials; shifting it earlier would have
    // issued them on the new time.
    await env('POST', '/__control/clock', { body: '{"shiftSeconds":1801}' });
    const out = await upload(good());
    expect(out.status).toBe(403);
  });

  it('answers as planned: another 2xx, 200 without an address, a refusal, a dropped connection', async () => {
    // The plans queue up, and each upload below uses one in the order posted. With the four spent,
    // the fifth upload is handled normally and answers 200.
    for (const plan of [{ status: 204 }, { noLocation: true }, { status: 403 }, { drop: true }]) {
      await env('POST', '/__control/bucket', { body: JSON.stringify(plan) });
    }
    const a = await upload(good());
    expect([a.status, a.headers?.Location]).toEqual([204, undefined]);
    const b = await upload(good());
    expect([b.status, b.headers?.Location]).toEqual([200, undefined]);
    expect((await upload(good())).status).toBe(403);
    // upload cannot be used here, because raw would throw on an outcome of kind drop.
    const f = form(good());
    expect(
      (await call('POST', `/__bucket/${key}`, { body: f.body, headers: { 'content-type': f.type } })).kind,
    ).toBe('drop');
    expect((await upload(good())).status).toBe(200);
  });

  it('the path is compared decoded, as it is signed', async () => {
    const odd = 'vuxapp/user_uphead/10001-a b.png';
    const now = Math.floor(Date.now() / 1000);
    const auth = sign({
      method: 'post',
      path: '/' + odd,
      headers: { Host: HOST },
      secretId: creds.tmpid,
      secretKey: creds.tmpkey,
      keyTime: `${String(now)};${String(now + 20)}`,
    }).authorization;
    // good puts the default key first, so that entry is replaced to match the signed path.
    const fields = good(auth);
    fields[0] = ['key', odd];
    // The address is sent with %20 while the key and the signature hold a real space, so it has to
    // be decoded before comparing. Location comes back in the encoded form.
    const out = await upload(fields, 'vuxapp/user_uphead/10001-a%20b.png');
    expect(out.status).toBe(200);
    expect(out.headers?.Location).toBe(`http://${HOST}/__bucket/vuxapp/user_uphead/10001-a%20b.png`);
  });
});
