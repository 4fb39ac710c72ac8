/*
 * Drives a seller and a buyer through refused sends, lost connections and bad frames. `im` sets up
 * each fault on the relay, the bubbles and status marks show what the user sees, and `texts` reads
 * what the relay holds, so a message doubled or lost on either side is noticed. Chats are opened
 * before the fault is set, because the tests are about a conversation already running.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  bubbles,
  chatReady,
  chatUser,
  closeChatUsers,
  im,
  keep,
  longPress,
  openChat,
  relayMessages,
  rows,
  sendText,
} from './chat_helpers';
import { imSynced } from './im_helpers';

test.afterEach(closeChatUsers);

interface Frame {
  id?: number;
  code?: number;
}

/**
 * The relay's own list in its order; a text stored twice shows here even where the chat page shows
 * one bubble.
 */
const texts = async (page: Page, as: string, peer: string) =>
  (await relayMessages(page, as, peer)).map((m) => m.text);

test.describe('chat faults', () => {
  test('blocked by the peer: the failed mark and the blocked tip; a moderated word: the red mark', async ({
    browser,
  }, info) => {
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(buyer.page, seller.id);
    // `as` names the acting user, so the seller does the blocking although the request goes
    // through the buyer's page.
    await im(buyer.page, 'block', { as: seller.id, blocked: buyer.id, on: true });
    await sendText(buyer.page, '在吗');
    const failed = bubbles(buyer.page, '在吗');
    await expect(rows(buyer.page).filter({ has: buyer.page.getByTestId('chat-status-failed') })).toHaveCount(
      1,
    );
    await expect(buyer.page.getByTestId('chat-tip')).toHaveText('对方已将您拉黑，消息发送失败');
    await expect(failed).toBeVisible();

    // The block is lifted first, or the next text would be refused for it and never reach the word
    // check. 出一张假卡 contains the listed 假卡.
    await im(buyer.page, 'block', { as: seller.id, blocked: buyer.id, on: false });
    await im(buyer.page, 'moderation', { words: ['假卡'] });
    await sendText(buyer.page, '出一张假卡');
    await expect(buyer.page.getByTestId('chat-status-audit')).toBeVisible();
    await keep(buyer.page, 'chat-marks', true);
  });

  test('offline past the time-out: the text fails, arrives once on coming back and loses its failed mark', async ({
    browser,
  }, info) => {
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(seller.page, buyer.id);
    await openChat(buyer.page, seller.id);
    // the browser's offline mode keeps the socket open and holds its frames until the network is back
    await buyer.ctx.setOffline(true);
    await sendText(buyer.page, '断网时发的');
    const mark = buyer.page.getByTestId('chat-status-failed');
    // the send's reply is awaited 10 s
    await expect(mark).toBeVisible({ timeout: 15_000 });
    await buyer.ctx.setOffline(false);
    // The user taps nothing here: the mark has to go by itself once the network is back.
    await expect(mark).toBeHidden({ timeout: 2000 });
    await expect(bubbles(seller.page, '断网时发的')).toHaveCount(1);
    // A resend stored as a new message would give two entries here.
    expect(await texts(buyer.page, seller.id, buyer.id)).toEqual(['断网时发的']);
    await expect(bubbles(buyer.page, '断网时发的')).toHaveCount(1);
  });

  test('the socket closes during a send: the reconnect shows it sent; a text the relay never had keeps its mark until a tap resends it; a reload keeps the history', async ({
    browser,
  }, info) => {
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(seller.page, buyer.id);
    await openChat(buyer.page, seller.id);
    const mark = buyer.page.getByTestId('chat-status-failed');
    // the relay stores it, then closes the socket before its reply
    await im(buyer.page, 'dropSocket', { as: buyer.id, when: 'send' });
    await sendText(buyer.page, '只到一次');
    await expect(bubbles(seller.page, '只到一次')).toHaveCount(1);
    // Either state will do: the seller has the chat open, so the read receipt may or may not have
    // come already.
    await expect(
      rows(buyer.page)
        .filter({ hasText: '只到一次' })
        .getByTestId(/^chat-status-(read|unread)$/),
    ).toBeVisible();
    await expect(mark).toHaveCount(0);

    // no socket and no network: the relay never sees this one
    await buyer.ctx.setOffline(true);
    // Dropped after going offline, so the client cannot reconnect before the text is sent.
    await im(buyer.page, 'dropSocket', { as: buyer.id });
    await sendText(buyer.page, '再发一次');
    await expect(mark).toBeVisible();
    await buyer.ctx.setOffline(false);
    // back on the relay, synced: still failed
    await imSynced(buyer.page);
    // Checked after the sync, since before it the mark would prove nothing about what syncing does
    // to a failed text.
    await expect(mark).toBeVisible();
    await mark.click();
    await expect(mark).toBeHidden();
    await expect(bubbles(seller.page, '再发一次')).toHaveCount(1);
    expect(await texts(buyer.page, seller.id, buyer.id)).toEqual(['只到一次', '再发一次']);
    await expect(bubbles(buyer.page, '只到一次')).toHaveCount(1);

    await sendText(seller.page, '收到');
    await expect(bubbles(buyer.page, '收到')).toBeVisible();
    // the revoke tip lives on this device only
    await sendText(buyer.page, '收回这句');
    // a second copy of a resent text would have reached the seller before this one
    await expect(bubbles(seller.page, '收回这句')).toBeVisible();
    await expect(bubbles(seller.page, '只到一次')).toHaveCount(1);
    await expect(bubbles(seller.page, '再发一次')).toHaveCount(1);
    await longPress(buyer.page, '收回这句');
    await buyer.page.getByTestId('chat-pop-menu').getByRole('button', { name: '撤回' }).click();
    await buyer.page.getByRole('dialog', { name: '撤回' }).getByRole('button', { name: '确认' }).click();
    await expect(buyer.page.getByTestId('chat-revoked')).toBeVisible();
    await buyer.page.reload();
    await chatReady(buyer.page);
    await openChat(buyer.page, seller.id);
    await expect(bubbles(buyer.page, '只到一次')).toHaveCount(1);
    await expect(bubbles(buyer.page, '再发一次')).toHaveCount(1);
    await expect(bubbles(buyer.page, '收到')).toHaveCount(1);
    await expect(buyer.page.getByTestId('chat-revoked')).toHaveText('此消息已撤回 重新编辑 >');
    // 只到一次, 再发一次, 收到 and the revoke tip; the recalled text has no row of its own.
    await expect(rows(buyer.page)).toHaveCount(4);
    await expect(mark).toHaveCount(0);
  });

  test('forged frames are refused and the relay keeps serving both users', async ({ browser }, info) => {
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(seller.page, buyer.id);
    await openChat(buyer.page, seller.id);
    await sendText(buyer.page, '第一条');
    await expect(bubbles(seller.page, '第一条')).toBeVisible();
    const mine = await relayMessages(buyer.page, buyer.id, seller.id);
    // `args` is spread last, so each case overrides just the fields it forges. The fixed id 9 ties
    // the answer to its request.
    const send = (args: Record<string, unknown>) =>
      JSON.stringify({
        id: 9,
        op: 'send',
        args: { sessionId: seller.id, sessionType: 'p2p', type: 'text', text: 'x', ...args },
      });
    // The team has no members besides its owner, which leaves the buyer outside it.
    const team = await im(seller.page, 'team', { owner: seller.id, name: '卖家群', members: [] });
    const teamId = String((team.data as { id: string }).id);
    // Label, raw frame and expected code. The clientId case reuses the id of the buyer's 第一条 and
    // is sent as the seller, so the label also picks the sender in the loop below.
    const frames: [string, string, number][] = [
      ['another sender', send({ clientId: 'f1', from: seller.id }), 403],
      ['a tip', send({ clientId: 'f2', type: 'tip' }), 403],
      ['a team he is not in', send({ clientId: 'f3', sessionType: 'team', sessionId: teamId }), 403],
      [
        "another member's clientId",
        send({ clientId: mine[0]!.clientId, sessionId: buyer.id, text: 'changed' }),
        409,
      ],
      ['a 1 MB text', send({ clientId: 'f5', text: 'x'.repeat(1_000_000) }), 413],
    ];
    for (const [what, frame, code] of frames) {
      const r = await im(seller.page, 'frame', {
        as: what === "another member's clientId" ? seller.id : buyer.id,
        frame,
      });
      const answers = (r.frames ?? []) as Frame[];
      // Exactly one answer: a refusal followed by a second frame would fail too.
      expect(answers, what).toEqual([{ id: 9, code }]);
    }
    // Text that does not parse has no id to echo, hence null.
    const notJson = await im(buyer.page, 'frame', { as: buyer.id, frame: '{not json' });
    expect(notJson.frames).toEqual([{ id: null, code: 400 }]);

    await sendText(buyer.page, '还在吗');
    await sendText(seller.page, '在的');
    await expect(bubbles(seller.page, '还在吗')).toBeVisible();
    await expect(bubbles(buyer.page, '在的')).toBeVisible();
    // Neither an x from the refused frames nor "changed" in place of 第一条: the refusals left the
    // stored conversation as it was.
    expect(await texts(seller.page, seller.id, buyer.id)).toEqual(['第一条', '还在吗', '在的']);
  });
});
