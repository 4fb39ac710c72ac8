// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { log, maskSecrets } from './log';

describe('maskSecrets', () => {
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
    ['nothing secret here', 'nothing secret here'],
  ])('%s', (input, output) => {
    expect(maskSecrets(input)).toBe(output);
  });
});

describe('log', () => {
  it('masks strings, objects and errors before printing', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('登录', 'token=abc;phone=1', { data: { token: 'abc', nick: 'n' } }, new Error('bad refresh=xyz'), 7);
    const printed = spy.mock.calls[0] ?? [];
    spy.mockRestore();
    expect(printed[0]).toBe('登录');
    expect(printed[1]).toBe('token=***;phone=1');
    expect(printed[2]).toBe('{"data":{"token":"***","nick":"n"}}');
    expect(String(printed[3])).toContain('refresh=***');
    expect(String(printed[3])).not.toContain('xyz');
    expect(printed[4]).toBe(7);
  });
});
