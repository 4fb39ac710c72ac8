/*
 * Renders the chat button, top bar and dialog against a fake navigator and route, with the clock
 * faked as well. The button gate is module state that outlives a test, so each test ends by
 * running its timers out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';

/**
 * vi.mock is moved above the imports, so the objects its factory returns have to be hoisted too.
 * Tests change this one route object before they render.
 */
const route = vi.hoisted(() => ({ isFirst: false, pop: vi.fn() }));
const nav = vi.hoisted(() => ({ maybePop: vi.fn(() => Promise.resolve(true)) }));
vi.mock('../../navigator', () => ({ navigator: nav, useRoute: () => route }));

import { Utils as AppUtils } from '../../common/utils';
import { Utils } from '../common/utils';
import { ChatInkBtn, ChatPageTopBar } from './com_widget';
import { ChatTwistDialog } from './twist_dialog';

function button(text: string, callback: () => void) {
  return (
    <ChatInkBtn
      height={70}
      width={170}
      text={text}
      fontSize={24}
      bgColor="#fff"
      textColor="#000"
      isBold
      borderRadius={0}
      callback={callback}
    />
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  route.isFirst = false;
  // Clears the recorded calls only; maybePop keeps resolving to true.
  vi.clearAllMocks();
});
afterEach(() => {
  // let every gate open again before the next test
  vi.advanceTimersByTime(1000);
  // Comes after the advance, because the timeouts that reopen the gates live on the fake clock.
  vi.useRealTimers();
});

describe('the chat button gate', () => {
  it('runs one tap per 500 ms across every chat button', () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <>
        {button('发送订单', a)}
        {button('好 的', b)}
      </>,
    );
    fireEvent.click(screen.getByText('发送订单'));
    fireEvent.click(screen.getByText('发送订单'));
    fireEvent.click(screen.getByText('好 的'));
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    // The refused taps do not extend the wait, since only the first one started the timer: still
    // closed at 499 ms, open at 500.
    vi.advanceTimersByTime(499);
    fireEvent.click(screen.getByText('发送订单'));
    expect(a).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    fireEvent.click(screen.getByText('好 的'));
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('is apart from the app gate, both ways', () => {
    const chat = vi.fn();
    const app = vi.fn();
    Utils.throttle(chat);
    AppUtils.throttle(app);
    expect([chat, app].map((f) => f.mock.calls.length)).toEqual([1, 1]);
    // Both gates are closed by now, so this second pair, in the opposite order, must add no calls.
    AppUtils.throttle(app);
    Utils.throttle(chat);
    expect([chat, app].map((f) => f.mock.calls.length)).toEqual([1, 1]);
  });

  it('opens at once after a callback that throws, and keeps the error in', () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const ok = vi.fn();
    expect(() =>
      Utils.throttle(() => {
        throw new Error('boom token=abc');
      }),
    ).not.toThrow();
    // No time has passed since the throw, so this runs only if the error itself reopened the gate.
    Utils.throttle(ok);
    expect(ok).toHaveBeenCalledTimes(1);
  });
});

describe('top bar', () => {
  it.each([
    [false, 1],
    [true, 0],
  ])('first route %s: %i back controls', (isFirst, backs) => {
    route.isFirst = isFirst;
    render(<ChatPageTopBar title="选择一个订单（和他买的）" />);
    expect(screen.getByRole('heading')).toHaveTextContent('选择一个订单（和他买的）');
    // queryAllByRole gives an empty list when nothing matches, which lets the first-route case
    // expect 0.
    expect(screen.queryAllByRole('button', { name: '返回' })).toHaveLength(backs);
    if (backs) {
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(nav.maybePop).toHaveBeenCalledTimes(1);
    }
  });
});

describe('no-network dialog', () => {
  it('closes on its button and on a tap beside the card, not on the card', () => {
    render(<ChatTwistDialog message="当前网络不佳" confirmTxt="好 的" />);
    // This click bubbles up to the page's handler, which must ignore targets inside the card.
    fireEvent.click(screen.getByRole('dialog'));
    fireEvent.click(screen.getByText('当前网络不佳'));
    expect(route.pop).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('chat-dialog-page'));
    expect(route.pop).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    // The fake pop leaves the dialog on screen, so its button can still be pressed and counted as
    // the second close.
    fireEvent.click(screen.getByRole('button', { name: '好 的' }));
    expect(route.pop).toHaveBeenCalledTimes(2);
  });
});
