/*
 * Drives the running app in a browser to check its start, its two kinds of error report, the error
 * page and navigation by route name. The tests reach into the page through window.__vux: nav
 * pushes, replaces and lists routes, and crash makes a page throw while rendering. What the app
 * reported is read back from the recorded API requests. Apart from the launch test, each test
 * gives consent first and then waits in appReady until nav exists, because a call into the page
 * before that would find nothing to call.
 */
import type { Page } from '@playwright/test';
import { apiRequests, atRest, expect, giveConsent, type RecordedRequest, shot, test } from './fixtures';
import { signInSeller } from './goods_edit_helpers';

interface Nav {
  pushNamed(name: string, args?: Record<string, unknown>): Promise<unknown>;
  pushReplacementNamed(name: string): Promise<unknown>;
  routes(): { name?: string }[];
}
type VuxWindow = Window & { __vux: { nav: Nav; crash: () => void } };

/**
 * Keeps the recorded requests under /msg-report and unpacks them: a body's content field is itself
 * a JSON string, so it is parsed a second time to reach the flat record.
 */
async function reports(page: Page): Promise<Record<string, string>[]> {
  const all: RecordedRequest[] = await apiRequests(page);
  return all
    .filter((r) => r.path.startsWith('/msg-report'))
    .map((r) => JSON.parse((r.body as { content: string }).content) as Record<string, string>);
}

/**
 * Names of the open routes with the top one last; a route that has no name comes back as
 * undefined.
 */
async function routeNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => (window as unknown as VuxWindow).__vux.nav.routes().map((r) => r.name));
}

async function appReady(page: Page): Promise<void> {
  await page.goto('/');
  // The optional chaining lets the wait go on while __vux is still undefined instead of throwing.
  await page.waitForFunction(() => Boolean((window as unknown as VuxWindow).__vux?.nav));
}

test('boots to the launch image', async ({ page }) => {
  await page.goto('/');
  const launch = page.getByRole('img', { name: 'VUX' });
  await expect(launch).toBeVisible();
  const box = await launch.boundingBox();
  expect(box?.width).toBeGreaterThan(380);
  expect(box?.height).toBeGreaterThan(800);
  await shot(page, 'launch-image');
});

test.describe('error reports', () => {
  test.beforeEach(async ({ page }) => {
    await giveConsent(page);
    await appReady(page);
  });

  test('a page that throws while rendering shows the dark box and reports "main"', async ({ page }) => {
    await page.evaluate(() => void (window as unknown as VuxWindow).__vux.crash());
    const box = page.getByTestId('failed-element');
    await expect(box).toBeVisible();
    await expect(box).toHaveCSS('background-color', 'rgb(34, 34, 34)');
    await expect(box).toHaveText('');

    await expect.poll(async () => (await reports(page)).map((r) => r.type)).toContain('main');
    const report = (await reports(page)).find((r) => r.type === 'main')!;
    // Object.keys gives the keys in the order they were written, so this fixes the order of the
    // fields as well as the set.
    expect(Object.keys(report)).toEqual(['type', 'phone', 'brand', 'model', 'version', 'msg']);
    expect(report.msg).toContain('test crash while rendering');

    // only the failed route is replaced: closing it brings the page below back
    await page.evaluate(() => history.back());
    await expect(box).toHaveCount(0);
  });

  test('an unhandled rejection is reported as "async" with its stack, not its text', async ({ page }) => {
    await page.evaluate(() => {
      // With void nobody handles the rejection and evaluate returns at once. Were the promise
      // returned, evaluate would fail in the test and the page would see no unhandled rejection.
      void Promise.reject(new Error('late reply went wrong'));
    });
    await expect.poll(async () => (await reports(page)).map((r) => r.type)).toContain('async');
    const report = (await reports(page)).find((r) => r.type === 'async')!;
    expect(Object.keys(report)).toEqual(['type', 'phone', 'brand', 'model', 'version', 'msg']);
    expect(report.msg).not.toContain('late reply went wrong');
    // Chromium writes stack frames as "at ...", Firefox and WebKit with an "@"; either form
    // passes.
    expect(report.msg).toMatch(/at |@/);
  });
});

test.describe('error page', () => {
  test.beforeEach(async ({ page }) => {
    await giveConsent(page);
    await appReady(page);
  });

  test('as the only route it starts the app again at "/"', async ({ page }) => {
    // evaluate waits for a promise its function returns; void keeps it from waiting on the one the
    // navigation gives back.
    await page.evaluate(
      () => void (window as unknown as VuxWindow).__vux.nav.pushReplacementNamed('/errorPage'),
    );
    await expect(page.getByText('网络好像卡了一下，页面加载不出来')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/errorPage']);
    await page.getByText('点击返回').tap();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    await expect(page.getByText('网络好像卡了一下，页面加载不出来')).toHaveCount(0);
  });

  test('over another page it simply closes', async ({ page }) => {
    await page.evaluate(() => void (window as unknown as VuxWindow).__vux.nav.pushNamed('/errorPage'));
    await expect(page.getByText('点击返回')).toBeVisible();
    await atRest(page);
    await shot(page, 'error-page');
    const before = await routeNames(page);
    expect(before.at(-1)).toBe('/errorPage');
    await page.getByText('点击返回').tap();
    // Only the top route may go: from ['/', '/errorPage'], for example, ['/'] has to remain.
    await expect.poll(() => routeNames(page)).toEqual(before.slice(0, -1));
    await expect(page.getByText('点击返回')).toHaveCount(0);
  });
});

test.describe('named routes', () => {
  test.beforeEach(async ({ page }) => {
    await giveConsent(page);
    await appReady(page);
  });

  test('an app route builds its page with its own values, whatever it is given', async ({ page }) => {
    // the goods lists are the seller's own
    await signInSeller(page);
    await page.evaluate(
      () => void (window as unknown as VuxWindow).__vux.nav.pushNamed('/goodsStatus', { initialTab: 2 }),
    );
    // the route's own first tab, not the one it was given
    await expect(page.getByRole('tab', { selected: true })).toHaveText('待发布');
    await atRest(page);
    await shot(page, 'named-route-page');
  });

  test('the chat routes answer by name once the root has been built', async ({ page }) => {
    await page.evaluate(
      () =>
        void (window as unknown as VuxWindow).__vux.nav.pushNamed('imkit://chat/chat.page', {
          sessionId: 'kefu_vux01',
          sessionType: 'p2p',
        }),
    );
    // the chat page of that session, from its route's arguments
    await expect(page.getByTestId('chat-page')).toBeVisible();
    await expect(page.getByTestId('chat-input')).toBeVisible();
  });
});
