/*
 * Tests the shared widgets through what they render and which callbacks run. Tap tests depend on
 * one gate shared by all throttled buttons, so the clock is faked and each test leaves the gate
 * open for the next. Colour and size tests read inline styles or stylesheet classes, depending on
 * which of the two decides the look. The last group mounts a list of controls under a Profiler and
 * checks that a window resize commits nothing in React.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef, Profiler, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../common/adapt';
import { ComWidget, useKeyboardHeight } from './com_widget';
import css from './com_widget.module.css';
import { Dropdown } from './dropdown';
import { EasyCustomRefresh } from './easy_custom_refresh';
import { NameInput } from './name_input';
import { SelfDialog } from './self_dialog';
import { useFocusNode, useTextController } from './text_controller';
import { TwistDialog } from './twist_dialog';
import { VersionDialog } from './version_dialog';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Reopen the app-wide tap gate before the clock is swapped back.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

/**
 * Finds the button by its full accessible name and does not move the clock, so consecutive taps
 * happen at the same fake instant.
 */
function tap(name: string) {
  fireEvent.click(screen.getByRole('button', { name }));
}

describe('inkBtn tap rule', () => {
  it('lets one throttled tap through per 500 ms across all buttons', () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <>
        {ComWidget.inkBtn(40, { text: 'A', callback: a })}
        {ComWidget.inkBtn(40, { text: 'B', callback: b })}
      </>,
    );
    tap('A');
    // Taps fall at 0, 200 and 500 ms. The one at 200 is refused and must not restart the wait, or
    // the tap at 500 would be refused too.
    vi.advanceTimersByTime(200);
    tap('B');
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    vi.advanceTimersByTime(300);
    tap('B');
    expect(b).toHaveBeenCalledTimes(1);
  });

  it('runs an unthrottled button every time without closing the gate', () => {
    const free = vi.fn();
    const gated = vi.fn();
    render(
      <>
        {ComWidget.inkBtn(40, { text: 'free', isThrottle: false, callback: free })}
        {ComWidget.inkBtn(40, { text: 'gated', callback: gated })}
      </>,
    );
    // All three taps share one instant, so the gated one passes only if the two free ones left the
    // gate alone.
    tap('free');
    tap('free');
    tap('gated');
    expect(free).toHaveBeenCalledTimes(2);
    expect(gated).toHaveBeenCalledTimes(1);
  });

  it('reopens the gate at once when the callback throws', () => {
    const next = vi.fn();
    render(
      <>
        {ComWidget.inkBtn(40, {
          text: 'bad',
          callback: () => {
            throw new Error('boom');
          },
        })}
        {ComWidget.inkBtn(40, { text: 'next', callback: next })}
      </>,
    );
    tap('bad');
    // No time has passed since the failed tap; waiting out the 500 ms is not what lets this one
    // through.
    tap('next');
    expect(next).toHaveBeenCalledTimes(1);
  });

  it.each([
    // without colours of its own, the stylesheet's disabled look (keyed on aria-disabled) applies
    { given: {}, bg: '', label: '' },
    { given: { bgColor: '#ff0000', textColor: '#00ff00' }, bg: 'rgb(255, 0, 0)', label: 'rgb(0, 255, 0)' },
  ])('a disabled button runs nothing and shows "$bg" / "$label"', ({ given, bg, label }) => {
    const cb = vi.fn();
    render(ComWidget.inkBtn(40, { text: 'off', isClick: false, callback: cb, ...given }));
    const btn = screen.getByRole('button', { name: 'off' });
    fireEvent.click(btn);
    expect(cb).not.toHaveBeenCalled();
    expect(btn).toHaveAttribute('aria-disabled', 'true');
    // `style` holds inline values only. An empty string therefore means that the button set no
    // colour and the stylesheet decides, while given colours must survive the disabled state.
    expect(btn.style.backgroundColor).toBe(bg);
    expect(screen.getByText('off').style.color).toBe(label);
    // The gate stayed open.
    const other = vi.fn();
    // Added beside the first button at the same instant, so a gate closed by the disabled tap
    // would block this one.
    render(ComWidget.inkBtn(40, { text: 'on', callback: other }));
    tap('on');
    expect(other).toHaveBeenCalled();
  });

  it('builds a child instead of the text box but keeps surface and tap rule', () => {
    const cb = vi.fn();
    render(
      ComWidget.inkBtn(40, {
        text: 'ignored',
        borderColor: '#ff0000',
        bgColor: '#123456',
        borderRadius: 0,
        child: <b>inner</b>,
        callback: cb,
      }),
    );
    expect(screen.queryByText('ignored')).toBeNull();
    const btn = screen.getByRole('button', { name: 'inner' });
    // A radius of 0 is falsy but has to be kept rather than replaced by a default. The colour
    // reads back as decimals: 0x12, 0x34 and 0x56 are 18, 52 and 86.
    expect(btn).toHaveStyle({ backgroundColor: 'rgb(18, 52, 86)', borderRadius: '0px' });
    fireEvent.click(btn);
    expect(cb).toHaveBeenCalledTimes(1);
  });
});

describe('pageBg', () => {
  // the stylesheet sizes the box: the whole screen, or the screen under the top bar
  it.each([{ isAllHeight: true }, { isAllHeight: false }])(
    'with isAllHeight $isAllHeight takes the matching height class',
    ({ isAllHeight }) => {
      const controller = createRef<HTMLDivElement>();
      render(ComWidget.pageBg(<p>body</p>, { isAllHeight, controller }));
      // The paragraph is a direct child of the sized box, and that box is a direct child of the
      // scrolling view, so two parent steps reach both.
      const box = screen.getByText('body').parentElement!;
      expect(box).toHaveClass(css.pageBgBox!);
      expect(box.classList.contains(css.allHeight!)).toBe(isAllHeight);
      // the page's controller is the view that scrolls
      expect(controller.current).toBe(box.parentElement);
      expect(controller.current).toHaveClass(css.pageBg!);
    },
  );
});

describe('downTimeWidget', () => {
  // zero parts take the stylesheet's grey
  it.each([
    ['00-00-09', true, true],
    ['00-05-09', true, false],
    ['01-00-00', false, false],
  ])('%s greys hours %s and minutes %s, never seconds', (time, hours, minutes) => {
    const { container } = render(ComWidget.downTimeWidget(time));
    const grey = (p: string) => container.querySelector(`[data-part="${p}"]`)!.classList.contains(css.zero!);
    // Minutes turn grey only when the hours are zero as well: '00-00-09' greys both, '00-05-09'
    // just the hours, and '01-00-00' neither, although its minutes are 00. Its seconds are 00 too
    // and keep their colour.
    expect([grey('hours'), grey('minutes'), grey('seconds')]).toEqual([hours, minutes, false]);
    expect(container.textContent).toBe(time.replaceAll('-', ':'));
  });

  it('gives an empty box without the margin for an empty time', () => {
    const { container } = render(ComWidget.downTimeWidget('', { marRgt: 20 }));
    const box = container.firstElementChild as HTMLElement;
    expect(box).toBeEmptyDOMElement();
    // A margin of 20 was asked for, but an empty countdown must not take up space in its row.
    expect(box.style.marginRight).toBe('');
  });
});

describe('payItem', () => {
  it.each([
    ['alipay', 1],
    ['freeNums', 1],
    ['', 0],
  ])('with "%s" selected shows %i tick on the matching row', (selected, ticks) => {
    // In the second row the third and fourth arguments differ, so the tick for 'freeNums' shows
    // that the selection is compared with the fourth. An empty selection matches neither row.
    render(
      <>
        {ComWidget.payItem(() => {}, selected, 'alipay', 'alipay', '支付宝')}
        {ComWidget.payItem(() => {}, selected, 'vux_logo_256', 'freeNums', '发布次数')}
      </>,
    );
    expect(screen.queryAllByTestId('pay-tick')).toHaveLength(ticks);
    // With nothing selected no row is pressed, and getByRole would throw instead of returning
    // nothing.
    if (selected) {
      const row = screen.getByRole('button', { pressed: true });
      expect(row).toHaveTextContent(selected === 'alipay' ? '支付宝' : '发布次数');
    }
  });

  it('runs its tap through the shared gate', () => {
    const pay = vi.fn();
    const other = vi.fn();
    render(
      <>
        {ComWidget.payItem(pay, '', 'alipay', 'alipay', '支付宝')}
        {ComWidget.inkBtn(40, { text: 'other', callback: other })}
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: /支付宝/ }));
    tap('other');
    // the tap hands over this row's value
    expect(pay.mock.calls).toEqual([['alipay']]);
    // Payment rows close the same gate as inkBtn, so a button tapped at the same instant is
    // refused.
    expect(other).not.toHaveBeenCalled();
  });
});

describe('goodsTag', () => {
  it('shows the text and a dot in the given colours', () => {
    render(ComWidget.goodsTag('竞拍中', '#222222', '#ff5e5e', '#ffffff'));
    expect(screen.getByText('竞拍中')).toHaveStyle({
      backgroundColor: 'rgb(34, 34, 34)',
      color: 'rgb(255, 255, 255)',
    });
    expect(screen.getByTestId('tag-dot')).toHaveStyle({ backgroundColor: 'rgb(255, 94, 94)' });
  });
});

describe('keyboard height of the bottom sheet', () => {
  it('follows the visual viewport', () => {
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight });
    vi.stubGlobal('visualViewport', vv);
    function Probe() {
      return <span data-testid="kb">{useKeyboardHeight()}</span>;
    }
    render(<Probe />);
    expect(screen.getByTestId('kb')).toHaveTextContent('0');
    act(() => {
      // The height has to change before the event goes out, because the hook can only pick up the
      // new value in response to it. A viewport 300 shorter than the window means a keyboard of
      // 300.
      vv.height = window.innerHeight - 300;
      vv.dispatchEvent(new Event('resize'));
    });
    expect(screen.getByTestId('kb')).toHaveTextContent('300');
    vi.unstubAllGlobals();
  });
});

describe('a window resize', () => {
  // The controller and focus node come from hooks, so NameInput needs a component around it to
  // call them.
  function Field() {
    return (
      <NameInput
        controller={useTextController()}
        focusNode={useFocusNode()}
        hint="h"
        label="l"
        labelWidth={130}
      />
    );
  }
  // Builders rather than finished elements: the Adapt.u calls inside them then run after the test
  // has set its frame size, not while the table is being made.
  const controls: [string, () => ReactNode][] = [
    ['inkBtn', () => ComWidget.inkBtn(Adapt.u(70), { text: 'a', width: Adapt.u(220) })],
    ['pageTopBar', () => ComWidget.pageTopBar('t')],
    ['pageBg', () => ComWidget.pageBg(<p>b</p>)],
    ['botBtn', () => ComWidget.botBtn(<p>b</p>, { bgHeight: 100 })],
    ['payItem', () => ComWidget.payItem(() => {}, 'a', 'alipay', 'a', 'A')],
    ['goodsTag', () => ComWidget.goodsTag('t', '#000', '#f00', '#fff')],
    ['downTimeWidget', () => ComWidget.downTimeWidget('01-02-03', { size: 40 })],
    ['TwistDialog', () => <TwistDialog message="m" />],
    ['SelfDialog', () => <SelfDialog title="t" content="c" confirmText="ok" onConfirm={() => {}} />],
    [
      'VersionDialog',
      () => <VersionDialog onTap={() => {}} buttonText="b" title="t" version="1" flagA flagB={false} />,
    ],
    ['NameInput', () => <Field />],
    ['Dropdown', () => <Dropdown hint="h" value="" items={[]} onChanged={() => {}} />],
    [
      'EasyCustomRefresh',
      () => <EasyCustomRefresh onRefresh={() => Promise.resolve()} builder={() => null} />,
    ],
  ];

  // Sizes are CSS lengths of the frame's unit: the stylesheet follows the frame without a render.
  it.each(controls)('does not re-render %s', (_, build) => {
    // The window size is set before Adapt.init so that the frame starts from 390x844, whatever an
    // earlier case left behind.
    Object.assign(window, { innerWidth: 390, innerHeight: 844 });
    Adapt.init();
    const commits = vi.fn();
    render(
      <Profiler id="c" onRender={commits}>
        {build()}
      </Profiler>,
    );
    // Mounting may take more than one commit, for example when an effect sets state, so the count
    // after mounting is the baseline rather than a fixed 1.
    const mounted = commits.mock.calls.length;
    act(() => {
      Object.assign(window, { innerWidth: 360, innerHeight: 700 });
      window.dispatchEvent(new Event('resize'));
    });
    // Proves that the resize was handled. Without this check, an event nobody listened to would
    // also leave the commit count unchanged.
    expect(Adapt.screenW).toBe(360);
    expect(commits).toHaveBeenCalledTimes(mounted);
  });
});
