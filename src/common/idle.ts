import { exposeTestControl } from '../platform/test_control';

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

/** The order in which what the first screen did not need comes after it: the likeliest first. */
export const NextRank = {
  /** the page a tap on home opens (the lot page) */
  lotPage: 0,
  /** antd-mobile's renderer for its imperative viewers, which no first screen opens (a small file) */
  antdRender: 1,
  /** the slide of home's cards, which a card shows once a finger can use it (a small file) */
  homeSlides: 2,
  /** the IM client, which signs in and brings the unread count and new messages */
  imClient: 3,
  /** the chat's code */
  chat: 4,
  /** the pictures of the lot page's first screen */
  lotPictures: 5,
  /** the tab shell's other two tabs */
  otherTabs: 6,
  /** what only a rare page needs (the face check's SDK) */
  rare: 7,
} as const;

// What the first screen did not need, fetched one after another once it stands, so that the likeliest
// next page does not share the slow line with the rest.
const nextPages: { rank: number; task: () => Promise<unknown>; holds: boolean }[] = [];
let fetchingNext = false;
// a fetch that hangs (a server that never answers) lets the next one start after this long
const NEXT_PAGE_MAX_MS = 10_000;
// browser tests that count requests or timers start once this background work is over
exposeTestControl('nextPages', { settled: () => firstScreen && !fetchingNext && nextPages.length === 0 });

function fetchNextPage(): void {
  const next = nextPages.shift();
  if (!next) {
    fetchingNext = false;
    return;
  }
  fetchingNext = true;
  let settled = false;
  const settle = () => {
    if (settled) return;
    settled = true;
    clearTimeout(cap);
    whenIdle(fetchNextPage);
  };
  const cap = setTimeout(settle, NEXT_PAGE_MAX_MS);
  try {
    const done = next.task();
    if (next.holds) done.then(settle, settle);
    else {
      done.catch(() => undefined);
      settle();
    }
  } catch {
    settle();
  }
}

/**
 * Fetches what a likely next page needs (its chunk, its pictures) once the first screen has been painted
 * and the browser is idle: one task at a time, a lower `rank` (`NextRank`) first, each after the one
 * before has settled (or 10 s at most). A task that does not `hold` the queue (a small file) only starts
 * in its turn: the next one starts at the next idle moment. Returns a cancel for a task that has not
 * started yet.
 */
export function preloadNextPage(rank: number, task: () => Promise<unknown>, holds = true): () => void {
  const entry = { rank, task, holds };
  const at = nextPages.findIndex((e) => e.rank > rank);
  nextPages.splice(at < 0 ? nextPages.length : at, 0, entry);
  afterFirstScreen(() => {
    if (!fetchingNext) fetchNextPage();
  });
  return () => {
    const i = nextPages.indexOf(entry);
    if (i >= 0) nextPages.splice(i, 1);
  };
}
