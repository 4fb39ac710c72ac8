/*
 * Drives team chats from the pages of separately signed-in members and checks mentions, the names
 * in rows and notices, and what muting or dismissing the team does. Two tests enter the dispute
 * team of order VXD0011 through its detail page and learn the team's id from the route on top; the
 * other creates its own team at the relay. One member acts in his own page, or im acts in the name
 * of the account given as "as", and the result is awaited on the page of whoever should see it.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, test } from './fixtures';
import {
  bubbles,
  chatUser,
  closeChatUsers,
  im,
  keep,
  openChat,
  relayMessages,
  sendText,
  title,
} from './chat_helpers';

test.afterEach(closeChatUsers);

const field = (page: Page) => page.getByTestId('chat-input');

/** Types "@" into the field and picks a row of the chooser. */
async function mention(page: Page, who: string): Promise<void> {
  await field(page).click();
  // The click leaves the caret wherever it lands, so End moves it behind any text already there.
  await field(page).press('End');
  // Sent as a key press, since the chooser has to open in answer to typing.
  await field(page).pressSequentially('@');
  const chooser = page.getByTestId('ait-chooser');
  await expect(chooser.getByText('选择提醒')).toBeVisible();
  await chooser.getByRole('button', { name: who }).click();
  // The callers go on typing at once, so the chooser has to be gone before this returns.
  await expect(chooser).toBeHidden();
}

test.describe('the dispute team of an order', () => {
  test('team notices, a mention from the chooser, its backspace, and everyone', async ({ browser }, info) => {
    // a long road: three times the usual limit
    test.slow();
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await buyer.page.evaluate(() => void (window.__vux?.nav as Navigator).pushNamed('/buyList'));
    await expect(buyer.page.getByTestId('buy-order-card').first()).toBeVisible();
    // Opens the order by its number through the page's hook, wherever its card stands in the list.
    // With void the callback returns nothing, so evaluate does not wait for the detail to close or
    // to answer.
    await buyer.page.evaluate(() => {
      const hooks = window.__vux?.buyOrders as { openBuyOrderDetail(sn: string): unknown };
      void hooks.openBuyOrderDetail('VXD0011');
    });
    await buyer.page.getByRole('button', { name: '纠纷处理群' }).click();
    await expect(field(buyer.page)).toBeVisible();
    // The id is taken from the route on top, which is the chat by now because its field is already
    // visible.
    const args = await buyer.page.evaluate(() => (window.__vux?.nav as Navigator).routes().at(-1)?.args);
    // This also fails when the route has no args, before String below could turn a missing id into
    // the text "undefined".
    expect(args?.sessionType).toBe('team');
    const teamId = String(args?.sessionId);
    await expect(title(buyer.page)).toHaveText(/VXD0011/);
    await openChat(seller.page, teamId, 'team');

    // the relay's own notices of the team, in words
    const notices = buyer.page.getByTestId('chat-notification');
    await expect(notices.first()).not.toBeEmpty();

    await mention(buyer.page, '卡神小铺');
    await expect(field(buyer.page)).toHaveValue('@卡神小铺 ');
    await field(buyer.page).pressSequentially('请看一下');
    await field(buyer.page).press('Enter');
    const got = bubbles(seller.page, '请看一下');
    // The mention is an element of its own within the bubble, tied to the member by his account
    // and not just by the nick in the text.
    await expect(got.locator(`[data-account="${seller.id}"]`)).toHaveText('@卡神小铺');
    await expect(got.locator(`[data-account="${seller.id}"]`)).toHaveCSS('color', 'rgb(0, 122, 255)');
    // team messages show no read ring with the app's configuration
    await expect(buyer.page.getByTestId('chat-status-unread')).toHaveCount(0);
    await expect(buyer.page.getByTestId('chat-status-read')).toHaveCount(0);
    await keep(seller.page, 'chat-team', true);

    // one backspace takes the whole mention
    await mention(buyer.page, '卡神小铺');
    await expect(field(buyer.page)).toHaveValue('@卡神小铺 ');
    await field(buyer.page).press('Backspace');
    await expect(field(buyer.page)).toHaveValue('');

    await mention(buyer.page, '所有人');
    await expect(field(buyer.page)).toHaveValue('@所有人 ');
    await field(buyer.page).pressSequentially('开会');
    await field(buyer.page).press('Enter');
    await expect(bubbles(seller.page, '开会')).toBeVisible();
    // The bubble shows just the text; whom the message mentions is in its extension, so the
    // message is read back from the relay.
    const sent = (await relayMessages(seller.page, seller.id, teamId, 'team')).find(
      (m) => m.text === '@所有人 开会',
    );
    // The mentions are keyed by account, and 所有人 goes under the single key ait_all instead of one
    // key per member. A message that was not found gives an empty list and fails here.
    expect(Object.keys(sent?.remoteExt?.zoAitMsg ?? {})).toEqual(['ait_all']);

    // a long press on a member's avatar mentions him at the end of the text
    await field(buyer.page).fill('你好');
    // A locator is resolved when it is used, so it can be set up before the seller's message
    // exists.
    const sellerAvatar = buyer.page
      .getByTestId('chat-row')
      .filter({ has: buyer.page.getByText('收到') })
      .getByTestId('chat-avatar');
    await sendText(seller.page, '收到');
    await expect(sellerAvatar).toBeVisible();
    // The button is held down for 700 ms between press and release, which makes the click a long
    // press.
    await sellerAvatar.click({ delay: 700 });
    await expect(field(buyer.page)).toHaveValue('你好@卡神小铺 ');
  });

  test('a member whose record the phone does not hold yet carries his nick in every line that names him', async ({
    browser,
    page,
  }, info) => {
    const collector = '40005';
    // The owner 30005 is the seller who signs in below, which is why the invitation later reads 你
    // for him.
    const team = await im(page, 'team', {
      owner: '30005',
      name: '收藏交流群',
      members: ['30014', collector],
    });
    const teamId = String((team.data as { id: string }).id);
    // a first page of another member's talk: the invitation above it is not loaded
    await im(page, 'seed', { as: '30014', sessionId: teamId, sessionType: 'team', count: 100 });
    const seller = await chatUser(browser, info, 'seller');
    await openChat(seller.page, teamId, 'team');
    // his rows have brought the team's member list, but no record of the collector
    await expect(seller.page.getByTestId('chat-sender').last()).toHaveText('买家小王');
    // The appointment and the message both arrive while the chat is open, one as a notice and one
    // as a row with a sender. The checks below retry, so the nick may come a moment after the line
    // itself.
    await im(seller.page, 'teamOp', { as: seller.id, op: 'addManagers', teamId, accounts: [collector] });
    await im(seller.page, 'send', { as: collector, sessionId: teamId, sessionType: 'team', text: '大家好' });
    const row = seller.page.getByTestId('chat-row').filter({ has: bubbles(seller.page, '大家好') });
    await expect(row.getByTestId('chat-sender')).toHaveText('收藏家05');
    await expect(seller.page.getByTestId('chat-notification').last()).toHaveText('收藏家05被任命为管理员');
    await expect(row).toBeInViewport();
    await keep(seller.page, 'chat-team-names');
    // the invitation, paged in from the top, names him the same
    const scroller = seller.page.locator('[data-testid=chat-page] [data-virtuoso-scroller]');
    // The word 邀请 separates the invitation from the notice of the appointment, which does not
    // contain it.
    const invitation = seller.page.getByTestId('chat-notification').filter({ hasText: '邀请' });
    // The scroll is repeated along with the check, as one jump to the top may bring in a page that
    // still ends below the invitation. The short inner limit lets the next jump come soon.
    await expect(async () => {
      await scroller.evaluate((el) => el.scrollTo({ top: 0 }));
      await expect(invitation).toHaveText('你 邀请买家小王、收藏家05加入群组', { timeout: 1000 });
    }).toPass();
  });

  test('a muted team disables the field; a dismissed team closes the chat', async ({ browser }, info) => {
    const buyer = await chatUser(browser, info, 'buyer');
    await buyer.page.evaluate(() => void (window.__vux?.nav as Navigator).pushNamed('/buyList'));
    await expect(buyer.page.getByTestId('buy-order-card').first()).toBeVisible();
    await buyer.page.evaluate(() => {
      const hooks = window.__vux?.buyOrders as { openBuyOrderDetail(sn: string): unknown };
      void hooks.openBuyOrderDetail('VXD0011');
    });
    await buyer.page.getByRole('button', { name: '纠纷处理群' }).click();
    await expect(field(buyer.page)).toBeVisible();
    const args = await buyer.page.evaluate(() => (window.__vux?.nav as Navigator).routes().at(-1)?.args);
    const teamId = String(args?.sessionId);

    // The request goes through the buyer's page but is made in the name of kefu_vux01, so the
    // buyer sees a change that he did not make himself.
    await im(buyer.page, 'teamOp', {
      as: 'kefu_vux01',
      op: 'updateTeam',
      teamId,
      fields: { muteMode: 'all' },
    });
    await expect(field(buyer.page)).toBeDisabled();
    await expect(field(buyer.page)).toHaveAttribute('placeholder', '当前群主设置为禁言');
    await keep(buyer.page, 'chat-team-muted');
    // pictures and order cards still go
    await buyer.page.getByRole('button', { name: '更多' }).click();
    await expect(buyer.page.getByTestId('chat-more-sheet')).toBeVisible();
    // The search is kept within the sheet so that a 返回 button elsewhere on the page cannot be
    // matched.
    await buyer.page.getByTestId('chat-more-sheet').getByRole('button', { name: '返回' }).click();

    await im(buyer.page, 'teamOp', { as: 'kefu_vux01', op: 'dismiss', teamId });
    const dialog = buyer.page.getByRole('dialog', { name: '提醒' });
    await expect(dialog).toContainText('该群聊已被解散');
    await dialog.getByRole('button', { name: '确认' }).click();
    // The order list and the order detail were opened beneath the chat, and they have to be gone
    // too: a single route is left after the confirmation.
    await expect
      .poll(() => buyer.page.evaluate(() => (window.__vux?.nav as Navigator).routes().map((r) => r.name)))
      .toEqual(['/']);
  });
});
