// The message rows' time labels over a history the relay seeds a day apart, on a fixed server date.
import { expect, test } from './fixtures';
import { bubbles, chatUser, closeChatUsers, im, keep, openChat, rows } from './chat_helpers';
import { signInAs } from './lot_fixtures';

test.afterEach(closeChatUsers);

test('seeded history shows the time labels of today, yesterday, this year and another year', async ({
  page,
  browser,
}, info) => {
  // the stand-in's clock, and with it the relay's and the time its replies carry: 3 January 2025
  const at = Date.parse('2025-01-03T10:00:30+08:00');
  await page.request.post('/__control/clock', {
    data: { shiftSeconds: Math.round((at - Date.now()) / 1000) },
  });
  const sellerId = String((await signInAs(page, 'seller')).id);
  const buyerId = String((await signInAs(page, 'buyer')).id);
  await im(page, 'seed', {
    as: sellerId,
    sessionId: buyerId,
    sessionType: 'p2p',
    with: buyerId,
    count: 5,
    spacingMs: 86_400_000,
  });
  const buyer = await chatUser(browser, info, 'buyer');
  await openChat(buyer.page, sellerId);
  const labels: [string, string][] = [
    ['消息 1', '2024-12-30 10:00'],
    ['消息 2', '2024-12-31 10:00'],
    ['消息 3', '01-01 10:00'],
    ['消息 4', '01-02 10:00'],
    ['消息 5', '10:00'],
  ];
  for (const [text, label] of labels) {
    const row = rows(buyer.page).filter({ has: bubbles(buyer.page, text) });
    await expect(row.getByText(label, { exact: true })).toBeVisible();
  }
  await expect(rows(buyer.page)).toHaveCount(5);
  await keep(buyer.page, 'chat-time-labels', true);
});
