// Typing in `npm run bench`: from each key to the next frame painted after it, over 50 keys typed at a
// steady pace into the chat's field of a conversation of 10,000 messages, beside a plain React input
// (bench/baseline/parts.html#input) typed into the same way in the same run, throttled.
import { CannotMeasure, barePage, median, pairedRatio, quantile, throttle } from './bench_common.mjs';
import { seededChat } from './bench_chat.mjs';

export const TYPED_KEYS = 50;
const KEY_GAP_MS = 120;
const CHAT_MESSAGES = 10_000;

/** In the page: for each keydown from now on, ms from the key to the end of the next painted frame. */
function watchKeys() {
  window.__keyToPaint = [];
  window.__probePause?.();
  addEventListener(
    'keydown',
    (e) => {
      const at = e.timeStamp;
      // the frame after the key's handlers; the message after that frame runs once it is painted
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => window.__keyToPaint.push(performance.now() - at);
        ch.port2.postMessage(0);
      });
    },
    true,
  );
}

async function typeInto(page, cdp, selector) {
  const field = page.locator(selector);
  await field.click();
  await page.evaluate(watchKeys);
  await throttle(cdp);
  const letters = 'abcdefghijklmnopqrstuvwxy';
  for (let i = 0; i < TYPED_KEYS; i++) {
    await page.keyboard.press(letters[i % letters.length]);
    // a typist's pace
    await page.waitForTimeout(KEY_GAP_MS);
  }
  await page.waitForFunction((n) => window.__keyToPaint.length >= n, TYPED_KEYS, { timeout: 60_000 });
  const lat = await page.evaluate(() => window.__keyToPaint);
  if (lat.length < TYPED_KEYS) throw new CannotMeasure('keys without a frame: ' + selector);
  return lat;
}

async function chatTyping(browser, appUrl) {
  const { ctx, page, cdp } = await seededChat(browser, appUrl, 'demo-seller', CHAT_MESSAGES);
  try {
    return await typeInto(page, cdp, '[data-testid="chat-input"]');
  } finally {
    await ctx.close();
  }
}

async function bareTyping(browser, baseUrl) {
  const { ctx, page, cdp } = await barePage(browser, new URL('parts.html#input', baseUrl), 'bare-input');
  try {
    return await typeInto(page, cdp, '[data-testid="bare-input"]');
  } finally {
    await ctx.close();
  }
}

export async function typingFigures({ browser, appUrl, baseUrl, runs }) {
  const app = [];
  const bare = [];
  for (let i = 0; i < runs; i++) {
    console.log(`typing, run ${i + 1} of ${runs} ...`);
    // each side first in turn, so that a drift of the machine falls on both
    if (i % 2) {
      bare.push(await bareTyping(browser, baseUrl));
      app.push(await chatTyping(browser, appUrl));
    } else {
      app.push(await chatTyping(browser, appUrl));
      bare.push(await bareTyping(browser, baseUrl));
    }
  }
  const sum = (runsOf) => ({
    p95: median(runsOf.map((l) => quantile(l, 0.95))),
    p50: median(runsOf.map((l) => quantile(l, 0.5))),
  });
  const p95s = (runsOf) => runsOf.map((l) => quantile(l, 0.95));
  return {
    app: sum(app),
    bare: sum(bare),
    // each round's chat field against the plain input typed into right after it
    p95Ratio: pairedRatio(p95s(app), p95s(bare)),
    p50Ratio: pairedRatio(
      app.map((l) => quantile(l, 0.5)),
      bare.map((l) => quantile(l, 0.5)),
    ),
    samples: { app: p95s(app), bare: p95s(bare) },
  };
}
