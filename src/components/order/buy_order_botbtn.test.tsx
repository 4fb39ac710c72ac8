/*
 * Renders the buyer bar under a fake clock fixed at `NOW` and checks the countdown boxes, the
 * changed notice and the buttons. Deadlines are written as offsets from `NOW` in seconds, and time
 * moves only when a test advances it. Several tests rerender the same mounted bar with another
 * record, which shows that its state follows the order's serial and status and not the component.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuyOrderBotbtn } from './buy_order_botbtn';
import type { OrderRecord } from './order_record';

const NOW = 1_715_313_600; // 2024-05-10 12:00:00 +08:00
const H = 3600;

beforeEach(() => {
  vi.useFakeTimers();
  // `NOW` is in seconds like the record's deadlines, while the fake clock takes milliseconds.
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Pending timers have to run while the fake clock is still installed, so this comes before
  // `useRealTimers`.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function bar(order: OrderRecord) {
  return <BuyOrderBotbtn order={order} payCb={() => undefined} onRefresh={() => undefined} />;
}

/**
 * A box that isn't drawn reads as undefined, so three undefined values mean no countdown on
 * screen.
 */
const boxes = () =>
  ['hours', 'minutes', 'seconds'].map((p) => document.querySelector(`[data-part="${p}"]`)?.textContent);
const notice = () => screen.queryByText('这里有变化，请稍后刷新');

describe('buyer bar countdown', () => {
  it('counts down the payment deadline each second', () => {
    render(bar({ sn: 'A', status: 0, expiredPayTime: NOW + 30 * H }));
    expect(boxes()).toEqual(['30', '00', '00']);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(boxes()).toEqual(['29', '59', '59']);
    expect(screen.getByRole('button', { name: '付 款' })).toBeInTheDocument();
  });

  it('shows 150 hours whole in the hours box', () => {
    render(bar({ sn: 'A', status: 2, expiredReceiveTime: NOW + 150 * H }));
    expect(boxes()[0]).toBe('150');
  });

  it('shows no countdown and keeps the buttons for a deadline of 0', () => {
    // The bar counts only deadlines above 0, so a 0 is not taken for one that has passed and the
    // notice stays away.
    render(bar({ sn: 'A', status: 0, expiredPayTime: 0 }));
    expect(boxes()).toEqual([undefined, undefined, undefined]);
    expect(screen.getByRole('button', { name: '协商取消' })).toBeInTheDocument();
    expect(notice()).toBeNull();
  });

  it('turns into the changed notice when the deadline passes, and keeps it for the same order', () => {
    const order = { sn: 'A', status: 0, expiredPayTime: NOW + 2 };
    const view = render(bar(order));
    act(() => {
      // Two ticks use up the two seconds left; the second gets an empty time text, sets `changed`
      // and rebuilds the bar.
      vi.advanceTimersByTime(2000);
    });
    expect(notice()).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '联系卖家' })).toBeNull();
    // The copy is a new object with the same serial and status, so it finds the same flags under
    // the key `A#0`.
    view.rerender(bar({ ...order }));
    expect(notice()).toBeInTheDocument();
  });

  it('shows the notice at once for a deadline already past', () => {
    render(bar({ sn: 'A', status: 2, expiredReceiveTime: NOW - 1 }));
    expect(notice()).toBeInTheDocument();
  });

  it('keeps the notice with the order, not with the bar: another order or status in the same place is shown', () => {
    const view = render(bar({ sn: 'A', status: 0, expiredPayTime: NOW - 1 }));
    expect(notice()).toBeInTheDocument();
    // The key goes from `A#0` to `B#0`, whose flags start fresh, so a full hour is shown.
    view.rerender(bar({ sn: 'B', status: 0, expiredPayTime: NOW + H }));
    expect(notice()).toBeNull();
    expect(boxes()).toEqual(['01', '00', '00']);
    // Status 4 has no deadline key, so the past `expiredPayTime` is ignored.
    view.rerender(bar({ sn: 'A', status: 4, expiredPayTime: NOW - 1 }));
    expect(notice()).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['联系卖家']);
    // Back at `A#0` the flags set by the first render still hold, and the deadline is past in any
    // case.
    view.rerender(bar({ sn: 'A', status: 0, expiredPayTime: NOW - 1 }));
    expect(notice()).toBeInTheDocument();
  });

  it('counts the receipt deadline of an order that moved on from status 1 in the same bar', () => {
    const view = render(bar({ sn: 'A', status: 1 }));
    // Status 1 counts nothing; the move to `A#2` has to start the receipt countdown without a
    // remount.
    view.rerender(bar({ sn: 'A', status: 2, expiredReceiveTime: NOW + H }));
    expect(screen.getByRole('button', { name: '客服介入' })).toBeInTheDocument();
    expect(boxes()).toEqual(['01', '00', '00']);
  });

  it('marks the renewed negotiation at status 16 with the red dot', () => {
    const view = render(bar({ sn: 'A', status: 16, expiredPayTime: NOW + H }));
    expect(screen.getByTestId('negotiate-dot')).toBeInTheDocument();
    view.rerender(bar({ sn: 'A', status: 15, expiredPayTime: NOW + H }));
    expect(screen.queryByTestId('negotiate-dot')).toBeNull();
    expect(screen.getByRole('button', { name: '协商中' })).toBeInTheDocument();
  });
});
