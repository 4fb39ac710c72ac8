/*
 * Pins the rules for which addresses may open as a payment page, how a local origin is paired with
 * its counterpart, and which posted messages count. The tests are tables of inputs and expected
 * results, with no rendering or network.
 */
import { describe, expect, it } from 'vitest';
import { isPayPageAllowed, popMsgText, standInPayOrigin } from './pay_page_hosts';

const hosts = ['h5.pay.example', 'cashier.pay.example'];
/**
 * Same port but different host names, which makes the two separate origins to a browser.
 */
const app = 'http://127.0.0.1:4271';
const standIn = 'http://localhost:4271';

describe('isPayPageAllowed', () => {
  // Hosts must match whole, though not by letter case: a listed name used as a prefix of another
  // domain or inside a query is refused. So are plain http, another port and credentials.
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
    ['http://localhost:4271/__paypage/setPwd?ticket=1', standIn, true],
    ['http://localhost:4271/__paypage/setPwd?ticket=1', null, false],
    ['http://localhost:4272/__paypage/setPwd', standIn, false],
    // the app's own origin never, even when named as the stand-in's
    ['http://127.0.0.1:4271/__paypage/setPwd', standIn, false],
    ['http://127.0.0.1:4271/__paypage/setPwd', app, false],
  ])('%s (stand-in at %s) → %s', (url, origin, allowed) => {
    expect(isPayPageAllowed(url, hosts, origin, app)).toBe(allowed);
  });
});

describe('standInPayOrigin', () => {
  // The two loopback names swap and the port is kept; an https, LAN or app-scheme origin gets
  // null.
  it.each([
    ['http://127.0.0.1:4271', 'http://localhost:4271'],
    ['http://localhost:5173', 'http://127.0.0.1:5173'],
    ['http://127.0.0.1', 'http://localhost'],
    ['https://localhost:5173', null],
    ['http://192.168.1.20:5173', null],
    ['capacitor://localhost', null],
    ['null', null],
  ])('an app at %s: %s', (origin, expected) => {
    expect(standInPayOrigin(origin)).toBe(expected);
  });
});

describe('popMsgText', () => {
  // Null marks data from another channel or of another shape; a PopMsg without a message still
  // yields a string.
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
