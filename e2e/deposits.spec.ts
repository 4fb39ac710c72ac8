/*
 * Takes a certified member through the buyer and seller deposit pages, from the form by way of the
 * cashier window to the welcome. The member is set up on the server first, its signed-in record is
 * stored next, and only then is the app loaded. startPayment returns the cashier's window,
 * leaveCashier ends it with the button named, and the test then reads what the deposit page made
 * of the return. Outcomes are checked on the page, in the recorded requests and in the server's
 * own record of the member. The request log grows through a test, so an added payment or
 * confirmation shifts the later counts.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  atRest,
  expect,
  leaveCashier,
  readPref,
  type RecordedRequest,
  setReply,
  shot,
  signedInRecord,
  storeUser,
  test,
} from './fixtures';
import { control, pastTapGate, pushNamed, routeNames, topRoute } from './sale_fixtures';

type Json = Record<string, unknown>;

// a certified member who is neither buyer nor seller yet
const PHONE = '13900139000';
/**
 * Compares the path without its query, because a check request carries its serial there.
 */
const byPath = (reqs: RecordedRequest[], path: string) => reqs.filter((r) => r.path.split('?')[0] === path);
/**
 * Takes the last match, so the locator stays a single element even with more than one deposit page
 * in the document.
 */
const page0 = (page: Page) => page.getByTestId('cash-pledge').last();

/**
 * The flags are spread last, so a caller can override isCertify. They are set before the sign-in
 * record is taken, and the record is stored before the first load, so the app starts with this
 * member signed in.
 */
async function startCertified(page: Page, flags: Json = {}): Promise<void> {
  await control(page, 'member', { phone: PHONE, isCertify: true, ...flags });
  await storeUser(page, await signedInRecord(page, PHONE));
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
}

/**
 * Asks the server rather than trusting the page's copy; only the token comes from the stored
 * record. With nothing stored the fallback object has no token, and the header then carries the
 * word "undefined".
 */
async function userInfo(page: Page): Promise<Json> {
  const stored = JSON.parse((await readPref(page, 'userInfo')) ?? '{}') as Json;
  const res = await page.request.get('/app/v1/user/info', {
    headers: { 'x-cookie': `token=${String(stored.token)};phone=${PHONE}` },
  });
  return ((await res.json()) as { data: Json }).data;
}

/** "支付保证金", then "立即支付" in the pay sheet: the cashier comes up in a window of its own. */
async function startPayment(page: Page, title: string, amount: string): Promise<Page> {
  await pastTapGate(page);
  await page0(page).getByRole('button', { name: '支付保证金' }).click();
  const sheet = page.getByTestId('pay-sheet');
  await expect(sheet).toContainText(title);
  await expect(sheet).toContainText(amount);
  await pastTapGate(page);
  // The wait for the popup starts together with the tap: begun after it, the window could already
  // have opened and the event would be missed.
  const [cashier] = await Promise.all([
    page.waitForEvent('popup'),
    sheet.getByRole('button', { name: '立即支付' }).click(),
  ]);
  // The sheet must be gone and the amount drawn before the cashier is handed back, so a caller can
  // press its buttons at once.
  await expect(sheet).toHaveCount(0);
  await expect(cashier.getByTestId('cashier-amount')).toBeVisible();
  return cashier;
}

test.describe('buyer deposit', () => {
  test('"支付保证金" through the cashier: cancelled, waiting, not received; paid, welcome and "握 手"', async ({
    page,
  }) => {
    await startCertified(page);
    await pushNamed(page, '/buyCashPledge');
    await expect(page.getByRole('heading', { name: '成为买家' })).toBeVisible();
    await expect(page0(page).getByTestId('pledge-amount')).toHaveText('支付买家保证金 ¥100');
    await expect(page0(page)).toContainText('7、不需要在账号注销环节才退还保证金。');
    await expect(page0(page)).toContainText('点支付保证金表示你已阅读并同意以上内容及《拍卖与交易规则》');
    await shot(page, 'buy-pledge-form');

    // cancelled in the cashier: the return checks once and waits
    const first = await startPayment(page, '支付买家保证金', '¥100.00');
    await expect(first.getByTestId('cashier-amount')).toHaveText('¥100');
    await leaveCashier(first, '取消');
    await expect(page0(page).getByTestId('pledge-waiting')).toBeVisible();
    await expect(page0(page)).toContainText('支付好了说一声噢！');
    await shot(page, 'buy-pledge-waiting');
    // Counts afresh at each call and never resets: 1 after the cancelled return, 2 after the "好 的"
    // tap, 3 after the paid return.
    const checks = async () => byPath(await apiRequests(page), '/pay/checkPay').length;
    expect(await checks()).toBe(1);

    // "好 的" checks again: still nothing, the form and the not-received sheet
    await pastTapGate(page);
    await page0(page).getByRole('button', { name: '好 的' }).click();
    const notPaid = page.getByTestId('not-paid-sheet');
    await expect(notPaid).toContainText('暂时没有收到支付平台返回支付成功的消息！');
    // State 0 is the form, the same value the page keeps after a refused serial in the next test.
    await expect(page0(page)).toHaveAttribute('data-pay-state', '0');
    expect(await checks()).toBe(2);
    await atRest(page);
    await shot(page, 'buy-pledge-not-received');
    await pastTapGate(page);
    await notPaid.getByRole('button', { name: '好的' }).click();
    await expect(notPaid).toHaveCount(0);

    // paid this time: the welcome, the refreshed record, and the tab shell with no way back
    await leaveCashier(await startPayment(page, '支付买家保证金', '¥100.00'), '确认付款');
    const welcome = page0(page).getByTestId('pledge-welcome');
    await expect(welcome).toBeVisible();
    await expect(welcome).toContainText('你终于来啦');
    await expect(page0(page)).toContainText('VUX平台已确认买家保证金，即刻开启收藏之旅吧！');
    await shot(page, 'buy-pledge-welcome');
    const stored = async () => JSON.parse((await readPref(page, 'userInfo')) ?? '{}') as Json;
    // Polled, since the page may store the refreshed record a little after it draws the welcome.
    await expect.poll(async () => (await stored()).isBuyer).toBe(true);
    // The server counts in hundredths of a yuan: 10_000 is the ¥100 paid.
    expect(await userInfo(page)).toMatchObject({ isBuyer: true, buyerDeposit: 10_000 });
    // one check for each return, whatever came back
    expect(await checks()).toBe(3);

    await pastTapGate(page);
    await page0(page).getByRole('button', { name: '握 手' }).click();
    // The whole stack is compared, so the deposit page must have been removed and not just covered
    // by the tab shell.
    await expect.poll(() => routeNames(page)).toEqual(['/tabPage']);
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
    const nav = () => page.evaluate(() => (window.__vux?.nav as Navigator).canPop());
    expect(await nav()).toBe(false);
  });

  test('a member already a buyer sees the welcome at once; a refused serial closes the sheet quietly', async ({
    page,
  }) => {
    await startCertified(page);
    // This reply meets the first request for a serial only; the second payment below gets through
    // to the cashier.
    await setReply(page, { path: '/user/payBuyerFee', code: 1, msg: '暂不可支付' });
    await pushNamed(page, '/buyCashPledge');
    await pastTapGate(page);
    await page0(page).getByRole('button', { name: '支付保证金' }).click();
    await pastTapGate(page);
    await page.getByTestId('pay-sheet').getByRole('button', { name: '立即支付' }).click();
    await expect(page.getByTestId('pay-sheet')).toHaveCount(0);
    // The msg of the refusal must not come up as a toast.
    await expect(page.locator('[data-layer="toast"] [role="status"]')).toHaveCount(0);
    await expect(page0(page)).toHaveAttribute('data-pay-state', '0');
    // at once again: the next serial is asked for and the cashier opens
    await leaveCashier(await startPayment(page, '支付买家保证金', '¥100.00'), '取消');
    // One request was refused and one opened the cashier, so a retry asks for a new serial and
    // does not reuse anything from the first.
    expect(byPath(await apiRequests(page), '/user/payBuyerFee')).toHaveLength(2);

    await control(page, 'member', { phone: PHONE, isBuyer: true });
    // The new record has to be stored before the reload, which makes the app start again from it
    // as a buyer.
    await storeUser(page, await signedInRecord(page, PHONE));
    await page.reload();
    await pushNamed(page, '/buyCashPledge');
    await expect(page0(page).getByTestId('pledge-welcome')).toBeVisible();
  });
});

test.describe('seller deposit', () => {
  test('a person: ¥1000 through the cashier, "恭贺新禧" with the recruitment text, then the wallet in its place', async ({
    page,
  }) => {
    await startCertified(page, { isBuyer: true });
    await pushNamed(page, '/sellCashPledge');
    await expect(page.getByRole('heading', { name: '成为个人卖家' })).toBeVisible();
    await expect(page0(page).getByTestId('pledge-amount')).toHaveText('支付个人卖家保证金¥1000');
    await expect(page0(page)).toContainText('6、成为个人卖家后，在我的钱包中收取货款和提现。');
    await expect(page0(page)).toContainText('8、不需要在账号注销环节才退还保证金。');
    await shot(page, 'sell-pledge-form');

    await leaveCashier(await startPayment(page, '支付个人卖家保证金', '¥1000.00'), '取消');
    await expect(page0(page).getByTestId('pledge-waiting')).toBeVisible();
    await shot(page, 'sell-pledge-waiting');
    // paid after all: "好 的" finds it
    const sn = (
      (await apiRequests(page)).reverse().find((r) => r.path.startsWith('/pay/checkPay'))?.path ?? ''
    )
      .split('sn=')[1]
      ?.replace(/&.*$/, '');
    // The serial was cut from the newest check request: a path ending in "?sn=X&a=b" gives X. If
    // no check was made it is missing, and the test stops here and not at the payment.
    expect(sn).toBeTruthy();
    // Pays straight at the server after the cashier was left, so the page hears nothing of it
    // until "好 的" checks again.
    const res = await page.request.post('/__cashier/pay', { data: { sn } });
    expect(res.ok()).toBe(true);
    await pastTapGate(page);
    await page0(page).getByRole('button', { name: '好 的' }).click();
    const welcome = page0(page).getByTestId('pledge-welcome');
    await expect(welcome).toContainText('恭贺新禧');
    await expect(welcome.getByTestId('pledge-promo')).toHaveText(
      '入驻福利已发放：前三单免手续费，可在钱包中查看',
    );
    await expect(page0(page)).toContainText('VUX平台已确认保证金，恭喜成为个人卖家');
    await shot(page, 'sell-pledge-welcome');
    // Again in hundredths of a yuan: 100_000 is ¥1000.
    expect(await userInfo(page)).toMatchObject({ isSeller: true, sellerDeposit: 100_000 });

    await pastTapGate(page);
    await page0(page).getByRole('button', { name: '去开通钱包收款' }).click();
    await expect.poll(() => topRoute(page)).toBe('/wallet');
    // The wallet took the deposit page's place in the stack, so going back from it cannot land on
    // a paid form.
    expect(await routeNames(page)).not.toContain('/sellCashPledge');
  });

  test('a company: its titles, the same ¥1000 and serial; no recruitment text while the switch is off', async ({
    page,
  }) => {
    // Set before the app loads, so the page cannot have read an earlier value.
    await control(page, 'setting', { key: 'regActSwitch', value: 'close' });
    await startCertified(page);
    // The hook is not there right after the load, and calling it too early would open nothing.
    await page.waitForFunction(() => window.__vux?.saleOrders !== undefined);
    await page.evaluate(() => {
      // void drops the promise. evaluate waits for a promise it is given back, and the test must
      // go on while the page is open.
      void (
        window.__vux?.saleOrders as { openSellCashPledge: (t: string) => Promise<unknown> }
      ).openSellCashPledge('company');
    });
    await expect(page.getByRole('heading', { name: '成为企业卖家' })).toBeVisible();
    await expect(page0(page).getByTestId('pledge-amount')).toHaveText('支付企业卖家保证金¥1000');
    await shot(page, 'sell-pledge-company');
    await leaveCashier(await startPayment(page, '支付企业卖家保证金', '¥1000.00'), '确认付款');
    const welcome = page0(page).getByTestId('pledge-welcome');
    await expect(welcome).toContainText('恭贺新禧');
    await expect(page0(page)).toContainText('VUX平台已确认保证金，恭喜成为企业卖家');
    await expect(welcome.getByTestId('pledge-promo')).toHaveCount(0);
    expect(byPath(await apiRequests(page), '/user/payByPerSellerFee')).toHaveLength(1);
    const settings = byPath(await apiRequests(page), '/setting').map((r) => r.body);
    // Both keys travel in one request, even with the switch closed; other settings requests may
    // stand beside it.
    expect(settings).toContainEqual({ keyList: ['regActSwitch', 'sellerSgsGetTxt'] });
  });
});
