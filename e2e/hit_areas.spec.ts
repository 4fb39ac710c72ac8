// The small controls of the app on the smallest phone: each is drawn small, yet a finger reaches it 40 px wide
// and high around its look.
import type { Locator, Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, test } from './fixtures';
import { chatUser, closeChatUsers, im, longPress, openChat, sendText } from './chat_helpers';
import { imControl } from './im_helpers';
import { hitArea } from './layout_scan';

// Runs after a failed test too, so the chat users opened for it do not stay behind.
test.afterEach(closeChatUsers);

const small = { width: 360, height: 640 };

/**
 * Goes back one route and waits until the stack is exactly one shorter, so the next step does not
 * act on a page that is still leaving. It needs a route that can be popped; otherwise the wait
 * runs out.
 */
async function back(page: Page): Promise<void> {
  const depth = () => page.evaluate(() => (window.__vux?.nav as Navigator).routes().length);
  const before = await depth();
  await page.evaluate(() => void (window.__vux?.nav as Navigator).maybePop());
  await expect.poll(depth).toBe(before - 1);
}

test('every small control has a 40 x 40 hit area around its look at 360 x 640', async ({ browser }, info) => {
  test.setTimeout(90_000);
  const seller = await chatUser(browser, info, 'seller');
  // Only the buyer gets the small screen, since everything is measured there; the seller is needed
  // to send, to block and to be a team member.
  const { page, id } = await chatUser(browser, info, 'buyer', { viewport: small });
  // Misses are gathered by name and not thrown, so one run reports every control that is too
  // small.
  const found: Record<string, string> = {};
  const measure = async (name: string, control: Locator) => {
    await expect(control).toBeVisible();
    await control.scrollIntoViewIfNeeded();
    const a = await hitArea(control);
    // Half a pixel is left for rounding, and either side being short counts: 39.6 x 44 passes,
    // 39.4 x 44 is noted.
    if (a.width < 39.5 || a.height < 39.5)
      found[name] = `${a.look} drawn, ${String(a.width)}x${String(a.height)} hit`;
  };

  // my page's message entry, with an unread count on it
  await im(page, 'send', { as: seller.id, sessionId: id, sessionType: 'p2p', text: '这张卡还在吗' });
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByTestId('unread-badge')).toBeVisible();
  await measure('message entry', page.getByRole('button', { name: '消息' }));

  // the order detail's call and message, side by side (the list's chunk brings the detail's hook)
  await page.evaluate(() => void (window.__vux?.nav as Navigator).pushNamed('/buyList'));
  await expect(page.getByTestId('buy-order-card').first()).toBeVisible();
  await page.evaluate(() => {
    const hooks = window.__vux?.buyOrders as { openBuyOrderDetail(sn: string): unknown };
    void hooks.openBuyOrderDetail('VXD0000');
  });
  const detail = page.getByTestId('buy-order-detail');
  await measure('order call', detail.getByRole('button', { name: '电话联系' }));
  await measure('order message', detail.getByRole('button', { name: '发消息' }));
  // Two routes were opened, the list and the detail, so it takes two steps back.
  await back(page);
  await back(page);

  // home's search field's clear
  await page.getByRole('button', { name: '首页' }).click();
  await page.getByTestId('tab-page-0').getByRole('button', { name: '搜索' }).click();
  await page.getByRole('textbox', { name: '搜索' }).last().fill('库里');
  // the field's end shows the spinner while the search runs, then the clear
  await expect(page.getByTestId('search-results').getByTestId('goods-card').first()).toBeVisible();
  await expect(page.getByLabel('搜索中')).toHaveCount(0);
  await measure('search clear', page.getByRole('button', { name: '清除' }));
  await back(page);

  // the chat: the failed mark, the reply banner's close and the "+"
  await imControl(page, 'mediaSeed', {
    as: seller.id,
    sessionId: id,
    sessionType: 'p2p',
    items: [{ type: 'image', width: 300, height: 200, color: '#3577d6' }, { type: 'video' }],
  });
  await openChat(page, seller.id);
  // Once the seller blocks the buyer, the buyer's next text fails, which is how the failed mark
  // gets on the screen. The seller's own message and media had to come before.
  await im(page, 'block', { as: seller.id, blocked: id, on: true });
  await sendText(page, '在吗');
  await measure('failed mark', page.getByTestId('chat-status-failed'));
  // The reply banner has no entry of its own here; it comes from the menu of a long-pressed
  // message.
  await longPress(page, '这张卡还在吗');
  await page.getByTestId('chat-pop-menu').getByRole('button', { name: '回复' }).click();
  await measure('reply close', page.getByTestId('chat-reply-banner').getByRole('button'));
  await measure('chat more', page.getByRole('button', { name: '更多' }));

  // the picture and video viewers' close and save
  await page.getByTestId('image-bubble').getByTestId('thumb-image').click();
  const pictures = page.getByTestId('picture-viewer');
  await measure('picture close', pictures.getByRole('button', { name: '关闭' }));
  await measure('picture save', pictures.getByRole('button', { name: '保存' }));
  await pictures.getByRole('button', { name: '关闭' }).click();
  await expect(pictures).toHaveCount(0);
  const video = page.getByTestId('video-bubble');
  // The video takes two taps: the first brings it to the point where the play icon shows, the
  // second opens the viewer. The second must wait for the icon.
  await video.click();
  await expect(video.getByTestId('video-play-icon')).toBeVisible({ timeout: 10_000 });
  await video.click();
  const player = page.getByTestId('video-viewer');
  await measure('video close', player.getByRole('button', { name: '关闭' }));
  await measure('video save', player.getByRole('button', { name: '保存' }));
  await player.getByRole('button', { name: '关闭' }).click();
  await expect(player).toHaveCount(0);
  await back(page);

  // the chat history search's clear
  const team = await imControl(page, 'team', { owner: id, name: '球星卡交流群', members: [seller.id] });
  const teamId = String((team.data as { id: string }).id);
  await page.evaluate(
    (teamId) =>
      void (window.__vux?.nav as Navigator).pushNamed('imkit://chat/searchMessage.page', { teamId }),
    teamId,
  );
  await page.getByRole('searchbox').fill('卡');
  await measure('history search clear', page.getByRole('button', { name: '清除' }));

  // The only check on the sizes; on failure the difference lists each control with its drawn look
  // and its hit area.
  expect(found).toEqual({});
});
