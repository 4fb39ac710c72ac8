/*
 * Follows the multi-shot camera from the gallery button through shooting, deleting, the flash and
 * the editor to the pictures handed back, then covers a browser that refuses the camera. Both
 * tests return to the gallery, where the result text tells what the camera gave. The steps depend
 * on each other: the tile count and the "下一步" label carry over from one step to the next, and
 * waits for the tap gate separate taps that follow closely.
 */
import { atRest, expect, pastTapGate, shot, test } from './fixtures';
import { openGallery, pictureSizes, routeNames } from './gallery_helpers';

test.describe('multi-shot camera with the fake device', () => {
  test('three shots, remove one, the flash cycle, and "下一步" with exact 3:4 cuts', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: '多图拍照 3 张' }).click();
    const shutter = page.getByRole('button', { name: '拍照', exact: true });
    await expect(shutter).toBeVisible();
    // the camera shows within the tap gate of the button that opened it
    await pastTapGate(page);
    const tiles = page.getByTestId('camera-tile');
    const next = page.getByRole('button', { name: /^下一步/ });
    await expect(next).toHaveText('下一步 0 / 3');

    for (let n = 1; n <= 3; n++) {
      await shutter.click();
      // Waiting for the new tile keeps the shots apart: the next tap comes after this photo has
      // been counted.
      await expect(tiles).toHaveCount(n);
      await pastTapGate(page);
    }
    // the maximum is reached: the newest photo is shown and the shutter is gone
    await expect(next).toHaveText('下一步 3 / 3');
    await expect(page.getByTestId('camera-preview')).toBeVisible();
    await expect(page.getByRole('img', { name: '照片 3' })).toBeVisible();
    // The pattern is tied to the end of the name, so it covers both "拍照" and "返回拍照"; neither may
    // be there at the maximum.
    await expect(page.getByRole('button', { name: /拍照$/ })).toHaveCount(0);
    await shot(page, 'camera-three-shots');

    // removing one brings the shutter back, still in preview on the last remaining photo
    await page.getByRole('button', { name: '删除第 2 张' }).click();
    await expect(tiles).toHaveCount(2);
    await expect(next).toHaveText('下一步 2 / 3');
    await expect(page.getByRole('button', { name: '返回拍照' })).toBeVisible();
    // The photos are numbered anew after a removal: with the second of three gone, the former
    // third is now "照片 2".
    await expect(page.getByRole('img', { name: '照片 2' })).toBeVisible();

    // the shutter ends the preview; the flash button is under the preview
    await pastTapGate(page);
    await page.getByRole('button', { name: '返回拍照' }).click();
    await expect(page.getByTestId('camera-preview')).toHaveCount(0);
    await page.getByTestId('camera-live').click({ position: { x: 120, y: 200 } });
    await expect(page.getByTestId('focus-mark')).toBeVisible();
    await shot(page, 'camera-live');
    const flash = page.getByRole('button', { name: '闪光灯' });
    // The order is part of the test, as each tap moves on from the mode the last one left. The
    // fourth tap closes the cycle at "off".
    for (const [toast, mode] of [
      ['闪光灯已打开', 'always'],
      ['闪光灯已自动', 'auto'],
      ['闪光灯已常亮', 'torch'],
      ['闪光灯已关闭', 'off'],
    ]) {
      await flash.click();
      await expect(page.getByRole('status')).toHaveText(toast!);
      await expect(flash).toHaveAttribute('data-mode', mode!);
    }

    await pastTapGate(page);
    await next.click();
    await expect(page.getByTestId('edit-title')).toHaveText('1 / 2');
    await atRest(page);
    await shot(page, 'camera-editor');
    for (const s of await pictureSizes(page, '[data-testid="edit-pager"] img')) {
      // Cross-multiplying keeps the ratio test in whole numbers: 900 × 1200 gives 3600 on both
      // sides, while 901 × 1200 gives 3604 against 3600 and fails.
      expect(s.w * 4).toBe(s.h * 3);
    }
    await pastTapGate(page);
    await page.getByRole('button', { name: '完 成' }).click();
    await expect(page.getByTestId('camera-result')).toHaveText('返回 2 张');
    const sizes = await pictureSizes(page, '[data-testid="camera-thumbs"] img');
    // The count comes first because the loop below would pass on an empty list.
    expect(sizes).toHaveLength(2);
    for (const s of sizes) expect(s.w * 4).toBe(s.h * 3);
    const paths = await page.$$eval('[data-testid="camera-thumbs"] img', (els) =>
      els.map((e) => e.getAttribute('data-path')),
    );
    // A set drops duplicates, so a size of 2 means that each picture has its own path.
    expect(new Set(paths).size).toBe(2);
    for (const p of paths) expect(p).toMatch(/^\/tmp\/vux\/publish-take-\d{16}\.jpg$/);
    expect((await routeNames(page)).at(-1)).toBe('/gallery');
  });

  test('a refused camera shows "请打开相机权限", whose button does nothing in a browser', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so it has to be registered before the
    // gallery opens. The rejection has the error name browsers use for a denied permission.
    await page.addInitScript(() => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    });
    await openGallery(page);
    await page.getByRole('button', { name: '多图拍照 3 张' }).click();
    await expect(page.getByText('请打开相机权限')).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    const names = await routeNames(page);
    expect(names.slice(-2)).toEqual(['/gallery', 'PermissionSwitch']);
    // the page shows within the tap gate of the button that opened the camera
    await pastTapGate(page);
    await page.getByRole('button', { name: '去开启权限' }).click();
    const calls = await page.evaluate(
      () => (window.__vux!.appSettings as { calls: { args: unknown[] }[] }).calls,
    );
    expect(calls).toHaveLength(1);
    // The tap is recorded as one settings call, yet the route stack stays the same, so the user
    // remains on the permission page.
    expect(await routeNames(page)).toEqual(names);
    await shot(page, 'camera-permission');
    // its back control returns to the gallery; the camera result is "no result"
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('camera-result')).toHaveText('未返回');
  });
});
