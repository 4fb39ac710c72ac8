// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { log, maskSecrets } from './log';

describe('maskSecrets', () => {
  // Each row pairs a text with its exact masked form: the value becomes ***, while keys,
  // separators and neighbours such as phone stay. A bare JSON number turns into a quoted "***", so
  // the text still parses, and null or empty values are left alone. Keys match as whole names:
  // code is masked in a query, but errcode, barcode and zipcode are not. An escaped quote inside a
  // value must not end it early, or the rest of the value would be printed.
  it.each([
    ['/user/phoneSign?code=123456&phone=13800000000&', '/user/phoneSign?code=***&phone=13800000000&'],
    ['/token?refresh=r.abc.def&', '/token?refresh=***&'],
    ['GET /im?imSig=eJyr&sig=zz&x=1', 'GET /im?imSig=***&sig=***&x=1'],
    ['token=abc123;phone=13800000000', 'token=***;phone=13800000000'],
    ['cookie: token=abc; phone=1', 'cookie: token=***; phone=1'],
    ['token=;phone=', 'token=;phone='],
    ['{"token":"abc","phone":"138"}', '{"token":"***","phone":"138"}'],
    [
      '{"code":0,"msg":"ok","data":{"imSig":"x\\"y","refresh":"r"}}',
      '{"code":0,"msg":"ok","data":{"imSig":"***","refresh":"***"}}',
    ],
    ['{"smsCode": 123456, "pwd" : "p"}', '{"smsCode": "***", "pwd" : "***"}'],
    [
      '{"tmpSecretId":"AK","tmpSecretKey":"SK","sessionToken":"ST"}',
      '{"tmpSecretId":"***","tmpSecretKey":"***","sessionToken":"***"}',
    ],
    ['{"token":null,"refresh":""}', '{"token":null,"refresh":""}'],
    ['errcode=5&barcode=7&zipcode=1', 'errcode=5&barcode=7&zipcode=1'],
    // a cookie header logged as a pair, and the web transport's header in a header map
    ['cookie=token=abc123;phone=138', 'cookie=token=***;phone=138'],
    ['headers cookie:token=abc', 'headers cookie:token=***'],
    ['{"x-cookie":"token=abc123;phone=138"}', '{"x-cookie":"token=***;phone=138"}'],
    ["x-cookie: 'token=abc'", "x-cookie: 'token=***'"],
    // JSON carried inside a JSON text (a report's content, a logged body)
    [
      '{"content":"{\\"token\\":\\"abc\\",\\"phone\\":\\"138\\"}"}',
      '{"content":"{\\"token\\":\\"***\\",\\"phone\\":\\"138\\"}"}',
    ],
    ['{\\"imSig\\":\\"a\\\\\\"b\\",\\"n\\":1}', '{\\"imSig\\":\\"***\\",\\"n\\":1}'],
    ['{\\"smsCode\\": 123456}', '{\\"smsCode\\": \\"***\\"}'],
    ['{\\"token\\":null,\\"refresh\\":\\"\\"}', '{\\"token\\":null,\\"refresh\\":\\"\\"}'],
    ['{\\"x-cookie\\":\\"token=abc;phone=1\\"}', '{\\"x-cookie\\":\\"token=***;phone=1\\"}'],
    // other names of the session tokens
    ['{"refreshToken":"r1","access_token":"a1"}', '{"refreshToken":"***","access_token":"***"}'],
    ['/oauth?access_token=a1&refreshToken=r1&x=2', '/oauth?access_token=***&refreshToken=***&x=2'],
    // the object-storage credentials of "/secret"
    [
      '{"code":0,"data":{"tmpid":"AKID1","tmpkey":"KEY1","token":"ST1","expire":1700000000}}',
      '{"code":0,"data":{"tmpid":"***","tmpkey":"***","token":"***","expire":1700000000}}',
    ],
    ['tmpId=AKID1&tmpKey=KEY1', 'tmpId=***&tmpKey=***'],
    // the identity data of the face check's query
    [
      '/user/authentication?certName=%E6%9D%8E&certNo=11010119900307123X&metainfos=%7B%7D&',
      '/user/authentication?certName=***&certNo=***&metainfos=***&',
    ],
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (input, output) => {
    expect(maskSecrets(input)).toBe(output);
  });
});

// Every identity, bank and password key, in each form a value travels in.
const privateKeys = [
  ['certName', '李四'],
  ['certNo', '11010119900307123X'],
  ['idCard', '110101199003071234'],
  ['cardName', '李四'],
  ['cardNumber', '110101199003071234'],
  ['userName', '王五'],
  ['bankCardNo', '6222020200112233445'],
  ['bankCardNumber', '6222020200112233445'],
  ['bankNumber', '6222020200112233445'],
  ['bankMobile', '13912345678'],
  ['bankCardUserName', '某某科技有限公司'],
  ['accNo', 'pay@example.cn'],
  ['payPwd', '135790'],
  ['password', 'hunter2'],
  ['pwd', '246810'],
] as const;
const forms: [string, (k: string, v: string) => string][] = [
  ['JSON', (k, v) => `{"${k}":"${v}","phone":"138"}`],
  ['JSON with a number', (k, v) => `{"${k}": ${v.replace(/\D/g, '') || '1'},"n":1}`],
  ['JSON inside a JSON text', (k, v) => `{"body":"{\\"${k}\\":\\"${v}\\"}"}`],
  ['a query', (k, v) => `/user/x?a=1&${k}=${encodeURIComponent(v)}&b=2&`],
  ['form text', (k, v) => `${k}=${encodeURIComponent(v)}&smsSerialNo=S1`],
  ['a printed map', (k, v) => `{${k}=${v}, other=1}`],
];

describe('maskSecrets on private data', () => {
  // Crosses the 15 keys with the 6 forms into 90 cases. The key and the form name make the title;
  // the text and the raw value go to the checks.
  it.each(privateKeys.flatMap(([k, v]) => forms.map(([form, make]) => [k, form, make(k, v), v] as const)))(
    '%s in %s',
    (_key, _form, text, value) => {
      const masked = maskSecrets(text);
      // These checks look for leaks instead of comparing whole outputs, so one body serves all the
      // forms. The value is sought both raw and percent-encoded.
      expect(masked).not.toContain(value);
      expect(masked).not.toContain(encodeURIComponent(value));
      const digits = value.replace(/\D/g, '');
      // The number form drops letters, so 11010119900307123X would leak as 11010119900307123,
      // which the check on the full value misses. Short digit runs are skipped: hunter2 leaves
      // just 2, which also stands in the query's b=2, and an empty string is contained in any
      // text.
      if (digits.length > 4) expect(masked).not.toContain(digits);
      expect(masked).toContain('***');
    },
  );

  // An 18-character identity number is masked even with no key beside it, and the full stop after
  // it survives. The order serial also has 18 digits, but letters stand directly before them, and
  // it must stay readable, as must the 13-digit stamp and the 11-digit phone.
  it.each([
    ['实名失败 11010119900307123X', '实名失败 ***'],
    ['no 110101199003071234.', 'no ***.'],
    // an order serial, a stamp and a phone are no identity numbers
    [
      'order VXD202401010000123456 at 1700000000000 by 13800138000',
      'order VXD202401010000123456 at 1700000000000 by 13800138000',
    ],
  ])('an identity number without a key: %s', (input, output) => {
    expect(maskSecrets(input)).toBe(output);
  });
});

describe('log', () => {
  it('masks strings, objects and errors before printing', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    // One argument of each kind: plain text, text with a token, an object, an error and a number.
    // They must come out in the same order and positions, which the indexes below rely on.
    log('登录', 'token=abc;phone=1', { data: { token: 'abc', nick: 'n' } }, new Error('bad refresh=xyz'), 7);
    const printed = spy.mock.calls[0] ?? [];
    // Restored before the expectations, so a failing one does not leave console.log silenced.
    spy.mockRestore();
    expect(printed[0]).toBe('登录');
    expect(printed[1]).toBe('token=***;phone=1');
    // The object is printed as JSON text, with its nested token masked and nick kept; the number
    // further down passes through with its type unchanged.
    expect(printed[2]).toBe('{"data":{"token":"***","nick":"n"}}');
    expect(String(printed[3])).toContain('refresh=***');
    expect(String(printed[3])).not.toContain('xyz');
    expect(printed[4]).toBe(7);
  });
});
