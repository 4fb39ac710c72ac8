// The buyer's actions on his orders against the stand-in's order machine: payment with the address and
// the return check, urging, negotiated cancellation, receipt with evidence and rating, intervention and
// the dispute group, and the address book.
import type { Locator, Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  appAsked,
  atRest,
  expect,
  leaveCashier,
  nextPagesSettled,
  pastTapGate,
  pauseClock,
  type RecordedRequest,
  settledBox,
  shot,
  signedInRecord,
  storeUser,
  test,
} from './fixtures';
import { photo, type ChooserFile } from './media_helpers';

/**
 * The window as the page callbacks in openList and reopenList see it. The type is gone at run
 * time, so the cast proves nothing: if the app has not put its navigator on `__vux`, the callback
 * throws inside the page and the test stops there.
 */
type VuxWindow = Window & { __vux: { nav: Navigator } };
type Json = Record<string, unknown>;

/**
 * Seconds in an hour, the unit that passTime takes: 72 * H is 259,200 seconds, three days.
 */
const H = 3600;

async function control(page: Page, method: 'GET' | 'POST', action: string, body?: unknown): Promise<Json> {
  const res =
    method === 'GET'
      ? await page.request.get('/__control/' + action)
      : await page.request.post('/__control/' + action, { data: body ?? {} });
  if (!res.ok()) throw new Error(`control ${action}: ${String(res.status())} ${await res.text()}`);
  return (await res.json()) as Json;
}

/** A signed-in member: his record is stored as the sign-in page stores it; the app starts on the tabs. */
async function signIn(page: Page, phone = '13800138000'): Promise<string> {
  // The record is stored before the app is opened, so the app finds a signed-in member when it
  // starts. The token goes back to the caller for requests made beside the app with api.
  const record = await signedInRecord(page, phone);
  await storeUser(page, record);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  return String(record.token);
}

/**
 * Calls the app's server interface directly as the member. Neither the HTTP status nor the reply's
 * `code` is checked here: callers look at the code themselves, and the urging test relies on
 * getting a refusal back as an ordinary reply.
 */
async function api(page: Page, token: string, method: string, path: string, data?: unknown): Promise<Json> {
  const res = await page.request.fetch('/app/v1' + path, {
    method,
    headers: { 'x-cookie': `token=${token};phone=` },
    data,
  });
  return (await res.json()) as Json;
}

/** The member wins lot 1001 at the stand-in's auction: its settlement makes his unpaid order. */
async function winLot(page: Page, token: string): Promise<{ sn: string; price: number }> {
  // The bid has to stand before the lot is settled, because the order comes from the settlement.
  // The price is in fen: 30,000 is ¥300.00.
  await control(page, 'POST', 'bid', { goodsId: 1001, token, price: 30_000 });
  await control(page, 'POST', 'settle', { goodsId: 1001 });
  const reply = await api(page, token, 'GET', '/order/bought?pageNum=0&pageSize=20&status=0&');
  const list = (reply.data as { list: Json[] }).list;
  // The order is looked up by its lot and not taken as the first in the list. Throwing when it is
  // absent keeps an undefined order number out of the paths built from it.
  const won = list.find((o) => o.goodsId === 1001);
  if (!won) throw new Error('the won lot made no order');
  return { sn: String(won.sn), price: Number(won.price) };
}

/** Pays the order outside the app: the default address, the serial and the cashier. */
async function payOutside(page: Page, token: string, sn: string): Promise<void> {
  const book = (await api(page, token, 'GET', '/address')).data as Json[];
  // The address marked as default wins, otherwise the first one in the book. With an empty book
  // nothing would be chosen and the PUT would carry no address, so callers need a member who has
  // at least one.
  const chosen = book.find((a) => a.default === true) ?? book[0];
  expect((await api(page, token, 'PUT', `/order/${sn}/addr`, chosen)).code).toBe(0);
  const serial = (await api(page, token, 'GET', `/order/${sn}/pay`)).data as Json;
  await page.request.post('/__cashier/pay', { data: { sn: serial.sn } });
  // The order is asked for until it reads status 1, so a caller may ship it or open the list at
  // once without racing the payment.
  await expect.poll(async () => (await orderState(page, sn)).status).toBe(1);
}

const orderState = (page: Page, sn: string) => control(page, 'GET', `order?sn=${sn}`);

async function openList(page: Page): Promise<Locator> {
  // `void` drops what pushNamed returns, so evaluate neither waits for it nor tries to carry it
  // out of the page. The visible list is the sign that the page has opened.
  await page.evaluate(() => void (window as unknown as VuxWindow).__vux.nav.pushNamed('/buyList'));
  const list = page.getByTestId('buy-list');
  await expect(list).toBeVisible();
  return list;
}

/** Leaves the list and opens it again: a fresh load of the orders. */
async function reopenList(page: Page): Promise<Locator> {
  // The old list must be gone before the new one is opened. Otherwise the visibility check in
  // openList could be met by the list that is still leaving, and the test would read the orders
  // from before the change.
  await page.evaluate(() => (window as unknown as VuxWindow).__vux.nav.pop());
  await expect(page.getByTestId('buy-list')).toHaveCount(0);
  return openList(page);
}

/**
 * A locator is resolved anew at each use, so card and bar follow the list through reloads and
 * redraws. They point at the first card, which is the right one as long as the member has the
 * single order made by winLot.
 */
const card = (page: Page) => page.getByTestId('buy-order-card').first();
const bar = (page: Page) => card(page).getByTestId('buy-bar');
const toast = (page: Page) => page.locator('[data-layer="toast"] [role="status"]');
/**
 * Compares the whole path without its query: '/order/bought' finds '/order/bought?pageNum=0',
 * while '/order/5' would not find '/order/5/pay'. Without a method, requests of every method
 * count.
 */
const byPath = (reqs: RecordedRequest[], path: string, method?: string) =>
  reqs.filter((r) => r.path.split('?')[0] === path && (!method || r.method === method));

/** Waits for the sheet's rise to end, then keeps its picture. */
async function sheetShot(page: Page, name: string): Promise<void> {
  await atRest(page);
  await shot(page, name);
}

test.describe('payment with the delivery address', () => {
  test('the won lot is paid after choosing the address; the return check confirms it once', async ({
    page,
  }) => {
    // the page's clock runs as a real one until the test holds it
    await page.clock.install();
    const token = await signIn(page);
    const { sn, price } = await winLot(page, token);
    await openList(page);

    await expect(page.getByRole('button', { name: '待处理（1）' })).toBeVisible();
    const label = card(page).getByTestId('order-label');
    await expect(label).toHaveText('待付款');
    await expect(label).toHaveCSS('color', 'rgb(255, 94, 94)');
    // 23 whole hours means that between 23 and 24 hours are left to pay, as the order was made a
    // moment ago.
    await expect(bar(page).getByTestId('bar-countdown').locator('[data-part="hours"]')).toHaveText('23');

    await bar(page).getByRole('button', { name: '付 款' }).click();
    const sheet = page.getByTestId('order-pay-sheet');
    await expect(sheet).toBeVisible();
    // the default address (Shanghai) was sent, and its freight is in the amount
    let reqs = await apiRequests(page);
    const sent = byPath(reqs, `/order/${sn}/addr`, 'PUT');
    // Nothing has been tapped in the sheet yet, so this one PUT comes from the tap on the pay
    // button itself.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toMatchObject({ province: '上海市', default: true });
    // Amounts are kept in fen and shown in yuan with two decimals. For a price of 30,000 the sum
    // with 1,500 freight is 31,500, shown as ¥315.00, while the freight in the brackets is written
    // as a plain ¥15.
    const yuan2 = (fen: number) => `¥${(fen / 100).toFixed(2)}`;
    await expect(sheet.getByTestId('pay-sum')).toHaveText(yuan2(price + 1_500));
    await expect(sheet.getByTestId('pay-parts')).toHaveText(`（${yuan2(price)} + ¥15运费）`);
    await expect(sheet.getByTestId('pay-address')).toContainText('上海市');
    await sheetShot(page, 'order-pay-sheet');

    // another address from the book in its selecting mode: sent at once, with its own freight
    await sheet.getByRole('button', { name: '选择收货地址' }).click();
    await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible();
    const cards = page.getByTestId('address-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.filter({ hasText: '上海市' })).toHaveAttribute('aria-current', 'true');
    await cards.filter({ hasText: '新疆维吾尔自治区' }).click();
    await expect(page.getByRole('heading', { name: '我的地址' })).toHaveCount(0);
    await expect(sheet.getByTestId('pay-parts')).toHaveText(`（${yuan2(price)} + ¥50运费）`);
    // The freight of the first address is replaced and not added to: 30,000 + 5,000 gives ¥350.00,
    // with the earlier 1,500 gone from the sum.
    await expect(sheet.getByTestId('pay-sum')).toHaveText(yuan2(price + 5_000));
    await expect(sheet.getByTestId('pay-address')).toContainText('乌鲁木齐市');
    reqs = await apiRequests(page);
    expect(byPath(reqs, `/order/${sn}/addr`, 'PUT').map((r) => (r.body as Json).province)).toEqual([
      '上海市',
      '新疆维吾尔自治区',
    ]);

    // the cashier, and the check of the serial on the return
    await pastTapGate(page);
    // the cashier comes up in a window of its own; paying there closes it
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      sheet.getByRole('button', { name: '确认付款' }).click(),
    ]);
    // The cashier's amount has no fixed decimals: 35,000 / 100 is written ¥350 here where the
    // sheet writes ¥350.00. It also shows that the second address, with its freight, is the one
    // being paid for.
    await expect(cashier.getByTestId('cashier-amount')).toHaveText(`¥${String((price + 5_000) / 100)}`);
    // The wait is set up before the cashier is left. The check starts on the return, and a wait
    // begun after it could miss the request and run into its timeout.
    const checks = page.waitForRequest((r) => r.url().includes('/pay/checkPay'));
    await leaveCashier(cashier, '确认付款');
    await checks;
    // a second return while the check runs starts no second check
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect(toast(page)).toHaveText('付款成功！');
    await expect(sheet).toHaveCount(0);
    await expect(label).toHaveText('待卖家发货');
    // a return's check waits a second: with the clock held and run past that, none more was asked for
    await pauseClock(page);
    await page.clock.runFor(1_500);
    expect((await appAsked(page)).filter((r) => r.path === '/pay/checkPay')).toHaveLength(1);
    reqs = await apiRequests(page);
    expect(byPath(reqs, '/pay/checkPay')).toHaveLength(1);
    // One serial serves the whole payment, although the address and with it the amount changed
    // while the sheet was open.
    expect(byPath(reqs, `/order/${sn}/pay`)).toHaveLength(1);
    expect((await orderState(page, sn)).status).toBe(1);
    await expect(page.getByRole('button', { name: /待处理/ })).toHaveCount(0);
  });

  test('a buyer without any address sees the inert button', async ({ page }) => {
    const token = await signIn(page);
    await winLot(page, token);
    // The book is emptied before the list is opened, so the app has no address to fall back on
    // when the pay button is tapped. The loop runs over the list read at its start, so deleting
    // does not disturb it.
    for (const a of (await api(page, token, 'GET', '/address')).data as Json[]) {
      await api(page, token, 'DELETE', `/address/${String(a.id)}`);
    }
    await openList(page);
    await bar(page).getByRole('button', { name: '付 款' }).click();
    const sheet = page.getByTestId('order-pay-sheet');
    await expect(toast(page)).toHaveText('请先填写收货信息');
    await expect(sheet.getByText('点击选择收货信息')).toBeVisible();
    const inert = sheet.getByRole('button', { name: '请先填写收货信息' });
    await expect(inert).toHaveAttribute('aria-disabled', 'true');
    await pastTapGate(page);
    // Playwright counts an `aria-disabled` button as not enabled and would wait for it to change.
    // `force` skips that wait, so the tap really reaches the button and the next check means
    // something.
    await inert.click({ force: true });
    // The pattern takes any order number, so no payment serial may have been asked for at all. The
    // query is cut off first because the pattern is tied to the end of the path.
    expect(
      (await apiRequests(page)).filter((r) => /\/order\/[^/]+\/pay$/.test(r.path.split('?')[0]!)),
    ).toHaveLength(0);
  });

  test('an order paid meanwhile: the address step toasts and reloads, and opens no pay sheet', async ({
    page,
  }) => {
    const token = await signIn(page);
    const { sn } = await winLot(page, token);
    await openList(page);
    await expect(card(page).getByTestId('order-label')).toHaveText('待付款');
    // The order is paid after the list has loaded, so the page still holds it as unpaid and offers
    // the pay button. Paying before the label is seen could let the list load the new state and
    // miss the case.
    await payOutside(page, token, sn);
    // Loads so far are counted before the tap, since opening the list has already made some. The
    // closing check of `loads + 1` then proves one reload, neither none nor two.
    const loads = byPath(await apiRequests(page), '/order/bought').length;
    await bar(page).getByRole('button', { name: '付 款' }).click();
    await expect(toast(page)).toHaveText('订单已付款，无法修改地址');
    await expect(card(page).getByTestId('order-label')).toHaveText('待卖家发货');
    await expect(page.getByTestId('order-pay-sheet')).toHaveCount(0);
    await expect(page.getByTestId('buy-list')).toBeVisible();
    expect(byPath(await apiRequests(page), '/order/bought').length).toBe(loads + 1);
  });
});

/** Moves the page's clock and the stand-in's clock on together. */
async function passTime(page: Page, seconds: number): Promise<void> {
  // setSystemTime changes what the page reads as the time without firing its timers. The new time
  // is counted from the test's own present clock, not from an earlier shift. Moving one side alone
  // would leave page and server days apart, and the urging rule rests on the time since payment.
  await page.clock.setSystemTime(new Date(Date.now() + seconds * 1000));
  await control(page, 'POST', 'clock', { shiftSeconds: seconds });
}

test.describe('urging the seller', () => {
  test('only a toast before 72 hours; then urge and revoke, and the third revoke is refused', async ({
    page,
  }) => {
    await page.clock.install();
    const token = await signIn(page);
    const { sn } = await winLot(page, token);
    await payOutside(page, token, sn);
    await openList(page);
    await expect(card(page).getByTestId('order-label')).toHaveText('待卖家发货');
    await expect(bar(page).getByTestId('bar-countdown')).toHaveCount(0);

    await bar(page).getByRole('button', { name: '催促发货' }).click();
    await expect(toast(page)).toHaveText('付款72小时后，才能催促发货');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The app refuses by itself: the toast comes without a dialog and without a request.
    expect(byPath(await apiRequests(page), `/order/${sn}/urge`)).toHaveLength(0);

    await passTime(page, 72 * H);
    const dialog = page.getByRole('dialog');
    // One full round: the bar's button, the dialog's confirmation, the toast and the button that
    // must stand in the bar afterwards. Waiting for `next` matters, because the following round
    // taps that very button and must not find the old one.
    const urgeOnce = async (button: string, confirm: string, done: string, next: string) => {
      await pastTapGate(page);
      await bar(page).getByRole('button', { name: button }).click();
      await expect(dialog).toBeVisible();
      await pastTapGate(page);
      await dialog.getByRole('button', { name: confirm }).click();
      await expect(toast(page)).toHaveText(done);
      await expect(bar(page).getByRole('button', { name: next })).toBeVisible();
    };
    await urgeOnce('催促发货', '确认催促', '催促成功！卖家已收到催促通知', '撤销催促');
    await expect(card(page).getByTestId('order-label')).toHaveText('催促卖家发货中');
    await urgeOnce('撤销催促', '确认撤销', '撤销成功', '催促发货');
    await urgeOnce('催促发货', '确认催促', '催促成功！卖家已收到催促通知', '撤销催促');
    await urgeOnce('撤销催促', '确认撤销', '撤销成功', '催促发货');
    // The third urge, after two revokes. It leaves the order urged, so the bar offers a third
    // revoke, the one that has to be refused.
    await urgeOnce('催促发货', '确认催促', '催促成功！卖家已收到催促通知', '撤销催促');

    // two revokes are spent: the dialog's confirm is grey and does nothing
    await pastTapGate(page);
    await bar(page).getByRole('button', { name: '撤销催促' }).click();
    await expect(dialog).toContainText('撤销后可以再次发起催促');
    await expect(dialog).toContainText('催促3次后无法撤销');
    const refused = dialog.getByRole('button', { name: '无法撤销' });
    await expect(refused).toHaveCSS('background-color', 'rgb(165, 165, 165)');
    await pastTapGate(page);
    // An ordinary click without `force`: Playwright has to find the button enabled, so it is grey
    // and yet can be tapped. The dialog still standing afterwards shows that the tap did nothing.
    await refused.click();
    await expect(dialog).toBeVisible();
    await pastTapGate(page);
    await dialog.getByRole('button', { name: '返 回' }).click();
    await expect(dialog).toHaveCount(0);
    // Urging and revoking go to the same path with the same method, each call turning the state
    // over. Three urges and two revokes make five; the tap on the grey button and the way back
    // must add none.
    const urges = byPath(await apiRequests(page), `/order/${sn}/urge`, 'PUT');
    expect(urges).toHaveLength(5);
    expect(await orderState(page, sn)).toMatchObject({ status: 5, cancelUrgeNums: 2 });
    // the stand-in refuses it too
    expect(await api(page, token, 'PUT', `/order/${sn}/urge`)).toMatchObject({
      code: 1,
      msg: '催促3次后无法撤销',
    });
  });
});

test.describe('negotiated cancellation', () => {
  test('reason and liability, the pending sheet, a refusal with the renewals left, then the agreement', async ({
    page,
  }) => {
    const token = await signIn(page);
    const { sn } = await winLot(page, token);
    await openList(page);

    await bar(page).getByRole('button', { name: '协商取消' }).click();
    const sheet = page.getByTestId('negotiate-sheet');
    await expect(sheet.getByText('向卖家协商取消订单')).toBeVisible();
    // The sheet's main button, found by the label it has at the moment, so the label tells the
    // state. It asks to finish the form until both the reason and the liable party are given, and
    // then offers to submit. The same helper finds the buttons of the pending and the refused
    // sheet.
    const submit = (name: string) => sheet.getByRole('button', { name });
    await expect(submit('先完成填写')).toHaveAttribute('aria-disabled', 'true');
    await sheet.getByLabel('取消理由').fill('地址选错了，想重新拍一次');
    await expect(submit('先完成填写')).toBeVisible();
    await sheet.getByRole('button', { name: '选择责任方' }).click();
    await page.getByRole('option', { name: '买家' }).click();
    await expect(submit('确认提交')).toBeVisible();
    await sheetShot(page, 'negotiate-sheet');
    await pastTapGate(page);
    await submit('确认提交').click();
    await expect(toast(page)).toHaveText('已经发送申请');
    await expect(sheet).toHaveCount(0);
    // toEqual compares the whole body, so a further field with a value would fail the test. The
    // buyer as liable party is sent as `dutyType` 0.
    expect(byPath(await apiRequests(page), `/order/${sn}/negotiate`, 'PUT')[0]!.body).toEqual({
      dutyType: 0,
      content: '地址选错了，想重新拍一次',
    });

    // pending: read-only, one way back
    await expect(card(page).getByTestId('order-label')).toHaveText('待付款（协商取消中）');
    await pastTapGate(page);
    await bar(page).getByRole('button', { name: '协商中' }).click();
    await expect(sheet.getByText('向卖家协商取消中')).toBeVisible();
    await expect(sheet).toContainText('地址选错了，想重新拍一次');
    await expect(sheet).toContainText('买家');
    await expect(sheet.getByRole('textbox')).toHaveCount(0);
    // Given an array, toHaveText also checks the number of elements. This one proves that the
    // pending sheet has a single button, so the request can be neither changed nor sent again from
    // here.
    await expect(sheet.getByRole('button')).toHaveText(['返回']);
    await sheetShot(page, 'negotiate-pending');
    await pastTapGate(page);
    await submit('返回').click();
    await expect(sheet).toHaveCount(0);

    // the seller refuses: the red dot, the red title and the renewals left
    await control(page, 'POST', 'orderAnswer', { sn, agree: false });
    await reopenList(page);
    await expect(card(page).getByTestId('order-label')).toHaveText('待付款');
    await expect(bar(page).getByTestId('negotiate-dot')).toBeVisible();
    await pastTapGate(page);
    await bar(page).getByRole('button', { name: '协商取消' }).click();
    const title = sheet.getByText('卖家不同意你的协商');
    await expect(title).toHaveCSS('color', 'rgb(255, 94, 94)');
    // One application has been refused, and two more may follow.
    await expect(sheet.getByText('仅剩 2 次机会')).toBeVisible();
    await sheetShot(page, 'negotiate-refused');
    await pastTapGate(page);
    await submit('重新协商').click();
    await expect(sheet.getByText('向卖家协商取消订单')).toBeVisible();
    // A renewed negotiation starts from an empty form. The refused reason is not carried over, so
    // both the reason and the party have to be given again before the button lets the request go.
    await expect(sheet.getByLabel('取消理由')).toHaveValue('');
    await expect(submit('先完成填写')).toBeVisible();
    await sheet.getByLabel('取消理由').fill('卖家描述与实物不符');
    await sheet.getByRole('button', { name: '选择责任方' }).click();
    await page.getByRole('option', { name: '卖家' }).click();
    await pastTapGate(page);
    await submit('确认提交').click();
    await expect(toast(page)).toHaveText('已经发送申请');
    await expect(card(page).getByTestId('order-label')).toHaveText('待付款（协商取消中）');

    // the seller agrees: the order is cancelled
    await control(page, 'POST', 'orderAnswer', { sn, agree: true });
    await reopenList(page);
    const label = card(page).getByTestId('order-label');
    await expect(label).toHaveText('交易取消');
    await expect(label).toHaveCSS('color', 'rgb(165, 165, 165)');
    await expect(bar(page).getByRole('button')).toHaveText(['联系卖家']);
  });
});

/**
 * A few bytes of text under a video's name and type, not a playable film. That is enough here
 * because the tests check the upload, the button and the time shown, and never play it.
 */
const video = (n: number): ChooserFile => ({
  name: `unpack${String(n)}.mp4`,
  mimeType: 'video/mp4',
  buffer: Buffer.from(`unpacking video ${String(n)}`),
});

/** Taps an upload tile and hands the file to the system chooser of the pick sheet. */
async function pick(page: Page, tile: Locator, file: ChooserFile): Promise<void> {
  await tile.click();
  const pickSheet = page.getByTestId('pick-sheet');
  await expect(pickSheet).toBeVisible();
  // The chooser opens during the click, so the wait for it has to run alongside. Clicking first
  // and waiting afterwards could miss the event. The pattern covers the sheet's button for photos
  // as well as the one for videos.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    pickSheet.getByRole('button', { name: /相册上传|视频上传/ }).click(),
  ]);
  await chooser.setFiles(file);
  await expect(pickSheet).toHaveCount(0);
}

test.describe('receipt and rating', () => {
  test('photos and a video uploaded at pick time, the confirmation, then one rating', async ({ page }) => {
    const token = await signIn(page);
    const { sn } = await winLot(page, token);
    await payOutside(page, token, sn);
    // Shipping comes after payment: payOutside has already waited for status 1, the state in which
    // the order waits for the seller.
    await control(page, 'POST', 'orderShip', { sn, expCom: 6, expSn: 'SF1234567890' });
    await openList(page);
    await expect(card(page).getByTestId('order-label')).toHaveText('待确认收货');
    // 7 days are 168 hours; a moment after shipping 167 whole hours are left.
    await expect(bar(page).getByTestId('bar-countdown').locator('[data-part="hours"]')).toHaveText('167');

    await bar(page).getByRole('button', { name: '确认收货' }).click();
    const sheet = page.getByTestId('receipt-sheet');
    await expect(sheet).toBeVisible();
    const photos = sheet.getByTestId('receipt-photo');
    const addPhoto = sheet.getByRole('button', { name: '上传收货照片' });
    for (let i = 1; i <= 3; i++) {
      // The first number of the triple runs 40, 80, 120, so the three pictures are not alike. The
      // count is awaited after each pick, because the next one needs the upload tile to be ready
      // again.
      await pick(page, addPhoto, photo(`receipt${String(i)}.png`, 300, 300, [40 * i, 120, 60]));
      await expect(photos).toHaveCount(i);
    }
    // Three photos are the limit: the tile disappears when it is reached.
    await expect(addPhoto).toHaveCount(0);
    // a removed photo brings the upload tile back; a replaced one keeps its place
    await sheet.getByRole('button', { name: '删除第3张收货照片' }).click();
    await expect(photos).toHaveCount(2);
    // The first photo's address is kept to show that replacing the second one leaves its neighbour
    // alone.
    const firstBefore = await photos.nth(0).locator('img').getAttribute('src');
    await pick(page, sheet.getByRole('button', { name: '更换第2张收货照片' }), photo('again.png', 300, 300));
    await expect(photos).toHaveCount(2);
    expect(await photos.nth(0).locator('img').getAttribute('src')).toBe(firstBefore);
    await pick(page, addPhoto, photo('third.png', 300, 300, [200, 200, 40]));
    await expect(photos).toHaveCount(3);

    await pick(page, sheet.getByRole('button', { name: '上传拆包视频' }), video(1));
    await expect(sheet.getByRole('button', { name: '已上传拆包视频' })).toBeVisible();
    await expect(sheet.getByTestId('video-time')).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // every picked file went to the bucket when it was picked
    const { uploads } = (await control(page, 'GET', 'bucket')) as { uploads: { key: string }[] };
    // The second part of a key is its folder. Three first photos, the replacement and the new
    // third one make five, and the video comes last. Files that were removed or replaced in the
    // sheet stay in this list, since they had already been uploaded.
    expect(uploads.map((u) => u.key.split('/')[1])).toEqual([
      'buyer_receipt',
      'buyer_receipt',
      'buyer_receipt',
      'buyer_receipt',
      'buyer_receipt',
      'buyer_receipt_video',
    ]);
    // The picture is taken once the photos have finished loading, or it could show empty frames.
    // `every` is also true for an empty list, so the check for three photos above has to come
    // first.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="receipt-photo"] img')].every(
        (i) => (i as HTMLImageElement).complete,
      ),
    );
    await sheetShot(page, 'receipt-sheet');

    // the sheet keeps what was picked when it is closed and opened again
    await page.mouse.click(195, 80);
    await expect(sheet).toHaveCount(0);
    await pastTapGate(page);
    await bar(page).getByRole('button', { name: '确认收货' }).click();
    await expect(photos).toHaveCount(3);
    await expect(sheet.getByRole('button', { name: '已上传拆包视频' })).toBeVisible();

    await pastTapGate(page);
    await sheet.getByRole('button', { name: '确认收货' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('是否确认收货');
    await expect(dialog).toContainText('确认后此订单交易完成，卖家会收到货款');
    await pastTapGate(page);
    await dialog.getByRole('button', { name: '确 认' }).click();
    await expect(bar(page).getByTestId('bar-countdown')).toHaveCount(0);
    await expect(toast(page)).toHaveText('确认成功');
    await expect(sheet).toHaveCount(0);
    await expect(card(page).getByTestId('order-label')).toHaveText('交易完成');
    const sign = byPath(await apiRequests(page), `/order/${sn}/sign`, 'PUT');
    expect(sign).toHaveLength(1);
    const body = sign[0]!.body as { signImg: string[]; unpackVideoUrl: string };
    // Five photos were uploaded, but the three still in the sheet are the ones sent with the
    // confirmation.
    expect(body.signImg).toHaveLength(3);
    expect(body.signImg.every((u) => u.includes('/__bucket/vuxapp/buyer_receipt/'))).toBe(true);
    expect(body.unpackVideoUrl).toContain('/__bucket/vuxapp/buyer_receipt_video/');
    expect(await orderState(page, sn)).toMatchObject({ status: 3, signImg: body.signImg });

    // one rating, of one of the three levels
    await pastTapGate(page);
    await bar(page).getByRole('button', { name: '评 价' }).click();
    const rating = page.getByTestId('rating-sheet');
    await expect(rating.getByRole('button', { name: '选择你的评价' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // Two levels are tapped in a row to show that the later choice replaces the earlier one: the
    // text and the level sent below both belong to the second.
    await rating.getByRole('button', { name: '很差劲' }).click();
    await rating.getByRole('button', { name: '一般般' }).click();
    await expect(rating).toContainText('点确定给他一个中评');
    await sheetShot(page, 'rating-sheet');
    await pastTapGate(page);
    await rating.getByRole('button', { name: '确 定' }).click();
    await expect(toast(page)).toHaveText('评价成功');
    await expect(rating).toHaveCount(0);
    await expect(bar(page).getByRole('button')).toHaveText(['联系卖家']);
    // The middle level is sent as 2, and nothing of the level tapped first remains in the body.
    expect(byPath(await apiRequests(page), `/order/${sn}/commentByBuyer`)[0]!.body).toEqual({ level: 2 });
    expect((await orderState(page, sn)).buyerLevel).toBe(2);
  });

  test('without evidence the stronger question, and the empty evidence is sent', async ({ page }) => {
    const token = await signIn(page);
    const { sn } = await winLot(page, token);
    await payOutside(page, token, sn);
    await control(page, 'POST', 'orderShip', { sn });
    await openList(page);
    await bar(page).getByRole('button', { name: '确认收货' }).click();
    await pastTapGate(page);
    // The sheet's button has the same name as the one in the bar that opened it. The search is
    // kept inside the sheet, because Playwright refuses to click when a locator matches more than
    // one element.
    await page.getByTestId('receipt-sheet').getByRole('button', { name: '确认收货' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('是否不传证据就直接确认收货');
    await pastTapGate(page);
    await dialog.getByRole('button', { name: '确 认' }).click();
    await expect(toast(page)).toHaveText('确认成功');
    // Missing evidence is sent as an empty string and an empty list; the fields themselves are not
    // left out.
    expect(byPath(await apiRequests(page), `/order/${sn}/sign`)[0]!.body).toEqual({
      unpackVideoUrl: '',
      signImg: [],
    });
  });
});

test.describe('customer-service intervention', () => {
  test('locked for 15 s, then the request; the dispute group opens the chat with the team id', async ({
    page,
  }) => {
    // The clock is put in place before the app loads, so the app's timers run on it from the start
    // and the test can hold and step them later.
    await page.clock.install();
    const token = await signIn(page);
    const { sn } = await winLot(page, token);
    await payOutside(page, token, sn);
    await control(page, 'POST', 'orderShip', { sn });
    await openList(page);
    // the shell makes its other tabs once home stands, and their replies re-centre the server clock
    // against the held page clock: they come before the countdown, as on a phone whose clock runs
    await nextPagesSettled(page);

    // the lock counts down only as the test runs the clock
    await pastTapGate(page);
    await pauseClock(page);
    await bar(page).getByRole('button', { name: '客服介入' }).click();
    const sheet = page.getByTestId('intervene-sheet');
    await expect(sheet.getByText('申请客服介入说明')).toBeVisible();
    await expect(sheet.getByText('申请须知')).toHaveCSS('font-weight', '700');
    await expect(sheet.getByText('每个订单只能主动发起1次客服介入，请谨慎选择！')).toBeVisible();
    const locked = sheet.getByRole('button', { name: '15s' });
    await expect(locked).toHaveAttribute('aria-disabled', 'true');
    // The steps add up to the full lock: after 1 s it shows 14, after 7 s 8, after 13 s 2, after
    // 14 s 1, and at 15 s the button can be used. With the clock held, slow checks or pictures in
    // between cost no seconds of the countdown.
    await page.clock.runFor(1_000);
    await expect(sheet.getByRole('button', { name: '14s' })).toBeVisible();
    await page.clock.runFor(6_000);
    await expect(sheet.getByRole('button', { name: '8s' })).toBeVisible();
    await sheetShot(page, 'intervene-countdown');
    await page.clock.runFor(6_000);
    await expect(sheet.getByRole('button', { name: '2s' })).toBeVisible();
    await page.clock.runFor(1_000);
    await expect(sheet.getByRole('button', { name: '1s' })).toBeVisible();
    await page.clock.runFor(1_000);
    const ask = sheet.getByRole('button', { name: '确认申请' });
    await expect(ask).toBeVisible();
    // from here on the page's clock runs as a real one
    await page.clock.resume();
    await pastTapGate(page);
    await ask.click();
    await expect(toast(page)).toHaveText('申请成功');
    await expect(sheet).toHaveCount(0);
    await expect(card(page).getByTestId('order-label')).toHaveText('待确认收货（客服介入中）');
    // The group's id is read after the request has succeeded. It is turned into a string because
    // the chat page is expected to get its session id as one.
    const team = String((await orderState(page, sn)).teamId);
    expect(team).toMatch(/^\d+$/);

    await pastTapGate(page);
    await bar(page).getByRole('button', { name: '纠纷处理群' }).click();
    // the chat page of that team
    await expect(page.getByTestId('chat-input')).toBeVisible();
    // The last route is the page on top. Its arguments are compared as well, since a visible chat
    // input alone would not tell which conversation was opened.
    const args = await page.evaluate(() => (window.__vux?.nav as Navigator).routes().at(-1)?.args);
    expect(args).toEqual({ sessionId: team, sessionType: 'team' });
  });

  test('an order already taken to customer service says so from the start', async ({ page }) => {
    await page.clock.install();
    const token = await signIn(page);
    const { sn } = await winLot(page, token);
    await payOutside(page, token, sn);
    await control(page, 'POST', 'orderShip', { sn });
    await openList(page);
    // the flag as the server would send it for an order asked about once already
    await page.route('**/app/v1/order/bought?*', async (route) => {
      const res = await route.fetch();
      const json = (await res.json()) as { data: { list: Json[] } };
      for (const o of json.data.list) o.isCustomerIn = true;
      await route.fulfill({ response: res, json });
    });
    // The first load took place before the route was set, so the list has to be loaded again to
    // receive the flag.
    await reopenList(page);
    await bar(page).getByRole('button', { name: '客服介入' }).click();
    const sheet = page.getByTestId('intervene-sheet');
    await expect(sheet.getByRole('button', { name: '申请过了' })).toHaveAttribute('aria-disabled', 'true');
    // 16 seconds are more than the 15-second lock. A countdown running unseen would have changed
    // the label by now.
    await page.clock.runFor(16_000);
    await expect(sheet.getByRole('button', { name: '申请过了' })).toBeVisible();
  });
});

test.describe('address book', () => {
  test('add with the region picker, edit, set the default and delete after the question', async ({
    page,
  }) => {
    // This member's book starts empty: the first address saved below makes the count one.
    await signIn(page, '13900139000');
    // the order pages bring the book in; the settings page that opens it to manage comes later
    await openList(page);
    // The book is opened through the app's own hook. If the hook is not there, the optional call
    // does nothing, and the test fails at the heading that follows.
    await page.evaluate(() => {
      const hooks = (window as unknown as { __vux: { address?: { open(mode: string): void } } }).__vux;
      hooks.address?.open('');
    });
    await expect(page.getByRole('heading', { name: '我的地址' })).toBeVisible();
    await page.getByRole('button', { name: '添加一个地址' }).click();
    const editor = page.getByTestId('address-editor');
    await expect(editor).toBeVisible();
    // the phone of the stored user is filled in
    await expect(editor.getByLabel('手机号')).toHaveValue('13900139000');
    await editor.getByLabel('收件人').fill('韩梅梅');
    await editor.getByLabel('手机号').fill('');
    // The characters are typed one by one, so the field's handling of input runs as it does for a
    // person. The hyphen and the space are dropped: '139-0013 9000' becomes 13900139000.
    await editor.getByLabel('手机号').pressSequentially('139-0013 9000');
    await expect(editor.getByLabel('手机号')).toHaveValue('13900139000');
    await editor.getByLabel('详细地址').fill('科技园南区 8 栋 1201');
    const save = editor.getByRole('button', { name: '保存' });
    // no region yet: saving is off
    await expect(save).toHaveAttribute('aria-disabled', 'true');
    await sheetShot(page, 'address-editor-new');

    await editor.getByRole('button', { name: '地区' }).click();
    const picker = page.locator('.adm-picker');
    await expect(picker).toBeVisible();
    // The columns are turned from left to right, province, city and district, because the choices
    // in a later column depend on the one before it.
    await pickColumn(page, 0, '广东省');
    await pickColumn(page, 1, '深圳市');
    await pickColumn(page, 2, '南山区');
    await atRest(page);
    await shot(page, 'address-region-picker');
    await pastTapGate(page);
    await picker.getByText('确定').click();
    await expect(editor.getByRole('button', { name: '地区' })).toHaveText('广东省 深圳市 南山区');
    await expect(save).not.toHaveAttribute('aria-disabled', 'true');
    await pastTapGate(page);
    await save.click();
    await expect(editor).toHaveCount(0);
    const cards = page.getByTestId('address-card');
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('韩梅梅');
    await expect(cards.first()).toContainText('广东省  深圳市  南山区');
    const posted = byPath(await apiRequests(page), '/address', 'POST')[0]!.body as Json;
    // A new address goes out with id 0. It is not marked as default by itself, even as the first
    // in the book.
    expect(posted).toMatchObject({ id: 0, default: false, phone: '13900139000', area: '南山区' });

    // a second address; editing the first one and leaving without saving changes nothing
    await page.getByRole('button', { name: '添加地址' }).click();
    await editor.getByLabel('收件人').fill('李雷');
    await editor.getByLabel('详细地址').fill('人民路 100 号');
    await editor.getByRole('button', { name: '地区' }).click();
    // Just the province is turned here; the city and the district stay where the picker puts them,
    // and the address can still be saved.
    await pickColumn(page, 0, '北京市');
    await picker.getByText('确定').click();
    await pastTapGate(page);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(cards).toHaveCount(2);
    await shot(page, 'address-book');

    const lei = cards.filter({ hasText: '李雷' });
    await lei.getByRole('button', { name: '修改' }).click();
    await editor.getByLabel('收件人').fill('李雷雷');
    await editor.getByRole('button', { name: '设为默认' }).click();
    // A tap near the top of the page, outside the editor, closes it without saving. Both the new
    // name and the default mark are pending at that moment, and both must be lost.
    await page.mouse.click(195, 80);
    await expect(editor).toHaveCount(0);
    await expect(lei).toContainText('李雷');
    // The text filter matches parts of a text, so the shorter name would also be found inside the
    // longer one. This check is the one that proves the edit was dropped.
    await expect(cards.filter({ hasText: '李雷雷' })).toHaveCount(0);
    // Any request to a numbered address would be counted, whatever its method, so neither a change
    // nor a deletion has been sent.
    expect(
      (await apiRequests(page)).filter((r) => /^\/address\/\d+$/.test(r.path.split('?')[0]!)),
    ).toHaveLength(0);
    // The editor opens with the stored values again. Unlike the receipt sheet, it keeps nothing
    // from a visit that was left without saving.
    await lei.getByRole('button', { name: '修改' }).click();
    await expect(editor.getByLabel('收件人')).toHaveValue('李雷');
    await expect(editor.getByRole('button', { name: '设为默认' })).toHaveAttribute('aria-pressed', 'false');

    // set the default and save: the server's flags show the mark
    await editor.getByRole('button', { name: '设为默认' }).click();
    await sheetShot(page, 'address-editor-edit');
    await pastTapGate(page);
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(editor).toHaveCount(0);
    await expect(cards.filter({ hasText: '李雷' })).toHaveAttribute('aria-current', 'true');
    await expect(cards.filter({ hasText: '韩梅梅' })).not.toHaveAttribute('aria-current', 'true');

    // delete after the question
    await cards.filter({ hasText: '韩梅梅' }).getByRole('button', { name: '修改' }).click();
    // Deleting is done from inside the editor. After the confirmation the editor closes as well,
    // and the book is left with the other address.
    await editor.getByRole('button', { name: '直接删除' }).click();
    const dialog = page.getByRole('dialog', { name: '删除这个地址？' });
    await expect(dialog).toBeVisible();
    await pastTapGate(page);
    await dialog.getByRole('button', { name: '确 认' }).click();
    await expect(editor).toHaveCount(0);
    await expect(cards).toHaveCount(1);
    await expect(cards.first()).toContainText('李雷');
  });
});

/** Turns one wheel of the antd-mobile picker until `label` is in its middle. */
async function pickColumn(page: Page, column: number, label: string): Promise<void> {
  // Columns are counted from 0 on the left. The search covers the whole page, so one picker at a
  // time has to be open.
  const col = page.locator('.adm-picker-view-column').nth(column);
  // The label is matched as part of the text, so several items may fit; the first one is taken.
  const item = col.locator('.adm-picker-view-column-item', { hasText: label }).first();
  await expect(item).toBeAttached();
  // the wheel's items lie outside the window until they are turned in: a click event, as a tap gives
  await item.dispatchEvent('click');
  // The attribute is the picker's own sign that it took the item. It comes before the wait for
  // rest, so that wait cannot end on a wheel that has not started to turn.
  await expect(item).toHaveAttribute('data-selected', 'true');
  // the wheel turns by script: the pick is taken once it has come to rest, and the next column follows it
  await settledBox(item);
}
