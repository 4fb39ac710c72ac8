/*
 * Follows one-to-one messages from the sender's field to the peer's page and back as receipts,
 * typing notices, quotes and revocations. Most tests open the chat on both sides first, since what
 * one user does is proved by what the other's page then shows. Each test gets its own pair of
 * users and finds messages by their text, so a text has to be distinct within its chat. The last
 * two tests cover the English wording, and the pictures together with the customer-service badge.
 */
import { atRest, expect, test } from './fixtures';
import {
  bubbles,
  chatUser,
  closeChatUsers,
  im,
  keep,
  longPress,
  menuLabels,
  openChat,
  relayMessages,
  rows,
  sendText,
  title,
} from './chat_helpers';
import { toast } from './sale_fixtures';

test.afterEach(closeChatUsers);

test.describe('one-to-one chat between the demo buyer and the demo seller', () => {
  test('a text with an emoji on both pages, typing in the title, the read ring', async ({
    browser,
  }, info) => {
    // a long road: three times the usual limit
    test.slow();
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(seller.page, buyer.id);

    // The callback runs in the browser and can't see Node's variables, so the seller's id goes in
    // as an argument. The link leads to the seller's profile, and the chat is entered from there
    // instead of being opened directly.
    await buyer.page.evaluate(
      (id) =>
        (window as unknown as { __vux: { links: { deliver(u: string): number } } }).__vux.links.deliver(
          `vux://app/open?skipType=userHome&userId=${id}`,
        ),
      seller.id,
    );
    await buyer.page.getByRole('button', { name: '私信' }).click();
    await expect(buyer.page.getByTestId('chat-input')).toBeVisible();
    await expect(title(buyer.page)).toHaveText('卡神小铺');
    await expect(buyer.page.getByTestId('chat-input')).toHaveAttribute('placeholder', '发送给 卡神小铺');

    await sendText(buyer.page, '你好[大笑]');
    for (const page of [buyer.page, seller.page]) {
      // Found by the plain part of the text, because the emoji code is drawn as a picture and is
      // no longer text. The picture's name still holds the code, which is why the role lookup
      // finds `[大笑]` while the text check must not.
      const b = bubbles(page, '你好');
      await expect(b).toBeVisible();
      await expect(b.getByRole('img', { name: '[大笑]' })).toBeVisible();
      await expect(b).not.toContainText('[大笑]');
      // The backslashes are doubled because the pattern sits in a JavaScript string: the selector
      // receives `^\d\d:\d\d$`, which matches a time such as 09:41 standing alone.
      await expect(rows(page).first().locator('text=/^\\d\\d:\\d\\d$/')).toBeVisible();
    }
    await expect(buyer.page.getByTestId('chat-status-read')).toBeVisible();
    await keep(buyer.page, 'chat-p2p', true);

    const field = seller.page.getByTestId('chat-input');
    await field.click();
    // Typed key by key, as a user would, and never sent: the buyer's title has to change from the
    // typing alone.
    await field.pressSequentially('在的');
    await expect(title(buyer.page)).toHaveText('正在输入中...');
    // The clock starts once the notice has been seen and stops once the name is back, so the
    // bounds leave room for polling delays. The 9000 ms timeout lies above the 8500 ms limit, so a
    // notice gone after 8700 ms fails on the measured time. One gone after 5200 ms passes, one
    // after 4000 ms does not.
    const shown = Date.now();
    await expect(title(buyer.page)).toHaveText('卡神小铺', { timeout: 9000 });
    const gone = Date.now() - shown;
    expect(gone).toBeGreaterThan(4500);
    expect(gone).toBeLessThan(8500);
  });

  test('long press: copy, reply, delete, revoke; never forward or pin; the late revoke', async ({
    browser,
  }, info) => {
    // a long road: three times the usual limit
    test.slow();
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(seller.page, buyer.id);
    await openChat(buyer.page, seller.id);
    await sendText(buyer.page, '撤回我');
    // The seller must have the message before it is revoked; otherwise the notice on his page
    // would not show that a visible message was replaced.
    await expect(bubbles(seller.page, '撤回我')).toBeVisible();
    await longPress(buyer.page, '撤回我');
    // The full list is compared in order, so an added forward or pin entry would fail here.
    expect(await menuLabels(buyer.page)).toEqual(['复制', '回复', '删除', '撤回']);
    await expect(buyer.page.getByTestId('chat-pop-menu')).toHaveAttribute('data-placement', 'below');
    await keep(buyer.page, 'chat-menu-below');
    await buyer.page.getByTestId('chat-pop-menu').getByRole('button', { name: '撤回' }).click();
    await buyer.page.getByRole('dialog', { name: '撤回' }).getByRole('button', { name: '确认' }).click();
    // The sender's notice offers to edit the text again, the receiver's does not. `toHaveText`
    // with a string compares the whole text, so the second check also proves that the offer is
    // missing.
    await expect(buyer.page.getByTestId('chat-revoked')).toHaveText('此消息已撤回 重新编辑 >');
    await expect(seller.page.getByTestId('chat-revoked')).toHaveText('此消息已撤回');
    await keep(buyer.page, 'chat-revoked', true);
    await buyer.page.getByText('重新编辑 >').click();
    await expect(buyer.page.getByTestId('chat-input')).toHaveValue('撤回我');
    await expect(buyer.page.getByTestId('chat-input')).toBeFocused();
    // Clears the text that re-editing put back, so that it can't mix with the messages sent next.
    await buyer.page.getByTestId('chat-input').fill('');

    // a later message, low enough on the screen that its menu opens above it
    for (const t of ['一', '二', '三', '四', '五']) await sendText(buyer.page, '第' + t + '条');
    await expect(bubbles(seller.page, '第五条')).toBeVisible();
    // Moves the clock on by 180 seconds, which makes the message too old to revoke without a
    // three-minute wait.
    await im(buyer.page, 'clock', { shiftSeconds: 180 });
    await longPress(buyer.page, '第五条');
    await expect(buyer.page.getByTestId('chat-pop-menu')).toHaveAttribute('data-placement', 'above');
    await keep(buyer.page, 'chat-menu-above', true, () => longPress(buyer.page, '第五条'));
    // the menu placed for the smaller screen closed with it
    await expect(buyer.page.getByTestId('chat-pop-menu')).toBeHidden();
    // The entry is still offered for the old message; the refusal comes after the confirmation, as
    // a toast.
    await longPress(buyer.page, '第五条');
    await buyer.page.getByTestId('chat-pop-menu').getByRole('button', { name: '撤回' }).click();
    await buyer.page.getByRole('dialog', { name: '撤回' }).getByRole('button', { name: '确认' }).click();
    await expect(toast(buyer.page)).toHaveText('已超过时间无法撤回');
    // The toast alone would not show that the message survived, so the peer's page is checked too.
    await expect(bubbles(seller.page, '第五条')).toBeVisible();
  });

  test('a reply shows its quote on the other side; delete removes the row', async ({ browser }, info) => {
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(seller.page, buyer.id);
    await openChat(buyer.page, seller.id);
    await sendText(seller.page, '这张卡还在吗');
    await longPress(buyer.page, '这张卡还在吗');
    // On the peer's message the menu has no revoke entry, unlike the four entries on the user's
    // own message in the test before.
    expect(await menuLabels(buyer.page)).toEqual(['复制', '回复', '删除']);
    await buyer.page.getByTestId('chat-pop-menu').getByRole('button', { name: '回复' }).click();
    // The leading `×` is part of the banner's text and so belongs to the full match.
    await expect(buyer.page.getByTestId('chat-reply-banner')).toHaveText('×回复 卡神小铺 : 这张卡还在吗');
    await expect(buyer.page.getByTestId('chat-input')).toBeFocused();
    await buyer.page.getByTestId('chat-input').pressSequentially('在的');
    await buyer.page.getByTestId('chat-input').press('Enter');
    await expect(buyer.page.getByTestId('chat-reply-banner')).toBeHidden();
    // Located by the reply's own text; the quote is then looked for inside that bubble, which ties
    // it to this reply.
    const quoted = bubbles(seller.page, '在的');
    await expect(quoted.getByTestId('chat-reply-quote')).toHaveText('| 卡神小铺 : 这张卡还在吗');
    await keep(seller.page, 'chat-reply');

    await longPress(buyer.page, '在的');
    await buyer.page.getByTestId('chat-pop-menu').getByRole('button', { name: '删除' }).click();
    await buyer.page.getByRole('dialog', { name: '删除' }).getByRole('button', { name: '确认' }).click();
    // The deleted reply quoted the seller's message. One row must remain, so the quoted message is
    // not taken along.
    await expect(bubbles(buyer.page, '在的')).toHaveCount(0);
    await expect(rows(buyer.page)).toHaveCount(1);
    // deleted for this user only
    await expect(bubbles(seller.page, '在的')).toBeVisible();
  });
});

test('a phone in English shows the chat in English and the rest of the app in Chinese', async ({
  browser,
}, info) => {
  const seller = await chatUser(browser, info, 'seller');
  const buyer = await chatUser(browser, info, 'buyer', { locale: 'en-US' });
  // Checked before the chat is opened and again after leaving it, so a language switch that leaks
  // out of the chat would be noticed.
  await expect(buyer.page.getByRole('button', { name: '首页' })).toBeVisible();
  await openChat(buyer.page, seller.id);
  await expect(buyer.page.getByTestId('chat-input')).toHaveAttribute('placeholder', 'Send to 卡神小铺');
  await sendText(buyer.page, 'hello');
  await longPress(buyer.page, 'hello');
  // The same four entries in the same order as in the Chinese menu.
  expect(await menuLabels(buyer.page)).toEqual(['copy', 'reply', 'delete', 'revoke']);
  await buyer.page.getByTestId('chat-pop-menu').getByRole('button', { name: 'revoke' }).click();
  const confirm = buyer.page.getByRole('dialog', { name: 'revoke' });
  await expect(confirm).toContainText('Revoke this message?');
  await confirm.getByRole('button', { name: 'OK' }).click();
  await expect(buyer.page.getByTestId('chat-revoked')).toHaveText('Message revoked Reedit >');
  await keep(buyer.page, 'chat-en');
  await buyer.page.getByRole('button', { name: '返回' }).click();
  await expect(buyer.page.getByRole('button', { name: '首页' })).toBeVisible();
});

test('a picture from the album and one from the camera reach the peer; the customer-service badge', async ({
  browser,
}, info) => {
  const seller = await chatUser(browser, info, 'seller');
  const buyer = await chatUser(browser, info, 'buyer');
  await openChat(seller.page, buyer.id);
  await openChat(buyer.page, seller.id);
  // a 2x2 red PNG
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
    'base64',
  );
  for (const entry of ['相册上传', '拍照']) {
    await buyer.page.getByRole('button', { name: '更多' }).click();
    // The wait starts before the tap and is awaited after it; started later, it could miss the
    // event and hang until the timeout.
    const chooser = buyer.page.waitForEvent('filechooser');
    await buyer.page.getByTestId('chat-more-sheet').getByRole('button', { name: entry }).click();
    await (await chooser).setFiles({ name: 'card.png', mimeType: 'image/png', buffer: png });
  }
  // Both pictures must have arrived before the relay's messages are read, as that read is not
  // repeated.
  await expect(seller.page.getByTestId('image-bubble')).toHaveCount(2);
  await expect(buyer.page.getByTestId('image-bubble')).toHaveCount(2);
  // Compared in order, the album's picture first as in the loop. The optional chaining lets a
  // message with no extension at all pass as one without a type.
  const sent = await relayMessages(seller.page, seller.id, buyer.id);
  // the album's picture carries its file type, the camera's none
  expect(sent.map((m) => [m.type, m.remoteExt?.ImageType])).toEqual([
    ['image', 'png'],
    ['image', undefined],
  ]);

  // the configuration's customer-service account gets the badge beside its name
  await buyer.page.getByRole('button', { name: '返回' }).click();
  await openChat(buyer.page, 'kefu_vux01');
  await expect(title(buyer.page)).toHaveText('官方客服');
  // Name and badge have the same wording, so two exact matches are expected; a single one would
  // mean the badge is missing.
  await expect(buyer.page.getByTestId('chat-page').getByText('官方客服', { exact: true })).toHaveCount(2);
  await atRest(buyer.page);
  await keep(buyer.page, 'chat-service');
});
