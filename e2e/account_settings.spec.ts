/*
 * Exercises the follower lists, the settings page with its sheets, signing out and account
 * cancellation. Tests reach the settings through openSettings and find its rows by title with
 * sheetRow. Results are read from the page, from the recorded requests and from the app's route
 * list, which shows whether the sign-in page stands alone. Most cancellation tests install the
 * page clock before the app opens, because the 30-second lock is then moved by hand; one test lets
 * it run in real time.
 */
import type { Page } from '@playwright/test';
import {
  apiRequests,
  appAsked,
  atRest,
  expect,
  goBack,
  pastTapGate,
  pauseClock,
  readPref,
  scrollSeen,
  setConfig,
  setReply,
  shot,
  test,
} from './fixtures';
import { openMyTab, plainPhone, routeNames, toast } from './account_helpers';

/**
 * Followers and followed users are drawn with the same row, so this serves both lists.
 */
const memberRows = (page: Page) => page.getByTestId('member-row');

/**
 * Hands back the signed-in user's record; the accepted cancellation later needs its token to ask
 * the server about the closed account. The exact match keeps out buttons whose names merely
 * contain 设置.
 */
async function openSettings(page: Page, phone?: string): Promise<Record<string, unknown>> {
  const user = await openMyTab(page, phone);
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await expect(page.getByTestId('setting-page')).toBeVisible();
  return user;
}

// a row is named by its title, then its tip or right-hand text
const sheetRow = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title}( |$)`) });

/** Opens the cancellation sheet with the page clock held: its 30 s lock moves only as the test runs it. */
async function lockedSheet(page: Page): Promise<void> {
  await pastTapGate(page);
  // The clock stops before the tap that opens the sheet, so no second can pass between the two and
  // the label still reads 30 when it is checked. Callers must have installed the page clock before
  // this.
  await pauseClock(page);
  await sheetRow(page, '账号注销').click();
  await expect(page.getByTestId('cancel-sheet').getByRole('button', { name: '30' })).toBeVisible();
}

/**
 * Reads the kind of every route on the stack, bottom first. The mapping to strings happens inside
 * the page, because evaluate can hand back plain data but not live route objects.
 */
const routeKinds = (page: Page) =>
  page.evaluate(() => (window.__vux!.nav as { routes(): { kind: string }[] }).routes().map((r) => r.kind));

test.describe('followers and followed users', () => {
  test('followers page by 10 and open the member page', async ({ page }) => {
    await openMyTab(page);
    await page.getByRole('button', { name: /粉丝：/ }).click();
    await expect(page.getByRole('heading', { name: '我的粉丝' })).toBeVisible();
    await expect(memberRows(page)).toHaveCount(10);
    await expect(memberRows(page).first()).toContainText('收藏家25');
    // two blanks before the rate here; none without ratings
    await expect(memberRows(page).first().getByTestId('member-rating')).toHaveText('0\u00a0\u00a0');
    await expect(memberRows(page).nth(1).getByTestId('member-rating')).toHaveText('26\u00a0\u00a0(93%)');
    await shot(page, 'account-fans');
    const list = page.getByTestId('member-scroll');
    // Pages of ten make 10, 20 and then 25 rows, the last page being short. Each count is awaited
    // before the next scroll, since the list's height grows with the new rows.
    for (const want of [20, 25]) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(memberRows(page)).toHaveCount(want);
    }
    // at the last page a scroll to the end asks for nothing
    await scrollSeen(list, 0);
    // Going to the top first makes this a real movement; a list that already stands at its end
    // would send no scroll event, and the check below would prove nothing.
    await scrollSeen(list, 'end');
    // Pages count from 0. A fourth entry here would mean that the short page of five was not taken
    // as the last one.
    expect((await appAsked(page)).filter((r) => r.path === '/fans/user').map((r) => r.query.pageNum)).toEqual(
      [0, 1, 2],
    );
    const asked = (await apiRequests(page)).filter((r) => r.path.split('?')[0] === '/fans/user');
    // The queries are compared as raw text, so the order of the parameters and the closing "&" are
    // part of what is checked.
    expect(asked.map((r) => r.path.split('?')[1])).toEqual([
      'pageNum=0&pageSize=10&status=0&',
      'pageNum=1&pageSize=10&status=0&',
      'pageNum=2&pageSize=10&status=0&',
    ]);
    await memberRows(page).first().click();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('UserHome');
  });

  test('unfollowing on the member page: the followed list reloads without him', async ({ page }) => {
    await openMyTab(page);
    await page.getByRole('button', { name: /关注：/ }).click();
    await expect(page.getByRole('heading', { name: '我的关注' })).toBeVisible();
    await expect(memberRows(page)).toHaveCount(10);
    await page.getByTestId('member-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    // Twelve users are followed, so the second page adds just two rows.
    await expect(memberRows(page)).toHaveCount(12);
    await expect(memberRows(page).first().getByTestId('member-rating')).toHaveText('12\u00a0(99%)');
    await shot(page, 'account-follow');
    await expect(memberRows(page).first()).toContainText('收藏家10');
    await memberRows(page).first().click();
    await expect(page.getByAltText('已关注')).toBeVisible();
    await page.getByAltText('已关注').click();
    await expect(toast(page)).toHaveText('已取消关注');
    await page.getByRole('button', { name: '返回' }).click();
    // loaded again from the first page, as the server now gives it
    await expect(memberRows(page).first()).toContainText('收藏家09');
    // The check of the first row above has already waited for the new list, so this zero cannot
    // come from a list that is still empty while loading.
    await expect(memberRows(page).filter({ hasText: '收藏家10' })).toHaveCount(0);
    await pastTapGate(page);
    await page.getByRole('button', { name: '返回' }).click();
    // The list must be gone before the header is used again.
    await expect(page.getByTestId('member-list')).toHaveCount(0);
    // the header's count comes from the same follow store
    await page.getByRole('button', { name: '个人信息' }).click();
    await expect(page.getByTestId('user-info-page')).toBeVisible();
    await pastTapGate(page);
    await page.getByRole('button', { name: '返回' }).click();
    // Twelve followed users less the one dropped on the member page.
    await expect(page.getByTestId('my-follow-nums')).toHaveText('11');
  });

  test('no followers: "这里空空如也"', async ({ page }) => {
    // This account has no followers, which the default account cannot show.
    await openMyTab(page, plainPhone);
    await page.getByRole('button', { name: /粉丝：/ }).click();
    await expect(page.getByText('这里空空如也')).toBeVisible();
  });
});

test.describe('settings', () => {
  test('rows, unread count, the address book, agreements, qualifications and the version', async ({
    page,
  }) => {
    await openSettings(page);
    const settings = page.getByTestId('setting-page');
    await expect(sheetRow(page, '系统通知')).toContainText('9条未读');
    await expect(sheetRow(page, '版本号')).toContainText('1.0.0');
    await shot(page, 'account-settings');

    await sheetRow(page, '我的地址').click();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('Address');
    await goBack(page);

    await sheetRow(page, '平台协议').click();
    const agreements = page.getByTestId('agreement-sheet');
    // Each pair holds the row's title and a phrase of the document it opens. The two can differ:
    // 拍卖与交易规则 opens a text that says 竞拍交易规则.
    const rows: [string, string][] = [
      ['用户服务协议', 'VUX用户服务协议'],
      ['用户隐私政策', 'VUX隐私政策'],
      ['拍卖与交易规则', '竞拍交易规则'],
      ['卖家入驻协议', '卖家入驻协议'],
    ];
    for (const [title, text] of rows) {
      await agreements.getByRole('button', { name: title }).click();
      await expect(page.getByRole('heading', { name: '协议' })).toBeVisible();
      // The document sits in a frame, which page locators do not look into. The phrase may occur
      // more than once, and first() keeps that from failing as an ambiguous match.
      await expect(page.frameLocator('iframe[title="协议"]').getByText(text).first()).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      // Waits until the document has closed, so that the next title is tapped on the sheet, which
      // stays open below.
      await expect(page.getByRole('heading', { name: '协议' })).toHaveCount(0);
    }
    await agreements.getByRole('button', { name: '返回' }).click();
    await expect(agreements).toHaveCount(0);

    await sheetRow(page, '平台资质').click();
    const q = page.getByTestId('qualification-sheet');
    // The licence number is part of the button's name, so a pattern matches the title alone.
    await expect(q.getByRole('button', { name: /ICP备案号/ })).toContainText('京ICP备');
    await expect(q.getByRole('button', { name: /增值电信业务经营许可证/ })).toContainText('京B2-');
    await atRest(page);
    await shot(page, 'account-qualifications');
    await pastTapGate(page);
    await q.getByRole('button', { name: '返回' }).click();
    await expect(q).toHaveCount(0);
    await expect(settings).toBeVisible();
  });

  test('"检查更新": the store page through the launcher, or "当前已是最新版本" without one', async ({
    page,
  }) => {
    // The route is set on the context because the store opens in a window of its own, which a
    // route on this page would not cover. It also keeps the test off the network.
    await page.context().route('https://vux.example/**', (r) => r.fulfill({ body: 'store' }));
    await openSettings(page);
    await sheetRow(page, '版本号').click();
    const sheet = page.getByTestId('version-sheet');
    await expect(sheet).toContainText('当前版本号：1.0.0');
    const [store] = await Promise.all([
      page.waitForEvent('popup'),
      sheet.getByRole('button', { name: '检查更新' }).click(),
    ]);
    expect(store.url()).toBe('https://vux.example/download');
    await store.close();

    await setConfig(page, { tevaRoUrl: '' });
    // The reload lets the app start with the changed configuration. The member stays signed in
    // across it, so the test walks to the sheet by hand instead of calling openSettings.
    await page.reload();
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
    await page.getByRole('button', { name: '我的' }).click();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await sheetRow(page, '版本号').click();
    await page.getByTestId('version-sheet').getByRole('button', { name: '检查更新' }).click();
    await expect(toast(page)).toHaveText('当前已是最新版本');
  });

  test('"退出登录" → "确定退出吗？" → the sign-in page alone; the record is cleared and push stopped', async ({
    page,
  }) => {
    await openSettings(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog', { name: '确定退出吗？' });
    await pastTapGate(page);
    // Backing out comes first: it must close the dialog and leave the button usable for the
    // second, confirmed try.
    await dialog.getByRole('button', { name: '返 回' }).click();
    await expect(dialog).toHaveCount(0);
    await pastTapGate(page);
    await page.getByRole('button', { name: '退出登录' }).click();
    await pastTapGate(page);
    await dialog.getByRole('button', { name: '确 认' }).click();
    // The whole list is compared, not just the top: a page left below the sign-in page would fail
    // here.
    await expect.poll(() => routeNames(page)).toEqual(['/login']);
    // Read after the route check above has waited for the sign-out to finish.
    expect(await readPref(page, 'userInfo')).toBe('');
    const im = await page.evaluate(() =>
      (window.__vux!.im as { state(): { account: string | null } }).state(),
    );
    // Leaving the account must also sign it out of the chat service, or its messages could still
    // arrive.
    expect(im.account).toBeNull();
    // back stays on the sign-in page
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual(['/login']);
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
  });
});

test.describe('account cancellation', () => {
  test('the notes, "确认注销" locked for 30 s, the swapped labels, and the refusal with its message', async ({
    page,
  }) => {
    // Installed before the app is opened, so that the app's timers are set on this clock from the
    // start.
    await page.clock.install();
    await openSettings(page);
    await lockedSheet(page);
    const sheet = page.getByTestId('cancel-sheet');
    await expect(sheet).toContainText('1、买家保证金中无违约金欠款，并完成退款');
    await expect(sheet).toContainText('请认真阅读和确认注销注意事项，点确认注销表示你已同意以上内容');
    const locked = sheet.getByRole('button', { name: '30' });
    await expect(locked).toHaveAttribute('aria-disabled', 'true');
    // 30 − 29 = 1. The exact match below matters, since a loose "1" would fit any button whose
    // name contains that digit.
    await page.clock.runFor(29_000);
    await expect(sheet.getByRole('button', { name: '1', exact: true })).toBeVisible();
    // The thirtieth second ends the lock, and the number gives way to 确认注销. The clock then runs
    // freely again, as the dialogs that follow are not timed by hand.
    await page.clock.runFor(1_000);
    await page.clock.resume();
    await sheet.getByRole('button', { name: '确认注销' }).click();
    const confirm = page.getByRole('dialog', { name: '确认发起注销？' });
    // "返 回" on the right only closes
    await pastTapGate(page);
    await confirm.getByRole('button', { name: '返 回' }).click();
    await expect(confirm).toHaveCount(0);
    // Backing out of the question must not have sent the request.
    expect((await apiRequests(page)).some((r) => r.path === '/user/doCancellation')).toBe(false);
    await pastTapGate(page);
    await sheet.getByRole('button', { name: '确认注销' }).click();
    await pastTapGate(page);
    // The sheet and the dialog each have a button named 确认注销; looking inside the dialog keeps the
    // two apart.
    await confirm.getByRole('button', { name: '确认注销' }).click();
    const refusal = page.getByRole('dialog', { name: '请先完成买家保证金退款' });
    await expect(refusal).toBeVisible();
    // The refusal has nothing to decide, so it offers just 好 的.
    await expect(refusal.getByRole('button', { name: '返 回' })).toHaveCount(0);
    await pastTapGate(page);
    await refusal.getByRole('button', { name: '好 的' }).click();
    // A refused cancellation must leave the member signed in, with the stored record intact.
    expect(await readPref(page, 'userInfo')).not.toBe('');
  });

  test('the sheet as a person sees it, counting down on the real clock', async ({ page }) => {
    await openSettings(page);
    // No clock is installed here. Waiting for 29 instead of 30 proves that the count moves by
    // itself.
    await sheetRow(page, '账号注销').click();
    const sheet = page.getByTestId('cancel-sheet');
    await expect(sheet.getByRole('button', { name: '29' })).toBeVisible();
    await shot(page, 'account-cancel');
  });

  test('closing the sheet and opening it again starts at 30', async ({ page }) => {
    await page.clock.install();
    await openSettings(page);
    await lockedSheet(page);
    const sheet = page.getByTestId('cancel-sheet');
    // 30 − 5 = 25.
    await page.clock.runFor(5_000);
    await expect(sheet.getByRole('button', { name: '25' })).toBeVisible();
    // The clock is held, so timed steps such as closing a sheet stand still until it is moved. 600
    // ms stays short of the next second, leaving the label at 25.
    await page.clock.runFor(600);
    await sheet.getByRole('button', { name: '返 回' }).click();
    await expect(sheet).toHaveCount(0);
    await page.clock.runFor(600);
    // 6.2 seconds have run since the first opening. A lock that kept counting would now show 24,
    // so the 30 below proves a fresh start.
    await sheetRow(page, '账号注销').click();
    await expect(sheet.getByRole('button', { name: '30' })).toBeVisible();
  });

  test('accepted: "已注销" and the sign-in page alone', async ({ page }) => {
    await page.clock.install();
    // The record is kept for its token, which is used after the account is gone.
    const user = await openSettings(page, plainPhone);
    await sheetRow(page, '账号注销').click();
    // Moves through the whole lock at once; this test does not look at the labels in between.
    await page.clock.runFor(30_000);
    await page.clock.resume();
    await page.getByTestId('cancel-sheet').getByRole('button', { name: '确认注销' }).click();
    await pastTapGate(page);
    await page
      .getByRole('dialog', { name: '确认发起注销？' })
      .getByRole('button', { name: '确认注销' })
      .click();
    await expect(toast(page)).toHaveText('已注销');
    await expect.poll(() => routeNames(page)).toEqual(['/login']);
    expect(await readPref(page, 'userInfo')).toBe('');
    // the account is gone on the server: its session no longer opens anything
    const session = `token=${String(user.token)};phone=${plainPhone}`;
    // Asks the server directly, without the page, sending the old token and phone in the x-cookie
    // header. The outcome is read from the code in the JSON body, not from the HTTP status.
    const info = (await (
      await page.request.get('/app/v1/user/info', { headers: { 'x-cookie': session } })
    ).json()) as {
      code: number;
    };
    expect(info.code).toBe(3);
  });

  test('a refusal without a message shows nothing more', async ({ page }) => {
    await page.clock.install();
    await openSettings(page);
    // The reply carries a code but no message, so there is no text for a dialog to show.
    await setReply(page, { path: '/user/doCancellation', code: 1 });
    await lockedSheet(page);
    await page.clock.runFor(30_000);
    await page.getByTestId('cancel-sheet').getByRole('button', { name: '确认注销' }).click();
    await page.clock.runFor(600);
    // the page logs the reply as it takes it
    const handled = page.waitForEvent('console', (m) => m.text().startsWith('注销账号'));
    // The console wait was started before this click, so a quick reply cannot log its line unseen.
    await page
      .getByRole('dialog', { name: '确认发起注销？' })
      .getByRole('button', { name: '确认注销' })
      .click();
    await handled;
    // a refusal's message would show half a second after the reply
    await page.clock.runFor(600);
    // 600 ms is past the half second after which a message would show, so a missing dialog is a
    // result and not merely too early a look. The question itself must be closed too, as it is a
    // dialog as well.
    expect(await routeKinds(page)).not.toContain('dialog');
    expect((await routeNames(page)).at(-1)).not.toBe('/login');
  });
});
