// Helpers of the chat browser tests: members signed in each in his own browser, the app's IM client in the
// page, and the relay's development hooks.
import type { Browser, Page } from '@playwright/test';
import { imRequestTimeoutMs } from '../src/platform/im/types';
import { atRest, expect, resizeTo, shot, signedInRecord, storeUser, waitForAppOnLoad } from './fixtures';

export const seller = { phone: '13800138000', id: '10001', nick: '藏家10001' };
export const buyer = { phone: '13700137000', id: '10003', nick: '卡迷小欧' };

type Json = Record<string, unknown>;

interface PageIm {
  loginStatus(): string;
  createTextMessage(k: unknown, t: string): Promise<{ data: Json }>;
  createCustomMessage(k: unknown, d: Json): Promise<{ data: Json }>;
  sendMessage(m: unknown): Promise<{ code: number; data: Json }>;
  getTotalUnread(): Promise<{ data?: number }>;
}

/** A new browser context with the member signed in and the app started, its IM data synced. */
export async function memberPage(
  browser: Browser,
  baseURL: string,
  phone: string,
  locale = 'zh-CN',
  viewport?: { width: number; height: number },
) {
  const ctx = await browser.newContext({ baseURL, locale, ...(viewport ? { viewport } : {}) });
  const page = await ctx.newPage();
  waitForAppOnLoad(page);
  const record = await signedInRecord(page, phone);
  await storeUser(page, record);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  await imSynced(page);
  return { ctx, page, id: String(record.id) };
}

/**
 * The page's IM client has logged in and synced. As long as the client itself waits: it gives the relay a
 * request time-out for the login and another for the sync before it carries on without one.
 */
export async function imSynced(page: Page): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(() => (window.__vux?.imClient as PageIm | undefined)?.loginStatus() ?? 'none'),
      {
        timeout: 2 * imRequestTimeoutMs,
      },
    )
    .toBe('dataSyncFinished');
}

/** Sends a text (with a remote extension, or asking for receipts, when given) from the page's member. */
export async function sendText(
  page: Page,
  to: { sessionId: string; sessionType: 'p2p' | 'team' },
  text: string,
  remoteExt?: Json,
  needReceipt = false,
): Promise<Json> {
  return page.evaluate(
    async ({ to, text, remoteExt, needReceipt }) => {
      const c = window.__vux!.imClient as PageIm;
      const made = await c.createTextMessage(to, text);
      const r = await c.sendMessage({ ...made.data, ...(remoteExt ? { remoteExt } : {}), needReceipt });
      if (r.code !== 200) throw new Error('send failed ' + String(r.code));
      return r.data;
    },
    { to, text, remoteExt, needReceipt },
  );
}

/** A call on the page's IM client with JSON arguments. */
export async function imCall(page: Page, op: string, ...args: unknown[]): Promise<Json> {
  return page.evaluate(
    async ({ op, args }) => {
      const c = window.__vux!.imClient as Record<string, (...a: unknown[]) => Promise<Json>>;
      return c[op]!(...args);
    },
    { op, args },
  );
}

export async function routeNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() =>
    (window.__vux!.nav as { routes(): { name?: string }[] }).routes().map((r) => r.name),
  );
}

/** The development gallery's chat pages section with a session typed in. */
export async function galleryChatPages(page: Page, sessionId: string, type: '单聊' | '群聊'): Promise<void> {
  await page.evaluate(
    () => void (window.__vux!.nav as { pushNamed(n: string): Promise<unknown> }).pushNamed('/gallery'),
  );
  const section = page.getByTestId('gallery-chat-pages');
  await section.scrollIntoViewIfNeeded();
  await section.getByLabel('会话ID').fill(sessionId);
  await section.getByLabel('会话类型').selectOption({ label: type });
}

export async function sendOrderCard(page: Page, to: string, sn: string): Promise<void> {
  await page.evaluate(
    async ({ to, sn }) => {
      const c = window.__vux!.imClient as PageIm;
      const made = await c.createCustomMessage(
        { sessionId: to, sessionType: 'p2p' },
        { sendType: 'orderCard', data: { sn, orderType: 'buy', title: '球星卡' } },
      );
      const r = await c.sendMessage(made.data);
      if (r.code !== 200) throw new Error('send failed ' + String(r.code));
    },
    { to, sn },
  );
}

/** A development hook of the relay. */
export async function imControl(page: Page, action: string, body: Json): Promise<Json> {
  const res = await page.request.post('/__control/im/' + action, { data: body });
  const out = (await res.json()) as Json;
  if (!res.ok()) throw new Error(`${action}: ${JSON.stringify(out)}`);
  return out;
}

export async function relaySessions(page: Page, as: string): Promise<Json[]> {
  const res = await page.request.get('/__control/im/sessions?as=' + as);
  return (await res.json()) as Json[];
}

/** From my page's header message entry to "我的消息". */
export async function openConversations(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByTestId('my-page')).toBeVisible();
  await page.getByRole('button', { name: '消息' }).click();
  await expect(page.getByTestId('conversation-page')).toBeVisible();
}

export const rows = (page: Page) => page.getByTestId('conversation-row');
export const row = (page: Page, sessionId: string) =>
  page.locator(`[data-testid="conversation-row"][data-session="${sessionId}"]`);

// the screen at rest, for the chat specs that take it from here
export { atRest };

/** Keeps the page's console errors and warnings (a React warning among them) for the test to check. */
export function watchConsole(page: Page): string[] {
  const out: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') out.push(m.text());
  });
  page.on('pageerror', (e) => out.push(String(e)));
  return out;
}

/** The screen at rest at 390 x 844 and at 360 x 640 ("<name>_390", "<name>_360"). */
export async function shots(page: Page, name: string): Promise<void> {
  await atRest(page);
  await shot(page, `${name}_390`);
  await resizeTo(page, 360, 640);
  await atRest(page);
  await shot(page, `${name}_360`);
  await resizeTo(page, 390, 844);
}
