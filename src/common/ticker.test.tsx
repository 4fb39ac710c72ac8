/*
 * Runs the shared one-second ticker and its React hooks on fake timers, checking when ticks land,
 * how many timers and listeners exist and what the hooks draw. The listener set and the timer
 * belong to the ticker module and outlive a test, so the plain tests end by unsubscribing or
 * disposing what they started. They move time directly, while tests with mounted components go
 * through `advance`. Hiding and showing the app is played through the document's visibility state.
 */
import { Profiler, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { noteServerDate, resetServerClock } from './server_clock';
import { ShownScope } from './shown';
import {
  TickGate,
  subscribeTick,
  tickListeners,
  tickRunning,
  tickSecond,
  useCountdown,
  useSecondTick,
  useCountdownFrom,
  useTick,
} from './ticker';

/**
 * Starting off the boundary puts the first tick 750 ms away and the later ones 1000 ms apart, so a
 * timer that simply counted from the subscription would land on 250 and fail.
 */
const START = 1_715_313_600_250; // 0.25 s into a second

/**
 * Ticks cause React updates; `act` flushes them, so the DOM can be read as soon as this returns.
 */
function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

/**
 * `visibilityState` has no setter, so an own property shadows it, configurable so that later calls
 * can define it again. The property changes before the event, so a handler that reads it sees the
 * new state.
 */
function setVisibility(state: 'visible' | 'hidden'): void {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  resetServerClock();
});
// A test that fails while hidden must not leave the next one hidden. Visibility is restored first,
// so a timer set by waking still belongs to the fake clock.
afterEach(() => {
  setVisibility('visible');
  vi.useRealTimers();
  resetServerClock();
});

describe('the ticker', () => {
  it.each([1, 3, 200])('ticks once a second on the second for %i listeners, with one timer', (n) => {
    const seen: number[][] = Array.from({ length: n }, () => []);
    const offs = seen.map((list) => subscribeTick(() => list.push(Date.now() % 1000)));
    expect(vi.getTimerCount()).toBe(1);
    // From 250 ms into a second, 5000 ms cover the boundaries at 750, 1750, 2750, 3750 and 4750
    // ms: five ticks.
    vi.advanceTimersByTime(5_000);
    for (const list of seen) {
      expect(list).toHaveLength(5);
      // each tick lands on a whole second
      for (const ms of list) expect(ms).toBe(0);
    }
    // The ticker sets its next timer before it tells the listeners, so one is pending again after
    // each tick.
    expect(vi.getTimerCount()).toBe(1);
    offs.forEach((off) => off());
    expect(tickRunning()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ticks on the second of the server clock', () => {
    // the server is 400 ms ahead of this phone (and two hours behind)
    const server = START - 7_200_000 + 400;
    // An HTTP date carries whole seconds only, so the 650 ms fraction of this server time is lost.
    // The checks below therefore do not name the exact moment of a tick.
    noteServerDate(new Date(server).toUTCString(), START - 50, START);
    const at: number[] = [];
    const off = subscribeTick(() => at.push(tickSecond()));
    vi.advanceTimersByTime(3_000);
    off();
    // A span of 3000 ms holds three second boundaries wherever the first one falls.
    expect(at).toHaveLength(3);
    // A second read from the uncorrected device clock would be two hours larger and break this
    // bound.
    expect(at[0]! * 1000).toBeLessThan(START - 7_200_000 + 3_000);
    expect(at[1]! - at[0]!).toBe(1);
  });

  it('sets no timer for a listener that comes while the app is hidden, and ticks once it is back', ({
    onTestFinished,
  }) => {
    setVisibility('hidden');
    const seconds: number[] = [];
    const off = subscribeTick(() => seconds.push(tickSecond()));
    // Unsubscribes even when an expectation fails; a listener left behind would upset the counts
    // of later tests.
    onTestFinished(off);
    expect([tickListeners(), tickRunning(), vi.getTimerCount()]).toEqual([1, false, 0]);
    vi.advanceTimersByTime(5_000);
    expect(seconds).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
    setVisibility('visible');
    // Five seconds went by unheard, yet coming back gives a single tick, as the ticker compares
    // the second of now with the last one it told.
    expect(seconds).toHaveLength(1);
    vi.advanceTimersByTime(1_000);
    expect(seconds).toHaveLength(2);
  });

  it('a gate of a covered page never ticks and does not listen, until its page is shown', ({
    onTestFinished,
  }) => {
    let ticks = 0;
    const gate = new TickGate(() => ticks++);
    onTestFinished(() => gate.dispose());
    // A gate starts out shown, so it is covered before it is activated; the other order would
    // subscribe it at once.
    gate.setShown(false);
    gate.setActive(true);
    expect([tickListeners(), vi.getTimerCount()]).toEqual([0, 0]);
    vi.advanceTimersByTime(5_000);
    expect(ticks).toBe(0);
    // shown again: it catches up at once, then ticks with the others
    gate.setShown(true);
    expect([ticks, tickListeners()]).toEqual([1, 1]);
    vi.advanceTimersByTime(1_000);
    expect(ticks).toBe(2);
  });

  it('stays silent while the app is hidden and catches up from the clock when it is back', () => {
    const seconds: number[] = [];
    const off = subscribeTick(() => seconds.push(tickSecond()));
    vi.advanceTimersByTime(1_000);
    expect(seconds).toHaveLength(1);
    setVisibility('hidden');
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    vi.setSystemTime(Date.now());
    expect(seconds).toHaveLength(1);
    setVisibility('visible');
    // back: one catch-up tick with the second of now, then on the second again
    expect(seconds).toHaveLength(2);
    // The first tick came at second 1 and the app was hidden at 1.25 s; a minute later the clock
    // reads 61.25 s, so the catch-up tick tells 61, and 61 - 1 = 60.
    expect(seconds[1]! - seconds[0]!).toBe(60);
    vi.advanceTimersByTime(1_000);
    expect(seconds).toHaveLength(3);
    off();
    expect(tickListeners()).toBe(0);
  });
});

function Countdown({ end, id }: { end: number; id: string }): ReactElement {
  const left = useCountdown(end);
  return <span data-testid={id}>{left}</span>;
}

function Clock(): ReactElement {
  return <span data-testid="clock">{useSecondTick()}</span>;
}

describe('countdown hooks', () => {
  // Counts from the second under way at START, so a countdown to `endIn(2)` first shows exactly 2.
  const endIn = (s: number) => Math.floor(START / 1000) + s;

  it('redraw only themselves, all in one commit a second', () => {
    let parentRenders = 0;
    let commits = 0;
    function List(): ReactElement {
      parentRenders++;
      return (
        <>
          {Array.from({ length: 50 }, (_, i) => (
            <Countdown key={i} id={`c${i}`} end={endIn(100 + i)} />
          ))}
        </>
      );
    }
    // The profiler reports once for each commit that touches the list, so it tells one shared
    // redraw from fifty separate ones.
    render(
      <Profiler id="list" onRender={() => commits++}>
        <List />
      </Profiler>,
    );
    for (let i = 0; i < 3; i++) {
      commits = 0;
      advance(1_000);
      expect(commits).toBe(1);
    }
    expect(parentRenders).toBe(1);
    // Three ticks have passed: 100 - 3 = 97 for the first row and 149 - 3 = 146 for the last.
    expect(screen.getByTestId('c0')).toHaveTextContent('97');
    expect(screen.getByTestId('c49')).toHaveTextContent('146');
  });

  it('reach 0 at the end and stop listening', () => {
    render(<Countdown id="c" end={endIn(2)} />);
    expect(screen.getByTestId('c')).toHaveTextContent('2');
    advance(1_000);
    expect(screen.getByTestId('c')).toHaveTextContent('1');
    advance(1_000);
    expect(screen.getByTestId('c')).toHaveTextContent('0');
    // At 0 the hook swaps its subscription for an empty one while still mounted; as the last
    // listener it takes the timer with it.
    expect(tickListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('run nothing for a covered page and show the right value after a hidden minute', () => {
    let ticks = 0;
    function Counter(): null {
      useTick(() => ticks++);
      return null;
    }
    // The inner scope is always marked shown, which must not bring its children back while the
    // outer one is covered.
    function Page({ shown }: { shown: boolean }): ReactElement {
      return (
        <>
          <ShownScope shown={shown}>
            <ShownScope shown>
              <Countdown id="c" end={endIn(600)} />
              <Clock />
            </ShownScope>
          </ShownScope>
          <ShownScope shown={false}>
            <Counter />
          </ShownScope>
        </>
      );
    }
    const { rerender } = render(<Page shown />);
    const clock0 = Number(screen.getByTestId('clock').textContent);
    rerender(<Page shown={false} />);
    expect(tickListeners()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    advance(60_000);
    // Nothing subscribes while covered, so nothing redraws and the old text stays although a
    // minute has passed.
    expect(screen.getByTestId('c')).toHaveTextContent('600');
    rerender(<Page shown />);
    expect(screen.getByTestId('c')).toHaveTextContent('540');
    expect(Number(screen.getByTestId('clock').textContent)).toBe(clock0 + 60);
    advance(1_000);
    expect(screen.getByTestId('c')).toHaveTextContent('539');
    expect(ticks).toBe(0);
  });

  it('useTick runs at once when shown, then on every tick', () => {
    const calls: number[] = [];
    function Counter({ active }: { active: boolean }): null {
      useTick(() => calls.push(tickSecond()), active);
      return null;
    }
    const { rerender } = render(<Counter active />);
    // The first call comes from the effect on mounting, before any second has passed; the next two
    // seconds add one each.
    expect(calls).toHaveLength(1);
    advance(2_000);
    expect(calls).toHaveLength(3);
    rerender(<Counter active={false} />);
    advance(2_000);
    expect(calls).toHaveLength(3);
    expect(tickListeners()).toBe(0);
  });

  it.each([0, 300, 700])(
    'a fixed countdown skips no step when a busy moment holds its tick back %i ms',
    (late) => {
      function Lock(): ReactElement {
        return <span data-testid="lock">{useCountdownFrom(10)}</span>;
      }
      render(<Lock />);
      const lock = screen.getByTestId('lock');
      // The tick at 750 ms left 10 on show, since no whole second had run. The next is due at 1750
      // ms, just after the task below moves the clock.
      advance(1700);
      // a long task runs across the next second: the tick comes once it is over
      setTimeout(() => vi.setSystemTime(Date.now() + late), 40);
      const shown: number[] = [];
      while (Date.now() < START + 6_100) {
        const v = Number(lock.textContent);
        if (shown.at(-1) !== v) shown.push(v);
        advance(100);
      }
      // With 300 ms of delay the tick comes at 2050 ms. Measured from there, two seconds would be
      // gone and 9 skipped; measured from 1750 ms, where the second began, one is gone and 9
      // shows.
      expect(shown).toEqual([10, 9, 8, 7, 6, 5]);
    },
  );

  it('a countdown of fixed length shows each second for a whole second, whatever the server says', () => {
    function Lock(): ReactElement {
      return <span data-testid="lock">{useCountdownFrom(10)}</span>;
    }
    render(<Lock />);
    const lock = screen.getByTestId('lock');
    const firstSeen = new Map<number, number>();
    for (let at = 0; at <= 12_000; at += 50) {
      // half way, a reply tells this phone it runs an hour fast
      if (at === 5_000)
        noteServerDate(new Date(Date.now() - 3_600_000).toUTCString(), Date.now() - 20, Date.now());
      // The text is read before time moves on, so `at` is the moment the value was seen, to within
      // a 50 ms step.
      const v = Number(lock.textContent);
      if (!firstSeen.has(v)) firstSeen.set(v, at);
      advance(50);
    }
    // A Map keeps insertion order, so the keys are the values in the order they first appeared.
    expect([...firstSeen.keys()]).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    for (const [v, at] of firstSeen) {
      // Value 9, for example, must first appear from 1000 ms up to but not including 2000 ms:
      // never early, and less than a second late.
      expect(at).toBeGreaterThanOrEqual((10 - v) * 1000);
      expect(at).toBeLessThan((10 - v) * 1000 + 1000);
    }
    expect(tickListeners()).toBe(0);
  });
});
