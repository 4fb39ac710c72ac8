// A chat that loses the network: what it draws then must already be there, and what it has not fetched
// yet (the mention store's engine) must not get in its way.
import type { Locator, Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import {
  bubbles,
  chatUser,
  closeChatUsers,
  im,
  keep,
  longPress,
  menuLabels,
  openChat,
  sendText,
} from './chat_helpers';
import { openConversations, row, sendText as sendAs } from './im_helpers';

test.afterEach(closeChatUsers);

const engineWasm = /\/sql-wasm[^/]*\.wasm$/;

/** For each picture of the matched elements (themselves or inside them): it has come and decoded. */
async function drawn(at: Locator): Promise<boolean[]> {
  return at.evaluateAll((els) =>
    els
      .flatMap((el) => (el instanceof HTMLImageElement ? [el] : [...el.querySelectorAll('img')]))
      .map((img) => img.complete && img.naturalWidth > 0),
  );
}

/** The device store holds the mention store's database file (written by its first change). */
function mentionFileStored(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // opening a database that does not exist would make an empty one under the app's name
    if (!(await indexedDB.databases()).some((d) => d.name === 'vux_documents')) return false;
    return new Promise<boolean>((resolve) => {
      const open = indexedDB.open('vux_documents');
      open.onerror = () => resolve(false);
      open.onsuccess = () => {
        const db = open.result;
        if (!db.objectStoreNames.contains('files')) {
          db.close();
          resolve(false);
          return;
        }
        const get = db.transaction('files').objectStore('files').get('documents/zov_kit_ait.db');
        get.onsuccess = () => {
          db.close();
          resolve(get.result !== undefined);
        };
        get.onerror = () => {
          db.close();
          resolve(false);
        };
      };
    });
  });
}

test.describe('a chat that goes offline', () => {
  test('draws the failed mark, the emoji of the text and the menu of a failed send', async ({
    browser,
  }, info) => {
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(buyer.page, seller.id);
    await buyer.ctx.setOffline(true);
    await sendText(buyer.page, '断网了[大笑]');
    const mark = buyer.page.getByTestId('chat-status-failed');
    // the send's reply is awaited 10 s
    await expect(mark).toBeVisible({ timeout: 15_000 });
    const bubble = bubbles(buyer.page, '断网了');
    await expect(bubble.getByRole('img', { name: '[大笑]' })).toBeVisible();
    expect(await drawn(mark)).toEqual([true]);
    expect(await drawn(bubble)).toEqual([true]);
    await longPress(buyer.page, '断网了');
    const menu = buyer.page.getByTestId('chat-pop-menu');
    expect(await drawn(menu)).toEqual((await menuLabels(buyer.page)).map(() => true));
    await keep(buyer.page, 'chat-offline-menu', true, () => longPress(buyer.page, '断网了'));
  });

  test("before the mention store's engine has come, the chat shows no network dialog; back online the marks are stored again", async ({
    browser,
  }, info) => {
    test.setTimeout(60_000);
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    const team = await im(seller.page, 'team', { owner: seller.id, name: '断网群', members: [buyer.id] });
    const teamId = String((team.data as { id: string }).id);
    // the engine is on its way when the network goes: its download fails as a cut connection does
    const held: Route[] = [];
    let cut = false;
    await buyer.ctx.route(engineWasm, (r) => (cut ? r.abort('internetdisconnected') : held.push(r)));
    const reports: string[] = [];
    buyer.page.on('request', (r) => {
      if (r.url().includes('/msg-report')) reports.push(r.postData() ?? '');
    });
    await openChat(buyer.page, teamId, 'team');
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await buyer.ctx.setOffline(true);
    cut = true;
    await sendText(buyer.page, '没网也能发');
    for (const r of held.splice(0)) await r.abort('internetdisconnected');
    await expect(buyer.page.getByTestId('chat-status-failed')).toBeVisible({ timeout: 15_000 });
    await expect(buyer.page.getByText('当前网络不佳')).toHaveCount(0);
    expect(reports).toEqual([]);

    await buyer.ctx.setOffline(false);
    await buyer.ctx.unroute(engineWasm);
    await buyer.page.goBack();
    await openConversations(buyer.page);
    await sendAs(seller.page, { sessionId: teamId, sessionType: 'team' }, '@小王 来看看', {
      zoAitMsg: { [buyer.id]: { text: '@小王 ', segments: [{ start: 0, end: 4 }] } },
    });
    const mark = row(buyer.page, teamId).getByTestId('conversation-ait');
    await expect(mark).toHaveText('[有人@我]');
    await expect.poll(() => mentionFileStored(buyer.page)).toBe(true);
    await buyer.page.reload();
    await openConversations(buyer.page);
    await expect(mark).toHaveText('[有人@我]');
  });
});
