/*
 * Follows notices from the strip on the member's tab to the list, the detail views and the order
 * pages behind them. openList brings the page to rest on the list, and rows, row and topArgs read
 * the list and the route stack from there. Events sent through control create notices on the
 * server while a test runs, and the app learns of them only when it asks again, which is why some
 * tests leave the list and come back. Bodies of the recorded requests show which ids were marked
 * read or removed.
 */
import type { Page } from '@playwright/test';
import {
  apiRequests,
  appAsked,
  expect,
  fingerLine,
  goBack,
  pickTab,
  scrollSeen,
  shot,
  test,
  touchPath,
} from './fixtures';
import { control, openMyTab, routeNames, toast } from './account_helpers';

/**
 * Leaves the list open and still. Positions taken during the slide-in would be out of date by the
 * time a finger is drawn across a row.
 */
async function openList(page: Page): Promise<void> {
  await openMyTab(page);
  // the strip outside its rows: its arrow
  await page.getByTestId('my-notices').getByRole('button', { name: '系统通知' }).click();
  await expect(page.getByTestId('system-notice')).toBeVisible();
  // the page has slid in: rows are measured where they stay
  await expect
    .poll(() => page.getByTestId('system-notice').evaluate((el) => el.getBoundingClientRect().x))
    .toBe(0);
}

const rows = (page: Page) => page.getByTestId('notice-row');
/**
 * Matches any row containing the text, so it can find several. Actions on it need exactly one
 * match, and callers with repeated titles must narrow it with first().
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

/**
 * Gives the arguments of the topmost route, or an empty object when the stack is empty, so a poll
 * on one field sees undefined instead of throwing.
 */
async function topArgs(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(
    () =>
      (window.__vux!.nav as { routes(): { args: Record<string, unknown> }[] }).routes().at(-1)?.args ?? {},
  );
}

test.describe('notices', () => {
  test('the list pages by 10 with "未读" marks and asks nothing past the last page', async ({ page }) => {
    await openList(page);
    // ten rows leave room on this screen: the next page comes without a scroll
    await expect(rows(page)).toHaveCount(20);
    await expect(row(page, '平台交易规则更新公告')).toContainText('未读');
    await expect(row(page, '恭喜你，成功买入')).not.toContainText('未读');
    await expect(rows(page).first()).toContainText(/\d{2}-\d{2} \d{2}:\d{2}/);
    await shot(page, 'account-notice-list');
    const body = page.getByTestId('notice-scroll');
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // The last page is a short one: 10 + 10 + 3 = 23 rows.
    await expect(rows(page)).toHaveCount(23);
    // at the last page a scroll to the end asks for nothing
    await scrollSeen(body, 0);
    await scrollSeen(body, 'end');
    expect((await appAsked(page)).filter((r) => r.path === '/notice').map((r) => r.query.pageNum)).toEqual([
      0, 1, 2,
    ]);
    const asked = (await apiRequests(page)).filter((r) => r.path.split('?')[0] === '/notice');
    expect(asked.map((r) => new URLSearchParams(r.path.split('?')[1]).get('pageNum'))).toEqual([
      '0',
      '1',
      '2',
    ]);
  });

  test('a system notice shows its sanitised HTML in its own frame; no script runs; it becomes read', async ({
    page,
  }) => {
    await openList(page);
    await row(page, '平台交易规则更新公告').click();
    const frameEl = page.locator('iframe[title="平台交易规则更新公告"]');
    // The sandbox allows scripts but not the app's origin. The browser therefore gives the frame
    // an opaque origin, which reads as the string 'null' further down, and the frame can't reach
    // into the app's document.
    await expect(frameEl).toHaveAttribute('sandbox', 'allow-scripts');
    const frame = page.frameLocator('iframe[title="平台交易规则更新公告"]');
    await expect(frame.getByText('付款时限')).toBeVisible();
    await expect(frame.getByText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await shot(page, 'account-notice-system');
    // nothing of the server's markup runs: not in the app, not in the frame's own origin
    const inner = page.frames().find((f) => f !== page.mainFrame())!;
    // Evaluated in the frame itself, since its document is closed to the app. Missing markers are
    // turned into null so that the result has a definite value to compare.
    const probe = await inner.evaluate(() => ({
      ran: (window as unknown as { __noticeScriptRan?: number }).__noticeScriptRan ?? null,
      scripts: [...document.scripts].map((s) => s.textContent ?? ''),
      handlers: document.querySelectorAll('[onerror], [onclick], [onload]').length,
      links: [...document.querySelectorAll('a')].map((a) => a.getAttribute('href')),
      origin: window.origin,
    }));
    expect(probe.ran).toBeNull();
    // Exactly one script is expected in the frame, and the next check shows that it isn't the one
    // from the notice's markup.
    expect(probe.scripts).toHaveLength(1);
    expect(probe.scripts[0]).not.toContain('__noticeScriptRan');
    expect(probe.handlers).toBe(0);
    // The first link has lost its href but keeps its place and text; the https link comes through
    // unchanged.
    expect(probe.links).toEqual([null, 'https://vux.example/rules']);
    expect(probe.origin).toBe('null');
    expect(
      await page.evaluate(() => (window as unknown as { __noticeScriptRan?: number }).__noticeScriptRan),
    ).toBeUndefined();
    const read = (await apiRequests(page)).filter((r) => r.path === '/notice/read');
    // Opening the notice sends a single read request with just its own id.
    expect(read.map((r) => r.body)).toEqual([{ idArr: [1] }]);

    // a link goes out through the launcher, whose scheme check lets https through
    await page.context().route('https://vux.example/**', (r) => r.fulfill({ body: 'rules' }));
    // The route above answers for the outside address, so the popup loads without a network. The
    // wait starts before the click so that the window isn't missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), frame.getByText('交易规则页面').click()]);
    expect(popup.url()).toBe('https://vux.example/rules');
    await popup.close();
    // the script link does nothing: the next link's window is the first to open after it
    await frame.getByText('点此领取奖励').click();
    const [next] = await Promise.all([page.waitForEvent('popup'), frame.getByText('交易规则页面').click()]);
    expect(next.url()).toBe('https://vux.example/rules');
    await next.close();
    // Both popups are closed, so a window opened by the script link would show up here as a second
    // page.
    expect(page.context().pages()).toHaveLength(1);

    await page.getByRole('button', { name: '返回' }).click();
    // The list shows the notice as read after going back, without the list being opened anew.
    await expect(row(page, '平台交易规则更新公告')).not.toContainText('未读');
  });

  test('order notices: the seller card with its settled amount, the buyer card with two decimals, "查 看"', async ({
    page,
  }) => {
    await openList(page);
    await row(page, '恭喜发财，订单已完成').click();
    const card = page.getByTestId('notice-order');
    // The seller's settled amount is written without a padded zero, ¥123.5, while the buyer's card
    // below shows ¥88.00. The two formats differ on purpose in the checks and must not be merged.
    await expect(card.getByTestId('notice-amount')).toHaveText('¥123.5');
    await expect(card.getByText('已免手续费')).toBeVisible();
    await expect(card.getByTestId('notice-status')).toHaveText('恭喜发财，成功卖出');
    // the loading overlay goes 500 ms after the reply
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await shot(page, 'account-notice-order');
    await card.getByRole('button', { name: '查 看' }).click();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('SaleOrderDetail');
    await expect.poll(async () => (await topArgs(page)).sn).toBe('O20251005');
    // Two steps back are needed: from the order page to the notice, then from the notice to the
    // list.
    await goBack(page);
    await goBack(page);

    await row(page, '订单已取消').click();
    // The card locator from above is looked up again here and finds the card of the notice just
    // opened.
    await expect(card.getByTestId('notice-status')).toHaveText('订单已取消');
    await expect(card.getByTestId('notice-amount')).toHaveText('¥88.00');
    await card.getByRole('button', { name: '查 看' }).click();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('BuyOrderDetail');
    await expect.poll(async () => (await topArgs(page)).sn).toBe('O20251006');
  });

  test('a paid order notifies the seller; a completed one both sides', async ({ page }) => {
    // Sent before the list opens, so the first reply already carries the new notice at the top.
    await control(page, 'account/orderEvent', { sn: 'O20251002', event: 'paid' });
    await openList(page);
    await expect(rows(page).first()).toContainText('买家已付款，请及时发货');
    await expect(rows(page).first()).toContainText('未读');
    await control(page, 'account/orderEvent', { sn: 'O20251008', event: 'completed' });
    await page.getByRole('button', { name: '返回' }).click();
    // Leaving the tab and picking it again makes it load its notices anew, which brings in the one
    // just created.
    await pickTab(page, '首页');
    await pickTab(page, '我的');
    // This account is the buying side of the completed order, so the notice it gets speaks of a
    // purchase.
    await expect(page.getByTestId('my-notice').first()).toContainText('恭喜你，成功买入');
  });

  test('swiping a row uncovers "移 除", which removes that notice by its id', async ({ page }) => {
    await openList(page);
    const target = row(page, '恭喜你，成功买入');
    const box = (await target.boundingBox())!;
    // a finger drawn from right to left across the row
    const y = box.y + box.height / 2;
    const x = box.x + box.width - 20;
    // The finger starts 20 px inside the right edge and moves 120 px to the left at a constant
    // height, so the movement is purely horizontal and isn't taken for a scroll.
    await touchPath(page, fingerLine({ x, y }, { x: x - 120, y }, 6));
    const remove = target.getByRole('button', { name: '移除' });
    // toBeVisible would also accept a button lying beyond the screen's edge; being in the viewport
    // shows that the swipe really brought it out.
    await expect(remove).toBeInViewport();
    await shot(page, 'account-notice-swipe');
    await remove.click();
    await expect(toast(page)).toHaveText('操作成功');
    await expect(row(page, '恭喜你，成功买入')).toHaveCount(0);
    const removed = (await apiRequests(page)).filter((r) => r.path === '/notice/remove');
    expect(removed.map((r) => r.body)).toEqual([{ idArr: [4] }]);
    // One of 23 notices is gone, and the 22 left still fill two pages of 10.
    await expect(rows(page)).toHaveCount(20);
  });

  test('"清空所有未读？" sends the unread ids of the newest reply and clears the marks', async ({ page }) => {
    await openList(page);
    await expect(rows(page)).toHaveCount(20);
    // a notice comes while the list is open; only a later reply knows its id
    await control(page, 'account/orderEvent', { sn: 'O20251003', event: 'paid' });
    // Going back and opening the list again forces a new reply, the first one to contain the
    // notice just created.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('my-notices').getByRole('button', { name: '系统通知' }).click();
    // Another notice may carry the same title, so first() keeps the check to a single row.
    await expect(row(page, '买家已付款，请及时发货').first()).toBeVisible();
    await expect(rows(page)).toHaveCount(20);
    await page.getByRole('button', { name: '清空未读' }).click();
    const dialog = page.getByRole('dialog', { name: '清空所有未读？' });
    await dialog.getByRole('button', { name: '确 认' }).click();
    await expect(toast(page)).toHaveText('操作成功');
    await expect(rows(page).filter({ hasText: '未读' })).toHaveCount(0);
    // Takes the latest read request, as earlier ones may have been recorded too.
    const sent = (await apiRequests(page)).filter((r) => r.path === '/notice/read').at(-1)!.body as {
      idArr: number[];
    };
    // the id of the notice that came in is part of the newest reply's list
    expect(sent.idArr).toContain(25);
  });
});
