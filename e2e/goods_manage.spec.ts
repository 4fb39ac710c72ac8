/*
 * Drives the seller's goods management page and its status lists in a real browser, checking both
 * what the screen shows and which API requests went out. Each test signs in through openManage,
 * goes from a count or button into a status list, the editor or the lot page, and returns to see
 * the lists or figures refreshed. Several tests change the goods, yet each expects to start from 3
 * waiting, 12 live and 4 ended, so they depend on fresh data per test. Between taps on the app's
 * standard buttons they wait for the shared tap gate.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, shot, test } from './fixtures';
import {
  gate,
  queryOf,
  requestsTo,
  routeNames,
  sellerPhone,
  settle,
  signInSeller,
  toast,
} from './goods_edit_helpers';

/**
 * The part of the page's WeChat object that these tests use. It is only a cast on a window
 * property inside page.evaluate, so nothing checks the shape at run time.
 */
interface WechatHooks {
  calls: { op: string; args: unknown[] }[];
  setInstalled(v: boolean): void;
}

/**
 * Waiting for the total sales figure, not just the page element, means the figures have arrived
 * before a test reads counts or taps them. The void keeps evaluate from waiting on whatever
 * pushNamed returns.
 */
async function openManage(page: Page): Promise<void> {
  await signInSeller(page);
  await page.evaluate(() => void (window.__vux!.nav as Navigator).pushNamed('/goodsManage'));
  await expect(page.getByTestId('goods-manage')).toBeVisible();
  await expect(page.getByText('总销售金额：¥623.95')).toBeVisible();
}

/**
 * These helpers return locators, which look the element up again at each use, so one stored in a
 * variable stays usable after a list reloads or a page reopens.
 */
const manage = (page: Page) => page.getByTestId('goods-manage');
const statusPage = (page: Page) => page.getByTestId('goods-status');
const cards = (page: Page) => statusPage(page).getByTestId('managed-goods-card');
/**
 * Finds a card by goods id instead of position, so the checks hold when rows are removed or
 * reordered. The goods counts as absent once no card with its id is rendered on the status page.
 */
const card = (page: Page, id: number) =>
  statusPage(page).locator(`[data-testid="managed-goods-card"][data-id="${id}"]`);
const tab = (page: Page, name: string) => statusPage(page).getByRole('tab', { name });

/**
 * Reduces the recorded list requests to the two query values the tests compare. Both stay strings,
 * so the first page is '0' and not 0, and a missing parameter would show as null.
 */
async function listRequests(page: Page): Promise<{ status: string | null; pageNum: string | null }[]> {
  return (await requestsTo(page, 'GET', '/goods/list')).map((r) => ({
    status: queryOf(r, 'status'),
    pageNum: queryOf(r, 'pageNum'),
  }));
}

/**
 * Returns only once the status page has left the DOM, so the next step acts on the management
 * page. It does not wait for the tap gate; a caller about to press another standard button does
 * that itself.
 */
async function backFromStatus(page: Page): Promise<void> {
  await statusPage(page).getByRole('button', { name: '返回' }).click();
  await expect(statusPage(page)).toHaveCount(0);
}

test.describe('goods management page', () => {
  test('figures with two decimals, counts open their tab, the page reloads when a page it opened closes', async ({
    page,
  }) => {
    await openManage(page);
    const m = manage(page);
    // An exact match, so a longer text that merely contains this amount does not count.
    await expect(m.getByText('¥123.45', { exact: true })).toBeVisible();
    await expect(m.getByText('本月销售额')).toBeVisible();
    await expect(m.getByText('已发布: 16')).toBeVisible();
    await expect(m.getByRole('button', { name: '待发布 3' })).toBeVisible();
    await expect(m.getByRole('button', { name: '竞拍中 12' })).toBeVisible();
    await expect(m.getByRole('button', { name: '已结拍 4' })).toBeVisible();
    await expect(m.getByText('有草稿')).toBeVisible();
    await settle(page);
    await shot(page, 'goods-manage');

    // a count opens its own tab and loads only that status
    await m.getByRole('button', { name: '已结拍 4' }).click();
    await expect(tab(page, '已结拍')).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page)).toHaveCount(4);
    // Comparing the whole array shows that the neighbouring tabs were not loaded as well: one
    // request, for status 2, starting at page 0.
    expect(await listRequests(page)).toEqual([{ status: '2', pageNum: '0' }]);
    // Counted before the page closes, because the reload is measured against it. Taken afterwards,
    // it could already include the reload, and before + 1 would never be reached.
    const before = (await requestsTo(page, 'GET', '/goods/data')).length;
    await backFromStatus(page);
    await expect.poll(async () => (await requestsTo(page, 'GET', '/goods/data')).length).toBe(before + 1);

    // "管理" opens the live list
    await gate(page);
    await m.getByRole('button', { name: '管理' }).click();
    await expect(tab(page, '竞拍中')).toHaveAttribute('aria-selected', 'true');
    await backFromStatus(page);

    // "发布商品" opens the editor; starting afresh drops the draft, and the label goes on return
    await gate(page);
    await m.getByRole('button', { name: '发布商品' }).click();
    await expect(page.getByTestId('goods-edit')).toBeVisible();
    expect(await routeNames(page)).toContain('/goodsEdit');
    const question = page.getByRole('dialog', { name: '是否加载之前的草稿？' });
    await expect(question).toBeVisible();
    // The tap on "发布商品" has just closed the shared gate, so the answer has to wait until it opens
    // again.
    await gate(page);
    await question.getByRole('button', { name: '全新开始' }).click();
    await expect(question).toHaveCount(0);
    await gate(page);
    await page.getByTestId('goods-edit').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    await expect(m.getByText('有草稿')).toHaveCount(0);
  });

  test('quick share: the rule sheet, one share to WeChat with the chosen rule; without WeChat nothing is sent', async ({
    page,
  }) => {
    await openManage(page);
    await manage(page).getByRole('button', { name: '快速分享' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet.getByText('选择分享规则')).toBeVisible();
    const rules = sheet.getByRole('radio');
    await expect(rules).toHaveCount(3);
    await expect(rules.nth(0)).toHaveAttribute('aria-checked', 'true');
    // Moves off the preselected first rule, so the values in the share below must come from the
    // choice made here and not from a default.
    await rules.nth(1).click();
    await expect(rules.nth(1)).toHaveAttribute('aria-checked', 'true');
    await expect(rules.nth(0)).toHaveAttribute('aria-checked', 'false');
    await settle(page);
    await shot(page, 'goods-manage-share-sheet');

    await sheet.getByRole('button', { name: '确认分享' }).click();
    await expect(sheet).toHaveCount(0);
    // Polled because the share can come after the sheet has closed. Filtering by op leaves other
    // WeChat calls out, while the one-element array still demands exactly one share. The 12 in the
    // title matches the live count on the management page.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.__vux!.wechat as WechatHooks).calls
            .filter((c) => c.op === 'shareWebPage')
            .map((c) => c.args[0]),
        ),
      )
      .toEqual([
        {
          url: 'https://m.vux.example/#/shop?sellerId=30001&toType=2&toValue=soon',
          title: '卡友小铺的拍品（12件在拍）',
          description: '即将结拍的商品（1小时内）',
          thumbUrl: expect.stringContaining('/pictures/goods/') as unknown,
          scene: 'session',
          compressThumbnail: true,
        },
      ]);
    const titles = await requestsTo(page, 'GET', '/share/title');
    // The title was requested with the same toType and toValue that the shared link carries, and
    // only once.
    expect(titles.map((r) => [queryOf(r, 'toType'), queryOf(r, 'toValue')])).toEqual([['2', 'soon']]);
    // Looks for this one body among all the behaviour reports, so reports of other actions on the
    // same path do not disturb the check.
    expect((await requestsTo(page, 'PUT', '/behaviorDot')).map((r) => r.body)).toContainEqual({
      behavior: 'fastShareH5',
    });
    await expect(page.getByRole('progressbar')).toBeHidden();

    // without WeChat: the sheet closes, the toast, no request; reopening selects the first rule again
    await page.evaluate(() => (window.__vux!.wechat as WechatHooks).setInstalled(false));
    await manage(page).getByRole('button', { name: '快速分享' }).click();
    // The second rule was chosen the last time the sheet was open, so a checked first rule shows
    // that the choice is not kept.
    await expect(rules.nth(0)).toHaveAttribute('aria-checked', 'true');
    await gate(page);
    await sheet.getByRole('button', { name: '确认分享' }).click();
    await expect(toast(page)).toHaveText('请先安装微信');
    await expect(sheet).toHaveCount(0);
    // The single request is the one from the successful share above; the attempt without WeChat
    // added none.
    expect(await requestsTo(page, 'GET', '/share/title')).toHaveLength(1);
    await page.evaluate(() => (window.__vux!.wechat as WechatHooks).setInstalled(true));
  });
});

test.describe('goods lists by status', () => {
  test('waiting: "发 布" opens the editor on the goods, delete asks and removes the row', async ({
    page,
  }) => {
    await openManage(page);
    await manage(page).getByRole('button', { name: '待发布 3' }).click();
    await expect(tab(page, '待发布')).toHaveAttribute('aria-selected', 'true');
    await expect(cards(page)).toHaveCount(3);
    const first = card(page, 7001);
    await expect(first.getByRole('button', { name: '发 布' })).toBeVisible();
    await expect(first.getByRole('button', { name: '删除' })).toBeVisible();
    // A waiting card shows no bid image.
    await expect(first.getByAltText('出价')).toHaveCount(0);
    await settle(page);
    await shot(page, 'goods-status-waiting');

    // the editor in mode "set": it loads the goods and shows its form; closing it reloads the list
    await first.getByRole('button', { name: '发 布' }).click();
    await expect(page.getByTestId('goods-edit')).toBeVisible();
    await expect.poll(async () => (await requestsTo(page, 'GET', '/goods/7001/info')).length).toBe(1);
    await expect(page.getByTestId('goods-edit').getByText('斯蒂芬·库里').first()).toBeVisible();
    // Taken while the editor is still open, so slice(loads) below leaves only the requests sent
    // after it closes. With one load so far, slice(1) drops that one and keeps the reload.
    const loads = (await listRequests(page)).length;
    await gate(page);
    await page.getByTestId('goods-edit').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    await expect
      .poll(async () => (await listRequests(page)).slice(loads))
      .toEqual([{ status: '0', pageNum: '0' }]);

    // delete: "返 回" keeps it; "确 认" deletes it once and drops its row
    const doomed = card(page, 7003);
    await gate(page);
    await doomed.getByRole('button', { name: '删除' }).click();
    const ask = page.getByRole('dialog', { name: '删除此商品记录后无法恢复' });
    await expect(ask).toBeVisible();
    await ask.getByRole('button', { name: '返 回' }).click();
    await expect(ask).toHaveCount(0);
    await gate(page);
    await doomed.getByRole('button', { name: '删除' }).click();
    // Opening the dialog was itself a gated tap, so confirming at once could be swallowed.
    await gate(page);
    await ask.getByRole('button', { name: '确 认' }).click();
    await expect(toast(page)).toHaveText('删除成功');
    await expect(doomed).toHaveCount(0);
    await expect(cards(page)).toHaveCount(2);
    // The dialog was opened twice but only the second was confirmed, so a single DELETE also
    // proves that "返 回" sent nothing.
    expect(await requestsTo(page, 'DELETE', '/goods/7003')).toHaveLength(1);
    // a tap on a waiting card opens nothing
    await card(page, 7004).locator('[class*="title"]').click();
    // The last route name is the page on top; a card that opened the lot page would have put
    // another name there.
    expect((await routeNames(page)).at(-1)).toBe('/goodsStatus');
  });

  test('in auction: pages of 10, "下 架" only without bids moves the goods to waiting, a card opens the lot page', async ({
    page,
  }) => {
    await openManage(page);
    await manage(page).getByRole('button', { name: '竞拍中 12' }).click();
    // The count says 12, but only the first page of 10 is loaded until the list is scrolled.
    await expect(cards(page)).toHaveCount(10);
    // the ending lot, the trackers-only badge, the consignor's commission
    const soon = card(page, 7022);
    await expect(soon.getByText('即将结束')).toBeVisible();
    await expect(soon.getByText('追踪4人')).toBeVisible();
    await expect(soon.getByText(/^围观/)).toHaveCount(0);
    await expect(soon.getByRole('button', { name: '下 架' })).toHaveCount(0);
    await expect(card(page, 7023).getByText('代卖 5.50%')).toBeVisible();
    await expect(card(page, 7023).getByText('¥10.5')).toBeVisible();
    await settle(page);
    await shot(page, 'goods-status-live');

    // the next page when scrolled to the end, once the list takes one (a scroll just after a reply asks for
    // nothing); then nothing more
    await expect(statusPage(page).locator('[data-testid="goods-list"][data-status="1"]')).toHaveAttribute(
      'data-ready',
      'true',
    );
    // Scrolls the list's inner scrolling element, matched by part of its class name, because the
    // list scrolls inside the page and not with the window.
    await statusPage(page)
      .locator('[data-testid="goods-list"] > * [class*="scroll"]')
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The 10 cards of page 0 stay and page 1 adds the remaining 2.
    await expect(cards(page)).toHaveCount(12);
    expect(await listRequests(page)).toEqual([
      { status: '1', pageNum: '0' },
      { status: '1', pageNum: '1' },
    ]);

    // take-down of a goods without bids
    const down = card(page, 7002);
    await down.scrollIntoViewIfNeeded();
    await down.getByRole('button', { name: '下 架' }).click();
    const ask = page.getByRole('dialog', { name: '无买家出价时可以下架商品，再次发布需重新提交发布服务费' });
    await expect(ask).toBeVisible();
    await gate(page);
    await ask.getByRole('button', { name: '确 认' }).click();
    await expect(toast(page)).toHaveText('已下架到待发布');
    await expect(down).toHaveCount(0);
    expect(await requestsTo(page, 'PUT', '/goods/7002/down')).toHaveLength(1);
    // Checks the other side of the move: the goods has left the live list and must now appear
    // among the waiting ones.
    await tab(page, '待发布').click();
    await expect(card(page, 7002)).toBeVisible();

    // a live card opens the lot page; closing it reloads the list
    await tab(page, '竞拍中').click();
    // After the take-down 11 goods are live, so 10 cards mean the tab started again from its first
    // page instead of keeping the 11 rows left from before.
    await expect(cards(page)).toHaveCount(10);
    const loads = (await listRequests(page)).length;
    await card(page, 7021).click();
    // The lot page's route name has no leading slash, unlike the routes of the management pages.
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('GoodsDetail');
    // Closes the lot page through the navigator, so the test does not depend on that page's own
    // controls.
    await page.evaluate(() => void (window.__vux!.nav as Navigator).maybePop());
    await expect
      .poll(async () => (await listRequests(page)).slice(loads))
      .toEqual([{ status: '1', pageNum: '0' }]);
  });

  test('ended: sold stamp without action, "重新发布" moves an unsold goods back and opens the editor', async ({
    page,
  }) => {
    await openManage(page);
    await manage(page).getByRole('button', { name: '已结拍 4' }).click();
    await expect(cards(page)).toHaveCount(4);
    const sold = card(page, 7041);
    await expect(sold.getByAltText('已售出')).toBeVisible();
    // Covers buttons of any name, so a sold card offers neither republishing nor deletion.
    await expect(sold.getByRole('button')).toHaveCount(0);
    await expect(sold.getByText('¥123.45')).toBeVisible();
    await expect(card(page, 7043).getByRole('button', { name: '重新发布' })).toBeVisible();
    await settle(page);
    await shot(page, 'goods-status-ended');

    await card(page, 7043).getByRole('button', { name: '重新发布' }).click();
    await expect(page.getByTestId('goods-edit')).toBeVisible();
    // Republishing first needs the goods moved back to waiting, which is a PUT of its own; the
    // editor then loads the goods by the same id.
    expect(await requestsTo(page, 'PUT', '/goods/7043/awaitReleased')).toHaveLength(1);
    await expect.poll(async () => (await requestsTo(page, 'GET', '/goods/7043/info')).length).toBe(1);
    await gate(page);
    await page.getByTestId('goods-edit').getByRole('button', { name: '返回' }).click();
    // The goods is waiting again even though the editor was closed without publishing, so the
    // ended list falls from 4 to 3.
    await expect(cards(page)).toHaveCount(3);
    await expect(card(page, 7043)).toHaveCount(0);

    // an ended card opens the lot page
    await sold.click();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('GoodsDetail');
  });
});

test.describe('publishing from the management page', () => {
  test('a waiting card\'s "发 布", a free publish and "去看看": the goods is live; back shows the counts moved', async ({
    page,
  }) => {
    await openManage(page);
    // Gives the signed-in seller one free publish through the test server's control route. It must
    // come before the confirmation opens, which shows the remaining number, and must use the same
    // phone as the sign-in.
    const res = await page.request.post('/__control/publishWallet', {
      data: { phone: sellerPhone, freeNums: 1 },
    });
    expect(res.ok()).toBe(true);
    await manage(page).getByRole('button', { name: '待发布 3' }).click();
    await card(page, 7001).getByRole('button', { name: '发 布' }).click();
    // Waits for the goods' own text in the form, so publishing starts only after its data has
    // loaded.
    await expect(page.getByTestId('goods-edit').getByText('斯蒂芬·库里').first()).toBeVisible();
    await gate(page);
    await page.getByRole('button', { name: '已确认信息，去发布' }).click();
    const confirm = page.getByTestId('publish-confirm');
    await expect(confirm.getByText('使用发布次数（剩余1次）')).toBeVisible();
    await gate(page);
    await confirm.getByRole('button', { name: '确认并发布' }).click();
    const success = page.getByRole('dialog', { name: '发布成功！' });
    await expect(success).toBeVisible();
    await gate(page);
    await success.getByRole('button', { name: '去看看' }).click();

    // the editor and the waiting list went; the live list is above the management page
    await expect.poll(() => routeNames(page)).toEqual(['/', '/goodsManage', '/goodsStatus']);
    await expect(tab(page, '竞拍中')).toHaveAttribute('aria-selected', 'true');
    await expect(card(page, 7001)).toBeVisible();
    await backFromStatus(page);
    // One goods moved from waiting to live: 12 + 1 = 13 and 3 - 1 = 2. The new labels also show
    // that the management page refreshed its counts after the status page closed.
    await expect(manage(page).getByRole('button', { name: '竞拍中 13' })).toBeVisible();
    await expect(manage(page).getByRole('button', { name: '待发布 2' })).toBeVisible();
  });
});
