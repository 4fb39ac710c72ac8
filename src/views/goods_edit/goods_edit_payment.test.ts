/*
 * Exercises PublishPayment, which takes a paid publish from the serial through the cashier to the
 * payment check made on return to the app. The harness injects every dependency as a fake that
 * records its calls, and the tests answer the checks by hand to choose the outcome and its timing.
 * A typical run opens the sheet, obtains the serial, resumes the app, waits one second and answers
 * the check. The clock is faked, and the Loading overlay is shared state that is dismissed after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Loading } from '../../common/loading';
import type { ApiReply } from '../../service/http_util';
import type { CheckReply } from '../../service/pay_utils';
import { PublishPayment, type PublishDeps, type PublishMode } from './goods_edit_payment';

interface Handle {
  isOpen: boolean;
  pop: Mock<() => void>;
}

/**
 * Mimics a closable sheet or dialog: pop flips isOpen, so code that looks at the handle before
 * closing sees the same state as with a real one.
 */
function handle(): Handle {
  const h: Handle = {
    isOpen: true,
    pop: vi.fn(() => {
      h.isOpen = false;
    }),
  };
  return h;
}

interface Harness {
  p: PublishPayment;
  deps: PublishDeps;
  request: ReturnType<typeof vi.fn>;
  doAliPay: Mock<
    (q: Record<string, unknown>, before: (d: Record<string, unknown>) => void) => Promise<void> | void
  >;
  /** the pending checks' callbacks, in order */
  checks: { sn: string; answer: (paid: boolean | 'fail') => void }[];
  sheets: ReturnType<typeof handle>[];
  notPays: { h: ReturnType<typeof handle>; ok: () => void }[];
  showSuccess: ReturnType<typeof vi.fn>;
}

function harness(
  mode: PublishMode = 'add',
  reply: ApiReply = { code: 0, msg: '', data: { sn: 'SN1' } },
): Harness {
  const checks: Harness['checks'] = [];
  const sheets: Harness['sheets'] = [];
  const notPays: Harness['notPays'] = [];
  const request = vi.fn(() => Promise.resolve(reply));
  // By default the cashier passes the serial to the callback and returns at once, as if it were
  // never left open.
  const doAliPay = vi.fn(
    (_q: Record<string, unknown>, before: (d: Record<string, unknown>) => void): Promise<void> | void =>
      before({ sn: 'SN1' }),
  );
  const showSuccess = vi.fn();
  const deps: PublishDeps = {
    request,
    doAliPay,
    // Stores the callback instead of answering, so a test can delay a reply, or even deliver it
    // twice. 'fail' becomes a non-zero code without a payment status; a boolean becomes a
    // successful reply carrying it.
    checkPay: (sn, cb: (r: CheckReply) => void) =>
      checks.push({
        sn,
        answer: (paid) => cb(paid === 'fail' ? { code: 2 } : { code: 0, msg: '', data: { payStatus: paid } }),
      }),
    openSheet: () => {
      const h = handle();
      sheets.push(h);
      return h;
    },
    showNotPay: (ok) => {
      const h = handle();
      notPays.push({ h, ok });
      return h;
    },
    showSuccess,
  };
  const p = new PublishPayment(() => ({ id: '7101', mode }), deps);
  return { p, deps, request, doAliPay, checks, sheets, notPays, showSuccess };
}

/** Through the serial to the cashier: the serial is kept for the return. */
async function toCashier(t: Harness): Promise<void> {
  // The sheet is opened first so that a handle exists to be closed on success. The zero-length
  // advance then lets the serial request resolve.
  t.p.showPayConfirm();
  t.p.getPaySn();
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * A return to the app including the full second that passes before the check is sent.
 */
async function back(t: Harness): Promise<void> {
  t.p.onResume();
  await vi.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // An overlay left open by one test would otherwise show up in the next one's isShow assertions.
  Loading.dismiss();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the publish fee serial', () => {
  it.each([
    ['add', '/tmpGoods/:id/publishByPay'],
    ['set', '/goods/:id/publishByPay'],
  ] as const)(
    'mode %s asks %s and hands the serial to the cashier; a second tap within 1 s sends nothing',
    async (mode, path) => {
      const t = harness(mode);
      await toCashier(t);
      // No time has passed since the first request, so this tap falls inside the one-second gate;
      // the one after the 1000 ms advance is let through.
      t.p.getPaySn();
      expect(t.request).toHaveBeenCalledExactlyOnceWith(path, { path: { id: '7101' }, action: true });
      expect(t.doAliPay).toHaveBeenCalledOnce();
      expect(t.doAliPay.mock.calls[0]![0]).toEqual({ sn: 'SN1' });
      expect(t.p.paySn).toBe('SN1');
      await vi.advanceTimersByTimeAsync(1000);
      t.p.getPaySn();
      expect(t.request).toHaveBeenCalledTimes(2);
    },
  );

  it('a refused serial opens no cashier and keeps nothing', async () => {
    const t = harness('add', { code: 1, msg: '商品不存在', data: null });
    await toCashier(t);
    expect(t.doAliPay).not.toHaveBeenCalled();
    expect(t.p.paySn).toBe('');
    // With no serial kept, returning to the app has nothing to ask about.
    await back(t);
    expect(t.checks).toHaveLength(0);
  });
});

describe('the check on the return to the app', () => {
  it('waits a second, takes the serial out, and offers one re-check; nothing is said when it fails, later returns ask quietly', async () => {
    const t = harness();
    await toCashier(t);
    // The overlay appears immediately, but the check goes out only at 1000 ms: none at 999, one a
    // millisecond later. The serial is emptied as the check is sent, and an unpaid answer puts it
    // back.
    t.p.onResume();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.checks).toHaveLength(0);
    expect(Loading.isShow).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.checks.map((c) => c.sn)).toEqual(['SN1']);
    expect(t.p.paySn).toBe('');
    t.checks[0]!.answer(false);
    expect(Loading.isShow).toBe(false);
    expect(t.notPays).toHaveLength(1);
    expect(t.p.paySn).toBe('SN1');

    t.notPays[0]!.ok();
    // out of the way while the re-check runs: a return now checks nothing
    expect(t.p.paySn).toBe('');
    // The re-check holds the serial, so this return adds none and the count stays at two.
    await back(t);
    expect(t.checks).toHaveLength(2);
    t.checks[1]!.answer('fail');
    expect(t.notPays).toHaveLength(1);
    expect(t.showSuccess).not.toHaveBeenCalled();
    expect(t.sheets[0]!.isOpen).toBe(true);
    // the cashier may still be open: the next return asks again without overlay or question
    expect(t.p.paySn).toBe('SN1');
    t.p.onResume();
    expect(Loading.isShow).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    t.checks[2]!.answer(false);
    expect(t.notPays).toHaveLength(1);
    await back(t);
    t.checks[3]!.answer(true);
    expect(t.checks.map((c) => c.sn)).toEqual(['SN1', 'SN1', 'SN1', 'SN1']);
    expect(t.showSuccess).toHaveBeenCalledOnce();
    expect(t.sheets[0]!.isOpen).toBe(false);
  });

  it('asks for no second serial while the cashier of the first is open', async () => {
    const t = harness();
    // Captures the resolver of the cashier's promise; until it is called, the cashier counts as
    // open.
    let cashierBack = () => undefined as void;
    t.doAliPay.mockImplementation(
      (_q: Record<string, unknown>, before: (d: Record<string, unknown>) => void) => {
        before({ sn: 'SN1' });
        return new Promise<void>((resolve) => (cashierBack = resolve));
      },
    );
    await toCashier(t);
    // Five seconds is well past the one-second gate, so only the open cashier can be what blocks
    // the next request.
    await vi.advanceTimersByTimeAsync(5000);
    t.p.getPaySn();
    expect(t.request).toHaveBeenCalledOnce();
    cashierBack();
    await vi.advanceTimersByTimeAsync(0);
    t.p.getPaySn();
    expect(t.request).toHaveBeenCalledTimes(2);
  });

  it('paid at the re-check: the sheet closes by its handle and the success shows once', async () => {
    const t = harness();
    await toCashier(t);
    await back(t);
    t.checks[0]!.answer(false);
    t.notPays[0]!.ok();
    t.checks[1]!.answer(true);
    expect(t.sheets[0]!.pop).toHaveBeenCalledOnce();
    expect(t.showSuccess).toHaveBeenCalledOnce();
    // a later return and a late duplicate answer change nothing
    await back(t);
    expect(t.checks).toHaveLength(2);
    // Answers the same check a second time; success has already been handled and must not be shown
    // again.
    t.checks[1]!.answer(true);
    expect(t.showSuccess).toHaveBeenCalledOnce();
  });

  it('a return while the not-paid question is open checks again and keeps one question', async () => {
    const t = harness();
    await toCashier(t);
    await back(t);
    t.checks[0]!.answer(false);
    // The unpaid answer restored the serial, so this return sends a second check although the
    // question is still on screen. The paid answer then closes that question as well.
    await back(t);
    expect(t.checks).toHaveLength(2);
    t.checks[1]!.answer(true);
    expect(t.notPays[0]!.h.isOpen).toBe(false);
    expect(t.showSuccess).toHaveBeenCalledOnce();
  });

  it.each([
    ['no serial kept', (t: Harness) => Promise.resolve(t.p.showPayConfirm())],
    [
      'the editor gone before the second has passed',
      async (t: Harness) => {
        await toCashier(t);
        t.p.onResume();
        // Disposal falls within the waiting second, so the pending check must be dropped and the
        // overlay taken down; the later onResume must not start another.
        t.p.dispose();
      },
    ],
  ])('%s: no check', async (_name, arrange) => {
    const t = harness();
    await arrange(t);
    t.p.onResume();
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.checks).toHaveLength(0);
    expect(Loading.isShow).toBe(false);
  });

  it('a sheet the seller closed himself is not closed again on success', () => {
    const t = harness();
    t.p.showPayConfirm();
    // Closing through the handle counts as the one expected pop. paySucc then has to notice the
    // closed handle, skip the sheet and still show the success.
    t.sheets[0]!.pop();
    t.p.paySucc();
    expect(t.sheets[0]!.pop).toHaveBeenCalledOnce();
    expect(t.showSuccess).toHaveBeenCalledOnce();
  });
});
