import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, nextPagesSettled, pauseClock, test } from './fixtures';
import { auction, openLot, signInAs, startApp } from './lot_fixtures';

type Ticker = { listeners(): number; running(): boolean; offsetMs(): number };
const ticker = (page: Page) =>
  page.evaluate(() => {
    const t = window.__vux?.ticker as Ticker;
    return { listeners: t.listeners(), running: t.running(), offsetMs: t.offsetMs() };
  });
const nav = (page: Page, op: 'push' | 'pop') =>
  page.evaluate((o) => {
    const n = window.__vux?.nav as Navigator;
    if (o === 'push') void n.pushNamed('/setting');
    else n.pop();
  }, op);

const seconds = (hms: string) => {
  const [h = 0, m = 0, s = 0] = hms.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};
const boxes = async (page: Page, scope: string) =>
  seconds((await page.getByTestId(scope).first().locator('[data-part]').allTextContents()).join(':'));

test.describe('a phone whose clock is wrong', () => {
  for (const [name, skew] of [
    ['two hours fast', 2 * 3600_000],
    ['two hours slow', -2 * 3600_000],
  ] as const) {
    test(`${name}: a lot ending in an hour counts down from an hour and offers the bid`, async ({ page }) => {
      await page.clock.install({ time: Date.now() + skew });
      await auction.lot(page, 1008, { endsIn: 3600, tracedBy: 'buyer' });
      await signInAs(page, 'buyer');
      await startApp(page);
      await page.getByRole('button', { name: '追踪' }).click();
      const card = page.locator('[data-testid="track-card"][data-goods-id="1008"]');
      await expect(card.getByTestId('track-status')).toHaveText('即将结束！你尚未出价');
      await page.clock.runFor(1000);
      const left = await boxes(page, 'track-countdown');
      expect(left).toBeGreaterThan(3540);
      expect(left).toBeLessThanOrEqual(3600);

      await openLot(page, 1008);
      await expect(page.getByTestId('lot-goods-title')).not.toBeEmpty();
      await page.clock.runFor(2000);
      await expect(page.getByTestId('lot-action')).toHaveText('参与出价');
      const bar = await boxes(page, 'lot-title-countdown');
      expect(bar).toBeGreaterThan(3540);
      expect(bar).toBeLessThanOrEqual(3600);
      await expect(page.getByTestId('section-bid')).toContainText(/剩余时间59分\d+秒/);
    });
  }
});

test('the tracking tab under a pushed page runs no timer and shows the time of now when back', async ({
  page,
}) => {
  // the page's clock runs as a real one until the test holds it
  await page.clock.install();
  await auction.lot(page, 2001, { endsIn: 3600, tracedBy: 'buyer' });
  await auction.lot(page, 2004, { endsIn: 7200, tracedBy: 'buyer' });
  await signInAs(page, 'buyer');
  await startApp(page);
  await page.getByRole('button', { name: '追踪' }).click();
  const countdowns = page.getByTestId('track-countdown');
  await expect(countdowns).toHaveCount(2);
  await expect.poll(async () => (await ticker(page)).running).toBe(true);
  // the app's own background work after its first screen is not the tab's
  await nextPagesSettled(page);

  // count what changes in the tab and every timer armed for a second or so
  await page.evaluate(() => {
    const w = window as unknown as { changes: number; timers: string[] };
    w.changes = 0;
    w.timers = [];
    const tab = document.querySelector('[data-testid="track-page"]')!;
    new MutationObserver((m) => (w.changes += m.length)).observe(tab, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    const arm = window.setTimeout.bind(window);
    window.setTimeout = ((fn: TimerHandler, ms?: number, ...rest: unknown[]) => {
      // where it was armed, so that a failure names the timer
      if ((ms ?? 0) >= 200) w.timers.push(`${ms} ms ${new Error().stack ?? ''}`);
      return arm(fn, ms, ...rest);
    }) as typeof window.setTimeout;
  });
  // the pushed page's own start (its code, then its request and that request's time-out) is not the tab's
  const notices = page.waitForResponse((r) => r.url().includes('/app/v1/user/notice'));
  await nav(page, 'push');
  await expect(page.getByTestId('setting-page')).toBeVisible();
  await notices;
  // a tick is a time of the page's clock: held, it moves only as the test runs it
  await pauseClock(page);
  await page.clock.runFor(600);
  await page.evaluate(() => {
    const w = window as unknown as { changes: number; timers: string[] };
    w.changes = 0;
    w.timers = [];
  });
  await page.clock.runFor(3200);
  expect(await ticker(page)).toMatchObject({ listeners: 0, running: false });
  expect(
    await page.evaluate(() => {
      const w = window as unknown as { changes: number; timers: string[] };
      return { changes: w.changes, timers: w.timers };
    }),
  ).toEqual({ changes: 0, timers: [] });

  const before = await boxes(page, 'track-countdown');
  await nav(page, 'pop');
  await expect(page.locator('[data-route="/setting"]')).toHaveCount(0);
  // caught up from the clock at once: about four seconds less than when it was covered
  await expect.poll(async () => before - (await boxes(page, 'track-countdown'))).toBeGreaterThanOrEqual(3);
  expect(before - (await boxes(page, 'track-countdown'))).toBeLessThanOrEqual(6);
  expect((await ticker(page)).running).toBe(true);
});
