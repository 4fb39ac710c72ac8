// What every part of `npm run bench` shares: the phone, Lighthouse's mobile throttling applied by the
// browser itself (devtools throttling: 4x CPU, 562.5 ms round trips, 1.47 Mbit/s down, 0.61 Mbit/s up),
// the stand-in's control API, the paint marks and the statistics.
import { chromium } from '@playwright/test';
import { gzipSync } from 'node:zlib';

export const THROTTLE = {
  network: {
    offline: false,
    latency: 150 * 3.75,
    downloadThroughput: (1638.4 * 0.9 * 1024) / 8,
    uploadThroughput: (675 * 0.9 * 1024) / 8,
  },
  cpu: 4,
};

export const THROTTLE_TEXT = '4x CPU, 562.5 ms round trips, 1.47 Mbit/s';

export const phone = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** A figure the bench could not take: the run ends with exit code 2, not with a verdict. */
export class CannotMeasure extends Error {}

async function json(res) {
  if (!res.ok) throw new CannotMeasure(`${res.url}: ${res.status} ${await res.text()}`);
  return res.json();
}

export const control = async (base, action, body) =>
  json(
    await fetch(new URL('__control/' + action, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    }),
  );

export const api = async (base, path, token = 'demo-buyer') =>
  json(await fetch(new URL('app/v1' + path, base), { headers: { 'x-cookie': `token=${token};phone=` } }));

/** A demo member's record, as the sign-in page would store it. */
export async function member(base, token) {
  const reply = await api(base, '/user/info', token);
  if (reply.code !== 0) throw new CannotMeasure('no demo member ' + token);
  baseOf.set(reply.data, base);
  return reply.data;
}

// where each member's record was fetched, so that a phone signed in with it can start once before
const baseOf = new WeakMap();
const storedDevice = new Map();

/**
 * What a phone that has signed in holds beside its record: the app stores the device's brand and model
 * and its install id at its first request after the consent, long before any sign-in. Read from a start
 * of the app itself (unthrottled, in a context of its own), once per server.
 */
async function signedInDevice(browser, base, record) {
  if (!storedDevice.has(base))
    storedDevice.set(
      base,
      (async () => {
        const ctx = await browser.newContext(phone);
        try {
          // what it stores is written before its first request goes out; its requests go no further, so
          // that a reply the stand-in holds for the next phone (the canned zones) is still there for it
          await ctx.route('**/app/v1/**', (route) => route.abort());
          await ctx.addInitScript(signedInScript, { record: JSON.stringify(record), device: {} });
          const page = await ctx.newPage();
          await page.goto(base);
          await page.waitForFunction(() => localStorage.getItem('CapacitorStorage.model'), null, {
            timeout: 60_000,
          });
          return page.evaluate(() =>
            Object.fromEntries(
              ['brand', 'model', 'uuid'].map((k) => [k, localStorage.getItem('CapacitorStorage.' + k)]),
            ),
          );
        } finally {
          await ctx.close();
        }
      })(),
    );
  return storedDevice.get(base);
}

function signedInScript({ record, device }) {
  localStorage.setItem('CapacitorStorage.isAgreement', '1');
  localStorage.setItem('CapacitorStorage.userInfo', record);
  for (const [k, v] of Object.entries(device))
    if (v !== null) localStorage.setItem('CapacitorStorage.' + k, v);
}

/** Starts the throttling on a page's session. */
export async function throttle(cdp) {
  await cdp.send('Network.emulateNetworkConditions', THROTTLE.network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu });
}

export async function unthrottle(cdp) {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

// Marks, in the page's own clock (ms from navigation), when each screen's content was first painted. The
// element that shows it is timed by the browser itself (element timing: the frame that painted it); a
// message posted from an animation callback runs only after the tasks already queued, which on a busy start
// (pictures being parsed, the next render) comes seconds after that frame, so it is only the fallback when
// the browser reports no paint of the element.
function paintProbe() {
  const marks = {};
  window.__marks = marks;
  window.__afterPaint = (cb) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => cb();
      ch.port2.postMessage(0);
    });
  const painted = {};
  const waiting = {};
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const t = e.renderTime || e.loadTime;
      if (!t || !(e.identifier in waiting) || (painted[e.identifier] ?? Infinity) <= t) continue;
      painted[e.identifier] = t;
      waiting[e.identifier]();
    }
  }).observe({ type: 'element' });
  const content = (el) => (el ? [el, ...el.querySelectorAll('*')] : []);
  const tests = {
    dialog: () =>
      [...document.querySelectorAll('[role="dialog"], .adm-dialog')].find((d) =>
        (d.textContent ?? '').includes('隐私保护提示'),
      ),
    home: () => document.querySelector('[data-testid="zone-card"]'),
    lot: () => {
      const title = document.querySelector('[data-testid="lot-goods-title"]');
      return (title?.textContent ?? '') !== '' ? title : null;
    },
    // a member's page once his record is in: his name in its bar, his chat button below
    member: () => {
      const header = document
        .querySelector('button[aria-label="私信"]')
        ?.closest('[data-route]')
        ?.querySelector('header');
      return (header?.textContent?.trim() ?? '') !== '' ? header : null;
    },
    conversations: () => document.querySelector('[data-testid="conversation-row"]'),
  };
  const pending = new Set();
  const check = () => {
    for (const [k, test] of Object.entries(tests)) {
      if (k in marks || pending.has(k)) continue;
      const el = test();
      if (!el) continue;
      pending.add(k);
      delete painted[k];
      // marked before the frame that paints it: the attribute is read at paint time
      for (const e of content(el)) e.setAttribute('elementtiming', k);
      const done = (t) => {
        if (!pending.has(k)) return;
        marks[k] = t;
        pending.delete(k);
        delete waiting[k];
      };
      waiting[k] = () => done(painted[k]);
      window.__afterPaint(() => {
        const fallback = performance.now();
        // the browser reports a paint once the frame is shown, a moment after it
        setTimeout(() => done(Math.min(painted[k] ?? Infinity, fallback)), 1000);
      });
    }
  };
  window.__markAgain = (k) => {
    delete marks[k];
    check();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { subtree: true, childList: true, characterData: true });
  // the probe tests the whole document on every change: while the bench times frames or keys, which need
  // no mark and beside bare pages that carry no probe, it stops
  window.__probePause = () => observer.disconnect();
}

/** A new phone (context) with the paint marks, signed in when given a member record, throttled. */
export async function newPhone(browser, { throttled = true, signedIn = null } = {}) {
  const base = signedIn && baseOf.get(signedIn);
  if (signedIn && !base) throw new Error('a signed-in phone needs a record from member()');
  const device = signedIn ? await signedInDevice(browser, base, signedIn) : null;
  const ctx = await browser.newContext(phone);
  await ctx.addInitScript(paintProbe);
  if (signedIn) await ctx.addInitScript(signedInScript, { record: JSON.stringify(signedIn), device });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  const net = trackNetwork(cdp);
  await cdp.send('Network.enable');
  await cdp.send('Performance.enable');
  if (throttled) await throttle(cdp);
  return { ctx, page, cdp, net };
}

/**
 * A new phone (not throttled yet) on a bare page at `url`, given `list` as its list's rows, once its
 * `testId` shows and it has had a moment to settle.
 */
export async function barePage(browser, url, testId, list = null) {
  const ctx = await browser.newContext(phone);
  try {
    if (list) await ctx.addInitScript((cfg) => (window.__bareList = cfg), list);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await page.goto(String(url));
    await page.getByTestId(testId).first().waitFor();
    await page.waitForTimeout(500);
    return { ctx, page, cdp };
  } catch (e) {
    await ctx.close();
    throw e;
  }
}

export async function waitMark(page, key, timeout = 60_000) {
  await page.waitForFunction((k) => k in window.__marks, key, { timeout, polling: 50 });
  return page.evaluate((k) => window.__marks[k], key);
}

/** Follows the page's own requests (its socket to the IM relay aside) from now on. */
function trackNetwork(cdp) {
  const net = { open: new Set(), last: Date.now() };
  cdp.on('Network.requestWillBeSent', (e) => {
    if (e.type === 'WebSocket') return;
    net.open.add(e.requestId);
    net.last = Date.now();
  });
  const end = (e) => {
    if (net.open.delete(e.requestId)) net.last = Date.now();
  };
  cdp.on('Network.loadingFinished', end);
  cdp.on('Network.loadingFailed', end);
  return net;
}

/**
 * Resolves once the phone has had no request of its own in flight for `quietMs`: what the app fetches
 * by itself, before a user's next tap, has come in.
 */
export async function networkQuiet({ net }, quietMs = 1000, timeout = 120_000) {
  const until = Date.now() + timeout;
  while (net.open.size > 0 || Date.now() - net.last < quietMs) {
    if (Date.now() > until) throw new CannotMeasure('the page did not go quiet');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Resolves once the page has run no long task for `quietMs`: the work it started by itself is over. */
export async function mainThreadQuiet(page, quietMs = 1000, timeout = 60_000) {
  const quiet = await page.evaluate(
    ({ quietMs, timeout }) =>
      new Promise((resolve) => {
        const start = performance.now();
        let last = start;
        const observer = new PerformanceObserver((l) => {
          for (const e of l.getEntries()) last = Math.max(last, e.startTime + e.duration);
        });
        observer.observe({ type: 'longtask' });
        const check = () => {
          const now = performance.now();
          if (now - last < quietMs && now - start < timeout) return void setTimeout(check, 100);
          observer.disconnect();
          resolve(now - last >= quietMs);
        };
        check();
      }),
    { quietMs, timeout },
  );
  if (!quiet) throw new CannotMeasure('the main thread did not go quiet');
}

const gzipCache = new Map();
export async function gzipSize(url) {
  if (!gzipCache.has(url)) {
    const body = Buffer.from(await (await fetch(url)).arrayBuffer());
    gzipCache.set(url, gzipSync(body, { level: 9 }).length);
  }
  return gzipCache.get(url);
}

export const median = (values) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
};

const isNum = (x) => typeof x === 'number' && Number.isFinite(x);

/**
 * The median of each round's own ratio `a[i] / max(b[i], floor)`: the two sides of a round are taken
 * side by side, so a slow drift of the machine falls on both and cancels in the round's ratio, where a
 * ratio of the two medians would carry it whenever the sides are not spread alike over the run.
 */
export const pairedRatio = (a, b, floor = 0) =>
  median(
    a.map((x, i) =>
      isNum(x) && isNum(b[i]) && Math.max(b[i], floor) > 0 ? x / Math.max(b[i], floor) : null,
    ),
  );

/** The median of each round's own difference `a[i] - b[i]`, for the same reason. */
export const pairedDifference = (a, b) =>
  median(a.map((x, i) => (isNum(x) && isNum(b[i]) ? x - b[i] : null)));

/** The value below which `p` (0..1) of the values lie (nearest rank). */
export const quantile = (values, p) => {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (v.length === 0) return null;
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil(p * v.length) - 1))];
};

export async function withBrowser(chrome, run) {
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--no-sandbox'] });
  try {
    return await run(browser);
  } finally {
    await browser.close();
  }
}

/**
 * A browser of its own driven through the DevTools protocol alone, for figures that need a page the
 * browser really hides: a driver that emulates focus (as Playwright does on every page it attaches to)
 * keeps every page of the browser visible. `send(method, params, sessionId)` speaks to the browser or to
 * an attached page.
 */
export async function rawBrowser(chrome) {
  const { spawn } = await import('node:child_process');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const path = await import('node:path');
  const { default: WebSocket } = await import('ws');
  const profile = mkdtempSync(path.join(tmpdir(), 'vux-bench-raw-'));
  const child = spawn(
    chrome,
    [
      '--headless=new',
      '--no-sandbox',
      '--no-first-run',
      '--disable-extensions',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new CannotMeasure('the browser did not start')), 30_000);
    child.stderr.on('data', (d) => {
      text += String(d);
      const m = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.on('exit', () => reject(new CannotMeasure('the browser ended at its start')));
  });
  const ws = new WebSocket(endpoint, { perMessageDeflate: false, maxPayload: 256 * 1024 * 1024 });
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  let seq = 0;
  const waiting = new Map();
  const listeners = new Set();
  // each page's own requests in flight (its sockets aside), as for the phones above
  const nets = new Map();
  const netOf = (sessionId) => {
    if (!nets.has(sessionId)) nets.set(sessionId, { open: new Set(), last: Date.now() });
    return nets.get(sessionId);
  };
  ws.on('message', (raw) => {
    const msg = JSON.parse(String(raw));
    if (msg.method === 'Network.requestWillBeSent' && msg.params.type !== 'WebSocket') {
      const net = netOf(msg.sessionId);
      net.open.add(msg.params.requestId);
      net.last = Date.now();
    } else if (msg.method === 'Network.loadingFinished' || msg.method === 'Network.loadingFailed') {
      const net = netOf(msg.sessionId);
      if (net.open.delete(msg.params.requestId)) net.last = Date.now();
    }
    if (msg.id !== undefined) {
      const w = waiting.get(msg.id);
      waiting.delete(msg.id);
      if (msg.error) w?.reject(new Error(`${w.method}: ${msg.error.message}`));
      else w?.resolve(msg.result);
    } else for (const l of [...listeners]) l(msg);
  });
  const send = (method, params = {}, sessionId) =>
    new Promise((resolve, reject) => {
      const id = ++seq;
      waiting.set(id, { resolve, reject, method });
      ws.send(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    });
  /** Resolves with the first event `method` of `sessionId` for which `test` holds. */
  const event = (method, sessionId, test = () => true, timeout = 60_000) =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        listeners.delete(l);
        reject(new CannotMeasure('no ' + method));
      }, timeout);
      const l = (msg) => {
        if (msg.method !== method || msg.sessionId !== sessionId || !test(msg.params)) return;
        clearTimeout(timer);
        listeners.delete(l);
        resolve(msg.params);
      };
      listeners.add(l);
    });
  /** Calls `fn` with the params of each `method` event of the session; the answer stops it. */
  const on = (method, sessionId, fn) => {
    const l = (msg) => {
      if (msg.method === method && msg.sessionId === sessionId) fn(msg.params);
    };
    listeners.add(l);
    return () => listeners.delete(l);
  };
  /** A new tab (the front one), attached: its session id and target id. */
  const newTab = async (url = 'about:blank') => {
    const { targetId } = await send('Target.createTarget', { url, newWindow: false });
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    return { targetId, sessionId };
  };
  /** Evaluates an expression in a page and answers its value (promises awaited). */
  const evaluate = async (sessionId, expression) => {
    const r = await send(
      'Runtime.evaluate',
      { expression, awaitPromise: true, returnByValue: true },
      sessionId,
    );
    if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? expression);
    return r.result.value;
  };
  const close = async () => {
    const gone = new Promise((r) => (child.exitCode === null ? child.once('exit', r) : r()));
    await Promise.race([send('Browser.close').catch(() => undefined), gone]);
    ws.close();
    const stop = setTimeout(() => child.kill('SIGKILL'), 10_000);
    await gone;
    clearTimeout(stop);
    // its helpers may still write there a moment after it has gone
    for (let i = 0; ; i++) {
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
        return;
      } catch (e) {
        if (i >= 5) throw e;
        await new Promise((r) => setTimeout(r, 1000));
      }
    }
  };
  return {
    send,
    event,
    on,
    newTab,
    evaluate,
    close,
    quiet: (sessionId, ms) => networkQuiet({ net: netOf(sessionId) }, ms),
  };
}
