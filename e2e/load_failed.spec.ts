// Pages whose record did not load say so and load it again on a tap, instead of standing dead.
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  expect,
  pastTapGate,
  type ReplyPlan,
  setReply,
  shot,
  signedInRecord,
  storeUser,
  test,
} from './fixtures';
import { apiAs, openLot, signInAs, startApp } from './lot_fixtures';

type Json = Record<string, unknown>;

/**
 * Filtered by its text, so another alert on the page is not taken for a failed load. The reload
 * button is also looked up inside this alert.
 */
const failed = (page: Page) => page.getByRole('alert').filter({ hasText: '加载失败' });

// each page first meets a server error, then a record with nothing in it, then the real record
const failures = (path: string): ReplyPlan[] => [
  { path, status: 500 },
  { path, code: 0, data: { info: {} } },
];

/**
 * Queues both bad replies before open runs, so the first load meets the 500, the first tap on
 * reload gets the empty record, and the second tap reaches the server's real one. The path must be
 * exactly the one the opened page asks for, otherwise no failure appears and the first check times
 * out.
 */
async function failTwiceThenLoad(page: Page, path: string, open: () => Promise<void>, name: string) {
  for (const plan of failures(path)) await setReply(page, plan);
  await open();
  await expect(failed(page)).toBeVisible();
  await shot(page, `load-failed-${name}`);
  // The app drops a tap that follows too soon after the last one, so each tap on reload waits
  // first.
  await pastTapGate(page);
  await failed(page).getByRole('button', { name: '重新加载' }).click();
  // the empty record fails as well
  await expect(failed(page)).toBeVisible();
  await pastTapGate(page);
  await failed(page).getByRole('button', { name: '重新加载' }).click();
  await expect(failed(page)).toHaveCount(0);
}

test('the member page: no dead follow button, a reload on the tap', async ({ page }) => {
  await signInAs(page, 'buyer');
  await startApp(page);
  // The seller's id is part of the path to fail, so it is asked from the API before the member
  // page is opened.
  const seller = (await apiAs(page, 'buyer', 'GET', '/goods/1001/sellerInfo')).data as { info: Json };
  const id = String(seller.info.sellerId);
  await openLot(page, 1001);
  await expect(page.getByTestId('seller-block')).toContainText('卡神小铺');
  await failTwiceThenLoad(
    page,
    `/member/${id}`,
    async () => {
      await pastTapGate(page);
      await page.getByTestId('seller-block').click();
      // Waits for the failure before counting buttons: while the page is still loading, they would
      // be absent anyway.
      await expect(failed(page)).toBeVisible();
      await expect(page.getByRole('button', { name: '关注' })).toHaveCount(0);
      await expect(page.getByRole('button', { name: '私信' })).toHaveCount(0);
    },
    'member',
  );
  await expect(page.getByTestId('member-header')).toBeVisible();
  await expect(page.getByRole('button', { name: '关注' })).toBeVisible();
});

for (const side of ['buy', 'sale'] as const) {
  test(`the ${side === 'buy' ? "buyer's" : "seller's"} order detail says the load failed and loads again`, async ({
    page,
  }) => {
    await signInAs(page, side === 'buy' ? 'buyer' : 'seller');
    await startApp(page);
    // the order list brings the openers of its pages
    await page.evaluate(
      (name) => void (window.__vux?.nav as Navigator).pushNamed(name),
      side === 'buy' ? '/buyList' : '/saleList',
    );
    await expect(
      page.getByTestId(side === 'buy' ? 'buy-order-card' : 'sale-order-card').first(),
    ).toBeVisible();
    // One order serves both sides: the buyer reads it under /info and the seller under /detail.
    const sn = 'VXD0003';
    await failTwiceThenLoad(
      page,
      `/order/${sn}/${side === 'buy' ? 'info' : 'detail'}`,
      () =>
        page.evaluate(
          ({ s, sn }) => {
            // Runs in the browser, where the test's variables do not exist, so side and number
            // come in as arguments. The opener's promise is not awaited, which lets the checks go
            // on while the detail is open.
            const c = window.__vux?.[s === 'buy' ? 'buyOrders' : 'saleOrders'] as Record<
              string,
              (sn: string) => Promise<unknown>
            >;
            void c[s === 'buy' ? 'openBuyOrderDetail' : 'openSaleOrderDetail']!(sn);
          },
          { s: side, sn },
        ),
      `${side}-order`,
    );
    await expect(page.getByTestId('detail-title')).not.toBeEmpty();
    await expect(page.getByText(sn)).toBeVisible();
  });
}

test('a notice detail says the load failed and loads again', async ({ page }) => {
  const record = await signedInRecord(page);
  await storeUser(page, record);
  // Asks for the list directly with the stored session, to learn the id for the failing path and
  // the title expected at the end. The test needs at least one notice, and takes the first entry
  // to be the first card on the page.
  const res = await page.request.get('/app/v1/user/notice', {
    headers: { 'x-cookie': `token=${String(record.token)};phone=${String(record.phone)}` },
  });
  const first = ((await res.json()) as { data: { list: Json[] } }).data.list[0]!;
  await page.goto('/');
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByTestId('my-notice').first()).toBeVisible();
  await failTwiceThenLoad(
    page,
    `/notice/${String(first.id)}`,
    async () => {
      await page.getByTestId('my-notice').first().click();
    },
    'notice',
  );
  await expect(page.getByTestId('notice-detail').getByText(String(first.title))).toBeVisible();
});
