/*
 * Forwards one text from the gallery's page of a one-to-one chat to a team or to single contacts,
 * then reads the relay to see who holds a copy. Each test first seeds the relay with `world`
 * through the fixture's page and only then opens the seller's own phone with `chatUser`. The short
 * functions walk from the row through the sheet and the choice to the confirmation dialog and stop
 * there, so a test decides itself whether to send or cancel. `copies` reads the relay as any
 * member, which lets a test check the receiving side and not just the seller's screen.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chatUser, closeChatUsers, im, openChat, relayMessages, type ChatUser } from './chat_helpers';
import { galleryChatPages, imCall, shots, watchConsole } from './im_helpers';
import { toast } from './sale_fixtures';

// Runs after a failed test too, so a phone left open by a broken step is still closed.
test.afterEach(closeChatUsers);

/**
 * The account that `chatUser` signs in for 'seller' has to be this one, because the copies are
 * expected to carry it as their sender.
 */
const seller = '30005';
const buyer = '30014';
const buyerNick = '买家小王';
/**
 * The order counts: the contacts are ticked in it and the strip of avatars is compared with it.
 * The block test uses the second entry.
 */
const contacts = [
  { id: '40001', nick: '收藏家01' },
  { id: '40002', nick: '收藏家02' },
];
/**
 * No other seeded message may have this text, since `copies` compares it exactly and `sourceRow`
 * looks for it inside a row.
 */
const source = '这张卡的评级是PSA 10，周五前发货';
const teamName = '球星卡交流群';

/**
 * The seller's one-to-one chat with the buyer holds the text to forward (a reply, so it carries reply
 * data); two collectors have written to him, and he owns a team.
 */
async function world(page: Page): Promise<{ teamId: string }> {
  await im(page, 'send', { as: buyer, sessionId: seller, sessionType: 'p2p', text: '还在吗？' });
  // The reply data is there to be lost: without it on the source, the later checks that
  // `zoReplyMsg` is undefined on the copies would pass for any forward.
  await im(page, 'send', {
    as: seller,
    sessionId: buyer,
    sessionType: 'p2p',
    text: source,
    remoteExt: {
      zoReplyMsg: { idClient: 'x', scene: 'p2p', from: seller, to: buyer, idServer: null, time: 1 },
    },
  });
  // These greetings give the seller a chat with each collector, and `chooseContacts` expects
  // exactly as many checkboxes as there are entries here.
  for (const c of contacts)
    await im(page, 'send', { as: c.id, sessionId: seller, sessionType: 'p2p', text: '你好' });
  // The two members have no one-to-one chat with the seller in this seed, so they do not add to
  // the contact choice. One of them later reads the team's copy.
  const r = await im(page, 'team', { owner: seller, name: teamName, members: ['40003', '40004'] });
  return { teamId: String((r.data as { id: string }).id) };
}

/** The seller's phone on the gallery's forward page of his chat with the buyer. */
async function forwardPage(u: ChatUser): Promise<void> {
  // Waiting for the source row means the history is drawn before a test taps in it.
  await galleryChatPages(u.page, buyer, '单聊');
  await u.page.getByTestId('gallery-chat-pages').getByRole('button', { name: '转发消息' }).click();
  await expect(sourceRow(u.page)).toBeVisible();
}

/**
 * These locators are looked up again at each use, so one held in a variable also finds the dialog
 * of a later round.
 */
const sourceRow = (page: Page) => page.getByTestId('forward-row').filter({ hasText: source });
const sheet = (page: Page) => page.getByTestId('kit-action-sheet');
const dialog = (page: Page) => page.getByTestId('forward-dialog');

async function chooseTeam(page: Page, sheetEntry: string): Promise<void> {
  await sourceRow(page).getByRole('button', { name: '转发' }).click();
  await sheet(page).getByRole('menuitem', { name: sheetEntry }).click();
  await page.getByTestId('forward-team-choice').getByRole('button', { name: teamName }).click();
  await expect(dialog(page)).toBeVisible();
}

async function chooseContacts(page: Page, nicks: string[], shot?: string): Promise<void> {
  await sourceRow(page).getByRole('button', { name: '转发' }).click();
  await sheet(page).getByRole('menuitem', { name: '转发到个人' }).click();
  const choice = page.getByTestId('forward-contact-choice');
  // The buyer has a chat with the seller too, so a count of two and not three shows that the
  // source chat is left out.
  await expect(choice.getByRole('checkbox')).toHaveCount(contacts.length);
  for (const n of nicks) await choice.getByRole('checkbox', { name: n }).check();
  if (shot) await shots(page, shot);
  // The button carries the number of ticks, for example 确定(2), so finding it also proves that each
  // tick was counted.
  await choice.getByRole('button', { name: `确定(${String(nicks.length)})` }).click();
  await expect(dialog(page)).toBeVisible();
}

/** The forwarded copies of the source text that a member holds in a conversation. */
async function copies(page: Page, as: string, sessionId: string, type: 'p2p' | 'team' = 'p2p') {
  return (await relayMessages(page, as, sessionId, type)).filter((m) => m.text === source);
}

test.describe('forwarding from the gallery', () => {
  test('a text of a one-to-one chat goes to a team and to two contacts once each; 取消 sends nothing', async ({
    browser,
    page,
  }, info) => {
    test.setTimeout(90_000);
    const { teamId } = await world(page);
    const u = await chatUser(browser, info, 'seller');
    const problems = watchConsole(u.page);
    await forwardPage(u);

    await sourceRow(u.page).getByRole('button', { name: '转发' }).click();
    // An array makes this exact: two entries, in this order, and no third.
    await expect(sheet(u.page).getByRole('menuitem')).toHaveText(['转发到群组', '转发到个人']);
    await shots(u.page, 'forward_sheet');
    await sheet(u.page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(u.page)).toHaveCount(0);

    // the team: its avatar and name
    await chooseTeam(u.page, '转发到群组');
    const d = dialog(u.page);
    await expect(d).toContainText('发送给');
    await expect(d.getByTestId('forward-name')).toHaveText(teamName);
    await expect(d.getByTestId('forward-target').getByTestId('chat-avatar')).toBeVisible();
    // The dialog shows a summary line naming the buyer, while the message that goes out is the
    // source text itself.
    await expect(d.getByTestId('forward-content')).toHaveText(`[转发]${buyerNick}的会话记录`);
    await shots(u.page, 'forward_confirm_team');
    await d.getByRole('button', { name: '发送' }).click();
    await expect(d).toHaveCount(0);
    // The dialog can close before the relay has the copy, hence the poll.
    await expect.poll(async () => (await copies(u.page, seller, teamId, 'team')).length).toBe(1);
    // Read as another member of the team, so the copy is known to have reached more than the
    // seller's own view.
    const [inTeam] = await copies(u.page, '40003', teamId, 'team');
    expect(inTeam!.from).toBe(seller);
    expect(inTeam!.remoteExt?.zoReplyMsg).toBeUndefined();

    // one contact: his avatar and name; "取消" sends nothing
    await chooseContacts(u.page, [contacts[0]!.nick]);
    await expect(d.getByTestId('forward-name')).toHaveText(contacts[0]!.nick);
    await expect(d.getByTestId('forward-target').getByTestId('chat-avatar')).toBeVisible();
    await shots(u.page, 'forward_confirm_one');
    // The proof that nothing went out comes later: had this round sent a copy, the first contact
    // would hold two after the next round, where one is expected.
    await d.getByRole('button', { name: '取消' }).click();
    await expect(d).toHaveCount(0);

    // two contacts: a strip of their avatars, no names
    await chooseContacts(
      u.page,
      contacts.map((c) => c.nick),
      'forward_contact_choice',
    );
    const strip = d.getByTestId('forward-strip');
    await expect(strip.locator('[data-account]')).toHaveCount(2);
    // Accounts are compared in page order, so a swapped strip fails even with both avatars there.
    expect(
      await strip.locator('[data-account]').evaluateAll((els) => els.map((e) => e.dataset.account)),
    ).toEqual(contacts.map((c) => c.id));
    await expect(strip).not.toContainText(contacts[0]!.nick);
    await shots(u.page, 'forward_confirm_two');
    await d.getByRole('button', { name: '发送' }).click();
    for (const c of contacts) {
      // Exactly one copy each, which also covers the cancelled round before it.
      await expect.poll(async () => (await copies(u.page, c.id, seller)).length).toBe(1);
      const [got] = await copies(u.page, c.id, seller);
      expect(got!.from).toBe(seller);
      expect(got!.remoteExt?.zoReplyMsg).toBeUndefined();
    }
    // the buyer's own chat is the source: he was not offered and got nothing new
    expect(await copies(u.page, buyer, seller)).toHaveLength(1);
    // Sending to the contacts must not repeat the earlier send to the team.
    expect((await copies(u.page, seller, teamId, 'team')).length).toBe(1);

    await sourceRow(u.page).getByRole('button', { name: '收藏' }).click();
    await expect(toast(u.page)).toHaveText('收藏成功');
    // Counted again after the collect, which catches a copy that arrived late as well as one sent
    // by the collect itself.
    for (const c of contacts) expect(await copies(u.page, c.id, seller)).toHaveLength(1);
    expect(problems).toEqual([]);
  });

  test('a contact who has blocked the seller gets nothing; the seller finds the blocked tip in that chat', async ({
    browser,
    page,
  }, info) => {
    test.setTimeout(60_000);
    await world(page);
    // Blocking comes after `world`, so the greeting is already in place and the contact is still
    // offered in the choice.
    await im(page, 'block', { as: contacts[1]!.id, blocked: seller });
    const u = await chatUser(browser, info, 'seller');
    await forwardPage(u);
    await chooseContacts(u.page, [contacts[1]!.nick]);
    await dialog(u.page).getByRole('button', { name: '发送' }).click();
    // The dialog closes just as it does for a send that works; the refusal shows only in the chat.
    await expect(dialog(u.page)).toHaveCount(0);
    // the tip is kept on the phone once the relay has refused the copy; the chat shows what is kept
    const key = { sessionId: contacts[1]!.id, sessionType: 'p2p' };
    // The anchor is stamped one day ahead (24 × 60 × 60 × 1000 = 86,400,000 ms), so the messages
    // kept so far are all older than it.
    const later = await imCall(u.page, 'createEmptyMessage', key, Date.now() + 86_400_000);
    await expect
      .poll(async () => {
        const kept = (await imCall(u.page, 'queryLocalHistory', later, 20)).data as { type: string }[];
        return kept.filter((m) => m.type === 'tip').length;
      })
      .toBe(1);
    await openChat(u.page, contacts[1]!.id);
    await expect(u.page.getByText('对方已将您拉黑，消息发送失败')).toBeVisible();
    await shots(u.page, 'forward_blocked_chat');
    // Read after the tip has appeared, so zero means refused and not merely still on its way.
    expect(await copies(u.page, contacts[1]!.id, seller)).toHaveLength(0);
  });

  test('an English phone shows the English texts of the sheet and the confirmation', async ({
    browser,
    page,
  }, info) => {
    test.setTimeout(60_000);
    const { teamId } = await world(page);
    const u = await chatUser(browser, info, 'seller', { locale: 'en-US' });
    await forwardPage(u);
    // The row's own buttons keep their Chinese labels on an English phone; the sheet, the dialog
    // and the toast are what change.
    await sourceRow(u.page).getByRole('button', { name: '转发' }).click();
    await expect(sheet(u.page).getByRole('menuitem')).toHaveText(['Forward to team', 'Forward to person']);
    await expect(sheet(u.page).getByRole('button', { name: 'Cancel' })).toBeVisible();
    await sheet(u.page).getByRole('menuitem', { name: 'Forward to team' }).click();
    await u.page.getByTestId('forward-team-choice').getByRole('button', { name: teamName }).click();
    const d = dialog(u.page);
    await expect(d).toContainText('Send to');
    // Only the words around the nick are translated; the nick stays as the buyer has it.
    await expect(d.getByTestId('forward-content')).toHaveText(`[Forward]${buyerNick} message`);
    await expect(d.getByRole('button')).toHaveText(['Cancel', 'Send']);
    await d.getByRole('button', { name: 'Send' }).click();
    await expect.poll(async () => (await copies(u.page, seller, teamId, 'team')).length).toBe(1);
    await sourceRow(u.page).getByRole('button', { name: '收藏' }).click();
    await expect(toast(u.page)).toHaveText('Collect Success');
  });
});
