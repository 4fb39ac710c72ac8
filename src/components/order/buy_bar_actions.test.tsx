/*
 * Tests the buyer's actions on an order against a mocked httpUtil.request: which request leaves,
 * what the record and the bar hold after the reply, and which toasts appear. The cases that need a
 * context build it with ctx around a real BuyBarState, then call an action or render a sheet with
 * it. Where timing matters, replies are held back through unresolved promises and fake timers are
 * moved by hand, which shows what a second tap does while a request is under way.
 */
import { act, fireEvent, render, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Toast } from '../../common/toast';
import { navigator, type OpenRoute } from '../../navigator';
import type { ApiReply } from '../../service/http_util';
import type { BarContext } from './bar_context';
import { BuyBarState } from './buy_bar_state';
import { InterveneSheet, interveneButtonText, serviceIntervene } from './intervene_sheet';
import { NegotiateSheet, negotiationStart, showCancel, urgeDialogTexts, urgeShip } from './negotiate_sheet';
import { RatingSheet } from './rating_sheet';
import { getAddress, OrderPaySheet, setAddres } from './order_pay_sheet';
import type { OrderRecord } from './order_record';
import { confirmTakeGoods } from './receipt_sheet';

/**
 * vi.mock is moved above the imports, so the mock it refers to must be created through vi.hoisted
 * to exist by then.
 */
const request = vi.hoisted(() => vi.fn<(path: string, o?: unknown) => Promise<ApiReply>>());
vi.mock('../../service/http_util', () => ({ httpUtil: { request } }));

/**
 * The bar is a parameter so that two orders can share one state. The key joins serial and status,
 * such as VX1#2, and flags and evidence are looked up under it.
 */
function ctx(order: OrderRecord = { sn: 'VX1', status: 2 }, bar = new BuyBarState()): BarContext {
  return {
    order,
    key: `${String(order.sn)}#${String(order.status)}`,
    bar,
    payCb: vi.fn(),
    onRefresh: vi.fn(),
    rebuild: vi.fn(),
    orderChanged: vi.fn(),
    isMounted: () => true,
  };
}

let toast: MockInstance<typeof Toast.show>;
beforeEach(() => {
  // mockReset drops the recorded calls and also the reply set by the previous case, so no answer
  // carries over.
  request.mockReset();
  toast = vi.spyOn(Toast, 'show').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const a = (id: number, isDefault = false) => ({
  id,
  default: isDefault,
  name: `n${String(id)}`,
  province: 'p',
});

describe('choosing the address of the payment', () => {
  // The third column is the address held so far, matched by its id: a held 7 beats the default 1,
  // while 9 is not in the list and gives way to the default 2.
  it.each([
    ['the first default in the server order', [a(1), a(2, true), a(3, true)], undefined, 2],
    ['the first one when none is default', [a(4), a(5)], undefined, 4],
    ['the held one while it still exists', [a(1, true), a(7)], a(7), 7],
    ['the default again once the held one is gone', [a(1), a(2, true)], a(9), 2],
    ['the empty address for an empty book', [], a(7), 0],
  ])('takes %s', async (_name, list, ads, id) => {
    request.mockResolvedValue({ code: 0, data: list });
    const c = ctx();
    await getAddress(c, ads);
    expect(c.bar.address.id).toBe(id);
  });

  it('keeps the chosen address when the list is refused', async () => {
    request.mockResolvedValue({ code: 1, msg: 'x' });
    const c = ctx();
    c.bar.address = a(3);
    await getAddress(c);
    expect(c.bar.address.id).toBe(3);
  });

  it('writes the freight of an accepted address into the shared record, whatever the shipping type', async () => {
    request.mockResolvedValue({ code: 0, data: { expFee: 1250 } });
    // Freight is counted in hundredths: 1250 becomes ¥12.5 and replaces even the free-shipping
    // text. The test keeps the object itself to check that it was changed in place.
    const order = { sn: 'VX1', status: 0, expType: 'freeShipping', expFee: 0, expFeeStr: '包邮' };
    const c = ctx(order);
    expect(await setAddres(c, a(1))).toBe('ok');
    expect(order).toMatchObject({ expFee: 1250, expFeeStr: '¥12.5运费' });
    // the card or the detail under the sheet redraws with it
    expect(c.orderChanged).toHaveBeenCalledOnce();
    expect(request).toHaveBeenCalledWith('/order/:sn/addr', {
      method: 'PUT',
      path: { sn: 'VX1' },
      data: a(1),
    });
  });

  it('the pay sheet totals the price and the freight of the address step: ¥100 + ¥12.5 is ¥112.50', async () => {
    request.mockResolvedValue({ code: 0, data: { expFee: 1250 } });
    const order = { sn: 'VX1', status: 0, price: 10_000, expType: 'buyerPay', expFee: 0, expFeeStr: '' };
    const c = ctx(order);
    c.bar.address = a(1);
    await setAddres(c, a(1));
    const view = render(<OrderPaySheet ctx={c} />);
    // 10000 and 1250 make 11250, shown with two decimals; the anchors in the pattern rule out
    // other text around the sum.
    expect(view.getByTestId('pay-sum')).toHaveTextContent(/^¥112\.50$/);
    expect(view.getByTestId('pay-parts')).toHaveTextContent(/^（¥100\.00 \+ ¥12\.5运费）$/);
  });

  // The last column says whether a toast is expected, which here goes with a msg in the reply.
  // isPay gives 'paid' when a message comes with it and 'refused' without one.
  it.each([
    ['a refusal with its message', { code: 1, msg: '地址不在配送范围' }, 'refused', true],
    ['an already paid order', { code: 1, msg: '订单已付款', data: { isPay: true } }, 'paid', true],
    ['a transport failure', { code: 999 }, 'refused', false],
    ['isPay without a message', { code: 1, data: { isPay: true } }, 'refused', false],
  ])('leaves the freight alone on %s', async (_name, reply, outcome, toasts) => {
    request.mockResolvedValue(reply);
    const order = { sn: 'VX1', status: 0, expFee: 1500, expFeeStr: '¥15运费' };
    const c = ctx(order);
    expect(await setAddres(c, a(1))).toBe(outcome);
    expect(order).toMatchObject({ expFee: 1500, expFeeStr: '¥15运费' });
    expect(c.orderChanged).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(toasts ? 1 : 0);
    if (toasts) expect(toast.mock.calls[0]![1]).toEqual({ duration: 2 });
  });
});

describe('confirming the receipt', () => {
  it('sends the evidence once, then hides the countdown and forgets the evidence of this order', async () => {
    vi.useFakeTimers();
    let answer: (r: ApiReply) => void = () => undefined;
    request.mockReturnValue(new Promise((r) => (answer = r)));
    const c = ctx();
    // evidence returns the bar's own object for the key, so what is pushed here is what the
    // confirmation sends.
    const ev = c.bar.evidence(c.key);
    ev.photos.push('https://b/1.png', 'https://b/2.png');
    ev.video = 'https://b/v.mp4';
    const pop = vi.fn();
    // Not awaited: it cannot finish before the answer, and the second call has to come in between.
    const first = confirmTakeGoods(c, pop);
    // a second confirmation while the first is sent does nothing
    await confirmTakeGoods(c, pop);
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0]![1]).toEqual({
      method: 'PUT',
      path: { sn: 'VX1' },
      data: { unpackVideoUrl: 'https://b/v.mp4', signImg: ['https://b/1.png', 'https://b/2.png'] },
      action: true,
    });
    answer({ code: 0 });
    await first;
    expect(c.bar.flags(c.key).countdownVisible).toBe(false);
    expect(c.bar.evidence(c.key)).toEqual({ photos: [], video: '', videoTime: '' });
    expect(pop).not.toHaveBeenCalled();
    // The sheet does not close with the answer; its pop comes from a timer that has run by 500 ms.
    vi.advanceTimersByTime(500);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith('确认成功');
    expect(c.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('keeps the sheet and the evidence after a refusal, showing its message for 2 s', async () => {
    request.mockResolvedValue({ code: 1, msg: '订单状态已变化' });
    const c = ctx();
    c.bar.evidence(c.key).photos.push('https://b/1.png');
    const pop = vi.fn();
    await confirmTakeGoods(c, pop);
    expect(toast).toHaveBeenCalledWith('订单状态已变化', { duration: 2 });
    expect(c.bar.evidence(c.key).photos).toEqual(['https://b/1.png']);
    expect(c.bar.flags(c.key).countdownVisible).toBe(true);
    expect(pop).not.toHaveBeenCalled();
    expect(c.onRefresh).not.toHaveBeenCalled();
  });
});

describe('urging', () => {
  // At status 5 one earlier revoke still leaves the button working; with 2 or 3 it reads 无法撤销 and
  // is inert.
  it.each([
    [1, 0, '催促后卖家24小时内没发货，', '确认催促', false],
    [5, 1, '撤销后可以再次发起催促', '确认撤销', false],
    [5, 2, '撤销后可以再次发起催促', '无法撤销', true],
    [5, 3, '撤销后可以再次发起催促', '无法撤销', true],
  ])('status %i with %i revokes reads %j with %j (inert %s)', (status, revokes, message, confirm, inert) => {
    expect(urgeDialogTexts(status, revokes)).toMatchObject({ message, confirm, inert });
  });

  // The limit is inclusive: 72 h, 259200 s, opens the dialog, while one minute less gives just the
  // toast.
  it.each([
    [71 * 3600 + 59 * 60, true],
    [72 * 3600, false],
  ])('%i s after the payment: toast only = %s', (ago, onlyToast) => {
    const open = vi.spyOn(navigator, 'showDialog').mockReturnValue({} as OpenRoute<unknown>);
    const now = Date.now();
    // The clock is frozen at the moment the payment time is computed from, so the distance is
    // exact at the limit.
    vi.useFakeTimers({ now });
    urgeShip(ctx({ sn: 'VX1', status: 1, buyerPayTime: Math.floor(now / 1000) - ago }));
    expect(open).toHaveBeenCalledTimes(onlyToast ? 0 : 1);
    if (onlyToast) expect(toast).toHaveBeenCalledWith('付款72小时后，才能催促发货', { duration: 2 });
    expect(request).not.toHaveBeenCalled();
  });
});

describe('sheet starts', () => {
  // The rows cover odd and absent data: a dutyType of -1 becomes '' and 1 becomes '1', the number
  // in txtArr is dropped, and an empty reply falls back to empty texts and a count of 0.
  it.each([
    [
      { info: { dutyType: -1, txtArr: ['a', 1, 'b'] }, count: 3 },
      0,
      { reason: '', duty: '', txtArr: ['a', 'b'] },
    ],
    [
      { info: { buyerContent: '拍错了', dutyType: 1 }, count: 2 },
      16,
      { reason: '拍错了', duty: '1', count: 2 },
    ],
    [{}, 15, { reason: '', duty: '', txtArr: [], count: 0, mode: 15 }],
  ])('negotiation %j at status %i', (data, status, expected) => {
    expect(negotiationStart(data, status)).toMatchObject(expected);
  });

  // Having asked already wins over the seconds left; otherwise the seconds are shown until they
  // reach 0.
  it.each([
    [false, 15, '15s'],
    [false, 1, '1s'],
    [false, 0, '确认申请'],
    [true, 15, '申请过了'],
    [true, 0, '申请过了'],
  ])('intervention asked %s with %i s left reads %j', (isIn, left, text) => {
    expect(interveneButtonText(isIn, left)).toBe(text);
  });
});

describe('a second tap while the first request is in flight', () => {
  type Tap = () => void;
  // lets the buttons' shared throttle open again before the clock is real
  afterEach(() => void act(() => vi.runOnlyPendingTimers()));
  // 80 h lies past the 72 h before which urging gives a toast and no dialog. It is a function so
  // that it reads the clock of the running case.
  const paid = () => Math.floor(Date.now() / 1000) - 80 * 3600;
  /** Renders what the tap shows and returns the tap on its control. */
  function shown(el: ReactElement, name: string): Tap {
    const view = render(el);
    // The search stays inside this rendering, since the controls of two orders are on the page
    // together with equal button names.
    return () => fireEvent.click(within(view.container).getByRole('button', { name }));
  }
  function urgeTap(confirm: string): (c: BarContext) => Tap {
    return (c) => {
      let dialog: (() => ReactElement) | undefined;
      // showDialog is replaced to catch the builder that urgeShip passes, so the dialog can be
      // rendered by hand without a real navigator.
      vi.spyOn(navigator, 'showDialog').mockImplementation((build) => {
        dialog = build as () => ReactElement;
        return { pop: vi.fn() } as unknown as OpenRoute<unknown>;
      });
      urgeShip(c);
      return shown(dialog!(), confirm);
    };
  }
  // Each row gives the order's fields, the expected path and a function that prepares everything
  // up to the last tap and returns that tap, so one test can drive direct calls and rendered
  // sheets alike.
  const rows: [string, OrderRecord, string, (c: BarContext) => Tap][] = [
    ['urging', { status: 1 }, '/order/:sn/urge', urgeTap('确认催促')],
    ['revoking the urge', { status: 5, cancelUrgeNums: 0 }, '/order/:sn/urge', urgeTap('确认撤销')],
    ['opening the negotiation', { status: 0 }, '/order/:sn/negotiate', (c) => () => void showCancel(c)],
    [
      'sending the negotiation',
      { status: 0 },
      '/order/:sn/negotiate',
      (c) => {
        const start = { reason: '', duty: '', txtArr: [], count: 3, mode: 0 };
        const view = render(<NegotiateSheet ctx={c} start={start} pop={vi.fn()} />);
        fireEvent.change(within(view.container).getByPlaceholderText('和卖家说下协商取消的理由'), {
          target: { value: '拍错了' },
        });
        fireEvent.click(within(view.container).getByRole('button', { name: '选择责任方' }));
        // The options are looked up in the whole document, where the other order's sheet may have
        // its own, so the last match is taken.
        fireEvent.click(within(document.body).getAllByRole('option', { name: '买家' }).at(-1)!);
        return () => fireEvent.click(within(view.container).getByRole('button', { name: '确认提交' }));
      },
    ],
    [
      'opening the intervention',
      { status: 2 },
      '/order/:sn/customerIntervene',
      (c) => () => void serviceIntervene(c),
    ],
    [
      'asking for the intervention',
      { status: 2 },
      '/order/:sn/customerIntervene',
      (c) => shown(<InterveneSheet ctx={c} txtArr={[]} bArr={[]} pop={vi.fn()} />, '确认申请'),
    ],
    [
      'rating',
      { status: 3 },
      '/order/:sn/commentByBuyer',
      (c) => {
        const view = render(<RatingSheet ctx={c} pop={vi.fn()} />);
        fireEvent.click(within(view.container).getByRole('button', { name: '很不错' }));
        return () => fireEvent.click(within(view.container).getByRole('button', { name: '确 定' }));
      },
    ],
  ];

  it.each(rows)('%s sends one request per order until the answer', async (_name, fields, path, arm) => {
    // on a whole second, where the app's ticker steps: a wait of 15 s ends 15 s later
    vi.useFakeTimers({ now: Math.floor(Date.now() / 1000) * 1000 });
    const answers: ((r: ApiReply) => void)[] = [];
    request.mockImplementation(() => new Promise((r) => answers.push(r)));
    // Both orders use one bar, so a hold kept per bar and not per order would block VX2 and fail
    // the test.
    const bar = new BuyBarState();
    const first = ctx({ sn: 'VX1', buyerPayTime: paid(), ...fields }, bar);
    const other = ctx({ sn: 'VX2', buyerPayTime: paid(), ...fields }, bar);
    const tap = arm(first);
    // the intervention sheet opens its request after its wait
    act(() => {
      vi.advanceTimersByTime(15_000);
    });
    tap();
    // past the button's own throttle
    act(() => {
      vi.advanceTimersByTime(600);
    });
    // The throttle has reopened, so this tap reaches the action and must be stopped by the pending
    // request.
    tap();
    act(() => {
      vi.advanceTimersByTime(600);
    });
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0]![0]).toBe(path);
    expect(request.mock.calls[0]![1]).toMatchObject({ path: { sn: 'VX1' } });
    // another order is not held by this one
    const tapOther = arm(other);
    // this wait starts within a second: it ends on the ticker's first step 15 s or more after it
    act(() => {
      vi.advanceTimersByTime(16_000);
    });
    tapOther();
    expect(request).toHaveBeenCalledTimes(2);
    expect(request.mock.calls[1]![1]).toMatchObject({ path: { sn: 'VX2' } });
    await act(async () => {
      // Just the first request is answered, and with a refusal, so the hold on VX1 must end even
      // without a success while VX2 still waits. The awaited promise lets the code behind the
      // reply run.
      answers[0]!({ code: 1, msg: '稍后再试' });
      await Promise.resolve();
    });
    act(() => {
      vi.advanceTimersByTime(600);
    });
    tap();
    expect(request).toHaveBeenCalledTimes(3);
  });
});
