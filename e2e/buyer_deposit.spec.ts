/*
 * Takes two members through the buyer deposit until each can bid on lot 1001: one starts with
 * nothing and pays ¥100, the other holds ¥80 and adds ¥20. A third test checks when the lot's
 * visit counter moves. The label of the lot's action button tells which step a member is at, so it
 * is read after `loaded` has seen the page settle. Countdowns and tap gates are passed by
 * advancing the page clock, and payment goes through a popup cashier.
 */
import type { Page } from '@playwright/test';
import { apiRequests, expect, leaveCashier, shot, test } from './fixtures';
import { openApp, runPastTapGate } from './certify_helpers';
import { apiAs, openLot } from './lot_fixtures';

const action = (page: Page) => page.getByTestId('lot-action');
const visits = (page: Page) => page.getByTestId('lot-counters').locator('span').first();
const faceScreen = (page: Page) => page.getByRole('dialog', { name: '刷脸认证' });
/**
 * The exact match matters on a keypad: by default a name matches as a substring, so "1" could also
 * find a button whose label merely contains that digit.
 */
const key = (page: Page, k: string) => page.getByRole('button', { name: k, exact: true });

/**
 * The title is checked first because a count of zero progress bars also holds on a page that has
 * not begun to load.
 */
async function loaded(page: Page): Promise<void> {
  await expect(page.getByTestId('lot-goods-title')).not.toBeEmpty();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/** Types a ceiling of whole yuan on the bid sheet and sends it; the sheet says whether he leads. */
async function bid(page: Page, yuan: number): Promise<void> {
  // Waits until the first quick price shows something other than ¥0, so that no key is tapped
  // before the sheet has its figures.
  await expect(page.getByTestId('quick-one')).not.toHaveText('¥0');
  // One tap per character: 200 becomes "2", "0", "0". The amount must therefore be a whole,
  // non-negative number.
  for (const k of String(yuan)) await key(page, k).click();
  await runPastTapGate(page);
  await page.getByTestId('bid-confirm').click();
  // the sheet sends a second after the tap
  await page.clock.runFor(1_200);
  // The helper passes only if the bid leads, so a test that expects to be outbid cannot use it.
  await expect(page.getByTestId('bid-standing')).toHaveText('你已是当前最高出价');
}

test.describe('a buyer made in the app', () => {
  test('a new member certifies and pays his buyer deposit in the app, then bids', async ({ page }) => {
    // a long road: three times the usual limit
    test.slow();
    await openApp(page, '13522223333');
    await openLot(page, 1001);
    await loaded(page);
    await expect(action(page)).toHaveText('成为买家');
    await runPastTapGate(page);
    await action(page).click();

    // the buyer certification: agreement, identity, face check
    await expect(page.getByRole('button', { name: '请阅读以上内容（10s）' })).toBeVisible();
    await page.clock.runFor(10_000);
    await page.getByRole('button', { name: '开始认证' }).click();
    await page.getByLabel('姓名').fill('赵新');
    await page.getByLabel('身份证').fill('11010519950505123X');
    await runPastTapGate(page);
    await page.getByRole('button', { name: '开始刷脸实名认证' }).click();
    // "通过" is also part of "不通过", so without the exact match the locator could find both buttons.
    await faceScreen(page).getByRole('button', { name: '通过', exact: true }).click();
    await page.clock.runFor(400);

    // the buyer deposit page in its place: ¥100 through the cashier
    const pledge = page.getByTestId('cash-pledge').last();
    await expect(pledge.getByTestId('pledge-amount')).toHaveText('支付买家保证金 ¥100');
    await runPastTapGate(page);
    await pledge.getByRole('button', { name: '支付保证金' }).click();
    const sheet = page.getByTestId('pay-sheet');
    await expect(sheet).toContainText('¥100.00');
    await runPastTapGate(page);
    // The wait for the popup starts together with the tap; begun after the click, it could miss a
    // cashier that opens at once.
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      sheet.getByRole('button', { name: '立即支付' }).click(),
    ]);
    await expect(cashier.getByTestId('cashier-amount')).toHaveText('¥100');
    await leaveCashier(cashier, '确认付款');
    await expect(pledge.getByTestId('pledge-welcome')).toBeVisible();
    await runPastTapGate(page);
    await pledge.getByRole('button', { name: '握 手' }).click();
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible();

    // the same lot now takes his bid
    await openLot(page, 1001);
    await loaded(page);
    await expect(action(page)).toHaveText('参与出价');
    await runPastTapGate(page);
    await action(page).click();
    await bid(page, 200);
    await shot(page, 'buyer-made-in-app-bids');
    const sent = (await apiRequests(page)).filter((r) => r.path === '/goods/1001/auction');
    // The price travels in fen: 200 yuan × 100 = 20,000. Comparing the whole list also proves that
    // one tap sent one bid.
    expect(sent.map((r) => r.body)).toEqual([{ price: 20_000 }]);
  });

  test('the deposit sheet, the lot and the top-up agree: at ¥80 he tops up ¥20, then bids', async ({
    page,
  }) => {
    // a long road: three times the usual limit
    test.slow();
    // 13700137000 is a formal buyer holding ¥80.00 of the ¥100 deposit
    await openApp(page, '13700137000');
    await openLot(page, 1001);
    await loaded(page);
    await expect(action(page)).toHaveText('去补充保证金');
    await runPastTapGate(page);
    await action(page).click();

    // the user page opens with the buyer deposit sheet
    const deposit = page.getByTestId('deposit-sheet');
    await expect(deposit.getByTestId('deposit-balance')).toHaveText('¥80.00');
    // The gap to the full deposit: 100 − 80 = 20. The pay sheet and the cashier below must name
    // the same sum, each in its own format.
    await expect(deposit).toContainText('补满需支付¥20.00');
    await expect(deposit).toContainText('买家保证金 大于 ¥80 时，你可以正常使用买家功能');
    await page.clock.runFor(400);
    await shot(page, 'buyer-deposit-at-the-line');
    await deposit.getByText('补满保证金').click();
    const pay = page.getByTestId('pay-sheet');
    await expect(pay).toContainText('¥20.00');
    await runPastTapGate(page);
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      pay.getByRole('button', { name: '立即支付' }).click(),
    ]);
    await expect(cashier.getByTestId('cashier-amount')).toHaveText('¥20');
    await leaveCashier(cashier, '确认付款');
    await expect(page.getByRole('status')).toHaveText('支付成功！');
    await expect(page.getByTestId('row-buyer-deposit')).toContainText('¥100.00');

    // back on the lot, which reloads: he may bid
    await page.getByRole('button', { name: '返回' }).last().click();
    await loaded(page);
    await expect(action(page)).toHaveText('参与出价');
    await runPastTapGate(page);
    await action(page).click();
    await bid(page, 200);
  });

  test('visits count once per opening of the lot page, not on its reloads', async ({ page }) => {
    await openApp(page, '13700000012');
    await openLot(page, 1001);
    await loaded(page);
    // This number already includes the opening just made, which is why the reloads below must
    // leave it unchanged.
    const opened = Number(await visits(page).innerText());
    // the bid sheet closes, the page reloads the lot: no new visit
    for (let i = 0; i < 2; i++) {
      await runPastTapGate(page);
      await action(page).click();
      await expect(page.getByTestId('quick-one')).not.toHaveText('¥0');
      await page.getByRole('button', { name: '返回' }).last().click();
      await loaded(page);
    }
    const loads = (await apiRequests(page)).filter((r) => r.path === '/goods/1001/detail');
    // One opening plus two reloads makes three loads. Without this check, a page that never
    // reloaded would also keep its visit count and pass.
    expect(loads).toHaveLength(3);
    await expect(visits(page)).toHaveText(String(opened));
    // another member's opening is a visit
    const other = await apiAs(page, 'rival', 'GET', '/goods/1001/detail');
    expect((other.data as { info: { visitNums: number } }).info.visitNums).toBe(opened + 1);
  });
});
