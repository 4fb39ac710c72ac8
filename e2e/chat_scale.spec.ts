/*
 * Checks the chat page's virtualised message list over long histories: how few rows stay mounted,
 * how older messages load, and whether the recorded row heights are true. Each test has the relay
 * seed a talk whose texts count upwards, 消息 1 being the oldest, before the buyer's page is opened,
 * so the buyer meets the messages as history. What the buyer sees is then compared with those
 * numbers, which give a message's place in the talk.
 */
import { drawn, expect, test } from './fixtures';
import type { Navigator } from '../src/navigator';
import { bubbles, chatUser, closeChatUsers, im, keep, openChat, relayMessages, rows } from './chat_helpers';
import { memberId } from './sale_fixtures';

test.afterEach(closeChatUsers);

test('10,000 messages: opens at the newest with about 100 rows mounted, pages back to the oldest', async ({
  browser,
}, info) => {
  // a long road: three times the usual limit
  test.slow();
  const seller = await chatUser(browser, info, 'seller');
  const buyerId = await memberId(seller.page, 'buyer');
  expect(
    (await im(seller.page, 'seed', { as: seller.id, sessionId: buyerId, sessionType: 'p2p', count: 10_000 }))
      .code,
  ).toBe(200);
  const buyer = await chatUser(browser, info, 'buyer');
  await openChat(buyer.page, seller.id);
  await expect(bubbles(buyer.page, '消息 10000')).toBeInViewport();
  expect(await rows(buyer.page).count()).toBeLessThanOrEqual(100);
  await keep(buyer.page, 'chat-scale');

  const scroller = buyer.page.locator('[data-testid=chat-page] [data-virtuoso-scroller]');
  const oldest = bubbles(buyer.page, '消息 1').filter({ hasText: /^消息 1$/ });
  // the number of the topmost message mounted: each history page brings it lower
  const topmost = () =>
    scroller.evaluate((el) => {
      const text = el.querySelector('[data-testid=chat-bubble]')?.textContent ?? '';
      // The number is read from the first bubble in document order, so 消息 9901 gives 9901. With no
      // bubble mounted, or one with another text, the result is NaN.
      return Number(/^消息 (\d+)$/.exec(text)?.[1] ?? NaN);
    });
  let most = 0;
  let top = await topmost();
  let moved = Date.now();
  // as long as the pages come, however slowly a busy machine brings them; a stall names where it stopped
  while ((await oldest.count()) === 0) {
    // One jump reaches only the top of what is loaded so far, so every turn scrolls up again.
    await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
    await drawn(buyer.page);
    // The count is taken on every turn because the limit of 100 has to hold during the paging, not
    // just at its end.
    most = Math.max(most, await rows(buyer.page).count());
    const now = await topmost();
    // NaN differs from everything, itself included, so without the second condition a moment with
    // no readable bubble would pass for progress and restart the stall clock.
    if (now !== top && !Number.isNaN(now)) [top, moved] = [now, Date.now()];
    expect(Date.now() - moved, `history paging stopped at 消息 ${String(top)}`).toBeLessThan(20_000);
  }
  await expect(oldest).toBeVisible();
  expect(most).toBeLessThanOrEqual(100);
  // the oldest message is the top of the history: its time label stands above it
  const first = rows(buyer.page).filter({ has: oldest });
  await expect(first.getByText(/^\d\d-\d\d \d\d:\d\d$|^\d\d:\d\d$/)).toBeVisible();
});

test('opened at an anchor older than the first page, the chat pages back and centres it', async ({
  browser,
}, info) => {
  // a long road: three times the usual limit
  test.slow();
  const seller = await chatUser(browser, info, 'seller');
  const buyerId = await memberId(seller.page, 'buyer');
  await im(seller.page, 'seed', { as: seller.id, sessionId: buyerId, sessionType: 'p2p', count: 1000 });
  const buyer = await chatUser(browser, info, 'buyer');
  // The anchor given to the route is a whole message record, so it is looked up in the buyer's own
  // view of the talk. 消息 650 lies 350 messages behind the newest.
  const anchor = (await relayMessages(buyer.page, buyerId, seller.id)).find((m) => m.text === '消息 650')!;
  await buyer.page.evaluate(
    ({ sessionId, anchor }) =>
      void (window.__vux?.nav as Navigator).pushNamed('imkit://chat/chat.page', {
        sessionId,
        sessionType: 'p2p',
        anchor,
      }),
    { sessionId: seller.id, anchor },
  );
  const target = bubbles(buyer.page, '消息 650').filter({ hasText: /^消息 650$/ });
  await expect(target).toBeInViewport({ timeout: 10_000 });
  const box = (await target.boundingBox())!;
  const view = buyer.page.viewportSize()!;
  // The centre may be off by a quarter of the height: in a view 800 high, anywhere between 200 and
  // 600.
  expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(view.height / 4);
});

test('every row is measured at its whole height, its margins included', async ({ browser }, info) => {
  test.setTimeout(60_000);
  const seller = await chatUser(browser, info, 'seller');
  const buyerId = await memberId(seller.page, 'buyer');
  // both sides, a time label now and then
  await im(seller.page, 'seed', {
    as: seller.id,
    sessionId: buyerId,
    sessionType: 'p2p',
    count: 150,
    with: buyerId,
    spacingMs: 100_000,
  });
  const buyer = await chatUser(browser, info, 'buyer');
  await openChat(buyer.page, seller.id);
  await expect(bubbles(buyer.page, '消息 150')).toBeInViewport();
  const mismatched = await buyer.page.evaluate(() => {
    const items = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-list"] [data-known-size]')];
    // The last item has no follower to measure against. Rows that agree add nothing, so a failure
    // prints just the wrong ones with both figures.
    return items.slice(0, -1).flatMap((el, i) => {
      const pitch = items[i + 1]!.getBoundingClientRect().top - el.getBoundingClientRect().top;
      const known = Number(el.dataset.knownSize);
      // The distance from one top to the next contains any margin, which the box of the element
      // alone would not. A known size of 60 with a pitch of 72 is reported; 60.4 passes as
      // rounding.
      return Math.abs(pitch - known) > 1 ? [{ index: el.dataset.index, known, pitch }] : [];
    });
  });
  expect(mismatched).toEqual([]);
});
