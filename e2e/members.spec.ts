/*
 * Checks that ids and order numbers from the API lead to the same order or member on screen. Each
 * test reads its expected values through asMember, then walks the pages by tapping and compares
 * what the top page shows, with expectDetailOf doing this for orders. Loops go back to their
 * starting screen after each row, because the next tap needs that screen on top.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, shot, test } from './fixtures';
import { openMyTab, routeNames, sellerPhone, buyerPhone } from './account_helpers';
import { signInAs, startApp, tokens } from './lot_fixtures';

type Json = Record<string, unknown>;

/**
 * Asks the API directly with the given cookie, so the member who answers does not depend on who is
 * signed in on the page. A reply code other than 0 fails the test, and the path in the message
 * tells which call it was.
 */
async function asMember(page: Page, cookie: string, path: string): Promise<Json> {
  const res = await page.request.get('/app/v1' + path, { headers: { 'x-cookie': cookie } });
  const reply = (await res.json()) as { code: number; data: Json };
  expect(reply.code, path).toBe(0);
  return reply.data;
}

const cookieOf = (rec: Json) => `token=${String(rec.token)};phone=${String(rec.phone)}`;

/** The order detail on top shows this order, not an empty page. */
async function expectDetailOf(page: Page, sn: string, title: string): Promise<void> {
  // The suffix match takes both the buying and the selling detail page. Pages lower in the stack
  // may still be in the document, so last() picks the one on top.
  const detail = page.locator('[data-testid$="-order-detail"]').last();
  await expect(
    detail.getByText('订单编号', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText(sn);
  await expect(detail).toContainText(title);
}

test.describe('one member, one id', () => {
  // One test is generated per row. as const keeps each row a fixed tuple, so the three values keep
  // their own types when taken apart.
  for (const [phone, side, path] of [
    [sellerPhone, 'sold', '/user/sold'],
    [buyerPhone, 'bought', '/user/bought'],
  ] as const) {
    test(`each card of my page's ${side} strip opens its order`, async ({ page }) => {
      const rec = await openMyTab(page, phone);
      const cards = (await asMember(page, cookieOf(rec), `${path}?pageNum=0&pageSize=20`)).list as Json[];
      const strip = page.getByTestId('my-page').getByTestId('strip-goods');
      // Cards and API rows are paired by index below, so the counts have to agree before the loop
      // starts.
      await expect(strip).toHaveCount(cards.length);
      for (let i = 0; i < cards.length; i++) {
        await strip.nth(i).scrollIntoViewIfNeeded();
        await strip.nth(i).click();
        await expectDetailOf(page, String(cards[i]!.sn), String(cards[i]!.title));
        if (i === 0) await shot(page, `members-${side}-strip-order`);
        await page.getByRole('button', { name: '返回' }).last().click();
        // The next card can be tapped only when the detail page has left the stack and my page is
        // the sole route again.
        await expect.poll(async () => (await routeNames(page)).length).toBe(1);
      }
    });
  }

  test('every seeded order notice opens its order', async ({ page }) => {
    const rec = await openMyTab(page, sellerPhone);
    // Only notices whose orderInfo has a text sn lead to an order, so the others are dropped. The
    // minimum of four keeps the loop from passing with next to nothing to check.
    const notices = (
      (await asMember(page, cookieOf(rec), '/notice?pageNum=0&pageSize=50')).list as Json[]
    ).filter((n) => typeof (n.orderInfo as Json).sn === 'string');
    expect(notices.length).toBeGreaterThanOrEqual(4);
    await page.getByTestId('my-notices').getByRole('button', { name: '系统通知' }).click();
    const rows = page.getByTestId('notice-row');
    for (const n of notices) {
      const info = n.orderInfo as Json;
      await rows
        .filter({ hasText: String(n.title) })
        .first()
        .click();
      await page.getByTestId('notice-order').getByRole('button', { name: '查 看' }).click();
      // A notice with toType 5 must open the selling side of the order, and one with another value
      // the buying side.
      await expect
        .poll(async () => (await routeNames(page)).at(-1))
        .toBe(n.toType === 5 ? 'SaleOrderDetail' : 'BuyOrderDetail');
      await expectDetailOf(page, String(info.sn), String(info.goodsTitle));
      // The first tap leaves the order and the second leaves the notice, which brings the list
      // back for the next row.
      await page.getByRole('button', { name: '返回' }).last().click();
      await page.getByRole('button', { name: '返回' }).last().click();
      await expect(page.getByTestId('system-notice')).toBeVisible();
    }
  });

  test("an order's seller is the member his page shows and the chat account he signs in with", async ({
    page,
  }) => {
    const seller = await asMember(page, `token=${tokens.seller};phone=`, '/user/info');
    const buyer = await signInAs(page, 'buyer');
    await startApp(page);
    // the buyer's own chat sign-in: his id and his signature
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.__vux!.im as { calls: { op: string; args: unknown[] }[] }).calls
            .filter((c) => c.op === 'login')
            .map((c) => c.args),
        ),
      )
      .toEqual([[buyer.id, buyer.imSig]]);
    // void discards what pushNamed returns; evaluate would otherwise wait for it if it were a
    // promise.
    await page.evaluate(() => void (window.__vux!.nav as Navigator).pushNamed('/buyList'));
    await page
      .locator('[data-testid="buy-order-card"][data-sn="VXD0002"]')
      .first()
      .getByTestId('order-goods')
      .click();
    await expectDetailOf(page, 'VXD0002', '');
    await page.getByTestId('detail-seller').click();
    await expect(page.getByRole('heading', { name: String(seller.nick) }).last()).toBeVisible();
    await page.getByRole('button', { name: '私信' }).click();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('imkit://chat/chat.page');
    const args = await page.evaluate(() => (window.__vux!.nav as Navigator).routes().at(-1)?.args);
    // The chat session must carry the id that the seller's own /user/info gave at the start, which
    // ties the order, the profile page and the chat account to one member.
    expect(args).toEqual({ sessionId: seller.id, sessionType: 'p2p' });
  });
});
