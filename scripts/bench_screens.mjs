// The first real screens, the long lists, the countdowns and the lot page of `npm run bench`, timed in
// Chromium at a phone's size under Lighthouse's mobile throttling applied by the browser itself
// (devtools throttling: 4x CPU, 562.5 ms round trips, 1.47 Mbit/s down, 0.61 Mbit/s up).
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';

const THROTTLE = {
  network: {
    offline: false,
    latency: 150 * 3.75,
    downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
    uploadThroughput: (675 * 0.9 * 1024) / 8,
  },
  cpu: 4,
};

const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

async function json(res) {
  if (!res.ok) throw new Error(`${res.url}: ${res.status} ${await res.text()}`);
  return res.json();
}

const control = async (base, action, body) =>
  json(
    await fetch(new URL('__control/' + action, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    }),
  );

const api = async (base, path, token = 'demo-buyer') =>
  json(await fetch(new URL('app/v1' + path, base), { headers: { 'x-cookie': `token=${token};phone=` } }));

// Marks, in the page's own clock (ms from navigation), the frame after each screen's content appeared.
function paintProbe() {
  const marks = {};
  window.__marks = marks;
  const tests = {
    dialog: () =>
      [...document.querySelectorAll('[role="dialog"], .adm-dialog')].some((d) =>
        (d.textContent ?? '').includes('隐私保护提示'),
      ),
    home: () => document.querySelector('[data-testid="zone-card"]') !== null,
    lot: () => (document.querySelector('[data-testid="lot-goods-title"]')?.textContent ?? '') !== '',
  };
  const pending = new Set();
  const check = () => {
    for (const [k, test] of Object.entries(tests)) {
      if (k in marks || pending.has(k) || !test()) continue;
      pending.add(k);
      requestAnimationFrame(() =>
        requestAnimationFrame(() => {
          marks[k] = performance.now();
          pending.delete(k);
        }),
      );
    }
  };
  window.__markAgain = (k) => {
    delete marks[k];
    check();
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
}

async function throttled(browser, { throttle = true, signedIn = null } = {}) {
  const ctx = await browser.newContext(phone);
  await ctx.addInitScript(paintProbe);
  if (signedIn) {
    await ctx.addInitScript(
      ({ record }) => {
        localStorage.setItem('CapacitorStorage.isAgreement', '1');
        localStorage.setItem('CapacitorStorage.userInfo', record);
      },
      { record: JSON.stringify(signedIn) },
    );
  }
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', THROTTLE.network);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
  }
  return { ctx, page, cdp };
}

async function waitMark(page, key, timeout = 60_000) {
  await page.waitForFunction((k) => k in window.__marks, key, { timeout, polling: 50 });
  return page.evaluate((k) => window.__marks[k], key);
}

const gzipCache = new Map();
async function gzipSize(url) {
  if (!gzipCache.has(url)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    gzipCache.set(url, gzipSync(body, { level: 9 }).length);
  }
  return gzipCache.get(url);
}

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
  const { ctx, page } = await throttled(browser, { signedIn });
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
    const js = await scriptsBefore(page, at);
    return { ms: at, js, consentAsked };
  } finally {
    await ctx.close();
  }
}

const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

/** The first real screens: the bare page's dialog, the app's consent dialog, the signed-in home's cards. */
export async function firstScreens({ browser, appUrl, baseUrl, runs }) {
  const bare = [];
  const consent = [];
  const home = [];
  for (let i = 0; i < runs; i++) {
    console.log(`first screens, run ${i + 1} of ${runs} ...`);
    await control(appUrl, 'reset');
    const buyer = (await api(appUrl, '/user/info')).data;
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
  });
  return { bare: sum(bare), consent: sum(consent), home: sum(home) };
}

/** A zone card made from a real one, with its own id and title. */
const zoneOf = (real, i) => ({ ...real, id: 900_000 + i, title: `长列表专区 ${String(i)}` });

async function pinnedTemplate(base) {
  const reply = await api(base, '/index/pin?pageNum=0&pageSize=10&');
  const real = reply.data?.list?.[0];
  if (!real) throw new Error('the stand-in has no pinned zone to copy');
  return { data: reply.data, real };
}

async function cannedPins(base, pages) {
  const { data, real } = await pinnedTemplate(base);
  let n = 0;
  for (const { count, total, delayMs } of pages) {
    const list = Array.from({ length: count }, () => zoneOf(real, ++n));
    await control(base, 'reply', { path: '/index/pin', data: { ...data, list, total }, delayMs });
  }
}

/** Scrolls the home feed to its end until `text` is in the list. */
async function scrollHomeTo(page, text) {
  await page.waitForFunction(
    (t) => {
      const feed = document.querySelector('[data-testid="tab-page-0"] .vux-page-bg');
      if (!feed) return false;
      feed.scrollTop = feed.scrollHeight;
      return [...document.querySelectorAll('[data-testid="zone-title"]')].some((e) => e.textContent === t);
    },
    text,
    { timeout: 60_000, polling: 100 },
  );
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Home with `count` pinned zones, scrolled to its end: the rows mounted and the heap. */
async function feedAtEnd(browser, base, buyer, count) {
  await control(base, 'reset');
  await cannedPins(base, [{ count, total: 10 }]);
  const { ctx, page, cdp } = await throttled(browser, { throttle: false, signedIn: buyer });
  try {
    await page.goto(base);
    await waitMark(page, 'home');
    await scrollHomeTo(page, `长列表专区 ${String(count)}`);
    await page.waitForTimeout(500);
    const rows = await page.locator('[data-testid="home-pinned"] [data-testid="zone-card"]').count();
    const nodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    const heap = await heapAfterGc(cdp);
    // a scroll back through the feed at a phone's speed: the long tasks it causes
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
    const tasks = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const long = [];
          const obs = new PerformanceObserver((l) => long.push(...l.getEntries().map((e) => e.duration)));
          obs.observe({ type: 'longtask', buffered: false });
          const feed = document.querySelector('[data-testid="tab-page-0"] .vux-page-bg');
          const end = performance.now() + 4000;
          const step = () => {
            feed.scrollTop = Math.max(0, feed.scrollTop - 60);
            if (performance.now() < end && feed.scrollTop > 0) requestAnimationFrame(step);
            else
              setTimeout(() => {
                obs.disconnect();
                resolve(long);
              }, 100);
          };
          requestAnimationFrame(step);
        }),
    );
    return { rows, nodes, heap, longTasks: tasks.length, longMs: tasks.reduce((a, b) => a + b, 0) };
  } finally {
    await ctx.close();
  }
}

/** Home whose first page holds `first` zones: ms from the next page's reply to its last row drawn. */
async function appendAfter(browser, base, buyer, first) {
  await control(base, 'reset');
  // the next page comes back late, into a feed that has stopped moving
  await cannedPins(base, [
    { count: first, total: 1000 },
    { count: 10, total: 1000, delayMs: 2500 },
  ]);
  const { ctx, page, cdp } = await throttled(browser, { throttle: false, signedIn: buyer });
  try {
    await page.goto(base);
    await waitMark(page, 'home');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
    const last = `长列表专区 ${String(first + 10)}`;
    // to the end of the first page, which asks for the next one; its rows land in the kept rows below
    return await page.evaluate(
      (t) =>
        new Promise((resolve, reject) => {
          const feed = document.querySelector('[data-testid="tab-page-0"] .vux-page-bg');
          const seen = () =>
            [...document.querySelectorAll('[data-testid="zone-title"]')].some((e) => e.textContent === t);
          let found = false;
          new MutationObserver((_, obs) => {
            if (found || !seen()) return;
            found = true;
            obs.disconnect();
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const reply = performance
                  .getEntriesByType('resource')
                  .find((e) => e.name.includes('/index/pin') && e.name.includes('pageNum=1&'));
                if (!reply) reject(new Error('no second page was asked for'));
                else resolve(performance.now() - reply.responseEnd);
              }),
            );
          }).observe(feed, { subtree: true, childList: true, characterData: true });
          // to the end of the first page, once it stands still there
          const firstLast = t.replace(/\d+$/, (n) => String(Number(n) - 10));
          const atEnd = () =>
            [...document.querySelectorAll('[data-testid="zone-title"]')].some(
              (e) => e.textContent === firstLast,
            );
          let still = 0;
          const down = () => {
            if (found) return;
            const before = feed.scrollTop;
            feed.scrollTop = feed.scrollHeight;
            still = atEnd() && feed.scrollTop === before ? still + 1 : 0;
            if (still < 5) requestAnimationFrame(down);
          };
          down();
          setTimeout(() => reject(new Error('the next page did not arrive')), 60_000);
        }),
      last,
    );
  } finally {
    await ctx.close();
  }
}

export async function listFigures({ browser, appUrl, runs }) {
  const buyer = (await api(appUrl, '/user/info')).data;
  const small = [];
  const large = [];
  const start = [];
  const end = [];
  for (let i = 0; i < runs; i++) {
    console.log(`long lists, run ${i + 1} of ${runs} ...`);
    small.push(await feedAtEnd(browser, appUrl, buyer, 100));
    large.push(await feedAtEnd(browser, appUrl, buyer, 1000));
    // an append is one short burst of work, so it is sampled more often than the rest
    for (let j = 0; j < 2; j++) {
      start.push(await appendAfter(browser, appUrl, buyer, 10));
      end.push(await appendAfter(browser, appUrl, buyer, 990));
    }
  }
  return {
    rows100: Math.max(...small.map((r) => r.rows)),
    rows1000: Math.max(...large.map((r) => r.rows)),
    nodes1000: median(large.map((r) => r.nodes)),
    heap100: median(small.map((r) => r.heap)),
    heap1000: median(large.map((r) => r.heap)),
    appendStart: median(start),
    appendEnd: median(end),
    longTasks: median(large.map((r) => r.longTasks)),
    longMs: median(large.map((r) => r.longMs)),
  };
}

/** Main-thread busy time per second, from the browser's own task accounting, over `ms`. */
async function busyPerSecond(cdp, page, ms = 5000) {
  const read = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const a = await read();
  await page.waitForTimeout(ms);
  const b = await read();
  return ((b - a) * 1000 * 1000) / ms;
}

/** 200 counting tracking cards: busy ms per second shown, under a pushed page, and with the app hidden. */
export async function countdownFigures({ browser, appUrl, runs }) {
  const out = { shown: [], covered: [], background: [], reference: [] };
  for (let i = 0; i < runs; i++) {
    console.log(`countdowns, run ${i + 1} of ${runs} ...`);
    await control(appUrl, 'reset');
    await control(appUrl, 'lot', { goodsId: 1008, tracedBy: 'demo-buyer', endsIn: 3600 });
    const buyer = (await api(appUrl, '/user/info')).data;
    const reply = await api(appUrl, '/user/trace?pageNum=0&pageSize=10&status=0&');
    const real = reply.data.list[0];
    const now = Math.floor(Date.now() / 1000);
    const list = Array.from({ length: 200 }, (_, k) => ({
      ...real,
      goodsId: 500_000 + k,
      title: `倒计时 ${String(k)}`,
      endTimes: now + 3600 + k,
    }));
    const { ctx, page, cdp } = await throttled(browser, { throttle: false, signedIn: buyer });
    try {
      await page.goto(appUrl);
      await waitMark(page, 'home');
      await page.waitForTimeout(2000);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
      // home, where nothing counts: what the app costs anyway
      out.reference.push(await busyPerSecond(cdp, page));
      await control(appUrl, 'reply', { path: '/user/trace', data: { ...reply.data, list, total: 10 } });
      await page.getByRole('button', { name: '追踪' }).click();
      await page.locator('[data-testid="track-countdown"]').first().waitFor();
      await page.waitForTimeout(1500);
      out.shown.push(await busyPerSecond(cdp, page));
      // the expired list pushed over the tab
      await page.getByRole('button', { name: '已过期' }).click();
      await page.locator('[data-route="/trackTimeout"]').waitFor();
      await page.waitForTimeout(800);
      out.covered.push(await busyPerSecond(cdp, page));
      await page.locator('[data-route="/trackTimeout"]').getByRole('button', { name: '返回' }).click();
      await page.locator('[data-route="/trackTimeout"]').waitFor({ state: 'detached' });
      await page.waitForTimeout(800);
      await page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      });
      await page.waitForTimeout(300);
      out.background.push(await busyPerSecond(cdp, page));
    } finally {
      await ctx.close();
    }
  }
  return {
    shown: median(out.shown),
    covered: median(out.covered),
    background: median(out.background),
    reference: median(out.reference),
  };
}

/** The lot page opened from a home card: cold (first open of the run) and warm (the second). */
export async function lotFigures({ browser, appUrl, runs }) {
  const cold = [];
  const warm = [];
  for (let i = 0; i < runs; i++) {
    console.log(`lot page, run ${i + 1} of ${runs} ...`);
    await control(appUrl, 'reset');
    const buyer = (await api(appUrl, '/user/info')).data;
    const { ctx, page } = await throttled(browser, { signedIn: buyer });
    try {
      await page.goto(appUrl);
      await waitMark(page, 'home');
      // a phone's user looks at home for a moment before the tap
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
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
      cold.push(await openOnce());
      await page.getByRole('button', { name: '返回' }).first().click();
      await page.waitForFunction(() => !document.querySelector('[data-route="GoodsDetail"]'));
      await page.waitForTimeout(1500);
      warm.push(await openOnce());
    } finally {
      await ctx.close();
    }
  }
  return { cold: median(cold), warm: median(warm) };
}

export async function withBrowser(chrome, run) {
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--no-sandbox'] });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}
