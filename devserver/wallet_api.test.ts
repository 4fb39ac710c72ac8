// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createDevApi, type ApiOutcome, type DevApi } from './api.ts';
import {
  muchNotFee,
  minMuchNotFee,
  payPageHost,
  settleAfter,
  withdrawFee,
  withdrawQuote,
} from './areas/wallet.ts';

type Json = Record<string, unknown>;

let api: DevApi;
/**
 * Collects what the server prints, so tests can find a wallet code there and also check that
 * identity numbers and passwords do not appear.
 */
let printed: string[];

beforeEach(() => {
  printed = [];
  // Fixes the sign-in code that signIn sends; the wallet's own codes are read separately, in sms.
  api = createDevApi({ demoSmsCode: '123456', print: (l) => printed.push(l) });
});

const appHost = '127.0.0.1:4999';

/** A request to the app's host, or to the host of an absolute address (the hosted pages' own). */
async function call(method: string, url: string, cookie = '', body?: unknown): Promise<ApiOutcome> {
  // An absolute address is taken apart: its host goes into the header, its path and query into
  // url. That lets one in-process server be addressed under two origins without opening a port.
  const at = /^https?:\/\//.test(url) ? new URL(url) : null;
  return api.handle({
    method,
    url: at ? at.pathname + at.search : url,
    headers: { cookie, host: at ? at.host : appHost },
    body: body === undefined ? '' : JSON.stringify(body),
  });
}

/**
 * For API endpoints, which answer with an envelope; a raw page in its place throws here instead of
 * failing later on a missing field.
 */
async function env(method: string, url: string, cookie = '', body?: unknown): Promise<Json> {
  const out = await call(method, url, cookie, body);
  if (out.kind !== 'reply') throw new Error(`expected a reply, got ${out.kind}`);
  return out.body as Json;
}

/**
 * The code must be requested before it is used. The returned cookie joins token and phone in the
 * form the API reads.
 */
async function signIn(phone: string): Promise<string> {
  await env('GET', `/app/v1/user/sendSms?phone=${phone}`);
  const res = await env('PUT', `/app/v1/user/phoneSign?code=123456&phone=${phone}&`);
  expect(res.code).toBe(0);
  const rec = res.data as Json;
  return `token=${String(rec.token)};phone=${String(rec.phone)}`;
}

const data = (r: Json) => r.data as Json;

/** A page of the stand-in's own (hosted pages, the face service), as status and parsed body or text. */
async function raw(method: string, url: string, body?: unknown): Promise<{ status: number; text: string }> {
  // The counterpart of env for pages. The cookie is always empty, so a hosted page has to work
  // from its ticket alone, and a face report from its certifyId.
  const out = await call(method, url, '', body);
  if (out.kind !== 'raw') throw new Error(`expected a page, got ${out.kind}`);
  return { status: out.status, text: String(out.body) };
}

const uncertified = '13900139000';
const demo = '13800138000';

describe('real-name certification', () => {
  async function startVerification(cookie: string, no = '11010119900307123X'): Promise<Json> {
    const q = new URLSearchParams({ certName: '李四', certNo: no, metainfos: '{"platform":"web"}' });
    return env('GET', `/app/v1/user/authentication?${q.toString()}&`, cookie);
  }

  // Each case breaks one field. The number with a letter inside still has 18 characters, so only
  // the A is wrong, while the X at the end is accepted in the valid number; a name of one space
  // counts as no name.
  it.each([
    ['a short number', { certName: '李四', certNo: '1234', metainfos: 'm' }, '身份证号码格式不正确'],
    [
      'letters inside',
      { certName: '李四', certNo: '1101011990A307123X', metainfos: 'm' },
      '身份证号码格式不正确',
    ],
    ['no name', { certName: ' ', certNo: '11010119900307123X', metainfos: 'm' }, '请输入真实姓名'],
    [
      'no device data',
      { certName: '李四', certNo: '11010119900307123X', metainfos: '' },
      '设备信息缺失，请稍后再试',
    ],
  ])('refuses %s', async (_n, q, msg) => {
    const cookie = await signIn(uncertified);
    const r = await env('GET', `/app/v1/user/authentication?${new URLSearchParams(q).toString()}`, cookie);
    expect(r).toMatchObject({ code: 1, msg });
  });

  it('certifies the owner of a passed verification only, and keeps identity data out of the request log', async () => {
    const owner = await signIn(uncertified);
    const other = await signIn(demo);
    const certifyId = String(data(await startVerification(owner)).certifyId);
    expect(certifyId).toMatch(/^[0-9a-f]{32}$/);

    // before the face check has reported: not passed
    const q = `/app/v1/user/certifyOpenQuery?certifyId=${certifyId}&`;
    expect(data(await env('GET', q, owner)).passed).toBe('F');

    const report = (outcome: string) => raw('POST', '/__face/result', { certifyId, outcome });
    // A verification takes one report. The later, contrary one gets 409 and does not overwrite the
    // first, as the owner's query still answers T below.
    expect((await report('passed')).status).toBe(200);
    expect((await report('failed')).status).toBe(409);

    // A verification belongs to the member who started it; another signed-in member is told that
    // no such record exists.
    expect(await env('GET', q, other)).toMatchObject({ code: 1, msg: '认证记录不存在' });
    expect(data(await env('GET', q, owner)).passed).toBe('T');
    const info = data(await env('GET', '/app/v1/user/info', owner));
    expect(info).toMatchObject({ isCertify: true, userName: '李四', certNo: '11010119900307123X' });

    // The names of the query fields stay in the logged path and only their values are masked. The
    // searches after it cover all logged requests and the printed lines, in case the number slips
    // in by another route.
    const logged = api.state.requests.filter((r) => r.path.startsWith('/user/authentication'));
    expect(logged.map((r) => r.path)).toEqual(['/user/authentication?certName=***&certNo=***&metainfos=***']);
    expect(JSON.stringify(api.state.requests)).not.toContain('11010119900307123X');
    expect(printed.join('\n')).not.toContain('11010119900307123X');
  });

  it('leaves a cancelled or failed check uncertified', async () => {
    const owner = await signIn(uncertified);
    // Each outcome needs a certifyId of its own, as one takes a single report. The second round
    // also shows that a cancelled check does not stop the member from starting again.
    for (const outcome of ['cancelled', 'failed']) {
      const certifyId = String(data(await startVerification(owner)).certifyId);
      await raw('POST', '/__face/result', { certifyId, outcome });
      expect(
        data(await env('GET', `/app/v1/user/certifyOpenQuery?certifyId=${certifyId}`, owner)).passed,
      ).toBe('F');
    }
    expect(data(await env('GET', '/app/v1/user/info', owner)).isCertify).toBe(false);
  });
});

describe('seller data', () => {
  const pic = (n: string) => `http://127.0.0.1:4999/__bucket/vuxapp/user_cert/10002-${n}.jpg`;

  it('takes the personal payee only in the certified name', async () => {
    const cookie = await signIn(demo);
    const put = (b: Json) => env('PUT', '/app/v1/user/becomePerSeller', cookie, b);
    // The signed-in demo member is certified as 张晓明, so any other payee name is refused even with
    // a valid bank and card.
    expect(
      await put({ bankCardUserName: '别人', bankName: '招商银行', bankCardNumber: '6214830000000001' }),
    ).toMatchObject({ code: 1, msg: '收款人须与实名认证信息一致' });
    expect(
      (await put({ bankCardUserName: '张晓明', bankName: '招商银行', bankCardNumber: '6214830000000001' }))
        .code,
    ).toBe(0);
    expect(data(await env('GET', '/app/v1/user/sellerInfo?type=0', cookie))).toMatchObject({
      certName: '张晓明',
      bankCardUserName: '张晓明',
      bankCardNumber: '6214830000000001',
    });
  });

  it('takes the company steps in order and keeps what each sent', async () => {
    const cookie = await signIn(uncertified);
    // All three company steps go to this one endpoint, and no step number is sent: the fields in
    // the body tell which step it is.
    const put = (b: Json) => env('PUT', '/app/v1/user/becomeBusSeller', cookie, b);
    const step2 = {
      businessLicenseNumber: '9144',
      businessLicenseName: '某公司',
      businessEndTime: 0,
      businessLicenseImg: pic('c'),
    };
    // The same body is accepted further down, after the legal person step, so this refusal is
    // about the order and not the content.
    expect(await put(step2)).toMatchObject({ code: 1, msg: '请先提交法人信息' });
    expect(
      await put({
        cardName: '王五',
        cardNumber: '11010119900307123X',
        cardNumberImg: pic('a'),
        cardBackImg: 'https://x/y.jpg',
      }),
    ).toMatchObject({ code: 1, msg: '请上传法人身份证照片' });
    expect(
      (
        await put({
          cardName: '王五',
          cardNumber: '11010119900307123X',
          cardNumberImg: pic('a'),
          cardBackImg: pic('b'),
        })
      ).code,
    ).toBe(0);
    expect((await put(step2)).code).toBe(0);
    expect(
      (
        await put({
          bankCardUserName: '某公司',
          bankName: '工行',
          bankBranch: '某支行',
          bankCardNumber: '12345678901',
          bankPermitImg: '',
        })
      ).code,
    ).toBe(0);
    // Reads back fields from all three steps, to show that a later step does not wipe an earlier
    // one. The end time 0 and the empty permit picture must return as sent, not be dropped as
    // missing.
    expect(data(await env('GET', '/app/v1/user/sellerInfo?type=1', cookie))).toMatchObject({
      cardName: '王五',
      businessEndTime: 0,
      businessLicenseImg: pic('c'),
      bankPermitImg: '',
    });
  });
});

describe('withdrawal fee rule', () => {
  // Rows sit on both sides of each limit: one fen below the minimum nothing can be withdrawn, and
  // from muchNotFee on the fee is 0. Between them the fee is taken out of the balance, so 5,000
  // fen less 200 pays out 4,800. A balance of 0 must quote 0, not a negative amount. Some rows
  // state only the fields that matter to them, which toMatchObject allows.
  it.each([
    [0, { isWithDraw: false, fee: withdrawFee, withDrawBalance: 0 }],
    [minMuchNotFee - 1, { isWithDraw: false }],
    [
      minMuchNotFee,
      { isWithDraw: true, free: false, fee: withdrawFee, withDrawBalance: minMuchNotFee - withdrawFee },
    ],
    [5_000, { isWithDraw: true, free: false, fee: 200, withDrawBalance: 4_800 }],
    [muchNotFee - 1, { free: false, fee: withdrawFee }],
    [muchNotFee, { isWithDraw: true, free: true, fee: 0, withDrawBalance: muchNotFee }],
    [15_000, { free: true, fee: 0, withDrawBalance: 15_000 }],
  ])('balance %i fen', (balance, expected) => {
    expect(withdrawQuote(balance)).toMatchObject(expected);
  });
});

describe('wallet', () => {
  // Certifies through the control endpoint and so skips the face check. The cookie from before the
  // certification stays usable, so no second sign-in is needed.
  async function certified(): Promise<string> {
    const cookie = await signIn(uncertified);
    await api.handle({
      method: 'POST',
      url: '/__control/certify',
      headers: {},
      body: JSON.stringify({ phone: uncertified, userName: '李四' }),
    });
    return cookie;
  }

  // The API's reply gives only the serial number used here, and the code is fetched from the
  // control endpoint in place of the phone. Opening the wallet needs both, with the same phone as
  // bankMobile.
  async function sms(cookie: string, phone = '13700137000'): Promise<{ serial: string; code: string }> {
    const r = await env('GET', `/app/v1/account/smsCode?phone=${phone}`, cookie);
    expect(r.code).toBe(0);
    const sent = await api.handle({
      method: 'GET',
      url: `/__control/walletSms?phone=${phone}`,
      headers: {},
      body: '',
    });
    const { code } = (sent as { body: { code: string } }).body;
    return { serial: String(data(r).smsSerialNo), code };
  }

  /** Follows a hosted page's address the way its page would complete it. */
  async function complete(url: string, body: Json): Promise<number> {
    const u = new URL(url);
    // the same server under its other loopback name: an origin apart from the app's
    expect(u.host).toBe('localhost:4999');
    const ticket = u.searchParams.get('ticket');
    // Loading the page must not spend the ticket, because the POST that follows uses the same one.
    // The status is returned so that a test can also check a refused password.
    expect((await raw('GET', u.href)).text).not.toContain('链接已失效');
    return (await raw('POST', u.origin + u.pathname, { ticket, ...body })).status;
  }

  it('opens only for a certified member with the code sent to that phone and a card of 12 to 19 digits', async () => {
    const plain = await signIn(uncertified);
    expect(await env('GET', '/app/v1/account/smsCode?phone=13700137000', plain)).toMatchObject({
      msg: '请先完成实名认证',
    });
    const cookie = await certified();
    const { serial, code } = await sms(cookie);
    // The printed line shows the code but masks the middle of the phone: 13700137000 becomes
    // 137****7000.
    expect(printed.some((l) => l.includes('137****7000') && l.includes(code))).toBe(true);
    const open = (b: Json) => env('POST', '/app/v1/account/openWallet', cookie, b);
    // Each refusal below changes one field of this valid body, so the message can be traced to
    // that field. The unchanged body still succeeds at the end, so failed attempts do not use up
    // the code.
    const good = {
      smsCode: code,
      smsSerialNo: serial,
      bankCardNo: '6214830000000001',
      bankMobile: '13700137000',
    };
    // 11 digits here and 20 in the next call are the lengths just outside the allowed 12 to 19.
    expect(await open({ ...good, bankCardNo: '12345678901' })).toMatchObject({ msg: '银行卡号格式不正确' });
    expect(await open({ ...good, bankCardNo: '1'.repeat(20) })).toMatchObject({ msg: '银行卡号格式不正确' });
    expect(await open({ ...good, bankMobile: '13600136000' })).toMatchObject({
      msg: '验证码与预留手机号不符',
    });
    expect(await open({ ...good, smsSerialNo: '' })).toMatchObject({ msg: '请先获取验证码' });
    // The real code is not known in advance, so the wrong one is chosen to differ from it: 000000,
    // or 000001 if the real code happens to be 000000.
    expect(await open({ ...good, smsCode: code === '000000' ? '000001' : '000000' })).toMatchObject({
      msg: '验证码错误',
    });
    expect((await open(good)).code).toBe(0);
    // the code is spent
    expect(await open(good)).toMatchObject({ msg: '钱包已开通' });
    // Opening the wallet sets isWallet alone; the password and the agreement are separate steps,
    // done through hosted pages.
    expect(data(await env('GET', '/app/v1/user/info', cookie))).toMatchObject({
      isWallet: true,
      isPwd: false,
      isProtocolSign: false,
    });
  });

  it('activates in either order through one-time tickets and keeps no password in clear', async () => {
    const cookie = await certified();
    const { serial, code } = await sms(cookie);
    await env('POST', '/app/v1/account/openWallet', cookie, {
      smsCode: code,
      smsSerialNo: serial,
      bankCardNo: '6214830000000001',
      bankMobile: '13700137000',
    });
    // Both addresses are fetched before either is used, so completing one action must leave the
    // other's ticket valid.
    const protocolUrl = String(data(await env('GET', '/app/v1/account/protocolSign', cookie)).url);
    const pwdUrl = String(data(await env('GET', '/app/v1/account/setPayPwd', cookie)).url);
    // a ticket opens only the page of its own action
    const wrong = new URL(pwdUrl);
    // Shows the password ticket to the agreement page. That must not spend it either, since the
    // password page is completed with it afterwards.
    expect((await raw('GET', `${wrong.origin}/__paypage/protocol${wrong.search}`)).text).toContain(
      '链接已失效',
    );

    expect(await complete(protocolUrl, { agree: true })).toBe(200);
    expect(await complete(pwdUrl, { password: '246810' })).toBe(200);
    // spent
    expect(
      (
        await raw('POST', new URL(pwdUrl).origin + new URL(pwdUrl).pathname, {
          ticket: wrong.searchParams.get('ticket'),
          password: '135790',
        })
      ).status,
    ).toBe(410);

    expect(data(await env('GET', '/app/v1/user/info', cookie))).toMatchObject({
      isPwd: true,
      isProtocolSign: true,
    });
    // JSON.stringify writes a Map as {}, which would hide whatever is stored in it and let the
    // search below pass for nothing. The replacer turns each Map into its entries first.
    const everything = JSON.stringify([...api.state.areaStates.values()], (_k, v: unknown) =>
      v instanceof Map ? [...v.entries()] : v,
    );
    expect(everything).not.toContain('246810');
    expect(printed.join('\n')).not.toContain('246810');
  });

  it('serves a hosted page at an origin of its own, never at the app’s', async () => {
    const cookie = await signIn(demo);
    const url = new URL(String(data(await env('PUT', '/app/v1/trans/withdraw', cookie, {})).url));
    expect(url.origin).toBe('http://localhost:4999');
    expect((await raw('GET', url.href)).text).not.toContain('链接已失效');
    // the same ticket at the app's own origin: nothing of the page, and no completion
    const atApp = `http://${appHost}${url.pathname}${url.search}`;
    // Only the host differs from the request that just succeeded, so the ticket is bound to the
    // hosted origin.
    expect((await raw('GET', atApp)).text).toContain('链接已失效');
    const ticket = url.searchParams.get('ticket');
    // 123456 is the demo member's right password, accepted in the withdrawal test below, so the
    // 410 comes from the origin and not from the password.
    expect(
      (await raw('POST', `http://${appHost}${url.pathname}`, { ticket, password: '123456' })).status,
    ).toBe(410);
  });

  it.each<[string, string | undefined, string | null]>([
    ['127.0.0.1:4999', undefined, 'localhost:4999'],
    ['localhost:5173', undefined, '127.0.0.1:5173'],
    ['LOCALHOST', undefined, '127.0.0.1'],
    ['192.168.1.20:5173', undefined, null],
    ['192.168.1.20:5173', 'pay.lan:5174', 'pay.lan:5174'],
    ['127.0.0.1:4999', 'bad host/evil', 'localhost:4999'],
  ])('an app at %s (VUX_PAY_PAGE_HOST %s) gets its hosted pages at %s', (app, configured, host) => {
    expect(payPageHost(app, configured)).toBe(host);
  });

  it('withdraws the balance into frozen with the password, settling on the stand-in clock', async () => {
    const cookie = await signIn(demo);
    // Amounts are in fen and the balances arrive as strings, whereas fee and withDrawBalance in
    // the quote below are numbers. 15,000 fen is above the free limit, so the whole balance can be
    // paid out.
    expect(data(await env('GET', '/app/v1/account/balance', cookie))).toMatchObject({
      balance: '15000',
      frozenBalance: '0',
    });
    const info = data(await env('GET', '/app/v1/trans/withdrawInfo', cookie));
    expect(info).toMatchObject({
      balance: '15000',
      fee: 0,
      withDrawBalance: 15_000,
      isWithDraw: true,
      userName: '张晓明',
    });
    expect(info.bankNumber).toBe('6222 **** **** 0123');
    // With isSalt=false the full card number is returned; the withdrawal screen's data above shows
    // only its first and last four digits.
    expect(data(await env('GET', '/app/v1/account/bankInfo?isSalt=false&', cookie)).bankNumber).toBe(
      '6222021234567890123',
    );

    const url = String(data(await env('PUT', '/app/v1/trans/withdraw', cookie, {})).url);
    // A wrong password answers 400 and leaves the ticket usable, which is why the same address can
    // be completed on the next line.
    expect(await complete(url, { password: '000000' })).toBe(400);
    expect(await complete(url, { password: '123456' })).toBe(200);
    expect(data(await env('GET', '/app/v1/account/balance', cookie))).toMatchObject({
      balance: '0',
      frozenBalance: '15000',
    });
    // The first withdrawal moved everything into frozen, so nothing is left for a second.
    expect(await env('PUT', '/app/v1/trans/withdraw', cookie, {})).toMatchObject({ code: 1 });

    // One second past the settling time. The clock is moved directly on the state, without
    // waiting, and the next balance read already shows the frozen amount gone.
    api.state.clockShift += settleAfter + 1;
    expect(data(await env('GET', '/app/v1/account/balance', cookie))).toMatchObject({ frozenBalance: '0' });
    const now = api.state.nowSec();
    // The range opens 60 s before the settling period, so it takes in the withdrawal made about
    // settleAfter + 1 s ago but not the older seeded entries. Exactly one entry is expected:
    // settling shows in the remark of the withdrawal and adds no second line.
    const page = data(
      await env(
        'GET',
        `/app/v1/account/changeDetails?pageNum=0&pageSize=20&beginDate=${now - settleAfter - 60}&endDate=${now}`,
        cookie,
      ),
    );
    expect(page.list).toEqual([expect.objectContaining({ remark: '提现（已到账）', actAmt: -15_000 })]);
  });

  it('lists the seeded ledger newest first by page and range, summing to the balance', async () => {
    const cookie = await signIn(demo);
    const now = api.state.nowSec();
    // 90 days is the longest span allowed; the 92 days tried further down are refused.
    const begin = now - 90 * 86_400;
    const get = (n: number, b = begin, e = now) =>
      env(
        'GET',
        `/app/v1/account/changeDetails?pageNum=${n}&pageSize=20&beginDate=${b}&endDate=${e}&`,
        cookie,
      );
    // Pages count from 0 and hold 20 entries. More than 40 are expected, so the third page is in
    // use; a seed of over 60 would need a fourth page here, or the comparison with total fails.
    const pages = [data(await get(0)), data(await get(1)), data(await get(2))];
    const items = pages.flatMap((p) => p.list as Json[]);
    expect(pages[0]!.total).toBe(items.length);
    expect(items.length).toBeGreaterThan(40);
    expect(items.map((i) => i.createdAt)).toEqual(
      [...items.map((i) => Number(i.createdAt))].sort((a, b) => b - a),
    );
    // Amounts are signed, with withdrawals negative, so the entries add up to the balance of
    // 15,000 fen. This holds only while the range and the pages read cover the whole ledger.
    expect(items.reduce((s, i) => s + Number(i.actAmt), 0)).toBe(15_000);
    expect(items.some((i) => i.remark === '保证金退款')).toBe(true);
    expect(await get(0, now - 92 * 86_400)).toMatchObject({ code: 1, msg: '查询范围不能超过90天' });
    // A range that ends before it begins is refused, not answered with an empty list.
    expect(await get(0, now, now - 1)).toMatchObject({ code: 1 });
  });
});
