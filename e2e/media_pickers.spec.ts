/*
 * Drives the gallery page in a real browser through its picture editor, picture viewer,
 * certificate tiles and date pickers. Tests start from openGallery, press a button or tile there,
 * work the widget that opens, and mostly read the outcome from text the gallery writes, such as
 * editor-result or day-result. Waits for rest come before screenshots and box measurements, and
 * pastTapGate stands between a screen change and the tap that follows it. The date tests freeze
 * the clock before the page opens, so their expected dates can be written as constants.
 */
import type { Page } from '@playwright/test';
import {
  atRest,
  expect,
  pastTapGate,
  settledBox,
  shot,
  tapViewerClosed,
  test,
  viewerAtRest,
} from './fixtures';
import { openGallery, pictureSizes, routeNames, swipe, swipeOn } from './gallery_helpers';

/**
 * One element carries the page counter in list mode and a fixed caption in edit mode, so its text
 * shows both the mode and the current picture.
 */
const editTitle = (page: Page) => page.getByTestId('edit-title');

test.describe('picked-image editor', () => {
  test('list mode: counter, swipe, crop replaces the picture, "完 成" hands the list back', async ({
    page,
  }) => {
    await openGallery(page);
    await page.getByRole('button', { name: '列表模式' }).click();
    await expect(editTitle(page)).toHaveText('1 / 2');
    await atRest(page);
    await shot(page, 'editor');

    await swipeOn(page, 'edit-pager', 'left');
    await expect(editTitle(page)).toHaveText('2 / 2');
    // the last page does not wrap round: the swipe has bounced back
    await swipeOn(page, 'edit-pager', 'left');
    // The title already reads "2 / 2" before the second swipe, so checking it without this wait
    // could pass while the pager is still moving.
    await atRest(page);
    await expect(editTitle(page)).toHaveText('2 / 2');

    // a cancelled crop changes nothing
    await page.getByRole('button', { name: '裁 剪' }).click();
    await expect(page.getByRole('heading', { name: '图片裁剪' })).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('heading', { name: '图片裁剪' })).toHaveCount(0);
    await expect(editTitle(page)).toHaveText('2 / 2');

    // Pager pages count from 0, so page 1 is the second picture. The locator is looked up again at
    // each use, while the saved src string keeps the old value to compare with after the crop.
    const second = page.locator('[data-testid="edit-pager"] [data-pager-page="1"] img');
    const before = await second.getAttribute('src');
    await pastTapGate(page);
    await page.getByRole('button', { name: '裁 剪' }).click();
    await expect(page.getByRole('heading', { name: '图片裁剪' })).toBeVisible();
    const handle = page.locator('.ReactCrop .ord-se');
    await expect(handle).toBeVisible();
    // boundingBox gives plain numbers that do not follow the element, so the handle must have
    // stopped moving before it is measured and grabbed.
    await atRest(page);
    const hb = (await handle.boundingBox())!;
    const grab = { x: hb.x + hb.width / 2, y: hb.y + hb.height / 2 };
    // Pulling the bottom-right handle 80 px left and 60 px up makes the crop smaller on both axes.
    // The drag is in screen pixels, which need not match picture pixels, so the checks below ask
    // only for sizes under 800 and 600.
    await swipe(page, grab, { x: grab.x - 80, y: grab.y - 60 });
    await shot(page, 'editor-cropper');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '图片裁剪' })).toHaveCount(0);
    await expect(editTitle(page)).toHaveText('2 / 2');
    await expect(second).not.toHaveAttribute('src', before!);
    // The size is kept because the list handed back must contain this very picture: the second
    // thumbnail is compared with it further down.
    const [cut] = await pictureSizes(page, '[data-testid="edit-pager"] [data-pager-page="1"] img');
    expect(cut!.w).toBeLessThan(800);
    expect(cut!.h).toBeLessThan(600);

    await pastTapGate(page);
    await page.getByRole('button', { name: '完 成' }).click();
    await expect(page.getByTestId('editor-result')).toHaveText('原图,新图');
    const sizes = await pictureSizes(page, '[data-testid="editor-thumbs"] img');
    // The first picture was never cropped, so it keeps its 600 by 800 size and its place at the
    // head of the list.
    expect(sizes[0]).toEqual({ w: 600, h: 800 });
    expect(sizes[1]).toEqual(cut);
    // $$eval reads the page at once and does not retry, so it has to come after the editor-result
    // check, which waits for the list to be handed back.
    const paths = await page.$$eval('[data-testid="editor-thumbs"] img', (els) =>
      els.map((e) => e.getAttribute('data-path')),
    );
    expect(paths[1]).toMatch(/^\/tmp\/vux\/image_cropper_\d{16}\.jpg$/);
  });

  test('edit mode: "修改这张图", delete asks first and hands back ["del"]; back hands back nothing', async ({
    page,
  }) => {
    await openGallery(page);
    await page.getByRole('button', { name: '修改模式' }).click();
    await expect(editTitle(page)).toHaveText('修改这张图');
    await page.getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('dialog', { name: '删除这张图？' });
    await expect(dialog).toBeVisible();
    await atRest(page);
    await shot(page, 'editor-delete');
    await pastTapGate(page);
    // The dialog's button is named with a space inside, "返 回", and the editor's own back button
    // without one, "返回". Name matching collapses spaces but does not drop them, so the two strings
    // are not interchangeable.
    await dialog.getByRole('button', { name: '返 回' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(editTitle(page)).toHaveText('修改这张图');

    await pastTapGate(page);
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('dialog', { name: '删除这张图？' }).getByRole('button', { name: '确 认' }).click();
    await expect(page.getByTestId('editor-result')).toHaveText('del');
    // The text alone would not show that the editor has closed; the top route being the gallery
    // does.
    expect((await routeNames(page)).at(-1)).toBe('/gallery');

    await pastTapGate(page);
    await page.getByRole('button', { name: '修改模式' }).click();
    await expect(editTitle(page)).toHaveText('修改这张图');
    await page.getByRole('button', { name: '返回' }).click();
    // The previous round left "del" in this element, so the new text proves that going back
    // overwrote the result and that no old value is being read.
    await expect(page.getByTestId('editor-result')).toHaveText('未返回');
  });
});

test.describe('image viewer and certificate tiles', () => {
  test('three pictures opened at the third: "3 / 3", swipe back "2 / 3", a tap closes', async ({ page }) => {
    await openGallery(page);
    await page.getByRole('button', { name: '三张 从第三张' }).click();
    const counter = page.getByTestId('image-view-counter');
    await expect(counter).toHaveText('3 / 3');
    await viewerAtRest(page);
    await shot(page, 'viewer');
    // A drag of 270 px to the right brings in the previous picture, hence the count going down
    // from 3 to 2.
    await swipe(page, { x: 60, y: 420 }, { x: 330, y: 420 });
    await expect(counter).toHaveText('2 / 3');
    await tapViewerClosed(page);
    expect((await routeNames(page)).at(-1)).toBe('/gallery');

    await page.getByRole('button', { name: '单张' }).click();
    await expect(page.getByTestId('image-view')).toBeAttached();
    await expect(page.locator('.adm-image-viewer-slides img')).toHaveCount(1);
    // A single picture has no counter. This is checked after the slide has been counted, because
    // an absent counter would also pass before the viewer had opened.
    await expect(page.getByTestId('image-view-counter')).toHaveCount(0);
    await tapViewerClosed(page);
  });

  test('an empty tile invites the upload, a filled one shows the picture, both run the tap', async ({
    page,
  }) => {
    await openGallery(page);
    const empty = page.getByTestId('cert-empty');
    const filled = page.getByTestId('cert-filled');
    await expect(empty.getByText('上传营业执照')).toBeVisible();
    await expect(empty.getByRole('img', { name: '相机' })).toBeVisible();
    await expect(filled.getByRole('img', { name: '上传开户许可证' })).toBeVisible();
    // A filled tile carries its label only as the name of the picture. getByText does not look at
    // alternative text, so it finds nothing here although the image lookup above does.
    await expect(filled.getByText('上传开户许可证')).toHaveCount(0);
    const tile = await empty.getByRole('button').boundingBox();
    // The scale is 390 / 750 = 0.52, so 330 becomes 171.6 and 180 becomes 93.6. Both sides are
    // rounded, giving 172 by 94, so that a fraction of a pixel in layout does not matter.
    expect(Math.round(tile!.width)).toBe(Math.round((330 * 390) / 750));
    expect(Math.round(tile!.height)).toBe(Math.round((180 * 390) / 750));
    await empty.scrollIntoViewIfNeeded();
    await shot(page, 'cert-tiles');

    await empty.getByRole('button').click();
    await expect(empty.getByRole('img', { name: '上传营业执照' })).toBeVisible();
    await expect(empty.getByText('上传营业执照')).toHaveCount(0);
    await filled.getByRole('button').click();
    // One tap went to the empty tile and one to the filled tile, so a count of 2 means that both
    // states run the callback.
    await expect(page.getByTestId('cert-taps')).toHaveText('点了 2 次');
  });
});

test.describe('date pickers', () => {
  test.beforeEach(async ({ page }) => {
    // a month that needs six rows of weeks, today being its last day
    await page.clock.setFixedTime(new Date('2026-05-31T12:34:56+08:00'));
    await openGallery(page);
    await page.getByTestId('range-date-picker').scrollIntoViewIfNeeded();
  });

  const day = (page: Page, label: string) =>
    page.getByTestId('range-date-picker').getByRole('button', { name: label, exact: true });
  const title = (page: Page) => page.getByTestId('range-date-picker').getByTestId('picker-title');

  test('opens on the current month; the 10th then the 3rd report 3..10 once; limits are disabled', async ({
    page,
  }) => {
    await expect(title(page)).toHaveText('2026年5月');
    await expect(day(page, '2026年5月29日')).toHaveAttribute('aria-pressed', 'true');
    await expect(day(page, '2026年5月31日')).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'picker-days');

    // The first tap drops the old range and starts a new one; the second completes it. The ends
    // are then put in date order, so tapping 10 and then 3 reports 03..10.
    await day(page, '2026年5月10日').click();
    await expect(day(page, '2026年5月29日')).toHaveAttribute('aria-pressed', 'false');
    await expect(page.getByTestId('range-reports')).toHaveText('');
    await day(page, '2026年5月3日').click();
    await expect(page.getByTestId('range-reports')).toHaveText('2026-05-03..2026-05-10');

    // every day of the six-week month is on the page and answers a tap
    const pager = await page
      .locator('[data-testid="range-date-picker"] [data-pager-page]')
      .first()
      .boundingBox();
    const last = await day(page, '2026年5月31日').boundingBox();
    // The 31st sits alone in the sixth row, so its bottom edge is the one a pager that is too
    // short would cut off. Half a pixel is allowed for fractional layout.
    expect(last!.y + last!.height).toBeLessThanOrEqual(pager!.y + pager!.height + 0.5);
    await day(page, '2026年5月31日').click();
    await day(page, '2026年5月30日').click();
    // Reports are appended after " | ", so a range reported twice would show up as an additional
    // entry.
    await expect(page.getByTestId('range-reports')).toHaveText(
      '2026-05-03..2026-05-10 | 2026-05-30..2026-05-31',
    );

    // after maxDate (today) nothing can be picked; the next arrow on the last month does nothing
    await page.getByRole('button', { name: '下一页' }).click();
    await atRest(page);
    await expect(title(page)).toHaveText('2026年5月');
    await page.getByRole('button', { name: '上一页' }).click();
    await expect(title(page)).toHaveText('2026年4月');
  });

  test('month and year pages: titles, disabled limits, picking a year then a month', async ({ page }) => {
    await title(page).click();
    await expect(title(page)).toHaveText('2026');
    const picker = page.getByTestId('range-date-picker');
    // A month button is named after the first day of its month. Months past the limit are still
    // drawn, as "12月" shows, but are not buttons, which is why June is looked for by role and
    // expected to be missing.
    await expect(picker.getByRole('button', { name: '2026年5月1日' })).toBeVisible();
    await expect(picker.getByRole('button', { name: '2026年6月1日' })).toHaveCount(0);
    await expect(picker.getByTestId('months-2026').getByText('12月')).toBeVisible();
    await shot(page, 'picker-months');

    await title(page).click();
    // A year page holds twelve years: 2026 + 11 = 2037, and the page before it runs from 2014 to
    // 2025.
    await expect(title(page)).toHaveText('2026 - 2037');
    // Without exact, a name lookup accepts any button whose name merely contains "2026".
    await expect(picker.getByRole('button', { name: '2026', exact: true })).toBeVisible();
    await expect(picker.getByRole('button', { name: '2027', exact: true })).toHaveCount(0);
    await expect(picker.getByTestId('years-2026').getByText('2037')).toBeVisible();
    await shot(page, 'picker-years');
    // the year title does nothing
    await title(page).click();
    await expect(title(page)).toHaveText('2026 - 2037');

    // the swipe goes by screen points: the pager's middle in view, clear of the fixed bottom button, even
    // when pictures above it loaded after the picker was first scrolled to
    await picker.getByTestId('years-picker').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await swipeOn(page, 'years-picker', 'right');
    await expect(title(page)).toHaveText('2014 - 2025');
    await picker.getByRole('button', { name: '2014', exact: true }).click();
    await expect(title(page)).toHaveText('2014');
    await expect(picker.getByRole('button', { name: '2014年5月1日' })).toHaveCount(0);
    await picker.getByRole('button', { name: '2014年6月1日' }).click();
    // The month button and the day button for 1 June share the same name, so the title is what
    // proves that the day page has replaced the month page.
    await expect(title(page)).toHaveText('2014年6月');
    await expect(day(page, '2014年6月1日')).toBeVisible();
    await page.getByRole('button', { name: '上一页' }).click();
    await atRest(page);
    // June 2014 is the earliest month, so the previous arrow leaves the title alone. The wait for
    // rest matters because the title was already right before the tap.
    await expect(title(page)).toHaveText('2014年6月');
  });

  test('day picker: "确定" untouched gives now with its time, a turned wheel its day, "返回" nothing', async ({
    page,
  }) => {
    await page.getByRole('button', { name: '选择日期' }).click();
    const sheet = page.getByTestId('day-picker');
    await expect(sheet).toBeVisible();
    await atRest(page);
    await shot(page, 'picker-day');
    await pastTapGate(page);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByTestId('day-result')).toHaveText('2026-05-31 12:34:56');

    // a turned wheel gives the day it shows, at midnight
    await pastTapGate(page);
    await page.getByRole('button', { name: '选择日期' }).click();
    await expect(sheet).toBeVisible();
    await atRest(page);
    // Columns count from 0, so nth(2) is the third one, the day wheel. Its centre is taken as the
    // starting point of the drag.
    const dayColumn = (await sheet.locator('.adm-picker-view-column').nth(2).boundingBox())!;
    const x = dayColumn.x + dayColumn.width / 2;
    const y = dayColumn.y + dayColumn.height / 2;
    await swipe(page, { x, y }, { x, y: y + 80 }, 12);
    // the wheel turns on by script after the finger: it has come to rest at its pick
    await settledBox(sheet.locator('.adm-picker-view-column').nth(2).locator('[data-selected="true"]'));
    await sheet.getByRole('button', { name: '确定' }).click();
    // Dragging down turns the wheel to earlier days, but how far it runs on is not fixed, so any
    // day from 20 to 30 is accepted. Leaving out 31 proves that the wheel did turn.
    await expect(page.getByTestId('day-result')).toHaveText(/^2026-05-(2[0-9]|30) 00:00:00$/);

    await pastTapGate(page);
    await page.getByRole('button', { name: '选择日期' }).click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '返回' }).click();
    await expect(sheet).toHaveCount(0);
    // The last round left a date here, so this text shows that leaving without a choice replaces
    // the old result.
    await expect(page.getByTestId('day-result')).toHaveText('未选择');
  });
});
