/*
 * Takes the wallet from its opening form to its ledger in a browser. A test first puts the account
 * into the state it needs through the control calls, then openWallet starts the app and pushes the
 * wallet page, which reads that state. Setting the password, signing the protocol and confirming a
 * withdrawal happen in hosted pages, iframes that end by posting a message to the app. What was or
 * was not asked of the server is read from the request log, so a refusal is proved by a missing
 * request as well as by the screen. Countdowns and list gates run on the page's clock, which tests
 * hold or move by hand.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  appAsked,
  atRest,
  expect,
  goBack,
  nextPagesSettled,
  pastTapGate,
  pauseClock,
  scrollSeen,
  setReply,
  shot,
  test,
} from './fixtures';
import {
  certify,
  control,
  hostedFrame,
  openApp,
  runPastTapGate,
  pushNamed,
  queryOf,
  requestsTo,
  serverClockAt,
  settle,
  tapHosted,
  toast,
  uncertified,
  walletOwner,
} from './certify_helpers';

/**
 * A locator looks its element up anew on each use, so one kept in a variable still works after the
 * sheet has closed and another has opened.
 */
const sheetPanel = (page: Page) => page.getByTestId('sheet-panel');
const balance = (page: Page) => page.getByTestId('wallet-balance');

/**
 * Server state has to be set before this call. A balance changed later shows once the page has
 * been left and pushed again, as the fee test does.
 */
async function openWallet(page: Page, phone: string, fixedTime?: Date): Promise<void> {
  await openApp(page, phone, fixedTime);
  await pushNamed(page, '/wallet');
}

test.describe('opening and activation', () => {
  test('opens with card, reserved phone and SMS code, then sets the password and signs the protocol', async ({
    page,
  }) => {
    // The name given here is the one the opening form shows further down, and the protocol page
    // shows it masked as "*四".
    await certify(page, uncertified, '李四');
    await openWallet(page, uncertified);
    await expect(page.getByRole('heading', { name: '开通钱包' })).toBeVisible();
    await expect(page.getByText('李四')).toBeVisible();

    const card = page.getByLabel('银行卡号');
    // Typed key by key, with the spaces and the dash people copy from a card; the field must keep
    // just the 16 digits.
    await card.pressSequentially('6214 8300-0000 0001');
    await expect(card).toHaveValue('6214830000000001');
    const phone = page.getByLabel('预留手机号');
    // Ten digits, one short of a phone number: the tap must end in the message and send no
    // request.
    await phone.pressSequentially('1370013700');
    await page.getByRole('button', { name: '点击获取' }).click();
    await expect(toast(page)).toHaveText('请输入11位手机号');
    expect(await requestsTo(page, '/account/smsCode')).toHaveLength(0);

    await phone.fill('137001370009');
    // the 12th digit is refused
    await expect(phone).toHaveValue('13700137000');
    // the code's countdown moves only as the test runs the clock, not while it types
    await pauseClock(page);
    // The label starts as "60" without a unit and turns to "59s" after the first second. The focus
    // moves on to the code field by itself.
    await page.getByRole('button', { name: '点击获取' }).click();
    await expect(page.getByRole('button', { name: '已发送 60' })).toBeVisible();
    await expect(page.getByLabel('验证码')).toBeFocused();
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: '已发送 59s' })).toBeVisible();
    // taps during the countdown ask for nothing
    await page.getByRole('button', { name: '已发送 59s' }).click();
    const sms = await requestsTo(page, '/account/smsCode');
    // One entry in the whole log covers both refusals: neither the ten-digit number nor the tap
    // during the countdown sent anything.
    expect(sms.map(queryOf)).toEqual([{ phone: '13700137000' }]);
    const { code } = (await control(page, 'GET', 'walletSms?phone=13700137000')) as { code: string };
    expect(code).toMatch(/^\d{6}$/);

    const codeInput = page.getByLabel('验证码');
    // Five of the six digits keep the button at "待填写"; the last one turns it into "确认开通".
    await codeInput.pressSequentially(code.slice(0, 5));
    await expect(page.getByRole('button', { name: '待填写' })).toBeVisible();
    await codeInput.pressSequentially(code.slice(5));
    await expect(page.getByRole('button', { name: '确认开通' })).toBeVisible();
    await shot(page, 'wallet-open-filled');
    // One second has already run, so 57 more leave 60 - 58 = 2. The next second offers the button
    // again at once: no "1s" label comes in between.
    await page.clock.runFor(57_000);
    await expect(page.getByRole('button', { name: '已发送 2s' })).toBeVisible();
    await page.clock.runFor(1000);
    await expect(page.getByRole('button', { name: '点击获取' })).toBeVisible();
    // from here on the page's clock runs as a real one
    await page.clock.resume();

    await runPastTapGate(page);
    await page.getByRole('button', { name: '确认开通' }).click();
    await expect(toast(page)).toHaveText('开通成功！');
    await expect(page.getByText('即将完成')).toBeVisible();
    await expect(page.getByRole('heading', { name: '我的钱包' })).toBeVisible();
    const [opened] = await requestsTo(page, '/account/openWallet');
    // The card number goes out without its separators. The serial number is nothing the user
    // typed, so only its form is checked: SN and 16 hex digits.
    expect(opened?.body).toEqual({
      smsCode: code,
      smsSerialNo: expect.stringMatching(/^SN[0-9a-f]{16}$/) as unknown,
      bankCardNo: '6214830000000001',
      bankMobile: '13700137000',
    });
    await page.clock.runFor(1200);
    await shot(page, 'wallet-activate');

    // step one in the payment company's page
    await runPastTapGate(page);
    await page.getByRole('button', { name: '去设置' }).click();
    await expect(page.getByRole('heading', { name: '设置密码' })).toBeVisible();
    const pwdPage = hostedFrame(page, '设置密码');
    // The label "支付密码" is also part of "确认支付密码"; without exact the locator would match both fields
    // and fail.
    await pwdPage.getByLabel('支付密码', { exact: true }).fill('246810');
    await pwdPage.getByLabel('确认支付密码').fill('246810');
    await settle(page);
    await shot(page, 'paypage-set-password');
    await pwdPage.getByRole('button', { name: '确认设置' }).click();
    // Nobody taps back here: the hosted page closes by itself after the confirmation, and the
    // wallet then shows step one as done and offers step two.
    await expect(page.getByRole('heading', { name: '设置密码' })).toHaveCount(0);
    await expect(page.getByText('已设置')).toBeVisible();
    await expect(page.getByRole('button', { name: '去验证' })).toBeVisible();
    const stored = await control(page, 'GET', 'wallet?phone=13900139000');
    // The two steps are stored apart: a password alone leaves the protocol unsigned, and the
    // wallet is not active yet.
    expect(stored).toMatchObject({ hasPassword: true, isPwd: true, isProtocolSign: false });
    // The password was typed in the hosted page; its digits must not appear anywhere in the record
    // the server gives back.
    expect(JSON.stringify(stored)).not.toContain('246810');

    // step two: the protocol
    await page.clock.runFor(1200);
    await runPastTapGate(page);
    await page.getByRole('button', { name: '去验证' }).click();
    await expect(page.getByRole('heading', { name: '激活钱包' })).toBeVisible();
    const protocol = hostedFrame(page, '激活钱包');
    await expect(protocol.getByText('*四')).toBeVisible();
    // Tapped before the box is ticked: the page must stay open and show its alert. The same button
    // works once the box is checked.
    await protocol.getByRole('button', { name: '同意协议并激活' }).click();
    await expect(protocol.getByRole('alert')).toHaveText('请先阅读并同意收款协议');
    await protocol.getByLabel('我已阅读并同意《收款协议》').check();
    await settle(page);
    await shot(page, 'paypage-protocol');
    await protocol.getByRole('button', { name: '同意协议并激活' }).click();
    await expect(page.getByText('钱包余额')).toBeVisible();
    await expect(balance(page)).toHaveText('¥0.00');
    // With a balance of 0 the button stays on the page but is marked as disabled. The exact name
    // keeps out other buttons whose names contain "提现".
    await expect(page.getByRole('button', { name: '提现', exact: true })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
  });

  test('backing out of a hosted page reloads the status; a refused page address opens nothing', async ({
    page,
  }) => {
    await certify(page, uncertified, '李四');
    // Opens the wallet on the server, so the page skips the form and starts at the two activation
    // steps.
    await control(page, 'POST', 'wallet', { phone: uncertified, open: true });
    await openWallet(page, uncertified);
    await expect(page.getByText('即将完成')).toBeVisible();
    // my page, made in the background once home stands, reads the user record too
    await nextPagesSettled(page);
    const reloads = (await requestsTo(page, '/user/info')).length;

    await runPastTapGate(page);
    await page.getByRole('button', { name: '去设置' }).click();
    await expect(page.getByRole('heading', { name: '设置密码' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '设置密码' })).toHaveCount(0);
    // Backing out must read the user record once more, no less and no more. No password was set,
    // so step one is still on offer.
    await expect.poll(async () => (await requestsTo(page, '/user/info')).length).toBe(reloads + 1);
    await expect(page.getByRole('button', { name: '去设置' })).toBeVisible();

    // The first address is https on one host, the second plain http on another. For both, the tap
    // must leave no iframe and no page heading behind.
    for (const url of ['https://evil.example/pwd', 'http://h5.pay.example/pwd']) {
      await setReply(page, { path: '/account/setPayPwd', data: { url } });
      await page.clock.runFor(600);
      await page.getByRole('button', { name: '去设置' }).click();
      // The checks below look for things that are absent and would pass at once, so the page first
      // gets time in which it could have opened something.
      await page.clock.runFor(600);
      await expect(page.locator('iframe')).toHaveCount(0);
      await expect(page.getByRole('heading', { name: '设置密码' })).toHaveCount(0);
    }
  });
});

test.describe('hosted pages', () => {
  test("only a message of the page's own frame and origin closes it", async ({ page }) => {
    await certify(page, uncertified, '李四');
    await control(page, 'POST', 'wallet', { phone: uncertified, open: true });
    await openWallet(page, uncertified);
    await runPastTapGate(page);
    await page.getByRole('button', { name: '去设置' }).click();
    await expect(page.getByRole('heading', { name: '设置密码' })).toBeVisible();
    // The hosted content has to be there before messages are sent, so that a refusal is not just a
    // page that was still loading.
    await expect(hostedFrame(page, '设置密码').getByRole('button', { name: '确认设置' })).toBeVisible();

    // the app's own window, and another frame of the page's origin: neither closes it
    const port = new URL(page.url()).port;
    const routes = () => page.evaluate(() => (window.__vux!.nav as Navigator).routes().length);
    const shown = await routes();
    // The function runs in the browser and cannot see the test's variables, so the address is
    // handed in as an argument.
    await page.evaluate((src) => {
      const w = window as unknown as { __popSeen: number };
      w.__popSeen = 0;
      // heard after the page's own listener, which it added when it opened
      addEventListener('message', (e: MessageEvent<{ channel?: string }>) => {
        if (e.data?.channel === 'PopMsg') w.__popSeen++;
      });
      // Right channel, but sent by the app's own window: both the sender and its origin differ
      // from those of the hosted frame.
      window.postMessage({ channel: 'PopMsg', message: 'from the window' }, '*');
      // This frame has the hosted page's origin but is another window. An origin check alone would
      // let its message close the page.
      const other = document.createElement('iframe');
      other.name = 'other-frame';
      other.src = src;
      document.body.appendChild(other);
    }, `http://localhost:${port}/__paypage/setPwd?ticket=none`);
    // A new iframe starts on a blank document with the app's origin. Posting before the real
    // address has loaded would test the wrong sender.
    await expect.poll(() => page.frame({ name: 'other-frame' })?.url()).toContain('ticket=none');
    await page
      .frame({ name: 'other-frame' })!
      .evaluate(() => parent.postMessage({ channel: 'PopMsg', message: 'from another frame' }, '*'));
    // This counter's listener runs after the page's own one. At 2, the page has therefore handled
    // both messages, and an unchanged route count is a real refusal, not a message still on its
    // way.
    await page.waitForFunction(() => (window as unknown as { __popSeen: number }).__popSeen === 2);
    expect(await routes()).toBe(shown);
    await expect(page.getByRole('heading', { name: '设置密码' })).toBeVisible();
    // Its address begins just like that of the hosted frame, so the search by address below could
    // pick the wrong one if it stayed.
    await page.evaluate(() => document.querySelector('iframe[name="other-frame"]')?.remove());

    // the page's own frame and origin closes it, whatever the text (here an empty one)
    await expect(hostedFrame(page, '设置密码').getByRole('button', { name: '确认设置' })).toBeVisible();
    // the page has an origin of its own: its same-origin permission reaches none of the app's storage
    const own = page.frames().find((f) => f.url().startsWith(`http://localhost:${port}/__paypage/setPwd`))!;
    expect(
      await own.evaluate(() => {
        // Reaching for the storage of a window of another origin throws, and the catch turns that
        // into a value the test can compare.
        const read = (w: Window) => {
          try {
            return w.localStorage.getItem('CapacitorStorage.userInfo');
          } catch {
            return 'refused';
          }
        };
        // Reads two places: the frame's own storage, which must hold no token, and the parent's,
        // where access itself must fail.
        return { mine: read(window), app: read(parent) };
      }),
    ).toMatchObject({ mine: expect.not.stringContaining('token'), app: 'refused' });
    // The entry does exist on the app's side, so "refused" above came from the browser's origin
    // rule and not from an empty storage.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.userInfo'))).not.toBeNull();
    await own.evaluate(() => parent.postMessage({ channel: 'PopMsg', message: '' }, '*'));
    await expect(page.getByRole('heading', { name: '设置密码' })).toHaveCount(0);

    // and the frame cannot be moved to another origin, the app's own least: the page policy refuses it
    await page.clock.runFor(1200);
    await runPastTapGate(page);
    await page.getByRole('button', { name: '去设置' }).click();
    await expect(hostedFrame(page, '设置密码').getByRole('button', { name: '确认设置' })).toBeVisible();
    const again = page.frames().find((f) => f.url().includes('/__paypage/setPwd'))!;
    await expect(again.goto(`http://127.0.0.1:${port}/__paypage/setPwd?ticket=none`)).rejects.toThrow(
      /ERR_BLOCKED_BY_CSP/,
    );
    await expect(page.getByRole('heading', { name: '设置密码' })).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByRole('heading', { name: '设置密码' })).toHaveCount(0);
  });
});

test.describe('wallet home', () => {
  test('balance, withdrawal in the hosted page, the frozen amount and its notes', async ({ page }) => {
    await openWallet(page, walletOwner);
    await expect(balance(page)).toHaveText('¥150.00');
    await expect(page.getByText('中国工商银行')).toBeVisible();
    await expect(page.getByText('6222 **** **** 0123')).toBeVisible();
    await expect(page.getByText('提现中：')).toHaveCount(0);
    await page.clock.runFor(1200);
    await shot(page, 'wallet-home');

    await runPastTapGate(page);
    await page.getByRole('button', { name: '提现', exact: true }).click();
    const sheet = sheetPanel(page);
    await expect(sheet.getByText('钱包提现')).toBeVisible();
    await expect(sheet).toContainText('提现金额¥150.00');
    // At ¥150 the withdrawal is above the ¥100 from which it is free, so the amount that arrives
    // equals the amount withdrawn.
    await expect(sheet).toContainText('提现手续费免手续费');
    await expect(sheet).toContainText('实际到账¥150.00');
    await expect(sheet).toContainText('收款人张晓明');
    await expect(sheet).toContainText('银行卡号6222 **** **** 0123');
    await expect(sheet.getByText('请确认以上余额、费用、收款等信息后再确认提现')).toBeVisible();
    await settle(page);
    await shot(page, 'wallet-withdraw-sheet');

    await runPastTapGate(page);
    await sheet.getByRole('button', { name: '确认提现' }).click();
    await expect(page.getByRole('heading', { name: '提现申请' })).toBeVisible();
    const confirm = hostedFrame(page, '提现申请');
    await expect(confirm.getByTestId('paypage-amount')).toHaveText('¥150.00');
    // A wrong password first: it must give an alert inside the hosted page and leave that page
    // open for a second try.
    await confirm.getByLabel('支付密码').fill('000000');
    await tapHosted(page, '提现申请', '确认提现');
    await expect(confirm.getByRole('alert')).toHaveText('支付密码错误');
    await confirm.getByLabel('支付密码').fill('123456');
    await settle(page);
    await shot(page, 'paypage-withdraw');
    await tapHosted(page, '提现申请', '确认提现');

    // One accepted withdrawal has to do four things: close the hosted page, close the sheet
    // beneath it, take the balance from ¥150 to ¥0, and show the same ¥150 as on its way.
    await expect(page.getByRole('heading', { name: '提现申请' })).toHaveCount(0);
    await expect(toast(page)).toHaveText('可以在钱包流水查看到账进度');
    await expect(sheetPanel(page)).toHaveCount(0);
    await expect(balance(page)).toHaveText('¥0.00');
    await expect(page.getByText('提现中：¥150.00')).toBeVisible();
    await expect(page.getByRole('button', { name: '提现', exact: true })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await page.clock.runFor(1200);
    await shot(page, 'wallet-home-frozen');

    // a tap on the card does nothing at 0; the frozen line shows the notes
    const before = (await requestsTo(page, '/trans/withdrawInfo')).length;
    await runPastTapGate(page);
    // A point near the corner, since a default click goes to the centre of the card and could land
    // on something inside it.
    await page.getByTestId('balance-card').click({ position: { x: 20, y: 20 } });
    expect(await requestsTo(page, '/trans/withdrawInfo')).toHaveLength(before);
    await page.getByText('提现中：¥150.00').click();
    await expect(sheetPanel(page).getByText('提现说明')).toBeVisible();
    await expect(sheetPanel(page)).toContainText('提现金额满¥100免手续费');
    await settle(page);
    await shot(page, 'wallet-notes-sheet');
    await runPastTapGate(page);
    await sheetPanel(page).getByRole('button', { name: '好 的' }).click();
    await expect(sheetPanel(page)).toHaveCount(0);
  });

  test('the fee below ¥100 and no withdrawal below ¥10', async ({ page }) => {
    // The control call takes cents: 5000 is the ¥50.00 on the page. Below ¥100 a fee of ¥2
    // applies, which leaves 50 - 2 = ¥48.
    await control(page, 'POST', 'wallet', { phone: walletOwner, balance: 5000 });
    await openWallet(page, walletOwner);
    await expect(balance(page)).toHaveText('¥50.00');
    await runPastTapGate(page);
    await page.getByRole('button', { name: '提现', exact: true }).click();
    const sheet = sheetPanel(page);
    await expect(sheet).toContainText('提现手续费¥2.00（提现¥100以上免手续费）');
    await expect(sheet).toContainText('实际到账¥48.00');
    await settle(page);
    await shot(page, 'wallet-withdraw-fee');
    await runPastTapGate(page);
    await sheet.getByRole('button', { name: '返 回' }).click();
    await expect(sheet).toHaveCount(0);

    // 500 cents is ¥5, under the smallest withdrawal of ¥10. The open page keeps its old balance,
    // so it is left and pushed again.
    await control(page, 'POST', 'wallet', { phone: walletOwner, balance: 500 });
    await goBack(page);
    await pushNamed(page, '/wallet');
    await expect(balance(page)).toHaveText('¥5.00');
    await page.clock.runFor(1200);
    await runPastTapGate(page);
    // a tap anywhere on the balance card opens the sheet too
    await page.getByTestId('balance-card').click({ position: { x: 20, y: 20 } });
    await expect(sheet).toContainText('提现金额小于 ¥10 时，无法直接提现');
    // A refused amount has no fee and no payout to show, so both lines must be gone and not stand
    // there with a zero.
    await expect(sheet.getByText('提现手续费')).toHaveCount(0);
    await expect(sheet.getByText('实际到账')).toHaveCount(0);
    await runPastTapGate(page);
    await sheet.getByRole('button', { name: '无法提现' }).click();
    // Gives a request that should not come the time to come before the log is checked.
    await page.clock.runFor(600);
    expect(await requestsTo(page, '/trans/withdraw')).toHaveLength(0);
    await settle(page);
    await shot(page, 'wallet-withdraw-refused');
  });

  test('the payee information and the card change', async ({ page }) => {
    await openWallet(page, walletOwner);
    await expect(page.getByText('6222 **** **** 0123')).toBeVisible();
    await page.clock.runFor(1200);
    await runPastTapGate(page);
    await page.getByRole('button', { name: '管理' }).click();
    const sheet = sheetPanel(page);
    // asked without salt: the number in full
    await expect(sheet).toContainText('银行卡号6222021234567890123');
    // The last request is the sheet's own. Its number is whole, while the wallet page shows the
    // same card as its first and last four digits: 6222 **** **** 0123.
    expect(queryOf((await requestsTo(page, '/account/bankInfo')).at(-1)!)).toEqual({ isSalt: 'false' });
    await settle(page);
    await shot(page, 'wallet-payee-sheet');
    await runPastTapGate(page);
    await sheet.getByRole('button', { name: '变 更' }).click();
    await expect(sheet.getByText('变更收款信息')).toBeVisible();
    await runPastTapGate(page);
    // Confirmed with both fields empty, the form names the card first; with the card filled in, it
    // asks for the phone. Each message has its own text, so the second check cannot pass on the
    // first toast.
    await sheet.getByRole('button', { name: '确认变更' }).click();
    await expect(toast(page)).toHaveText('请输入银行卡号');
    await sheet.getByLabel('银行卡号').fill('6217001234567890');
    await runPastTapGate(page);
    await sheet.getByRole('button', { name: '确认变更' }).click();
    await expect(toast(page)).toHaveText('请输入预留手机号');
    await sheet.getByLabel('预留手机号').fill('13600136000');
    await settle(page);
    await shot(page, 'wallet-change-card-sheet');
    await runPastTapGate(page);
    await sheet.getByRole('button', { name: '确认变更' }).click();
    await expect(toast(page)).toHaveText('变更成功');
    await expect(sheetPanel(page)).toHaveCount(0);
    // The wallet page must follow without being reopened: 6217001234567890 is shown as its first
    // and last four digits, under the new bank's name.
    await expect(page.getByText('6217 **** **** 7890')).toBeVisible();
    await expect(page.getByText('中国建设银行')).toBeVisible();
  });
});

test.describe('wallet record', () => {
  const today = new Date('2026-03-15T10:00:00+08:00');
  // Query values are text in whole seconds: 2026-03-01T00:00:00+08:00 becomes "1772294400". The
  // written offset keeps the result the same in whatever time zone the tests run.
  const sec = (iso: string) => String(new Date(iso).getTime() / 1000);

  async function openRecord(page: Page): Promise<void> {
    // Server and page get the same day before the wallet opens. The presets are worked out from
    // today, so two different days would make ranges and rows disagree.
    await serverClockAt(page, today);
    await openWallet(page, walletOwner, today);
    await expect(balance(page)).toHaveText('¥150.00');
    await page.getByRole('button', { name: '查看钱包流水' }).click();
    await expect(page.getByRole('heading', { name: '钱包流水' })).toBeVisible();
  }

  const rows = (page: Page) => page.getByTestId('ledger-row');
  // Takes the newest request of the list. It can still be the previous one just after a tap, so
  // checks that follow a tap poll it.
  const lastQuery = async (page: Page) => queryOf((await requestsTo(page, '/account/changeDetails')).at(-1)!);
  // the overlay of a page request goes with the list's own gate, 800 ms after the reply
  const listIdle = (page: Page) => expect(page.getByRole('progressbar')).toHaveCount(0);

  /** Turns the range sheet's calendar three months back or on, to `title`, and waits for its slide. */
  async function turnMonths(page: Page, arrow: '上一页' | '下一页', title: string): Promise<void> {
    const sheet = sheetPanel(page);
    // Three taps cross the year, from 2026年3月 to 2025年12月. The wait for rest afterwards keeps the
    // next day tap from hitting a month that is still sliding.
    for (let i = 0; i < 3; i++) await sheet.getByRole('button', { name: arrow }).click();
    await expect(sheet.getByTestId('picker-title')).toHaveText(title);
    await atRest(page);
  }

  test('presets, income with "+" and two decimals, and a custom range of at most 90 days', async ({
    page,
  }) => {
    await openRecord(page);
    // The month preset runs to the last day of the month, the 31st, although today is the 15th.
    await expect(page.getByTestId('record-range')).toHaveText('2026年03月01日—2026年03月31日');
    await expect(page.getByRole('button', { name: '本月' })).toHaveAttribute('aria-pressed', 'true');
    // The range goes from the first second of its first day to the last second of its last day,
    // and pages count from 0.
    expect(await lastQuery(page)).toEqual({
      pageNum: '0',
      pageSize: '20',
      beginDate: sec('2026-03-01T00:00:00+08:00'),
      endDate: sec('2026-03-31T23:59:59+08:00'),
    });
    await expect(rows(page).first()).toBeVisible();
    const texts = await rows(page).allInnerTexts();
    expect(texts.length).toBeGreaterThan(3);
    // Each row is a title without spaces, two spaces, an amount with two decimals, then a time in
    // March 2026. The anchors at both ends also refuse any extra text in a row.
    for (const t of texts) expect(t).toMatch(/^\S+ {2}[+-]?\d+\.\d{2}\s+2026-03-\d{2} {2}\d{2}:\d{2}:\d{2}$/);
    expect(texts[0]).toMatch(/^货款收入 {2}\+\d+\.\d{2}/);
    // The wide brackets are ordinary characters in the pattern, not a group. A paid-out withdrawal
    // has a minus where income has a plus.
    expect(texts.some((t) => /^提现（已到账） {2}-\d+\.\d{2}/.test(t))).toBe(true);
    await listIdle(page);
    await shot(page, 'wallet-record');

    await pastTapGate(page);
    await page.getByRole('button', { name: '近7天' }).click();
    // Today counts as one of the seven: the 9th to the 15th is 7 days, and below, 14 February to
    // 15 March is 15 + 15 = 30.
    await expect(page.getByTestId('record-range')).toHaveText('2026年03月09日—2026年03月15日');
    await expect.poll(() => lastQuery(page)).toMatchObject({ beginDate: sec('2026-03-09T00:00:00+08:00') });
    await listIdle(page);
    await pastTapGate(page);
    await page.getByRole('button', { name: '近30天' }).click();
    await expect(page.getByTestId('record-range')).toHaveText('2026年02月14日—2026年03月15日');
    await expect.poll(() => lastQuery(page)).toMatchObject({ endDate: sec('2026-03-15T23:59:59+08:00') });

    // the custom range: from the earliest day (today less 90 days) to tomorrow is one day too long
    await listIdle(page);
    await page.getByTestId('record-range').click();
    const sheet = sheetPanel(page);
    await expect(sheet.getByText('设置日期范围')).toBeVisible();
    await turnMonths(page, '上一页', '2025年12月');
    await expect(sheet.getByTestId('days-2025-12').getByText('14', { exact: true })).toBeVisible();
    // 15 March less 90 days is 15 December. The 14th is drawn in the calendar but is no button, so
    // it cannot be chosen.
    await expect(sheet.getByRole('button', { name: '2025年12月14日' })).toHaveCount(0);
    await sheet.getByRole('button', { name: '2025年12月15日' }).click();
    await turnMonths(page, '下一页', '2026年3月');
    // 15 December to 16 March is 16 + 31 + 28 + 16 = 91 days. The calendar lets both ends be
    // picked; the limit is applied on confirming, and the sheet stays open for another choice.
    await sheet.getByRole('button', { name: '2026年3月16日' }).click();
    await expect(sheet.getByTestId('sheet-range')).toHaveText('2025年12月15日 - 2026年03月16日');
    await settle(page);
    await shot(page, 'wallet-record-range-picker');
    await pastTapGate(page);
    await sheet.getByRole('button', { name: '确 定' }).click();
    await expect(toast(page)).toHaveText('不能超过90天');
    await expect(sheet).toBeVisible();

    // 16 December to 16 March: 90 days between, taken, and no preset is marked
    await turnMonths(page, '上一页', '2025年12月');
    // A full range is still selected from the refused try; this tap starts a new one, so both ends
    // are picked again.
    await sheet.getByRole('button', { name: '2025年12月16日' }).click();
    await turnMonths(page, '下一页', '2026年3月');
    await sheet.getByRole('button', { name: '2026年3月16日' }).click();
    await pastTapGate(page);
    await sheet.getByRole('button', { name: '确 定' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('record-range')).toHaveText('2025年12月16日—2026年03月16日');
    for (const name of ['本月', '近7天', '近30天']) {
      await expect(page.getByRole('button', { name })).toHaveAttribute('aria-pressed', 'false');
    }
    // Polled, since the sheet can be gone before the request is in the log. The new range has to
    // start over at page 0.
    await expect
      .poll(() => lastQuery(page))
      .toEqual({
        pageNum: '0',
        pageSize: '20',
        beginDate: sec('2025-12-16T00:00:00+08:00'),
        endDate: sec('2026-03-16T23:59:59+08:00'),
      });
  });

  test('20 a page by scrolling; scrolling within 800 ms of a reply asks for nothing', async ({ page }) => {
    await openRecord(page);
    await listIdle(page);
    await page.getByTestId('record-range').click();
    const sheet = sheetPanel(page);
    await turnMonths(page, '上一页', '2025年12月');
    // This range holds 44 rows, so the list comes as pages of 20, 20 and 4.
    await sheet.getByRole('button', { name: '2025年12月16日' }).click();
    await turnMonths(page, '下一页', '2026年3月');
    await sheet.getByRole('button', { name: '2026年3月15日' }).click();
    await pastTapGate(page);
    await sheet.getByRole('button', { name: '确 定' }).click();
    await expect(rows(page)).toHaveCount(20);
    await listIdle(page);
    const ledger = page.getByTestId('ledger');
    // What reached the server, with page numbers as text from the address. The list's own record
    // below has them as numbers, hence '1' here and 1 there.
    const pages = async () =>
      (await requestsTo(page, '/account/changeDetails')).map((r) => queryOf(r).pageNum);
    // the pages the list has asked for, at the moment it asked
    const asked = async () =>
      (await appAsked(page)).filter((r) => r.path === '/account/changeDetails').map((r) => r.query.pageNum);
    // Opening the record and setting the range have already asked for first pages; the checks
    // below look only at what comes after this point.
    const sent = (await pages()).length;
    const sentByApp = (await asked()).length;
    // the ledger keeps only the rows near the screen: its rows are counted from its top, where the
    // first ones all are
    const held = (n: number) =>
      expect
        .poll(
          async () => {
            // Goes back to the top on each try, because rows far from the screen are not in the
            // document and would be missing from the count.
            await scrollSeen(ledger, 0);
            return rows(page).count();
          },
          { intervals: [50] },
        )
        .toBe(n);
    // the gate after a reply is a time of the page's clock: held still, it stays shut until the test moves it
    await pauseClock(page);

    // Reaching the end asks for page 1, and 20 + 20 rows make 40.
    await scrollSeen(ledger, 'end');
    await held(40);
    // the reply came a moment ago: the gate is shut
    await scrollSeen(ledger, 'end');
    // The second scroll to the end came with the clock held, within 800 ms of the reply, so the
    // list must not have asked again. Its own record shows that without waiting for the network.
    expect((await asked()).slice(sentByApp)).toEqual([1]);
    await page.clock.runFor(800);
    await listIdle(page);
    // The list may already stand at its end, where another scroll to the end would move nothing.
    // Going to the top first makes it a real scroll.
    await scrollSeen(ledger, 0);
    await scrollSeen(ledger, 'end');
    await held(44);
    // past the gate, at the end of the 44: nothing more to ask for
    await page.clock.runFor(800);
    await listIdle(page);
    await scrollSeen(ledger, 0);
    await scrollSeen(ledger, 'end');
    // Two scrolls to the end brought nothing, one for the shut gate and one for the lack of
    // further rows. Both records must therefore hold pages 1 and 2 and no third request.
    expect((await asked()).slice(sentByApp)).toEqual([1, 2]);
    expect((await pages()).slice(sent)).toEqual(['1', '2']);
    await shot(page, 'wallet-record-paged');
  });
});
