// Scrolling in `npm run bench`: the app's long lists (a chat of 2,000 messages scrolled back from its
// newest, 5,000 conversations scrolled down from the top, 1,000 pinned zones scrolled back from the end of
// home) beside a bare windowed list (react-virtuoso with plain rows of the heights that the app's list
// drew, bench/baseline/parts.html#list) scrolled the same way in the same run, at 4x CPU: the frame gaps (p95)
// and the long tasks per second while the list moves at a finger's steady speed.
import {
  CannotMeasure,
  barePage,
  control,
  mainThreadQuiet,
  median,
  member,
  networkQuiet,
  newPhone,
  throttle,
  waitMark,
} from './bench_common.mjs';
import { seededChat } from './bench_chat.mjs';
import { homeAtEnd } from './bench_screens.mjs';

// the finger's speed and how long it moves
const SPEED_PX_S = 2000;
const SCROLL_MS = 6000;

export const CHAT_MESSAGES = 2000;
export const CONVERSATIONS = 5000;
export const ZONES = 1000;

/**
 * In the page: moves `selector`'s scroll position `dir` (-1 up, 1 down) at `speed` px/s for `ms` (or until
 * it has stood at its end for 1.5 s), and answers the gaps between frames, the long tasks and the
 * heights of the rows it met (by their place in the list, read as the rows report them).
 */
function scrollInPage({ selector, dir, speed, ms }) {
  return new Promise((resolve, reject) => {
    const el = document.querySelector(selector);
    if (!el) return reject(new Error('no list to scroll: ' + selector));
    window.__probePause?.();
    // a finger on the list: lists that keep themselves at their newest row let go
    el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: dir * 10 }));
    const long = [];
    const observer = new PerformanceObserver((l) => long.push(...l.getEntries().map((e) => e.duration)));
    observer.observe({ type: 'longtask', buffered: false });
    const heights = new Map();
    const gaps = [];
    let first = 0;
    let last = 0;
    let stillSince = 0;
    let frames = 0;
    const step = (now) => {
      if (!first) first = now;
      else gaps.push(now - last);
      const dt = last ? now - last : 0;
      last = now;
      // read before this frame's write, from what the rows report: no layout of our own
      if (frames++ % 4 === 0) {
        for (const row of el.querySelectorAll('[data-index]')) {
          const i = Number(row.getAttribute('data-index'));
          const h = Number(row.getAttribute('data-known-size')) || row.offsetHeight;
          if (h > 0 && !heights.has(i)) heights.set(i, h);
        }
      }
      const before = el.scrollTop;
      el.scrollTop = before + (dir * speed * dt) / 1000;
      stillSince = el.scrollTop === before && dt > 0 ? stillSince || now : 0;
      if (now - first < ms && !(stillSince && now - stillSince > 1500)) requestAnimationFrame(step);
      else
        setTimeout(() => {
          observer.disconnect();
          const order = [...heights.keys()].sort((a, b) => (dir < 0 ? b - a : a - b));
          resolve({ gaps, long, ms: now - first, heights: order.map((k) => heights.get(k)) });
        }, 100);
    };
    requestAnimationFrame(step);
  });
}

async function scrollFor(page, cdp, selector, dir) {
  await throttle(cdp);
  const r = await page.evaluate(scrollInPage, { selector, dir, speed: SPEED_PX_S, ms: SCROLL_MS });
  if (r.gaps.length < 10) throw new CannotMeasure('the list did not scroll: ' + selector);
  return r;
}

const p95 = (gaps) => {
  const v = [...gaps].sort((a, b) => a - b);
  return v[Math.min(v.length - 1, Math.ceil(0.95 * v.length) - 1)];
};

const figuresOf = (r) => ({
  gapP95: p95(r.gaps),
  longPerS: (r.long.reduce((a, b) => a + b, 0) * 1000) / Math.max(1, r.ms),
});

/** The bare list with the same rows, scrolled the same way. */
async function bareScroll(browser, baseUrl, { count, heights, from, dir }) {
  const { ctx, page, cdp } = await barePage(browser, new URL('parts.html#list', baseUrl), 'bare-row', {
    count,
    heights,
    from,
  });
  try {
    return figuresOf(await scrollFor(page, cdp, '[data-testid="bare-list"]', dir));
  } finally {
    await ctx.close();
  }
}

/** The chat of 2,000 messages, opened at its newest and scrolled back. */
async function chatScroll(browser, appUrl) {
  const { ctx, page, cdp } = await seededChat(browser, appUrl, 'demo-rival', CHAT_MESSAGES);
  try {
    return await scrollFor(page, cdp, '[data-testid="chat-page"] [data-virtuoso-scroller]', -1);
  } finally {
    await ctx.close();
  }
}

/** Watches the WebSocket frames a phone receives; `quiet(ms)` resolves once none came for `ms`. */
function socketFrames(cdp) {
  let last = Date.now();
  cdp.on('Network.webSocketFrameReceived', () => (last = Date.now()));
  return {
    async quiet(ms, timeout = 120_000) {
      const until = Date.now() + timeout;
      while (Date.now() - last < ms) {
        if (Date.now() > until) throw new CannotMeasure('the relay did not go quiet');
        await new Promise((r) => setTimeout(r, 100));
      }
    },
  };
}

/** 5,000 conversations, opened from my page and scrolled down from the top. */
async function conversationScroll(browser, appUrl) {
  await control(appUrl, 'reset');
  const buyer = await member(appUrl, 'demo-buyer');
  await control(appUrl, 'im/manySessions', { as: String(buyer.id), count: CONVERSATIONS });
  const { ctx, page, cdp } = await newPhone(browser, { throttled: false, signedIn: buyer });
  const frames = socketFrames(cdp);
  try {
    await page.goto(appUrl);
    await waitMark(page, 'home');
    // taps, as on a phone: a mouse click would leave a pointer over the list, whose hover events at
    // every row passing under it the bare list never gets
    await page.getByRole('button', { name: '我的' }).tap();
    // the entry is named "消息 N" once the unread count has come in, which may be before the tap
    await page.getByRole('button', { name: /^消息( \d+\+?)?$/ }).tap();
    await page.locator('[data-testid="conversation-row"]').first().waitFor({ timeout: 60_000 });
    // the list paints from the login sync's first frame; the figure is that of the 5,000 rows the bare
    // list has, so the scroll starts once the sync is over: the list holds them all and the relay's
    // frames have stopped coming
    await page.waitForFunction(
      (n) => {
        const el = document.querySelector('[data-testid="conversation-list"]');
        const row = document.querySelector('[data-testid="conversation-row"]');
        return el && row && el.scrollHeight >= n * row.getBoundingClientRect().height - 1;
      },
      CONVERSATIONS,
      { timeout: 120_000, polling: 250 },
    );
    await frames.quiet(1500);
    await page.waitForTimeout(1000);
    return await scrollFor(page, cdp, '[data-testid="conversation-list"]', 1);
  } finally {
    await ctx.close();
  }
}

/** Home with 1,000 pinned zones, scrolled to its end first, then back. */
async function zoneScroll(browser, appUrl) {
  const phone = await homeAtEnd(browser, appUrl, ZONES);
  const { ctx, page, cdp } = phone;
  try {
    // the figure is the list's: what the app fetches and builds by itself after its start (the other
    // tabs' code and icons) is over first, as the bare list has none of it
    await networkQuiet(phone, 1500);
    await mainThreadQuiet(page, 1000);
    return await scrollFor(page, cdp, '[data-testid="tab-page-0"] .vux-page-bg', -1);
  } finally {
    await ctx.close();
  }
}

const LISTS = [
  { key: 'chat', count: CHAT_MESSAGES, from: 'end', dir: -1, run: chatScroll },
  { key: 'conversations', count: CONVERSATIONS, from: 'start', dir: 1, run: conversationScroll },
  { key: 'zones', count: ZONES, from: 'end', dir: -1, run: zoneScroll },
];

export async function scrollFigures({ browser, appUrl, baseUrl, runs }) {
  const out = {};
  for (const l of LISTS) out[l.key] = { app: [], bare: [] };
  for (let i = 0; i < runs; i++) {
    console.log(`scrolling, run ${i + 1} of ${runs} ...`);
    for (const l of LISTS) {
      const app = await l.run(browser, appUrl);
      out[l.key].app.push(figuresOf(app));
      out[l.key].bare.push(
        await bareScroll(browser, baseUrl, {
          count: l.count,
          heights: app.heights,
          from: l.from,
          dir: l.dir,
        }),
      );
    }
  }
  const sum = (list) => ({
    gapP95: median(list.map((r) => r.gapP95)),
    longPerS: median(list.map((r) => r.longPerS)),
  });
  // each round's app list beside the bare list scrolled right after it: the ratios are taken per round
  const rounds = (list) => ({
    gapP95: list.map((r) => r.gapP95),
    longPerS: list.map((r) => r.longPerS),
  });
  return Object.fromEntries(
    LISTS.map((l) => {
      const { app, bare } = out[l.key];
      return [
        l.key,
        { app: sum(app), bare: sum(bare), count: l.count, samples: { app: rounds(app), bare: rounds(bare) } },
      ];
    }),
  );
}
