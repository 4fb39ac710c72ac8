// Runs with Chromium's fake camera (the file name puts it in the camera project).
import { expect, pastTapGate, test } from './fixtures';
import { pictureSizes } from './gallery_helpers';
import { bucket, openGallery } from './media_helpers';

test('goods pictures from the multi-shot camera are uploaded together, each under its own key', async ({
  page,
}) => {
  await openGallery(page);
  await page.getByRole('button', { name: '商品图片（最多 6 张）' }).click();
  await page.getByTestId('pick-sheet').getByRole('button', { name: '拍照' }).click();
  // The pick sheet's button has the same name, so the shutter is looked up after that one was
  // tapped.
  const shutter = page.getByRole('button', { name: '拍照', exact: true });
  await expect(shutter).toBeVisible();
  // The tile count is awaited after each shot, so the second tap comes when the first picture has
  // already been taken in.
  for (let n = 1; n <= 2; n++) {
    await shutter.click();
    await expect(page.getByTestId('camera-tile')).toHaveCount(n);
    await pastTapGate(page);
  }
  await page.getByRole('button', { name: '下一步 2 / 6' }).click();
  await expect(page.getByTestId('edit-title')).toHaveText('1 / 2');
  await pastTapGate(page);
  await page.getByRole('button', { name: '完 成' }).click();

  const shown = page.getByTestId('upload-seller_publish').getByTestId('upload-result').locator('img');
  await expect(shown).toHaveCount(2);
  const sizes = await pictureSizes(page, '[data-testid="upload-seller_publish"] img');
  // Cross-multiplied test for a 3:4 portrait without rounding: 300 x 400 gives 1200 on both sides.
  for (const s of sizes) expect(s.w * 4).toBe(s.h * 3);
  const { uploads } = await bucket(page);
  expect(uploads).toHaveLength(2);
  expect(new Set(uploads.map((u) => u.key)).size).toBe(2);
  for (const u of uploads) {
    expect(u).toMatchObject({ fieldOrder: true, token: 'ok', signature: 'ok', status: 200 });
    // Batch keys carry 16 digits after the user id, where the single uploads in media_pay.spec.ts
    // carry 13.
    expect(u.key).toMatch(/^vuxapp\/seller_publish\/10001-\d{16}\.jpg$/);
  }
});
