/*
 * Plays the payment of an order through `OrderPayment` on fake timers, from the tap on pay to the
 * reload after success. The request, overlay, toast and pay sheet are mocks, while the navigator
 * is real, so the re-check question can be found and tapped on screen. A typical test calls
 * `getPaySn`, lets the reply and the 300 ms hold pass, calls `onResume`, waits out the second,
 * then answers the recorded check by hand. The time steps sit right at the edges of the class's
 * waits, so a changed delay there breaks them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, navigator } from '../../navigator';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import { OrderPayment, type OrderPayHandOff, type PayVariant } from './order_payment';

/**
 * Hoisted because vitest moves the `vi.mock` calls above the imports; the factories could not
 * reach ordinary constants declared here.
 */
const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: RequestOpts) => Promise<ApiReply>>(),
  loading: { show: vi.fn(), dismiss: vi.fn(), isShow: false },
  toast: vi.fn<(text: string, o?: { duration?: number }) => void>(),
  closePaySheet: vi.fn(() => true),
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../../common/loading', () => ({ Loading: h.loading }));
vi.mock('../../common/toast', () => ({ Toast: { show: h.toast } }));
vi.mock('../../components/order/order_pay_sheet', () => ({ closePaySheet: h.closePaySheet }));
vi.mock('../../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

type Check = (reply: { code: number; data?: unknown }) => void;

function handOff() {
  const checks: { sn: string; answer: Check }[] = [];
  const doAliPay = vi.fn(
    (
      query: Record<string, unknown>,
      beforePay: (d: Record<string, unknown>) => void,
    ): Promise<void> | void => {
      beforePay({ sn: `P-${String(query.sn)}` });
    },
  );
  // Never answers by itself: the callback is stored, so a test can act while the check is still
  // running and then choose the reply.
  const checkPay = vi.fn((sn: string, answer: Check) => {
    checks.push({ sn, answer });
  });
  const off: OrderPayHandOff = { doAliPay, checkPay };
  return { off, doAliPay, checkPay, checks };
}

/**
 * Moves the fake clock and lets promise callbacks run, inside `act` so React applies the updates.
 * With 0 ms it just lets settled replies through.
 */
const run = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const paid = { code: 0, data: { payStatus: true } };
const unpaid = { code: 0, data: { payStatus: false } };
/**
 * A function, so the calls are counted afresh at each use.
 */
const payRequests = () => h.request.mock.calls.filter((c) => c[0] === '/order/:sn/pay');

function make(variant: PayVariant = 'list') {
  const onPaid = vi.fn();
  const { off, doAliPay, checkPay, checks } = handOff();
  const payment = new OrderPayment({ variant, onPaid, handOff: off });
  return { payment, onPaid, doAliPay, checkPay, checks };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  navigator.__resetForTests();
  // The host gives `navigator.showDialog` a place to draw; the tests look for the question through
  // `screen`.
  render(<NavigatorHost routes={{}} home={() => <div>home</div>} />);
  for (const f of [h.request, h.loading.show, h.loading.dismiss, h.toast, h.closePaySheet]) f.mockClear();
  h.loading.isShow = false;
  // The fakes keep `isShow` in step with the calls, because `OrderPayment` reads it before it
  // dismisses the overlay.
  h.loading.show.mockImplementation(() => (h.loading.isShow = true));
  h.loading.dismiss.mockImplementation(() => (h.loading.isShow = false));
  h.request.mockResolvedValue({ code: 0, data: { sn: 'S9' } });
});
// Timers still waiting are run while the clock is fake, so none is left over for the next test.
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('payment serial', () => {
  it('asks once for two taps within 300 ms of the reply, and again after', async () => {
    const { payment, doAliPay } = make();
    payment.getPaySn({ sn: 'B1' });
    payment.getPaySn({ sn: 'B1' });
    // The reply arrives at 0 ms and starts the gate, so at 299 ms the tap is still ignored; one
    // more millisecond frees the button.
    await run(299);
    payment.getPaySn({ sn: 'B1' });
    expect(payRequests()).toHaveLength(1);
    expect(payRequests()[0]?.[1]).toEqual({ path: { sn: 'B1' }, action: true });
    expect(doAliPay).toHaveBeenCalledWith({ sn: 'S9' }, expect.any(Function));
    expect(payment.pendingSn).toBe('P-S9');
    await run(1);
    payment.getPaySn({ sn: 'B1' });
    expect(payRequests()).toHaveLength(2);
  });

  // Each row gives the variant, the toasts expected and the hold after a refusal. The list keeps
  // the button for 300 ms, while the detail frees it as soon as the reply is handled.
  it.each([
    ['list', ['余额不足'], 300],
    ['detail', [], 0],
  ] as const)(
    'a refused serial on the %s: toasts %j and frees the button after %i ms',
    async (variant, toasts, ms) => {
      h.request.mockResolvedValue({ code: 1, msg: '余额不足' });
      const { payment, doAliPay } = make(variant);
      payment.getPaySn({ sn: 'B1' });
      await run();
      expect(h.toast.mock.calls.map((c) => c[0])).toEqual(toasts);
      expect(doAliPay).not.toHaveBeenCalled();
      if (ms > 0) {
        payment.getPaySn({ sn: 'B1' });
        expect(payRequests()).toHaveLength(1);
        await run(ms);
      }
      payment.getPaySn({ sn: 'B1' });
      expect(payRequests()).toHaveLength(2);
    },
  );
});

describe('return check', () => {
  // Brings a payment to the point where the user is away: P-S9 is pending for order B1 and the
  // button is free again.
  async function paying(variant: PayVariant = 'list') {
    const m = make(variant);
    m.payment.getPaySn({ sn: 'B1' });
    await run(300);
    return m;
  }

  it('does nothing on a return with nothing pending', async () => {
    const { payment, checkPay } = make();
    // With an empty `pendingSn` the return ends before the overlay is shown.
    payment.onResume();
    await run(1000);
    expect(h.loading.show).not.toHaveBeenCalled();
    expect(checkPay).not.toHaveBeenCalled();
  });

  it('checks a second after the return; success closes that order sheet and toasts once, then reloads', async () => {
    const { payment, checks, onPaid } = await paying();
    payment.onResume();
    expect(h.loading.show).toHaveBeenCalledTimes(1);
    await run(999);
    expect(checks).toHaveLength(0);
    await run(1);
    expect(checks.map((c) => c.sn)).toEqual(['P-S9']);
    // a second return during the check starts nothing
    payment.onResume();
    await run(1000);
    expect(checks).toHaveLength(1);
    // One answer closes the sheet, toasts and hides the overlay at once; only the reload waits, so
    // it is missing at 499 ms and there at 500.
    act(() => checks[0]?.answer(paid));
    expect(h.closePaySheet).toHaveBeenCalledWith('B1');
    expect(h.toast).toHaveBeenCalledWith('付款成功！', { duration: 2 });
    expect(h.loading.isShow).toBe(false);
    await run(499);
    expect(onPaid).not.toHaveBeenCalled();
    await run(1);
    expect(onPaid).toHaveBeenCalledTimes(1);
    expect(payment.pendingSn).toBe('');
  });

  it('offers one re-check after an unpaid answer; a return during the re-check checks nothing', async () => {
    const { payment, checks, onPaid } = await paying();
    payment.onResume();
    await run(1000);
    act(() => checks[0]?.answer(unpaid));
    expect(payment.pendingSn).toBe('P-S9');
    expect(screen.getByText('请到网络良好的场景下刷新下')).toBeInTheDocument();
    // The confirm button checks straight away, without the one second wait, so the second check is
    // recorded with no clock step.
    fireEvent.click(screen.getByRole('button', { name: '好 的' }));
    expect(checks.map((c) => c.sn)).toEqual(['P-S9', 'P-S9']);
    // The re-check has taken the serial out and set `checking`, so this return has nothing to
    // start.
    payment.onResume();
    await run(1000);
    expect(checks).toHaveLength(2);
    act(() => checks[1]?.answer(paid));
    await run(500);
    expect(h.toast.mock.calls.filter((c) => c[0] === '付款成功！')).toHaveLength(1);
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it('after a failed re-check keeps asking quietly on each return, and a payment made later succeeds', async () => {
    const { payment, checks, onPaid } = await paying();
    payment.onResume();
    await run(1000);
    // A reply with a code other than 0 is handled like an unpaid one and leads to the same
    // question.
    act(() => checks[0]?.answer({ code: 2 }));
    fireEvent.click(screen.getByRole('button', { name: '好 的' }));
    // A second failure puts the serial back and turns on the quiet mode that later returns use.
    act(() => checks[1]?.answer(unpaid));
    expect(payment.pendingSn).toBe('P-S9');
    // Cleared so that the assertion below sees only the overlays of the quiet returns.
    h.loading.show.mockClear();
    payment.onResume();
    await run(1000);
    act(() => checks[2]?.answer(unpaid));
    // no overlay and no question for these
    expect(h.loading.show).not.toHaveBeenCalled();
    expect(screen.queryByText('请到网络良好的场景下刷新下')).toBeNull();
    payment.onResume();
    await run(1000);
    act(() => checks[3]?.answer(paid));
    await run(500);
    expect(checks.map((c) => c.sn)).toEqual(['P-S9', 'P-S9', 'P-S9', 'P-S9']);
    expect(h.toast).toHaveBeenCalledWith('付款成功！', { duration: 2 });
    expect(onPaid).toHaveBeenCalledOnce();
    // Success emptied the pending serial, so a fifth check never starts.
    payment.onResume();
    await run(1000);
    expect(checks).toHaveLength(4);
  });

  it('asks for no second serial while the cashier of the first is open, and closes the question once paid', async () => {
    let back = () => undefined as void;
    const { payment, doAliPay, checks } = make();
    // The promise stays open until `back()` is called, as with a cashier still on screen. The
    // button needs both this and the 300 ms gate, so even after 2000 ms a tap asks for nothing.
    doAliPay.mockImplementation((q, beforePay) => {
      beforePay({ sn: `P-${String(q.sn)}` });
      return new Promise<void>((resolve) => (back = resolve));
    });
    payment.getPaySn({ sn: 'B1' });
    await run(2000);
    payment.getPaySn({ sn: 'B1' });
    expect(payRequests()).toHaveLength(1);
    // the user looked at another app meanwhile: nothing paid yet, the question shows
    payment.onResume();
    await run(1000);
    act(() => checks[0]?.answer(unpaid));
    expect(screen.getByText('请到网络良好的场景下刷新下')).toBeInTheDocument();
    payment.getPaySn({ sn: 'B1' });
    expect(payRequests()).toHaveLength(1);
    // paid in the cashier, then back
    back();
    await run(0);
    payment.onResume();
    await run(1000);
    // Success pops the open question although its button was never tapped.
    act(() => checks[1]?.answer(paid));
    await run(300);
    expect(checks.map((c) => c.sn)).toEqual(['P-S9', 'P-S9']);
    expect(screen.queryByText('请到网络良好的场景下刷新下')).toBeNull();
    payment.getPaySn({ sn: 'B2' });
    expect(payRequests()).toHaveLength(2);
  });

  it('hides the overlay and checks nothing when the page closed during the wait', async () => {
    const { payment, checkPay } = await paying();
    payment.onResume();
    // Disposing clears the one second timer, so the check cannot start, and hides the overlay
    // itself since that timer no longer will.
    payment.dispose();
    await run(1000);
    expect(h.loading.isShow).toBe(false);
    expect(checkPay).not.toHaveBeenCalled();
  });

  it('asks only about the newer serial when a second payment started before the return', async () => {
    const { payment, checks } = await paying();
    h.request.mockResolvedValue({ code: 0, data: { sn: 'S10' } });
    // The second payment overwrites both the pending serial and its order, so the check asks for
    // P-S10 and success closes the sheet of B2.
    payment.getPaySn({ sn: 'B2' });
    await run(300);
    payment.onResume();
    await run(1000);
    expect(checks.map((c) => c.sn)).toEqual(['P-S10']);
    act(() => checks[0]?.answer(paid));
    expect(h.closePaySheet).toHaveBeenCalledWith('B2');
  });
});
