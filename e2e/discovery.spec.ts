/*
 * Checks the ways to goods and members: search, zone, role and member pages, and the links that
 * open pages from outside. Tests store a signed-in record before loading the app, except where
 * being signed out is the case, and then act by taps, delivered links or the hooks on
 * window.__vux. Requests are read from two logs: asked is looked at right after an action, often
 * to show that nothing was requested, while calls gives the method, body and decoded query. Both
 * logs grow through a test, so exact counts include the earlier steps. A check that something did
 * not happen comes after a sign that the page had its chance, such as a reply and a draw.
 */
import type { Locator, Page } from '@playwright/test';
import type { Navigator, RouteInfo } from '../src/navigator';
import {
  apiRequests,
  appAsked,
  atRest,
  drawn,
  expect,
  giveConsent,
  pastTapGate,
  pauseClock,
  type RecordedRequest,
  scrollSeen,
  setConfig,
  shot,
  signedInRecord,
  storeUser,
  test,
  pictureAt,
} from './fixtures';

// The second demo member signs in; the first one (10001) is a personal seller with goods.
const viewer = '13900139000';

/**
 * The parts of window.__vux used here. The casts go through unknown, so the compiler does not
 * compare this shape with the app's: a renamed hook shows up only when a test runs.
 */
interface Hooks {
  nav: Navigator;
  links: { deliver(url: string): number };
  wechat: { calls: { op: string; args: unknown[] }[]; setInstalled(v: boolean): void };
  discovery: {
    openRole(id: number, name: string, img: string): Promise<unknown>;
  };
}

/**
 * The record is stored before the load because the app starts from it. A path with a query makes
 * the load a cold start from a link.
 */
async function signedIn(page: Page, path = '/'): Promise<void> {
  await storeUser(page, await signedInRecord(page, viewer));
  await page.goto(path);
}

async function atHome(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
}

/**
 * Only name and args are brought over from the page. The tests compare these objects exactly, so a
 * further field would break them.
 */
const routes = (page: Page) =>
  page.evaluate(() =>
    (window.__vux as unknown as Hooks).nav.routes().map((r: RouteInfo) => ({ name: r.name, args: r.args })),
  );

/**
 * The function runs inside the page and cannot see the test's variables, so the url goes in as an
 * argument.
 */
const deliver = (page: Page, url: string) =>
  page.evaluate((u) => (window.__vux as unknown as Hooks).links.deliver(u), url);

/** Requests to one path (without its query), each with its query decoded. */
async function calls(
  page: Page,
  path: string,
  method = 'GET',
): Promise<{ q: URLSearchParams; raw: RecordedRequest }[]> {
  // The method must match too, so a PUT is not found without asking for it. A query of
  // "keywords=A%26B" is decoded to keywords "A&B"; a path without a query gives empty parameters.
  return (await apiRequests(page))
    .filter((r) => r.method === method && r.path.split('?')[0] === path)
    .map((r) => ({ q: new URLSearchParams(r.path.split('?')[1] ?? ''), raw: r }));
}

/** The scroll view around a part of the top page, moved to its end. */
async function scrollToEnd(inner: Locator): Promise<void> {
  await inner.evaluate((el) => {
    // Climbs from the given element to the first one whose content is taller than its box and
    // whose overflow is not visible. Both are needed, since tall content with visible overflow
    // spills out and does not scroll.
    let s: Element | null = el;
    while (s && !(s.scrollHeight > s.clientHeight && getComputedStyle(s).overflowY !== 'visible'))
      s = s.parentElement;
    // With no such ancestor nothing moves and nothing is thrown; the caller's card count is what
    // fails then.
    if (s) s.scrollTop = s.scrollHeight;
  });
}

/**
 * Matches in the whole document and not just the top page, so an exact count holds only while no
 * page below has goods cards of its own.
 */
const cards = (page: Page) => page.getByTestId('goods-card');

/**
 * Tied to the first tab, so it still finds the home's scroll position after other pages have come
 * and gone above it.
 */
const homeScroller = (page: Page) => page.getByTestId('tab-page-0').locator('.vux-page-bg');

/** What the page has asked `path` for, at the moment it asked. */
const asked = async (page: Page, path: string) => (await appAsked(page)).filter((r) => r.path === path);

/**
 * Loads the app itself, so whatever must precede the load, such as installing the clock, has to be
 * done before this call.
 */
async function openSearch(page: Page): Promise<Locator> {
  await signedIn(page);
  await atHome(page);
  await page.getByTestId('tab-page-0').getByRole('button', { name: '搜索' }).click();
  const field = page.getByRole('textbox', { name: '搜索' }).last();
  await expect(field).toBeVisible();
  return field;
}

test.describe('search', () => {
  test('focused field, one request 300 ms after the last key, paging 10 + 10 + 3', async ({ page }) => {
    // Installed before the load so that the app's timers belong to this clock from the start. Time
    // still runs on by itself until it is paused.
    await page.clock.install();
    const field = await openSearch(page);
    await expect(field).toBeFocused();
    // the search page appears at once, without the slide of other pages
    await expect(page.locator('.nav-page').last()).not.toHaveClass(/nav-enter/);
    await expect(page.getByTestId('top-roles').getByRole('button')).toHaveCount(5);
    await atRest(page);
    await shot(page, 'discovery-search-roles');

    // the wait after a key is the page clock's: held, it moves only as the test runs it
    await pauseClock(page);
    // Typing takes no page time while the clock is held, so the runFor amounts are the exact gaps
    // between the keys.
    await page.keyboard.type('新', { delay: 0 });
    await page.clock.runFor(150);
    await page.keyboard.type('秀', { delay: 0 });
    // The clock is now 350 ms past the first key. A wait that the second key had not restarted
    // would have ended at 300 ms and searched for 新 alone.
    await page.clock.runFor(200);
    // the first key was 350 ms ago, the last one 200 ms
    expect(await asked(page, '/searchGoods')).toHaveLength(0);
    // This makes it 350 ms since the last key, past its 300 ms wait, and one request covers both
    // keys.
    await page.clock.runFor(150);
    expect(await asked(page, '/searchGoods')).toHaveLength(1);
    await page.clock.resume();
    await expect.poll(async () => (await calls(page, '/searchGoods')).length).toBe(1);
    const [first] = await calls(page, '/searchGoods');
    // Compares the entries as a list, so an extra key or another order fails as well. Pages count
    // from 0.
    expect([...first!.q.entries()]).toEqual([
      ['keywords', '新秀'],
      ['pageNum', '0'],
      ['pageSize', '10'],
    ]);
    await expect(cards(page)).toHaveCount(10);
    await shot(page, 'discovery-search-results');

    const results = page.getByTestId('search-results');
    // There are 23 matches, so the pages bring 10, 10 and 3 cards.
    await scrollToEnd(results);
    await expect(cards(page)).toHaveCount(20);
    await scrollToEnd(results);
    await expect(cards(page)).toHaveCount(23);
    // at the last page a scroll to the end asks for nothing
    await scrollSeen(results, 0);
    // Coming down from the top makes this a real movement: a view already at its end would not
    // move and would raise no scroll event.
    await scrollSeen(results, 'end');
    expect((await asked(page, '/searchGoods')).map((r) => r.query.pageNum)).toEqual([0, 1, 2]);
    expect((await calls(page, '/searchGoods')).map((c) => c.q.get('pageNum'))).toEqual(['0', '1', '2']);
  });

  test('no request while an input method composes; the committed word is searched', async ({ page }) => {
    await page.clock.install();
    await openSearch(page);
    // a search waits on the page clock after the text: held, it moves only as the test runs it
    await pauseClock(page);
    // Keyboard typing has no composing state, so the composition is sent over the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'xin', selectionStart: 3, selectionEnd: 3 });
    await cdp.send('Input.imeSetComposition', { text: 'xinxiu', selectionStart: 6, selectionEnd: 6 });
    // More than twice the 300 ms wait, so a search started by either composing text would have
    // gone out by now.
    await page.clock.runFor(700);
    expect(await asked(page, '/searchGoods')).toHaveLength(0);
    await page.clock.resume();
    // Commits the word in place of the composing text. The clock runs again by then, so the wait
    // can end, and the exact list below shows that neither "xin" nor "xinxiu" was ever searched.
    await cdp.send('Input.insertText', { text: '新秀' });
    await expect
      .poll(async () => (await calls(page, '/searchGoods')).map((c) => c.q.get('keywords')))
      .toEqual(['新秀']);
    await expect(cards(page)).toHaveCount(10);
  });

  test('no match shows the random goods; a text with URL characters arrives as typed', async ({ page }) => {
    const field = await openSearch(page);
    // fill sets the text in one step, so it leads to a single search.
    await field.fill('没有这种卡');
    await expect(page.getByText('没有找到，也可以看看下面的「随便看看」')).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
    expect(await calls(page, '/randGoods')).toHaveLength(1);
    await shot(page, 'discovery-search-random');
    // the random list is all there is
    await scrollSeen(page.getByTestId('search-results'), 0);
    await scrollSeen(page.getByTestId('search-results'), 'end');
    // Still the one search that found nothing: the end of the random goods must not ask for that
    // search's page 1.
    expect(await asked(page, '/searchGoods')).toHaveLength(1);
    expect(await calls(page, '/searchGoods')).toHaveLength(1);

    // Each sign means something in a URL: left raw, & would end the value, # would cut off the
    // query, + would be read as a space and % would begin an escape.
    await field.fill('A&B #1+2%');
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page)).toContainText('A&B #1+2%');
    await expect(page.getByText('没有找到，也可以看看下面的「随便看看」')).toBeHidden();
    const last = (await calls(page, '/searchGoods')).at(-1)!;
    expect(last.q.get('keywords')).toBe('A&B #1+2%');
  });

  test('a slow reply to an older text never shows under the newer one', async ({ page }) => {
    const field = await openSearch(page);
    // Urls are decoded before the comparison because the browser sends Chinese text
    // percent-encoded. Requests for other texts go on without delay, which lets the newer reply
    // overtake the older.
    await page.route('**/app/v1/searchGoods?*', async (route) => {
      // a slow server: the older text's late reply is the case under test
      if (decodeURIComponent(route.request().url()).includes('詹姆斯'))
        await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    // Begun before the text is filled in, so the reply cannot slip by, and awaited only once the
    // newer results are on the page.
    const slow = page.waitForResponse((r) => decodeURIComponent(r.url()).includes('詹姆斯'));
    await field.fill('詹姆斯');
    // The older search must be out before the field changes. Otherwise the newer text would
    // restart the wait, only one request would be sent and there would be no late reply to test.
    await expect.poll(async () => (await calls(page, '/searchGoods')).length).toBe(1);
    await field.fill('库里');
    await expect(cards(page).first()).toContainText('库里');
    // the older reply has come and the page has drawn what it did with it
    await slow;
    await drawn(page);
    const titles = await cards(page).allInnerTexts();
    // Without a title the loop below would check nothing and still pass.
    expect(titles.length).toBeGreaterThan(0);
    for (const t of titles) expect(t).toContain('库里');
    expect((await calls(page, '/searchGoods')).map((c) => c.q.get('keywords'))).toEqual(['詹姆斯', '库里']);
  });

  test('a top role fills the field and shows its goods', async ({ page }) => {
    const field = await openSearch(page);
    await page.getByTestId('top-roles').getByRole('button').first().click();
    await expect(field).toHaveValue('勒布朗·詹姆斯');
    await expect(cards(page).first()).toBeVisible();
    // The role's goods show within the search page; no role page is opened.
    expect((await routes(page)).at(-1)?.name).toBe('SearchAppBar');
  });
});

test.describe('zone page', () => {
  test('a zone card opens its goods under its chip; typing leaves the zone; closing keeps the home', async ({
    page,
  }) => {
    await signedIn(page);
    await atHome(page);
    const home = homeScroller(page);
    await expect(page.getByTestId('home-pinned').getByTestId('zone-card').first()).toBeVisible();

    // a zone without a picture: the chip shows its first letter on a dark colour
    const zoneReply = page.waitForResponse((r) => r.url().includes('/topic/3/goods'));
    // The wait for the zone's reply was begun before this tap, so a quick reply is not missed.
    await page.getByTestId('zone-title').filter({ hasText: '足球传奇' }).click();
    const chip = page.getByTestId('zone-chip');
    await expect(chip).toContainText('足球传奇');
    await expect(chip).toContainText('足');
    await atRest(page);
    await shot(page, 'discovery-zone-letter');
    // One inner list means one request for the tap, and its keys are compared in their order.
    const zone = await calls(page, '/topic/3/goods');
    expect(zone.map((c) => [...c.q.entries()])).toEqual([
      [
        ['keywords', '足球传奇'],
        ['typeInt', '1'],
        ['mode', '1'],
        ['pageNum', '0'],
        ['pageSize', '10'],
      ],
    ]);
    // an empty zone stays empty: no random goods (the page has taken the empty reply)
    await zoneReply;
    await drawn(page);
    // Differs from a text search without a match, which asks for random goods once.
    expect(await asked(page, '/randGoods')).toHaveLength(0);
    expect(await calls(page, '/randGoods')).toHaveLength(0);
    await expect(cards(page)).toHaveCount(0);

    // a zone with goods, then typing
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(chip).toBeHidden();
    const hot = page.getByTestId('zone-title').filter({ hasText: '本周热拍' }).first();
    await hot.scrollIntoViewIfNeeded();
    // the home scrolled a little further than the card's header
    await home.evaluate((el) => (el.scrollTop += 40));
    // Read back and not computed, since the browser limits scrollTop to what the content allows.
    const offset = await home.evaluate((el) => el.scrollTop);
    // At 0 the comparison at the end would prove nothing: a home that had lost its position would
    // also stand at 0.
    expect(offset).toBeGreaterThan(0);
    await hot.click();
    await expect(chip).toContainText('本周热拍');
    await expect(cards(page)).toHaveCount(7);
    // the logo bar has folded away
    await atRest(page);
    await shot(page, 'discovery-zone-page');
    const field = page.getByRole('textbox', { name: '搜索' }).last();
    await field.click();
    // Both keys fall within one wait, so a single search for the full text is expected. It goes to
    // the plain search path, which shows that the zone has been left.
    await page.keyboard.type('库里');
    await expect(chip).toBeHidden();
    await expect
      .poll(async () => (await calls(page, '/searchGoods')).map((c) => c.q.get('keywords')))
      .toEqual(['库里']);
    await expect(cards(page).first()).toContainText('库里');

    await page.getByRole('button', { name: '关闭' }).click();
    // the header folds back before the page goes
    expect((await routes(page)).at(-1)?.name).toBe('SearchAppBar');
    // One route left is the tab shell alone. Polled, because the search page goes only after its
    // header has folded back.
    await expect.poll(async () => (await routes(page)).length).toBe(1);
    await atHome(page);
    expect(await home.evaluate((el) => el.scrollTop)).toBe(offset);
  });
});

test.describe('role page', () => {
  test('hot strip, goods on sale with paging, the sort sheet in its order', async ({ page }) => {
    await signedIn(page);
    await atHome(page);
    // void makes the function return nothing, so evaluate does not wait for the promise openRole
    // gives.
    await page.evaluate(
      () => void (window.__vux as unknown as Hooks).discovery.openRole(201, '勒布朗·詹姆斯', ''),
    );
    await expect(page.getByText('勒布朗·詹姆斯的热门商品')).toBeVisible();
    await expect(page.getByText('在卖的商品')).toBeVisible();
    await expect(cards(page)).toHaveCount(10);
    // Starts from a card because the helper climbs from an inner element to the view that scrolls.
    await scrollToEnd(cards(page).last());
    await expect(cards(page)).toHaveCount(20);

    await page.getByRole('button', { name: '排序' }).click();
    await expect(page.getByText('排 序')).toBeVisible();
    // An array checks number, text and order together, so a fifth choice or a swap fails.
    await expect(page.getByRole('radio')).toHaveText([
      '先看最高出价',
      '先看即将结束',
      '先看最新发布',
      '先看最低出价',
    ]);
    await expect(page.getByRole('radio', { name: '先看最高出价' })).toHaveAttribute('aria-checked', 'true');
    await shot(page, 'discovery-role-sort-sheet');

    await page.getByRole('radio', { name: '先看即将结束' }).click();
    await expect(page.getByText('排 序')).toBeHidden();
    await expect(page.getByTestId('sort-label')).toHaveText('先看即将结束');
    // The newest request starts again at page 0 although page 1 had been loaded, and the list
    // drops from 20 cards back to 10.
    const goods = await calls(page, '/role/201/goods');
    expect([...goods.at(-1)!.q.entries()]).toEqual([
      ['pageNum', '0'],
      ['pageSize', '10'],
      ['sort', '3'],
    ]);
    await expect(cards(page)).toHaveCount(10);
    // the strip is not sorted again
    expect(await calls(page, '/role/201/topGoods')).toHaveLength(1);
  });

  test('a role without goods says so', async ({ page }) => {
    await signedIn(page);
    await atHome(page);
    await page.evaluate(
      () => void (window.__vux as unknown as Hooks).discovery.openRole(206, '比尔·拉塞尔', ''),
    );
    await expect(page.getByText('没有在卖的商品')).toBeVisible();
    // Checked after the empty text is visible; before that the button could be absent just because
    // the page was not drawn yet.
    await expect(page.getByRole('button', { name: '排序' })).toHaveCount(0);
  });
});

test.describe('member page', () => {
  // Returns once a request for this id is in the log. The log keeps earlier visits, so for an id
  // opened before in the same test the wait would pass at once.
  async function openMember(page: Page, id: number): Promise<void> {
    // a member's page opens from a link, as from every place that shows a member
    await deliver(page, `vux://app/open?skipType=userHome&userId=${String(id)}`);
    await expect.poll(async () => (await calls(page, `/member/${String(id)}`)).length).toBeGreaterThan(0);
  }

  test('a personal seller, a company seller, a buyer and one’s own page', async ({ page }) => {
    await signedIn(page);
    await atHome(page);

    await openMember(page, 10001);
    const header = page.getByTestId('member-header');
    await expect(header).toContainText('个 人');
    await expect(header).toContainText('50（98%）');
    await expect(header).toContainText('4.9');
    await expect(header).toContainText('2025年1月加入');
    await expect(header).toContainText('27件已卖出');
    await expect(page.getByRole('button', { name: '私信' })).toBeVisible();
    await expect(page.getByText('藏家10001的热门商品')).toBeVisible();
    await expect(cards(page).first()).toBeVisible();
    await shot(page, 'discovery-member-personal');

    await openMember(page, 20002);
    // Member pages pile up as the links come in, so from the second one on the header is taken as
    // the last match.
    await expect(page.getByTestId('member-header').last()).toContainText('企 业');
    await expect(page.getByTestId('member-header').last()).toContainText('暂无评价');
    await expect(page.getByTestId('member-header').last()).toContainText('暂无数据');
    await shot(page, 'discovery-member-company');

    await openMember(page, 20003);
    const buyer = page.getByTestId('member-header').last();
    await expect(buyer).toContainText('关注：3');
    await expect(buyer.getByTestId('rating-row')).toHaveText('2（100%）');
    // A buyer's page has the rating but no row of seller figures, and no label for the kind of
    // seller.
    await expect(buyer.getByTestId('seller-row')).toHaveCount(0);
    await expect(buyer).not.toContainText('个 人');
    await expect(page.getByText('没有在卖的商品').last()).toBeVisible();
    await shot(page, 'discovery-member-buyer');

    // The viewer's own id: the page offers no chat with oneself. getByRole leaves hidden elements
    // out, so the pages underneath do not add to the count.
    await openMember(page, 10002);
    await expect(page.getByRole('heading', { name: '藏家10002' }).last()).toBeVisible();
    await expect(page.getByTestId('member-header').last()).toBeVisible();
    // only the pages below have one, and they are hidden
    await expect(page.getByRole('button', { name: '私信' })).toHaveCount(0);
  });

  test('follow and unfollow toast and reload; the chat opens with the member’s id', async ({ page }) => {
    await signedIn(page);
    await atHome(page);
    // until the first record is there the button takes no tap
    let release = () => undefined as void;
    // A Promise runs its function at once, so release is already the real resolver when the route
    // is set up.
    const held = new Promise<void>((r) => (release = r));
    // Holds requests for the record until release is called. Later reloads pass straight through,
    // since the promise stays resolved.
    await page.route('**/app/v1/member/10001', async (route) => {
      await held;
      await route.continue();
    });
    await deliver(page, 'vux://app/open?skipType=userHome&userId=10001');
    // exact is needed because names match by part: 关注 would also find the 已关注 button.
    const follow = page.getByRole('button', { name: '关注', exact: true });
    await expect(follow).toHaveAttribute('aria-disabled', 'true');
    // force skips Playwright's own checks of the button, which could hold the tap back until it is
    // enabled. The tap has to reach it while it is still disabled.
    await follow.click({ force: true });
    // a tap asks at once, or not at all
    expect(await asked(page, '/follow/:id/user')).toHaveLength(0);
    // The two logs are searched with different spellings, the pattern with :id in one and the real
    // id in the other.
    expect(await calls(page, '/follow/10001/user', 'PUT')).toHaveLength(0);
    release();
    await expect(page.getByTestId('member-header')).toBeVisible();
    await follow.click();
    await expect(page.getByText('关注成功')).toBeVisible();
    await expect(page.getByRole('button', { name: '已关注' })).toBeVisible();
    // the one follow store: the demo seller's 25 followers and this one
    await expect(page.getByTestId('member-header')).toContainText('粉丝：26');
    await pastTapGate(page);
    await page.getByRole('button', { name: '已关注' }).click();
    await expect(page.getByText('已取消关注')).toBeVisible();
    await expect(page.getByRole('button', { name: '关注', exact: true })).toBeVisible();
    // Following and unfollowing are the same PUT, so the two taps make two.
    expect(await calls(page, '/follow/10001/user', 'PUT')).toHaveLength(2);
    // The first load, the reload after following and the one after unfollowing make three.
    expect(await calls(page, '/member/10001')).toHaveLength(3);

    await page.getByRole('button', { name: '私信' }).click();
    await expect
      .poll(async () => (await routes(page)).at(-1))
      .toEqual({
        name: 'imkit://chat/chat.page',
        args: { sessionId: '10001', sessionType: 'p2p' },
      });
  });

  test('share with WeChat, without it, and a refused share', async ({ page }) => {
    await signedIn(page);
    await atHome(page);
    await openMember(page, 10001);
    await expect(page.getByTestId('member-header')).toBeVisible();
    await page.getByRole('button', { name: '分享' }).last().click();
    // The shared address carries the same skipType and userId keys as the link openMember
    // delivers. The picture's address is built from the page's own, so it fits wherever the app is
    // served.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window.__vux as unknown as Hooks).wechat.calls
            .filter((c) => c.op === 'shareWebPage')
            .map((c) => c.args[0]),
        ),
      )
      .toEqual([
        {
          url: 'https://m.vux.example/app/?skipType=userHome&userId=10001',
          title: '藏家10001的主页',
          description: '来 VUX 看看 TA 在卖的藏品',
          thumbUrl: pictureAt(page.url(), '/pictures/avatar/10001.png'),
          scene: 'session',
        },
      ]);
    // Kept as the count to compare with after the next tap. Other records may be among them, so
    // only the presence of the share is asked for.
    const dots = await calls(page, '/behaviorDot', 'PUT');
    expect(dots.map((d) => d.raw.body)).toContainEqual({ behavior: 'userShare' });
    await expect(page.getByRole('progressbar')).toBeHidden();

    await page.evaluate(() => (window.__vux as unknown as Hooks).wechat.setInstalled(false));
    await pastTapGate(page);
    await page.getByRole('button', { name: '分享' }).last().click();
    await expect(page.getByText('请先安装微信')).toBeVisible();
    // Still the one request of the first share: without WeChat the tap stops before asking the
    // server, and no further behaviour record is sent.
    expect(await calls(page, '/share/10001/seller')).toHaveLength(1);
    expect((await calls(page, '/behaviorDot', 'PUT')).length).toBe(dots.length);
    // Put back so that the next share gets past the WeChat check and as far as the refusal.
    await page.evaluate(() => (window.__vux as unknown as Hooks).wechat.setInstalled(true));

    await openMember(page, 20002);
    await expect(page.getByTestId('member-header').last()).toBeVisible();
    await page.getByRole('button', { name: '分享' }).last().click();
    await expect(page.getByText('该卖家暂未开放店铺分享')).toBeVisible();
  });
});

test.describe('app links', () => {
  test('a cold start with a stored session opens the goods over the tab shell', async ({ page }) => {
    await signedIn(page, '/?skipType=goodsDetail&goodsId=25');
    await expect(page.getByTestId('lot-goods-title')).toHaveText('2023 王朝 文班亚马 新秀签字卡 /99 PSA 10');
    const r = await routes(page);
    // The link's text "25" arrives as the number 25.
    expect(r.at(-1)).toEqual({ name: 'GoodsDetail', args: { id: 25 } });
    // Exactly the tab shell and the goods page, which is why one step back shows the home.
    expect(r).toHaveLength(2);
    await page.getByRole('button', { name: '返回' }).click();
    await atHome(page);
  });

  test('signed out a starting link is ignored, a later one opens over the sign-in page', async ({ page }) => {
    await giveConsent(page);
    // the page notes the starting link as it looks at it
    const looked = page.waitForEvent('console', (m) => m.text() === '冷启动---');
    // The console listener is already set when the load starts. Without waiting for that note, a
    // single route could also mean that the link had not been looked at yet.
    await page.goto('/?skipType=goodsDetail&goodsId=25');
    await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();
    await looked;
    await drawn(page);
    expect(await routes(page)).toHaveLength(1);
    await deliver(page, 'vux://app/open?skipType=goodsDetail&goodsId=26');
    // a lot can be looked at signed out
    await expect(page.getByTestId('lot-goods-title')).toHaveText('2018 帕尼尼 东契奇 新秀银折 PSA 9');
    expect((await routes(page)).at(-1)).toEqual({ name: 'GoodsDetail', args: { id: 26 } });
  });

  test('bad values and unknown pages open nothing; a repeated key takes its first value', async ({
    page,
  }) => {
    await signedIn(page);
    await atHome(page);
    // Each value could pass a loose check. parseInt reads "25abc" as 25, an empty id turns into 0
    // with Number, and a slash or "..", plain or encoded, would change the path of the request
    // built from it. The last one has a good goodsId but a page that links do not open.
    for (const q of [
      'skipType=goodsDetail&goodsId=25abc',
      'skipType=goodsDetail&goodsId=-1',
      'skipType=sellerGoods&seller=1/../x',
      'skipType=sellerGoods&seller=1%2F..%2F..%2Fuser%2Finfo',
      'skipType=userHome&userId=',
      'skipType=buyOrderDetail&sn=a/b',
      'skipType=orderList&goodsId=25',
    ]) {
      await deliver(page, 'vux://app/open?' + q);
    }
    expect(await routes(page)).toHaveLength(1);

    // links are taken in their order: the first that opens a page comes after all of those
    await deliver(page, 'vux://app/open?skipType=goodsDetail&goodsId=7&goodsId=8');
    await expect
      .poll(async () => (await routes(page)).at(-1))
      .toEqual({ name: 'GoodsDetail', args: { id: 7 } });
    // The shell and goods 7: none of the links before it opened a page late, and the second
    // goodsId, 8, opened none either.
    expect(await routes(page)).toHaveLength(2);
    expect((await appAsked(page)).filter((r) => r.path.startsWith('/seller/'))).toEqual([]);
    expect((await apiRequests(page)).filter((r) => r.path.startsWith('/seller/'))).toEqual([]);
    // A serial stays text and may hold letters, digits and an underscore; again the first of the
    // two values counts.
    await deliver(page, 'vux://app/open?skipType=saleOrderDetail&sn=VX2024_01&sn=other');
    await expect
      .poll(async () => (await routes(page)).at(-1))
      .toEqual({
        name: 'SaleOrderDetail',
        args: { sn: 'VX2024_01' },
      });
  });

  test('a seller’s shared list carries the link’s keys', async ({ page }) => {
    await signedIn(page);
    await atHome(page);
    await deliver(page, 'vux://app/open?skipType=sellerGoods&seller=10001&shareId=77&pageNum=9&from=wx');
    await expect(page.getByRole('heading', { name: '他的分享' })).toBeVisible();
    const seller = page.getByTestId('seller-block');
    await expect(seller).toContainText('藏家10001');
    await expect(seller).toContainText('个 人');
    await expect(seller).toContainText('2025年1月加入');
    await expect(page.getByTestId('share-title')).toHaveText('藏家10001的精选分享');
    await expect(cards(page)).toHaveCount(10);
    await shot(page, 'discovery-shared-list');
    // within 500 ms of a page the list asks for nothing more: the scroll is made again until it is past that
    await expect(async () => {
      await scrollSeen(cards(page).last(), 0);
      await scrollSeen(cards(page).last(), 'end');
      // Each try gives up after one second, longer than the 500 ms pause, so toPass can scroll
      // again and not wait on a scroll that was ignored.
      await expect(cards(page)).toHaveCount(20, { timeout: 1000 });
    }).toPass();
    // The link's keys go along in their order, even one like "from". Its pageNum=9 does not: the
    // list numbers its own pages, 0 and then 1.
    const lists = await calls(page, '/seller/10001/shareGoods');
    expect(lists.map((l) => [...l.q.entries()])).toEqual(
      [0, 1].map((n) => [
        ['skipType', 'sellerGoods'],
        ['seller', '10001'],
        ['shareId', '77'],
        ['from', 'wx'],
        ['pageNum', String(n)],
        ['pageSize', '10'],
      ]),
    );
    // The seller came in the link as text and is passed on to the member page as the number 10001.
    await seller.click();
    await expect
      .poll(async () => (await routes(page)).at(-1))
      .toEqual({ name: 'UserHome', args: { userId: 10001 } });
  });

  test('no link is followed while the forced update shows', async ({ page }) => {
    // Set before the page loads, so the app finds it at its start and the update notice is up
    // before the link comes.
    await setConfig(page, { tevaRoLowVersion: '99.0.0', tevaRoVersion: '99.0.0' });
    await signedIn(page);
    await expect(page.getByText('新版本到位了')).toBeVisible();
    // the link is taken once the page's link code has come
    const code = page.waitForResponse((r) => /\/assets\/link_pages-[^/]*\.js$/.test(r.url()));
    // The code's file is recognised by its built name, starting with link_pages-, so renaming that
    // chunk would leave the wait unanswered.
    await deliver(page, 'vux://app/open?skipType=goodsDetail&goodsId=25');
    // The code's arrival and a draw give the link its chance to act. Without them the check below
    // would pass simply by coming too early.
    await code;
    await drawn(page);
    expect((await routes(page)).map((r) => r.name)).not.toContain('GoodsDetail');
  });
});
