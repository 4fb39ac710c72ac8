/*
 * Drives the publishing of a saved goods, free and paid, and the two add dialogs of the pickers,
 * checking what the screen shows against the requests the server recorded. A publishing test signs
 * the seller in, sets the wallet, opens the editor, saves, and then confirms on the sheet or pays
 * in the cashier popup. The wallet has to be set before the form is saved, because the sheet picks
 * its payment options from the wallet it loads. Request counts are running totals within a test,
 * so adding a step that sends a request shifts the numbers expected further down.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { appAsked, drawn, expect, goBack, leaveCashier, pauseClock, setReply, shot, test } from './fixtures';
import {
  apiAsSeller,
  gate,
  openAnswering,
  openEditorOn,
  queryOf,
  requestsTo,
  routeNames,
  sellerPhone,
  settle,
  signInSeller,
  toast,
  waitingGoodsId,
} from './goods_edit_helpers';

/**
 * Throws with the reply's own text, so a refused setup stops the test here and not later as a
 * puzzling mismatch on the screen.
 */
async function control(page: Page, action: string, body: unknown): Promise<void> {
  const res = await page.request.post('/__control/' + action, { data: body });
  if (!res.ok()) throw new Error(`control ${action} failed: ${await res.text()}`);
}

/**
 * Sends only the fields given. The free test leaves upShelfFee out and still expects ¥5, so it
 * relies on the fee the server already holds; the paid test sets 500, which the sheet shows as ¥5.
 */
const setWallet = (page: Page, wallet: { freeNums?: number; upShelfFee?: number }) =>
  control(page, 'publishWallet', { phone: sellerPhone, ...wallet });

const sheet = (page: Page) => page.getByTestId('publish-confirm');
const success = (page: Page) => page.getByRole('dialog', { name: '发布成功！' });
/**
 * This dialog follows any check that finds no payment, so it appears both after a cancelled
 * cashier and after a payment whose confirmation is still late.
 */
const notPaid = (page: Page) => page.getByRole('dialog', { name: '请到网络良好的场景下刷新下' });

/** Saves the open editor's form; the confirmation sheet comes up with the wallet. */
async function saveAndConfirm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '已确认信息，去发布' }).click();
  await expect(sheet(page)).toBeVisible();
  // The sheet can be on screen before its wallet request is recorded, so the request is waited for
  // separately.
  await expect.poll(async () => (await requestsTo(page, 'GET', '/user/wallet')).length).toBeGreaterThan(0);
}

/**
 * Needs the sheet to stand on the cashier option: the button carries this name only then, while
 * with a free publish chosen it reads "确认并发布".
 */
async function openCashier(page: Page): Promise<Page> {
  // The popup listener is set up together with the click; awaited after the click, it could miss a
  // popup that opens at once.
  const [cashier] = await Promise.all([
    page.waitForEvent('popup'),
    sheet(page).getByRole('button', { name: '确认支付并发布' }).click(),
  ]);
  // The popup event comes before the cashier has drawn itself, so its cancel button is awaited
  // before the caller acts on the page.
  await expect(cashier.getByRole('button', { name: '取消' })).toBeVisible();
  return cashier;
}

/**
 * Counts every payment check since the start of the test, which is why the paid test expects 1, 2,
 * 3 and 4 in turn.
 */
const checks = async (page: Page) => (await requestsTo(page, 'GET', '/pay/checkPay')).length;

/**
 * Asks the server as the seller, so the result does not depend on what the page shows. A reply
 * code other than 0, or a missing status, gives null; the tests read that as not published yet and
 * 1 as published.
 */
async function lotStatus(page: Page, seller: Record<string, unknown>, id: number): Promise<number | null> {
  const r = await apiAsSeller(page, seller, 'GET', `/goods/${String(id)}/detail`);
  return r.code === 0 ? ((r.data as { info: { status: number } }).info.status ?? null) : null;
}

test.describe('publishing a saved goods', () => {
  test('free: the sheet offers the last free publish, publishes at once and "去看看" lands on the live list above the management page', async ({
    page,
  }) => {
    const seller = await signInSeller(page);
    await setWallet(page, { freeNums: 1 });
    // Puts the management page under the editor, so that "去看看" finds it already on the stack. The
    // void keeps evaluate from waiting on whatever pushNamed returns.
    await page.evaluate(() => void (window.__vux!.nav as Navigator).pushNamed('/goodsManage'));
    await expect.poll(() => routeNames(page)).toEqual(['/', '/goodsManage']);
    await openEditorOn(page, waitingGoodsId);
    await saveAndConfirm(page);

    const s = sheet(page);
    await expect(s.getByText('支付发布费用', { exact: true })).toBeVisible();
    await expect(s.getByText('使用发布次数（剩余1次）')).toBeVisible();
    // With a free publish left, that option is chosen from the start and the cashier is offered
    // unpressed beside it.
    await expect(s.getByRole('button', { name: /发布次数/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(s.getByRole('button', { name: /支付宝/ })).toHaveAttribute('aria-pressed', 'false');
    await expect(s.getByText('1、每次发布使用1次发布次数，次数用完后按次支付发布费用')).toBeVisible();
    await expect(s.getByRole('button', { name: '确认并发布' })).toBeVisible();
    await settle(page);
    await shot(page, 'publish-confirm-free');

    // choosing the cashier shows the fee instead, and back
    await gate(page);
    await s.getByRole('button', { name: /支付宝/ }).click();
    // Exact, because a loose match would also accept a longer amount such as ¥50.
    await expect(s.getByText('¥5', { exact: true })).toBeVisible();
    await expect(s.getByRole('button', { name: '确认支付并发布' })).toBeVisible();
    await gate(page);
    await s.getByRole('button', { name: /发布次数/ }).click();
    await gate(page);

    // a quick second tap sends one publish
    await s.getByRole('button', { name: '确认并发布' }).dblclick();
    await expect(success(page)).toBeVisible();
    await expect(s).toHaveCount(0);
    // Read only after the success dialog is up. Two entries here would mean that both clicks of
    // the double click got through.
    expect(await requestsTo(page, 'PUT', `/goods/${String(waitingGoodsId)}/upShelfByFree`)).toHaveLength(1);
    expect(await lotStatus(page, seller, waitingGoodsId)).toBe(1);
    // The one free publish set at the start is used up, 1 to 0, which also shows that the double
    // click was charged once.
    expect((await apiAsSeller(page, seller, 'GET', '/user/wallet')).data).toMatchObject({ freeNums: 0 });
    // only its buttons close it
    await page.mouse.click(20, 120);
    await expect(success(page)).toBeVisible();
    await settle(page);
    await shot(page, 'publish-success');

    await gate(page);
    await success(page).getByRole('button', { name: '去看看' }).click();
    // The live list sits directly on the management page that was already there: the editor is
    // gone and no second '/goodsManage' was added.
    await expect.poll(() => routeNames(page)).toEqual(['/', '/goodsManage', '/goodsStatus']);
    const args = await page.evaluate(() => (window.__vux!.nav as Navigator).routes().at(-1)?.args);
    expect(args).toEqual({ tab: 1 });
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    // Going back must lead to the management page and not to the editor of a goods that is already
    // published.
    await goBack(page);
    await expect.poll(() => routeNames(page)).toEqual(['/', '/goodsManage']);
  });

  test('a new goods from the draft publishes free from the to-publish area; "去看看" from an editor opened elsewhere opens the management page and the live list above the tab shell', async ({
    page,
  }) => {
    const seller = await signInSeller(page);
    await setWallet(page, { freeNums: 2 });
    // a complete form waits as the draft
    const form = (
      (await apiAsSeller(page, seller, 'GET', `/goods/${String(waitingGoodsId)}/info`)).data as {
        info: Record<string, unknown>;
      }
    ).info;
    // The waiting goods serves as a template, so every required field is filled. The id after the
    // spread overrides the copied one; 0 makes the draft a new goods instead of an edit of the
    // waiting one. The content travels as a JSON string inside the body.
    await apiAsSeller(page, seller, 'PUT', '/tmpGoods', { content: JSON.stringify({ ...form, id: 0 }) });
    // This answer takes up the stored draft, so the form is complete without typing.
    await openAnswering(page, '是 的');
    await saveAndConfirm(page);
    // A draft is saved through its own path, not through that of an existing goods; the
    // destructured value is undefined if no such request was made.
    const [saved] = await requestsTo(page, 'PUT', '/tmpGoods/publish');
    expect(saved).toBeDefined();
    await gate(page);
    await sheet(page).getByRole('button', { name: '确认并发布' }).click();
    await expect(success(page)).toBeVisible();
    // The free publish also goes through the draft's path, with the id 7101 that the new goods
    // gets on the server.
    expect(await requestsTo(page, 'PUT', '/tmpGoods/7101/publishByFree')).toHaveLength(1);
    expect(await lotStatus(page, seller, 7101)).toBe(1);
    await gate(page);
    await success(page).getByRole('button', { name: '去看看' }).click();
    // Here the editor stood on the tab shell alone, so the management page has to be added under
    // the live list. The stack ends up the same as when it was already open.
    await expect.poll(() => routeNames(page)).toEqual(['/', '/goodsManage', '/goodsStatus']);
  });

  test('paid: a cancelled cashier gets the one re-check; paid on the second ask it succeeds once; "继续发布" replaces the editor', async ({
    page,
  }) => {
    // the page's clock runs as a real one until the test holds it
    await page.clock.install();
    const seller = await signInSeller(page);
    await setWallet(page, { freeNums: 0, upShelfFee: 500 });
    // Makes one check after the payment still answer unpaid. The whole count is then: checks 1 and
    // 2 after the cancelled cashier, check 3 after paying but too early, check 4 confirmed.
    await control(page, 'publishCheckLag', { checks: 1 });
    await openEditorOn(page, waitingGoodsId);
    // Kept to tell at the end whether "继续发布" opened a new editor or reused this one; both have the
    // same route name.
    const editorKey = await page.evaluate(() => (window.__vux!.nav as Navigator).routes().at(-1)?.key);
    await saveAndConfirm(page);

    const s = sheet(page);
    await expect(s.getByText('¥5', { exact: true })).toBeVisible();
    // With no free publish left the option is not drawn at all, and the cashier is chosen without
    // a tap.
    await expect(s.getByRole('button', { name: /发布次数/ })).toHaveCount(0);
    await expect(s.getByRole('button', { name: /支付宝/ })).toHaveAttribute('aria-pressed', 'true');
    await settle(page);
    await shot(page, 'publish-confirm-paid');

    // the cashier left without paying: a second later the check, then the offer of one more
    await gate(page);
    let cashier = await openCashier(page);
    const serials = await requestsTo(page, 'GET', `/goods/${String(waitingGoodsId)}/publishByPay`);
    // Opening the cashier once asks for one payment.
    expect(serials).toHaveLength(1);
    await leaveCashier(cashier, '取消');
    await expect(notPaid(page)).toBeVisible();
    expect(await checks(page)).toBe(1);
    await settle(page);
    await shot(page, 'publish-not-paid');
    await gate(page);
    // The wait is set up before the tap, otherwise a fast reply could pass before anyone listens
    // for it.
    const recheck = page.waitForResponse((r) => r.url().includes('/pay/checkPay'));
    await notPaid(page).getByRole('button', { name: '好 的' }).click();
    await expect(notPaid(page)).toHaveCount(0);
    await expect.poll(() => checks(page)).toBe(2);
    // still unpaid at the re-check: given up without a word, the sheet stays for another try
    await recheck;
    await drawn(page);
    // These absences mean something only after the re-check's reply has come in; read earlier,
    // they would hold whatever the app did with it.
    await expect(notPaid(page)).toHaveCount(0);
    await expect(success(page)).toHaveCount(0);
    expect(await lotStatus(page, seller, waitingGoodsId)).toBeNull();

    // paid, with a confirmation that arrives only on the second ask
    await gate(page);
    cashier = await openCashier(page);
    await leaveCashier(cashier, '确认付款');
    await expect(notPaid(page)).toBeVisible();
    // The payment is made, but this third check meets the lag set above, so the same offer comes
    // up again.
    expect(await checks(page)).toBe(3);
    await gate(page);
    await notPaid(page).getByRole('button', { name: '好 的' }).click();
    await expect(success(page)).toBeVisible();
    await expect(s).toHaveCount(0);
    // The fourth check finds the payment, and the sheet closes together with the success.
    expect(await checks(page)).toBe(4);
    expect(await lotStatus(page, seller, waitingGoodsId)).toBe(1);
    // a return to the app now checks nothing more and opens no second dialog (a check waits a second
    // after a return: with the clock held and run past that, none was asked for)
    await pauseClock(page);
    // Imitates the return to the app that normally starts a check; 1300 ms then runs past the
    // one-second wait without spending real time.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.clock.runFor(1300);
    expect((await appAsked(page)).filter((r) => r.path === '/pay/checkPay')).toHaveLength(4);
    expect(await checks(page)).toBe(4);
    // A count, not mere visibility, so that a second dialog stacked on the first would fail.
    await expect(success(page)).toHaveCount(1);

    await gate(page);
    await success(page).getByRole('button', { name: '继续发布' }).click();
    await expect(page.getByRole('dialog', { name: '是否加载之前的草稿？' })).toBeVisible();
    const routes = await page.evaluate(() =>
      (window.__vux!.nav as Navigator).routes().map((r) => ({ key: r.key, name: r.name, kind: r.kind })),
    );
    // Only routes of kind page are compared, so a route belonging to the open draft question would
    // not count. Two pages with a new key on top mean that the editor was replaced, neither
    // stacked nor reused.
    const pages = routes.filter((r) => r.kind === 'page');
    expect(pages.map((r) => r.name)).toEqual(['/', 'GoodsEdit']);
    expect(pages[1]!.key).not.toBe(editorKey);
  });
});

test.describe('the add dialogs of the pickers', () => {
  test('add role: offered when the search finds nobody; an existing name is refused, a new one is chosen and both layers close', async ({
    page,
  }) => {
    await signInSeller(page);
    await openEditorOn(page, waitingGoodsId);
    await page.getByRole('button', { name: '选择角色' }).click();
    const picker = page.getByTestId('picker-role');
    await picker.getByLabel(/^搜索球星/).pressSequentially('zzqx');
    // Four letters are typed one at a time, yet a single search is expected for them.
    await expect.poll(async () => (await requestsTo(page, 'GET', '/searchRoles')).length).toBe(1);
    await expect(picker.getByText('找不到人时，点这里自己录入')).toBeVisible();
    await expect(picker.getByRole('button', { name: /篮球|足球|动漫/ })).toHaveCount(0);
    await picker.getByText('找不到人时，点这里自己录入').click();

    const dialog = page.getByRole('dialog', { name: '添加一个角色' });
    // Until the required fields are filled the button reads "待填写" and is marked disabled; its name
    // changes to "确认添加" once the form is complete.
    await expect(dialog.getByRole('button', { name: '待填写' })).toHaveAttribute('aria-disabled', 'true');
    await dialog.getByRole('button', { name: '点击选择大类' }).click();
    await page.getByRole('option', { name: '篮球' }).click();
    // The two spaces matter: the field turns them into one middle dot, and it is that form,
    // 斯蒂芬·库里, which already exists.
    await dialog.getByLabel('中文名').fill('斯蒂芬  库里');
    await expect(dialog.getByRole('button', { name: '确认添加' })).toBeVisible();
    await gate(page);
    await dialog.getByRole('button', { name: '确认添加' }).click();
    await expect(toast(page)).toHaveText('角色已存在');
    await expect(dialog.getByLabel('中文名')).toHaveValue('斯蒂芬·库里');
    await expect(dialog).toBeVisible();

    await dialog.getByLabel('中文名').fill(' 大树 ');
    await dialog.getByLabel('英文或拼音').fill('  big-tree  01');
    // Clicking the note moves the focus out of the field, after which the tidied names show: outer
    // spaces dropped, the hyphen and the double space each turned into one space, words
    // capitalised.
    await dialog.getByText('添加需知：').click();
    await expect(dialog.getByLabel('中文名')).toHaveValue('大树');
    await expect(dialog.getByLabel('英文或拼音')).toHaveValue('Big Tree 01');
    await expect(toast(page)).toHaveCount(0);
    await settle(page);
    await shot(page, 'publish-add-role');
    await gate(page);
    await dialog.getByRole('button', { name: '确认添加' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(picker).toHaveCount(0);
    await expect(page.getByTestId('goods-edit')).toBeVisible();
    const box = page.getByRole('button', { name: '选择角色' });
    await expect(box).toContainText('大树');
    await expect(box).toContainText('Big Tree 01');
    expect((await routeNames(page)).at(-1)).toBe('GoodsEdit');
    // The text check receives both names joined by one space. The last request is taken, since
    // earlier ones may have checked other text.
    expect(queryOf((await requestsTo(page, 'GET', '/examineTxt')).at(-1)!, 'keyword')).toBe(
      '大树 Big Tree 01',
    );
  });

  test('add consignor: a four-character code shows the masked user, a changed code clears him before its own reply, "确认添加" registers', async ({
    page,
  }) => {
    await signInSeller(page);
    // the editor's chunk holds the picker
    await openEditorOn(page, waitingGoodsId);
    // Opens the picker through the app's own object, without a button of the editor.
    await page.evaluate(() => (window.__vux!.searchSheet as { open(kind: string): void }).open('consignor'));
    const picker = page.getByTestId('picker-consignor');
    await picker.getByLabel('输入备注、代拍码搜索委托人').pressSequentially('王');
    await picker.getByText('点击这里添加一个新的委托人').click();

    const dialog = page.getByRole('dialog', { name: '添加委托人' });
    const code = dialog.getByLabel('代拍码');
    const lookups = async () =>
      (await requestsTo(page, 'GET', '/subBeatCodeUser')).map((r) => queryOf(r, 'subBeatCode'));
    // Four characters are typed but the code holds three: the hyphen is dropped and the letters
    // are raised. The code is still short, so both the name and the phone read "代拍码无关联".
    await code.pressSequentially('d5-r');
    await expect(code).toHaveValue('D5R');
    await expect(dialog.getByText('代拍码无关联')).toHaveCount(2);
    await expect(dialog.getByRole('button', { name: '待填写' })).toBeVisible();
    await code.pressSequentially('8');
    await expect(dialog.getByText('王明远')).toBeVisible();
    await expect(dialog.getByText('135****1014')).toBeVisible();
    // One lookup, for the full code only; the shorter stages on the way asked for nothing.
    expect(await lookups()).toEqual(['D5R8']);
    await dialog.getByLabel('备注').fill('王先生 球星卡');
    await expect(dialog.getByRole('button', { name: '确认添加' })).toBeVisible();
    await settle(page);
    await shot(page, 'publish-add-consignor');

    // another code: the shown user goes at once, the new one comes with its own reply
    await setReply(page, { path: '/subBeatCodeUser', delayMs: 1200 });
    await code.fill('a7k2');
    await expect(code).toHaveValue('A7K2');
    await expect(dialog.getByText('代拍码无关联')).toHaveCount(2);
    // The remark is still filled in, so it is the missing user alone that blocks the button while
    // the lookup runs.
    await expect(dialog.getByRole('button', { name: '待填写' })).toBeVisible();
    await expect(dialog.getByText('周建国')).toBeVisible();
    await expect(dialog.getByText('135****1011')).toBeVisible();

    await gate(page);
    await dialog.getByRole('button', { name: '确认添加' }).click();
    await expect(toast(page)).toHaveText('添加成功');
    await expect(dialog).toHaveCount(0);
    await expect(picker).toHaveCount(0);
    // The user id comes from the lookup, as it was never typed. The name is not sent, though the
    // choice handed to the picker below does carry it.
    const sent = await requestsTo(page, 'PUT', '/pubConsignors');
    expect(sent.map((r) => r.body)).toEqual([
      { subBeatCode: 'A7K2', consignorUserId: '40011', consignorRemark: '王先生 球星卡' },
    ]);
    const chosen = await page.evaluate(() => (window.__vux!.searchSheet as { choices: unknown[] }).choices);
    expect(chosen).toEqual([
      {
        consignorUserId: '40011',
        consignorUserName: '周建国',
        consignorRemark: '王先生 球星卡',
        subBeatCode: 'A7K2',
      },
    ]);
    expect((await routeNames(page)).at(-1)).toBe('GoodsEdit');
  });
});
