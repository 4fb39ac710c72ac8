/*
 * Drives the pay sheet the way a page does, through PayUtils.showPayType and a real NavigatorHost,
 * and checks its text, the marked method and how it closes. Fake timers stand in for real waiting,
 * so a test must advance them, inside act, before it looks at a delayed result. Each test starts
 * from a reset navigator with only the home page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, navigator } from '../navigator';
import { PayUtils } from '../service/pay_utils';

// Replaces the back-button hook with one that registers nothing and returns an empty unsubscribe.
vi.mock('../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

beforeEach(() => {
  // Installed before the render, so timers started by the host are under the test's control too.
  vi.useFakeTimers();
  navigator.__resetForTests();
  render(
    <div style={{ position: 'relative', height: 600 }}>
      <NavigatorHost routes={{}} home={() => <div>home</div>} />
    </div>,
  );
});

afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

const sheetText = () => screen.getByTestId('pay-sheet').textContent;

describe('the pay sheet', () => {
  it('shows the amount in fixed two decimals, the marked method, the tip above the button', () => {
    const onPay = vi.fn();
    // The amount is in fen: 10_000 shows as ¥100.00. `void` makes the callback return undefined,
    // so act stays synchronous.
    act(() => void new PayUtils().showPayType(10_000, 'alipay', onPay, '支付保证金', { tip: '保证金可退' }));
    expect(sheetText()).toBe('支付保证金待支付¥100.00选择支付方式支付宝保证金可退立即支付');
    expect(screen.getByRole('button', { name: /支付宝/ })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    expect(onPay).toHaveBeenCalledExactlyOnceWith('alipay');
  });

  it('without a title or tip shows neither; a tap on the row marks the method; the sheet stays open', () => {
    const onPay = vi.fn();
    act(() => void new PayUtils().showPayType(1_234_567, '', onPay, ''));
    expect(sheetText()).toBe('待支付¥12345.67选择支付方式支付宝立即支付');
    expect(screen.getByRole('button', { name: /支付宝/ })).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: /支付宝/ }));
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.getByRole('button', { name: /支付宝/ })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(screen.getByRole('button', { name: '立即支付' }));
    expect(onPay).toHaveBeenCalledWith('alipay');
    expect(screen.getByTestId('pay-sheet')).toBeInTheDocument();
  });

  it('closes through its handle only, once', async () => {
    let handle: ReturnType<PayUtils['showPayType']> | undefined;
    act(() => void (handle = new PayUtils().showPayType(100, 'alipay', () => undefined, 'T')));
    const closed = vi.fn();
    void handle!.closed.then(closed);
    act(() => handle!.close());
    // Closing needs both the timers moved on and a microtask turn, in which the callback on
    // `closed` runs.
    await act(async () => {
      vi.advanceTimersByTime(400);
      await Promise.resolve();
    });
    expect(screen.queryByTestId('pay-sheet')).toBeNull();
    expect(closed).toHaveBeenCalled();
    // A second close must not pop the page beneath, hence the check that home is still there.
    act(() => handle!.close());
    expect(screen.getByText('home')).toBeInTheDocument();
  });
});
