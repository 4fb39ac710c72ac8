/*
 * Checks the look of the gallery, the sign-in page and the tab bar, by screenshots and by measured
 * boxes and computed styles. The same app is run in three settings: the default phone viewport, an
 * 800 px desktop window, and a phone whose safe-area insets are overridden. The gallery is reached
 * through the navigator the page exposes, after the sign-in page has loaded. Design sizes are
 * counted in units of 1/750 of the app's width, so an expected width is units * width / 750.
 * Pictures are taken only after a wait for the state they show, since a moving screen would differ
 * between runs.
 */
import type { Locator, Page } from '@playwright/test';
import {
  atRest,
  expect,
  fingerLine,
  giveConsent,
  pastTapGate,
  settledBox,
  shot,
  signedInRecord,
  storeUser,
  test,
  touchPath,
} from './fixtures';

/**
 * Covers just the one call made here. The cast checks nothing at run time, so the app must have
 * set __vux before a test evaluates with it; the waits for a visible control come first for that
 * reason.
 */
type VuxWindow = Window & { __vux: { nav: { pushNamed(name: string): Promise<unknown> } } };

// The refresh list prints the time: a fixed clock keeps the screenshots comparable between runs.
const FIXED_TIME = new Date('2026-03-01T10:00:00+08:00');

async function openGallery(page: Page): Promise<void> {
  // Has to come before goto, so that the app reads the fixed time from its first script on. Only
  // the clock readings are frozen: timers run on, so states that end by themselves still end.
  await page.clock.setFixedTime(FIXED_TIME);
  await giveConsent(page);
  await page.goto('/');
  await expect(page.getByLabel('手机号')).toBeVisible();
  // The void drops the promise of pushNamed. Without it evaluate would wait for that promise; the
  // heading below is the sign that the route is up.
  await page.evaluate(() => void (window as unknown as VuxWindow).__vux.nav.pushNamed('/gallery'));
  await expect(page.getByRole('heading', { name: '控件' })).toBeVisible();
  await atRest(page);
}

/** The gallery's scrolling body (the element that scrolls, whatever its class). */
function scroller(page: Page): Locator {
  return page.locator('[data-route="/gallery"] *').filter({ hasText: '按钮' }).first();
}

/**
 * Sets the scroll position of the first element in the gallery route that can really scroll, and
 * tells whether it moved. The browser clamps the value, so a target past the end lands on the end.
 * If the end is at 1200, targets 506 and 1013 move, 1519 moves to 1200, and 2026 moves nothing and
 * gives false.
 */
async function scrollTo(page: Page, y: number): Promise<boolean> {
  return page.evaluate((to) => {
    const all = document.querySelectorAll<HTMLElement>('[data-route="/gallery"] *');
    const view = [...all].find((el) => {
      const o = getComputedStyle(el).overflowY;
      // An overflow style alone is not enough: a box whose content fits is passed over. The extra
      // pixel absorbs rounding, as both heights are whole numbers.
      return (o === 'scroll' || o === 'auto') && el.scrollHeight > el.clientHeight + 1;
    });
    if (!view) return false;
    const before = view.scrollTop;
    view.scrollTop = to;
    // A request for the top counts as done even when the view was there already.
    return view.scrollTop !== before || to === 0;
  }, y);
}

/** Computed min-height of the body box inside the page's scroll view. */
async function bodyMinHeight(page: Page, route: string): Promise<string> {
  // Takes the first child of the first element with overflow-y exactly "scroll", whether or not
  // its content overflows. With no such element the result is an empty string, which fails the
  // comparison in the test instead of throwing here.
  return page.evaluate((name) => {
    const all = document.querySelectorAll<HTMLElement>(`[data-route="${name}"] *`);
    const view = [...all].find((el) => getComputedStyle(el).overflowY === 'scroll');
    return view?.firstElementChild ? getComputedStyle(view.firstElementChild).minHeight : '';
  }, route);
}

test.describe('the controls keep their look', () => {
  test('gallery, scrolled through, with its menus, dialogs and sheet', async ({ page }) => {
    await openGallery(page);
    await expect(scroller(page)).toBeVisible();
    await shot(page, 'gallery-0');
    const viewH = page.viewportSize()?.height ?? 844;
    for (let i = 1; i <= 4; i++) {
      // A false means the end was reached, and another picture would repeat the last one.
      if (!(await scrollTo(page, Math.round(i * viewH * 0.6)))) break;
      await atRest(page);
      await shot(page, `gallery-${i}`);
    }

    await scrollTo(page, 0);
    // the page body is at least the screen under the 56 px bar
    expect(await bodyMinHeight(page, '/gallery')).toBe(`${viewH - 56}px`);
    // the disabled button and the countdown's leading zeros keep their colours
    const off = page.getByRole('button', { name: '不可点' });
    await expect(off).toHaveCSS('background-color', 'rgb(34, 34, 34)');
    await expect(off.getByText('不可点')).toHaveCSS('color', 'rgb(165, 165, 165)');
    const hours = page.locator('[data-part="hours"]').first();
    await expect(hours).toHaveCSS('color', 'rgb(165, 165, 165)');
    await expect(page.locator('[data-part="seconds"]').first()).toHaveCSS('color', 'rgb(0, 0, 0)');

    await page.getByLabel('只读').click({ button: 'right' });
    await expect(page.getByRole('menu')).toBeVisible();
    await shot(page, 'gallery-menu');
    await page.getByRole('heading', { name: '控件' }).click();
    await expect(page.getByRole('menu')).toHaveCount(0);

    // pulled past the threshold, then refreshing
    const row = page.getByText('第 2 行', { exact: false });
    // The box is in viewport coordinates, so it holds only while the page stays where the scroll
    // to the top left it.
    const at = await row.boundingBox();
    if (!at) throw new Error('refresh list not laid out');
    const x = at.x + 40;
    // A pull of 90 px, from 10 to 100 px below the row's top. The finger is still down after this,
    // which holds the armed state long enough to be pictured; finger.up() then lets the refresh
    // begin.
    const finger = await touchPath(page, fingerLine({ x, y: at.y + 10 }, { x, y: at.y + 100 }, 9), true);
    await expect(page.locator('[data-refresh="armed"]')).toBeVisible();
    // the arrow turns
    await atRest(page);
    await shot(page, 'gallery-pull');
    await finger.up();
    await expect(page.locator('[data-refresh="refreshing"]')).toBeVisible();
    await atRest(page);
    await shot(page, 'gallery-refreshing');
    await expect(page.locator('[data-refresh="idle"]')).toBeVisible({ timeout: 5000 });

    await page.getByRole('button', { name: '选择责任方' }).click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await shot(page, 'gallery-dropdown');
    await page.getByRole('option', { name: '卖家' }).click();
    await expect(page.getByRole('listbox')).toHaveCount(0);

    // Far beyond the end on purpose: clamping turns it into the bottom of the page, whatever its
    // length.
    await scrollTo(page, 100_000);
    await pastTapGate(page);
    await page.getByRole('button', { name: '确认框' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await atRest(page);
    await shot(page, 'gallery-twist');
    await pastTapGate(page);
    await page.getByRole('button', { name: '返 回' }).click();
    // The next step looks for a dialog by role alone, so one still closing could be taken for the
    // new one.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await pastTapGate(page);
    await page.getByRole('button', { name: '内容框' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await atRest(page);
    await shot(page, 'gallery-self');
    await pastTapGate(page);
    await page.getByRole('button', { name: '返 回' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await pastTapGate(page);
    await page.getByRole('button', { name: '新版本' }).click();
    await expect(page.getByRole('dialog', { name: '新版本到位了' })).toBeVisible();
    // the notice drops in by script
    await settledBox(page.getByRole('dialog', { name: '新版本到位了' }));
    await shot(page, 'gallery-version');
    await page.getByRole('button', { name: '马上体验' }).click();
    await page.getByRole('button', { name: '马上体验' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // no sample video here: the player waits with its spinner
    await page.route('**/*.mp4', (r) => r.abort());
    await pastTapGate(page);
    // The route above must be in place before this tap, as only later requests are intercepted.
    // The exact match keeps out buttons whose names merely contain these characters.
    await page.getByRole('button', { name: '视频', exact: true }).click();
    await expect(page.getByTestId('video-dialog')).toBeVisible();
    await atRest(page);
    await shot(page, 'gallery-video');
    await pastTapGate(page);
    await page.getByTestId('video-dialog').click();
    await expect(page.getByTestId('video-dialog')).toHaveCount(0);

    await pastTapGate(page);
    await page.getByRole('button', { name: '底部面板' }).click();
    await expect(page.getByTestId('sheet-panel')).toBeVisible();
    await atRest(page);
    await shot(page, 'gallery-sheet');
    await pastTapGate(page);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.getByTestId('sheet-panel')).toHaveCount(0);

    await scrollTo(page, 100_000);
    await pastTapGate(page);
    await page.getByRole('button', { name: '提示' }).click();
    const toast = page.getByRole('status').filter({ hasText: '已保存到草稿箱' });
    await expect(toast).toBeVisible();
    await expect(toast).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(toast).toHaveCSS('font-size', '15px');
    await shot(page, 'gallery-toast');
    // Nothing dismisses the toast here; the retried count waits until it leaves by itself, so that
    // it is not in the next picture.
    await expect(toast).toHaveCount(0);

    await page.getByRole('button', { name: '加载层' }).click();
    const mask = page.getByRole('progressbar', { name: '上传中...' });
    await expect(mask).toBeVisible();
    await expect(mask).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.6)');
    await expect(mask).toHaveCSS('position', 'fixed');
    await shot(page, 'gallery-loading');
    await expect(mask).toHaveCount(0);
  });
});

test.describe('a desktop window', () => {
  test.use({ viewport: { width: 800, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('shows the app in the 600 px frame at the phone proportions', async ({ page }) => {
    await giveConsent(page);
    await page.goto('/');
    const phone = page.getByLabel('手机号');
    await expect(phone).toBeVisible();
    const frame = await page.locator('#app-frame').boundingBox();
    // The frame is centred: (800 - 600) / 2 leaves 100 px at its left. Only x and width are
    // compared.
    expect(frame).toMatchObject({ x: 100, width: 600 });
    // the sign-in page's body fills the whole screen
    expect(await bodyMinHeight(page, '/')).toBe('900px');
    await atRest(page);
    await shot(page, 'desktop-login');

    // the 700-unit field row is 700 / 750 of the frame, centred in it
    const pill = await phone.locator('xpath=..').boundingBox();
    // 700 / 750 * 600 = 560, and the centre is 100 + 300 = 400. Zero digits allow a difference of
    // under half a pixel; a missing box fails as well.
    expect(pill?.width).toBeCloseTo(560, 0);
    expect((pill?.x ?? 0) + (pill?.width ?? 0) / 2).toBeCloseTo(400, 0);

    await page.evaluate(() => void (window as unknown as VuxWindow).__vux.nav.pushNamed('/gallery'));
    await expect(page.getByRole('heading', { name: '控件' })).toBeVisible();
    await atRest(page);
    await shot(page, 'desktop-gallery');
    // a 220-unit button
    const btn = await page.getByRole('button', { name: '节流按钮' }).boundingBox();
    // 220 / 750 * 600 = 176.
    expect(btn?.width).toBeCloseTo(176, 0);
  });

  test('follows the window when it is resized', async ({ page }) => {
    await giveConsent(page);
    await page.goto('/');
    const phone = page.getByLabel('手机号');
    await expect(phone).toBeVisible();
    await page.setViewportSize({ width: 375, height: 800 });
    // There is no reload, so the width is polled until the layout has followed the window. Below
    // 600 px the app takes the full width: 700 / 750 * 375 = 350. Going back to 800 must restore
    // 560.
    await expect.poll(async () => (await phone.locator('xpath=..').boundingBox())?.width).toBeCloseTo(350, 0);
    await page.setViewportSize({ width: 800, height: 900 });
    await expect.poll(async () => (await phone.locator('xpath=..').boundingBox())?.width).toBeCloseTo(560, 0);
  });
});

test.describe('a phone with a notch and a home bar', () => {
  test.beforeEach(async ({ page }) => {
    // The override is a DevTools protocol command, so these tests need Chromium. It is sent before
    // either test opens the app, so the first layout already has the insets.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
  });

  test('keeps the bars and the sign-in page clear of the insets', async ({ page }) => {
    await page.clock.setFixedTime(FIXED_TIME);
    await giveConsent(page);
    await page.goto('/');
    await expect(page.getByLabel('手机号')).toBeVisible();
    await shot(page, 'insets-login');
    // Neither inset is taken off here: the sign-in body is as high as the whole 844 px screen.
    expect(await bodyMinHeight(page, '/')).toBe('844px');

    await page.evaluate(() => void (window as unknown as VuxWindow).__vux.nav.pushNamed('/gallery'));
    const title = page.getByRole('heading', { name: '控件' });
    await expect(title).toBeVisible();
    await atRest(page);
    await shot(page, 'insets-gallery');
    // the bar is 56 px under the status bar
    const bar = await page.locator('[data-route="/gallery"] header').boundingBox();
    // The bar starts at the very top and grows by the inset, to 103 px, so its background also
    // lies behind the status bar.
    expect(bar).toMatchObject({ y: 0, height: 56 + 47 });
    // 844 - 56 - 47 = 741: the top inset shortens the body, the bottom one does not.
    expect(await bodyMinHeight(page, '/gallery')).toBe(`${844 - 56 - 47}px`);
  });

  test('lifts the tab bar above the home bar', async ({ page }) => {
    // The user must be stored before goto, so that the app starts on the tabs and not on the
    // sign-in page.
    await storeUser(page, await signedInRecord(page));
    await page.goto('/');
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
    await shot(page, 'insets-tabs');
    // 90 units and the bottom inset
    const nav = await page.locator('nav').boundingBox();
    // 90 units on a 390 px screen are 46.8 px, and with the 34 px inset 80.8. One digit allows a
    // difference of under 0.05 px.
    expect(nav?.height).toBeCloseTo((90 * 390) / 750 + 34, 1);
  });
});
