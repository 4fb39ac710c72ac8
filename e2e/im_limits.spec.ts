// What the stand-in's relay limits, as the IM service it stands for does: sends per account, a login
// within 10 s, and one valid signature per sign-in.
import type { Page, Route } from '@playwright/test';
import { expect, pastTapGate, readPref, signedInRecord, storeUser, test, waitForAppOnLoad } from './fixtures';
import { bubbles, chatUser, closeChatUsers, im, openChat, rows, sendText } from './chat_helpers';
import { imSynced, routeNames } from './im_helpers';

test.afterEach(closeChatUsers);

interface SocketEnd {
  frames: { id?: number; code?: number }[];
  closeCode: number;
  openMs: number;
}

/**
 * A raw socket to the relay from the page: sends `frames` once open and reports how it ended; with
 * `leave` it closes itself after the first answer.
 */
function rawSocket(page: Page, frames: string[], leave = false): Promise<SocketEnd> {
  return page.evaluate(
    ({ frames, leave }) =>
      new Promise<SocketEnd>((resolve) => {
        const ws = new WebSocket(`ws://${location.host}/im/socket`);
        const got: SocketEnd['frames'] = [];
        let opened = 0;
        ws.onopen = () => {
          opened = performance.now();
          for (const f of frames) ws.send(f);
        };
        ws.onmessage = (e) => {
          got.push(JSON.parse(String(e.data)) as SocketEnd['frames'][number]);
          if (leave) ws.close();
        };
        ws.onclose = (e) => resolve({ frames: got, closeCode: e.code, openMs: performance.now() - opened });
      }),
    { frames, leave },
  );
}

/** A login with the signature on a socket of its own: the relay's answer. */
async function tryLogin(page: Page, account: string, token: unknown): Promise<number | undefined> {
  const login = JSON.stringify({ id: 1, op: 'login', args: { account, token } });
  return (await rawSocket(page, [login], true)).frames[0]?.code;
}

const imStatus = (page: Page) =>
  page.evaluate(
    () => (window.__vux?.imClient as { loginStatus(): string } | undefined)?.loginStatus() ?? 'not loaded',
  );

test.describe('relay limits', () => {
  test('a flood from one account is refused (416) and shown failed, while another member is served', async ({
    browser,
  }, info) => {
    const seller = await chatUser(browser, info, 'seller');
    const buyer = await chatUser(browser, info, 'buyer');
    await openChat(seller.page, buyer.id);
    await openChat(buyer.page, seller.id);
    // 600 sends of the buyer's account within 30 s of the relay's clock (20 a second, the clock moved on
    // a second after each twenty), from a second socket of his, to a member who is not online
    const sig = (JSON.parse((await readPref(buyer.page, 'userInfo'))!) as { imSig: string }).imSig;
    const codes = await seller.page.evaluate(
      async ({ account, sig }) => {
        const ws = new WebSocket(`ws://${location.host}/im/socket`);
        const waiting = new Map<number, (code: number) => void>();
        ws.onmessage = (e) => {
          const f = JSON.parse(String(e.data)) as { id?: unknown; code: number };
          if (typeof f.id === 'number') waiting.get(f.id)?.(f.code);
        };
        await new Promise((resolve) => (ws.onopen = resolve));
        const call = (id: number, op: string, args: unknown) =>
          new Promise<number>((resolve) => {
            waiting.set(id, resolve);
            ws.send(JSON.stringify({ id, op, args }));
          });
        const out = [await call(0, 'login', { account, token: sig })];
        for (let second = 0; second < 30; second++) {
          const round = Array.from({ length: 20 }, (_, i) => {
            const n = 1 + second * 20 + i;
            const text = {
              clientId: `flood${String(n)}`,
              sessionId: '10002',
              sessionType: 'p2p',
              type: 'text',
            };
            return call(n, 'send', { ...text, text: '刷' });
          });
          out.push(...(await Promise.all(round)));
          await fetch('/__control/im/clock', {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ shiftSeconds: 1 }),
          });
        }
        ws.close();
        return out;
      },
      { account: buyer.id, sig },
    );
    expect(codes).toEqual(Array<number>(601).fill(200));

    // the minute is full: the buyer's next text is refused, nothing stored, and his row is marked failed
    await sendText(buyer.page, '这条发不出去');
    const failed = rows(buyer.page).filter({ has: buyer.page.getByTestId('chat-status-failed') });
    await expect(failed).toHaveCount(1);
    await expect(failed).toContainText('这条发不出去');
    // the other member goes on being served
    await sendText(seller.page, '我这边正常');
    await expect(bubbles(buyer.page, '我这边正常')).toBeVisible();
    await expect(bubbles(seller.page, '这条发不出去')).toHaveCount(0);

    // a minute later a tap on the mark sends it
    await im(buyer.page, 'clock', { shiftSeconds: 61 });
    await buyer.page.getByTestId('chat-status-failed').click();
    await expect(buyer.page.getByTestId('chat-status-failed')).toHaveCount(0);
    await expect(bubbles(seller.page, '这条发不出去')).toHaveCount(1);
  });

  test('a socket that does not log in is closed after 10 s', async ({ page }) => {
    // the limit is itself a time: the test waits for it
    test.setTimeout(60_000);
    await page.goto('/');
    const silent = await rawSocket(page, []);
    expect(silent.closeCode).toBe(4001);
    expect(silent.openMs).toBeGreaterThan(9_500);
    expect(silent.openMs).toBeLessThan(20_000);
    // a first frame that is no login closes it at once
    const early = await rawSocket(page, [JSON.stringify({ id: 1, op: 'sessions', args: {} })]);
    expect(early.frames).toEqual([{ id: 1, code: 401 }]);
    expect(early.openMs).toBeLessThan(5_000);
  });

  test('an earlier signature is refused after a new sign-in, and the sign-out ends the last one', async ({
    page,
    browser,
    baseURL,
  }) => {
    const phone = '13800138000';
    // the first phone's refreshes of its record are held: the server would hand it the newer signature
    // once the member has signed in again, and with that it may rightly log in
    const held: Route[] = [];
    const holdRefresh = (r: Route) => (r.request().method() === 'GET' ? held.push(r) : r.continue());
    const phoneWith = async (record: Record<string, unknown>, hold = false) => {
      const ctx = await browser.newContext({ baseURL });
      if (hold) await ctx.route('**/app/v1/user/info', holdRefresh);
      const p = await ctx.newPage();
      waitForAppOnLoad(p);
      await storeUser(p, record);
      await p.goto('/');
      await expect(p.getByRole('button', { name: '首页' })).toBeVisible();
      await imSynced(p);
      return { ctx, page: p };
    };
    const earlier = await signedInRecord(page, phone);
    const first = await phoneWith(earlier, true);

    // the member signs in on another phone
    const newer = await signedInRecord(page, phone);
    const id = String(newer.id);
    expect(await tryLogin(first.page, id, earlier.imSig)).toBe(401);
    expect(await tryLogin(first.page, id, newer.imSig)).toBe(200);
    // the first phone, started again with its stored record, is refused by the relay
    await first.page.reload();
    await expect.poll(() => imStatus(first.page)).toBe('kicked');
    await first.ctx.unroute('**/app/v1/user/info');
    for (const r of held) await r.abort().catch(() => undefined);

    const second = await phoneWith(newer);
    await second.page.getByRole('button', { name: '我的' }).click();
    await second.page.getByRole('button', { name: '设置', exact: true }).click();
    await second.page.getByRole('button', { name: '退出登录' }).click();
    // the standard buttons share one 500 ms gate: a person's next tap comes later than that
    await pastTapGate(second.page);
    await second.page
      .getByRole('dialog', { name: '确定退出吗？' })
      .getByRole('button', { name: '确 认' })
      .click();
    await expect.poll(() => routeNames(second.page)).toEqual(['/login']);
    await expect.poll(() => tryLogin(second.page, id, newer.imSig)).toBe(401);
    await first.ctx.close();
    await second.ctx.close();
  });
});
