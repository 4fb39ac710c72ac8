// Input that must not be sent twice or lost: the seller forms on a slow reply.
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, setReply, shot, signedInRecord, storeUser, test } from './fixtures';
import {
  back,
  draftQuestion,
  gate,
  openEditorOn,
  openEditorRoute,
  signInSeller,
  waitingGoodsId,
} from './goods_edit_helpers';
import { openApp, pastTapGate, pushNamed, requestsTo, walletOwner } from './certify_helpers';

const routeNames = (page: Page) =>
  page.evaluate(() => (window.__vux!.nav as Navigator).routes().map((r) => r.name ?? ''));

test.describe('seller forms on a slow reply', () => {
  test('two taps on "下一步" send one request and push one deposit page', async ({ page }) => {
    await openApp(page, walletOwner);
    await pushNamed(page, '/sellIndCertify');
    await page.getByLabel('收款银行').fill('招商银行');
    await page.getByLabel('银行卡号').fill('6214830000000001');
    const before = (await routeNames(page)).length;
    await setReply(page, { path: '/user/becomePerSeller', delayMs: 1500 });
    await pastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    // past the buttons' own short gate, still before the reply
    await pastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('cash-pledge')).toBeVisible();
    await page.waitForTimeout(1800);
    expect(await requestsTo(page, '/user/becomePerSeller')).toHaveLength(1);
    expect(await routeNames(page)).toHaveLength(before + 1);
    await expect(page.getByTestId('cash-pledge')).toHaveCount(1);
  });
});

test.describe('the freight of another address', () => {
  async function wonOrder(page: Page): Promise<string> {
    const record = await signedInRecord(page, '13800138000');
    await storeUser(page, record);
    await page.goto('/');
    await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
    const token = String(record.token);
    await page.request.post('/__control/bid', { data: { goodsId: 1001, token, price: 30_000 } });
    await page.request.post('/__control/settle', { data: { goodsId: 1001 } });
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
    await expect(sheet.getByTestId('pay-parts')).toContainText('¥15运费');
    await sheet.getByRole('button', { name: '选择收货地址' }).click();
    await page.getByTestId('address-card').filter({ hasText: '新疆维吾尔自治区' }).click();
    await expect(sheet.getByTestId('pay-parts')).toContainText('¥50运费');
  }

  test('the card and the detail show the new freight as soon as the sheet has it, not at the next payment', async ({
    page,
  }) => {
    const sn = await wonOrder(page);
    await pushNamed(page, '/buyList');
    const card = page.locator(`[data-testid="buy-order-card"][data-sn="${sn}"]`);
    await payToXinjiang(page, card.getByTestId('buy-bar'));
    await expect(card.getByTestId('order-fee')).toHaveText('+¥50运费');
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
    await setReply(page, { path: '/tmpGoods', method: 'GET', status: 503 });
    await openEditorRoute(page);
    await expect(failed(page)).toContainText('加载失败，请检查网络后重试');
    await expect(page.getByRole('group', { name: '卡品' })).not.toBeVisible();
    await expect(page.getByRole('button', { name: '已确认信息，去发布' })).toHaveCount(0);
    await page.waitForTimeout(300);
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
    await setReply(page, { path: `/goods/${String(waitingGoodsId)}/info`, code: 1, msg: '系统繁忙' });
    await openEditorOn(page, waitingGoodsId);
    await expect(failed(page)).toBeVisible();
    const box = (await failed(page).boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const x = box.x + box.width / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: box.y + 40 }] });
    for (let i = 1; i <= 10; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x, y: box.y + 40 + i * 30 }],
      });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.getByTestId('goods-edit-scroll')).not.toHaveAttribute('inert');
    await expect(page.getByTestId('picture-grid')).toBeVisible();
    await expect(page.getByRole('group', { name: '卡品' })).toBeVisible();
  });
});
