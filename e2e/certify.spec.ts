import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, shot, signedInRecord, storeUser, test } from './fixtures';

async function openAs(page: Page, phone: string): Promise<void> {
  const user = await signedInRecord(page, phone);
  await storeUser(page, user);
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
}

test('scratch: certification page', async ({ page }) => {
  await openAs(page, '13900139000');
  await page.evaluate(() => void (window.__vux!.nav as Navigator).pushNamed('/certification'));
  await expect(page.getByText('请阅读以上内容（10s）')).toBeVisible();
  await page.waitForTimeout(500);
  await shot(page, 'scratch-cert-0');
  await page.clock.runFor(10_000);
  await expect(page.getByRole('button', { name: '开始认证' })).toBeVisible();
  await shot(page, 'scratch-cert-1');
  await page.clock.runFor(600);
  await page.getByRole('button', { name: '开始认证' }).click();
  await page.getByLabel('姓名').fill('李四');
  await page.getByLabel('身份证').pressSequentially('11010119900307123x');
  await shot(page, 'scratch-cert-2');
  await page.clock.runFor(600);
  await page.getByRole('button', { name: '开始刷脸实名认证' }).click();
  await expect(page.getByRole('dialog', { name: '刷脸认证' })).toBeVisible();
  await shot(page, 'scratch-face');
  await page.getByRole('button', { name: '通过', exact: true }).click();
  await page.clock.runFor(1000);
  await expect(page.getByRole('heading', { name: '成为买家' })).toBeVisible();
  await shot(page, 'scratch-after');
});
