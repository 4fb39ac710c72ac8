// Money and state actions whose request gets no usable reply (a server error or a time-out) tell the user.
import type { Page } from '@playwright/test';
import {
  apiRequests,
  expect,
  pastTapGate,
  recordToasts,
  setReply,
  signedInRecord,
  storeUser,
  test,
} from './fixtures';
import { openLot, signInAs, startApp } from './lot_fixtures';
import { control, paidOrder, pushNamed } from './sale_fixtures';
import { openEditorOn, sellerPhone as goodsSeller, waitingGoodsId } from './goods_edit_helpers';

type Json = Record<string, unknown>;

const tapGate = pastTapGate;
const netDialog = (page: Page) => page.getByRole('dialog', { name: '当前网络不佳' });

/**
 * Stores the session before the page loads, so the app starts already signed in. The home button
 * marks the shell as ready, and the token is returned for calls made outside the page.
 */
async function start(page: Page, phone: string): Promise<string> {
  const record = await signedInRecord(page, phone);
  await storeUser(page, record);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  return String(record.token);
}

/**
 * Returns the whole reply without looking at its code, so a refused call shows up only when the
 * caller uses the data.
 */
async function api(page: Page, token: string, method: string, path: string, data?: unknown): Promise<Json> {
  const res = await page.request.fetch('/app/v1' + path, {
    method,
    headers: { 'x-cookie': `token=${token};phone=` },
    data,
  });
  return (await res.json()) as Json;
}

/** The member wins a lot: an unpaid order of his. */
async function wonOrder(page: Page, token: string): Promise<string> {
  // The bid has to come before the settling, which turns the highest bid into an order. That order
  // is then found by goods id among the member's orders with status 0, and a missing one makes the
  // last line throw.
  await control(page, 'bid', { goodsId: 1001, token, price: 30_000 });
  await control(page, 'settle', { goodsId: 1001 });
  const reply = await api(page, token, 'GET', '/order/bought?pageNum=0&pageSize=20&status=0&');
  const won = (reply.data as { list: Json[] }).list.find((o) => o.goodsId === 1001);
  return String(won!.sn);
}

/**
 * Open this list only after the order has been prepared. The wait for a first card matters because
 * buyBar looks at the first card and no other.
 */
async function buyerOrders(page: Page): Promise<void> {
  await pushNamed(page, '/buyList');
  await expect(page.getByTestId('buy-order-card').first()).toBeVisible();
}
const buyBar = (page: Page) => page.getByTestId('buy-order-card').first().getByTestId('buy-bar');

/**
 * One row of the table below. ready must stop just short of sending, because the failing reply is
 * planned between ready and send; a request sent too early would get the normal answer.
 */
interface Action {
  name: string;
  method: string;
  /** the action's request, as the stand-in's log shows it (":sn" filled in by `ready`) */
  path: string;
  /** to the screen where one tap (or one confirmation) sends the action; answers the order serial if any */
  ready: (page: Page) => Promise<string>;
  /** the user's taps that send it */
  send: (page: Page) => Promise<void>;
}

const actions: Action[] = [
  {
    name: 'bid',
    method: 'PUT',
    path: '/goods/1001/auction',
    ready: async (page) => {
      await signInAs(page, 'buyer');
      await startApp(page);
      await openLot(page, 1001);
      await expect(page.getByTestId('lot-goods-title')).not.toBeEmpty();
      await page.getByTestId('lot-action').click();
      // The quick amounts are usable only once the lot's price has arrived, and "¥0" is what shows
      // until then.
      await expect(page.getByTestId('quick-one')).not.toHaveText('¥0');
      return '';
    },
    send: async (page) => {
      await page.getByTestId('quick-four').click();
      await tapGate(page);
      await page.getByTestId('bid-confirm').click();
    },
  },
  {
    name: 'pay',
    method: 'GET',
    path: '/order/:sn/pay',
    ready: async (page) => {
      // The inner call runs first, so the member is signed in and his token known before the order
      // is made for him.
      const sn = await wonOrder(page, await start(page, '13800138000'));
      await buyerOrders(page);
      await buyBar(page).getByRole('button', { name: '付 款' }).click();
      await expect(page.getByTestId('order-pay-sheet')).toBeVisible();
      return sn;
    },
    send: async (page) => {
      await tapGate(page);
      await page.getByTestId('order-pay-sheet').getByRole('button', { name: '确认付款' }).click();
    },
  },
  {
    name: 'publish',
    method: 'PUT',
    path: `/goods/${String(waitingGoodsId)}/upShelfByFree`,
    ready: async (page) => {
      // The free publication is granted before the app starts and the editor opens, so the
      // confirmation leads to the upShelfByFree path this row expects.
      await control(page, 'publishWallet', { phone: goodsSeller, freeNums: 1 });
      await start(page, goodsSeller);
      await openEditorOn(page, waitingGoodsId);
      await page.getByRole('button', { name: '已确认信息，去发布' }).click();
      await expect(
        page.getByTestId('publish-confirm').getByRole('button', { name: '确认并发布' }),
      ).toBeVisible();
      return '';
    },
    send: async (page) => {
      await tapGate(page);
      await page.getByTestId('publish-confirm').getByRole('button', { name: '确认并发布' }).click();
    },
  },
  {
    name: 'ship',
    method: 'PUT',
    path: '/order/:sn/ship',
    ready: async (page) => {
      const sn = await paidOrder(page, 2102);
      await signInAs(page, 'seller');
      await startApp(page);
      await pushNamed(page, '/saleList');
      // The card is picked by its serial, so other orders in the seller's list do not matter.
      const card = page.locator(`[data-testid="sale-order-card"][data-sn="${sn}"]`);
      await card.getByRole('button', { name: '发 货' }).click();
      const sheet = page.getByTestId('ship-sheet');
      await sheet.getByRole('button', { name: '点击选择快递公司' }).click();
      await page.getByRole('option', { name: /^顺丰/ }).click();
      await sheet.getByRole('textbox', { name: '快递单号' }).fill('SF1234567890');
      return sn;
    },
    send: async (page) => {
      await tapGate(page);
      // No evidence was attached, so this tap only brings up a question. The request goes out
      // after the second confirmation, and each of the two taps waits for the gate.
      await page.getByTestId('ship-sheet').getByRole('button', { name: '确定发货' }).click();
      await tapGate(page);
      await page
        .getByRole('dialog', { name: '是否不传证据就直接发货' })
        .getByRole('button', { name: '确 认' })
        .click();
    },
  },
  {
    name: 'receipt',
    method: 'PUT',
    path: '/order/:sn/sign',
    ready: async (page) => {
      const token = await start(page, '13800138000');
      const sn = await wonOrder(page, token);
      // The order is moved on through the control calls instead of the screens: status first, then
      // the shipping data. Both come before the list is opened, so that the card offers "确认收货".
      await control(page, 'orderStatus', { sn, status: 1 });
      await control(page, 'orderShip', { sn, expCom: 6, expSn: 'SF1234567890' });
      await buyerOrders(page);
      await buyBar(page).getByRole('button', { name: '确认收货' }).click();
      await expect(page.getByTestId('receipt-sheet')).toBeVisible();
      return sn;
    },
    send: async (page) => {
      await tapGate(page);
      await page.getByTestId('receipt-sheet').getByRole('button', { name: '确认收货' }).click();
      await tapGate(page);
      await page.getByRole('dialog').getByRole('button', { name: '确 认' }).click();
    },
  },
  {
    name: 'rating',
    method: 'PUT',
    path: '/order/:sn/commentByBuyer',
    ready: async (page) => {
      const token = await start(page, '13800138000');
      const sn = await wonOrder(page, token);
      // With status 3 set before the list loads, the card offers "评 价".
      await control(page, 'orderStatus', { sn, status: 3 });
      await buyerOrders(page);
      await buyBar(page).getByRole('button', { name: '评 价' }).click();
      // The grade is chosen during preparation, which leaves send with the confirming tap alone.
      await page.getByTestId('rating-sheet').getByRole('button', { name: '一般般' }).click();
      return sn;
    },
    send: async (page) => {
      await tapGate(page);
      await page.getByTestId('rating-sheet').getByRole('button', { name: '确 定' }).click();
    },
  },
  {
    name: 'withdraw',
    method: 'PUT',
    path: '/trans/withdraw',
    ready: async (page) => {
      await start(page, '13800138000');
      await pushNamed(page, '/wallet');
      // Waiting for the balance makes sure the wallet has loaded before the withdrawal sheet is
      // opened.
      await expect(page.getByTestId('wallet-balance')).toHaveText('¥150.00');
      await tapGate(page);
      // exact is needed because "提现" is also part of "确认提现", the name of the button that sends the
      // request.
      await page.getByRole('button', { name: '提现', exact: true }).click();
      return '';
    },
    send: async (page) => {
      await tapGate(page);
      await page.getByTestId('sheet-panel').getByRole('button', { name: '确认提现' }).click();
    },
  },
  {
    name: 'deposit',
    method: 'GET',
    path: '/user/payBuyerFee',
    ready: async (page) => {
      // The member is marked as certified before signing in, so the app already sees that state
      // when the deposit page opens.
      await control(page, 'member', { phone: '13900139000', isCertify: true });
      await start(page, '13900139000');
      await pushNamed(page, '/buyCashPledge');
      await tapGate(page);
      await page.getByTestId('cash-pledge').getByRole('button', { name: '支付保证金' }).click();
      return '';
    },
    send: async (page) => {
      await tapGate(page);
      await page.getByTestId('pay-sheet').getByRole('button', { name: '立即支付' }).click();
    },
  },
  {
    name: 'trade guarantee',
    method: 'GET',
    path: '/goods/1005/securityByPay',
    ready: async (page) => {
      await signInAs(page, 'buyer');
      await startApp(page);
      await openLot(page, 1005);
      // The same button serves different actions depending on the lot, so its label is checked
      // before the tap that should open the payment sheet.
      await expect(page.getByTestId('lot-action')).toHaveText('支付担保金');
      await page.getByTestId('lot-action').click();
      await expect(page.getByTestId('pay-sheet')).toBeVisible();
      return '';
    },
    send: async (page) => {
      await tapGate(page);
      await page.getByTestId('pay-sheet').getByRole('button', { name: '立即支付' }).click();
    },
  },
];

/**
 * The 503 comes back at once and is told by a toast. The 30 s delay outlasts the app's 20 s limit,
 * so the app gives up first and shows a dialog; told selects which of the two is checked.
 */
const failures = [
  { failure: 'a server error', plan: { status: 503 }, told: 'toast' },
  { failure: 'a time-out', plan: { delayMs: 30_000 }, told: 'dialog' },
] as const;

// Nine actions times two failures make eighteen tests, each with a page of its own.
for (const a of actions) {
  for (const f of failures) {
    test(`${a.name}: ${f.failure} is told`, async ({ page }) => {
      // The clock has to be installed before the app loads, so that the app's timers run on it and
      // the time-out can be reached by jumping ahead.
      await page.clock.install();
      const sn = await a.ready(page);
      // With serial VXD0002, "/order/:sn/pay" becomes "/order/VXD0002/pay". Paths without ":sn"
      // stay as they are.
      const path = a.path.replace(':sn', sn);
      await setReply(page, { path, method: a.method, ...f.plan });
      // Recording starts before the taps, so a toast that has already faded by the time of the
      // check is still found.
      const toasts = await recordToasts(page);
      await a.send(page);
      // The request must have reached the server's log before the clock jumps, or the jump could
      // come before the time-out has started counting. The query string is cut off because the
      // table holds bare paths.
      await expect
        .poll(async () => (await apiRequests(page)).filter((r) => r.path.split('?')[0] === path).length)
        .toBe(1);
      // the gateway gives up 20 s after sending
      if (f.told === 'dialog') await page.clock.fastForward(21_000);
      if (f.told === 'toast') await expect.poll(toasts).toContain('服务繁忙，请稍后重试');
      else await expect(netDialog(page)).toBeVisible();
    });
  }
}
