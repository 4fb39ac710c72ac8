/*
 * Starts the app in a real browser page and checks what a user meets on the way in: the consent
 * dialog, the sign-in page, the tab shell, or a notice that lies over everything. Conditions such
 * as stored records, server replies and the network state are set before page.goto, because the
 * start itself reads them. Each outcome is then judged from three sides: what is on screen, what
 * readPref finds in storage, and which requests the server recorded. The offline tests load
 * through gotoOffline, which keeps the page's files available while calls to the API have no
 * network.
 */
import type { BrowserContext, Page } from '@playwright/test';
import {
  apiRequests,
  drawn,
  expect,
  giveConsent,
  goBack,
  readPref,
  setConfig,
  setReply,
  settledBox,
  shot,
  signedInRecord,
  storeUser,
  test,
} from './fixtures';

/**
 * Only the part of window.__vux that the forced update test calls. The window is cast to it
 * through unknown, so the compiler does not compare it with the app: a changed navigator shows up
 * as a failing evaluate, not as a type error.
 */
type VuxWindow = Window & {
  __vux: {
    nav: {
      pushNamed(name: string): Promise<unknown>;
      pushNamedAndRemoveUntil(name: string, pred: () => boolean): Promise<unknown>;
      routes(): { name?: string; kind: string }[];
    };
  };
};

const signIn = (page: Page) => page.getByText('获取验证码');
const tabShell = (page: Page) => page.getByRole('button', { name: '追踪' });
const launchImage = (page: Page) => page.getByRole('img', { name: 'VUX' });

/**
 * Matches by prefix, so a query string after /version does not matter. The count covers everything
 * the server has recorded for the test so far. It stays at 0 while consent or a network is
 * lacking, and is above 0 once the configuration has been asked for.
 */
async function versionLoads(page: Page): Promise<number> {
  return (await apiRequests(page)).filter((r) => r.method === 'GET' && r.path.startsWith('/version')).length;
}

/** Loads the app with the network switched off: the built files come from a copy fetched beforehand. */
async function gotoOffline(page: Page, context: BrowserContext): Promise<void> {
  // Keyed by the full URL with its query, so a file asked for twice is fetched once and then
  // served from memory.
  const files = new Map<string, { body: Buffer; type: string }>();
  // API and control paths are left out of the route on purpose: they go to the browser's own
  // network and fail while it is off, which is the condition these tests need.
  await context.route(
    (url) => !url.pathname.startsWith('/app/v1') && !url.pathname.startsWith('/__control'),
    async (route) => {
      const url = route.request().url();
      let file = files.get(url);
      if (!file) {
        // fetched by the test process itself, outside the browser that is offline
        const res = await fetch(url);
        // The body is kept as raw bytes, so images and fonts pass through unchanged. A reply
        // without a content type is served as HTML.
        file = {
          body: Buffer.from(await res.arrayBuffer()),
          type: res.headers.get('content-type') ?? 'text/html',
        };
        files.set(url, file);
      }
      await route.fulfill({ body: file.body, contentType: file.type });
    },
  );
  // The route has to be in place by now: with the network off, even the document at / can only
  // come from it. Going offline before goto makes the app start without a network instead of
  // losing it midway.
  await context.setOffline(true);
  await page.goto('/');
}

test.describe('first start', () => {
  test('asks for consent with the privacy text in a sandboxed frame', async ({ page }) => {
    // when the dialog's title came into the page, on the page's own clock
    await page.addInitScript(() => {
      const w = window as unknown as { __titleAt?: number };
      const seen = new MutationObserver(() => {
        // The whole text is searched on each change, since the title may arrive with added nodes
        // or as changed character data. The first hit disconnects the observer, so the time noted
        // stays that of the first appearance.
        if (!document.documentElement.textContent?.includes('隐私保护提示')) return;
        w.__titleAt = performance.now();
        seen.disconnect();
      });
      // Watches document itself, which exists even when the init script runs before there is a
      // root element.
      seen.observe(document, { childList: true, subtree: true, characterData: true });
    });
    await page.goto('/');
    const title = page.getByText('隐私保护提示');
    await expect(title).toBeVisible();
    // the launch picture was painted first; the dialog waits half a second after the page's start
    const times = await page.evaluate(() => ({
      painted: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity,
      title: (window as unknown as { __titleAt?: number }).__titleAt ?? 0,
    }));
    // Both times count from the page's time origin, so they can be compared. A missing measurement
    // fails the test: without a paint entry the value is Infinity, which is below nothing, and a
    // title never noted counts as 0. A paint at 120 ms and a title at 640 ms pass both checks; a
    // title at 480 ms fails the second.
    expect(times.painted).toBeLessThan(times.title);
    expect(times.title).toBeGreaterThanOrEqual(500);

    const frame = page.locator('iframe[title="隐私保护提示"]');
    // An empty sandbox value lifts none of the restrictions, so the privacy text can run no
    // scripts and has an origin of its own.
    await expect(frame).toHaveAttribute('sandbox', '');
    // Page locators do not look into frames, so the text inside needs this one. For the same
    // reason the count of 0 on the page below shows that the text is in the frame alone.
    const inside = page.frameLocator('iframe[title="隐私保护提示"]');
    await expect(inside.getByText('VUX隐私政策')).toBeVisible();
    // white text of the server becomes black on the white page
    await expect(inside.locator('font').first()).toHaveAttribute('color', '#000000');
    // the server's HTML never enters the app's own document
    await expect(page.getByText('VUX隐私政策')).toHaveCount(0);
    // The space in the label matters: getByText matches parts of a text, and without the space it
    // would also find the refusing button, which contains the same two characters.
    await expect(page.getByText('同 意')).toBeVisible();
    await expect(page.getByText('不同意并退出')).toBeVisible();
    await shot(page, 'consent-dialog');

    // neither back nor a tap outside closes it
    await page.evaluate(() => history.back());
    await page.mouse.click(10, 10);
    await expect(title).toBeVisible();
  });

  test('refusing stores nothing, and the next load asks again', async ({ page }) => {
    await page.goto('/');
    await page.getByText('不同意并退出').tap();
    await expect(page.getByText('已退出 VUX')).toBeVisible();
    await shot(page, 'consent-refused');
    // Null means the key was never written. A record that the app has cleared reads as an empty
    // string instead, as the later tests expect.
    expect(await readPref(page, 'isAgreement')).toBeNull();
    expect(await readPref(page, 'userInfo')).toBeNull();
    expect(await versionLoads(page)).toBe(0);

    // A reload keeps the storage of the browser context, so the dialog can return only because the
    // refusal left no consent there.
    await page.reload();
    await expect(page.getByText('隐私保护提示')).toBeVisible();
  });

  test('agreeing stores the consent, loads the configuration and shows the sign-in page', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByText('同 意').tap();
    await expect(signIn(page)).toBeVisible();
    await expect(page.getByText('隐私保护提示')).toHaveCount(0);
    expect(await readPref(page, 'isAgreement')).toBe('1');
    expect(await versionLoads(page)).toBeGreaterThan(0);

    await page.reload();
    await expect(signIn(page)).toBeVisible();
    // Checked after the sign-in page is up: earlier in the load, a missing dialog would prove
    // nothing.
    await expect(page.getByText('隐私保护提示')).toHaveCount(0);
  });

  test('when the server cannot give the privacy text it asks again shortly on its own', async ({ page }) => {
    // The test counts on the first request using up this reply, so that the next one gets the
    // server's regular answer.
    await setReply(page, { path: '/setting', code: 5, msg: '维护中' });
    await page.goto('/');
    await expect(page.getByText('网络异常，请检查网络后重试')).toBeVisible();
    await expect(launchImage(page)).toBeVisible();
    await expect(page.getByText('隐私保护提示')).toBeVisible({ timeout: 6000 });
    const asked = (await apiRequests(page)).filter((r) => r.path.startsWith('/setting'));
    // One failed request and one repeat. More would mean that the app keeps asking although it has
    // the text.
    expect(asked).toHaveLength(2);
  });

  test('without a network it keeps the launch image and asks once the network is back', async ({
    page,
    context,
  }) => {
    await gotoOffline(page, context);
    await expect(page.getByText('网络异常，请检查网络后重试')).toBeVisible();
    await expect(launchImage(page)).toBeVisible();
    // Nothing is tapped or reloaded here: the app has to notice the returning network by itself.
    await context.setOffline(false);
    await expect(page.getByText('隐私保护提示')).toBeVisible();
  });
});

test.describe('later starts', () => {
  test('a stored session opens the tab shell without signing in', async ({ page }) => {
    await storeUser(page, await signedInRecord(page));
    // Taken after signedInRecord, whose own requests may already be in the log. With 2 entries by
    // then, slice(2) leaves just those made from the page load on.
    const before = (await apiRequests(page)).length;
    await page.goto('/');
    await expect(tabShell(page)).toBeVisible();
    await expect(signIn(page)).toHaveCount(0);
    const paths = (await apiRequests(page)).slice(before).map((r) => r.path);
    expect(paths.filter((p) => p.startsWith('/user/phoneSign'))).toEqual([]);
  });

  // The first record breaks off in the middle and cannot be parsed; the second parses but has no
  // id to tell whose session it is. Both have to end the same way.
  for (const [name, record] of [
    ['not JSON', '{"id":"10001",'],
    ['without an id', JSON.stringify({ phone: '13800138000', nick: '藏家', token: 'x' })],
  ] as const) {
    test(`a stored record ${name} opens the sign-in page and is cleared`, async ({ page }) => {
      await page.addInitScript((text) => {
        // An init script runs on every load of the page. The mark in sessionStorage makes it seed
        // once, so a further load would not put back the record that the app has cleared.
        if (sessionStorage.getItem('seeded')) return;
        sessionStorage.setItem('seeded', '1');
        // With consent already stored the dialog stays away, and the start gets as far as reading
        // the record.
        localStorage.setItem('CapacitorStorage.isAgreement', '1');
        localStorage.setItem('CapacitorStorage.userInfo', text);
      }, record);
      await page.goto('/');
      await expect(signIn(page)).toBeVisible();
      await expect.poll(() => readPref(page, 'userInfo')).toBe('');
    });
  }

  test('offline it stays on the launch image; going online carries on', async ({ page, context }) => {
    await giveConsent(page);
    // the page notes the network state it starts in, and waits for a network
    const noted = page.waitForEvent('console', (m) => m.text() === '当前网络状态 none');
    await gotoOffline(page, context);
    await expect(launchImage(page)).toBeVisible();
    // The listener was set up before the load, so a message logged early in the start is not
    // missed.
    await noted;
    await drawn(page);
    await expect(launchImage(page)).toBeVisible();
    expect(await versionLoads(page)).toBe(0);
    await context.setOffline(false);
    await expect(signIn(page)).toBeVisible();
  });
});

test.describe('forced update', () => {
  test.beforeEach(async ({ page }) => {
    // Set before each test's own goto, and high enough that the running build counts as too old.
    await setConfig(page, { tevaRoLowVersion: '99.0.0', tevaRoVersion: '99.0.0' });
  });

  test('stays over every navigation and session end', async ({ page, context }) => {
    await storeUser(page, await signedInRecord(page));
    await page.goto('/');
    const notice = page.getByText('新版本到位了');
    await expect(notice).toBeVisible();
    await expect(page.getByText('99.0.0')).toBeVisible();
    await expect(page.getByText('马上体验')).toBeVisible();
    // the notice drops in by script
    await settledBox(page.getByRole('dialog', { name: '新版本到位了' }));
    await shot(page, 'forced-update');

    // back closes the page above, never the notice
    await page.evaluate(() => void (window as unknown as VuxWindow).__vux.nav.pushNamed('/setting'));
    const settings = page.getByRole('heading', { name: '设置' });
    await expect(settings).toBeVisible();
    await goBack(page);
    await expect(settings).toHaveCount(0);
    await page.mouse.click(10, 10);
    await page.mouse.click(380, 830);
    await expect(notice).toBeVisible();

    // a network change reloads the configuration, and the server now ends the session
    await setReply(page, { path: '/version', code: 1002, msg: '登录已失效' });
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => readPref(page, 'userInfo')).toBe('');
    await expect(signIn(page)).toBeVisible();
    await expect(notice).toBeVisible();

    // the session end may still be leading to the sign-in page: the push is made again while another page
    // stands on top, never while the settings page is still coming in (its code may be slow on a busy machine)
    await expect(async () => {
      await page.evaluate(() => {
        const { nav } = (window as unknown as VuxWindow).__vux;
        // The notice and other overlays can be among the routes too, so only entries of kind page
        // count, and the last of them is the one on top. With the sign-in page as the last page
        // the push is made; with /setting there it is skipped.
        const top = nav
          .routes()
          .filter((r) => r.kind === 'page')
          .pop();
        // The predicate accepts no route, so every earlier one is removed. The result is not
        // awaited, because the page is meant to stay open.
        if (top?.name !== '/setting') void nav.pushNamedAndRemoveUntil('/setting', () => false);
      });
      // The short timeout hands control back to toPass, which then looks at the routes again, for
      // up to 30 s in all.
      await expect(page.getByRole('heading', { name: '设置' })).toBeVisible({ timeout: 2000 });
    }).toPass({ timeout: 30_000 });
    await expect(notice).toBeVisible();
    // The configuration was loaded more than once by now, and that must not stack a second notice
    // on the first.
    await expect(page.getByText('新版本到位了')).toHaveCount(1);
  });
});
