// The app's one second ticker. Every countdown reads it: one timer for the whole app, aligned to the
// second of the server-corrected clock, so all countdowns move together in one commit. It runs only while
// something shown listens, and not at all while the app is in the background.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { inForeground, onPause, onResume } from '../platform/app_lifecycle';
import { exposeTestControl } from '../platform/test_control';
import { serverNowMs, serverOffsetMs } from './server_clock';
import { useShown } from './shown';

type Listener = () => void;

const listeners = new Set<Listener>();
// the corrected clock's second under way, as of the last tick
let second = clockSecond();
// the device clock at the last tick: countdowns of a fixed length measure from it
let deviceAtTick = Date.now();
let timer: ReturnType<typeof setTimeout> | undefined;
let detachLifecycle: (() => void) | null = null;

function clockSecond(): number {
  return Math.floor(serverNowMs() / 1000);
}

function notify(): void {
  for (const l of [...listeners]) {
    try {
      l();
    } catch (e) {
      console.log('tick listener failed: ' + String(e));
    }
  }
}

function schedule(): void {
  clearTimeout(timer);
  timer = undefined;
  if (listeners.size === 0 || !inForeground()) return;
  const into = ((serverNowMs() % 1000) + 1000) % 1000;
  timer = setTimeout(fire, 1000 - into);
}

/** Takes the second of now; tells everyone when it is a new one. The next tick is already set. */
function advance(): void {
  const s = clockSecond();
  if (s === second) return;
  second = s;
  // the device clock when this second began, not when a late timer came: a busy moment must not skip a
  // step of a countdown and hold the next for two seconds
  deviceAtTick = Math.min(Date.now(), s * 1000 - serverOffsetMs());
  notify();
}

function fire(): void {
  timer = undefined;
  schedule();
  advance();
}

/** Back in front: catch up from the clock at once, then tick again. */
function wake(): void {
  schedule();
  advance();
}

function sleep(): void {
  clearTimeout(timer);
  timer = undefined;
}

/** Hears each new second; returns the unsubscribe. The last one leaving stops the timer. */
export function subscribeTick(l: Listener): () => void {
  if (listeners.size === 0) {
    second = clockSecond();
    deviceAtTick = Date.now();
    detachLifecycle = (() => {
      const offResume = onResume(wake);
      const offPause = onPause(sleep);
      return () => {
        offResume();
        offPause();
      };
    })();
  }
  listeners.add(l);
  if (timer === undefined) schedule();
  return () => {
    if (!listeners.delete(l)) return;
    if (listeners.size > 0) return;
    sleep();
    detachLifecycle?.();
    detachLifecycle = null;
  };
}

function fresh(): boolean {
  return listeners.size === 0 || timer === undefined;
}

/** The corrected clock's epoch second under way, as of the last tick (read fresh while nothing listens). */
export function tickSecond(): number {
  if (fresh()) second = clockSecond();
  return second;
}

/**
 * Now for a countdown: the corrected clock at the start of its second under way. Every countdown text of
 * a page reads this one instant, so they all change together on the tick and never a step apart.
 */
export function tickNowMs(): number {
  return tickSecond() * 1000;
}

/** The device clock as of the last tick (read fresh while nothing listens). */
export function tickDeviceMs(): number {
  if (fresh()) deviceAtTick = Date.now();
  return deviceAtTick;
}

/**
 * Whole seconds left of a countdown of `seconds` that started at `startMs` on the device clock, stepped by
 * the ticker. It measures on the device clock, so a correction of the clock never shortens it, and each
 * second shows at least a whole second.
 */
export function secondsLeft(seconds: number, startMs: number): number {
  // a countdown that started after the second under way began has run for none of it
  return Math.max(0, seconds - Math.floor(Math.max(0, tickDeviceMs() - startMs) / 1000));
}

/** How many listen now (tests and the bench). */
export function tickListeners(): number {
  return listeners.size;
}

/** Whether the ticker's timer is pending (tests and the bench). */
export function tickRunning(): boolean {
  return timer !== undefined;
}

exposeTestControl('ticker', { listeners: tickListeners, running: tickRunning, offsetMs: serverOffsetMs });

const noSubscribe = () => () => undefined;

/**
 * The corrected clock's epoch second. The caller alone redraws once a second while its page and tab are
 * shown and `active` holds; shown again, it reads the clock at once.
 */
export function useSecondTick(active = true): number {
  const shown = useShown();
  return useSyncExternalStore(shown && active ? subscribeTick : noSubscribe, tickSecond, tickSecond);
}

/**
 * Seconds left until `endSeconds` (epoch seconds of the server), the second under way counted whole, so it
 * reaches 0 at the end. The caller redraws only when the value changes and stops listening at 0.
 */
export function useCountdown(endSeconds: number): number {
  const shown = useShown();
  const left = useCallback(() => Math.max(0, endSeconds - tickSecond()), [endSeconds]);
  const due = left() === 0;
  return useSyncExternalStore(shown && !due ? subscribeTick : noSubscribe, left, left);
}

/**
 * Runs `onTick` on each tick while the caller is shown and `active`, and once at once when it becomes so
 * (a countdown kept in a page's own state catches up from the clock).
 */
export function useTick(onTick: () => void, active = true): void {
  const shown = useShown();
  const latest = useRef(onTick);
  useEffect(() => {
    latest.current = onTick;
  });
  useEffect(() => {
    if (!shown || !active) return;
    latest.current();
    return subscribeTick(() => latest.current());
  }, [shown, active]);
}

/** Seconds left of a countdown of `seconds` that starts when the caller mounts. */
export function useCountdownFrom(seconds: number): number {
  const shown = useShown();
  const [start] = useState(() => Date.now());
  const left = useCallback(() => secondsLeft(seconds, start), [seconds, start]);
  const due = left() === 0;
  return useSyncExternalStore(shown && !due ? subscribeTick : noSubscribe, left, left);
}

/** Draws `children` with the seconds left of a countdown of `seconds` from its mount (a locked button). */
export function CountdownFrom(p: { seconds: number; children: (left: number) => ReactNode }): ReactNode {
  return p.children(useCountdownFrom(p.seconds));
}

/**
 * The ticker for state kept outside React (a page's own state object): `onTick` runs each second while the
 * gate is active and its page shown. Activation waits for the next second; showing again catches up at once.
 */
export class TickGate {
  private off: (() => void) | null = null;
  private active = false;
  private shown = true;

  constructor(private readonly onTick: () => void) {}

  setActive(active: boolean): void {
    this.active = active;
    this.update(false);
  }

  setShown(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    this.update(true);
  }

  dispose(): void {
    this.setActive(false);
  }

  private update(catchUp: boolean): void {
    const want = this.active && this.shown;
    if (want && !this.off) {
      if (catchUp) this.onTick();
      this.off = subscribeTick(() => this.onTick());
    } else if (!want && this.off) {
      this.off();
      this.off = null;
    }
  }
}

/** Tells a gate whether the caller's page and tab are shown. */
export function useShownGate(gate: TickGate): void {
  const shown = useShown();
  useEffect(() => gate.setShown(shown), [gate, shown]);
}
