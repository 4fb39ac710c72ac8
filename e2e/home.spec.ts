/*
 * Exercises the home tab: its recommended and pinned zone cards, their paging, refresh, pinning,
 * removal and strips, and the way the tab survives being left. Tests open a signed-in home, act on
 * it by finger or click, and then compare the cards with the recorded requests, since much of what
 * is checked is that nothing was asked twice. Reply overrides have to be set before the action
 * whose request they shape, and for the first load that means before home is opened.
 */
import type { Locator, Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  appAsked,
  atRest,
  drawn,
  expect,
  fingerLine,
  pickTab,
  type RecordedRequest,
  scrollSeen,
  setReply,
  settledBox,
  shot,
  signedInRecord,
  storeUser,
  test,
  touchPath,
} from './fixtures';

/**
 * Stores the user before the page is loaded, so the app starts signed in, and returns once no
 * progress bar is left. The record is handed back for a test that asks the server directly with
 * its token and phone.
 */
async function openHome(page: Page): Promise<Record<string, unknown>> {
  const record = await signedInRecord(page);
  await storeUser(page, record);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  return record;
}

/**
 * Both areas use the same card, so cards are told apart only by the area around them.
 */
const recommended = (page: Page) => page.getByTestId('home-recommended').getByTestId('zone-card');
const pinned = (page: Page) => page.getByTestId('home-pinned').getByTestId('zone-card');
const scroller = (page: Page) => page.getByTestId('tab-page-0').locator('.vux-page-bg');

/**
 * Compares the path without its query and in full: '/index/pin?pageNum=1' counts as '/index/pin',
 * while '/index' does not take in '/index/pin'. The method separates loading the pinned list from
 * changing a pin on the same path.
 */
const calls = async (page: Page, method: string, path: string): Promise<RecordedRequest[]> =>
  (await apiRequests(page)).filter((r) => r.method === method && r.path.split('?')[0] === path);

async function scrollToEnd(page: Page): Promise<void> {
  // The full height lies beyond the last possible position; the browser stops at the end.
  await scroller(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Drags a finger from one point to another in small steps; `hold` keeps it down (the caller lifts it). */
async function drag(page: Page, from: [number, number], to: [number, number], steps = 10, hold = false) {
  return touchPath(page, fingerLine({ x: from[0], y: from[1] }, { x: to[0], y: to[1] }, steps), hold);
}

/** Slides a zone card to the left by its header, revealing its remove action. */
async function slideOpen(page: Page, card: Locator, hold = false) {
  // The box is in viewport coordinates, so it may be read only after the card has been scrolled
  // into view.
  await card.scrollIntoViewIfNeeded();
  const box = (await card.boundingBox())!;
  const y = box.y + 24;
  // Covers 45% of the card's width: on a card 360 wide that starts at 0, the finger goes from 198
  // to 36 in 12 steps.
  return drag(page, [box.x + box.width * 0.55, y], [box.x + box.width * 0.1, y], 12, hold);
}

async function removeCard(page: Page, card: Locator): Promise<void> {
  await slideOpen(page, card);
  const action = card.locator('.adm-swipe-action-action-button');
  // The action may already be in the document while it lies outside the view, so the click waits
  // until the slide has brought it in.
  await expect(action).toBeInViewport();
  await action.click();
}

/**
 * Gives the attribute's text, so compare with 'true' or 'false' and not with a boolean.
 */
const isPinned = (card: Locator) => card.getAttribute('data-pinned');

async function pullToRefresh(page: Page): Promise<void> {
  // A pull refreshes only from the very top; anywhere else the same drag would just scroll the
  // list.
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
  // the column's left margin: no card, strip or button under the finger
  await drag(page, [8, 160], [8, 520], 14);
}

test('home shows recommended cards, the divider and pinned cards, pages once per page and reloads on a pull', async ({
  page,
}) => {
  await openHome(page);
  await expect(recommended(page)).toHaveCount(4);
  const titles = recommended(page).getByTestId('zone-title');
  // The empty string stands for the fourth card, a zone without a name.
  await expect(titles).toHaveText(['本周热拍 · 篮球新秀', '热门球星', '足球传奇', '']);
  await expect(page.getByText('你订阅的专区都在下方')).toBeVisible();
  await expect(pinned(page)).toHaveCount(10);
  await expect(pinned(page).getByTestId('zone-title').first()).toHaveText('詹姆斯专区');
  await shot(page, 'home-top');

  const pinPages = async () => (await calls(page, 'GET', '/index/pin')).map((r) => r.path);
  // The whole recorded path is compared, the closing ampersand included, so a change in how the
  // query is built shows up here.
  expect(await pinPages()).toEqual(['/index/pin?pageNum=0&pageSize=10&']);
  await scrollToEnd(page);
  // The first page brought 10 cards and the second 3. Being shorter than the page size of 10, the
  // second is the last.
  await expect(pinned(page)).toHaveCount(13);
  // at the last page a scroll to the end asks for nothing
  await scrollSeen(scroller(page), 'end');
  // Leaves the end and comes back to it, so that the end is reached anew and a further page could
  // be asked for.
  await scrollSeen(scroller(page), 0);
  await scrollSeen(scroller(page), 'end');
  expect((await appAsked(page)).filter((r) => r.path === '/index/pin').map((r) => r.query.pageNum)).toEqual([
    0, 1,
  ]);
  expect(await pinPages()).toEqual([
    '/index/pin?pageNum=0&pageSize=10&',
    '/index/pin?pageNum=1&pageSize=10&',
  ]);
  await shot(page, 'home-pinned');

  await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }));
  await pullToRefresh(page);
  await expect.poll(pinPages).toHaveLength(3);
  // The third request starts again at page 0, and the list falls back from 13 cards to 10: a
  // refresh replaces the pages instead of adding to them.
  expect((await pinPages())[2]).toBe('/index/pin?pageNum=0&pageSize=10&');
  expect(await calls(page, 'GET', '/index')).toHaveLength(2);
  await expect(pinned(page)).toHaveCount(10);
  // The refresh indicator has to settle again too, and it is given longer than the cards.
  await expect(page.locator('[data-refresh="idle"]')).toHaveCount(1, { timeout: 5000 });
});

test('the home keeps its lists and scroll across tab switches and reloads nothing', async ({ page }) => {
  await openHome(page);
  await expect(pinned(page)).toHaveCount(10);
  await scroller(page).evaluate((el) => el.scrollTo({ top: 900 }));
  await pickTab(page, '追踪');
  await expect(page.getByTestId('tab-page-0')).toBeHidden();
  await pickTab(page, '首页');
  await expect(page.getByTestId('tab-page-0')).toBeVisible();
  // Rounded, because a scroll position can be a fraction of a pixel.
  await expect.poll(() => scroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(900);
  // The single request of each kind is the one from opening home; coming back to the tab added
  // none.
  expect(await calls(page, 'GET', '/index')).toHaveLength(1);
  expect(await calls(page, 'GET', '/index/pin')).toHaveLength(1);

  // a double tap on the logo goes back to the top; the search entry opens the search page
  await page.getByRole('img', { name: 'VUX' }).dblclick();
  await expect.poll(() => scroller(page).evaluate((el) => el.scrollTop)).toBe(0);
  await page.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByRole('textbox', { name: '搜索' })).toBeFocused();
  expect((await page.evaluate(() => (window.__vux?.nav as Navigator).routes())).at(-1)).toMatchObject({
    name: 'SearchAppBar',
    args: { keywords: '' },
  });
});

test('a page pushed over home skips drawing it, and home comes back with its scroll and cards', async ({
  page,
}) => {
  await openHome(page);
  await expect(pinned(page)).toHaveCount(10);
  await scroller(page).evaluate((el) => el.scrollTo({ top: 900 }));
  await page.evaluate(() => void (window.__vux?.nav as Navigator).pushNamed('/setting'));
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  // each frame of the page above leaves the covered home out of style, layout and paint
  const firstDrawn = () =>
    pinned(page)
      .first()
      .evaluate((el) => el.checkVisibility());
  // The evaluation needs the card to be in the document, so false here means kept but not drawn.
  // Removing home from the page would not satisfy it.
  await expect.poll(firstDrawn).toBe(false);
  await page.evaluate(() => (window.__vux?.nav as Navigator).pop());
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0);
  await expect.poll(() => scroller(page).evaluate((el) => Math.round(el.scrollTop))).toBe(900);
  await expect(pinned(page).first()).toBeVisible();
  expect(await firstDrawn()).toBe(true);
  // Home was covered, not rebuilt, so both lists are still those of the first load.
  expect(await calls(page, 'GET', '/index')).toHaveLength(1);
  expect(await calls(page, 'GET', '/index/pin')).toHaveLength(1);
});

test('an empty recommended list shows its text and hides the pinned area', async ({ page }) => {
  // Set before home opens, as the very first load has to get the empty list.
  await setReply(page, { path: '/index', data: { list: [] } });
  await openHome(page);
  await expect(page.getByText('暂时没有可以参与的竞拍')).toBeVisible();
  await expect(page.getByTestId('zone-card')).toHaveCount(0);
  await expect(page.getByText('你订阅的专区都在下方')).toHaveCount(0);
  // The pinned list is still asked for once, even though its area stays hidden.
  expect(await calls(page, 'GET', '/index/pin')).toHaveLength(1);
  await shot(page, 'home-empty');
});

test('badges, prices and letters as the cards say; items open goods and role pages', async ({ page }) => {
  await openHome(page);
  const goods = recommended(page).first().getByTestId('strip-goods');
  await expect(goods).toHaveCount(7);
  // Each row holds the badge value, the price and the text of one of the first four goods, in
  // strip order. Prices drop needless zeros: ¥123 and ¥123.5, but ¥123.45.
  const expected: [string, string, string][] = [
    ['4', '¥123', '5'],
    ['2', '¥123.5', '即将结束'],
    ['3', '¥123.45', '5h'],
    ['1', '¥1.23w', 'NEW'],
  ];
  for (const [i, [badge, price, text]] of expected.entries()) {
    const item = goods.nth(i);
    await expect(item).toHaveAttribute('data-badge', badge);
    await expect(item.getByText(price, { exact: true })).toBeAttached();
    // Exact matching matters for short texts: a loose '5' would be met by any longer text with a 5
    // in it.
    await expect(item.getByText(text, { exact: true })).toBeAttached();
  }
  // a role without a picture, an empty zone, a zone without picture or name
  await expect(recommended(page).nth(1).getByText('维', { exact: true })).toBeVisible();
  await expect(recommended(page).nth(2).getByText('等待首发')).toBeVisible();
  await expect(recommended(page).nth(2).getByTestId('header-letter')).toHaveText('梅');
  // With neither picture nor name there is no letter to show, so the element must be absent and
  // not merely empty.
  await expect(recommended(page).nth(3).getByTestId('header-letter')).toHaveCount(0);

  await goods.first().click();
  await expect(page.getByTestId('lot-goods-title')).toHaveText('2023 王朝 文班亚马 新秀签字卡 /99 PSA 10');
  expect((await page.evaluate(() => (window.__vux?.nav as Navigator).routes())).at(-1)).toMatchObject({
    name: 'GoodsDetail',
    args: { id: 25 },
  });
  await page.evaluate(() => (window.__vux?.nav as Navigator).pop());
  await recommended(page).nth(1).getByTestId('strip-role').first().click();
  await expect(page.getByRole('heading', { name: '勒布朗·詹姆斯' })).toBeVisible();
  expect((await page.evaluate(() => (window.__vux?.nav as Navigator).routes())).at(-1)).toMatchObject({
    name: 'RolePage',
    args: { id: 201, roleCnName: '勒布朗·詹姆斯' },
  });
});

/** What of a role card's tiles is not as drawn: a name on two lines, outside its box or tile, shrunk past
 *  the readable size, or a tile reaching below the strip that clips it. */
function roleMisfits(card: Locator): Promise<string[]> {
  // All tiles are measured in one call inside the page, so the numbers belong to the same layout.
  // An empty result means every name fits; otherwise each entry says which name fails and how.
  return card.getByTestId('strip-role').evaluateAll((tiles) =>
    tiles.flatMap((tile) => {
      const out: string[] = [];
      const t = tile.getBoundingClientRect();
      let clip = tile.parentElement;
      // Climbs to the nearest ancestor that does not let its content overflow, which is what cuts
      // the tile off. If there is none, clip ends as null and the check is skipped.
      while (clip && getComputedStyle(clip).overflowY === 'visible') clip = clip.parentElement;
      if (clip && t.bottom > clip.getBoundingClientRect().bottom + 0.5)
        out.push(`${tile.textContent ?? ''}: below the strip`);
      for (const box of tile.querySelectorAll('[data-testid="role-name"]')) {
        const text = box.firstElementChild as HTMLElement;
        const name = text.textContent ?? '';
        const range = document.createRange();
        range.selectNodeContents(text);
        // A range over the text gives its rectangles line by line, which the element's own box
        // would not show. Distinct rounded tops therefore count the lines; a name with no drawn
        // text counts as 0 lines and is reported as well.
        const boxes = [...range.getClientRects()].filter((r) => r.width > 0);
        const tops = new Set(boxes.map((r) => Math.round(r.top)));
        if (tops.size !== 1) out.push(`${name}: ${String(tops.size)} lines`);
        // an ellipsis ends the text where its own box ends
        const s = getComputedStyle(text);
        // The range measures the text at its full length even where an ellipsis hides the rest, so
        // its right edge is cut back to the element's. Infinity leaves text without an ellipsis at
        // its true width.
        const stop = s.textOverflow === 'ellipsis' ? text.getBoundingClientRect().right : Infinity;
        const b = box.getBoundingClientRect();
        const outside = (r: DOMRect, o: DOMRect) =>
          r.left < o.left - 0.5 ||
          Math.min(r.right, stop) > o.right + 0.5 ||
          r.top < o.top - 0.5 ||
          r.bottom > o.bottom + 0.5;
        // A name has to stay inside both its own box and the tile, with half a pixel allowed on
        // each side.
        if (boxes.some((r) => outside(r, b) || outside(r, t))) out.push(`${name}: outside its box`);
        // The computed font size ignores a transform, so it is multiplied by the horizontal scale:
        // 12 px at 0.8 is 9.6 and is reported, 12 px at 0.83 is 9.96 and passes. No transform
        // counts as scale 1.
        const scale = new DOMMatrix(s.transform === 'none' ? undefined : s.transform).a;
        if (parseFloat(s.fontSize) * scale < 9.95)
          out.push(`${name}: shrunk to ${(parseFloat(s.fontSize) * scale).toFixed(1)} px`);
      }
      return out;
    }),
  );
}

test('a role tile holds each name on one line inside it, at 360, 390 and 430 wide', async ({ page }) => {
  await openHome(page);
  const roles = recommended(page).nth(1);
  await expect(roles.getByText('Victor Wembanyama')).toBeAttached();
  for (const width of [360, 390, 430]) {
    await page.setViewportSize({ width, height: 844 });
    await roles.scrollIntoViewIfNeeded();
    // the names fit again once the new width is laid out
    await expect.poll(() => roleMisfits(roles)).toEqual([]);
    await shot(page, `home-roles-${String(width)}`);
  }
});

test('removing: recommended cards go without a request, pinned ones with isPin false once the server agrees', async ({
  page,
}) => {
  const record = await openHome(page);
  const football = recommended(page).nth(2);
  await football.scrollIntoViewIfNeeded();
  // The finger stays down so that the half-open card can be pictured; the removal afterwards makes
  // a slide of its own.
  const finger = await slideOpen(page, football, true);
  // the card follows the finger by script: it stands where the finger holds it
  await settledBox(football.locator('.adm-swipe-action-track'));
  await shot(page, 'zone-card-sliding');
  await finger.up();
  await removeCard(page, football);
  await expect(recommended(page).getByTestId('zone-title')).toHaveText([
    '本周热拍 · 篮球新秀',
    '热门球星',
    '',
  ]);
  expect(await calls(page, 'PUT', '/index/pin')).toEqual([]);

  const titles = pinned(page).getByTestId('zone-title');
  const first = pinned(page).first();
  await first.scrollIntoViewIfNeeded();
  await removeCard(page, first);
  await expect(titles.first()).toHaveText('库里专区');
  // The body names the card that was first, 101, and the list has moved up to 库里专区, which is 102.
  expect((await calls(page, 'PUT', '/index/pin')).map((r) => r.body)).toEqual([
    { id: 101, type: 1, mode: 1, isPin: false },
  ]);

  await setReply(page, { path: '/index/pin', method: 'PUT', code: 1, msg: '取消失败' });
  // The method is checked as well, because loading the pinned list uses the same path. The wait
  // starts before the removal so the reply cannot be missed.
  const refused = page.waitForResponse(
    (r) => r.request().method() === 'PUT' && r.url().includes('/index/pin'),
  );
  await removeCard(page, pinned(page).first());
  await refused;
  await drawn(page);
  await expect.poll(async () => (await calls(page, 'PUT', '/index/pin')).length).toBe(2);
  // A refused removal leaves the card in place, and the server's message is not shown to the user.
  await expect(titles.first()).toHaveText('库里专区');
  await expect(page.getByText('取消失败')).toHaveCount(0);

  // two removals whose replies are both still on their way
  await setReply(page, { path: '/index/pin', method: 'PUT', delayMs: 2500, times: 2 });
  await removeCard(page, pinned(page).first());
  // The card removed just before is still shown at position 0, so position 1 is its neighbour,
  // 103.
  await removeCard(page, pinned(page).nth(1));
  // both are still shown while their replies are on their way
  await expect(pinned(page)).toHaveCount(9);
  await expect(titles.first()).toHaveText('东契奇专区', { timeout: 6000 });
  // Nine cards were left after the first removal; the two delayed ones make it seven, so neither
  // reply brings back the card the other took away.
  await expect(pinned(page)).toHaveCount(7);
  // The first two requests, for 101 and the refused one for 102, are skipped. 102 appears again
  // because its removal was tried a second time.
  expect((await calls(page, 'PUT', '/index/pin')).slice(2).map((r) => (r.body as { id: number }).id)).toEqual(
    [102, 103],
  );
  // Reads the list straight from the server with the test's own session, so the result does not
  // come from the page. The list starting at 104 shows that 101 to 103 are gone there too.
  const left = (await (
    await page.request.get('/app/v1/index/pin?pageNum=0&pageSize=20&', {
      headers: { 'x-cookie': `token=${String(record.token)};phone=${String(record.phone)}` },
    })
  ).json()) as { data: { list: { id: number }[] } };
  expect(left.data.list.map((c) => c.id).slice(0, 2)).toEqual([104, 105]);
});

test('pinning sends isPin true and shows the dot; a second tap during a slow reply changes nothing', async ({
  page,
}) => {
  await openHome(page);
  const card = recommended(page).first();
  expect(await isPinned(card)).toBe('false');
  await setReply(page, { path: '/index/pin', method: 'PUT', delayMs: 3000 });
  // Exact, because '订阅' is also part of '取消订阅' and a loose match could not tell the two states
  // apart.
  const pinButton = (name: string) => card.getByRole('button', { name, exact: true });
  await pinButton('订阅').click();
  await atRest(page);
  // the tab has shrunk away: the dot's control is tapped again while the reply is on its way
  await card.getByRole('button', { name: /订阅/ }).click({ force: true });
  await expect.poll(() => isPinned(card)).toBe('true');
  await expect(pinButton('取消订阅')).toBeVisible();
  // the second tap came long before the reply: it would have been asked for then
  expect((await appAsked(page)).filter((r) => r.method === 'PUT' && r.path === '/index/pin')).toHaveLength(1);
  expect((await calls(page, 'PUT', '/index/pin')).map((r) => r.body)).toEqual([
    { id: 1, type: 1, mode: 1, isPin: true },
  ]);
  await shot(page, 'zone-card-pinned');
  // the recommended card stays where it is until the next refresh
  await expect(recommended(page).getByTestId('zone-title').first()).toHaveText('本周热拍 · 篮球新秀');
  await pinButton('取消订阅').click();
  await expect.poll(() => isPinned(card)).toBe('false');
  // One request for each change, in order. The second tap during the slow reply left no trace
  // between them.
  expect((await calls(page, 'PUT', '/index/pin')).map((r) => (r.body as { isPin: boolean }).isPin)).toEqual([
    true,
    false,
  ]);
});

test('a strip reaching its end opens the zone page once, with one haptic', async ({ page }) => {
  await openHome(page);
  const strip = recommended(page).first().getByTestId('card-strip');
  // as a finger would, again while nothing opens: on a busy machine the strip may still be growing (its
  // pictures coming in) when the first swipe ends short of its new end
  await expect
    .poll(async () => {
      // The scroll is repeated on each poll, and the poll ends when one zone page is there; two
      // pages from repeated scrolls would not match.
      await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      return page.getByTestId('zone-chip').count();
    })
    .toBe(1);
  await expect(page.getByTestId('zone-chip')).toContainText('本周热拍 · 篮球新秀');
  await expect.poll(async () => (await calls(page, 'GET', '/topic/1/goods')).length).toBe(1);
  const haptics = () =>
    page.evaluate(() => (window.__vux?.haptics as { calls: { op: string }[] }).calls.map((c) => c.op));
  // the test browser can vibrate, so the card gives its one success feedback
  expect(await haptics()).toEqual(['success']);
  const routes = () => page.evaluate(() => (window.__vux?.nav as Navigator).routes().map((r) => r.name));
  // The zone opens as one search page on top of home, so the stack too shows that the end was
  // answered once.
  expect(await routes()).toEqual(['/', 'SearchAppBar']);
  await page.evaluate(() => (window.__vux?.nav as Navigator).pop());
  await expect(page.getByTestId('zone-chip')).toHaveCount(0);
  // The strip was left at its end, yet returning to home must not open the zone again.
  expect(await routes()).toEqual(['/']);
});
