// Input that must not be sent twice or lost: the seller forms on a slow reply.
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { setReply, test, expect } from './fixtures';
import { openApp, pastTapGate, pushNamed, requestsTo, walletOwner } from './certify_helpers';

const routeNames = (page: Page) =>
  page.evaluate(() => (window.__vux!.nav as Navigator).routes().map((r) => r.name ?? ''));

test.describe('seller forms on a slow reply', () => {
  test('two taps on "下一步" send one request and push one deposit page', async ({ page }) => {
    await openApp(page, walletOwner);
    await pushNamed(page, '/sellIndCertify');
    await page.getByLabel('收款银行').fill('招商银行');
    await page.getByLabel('银行卡号').fill('6214830000000001');
    const before = (await routeNames(page)).length;
    await setReply(page, { path: '/user/becomePerSeller', delayMs: 1500 });
    await pastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    // past the buttons' own short gate, still before the reply
    await pastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('cash-pledge')).toBeVisible();
    await page.waitForTimeout(1800);
    expect(await requestsTo(page, '/user/becomePerSeller')).toHaveLength(1);
    expect(await routeNames(page)).toHaveLength(before + 1);
    await expect(page.getByTestId('cash-pledge')).toHaveCount(1);
  });
});
