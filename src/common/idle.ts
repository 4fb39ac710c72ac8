/** Runs `task` when the browser is idle (soon after, where it cannot tell); returns a cancel. */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(task, { timeout: timeoutMs });
    return () => window.cancelIdleCallback(id);
  }
  const id = setTimeout(task, 200);
  return () => clearTimeout(id);
}

/** Runs `task` once the next frame has been painted and the browser is idle; returns a cancel. */
export function afterPaint(task: () => void): () => void {
  let cancelIdle: (() => void) | null = null;
  let frame = 0;
  const start = () => {
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        frame = 0;
        cancelIdle = whenIdle(task);
      });
    });
  };
  if (typeof requestAnimationFrame === 'function') start();
  else cancelIdle = whenIdle(task);
  return () => {
    if (frame) cancelAnimationFrame(frame);
    cancelIdle?.();
  };
}

/**
 * Runs `task` right after the next frame has been painted, or after `ms` where no frame comes (a hidden
 * page paints none); tasks run in the order they were asked for. Returns a cancel.
 */
export function afterNextPaint(task: () => void, ms = 100): () => void {
  let done = false;
  let frame = 0;
  let soon: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    if (frame) cancelAnimationFrame(frame);
    task();
  };
  const fallback = setTimeout(run, ms);
  if (typeof requestAnimationFrame === 'function')
    frame = requestAnimationFrame(() => {
      frame = 0;
      soon = setTimeout(run, 0);
    });
  return () => {
    done = true;
    clearTimeout(fallback);
    clearTimeout(soon);
    if (frame) cancelAnimationFrame(frame);
  };
}

// What waits for the first real screen (the consent dialog, the sign-in page, home's cards).
let firstScreen = false;
const afterFirst: (() => void)[] = [];

/** The first real screen is up: what waited for it starts once it has been painted. */
export function firstScreenShown(): void {
  if (firstScreen) return;
  firstScreen = true;
  for (const run of afterFirst.splice(0)) run();
}

/**
 * Runs `task` when the first real screen has been painted and the browser is idle (at once, idle, when
 * it already was); returns a cancel. Code the first screen does not need loads this way, so it takes
 * no bandwidth or main-thread time from that screen.
 */
export function afterFirstScreen(task: () => void): () => void {
  let cancel: (() => void) | null = null;
  let dropped = false;
  const run = () => {
    if (!dropped) cancel = afterPaint(task);
  };
  if (firstScreen) run();
  else afterFirst.push(run);
  return () => {
    dropped = true;
    cancel?.();
  };
}
