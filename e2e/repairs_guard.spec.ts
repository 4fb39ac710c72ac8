import type { Page, Request } from '@playwright/test';
import {
  apiRequests,
  appAsked,
  atRest,
  drawn,
  expect,
  giveConsent,
  pastTapGate,
  readPref,
  type RecordedRequest,
  setReply,
  shot,
  storeUser,
  tabsAtRest,
  test,
} from './fixtures';

interface GuardDemo {
  showCards(list: Record<string, unknown>[]): void;
  openThrowingSheet(): void;
}
interface Http {
  request(path: string, opts?: Record<string, unknown>): Promise<{ code: number; msg?: string }>;
}
type VuxWindow = Window & { __vux: { guardDemo?: GuardDemo; http?: Http } };

const byPath = (reqs: RecordedRequest[], path: string) => reqs.filter((r) => r.path.split('?')[0] === path);

async function reports(page: Page, type?: string): Promise<Record<string, string>[]> {
  return byPath(await apiRequests(page), '/msg-report')
    .map((r) => JSON.parse((r.body as { content: string }).content) as Record<string, string>)
    .filter((r) => !type || r.type === type);
}

/** A session made through the API, stored as the sign-in page stores it; the app opens on the tab shell. */
async function signedIn(page: Page, phone: string): Promise<Record<string, unknown>> {
  await page.request.get(`/app/v1/user/sendSms?phone=${phone}&`);
  const sms = (await (await page.request.get(`/__control/sms?phone=${phone}`)).json()) as { code: string };
  const res = await page.request.put(`/app/v1/user/phoneSign?code=${sms.code}&phone=${phone}&`);
  const reply = (await res.json()) as { code: number; data: Record<string, unknown> };
  expect(reply.code).toBe(0);
  await storeUser(page, reply.data);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  return reply.data;
}

async function selectTab(page: Page, label: string): Promise<void> {
  await pastTapGate(page);
  // the shell takes the next tab once its indicator has come to rest
  await tabsAtRest(page);
  await page.getByRole('button', { name: label }).click();
}

/** Every report the app has asked to send so far has reached the stand-in. */
async function reportsIn(page: Page): Promise<void> {
  await expect
    .poll(
      async () =>
        (await reports(page)).length - (await appAsked(page)).filter((r) => r.path === '/msg-report').length,
    )
    .toBe(0);
}

test.describe('element guards', () => {
  test('a card that throws greys out only itself; the other cards and the tab bar work', async ({ page }) => {
    await signedIn(page, '13700137001');
    await page.waitForFunction(() => Boolean((window as unknown as VuxWindow).__vux.guardDemo));
    await page.evaluate(() =>
      (window as unknown as VuxWindow).__vux.guardDemo?.showCards([
        { id: 'g1', title: '球星卡 A' },
        { id: 'g2', title: { bad: true } },
        { id: 'g3', title: '球星卡 C' },
      ]),
    );
    const list = page.getByTestId('demo-cards');
    const failed = list.getByTestId('failed-element');
    await expect(failed).toHaveCount(1);
    await expect(failed).toBeVisible();
    await expect(failed).toHaveCSS('background-color', 'rgb(34, 34, 34)');
    await expect(failed).toHaveText('');

    // the dark box fills the bad card's own place, between its neighbours and as wide as they are
    const a = (await page.getByRole('button', { name: /球星卡 A/ }).boundingBox())!;
    const c = (await page.getByRole('button', { name: /球星卡 C/ }).boundingBox())!;
    const box = (await failed.boundingBox())!;
    expect(box.height).toBeGreaterThan(20);
    expect(box.y).toBeGreaterThan(a.y + a.height - 1);
    expect(box.y + box.height).toBeLessThan(c.y + 1);
    expect(Math.abs(box.width - a.width)).toBeLessThan(1);
    await shot(page, 'guard-card');

    await page.getByRole('button', { name: '球星卡 C · 赞 0' }).click();
    await expect(page.getByRole('button', { name: '球星卡 C · 赞 1' })).toBeVisible();

    await selectTab(page, '我的');
    await expect(page.getByTestId('tab-page-2')).toBeVisible();
    await expect(page.getByTestId('my-nick')).toHaveText(/^藏家\d+$/);
    await selectTab(page, '首页');
    await expect(page.getByRole('button', { name: '球星卡 C · 赞 1' })).toBeVisible();
    await expect(failed).toHaveCount(1);

    await expect.poll(async () => (await reports(page, 'main')).length).toBe(1);
    await reportsIn(page);
    const main = await reports(page, 'main');
    expect(main).toHaveLength(1);
    expect(main[0]!.msg).toContain('demo card g2: title is not text');
    expect(main[0]!.phone).toBe('13700137001');
  });

  test('a sheet whose body throws greys out only the sheet, which still closes', async ({ page }) => {
    await signedIn(page, '13700137002');
    await page.waitForFunction(() => Boolean((window as unknown as VuxWindow).__vux.guardDemo));
    await page.evaluate(() => (window as unknown as VuxWindow).__vux.guardDemo?.openThrowingSheet());

    const panel = page.getByTestId('sheet-panel');
    const failed = panel.getByTestId('failed-element');
    await expect(failed).toBeVisible();
    await expect(failed).toHaveCSS('background-color', 'rgb(34, 34, 34)');
    // the sheet has slid up
    await atRest(page);
    const box = (await failed.boundingBox())!;
    const viewport = page.viewportSize()!;
    // a strip at the bottom of the screen, not the whole screen
    expect(box.height).toBeGreaterThan(20);
    expect(box.height).toBeLessThan(viewport.height / 2);
    expect(Math.abs(box.y + box.height - viewport.height)).toBeLessThan(2);
    await shot(page, 'guard-sheet');

    // the veil above it still closes the sheet, and the page below is whole
    await page.mouse.click(viewport.width / 2, 120);
    await expect(failed).toHaveCount(0);
    await expect(page.getByTestId('failed-element')).toHaveCount(0);
    await selectTab(page, '我的');
    await expect(page.getByTestId('tab-page-2')).toBeVisible();

    await expect.poll(async () => (await reports(page, 'main')).length).toBe(1);
    expect((await reports(page, 'main'))[0]!.msg).toContain('demo sheet body broke');
  });
});

test('a path value of ".." is refused: nothing is sent, the caller gets 999 and one report', async ({
  page,
}) => {
  await giveConsent(page);
  await page.goto('/');
  await page.waitForFunction(() => Boolean((window as unknown as VuxWindow).__vux.http));
  const before = (await apiRequests(page)).length;
  const reply = await page.evaluate(() =>
    (window as unknown as VuxWindow).__vux.http!.request('/goods/:sn/detail', { path: { sn: '..' } }),
  );
  expect(reply.code).toBe(999);
  expect(reply).not.toHaveProperty('msg');

  await expect.poll(async () => (await reports(page, 'request')).length).toBe(1);
  // a request the gateway let out would have been answered before the local refusal above
  const after = (await apiRequests(page)).slice(before);
  // neither "/goods/../detail" nor what it resolves to ("/detail") reached the server
  expect(after.filter((r) => /detail/.test(r.path))).toEqual([]);
  expect(after.map((r) => r.path.split('?')[0]).filter((p) => p !== '/msg-report')).not.toContain('/detail');
  const [report] = await reports(page, 'request');
  expect(report!.msg).toContain('dot segment');
});

test('after signing in again, a late reply of the old session shows no session-end toast', async ({
  page,
}) => {
  const phoneA = '13700137003';
  const phoneB = '13700137004';
  const ended = '登录已失效，请重新登录';
  await signedIn(page, phoneA);

  // The first reload of my page (its notices) is held on its way to the server until the second user is in.
  let release: () => void = () => undefined;
  const held = new Promise<void>((r) => (release = r));
  const late: { reply: Promise<{ code: number; msg?: string }> | null } = { reply: null };
  let answered: () => void = () => undefined;
  const lateAnswered = new Promise<void>((r) => (answered = r));
  await page.route('**/app/v1/user/notice*', async (route) => {
    if (late.reply) return route.continue();
    let done: (v: { code: number; msg?: string }) => void = () => undefined;
    late.reply = new Promise((r) => (done = r));
    await held;
    const res = await route.fetch();
    done((await res.json()) as { code: number; msg?: string });
    await route.fulfill({ response: res });
    answered();
  });
  // the API requests still out
  const out = new Set<Request>();
  page.on('request', (r) => void (r.url().includes('/app/v1/') && out.add(r)));
  page.on('requestfinished', (r) => void out.delete(r));
  page.on('requestfailed', (r) => void out.delete(r));
  await selectTab(page, '我的');
  await expect.poll(() => late.reply !== null).toBe(true);
  // my page's other reloads have come back under the first session: only the held one is still out
  await expect.poll(() => out.size).toBe(1);
  await drawn(page);

  // The server ends the first session; the next reload hears it and the sign-in page comes.
  const res = await page.request.post('/__control/expireSession', { data: { phone: phoneA } });
  expect(res.ok()).toBe(true);
  await selectTab(page, '首页');
  await selectTab(page, '我的');
  // (my page shows no message of its own for a refused reload)
  await expect(page.getByLabel('手机号')).toBeVisible();

  // Someone signs in again on the sign-in page.
  await page.getByLabel('手机号').pressSequentially(phoneB);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('59重新获取')).toBeVisible();
  const sms = (await (await page.request.get(`/__control/sms?phone=${phoneB}`)).json()) as { code: string };
  await page.getByLabel('验证码').pressSequentially(sms.code);
  await pastTapGate(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await pastTapGate(page);
  await page.getByRole('button', { name: '同意并登录' }).click();
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  expect(JSON.parse((await readPref(page, 'userInfo')) ?? '{}')).toMatchObject({ phone: phoneB });

  // Now the old session's reply arrives: the server says that session is over.
  release();
  await lateAnswered;
  expect(await late.reply).toMatchObject({ code: 3, msg: ended });
  // the page has taken the late reply and drawn what it did with it
  await drawn(page);
  await expect(page.getByText(ended)).toHaveCount(0);
  // the new session goes on
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  expect(JSON.parse((await readPref(page, 'userInfo')) ?? '{}')).toMatchObject({ phone: phoneB });
  await shot(page, 'stale-session-quiet');
});

test('a toast of a 200,000-character message stays a few lines on the screen', async ({ page }) => {
  await giveConsent(page);
  await page.goto('/');
  await expect(page.getByLabel('手机号')).toBeVisible();
  await setReply(page, { path: '/user/sendSms', code: 1, msg: '验证码发送过于频繁'.repeat(22_223) });
  await page.getByLabel('手机号').pressSequentially('13700137005');
  await page.getByRole('button', { name: '获取验证码' }).click();
  const toast = page.getByRole('status');
  await expect(toast).toBeVisible();
  const box = (await toast.boundingBox())!;
  const viewport = page.viewportSize()!;
  expect(box.y).toBeGreaterThan(0);
  expect(box.y + box.height).toBeLessThan(viewport.height);
  // three lines of 15 px text and the pill's padding
  expect(box.height).toBeLessThan(100);
  await shot(page, 'toast-long');
});
