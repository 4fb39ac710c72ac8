/*
 * Checks the buyer and seller deposits reached from the user info page: topping up, refunding, the
 * record list and the fee-rate sheet. The tests go through openInfo and then tap a row that opens
 * a sheet, which they find again with the sheet locator. Payment runs in a separate cashier
 * window, and what happens there decides whether the app reports success or offers another check.
 * The refund test replaces the page's clock, so its steps depend on when that clock is installed,
 * paused, advanced and resumed.
 */
import type { Page } from '@playwright/test';
import {
  apiRequests,
  appAsked,
  atRest,
  expect,
  leaveCashier,
  pastTapGate,
  pauseClock,
  scrollSeen,
  shot,
  test,
} from './fixtures';
import { buyerPhone, control, openMyTab, sellerPhone, toast } from './account_helpers';

/**
 * Waits for the page itself, so callers can tap its rows straight away.
 */
async function openInfo(page: Page, phone: string): Promise<void> {
  await openMyTab(page, phone);
  await page.getByRole('button', { name: '个人信息' }).click();
  await expect(page.getByTestId('user-info-page')).toBeVisible();
}

/**
 * A locator is looked up afresh at every use, so this one serves for the sheet being open, closed
 * and opened again.
 */
const sheet = (page: Page) => page.getByTestId('deposit-sheet');

test.describe('deposits on the user page', () => {
  test('a short buyer deposit is topped up through the cashier: "支付成功！" and the new balance', async ({
    page,
  }) => {
    await openInfo(page, buyerPhone);
    await page.getByTestId('row-buyer-deposit').click();
    await expect(sheet(page).getByTestId('deposit-balance')).toHaveText('¥80.00');
    await expect(sheet(page).getByText('买家保证金余额')).toBeVisible();
    // The gap is to the full ¥100, not to the ¥80 needed for using the buyer functions: 100 - 80 =
    // 20. The same ¥20.00 must appear on the pay sheet, and the row must show ¥100.00 afterwards.
    await expect(sheet(page)).toContainText('补满需支付¥20.00');
    await expect(sheet(page)).toContainText('买家保证金 大于 ¥80 时，你可以正常使用买家功能');
    await atRest(page);
    await shot(page, 'account-deposit-buyer');

    await sheet(page).getByText('补满保证金').click();
    const pay = page.getByTestId('pay-sheet');
    await expect(pay.getByText('补满买家保证金')).toBeVisible();
    await expect(pay).toContainText('¥20.00');
    // the cashier comes up in a window of its own; the pay sheet has closed under it
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      pay.getByRole('button', { name: '立即支付' }).click(),
    ]);
    await expect(cashier.getByRole('button', { name: '确认付款' })).toBeVisible();
    await expect(pay).toHaveCount(0);
    await leaveCashier(cashier, '确认付款');
    await expect(toast(page)).toHaveText('支付成功！');
    // A confirmed payment closes the deposit sheet too, while an unconfirmed one leaves it open,
    // as the next test shows.
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.getByTestId('row-buyer-deposit')).toContainText('¥100.00');
    // startsWith is used because the recorded path may go on with a query or further segments. A
    // confirmed payment needs a single check.
    const checks = (await apiRequests(page)).filter((r) => r.path.startsWith('/pay/checkPay'));
    expect(checks).toHaveLength(1);
  });

  test('a payment not confirmed on return offers one re-check', async ({ page }) => {
    await openInfo(page, buyerPhone);
    await page.getByTestId('row-buyer-deposit').click();
    await sheet(page).getByText('补满保证金').click();
    // Waiting for the popup starts before the click; started afterwards it could miss a window
    // that opens at once.
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('pay-sheet').getByRole('button', { name: '立即支付' }).click(),
    ]);
    // Leaving through cancel means nothing was paid, so the check on return can't confirm the
    // payment and the dialog comes up.
    await leaveCashier(cashier, '取消');
    const dialog = page.getByRole('dialog', { name: '请到网络良好的场景下刷新下' });
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '好 的' }).click();
    // One check on return plus one from the dialog's button makes two.
    await expect
      .poll(async () => (await apiRequests(page)).filter((r) => r.path.startsWith('/pay/checkPay')).length)
      .toBe(2);
    // The second check fails as well, yet the dialog doesn't stay for another round. The deposit
    // sheet remains, so the member can start again from there.
    await expect(dialog).toHaveCount(0);
    await expect(sheet(page)).toBeVisible();
  });

  test('the seller sheet: company or personal label, no top-up when full, and the fee-rate sheet', async ({
    page,
  }) => {
    await openInfo(page, sellerPhone);
    await page.getByTestId('row-seller-deposit').click();
    await expect(sheet(page).getByText('个人卖家保证金余额')).toBeVisible();
    await expect(sheet(page).getByTestId('deposit-balance')).toHaveText('¥1000.00');
    // The balance is full, so the sheet has no top-up button; being above the ¥800 limit alone
    // would not show that.
    await expect(sheet(page).getByTestId('deposit-fill')).toHaveCount(0);
    await expect(sheet(page)).toContainText('卖家保证金 大于 ¥800 时，你可以正常使用卖家功能');
    await atRest(page);
    await shot(page, 'account-deposit-seller');
    await pastTapGate(page);
    await sheet(page).getByRole('button', { name: '返 回' }).click();
    await expect(sheet(page)).toHaveCount(0);

    await page.getByTestId('row-rate').click();
    const rate = page.getByTestId('rate-sheet');
    await expect(rate.getByText('拍卖手续费率说明')).toBeVisible();
    // The sample amounts follow from a 5% fee: 1015 × 0.05 = 50.75, and 1015 - 50.75 = 964.25. A
    // different rate for this account would change the text.
    await expect(rate).toContainText(
      '买家应付款1015元，交易完成后平台收取拍卖手续费50.75元，卖家收到货款964.25元。',
    );
    await atRest(page);
    await shot(page, 'account-fee-rate');
    await pastTapGate(page);
    await rate.getByRole('button', { name: '返 回' }).click();
    await expect(rate).toHaveCount(0);
  });

  test('"查看明细" pages the records by 10 with signed amounts; a penalty shows first', async ({ page }) => {
    // The penalty is booked before the app opens, so the first load already includes it. The fee
    // is given in hundredths: 2_000 shows as ¥20.00. The type is the buyer deposit although the
    // phone is the seller's, since this member holds both.
    await control(page, 'account/penalty', {
      phone: sellerPhone,
      type: 'buyer',
      fee: 2_000,
      remark: '违约扣除（未付款）',
    });
    await openInfo(page, sellerPhone);
    await page.getByTestId('row-buyer-deposit').click();
    await expect(sheet(page)).toContainText('补满需支付¥20.00');
    await sheet(page).getByText('查看明细').click();
    const records = page.getByTestId('record-sheet').getByTestId('deposit-record');
    await expect(records).toHaveCount(10);
    // The newest record comes first, so the penalty with its minus sign stands above the earlier
    // ¥100.00 payment.
    await expect(records.first()).toContainText('- ¥20.00');
    await expect(records.first()).toContainText('违约扣除（未付款）');
    await expect(records.nth(1)).toContainText('+ ¥100.00');
    await expect(records.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    await atRest(page);
    await shot(page, 'account-deposit-records');
    const list = page.getByTestId('record-list');
    // Each pass waits for the new rows before the next scroll, because scrollHeight grows with
    // them. The pages hold 10, 10 and 6 records, which gives 10, 20 and 26.
    for (const want of [20, 26]) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(records).toHaveCount(want);
    }
    // at the last page a scroll to the end asks for nothing
    await scrollSeen(list, 0);
    await scrollSeen(list, 'end');
    const asked = (await appAsked(page)).filter((r) => r.path === '/user/buyerDepositRecord');
    // Pages count from 0. The app's own record holds them as numbers, while the request path
    // yields strings, hence the two forms of the same list.
    expect(asked.map((r) => r.query.pageNum)).toEqual([0, 1, 2]);
    const got = (await apiRequests(page)).filter((r) => r.path.startsWith('/user/buyerDepositRecord'));
    expect(got.map((r) => new URLSearchParams(r.path.split('?')[1]).get('pageNum'))).toEqual(['0', '1', '2']);
    await page.getByTestId('record-sheet').getByRole('button', { name: '返 回' }).click();
    await expect(sheet(page)).toBeVisible();
  });

  test('"申请退款": the 10 s lock, the refund account and the waiting message; the next sheet shows it frozen', async ({
    page,
  }) => {
    // The clock has to be installed before the app loads, so that the timers the page creates are
    // the ones the test controls.
    await page.clock.install();
    await openInfo(page, buyerPhone);
    await page.getByTestId('row-buyer-deposit').click();
    await expect(sheet(page).getByText('申请退款')).toBeVisible();
    // the lock counts down only as the test runs the clock, not while the test looks and taps
    await pauseClock(page);
    await sheet(page).getByText('申请退款').click();
    const refund = page.getByTestId('refund-sheet');
    await expect(refund.getByText('发起买家保证金退款')).toBeVisible();
    // The refund sheet takes the place of the deposit sheet; the two are not stacked.
    await expect(sheet(page)).toHaveCount(0);
    // While locked, the button's name is the number of seconds left, so the lookup by '10' also
    // checks where the countdown starts.
    await expect(refund.getByRole('button', { name: '10' })).toHaveAttribute('aria-disabled', 'true');
    await expect(refund).toContainText('成功退款后，你将无法正常使用买家功能');
    await shot(page, 'account-refund');
    await refund.getByText('查看退款账号').click();
    const account = page.getByRole('dialog', { name: '退款到这个账号' });
    // The account is the buyer's phone with its middle masked: 13700137000 keeps the first three
    // and last four digits and becomes 137****7000.
    await expect(account).toContainText('137****7000');
    await shot(page, 'account-refund-account');
    await account.getByRole('button', { name: '好 的' }).click();
    // The three runs add up to the full lock: 10 - 4 = 6, 6 - 5 = 1, 1 - 1 = 0, at which point the
    // label turns from a number into the confirm text.
    await page.clock.runFor(4_000);
    await expect(refund.getByRole('button', { name: '6' })).toBeVisible();
    await page.clock.runFor(5_000);
    await expect(refund.getByRole('button', { name: '1' })).toBeVisible();
    await page.clock.runFor(1_000);
    const confirm = refund.getByRole('button', { name: '确 认' });
    await expect(confirm).not.toHaveAttribute('aria-disabled', 'true');
    // from here on the page's clock runs as a real one
    await page.clock.resume();
    await confirm.click();
    await expect(refund).toContainText('你已确认发起退款，请等待客服审核');
    // The confirm button goes away once the request is made, so it can't be sent a second time
    // from this sheet.
    await expect(refund.getByRole('button', { name: '确 认' })).toHaveCount(0);
    await pastTapGate(page);
    await refund.getByRole('button', { name: '返 回' }).click();
    await expect(refund).toHaveCount(0);
    await page.getByTestId('row-buyer-deposit').click();
    // The whole ¥80.00 is frozen while the refund waits, and topping up is not offered during that
    // time.
    await expect(sheet(page).getByTestId('deposit-freeze')).toHaveText('冻结余额：¥80.00');
    await expect(sheet(page).getByTestId('deposit-fill')).toHaveCount(0);
  });
});
