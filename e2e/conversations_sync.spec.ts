// The login sync of a member with 5,000 conversations, watched on its way from the relay to the page.
import type { Browser, Page, TestInfo, WebSocketRoute } from '@playwright/test';
import { expect, shot, storeUser, test, waitForAppOnLoad } from './fixtures';
import { imControl, openConversations, rows } from './im_helpers';
import { signInAs } from './lot_fixtures';

interface SyncFrame {
  id?: unknown;
  more?: boolean;
  data?: { sessions?: { sessionId: string; updateTime: number }[]; serverTime?: number };
}

/** A new phone of a member with 5,000 conversations whose login sync frames are held until released. */
async function heldSync(page: Page, browser: Browser, info: TestInfo) {
  const member = await signInAs(page, 'buyer');
  await imControl(page, 'manySessions', { as: String(member.id), count: 5000 });

  const use = info.project.use;
  const ctx = await browser.newContext({
    baseURL: use.baseURL,
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    timezoneId: use.timezoneId,
    userAgent: use.userAgent,
  });
  const phone = await ctx.newPage();
  waitForAppOnLoad(phone);
  // the sync's frames pass the test on their way; from the first on they are held until it lets them go
  let syncId: unknown = null;
  let route: WebSocketRoute | null = null;
  const frames: string[] = [];
  let passed = 0;
  await phone.routeWebSocket('**/im/socket', (ws) => {
    route = ws;
    const relay = ws.connectToServer();
    ws.onMessage((m) => {
      const f = JSON.parse(String(m)) as { id?: unknown; op?: string };
      if (f.op === 'sync') syncId = f.id;
      relay.send(m);
    });
    relay.onMessage((m) => {
      const f = JSON.parse(String(m)) as SyncFrame;
      if (syncId !== null && f.id === syncId) frames.push(String(m));
      else ws.send(m);
    });
  });
  const release = (upTo: number) => {
    for (; passed < Math.min(upTo, frames.length); passed++) route!.send(frames[passed]!);
  };
  await storeUser(phone, member);
  await phone.goto('/');
  await expect(phone.getByRole('button', { name: '首页' })).toBeVisible();
  await expect.poll(() => frames.length).toBeGreaterThan(0);
  return { ctx, phone, frames, release };
}

test('a sync of 5,000 conversations comes in frames of at most 256 KiB, newest first; the list paints from the first', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(120_000);
  const { ctx, phone, frames, release } = await heldSync(page, browser, info);
  await openConversations(phone);

  // the first frame alone: the newest conversations are on the screen while the sync goes on
  release(1);
  await expect(rows(phone).first()).toHaveAttribute('data-session', 'peer5000');
  await expect(rows(phone).first()).toContainText('买家5000');
  await expect(rows(phone).nth(1)).toHaveAttribute('data-session', 'peer4999');
  expect(
    await phone.evaluate(() => (window.__vux!.imClient as { loginStatus(): string }).loginStatus()),
  ).toBe('logined');
  await shot(phone, 'conversations_first_frame');

  await expect.poll(() => (JSON.parse(frames.at(-1)!) as SyncFrame).more).toBeUndefined();
  release(frames.length);
  // the device store takes 5,000 conversations and their messages: seconds on a busy machine
  await expect
    .poll(() => phone.evaluate(() => (window.__vux!.imClient as { loginStatus(): string }).loginStatus()), {
      timeout: 60_000,
    })
    .toBe('dataSyncFinished');
  await expect(rows(phone).first()).toHaveAttribute('data-session', 'peer5000');

  const parsed = frames.map((t) => JSON.parse(t) as SyncFrame);
  for (const t of frames) expect(Buffer.byteLength(t)).toBeLessThanOrEqual(256 * 1024);
  expect(parsed.map((f) => f.more === true)).toEqual(parsed.map((_, i) => i < parsed.length - 1));
  const sessions = parsed.flatMap((f) => f.data?.sessions ?? []);
  expect(new Set(sessions.map((s) => s.sessionId)).size).toBe(5000);
  const times = sessions.map((s) => s.updateTime);
  expect(times).toEqual([...times].sort((a, b) => b - a));
  // conversations first: the first frame holds nothing else
  expect(Object.keys(parsed[0]!.data!)).toEqual(['sessions']);
  await ctx.close();
});

test('a list opened after the first frames came shows them at once, while the sync goes on', async ({
  page,
  browser,
}, info) => {
  test.setTimeout(120_000);
  const { ctx, phone, frames, release } = await heldSync(page, browser, info);
  await expect.poll(() => frames.length).toBeGreaterThanOrEqual(2);
  release(2);
  // the client has applied what came: its conversations number is the frames' own
  const sent = frames.slice(0, 2).flatMap((t) => (JSON.parse(t) as SyncFrame).data?.sessions ?? []);
  await expect
    .poll(() =>
      phone.evaluate(() => (window.__vux!.imClient as { heldSessions(): unknown[] }).heldSessions().length),
    )
    .toBe(sent.length);
  await openConversations(phone);
  await expect(rows(phone).first()).toHaveAttribute('data-session', 'peer5000');
  await expect(rows(phone).nth(1)).toHaveAttribute('data-session', 'peer4999');
  expect(
    await phone.evaluate(() => (window.__vux!.imClient as { loginStatus(): string }).loginStatus()),
  ).toBe('logined');
  await ctx.close();
});
