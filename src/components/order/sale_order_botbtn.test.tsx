/*
 * Renders the seller bar and the shipment sheet under fake timers with the clock set to NOW, so a
 * deadline written as NOW plus some seconds gives exact digits. The bar tests move time forward or
 * rerender the same bar with another order, then read the countdown boxes, the buttons and the
 * changed notice from the page. The sheet test holds the server's answer back and taps repeatedly,
 * to show that one shipment is sent both while the request is pending and after it has succeeded.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator, type OpenRoute } from '../../navigator';
import { httpUtil, type ApiReply } from '../../service/http_util';
import { FocusNode, TextEditingController } from '../text_value';
import type { OrderRecord } from './order_record';
import { SaleBarState, type SaleBarContext } from './sale_bar_state';
import { SaleOrderBotbtn } from './sale_order_botbtn';
import { ShipSheet, type ShipForm } from './ship_sheet';

const NOW = 1_715_313_600; // 2024-05-10 12:00:00 +08:00
const H = 3600;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
});
// Pending timers are run while the fake clock is still installed; after the switch back they would
// never fire.
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const bar = (order: OrderRecord) => (
  <SaleOrderBotbtn order={order} onRefresh={() => undefined} shipDialogCb={() => undefined} />
);
/**
 * Gives undefined for a part that is not on the page, so three undefined values mean the countdown
 * is hidden.
 */
const boxes = () =>
  ['hours', 'minutes', 'seconds'].map((p) => document.querySelector(`[data-part="${p}"]`)?.textContent);
const notice = () => screen.queryByText('这里有变化，请稍后刷新');
const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);
/**
 * Wrapped in act so that the renders caused by the timers are done before the next assertion.
 */
const tick = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('seller bar countdown', () => {
  it('counts the shipping deadline down each second, 30 hours whole', () => {
    render(bar({ sn: 'A', status: 1, shipExpiredTime: NOW + 30 * H }));
    expect(boxes()).toEqual(['30', '00', '00']);
    tick(1000);
    // Hours are not split into days: 30 hours less one second is 107,999 s, shown as 29:59:59.
    expect(boxes()).toEqual(['29', '59', '59']);
    expect(buttons()).toEqual(['联系买家', '无法发货', '发 货']);
  });

  // At status 1 endsChanged is false, so the end of the countdown hides the boxes and leaves the
  // buttons usable.
  it('leaves the buttons and shows no notice when the shipping deadline has passed', () => {
    render(bar({ sn: 'A', status: 1, shipExpiredTime: NOW + 1 }));
    tick(2000);
    expect(boxes()).toEqual([undefined, undefined, undefined]);
    expect(notice()).toBeNull();
    expect(buttons()).toEqual(['联系买家', '无法发货', '发 货']);
  });

  it('counts the urged deadline only in its last day, then turns into the changed notice', () => {
    const view = render(bar({ sn: 'A', status: 5, urgeShipExpiredTime: NOW + 30 * H }));
    expect(boxes()).toEqual([undefined, undefined, undefined]);
    expect(buttons()).toEqual(['联系买家', '无法发货', '发 货']);
    // A rerender keeps the component and its SaleBarState, so B is shown by a bar that has already
    // hidden A's countdown. B must start with flags of its own.
    view.rerender(bar({ sn: 'B', status: 5, urgeShipExpiredTime: NOW + 2 }));
    expect(boxes()).toEqual(['00', '00', '02']);
    tick(2000);
    expect(notice()).toBeInTheDocument();
    expect(buttons()).toEqual([]);
  });

  it('keeps flags with the order and its status: another order in the same place is shown fresh', () => {
    const view = render(bar({ sn: 'A', status: 5, urgeShipExpiredTime: NOW - 1 }));
    expect(notice()).toBeInTheDocument();
    view.rerender(bar({ sn: 'B', status: 1, shipExpiredTime: NOW + H }));
    expect(notice()).toBeNull();
    expect(boxes()).toEqual(['01', '00', '00']);
    // the same order shipped since: its new status has no countdown and no notice
    view.rerender(bar({ sn: 'A', status: 2, isUpAdd: true, urgeShipExpiredTime: NOW - 1 }));
    expect(notice()).toBeNull();
    expect(buttons()).toEqual(['联系买家', '修改发货信息']);
    view.rerender(bar({ sn: 'A', status: 5, urgeShipExpiredTime: NOW - 1 }));
    expect(notice()).toBeInTheDocument();
  });
});

describe('shipment sheet', () => {
  function shipForm(photos: string[]): ShipForm {
    return {
      sn: 'S1',
      info: {},
      mainImg: '',
      courier: '1',
      lastUsed: '',
      expNum: new TextEditingController('SF100'),
      focus: new FocusNode(),
      photos,
      canSubmit: true,
    };
  }

  it.each([
    ['with evidence', ['https://b/1.png']],
    ['without evidence, through the confirmation', []],
  ])('sends one "/ship" for a quick second tap on 确定发货 %s', async (_name, photos) => {
    // Collects the resolvers, so each request stays pending until the test answers it.
    const answers: ((r: ApiReply) => void)[] = [];
    const request = vi
      .spyOn(httpUtil, 'request')
      .mockImplementation(() => new Promise((r) => answers.push(r)));
    // Catches the dialog's builder instead of opening it. While nothing has been caught, tap skips
    // the confirmation step, so one helper serves both rows.
    let confirm: (() => ReactElement) | undefined;
    vi.spyOn(navigator, 'showDialog').mockImplementation((build) => {
      confirm = build as () => ReactElement;
      return { pop: vi.fn() } as unknown as OpenRoute<unknown>;
    });
    const ctx: SaleBarContext = {
      order: { sn: 'S1', status: 1 },
      key: 'S1#1',
      bar: new SaleBarState(),
      onRefresh: vi.fn(),
      shipDialogCb: vi.fn(),
      rebuild: vi.fn(),
      isMounted: () => true,
    };
    // pop only records the call and isOpen stays true, so the sheet is still rendered after a
    // success and can be tapped again.
    const sheet = { pop: vi.fn(), isOpen: true } as unknown as OpenRoute<unknown>;
    render(<ShipSheet ctx={ctx} form={shipForm(photos)} sheet={() => sheet} />);
    // A second root for the dialog, so its confirm button is looked up apart from the sheet's own
    // buttons.
    const dialogs = render(<></>);
    const tap = () => {
      fireEvent.click(screen.getAllByRole('button', { name: '确定发货' })[0]!);
      tick(600);
      if (confirm) {
        dialogs.rerender(confirm());
        fireEvent.click(within(dialogs.container).getByRole('button', { name: '确 认' }));
      }
      tick(600);
    };
    tap();
    tap();
    expect(request).toHaveBeenCalledTimes(1);
    expect(request.mock.calls[0]![0]).toBe('/order/:sn/ship');
    // held after a success until the sheet has closed
    await act(async () => {
      answers[0]!({ code: 0 });
      await Promise.resolve();
    });
    tap();
    expect(request).toHaveBeenCalledTimes(1);
    expect(sheet.pop).toHaveBeenCalledTimes(1);
    // Restores the spied request and showDialog so that the next row starts with its own.
    vi.restoreAllMocks();
  });
});
