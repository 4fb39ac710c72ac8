// The first real screens, the long home feed, the countdowns and the lot page of `npm run bench`, timed in
// Chromium at a phone's size under Lighthouse's mobile throttling applied by the browser itself.
import {
  CannotMeasure,
  THROTTLE,
  api,
  control,
  gzipSize,
  median,
  member,
  networkQuiet,
  newPhone,
  pairedDifference,
  pairedRatio,
  rawBrowser,
  waitMark,
} from './bench_common.mjs';

/** The scripts the page asked for before `ms` (its own clock): files and gzip bytes. */
async function scriptsBefore(page, ms) {
  const urls = await page.evaluate(
    (until) =>
      performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || /\.m?js(\?|$)/.test(e.name))
        .filter((e) => e.startTime <= until)
        .map((e) => e.name),
    ms,
  );
  const entry = await page.evaluate(() => [...document.scripts].map((s) => s.src).filter(Boolean));
  const all = [...new Set([...entry, ...urls])].filter((u) => /\.m?js(\?|$)/.test(u));
  let gzip = 0;
  for (const u of all) gzip += await gzipSize(u);
  return { files: all.length, gzip };
}

/** One cold load until `mark` is painted: its time and the JavaScript fetched before it. */
async function loadOnce(browser, url, mark, signedIn) {
  const { ctx, page } = await newPhone(browser, { signedIn });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const at = await waitMark(page, mark);
    let consentAsked = null;
    if (mark === 'dialog') {
      // when the privacy text was asked for (during the start's fixed 500 ms wait)
      consentAsked = await page.evaluate(
        () =>
          performance.getEntriesByType('resource').find((e) => e.name.includes('/app/v1/setting'))
            ?.startTime ?? null,
      );
    }
    // when home's two requests were answered: what the start's serial requests leave to the screen
    const homeReplies =
      mark === 'home'
        ? await page.evaluate(() => {
            const at = (p) =>
              performance.getEntriesByType('resource').find((e) => e.name.includes(p))?.responseEnd ?? null;
            return { version: at('/app/v1/version'), index: at('/app/v1/index?') };
          })
        : null;
    const js = await scriptsBefore(page, at);
    return { ms: at, js, consentAsked, homeReplies };
  } finally {
    await ctx.close();
  }
}

/** The first real screens: the bare page's dialog, the app's consent dialog, the signed-in home's cards. */
export async function firstScreens({ browser, appUrl, baseUrl, runs }) {
  const bare = [];
  const consent = [];
  const home = [];
  for (let i = 0; i < runs; i++) {
    console.log(`first screens, run ${i + 1} of ${runs} ...`);
    await control(appUrl, 'reset');
    const buyer = await member(appUrl, 'demo-buyer');
    // rotating, so that a slower moment of the machine hits every page alike
    const order = [
      () => loadOnce(browser, baseUrl, 'dialog', null).then((r) => bare.push(r)),
      () => loadOnce(browser, appUrl, 'dialog', null).then((r) => consent.push(r)),
      () => loadOnce(browser, appUrl, 'home', buyer).then((r) => home.push(r)),
    ];
    for (let k = 0; k < order.length; k++) await order[(k + i) % order.length]();
  }
  const sum = (list) => ({
    ms: median(list.map((r) => r.ms)),
    jsGzip: median(list.map((r) => r.js.gzip)),
    files: median(list.map((r) => r.js.files)),
    consentAsked: median(list.map((r) => r.consentAsked)),
    versionReply: median(list.map((r) => r.homeReplies?.version)),
    indexReply: median(list.map((r) => r.homeReplies?.index)),
  });
  const msOf = (list) => list.map((r) => r.ms);
  return {
    bare: sum(bare),
    consent: sum(consent),
    home: sum(home),
    // each round's app screen against the bare dialog of the same round
    consentOverBare: pairedDifference(msOf(consent), msOf(bare)),
    homeRatio: pairedRatio(msOf(home), msOf(bare)),
    samples: { bare: msOf(bare), consent: msOf(consent), home: msOf(home) },
  };
}

/** A zone card made from a real one, with its own id and title. */
const zoneOf = (real, i) => ({ ...real, id: 900_000 + i, title: `长列表专区 ${String(i)}` });

/** The next replies of "/index/pin", one per page: `count` zones each, numbered on from the last. */
export async function cannedPins(base, pages) {
  const reply = await api(base, '/index/pin?pageNum=0&pageSize=10&');
  const real = reply.data?.list?.[0];
  if (!real) throw new CannotMeasure('the stand-in has no pinned zone to copy');
  let n = 0;
  for (const { count, total, delayMs } of pages) {
    const list = Array.from({ length: count }, () => zoneOf(real, ++n));
    await control(base, 'reply', { path: '/index/pin', data: { ...reply.data, list, total }, delayMs });
  }
}

/** Scrolls the home feed to its end until `text` is in the list. */
export async function scrollHomeTo(page, text) {
  await page.waitForFunction(
    (t) => {
      const feed = document.querySelector('[data-testid="tab-page-0"] .vux-page-bg');
      if (!feed) return false;
      feed.scrollTop = feed.scrollHeight;
      return [...document.querySelectorAll('[data-testid="zone-title"]')].some((e) => e.textContent === t);
    },
    text,
    { timeout: 120_000, polling: 100 },
  );
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** A new phone (not throttled) on home with one page of `count` pinned zones, scrolled to its end. */
export async function homeAtEnd(browser, base, count) {
  await control(base, 'reset');
  await cannedPins(base, [{ count, total: 10 }]);
  const buyer = await member(base, 'demo-buyer');
  const phone = await newPhone(browser, { throttled: false, signedIn: buyer });
  try {
    await phone.page.goto(base);
    await waitMark(phone.page, 'home');
    await scrollHomeTo(phone.page, `长列表专区 ${String(count)}`);
    return phone;
  } catch (e) {
    await phone.ctx.close();
    throw e;
  }
}

/** Home with `count` pinned zones, scrolled to its end: the rows mounted, the DOM and the heap. */
async function feedAtEnd(browser, base, count) {
  const { ctx, page, cdp } = await homeAtEnd(browser, base, count);
  try {
    await page.waitForTimeout(500);
    const rows = await page.locator('[data-testid="home-pinned"] [data-testid="zone-card"]').count();
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    return { rows, nodes, heap: await heapAfterGc(cdp) };
  } finally {
    await ctx.close();
  }
}

const APPENDS = 5;

/**
 * Home whose first page holds `first` zones, scrolled to its end again and again: for each of the next
 * pages, ms from its reply to its last row painted.
 */
async function appendsAfter(browser, base, first) {
  await control(base, 'reset');
  // after the reset, whose IM signatures the record must carry
  const buyer = await member(base, 'demo-buyer');
  // each next page comes back late, into a feed that has stopped moving
  await cannedPins(base, [
    { count: first, total: 1000 },
    ...Array.from({ length: APPENDS }, () => ({ count: 10, total: 1000, delayMs: 2500 })),
  ]);
  const { ctx, page } = await newPhone(browser, { signedIn: buyer });
  try {
    await page.goto(base);
    await waitMark(page, 'home');
    const out = [];
    for (let k = 1; k <= APPENDS; k++) {
      out.push(
        await page.evaluate(
          ({ last, pageNum }) =>
            new Promise((resolve, reject) => {
              const feed = document.querySelector('[data-testid="tab-page-0"] .vux-page-bg');
              const has = (t) =>
                [...document.querySelectorAll('[data-testid="zone-title"]')].some((e) => e.textContent === t);
              let found = false;
              const timer = setTimeout(() => reject(new Error('the next page did not arrive')), 60_000);
              new MutationObserver((_, obs) => {
                if (found || !has(last)) return;
                found = true;
                obs.disconnect();
                clearTimeout(timer);
                window.__afterPaint(() => {
                  const reply = performance
                    .getEntriesByType('resource')
                    .find((e) => e.name.includes('/index/pin') && e.name.includes(`pageNum=${pageNum}&`));
                  if (!reply) reject(new Error('page ' + pageNum + ' was not asked for'));
                  else resolve(performance.now() - reply.responseEnd);
                });
              }).observe(feed, { subtree: true, childList: true, characterData: true });
              // to the end of what is there, once it stands still there
              const before = last.replace(/\d+$/, (n) => String(Number(n) - 10));
              let still = 0;
              const down = () => {
                if (found) return;
                const top = feed.scrollTop;
                feed.scrollTop = feed.scrollHeight;
                still = has(before) && feed.scrollTop === top ? still + 1 : 0;
                if (still < 5) requestAnimationFrame(down);
              };
              down();
            }),
          { last: `长列表专区 ${String(first + 10 * k)}`, pageNum: k },
        ),
      );
    }
    return out;
  } finally {
    await ctx.close();
  }
}

export async function listFigures({ browser, appUrl, runs }) {
  const small = [];
  const large = [];
  const start = [];
  const end = [];
  for (let i = 0; i < runs; i++) {
    console.log(`long home feed, run ${i + 1} of ${runs} ...`);
    small.push(await feedAtEnd(browser, appUrl, 100));
    large.push(await feedAtEnd(browser, appUrl, 1000));
    // the two feeds in turn, first one then the other, so that a drift of the machine falls on both
    const feeds = i % 2 ? [end, start] : [start, end];
    for (const list of feeds) list.push(...(await appendsAfter(browser, appUrl, list === start ? 10 : 990)));
  }
  return {
    rows100: Math.max(...small.map((r) => r.rows)),
    rows1000: Math.max(...large.map((r) => r.rows)),
    nodes1000: median(large.map((r) => r.nodes)),
    heap100: median(small.map((r) => r.heap)),
    heap1000: median(large.map((r) => r.heap)),
    appendStart: median(start),
    appendEnd: median(end),
    appends: end.length,
    samples: {
      appendStart: start,
      appendEnd: end,
      heap100: small.map((r) => r.heap),
      heap1000: large.map((r) => r.heap),
    },
  };
}

const SETTLE_MS = 3000;
const HIDDEN_SETTLE_MS = 10_000;
// the longest wait for V8's memory-reducing collection after a page falls idle, and the quiet after it
const REDUCED_MAX_MS = 20_000;
const REDUCED_QUIET_MS = 1000;

/**
 * Starts watching a page's main thread for V8's memory-reducing full collection, in traces of a second of
 * the GC category alone (the last ended before any figure is taken); the answer waits until one has run and
 * the page has had a moment after it, or until the longest wait has passed.
 */
function memoryReduced(b, s) {
  const start = Date.now();
  let seen = 0;
  let stop = false;
  const segment = async () => {
    const events = [];
    const off = b.on('Tracing.dataCollected', s, (p) => events.push(...p.value));
    const done = b.event('Tracing.tracingComplete', s, () => true, 30_000);
    try {
      await b.send('Tracing.start', { categories: '-*,v8', transferMode: 'ReportEvents' }, s);
      await new Promise((r) => setTimeout(r, 1000));
      await b.send('Tracing.end', {}, s);
      await done;
    } finally {
      off();
    }
    if (events.some((e) => e.name === 'V8.GCFinalizeMCReduceMemory')) seen = Date.now();
  };
  const loop = (async () => {
    while (!stop) await segment();
  })();
  return async () => {
    while (Date.now() - start < REDUCED_MAX_MS && !(seen && Date.now() - seen >= REDUCED_QUIET_MS))
      await new Promise((r) => setTimeout(r, 200));
    stop = true;
    await loop;
  };
}

/**
 * 200 counting tracking cards: busy main-thread ms per second on home (nothing counts), with the tracking
 * tab shown, covered by a pushed page, and with the app's tab really in the background (another tab
 * brought to the front). Driven through the DevTools protocol alone: a driver that emulates focus keeps
 * every tab visible.
 */
export async function countdownFigures({ chrome, appUrl, runs }) {
  const out = { shown: [], covered: [], background: [], reference: [] };
  for (let i = 0; i < runs; i++) {
    console.log(`countdowns, run ${i + 1} of ${runs} ...`);
    await control(appUrl, 'reset');
    await control(appUrl, 'lot', { goodsId: 1008, tracedBy: 'demo-buyer', endsIn: 3600 });
    const buyer = await member(appUrl, 'demo-buyer');
    const reply = await api(appUrl, '/user/trace?pageNum=0&pageSize=10&status=0&');
    const real = reply.data.list[0];
    const now = Math.floor(Date.now() / 1000);
    const list = Array.from({ length: 200 }, (_, k) => ({
      ...real,
      goodsId: 500_000 + k,
      title: `倒计时 ${String(k)}`,
      endTimes: now + 3600 + k,
    }));
    const b = await rawBrowser(chrome);
    try {
      const app = await b.newTab();
      const s = app.sessionId;
      await b.send(
        'Emulation.setDeviceMetricsOverride',
        { width: 390, height: 844, deviceScaleFactor: 3, mobile: true },
        s,
      );
      await b.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 }, s);
      await b.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Shanghai' }, s);
      await b.send('Emulation.setLocaleOverride', { locale: 'zh-CN' }, s);
      await b.send('Page.enable', {}, s);
      await b.send('Runtime.enable', {}, s);
      await b.send('Performance.enable', {}, s);
      await b.send('Network.enable', {}, s);
      await b.send('Network.emulateNetworkConditions', THROTTLE.network, s);
      await b.send(
        'Page.addScriptToEvaluateOnNewDocument',
        {
          source: `localStorage.setItem('CapacitorStorage.isAgreement', '1');
            localStorage.setItem('CapacitorStorage.userInfo', ${JSON.stringify(JSON.stringify(buyer))});`,
        },
        s,
      );
      await b.send('Page.navigate', { url: appUrl }, s);
      const pause = (ms) => new Promise((r) => setTimeout(r, ms));
      const until = async (expression, timeout = 60_000) => {
        const end = Date.now() + timeout;
        while (!(await b.evaluate(s, expression).catch(() => false))) {
          if (Date.now() > end) throw new CannotMeasure('the page never showed: ' + expression);
          await new Promise((r) => setTimeout(r, 100));
        }
      };
      const busy = async (ms = 8000) => {
        const read = async () =>
          (await b.send('Performance.getMetrics', {}, s)).metrics.find((m) => m.name === 'TaskDuration')
            .value;
        const a = await read();
        await new Promise((r) => setTimeout(r, ms));
        return (((await read()) - a) * 1000 * 1000) / ms;
      };
      const tapButton = (name, within = 'document') =>
        b.evaluate(
          s,
          `(() => { const root = ${within}; const el = [...root.querySelectorAll('button, [role="button"]')]
            .find((e) => e.getAttribute('aria-label') === ${JSON.stringify(name)} || e.textContent.trim() === ${JSON.stringify(name)});
            if (!el) throw new Error('no button ${name}'); el.click(); return true; })()`,
        );

      // a screen at rest: what it fetches has come in, and what it drew once has been painted
      const settle = async (ms = SETTLE_MS) => {
        await b.quiet(s, 1500);
        await pause(ms);
      };
      await until(`document.querySelector('[data-testid="zone-card"]') !== null`);
      await settle();
      await b.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu }, s);
      // home, where nothing counts: what the app costs anyway
      out.reference.push(await busy());
      await control(appUrl, 'reply', { path: '/user/trace', data: { ...reply.data, list, total: 10 } });
      await tapButton('追踪');
      await until(`document.querySelector('[data-testid="track-countdown"]') !== null`);
      await settle();
      out.shown.push(await busy());
      // the expired list pushed over the tab
      // V8 collects the shown tab's garbage with a memory-reducing full collection on its own timer once
      // the page falls idle (seconds after the cover, by the timer's phase): after a fixed settle it fell in
      // the window or not from one run to the next (10-12 ms/s or 0.4), the window after it 1 ms/s. The
      // covered countdowns' cost is what stays after it, as for the hidden page below.
      const collected = memoryReduced(b, s);
      await tapButton('已过期');
      await until(`document.querySelector('[data-route="/trackTimeout"]') !== null`);
      await settle();
      await collected();
      out.covered.push(await busy());
      await tapButton('返回', `document.querySelector('[data-route="/trackTimeout"]')`);
      await until(`document.querySelector('[data-route="/trackTimeout"]') === null`);
      await settle(0);
      // another tab to the front: the browser hides the app's
      const hiddenCollected = memoryReduced(b, s);
      const other = await b.newTab();
      await b.send('Target.activateTarget', { targetId: other.targetId });
      await until(`document.visibilityState === 'hidden'`, 10_000);
      // the browser cleans up a page it hides (a garbage collection in its first seconds, and the
      // memory-reducing one above), whatever the app does: the countdowns' cost is what stays after it
      await settle(HIDDEN_SETTLE_MS);
      await hiddenCollected();
      out.background.push(await busy());
    } finally {
      await b.close();
    }
  }
  return {
    shown: median(out.shown),
    covered: median(out.covered),
    background: median(out.background),
    reference: median(out.reference),
    // each run's hidden figure against the same run's home, which the same browser measured minutes before
    coveredOver: pairedDifference(out.covered, out.reference),
    backgroundOver: pairedDifference(out.background, out.reference),
    samples: out,
  };
}

/**
 * The lot page opened from a home card: cold, tapped as soon as home's cards have painted (whatever the
 * app has fetched by then), and warm (the second open, once the page has gone quiet).
 */
export async function lotFigures({ browser, appUrl, runs }) {
  const cold = [];
  const warm = [];
  let chunkBeforeTap = 0;
  for (let i = 0; i < runs; i++) {
    console.log(`lot page, run ${i + 1} of ${runs} ...`);
    await control(appUrl, 'reset');
    const buyer = await member(appUrl, 'demo-buyer');
    const phone = await newPhone(browser, { signedIn: buyer });
    const { ctx, page } = phone;
    try {
      await page.goto(appUrl, { waitUntil: 'commit' });
      await waitMark(page, 'home');
      const openOnce = async () => {
        const goods = page.getByTestId('strip-goods').first();
        await goods.waitFor();
        const t0 = await page.evaluate(() => {
          window.__markAgain('lot');
          return performance.now();
        });
        await goods.click();
        return (await waitMark(page, 'lot')) - t0;
      };
      const asked = await page.evaluate(() =>
        performance.getEntriesByType('resource').some((e) => /goods_detail/.test(e.name)),
      );
      if (asked) chunkBeforeTap++;
      cold.push(await openOnce());
      await page.getByRole('button', { name: '返回' }).first().click();
      await page.waitForFunction(() => !document.querySelector('[data-route="GoodsDetail"]'));
      await networkQuiet(phone);
      warm.push(await openOnce());
    } finally {
      await ctx.close();
    }
  }
  // each phone's cold open against its own warm one
  const ratio = pairedRatio(cold, warm);
  return { cold: median(cold), warm: median(warm), ratio, chunkBeforeTap, runs, samples: { cold, warm } };
}
