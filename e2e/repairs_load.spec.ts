import { request, type BrowserContext, type Page } from '@playwright/test';
import {
  apiRequests,
  drawn,
  expect,
  giveConsent,
  pageIdle,
  pastTapGate,
  type ReplyPlan,
  setReply,
  shot,
  signedInRecord,
  storeUser,
  test,
} from './fixtures';

const launchImage = (page: Page) => page.getByRole('img', { name: 'VUX' });
const signInPage = (page: Page) => page.getByRole('button', { name: '获取验证码' });
const tabShell = (page: Page) => page.getByRole('button', { name: '追踪' });

/** Script files the page fetched, by base name without the hash ("index", "login_page", ...). */
function scriptLog(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (r) => {
    const m = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(r.url()).pathname);
    if (m) seen.push(m[1]!);
  });
  return seen;
}

/** Content-Security-Policy violations of the page and its frames, kept in the page. */
async function watchPolicy(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.__violations.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
  return () => page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
}

test.describe('first paint', () => {
  test('the launch picture and the consent dialog are painted content the browser counts', async ({
    page,
  }) => {
    // entries are read as they come: the app later draws its own copy of the launch picture
    await page.addInitScript(() => {
      const seen: { tag: string; text: string; size: number }[] = [];
      (window as unknown as { __lcp: typeof seen }).__lcp = seen;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          const el = (e as PerformanceEntry & { element: Element | null }).element;
          seen.push({
            tag: el?.tagName ?? '',
            text: el?.textContent ?? '',
            size: (e as never as { size: number }).size,
          });
        }
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    // the app's script waits until the page has reported its first paints: an entry names its element
    // only while that is in the page, and the app replaces the launch markup as it starts
    await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
      await page.waitForFunction(() => (window as unknown as { __lcp?: unknown[] }).__lcp?.length);
      await route.continue();
    });
    await page.goto('/');
    await expect(page.getByText('隐私保护提示')).toBeVisible();
    const lcp = await page.evaluate(() => (window as unknown as { __lcp: { text: string }[] }).__lcp);
    expect(lcp.length).toBeGreaterThan(0);
    expect(lcp.at(-1)).toMatchObject({ text: 'VUX' });
    await shot(page, 'load-consent');
  });

  test('the consent dialog alone is counted too: its first frame is not fully transparent', async ({
    page,
  }) => {
    // without the launch picture the dialog is the largest content of the first start
    await page.addInitScript(() => {
      const hide = () => {
        const style = document.createElement('style');
        style.textContent = '[role="img"][aria-label="VUX"] > * { display: none }';
        document.head.appendChild(style);
      };
      if (document.head) hide();
      else {
        const watch = new MutationObserver(() => {
          if (!document.head) return;
          watch.disconnect();
          hide();
        });
        watch.observe(document, { childList: true, subtree: true });
      }
    });
    await page.goto('/');
    await expect(page.getByText('隐私保护提示')).toBeVisible();
    const texts = await page.evaluate(
      () =>
        new Promise<string[]>((resolve) => {
          new PerformanceObserver((list) =>
            resolve(
              list
                .getEntries()
                .map((e) => (e as PerformanceEntry & { element: Element | null }).element)
                .map((el) => (el?.closest('[role="dialog"]') ? 'dialog' : (el?.textContent ?? ''))),
            ),
          ).observe({ type: 'largest-contentful-paint', buffered: true });
          // none at all: the page painted nothing the browser counts
          setTimeout(() => resolve([]), 2000);
        }),
    );
    expect(texts).toContain('dialog');
  });
});

test.describe('what the first load fetches', () => {
  test('the plugin web parts come with the main chunk, the next pages only when idle or opened', async ({
    page,
  }) => {
    const scripts = scriptLog(page);
    await page.goto('/');
    const preloaded = await page
      .locator('link[rel="modulepreload"]')
      .evaluateAll((links) => links.map((l) => l.getAttribute('href') ?? ''));
    // preferences, network and app
    expect(preloaded.filter((h) => /\/assets\/web-/.test(h))).toHaveLength(3);
    await expect(page.getByText('隐私保护提示')).toBeVisible();
    // while consent shows, the sign-in page is fetched; the tab shell and other pages are not
    await expect.poll(() => scripts.includes('login_page')).toBe(true);
    expect(scripts).not.toContain('tab_page');
    expect(scripts).not.toContain('version_dialog');
    expect(scripts.filter((s) => /_page$/.test(s))).toEqual(['login_page']);

    await page.getByText('同 意').tap();
    await expect(signInPage(page)).toBeVisible();
    // while signing in, the tab shell
    await expect.poll(() => scripts.includes('tab_page')).toBe(true);
  });

  test("a signed-in home fetches the lot page and its first screen's pictures once it stands, not at the tap", async ({
    page,
  }) => {
    await storeUser(page, await signedInRecord(page));
    const files: string[] = [];
    page.on('request', (r) => {
      const m = /\/assets\/(.+)-[\w-]{8}\.(js|svg)$/.exec(new URL(r.url()).pathname);
      if (m) files.push(m[1]!);
    });
    const pictures = ['back_icon', 'share_btn', 'people_grey_icon', 'hammer_grey_icon'];
    await page.goto('/');
    await expect(tabShell(page)).toBeVisible();
    await expect.poll(() => ['goods_detail', ...pictures].filter((f) => !files.includes(f))).toEqual([]);
    const before = files.length;
    await page.getByTestId('strip-goods').first().click();
    await expect(page.getByTestId('lot-goods-title')).not.toHaveText('');
    expect(files.slice(before).filter((f) => f === 'goods_detail' || pictures.includes(f))).toEqual([]);
  });

  test('a later start with a session fetches the tab shell, never the sign-in page', async ({ page }) => {
    await storeUser(page, await signedInRecord(page));
    const scripts = scriptLog(page);
    await page.goto('/');
    await expect(tabShell(page)).toBeVisible();
    // home's first screen stands and the page has had its idle moment, when later chunks are fetched
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await pageIdle(page);
    expect(scripts).toContain('tab_page');
    expect(scripts).not.toContain('login_page');
  });
});

test.describe('Content-Security-Policy', () => {
  test('the built page carries it, and start, privacy text and sign-in run without a violation', async ({
    page,
  }) => {
    const violations = await watchPolicy(page);
    await page.goto('/');
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toMatch(/connect-src 'self' https:\/\/api\.vux\.example [^;]*wss:\/\/im\.vux\.example/);
    // frames: the payment company's pages, served by the stand-in at localhost in a test build, never
    // from the app's own origin
    expect(policy).toContain('frame-src http://localhost:* https://h5.pay.example');

    const inside = page.frameLocator('iframe[title="隐私保护提示"]');
    await expect(inside.getByText('VUX隐私政策')).toBeVisible();
    await page.getByText('同 意').tap();

    await page.getByLabel('手机号').pressSequentially('13800138000');
    await page.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('59重新获取')).toBeVisible();
    const res = await page.request.get('/__control/sms?phone=13800138000');
    const { code } = (await res.json()) as { code: string };
    await page.getByLabel('验证码').pressSequentially(code);
    await pastTapGate(page);
    await page.getByRole('button', { name: '登 录' }).click();
    await pastTapGate(page);
    await page.getByRole('button', { name: '同意并登录' }).click();
    await expect(tabShell(page)).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  test('the privacy text frame fetches pictures and nothing else', async ({ page }) => {
    // probes under the API path, so the stand-in's own log shows what reached it
    const probe = (name: string) => `/app/v1/probe/${name}`;
    await setReply(page, {
      path: '/setting',
      data: {
        list: [
          {
            sKey: 'privacyPolicyAmt',
            sValue:
              '<p>VUX隐私政策</p>' +
              `<img src="${probe('picture.svg')}" alt="">` +
              `<link rel="stylesheet" href="${probe('sheet.css')}">` +
              `<iframe src="${probe('frame')}"></iframe>` +
              `<video src="${probe('video.mp4')}" autoplay muted></video>` +
              `<object data="${probe('object')}"></object>` +
              `<style>@font-face{font-family:x;src:url(${probe('font.woff')})} p{font-family:x}</style>` +
              `<script>fetch("${probe('fetch')}");fetch("/__control/reset",{method:"POST"})</script>`,
          },
        ],
      },
    });
    await setReply(page, { path: '/version', code: 7 });
    // the page notes the frame's load event
    const loadedFrame = page.waitForEvent('console', (m) => m.text() === 'Page finished loading');
    await page.goto('/');
    const inside = page.frameLocator('iframe[title="隐私保护提示"]');
    await expect(inside.getByText('VUX隐私政策')).toBeVisible();
    const probes = async () =>
      (await apiRequests(page)).map((r) => r.path).filter((p) => p.startsWith('/probe/'));
    await expect.poll(probes).toContain('/probe/picture.svg');
    // the frame has loaded: all it fetches was asked for by then
    await loadedFrame;
    expect(await probes()).toEqual(['/probe/picture.svg']);
    // nothing reset the stand-in: the queued reply is still there
    const res = await page.request.get('/app/v1/version');
    expect(((await res.json()) as { code: number }).code).toBe(7);
  });
});

test.describe('the stand-in control API', () => {
  test('refuses a control request from another site', async ({ page }) => {
    await setReply(page, { path: '/version', code: 7 });
    await page.goto('/');
    const self = new URL(page.url());
    // the same server under another name is another site; a plain file, so no app policy is in the way
    await page.goto(`http://localhost:${self.port}/favicon.svg`);
    const status = await page.evaluate(async (target) => {
      const res = await fetch(target + '/__control/reset', { method: 'POST', body: '{}' });
      return res.status;
    }, self.origin);
    expect(status).toBe(403);
    // the queued reply is still there
    const res = await page.request.get(`${self.origin}/app/v1/version`);
    expect(((await res.json()) as { code: number }).code).toBe(7);
  });
});

/** Loads the app offline: the built files come from a copy fetched beforehand. */
async function gotoOffline(page: Page, context: BrowserContext, fail: (url: URL, body: Buffer) => boolean) {
  const files = new Map<string, { body: Buffer; type: string }>();
  // a client of its own: a fetch still under way when the page's context closes finds nothing disposed
  const fetcher = await request.newContext();
  await context.route(
    (url) => !url.pathname.startsWith('/app/v1') && !url.pathname.startsWith('/__control'),
    async (route) => {
      const url = route.request().url();
      let file = files.get(url);
      if (!file) {
        const res = await fetcher.get(url);
        file = { body: await res.body(), type: res.headers()['content-type'] ?? 'text/html' };
        files.set(url, file);
      }
      if (fail(new URL(url), file.body)) return route.abort('internetdisconnected');
      await route.fulfill({ body: file.body, contentType: file.type });
    },
  );
  await context.setOffline(true);
  await page.goto('/');
}

/** The network module's web part, recognised by its event name. */
const isNetworkPart = (url: URL, body: Buffer) =>
  /\/assets\/web-/.test(url.pathname) && body.includes('networkStatusChange');

test.describe('connectivity at launch', () => {
  test('online, start-up carries on when the network module cannot be loaded', async ({ page, context }) => {
    await giveConsent(page);
    // its preload and the one load the app asks for both fail (a browser may also take the failed
    // preload for the load and not ask again)
    let failures = 2;
    await context.route(/\/assets\/web-[\w-]+\.js$/, async (route) => {
      const res = await route.fetch();
      const body = await res.body();
      if (isNetworkPart(new URL(route.request().url()), body) && failures-- > 0) {
        return route.abort('internetdisconnected');
      }
      await route.fulfill({ response: res, body });
    });
    await page.goto('/');
    await expect(signInPage(page)).toBeVisible();
    expect(failures).toBeLessThan(2);
  });

  test('offline, the launch image stays until the network returns, then start-up goes on', async ({
    page,
    context,
  }) => {
    await storeUser(page, await signedInRecord(page));
    // the module cannot be fetched while the browser is offline
    let offline = true;
    const failed = page.waitForEvent('requestfailed', (r) => /\/assets\/web-/.test(r.url()));
    await gotoOffline(page, context, (url, body) => offline && isNetworkPart(url, body));
    await expect(launchImage(page)).toBeVisible();
    // the module could not come: the page has taken that and drawn what it did
    await failed;
    await drawn(page);
    await expect(launchImage(page)).toBeVisible();
    offline = false;
    await context.setOffline(false);
    await expect(tabShell(page)).toBeVisible();
    await shot(page, 'load-network-back');
  });
});

async function reports(page: Page): Promise<Record<string, string>[]> {
  return (await apiRequests(page))
    .filter((r) => r.path.startsWith('/msg-report'))
    .map((r) => JSON.parse((r.body as { content: string }).content) as Record<string, string>);
}

test.describe('scripted failures of the stand-in', () => {
  test.beforeEach(async ({ page }) => {
    await storeUser(page, await signedInRecord(page));
  });

  const cases: [string, ReplyPlan, boolean][] = [
    [
      'a reply that is not JSON',
      { path: '/version', raw: '<html><body>502 Bad Gateway</body></html>' },
      false,
    ],
    // a browser sends a GET again on each kept-alive connection that closes without a reply (up to 6)
    ['a dropped connection', { path: '/version', drop: true, times: 10 }, true],
  ];
  for (const [name, plan, noNetwork] of cases) {
    test(`${name} while loading the configuration is reported once, and start-up goes on`, async ({
      page,
    }) => {
      await setReply(page, plan);
      await page.goto('/');
      await expect(tabShell(page)).toBeVisible();
      if (noNetwork) await expect(page.getByText('当前网络不佳')).toBeVisible();
      await expect
        .poll(async () => (await reports(page)).filter((r) => r.type === 'request'))
        .toHaveLength(1);
    });
  }

  test('a slow configuration keeps the launch image until it comes', async ({ page }) => {
    // when the tab shell comes into the page, on the page's own clock
    await page.addInitScript(() => {
      const w = window as unknown as { __shellAt?: number };
      const watch = new MutationObserver(() => {
        if (!document.querySelector('button[aria-label="追踪"]')) return;
        w.__shellAt = performance.now();
        watch.disconnect();
      });
      watch.observe(document, { childList: true, subtree: true });
    });
    await setReply(page, { path: '/version', delayMs: 1500 });
    await page.goto('/');
    await expect(tabShell(page)).toBeVisible();
    const times = await page.evaluate(() => ({
      shell: (window as unknown as { __shellAt?: number }).__shellAt ?? -1,
      came: performance
        .getEntriesByType('resource')
        .find((e) => new URL(e.name).pathname === '/app/v1/version')
        ?.toJSON() as { responseEnd: number } | undefined,
    }));
    // the launch image stayed until the configuration came: the tab shell came after it
    expect(times.came).toBeDefined();
    expect(times.shell).toBeGreaterThanOrEqual(times.came!.responseEnd);
    expect(await reports(page)).toEqual([]);
  });
});
