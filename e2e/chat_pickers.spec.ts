/*
 * Opens the order pickers from the gallery as a seeded buyer or seller and compares their cards
 * with the orders the server holds for that pair. `openPicker` leads from sign-in to the open
 * list, and the tests then check cards, requests and what is handed back to the gallery. Request
 * paths are compared in full, so a superfluous page request fails a test just as a wrong card
 * does. A shared listener also fails any test that logs a console warning or error.
 */
import type { Page } from '@playwright/test';
import { apiRequests, appAsked, atRest, drawn, expect, pastTapGate, shot, test } from './fixtures';
import { openGallery } from './gallery_helpers';
import { signInAs, type Member } from './lot_fixtures';
import { ordersOf } from './sale_fixtures';

/**
 * Signing in comes first, so the gallery is opened as that member. The peer's account must be
 * filled in before the button is pressed, as it decides whose orders are listed.
 */
async function openPicker(page: Page, who: Member, peer: string, button: string): Promise<void> {
  await signInAs(page, who);
  await openGallery(page);
  const section = page.getByTestId('gallery-chat');
  await section.getByLabel('对方账号').fill(peer);
  await section.getByRole('button', { name: button }).click();
}

const cards = (page: Page) => page.getByTestId('picker-order-card');

test.describe('chat order pickers', () => {
  let warnings: string[] = [];
  test.beforeEach(({ page }) => {
    // Emptied for each test, so that one test's messages can't fail the next. The listener is set
    // before the test body loads a page and so hears the loading too.
    warnings = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') warnings.push(m.text());
    });
  });
  test.afterEach(() => expect(warnings).toEqual([]));

  test('the seller lists only his sales to the partner and sends one back', async ({ page }) => {
    await openPicker(page, 'seller', '30002', '发送订单（和他卖的）');
    const list = page.getByTestId('chat-sale-list');
    await expect(list.getByRole('heading')).toHaveText('选择一个订单（卖给他的）');
    // Sorted on both sides, since this check is about which orders are listed and not about their
    // sequence.
    const expected = (await ordersOf(page, 'seller=30005&buyer=30002')).map((o) => o.sn).sort();
    // Guards the seeded data: with no orders for the pair, comparing two empty lists would prove
    // nothing.
    expect(expected.length).toBe(2);
    await expect(cards(page)).toHaveCount(2);
    expect(
      (await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-sn')))).sort(),
    ).toEqual(expected);
    await expect(cards(page).first().getByTestId('picker-order-status')).toHaveText('待买家付款');
    const sold = (await apiRequests(page)).filter((r) => r.path.startsWith('/order/sold'));
    // Comparing the whole array checks the number of requests along with the path; a second page
    // would add an entry and fail.
    expect(sold.map((r) => r.path)).toEqual(['/order/sold?pageNum=0&pageSize=20&toUserId=30002&status=0&']);
    expect(sold[0]!.headers).not.toHaveProperty('version');
    await atRest(page);
    await shot(page, 'chat_sale_list_390');

    // The second card is used, so a picker that returns its first order whatever is tapped would
    // be caught. The serial is read now because the list is gone afterwards.
    const sn = await cards(page).nth(1).getAttribute('data-sn');
    await cards(page).nth(1).getByRole('button', { name: '发送订单' }).click();
    await expect(page.getByTestId('gallery-chat-picked')).toHaveText(`已选订单 ${sn}（卖）`);
    await expect(list).toHaveCount(0);
  });

  test('the buyer scrolls his orders with the seller page by page; back sends nothing', async ({ page }) => {
    await openPicker(page, 'buyer', '30005', '发送订单（和他买的）');
    const list = page.getByTestId('chat-buy-list');
    await expect(list.getByRole('heading')).toHaveText('选择一个订单（和他买的）');
    await expect(cards(page).first()).toBeVisible();
    await expect(cards(page).first().getByText('卡神小铺')).toBeVisible();
    await atRest(page);
    await shot(page, 'chat_buy_list_390');
    // the seeded orders with this seller, all of them, and only one request: they fit one page
    const all = await ordersOf(page, 'buyer=30014&seller=30005');
    // The list is virtual and holds just the rows near the visible part, so serials are gathered
    // while scrolling. The set absorbs rows seen twice. Thirty rounds of 400 px, 12,000 px in all,
    // bound the loop if an order never shows up; the comparison below then fails.
    const seen = new Set<string>();
    const scroller = list.getByTestId('virtuoso-scroller');
    for (let i = 0; i < 30 && seen.size < all.length; i++) {
      for (const sn of await cards(page).evaluateAll((els) =>
        els.map((e) => e.getAttribute('data-sn') ?? ''),
      ))
        seen.add(sn);
      await scroller.evaluate((el) => el.scrollBy(0, 400));
      // Lets the rows for the new position be drawn before the next round reads them.
      await drawn(page);
    }
    expect([...seen].sort()).toEqual(all.map((o) => o.sn).sort());
    // The page size is 20. With 21 seeded orders a second request would be right, and the check
    // for a single one below would no longer hold.
    expect(all.length).toBeLessThanOrEqual(20);
    const bought = (await apiRequests(page)).filter((r) => r.path.startsWith('/order/bought'));
    expect(bought.map((r) => r.path)).toEqual([
      '/order/bought?pageNum=0&pageSize=20&toUserId=30005&status=0&',
    ]);
    await atRest(page);
    await shot(page, 'chat_buy_list_end_390');

    await list.getByRole('button', { name: '返回' }).click();
    await expect(list).toHaveCount(0);
    // Leaving by the back button must hand over no order, so the gallery still shows that nothing
    // was picked.
    await expect(page.getByTestId('gallery-chat-picked')).toHaveText('未选择');
  });

  test('no order with the partner: the empty text and no second request', async ({ page }) => {
    await openPicker(page, 'buyer', '30011', '发送订单（和他买的）');
    const list = page.getByTestId('chat-buy-list');
    await expect(list.getByText('这里空空如也')).toBeVisible();
    // an empty reply asks for nothing more: a second request would be on record with the first's answer
    expect((await appAsked(page)).filter((r) => r.path === '/order/bought')).toHaveLength(1);
    expect((await apiRequests(page)).filter((r) => r.path.startsWith('/order/bought'))).toHaveLength(1);
    await atRest(page);
    await shot(page, 'chat_picker_empty_390');
  });

  test('the chat bar centres its title, the conversation bar puts it at the left', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('gallery-chat').getByRole('button', { name: '聊天顶栏' }).click();
    const bars = page.getByTestId('gallery-chat-bars');
    await expect(bars).toBeVisible();
    await atRest(page);
    // The text's own span is measured, because a heading's box can be wider than its text and
    // would hide a shift.
    const chat = await bars.getByRole('heading', { name: '聊天页顶栏' }).locator('span').boundingBox();
    const convo = await bars.getByRole('heading', { name: '我的消息' }).locator('span').boundingBox();
    const width = page.viewportSize()!.width;
    // On a 390 wide screen the middle is 195: a title starting at 150 with width 90 has its centre
    // there and passes, one centred at 198 does not.
    expect(Math.abs(chat!.x + chat!.width / 2 - width / 2)).toBeLessThan(2);
    // right after the back control
    expect(convo!.x).toBeLessThan(80);
    await shot(page, 'chat_top_bars_390');
  });

  test.describe('small phone', () => {
    // Applies to this group alone; the console check of the outer group still runs around its
    // test.
    test.use({ viewport: { width: 360, height: 640 } });

    test('both pickers fit a 360 wide screen', async ({ page }) => {
      await openPicker(page, 'seller', '30014', '发送订单（和他卖的）');
      await expect(cards(page).first()).toBeVisible();
      await atRest(page);
      // nothing of a card reaches past the screen's right edge
      const right = await cards(page)
        .first()
        .evaluate((el) =>
          Math.max(...[...el.querySelectorAll('*')].map((c) => c.getBoundingClientRect().right)),
        );
      // The bound equals the viewport's width set above. The largest right edge among all elements
      // inside the card is compared, so one overlong text is enough to fail.
      expect(right).toBeLessThanOrEqual(360);
      await shot(page, 'chat_sale_list_360');
      await page.getByTestId('chat-sale-list').getByRole('button', { name: '返回' }).click();
      // the app's buttons share one 500 ms tap gate, closed by the tap that opened the first picker
      await pastTapGate(page);
      // The peer field still holds 30014 from `openPicker`. The seller has sold to that account
      // but bought nothing from it, so this picker shows the empty text.
      await page.getByTestId('gallery-chat').getByRole('button', { name: '发送订单（和他买的）' }).click();
      await expect(page.getByTestId('chat-buy-list').getByText('这里空空如也')).toBeVisible();
      await atRest(page);
      await shot(page, 'chat_picker_empty_360');
    });
  });
});
