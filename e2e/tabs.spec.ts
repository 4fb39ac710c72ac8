import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  appAsked,
  expect,
  pickTab,
  readPref,
  setReply,
  shot,
  storeUser,
  test,
} from './fixtures';

const phone = '13900139000';

// A session made through the API, stored as the sign-in page would store it.
async function signedIn(page: Page): Promise<Record<string, unknown>> {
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

/** Taps a tab and waits until the indicator has come to rest under it. */
const select = pickTab;

const calls = async (page: Page, path: string) =>
  (await apiRequests(page)).filter((r) => r.path.split('?')[0] === path).length;

const userInfoCalls = async (page: Page) =>
  (await apiRequests(page)).filter((r) => r.path.split('?')[0] === '/user/info').length;

// first pages of the tracking list: one when the shell starts, one per selection of the tab
const traceLoads = async (page: Page) =>
  (await apiRequests(page)).filter((r) => r.path.startsWith('/user/trace?pageNum=0&')).length;

test('tracking and my page reload on each selection, home keeps its state', async ({ page }) => {
  const user = await signedIn(page);
  await expect(page.getByTestId('tab-page-0')).toBeVisible();

  // the home feed: its scroll position must survive the other tabs
  const feed = page.getByTestId('tab-page-0').locator('.vux-page-bg');
  await expect(page.getByTestId('zone-card').first()).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await feed.evaluate((el) => el.scrollTo({ top: 600 }));
  await shot(page, 'tab-shell');

  await select(page, '追踪');
  await expect(page.getByTestId('tab-page-1')).toBeVisible();
  await expect(page.getByTestId('tab-page-0')).toBeHidden();
  await expect.poll(() => traceLoads(page)).toBe(2);
  // the tab on show again: a tap asks for nothing, then or later
  await select(page, '追踪');
  expect(
    (await appAsked(page)).filter((q) => q.path === '/user/trace' && q.query.pageNum === 0),
  ).toHaveLength(2);
  expect(await traceLoads(page)).toBe(2);

  // my page loads its lists once when first shown; each later selection of its tab reloads them
  expect(await calls(page, '/user/notice')).toBe(0);
  await select(page, '我的');
  await expect(page.getByTestId('my-nick')).toHaveText(String(user.nick));
  await expect.poll(() => calls(page, '/user/notice')).toBe(1);
  await expect.poll(() => calls(page, '/user/bought')).toBe(1);
  await select(page, '我的');
  expect((await appAsked(page)).filter((q) => q.path === '/user/notice')).toHaveLength(1);
  expect(await calls(page, '/user/notice')).toBe(1);
  // the user record is read once, with the shell
  expect(await userInfoCalls(page)).toBe(1);

  await select(page, '追踪');
  await expect.poll(() => traceLoads(page)).toBe(3);

  await select(page, '首页');
  await expect.poll(() => feed.evaluate((el) => Math.round(el.scrollTop))).toBe(600);
});

test('an ended session on reload leaves only the sign-in page', async ({ page }) => {
  await signedIn(page);
  // Some history of the app's own behind the shell: a page opened and closed again.
  await page.evaluate(() => void (window.__vux?.nav as Navigator).pushNamed('/setting'));
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.evaluate(() => (window.__vux?.nav as Navigator).pop());
  await expect(page.getByRole('heading', { name: '设置' })).toHaveCount(0);

  // my page's reload on its tab hears that the session has ended
  await setReply(page, { path: '/user/notice', code: 1002, msg: '登录已失效' });

  await page.getByRole('button', { name: '我的' }).click();

  // my page shows no message of its own for a refused reload; the sign-in page is the answer
  await expect(page.getByLabel('手机号')).toBeVisible();
  const routes = () => page.evaluate(() => (window.__vux?.nav as Navigator).routes().map((r) => r.name));
  expect(await routes()).toEqual(['/login']);
  expect(await readPref(page, 'userInfo')).toBe('');

  await page.goBack();
  await expect(page.getByLabel('手机号')).toBeVisible();
  await expect(page.getByRole('button', { name: '我的' })).toHaveCount(0);
  expect(await routes()).toEqual(['/login']);
});
