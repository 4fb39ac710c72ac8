/*
 * Exercises the seller's side of sold orders: shipping, the order detail, cancelling before
 * shipment, proceeds and rating, and order cards in chats. Tests bring an order into the wanted
 * state over control endpoints or take a seeded one, then sign in, open the page and act on cards
 * found by serial. Outcomes are checked on the screen and often again in the recorded requests;
 * for the other party's view the member is switched and the app reloaded. Clock shifts stand in
 * for waiting, and the tap gate is waited out between close taps.
 */
import type { Locator, Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  atRest,
  drawn,
  expect,
  readPref,
  type RecordedRequest,
  setReply,
  shot,
  storePrefs,
  test,
  pictureAt,
} from './fixtures';
import { apiAs, auction, signInAs, startApp } from './lot_fixtures';
import {
  control,
  leaveAndReturn,
  memberId,
  onlyPending,
  paidOrder,
  pastTapGate,
  pushNamed,
  readClipboard,
  topRoute,
  toast,
  writeClipboard,
} from './sale_fixtures';

type Json = Record<string, unknown>;

// The shipping tests read and write the browser's clipboard from the page, which needs both
// permissions granted up front.
test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

// pages below the top stay mounted: the top list is the last one
const list = (page: Page) => page.getByTestId('sale-list').last();
/**
 * Bound to the top list and one exact serial. Being a locator, it is looked up anew at each use,
 * so it still fits after the list has reloaded.
 */
const card = (page: Page, sn: string) =>
  list(page).locator(`[data-testid="sale-order-card"][data-sn="${sn}"]`);
const sheet = (page: Page) => page.getByTestId('ship-sheet');
const expInput = (page: Page) => sheet(page).getByRole('textbox', { name: '快递单号' });
/**
 * A seed order's serial is its starting status padded to four digits: 3 gives `VXD0003` and 15
 * gives `VXD0015`. Tests can therefore pick an order by status.
 */
const seedOrder = (s: number) => `VXD${String(s).padStart(4, '0')}`;
const byPath = (reqs: RecordedRequest[], path: string) => reqs.filter((r) => r.path.split('?')[0] === path);
/**
 * Colours are written in the `rgb()` form because `toHaveCSS` compares the computed style, and
 * browsers report colours that way.
 */
const RED = 'rgb(255, 94, 94)';
const WHITE = 'rgb(255, 255, 255)';
const GREY = 'rgb(165, 165, 165)';

/**
 * Signing in comes before the start, so the app starts as the seller. The list opens with
 * `data-status` 0; the to-handle tab carries 1.
 */
async function openSellerList(page: Page): Promise<void> {
  await signInAs(page, 'seller');
  await startApp(page);
  await pushNamed(page, '/saleList');
  await expect(list(page)).toHaveAttribute('data-status', '0');
}

/** Scrolls the list's own scrolling element to `to` (a fraction of its height, 1 = its end), once the page has taken it. */
async function scrollListTo(root: Locator, to: number): Promise<void> {
  await root.evaluate(
    (el, f) =>
      new Promise<void>((done) => {
        // The root may itself be the scroller, so it is searched along with its descendants. The
        // first element that overflows by more than a pixel and has `overflow-y: auto` is taken;
        // with none, there is nothing to scroll and the promise resolves at once.
        const all = [el, ...el.querySelectorAll('*')];
        const s = all.find(
          (e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY === 'auto',
        );
        // The fraction applies to the distance that can be scrolled, not to the full height: with
        // a content height of 3000, a visible height of 600 and `f` 0.5, `top` is 1200.
        const top = s ? Math.round(f * (s.scrollHeight - s.clientHeight)) : 0;
        // Scrolling to the present position fires no scroll event, so waiting for one would hang.
        // A difference below one pixel counts as being there.
        if (!s || Math.abs(s.scrollTop - top) < 1) {
          done();
          return;
        }
        // The listener is attached before the scroll starts and removes itself after the first
        // event.
        s.addEventListener('scroll', () => done(), { once: true });
        s.scrollTo(0, top);
      }),
    to,
  );
}

/** Scrolls through a list (20 orders a page) until the card is loaded and on the screen. */
async function loadInto(page: Page, root: Locator, c: Locator): Promise<Locator> {
  // a scroll to the end asks for the next page once the list has taken the last; a long list keeps only
  // the rows near the screen, so each look goes through it from the top, and ends at its end again
  await expect(async () => {
    // Repeated steps of 0.1 gather rounding errors; the bound of 1.05 makes sure the step at about
    // 1.0 is still taken, while about 1.1 ends the loop. The count is read before each step, so
    // the scrolling stops where the card is mounted.
    for (let f = 0; f <= 1.05 && (await c.count()) === 0; f += 0.1) {
      await scrollListTo(root, Math.min(f, 1));
      await drawn(page);
    }
    // A pass without the card throws here, and `toPass` starts another one from the top. The
    // scroll to the end may have brought in a further page of orders by then.
    expect(await c.count()).toBeGreaterThan(0);
  }).toPass();
  await expect(c).toHaveCount(1);
  return c;
}

const loadCard = (page: Page, sn: string) => loadInto(page, list(page), card(page, sn));

/**
 * The button shows either the prompt or the courier already chosen, so the pattern accepts both.
 * The option is matched by the start of its name, because the last used courier has "最近使用" behind
 * it.
 */
async function chooseCourier(page: Page, name: string): Promise<void> {
  await sheet(page)
    .getByRole('button', { name: /点击选择快递公司|顺丰|申通|邮政|韵达|圆通|中通|百世/ })
    .click();
  await page.getByRole('option', { name: new RegExp(`^${name}`) }).click();
}

/**
 * Gives the request bodies as a list, so one comparison checks both how often the app sent and
 * what it sent; an empty list means nothing went out.
 */
async function shipRequests(page: Page, sn: string): Promise<Json[]> {
  return byPath(await apiRequests(page), `/order/${sn}/ship`).map((r) => r.body as Json);
}

/**
 * Asks the API as the seller, beside the page, so the screen can be compared with the server's
 * data. A reply code other than 0 fails the test here, before `info` is read.
 */
async function sellerDetail(page: Page, sn: string): Promise<Json> {
  const reply = await apiAs(page, 'seller', 'GET', `/order/${sn}/detail`);
  expect(reply.code).toBe(0);
  return (reply.data as { info: Json }).info;
}

/** Records the links the app hands to the system (the dialer) instead of opening them. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs at each page load ahead of the page's own scripts, so this must be called
  // before the app is started. A reload begins with an empty list again.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // `window.open` gives null when a popup is blocked; an object lets the caller take the call
      // for a success.
      return {} as Window;
    };
  });
}
const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);

/**
 * The name becomes the file name, so cards photographed under the same name overwrite each other.
 */
async function cardShot(c: Locator, name: string): Promise<void> {
  await c.scrollIntoViewIfNeeded();
  await c.screenshot({ path: `e2e-artifacts/${name}.png` });
}

test.describe('shipping a sold order', () => {
  test('from "待处理（1）": the sheet, the address copy, the pasted number and the buyer seeing the shipment', async ({
    page,
  }) => {
    const sn = await paidOrder(page, 2101);
    // Cancels the seller's other waiting orders, so that the tab's count is exactly 1. It must run
    // after `paidOrder`, whose serial it is told to keep.
    await onlyPending(page, [sn]);
    await openSellerList(page);
    await expect(page.getByRole('heading', { name: '我卖出的' })).toBeVisible();
    const pend = page.getByRole('button', { name: '待处理（1）' });
    await expect(pend).toBeVisible();
    await expect(pend).toHaveCSS('color', RED);
    const c = card(page, sn);
    await expect(c.getByTestId('order-label')).toHaveText('待发货');
    await expect(c.getByTestId('order-label')).toHaveCSS('color', RED);
    // the shipping deadline, five days away, counts down
    await expect(c.locator('[data-part="hours"]')).toHaveText(/^1[12]\d$/);
    // The seconds are read once and must then differ, which shows that the countdown runs without
    // tying the test to a value.
    const seconds = await c.locator('[data-part="seconds"]').textContent();
    await expect(c.locator('[data-part="seconds"]')).not.toHaveText(seconds ?? '');
    await shot(page, 'sale-list');

    // the to-handle tab lists it alone
    await pend.click();
    await expect(list(page)).toHaveAttribute('data-status', '1');
    await expect(list(page).getByTestId('sale-order-card')).toHaveCount(1);
    // The to-handle tab is a page pushed over the first list, which stays mounted with a back
    // button of its own; the last one belongs to the top page.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(list(page)).toHaveAttribute('data-status', '0');

    await c.getByRole('button', { name: '发 货' }).click();
    await expect(sheet(page)).toBeVisible();
    // The button names what is missing as long as the sheet is incomplete; with number and courier
    // filled in it reads "确定发货" below.
    await expect(sheet(page).getByRole('button', { name: '请先填写信息' })).toBeVisible();
    await expect(sheet(page).getByTestId('ship-address')).toContainText('王小明   13700000001');
    await sheet(page).getByRole('button', { name: '复制' }).click();
    await expect(toast(page)).toHaveText('复制成功');
    expect(await readClipboard(page)).toBe(
      '王小明   13700000001 北京市 北京市 朝阳区 建国路 77 号华贸中心 2 号楼 1503',
    );
    // Waits until the copy toast has gone, so the toast looked for after sending can't be this
    // one.
    await expect(toast(page)).toHaveCount(0);

    // a number copied elsewhere is offered on the return to the app
    await writeClipboard(page, 'AB1234567890');
    // Returns only after the clipboard reads it caused have finished and the page has drawn, so
    // the dialog is looked for at the right moment.
    await leaveAndReturn(page);
    const paste = page.getByRole('dialog', { name: '是否粘贴到快递单号框？' });
    await expect(paste).toBeVisible();
    await expect(paste.getByTestId('paste-text')).toHaveText('AB1234567890');
    // a second return while the dialog shows opens no second one
    await leaveAndReturn(page);
    await expect(page.getByRole('dialog', { name: '是否粘贴到快递单号框？' })).toHaveCount(1);
    await shot(page, 'ship-paste-dialog');
    await paste.getByRole('button', { name: '粘 贴' }).click();
    await expect(expInput(page)).toHaveValue('AB1234567890');
    // Pasting also empties the clipboard, so the same number isn't there to be offered on the next
    // return.
    expect(await readClipboard(page)).toBe('');

    await chooseCourier(page, '中通');
    await expect(sheet(page).getByRole('button', { name: '确定发货' })).toBeVisible();
    await shot(page, 'ship-sheet-filled');
    await pastTapGate(page);
    await sheet(page).getByRole('button', { name: '确定发货' }).click();
    // No photo was added, so the sheet asks before sending, and `shipBills` in the request below
    // is an empty list.
    const ask = page.getByRole('dialog', { name: '是否不传证据就直接发货' });
    await expect(ask).toBeVisible();
    await pastTapGate(page);
    await ask.getByRole('button', { name: '确 认' }).click();
    await expect(toast(page)).toHaveText('发货成功！');
    await expect(sheet(page)).toHaveCount(0);
    await expect(c.getByTestId('order-label')).toHaveText('待买家确认收货');
    await expect(c.getByTestId('order-label')).toHaveCSS('color', WHITE);
    await expect(c.getByRole('button', { name: '修改发货信息' })).toBeVisible();
    // One request with exactly these fields. The courier chosen as 中通 goes out as 4, and the same
    // 4 is kept as text in `lastShipCom` for the next shipment.
    expect(await shipRequests(page, sn)).toEqual([{ expCom: 4, expSn: 'AB1234567890', shipBills: [] }]);
    expect(await readPref(page, 'lastShipCom')).toBe('4');
    // The only waiting order has been shipped, so the counted button disappears altogether instead
    // of showing a zero.
    await expect(page.getByRole('button', { name: /待处理（/ })).toHaveCount(0);

    // the buyer's side of the same order, with the courier's first event three hours on
    await auction.shiftClock(page, 3 * 3600);
    // Changing the member needs the reload after it: the running page was started as the seller,
    // and the order has to be opened from the buyer's own list.
    await signInAs(page, 'rival');
    await page.reload();
    await pushNamed(page, '/buyList');
    const bought = page
      .getByTestId('buy-list')
      .last()
      .locator(`[data-testid="buy-order-card"][data-sn="${sn}"]`);
    // The same order is worded for each side: the seller reads "待买家确认收货", the buyer "待确认收货".
    await expect(bought.getByTestId('order-label')).toHaveText('待确认收货');
    await bought.getByTestId('order-goods').click();
    await expect(page.getByTestId('detail-title')).toHaveText('待确认收货');
    await page.getByTestId('detail-express').click();
    const trace = page.getByTestId('trace-sheet');
    await expect(trace).toContainText('中通');
    await expect(trace).toContainText('快递单号：AB1234567890');
    await expect(trace).toContainText('快件已揽收');
    await expect(trace).toContainText('卖家已填写快递单号');
  });

  test('the last used courier comes first with "最近使用"; the number takes digits, "." and letters, 30 at most', async ({
    page,
  }) => {
    const sn = await paidOrder(page, 2102);
    // Stored ahead of the app's start. The value 3 belongs to 圆通, which the option list below puts
    // first.
    await storePrefs(page, { lastShipCom: '3' });
    await openSellerList(page);
    await card(page, sn).getByRole('button', { name: '发 货' }).click();
    await sheet(page).getByRole('button', { name: '点击选择快递公司' }).click();
    const options = page.getByRole('option');
    // An array checks the number of options, their order and their texts. The mark is part of the
    // option's text, so it follows the name without a space.
    await expect(options).toHaveText(['圆通最近使用', '顺丰', '申通', '邮政', '韵达', '中通', '百世']);
    await options.filter({ hasText: '韵达' }).click();

    await expInput(page).click();
    // Typed key by key, so the field handles each character as it would from a user. Of `ab-12
    // 3.中4` the dash, the space and 中 are dropped, which leaves `ab123.4`.
    await page.keyboard.type('ab-12 3.中4');
    await expect(expInput(page)).toHaveValue('ab123.4');
    await expInput(page).fill('');
    // 31 characters are typed: 29 times A, then 1 as the thirtieth and 2 as the thirty-first. The
    // 2 no longer fits and is dropped.
    await page.keyboard.type('A'.repeat(29) + '12');
    await expect(expInput(page)).toHaveValue('A'.repeat(29) + '1');
    await pastTapGate(page);
    await sheet(page).getByRole('button', { name: '确定发货' }).click();
    await pastTapGate(page);
    await page
      .getByRole('dialog', { name: '是否不传证据就直接发货' })
      .getByRole('button', { name: '确 认' })
      .click();
    await expect(toast(page)).toHaveText('发货成功！');
    await expect(card(page, sn).getByTestId('order-label')).toHaveText('待买家确认收货');

    // the next sheet, of another order: the courier just used first
    await card(page, seedOrder(1)).getByRole('button', { name: '发 货' }).click();
    // The built-in order is 顺丰, 申通, 邮政, 韵达, 圆通, 中通, 百世. The first sheet had 圆通 moved to the front;
    // after the shipment with 韵达 that one moves up, and 圆通 is back in fifth place.
    await sheet(page).getByRole('button', { name: '点击选择快递公司' }).click();
    // another order's bar: its own couriers in the built-in order, the last used one moved first
    await expect(options).toHaveText(['韵达最近使用', '顺丰', '申通', '邮政', '圆通', '中通', '百世']);
    // Two layers are open, the courier options over the sheet. Escape comes first for the options,
    // then the tap high on the screen for the sheet.
    await page.keyboard.press('Escape');
    await page.mouse.click(195, 150);
    await expect(sheet(page)).toHaveCount(0);
    // closed without sending: nothing was shipped, and a return to the app reads no clipboard
    expect(await shipRequests(page, seedOrder(1))).toEqual([]);
    await writeClipboard(page, 'SF1234567890');
    expect(await leaveAndReturn(page)).toBe(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await readClipboard(page)).toBe('SF1234567890');
  });
});

test.describe('seller order detail', () => {
  test('buyer, order data, history, trace, goods, address, evidence; the shipping change while it may', async ({
    page,
  }) => {
    await recordOpenedLinks(page);
    const sn = await paidOrder(page, 2103);
    const photo = (n: number) => `/__bucket/demo/card-${String(n)}.svg`;
    // Ships over the control endpoint with two photos, so the detail has a tracking number and the
    // seller's evidence to show from the start.
    await control(page, 'orderShip', {
      sn,
      expCom: 7,
      expSn: 'STO20240101',
      shipBills: [photo(1), photo(2)],
    });
    // The expected amounts come from the server's own data, so the test doesn't depend on the fee
    // this lot happens to carry.
    const info = await sellerDetail(page, sn);
    // Amounts are held in hundredths. Going through `Number` drops trailing zeros: 30000 gives
    // ¥300, 1250 gives ¥12.5 and 1205 gives ¥12.05.
    const yuan = (fen: unknown) => '¥' + String(Number(((fen as number) / 100).toFixed(2)));
    await openSellerList(page);
    await card(page, sn).getByTestId('order-goods').click();
    const detail = page.getByTestId('sale-order-detail');
    await expect(page.getByTestId('detail-title')).toHaveText('待买家确认收货');
    await expect(page.getByTestId('detail-title')).toHaveCSS('color', WHITE);
    const buyer = page.getByTestId('detail-buyer');
    await expect(buyer).toContainText('对手老李');
    await expect(buyer).toContainText('29（97%）');
    await expect(buyer).toContainText(/\d{4}年\d{1,2}月加入/);
    await expect(buyer).not.toContainText('综合评分');
    await expect(buyer.getByText(/个 人|企 业/)).toHaveCount(0);
    // A value is the element right after its label. The exact match keeps a label from also being
    // found inside a longer text.
    const value = (label: string) =>
      detail.getByText(label, { exact: true }).locator('xpath=following-sibling::*[1]');
    await expect(value('订单编号')).toHaveText(sn);
    await expect(value('订单金额')).toHaveText(yuan(info.consume));
    await expect(value('竞拍价')).toHaveText(yuan(info.price));
    await expect(value('运费')).toHaveText(yuan(info.expFee));
    await expect(value('创建时间')).toHaveText(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);
    await expect(value('物流单号')).toHaveText('申通 STO20240101');
    await expect(value('收件人')).toHaveText('王小明');
    await expect(value('地区')).toHaveText('北京市 北京市 朝阳区');
    await expect(value('卖家举证')).toHaveText('已举证');
    await expect(value('买家举证')).toHaveText('未举证');
    await shot(page, 'sale-detail-top');

    await page.getByRole('button', { name: '电话联系' }).click();
    // The replaced `window.open` kept the link instead of opening it. Comparing the whole list
    // also shows that the button made a single call.
    expect(await openedLinks(page)).toEqual(['tel:13700000002']);
    await page.getByRole('button', { name: '发消息' }).click();
    await expect.poll(() => topRoute(page)).toBe('imkit://chat/chat.page');
    // The arguments of the top route tell whom the chat is with. The rival won this lot, so it
    // must be his member id.
    const chatArgs = await page.evaluate(() => (window.__vux?.nav as Navigator).routes().at(-1)?.args);
    expect(chatArgs).toEqual({ sessionId: await memberId(page, 'rival'), sessionType: 'p2p' });
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => topRoute(page)).toBe('SaleOrderDetail');

    await page.getByRole('button', { name: '查看过程' }).click();
    const history = page.getByTestId('history-sheet');
    await expect(history.locator('div').nth(1)).toHaveText('待买家确认收货');
    await expect(history.getByTestId('history-row').first()).toContainText('卖家已发货');
    await pastTapGate(page);
    await history.getByRole('button', { name: '好 的' }).click();
    await expect(history).toHaveCount(0);
    await page.getByTestId('detail-express').click();
    await expect(page.getByTestId('trace-sheet')).toContainText('快递单号：STO20240101');
    await pastTapGate(page);
    await page.getByTestId('trace-sheet').getByRole('button', { name: '好 的' }).click();
    await expect(page.getByTestId('trace-sheet')).toHaveCount(0);
    await page.getByTestId('detail-proof').click();
    // One button for each of the two photos the order was shipped with.
    await expect(page.getByTestId('proof-ship').getByRole('button')).toHaveCount(2);
    await pastTapGate(page);
    await page.getByTestId('proof-sheet').getByRole('button', { name: '好 的' }).click();
    await expect(page.getByTestId('proof-sheet')).toHaveCount(0);

    // the change opens the sheet filled in; only the photos change
    const bar = page.getByTestId('detail-foot');
    await pastTapGate(page);
    await bar.getByRole('button', { name: '修改发货信息' }).click();
    await expect(sheet(page)).toBeVisible();
    // The sheet takes over the earlier shipment: the courier sent as 7 shows as 申通, and the same 7
    // must go out again with the change.
    await expect(sheet(page).getByRole('button', { name: /^申通/ })).toBeVisible();
    await expect(expInput(page)).toHaveValue('STO20240101');
    await expect(sheet(page).getByTestId('ship-photo')).toHaveCount(2);
    await expect(sheet(page).getByRole('button', { name: '上传发货证据' })).toBeVisible();
    // Removing the first photo leaves the second, the only one the request below may carry.
    await sheet(page).getByRole('button', { name: '删除第1张发货证据' }).click();
    await expect(sheet(page).getByTestId('ship-photo')).toHaveCount(1);
    await shot(page, 'ship-sheet-change');
    // a slow reply: a second tap once the overlay has gone, before the sheet closes, sends nothing more
    await setReply(page, { path: `/order/${sn}/ship`, delayMs: 700 });
    // the second tap comes as soon as the overlay has gone: a look from outside may come after the
    // sheet has closed on a busy machine
    await page.evaluate(() => {
      const w = window as { secondTap?: string };
      // `secondTap` moves in one direction: unset until a progress bar is seen, then "overlay",
      // and on the first change without the bar "tapped" or "sheet gone". Changes before the bar
      // appears do nothing, so the page's earlier redraws can't set off the tap.
      const watch = new MutationObserver(() => {
        if (document.querySelector('[role="progressbar"]')) w.secondTap = 'overlay';
        else if (w.secondTap === 'overlay') {
          // Stops watching before the click, so the changes that the click causes can't lead to
          // another one.
          watch.disconnect();
          const ship = [...document.querySelectorAll('[data-testid="ship-sheet"] button')].find(
            (b) => b.textContent?.trim() === '确定发货',
          );
          (ship as HTMLElement | undefined)?.click();
          w.secondTap = ship ? 'tapped' : 'sheet gone';
        }
      });
      // The observer must be in place before the send button is tapped below. It watches nodes
      // being added and removed anywhere in the body, which is how the bar comes and goes.
      watch.observe(document.body, { subtree: true, childList: true });
    });
    await pastTapGate(page);
    await sheet(page).getByRole('button', { name: '确定发货' }).click();
    // "sheet gone" would mean that there was no button left to tap, and the single request below
    // would then prove nothing.
    await expect.poll(() => page.evaluate(() => (window as { secondTap?: string }).secondTap)).toBe('tapped');
    await expect(toast(page)).toHaveText('发货成功！');
    await expect(sheet(page)).toHaveCount(0);
    // Two taps, one request: courier and number are unchanged, and of the photos just the second
    // is left.
    expect(await shipRequests(page, sn)).toEqual([
      { expCom: 7, expSn: 'STO20240101', shipBills: [photo(2)] },
    ]);
    // changed once: the server takes the change away
    await expect(bar.getByTestId('sale-bar')).toBeVisible();
    await expect(bar.getByRole('button', { name: '修改发货信息' })).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).last().click();
    // the list heard of the change and reloaded
    await expect(card(page, sn).getByRole('button', { name: '修改发货信息' })).toHaveCount(0);
  });

  test('"修改发货信息" is gone a day after the shipment', async ({ page }) => {
    const sn = await paidOrder(page, 2104);
    await control(page, 'orderShip', { sn, expCom: 6, expSn: 'SF20240101001' });
    await signInAs(page, 'seller');
    await startApp(page);
    // The app sets this handle some time after its start, so it has to be waited for. It opens a
    // detail by serial without going through the list.
    await page.waitForFunction(() => window.__vux?.saleOrders !== undefined);
    await page.evaluate((s) => {
      const open = (window.__vux?.saleOrders as { openSaleOrderDetail: (sn: string) => Promise<unknown> })
        .openSaleOrderDetail;
      // The promise isn't returned, so `evaluate` doesn't wait for it; the expectations that
      // follow wait for the screen instead.
      void open(s);
    }, sn);
    const bar = page.getByTestId('detail-foot');
    await expect(bar.getByRole('button', { name: '修改发货信息' })).toBeVisible();
    // 24 * 3600 + 60 is 86460 seconds, a minute past the full day, so the result doesn't hang on
    // the exact boundary.
    await auction.shiftClock(page, 24 * 3600 + 60);
    await page.reload();
    await page.waitForFunction(() => window.__vux?.saleOrders !== undefined);
    await page.evaluate((s) => {
      const open = (window.__vux?.saleOrders as { openSaleOrderDetail: (sn: string) => Promise<unknown> })
        .openSaleOrderDetail;
      void open(s);
    }, sn);
    await expect(page.getByTestId('detail-title')).toHaveText('待买家确认收货');
    // Waits for a button that stays. On a bar not yet drawn, the absence checked next would hold
    // for the wrong reason.
    await expect(bar.getByRole('button', { name: '联系买家' })).toBeVisible();
    await expect(bar.getByRole('button', { name: '修改发货信息' })).toHaveCount(0);
    // The server agrees with the screen: its own detail reply no longer allows the change.
    expect((await sellerDetail(page, sn)).isUpAdd).toBe(false);
  });
});

test.describe('ending an order before shipping', () => {
  test('"无法发货" with the liability texts cancels the order', async ({ page }) => {
    const sn = seedOrder(1);
    await openSellerList(page);
    await card(page, sn).getByRole('button', { name: '无法发货' }).click();
    const s = page.getByTestId('not-ship-sheet');
    await expect(s.getByText('无法发货，取消此订单')).toBeVisible();
    await expect(s.getByText('取消此订单需要履行违约责任，请认真阅读下文再确认')).toHaveCSS('color', RED);
    await expect(s).toContainText('卖家无法发货将取消订单，货款原路退回买家');
    await expect(s).toContainText('点确认取消表示你已阅读并同意取消订单的处理方式');
    await atRest(page);
    await shot(page, 'not-ship-sheet');
    // "返 回" in the confirmation: nothing is sent
    await pastTapGate(page);
    await s.getByRole('button', { name: '确认取消' }).click();
    const confirm = page.getByRole('dialog', { name: '确认「取消此订单」?' });
    await expect(confirm).toBeVisible();
    await pastTapGate(page);
    await confirm.getByRole('button', { name: '返 回' }).click();
    await expect(confirm).toHaveCount(0);
    await expect(s).toBeVisible();
    await pastTapGate(page);
    // The second round goes through the same two steps, this time to the end. The sheet was still
    // open after the return, so it isn't opened again.
    await s.getByRole('button', { name: '确认取消' }).click();
    await pastTapGate(page);
    await page
      .getByRole('dialog', { name: '确认「取消此订单」?' })
      .getByRole('button', { name: '确 认' })
      .click();
    await expect(toast(page)).toHaveText('订单已取消');
    await expect(s).toHaveCount(0);
    const label = card(page, sn).getByTestId('order-label');
    await expect(label).toHaveText('交易取消');
    await expect(label).toHaveCSS('color', GREY);
    // Only PUT requests are kept. A single one with an empty body after both rounds shows that
    // backing out of the first confirmation sent nothing.
    const puts = byPath(await apiRequests(page), `/order/${sn}/notShip`).filter((r) => r.method === 'PUT');
    expect(puts.map((r) => r.body)).toEqual([{}]);
    await cardShot(card(page, sn), 'sale-card-status-4');
  });

  test('a negotiation at 15: "不同意" shows the buyer the refusal; "同意" cancels it on both sides', async ({
    page,
  }) => {
    const refused = seedOrder(15);
    // The test needs two orders under negotiation. One seed order starts at 15; this one starts at
    // 0 and is moved there before the list is loaded.
    const agreed = seedOrder(0);
    await control(page, 'orderStatus', { sn: agreed, status: 15 });
    await openSellerList(page);
    const c = await loadCard(page, refused);
    await expect(c.getByTestId('order-label')).toHaveText('待买家付款（协商取消中）');
    await expect(c.getByTestId('order-label')).toHaveCSS('color', RED);
    await cardShot(c, 'sale-card-status-15');
    await c.getByRole('button', { name: '处 理' }).click();
    const s = page.getByTestId('answer-sheet');
    await expect(s.getByText('买家和你协商取消订单')).toBeVisible();
    await expect(s).toContainText('不小心拍错了，麻烦同意取消');
    await expect(s).toContainText('责任方买家');
    await atRest(page);
    await shot(page, 'negotiation-answer');
    await pastTapGate(page);
    await s.getByRole('button', { name: '不同意', exact: true }).click();
    const confirm = page.getByRole('dialog', { name: '确认「不同意」' });
    await pastTapGate(page);
    await confirm.getByRole('button', { name: '确 认' }).click();
    await expect(s).toHaveCount(0);
    // The refusal takes the order back to plain waiting for payment: the words in brackets go, and
    // the label turns from red to white.
    await expect(c.getByTestId('order-label')).toHaveText('待买家付款');
    await expect(c.getByTestId('order-label')).toHaveCSS('color', WHITE);
    const answers = byPath(await apiRequests(page), `/order/${refused}/handleNegotiate`);
    expect(answers.map((r) => r.body)).toEqual([{ isAgree: false }]);

    // Goes through the list again, because the second card may lie on a page not yet loaded or
    // among rows no longer mounted.
    const other = await loadCard(page, agreed);
    await pastTapGate(page);
    await other.getByRole('button', { name: '处 理' }).click();
    await pastTapGate(page);
    // `exact` is needed here: names are otherwise matched by substring, and "同意" is also part of
    // "不同意", so both buttons would fit.
    await page.getByTestId('answer-sheet').getByRole('button', { name: '同意', exact: true }).click();
    await pastTapGate(page);
    await page.getByRole('dialog', { name: '确认「同意」' }).getByRole('button', { name: '确 认' }).click();
    await expect(card(page, agreed).getByTestId('order-label')).toHaveText('交易取消');

    // the buyer's side
    await signInAs(page, 'buyer');
    await page.reload();
    await pushNamed(page, '/buyList');
    // A lookup of its own, since `card` is tied to the sale list. `loadInto` takes the list and
    // the card separately, so it serves both lists.
    const bought = (sn: string) =>
      page.getByTestId('buy-list').last().locator(`[data-testid="buy-order-card"][data-sn="${sn}"]`);
    await loadInto(page, page.getByTestId('buy-list').last(), bought(refused));
    await loadInto(page, page.getByTestId('buy-list').last(), bought(agreed));
    await expect(bought(refused).getByTestId('order-label')).toHaveText('待付款');
    await expect(bought(refused).getByTestId('order-explain')).toHaveText('卖家不同意协商取消，请及时付款');
    await expect(bought(refused).getByTestId('negotiate-dot')).toBeVisible();
    await expect(bought(agreed).getByTestId('order-label')).toHaveText('交易取消');
  });
});

test.describe('a completed order', () => {
  test('the proceeds line on the clock and its free-settle form; one rating', async ({ page }) => {
    const sn = await paidOrder(page, 2105);
    // The order goes through paid, shipped and signed in turn. The signing is done as the rival,
    // because he is the buyer who won the lot.
    await control(page, 'orderShip', { sn });
    expect(
      (await apiAs(page, 'rival', 'PUT', `/order/${sn}/sign`, { signImg: [], unpackVideoUrl: '' })).code,
    ).toBe(0);
    await openSellerList(page);
    const c = card(page, sn);
    await expect(c.getByTestId('order-label')).toHaveText('交易完成');
    await expect(c.getByTestId('order-label')).toHaveCSS('color', WHITE);
    await expect(c.getByTestId('order-payment')).toHaveText('到款中');
    await expect(c.getByTestId('order-payment')).toHaveCSS('color', RED);
    await cardShot(c, 'sale-card-status-3');
    // a seed order completed a day ago has its proceeds
    await expect(card(page, seedOrder(3)).getByTestId('order-payment')).toHaveText('已到款，请到钱包查看');
    await expect(card(page, seedOrder(3)).getByTestId('order-payment')).toHaveCSS('color', WHITE);
    // no payment line at any other status
    await expect(card(page, seedOrder(2)).getByTestId('order-payment')).toHaveCount(0);

    // the order becomes one settled without a handling fee; the rating reloads the list
    await control(page, 'orderProceeds', { sn, isFreeSettle: true });
    await c.getByRole('button', { name: '评 价' }).click();
    const rating = page.getByTestId('sale-rating-sheet');
    await expect(rating.getByRole('button', { name: '选择你的评价' })).toBeVisible();
    // The text has to follow each choice. "很不错" comes last, so it is the choice in force when the
    // sheet is confirmed, and the `level` of 1 below belongs to it.
    for (const [label, word] of [
      ['一般般', '中评'],
      ['很差劲', '差评'],
      ['很不错', '好评'],
    ]) {
      await rating.getByRole('button', { name: label }).click();
      await expect(rating).toContainText(`点确定给他一个${word}`);
    }
    await atRest(page);
    await shot(page, 'sale-rating-sheet');
    await pastTapGate(page);
    await rating.getByRole('button', { name: '确 定' }).click();
    await expect(toast(page)).toHaveText('评价成功');
    await expect(rating).toHaveCount(0);
    // The button goes after the first rating, so the seller can't rate the same order again from
    // the card.
    await expect(c.getByRole('button', { name: '评 价' })).toHaveCount(0);
    const rated = byPath(await apiRequests(page), `/order/${sn}/commentBySeller`);
    expect(rated.map((r) => r.body)).toEqual([{ level: 1 }]);
    await expect(c.getByTestId('order-payment')).toHaveText('本单免手续费，到款中');

    // two hours on, the proceeds have arrived
    await auction.shiftClock(page, 2 * 3600 + 60);
    // A reload brings the app back to its start page, so the list has to be pushed again before
    // the card can be looked at.
    await page.reload();
    await pushNamed(page, '/saleList');
    await expect(card(page, sn).getByTestId('order-payment')).toHaveText('本单免手续费，已到款');
    await expect(card(page, sn).getByTestId('order-payment')).toHaveCSS('color', WHITE);
    // With the flag taken back, the arrived proceeds read just as they do on the seed order
    // completed earlier; the clock stays where it was.
    await control(page, 'orderProceeds', { sn, isFreeSettle: false });
    await page.reload();
    await pushNamed(page, '/saleList');
    await expect(card(page, sn).getByTestId('order-payment')).toHaveText('已到款，请到钱包查看');
  });

  test('cards of the other statuses', async ({ page }) => {
    await openSellerList(page);
    // Each row holds the status, the label, its colour and the bar's buttons in order. The status
    // also picks the seed order, and the array comparison below fails on an extra button as well
    // as on a missing one.
    const cases: [number, string, string, string[]][] = [
      [1, '待发货', RED, ['联系买家', '无法发货', '发 货']],
      [2, '待买家确认收货', WHITE, ['联系买家']],
      [5, '买家已催促发货', RED, ['联系买家', '无法发货', '发 货']],
      [11, '待确认收货（客服介入中）', RED, ['联系买家', '纠纷处理群']],
      [16, '待买家付款', WHITE, ['联系买家']],
    ];
    for (const [s, txt, color, buttons] of cases) {
      const c = await loadCard(page, seedOrder(s));
      await c.scrollIntoViewIfNeeded();
      await expect(c.getByTestId('order-label')).toHaveText(txt);
      await expect(c.getByTestId('order-label')).toHaveCSS('color', color);
      await expect(c.getByTestId('sale-bar').getByRole('button')).toHaveText(buttons);
      if (s === 1 || s === 2 || s === 5) await cardShot(c, `sale-card-status-${String(s)}`);
    }
    // the urged deadline, twenty hours away, counts down in its last day
    await expect(card(page, seedOrder(5)).locator('[data-part="hours"]')).toHaveText(/^(19|20)$/);
    // the dispute group opens the group chat
    await pastTapGate(page);
    await card(page, seedOrder(11)).getByRole('button', { name: '纠纷处理群' }).click();
    await expect.poll(() => topRoute(page)).toBe('imkit://chat/chat.page');
    const args = await page.evaluate(() => (window.__vux?.nav as Navigator).routes().at(-1)?.args);
    // Only the kind of session is fixed here; the other arguments, such as the session id, are
    // left open.
    expect(args).toMatchObject({ sessionType: 'team' });
  });
});

test.describe('order cards in chats', () => {
  type Message = { messageId: string; direction: string; attachment: Json };
  // The attachment nests twice: the outer `data` names the kind of card, the inner one holds the
  // order. The id is what the card's test id is built from, so it must be unique among the cards
  // shown together.
  const message = (id: string, direction: string, order: Json): Message => ({
    messageId: id,
    direction,
    attachment: { type: 'custom', data: { sendType: 'orderCard', data: order } },
  });
  // the server of this worker
  const origin = () => test.info().project.use.baseURL ?? '';
  // The fields follow from the status. Status 0 gives a price of 12000, which the card shows as
  // ¥120, a fee of ¥15 and picture 1001; status 1 gives 13250, "包邮" and picture 1002.
  const order = (sn: string, orderType: string, status: number): Json => ({
    sn,
    orderType,
    status,
    price: 12_000 + status * 1_250,
    expFeeStr: status % 2 === 0 ? '¥15运费' : '包邮',
    smallMainImg: '',
    mainImg: pictureAt(origin(), `/pictures/goods/${String(1001 + status)}.png`),
  });

  // Puts the cards up through the app's handle on `window`, with no chat session behind them. The
  // wait matters after each start or reload, when the handle has yet to be set.
  async function showCards(page: Page, messages: Message[]): Promise<Locator> {
    await page.waitForFunction(() => window.__vux?.saleOrders !== undefined);
    await page.evaluate((m) => {
      (window.__vux?.saleOrders as { showChatCards: (m: unknown[]) => void }).showChatCards(m);
    }, messages);
    const cards = page.getByTestId('chat-cards');
    await expect(cards).toBeVisible();
    return cards;
  }

  // The card has words of its own: status 1 reads "待卖家发货" here but "待发货" in the sale list. For 6
  // and 16 the label is expected to be empty, with the colour still checked.
  const labels: [number, string, string][] = [
    [0, '待买家付款', RED],
    [1, '待卖家发货', RED],
    [2, '待买家确认收货', RED],
    [3, '交易完成', 'rgb(1, 214, 165)'],
    [4, '交易取消', GREY],
    [5, '催促卖家发货中', RED],
    [11, '客服介入中', RED],
    [15, '待买家付款（协商取消中）', RED],
    [6, '', RED],
    [16, '', RED],
  ];

  test('each status of the card’s own map in its words and colour; the tap opens this user’s side', async ({
    page,
  }) => {
    await signInAs(page, 'seller');
    await startApp(page);
    // All cards are shown in one go, each with its status in the id, so that the loop below can
    // find them one by one.
    const cards = await showCards(
      page,
      labels.map(([s]) => message(`s${String(s)}`, 'outgoing', order(seedOrder(s), 'sale', s))),
    );
    for (const [s, txt, color] of labels) {
      const status = cards.getByTestId(`chat-message-s${String(s)}`).getByTestId('im-order-status');
      await expect(status).toHaveText(txt);
      await expect(status).toHaveCSS('color', color);
    }
    const first = cards.getByTestId('chat-message-s0');
    await expect(first).toContainText(seedOrder(0));
    await expect(first).toContainText('¥120');
    await expect(first).toContainText('+¥15运费');
    // The order of status 0 has picture 1001 + 0. The pattern leaves the server's address open and
    // fixes the thumbnail query at the end.
    await expect(first.locator('img').last()).toHaveAttribute(
      'src',
      /1001\.png\?imageMogr2\/thumbnail\/!30p$/,
    );
    await atRest(page);
    await shot(page, 'chat-order-cards');

    // the seller's own sold order, sent by him: his detail
    await cards.getByTestId('chat-message-s2').getByTestId('im-order-card').click();
    await expect.poll(() => topRoute(page)).toBe('SaleOrderDetail');
    await expect(page.getByTestId('detail-title')).toHaveText('待买家确认收货');
    await page.getByRole('button', { name: '返回' }).last().click();
    // Going back lands on the cards, so the detail was pushed over them and did not replace them.
    await expect.poll(() => topRoute(page)).toBe('ChatCards');
  });

  test('received and sent buy and sale cards open the detail of the viewer’s side; another member’s serial the refusal', async ({
    page,
  }) => {
    const sn = seedOrder(2);
    // The side follows from direction and type together: a buy card sent or a sale card received
    // opens the bought order, a buy card received or a sale card sent the sold one. The rival's
    // row gets the seller's route by the same rule, although he has no part in the order.
    const cases: {
      who: 'seller' | 'buyer' | 'rival';
      direction: string;
      type: string;
      route: string;
      ok: boolean;
    }[] = [
      // the buyer sent his bought order: the seller received it
      { who: 'seller', direction: 'received', type: 'buy', route: 'SaleOrderDetail', ok: true },
      { who: 'buyer', direction: 'outgoing', type: 'buy', route: 'BuyOrderDetail', ok: true },
      // the seller sent his sold order: the buyer received it
      { who: 'buyer', direction: 'received', type: 'sale', route: 'BuyOrderDetail', ok: true },
      { who: 'seller', direction: 'outgoing', type: 'sale', route: 'SaleOrderDetail', ok: true },
      // a member who is neither side gets the server's refusal
      { who: 'rival', direction: 'received', type: 'buy', route: 'SaleOrderDetail', ok: false },
    ];
    // Empty until the first case, which starts the app; later a change of member needs just a
    // reload. The two buyer cases in a row share one running app.
    let signedIn = '';
    for (const c of cases) {
      if (signedIn !== c.who) {
        await signInAs(page, c.who);
        if (signedIn === '') await startApp(page);
        else await page.reload();
        signedIn = c.who;
      }
      const cards = await showCards(page, [message('m1', c.direction, order(sn, c.type, 2))]);
      await cards.getByTestId('im-order-card').click();
      await expect.poll(() => topRoute(page)).toBe(c.route);
      if (c.ok) {
        // One order at status 2, worded for the side that looks at it.
        await expect(page.getByTestId('detail-title')).toHaveText(
          c.route === 'SaleOrderDetail' ? '待买家确认收货' : '待确认收货',
        );
      } else {
        // The refused member still lands on the detail route, so the route alone proves little:
        // the toast, the empty title and the missing buyer block show that he sees nothing of the
        // order.
        await expect(toast(page)).toHaveText('订单不存在或无权查看');
        await expect(page.getByTestId('detail-title')).toHaveText('');
        await expect(page.getByTestId('detail-buyer')).toHaveCount(0);
      }
      await page.evaluate(() => {
        const nav = window.__vux?.nav as Navigator;
        // Pops down to the first route that is neither the cards nor a detail, which removes both
        // at once. Without it the next case could find the route of the previous one on top and
        // pass too early.
        nav.popUntil(
          (r) => r.name !== 'ChatCards' && r.name !== 'SaleOrderDetail' && r.name !== 'BuyOrderDetail',
        );
      });
    }
  });
});
