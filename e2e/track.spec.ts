/*
 * Runs the tracking list in a browser and checks what its cards say as lots run, end and settle. A
 * test sets up its lots and bids first, then openTab signs a member in, starts the app and selects
 * the tab; what changes on the server later is brought in by a pull, by closing the bid sheet or
 * by selecting the tab again. The number of first-page requests is the common measure: it is read
 * before an action and must have grown by one after it. Tests that move time install the page's
 * clock before the app starts.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { apiRequests, atRest, drawn, expect, pastTapGate, pickTab, setReply, shot, test } from './fixtures';
import { apiAs, auction, signInAs, startApp, type Member } from './lot_fixtures';

/**
 * Gives an empty string when the stack is empty or its last route has no name, so that a poll for
 * a route name goes on instead of throwing.
 */
const topRoute = (page: Page) =>
  page.evaluate(() => (window.__vux?.nav as Navigator).routes().at(-1)?.name ?? '');

/**
 * Found by goods id and not by place in the list, so a reload that adds, removes or reorders cards
 * cannot move a check to another lot.
 */
const card = (page: Page, id: number) =>
  page.locator(`[data-testid="track-card"][data-goods-id="${String(id)}"]`);
const status = (page: Page, id: number) => card(page, id).getByTestId('track-status');
/**
 * Later pages and requests with another status are left out. The count runs from the start of the
 * app, so tests compare it with an earlier reading.
 */
const traceLoads = async (page: Page) =>
  (await apiRequests(page)).filter(
    (r) => r.path.startsWith('/user/trace?pageNum=0&') && r.path.includes('status=0'),
  ).length;

/**
 * The session has to be stored before the app starts, so that the app comes up signed in.
 */
async function openTab(page: Page, who: Member): Promise<void> {
  await signInAs(page, who);
  await startApp(page);
  await page.getByRole('button', { name: '追踪' }).click();
  await expect(page.getByTestId('track-page')).toBeVisible();
}

/** Pulls the list down past the refresh threshold with the mouse. */
async function pull(page: Page): Promise<void> {
  // Read before the gesture, so that the poll below proves exactly one new load. The pull returns
  // once the request is counted, which can be before its reply is drawn; callers wait for the card
  // text they expect.
  const before = await traceLoads(page);
  // start in the gap above the first card: a press and release on one card would be a tap on it
  const bar = (await page.getByTestId('track-page').locator('header').boundingBox())!;
  const x = bar.x + bar.width / 2;
  const y = bar.y + bar.height + 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight moves of 20 px each make this a drag; a single jump of 160 px would give the page one
  // move event.
  await page.mouse.move(x, y + 160, { steps: 8 });
  await page.mouse.up();
  await expect.poll(() => traceLoads(page)).toBe(before + 1);
}

/** Moves the page's clock and the stand-in's clock on together. */
async function advance(page: Page, seconds: number): Promise<void> {
  // The server goes first: a request sent by a timer that fires during the fast-forward then
  // already meets the later server time.
  await auction.shiftClock(page, seconds);
  await page.clock.fastForward(seconds * 1000);
}

test('an empty tab invites to track', async ({ page }) => {
  await openTab(page, 'visitor');
  await expect(page.getByTestId('track-empty')).toHaveText('这里会有你正在追踪的竞拍开启新的收藏旅程吧！');
  await shot(page, 'track-empty');
});

test('from "你尚未出价" through outbid and "继续出价" to the settled win and "付 款"', async ({ page }) => {
  // Has to come before the app loads, so that the app's timers and dates are under the test's
  // control.
  await page.clock.install();
  await auction.lot(page, 2001, {
    endsIn: 180,
    tracedBy: 'buyer',
    patch: { title: '2024 星耀 卡斯尔 新秀签字 /25', startPrice: 20_000 },
  });
  await auction.lot(page, 1008, { tracedBy: 'buyer' });
  await auction.lot(page, 1002, { tracedBy: 'buyer' });
  await openTab(page, 'buyer');

  await expect(page.getByTestId('track-card')).toHaveCount(3);
  await expect(status(page, 2001)).toHaveText('即将结束！你尚未出价');
  await expect(card(page, 2001).getByTestId('track-countdown').locator('[data-part]')).toHaveCount(3);
  await expect(status(page, 1008)).toHaveText('即将结束！你尚未出价');
  // three days ahead: the day text, no countdown
  await expect(card(page, 1002).getByTestId('track-time')).toHaveText(/^3d[45]h$/);
  await expect(card(page, 1002).getByTestId('track-countdown')).toHaveCount(0);
  await shot(page, 'track-not-bid');

  // This price is in cents, 25_000 for the ¥250 on the card, while the rival's 300 is in yuan.
  // After both bids the card must show ¥260: above the buyer's 250, but not the rival's full 300.
  expect((await apiAs(page, 'buyer', 'PUT', '/goods/2001/auction', { price: 25_000 })).code).toBe(0);
  await auction.bid(page, 'rival', 2001, 300);
  await pull(page);
  await expect(status(page, 2001)).toHaveText('即将结束！出价被超越！¥250');
  // The status strikes out the buyer's own beaten amount; the current price stands in its own
  // element.
  await expect(status(page, 2001).getByText('¥250')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(card(page, 2001).getByTestId('track-price')).toHaveText('¥260');
  await shot(page, 'track-outbid');

  const loads = await traceLoads(page);
  await card(page, 2001).getByRole('button', { name: '继续出价' }).click();
  await expect.poll(() => topRoute(page)).toBe('GoodsBid');
  // The keys type 400, enough to beat the rival's 300. Without exact, "0" would also match any
  // button whose name merely contains that digit.
  for (const k of ['4', '0', '0']) await page.getByRole('button', { name: k, exact: true }).click();
  await pastTapGate(page);
  await page.getByTestId('bid-confirm').click();
  await expect(page.getByTestId('bid-standing')).toHaveText('你已是当前最高出价');
  await page.getByRole('button', { name: '返回' }).click();
  // the card and the list refresh when the bid sheet closes, though it returns nothing
  await expect.poll(() => traceLoads(page)).toBe(loads + 1);
  await expect(status(page, 2001)).toHaveText('即将结束！你是当前最高出价');
  await expect(card(page, 2001).getByRole('button', { name: '继续出价' })).toHaveCount(0);
  await shot(page, 'track-leading');

  // The lot had 180 s at most, so 181 s puts it past its end. No pull follows: the card has to
  // change its text from the clock alone.
  await advance(page, 181);
  await expect(status(page, 2001)).toHaveText('竞拍结算中');
  await expect(card(page, 2001).getByTestId('track-countdown')).toHaveCount(0);
  await shot(page, 'track-settling');
  // Now 301 s on, at least two minutes past the end, the card stops promising a result by itself
  // and asks for a pull.
  await advance(page, 120);
  await expect(status(page, 2001)).toHaveText('下拉页面获取最新结果');
  await shot(page, 'track-pull-for-result');

  // The server's clock has moved by the same 301 s, so this reload finds the lot settled.
  await pull(page);
  await expect(status(page, 2001)).toHaveText('竞拍结束，恭喜你中拍！');
  await shot(page, 'track-won');
  await card(page, 2001).getByRole('button', { name: '付 款' }).click();
  await expect.poll(() => topRoute(page)).toBe('BuyList');
  await expect(page.getByTestId('buy-list')).toHaveAttribute('data-status', '1');
});

test('the loser sees "竞拍结束，很遗憾没拍下！" with the sold badge', async ({ page }) => {
  await auction.lot(page, 2002, { endsIn: 600, tracedBy: 'buyer', patch: { title: '2024 星耀 测试卡 /5' } });
  expect((await apiAs(page, 'buyer', 'PUT', '/goods/2002/auction', { price: 25_000 })).code).toBe(0);
  await auction.bid(page, 'rival', 2002, 300);
  // Settles the lot at once instead of waiting out its 600 s. The tab is opened afterwards, so its
  // first load already shows the final state.
  await auction.settle(page, 2002);
  await openTab(page, 'buyer');
  await expect(status(page, 2002)).toHaveText('竞拍结束，很遗憾没拍下！');
  await expect(card(page, 2002).getByRole('img', { name: '已售出' })).toBeVisible();
  await expect(card(page, 2002).getByRole('button', { name: '付 款' })).toHaveCount(0);
  await shot(page, 'track-lost');
});

test('a card keeps its own state: after a removal the next lot does not show the settling text', async ({
  page,
}) => {
  await page.clock.install();
  await auction.lot(page, 2003, { endsIn: 5, tracedBy: 'buyer', patch: { title: '先结束的卡' } });
  await auction.lot(page, 2004, {
    endsIn: 2 * 3600,
    tracedBy: 'buyer',
    patch: { title: '两小时后结束的卡' },
  });
  await openTab(page, 'buyer');
  await expect(page.getByTestId('track-card')).toHaveCount(2);
  // Moves the page's clock alone: the settling text must come from the card's own countdown,
  // without news from the server.
  await page.clock.fastForward(6_000);
  await expect(status(page, 2003)).toHaveText('竞拍结算中');
  // This call toggles: the buyer already tracks 2003, so it is removed here, while the same call
  // on 1002 in the reload test adds a lot.
  expect((await apiAs(page, 'buyer', 'PUT', '/goods/2003/trace')).code).toBe(0);
  await pull(page);
  await expect(page.getByTestId('track-card')).toHaveCount(1);
  // If a card's state were kept by position, 2004 would move up and take over the ended state of
  // 2003. With two hours left its text also lacks the "即将结束！" that the lots ending within minutes
  // show.
  await expect(status(page, 2004)).toHaveText('你尚未出价');
  await expect(card(page, 2004).getByTestId('track-countdown').locator('[data-part]')).toHaveCount(3);
});

test('a failed reload keeps the cards it showed', async ({ page }) => {
  await auction.lot(page, 1001, { tracedBy: 'buyer' });
  await openTab(page, 'buyer');
  await expect(page.getByTestId('track-card')).toHaveCount(1);
  await page.request.post('/__control/reply', { data: { path: '/user/trace', code: 500, msg: '服务繁忙' } });
  // Listening has to start before the pull, or the response could pass before anyone waits for it.
  const failed = page.waitForResponse((r) => r.url().includes('/user/trace'));
  await pull(page);
  // the page has taken the failed reload and drawn what it did with it
  await failed;
  await drawn(page);
  // One card was there before the pull too, so this proves something only after the failed reply
  // has been handled and drawn.
  await expect(page.getByTestId('track-card')).toHaveCount(1);
  await expect(page.getByTestId('track-empty')).toHaveCount(0);
});

test('a reload while a load is under way: the newest first page wins, the older reply is dropped', async ({
  page,
}) => {
  await auction.lot(page, 1001, { tracedBy: 'buyer' });
  await openTab(page, 'buyer');
  await expect(page.getByTestId('track-card')).toHaveCount(1);
  // the next list reply is held, and what it holds is already old when the pull asks again
  const before = await apiAs(page, 'buyer', 'GET', '/user/trace?pageNum=0&pageSize=10&status=0&');
  // Holds a list with one lot for 2.5 s. It goes to the load that the tab change below starts.
  await setReply(page, { path: '/user/trace', code: 0, data: before.data, delayMs: 2500 });
  const loads = await traceLoads(page);
  // the first pages' replies that come from here on, the held one last
  let replies = 0;
  page.on('response', (r) => void (r.url().includes('/user/trace?pageNum=0&') && replies++));
  await pickTab(page, '首页');
  await pickTab(page, '追踪');
  // The held load must be on its way before the pull, or the pull itself would take the delayed
  // reply.
  await expect.poll(() => traceLoads(page)).toBe(loads + 1);
  // From here a fresh list has two lots and the held one still has one, so the card count tells
  // which reply is on show.
  expect((await apiAs(page, 'buyer', 'PUT', '/goods/1002/trace')).code).toBe(0);
  await pull(page);
  await expect(page.getByTestId('track-card')).toHaveCount(2);
  // the held older reply has come too, and the page has drawn what it did with it
  await expect.poll(() => replies).toBe(2);
  await drawn(page);
  // Repeated on purpose: had the late reply been applied, the count would have fallen back to 1.
  await expect(page.getByTestId('track-card')).toHaveCount(2);
});

test('the expired page lists auctions ended within a day, then its note', async ({ page }) => {
  await openTab(page, 'buyer');
  await page.getByRole('button', { name: '已过期' }).click();
  await expect(page.getByRole('heading', { name: '已过期的追踪' })).toBeVisible();
  // Counts cards in the whole document, and a covered tab stays in it. The buyer therefore gets no
  // running lot in this test.
  const cards = page.getByTestId('track-card');
  // 1003 won 3 h ago, 1009 lost 5 h ago; 1007 ended 30 h ago
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toHaveAttribute('data-goods-id', '1003');
  await expect(cards.nth(1)).toHaveAttribute('data-goods-id', '1009');
  await expect(page.getByText('仅展示结束拍卖24小时内的追踪消息')).toBeVisible();
  // timeout mode: no standing texts, no sold badge
  await expect(page.getByTestId('track-status')).toHaveCount(0);
  await expect(page.getByRole('img', { name: '已售出' })).toHaveCount(0);
  // the page's slide-in has ended
  await atRest(page);
  await shot(page, 'track-expired');
  await pastTapGate(page);
  await card(page, 1003).getByRole('button', { name: '付 款' }).click();
  await expect.poll(() => topRoute(page)).toBe('BuyList');
  await page.getByRole('button', { name: '返回' }).click();
  // A tap on the card itself leads to the lot, while the pay button above leads to the purchases.
  await card(page, 1009).click();
  await expect.poll(() => topRoute(page)).toBe('GoodsDetail');
});

test('an empty expired page shows the note alone', async ({ page }) => {
  await openTab(page, 'visitor');
  await page.getByRole('button', { name: '已过期' }).click();
  await expect(page.getByText('仅展示结束拍卖24小时内的追踪消息')).toBeVisible();
  // Checked after the note is visible, since a count of zero would also hold before the page had
  // opened.
  await expect(page.getByTestId('track-card')).toHaveCount(0);
});
