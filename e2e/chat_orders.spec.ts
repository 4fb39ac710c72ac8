/*
 * Two chat users, a seller and a buyer, work in pages of their own, and the order cards passing
 * between them are checked on both sides. Control goes from an order picker to a card in both
 * chats, then to the detail page a tap opens. Each step waits for its effect on the other page
 * before going on, because the later taps count on the cards already there. The second test puts a
 * card with a malformed serial straight into the chat and checks that its tap leaves both the
 * route and the request record untouched.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { apiRequests, appAsked, atRest, expect, pastTapGate, test } from './fixtures';
import { chatUser, closeChatUsers, im, keep, openChat } from './chat_helpers';
import { ordersOf, topRoute } from './sale_fixtures';

// As a hook this runs after a failed test too, which a call at the end of a test body would not.
test.afterEach(closeChatUsers);

/**
 * Locators are looked up again at each use, so one helper serves before and after a card is added.
 * The chat's cards are scoped to the message list and have a test id other than the picker's, so
 * the two counts don't mix.
 */
const pickerCards = (page: Page) => page.getByTestId('picker-order-card');
const chatCards = (page: Page) => page.getByTestId('chat-list').getByTestId('im-order-card');

async function more(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: '更多' }).click();
  await expect(page.getByTestId('chat-more-sheet')).toBeVisible();
  await page.getByTestId('chat-more-sheet').getByRole('button', { name: entry }).click();
}

test.describe('order cards in the chat', () => {
  test('the buyer sends an order bought from this seller; each side’s tap opens its own detail', async ({
    browser,
  }, info) => {
    // a long road: three times the usual limit
    test.slow();
    // The seller's chat is opened before anything is sent; the read mark awaited further down
    // depends on it being on top.
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(seller.page, buyer.id);

    // from the buyer's order list and detail to the chat with its seller
    await buyer.page.evaluate(() => void (window.__vux?.nav as Navigator).pushNamed('/buyList'));
    await expect(buyer.page.getByTestId('buy-order-card').first()).toBeVisible();
    // `void` drops the hook's result, so `evaluate` neither waits for it nor tries to carry it
    // back to Node. The click that follows does the waiting.
    await buyer.page.evaluate(() => {
      const hooks = window.__vux?.buyOrders as { openBuyOrderDetail(sn: string): unknown };
      void hooks.openBuyOrderDetail('VXD0003');
    });
    await buyer.page.getByRole('button', { name: '发消息' }).click();
    await expect(buyer.page.getByTestId('chat-input')).toBeVisible();

    await buyer.page.getByRole('button', { name: '更多' }).click();
    await expect(buyer.page.getByTestId('chat-more-sheet')).toBeVisible();
    await atRest(buyer.page);
    await keep(buyer.page, 'chat-more-sheet', true);
    await buyer.page
      .getByTestId('chat-more-sheet')
      .getByRole('button', { name: '发送订单（和他买的）' })
      .click();

    const list = buyer.page.getByTestId('chat-buy-list');
    await expect(list.getByRole('heading')).toHaveText('选择一个订单（和他买的）');
    await expect(pickerCards(buyer.page).first()).toBeVisible();
    // Takes the last matching request, as the order list visited earlier may have asked the same
    // path. The whole query is compared, so the order of its parameters and the closing `&` count.
    const bought = (await apiRequests(buyer.page)).filter((r) => r.path.startsWith('/order/bought'));
    expect(bought.at(-1)?.path).toBe(`/order/bought?pageNum=0&pageSize=20&toUserId=${seller.id}&status=0&`);
    // A subset check: each card shown must be one of this pair's orders. A card without a serial
    // becomes `''` and fails. An empty picker would pass the loop, hence the wait for a first card
    // above.
    const withSeller = new Set(
      (await ordersOf(buyer.page, `buyer=${buyer.id}&seller=${seller.id}`)).map((o) => o.sn),
    );
    for (const sn of await pickerCards(buyer.page).evaluateAll((els) =>
      els.map((e) => e.getAttribute('data-sn')),
    ))
      expect(withSeller.has(sn ?? '')).toBe(true);
    await atRest(buyer.page);
    await keep(buyer.page, 'chat-buy-picker', true);
    // Read before the tap, while the picker is still up; the serial is needed later to recognise
    // the detail requests on the seller's side.
    const sn = await pickerCards(buyer.page).first().getAttribute('data-sn');
    await pickerCards(buyer.page).first().getByRole('button', { name: '发送订单' }).click();

    await expect(chatCards(buyer.page)).toHaveCount(1);
    await expect(chatCards(seller.page)).toHaveCount(1);
    // the card asks for a receipt from its first drawing on; the seller's chat is on top
    await expect(buyer.page.getByTestId('chat-status-read')).toBeVisible();
    await atRest(seller.page);
    await keep(seller.page, 'chat-order-card-received');
    await atRest(buyer.page);
    await keep(buyer.page, 'chat-order-card', true);

    // Both users tap the same card, yet the buyer must land on the purchase page and the seller on
    // the sale page.
    await chatCards(buyer.page).click();
    await expect.poll(() => topRoute(buyer.page)).toBe('BuyOrderDetail');
    await chatCards(seller.page).click();
    await expect.poll(() => topRoute(seller.page)).toBe('SaleOrderDetail');
    // the detail loads the order from the server, for this user's side
    await expect
      .poll(async () => (await apiRequests(seller.page)).some((r) => r.path === `/order/${sn!}/detail`))
      .toBe(true);
    // Not polled, unlike the detail request: by the time that one is on record, this one has to be
    // there as well.
    expect((await apiRequests(seller.page)).some((r) => r.path === `/order/${sn!}/info`)).toBe(true);
    await seller.page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => topRoute(seller.page)).toBe('imkit://chat/chat.page');

    // the seller's own sale to the buyer, from the other picker
    await more(seller.page, '发送订单（卖给他的）');
    await expect(seller.page.getByTestId('chat-sale-list')).toBeVisible();
    await expect(pickerCards(seller.page).first()).toBeVisible();
    await atRest(seller.page);
    await keep(seller.page, 'chat-sale-picker', true);
    await pickerCards(seller.page).first().getByRole('button', { name: '发送订单' }).click();
    // Waiting for the second card makes `last()` below mean the new one; taken too early it would
    // be the first card again.
    await expect(chatCards(seller.page)).toHaveCount(2);
    await chatCards(seller.page).last().click();
    await expect.poll(() => topRoute(seller.page)).toBe('SaleOrderDetail');
    await buyer.page.getByRole('button', { name: '返回' }).last().click();
    await expect(chatCards(buyer.page)).toHaveCount(2);
    await chatCards(buyer.page).last().click();
    await expect.poll(() => topRoute(buyer.page)).toBe('BuyOrderDetail');
  });

  test('a forged card with a bad serial opens nothing', async ({ browser }, info) => {
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(buyer.page, seller.id);
    // Placed into a path such as `/order/<sn>/detail`, this serial would give
    // `/order/../VXD0003/detail`, which URL rules shorten to `/VXD0003/detail`.
    const order = { sn: '../VXD0003', orderType: 'sale', status: 1, price: 100, title: '伪造的订单' };
    // Sent in the seller's name without a picker, so the card's data reaches the buyer's chat just
    // as written here.
    await im(buyer.page, 'send', {
      as: seller.id,
      sessionId: buyer.id,
      sessionType: 'p2p',
      type: 'custom',
      attachment: { data: { sendType: 'orderCard', data: order } },
    });
    await expect(chatCards(buyer.page)).toHaveCount(1);
    // A tap swallowed by the tap gate would also open nothing, and the test would then pass
    // without proving anything.
    await pastTapGate(buyer.page);
    await chatCards(buyer.page).click();
    // a tap opens its page, and asks for its order, at once
    expect(await topRoute(buyer.page)).toBe('imkit://chat/chat.page');
    // Searching for the bare serial finds it whether or not the `../` before it was resolved, in
    // both request records.
    expect(JSON.stringify(await appAsked(buyer.page))).not.toContain('VXD0003');
    const details = (await apiRequests(buyer.page)).filter((r) => r.path.includes('VXD0003'));
    expect(details).toEqual([]);
  });
});
