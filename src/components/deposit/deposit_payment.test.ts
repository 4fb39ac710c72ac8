/*
 * Runs the deposit payment against a scripted cashier and fake timers, so a test decides when a
 * serial arrives, when the user comes back and what each payment check answers. A test taps for a
 * serial, flushes the promises so that the cashier records it as pending, then resumes and answers
 * the held check. Most expectations read payState, pendingSn and the number of requests or checks,
 * which together show that work is neither doubled nor lost. Time has to be moved by hand: the 300
 * ms gate and the one second wait never pass by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply } from '../../service/http_util';
import type { CheckReply } from '../../service/pay_utils';
import { DepositPayment, type DepositHandOff } from './deposit_payment';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Timers a test left behind run while the clock is still fake; after the switch to real timers
  // they could no longer be driven.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/** A hand-off whose checks the test answers one by one. */
function setup(o: { serial?: () => Promise<ApiReply>; stored?: string | null } = {}) {
  // Each entry keeps the callback of one check, so a test can leave it unanswered, answer it late
  // or answer it twice.
  const checks: { sn: string; answer: (paid: boolean | 'fail') => void }[] = [];
  const closed = vi.fn();
  const doAliPay = vi.fn(
    (query: Record<string, unknown>, beforePay: (d: Record<string, unknown>) => void) => {
      // The cashier reports its own serial, with a prefix. A pending PAY-S1 therefore proves that
      // the value came through beforePay and not straight from the serial reply S1.
      beforePay({ sn: `PAY-${String(query.sn)}` });
      return Promise.resolve();
    },
  );
  const handOff: DepositHandOff = {
    showPayType: vi.fn(() => ({ close: closed })),
    doAliPay,
    checkPay: vi.fn((sn: string, cb: (r: CheckReply) => void) => {
      checks.push({
        sn,
        // A failed check is a reply with code 2 and no data; it must count as not paid, just like
        // code 0 with payStatus false.
        answer: (paid) => cb(paid === 'fail' ? { code: 2 } : { code: 0, msg: '', data: { payStatus: paid } }),
      });
    }),
  };
  // Numbers the serials S1, S2 and so on, so a second request would be visible in the serial that
  // is checked.
  let serials = 0;
  const request = vi.fn(
    o.serial ?? (() => Promise.resolve({ code: 0, msg: '', data: { sn: `S${String(++serials)}` } })),
  );
  const onPaid = vi.fn();
  const showNotPay = vi.fn();
  const payment = new DepositPayment({
    serialPath: '/user/payBuyerFee',
    amount: 10_000,
    title: '支付买家保证金',
    onPaid,
    showNotPay,
    onChange: () => undefined,
    handOff,
    request,
  });
  // Null is a stored value worth testing, so leaving the option out is told apart by undefined and
  // skips initAll.
  if (o.stored !== undefined) payment.initAll(o.stored, 'isBuyer');
  // Zero milliseconds settle the promise chain of request and cashier but leave the 300 ms gate
  // closed.
  const flush = () => vi.advanceTimersByTimeAsync(0);
  /** back in the app: the check starts a second later */
  const resume = async () => {
    payment.onResume();
    await vi.advanceTimersByTimeAsync(1000);
  };
  return { payment, doAliPay, request, onPaid, showNotPay, checks, closed, flush, resume };
}

describe('deposit payment', () => {
  it.each<[string | null, number]>([
    [JSON.stringify({ isBuyer: true }), 1],
    [JSON.stringify({ isBuyer: false }), 0],
    ['', 0],
    [null, 0],
    ['not json', 0],
  ])('a stored user %j opens in state %i', (stored, state) => {
    expect(setup({ stored }).payment.payState).toBe(state);
  });

  it('asks for one serial for taps during the request and the 300 ms after, then closes the sheet', async () => {
    const t = setup();
    t.payment.openPay();
    t.payment.getPledgeSn('alipay');
    t.payment.getPledgeSn('alipay');
    await t.flush();
    // The cashier has already resolved here, but the gate timer has not fired, so this third tap
    // is still dropped.
    t.payment.getPledgeSn('alipay');
    expect(t.request).toHaveBeenCalledOnce();
    expect(t.closed).toHaveBeenCalledOnce();
    expect(t.payment.pendingSn).toBe('PAY-S1');
    await vi.advanceTimersByTimeAsync(300);
    t.payment.getPledgeSn('alipay');
    expect(t.request).toHaveBeenCalledTimes(2);
  });

  it('closes the sheet after a refused serial and may ask again at once', async () => {
    const t = setup({ serial: () => Promise.resolve({ code: 1, msg: 'no' }) });
    t.payment.openPay();
    t.payment.getPledgeSn('alipay');
    await t.flush();
    expect(t.closed).toHaveBeenCalledOnce();
    expect(t.doAliPay).not.toHaveBeenCalled();
    // No time is advanced before this tap: a refusal frees the payment directly and starts no
    // gate.
    t.payment.getPledgeSn('alipay');
    expect(t.request).toHaveBeenCalledTimes(2);
    expect(t.payment.pendingSn).toBe('');
  });

  it('waits, then on "好 的" finds nothing: the form, the not-received sheet, the serial kept', async () => {
    const t = setup();
    t.payment.getPledgeSn('alipay');
    await t.flush();
    await t.resume();
    expect(t.checks.map((c) => c.sn)).toEqual(['PAY-S1']);
    // The check on return took the serial out of pendingSn; an unpaid answer puts it back and
    // shows the waiting view, state 2.
    t.checks[0]!.answer(false);
    expect(t.payment.payState).toBe(2);
    expect(t.payment.pendingSn).toBe('PAY-S1');
    t.payment.recheck();
    // The same lack of a payment ends differently after a re-check: state 0 and the not-received
    // sheet instead of another wait.
    t.checks[1]!.answer('fail');
    expect(t.payment.payState).toBe(0);
    expect(t.showNotPay).toHaveBeenCalledOnce();
    // the next return checks the same serial again and waits once more
    await t.resume();
    expect(t.checks.map((c) => c.sn)).toEqual(['PAY-S1', 'PAY-S1', 'PAY-S1']);
    t.checks[2]!.answer(false);
    expect(t.payment.payState).toBe(2);
  });

  it('runs one check for a return, however often the app comes back or "好 的" is tapped meanwhile', async () => {
    const t = setup();
    t.payment.getPledgeSn('alipay');
    await t.flush();
    t.payment.onResume();
    t.payment.onResume();
    await vi.advanceTimersByTimeAsync(1000);
    // The wait is over but its check is unanswered, so the busy flag still blocks both this return
    // and the re-check below.
    t.payment.onResume();
    t.payment.recheck();
    expect(t.checks).toHaveLength(1);
    t.checks[0]!.answer(true);
    expect(t.payment.payState).toBe(1);
    expect(t.onPaid).toHaveBeenCalledOnce();
    // a paid serial is settled: later returns check nothing
    await t.resume();
    expect(t.checks).toHaveLength(1);
  });

  it('applies a success once, even when a re-check of the waiting view also answers paid', async () => {
    const t = setup();
    t.payment.getPledgeSn('alipay');
    await t.flush();
    await t.resume();
    t.checks[0]!.answer(false);
    t.payment.recheck();
    t.checks[1]!.answer(true);
    // Answering the same check twice reaches the set of settled serials, which drops the second
    // success before onPaid.
    t.checks[1]!.answer(true);
    expect(t.onPaid).toHaveBeenCalledOnce();
    expect(t.payment.pendingSn).toBe('');
  });

  it('checks nothing once the page is gone, and hides the overlay it showed for the wait', async () => {
    const t = setup();
    t.payment.getPledgeSn('alipay');
    await t.flush();
    t.payment.onResume();
    t.payment.dispose();
    // Disposal cleared the timer of the wait, so passing the full second must not start a check.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.checks).toHaveLength(0);
    expect(document.querySelector('[role="progressbar"]')).toBeNull();
  });
});
