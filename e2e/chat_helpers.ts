import type { Browser, BrowserContext, Page, TestInfo } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { atRest, expect, nextPagesSettled, resizeTo, shot, waitForAppOnLoad } from './fixtures';
import { imSynced } from './im_helpers';
import { signInAs, tokens, type Member } from './lot_fixtures';

type Json = Record<string, unknown>;

export interface ChatUser {
  ctx: BrowserContext;
  page: Page;
  id: string;
}

interface ImWindow {
  __vux?: { nav?: Navigator };
}

const open: BrowserContext[] = [];

/** Closes the phones the test opened. */
export async function closeChatUsers(): Promise<void> {
  for (const c of open.splice(0)) await c.close();
}

/** A phone of its own (the project's viewport and touch), signed in as the member, on the tab shell. */
export async function chatUser(
  browser: Browser,
  info: TestInfo,
  who: Member,
  opts: { locale?: string; viewport?: { width: number; height: number } } = {},
): Promise<ChatUser> {
  const use = info.project.use;
  const ctx = await browser.newContext({
    baseURL: use.baseURL,
    viewport: opts.viewport ?? use.viewport,
    deviceScaleFactor: 2,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: opts.locale ?? use.locale,
    timezoneId: use.timezoneId,
    userAgent: use.userAgent,
  });
  open.push(ctx);
  const page = await ctx.newPage();
  waitForAppOnLoad(page);
  const record = await signInAs(page, who);
  await page.goto('/');
  await chatReady(page);
  return { ctx, page, id: String(record.id) };
}

/**
 * The tab shell is up, the chat client has logged in and synced, and what the app fetches in the
 * background after its first screen is in (after a start or a reload): a test that goes offline fails
 * only its own requests.
 */
export async function chatReady(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  await imSynced(page);
  await nextPagesSettled(page);
}

export async function openChat(page: Page, sessionId: string, sessionType: 'p2p' | 'team' = 'p2p') {
  await page.evaluate(
    ({ sessionId, sessionType }) =>
      void (window as ImWindow).__vux?.nav?.pushNamed('imkit://chat/chat.page', { sessionId, sessionType }),
    { sessionId, sessionType },
  );
  await expect(page.getByTestId('chat-input')).toBeVisible();
}

export async function im(page: Page, action: string, body: Json): Promise<Json> {
  const res = await page.request.post('/__control/im/' + action, { data: body });
  if (!res.ok()) throw new Error(`im ${action}: ${String(res.status())} ${await res.text()}`);
  return (await res.json()) as Json;
}

export async function imGet(page: Page, query: string): Promise<unknown> {
  const res = await page.request.get('/__control/im/' + query);
  if (!res.ok()) throw new Error(`im ${query}: ${String(res.status())}`);
  return res.json();
}

export interface RelayMessage {
  clientId: string;
  text: string;
  from: string;
  type: string;
  remoteExt?: Json;
  attachment?: Json;
}

/** What the relay holds of a conversation for one member, oldest first. */
export async function relayMessages(
  page: Page,
  as: string,
  sessionId: string,
  sessionType: 'p2p' | 'team' = 'p2p',
): Promise<RelayMessage[]> {
  const r = (await imGet(page, `messages?as=${as}&sessionId=${sessionId}&sessionType=${sessionType}`)) as {
    messages: RelayMessage[];
  };
  return r.messages;
}

export const rows = (page: Page) => page.getByTestId('chat-row');
export const bubbles = (page: Page, text: string) =>
  page.getByTestId('chat-bubble').filter({ hasText: text });
export const title = (page: Page) => page.getByTestId('chat-title');

/** Types into the chat's field and sends with the keyboard's send key. */
export async function sendText(page: Page, text: string): Promise<void> {
  const input = page.getByTestId('chat-input');
  await input.click();
  await input.pressSequentially(text);
  await input.press('Enter');
}

/** A long press on a bubble (the touch hold opens the menu). */
export async function longPress(page: Page, text: string): Promise<void> {
  const b = bubbles(page, text).last();
  await b.scrollIntoViewIfNeeded();
  await b.click({ delay: 700 });
  await expect(page.getByTestId('chat-pop-menu')).toBeVisible();
}

export const menuLabels = (page: Page) => page.getByTestId('chat-pop-menu').locator('button').allInnerTexts();

/** The screenshot at the phone's size and, with `small`, at 360x640 as well (drawn again after `redo`). */
export async function keep(
  page: Page,
  name: string,
  small = false,
  redo?: () => Promise<void>,
): Promise<void> {
  await shot(page, name);
  if (!small) return;
  const original = page.viewportSize();
  await resizeTo(page, 360, 640);
  await atRest(page);
  if (redo) await redo();
  await shot(page, name + '-360');
  if (original) await resizeTo(page, original.width, original.height);
}

export { tokens };
