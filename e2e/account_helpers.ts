// Helpers of the account browser tests: a signed-in member on his tab, toasts, the IM stand-in's hooks.
import type { Page } from '@playwright/test';
import { expect, signedInRecord, storeUser } from './fixtures';

export const sellerPhone = '13800138000';
export const buyerPhone = '13700137000';
export const plainPhone = '13900139000';

/** Signs in through the API, stores the record as the sign-in page would, and opens the app. */
export async function openApp(page: Page, phone = sellerPhone): Promise<Record<string, unknown>> {
  const user = await signedInRecord(page, phone);
  await storeUser(page, user);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  return user;
}

export async function openMyTab(page: Page, phone = sellerPhone): Promise<Record<string, unknown>> {
  const user = await openApp(page, phone);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByTestId('my-page')).toBeVisible();
  return user;
}

export function toast(page: Page) {
  return page.locator('[data-layer="toast"] [role="status"]');
}

export async function setUnread(page: Page, n: number): Promise<void> {
  await page.evaluate((c) => (window.__vux!.im as { setUnread(n: number): void }).setUnread(c), n);
}

export async function failImProfile(page: Page, code: number | null): Promise<void> {
  await page.evaluate(
    (c) => (window.__vux!.im as { failProfile(c: number | null): void }).failProfile(c),
    code,
  );
}

export async function imState(page: Page): Promise<{ myInfo: { nick?: string; avatar?: string } }> {
  return page.evaluate(() => (window.__vux!.im as { state(): { myInfo: { nick?: string } } }).state());
}

export async function control(page: Page, action: string, body: unknown): Promise<unknown> {
  const res = await page.request.post('/__control/' + action, { data: body });
  expect(res.ok()).toBe(true);
  return res.json();
}

/** The route names of the stack, bottom to top. */
export async function routeNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() =>
    (window.__vux!.nav as { routes(): { name?: string }[] }).routes().map((r) => r.name),
  );
}
