import { describe, expect, it } from 'vitest';
import { isPayPageAllowed, popMsgText } from './pay_page_hosts';

const hosts = ['h5.pay.example', 'cashier.pay.example'];
const own = 'http://127.0.0.1:4271';

describe('isPayPageAllowed', () => {
  it.each([
    ['https://h5.pay.example/pwd?ticket=1', null, true],
    ['https://CASHIER.pay.example/x', null, true],
    ['http://h5.pay.example/pwd', null, false],
    ['https://h5.pay.example:8443/pwd', null, false],
    ['https://user:pw@h5.pay.example/pwd', null, false],
    ['https://h5.pay.example.evil.example/pwd', null, false],
    ['https://evil.example/?h5.pay.example', null, false],
    ['javascript:alert(1)', null, false],
    ['not a url', null, false],
    ['http://127.0.0.1:4271/__paypage/setPwd?ticket=1', own, true],
    ['http://127.0.0.1:4271/__paypage/setPwd?ticket=1', null, false],
    ['http://127.0.0.1:4272/__paypage/setPwd', own, false],
    ['http://localhost:4271/__paypage/setPwd', own, false],
  ])('%s (own origin %s) → %s', (url, origin, allowed) => {
    expect(isPayPageAllowed(url, hosts, origin)).toBe(allowed);
  });
});

describe('popMsgText', () => {
  it.each([
    [{ channel: 'PopMsg', message: 'setPwd:success' }, 'setPwd:success'],
    [{ channel: 'PopMsg', message: '' }, ''],
    [{ channel: 'PopMsg' }, ''],
    [{ channel: 'other', message: 'x' }, null],
    ['PopMsg', null],
    [null, null],
  ])('%j → %j', (data, text) => {
    expect(popMsgText(data)).toBe(text);
  });
});
