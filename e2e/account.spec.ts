/*
 * Drives the signed-in member's own tab in a browser and checks what it shows, where its rows lead
 * and which requests it makes. The tests enter through openApp or openMyTab, and the phone they
 * pass decides whether the seller, buyer or plain variant appears. Request checks rest on two
 * records from the fixtures: asked counts what the app has asked for, paths counts API requests.
 * The reload test compares against counts taken earlier in the same test, so it needs the first
 * load to be finished before it takes them.
 */
import type { Page } from '@playwright/test';
import { apiRequests, appAsked, atRest, expect, goBack, pickTab, setConfig, shot, test } from './fixtures';
import { buyerPhone, openApp, openMyTab, plainPhone, routeNames, setUnread, toast } from './account_helpers';

/**
 * The recorded path keeps its query string, so it is cut at '?' before comparing;
 * '/user/sold?pageNum=0' would count as '/user/sold'.
 */
const paths = async (page: Page, path: string) =>
  (await apiRequests(page)).filter((r) => r.path.split('?')[0] === path);
// what the app has asked for, at the moment it asked
const asked = async (page: Page, path: string) =>
  (await appAsked(page)).filter((r) => r.path === path).length;

/** Whether the element under each point is the one the point was taken from (nothing covers it there). */
async function uncovered(page: Page, selector: string): Promise<string[]> {
  // The callback runs inside the page and can't see this file's variables, so the selector is
  // handed over as an argument.
  return page.evaluate((sel) => {
    const out: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(sel)) {
      const r = el.getBoundingClientRect();
      // Cards of the strip that reach past the right edge are skipped, because a point outside the
      // viewport hits nothing and would be reported as covered. There is no such skip for the
      // bottom edge: an element below it does end up in the list.
      if (r.width === 0 || r.right > innerWidth) continue;
      // the centre, and the price row near the bottom
      for (const [x, y] of [
        [r.left + r.width / 2, r.top + r.height / 2],
        [r.left + r.width / 4, r.bottom - 4],
      ] as const) {
        // contains() is also true for the element itself, so a hit on the card or on something
        // inside it counts as uncovered. A null hit counts as covered.
        const hit = document.elementFromPoint(x, y);
        if (!hit || !el.contains(hit)) out.push(`${el.textContent?.slice(0, 12) ?? ''} at ${x},${y}`);
      }
    }
    // An empty list also results when the selector matches nothing, so callers must first check
    // that the elements are there.
    return out;
  }, selector);
}

test.describe('my page', () => {
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    // The size is part of the title because Playwright refuses two tests with the same title in
    // one file.
    test(`at ${String(size.width)}x${String(size.height)} the strip's orders stand clear of the rows and open their orders`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      await openApp(page);
      // The app opens on another tab, and the strip's data must not be requested until this one is
      // picked.
      expect((await paths(page, '/user/sold')).length).toBe(0);
      await page.getByRole('button', { name: '我的' }).click();
      const my = page.getByTestId('my-page');
      // These two counts make sure the rows exist; without them the uncovered checks below could
      // pass on an empty page.
      await expect(my.getByTestId('strip-goods')).toHaveCount(7);
      await expect(my.getByTestId('my-notice')).toHaveCount(3);
      await atRest(page);
      // the first pick loads the page once
      expect(await asked(page, '/user/sold')).toBe(1);
      expect(await asked(page, '/user/notice')).toBe(1);
      // The same load is counted in both records, so neither a second ask by the app nor a
      // repeated request goes unnoticed.
      expect((await paths(page, '/user/sold')).length).toBe(1);
      expect((await paths(page, '/user/notice')).length).toBe(1);
      expect(await uncovered(page, '[data-testid="my-page"] [data-testid="strip-goods"]')).toEqual([]);
      expect(await uncovered(page, '[data-testid="my-notice"]')).toEqual([]);
      const cardBottom = (await my.getByTestId('strip-goods').first().boundingBox())!;
      const firstRow = (await my.getByTestId('my-notice').first().boundingBox())!;
      // y grows downwards, so the card's lower edge is y + height. A card at y 200 that is 150
      // high needs the first notice at 350 or lower.
      expect(firstRow.y).toBeGreaterThanOrEqual(cardBottom.y + cardBottom.height);
      await shot(page, `account-my-strip-${String(size.width)}`);

      // a tap on a card's price opens that order
      const card = my.getByTestId('strip-goods').first();
      const box = (await card.boundingBox())!;
      // The click goes to raw coordinates, not to the locator, so whatever lies on top at that
      // point receives it. The point sits near the lower sample of uncovered, a quarter across and
      // 6 px above the bottom.
      await page.mouse.click(box.x + box.width / 4, box.y + box.height - 6);
      await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('SaleOrderDetail');
    });
  }

  test('a seller: header, sold strip with group tags, notices and the menu rows', async ({ page }) => {
    await openMyTab(page);
    const my = page.getByTestId('my-page');
    await expect(my.getByTestId('my-nick')).toHaveText('藏家10001');
    await expect(my.getByText('关注：')).toBeVisible();
    await expect(my.getByTestId('my-follow-nums')).toHaveText('12');
    await expect(my.getByTestId('my-fans-nums')).toHaveText('25');
    await expect(my.getByTestId('tag-rating')).toHaveText('50（98%）');
    await expect(my.getByTestId('tag-score')).toHaveText('4.9');
    await expect(my.getByTestId('tag-join')).toHaveText('2025年1月加入');
    await expect(my.getByTestId('tag-sales')).toHaveText('27件已卖出');
    await expect(my.getByText('我卖出的')).toBeVisible();
    await expect(my.getByText('剩余免费手续费单数：3')).toBeVisible();
    await expect(my.getByTestId('strip-goods')).toHaveCount(7);
    // The order of the strip matters here: the order that waits for the seller comes before the
    // one that waits for someone else.
    await expect(my.getByTestId('strip-goods').first()).toContainText('待处理');
    await expect(my.getByTestId('strip-goods').nth(1)).toContainText('等待中');
    await expect(my.getByTestId('my-notice')).toHaveCount(3);
    await expect(my.getByRole('button', { name: '商品管理' })).toContainText(
      '在售：4件，多用快速分享获得曝光吧',
    );
    await expect(my.getByRole('button', { name: '我买到的' })).toContainText('待处理订单：15');
    await expect(my.getByRole('button', { name: '成为卖家' })).toHaveCount(0);
    await expect(my.getByRole('button', { name: '成为正式买家' })).toHaveCount(0);
    await shot(page, 'account-my-seller');
  });

  test('a buyer: bought strip, "暂无评价", the recruitment tip and becoming a seller', async ({ page }) => {
    await openMyTab(page, buyerPhone);
    const my = page.getByTestId('my-page');
    await expect(my.getByText('我买到的')).toBeVisible();
    await expect(my.getByTestId('tag-rating')).toHaveText('暂无评价');
    // An absence check passes at once on a page that is still loading. The rating text above has
    // already appeared by now, so the header has its data.
    await expect(my.getByTestId('tag-score')).toHaveCount(0);
    await expect(my.getByTestId('tag-sales')).toHaveCount(0);
    await expect(my.getByTestId('strip-goods')).toHaveCount(3);
    await expect(my.getByRole('button', { name: '商品管理' })).toHaveCount(0);
    await expect(my.getByRole('button', { name: '成为卖家' })).toContainText('入驻即送3单免手续费');
    await shot(page, 'account-my-buyer');
    await my.getByRole('button', { name: '成为卖家' }).click();
    // the seller's certification: its agreement step
    await expect(page.getByRole('heading', { name: '成为个人卖家' })).toBeVisible();
    // The stack is read once, without polling, because the heading above already proves that the
    // new page is up.
    expect((await routeNames(page)).at(-1)).toBe('CertificationPage');
  });

  test('neither buyer nor seller: empty strip, no rating line, becoming a buyer', async ({ page }) => {
    await openMyTab(page, plainPhone);
    const my = page.getByTestId('my-page');
    await expect(my.getByText('期待你的第一张卡')).toBeVisible();
    // A plain member has no rating element at all, unlike the buyer, who gets the "暂无评价" text in
    // it.
    await expect(my.getByTestId('tag-rating')).toHaveCount(0);
    await expect(my.getByTestId('my-notices')).toHaveCount(0);
    await my.getByRole('button', { name: '成为正式买家' }).click();
    // the buyer's certification: its agreement step
    await expect(page.getByRole('heading', { name: '成为买家' })).toBeVisible();
    await expect(page.getByRole('button', { name: /请阅读以上内容/ })).toBeVisible();
  });

  test('the unread chat badge follows the IM count, "99+" above 99', async ({ page }) => {
    await openMyTab(page);
    const badge = page.getByTestId('unread-badge');
    await expect(badge).toHaveCount(0);
    // The values sit on both sides of the limit: 99 is still written out, 100 is the first to
    // become "99+".
    for (const [n, text] of [
      [1, '1'],
      [99, '99'],
      [100, '99+'],
    ] as const) {
      await setUnread(page, n);
      await expect(badge).toHaveText(text);
    }
    // Zero takes the badge away altogether; it must not stay with a "0" in it.
    await setUnread(page, 0);
    await expect(badge).toHaveCount(0);
    await page.getByRole('button', { name: '消息' }).click();
    expect((await routeNames(page)).at(-1)).toBe('imkit://conversation/conversation.page');
  });

  test('menu rows lead to their pages; customer service opens the chat', async ({ page }) => {
    await openMyTab(page);
    const my = page.getByTestId('my-page');
    const cases: [string, string][] = [
      ['我的钱包', '/wallet'],
      ['商品管理', '/goodsManage'],
      ['我买到的', '/buyList'],
      ['设置', '/setting'],
      ['联系客服', 'imkit://chat/chat.page'],
    ];
    for (const [row, route] of cases) {
      // The name must be the label alone or the label followed by a space. That admits rows with a
      // subtitle, such as '商品管理 在售：4件', and keeps out longer labels that begin with the same
      // characters.
      await my.getByRole('button', { name: new RegExp(`^${row}( |$)`) }).click();
      await expect.poll(async () => (await routeNames(page)).at(-1)).toBe(route);
      await goBack(page);
      // The next row is tapped only after the stack is down to its root, so that the page just
      // left can't be taken for the new one.
      await expect.poll(async () => (await routeNames(page)).length).toBe(1);
    }
  });

  test('no customer-service account: "客服当前不在线"', async ({ page }) => {
    // The setting goes in before the app opens, so the app starts with an empty list of service
    // accounts.
    await setConfig(page, { serviceId: '[]' });
    await openMyTab(page);
    await page.getByRole('button', { name: '联系客服' }).click();
    await expect(toast(page)).toHaveText('客服当前不在线');
  });

  test('switching to the tab reloads notices and the strip; coming back from settings reloads notices', async ({
    page,
  }) => {
    await openMyTab(page);
    await expect(page.getByTestId('my-page').getByTestId('strip-goods')).toHaveCount(7);
    await expect(page.getByTestId('my-page').getByTestId('my-notice')).toHaveCount(3);
    // Taken after the rows are on screen, so the first load is already included and later checks
    // can count upwards from here.
    const sold = await asked(page, '/user/sold');
    const notices = await asked(page, '/user/notice');
    await pickTab(page, '首页');
    await pickTab(page, '我的');
    await expect.poll(() => asked(page, '/user/sold')).toBe(sold + 1);
    await expect.poll(() => asked(page, '/user/notice')).toBe(notices + 1);
    // Names match by substring unless exact is set, so a longer name containing '设置' would match
    // too.
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await expect(page.getByTestId('setting-page')).toBeVisible();
    // the settings page asks for the unread count itself
    await expect.poll(() => asked(page, '/user/notice')).toBe(notices + 2);
    await goBack(page);
    await expect.poll(() => asked(page, '/user/notice')).toBe(notices + 3);
    // Read after the notices count has reached its third step, so the return has already triggered
    // its reload. The strip stays at one extra load, the one from switching tabs.
    expect(await asked(page, '/user/sold')).toBe(sold + 1);
    // the header's record is not asked again on the tab's event
    expect((await paths(page, '/user/info')).length).toBeLessThanOrEqual(2);
  });
});
