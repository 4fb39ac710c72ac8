/*
 * Drives the payment sheet, the uploads, the album grid and the chat order cards from the
 * development gallery, and compares what the page shows with what the server recorded. Every test
 * opens the gallery as a signed-in member first. Replies, bucket failures and clock shifts are
 * planned through control requests, and a plan has to be in place before the tap that sends the
 * request. The hooks on window.__vux set up the fake album and the cashier app and expose the SDK
 * calls and the route stack.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  appAsked,
  atRest,
  expect,
  leaveCashier,
  pastTapGate,
  type RecordedRequest,
  setReply,
  shot,
  signedInRecord,
  test,
} from './fixtures';
import { bucket, openGallery, planBucket, pushGallery, photo, type ChooserFile } from './media_helpers';

interface CallRecord {
  op: string;
  args: unknown[];
}
/**
 * Typed view of the page's test hooks. The casts to it inside evaluate callbacks vanish at run
 * time, so the browser sees plain property reads.
 */
type VuxWindow = Window & {
  __vux: {
    nav: Navigator;
    pay: { calls: CallRecord[]; setInstalled(v: boolean): void };
    album: { useFake(count: number): number[] };
  };
};

/**
 * The query is cut off before comparing, so '/pay/checkPay?sn=1&' counts as '/pay/checkPay'.
 */
const byPath = (reqs: RecordedRequest[], path: string) => reqs.filter((r) => r.path.split('?')[0] === path);
/**
 * Counts the credential requests so far; the upload tests follow this number to tell a reused
 * credential from a freshly fetched one.
 */
const secretCalls = async (page: Page) => byPath(await apiRequests(page), '/secret').length;

/**
 * The last name is the route on top of the stack, which is why callers read it with at(-1).
 */
async function routeNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => (window as unknown as VuxWindow).__vux.nav.routes().map((r) => r.name));
}

const toast = (page: Page) => page.locator('[data-layer="toast"] [role="status"]');

test.describe('payment', () => {
  test.beforeEach(async ({ page }) => {
    await openGallery(page);
  });

  const paySheet = (page: Page) => page.getByTestId('pay-sheet');

  /** Taps "立即支付" on the open sheet; the cashier comes up in a window of its own. */
  async function toCashier(page: Page): Promise<Page> {
    // The wait for the popup is set up together with the tap. Were it started after the click had
    // finished, the window could open unnoticed and the wait would time out.
    const [cashier] = await Promise.all([
      page.waitForEvent('popup'),
      paySheet(page).getByRole('button', { name: '立即支付' }).click(),
    ]);
    await expect(cashier.getByRole('button', { name: '取消' })).toBeVisible();
    return cashier;
  }

  test('the sheet, the cashier with the amount as text, and the check 1 s after paying', async ({ page }) => {
    await page.getByRole('button', { name: '支付 ¥100.00' }).click();
    const sheet = paySheet(page);
    await expect(sheet.getByText('支付演示订单')).toBeVisible();
    await expect(sheet).toContainText('待支付¥100.00');
    await expect(sheet.getByRole('button', { name: /支付宝/ })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByTestId('pay-tick')).toBeVisible();
    await expect(sheet.getByText('付款后回到本应用，将自动查询支付结果')).toBeVisible();
    await atRest(page);
    await shot(page, 'pay-sheet');

    await pastTapGate(page);
    const cashier = await toCashier(page);
    await expect(cashier.getByRole('heading', { name: '收银台' })).toBeVisible();

    const reqs = await apiRequests(page);
    const [params] = byPath(reqs, '/sandpay/aliapy');
    const sn = await page.getByTestId('pay-支付单').textContent();
    // The expected path ends in '&' after the serial, so this exact comparison also pins how the
    // app joins its query.
    expect(params?.path).toBe(`/sandpay/aliapy?sn=${sn ?? ''}&`);
    // the SDK receives order_amt and version as text, the rest as the server sent it
    const payCall = await page.evaluate(() =>
      (window as unknown as VuxWindow).__vux.pay.calls.filter((c) => c.op === 'pay').at(-1),
    );
    // The sheet shows ¥100.00 but the SDK gets '100'. The quotes matter: toMatchObject would
    // reject the number 100.
    expect(payCall?.args[0]).toMatchObject({ sn, order_amt: '100', version: '10', mer_order_no: sn });
    await expect(cashier.getByTestId('cashier-amount')).toHaveText('¥100');
    await expect(cashier.getByTestId('cashier-sn')).toHaveText(sn ?? '');
    await shot(cashier, 'pay-cashier');

    // the cashier's word that the user is back, on the page's clock
    await page.evaluate(() =>
      addEventListener('message', () => {
        const w = window as unknown as { __backAt?: number };
        // Keeps the time of the first message. A later message would otherwise move the start
        // forward and make the measured wait look shorter than it was.
        w.__backAt ??= Date.now();
      }),
    );
    // Leaving comes after the listener is installed, or the message that marks the return would be
    // missed and __backAt would stay undefined.
    await leaveCashier(cashier, '确认付款');
    await expect(page.getByTestId('pay-结果')).toHaveText('已支付');
    // the page waited a second after coming back before it asked
    const backAt = await page.evaluate(() => (window as unknown as { __backAt: number }).__backAt);
    const asked = (await appAsked(page)).filter((r) => r.path === '/pay/checkPay');
    expect(asked).toHaveLength(1);
    // With the return at 5000 ms, a check sent at 6000 or later passes and one at 5999 fails.
    expect(asked[0]!.at - backAt).toBeGreaterThanOrEqual(1000);
    const [check] = byPath(await apiRequests(page), '/pay/checkPay');
    expect(check?.path).toBe(`/pay/checkPay?sn=${sn ?? ''}&`);
    await expect(toast(page)).toHaveText('支付成功');
    await expect(paySheet(page)).toHaveCount(0);
  });

  test('cancelling in the cashier: not paid, with one re-check offered', async ({ page }) => {
    await page.getByRole('button', { name: '支付 ¥100.00' }).click();
    await pastTapGate(page);
    const cashier = await toCashier(page);
    await leaveCashier(cashier, '取消');
    await expect(page.getByTestId('pay-结果')).toHaveText('未支付');
    const dialog = page.getByRole('dialog', { name: '未查询到支付结果' });
    await expect(dialog).toBeVisible();
    await pastTapGate(page);
    await dialog.getByRole('button', { name: '重新查询' }).click();
    // The first check is the one made on returning from the cashier, the second comes from the
    // button. The poll is needed because the tap returns before the request has been recorded.
    await expect.poll(async () => byPath(await apiRequests(page), '/pay/checkPay').length).toBe(2);
    await expect(page.getByTestId('pay-结果')).toHaveText('未支付');
    // no third check is offered; the sheet stays for another try
    await expect(dialog).toHaveCount(0);
    await expect(paySheet(page)).toBeVisible();
    const payments = (await (await page.request.get('/__control/payments')).json()) as { paid: boolean }[];
    // One entry, still unpaid: asking again neither created a second payment nor marked the first
    // one as paid.
    expect(payments.map((p) => p.paid)).toEqual([false]);
  });

  test('without the cashier app: the toast and the caller’s error, no parameters asked', async ({ page }) => {
    // The app is marked as absent before the sheet opens, so the pay tap already meets that state.
    await page.evaluate(() => (window as unknown as VuxWindow).__vux.pay.setInstalled(false));
    await page.getByRole('button', { name: '支付 ¥100.00' }).click();
    await pastTapGate(page);
    await paySheet(page).getByRole('button', { name: '立即支付' }).click();
    await expect(toast(page)).toHaveText('请先安装支付宝');
    await expect(page.getByTestId('pay-错误回调')).toHaveText('1');
    // No parameter request was recorded, which shows that the missing app stops the flow before
    // the server is asked.
    expect(byPath(await apiRequests(page), '/sandpay/aliapy')).toHaveLength(0);
    await page.evaluate(() => (window as unknown as VuxWindow).__vux.pay.setInstalled(true));
  });

  test('a refused parameter request runs the error and shows its message; no cashier', async ({ page }) => {
    // The refusal is planned ahead of the tap, because the parameter request goes out as soon as
    // payment is confirmed.
    await setReply(page, { path: '/sandpay/aliapy', code: 1, msg: '支付通道维护中' });
    await page.getByRole('button', { name: '支付 ¥100.00' }).click();
    await pastTapGate(page);
    await paySheet(page).getByRole('button', { name: '立即支付' }).click();
    await expect(toast(page)).toHaveText('支付通道维护中');
    await expect(page.getByTestId('pay-错误回调')).toHaveText('1');
    // The context still holds just the app's own page, so no cashier window was opened.
    expect(page.context().pages()).toHaveLength(1);
  });
});

/** Picks `file` in the sheet of the upload row `label` and confirms the crop when one is asked. */
async function pickOne(
  page: Page,
  label: string,
  file: ChooserFile,
  crop = true,
  shots: { sheet?: string; cropper?: string } = {},
): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
  const sheet = page.getByTestId('pick-sheet');
  await expect(sheet).toBeVisible();
  if (shots.sheet) {
    await atRest(page);
    await shot(page, shots.sheet);
  }
  // The chooser event is awaited alongside the tap that causes it, since it can fire before the
  // click resolves. The pattern covers the picture and the video sheet, whose buttons are worded
  // differently.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: /相册上传|视频上传/ }).click(),
  ]);
  await chooser.setFiles(file);
  // Videos are passed with crop = false. With the default, the helper would wait for a cropper
  // heading before going on.
  if (crop) {
    await expect(page.getByRole('heading', { name: '图片上传' })).toBeVisible();
    await expect(page.getByAltText('裁剪的图片')).toBeVisible();
    if (shots.cropper) {
      await atRest(page);
      await shot(page, shots.cropper);
    }
    await page.getByRole('button', { name: '确定' }).click();
  }
}

/**
 * The folder names both the row's test id and the middle part of the object key, so
 * 'buyer_receipt' here matches keys under vuxapp/buyer_receipt/.
 */
const results = (page: Page, folder: string) =>
  page.getByTestId(`upload-${folder}`).getByTestId('upload-result');

test.describe('upload', () => {
  test('a picked picture is cut square, uploaded signed, and shown from its address', async ({ page }) => {
    await openGallery(page);
    // the upload is held until the test has seen its overlay
    let release = () => {};
    // A promise's executor runs at once, so release already holds the real resolver when the route
    // handler starts waiting on seen.
    const seen = new Promise<void>((r) => (release = r));
    await page.route('**/__bucket/vuxapp/**', async (route) => {
      await seen;
      await route.continue();
    });
    await pickOne(page, '收货凭证', photo('IMG_0001.png', 400, 300), true, {
      sheet: 'pick-sheet',
      cropper: 'image-cropper',
    });
    await expect(page.getByRole('progressbar', { name: '上传中...' })).toBeVisible();
    // The overlay has been seen by now. Until this call the upload stays parked in the route
    // handler and no result can appear.
    release();
    const shown = results(page, 'buyer_receipt').locator('img');
    await expect(shown).toBeVisible();
    await expect(page.getByRole('progressbar')).toHaveCount(0);

    const { uploads } = await bucket(page);
    expect(uploads).toHaveLength(1);
    const up = uploads[0]!;
    // toMatchObject compares arrays in full, so the form fields must be exactly these and in this
    // order, with the file last.
    expect(up).toMatchObject({
      fields: ['key', 'Signature', 'x-cos-security-token', 'success_action_status', 'file'],
      fieldOrder: true,
      token: 'ok',
      signature: 'ok',
      userId: '10001',
      filename: '10001',
      contentType: 'image/jpeg',
      status: 200,
    });
    // For a single upload the key is the user id, a dash and 13 digits, while the file name sent
    // along is the bare id.
    expect(up.key).toMatch(/^vuxapp\/buyer_receipt\/10001-\d{13}\.jpg$/);
    // the credentials came first
    const reqs = await apiRequests(page);
    expect(byPath(reqs, '/secret')).toHaveLength(1);
    const src = await shown.getAttribute('src');
    // The picture is loaded from the page's own port, and its address is built from the very key
    // the bucket recorded.
    expect(src).toBe(`http://127.0.0.1:${new URL(page.url()).port}/__bucket/${up.key}`);
    // the stored picture is the square cut of the 400 x 300 photo
    await expect
      .poll(() => shown.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]))
      .toEqual([300, 300]);

    // certificates are cut 1.58 to 1; the next sheet shows the current one above its choices
    await pickOne(page, '证件照片 1.58:1', photo('card.png', 400, 300));
    const cert = results(page, 'user_cert').locator('img');
    await expect(cert).toBeVisible();
    // The full width of 400 is kept and the height follows from the ratio: 400 / 1.58 = 253.16,
    // which gives 253 whole pixels.
    await expect
      .poll(() => cert.evaluate((el: HTMLImageElement) => [el.naturalWidth, el.naturalHeight]))
      .toEqual([400, 253]);
    await page.getByRole('button', { name: '证件照片 1.58:1', exact: true }).click();
    await expect(page.getByTestId('pick-sheet').getByAltText('当前图片')).toHaveAttribute(
      'src',
      (await cert.getAttribute('src')) ?? '',
    );
    await atRest(page);
    await shot(page, 'pick-sheet-current');
    await pastTapGate(page);
    await page.getByTestId('pick-sheet').getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('pick-sheet')).toHaveCount(0);
  });

  test('credentials are fetched once, again when expired, and again after every failure', async ({
    page,
  }) => {
    // a credential's end is the same moment for the page and the bucket: both clocks are moved past it
    await page.clock.install();
    await openGallery(page);
    // The short lifetime has to be planned before the first upload, because that upload fetches
    // the credential it applies to.
    await planBucket(page, { secretLifetime: 60 });
    const video = (n: number): ChooserFile => ({
      name: `clip${String(n)}.mp4`,
      mimeType: 'video/mp4',
      buffer: Buffer.from(`not really a video ${String(n)}`),
    });
    const row = '开箱视频';
    await pickOne(page, row, video(1), false);
    await expect(results(page, 'buyer_receipt_video').locator('video')).toBeAttached();
    expect(await secretCalls(page)).toBe(1);

    // the video sheet now shows the current video looping; same-origin addresses keep their scheme
    await page.getByRole('button', { name: row, exact: true }).click();
    const preview = page.getByTestId('video-preview');
    await expect(preview).toHaveAttribute('loop', '');
    expect(await preview.getAttribute('src')).toMatch(
      /^http:\/\/127\.0\.0\.1:\d+\/__bucket\/vuxapp\/buyer_receipt_video\/10001-\d{13}\.mp4$/,
    );
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '视频上传' }).click(),
    ]);
    await chooser.setFiles(video(2));
    // The row already shows a video from the first upload, so its presence proves nothing here;
    // the bucket's own count does.
    await expect.poll(async () => (await bucket(page)).uploads.length).toBe(2);
    expect(await secretCalls(page)).toBe(1);

    // Both clocks move by 70 s, past the 60 s lifetime. Moving one alone would leave page and
    // bucket disagreeing on whether the credential has ended.
    await page.request.post('/__control/clock', { data: { shiftSeconds: 70 } });
    await page.clock.fastForward(70_000);
    await pickOne(page, row, video(3), false);
    await expect.poll(async () => (await bucket(page)).uploads.length).toBe(3);
    expect(await secretCalls(page)).toBe(2);
    const { uploads } = await bucket(page);
    // The third upload is accepted as well, so the expired credential was replaced before sending
    // and not after a refusal.
    expect(uploads.map((u) => [u.token, u.signature, u.status])).toEqual([
      ['ok', 'ok', 200],
      ['ok', 'ok', 200],
      ['ok', 'ok', 200],
    ]);
    expect(new Set(uploads.map((u) => u.key)).size).toBe(3);
    expect(uploads[2]!.key).toMatch(/\.mp4$/);

    // Back to a long lifetime, so that expiry can't add a fetch of its own and the count below
    // grows through failures alone.
    await planBucket(page, { secretLifetime: 1800 });
    const cases: [string, Record<string, unknown>, string][] = [
      ['another 2xx', { status: 204 }, '请稍后再试'],
      ['200 without an address', { noLocation: true }, '请稍后再试'],
      ['a refusal', { status: 403 }, '上传失败'],
      // a browser sends the form again once when a kept-alive connection drops
      ['a dropped connection', { drop: true, times: 2 }, '上传失败'],
    ];
    // Starts at 2. The first failing case still uses the cached credential; its failure makes the
    // next case fetch the third, and so on. Four cases raise the number to 6, and the sixth fetch
    // is the one made by the good upload after the loop.
    let expected = await secretCalls(page);
    for (const [what, plan, message] of cases) {
      await planBucket(page, plan);
      // The address is noted before the attempt, so the comparison below can show that a failed
      // upload did not replace the earlier video.
      const before = await results(page, 'buyer_receipt_video').locator('video').getAttribute('src');
      await pickOne(page, row, video(10 + expected), false);
      await expect(toast(page), what).toHaveText(message);
      // Clears what is left of the plan, such as an unused second drop, so it can't hit the next
      // case.
      await planBucket(page, { clear: true });
      await expect(page.getByRole('progressbar')).toHaveCount(0);
      // the page keeps what it had
      expect(await results(page, 'buyer_receipt_video').locator('video').getAttribute('src')).toBe(before);
      await expect(page.getByRole('dialog', { name: '当前网络不佳' })).toHaveCount(0);
      // the next upload fetches fresh credentials first
      expected += 1;
      // and its message shows alone: this one has gone
      await expect(toast(page)).toHaveCount(0);
    }
    await pickOne(page, row, video(99), false);
    // This upload succeeds, yet it fetches once more because the case before it failed. Only then
    // does the real count catch up with the expected one.
    await expect.poll(() => secretCalls(page)).toBe(expected);
  });

  test('sign-out clears the credentials; the next user fetches their own', async ({ page }) => {
    await openGallery(page);
    await pickOne(page, '发货凭证', photo('a.png'));
    await expect(results(page, 'seller_shipment').locator('img')).toBeVisible();
    expect(await secretCalls(page)).toBe(1);

    // Signing out is done through the gallery's button, so the app's own clean-up runs and not
    // just a change of storage.
    await page.getByRole('button', { name: '退出登录（清除上传凭证）' }).click();
    await expect(page.getByLabel('手机号')).toBeVisible();
    const other = await signedInRecord(page, '13900139000');
    await page.evaluate(
      (rec) => localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify(rec)),
      other,
    );
    // The gallery is pushed again without reloading the page. A reload would empty the app's
    // memory anyway, and the second fetch would then say nothing about sign-out.
    await pushGallery(page);
    await pickOne(page, '发货凭证', photo('b.png'));
    await expect(results(page, 'seller_shipment').locator('img')).toBeVisible();
    expect(await secretCalls(page)).toBe(2);
    const { uploads } = await bucket(page);
    // Each upload is tied to the user of its time: the second one carries the new id and is
    // accepted with credentials fetched for it.
    expect(uploads.map((u) => [u.userId, u.token, u.signature])).toEqual([
      ['10001', 'ok', 'ok'],
      [String(other.id), 'ok', 'ok'],
    ]);
    expect(uploads[1]!.key).toMatch(new RegExp(`^vuxapp/seller_shipment/${String(other.id)}-\\d{13}\\.jpg$`));
  });
});

test.describe('multiple pictures', () => {
  const grid = (page: Page) => page.getByTestId('asset-grid');
  // Matches the button by pattern because its name changes with the selection, from '下一步 0 / 6' to
  // '下一步 6 / 6'.
  const next = (page: Page) => page.getByRole('button', { name: /^下一步 \d+ \/ \d+$/ });

  async function openAlbumGrid(page: Page, count: number): Promise<void> {
    // The fake album is filled before the sheet is opened, so the grid finds its pictures when it
    // loads.
    await page.evaluate((n) => (window as unknown as VuxWindow).__vux.album.useFake(n), count);
    await page.getByRole('button', { name: '商品图片（最多 6 张）' }).click();
    await page.getByTestId('pick-sheet').getByRole('button', { name: '相册上传' }).click();
    await expect(grid(page)).toBeVisible();
  }

  // Cells are counted from 0, while the numbers shown in them start at 1 and follow the order of
  // the taps.
  const cell = (page: Page, n: number) => grid(page).getByTestId('asset-cell').nth(n).getByRole('checkbox');

  test('the album grid: numbers, strip, the count against the maximum, paging', async ({ page }) => {
    await openGallery(page);
    await openAlbumGrid(page, 100);
    await expect(next(page)).toHaveText('下一步 0 / 6');
    await expect(next(page).locator('span').first()).toHaveCSS('color', 'rgb(165, 165, 165)');
    // With nothing selected the button is grey, and tapping it must leave the grid open.
    await next(page).click();
    await expect(grid(page)).toBeVisible();

    await cell(page, 2).click();
    await cell(page, 0).click();
    await expect(next(page)).toHaveText('下一步 2 / 6');
    await expect(next(page).locator('span').first()).toHaveCSS('color', 'rgb(0, 0, 0)');
    // Cell 2 was tapped first and so shows 1, although cell 0 stands before it in the grid.
    await expect(cell(page, 2)).toHaveText('1');
    await expect(cell(page, 0)).toHaveText('2');
    await expect(page.getByTestId('asset-strip').locator('img')).toHaveCount(2);
    await atRest(page);
    await shot(page, 'album-grid');

    // Two are selected already, so these four fill the maximum of 6.
    for (const n of [5, 6, 7, 8]) await cell(page, n).click();
    await expect(next(page)).toHaveText('下一步 6 / 6');
    // the maximum is reached: a seventh picture is not added
    await cell(page, 9).click();
    await expect(next(page)).toHaveText('下一步 6 / 6');
    await expect(cell(page, 9)).toHaveAttribute('aria-checked', 'false');
    // the strip has scrolled to its end to show the newest tile; a tap while it still glides there (a run of
    // animation frames) would meet a tile that moves under the finger
    await expect
      .poll(() =>
        page
          .getByTestId('asset-strip')
          .evaluate((el) => el.scrollLeft > 0 && el.scrollLeft >= el.scrollWidth - el.clientWidth - 1),
      )
      .toBe(true);

    // removing from the strip renumbers the grid
    await page.getByTestId('asset-strip').getByRole('button', { name: '移除' }).first().click();
    // The taps ran 2, 0, 5, 6, 7, 8. Dropping the first tile deselects cell 2 and moves the others
    // up by one: cell 0 goes from 2 to 1 and cell 8 from 6 to 5.
    await expect(next(page)).toHaveText('下一步 5 / 6');
    await expect(cell(page, 2)).toHaveAttribute('aria-checked', 'false');
    await expect(cell(page, 0)).toHaveText('1');
    await expect(cell(page, 8)).toHaveText('5');

    // scrolling down builds the paging cell: the next page of the album is loaded
    await expect(grid(page).getByTestId('asset-cell')).toHaveCount(80);
    // The first page holds 80 of the 100 pictures. Reaching the bottom brings in the remaining 20.
    await grid(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(grid(page).getByTestId('asset-cell')).toHaveCount(100);
  });

  test('the selection veil is inset by a fifth of s, the whole cell takes the tap', async ({ page }) => {
    await openGallery(page);
    await openAlbumGrid(page, 12);
    // a tap at a point, unlike a click on the element, does not wait for the grid's slide-in to end
    await atRest(page);
    // a tap in the cell's corner, outside the veil, still selects it
    const box = (await grid(page).getByTestId('asset-cell').first().boundingBox())!;
    // Two pixels in from the corner lies outside the inset veil, so a selection here proves that
    // the cell itself takes the tap.
    await page.mouse.click(box.x + 2, box.y + 2);
    await expect(cell(page, 0)).toHaveAttribute('aria-checked', 'true');
    // past the veil's 300 ms change of look
    await atRest(page);
    // The veil is a ::before pseudo-element with no node to locate, so its position has to be read
    // from computed styles.
    const veil = await cell(page, 0).evaluate((el) => {
      const v = getComputedStyle(el, '::before');
      return { top: parseFloat(v.top), left: parseFloat(v.left), border: v.borderTopColor };
    });
    // A quarter of the window's width is one cell, and s is a third of that. A 390 px window gives
    // s = 32.5 and an inset of 6.5 px.
    const s = (await page.evaluate(() => innerWidth)) / 4 / 3;
    // Precision 0 accepts a difference of less than half a pixel.
    expect(veil.top).toBeCloseTo(0.2 * s, 0);
    expect(veil.left).toBeCloseTo(0.2 * s, 0);
    expect(veil.border).toBe('rgb(255, 255, 255)');
  });

  test('parallel uploads with distinct keys; "" for a failed one; [] when nothing is chosen', async ({
    page,
  }) => {
    await openGallery(page);
    await openAlbumGrid(page, 12);
    for (const n of [0, 1, 2, 3]) await cell(page, n).click();
    // A plan without times applies to one upload, so of the four sent together one is refused and
    // three succeed.
    await planBucket(page, { status: 403 });
    await pastTapGate(page);
    await next(page).click();
    const list = results(page, 'seller_publish');
    // Four entries although one upload failed: the failed picture keeps its place in the list and
    // is shown as a message.
    await expect(list).toHaveCount(4);
    await expect(list.getByText('上传失败')).toHaveCount(1);
    await expect(list.locator('img')).toHaveCount(3);
    const { uploads } = await bucket(page);
    // The refused upload is recorded as well, so the checks on signature and key below cover all
    // four.
    expect(uploads).toHaveLength(4);
    expect(uploads.every((u) => u.signature === 'ok' && u.token === 'ok' && u.fieldOrder)).toBe(true);
    expect(new Set(uploads.map((u) => u.key)).size).toBe(4);
    for (const u of uploads) {
      expect(u.key).toMatch(/^vuxapp\/seller_publish\/10001-\d{16}\.jpg$/);
      // In a batch the file name is the key without folder and extension, so it differs per
      // picture. The negative end in slice cuts off the four characters of '.jpg'.
      expect(u.filename).toBe(u.key.slice('vuxapp/seller_publish/'.length, -'.jpg'.length));
    }

    // connection failures in a batch show one no-network dialog
    await openAlbumGrid(page, 12);
    for (const n of [0, 1, 2]) await cell(page, n).click();
    // every try of the three dropped: a browser may send a POST again on a dropped connection, and on a
    // busy machine more than once; the plans left are cleared below
    await planBucket(page, { drop: true, times: 12 });
    await pastTapGate(page);
    await next(page).click();
    const dialog = page.getByRole('dialog', { name: '当前网络不佳' });
    // Three entries, not seven: a new batch replaces the row's earlier results.
    await expect(list.getByText('上传失败')).toHaveCount(3);
    await expect(dialog).toHaveCount(1);
    // The 12 planned drops outnumber what three uploads use up, and any left over would hit later
    // requests.
    await planBucket(page, { clear: true });
    await pastTapGate(page);
    await dialog.getByRole('button', { name: '好 的' }).click();

    // leaving the grid without choosing hands back an empty list
    await openAlbumGrid(page, 12);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('upload-seller_publish')).toContainText('未选择图片（[]）');
    // Leaving the grid ends on the gallery, with neither the grid nor the sheet left on top of the
    // stack.
    expect((await routeNames(page)).at(-1)).toBe('/gallery');
  });
});

test.describe('chat order cards', () => {
  test('sent and received buy and sale cards open the right order detail', async ({ page }) => {
    await openGallery(page);
    const cards = page.getByTestId('order-cards');
    await cards.scrollIntoViewIfNeeded();
    await expect(cards.getByTestId('im-order-card')).toHaveCount(4);
    await cards.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await atRest(page);
    await shot(page, 'order-cards');

    // The serial's prefix does not decide the route: VXB opens a buy order in m1 and a sale order
    // in m2, and VXS goes both ways in m3 and m4.
    const cases: [string, string, string][] = [
      ['m1', 'BuyOrderDetail', 'VXB2025001'],
      ['m2', 'SaleOrderDetail', 'VXB2025002'],
      ['m3', 'SaleOrderDetail', 'VXS2025003'],
      ['m4', 'BuyOrderDetail', 'VXS2025004'],
    ];
    for (const [id, route, sn] of cases) {
      await cards.getByTestId(`message-${id}`).getByTestId('im-order-card').click();
      // The id is passed as the message, so a failure in the loop names the card that caused it.
      await expect.poll(async () => (await routeNames(page)).at(-1), id).toBe(route);
      const args = await page.evaluate(
        () => (window as unknown as VuxWindow).__vux.nav.routes().at(-1)?.args,
      );
      // toEqual compares the whole object, so any further defined argument handed to the detail
      // page would fail here.
      expect(args, id).toEqual({ sn });
      // The detail page is popped and the gallery awaited before the next round, because the next
      // card lies on the gallery underneath.
      await page.evaluate(() => (window as unknown as VuxWindow).__vux.nav.pop());
      await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/gallery');
    }
    // only network pictures: the card whose picture is a script address shows none
    await expect(cards.getByTestId('message-m4').locator('img')).toHaveCount(0);
    await expect(cards.getByTestId('message-m1').locator('img')).toHaveAttribute(
      'src',
      /\/__bucket\/demo\/card-1\.svg\?imageMogr2\/thumbnail\/!30p$/,
    );
    // m5 and m6 fall back to a line of text, which is why six messages give four order cards.
    await expect(cards.getByTestId('message-m5')).toContainText('[当前版本暂不支持该消息体]');
    await expect(cards.getByTestId('message-m6')).toContainText('[当前版本暂不支持该消息体]');
  });

  test.describe('in an English browser', () => {
    // The locale holds for this describe block alone; the tests above expect the Chinese wording.
    test.use({ locale: 'en-US' });
    test('a card without a serial says so in English', async ({ page }) => {
      await openGallery(page);
      const cards = page.getByTestId('order-cards');
      await expect(cards.getByTestId('message-m5')).toContainText('[Nonsupport message type]');
      // The change of language leaves the cards themselves alone: the same four are drawn.
      await expect(cards.getByTestId('im-order-card')).toHaveCount(4);
    });
  });
});
