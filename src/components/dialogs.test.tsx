/*
 * Exercises the app's dialogs through the real navigator where closing matters, and renders the
 * version and video dialogs directly where timing or media matter. Tests put a dialog on the route
 * stack, tap its buttons by their visible text, then look at the DOM or at the stack to see
 * whether it closed and in what order its callbacks ran. The navigator and the button gate are
 * shared between tests, so each test starts with a reset navigator and fake time, and waits out
 * the gate between two taps that must both count.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost, navigator } from '../navigator';
import { ComWidget } from './com_widget';
import { Dropdown } from './dropdown';
import { SelfDialog } from './self_dialog';
import { TwistDialog } from './twist_dialog';
import { VersionDialog } from './version_dialog';
import { secureVideoUrl, VideoDialog } from './video_dialog';

// Stands in for the platform's back button: subscribing returns an unsubscribe function that does
// nothing, so the navigator can mount without a device.
vi.mock('../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

beforeEach(() => {
  vi.useFakeTimers();
  // The navigator is one shared object, so routes left by an earlier test would otherwise be
  // counted in this one.
  navigator.__resetForTests();
});

afterEach(() => {
  // Pending gate and animation timers are run out before real time returns, so they don't reach
  // into the next test.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

function host() {
  render(
    <div style={{ position: 'relative', height: 600 }}>
      <NavigatorHost routes={{}} home={() => <div>home</div>} />
    </div>,
  );
}

/**
 * The route's own barrier is switched off, so what an outside tap does depends on the
 * barrierDismissible given to the dialog component.
 */
function showDialog(node: ReactNode) {
  host();
  act(() => void navigator.showDialog(() => node, { barrierDismissible: false }));
}

const isOpen = () => screen.queryByRole('dialog') !== null;
/**
 * Reads the stack instead of the DOM, so it can be asked inside a button callback, when React may
 * not have redrawn yet.
 */
const dialogRoutes = () => navigator.routes().filter((r) => r.kind === 'dialog').length;
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Timers that set state have to fire inside act, otherwise the next expectation could read the
 * render before them.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}
// Dialog buttons share the global 500 ms gate.
const waitGate = () => advance(500);

describe.each([
  ['TwistDialog', (b: boolean) => <TwistDialog message="确定吗" barrierDismissible={b} />],
  [
    'SelfDialog',
    (b: boolean) => (
      <SelfDialog
        title="标题"
        content="内容"
        confirmText="同 意"
        onConfirm={() => {}}
        barrierDismissible={b}
      />
    ),
  ],
])('%s barrier', (_name, make) => {
  it.each([
    [true, false],
    [false, true],
  ])('barrierDismissible %s: an outside tap leaves it open = %s', (dismissible, staysOpen) => {
    showDialog(make(dismissible));
    // A tap on the card itself bubbles up to the page around it, and must not be taken for a tap
    // outside, whatever the flag says.
    fireEvent.click(screen.getByRole('dialog'));
    expect(isOpen()).toBe(true);
    fireEvent.click(screen.getByTestId('dialog-page'));
    expect(isOpen()).toBe(staysOpen);
  });
});

describe('a menu opened from a dismissible dialog', () => {
  // The menu is drawn through a portal, so its DOM lies outside the dialog, yet React still passes
  // its clicks up the component tree to the dialog. Choosing an entry must not look like a tap on
  // the barrier.
  it('chooses its entry without closing the dialog', () => {
    const onChanged = vi.fn();
    const menu = (
      <Dropdown hint="点击选择大类" value="" items={[{ id: '1', name: '潮玩' }]} onChanged={onChanged} />
    );
    showDialog(<SelfDialog title="添加一个角色" content={menu} confirmText="确 定" onConfirm={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '点击选择大类' }));
    fireEvent.click(screen.getByRole('option', { name: '潮玩' }));
    expect(onChanged).toHaveBeenCalledWith('1');
    expect(isOpen()).toBe(true);
  });
});

describe('TwistDialog buttons', () => {
  it('closes, then runs the operation of the tapped button', () => {
    const order: string[] = [];
    // Records the state of the stack at the moment of the call, which tells closing first apart
    // from running the operation first.
    const onConfirm = () => order.push(dialogRoutes() > 0 ? 'confirm while open' : 'confirm after close');
    showDialog(<TwistDialog message="确定吗" onConfirm={onConfirm} />);
    // The text of message and buttons is joined without separators, and the anchors make any extra
    // text fail.
    expect(screen.getByRole('dialog')).toHaveTextContent(/^确定吗返 回确 认$/);
    tap('确 认');
    expect(order).toEqual(['confirm after close']);
  });

  it('stays open with noPop and runs each operation once per open gate', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    showDialog(<TwistDialog message="m" noPop onCancel={onCancel} onConfirm={onConfirm} />);
    tap('返 回');
    // This tap follows at once, so the gate taken by the other button swallows it: the gate is
    // shared by the buttons, not kept for each one.
    tap('确 认');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    waitGate();
    tap('确 认');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(true);
  });

  it('ignores the grey confirm of confirmDismiss while cancel still closes', () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    showDialog(<TwistDialog message="m" confirmDismiss onCancel={onCancel} onConfirm={onConfirm} />);
    const confirm = screen.getByRole('button', { name: '确 认' });
    expect(confirm).toHaveStyle({ backgroundColor: 'rgb(165, 165, 165)' });
    fireEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
    // Waiting here keeps the cancel result independent of whether the ignored tap took the gate.
    waitGate();
    tap('返 回');
    expect(isOpen()).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('shows the confirm button alone without cancel, with the second message and tip', () => {
    showDialog(
      <TwistDialog
        message="当前网络不佳"
        msg2="请稍后再试"
        tipWidget={<i>tip</i>}
        showCancel={false}
        confirmTxt="好 的"
      />,
    );
    // Comparing the whole list of buttons proves that cancel is absent as well as that confirm is
    // there.
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['好 的']);
    expect(screen.getByRole('dialog')).toHaveTextContent(/^当前网络不佳请稍后再试tip好 的$/);
  });
});

describe('SelfDialog buttons', () => {
  it('keeps itself open after confirm with isAutoClose false; cancel closes it', () => {
    const onConfirm = vi.fn();
    const onCancel = vi.fn();
    showDialog(
      <SelfDialog
        title="t"
        content="c"
        confirmText="同 意"
        onConfirm={onConfirm}
        onCancel={onCancel}
        isAutoClose={false}
      />,
    );
    tap('同 意');
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(isOpen()).toBe(true);
    // Confirm took the gate and left the dialog open, so cancel needs a fresh one to be heard.
    waitGate();
    tap('返 回');
    expect(isOpen()).toBe(false);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('closes before running confirm by default', () => {
    // Stays undefined if confirm never runs, so the expected false proves both that it ran and
    // that the route was already gone.
    let openDuring: boolean | undefined;
    showDialog(
      <SelfDialog
        title="t"
        content="c"
        confirmText="同 意"
        onConfirm={() => (openDuring = dialogRoutes() > 0)}
      />,
    );
    tap('同 意');
    expect(openDuring).toBe(false);
  });

  it('does nothing on a disabled confirm', () => {
    const onConfirm = vi.fn();
    showDialog(
      <SelfDialog title="t" content="c" confirmText="同 意" onConfirm={onConfirm} confirmDisabled />,
    );
    tap('同 意');
    expect(onConfirm).not.toHaveBeenCalled();
    expect(isOpen()).toBe(true);
  });
});

describe('pageTopBar', () => {
  it('offers a back control only on a route that can be left', async () => {
    host();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    act(() => void navigator.push(() => <div>{ComWidget.pageTopBar('详情')}</div>));
    expect(screen.getByRole('heading', { name: '详情' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Leaving a route settles through promises, so they are flushed without moving the clock
    // before the stack is counted.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(navigator.routes()).toHaveLength(1);
  });
});

describe('VersionDialog', () => {
  // Reads the horizontal shift from the inline transform, including values in exponent form such
  // as 1e-7. Without a match the result is NaN, which fails the comparisons with 0 instead of
  // passing as a card at rest.
  function shiftX(): number {
    const m = /translate\((-?[\d.e-]+)px/.exec(screen.getByRole('dialog').style.transform);
    return Number(m?.[1]);
  }

  it('drops in over 300 ms, shakes 1 unit for 500 ms every 5 s', () => {
    render(
      <VersionDialog
        onTap={() => {}}
        buttonText="马上体验"
        title="新版本到位了"
        version="2.0.0"
        flagA
        flagB={false}
      />,
    );
    const card = screen.getByRole('dialog');
    // The drop value runs from 1, not yet dropped in, down to 0, in place.
    expect(Number(card.dataset.drop)).toBe(1);
    advance(150);
    // Half the time has passed but about three quarters of the drop remain, so the movement starts
    // slowly; a linear one would give 0.5 here.
    expect(Number(card.dataset.drop)).toBeCloseTo(0.75, 1);
    advance(200);
    expect(Number(card.dataset.drop)).toBe(0);
    // At rest until 10 ms before each 5 s tick, then sample 40 frames.
    for (const wait of [5000 - 350 - 10, 5000 - 640]) {
      // The clock stands at 350 ms, so the first wait of 4640 ends at 4990. Forty frames of 16 ms
      // bring it to 5630, and the second wait of 4360 ends at 9990, again 10 ms before a tick.
      advance(wait);
      expect(shiftX()).toBe(0);
      const seen: number[] = [];
      for (let i = 0; i < 40; i++) {
        advance(16);
        seen.push(shiftX());
      }
      expect(Math.max(...seen.map(Math.abs))).toBeLessThanOrEqual(1);
      // The upper bound alone would also hold for a card that never moves, so some frame has to
      // exceed half a unit.
      expect(seen.some((x) => Math.abs(x) > 0.5)).toBe(true);
      // The last frame lies 630 ms after the tick, past the 500 ms shake, so the card must be
      // exactly at rest again.
      expect(seen.at(-1)).toBe(0);
    }
  });

  it('runs the button operation on every tap and stays', () => {
    const onTap = vi.fn();
    render(<VersionDialog onTap={onTap} buttonText="马上体验" title="t" version="v" flagA flagB={false} />);
    tap('马上体验');
    // No gate is waited for: unlike the other dialogs' buttons, this one must count two taps in a
    // row.
    tap('马上体验');
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(isOpen()).toBe(true);
  });
});

describe('VideoDialog', () => {
  it.each([
    ['http://cdn.example/http/v.mp4?src=http://a', 'https://cdn.example/http/v.mp4?src=http://a', true],
    ['https://cdn.example/http/v.mp4', 'https://cdn.example/http/v.mp4', false],
    ['/local/http-video.mp4', '/local/http-video.mp4', false],
  ])('plays %s as %s', (url, want, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Just the scheme at the start is replaced. An http inside the path or the query stays, and a
    // local path or an https address comes back unchanged.
    expect(secureVideoUrl(url)).toBe(want);
    expect(log.mock.calls).toEqual(logged ? [['替换链接', want]] : []);
    log.mockRestore();
  });

  it('spins until the video can play, loops it, runs onTap on a tap and releases it on close', () => {
    // The test DOM has no media playback, so play, pause and load are stubbed; play returns a
    // promise as a browser does.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {});
    const onTap = vi.fn();
    const { container, unmount } = render(<VideoDialog url="https://cdn.example/v.mp4" onTap={onTap} />);
    // Held in a variable because the element must still be inspected after unmounting has emptied
    // the container.
    const video = container.querySelector('video')!;
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(video.loop).toBe(true);
    fireEvent.canPlay(video);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(play).toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('video-dialog'));
    expect(onTap).toHaveBeenCalledTimes(1);
    unmount();
    expect(pause).toHaveBeenCalled();
    // Removing src as well as pausing makes the element let go of its media.
    expect(video.hasAttribute('src')).toBe(false);
    vi.restoreAllMocks();
  });
});
