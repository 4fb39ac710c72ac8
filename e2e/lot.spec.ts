/*
 * Drives the auction lot page and what it opens: countdowns, pictures, tracking, sharing, the
 * guarantee payment, the bid sheet, the bid record and the seller's page. Most tests sign a member
 * in, start the app, open a seeded lot and wait for it to load, then compare the screen with the
 * route stack and the recorded API requests. Lots that need a special end time are set up before
 * the app opens them. Two waits recur: one for the lot's data, and one for the app's tap gate,
 * which would otherwise swallow a tap that follows another too soon. Tests about time install the
 * page clock before the app starts.
 */
import type { Locator, Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  appAsked,
  expect,
  leaveCashier,
  nextPagesSettled,
  pastTapGate,
  pauseClock,
  shot,
  test,
  pictureAt,
} from './fixtures';
import { apiAs, auction, openLot, signInAs, startApp, type Member } from './lot_fixtures';

/**
 * A route without a name becomes an empty string rather than being dropped, so positions still
 * match the stack.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (window.__vux?.nav as Navigator).routes().map((r) => r.name ?? ''));

/**
 * The last route is the one on top; an empty stack gives undefined.
 */
const topRoute = async (page: Page) => (await routeNames(page)).at(-1);

/** The loading overlay of the lot's request has gone. */
async function loaded(page: Page): Promise<void> {
  // The title is checked first because a count of zero overlays would also pass before the overlay
  // has come up.
  await expect(page.getByTestId('lot-goods-title')).not.toBeEmpty();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

/**
 * Anything that changes the lot, the server's settings or the page clock beforehand has to be done
 * before this call, since it starts the app and loads the lot.
 */
async function lot(page: Page, who: Member, id: number): Promise<void> {
  await signInAs(page, who);
  await startApp(page);
  await openLot(page, id);
  await loaded(page);
}

const seconds = (hms: string) => {
  // "5:03:20" gives 5 × 3600 + 3 × 60 + 20 = 18,200. Missing parts count as 0, and an empty string
  // gives 0 as well.
  const [h = 0, m = 0, s = 0] = hms.split(':').map(Number);
  return h * 3600 + m * 60 + s;
};

async function boxes(page: Page): Promise<string> {
  // allTextContents doesn't wait: with no countdown on the page it returns an empty array, which
  // `seconds` then reads as 0. Callers make sure first that the countdown is visible.
  return (await page.getByTestId('lot-title-countdown').locator('[data-part]').allTextContents()).join(':');
}

const action = (page: Page) => page.getByTestId('lot-action');

async function closeSheet(page: Page): Promise<void> {
  const sheet = page.getByTestId('sheet-panel');
  // The tap that opened the sheet may still hold the gate closed, and the closing tap would then
  // be lost.
  await pastTapGate(page);
  await sheet.getByRole('button', { name: '好 的' }).click();
  // Waits until the sheet has left the DOM, so that it can't cover the next thing a test taps.
  await expect(sheet).toHaveCount(0);
}
/**
 * Compares the path without its query, so "/pay/checkPay?x=1" counts as "/pay/checkPay". The match
 * is exact otherwise, and ids must be filled in.
 */
const requests = async (page: Page, method: string, path: string) =>
  (await apiRequests(page)).filter((r) => r.method === method && r.path.split('?')[0] === path);

test.describe('countdowns', () => {
  test('a lot ending in 5 hours, opened from a goods card, counts down each second', async ({ page }) => {
    // Has to come before the page's scripts run, so that the timers they set belong to the
    // controlled clock.
    await page.clock.install();
    await signInAs(page, 'buyer');
    await startApp(page);
    await page.getByTestId('strip-goods').filter({ hasText: '2009 至尊 库里' }).first().click();
    await loaded(page);
    await expect(page.getByTestId('lot-goods-title')).toHaveText('2009 至尊 库里 新秀 RPA /99');
    await expect(page.getByTestId('lot-title-countdown')).toBeVisible();
    // a reply that comes while the held clock runs ahead of the server's would re-centre the server clock
    await nextPagesSettled(page);
    await pauseClock(page);
    // Read after the clock is held; a tick between this reading and the loop would put every later
    // expectation one second off.
    const first = seconds(await boxes(page));
    // 5 h 10 min from the stand-in's seed, less the seconds this test has run
    expect(first).toBeGreaterThan(5 * 3600);
    // Together the bounds allow more than 18,000 and up to 18,600 seconds, which leaves the test
    // ten minutes to get here.
    expect(first).toBeLessThanOrEqual(5 * 3600 + 600);
    for (let i = 1; i <= 3; i++) {
      // Fires the timers due within one second. From 18,590 the three rounds expect 18,589, 18,588
      // and 18,587.
      await page.clock.runFor(1000);
      // the tick has run; its redraw comes on the page's next task
      await expect.poll(async () => seconds(await boxes(page))).toBe(first - i);
    }
    const left = await page.getByTestId('section-bid').textContent();
    expect(left).toMatch(/剩余时间5小时\d+分\d+秒/);
    await page.clock.resume();
    await shot(page, 'lot-live-top');
    await page.getByTestId('section-sellDesc').scrollIntoViewIfNeeded();
    await shot(page, 'lot-live-bottom');
  });

  test('a lot ending in 3 days shows the fixed day text in the bar', async ({ page }) => {
    await signInAs(page, 'buyer');
    // The spare 120 seconds keep the text at 5 hours while the page loads; without them the first
    // second gone would leave 3 days and 4 hours.
    await auction.lot(page, 1002, { endsIn: 3 * 86_400 + 5 * 3600 + 120 });
    await startApp(page);
    await openLot(page, 1002);
    await loaded(page);
    await expect(page.getByTestId('lot-title-fixed')).toHaveText('3天5小时');
    await expect(page.getByTestId('lot-title-countdown')).toHaveCount(0);
  });

  test('reaching the end shows "竞拍已结束" without a reload', async ({ page }) => {
    await page.clock.install();
    await signInAs(page, 'buyer');
    // Eight seconds leave room to load the lot and see it live; the jump of nine seconds below
    // then passes the end for sure.
    await auction.lot(page, 1008, { endsIn: 8 });
    await startApp(page);
    await openLot(page, 1008);
    await loaded(page);
    await expect(action(page)).toHaveText('参与出价');
    // Counted before the end passes, to be compared with the count after it.
    const details = (await requests(page, 'GET', '/goods/1008/detail')).length;
    // fastForward jumps ahead and fires due timers at most once, like a phone waking up, where
    // runFor would run every tick on the way.
    await page.clock.fastForward(9_000);
    await expect(action(page)).toHaveText('竞拍已结束');
    await expect(page.getByTestId('lot-title-countdown')).toHaveCount(0);
    await expect(page.getByTestId('section-bid')).toContainText('剩余时间已结束');
    await expect(page.getByTestId('lot-bottom-bar').locator('button')).toHaveCSS(
      'background-color',
      'rgb(165, 165, 165)',
    );
    // An unchanged count shows that the ended state came from the page's own countdown and not
    // from a fresh reply.
    expect((await requests(page, 'GET', '/goods/1008/detail')).length).toBe(details);
    await shot(page, 'lot-ended');
  });

  test('a taken-down lot shows only "商品已下架" under the top bar', async ({ page }) => {
    await signInAs(page, 'buyer');
    await startApp(page);
    await openLot(page, 1004);
    await expect(page.getByRole('status')).toHaveText('该商品已下架');
    // The exact match matters: the toast's text contains these same words, and a loose match could
    // find both elements.
    await expect(page.getByText('商品已下架', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
    await expect(page.getByTestId('lot-bottom-bar')).toHaveCount(0);
    await expect(page.getByTestId('lot-carousel')).toHaveCount(0);
    await shot(page, 'lot-taken-down');
  });
});

test('the toast of a taken-down lot stands clear of the page text, at 360x640 and 390x844', async ({
  page,
}) => {
  await signInAs(page, 'buyer');
  await startApp(page);
  for (const size of [
    { width: 360, height: 640 },
    { width: 390, height: 844 },
  ]) {
    // Set before the lot is opened, so the toast and the text are laid out at this size from the
    // start.
    await page.setViewportSize(size);
    await openLot(page, 1004);
    const toast = page.locator('[data-layer="toast"] [role="status"]');
    await expect(toast).toHaveText('该商品已下架');
    const a = (await toast.boundingBox())!;
    const b = (await page.getByText('商品已下架', { exact: true }).boundingBox())!;
    // With y growing downwards, the boxes are apart when one starts below the other's bottom edge.
    // Edges that just touch fail.
    expect(a.y > b.y + b.height || b.y > a.y + a.height).toBe(true);
    await page.evaluate(() => (window.__vux?.nav as Navigator).pop());
    // The old toast must be gone before the next round, or its locator could match the one left
    // from the previous size.
    await expect(toast).toHaveCount(0, { timeout: 3000 });
  }
});

async function swipe(page: Page, el: Locator, dx: number): Promise<void> {
  const box = (await el.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts near the edge the stroke moves away from, to keep it over the element. On a 360 px wide
  // box, a dx of -200 goes from 288 to 88.
  const x0 = dx < 0 ? box.x + box.width * 0.8 : box.x + box.width * 0.2;
  await page.mouse.move(x0, y);
  await page.mouse.down();
  // The intermediate moves make this a drag; a single jump would give a gesture handler just one
  // move event.
  await page.mouse.move(x0 + dx, y, { steps: 6 });
  await page.mouse.up();
}

test('price in yuan with its dollar estimate, the counters, and a carousel that wraps around', async ({
  page,
}) => {
  await lot(page, 'buyer', 1001);
  await expect(page.getByTestId('lot-price')).toHaveText('¥130 + ¥15运费');
  // Both amounts fit a rate of 7.1 yuan to the dollar: 130 / 7.1 = 18.31 and 15 / 7.1 = 2.11.
  await expect(page.getByTestId('lot-dollar')).toHaveText('≈ $18.31 + $2.11  运费');
  // the seed's 356 visits and this one
  await expect(page.getByTestId('lot-counters')).toHaveText(/^3573\dh\d+m$/);
  await expect(page.getByTestId('section-bid')).toContainText('出价次数3');
  await expect(page.getByTestId('section-bid')).toContainText('出价人数2');

  const carousel = page.getByTestId('lot-carousel');
  const counter = page.getByTestId('lot-picture-counter');
  await expect(counter).toHaveText('1 / 3');
  // Three swipes over three pictures end on the first one again; the swipe back after the loop
  // then checks the wrap in the other direction.
  for (const next of ['2 / 3', '3 / 3', '1 / 3']) {
    await swipe(page, carousel, -200);
    await expect(counter).toHaveText(next);
  }
  await swipe(page, carousel, 200);
  await expect(counter).toHaveText('3 / 3');
  await expect(page.getByTestId('lot-picture').locator('img')).toHaveAttribute(
    'src',
    /1001-3\.png\?imageMogr2\/thumbnail\/!60p$/,
  );

  await page.getByTestId('lot-picture').click();
  await expect.poll(() => topRoute(page)).toBe('ImageView');
  // The viewer has to open on the picture that was showing, the third, and not at the start.
  await expect(page.getByTestId('image-view-counter')).toHaveText('3 / 3');
  // the viewer shows the plain pictures, not the thumbnails
  await expect(page.getByTestId('image-view').locator('img[src$="1001-3.png"]')).toHaveCount(1);
});

test('tracking: PUT trace, "已追踪" with the band, every button closed for 1.2 s, then the tab lists it', async ({
  page,
}) => {
  await page.clock.install();
  await lot(page, 'buyer', 1001);
  const band = page.getByTestId('track-band');
  // An element that isn't rendered has no box and counts as width 0, so a missing band and a
  // collapsed one both pass.
  expect((await band.boundingBox())?.width ?? 0).toBeLessThan(1);

  await pastTapGate(page);
  // From here time moves just by the runFor calls, which lets the test place its taps on either
  // side of the 1.2 s limit.
  await pauseClock(page);
  await page.getByRole('button', { name: '追踪此卡' }).click();
  await expect.poll(async () => (await requests(page, 'PUT', '/goods/1001/trace')).length).toBe(1);
  await page.clock.runFor(250);
  await expect(page.getByRole('button', { name: '已追踪' })).toBeVisible();
  await shot(page, 'lot-tracked');

  // the tracking tap closed the app's one tap gate
  await page.clock.runFor(800);
  // 250 + 800 = 1,050 ms have passed since the tracking tap, still inside 1.2 s, so this tap must
  // do nothing. The next 50 ms give a wrongly opened page time to show up on the stack.
  await action(page).click();
  await page.clock.runFor(50);
  expect(await topRoute(page)).toBe('GoodsDetail');
  // Brings the total to 1,300 ms, past the limit, so the same tap now opens the bid page.
  await page.clock.runFor(200);
  await page.clock.resume();
  await action(page).click();
  await expect.poll(() => topRoute(page)).toBe('GoodsBid');

  await page.getByRole('button', { name: '返回' }).click();
  await loaded(page);
  const full = (await page.getByTestId('lot-goods-title').boundingBox())!.width;
  // Polled because the band may still be widening. Rounding both widths keeps fractions of a pixel
  // from failing the comparison.
  await expect.poll(async () => Math.round((await band.boundingBox())?.width ?? 0)).toBe(Math.round(full));
  await expect(page.getByRole('button', { name: '已追踪' })).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('button', { name: '追踪' }).click();
  await expect(page.getByTestId('track-card')).toHaveCount(1);
  await expect(page.getByTestId('track-card')).toContainText('2023-24 星耀 韦斯利 新秀 金折射 PSA 10');
});

test('the share control sends the lot to a WeChat chat with its encoded link', async ({ page }) => {
  await lot(page, 'buyer', 1001);
  await page.getByRole('button', { name: '分享' }).click();
  // Comparing the whole list of bodies also fails if the share is reported twice.
  await expect
    .poll(async () => (await requests(page, 'PUT', '/behaviorDot')).map((r) => r.body))
    .toEqual([{ behavior: 'goodsShare' }]);
  // Reads the calls kept on the page's WeChat object. Taking every shareWebPage call, and not just
  // the first, makes a double share fail the comparison below.
  const shared = await page.evaluate(() => {
    const calls = (window.__vux?.wechat as { calls: { op: string; args: unknown[] }[] }).calls;
    return calls.filter((c) => c.op === 'shareWebPage').map((c) => c.args[0]);
  });
  expect(shared).toEqual([
    {
      url: 'https://m.vux.example/#/?goodsId=1001',
      title: '2023-24 星耀 韦斯利 新秀 金折射 PSA 10',
      description: '正在拍卖',
      // the share takes its thumbnail over https
      thumbUrl: pictureAt(page.url(), '/pictures/goods/1001.png').replace(/^http:/, 'https:'),
      scene: 'session',
      compressThumbnail: true,
    },
  ]);
});

test.describe('action button by buyer status', () => {
  // Each row gives the member, the lot, the button's text and the outcome. 'none' means the tap
  // opens nothing; otherwise `page` is the route expected on top, and `sheet`, `values` or
  // `heading` selects what else is checked there.
  const cases: [
    Member,
    number,
    string,
    { page?: string; values?: string[]; sheet?: string; heading?: string } | 'none',
  ][] = [
    // the buyer's certification opens on its agreement step
    ['visitor', 1001, '成为买家', { page: 'CertificationPage', heading: '成为买家' }],
    ['lowDeposit', 1001, '去补充保证金', { page: 'UserInfoPage', sheet: 'deposit-sheet' }],
    ['unpaid', 1001, '待付款订单过多，去处理', { page: '/buyList', values: ['status', '0'] }],
    ['busy', 1001, '当前参与的竞拍过多', 'none'],
    ['informalBusy', 1001, '非正式买家最多3个参拍', 'none'],
    ['defaulted', 1001, '注册后违约无法出价', 'none'],
  ];
  for (const [who, id, text, outcome] of cases) {
    test(`${who}: "${text}"`, async ({ page }) => {
      await lot(page, who, id);
      await expect(action(page)).toHaveText(text);
      // Taken before the tap, so the reload on return can be checked as exactly one more request.
      const details = (await requests(page, 'GET', `/goods/${String(id)}/detail`)).length;
      await action(page).click();
      if (outcome === 'none') {
        await expect(page.getByTestId('lot-bottom-bar').locator('button')).toHaveCSS(
          'background-color',
          'rgb(165, 165, 165)',
        );
        // a tap opens its page at once, or not at all
        expect(await topRoute(page)).toBe('GoodsDetail');
        // Nothing was opened, so there is no page to go back from and no reload to expect.
        return;
      }
      if (outcome.sheet) {
        // the user page opens the buyer's deposit sheet by itself; it closes first
        const sheet = page.getByTestId(outcome.sheet);
        await expect(sheet).toBeVisible();
        await pastTapGate(page);
        await sheet.getByRole('button', { name: '返 回' }).click();
        await expect(sheet).toHaveCount(0);
        // Closing the sheet must leave the user page itself on top, not go back to the lot.
        await expect.poll(() => topRoute(page)).toBe(outcome.page);
        // The sheet's closing tap shut the gate again, and the tap on the back button below needs
        // it open.
        await pastTapGate(page);
      } else if (outcome.page === '/buyList') {
        await expect.poll(() => topRoute(page)).toBe(outcome.page);
        // the order list itself, in its all-orders mode
        await expect(page.getByTestId('buy-list')).toHaveAttribute('data-status', outcome.values![1]!);
      } else if (outcome.heading) {
        await expect.poll(() => topRoute(page)).toBe(outcome.page);
        await expect(page.getByRole('heading', { name: outcome.heading })).toBeVisible();
      } else {
        await expect.poll(() => topRoute(page)).toBe(outcome.page);
        await expect(page.getByTestId('page-values')).toContainText(outcome.values!.join(': '));
      }
      await page.getByRole('button', { name: '返回' }).click();
      // the lot reloads when the page it opened closes
      await expect
        .poll(async () => (await requests(page, 'GET', `/goods/${String(id)}/detail`)).length)
        .toBe(details + 1);
    });
  }

  test('the seller sees no bottom bar on his own lot', async ({ page }) => {
    await lot(page, 'seller', 1001);
    await expect(page.getByTestId('lot-bottom-bar')).toHaveCount(0);
    await expect(page.getByTestId('seller-block')).toContainText('卡神小铺');
  });
});

test.describe('trade guarantee', () => {
  /** The pay sheet's "立即支付"; the cashier comes up in a window of its own. */
  async function toCashier(page: Page): Promise<Page> {
    await lot(page, 'buyer', 1005);
    await expect(action(page)).toHaveText('支付担保金');
    await action(page).click();
    const sheet = page.getByTestId('pay-sheet');
    await expect(sheet).toContainText('支付交易担保金');
    await expect(sheet).toContainText('¥50.00');
    await pastTapGate(page);
    // The wait for the popup has to start before the click; awaited afterwards, it could miss a
    // window that opened during the click.
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      sheet.getByRole('button', { name: '立即支付' }).click(),
    ]);
    await expect(sheet).toHaveCount(0);
    await expect(cashier.getByTestId('cashier-amount')).toHaveText('¥50');
    // One tap must ask for the payment exactly once.
    expect(await requests(page, 'GET', '/goods/1005/securityByPay')).toHaveLength(1);
    return cashier;
  }

  test('"支付担保金" pays through the cashier and on return opens the bid sheet', async ({ page }) => {
    const cashier = await toCashier(page);
    await shot(cashier, 'lot-guarantee-cashier');
    await leaveCashier(cashier, '确认付款');
    // No tap is made on the lot page here: the return from the cashier alone has to lead to the
    // bid page.
    await expect.poll(() => topRoute(page)).toBe('GoodsBid');
    expect(await requests(page, 'GET', '/pay/checkPay')).toHaveLength(1);
    await page.getByRole('button', { name: '返回' }).click();
    await loaded(page);
    // The same button read "支付担保金" before, so the reloaded lot now counts the guarantee as paid.
    await expect(action(page)).toHaveText('参与出价');
  });

  test('a cancelled payment asks to refresh and checks no more', async ({ page }) => {
    // the page's clock runs as a real one until the test holds it
    await page.clock.install();
    const cashier = await toCashier(page);
    await leaveCashier(cashier, '取消');
    const dialog = page.getByRole('dialog', { name: '请到网络良好的场景下刷新下' });
    await expect(dialog).toBeVisible();
    await shot(page, 'lot-guarantee-not-paid');
    await pastTapGate(page);
    await dialog.getByRole('button', { name: '好 的' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await topRoute(page)).toBe('GoodsDetail');
    // The button still asks for the guarantee, which shows that the cancelled payment wasn't taken
    // as a paid one.
    await expect(action(page)).toHaveText('支付担保金');
    // a check waits a second after a return: with the clock held and run past that, none more was asked for
    await pauseClock(page);
    await page.clock.runFor(1_500);
    expect((await appAsked(page)).filter((r) => r.path === '/pay/checkPay')).toHaveLength(1);
    expect(await requests(page, 'GET', '/pay/checkPay')).toHaveLength(1);
  });
});

test.describe('bid sheet', () => {
  // Without the exact match, "1" would also find any button whose name merely contains a 1.
  const key = (page: Page, k: string) => page.getByRole('button', { name: k, exact: true });
  const amount = (page: Page) => page.getByTestId('bid-amount');
  const confirm = (page: Page) => page.getByTestId('bid-confirm');

  async function openSheet(page: Page): Promise<void> {
    await action(page).click();
    // The sheet can be on screen before its prices are. Waiting for the goods line and a quick
    // price other than ¥0 keeps the tests from typing against empty data.
    await expect(page.getByTestId('bid-goods')).toHaveText(/^竞拍商品: ¥\d+ \+ /);
    await expect(page.getByTestId('quick-one')).not.toHaveText('¥0');
  }

  test('types, hints below the first step, sends the ceiling in fen and shows the lead', async ({ page }) => {
    await lot(page, 'buyer', 1001);
    await openSheet(page);
    // The standing price of ¥130 plus one step of ¥10.
    await expect(page.getByTestId('quick-one')).toHaveText('¥140');
    // Digits are appended: 1, 12, 123. The result is below the lowest bid of ¥140, which brings up
    // the hint.
    for (const k of ['1', '2', '3']) await key(page, k).click();
    await expect(amount(page)).toHaveText('¥123');
    await expect(confirm(page)).toHaveText('输入一个大于等于 ¥140 的出价');
    // With the gate open, a tap that does nothing can be put down to the amount and not to the
    // gate.
    await pastTapGate(page);
    // the button is off: a tap does nothing (a bid would be asked for at the tap)
    await confirm(page).click({ force: true });
    // The path here is a pattern with `:id` left in, unlike the filled-in path that `requests`
    // takes.
    expect((await appAsked(page)).filter((r) => r.path === '/goods/:id/auction')).toHaveLength(0);
    await shot(page, 'bid-sheet-hint');
    expect(await requests(page, 'PUT', '/goods/1001/auction')).toHaveLength(0);

    // ¥150 would only tie the standing ceiling of ¥150, which was set first
    await page.getByTestId('quick-four').click();
    // ¥140 plus three more steps of ¥10, and above the standing ceiling of ¥150.
    await expect(amount(page)).toHaveText('¥170');
    await expect(page.getByText('最高自动出到 ¥170')).toBeVisible();
    await expect(confirm(page)).toHaveText('确认出价');
    await shot(page, 'bid-sheet-amount');
    await pastTapGate(page);
    // Taken before the click, so the time measured below covers the whole way from the tap to the
    // recorded request. The bid must not go out within the first second.
    const tapped = Date.now();
    await confirm(page).click();
    await expect.poll(async () => (await requests(page, 'PUT', '/goods/1001/auction')).length).toBe(1);
    expect(Date.now() - tapped).toBeGreaterThanOrEqual(1000);
    // The API takes fen: ¥170 × 100 = 17,000.
    expect((await requests(page, 'PUT', '/goods/1001/auction'))[0]!.body).toEqual({ price: 17_000 });
    await expect(page.getByTestId('bid-standing')).toHaveText('你已是当前最高出价');
    await expect(amount(page)).toHaveText('¥0');
    await expect(page.getByText('你的最高出价: ¥170')).toBeVisible();

    await page.getByRole('button', { name: '返回' }).click();
    await loaded(page);
    await expect(page.getByTestId('my-bid-panel')).toHaveText('你的最高出价：¥170你已是最高出价');
    await expect(action(page)).toHaveText('继续出价');

    // A ceiling of ¥300 beats the buyer's ¥170. The price rises just one step above the beaten
    // ceiling, to ¥180, as checked at the end.
    await auction.bid(page, 'rival', 1001, 300);
    await pastTapGate(page);
    await openSheet(page);
    await expect(page.getByTestId('bid-standing')).toHaveText('你的出价被超越了，继续提高出价吧');
    await page.getByRole('button', { name: '返回' }).click();
    await loaded(page);
    await expect(page.getByTestId('my-bid-panel')).toContainText('你被1个人超越了');
    await expect(page.getByTestId('lot-price')).toHaveText('¥180 + ¥15运费');
  });

  test('the bid limit stops the amount', async ({ page }) => {
    await lot(page, 'buyer', 1001);
    await openSheet(page);
    // Seven nines would make ¥9,999,999, far over the limit of ¥50,000.
    for (let i = 0; i < 7; i++) await key(page, '9').click();
    // "maxBidAmount" is 5,000,000 fen
    await expect(amount(page)).toHaveText('¥50000');
    // Deleting takes the last digit off the capped amount, 50000 to 5000, so the cap has replaced
    // the typed digits and isn't merely displayed.
    await key(page, '删除').click();
    await expect(amount(page)).toHaveText('¥5000');
  });

  test('an informal buyer above his cap is led to certification', async ({ page }) => {
    await lot(page, 'informal', 1001);
    await openSheet(page);
    // ¥600 is over the informal buyer's cap of ¥500 and above the lowest bid, so the cap is what
    // stops it.
    for (const k of ['6', '0', '0']) await key(page, k).click();
    await pastTapGate(page);
    await confirm(page).click();
    const dialog = page.getByRole('dialog', { name: '正式买家可以出价高于500元' });
    await expect(dialog).toBeVisible();
    await pastTapGate(page);
    await dialog.getByRole('button', { name: '去认证' }).click();
    await expect.poll(() => topRoute(page)).toBe('CertificationPage');
    await expect(page.getByRole('heading', { name: '成为买家' })).toBeVisible();
  });

  test('a lot taken down meanwhile closes the sheet and the page shows it', async ({ page }) => {
    await lot(page, 'buyer', 1001);
    await openSheet(page);
    // Done after the sheet has loaded, so the sheet still shows a live lot and the app learns of
    // the change while the buyer goes on bidding.
    await auction.takeDown(page, 1001);
    await page.getByTestId('quick-one').click();
    await pastTapGate(page);
    await confirm(page).click();
    await expect(page.getByRole('status')).toHaveText('该商品已下架');
    await expect.poll(() => topRoute(page)).toBe('GoodsDetail');
    await expect(page.getByText('商品已下架', { exact: true })).toBeVisible();
  });
});

test('a lot ending while its bid sheet is open: back on the lot, the ended state until the result', async ({
  page,
}) => {
  // the server goes on reporting the lot live for a while after its end
  await page.clock.install();
  // Holds the lot's result back beyond its end. Without the delay, the status check further down
  // could already find the lot settled.
  await auction.settleDelay(page, 600);
  await auction.lot(page, 1008, { endsIn: 30 });
  await lot(page, 'buyer', 1008);
  await pastTapGate(page);
  await action(page).click();
  // The quick prices must have loaded before one is tapped, or the amount would be taken from ¥0.
  await expect(page.getByTestId('quick-one')).not.toHaveText('¥0');
  await page.getByTestId('quick-four').click();
  await pastTapGate(page);
  await page.getByTestId('bid-confirm').click();
  // Leading matters for what follows: a leader's button on a live lot reads "继续出价", which must not
  // come back once the end has passed.
  await expect(page.getByTestId('bid-standing')).toHaveText('你已是当前最高出价');
  // the end passes on the sheet, for the server and the phone alike
  await auction.shiftClock(page, 30);
  // The server moved by 30 seconds and the page by 30,000 ms. Moving just one would leave them
  // disagreeing on whether the lot has ended.
  await page.clock.fastForward(30_000);
  await expect(page.getByTestId('bid-countdown')).toHaveCount(0);
  // Asks the API directly to prove that the server still reports status 1, so the ended state
  // below can't come from the status.
  const live = (await apiAs(page, 'buyer', 'GET', '/goods/1008/detail')).data as { info: { status: number } };
  expect(live.info.status).toBe(1);

  await page.getByRole('button', { name: '返回' }).click();
  await loaded(page);
  await expect(action(page)).toHaveText('竞拍已结束');
  await expect(page.getByText('继续出价')).toHaveCount(0);
  await expect(page.getByTestId('my-bid-panel')).toHaveCount(0);
  await expect(page.getByTestId('section-bid')).toContainText('剩余时间已结束');
  await shot(page, 'lot-ended-settling');
  // Rules the gate out as the reason why the next tap opens nothing.
  await pastTapGate(page);
  await action(page).click();
  // a tap opens its page at once, or not at all
  expect(await topRoute(page)).toBe('GoodsDetail');

  // the result arrives: the page loads it by itself
  const loads = (await requests(page, 'GET', '/goods/1008/detail')).length;
  await auction.settle(page, 1008);
  // The request count was taken before settling, and nothing is tapped in between, so a higher
  // count means the page reloaded by itself. More than one reload is accepted.
  await expect
    .poll(async () => (await requests(page, 'GET', '/goods/1008/detail')).length)
    .toBeGreaterThan(loads);
  const settled = (await apiAs(page, 'buyer', 'GET', '/goods/1008/detail')).data as {
    info: { status: number };
  };
  // The status went from 1 to 2 while the button's text stays the same; the record opened next
  // shows the actual result.
  expect(settled.info.status).toBe(2);
  await expect(action(page)).toHaveText('竞拍已结束');
  await page.getByTestId('section-bid').click();
  await expect(page.getByTestId('record-row').first()).toContainText('已中拍');
});

test.describe('bid record', () => {
  test('20 a page on scrolling, age labels, "即将中拍" on top and the start price last', async ({ page }) => {
    await lot(page, 'buyer', 1002);
    await page.getByTestId('section-bid').click();
    const rows = page.getByTestId('record-row');
    // The first page alone: the rest must not be loaded before the list is scrolled.
    await expect(rows).toHaveCount(20);
    await expect(page.getByText('价高者得，价格相同先出价者得')).toBeVisible();
    await expect(rows.first()).toContainText('即将中拍');
    await expect(rows.nth(1)).toContainText('1小时30分前');
    await shot(page, 'bid-record');
    const list = page.getByTestId('record-list');
    // Reaching the bottom is what asks for the second page.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => rows.count()).toBeGreaterThan(20);
    await expect(rows.last()).toHaveText('¥500起拍价');
    // 20 rows from the first page and 8 more; the start price row, the last one, is among the 28.
    await expect(rows).toHaveCount(28);
    // Keeps the queries, unlike `requests`, to show that pages 0 and 1 were asked for once each
    // and in that order, with no third request.
    const pages = (await apiRequests(page)).filter((r) => r.path.startsWith('/goods/1002/auctionRecord'));
    expect(pages.map((r) => r.path)).toEqual([
      '/goods/1002/auctionRecord?pageNum=0&pageSize=20&',
      '/goods/1002/auctionRecord?pageNum=1&pageSize=20&',
    ]);
    await closeSheet(page);
  });

  test('the top bid of an ended lot reads "已中拍"', async ({ page }) => {
    await lot(page, 'buyer', 1003);
    await expect(action(page)).toHaveText('竞拍已结束');
    // the top bar's countdown has had its first tick: the lot's end is past by its clock
    await expect(page.getByTestId('section-bid')).toContainText('剩余时间已结束');
    await pastTapGate(page);
    await page.getByTestId('section-bid').click();
    await expect(page.getByTestId('record-row').first()).toContainText('¥260');
    await expect(page.getByTestId('record-row').first()).toContainText('已中拍');
    await expect(page.getByTestId('record-row').last()).toHaveText('¥200起拍价');
    await shot(page, 'bid-record-ended');
  });
});

test('the seller block opens the member page and the four sections open their sheets', async ({ page }) => {
  await lot(page, 'buyer', 1001);
  const seller = page.getByTestId('seller-block');
  await expect(seller).toContainText('卡神小铺（8件在售）');
  await expect(seller).toContainText('84（98%）');
  await expect(seller).toContainText('4.9 综合评分');
  await expect(seller).toContainText('2023年5月加入');
  await expect(seller).toContainText('企 业');

  // A locator is looked up anew at each use, so this one serves every sheet in turn, provided the
  // previous sheet is closed first.
  const sheet = page.getByTestId('sheet-panel');
  await page.getByTestId('section-goods').click();
  await expect(sheet).toContainText('关于物品');
  // Label and value stand in the sheet with no text between them, so each row is matched as one
  // run, such as 年份 followed by 2023-24.
  for (const row of ['商品编号G00001001', '年份2023-24', '标签新秀、评级', '系列星耀', '是否评级卡是']) {
    await expect(sheet).toContainText(row);
  }
  await shot(page, 'lot-goods-sheet');
  await closeSheet(page);

  await page.getByTestId('section-delivery').click();
  await expect(sheet).toContainText('快递公司顺丰速运包装保护卡砖 + 气泡袋 + 纸箱其它补充拍下后48小时内发货');
  await closeSheet(page);

  await page.getByTestId('section-sellDesc').click();
  await expect(sheet).toContainText('卡面完整，四角锐利');
  await closeSheet(page);

  await page.getByTestId('section-bid').click();
  await expect(page.getByTestId('record-sheet')).toBeVisible();
  await closeSheet(page);

  await seller.click();
  await expect.poll(() => topRoute(page)).toBe('UserHome');
  // Reads the arguments of the top route, so the check covers whose page was opened as well as
  // which page it is.
  const args = await page.evaluate(() => (window.__vux?.nav as Navigator).routes().at(-1)?.args);
  expect(args).toEqual({ userId: 30005 });
});
