/*
 * Feeds 1,000 made-up records to a list in the running app, scrolls it to its end and counts the
 * cards left in the DOM. A table of cases gives the API path, the card selector, the record maker
 * and the way to open the list, and a loop turns every entry into one test. Each test copies a
 * real record first, then sets the two replies, and after that starts the app and opens the list.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, setReply, test } from './fixtures';
import { apiAs, auction, signInAs, startApp } from './lot_fixtures';

type Json = Record<string, unknown>;

/**
 * `void` drops what pushNamed returns, so evaluate comes back at once instead of waiting on a
 * returned promise.
 */
const nav = (page: Page, name: string) =>
  page.evaluate((n) => void (window.__vux?.nav as Navigator).pushNamed(n), name);

/** Scrolls the element that scrolls `selector`'s elements to its end, again and again until `done`. */
async function scrollUntil(page: Page, selector: string, done: () => Promise<boolean>): Promise<void> {
  // One scroll isn't enough: the end moves down when a further page of records is added. The whole
  // block is retried every 150 ms for up to 20 s.
  await expect(async () => {
    await page.evaluate((sel) => {
      // Climbs from the first card to the nearest ancestor that both overflows and may scroll.
      // With no card in the DOM yet, `s` is null and this try scrolls nothing.
      let s: Element | null = document.querySelector(sel);
      while (s && !(s.scrollHeight > s.clientHeight && /auto|scroll/.test(getComputedStyle(s).overflowY)))
        s = s.parentElement;
      if (s) s.scrollTop = s.scrollHeight;
    }, selector);
    expect(await done()).toBe(true);
  }).toPass({ timeout: 20_000, intervals: [150] });
}

interface ListCase {
  name: string;
  /** the list's API path and page size */
  path: string;
  /**
   * Added to `path` as it stands when the real record is read; the prepared replies are set by
   * `path` alone.
   */
  query: string;
  pageSize: number;
  /** one card of the list */
  card: string;
  /** the record `i` made from a real one (or from `template` where the member has none) */
  make: (real: Json, i: number) => Json;
  /**
   * Used when the real reply has no list or an empty one.
   */
  template?: Json;
  /** what the last record's card shows */
  lastText: string;
  open: (page: Page) => Promise<void>;
  /** the console line the page writes when the list is scrolled to its end */
  endLine?: string;
}

/**
 * Records are numbered from 1, so number COUNT is the last one and `lastText` can be built from
 * it.
 */
const COUNT = 1000;
const cases: ListCase[] = [
  {
    name: "home's pinned zones",
    path: '/index/pin',
    query: '?pageNum=0&pageSize=10&',
    pageSize: 10,
    card: '[data-testid="home-pinned"] [data-testid="zone-card"]',
    // The spread comes first so that the new id and title win. Ids run from 100,001 to 101,000,
    // with no duplicates within the list.
    make: (r, i) => ({ ...r, id: 100_000 + i, title: `长列表专区 ${String(i)}` }),
    lastText: `长列表专区 ${String(COUNT)}`,
    // Nothing to open: this list is on the page the app starts on.
    open: () => Promise.resolve(),
  },
  {
    name: 'the tracking tab',
    path: '/user/trace',
    query: '?pageNum=0&pageSize=10&status=0&',
    pageSize: 10,
    card: '[data-testid="track-card"]',
    make: (r, i) => ({ ...r, goodsId: 100_000 + i, title: `长列表拍品 ${String(i)}` }),
    lastText: `长列表拍品 ${String(COUNT)}`,
    open: async (page) => {
      await page.getByRole('button', { name: '追踪' }).click();
      await expect(page.getByTestId('track-page')).toBeVisible();
    },
  },
  {
    name: 'the bought orders',
    path: '/order/bought',
    query: '?pageNum=0&pageSize=20&status=0&',
    pageSize: 20,
    card: '[data-testid="buy-order-card"]',
    make: (r, i) => ({ ...r, sn: `LONG${String(i)}`, title: `长列表订单 ${String(i)}` }),
    lastText: `长列表订单 ${String(COUNT)}`,
    open: (page) => nav(page, '/buyList'),
  },
  {
    name: 'the system notices',
    path: '/notice',
    query: '?pageNum=0&pageSize=10&',
    pageSize: 10,
    card: '[data-testid="notice-row"]',
    make: (r, i) => ({ ...r, id: 100_000 + i, title: `长列表通知 ${String(i)}` }),
    template: { isRead: true, createdAt: 1_700_000_000, toType: 2, orderStatus: 0, orderInfo: {} },
    lastText: `长列表通知 ${String(COUNT)}`,
    open: async (page) => {
      await nav(page, '/setting');
      await page.getByText('系统通知', { exact: true }).click();
      await expect(page.getByTestId('system-notice')).toBeVisible();
    },
  },
  {
    name: 'the followers',
    path: '/fans/user',
    query: '?pageNum=0&pageSize=10&status=0&',
    pageSize: 10,
    card: '[data-testid="member-row"]',
    make: (r, i) => ({ ...r, id: 100_000 + i, nick: `长列表粉丝 ${String(i)}` }),
    template: { headImg: '', niceNums: 3, applauseRate: 98 },
    lastText: `长列表粉丝 ${String(COUNT)}`,
    open: (page) => nav(page, '/fansList'),
  },
  {
    name: 'the role page goods',
    path: '/role/201/goods',
    query: '?pageNum=0&pageSize=10&sort=1&',
    pageSize: 10,
    card: '[data-testid="goods-card"]',
    make: (r, i) => ({ ...r, id: 100_000 + i, goodsId: 100_000 + i, title: `长列表商品 ${String(i)}` }),
    lastText: `长列表商品 ${String(COUNT)}`,
    open: (page) =>
      page.evaluate(
        () =>
          void (
            window.__vux?.discovery as { openRole(id: number, n: string, i: string): Promise<unknown> }
          ).openRole(201, '勒布朗·詹姆斯', ''),
      ),
    endLine: '到底部了',
  },
];

for (const c of cases) {
  test(`${c.name}: 1,000 records scrolled to the end keep about 100 cards mounted and show the last`, async ({
    page,
  }) => {
    // a long road: three times the usual limit
    test.slow();
    const lines: string[] = [];
    // Listens before the app starts, as console lines written earlier would not be replayed.
    page.on('console', (m) => lines.push(m.text()));
    await auction.lot(page, 1008, { tracedBy: 'buyer' });
    await signInAs(page, 'buyer');
    const real = await apiAs(page, 'buyer', 'GET', c.path + c.query);
    const data = real.data as Json;
    const template = (data.list as Json[] | undefined)?.[0] ?? c.template;
    expect(template, `the stand-in has a record of ${c.path} to copy`).toBeTruthy();
    const records = Array.from({ length: COUNT }, (_, i) => c.make(template!, i + 1));
    // two pages of 500: the page count is two, so the second reply is the last one asked for
    const total = 2 * c.pageSize;
    // The replies carry records 1 to 500 and 501 to 1,000. For a page size of 10 the total is 20,
    // so the page count comes from the total and not from the records sent.
    await setReply(page, { path: c.path, data: { ...data, list: records.slice(0, 500), total } });
    await setReply(page, { path: c.path, data: { ...data, list: records.slice(500), total } });
    await startApp(page);
    await c.open(page);
    await expect(page.locator(c.card).first()).toBeVisible();
    await scrollUntil(
      page,
      c.card,
      async () => (await page.getByText(c.lastText, { exact: true }).count()) > 0,
    );
    await expect(page.getByText(c.lastText, { exact: true })).toBeVisible();
    const mounted = await page.locator(c.card).count();
    // The lower bound keeps a nearly empty list from passing; the upper one fails if scrolled-past
    // cards stay mounted.
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThanOrEqual(100);
    if (c.endLine) expect(lines).toContain(c.endLine);
  });
}
