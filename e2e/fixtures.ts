import { mkdirSync, writeFileSync } from 'node:fs';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

export interface RecordedRequest {
  method: string;
  /** path below /app/v1, with its query */
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

export interface ReplyPlan {
  path: string;
  method?: string;
  code?: number;
  msg?: string;
  data?: unknown;
  status?: number;
  /** closes the connection without a reply; the browser sends a GET again on each kept-alive connection */
  drop?: boolean;
  /** a body that is not the JSON envelope, sent as it is (with `contentType`, default text/html) */
  raw?: string;
  contentType?: string;
  /** held this long before the reply (or the dropped connection); alone, the stand-in's own answer is held */
  delayMs?: number;
  times?: number;
}

async function control(page: Page, method: 'GET' | 'POST', action: string, body?: unknown): Promise<unknown> {
  const res =
    method === 'GET'
      ? await page.request.get('/__control/' + action)
      : await page.request.post('/__control/' + action, { data: body ?? {} });
  if (!res.ok()) throw new Error(`control ${action} failed: ${res.status()} ${await res.text()}`);
  return res.json();
}

export async function resetApi(page: Page): Promise<void> {
  await control(page, 'POST', 'reset');
}

export async function apiRequests(page: Page): Promise<RecordedRequest[]> {
  return (await control(page, 'GET', 'requests')) as RecordedRequest[];
}

export async function setReply(page: Page, plan: ReplyPlan): Promise<void> {
  await control(page, 'POST', 'reply', plan);
}

export async function setConfig(page: Page, config: Record<string, unknown>): Promise<void> {
  await control(page, 'POST', 'config', config);
}

/**
 * The address of a stand-in picture as the API names it to an app at `appUrl`: on the other loopback
 * name, as the bucket's pictures are on a host of their own.
 */
export function pictureAt(appUrl: string, path: string): string {
  const u = new URL(appUrl);
  u.hostname = u.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
  return u.origin + path;
}

let seedCount = 0;

/** Stores values in the preference store before the app's first script runs. */
export async function storePrefs(page: Page, values: Record<string, string>): Promise<void> {
  const flag = '__seeded_' + String(seedCount++);
  await page.addInitScript(
    ({ v, flag }) => {
      // only on the first load of the test: a reload must see what the app itself stored
      if (sessionStorage.getItem(flag) === '1') return;
      sessionStorage.setItem(flag, '1');
      for (const [k, val] of Object.entries(v)) localStorage.setItem('CapacitorStorage.' + k, val);
    },
    { v: values, flag },
  );
}

export async function giveConsent(page: Page): Promise<void> {
  await storePrefs(page, { isAgreement: '1' });
}

export async function storeUser(page: Page, record: Record<string, unknown>): Promise<void> {
  await storePrefs(page, { isAgreement: '1', userInfo: JSON.stringify(record) });
}

/** A record as the sign-in returns it, with a session the stand-in knows. */
export async function signedInRecord(page: Page, phone = '13800138000'): Promise<Record<string, unknown>> {
  await page.request.get('/app/v1/user/sendSms?phone=' + phone);
  const code = ((await control(page, 'GET', 'sms?phone=' + phone)) as { code: string | null }).code ?? '';
  const res = await page.request.put(`/app/v1/user/phoneSign?phone=${phone}&code=${code}`);
  const reply = (await res.json()) as { code: number; data: Record<string, unknown> };
  if (reply.code !== 0) throw new Error('sign-in failed: ' + JSON.stringify(reply));
  return reply.data;
}

export async function readPref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);
}

// a screenshot waits for a frame of the page; a page that draws none would hold it until the test's own limit
const SHOT_TIMEOUT_MS = 20_000;

/** Resolves with the promise's value, or with `late` if it takes longer than `ms`. */
function within<T>(p: Promise<T>, ms: number, late: T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cut = new Promise<T>((done) => (timer = setTimeout(() => done(late), ms)));
  return Promise.race([p, cut]).finally(() => clearTimeout(timer));
}

/**
 * What kept a page from giving a screenshot its frame: whether its main thread answers, whether it draws an
 * animation frame, whether it is hidden, what it animates.
 */
async function frameReport(page: Page): Promise<{ answers: boolean; text: string }> {
  const state = await within(
    page
      .evaluate(() => {
        const anims = document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => {
            const el = (a.effect as KeyframeEffect | null)?.target;
            const what = el ? `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}` : '?';
            const name = a instanceof CSSAnimation ? a.animationName : a.constructor.name;
            return `${name} on ${what}`;
          });
        return JSON.stringify({ visibility: document.visibilityState, fonts: document.fonts.status, anims });
      })
      .catch((e: unknown) => `failed: ${String(e)}`),
    5000,
    null,
  );
  if (state === null)
    return { answers: false, text: 'its main thread answers nothing in 5 s (a script runs on)' };
  const drawn = await within(
    page
      .evaluate(() => new Promise<boolean>((done) => requestAnimationFrame(() => done(true))))
      .catch(() => false),
    5000,
    false,
  );
  const frames = drawn
    ? 'it draws animation frames: the browser held the screenshot'
    : 'it answers but draws no animation frame in 5 s (a held page clock, or a stalled compositor)';
  return { answers: true, text: `page ${state}; ${frames}` };
}

/** A screenshot for the artifacts; one that takes no frame says what the page was doing. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e-artifacts', { recursive: true });
  const path = `e2e-artifacts/${name}.png`;
  const began = Date.now();
  // a capture the browser never answers has outlived Playwright's own limit (a test's 3 minutes ran out
  // inside it), so a timer of ours ends the wait; the capture left pending rejects when the page closes
  const first = page.screenshot({ path, timeout: SHOT_TIMEOUT_MS }).then(
    () => 'taken' as const,
    (e: unknown) => e,
  );
  const got = await within(first, SHOT_TIMEOUT_MS + 5000, 'late' as const);
  if (got === 'taken') return;
  if (got !== 'late' && !String(got).includes('Timeout')) throw got;
  const report = await frameReport(page);
  const text = `screenshot "${name}": no frame in ${String(Math.round((Date.now() - began) / 1000))} s; ${report.text}`;
  if (!report.answers) throw new Error(text);
  // printed now: a test whose own limit comes during the second try still shows it
  console.warn(text + '; once more, through a session of its own');
  // the pending capture holds the page's screenshot queue: the second goes past it
  const cdp = await page.context().newCDPSession(page);
  try {
    const data = await within(
      cdp.send('Page.captureScreenshot', { format: 'png' }).then(
        (r) => r.data,
        () => null,
      ),
      SHOT_TIMEOUT_MS,
      null,
    );
    if (data === null)
      throw new Error(`screenshot "${name}": no frame in twice 20 s; ${(await frameReport(page)).text}`);
    writeFileSync(path, Buffer.from(data, 'base64'));
  } finally {
    await cdp.detach().catch(() => undefined);
  }
}

/**
 * The app's own script starts after the page's load event, where goto and reload return: they also wait
 * for it (its test hooks) on an app page. Other pages carry no start mark and return at once.
 */
export function waitForAppOnLoad(page: Page): void {
  const started = () =>
    page
      .waitForFunction(
        () =>
          document.documentElement.dataset.appStart !== 'pending' ||
          (window as { __vux?: { nav?: unknown } }).__vux?.nav !== undefined,
        null,
        { timeout: 15_000 },
      )
      .catch((e: unknown) => {
        // a test that leaves the page meanwhile (it closed, it navigated) has its own expectations
        if (!page.isClosed() && !String(e).includes('navigat')) throw e;
      });
  const goto = page.goto.bind(page);
  const reload = page.reload.bind(page);
  page.goto = async (url, opts) => {
    const res = await goto(url, opts);
    if (!opts?.waitUntil || opts.waitUntil === 'load') await started();
    return res;
  };
  page.reload = async (opts) => {
    const res = await reload(opts);
    if (!opts?.waitUntil || opts.waitUntil === 'load') await started();
    return res;
  };
}

export const test = base.extend<{ api: void }>({
  page: async ({ page }, provide) => {
    waitForAppOnLoad(page);
    await provide(page);
  },
  api: [
    async ({ page }, use) => {
      await resetApi(page);
      await use();
    },
    { auto: true },
  ],
});

export { expect };

export interface AskedRequest {
  method: string;
  /** the path as the app gave it, before its query and path values are put in */
  path: string;
  query: Record<string, unknown>;
  /** the values of the path's ":name" parts */
  values: Record<string, unknown>;
  /** when it was asked for, on the page's clock (epoch ms) */
  at: number;
}

/**
 * The requests the app has made so far, each recorded by the test build at the moment the app asked for it.
 * That a request did not go out is read here: the stand-in's log may not have it yet.
 */
export async function appAsked(page: Page): Promise<AskedRequest[]> {
  return page.evaluate(() => {
    const http = (window as { __vux?: { http?: { asked: { op: string; args: unknown[]; at: number }[] } } })
      .__vux?.http;
    return (http?.asked ?? []).map((c) => ({
      method: c.op,
      path: String(c.args[0]),
      query: (c.args[1] ?? {}) as Record<string, unknown>,
      values: (c.args[2] ?? {}) as Record<string, unknown>,
      at: c.at,
    }));
  });
}

/**
 * Scrolls the element (or the nearest one around it that scrolls) to `top` or its end, and returns once its
 * scroll event has been handled, the app's own handlers first (they were added before). Already there, it
 * returns at once: no event comes.
 */
export async function scrollSeen(el: Locator, top: number | 'end'): Promise<void> {
  await el.evaluate(
    (inner, to) =>
      new Promise<void>((done) => {
        let node: Element = inner;
        while (
          node.parentElement &&
          !(node.scrollHeight > node.clientHeight && getComputedStyle(node).overflowY !== 'visible')
        )
          node = node.parentElement;
        const max = node.scrollHeight - node.clientHeight;
        const target = to === 'end' ? max : Math.min(Math.max(0, to), max);
        if (Math.abs(node.scrollTop - target) < 1) {
          done();
          return;
        }
        node.addEventListener('scroll', () => done(), { once: true });
        node.scrollTo({ top: target });
      }),
    top,
  );
}

/**
 * The browser's back, once the app has taken it: its stack has one route fewer, and while it can go back
 * again its own history entry is on top once more (a back before that would leave the app).
 */
export async function goBack(page: Page): Promise<void> {
  const routes = () =>
    page.evaluate(
      () => (window as { __vux?: { nav?: { routes(): unknown[] } } }).__vux?.nav?.routes().length ?? 0,
    );
  const before = await routes();
  await page.goBack();
  await expect.poll(routes).toBe(before - 1);
  if (before - 1 > 1)
    await page.waitForFunction(() => (history.state as { __vuxNav?: boolean } | null)?.__vuxNav === true);
}

export interface TouchPoint {
  x: number;
  y: number;
}

/** One finger's straight path from `from` to `to`: the start and `steps` moves. */
export function fingerLine(from: TouchPoint, to: TouchPoint, steps: number): TouchPoint[][] {
  return Array.from({ length: steps + 1 }, (_v, i) => [
    { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps },
  ]);
}

/** Touch input as a screen reports it, through the browser's own input: a finger that moves a step a frame. */
export async function touchScreen(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', ps: TouchPoint[]) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: ps.map((p, i) => ({ x: p.x, y: p.y, id: i + 1, radiusX: 4, radiusY: 4, force: 1 })),
    });
  return {
    async down(ps: TouchPoint[]): Promise<void> {
      await send('touchStart', ps);
    },
    async move(...steps: TouchPoint[][]): Promise<void> {
      for (const ps of steps) {
        await send('touchMove', ps);
        // a finger's pace, a step a frame: gesture code reads a swipe's speed from the events' times
        await page.waitForTimeout(16);
      }
    },
    async up(): Promise<void> {
      await send('touchEnd', []);
      await cdp.detach();
    },
  };
}

/** A whole gesture along `path` (the fingers' points at each step); with `hold` the fingers stay down. */
export async function touchPath(page: Page, path: TouchPoint[][], hold = false) {
  const screen = await touchScreen(page);
  await screen.down(path[0]!);
  await screen.move(...path.slice(1));
  if (!hold) await screen.up();
  return screen;
}

/**
 * Two of the page's frames have been drawn since now: what the page was doing (a reply it was taking) is on
 * the screen. Not for a page whose clock the test holds still (its frames wait for the clock).
 */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * The page has drawn its next frames and had an idle moment: the work it leaves for its idle time (the
 * chunks it fetches ahead) has begun. Not for a page whose clock the test holds still.
 */
export async function pageIdle(page: Page): Promise<void> {
  await drawn(page);
  // as the app's own idle work does, it waits 2 s at most: a page busy every frame on a loaded machine
  // may have no idle moment for minutes, and the app's idle work has started by then all the same
  await page.evaluate(
    () => new Promise<void>((done) => requestIdleCallback(() => done(), { timeout: 2000 })),
  );
  await drawn(page);
}

type Gate = { open(): boolean } | undefined;

/**
 * Waits until the app's tap gates are open again: the standard buttons and the chat's buttons each ignore
 * taps for 500 ms after one, and a closed picture viewer swallows the click that follows its closing tap.
 * Reads the gates the test build exposes; a page whose clock a test holds still moves it instead
 * (`page.clock.runFor`).
 */
export async function pastTapGate(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const v = (window as { __vux?: { tapGate?: Gate; chatTapGate?: Gate; viewerClickGuard?: Gate } }).__vux;
    return [v?.tapGate, v?.chatTapGate, v?.viewerClickGuard].every((g) => g === undefined || g.open());
  });
}

/**
 * Records every toast text the page shows from now on, and answers a reader of them. A toast stays 2 s
 * on the page's clock: on a busy machine a poll of the screen can come after it has gone.
 */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { toastsShown?: string[] };
    const seen = (w.toastsShown = [] as string[]);
    const read = () => {
      for (const el of document.querySelectorAll('[data-layer="toast"] [role="status"]')) {
        const text = el.textContent ?? '';
        if (text && seen[seen.length - 1] !== text) seen.push(text);
      }
    };
    new MutationObserver(read).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
  return () => page.evaluate(() => (window as unknown as { toastsShown?: string[] }).toastsShown ?? []);
}

/**
 * What the app fetches and makes in the background once its first screen stands (the likely next pages,
 * the other tabs) is over: tests that count requests or timers start after it.
 */
export async function nextPagesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const v = (window as { __vux?: { nextPages?: { settled: () => boolean } } }).__vux;
    return v?.nextPages?.settled() === true;
  });
}

/**
 * The screen at rest: no slide, fade or other finite animation running (spinners loop and are left out),
 * and the pictures on the screen are in. CSS animations run on the real clock, so this holds with a page
 * clock held still too.
 */
export async function atRest(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const moving = document
      .getAnimations()
      .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
    if (moving) return false;
    return [...document.images].every((i) => {
      // a page covered by another is skipped by the browser (content-visibility): its lazy pictures wait
      // for it to be shown again, and they are not on the screen
      if (i.complete || !i.checkVisibility({ visibilityProperty: true })) return true;
      const r = i.getBoundingClientRect();
      return r.width === 0 || r.bottom <= 0 || r.top >= innerHeight || r.right <= 0 || r.left >= innerWidth;
    });
  });
}

/** Sets the viewport and waits until the page has taken the new size. */
export async function resizeTo(page: Page, width: number, height: number): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.waitForFunction(([w, h]) => innerWidth === w && innerHeight === h, [width, height]);
}

/** The tab bar's indicator has come to rest under its tab: the shell takes the next tab only then. */
export async function tabsAtRest(page: Page): Promise<void> {
  await expect(page.getByTestId('tab-indicator')).toHaveAttribute('data-at-rest', 'true');
}

/** Picks a tab of the shell once the last pick has settled, and waits until this one has. */
export async function pickTab(page: Page, label: string): Promise<void> {
  await tabsAtRest(page);
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.getByRole('button', { name: label, exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await tabsAtRest(page);
}

/**
 * Holds the installed page clock still from now on, at the next whole second: the ticker steps on whole
 * seconds, so a countdown started while the clock is held moves one step for each second the test then
 * runs it on. The jump is under a second, so the app's server clock keeps its offset. Returns the moment.
 */
export async function pauseClock(page: Page): Promise<number> {
  const nextSecond = async () => Math.ceil((await page.evaluate(() => Date.now())) / 1000) * 1000;
  let at = await nextSecond();
  try {
    await page.clock.pauseAt(at);
  } catch (e) {
    if (!String(e).includes('past')) throw e;
    // the page clock got there first and is held now, a moment later: the next second is ahead of it
    at = await nextSecond();
    await page.clock.pauseAt(at);
  }
  // what the timers run on the way did is drawn: React's renders are tasks queued before this one
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const c = new MessageChannel();
        c.port1.onmessage = () => done();
        c.port2.postMessage(0);
      }),
  );
  return at;
}

/** The element's box once it has stopped moving (a pushed page slides in): the same in two looks. */
export async function settledBox(
  el: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  // the first look only starts the comparison: two looks are a poll interval apart
  let last: Awaited<ReturnType<Locator['boundingBox']>> | undefined;
  await expect
    .poll(
      async () => {
        const now = await el.boundingBox();
        const same = last !== undefined && JSON.stringify(now) === JSON.stringify(last);
        last = now;
        return same && now !== null;
      },
      { intervals: [50] },
    )
    .toBe(true);
  return last!;
}

/** Presses a button of the cashier's window, which closes the window; a click cut short by that close is fine. */
export async function leaveCashier(cashier: Page, button: '确认付款' | '取消'): Promise<void> {
  await Promise.all([
    cashier.waitForEvent('close'),
    cashier
      .getByRole('button', { name: button })
      .click()
      .catch((e: unknown) => {
        if (!cashier.isClosed()) throw e;
      }),
  ]);
}

/** The full-screen image viewer, which moves by script rather than CSS: its pictures stand where they stay. */
export async function viewerAtRest(page: Page): Promise<void> {
  const boxes = () =>
    page.evaluate(() =>
      JSON.stringify(
        [...document.querySelectorAll('[data-testid="image-view"] img')].map((i) =>
          i.getBoundingClientRect(),
        ),
      ),
    );
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await boxes();
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [50] },
    )
    .toBe(true);
}

/**
 * Taps the full-screen image viewer shut: once its pictures have loaded and its opening or last swipe has
 * come to rest, and again while it stays, since under load the viewer may take a slow tap for the start of
 * a gesture. Returns once the next tap counts.
 */
export async function tapViewerClosed(page: Page, x = 195, y = 420): Promise<void> {
  const view = page.getByTestId('image-view');
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="image-view"] img')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  );
  await viewerAtRest(page);
  await expect(async () => {
    if ((await view.count()) > 0) await page.touchscreen.tap(x, y);
    await expect(view).toHaveCount(0, { timeout: 1500 });
  }).toPass({ timeout: 10_000 });
  // a click that follows the closing tap is swallowed for a moment: the next tap comes after that
  await pastTapGate(page);
}
