/*
 * Prepares real conversations through the relay's hooks and the chat client, then opens the chat's
 * side pages from the gallery and checks what they make of that data. The pin and search tests
 * both end in `openedAt`, which proves that a tap led back to the right message. Messages must be
 * in place before the gallery opens a page, and what the other member does is polled for, since it
 * arrives with a delay. Each test collects console problems from the start and expects none at its
 * end.
 */
import type { Page } from '@playwright/test';
import { expect, goBack, test } from './fixtures';
import {
  buyer,
  galleryChatPages,
  imCall,
  imControl,
  memberPage,
  routeNames,
  seller,
  sendText,
  shots,
  watchConsole,
} from './im_helpers';

/**
 * Replies are kept loosely typed; the fields a test needs are cast or turned into strings where
 * they are used.
 */
type Json = Record<string, unknown>;

/**
 * A team of three: the buyer as owner, the seller and account 10002. The receipt test counts on
 * this size, as a message of the seller then has two possible readers.
 */
async function team(page: Page): Promise<string> {
  const r = await imControl(page, 'team', {
    owner: buyer.id,
    name: '订单SN20250101001售后群',
    members: [seller.id, '10002'],
  });
  return String((r.data as { id: string }).id);
}

const toast = (page: Page) => page.locator('[data-layer="toast"] [role="status"]');
const pinCards = (page: Page) => page.getByTestId('pin-card');
/**
 * `as const` keeps the type at the literal `'team'` instead of widening it to `string`. The result
 * is spread into larger requests or passed as it is.
 */
const chatKey = (teamId: string) => ({ sessionId: teamId, sessionType: 'team' as const });

/** `count` texts of the member in the team, through the relay's hooks: faster than a phone may send. */
async function fill(page: Page, as: string, teamId: string, label: string, count: number): Promise<void> {
  // Each send is awaited before the next, so the texts arrive in the order of their numbers, from
  // 1 to `count`.
  for (let i = 0; i < count; i++)
    await imControl(page, 'send', { as, ...chatKey(teamId), text: `${label} ${String(i + 1)}` });
}

async function tapGallery(page: Page, button: string): Promise<void> {
  await page.getByTestId('gallery-chat-pages').getByRole('button', { name: button }).click();
}

/** The chat opened at a message: only "/" below it, the message's row in the middle part of the list. */
async function openedAt(page: Page, clientId: string): Promise<void> {
  await expect.poll(() => routeNames(page)).toEqual(['/', 'imkit://chat/chat.page']);
  // Found by client id, because the text of a message could also occur in another row.
  const rowAt = page.locator(`[data-testid="chat-row"][data-client-id="${clientId}"]`);
  await expect(rowAt).toBeInViewport();
  const list = (await page.getByTestId('chat-list').boundingBox())!;
  const box = (await rowAt.boundingBox())!;
  // The row's centre must lie in the middle 60% of the list. For a list from y 100 with height 600
  // that is between 220 and 580, so a row merely visible at an edge does not pass.
  const centre = box.y + box.height / 2;
  expect(centre).toBeGreaterThan(list.y + list.height * 0.2);
  expect(centre).toBeLessThan(list.y + list.height * 0.8);
}

test.describe('chat pages of the gallery', () => {
  test('pinned messages: newest first, unpin and copy from the sheet, a tap reopens the chat there', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    const b = await memberPage(browser, baseURL!, buyer.phone);
    const teamId = await team(s.page);
    // Twenty texts before the first pinned message and thirty after it give the list room on both
    // sides; near either end the row could not be scrolled to the middle.
    await fill(b.page, buyer.id, teamId, '早先的消息', 20);
    const first = await sendText(s.page, chatKey(teamId), '第一条：这张卡的评级是多少？');
    await imControl(s.page, 'mediaSeed', {
      as: buyer.id,
      sessionId: teamId,
      sessionType: 'team',
      items: [
        { type: 'image', width: 320, height: 240, color: '#3577d6' },
        { type: 'audio', durationMs: 4000 },
      ],
    });
    await fill(b.page, buyer.id, teamId, '中间的消息', 30);
    const third = await sendText(b.page, chatKey(teamId), '第三条：PSA 10，已发货');
    // the buyer's last message reaches the seller's client a moment after its send
    let history: { messages: Json[] } = { messages: [] };
    // Each try replaces `history`, so the copy used below is the one that contained the last
    // message. The 54 messages sent here (20, 1, 2, 30 and 1) fit into the limit of 100.
    await expect
      .poll(async () => {
        history = (await imCall(s.page, 'queryHistory', { ...chatKey(teamId), direction: 'old', limit: 100 }))
          .data as { messages: Json[] };
        return history.messages.some((x) => x.clientId === third.clientId);
      })
      .toBe(true);
    const picture = history.messages.find((m) => m.type === 'image')!;
    const voice = history.messages.find((m) => m.type === 'audio')!;
    // Pinned out of order on purpose of the check below: sorted by time of pinning, newest first,
    // the page would show voice, picture, first, third. Only sorting by the messages' own time
    // gives third, voice, picture, first.
    for (const m of [third, first, picture, voice]) {
      // The pin is given the seller's own copy of the message, since `third` came from the buyer's
      // client.
      const byId = history.messages.find((x) => x.clientId === m.clientId)!;
      expect((await imCall(s.page, 'addPin', byId)).code).toBe(200);
    }

    await galleryChatPages(s.page, teamId, '群聊');
    await tapGallery(s.page, '标记消息');
    await expect(s.page.getByRole('heading', { name: '标记' })).toBeVisible();
    await expect(pinCards(s.page)).toHaveCount(4);
    expect(
      await pinCards(s.page).evaluateAll((els) => els.map((e) => e.getAttribute('data-client-id'))),
    ).toEqual([third, voice, picture, first].map((m) => m.clientId));
    await expect(pinCards(s.page).first()).toContainText('第三条：PSA 10，已发货');
    await expect(pinCards(s.page).first()).toContainText(buyer.nick);
    await shots(s.page, 'pin_page');

    // a voice offers only unpinning; a text also copying
    await pinCards(s.page).nth(1).getByRole('button', { name: '更多' }).click();
    // One locator serves every opening of the sheet, as it is looked up again at each use.
    const sheet = s.page.getByTestId('kit-action-sheet');
    await expect(sheet.getByRole('menuitem')).toHaveText(['取消标记']);
    // The cancel control has the role button, the entries have the role menuitem, so `取消` can't
    // hit `取消标记` here.
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    await pinCards(s.page).first().getByRole('button', { name: '更多' }).click();
    await expect(sheet.getByRole('menuitem')).toHaveText(['取消标记', '复制']);
    await shots(s.page, 'pin_sheet');
    await sheet.getByRole('menuitem', { name: '复制' }).click();
    await expect(toast(s.page)).toHaveText('复制成功');

    // Index 2 is the picture in the order checked above.
    await pinCards(s.page).nth(2).getByRole('button', { name: '更多' }).click();
    await sheet.getByRole('menuitem', { name: '取消标记' }).click();
    await expect(pinCards(s.page)).toHaveCount(3);
    // The count alone would also fit if the wrong card had gone.
    await expect(
      s.page.locator(`[data-testid="pin-card"][data-client-id="${String(picture.clientId)}"]`),
    ).toHaveCount(0);

    // the oldest pinned message: the chat opens scrolled to it, the stack back to "/"
    await pinCards(s.page).last().getByText('第一条：这张卡的评级是多少？').click();
    await openedAt(s.page, String(first.clientId));
    expect(problems).toEqual([]);
    await s.ctx.close();
    await b.ctx.close();
  });

  test('history search lists matches as typed, the first highlighted, and opens the chat at one', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    const teamId = await team(s.page);
    await fill(s.page, seller.id, teamId, '早先的话', 20);
    // Holds `球星` and `卡` twice each, which lets the checks below tell one highlight from two. The
    // filler texts contain neither.
    const wanted = await sendText(s.page, chatKey(teamId), '这张球星卡是球星卡里最好的');
    await fill(s.page, seller.id, teamId, '别的话', 30);
    await sendText(s.page, chatKey(teamId), '卡册已经寄出');

    await galleryChatPages(s.page, teamId, '群聊');
    await tapGallery(s.page, '历史记录');
    await expect(s.page.getByRole('heading', { name: '历史记录' })).toBeVisible();
    const field = s.page.getByPlaceholder('搜索聊天内容');
    await field.pressSequentially('卡');
    const items = s.page.getByTestId('search-item');
    // Both matching texts, the newer one first. The second has `卡` twice, yet the locator must
    // find a single highlight, or the strict match fails.
    await expect(items).toHaveCount(2);
    await expect(items.first()).toContainText('卡册已经寄出');
    await expect(items.nth(1).getByTestId('search-hit')).toHaveText('卡');
    // Typed after the `卡` already there, so the field reads `卡球星`. No message has these characters
    // in a row, though one has all of them, so the result must be empty.
    await field.pressSequentially('球星');
    await expect(items).toHaveCount(0);
    await field.fill('球星');
    await expect(items).toHaveCount(1);
    await expect(items.first().getByTestId('search-hit')).toHaveText('球星');
    await expect(items.first()).toContainText('这张球星卡是球星卡里最好的');
    await shots(s.page, 'search_page');

    await field.fill('没有的词');
    await expect(s.page.getByTestId('search-empty')).toContainText('暂无聊天记录');
    // An empty field is not a failed search: the text for no results has to disappear as well.
    await field.fill('');
    await expect(s.page.getByTestId('search-empty')).toHaveCount(0);
    await field.fill('球星');
    await items.first().click();
    await openedAt(s.page, String(wanted.clientId));
    expect(problems).toEqual([]);
    await s.ctx.close();
  });

  test('read receipts of a team message: read and unread tabs', async ({ browser, baseURL }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    const b = await memberPage(browser, baseURL!, buyer.phone);
    const teamId = await team(s.page);
    const sent = await sendText(s.page, chatKey(teamId), '大家看一下发货单', undefined, true);
    // the buyer's own copy of the message, read
    await expect
      .poll(async () => {
        const got = (
          await imCall(b.page, 'queryHistory', { ...chatKey(teamId), direction: 'old', limit: 10 })
        ).data as { messages: Json[] };
        const copy = got.messages.find((m) => m.clientId === sent.clientId);
        if (!copy) return 0;
        return (await imCall(b.page, 'sendTeamReceipts', [copy])).code;
      })
      .toBe(200);

    await galleryChatPages(s.page, teamId, '群聊');
    await tapGallery(s.page, '阅读状态');
    const page = s.page.getByTestId('ack-page');
    await expect(page.getByRole('heading', { name: '消息阅读状态' })).toBeVisible();
    // The sender is not counted: of the two other members the buyer has read the message and 10002
    // has not.
    await expect(page.getByRole('tab')).toHaveText(['已读(1)', '未读(1)']);
    await expect(page.getByTestId('ack-read-list').getByTestId('ack-row')).toHaveAttribute(
      'data-account',
      buyer.id,
    );
    await expect(page.getByTestId('ack-read-list')).toContainText(buyer.nick);
    await shots(s.page, 'receipt_page');
    await page.getByRole('tab', { name: '未读(1)' }).click();
    await expect(page.getByRole('tab', { name: '未读(1)' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('ack-unread-list').getByTestId('ack-row')).toHaveAttribute(
      'data-account',
      '10002',
    );
    expect(problems).toEqual([]);
    await s.ctx.close();
    await b.ctx.close();
  });

  test('add friend finds an account, and says so for one that does not exist', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    await galleryChatPages(s.page, '', '单聊');
    await tapGallery(s.page, '添加好友');
    await expect(s.page.getByRole('heading', { name: '添加好友' })).toBeVisible();
    const field = s.page.getByPlaceholder('请输入账号');
    await field.fill('99999');
    // typing alone starts no lookup
    await expect(s.page.getByTestId('add-friend-empty')).toHaveCount(0);
    await field.press('Enter');
    await expect(s.page.getByTestId('add-friend-empty')).toContainText('该用户不存在');
    await shots(s.page, 'add_friend_page');
    await field.fill(buyer.id);
    await field.press('Enter');
    await expect(s.page.getByTestId('user-info-page')).toBeVisible();
    await expect(s.page.getByTestId('user-info-account')).toHaveText(`账号：${buyer.id}`);
    await expect(s.page.getByTestId('user-info-page')).toContainText(buyer.nick);
    expect((await routeNames(s.page)).at(-1)).toBe('imkit://contact/userInfo.page');
    // Returns to the search page, where the same field takes the next account.
    await goBack(s.page);
    // The user's own account leads to his own profile page, not to the contact page that the
    // buyer's account opened.
    await field.fill(seller.id);
    await field.press('Enter');
    await expect.poll(async () => (await routeNames(s.page)).at(-1)).toBe('imkit://mine/userInfo.page');
    expect(problems).toEqual([]);
    await s.ctx.close();
  });
});
