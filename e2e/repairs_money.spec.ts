/*
 * Opens the cashier for a member deposit, a won order and a lot guarantee, and checks that
 * repeated taps ask for a single payment serial. A test signs a member in, opens the cashier popup
 * from a pay sheet, taps again while it is open, then pays in that popup and waits for the app's
 * page to notice. Proof comes from the recorded API requests, filtered by path, and from the
 * payments the control endpoint lists. The tap gate has to be waited out before a repeated tap, or
 * a swallowed tap would pass for a refused one.
 */
import type { Locator, Page } from '@playwright/test';
import {
  apiRequests,
  appAsked,
  drawn,
  expect,
  leaveCashier,
  readPref,
  type RecordedRequest,
  setReply,
  signedInRecord,
  storeUser,
  test,
} from './fixtures';
import { control, pastTapGate, pushNamed } from './sale_fixtures';
import { openLot, signInAs, startApp } from './lot_fixtures';

type Json = Record<string, unknown>;

// a certified member who is neither buyer nor seller yet
const PHONE = '13900139000';
/**
 * The query is cut off before comparing, so `/pay/checkPay?sn=X&` counts as `/pay/checkPay`; the
 * rest must match in full, not as a prefix.
 */
const byPath = (reqs: RecordedRequest[], path: string) => reqs.filter((r) => r.path.split('?')[0] === path);
const pledge = (page: Page) => page.getByTestId('cash-pledge').last();

/**
 * The member is certified and the signed-in record stored before `goto`, so the app already finds
 * both when it starts. The home button marks the end of the start.
 */
async function startCertified(page: Page): Promise<void> {
  await control(page, 'member', { phone: PHONE, isCertify: true });
  await storeUser(page, await signedInRecord(page, PHONE));
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
}

const stored = async (page: Page) => JSON.parse((await readPref(page, 'userInfo')) ?? '{}') as Json;

/**
 * The reply is filtered here, so payments of other members don't disturb the expected counts. The
 * comparison is strict, which is why callers pass the id through `String`.
 */
async function paymentsOf(page: Page, userId: string): Promise<{ sn: string; paid: boolean }[]> {
  const res = await page.request.get('/__control/payments');
  return ((await res.json()) as { sn: string; userId: string; paid: boolean }[]).filter(
    (p) => p.userId === userId,
  );
}

/** The user leaves for another app and comes back, as the browser tells it. */
/**
 * A double tap on the pay sheet's "立即支付" over a slow serial, then two taps on `opener`, the page's
 * own button that lies where the sheet's was: while the cashier is open it offers nothing. One serial
 * was asked for; the cashier's window.
 */
async function payTwiceUnderFinger(page: Page, opener: Locator, serialPath: string): Promise<Page> {
  const sheet = page.getByTestId('pay-sheet');
  await pastTapGate(page);
  // The wait is created before the tap and awaited after it; a popup that opened during the double
  // tap would otherwise be missed.
  const popup = page.waitForEvent('popup');
  await sheet.getByRole('button', { name: '立即支付' }).dblclick();
  const cashier = await popup;
  await expect(sheet).toHaveCount(0);
  for (let i = 0; i < 2; i++) {
    await pastTapGate(page);
    await opener.click();
  }
  // a sheet the taps had opened would be on the screen once the page has drawn
  await drawn(page);
  await expect(sheet).toHaveCount(0);
  expect(byPath(await apiRequests(page), serialPath)).toHaveLength(1);
  return cashier;
}

async function switchAppAndBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: DocumentVisibilityState) => {
      // An own property on `document` hides the browser's read-only value, and `configurable` lets
      // the second call define it again. The value is set before the event, so a listener reads
      // the new state.
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}

test.describe('one payment open per deposit', () => {
  test('a double tap on a slow serial, then "支付保证金" again under the finger: one serial, paid in the first cashier', async ({
    page,
  }) => {
    await startCertified(page);
    const userId = String((await stored(page)).id);
    await pushNamed(page, '/buyCashPledge');
    // The delay of 1.2 seconds keeps the serial request open while the second tap of the double
    // click lands.
    await setReply(page, { path: '/user/payBuyerFee', delayMs: 1200 });
    await pastTapGate(page);
    await pledge(page).getByRole('button', { name: '支付保证金' }).click();
    const cashier = await payTwiceUnderFinger(
      page,
      pledge(page).getByRole('button', { name: '支付保证金' }),
      '/user/payBuyerFee',
    );

    await leaveCashier(cashier, '确认付款');
    await expect(pledge(page).getByTestId('pledge-welcome')).toBeVisible();
    const payments = await paymentsOf(page, userId);
    expect(payments).toHaveLength(1);
    expect(payments[0]!.paid).toBe(true);
    const checks = byPath(await apiRequests(page), '/pay/checkPay');
    // Comparing the whole list proves two things at once: there was one check, and it carried the
    // serial of the one payment.
    expect(checks.map((c) => c.path)).toEqual([`/pay/checkPay?sn=${payments[0]!.sn}&`]);
    // paid: the button under the welcome view opens nothing
    await pastTapGate(page);
    // `force` skips Playwright's test of whether something covers the button, and the catch
    // accepts a click that can't be made. What counts is that no sheet appears.
    await pledge(page)
      .getByRole('button', { name: '支付保证金' })
      .click({ force: true })
      .catch(() => undefined);
    await expect(page.getByTestId('pay-sheet')).toHaveCount(0);
  });

  test('switching apps while the cashier is open, then paying: the page notices and shows the paid state', async ({
    page,
  }) => {
    await startCertified(page);
    await pushNamed(page, '/buyCashPledge');
    await pastTapGate(page);
    await pledge(page).getByRole('button', { name: '支付保证金' }).click();
    await pastTapGate(page);
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      page.getByTestId('pay-sheet').getByRole('button', { name: '立即支付' }).click(),
    ]);
    await expect(cashier.getByTestId('cashier-amount')).toBeVisible();
    // away and back before paying: the check finds nothing yet and the page waits
    await switchAppAndBack(page);
    await expect(pledge(page).getByTestId('pledge-waiting')).toBeVisible();
    // Polled, because the page sends this check on its own after the return. Exactly one is
    // expected before the payment, and the one after it makes 2 below.
    await expect.poll(async () => byPath(await apiRequests(page), '/pay/checkPay').length).toBe(1);

    await leaveCashier(cashier, '确认付款');
    await expect(pledge(page).getByTestId('pledge-welcome')).toBeVisible();
    expect(byPath(await apiRequests(page), '/pay/checkPay')).toHaveLength(2);
    // Asks the API with the stored token, so the deposit is confirmed by the server's data and not
    // just by the welcome view.
    const user = await page.request.get('/app/v1/user/info', {
      headers: {
        'x-cookie': `token=${String((await stored(page)).token)};phone=${PHONE}`,
      },
    });
    expect(((await user.json()) as { data: Json }).data).toMatchObject({
      isBuyer: true,
      buyerDeposit: 10_000,
    });
  });
});

test.describe('one payment open per order', () => {
  test('a second "确认付款" while the cashier is open asks for no second serial; the paid one is checked', async ({
    page,
  }) => {
    const record = await signedInRecord(page, '13800138000');
    await storeUser(page, record);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
    const token = String(record.token);
    // The bid and the settlement come before the list is opened, so its first card is already an
    // order this member has to pay.
    await control(page, 'bid', { goodsId: 1001, token, price: 30_000 });
    await control(page, 'settle', { goodsId: 1001 });
    await pushNamed(page, '/buyList');
    const bar = page.getByTestId('buy-order-card').first().getByTestId('buy-bar');
    await bar.getByRole('button', { name: '付 款' }).click();
    const sheet = page.getByTestId('order-pay-sheet');
    await pastTapGate(page);
    // Collects further popups beside the awaited first one; a second cashier would make the length
    // 2.
    const popups: Page[] = [];
    page.on('popup', (p) => popups.push(p));
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      sheet.getByRole('button', { name: '确认付款' }).click(),
    ]);
    // the sheet stays under the cashier: its button is tapped again
    await pastTapGate(page);
    await sheet.getByRole('button', { name: '确认付款' }).click();
    // a second cashier needs a second serial, which the tap would have asked for at once
    expect((await appAsked(page)).filter((r) => r.path === '/order/:sn/pay')).toHaveLength(1);
    expect(popups).toHaveLength(1);
    // These paths hold the real serial, unknown here, so the pattern accepts any single segment
    // between `/order/` and `/pay`.
    const serials = (await apiRequests(page)).filter((r) =>
      /^\/order\/[^/]+\/pay$/.test(r.path.split('?')[0]!),
    );
    expect(serials).toHaveLength(1);

    await leaveCashier(cashier, '确认付款');
    await expect(page.locator('[data-layer="toast"] [role="status"]')).toHaveText('付款成功！');
    const payments = await paymentsOf(page, String(record.id));
    expect(payments.filter((p) => p.paid)).toHaveLength(1);
    const checks = byPath(await apiRequests(page), '/pay/checkPay');
    expect(checks.map((c) => c.path)).toEqual([`/pay/checkPay?sn=${payments.find((p) => p.paid)!.sn}&`]);
  });
});

test.describe('one payment open per lot guarantee', () => {
  test('a double tap on a slow serial, the lot button under the finger, away and back, then paid in the first cashier', async ({
    page,
  }) => {
    const me = await signInAs(page, 'buyer');
    await startApp(page);
    await openLot(page, 1005);
    const action = page.getByTestId('lot-action');
    await expect(action).toHaveText('支付担保金');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await setReply(page, { path: '/goods/1005/securityByPay', delayMs: 1200 });
    await action.click();
    const cashier = await payTwiceUnderFinger(page, action, '/goods/1005/securityByPay');

    // away and back before paying: the check finds nothing yet
    await switchAppAndBack(page);
    // The unpaid check brings up this dialog. The test never closes it: it has to go by itself
    // once the payment is noticed.
    const notPaid = page.getByRole('dialog', { name: '请到网络良好的场景下刷新下' });
    await expect(notPaid).toBeVisible();
    await leaveCashier(cashier, '确认付款');
    await expect(notPaid).toHaveCount(0);
    await expect(page.getByTestId('bid-goods')).toBeVisible();
    const payments = await paymentsOf(page, String(me.id));
    expect(payments).toHaveLength(1);
    expect(payments[0]!.paid).toBe(true);
    const checks = byPath(await apiRequests(page), '/pay/checkPay');
    // Two checks of the same serial, one on the return before paying and one after. A third check,
    // or one for another serial, fails the comparison.
    expect(checks.map((c) => c.path)).toEqual(Array(2).fill(`/pay/checkPay?sn=${payments[0]!.sn}&`));
  });
});
