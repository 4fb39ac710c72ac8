import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  atRest,
  expect,
  fingerLine,
  pastTapGate,
  signedInRecord,
  storeUser,
  touchScreen,
  type RecordedRequest,
} from './fixtures';

/** The demo seller of the stand-in: he has a stored draft and stored publishing choices. */
export const sellerPhone = '13600136000';
export const waitingGoodsId = 7001;

/** The standard buttons share one 500 ms tap gate: a test waits until it is open between two of them. */
export const gate = pastTapGate;

/** Signs the seller in as the sign-in page would, starts the app and waits for the tab shell. */
export async function signInSeller(page: Page, phone = sellerPhone): Promise<Record<string, unknown>> {
  const record = await signedInRecord(page, phone);
  await storeUser(page, record);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  return record;
}

export async function openEditorRoute(page: Page): Promise<void> {
  await page.evaluate(() => void (window.__vux!.nav as Navigator).pushNamed('/goodsEdit'));
  await expect(page.getByTestId('goods-edit')).toBeVisible();
}

/** Opens the editor on a goods waiting to be published, as the managed goods card will. */
export async function openEditorOn(page: Page, id: number): Promise<void> {
  await page.evaluate((goodsId) => {
    const control = window.__vux!.goodsEdit as { open: (id: string, mode: string) => Promise<unknown> };
    void control.open(String(goodsId), 'set');
  }, id);
  await expect(page.getByTestId('goods-edit')).toBeVisible();
}

export const draftQuestion = (page: Page) => page.getByRole('dialog', { name: '是否加载之前的草稿？' });

/** The seller opens the editor and answers the draft question. */
export async function openAnswering(page: Page, answer: '全新开始' | '是 的'): Promise<void> {
  await openEditorRoute(page);
  await expect(draftQuestion(page)).toBeVisible();
  await gate(page);
  await draftQuestion(page).getByRole('button', { name: answer }).click();
  await expect(draftQuestion(page)).toHaveCount(0);
  await expect(page.getByTestId('picture-grid')).toBeVisible();
  await gate(page);
}

export async function routeNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => (window.__vux!.nav as Navigator).routes().map((r) => r.name));
}

/** The top bar's back control. */
export async function back(page: Page): Promise<void> {
  await page.getByTestId('goods-edit').getByRole('button', { name: '返回' }).click();
}

/** Calls the API as the signed-in seller, outside the app. */
export async function apiAsSeller(
  page: Page,
  record: Record<string, unknown>,
  method: 'GET' | 'PUT',
  path: string,
  data?: unknown,
): Promise<{ code: number; msg: string; data: unknown }> {
  const res = await page.request.fetch('/app/v1' + path, {
    method,
    headers: { 'x-cookie': `token=${String(record.token)};phone=${String(record.phone)}` },
    data,
  });
  return (await res.json()) as { code: number; msg: string; data: unknown };
}

/** The recorded requests of one method and path (query left out). */
export async function requestsTo(page: Page, method: string, path: string): Promise<RecordedRequest[]> {
  return (await apiRequests(page)).filter((r) => r.method === method && r.path.split('?')[0] === path);
}

/** The query value of a recorded request, decoded as the server reads it. */
export function queryOf(r: RecordedRequest, key: string): string | null {
  return new URL('http://x' + r.path).searchParams.get(key);
}

/** The draft text a PUT "/tmpGoods" carried, decoded. */
export function draftOf(r: RecordedRequest): Record<string, unknown> | '' {
  const content = (r.body as { content: string }).content;
  return content === '' ? '' : (JSON.parse(content) as Record<string, unknown>);
}

// the toast layer only: lists and the drag-and-drop announcements have status regions of their own
export const toast = (page: Page) => page.locator('[data-layer="toast"] [role="status"]');

/** Waits until a slide or fade has ended, so screenshots show the screen at rest. */
export const settle = atRest;

export async function scrollTo(page: Page, section: string): Promise<void> {
  await page.getByRole('region', { name: section }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await atRest(page);
}

/** Picks `n` pictures from a generated album through the picture sheet; they upload to the bucket. */
export async function addPictures(page: Page, n: number, skip = 0, albumSize = 8): Promise<void> {
  const tiles = page.getByTestId('picture-tile');
  const before = await tiles.count();
  await page.evaluate(
    (size) => (window.__vux!.album as { useFake(n: number): unknown }).useFake(size),
    albumSize,
  );
  const add = page.getByRole('button', { name: before === 0 ? '添加正面图' : '添加补充图' });
  await add.first().click();
  await page.getByTestId('pick-sheet').getByRole('button', { name: '相册上传' }).click();
  await expect(page.getByTestId('asset-grid')).toBeVisible();
  const cells = page.getByRole('checkbox', { name: '选择图片' });
  // skipping the first pictures of the album, so each pick brings new ones
  for (let i = 0; i < n; i++) await cells.nth(skip).click();
  await page.getByRole('button', { name: new RegExp(`^下一步 ${String(n)} / `) }).click();
  await expect(tiles).toHaveCount(before + n);
}

export async function tileUrls(page: Page): Promise<string[]> {
  return page
    .getByTestId('picture-tile')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-url') ?? ''));
}

/** A long press on one point, then a drag to another, with real touch events. */
export async function longPressDrag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  midway?: () => Promise<void>,
): Promise<void> {
  const finger = await touchScreen(page);
  await finger.down([from]);
  // held until the list takes it up for dragging
  await expect(page.locator('[data-dragging]')).toHaveCount(1);
  await finger.move(...fingerLine(from, to, 12).slice(1));
  // the other tiles have moved aside
  await atRest(page);
  if (midway) await midway();
  await finger.up();
}

export function centre(box: { x: number; y: number; width: number; height: number } | null): {
  x: number;
  y: number;
} {
  if (!box) throw new Error('not laid out');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}
