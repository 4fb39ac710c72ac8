// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type DevApi } from '../api.ts';
import { demoForm, onSaleGoodsId, waitingGoodsId } from './goods_edit.ts';

type Json = Record<string, unknown>;

/**
 * The helpers below read this at call time, so each request goes to the instance built for the
 * running test.
 */
let api: DevApi;

beforeEach(() => {
  api = createDevApi({ demoSmsCode: '123456', print: () => undefined });
});

/**
 * Asks for the SMS code before signing in with it; `123456` has to equal the `demoSmsCode` given
 * to `createDevApi`. The result is a cookie string that `call` takes as its last argument.
 */
async function signIn(phone: string): Promise<string> {
  await call('GET', `/user/sendSms?phone=${phone}`);
  const res = await call('PUT', `/user/phoneSign?code=123456&phone=${phone}&`);
  const rec = res.data as Json;
  return `token=${String(rec.token)};phone=${phone}`;
}

/**
 * Sends one request through `api.handle` and returns the reply envelope. A refusal comes back as
 * an envelope with a non-zero `code`, so tests check that instead of catching an error. Leaving
 * `body` out sends an empty string, while an object is sent as JSON text.
 */
async function call(method: string, path: string, body?: unknown, cookie?: string): Promise<Json> {
  const out = await api.handle({
    method,
    url: '/app/v1' + path,
    headers: cookie ? { cookie } : {},
    body: body === undefined ? '' : JSON.stringify(body),
  });
  if (out.kind !== 'reply') throw new Error('no reply');
  return out.body as Json;
}

/**
 * This phone has to belong to `demoSellerId`, because the tests count on the seeded draft and the
 * goods 7001 and 7002 being its own.
 */
const seller = () => signIn('13600136000');

describe('goods editor stand-in', () => {
  // The second member starts with `null`, which shows that the seeded draft is kept under the
  // first one's id. Storing an empty string removes a draft, a number is refused, and a request
  // without a cookie gets code 3.
  it('keeps one draft per seller: stored, read back and cleared', async () => {
    const a = await seller();
    const b = await signIn('13800138000');
    expect(((await call('GET', '/tmpGoods', undefined, a)).data as Json).content).toEqual(expect.any(String));
    expect(((await call('GET', '/tmpGoods', undefined, b)).data as Json).content).toBeNull();
    expect((await call('PUT', '/tmpGoods', { content: '{"title":"x"}' }, b)).code).toBe(0);
    expect(((await call('GET', '/tmpGoods', undefined, b)).data as Json).content).toBe('{"title":"x"}');
    await call('PUT', '/tmpGoods', { content: '' }, a);
    expect(((await call('GET', '/tmpGoods', undefined, a)).data as Json).content).toBeNull();
    expect((await call('PUT', '/tmpGoods', { content: 5 }, a)).code).not.toBe(0);
    expect((await call('GET', '/tmpGoods')).code).toBe(3);
  });

  // The refused form goes first and the valid one after it, so the draft is seen to be gone after
  // a real save. `extraKey` is unknown to the checks and must still come back.
  it('saving a new goods checks the form, creates a waiting goods, clears the draft and remembers the choices', async () => {
    const a = await seller();
    const refused = await call('PUT', '/tmpGoods/publish', demoForm({ title: '' }), a);
    expect(refused).toMatchObject({ code: 1, msg: '请填写标题' });
    const saved = await call('PUT', '/tmpGoods/publish', demoForm({ other: '晚上发货', extraKey: 1 }), a);
    expect(saved.code).toBe(0);
    const id = (saved.data as Json).id as number;
    expect(((await call('GET', '/tmpGoods', undefined, a)).data as Json).content).toBeNull();
    const info = ((await call('GET', `/goods/${String(id)}/info`, undefined, a)).data as Json).info as Json;
    expect(info).toMatchObject({ id, other: '晚上发货', extraKey: 1, startPrice: 2000 });
    const prefs = JSON.parse(
      ((await call('GET', '/goods/perInfo', undefined, a)).data as Json).info as string,
    ) as Json;
    // 1200 is the fee of the form; the seeded choices hold 1500, so this proves that the save
    // replaced them.
    expect(prefs).toMatchObject({ other: '晚上发货', expType: 'buyerPay', expFee: 1200 });
  });

  // Another member gets the same code 1 for reading and for writing, as if the goods did not
  // exist.
  it('overwrites a goods only while it waits, and only for its seller', async () => {
    const a = await seller();
    const b = await signIn('13800138000');
    const put = (id: number, body: unknown, who: string) => call('PUT', `/goods/${String(id)}`, body, who);
    expect(await put(waitingGoodsId, demoForm({ title: '改过的标题' }), a)).toMatchObject({ code: 0 });
    expect(await put(onSaleGoodsId, demoForm(), a)).toMatchObject({ code: 1, msg: '商品已上架，不能修改' });
    expect((await put(waitingGoodsId, demoForm(), b)).code).toBe(1);
    expect((await call('GET', `/goods/${String(waitingGoodsId)}/info`, undefined, b)).code).toBe(1);
    expect((await put(waitingGoodsId, demoForm({ title: '高仿卡' }), a)).msg).toBe('含有违规词：高仿');
  });

  it('screening names the forbidden words of the whole text, signs included', async () => {
    const a = await seller();
    // Without the encoding, `&` and `#` would end the keyword early and the forbidden words behind
    // them would never be screened.
    const q = encodeURIComponent('限量 A&B #1? 高仿 赌博');
    const r = await call('GET', `/examineTxt?keyword=${q}&`, undefined, a);
    expect(r).toMatchObject({ code: 1, data: { keywords: '高仿、赌博' } });
    expect(
      (await call('GET', `/examineTxt?keyword=${encodeURIComponent('干净的标题')}&`, undefined, a)).code,
    ).toBe(0);
  });

  // `curry` finds two roles across blanks and case, and an empty search finds none. `prizm` leaves
  // out series 411 because that one is in category 2. Category 0 is a valid number without series,
  // so it gives an empty list and no failure.
  it.each([
    ['/searchRoles?searchText=curry&', [202, 307]],
    ['/searchRoles?searchText=' + encodeURIComponent('詹姆斯') + '&', [201]],
    ['/searchRoles?searchText=&', []],
    ['/searchSeries?searchText=prizm&cateId=1&', [401]],
    ['/series?cateId=2&', [411, 412, 413]],
    ['/series?cateId=0&', []],
  ])('catalogue %s', async (path, ids) => {
    const a = await seller();
    const r = await call('GET', path, undefined, a);
    expect(((r.data as Json).list as Json[]).map((x) => x.id)).toEqual(ids);
  });

  it("recommends the role's own tags before the platform's, most used first", async () => {
    const a = await seller();
    const r = await call('GET', '/tag/role/202?pageNum=0&pageSize=20&', undefined, a);
    const titles = ((r.data as Json).list as Json[]).map((t) => t.title);
    // The role's tags have 520, 480 and 300 uses. The platform's first tag has 980 and still comes
    // fourth.
    expect(titles.slice(0, 4)).toEqual(['三分王', '勇士队', '萌神', '新秀']);
    expect((await call('GET', '/tag/role/999?pageNum=0&pageSize=20&', undefined, a)).code).toBe(1);
  });
});
