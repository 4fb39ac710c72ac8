/*
 * Follows a buyer's orders from the list through payment and the detail page to the evidence
 * sheet, and checks that another member cannot open them. Orders are prepared through the API and
 * the control endpoints before the app starts; the tests then sign in as "buyer" or "rival" and
 * open the list by route name or the order by link. Expected values are mostly read from the
 * server for the same order. Counts of list requests show when the list reloads, and since lower
 * pages stay mounted, lookups take the last match.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  appAsked,
  atRest,
  expect,
  leaveCashier,
  pastTapGate,
  type RecordedRequest,
  shot,
  tapViewerClosed,
  test,
} from './fixtures';
import { apiAs, auction, signInAs, startApp } from './lot_fixtures';

type Json = Record<string, unknown>;

/**
 * A route without a name gives an empty string, so positions in the result still match the stack.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => (window.__vux?.nav as Navigator).routes().map((r) => r.name ?? ''));
const topRoute = async (page: Page) => (await routeNames(page)).at(-1) ?? '';

async function pushNamed(page: Page, name: string): Promise<void> {
  // void drops what pushNamed returns; evaluate would otherwise wait for it if it is a promise.
  await page.evaluate((n) => void (window.__vux?.nav as Navigator).pushNamed(n), name);
}

const toast = (page: Page) => page.locator('[data-layer="toast"] [role="status"]');
/**
 * The query is cut off before comparing, so /order/bought?pageNum=0 counts as /order/bought.
 */
const byPath = (reqs: RecordedRequest[], path: string) => reqs.filter((r) => r.path.split('?')[0] === path);
/**
 * Counts requests and not openings of the list, so a further page of results would add one as
 * well.
 */
const listLoads = async (page: Page) => byPath(await apiRequests(page), '/order/bought').length;
// the list's loads as the app makes them
const listAsked = async (page: Page) =>
  (await appAsked(page)).filter((r) => r.path === '/order/bought').length;

// pages below the top stay mounted: the top list is the last one
const list = (page: Page) => page.getByTestId('buy-list').last();
/**
 * Searches the top list alone: the same order can have a card in a list that is still mounted
 * below.
 */
const card = (page: Page, sn: string) =>
  list(page).locator(`[data-testid="buy-order-card"][data-sn="${sn}"]`);

/**
 * A failed preparation throws with the status and the reply's text, so the test stops here and not
 * later at an expectation that seems unrelated.
 */
async function control(page: Page, action: string, body: Json): Promise<Json> {
  const res = await page.request.post('/__control/' + action, { data: body });
  if (!res.ok()) throw new Error(`control ${action}: ${String(res.status())} ${await res.text()}`);
  return (await res.json()) as Json;
}

/** A delivery address in the rival's book (it starts empty). */
async function rivalAddress(page: Page): Promise<void> {
  const res = await page.request.post('/app/v1/address', {
    headers: { 'x-cookie': 'token=demo-rival;phone=' },
    data: {
      default: true,
      name: '李对手',
      phone: '13700000002',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路 90 号',
    },
  });
  // Failures are told by the code in the body; without this check a missing address would first
  // show up at the payment.
  expect(((await res.json()) as { code: number }).code).toBe(0);
}

/** The rival wins a fresh lot; its older wins are cancelled, so this one is all it has to handle. */
async function rivalWins(page: Page, goodsId: number): Promise<string> {
  // The lot stays open for ten minutes, enough for the bid; settle then ends it without waiting.
  await auction.lot(page, goodsId, { endsIn: 600, patch: { title: '2024 星耀 新秀签字卡 /99' } });
  expect(
    (await apiAs(page, 'rival', 'PUT', `/goods/${String(goodsId)}/auction`, { price: 30_000 })).code,
  ).toBe(0);
  await auction.settle(page, goodsId);
  const rival = (await apiAs(page, 'rival', 'GET', '/user/info')).data as { id: string };
  const res = await page.request.get(`/__control/orders?buyer=${rival.id}`);
  const orders = (await res.json()) as { sn: string; status: number }[];
  // An order's serial starts with VX and the lot's number, so lot 2101 gives VX2101 and more.
  const won = orders.find((o) => o.sn.startsWith(`VX${String(goodsId)}`));
  // Status 0 is an order waiting for payment. If no order was found, this fails before the loop
  // below cancels anything.
  expect(won?.status).toBe(0);
  // Status 4 is a cancelled order. With the others out of the way, the to-handle count is exactly
  // 1.
  for (const o of orders) if (o !== won) await control(page, 'orderStatus', { sn: o.sn, status: 4 });
  return won!.sn;
}

test.describe('buyer order list', () => {
  test('a won lot waits in "待处理（1）" as "待付款" in red with the payment countdown, then turns "待卖家发货" once paid', async ({
    page,
  }) => {
    const sn = await rivalWins(page, 2101);
    // The address must exist before paying, because the default address goes with the payment.
    await rivalAddress(page);
    await signInAs(page, 'rival');
    await startApp(page);
    await pushNamed(page, '/buyList');
    await expect(list(page)).toHaveAttribute('data-status', '0');
    await expect(page.getByRole('heading', { name: '我买到的' })).toBeVisible();
    // The brackets in the name are full-width characters; ASCII ones would not match.
    const pend = page.getByRole('button', { name: '待处理（1）' });
    await expect(pend).toBeVisible();
    await expect(pend).toHaveCSS('color', 'rgb(255, 94, 94)');

    const c = card(page, sn);
    const label = c.getByTestId('order-label');
    await expect(label).toHaveText('待付款');
    await expect(label).toHaveCSS('color', 'rgb(255, 94, 94)');
    await expect(label).toHaveCSS('font-weight', '700');
    const hours = c.locator('[data-part="hours"]');
    // The order is new, so about a day is left to pay: the hours read 24 or, once the first second
    // has gone, 23.
    await expect(hours).toHaveText(/^2[34]$/);
    // Reads the seconds once, then waits until they differ, which proves that the countdown runs.
    const seconds = await c.locator('[data-part="seconds"]').textContent();
    await expect(c.locator('[data-part="seconds"]')).not.toHaveText(seconds ?? '');
    await expect(c.getByRole('button', { name: '付 款' })).toBeVisible();

    // the to-handle tab
    await pend.click();
    // The two tabs are separate lists: data-status is 0 for all orders and 1 for those to handle.
    await expect(list(page)).toHaveAttribute('data-status', '1');
    await expect(page.getByRole('heading', { name: '我买到的（待处理）' }).locator('span')).toHaveCSS(
      'color',
      'rgb(255, 94, 94)',
    );
    await expect(card(page, sn).getByTestId('order-label')).toHaveText('待付款');

    // pay: the default address is sent, the sheet confirms, the cashier pays, the return checks
    await card(page, sn).getByRole('button', { name: '付 款' }).click();
    const sheet = page.getByTestId('order-pay-sheet');
    await expect(sheet).toBeVisible();
    await pastTapGate(page);
    // the cashier comes up in a window of its own; paying there closes it
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      sheet.getByRole('button', { name: '确认付款' }).click(),
    ]);
    await leaveCashier(cashier, '确认付款');
    await expect(toast(page)).toHaveText('付款成功！');
    await expect(sheet).toHaveCount(0);
    // Waits until the toast has left before the list is examined.
    await expect(toast(page)).toHaveCount(0, { timeout: 4000 });
    // paid orders leave the to-handle list
    await expect(card(page, sn)).toHaveCount(0);
    // The paid order was the only one to handle, since rivalWins cancelled the rest.
    await expect(list(page).getByText('这里空空如也')).toBeVisible();
    // Both lists are mounted and each has its back button; the last one belongs to the page on
    // top.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(list(page)).toHaveAttribute('data-status', '0');
    // The first list was loaded before the payment, so the new label shows that it was brought up
    // to date on return.
    await expect(card(page, sn).getByTestId('order-label')).toHaveText('待卖家发货');
    await expect(card(page, sn).getByTestId('order-label')).toHaveCSS('color', 'rgb(255, 255, 255)');
    // With nothing left to handle, the button goes away instead of showing a zero.
    await expect(page.getByRole('button', { name: /待处理（/ })).toHaveCount(0);
  });
});

/**
 * Pads the number to four digits: 3 gives VXD0003. For 0 to 4 the number is also the order's
 * status, which the test of the five cards relies on.
 */
const buyerOrder = (s: number) => `VXD${String(s).padStart(4, '0')}`;

/** The yuan text of the cards and details: no decimals for whole yuan, one for whole tenths. */
const yuan = (fen: number) => '¥' + String(Number((fen / 100).toFixed(2)));

/**
 * Reads the order as its buyer, straight from the server. Tests compare the page with these
 * values, so they need not repeat the demo data.
 */
async function buyerInfo(page: Page, sn: string): Promise<Json> {
  const reply = await apiAs(page, 'buyer', 'GET', `/order/${sn}/info`);
  expect(reply.code).toBe(0);
  return (reply.data as { info: Json }).info;
}

/** Records the links the app hands to the system (the dialer) instead of opening them. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so call this before the app
  // is started. Each load begins with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // window.open returns null when a window is blocked; an object lets the caller go on as if
      // it had opened.
      return {} as Window;
    };
  });
}
/**
 * Works only after recordOpenedLinks, which creates the array.
 */
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/** Scrolls the detail page to the end of its sections (the foot bar stands over the list's end). */
async function scrollDetailToEnd(page: Page): Promise<void> {
  await page.getByTestId('detail-proof').evaluate(
    (el) =>
      new Promise<void>((done) => {
        // Climbs from the evidence row to the nearest ancestor whose content is taller than its
        // box; that is taken as the scroller.
        let box: HTMLElement | null = el.parentElement;
        while (box && box.scrollHeight <= box.clientHeight) box = box.parentElement;
        // With no scroller, or one already at its end, no scroll event would come and the promise
        // would hang, so it is settled here. One pixel of slack allows for fractional positions:
        // content of 1500 in a box of 800 ends at 700, and 699 is enough.
        if (!box || box.scrollTop >= box.scrollHeight - box.clientHeight - 1) {
          done();
          return;
        }
        // once the page has taken the scroll
        box.addEventListener('scroll', () => done(), { once: true });
        // Comes after the listener is added, so that the event cannot be missed.
        box.scrollTo({ top: box.scrollHeight });
      }),
  );
}

async function openBuyerList(page: Page): Promise<void> {
  await signInAs(page, 'buyer');
  await startApp(page);
  await pushNamed(page, '/buyList');
  // Waiting for the first card means the list has loaded, so request counts taken after this are a
  // steady starting point.
  await expect(card(page, buyerOrder(0))).toBeVisible();
}

test.describe('buyer order list of the demo buyer', () => {
  test('both tabs, and a card in each of five statuses', async ({ page }) => {
    // Asks the server how many orders are to be handled, so the label and the card count below do
    // not depend on a fixed number.
    const bought = await apiAs(page, 'buyer', 'GET', '/order/bought?pageNum=0&pageSize=20&status=1&');
    const pending = (bought.data as { total: number }).total;
    await openBuyerList(page);
    const pendBtn = page.getByRole('button', { name: `待处理（${String(pending)}）` });
    await expect(pendBtn).toBeVisible();
    await shot(page, 'buy-list-all');
    // Status, label and colour. Red marks the orders where the buyer has to act, white those
    // waiting on the seller or finished, grey the cancelled one.
    const looks: [number, string, string][] = [
      [0, '待付款', 'rgb(255, 94, 94)'],
      [1, '待卖家发货', 'rgb(255, 255, 255)'],
      [2, '待确认收货', 'rgb(255, 94, 94)'],
      [3, '交易完成', 'rgb(255, 255, 255)'],
      [4, '交易取消', 'rgb(165, 165, 165)'],
    ];
    for (const [s, txt, color] of looks) {
      const c = card(page, buyerOrder(s));
      await c.scrollIntoViewIfNeeded();
      await expect(c.getByTestId('order-label')).toHaveText(txt);
      await expect(c.getByTestId('order-label')).toHaveCSS('color', color);
      await c.screenshot({ path: `e2e-artifacts/buy-card-status-${String(s)}.png` });
    }
    // the countdown of the payment and of the receipt; none where nothing is due
    await expect(card(page, buyerOrder(0)).locator('[data-part="hours"]')).toHaveText(/^\d{2}$/);
    await expect(card(page, buyerOrder(2)).getByRole('button', { name: '确认收货' })).toBeVisible();
    // Days are not shown apart but counted in hours: 159 hours, for instance, are six days and
    // fifteen hours.
    await expect(card(page, buyerOrder(2)).locator('[data-part="hours"]')).toHaveText(/^1[45]\d$/);
    // Waiting for the seller sets the buyer no deadline, so the card has no part of a countdown.
    await expect(card(page, buyerOrder(1)).locator('[data-part]')).toHaveCount(0);
    // The explaining line is bold on an unpaid order and plain on a cancelled one.
    await expect(card(page, buyerOrder(4)).getByTestId('order-explain')).toHaveCSS('font-weight', '400');
    await expect(card(page, buyerOrder(0)).getByTestId('order-explain')).toHaveCSS('font-weight', '700');

    await pendBtn.click();
    await expect(list(page)).toHaveAttribute('data-status', '1');
    await expect(list(page).getByTestId('buy-order-card')).toHaveCount(pending);
    await atRest(page);
    await shot(page, 'buy-list-pending');
  });

  test('closing a detail without a change does not reload the list; after a change it does', async ({
    page,
  }) => {
    await openBuyerList(page);
    // Two starting counts: requests on record, and requests as the app makes them. The second
    // would show a reload at once, even before the first has it.
    const loads = await listLoads(page);
    const asked = await listAsked(page);
    await card(page, buyerOrder(3)).getByTestId('order-goods').click();
    await expect(page.getByTestId('detail-title').last()).toHaveText('交易完成');
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => topRoute(page)).toBe('/buyList');
    // the list reloads, if at all, as the page above it closes
    expect(await listAsked(page)).toBe(asked);
    expect(await listLoads(page)).toBe(loads);

    // urging in the detail reloads it; the list reloads when the detail closes
    await card(page, buyerOrder(1)).getByTestId('order-goods').click();
    const foot = page.getByTestId('detail-foot');
    await foot.getByRole('button', { name: '催促发货' }).click();
    const dialog = page.getByRole('dialog');
    await pastTapGate(page);
    // The confirming button is the last one in the dialog.
    await dialog.getByRole('button').last().click();
    await expect(page.getByTestId('detail-title')).toHaveText('催促卖家发货中');
    // The detail has already fetched its own change, while the list below has not been asked for
    // again.
    expect(await listLoads(page)).toBe(loads);
    await page.getByRole('button', { name: '返回' }).last().click();
    // Closing the changed detail costs one more load, which brings the new label to the card.
    await expect.poll(() => listLoads(page)).toBe(loads + 1);
    await expect(card(page, buyerOrder(1)).getByTestId('order-label')).toHaveText('催促卖家发货中');
  });
});

test.describe('buyer order detail', () => {
  test('seller, order data, history, courier trace, goods, address and evidence', async ({ page }) => {
    // Has to come before openBuyerList, which loads the app.
    await recordOpenedLinks(page);
    // Order 2 has been shipped and waits for the buyer to confirm, so it has a courier trace and
    // the seller's photos to show.
    const sn = buyerOrder(2);
    const info = await buyerInfo(page, sn);
    await openBuyerList(page);
    await card(page, sn).getByTestId('order-goods').click();
    const detail = page.getByTestId('buy-order-detail');
    await expect(page.getByTestId('detail-title')).toHaveText('待确认收货');
    await expect(page.getByTestId('detail-title')).toHaveCSS('color', 'rgb(255, 94, 94)');

    // the seller block with the phone and the chat
    const seller = page.getByTestId('detail-seller');
    const sellerInfo = info.seller as { name: string; phone: string; longId: string };
    await expect(seller).toContainText(sellerInfo.name);
    await expect(seller).toContainText('件在售）');
    await expect(seller).toContainText('2023年5月加入');
    await expect(seller.getByText('企 业')).toBeVisible();
    // Finds a value as the element right after its label. The exact match keeps a label from being
    // found inside a longer text.
    const value = (label: string) =>
      detail.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
    await expect(value('订单编号')).toHaveText(sn);
    // The server counts in fen and the page in yuan without closing zeros: 10050 would read ¥100.5
    // and 10000 would read ¥100.
    await expect(value('订单金额')).toHaveText(yuan(info.consume as number));
    await expect(value('竞拍价')).toHaveText(yuan(info.price as number));
    await expect(value('运费')).toHaveText(yuan(info.expFee as number));
    await expect(value('创建时间')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    await shot(page, 'buy-detail-top');

    await page.getByRole('button', { name: '电话联系' }).click();
    // Everything but digits and a plus sign is taken out of the phone number before it goes into
    // the link.
    expect(await openedLinks(page)).toEqual([`tel:${sellerInfo.phone.replace(/[^0-9+]/g, '')}`]);
    await page.getByRole('button', { name: '发消息' }).click();
    await expect.poll(() => topRoute(page)).toBe('imkit://chat/chat.page');
    const chatArgs = await page.evaluate(() => (window.__vux?.nav as Navigator).routes().at(-1)?.args);
    // The chat is opened with the seller's longId as a one-to-one session.
    expect(chatArgs).toEqual({ sessionId: sellerInfo.longId, sessionType: 'p2p' });
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => topRoute(page)).toBe('BuyOrderDetail');

    // the history, the current status first
    await page.getByRole('button', { name: '查看过程' }).click();
    const history = page.getByTestId('history-sheet');
    await expect(history).toBeVisible();
    await expect(history.locator('div').nth(1)).toHaveText('待确认收货');
    const rows = history.getByTestId('history-row');
    // Newest first: the shipment stands at the top and the creation of the order at the bottom.
    await expect(rows.first()).toContainText('卖家已发货');
    await expect(rows.last()).toContainText('买家竞拍成功，订单已创建');
    await expect(rows.first()).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await atRest(page);
    await shot(page, 'buy-detail-history');
    await pastTapGate(page);
    await history.getByRole('button', { name: '好 的' }).click();
    await expect(history).toHaveCount(0);

    // the courier trace after shipment
    await expect(value('物流单号')).toHaveText(`顺丰 ${info.expSn as string}`);
    await page.getByTestId('detail-express').click();
    const trace = page.getByTestId('trace-sheet');
    await expect(trace).toContainText(`快递单号：${info.expSn as string}`);
    await expect(trace).toContainText('快件已签收，签收人：本人');
    // The trace runs the same way, so its oldest entry, the seller's own, comes last.
    await expect(trace.getByTestId('trace-list').locator('> div').last()).toContainText('卖家已填写快递单号');
    await atRest(page);
    await shot(page, 'buy-detail-trace');
    await pastTapGate(page);
    await trace.getByRole('button', { name: '好 的' }).click();
    await expect(trace).toHaveCount(0);

    // the goods open the lot page
    await page.getByTestId('detail-goods').click();
    await expect.poll(() => topRoute(page)).toBe('GoodsDetail');
    const lotArgs = await page.evaluate(() => (window.__vux?.nav as Navigator).routes().at(-1)?.args);
    // The lot page gets the lot's id from the order, and nothing else.
    expect(lotArgs).toEqual({ id: info.goodsId });
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => topRoute(page)).toBe('BuyOrderDetail');

    // the address and the evidence at the bottom
    await scrollDetailToEnd(page);
    await expect(value('收件人')).toHaveText(info.name as string);
    await expect(value('手机号')).toHaveText(info.phone as string);
    await expect(value('地区')).toHaveText(
      `${info.province as string} ${info.city as string} ${info.area as string}`,
    );
    // The goods are not yet confirmed, so the buyer has no evidence, while the seller's shipping
    // photos already count as such.
    await expect(value('买家举证')).toHaveText('未举证');
    await expect(value('卖家举证')).toHaveText('已举证');
    await expect(page.getByTestId('detail-foot').getByRole('button', { name: '确认收货' })).toBeVisible();
    await shot(page, 'buy-detail-bottom');

    await page.getByTestId('detail-proof').click();
    const proof = page.getByTestId('proof-sheet');
    // The tiles are numbered in their names, so the pattern matches the common beginning.
    await expect(proof.getByRole('button', { name: /^发货照片/ })).toHaveCount(2);
    await expect(proof.getByText('未举证')).toBeVisible();
    await proof.getByRole('button', { name: '发货照片2' }).click();
    // Opening the second tile must start the viewer at that photo and not at the first.
    await expect(page.getByTestId('image-view-counter')).toHaveText('2 / 2');
    await shot(page, 'buy-detail-ship-photo');
    await tapViewerClosed(page);
    // Closing the viewer returns to the sheet it was opened from, not to the detail page.
    await expect(proof).toBeVisible();
  });

  test('the evidence sheet plays the unpacking video and shows the receipt photos', async ({ page }) => {
    const sn = buyerOrder(10);
    const photos = ['/pictures/goods/1003.png', '/pictures/goods/1004.png'];
    // Confirms the receipt through the API before the app starts, with two photos and a video, so
    // the page shows the finished order on first opening.
    const signed = await apiAs(page, 'buyer', 'PUT', `/order/${sn}/sign`, {
      signImg: photos,
      unpackVideoUrl: 'https://video.example.invalid/unpack.mp4',
    });
    expect(signed.code).toBe(0);
    await openBuyerList(page);
    await card(page, sn).getByTestId('order-goods').click();
    await expect(page.getByTestId('detail-title')).toHaveText('交易完成');
    const detail = page.getByTestId('buy-order-detail');
    await scrollDetailToEnd(page);
    await expect(detail.getByText('买家举证').locator('xpath=following-sibling::*[1]')).toHaveText('已举证');
    await page.getByTestId('detail-proof').click();
    const proof = page.getByTestId('proof-sheet');
    const tiles = proof.getByTestId('proof-sign').getByRole('button');
    // One video and two photos make three tiles, the video first.
    await expect(tiles).toHaveCount(3);
    await expect(tiles.first()).toHaveAccessibleName('开箱视频');
    await atRest(page);
    await shot(page, 'buy-detail-evidence');

    await proof.getByRole('button', { name: '收货照片2' }).click();
    await expect(page.getByTestId('image-view-counter')).toHaveText('2 / 2');
    await tapViewerClosed(page);

    await proof.getByRole('button', { name: '开箱视频' }).click();
    const player = page.getByTestId('video-dialog');
    // Names under .invalid do not resolve, so no film can load; the test checks that the player
    // got the address.
    await expect(player.locator('video')).toHaveAttribute('src', 'https://video.example.invalid/unpack.mp4');
    await player.click();
    await expect(player).toHaveCount(0);
    await expect(proof).toBeVisible();
  });
});

test.describe("another member's order", () => {
  // This order belongs to the demo buyer; the tests below sign in as the rival.
  const otherSn = buyerOrder(3);

  async function expectRefused(page: Page, receiver: string): Promise<void> {
    // An empty name would make the later search for it on the page meaningless.
    expect(receiver).not.toBe('');
    await expect.poll(() => topRoute(page)).toBe('BuyOrderDetail');
    // The message is awaited first, so the checks for missing data run after the server has
    // answered and not on a page still loading.
    await expect(toast(page)).toHaveText('订单不存在或无权查看');
    await expect(page.getByTestId('detail-title')).toHaveText('');
    await expect(page.getByText('订单信息')).toHaveCount(0);
    await expect(page.getByText(receiver)).toHaveCount(0);
    await expect(page.getByTestId('detail-foot')).toHaveCount(0);
    // buyerInfo asked for the same path as the owner, so the requests are narrowed to the rival's
    // session. Exactly one may remain: a refusal is not asked for again.
    const infos = byPath(await apiRequests(page), `/order/${otherSn}/info`).filter((r) =>
      (r.headers.cookie ?? '').includes('demo-rival'),
    );
    expect(infos).toHaveLength(1);
  }

  test('a "buyOrderDetail" link shows the refusal, never the order', async ({ page }) => {
    // Read as the owner beforehand, since the rival cannot learn the name it must not see.
    const receiver = (await buyerInfo(page, otherSn)).name as string;
    await signInAs(page, 'rival');
    await startApp(page);
    // Hands the link to the app while it is running; the next test puts the same parameters into
    // the address the app starts from. Both ways must end in the same refusal.
    await page.evaluate(
      (sn) =>
        (window.__vux?.links as { deliver(url: string): number }).deliver(
          `https://vux.example/app/?skipType=buyOrderDetail&sn=${sn}`,
        ),
      otherSn,
    );
    await expectRefused(page, receiver);
    await shot(page, 'buy-detail-refused');
  });

  test('a typed serial shows the refusal as well', async ({ page }) => {
    const receiver = (await buyerInfo(page, otherSn)).name as string;
    await signInAs(page, 'rival');
    await page.goto(`/?skipType=buyOrderDetail&sn=${otherSn}`);
    await expectRefused(page, receiver);
  });
});
