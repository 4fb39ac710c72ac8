// What the message list does when messages come into an open chat: it runs to the newest one, and the
// first rows of an empty chat are painted as soon as they are laid out.
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, test } from './fixtures';
import { swipe } from './gallery_helpers';
import {
  bubbles,
  chatUser,
  closeChatUsers,
  im,
  keep,
  openChat,
  sendText,
  type ChatUser,
} from './chat_helpers';

test.afterEach(closeChatUsers);

const fromPeer = (seller: ChatUser, buyer: ChatUser, text: string) =>
  im(seller.page, 'send', { as: seller.id, sessionId: buyer.id, sessionType: 'p2p', text });

/** Whole inside the list's visible part (the list clips what lies beyond its scroll port). */
const wholeInView = (page: Page, text: string) =>
  expect(bubbles(page, text).filter({ hasText: new RegExp(`^${text}$`) })).toBeInViewport({ ratio: 1 });

/**
 * Counts the frames in which a row of the list is in the page but not painted (hidden, or transparent),
 * from now until `stop`.
 */
async function watchUnpaintedRows(page: Page): Promise<{ stop(): Promise<number> }> {
  await page.evaluate(() => {
    const w = window as unknown as { __unpainted: number; __watching: boolean };
    w.__unpainted = 0;
    w.__watching = true;
    const step = () => {
      if (!w.__watching) return;
      const rows = [...document.querySelectorAll('[data-testid=chat-page] [data-testid=chat-row]')];
      if (rows.some((r) => !r.checkVisibility({ visibilityProperty: true, opacityProperty: true })))
        w.__unpainted++;
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
  return {
    stop: () =>
      page.evaluate(() => {
        const w = window as unknown as { __unpainted: number; __watching: boolean };
        w.__watching = false;
        return w.__unpainted;
      }),
  };
}

test.describe('messages arriving in an open chat', () => {
  test('a received message comes into view: at the newest end, and after the user scrolled up into history', async ({
    browser,
  }, info) => {
    test.setTimeout(60_000);
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await im(seller.page, 'seed', { as: seller.id, sessionId: buyer.id, sessionType: 'p2p', count: 40 });
    await openChat(buyer.page, seller.id);
    await wholeInView(buyer.page, '消息 40');
    // the busy phone the fault shows on: the new row is laid out frames after the run to the end began
    const cdp = await buyer.page.context().newCDPSession(buyer.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

    for (const text of ['新到一', '新到二', '新到三']) {
      await fromPeer(seller, buyer, text);
      await wholeInView(buyer.page, text);
    }

    // the user's own scroll, far up into the history
    const list = buyer.page.getByTestId('chat-list');
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    for (let i = 0; i < 2; i++)
      await swipe(buyer.page, { x, y: box.y + 80 }, { x, y: box.y + box.height - 40 });
    await expect(bubbles(buyer.page, '新到三')).not.toBeInViewport();
    await fromPeer(seller, buyer, '翻到上面时到的');
    await wholeInView(buyer.page, '翻到上面时到的');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await keep(buyer.page, 'chat-received-in-view', true);
  });

  test('messages that came while a page covered the chat are at its newest end when the user is back', async ({
    browser,
  }, info) => {
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await im(seller.page, 'seed', { as: seller.id, sessionId: buyer.id, sessionType: 'p2p', count: 40 });
    await openChat(buyer.page, seller.id);
    await wholeInView(buyer.page, '消息 40');
    await buyer.page.evaluate(() => void (window.__vux?.nav as Navigator).pushNamed('/setting'));
    await expect(buyer.page.getByRole('heading', { name: '设置' })).toBeVisible();
    // the covered chat is not drawn, yet it takes in what arrives
    const arrived = ['盖住时到的一', '盖住时到的二', '盖住时到的三'];
    for (const text of arrived) {
      await fromPeer(seller, buyer, text);
      await expect(bubbles(buyer.page, text)).toHaveCount(1);
    }
    await buyer.page.evaluate(() => (window.__vux?.nav as Navigator).pop());
    await expect(buyer.page.getByRole('heading', { name: '设置' })).toHaveCount(0);
    for (const text of arrived) await wholeInView(buyer.page, text);
  });

  const firsts: [string, (seller: ChatUser, buyer: ChatUser) => Promise<unknown>][] = [
    ['received', (seller, buyer) => fromPeer(seller, buyer, '第一条')],
    ['sent', (_seller, buyer) => sendText(buyer.page, '第一条')],
  ];
  for (const [how, first] of firsts) {
    test(`the first message ${how} in an empty chat is painted in the frames it is laid out in`, async ({
      browser,
    }, info) => {
      const seller = await chatUser(browser, info, 'seller');
      const buyer = await chatUser(browser, info, 'buyer');
      // the chat model's log line in test builds: the history has come, empty
      const empty = buyer.page.waitForEvent('console', (m) =>
        m.text().includes('ChatViewModel: page of 0, 0 listed'),
      );
      await openChat(buyer.page, seller.id);
      await empty;
      const watch = await watchUnpaintedRows(buyer.page);
      await first(seller, buyer);
      await wholeInView(buyer.page, '第一条');
      expect(await watch.stop()).toBe(0);
    });
  }
});
