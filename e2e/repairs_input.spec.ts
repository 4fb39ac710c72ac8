// Input that must not be sent twice or lost: the seller forms on a slow reply.
import type { Page, Route } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  appAsked,
  atRest,
  expect,
  fingerLine,
  setReply,
  settledBox,
  shot,
  signedInRecord,
  storeUser,
  test,
  touchPath,
} from './fixtures';
import {
  back,
  draftQuestion,
  gate,
  openEditorOn,
  openEditorRoute,
  signInSeller,
  waitingGoodsId,
} from './goods_edit_helpers';
import { openApp, runPastTapGate, pushNamed, requestsTo, walletOwner } from './certify_helpers';
import { paidOrder } from './sale_fixtures';

/**
 * Reads the navigator's route stack inside the page. A route without a name becomes '' instead of
 * being dropped, so the array's length is still the stack depth.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (window.__vux!.nav as Navigator).routes().map((r) => r.name ?? ''));

test.describe('seller forms on a slow reply', () => {
  test('two taps on "下一步" send one request and push one deposit page', async ({ page }) => {
    await openApp(page, walletOwner);
    await pushNamed(page, '/sellIndCertify');
    await page.getByLabel('收款银行').fill('招商银行');
    await page.getByLabel('银行卡号').fill('6214830000000001');
    // Taken with the certify page already pushed, so before + 1 means exactly one page more, the
    // deposit page.
    const before = (await routeNames(page)).length;
    // The reply has to be slow enough for the second tap to land while the first request is still
    // pending; an instant reply would leave nothing to test.
    await setReply(page, { path: '/user/becomePerSeller', delayMs: 1500 });
    await runPastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    // past the buttons' own short gate, still before the reply
    await runPastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('cash-pledge')).toBeVisible();
    // the second tap asked for nothing, so no second reply can push a second page
    expect((await appAsked(page)).filter((r) => r.path === '/user/becomePerSeller')).toHaveLength(1);
    expect(await requestsTo(page, '/user/becomePerSeller')).toHaveLength(1);
    expect(await routeNames(page)).toHaveLength(before + 1);
    await expect(page.getByTestId('cash-pledge')).toHaveCount(1);
  });
});

test("the seller form's late prefill keeps what the user typed meanwhile", async ({ page }) => {
  // The route handler only stores each request, neither continuing nor answering it, so the
  // prefill hangs until the test releases it.
  const held: Route[] = [];
  await page.route('**/app/v1/user/sellerInfo?*', (r) => held.push(r));
  await openApp(page, walletOwner);
  await pushNamed(page, '/sellIndCertify');
  // Typing starts only once the prefill request is known to be under way. This also guarantees
  // that held[0] exists when it is continued below.
  await expect.poll(() => held.length).toBe(1);
  await page.getByLabel('收款银行').fill('招商银行');
  await page.getByLabel('银行卡号').fill('6214830000000001');
  await held[0]!.continue();
  // The test never types into this field, so a value here shows that the late reply has been
  // applied. Without this wait the next two checks could pass before the prefill had a chance to
  // overwrite anything.
  await expect(page.getByLabel('收款人')).not.toHaveValue('');
  await expect(page.getByLabel('收款银行')).toHaveValue('招商银行');
  await expect(page.getByLabel('银行卡号')).toHaveValue('6214830000000001');
  await expect(page.getByRole('button', { name: '下一步' })).toBeEnabled();
});

test.describe('the freight of another address', () => {
  // Makes an unpaid order by driving the control endpoints: a bid of 30000 on goods 1001 with the
  // signed-in user's own token, then a settle. The order's sn is then looked up in that user's
  // bought list, since neither control reply is read for it.
  async function wonOrder(page: Page): Promise<string> {
    const record = await signedInRecord(page, '13800138000');
    await storeUser(page, record);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
    const token = String(record.token);
    await page.request.post('/__control/bid', { data: { goodsId: 1001, token, price: 30_000 } });
    await page.request.post('/__control/settle', { data: { goodsId: 1001 } });
    // This request does not go through the app, so the session token has to be put into the
    // x-cookie header by hand.
    const res = await page.request.get('/app/v1/order/bought?pageNum=0&pageSize=20&status=0&', {
      headers: { 'x-cookie': `token=${token};phone=` },
    });
    const list = ((await res.json()) as { data: { list: { sn: string; goodsId: number }[] } }).data.list;
    return list.find((o) => o.goodsId === 1001)!.sn;
  }

  /** "付 款", then the Xinjiang address from the book; the sheet is left open or closed by a tap beside it. */
  async function payToXinjiang(page: Page, bar: ReturnType<Page['getByTestId']>): Promise<void> {
    await bar.getByRole('button', { name: '付 款' }).click();
    const sheet = page.getByTestId('order-pay-sheet');
    // Pins the starting freight at ¥15, so that the ¥50 after choosing the address is a real
    // change and not the value the sheet opened with.
    await expect(sheet.getByTestId('pay-parts')).toContainText('¥15运费');
    await sheet.getByRole('button', { name: '选择收货地址' }).click();
    await page.getByTestId('address-card').filter({ hasText: '新疆维吾尔自治区' }).click();
    // Returns only when the sheet itself shows the new freight; callers can then check straight
    // away whether the page behind it follows.
    await expect(sheet.getByTestId('pay-parts')).toContainText('¥50运费');
  }

  test('the card and the detail show the new freight as soon as the sheet has it, not at the next payment', async ({
    page,
  }) => {
    const sn = await wonOrder(page);
    await pushNamed(page, '/buyList');
    const card = page.locator(`[data-testid="buy-order-card"][data-sn="${sn}"]`);
    await payToXinjiang(page, card.getByTestId('buy-bar'));
    // Checked while the sheet is still open: the card has to take the new freight from the address
    // choice, not from the sheet closing or a payment.
    await expect(card.getByTestId('order-fee')).toHaveText('+¥50运费');
    // A tap that comes too early may not close the sheet, so tap and check are repeated together.
    // The inner timeout of 1000 ms keeps a failed attempt short so that another tap follows soon.
    await expect(async () => {
      await page.mouse.click(195, 80);
      await expect(page.getByTestId('order-pay-sheet')).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect(card.getByTestId('order-fee')).toHaveText('+¥50运费');

    // the detail: back to the default address there
    await card.getByTestId('order-goods').click();
    const detail = page.getByTestId('buy-order-detail');
    await expect(detail).toBeVisible();
    await detail.getByRole('button', { name: '付 款' }).click();
    const sheet = page.getByTestId('order-pay-sheet');
    await sheet.getByRole('button', { name: '选择收货地址' }).click();
    await page.getByTestId('address-card').filter({ hasText: '上海市' }).click();
    await expect(sheet.getByTestId('pay-parts')).toContainText('¥15运费');
    // The label is matched exactly, which keeps texts such as "¥15运费" out, and '..' steps up to
    // its parent element, which also holds the amount. Here the freight goes the other way, from
    // ¥50 back to ¥15.
    await expect(detail.getByText('运费', { exact: true }).locator('..')).toContainText('¥15');
    // a tap beside the sheet, once it stands
    await expect(async () => {
      await page.mouse.click(195, 80);
      await expect(sheet).toHaveCount(0, { timeout: 1000 });
    }).toPass();
    await expect(detail.getByText('运费', { exact: true }).locator('..')).toContainText('¥15');
  });
});

test.describe('the goods editor whose load failed', () => {
  const failed = (page: Page) => page.getByTestId('goods-edit-failed');

  test('says so, takes no input, and loads again on a tap or a pull', async ({ page }) => {
    await signInSeller(page);
    // Only the GET of the draft is made to fail. The reload further down is expected to succeed
    // with no new setReply, so the test relies on this failure being used up by the first load.
    await setReply(page, { path: '/tmpGoods', method: 'GET', status: 503 });
    await openEditorRoute(page);
    await expect(failed(page)).toContainText('加载失败，请检查网络后重试');
    // Passes whether the group is hidden or absent, while the publish button on the next line must
    // not be in the page at all.
    await expect(page.getByRole('group', { name: '卡品' })).not.toBeVisible();
    await expect(page.getByRole('button', { name: '已确认信息，去发布' })).toHaveCount(0);
    await atRest(page);
    await shot(page, 'goods-edit-load-failed');
    await gate(page);
    await failed(page).getByRole('button', { name: '重新加载' }).click();
    // the stored draft is offered as on a first load
    await expect(draftQuestion(page)).toBeVisible();
    await gate(page);
    await draftQuestion(page).getByRole('button', { name: '是 的' }).click();
    await expect(page.getByTestId('goods-edit-scroll')).not.toHaveAttribute('inert');
    await expect(failed(page)).toHaveCount(0);

    // an existing goods: a pull on the failure view
    await back(page);
    // This failure is carried by the reply's own code, 1, with no HTTP status set, so the failure
    // view is reached by another way than with the 503 above.
    await setReply(page, { path: `/goods/${String(waitingGoodsId)}/info`, code: 1, msg: '系统繁忙' });
    await openEditorOn(page, waitingGoodsId);
    await expect(failed(page)).toBeVisible();
    // The pull is computed from this box, so it is measured once the view has stopped moving. The
    // finger then runs down the middle, from 40 to 340 pixels below the top edge, a pull of 300.
    const box = await settledBox(failed(page));
    const x = box.x + box.width / 2;
    await touchPath(page, fingerLine({ x, y: box.y + 40 }, { x, y: box.y + 340 }, 10));
    await expect(page.getByTestId('goods-edit-scroll')).not.toHaveAttribute('inert');
    await expect(page.getByTestId('picture-grid')).toBeVisible();
    await expect(page.getByRole('group', { name: '卡品' })).toBeVisible();
  });
});

test.describe('input at a session end', () => {
  /** The stand-in ends the member's session; the app learns it from its next request and signs in again. */
  async function endSessionAndSignInAgain(page: Page, phone: string): Promise<void> {
    const res = await page.request.post('/__control/expireSession', { data: { phone } });
    expect(res.ok()).toBe(true);
    // The promise is dropped on purpose: evaluate returns at once and the request's outcome is
    // ignored. What matters is the sign-in page it leads to, which the next expectation waits for.
    await page.evaluate(() => {
      const http = window.__vux!.http as { request: (p: string) => Promise<unknown> };
      void http.request('/user/info');
    });
    const phoneField = page.getByLabel('手机号');
    await expect(phoneField).toBeVisible();
    await phoneField.pressSequentially(phone);
    await page.getByRole('button', { name: '获取验证码' }).click();
    // The resend label appears after the code was asked for; waiting for it keeps the read of the
    // sms below from running ahead of that request.
    await expect(page.getByText(/重新获取/)).toBeVisible();
    const sms = await page.request.get(`/__control/sms?phone=${phone}`);
    await page.getByLabel('验证码').pressSequentially(((await sms.json()) as { code: string }).code);
    await gate(page);
    await page.getByRole('button', { name: '登 录' }).click();
    await gate(page);
    await page.getByRole('button', { name: '同意并登录' }).click();
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  }

  // Names are matched exactly because a plain string otherwise matches as a substring: "5天" would
  // also find a chip named "15天". The group narrows it further to one set of choices.
  const chip = (page: Page, group: string, name: string) =>
    page.getByRole('group', { name: group }).getByRole('button', { name, exact: true });

  test("the editor's changes come back through the draft question after signing in again", async ({
    page,
  }) => {
    const seller = await signInSeller(page);
    // Overwrites the stored draft before the editor opens, so the changes restored at the end are
    // the ones made in this test.
    await page.request.put('/app/v1/tmpGoods', {
      headers: { 'x-cookie': `token=${String(seller.token)};phone=` },
      data: { content: '' },
    });
    await openEditorRoute(page);
    await expect(page.getByTestId('goods-edit-scroll')).not.toHaveAttribute('inert');
    await chip(page, '卡品', '有所损伤').click();
    await chip(page, '竞拍时间', '5天').click();

    // The same member has to come back, so the phone is taken from the record that signed in at
    // the start.
    await endSessionAndSignInAgain(page, String(seller.phone));
    await openEditorRoute(page);
    await expect(draftQuestion(page)).toBeVisible();
    await gate(page);
    await draftQuestion(page).getByRole('button', { name: '是 的' }).click();
    await expect(chip(page, '卡品', '有所损伤')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, '竞拍时间', '5天')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the shipment sheet keeps its courier and number for that order until it is sent', async ({
    page,
  }) => {
    const sn = await paidOrder(page, 2102);
    const sellerPhone = '13700000005';
    await storeUser(page, await signedInRecord(page, sellerPhone));
    await page.goto('/');
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
    // Used before and after the session end. It pushes the sale list anew each time and finds the
    // card by sn, so both openings concern the same order.
    const openSheet = async () => {
      await pushNamed(page, '/saleList');
      const card = page.locator(`[data-testid="sale-order-card"][data-sn="${sn}"]`);
      await card.getByRole('button', { name: '发 货' }).click();
      await expect(page.getByTestId('ship-sheet')).toBeVisible();
    };
    await openSheet();
    // A locator is resolved at each use, so this one also finds the new sheet opened after signing
    // in again.
    const sheet = page.getByTestId('ship-sheet');
    await sheet.getByRole('button', { name: '点击选择快递公司' }).click();
    await page.getByRole('option', { name: /^韵达/ }).click();
    await sheet.getByRole('textbox', { name: '快递单号' }).fill('YD1234567890');

    await endSessionAndSignInAgain(page, sellerPhone);
    await openSheet();
    await expect(sheet.getByRole('textbox', { name: '快递单号' })).toHaveValue('YD1234567890');
    // The button was found by its prompt "点击选择快递公司" before; now its name holds the chosen courier,
    // which shows that the choice was kept along with the number.
    await expect(sheet.getByRole('button', { name: /韵达/ })).toBeVisible();
    await gate(page);
    await sheet.getByRole('button', { name: '确定发货' }).click();
    await gate(page);
    // No evidence picture was added, so the app asks once more before shipping, and the order is
    // sent only after this confirmation. It is also why shipBills is expected to be empty below.
    await page
      .getByRole('dialog', { name: '是否不传证据就直接发货' })
      .getByRole('button', { name: '确 认' })
      .click();
    await expect(sheet).toHaveCount(0);
    const shipped = await page.request.get(`/__control/order?sn=${sn}`);
    expect(await shipped.json()).toMatchObject({ status: 2 });
    const sent = (await apiRequests(page)).filter((r) => r.path === `/order/${sn}/ship`);
    // Comparing the whole list checks two things at once: exactly one ship request went out, and
    // it carried the restored courier, sent as expCom 2, with the restored number.
    expect(sent.map((r) => r.body)).toEqual([{ expCom: 2, expSn: 'YD1234567890', shipBills: [] }]);
  });
});
