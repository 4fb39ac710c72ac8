import { beforeEach, describe, expect, it, vi } from 'vitest';

const order = vi.hoisted(() => ({ steps: [] as string[] }));
const toast = vi.hoisted(() => ({ show: vi.fn((m: string) => order.steps.push(`toast ${m}`)) }));
vi.mock('../common/toast', () => ({ Toast: toast }));
const http = vi.hoisted(() => ({ request: vi.fn() }));
vi.mock('./http_util', () => ({ httpUtil: http }));
const sdk = vi.hoisted(() => ({
  isInstalled: vi.fn(() => Promise.resolve(true)),
  pay: vi.fn((_p: Record<string, unknown>) => Promise.resolve({ resultStatus: '9000', memo: '' })),
}));
vi.mock('../platform/pay_sdk', async (orig) => ({
  ...(await orig<typeof import('../platform/pay_sdk')>()),
  paySdk: sdk,
}));

import { PayPlatformError } from '../platform/pay_sdk';
import { PayUtils, sdkParams } from './pay_utils';

const pay = new PayUtils();
const error = () => order.steps.push('error');

beforeEach(() => {
  vi.clearAllMocks();
  order.steps = [];
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  sdk.isInstalled.mockResolvedValue(true);
});

describe('sdkParams', () => {
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { sn: 'P1', order_amt: 100, version: 10 },
      { sn: 'P1', order_amt: '100', version: '10' },
    ],
    [
      { order_amt: 0.5, mer_no: 7, pay_extra: { a: 1 } },
      { order_amt: '0.5', mer_no: 7, pay_extra: { a: 1 } },
    ],
    [{ order_amt: '12.30' }, { order_amt: '12.30' }],
    [
      { sn: 'P1', order_amt: null },
      { sn: 'P1', order_amt: null },
    ],
    [{ sn: 'P1' }, { sn: 'P1' }],
  ])('%j reaches the SDK as %j', (data, params) => {
    expect(sdkParams(data)).toEqual(params);
  });
});

describe('doAliPay', () => {
  it('without the cashier app: the toast, then the error; nothing asked of the server', async () => {
    sdk.isInstalled.mockResolvedValue(false);
    await pay.doAliPay({ sn: 'P1' }, () => order.steps.push('beforePay'), { error });
    expect(order.steps).toEqual(['toast 请先安装支付宝', 'error']);
    expect(http.request).not.toHaveBeenCalled();
  });

  it('a failing install question counts as not installed', async () => {
    sdk.isInstalled.mockRejectedValue(new Error('no sdk'));
    expect(await pay.isAlipayInstalled()).toBe(false);
  });

  it.each<[string, Record<string, unknown>, string[]]>([
    ['a refused serial', { code: 1, msg: '支付单不存在' }, ['error', 'toast 支付单不存在']],
    ['the gateway’s own failure', { code: 999, error: 'offline' }, ['error']],
  ])('%s runs the error before any toast and never reaches beforePay', async (_what, reply, steps) => {
    http.request.mockResolvedValue(reply);
    await pay.doAliPay({ sn: 'P1' }, () => order.steps.push('beforePay'), { error });
    expect(order.steps).toEqual(steps);
    expect(sdk.pay).not.toHaveBeenCalled();
  });

  it('hands the serial to beforePay, then the converted map to the cashier', async () => {
    const data = { sn: 'P1', order_amt: 100, version: 10, goods_name: '演示' };
    http.request.mockResolvedValue({ code: 0, data });
    const before = vi.fn((d: Record<string, unknown>) => {
      order.steps.push('beforePay ' + String(d.sn));
      expect(sdk.pay).not.toHaveBeenCalled();
    });
    await pay.doAliPay({ sn: 'P1' }, before, { error });
    expect(http.request).toHaveBeenCalledWith('/sandpay/aliapy', { query: { sn: 'P1' }, action: true });
    expect(sdk.pay).toHaveBeenCalledWith({ sn: 'P1', order_amt: '100', version: '10', goods_name: '演示' });
    expect(order.steps).toEqual(['beforePay P1']);
  });

  it('a cashier that cannot start: the error, then "支付拉起失败"; other failures reach the caller', async () => {
    http.request.mockResolvedValue({ code: 0, data: { sn: 'P1' } });
    sdk.pay.mockRejectedValueOnce(new PayPlatformError('PAY_START_FAILED', 'no'));
    await pay.doAliPay({ sn: 'P1' }, undefined, { error });
    expect(order.steps).toEqual(['error', 'toast 支付拉起失败']);

    sdk.pay.mockRejectedValueOnce(new TypeError('bug'));
    await expect(pay.doAliPay({ sn: 'P1' })).rejects.toThrow('bug');
  });
});

describe('checkPay', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('runs the callback once with the server’s reply', async () => {
    const reply = { code: 0, msg: '', data: { payStatus: true } };
    http.request.mockResolvedValue(reply);
    const cb = vi.fn();
    pay.checkPay('P1', cb);
    await flush();
    expect(http.request).toHaveBeenCalledWith('/pay/checkPay', { query: { sn: 'P1' } });
    expect(cb.mock.calls).toEqual([[reply]]);
  });

  it('a callback that fails on the reply runs again with {code: 2}', async () => {
    http.request.mockResolvedValue({ code: 0, data: {} });
    const cb = vi.fn((r: { code: number }) => {
      if (r.code === 0) throw new Error('bad page');
    });
    pay.checkPay('P1', cb);
    await flush();
    expect(cb.mock.calls.map(([r]) => r.code)).toEqual([0, 2]);
  });

  it('a request that fails here gives {code: 2}', async () => {
    http.request.mockRejectedValue(new Error('broken'));
    const cb = vi.fn();
    pay.checkPay('P1', cb);
    await flush();
    expect(cb.mock.calls).toEqual([[{ code: 2 }]]);
  });
});
