/*
 * Drives two signed-in browser contexts against the IM relay and checks what arrives on the other
 * side. Messages go out through the app's own client inside the page, while incoming ones gather
 * in a page global that the tests poll from outside. The relay's control endpoints supply what the
 * client would not do by itself: a forged frame and a dropped socket. A collector must be running
 * before the first send it is meant to see, and its list is lost on reload.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, signedInRecord, storeUser, test, waitForAppOnLoad } from './fixtures';
import { imSynced } from './im_helpers';

interface WireMsg {
  clientId: string;
  from: string;
  text: string;
  status: string;
  serverId: number;
}

/**
 * Types the page's globals for the callbacks that run in the browser; it is a cast only, so
 * nothing checks at run time that the client is there.
 */
type ImWindow = Window & {
  __vux: {
    imClient: {
      isConnected(): boolean;
      loginStatus(): string;
      createTextMessage(k: unknown, t: string): Promise<{ data: unknown }>;
      sendMessage(m: unknown, o?: unknown): Promise<{ code: number; data: WireMsg }>;
      on(e: string, cb: (v: unknown) => void): () => void;
      queryLocalHistory(a: unknown): Promise<{ data: WireMsg[] }>;
      createEmptyMessage(k: unknown): unknown;
    };
  };
};

/**
 * The record is stored before the app opens, so the app starts signed in. The separate context
 * keeps the two members' storage apart, and the caller has to close it.
 */
async function signedInPage(browser: Browser, baseURL: string, phone: string) {
  const ctx = await browser.newContext({ baseURL });
  const page = await ctx.newPage();
  waitForAppOnLoad(page);
  const record = await signedInRecord(page, phone);
  await storeUser(page, record);
  await page.goto('/');
  await imSynced(page);
  return { page, id: String(record.id), ctx };
}

/**
 * Returns the result whatever its code, without throwing, so a test can also examine a failed
 * send.
 */
function send(page: Page, to: string, text: string) {
  return page.evaluate(
    async ({ to, text }) => {
      const c = (window as unknown as ImWindow).__vux.imClient;
      const made = await c.createTextMessage({ sessionId: to, sessionType: 'p2p' }, text);
      return c.sendMessage(made.data);
    },
    { to, text },
  );
}

/**
 * Call once per page load: a second call empties the list but leaves the first listener on, so a
 * message would then be recorded twice.
 */
function collect(page: Page) {
  return page.evaluate(() => {
    const w = window as unknown as ImWindow & { __got?: WireMsg[] };
    w.__got = [];
    w.__vux.imClient.on('messages', (ms) => w.__got!.push(...(ms as WireMsg[])));
  });
}

const received = (page: Page) =>
  page.evaluate(() => ((window as unknown as { __got?: WireMsg[] }).__got ?? []).map((m) => m.text));

test.describe('IM relay over the real socket', () => {
  test('two signed-in browsers exchange a message; a forged frame is refused and the relay goes on', async ({
    browser,
    baseURL,
  }) => {
    const buyer = await signedInPage(browser, baseURL!, '13800138000');
    const seller = await signedInPage(browser, baseURL!, '13600136000');
    await collect(seller.page);

    const r = await send(buyer.page, seller.id, '你好[大笑]');
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ from: buyer.id, status: 'success' });
    await expect.poll(() => received(seller.page)).toEqual(['你好[大笑]']);

    // a frame that names another sender, sent as the buyer's own connection
    const forged = await buyer.page.request.post('/__control/im/frame', {
      data: {
        as: buyer.id,
        frame: JSON.stringify({
          id: 7,
          op: 'send',
          args: {
            clientId: 'forged1',
            from: seller.id,
            sessionId: seller.id,
            sessionType: 'p2p',
            type: 'text',
            text: 'x',
          },
        }),
      },
    });
    // The answer repeats the frame's id 7, which ties the 403 to this very frame.
    expect(((await forged.json()) as { frames: { code: number }[] }).frames).toEqual([{ id: 7, code: 403 }]);
    expect((await send(buyer.page, seller.id, '还在吗')).code).toBe(200);
    // The exact list also shows that the forged text "x" was not delivered between the two.
    await expect.poll(() => received(seller.page)).toEqual(['你好[大笑]', '还在吗']);

    // after a reload the seller's device store still has the chat
    await seller.page.reload();
    // History comes back newest first, the reverse of the arrival order above.
    await expect
      .poll(() =>
        seller.page.evaluate(async (peer) => {
          const c = (window as unknown as ImWindow).__vux.imClient as
            ImWindow['__vux']['imClient'] | undefined;
          // While the app is still starting the client may be undefined or unsynced; an empty list
          // keeps the poll going instead of failing it.
          if (!c || c.loginStatus() !== 'dataSyncFinished') return [];
          const h = await c.queryLocalHistory(c.createEmptyMessage({ sessionId: peer, sessionType: 'p2p' }));
          return h.data.map((m) => m.text);
        }, buyer.id),
      )
      .toEqual(['还在吗', '你好[大笑]']);
    await buyer.ctx.close();
    await seller.ctx.close();
  });

  test('a socket dropped during a send: failed, and the resend arrives once', async ({
    browser,
    baseURL,
  }) => {
    const buyer = await signedInPage(browser, baseURL!, '13800138000');
    const seller = await signedInPage(browser, baseURL!, '13600136000');
    await collect(seller.page);
    // Armed before the send, since the drop has to hit that send.
    await buyer.page.request.post('/__control/im/dropSocket', { data: { as: buyer.id, when: 'send' } });
    const first = await send(buyer.page, seller.id, '只到一次');
    expect(first.code).not.toBe(200);
    expect(first.data.status).toBe('fail');
    // The resend needs a live connection, so wait until the client has reconnected.
    await expect
      .poll(() => buyer.page.evaluate(() => (window as unknown as ImWindow).__vux.imClient.isConnected()))
      .toBe(true);
    // Passes back the failed message itself, clientId included, where a newly created text would
    // be a different message.
    const again = await buyer.page.evaluate(async (m) => {
      return (window as unknown as ImWindow).__vux.imClient.sendMessage(m, { resend: true });
    }, first.data);
    expect(again.code).toBe(200);
    // a second copy would reach the seller before the next message
    expect((await send(buyer.page, seller.id, '下一句')).code).toBe(200);
    await expect.poll(() => received(seller.page)).toEqual(['只到一次', '下一句']);
    await buyer.ctx.close();
    await seller.ctx.close();
  });
});
