import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { drawn, expect, pastTapGate } from './fixtures';
import { apiAs, auction, type Member } from './lot_fixtures';

type Json = Record<string, unknown>;

export const routeNames = (page: Page) =>
  page.evaluate(() => (window.__vux?.nav as Navigator).routes().map((r) => r.name ?? ''));
export const topRoute = async (page: Page) => (await routeNames(page)).at(-1) ?? '';

export async function pushNamed(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window.__vux?.nav as Navigator).pushNamed(n), name);
}

export const toast = (page: Page) => page.locator('[data-layer="toast"] [role="status"]');
// Past the app-wide 500 ms tap gate of the standard buttons.
export { pastTapGate };

export async function control(page: Page, action: string, body: Json): Promise<Json> {
  const res = await page.request.post('/__control/' + action, { data: body });
  if (!res.ok()) throw new Error(`control ${action}: ${String(res.status())} ${await res.text()}`);
  return (await res.json()) as Json;
}

export async function ordersOf(page: Page, query: string): Promise<{ sn: string; status: number }[]> {
  const res = await page.request.get('/__control/orders?' + query);
  return (await res.json()) as { sn: string; status: number }[];
}

/** A demo member's id, as the stand-in has it. */
export async function memberId(page: Page, who: Member): Promise<string> {
  const reply = await apiAs(page, who, 'GET', '/user/info');
  return String((reply.data as Json).id);
}

/** The demo seller's orders that wait for him, but for `keep`, are cancelled. */
export async function onlyPending(page: Page, keep: string[]): Promise<void> {
  const waiting = new Set([1, 5, 6, 9, 11, 12, 15]);
  for (const o of await ordersOf(page, `seller=${await memberId(page, 'seller')}`)) {
    if (!keep.includes(o.sn) && waiting.has(o.status)) {
      await control(page, 'orderStatus', { sn: o.sn, status: 4 });
    }
  }
}

/** The rival wins a fresh lot of the demo seller; the order waits for payment. */
export async function rivalWins(page: Page, goodsId: number, title: string): Promise<string> {
  await auction.lot(page, goodsId, { endsIn: 600, patch: { title } });
  expect(
    (await apiAs(page, 'rival', 'PUT', `/goods/${String(goodsId)}/auction`, { price: 30_000 })).code,
  ).toBe(0);
  await auction.settle(page, goodsId);
  const rival = await memberId(page, 'rival');
  const won = (await ordersOf(page, `buyer=${rival}`)).find((o) => o.sn.startsWith(`VX${String(goodsId)}`));
  expect(won?.status).toBe(0);
  return won!.sn;
}

/** A won lot the rival has paid: it waits for the seller to ship. */
export async function paidOrder(
  page: Page,
  goodsId: number,
  title = '2024 星耀 新秀签字卡 /99',
): Promise<string> {
  const sn = await rivalWins(page, goodsId, title);
  await control(page, 'orderStatus', { sn, status: 1 });
  return sn;
}

/** The app leaves the foreground and comes back (the browser's visibilitychange, both ways). */
/**
 * Leaves the app and comes back, and returns once the page has finished the clipboard reads that the
 * return started and has drawn what it did with them; gives how many it started.
 */
export async function leaveAndReturn(page: Page): Promise<number> {
  const started = await page.evaluate(() => {
    const w = window as unknown as { __clipReads?: { started: number; done: number } };
    if (!w.__clipReads) {
      const reads = { started: 0, done: 0 };
      w.__clipReads = reads;
      const clip = navigator.clipboard;
      const read = clip.readText.bind(clip);
      clip.readText = () => {
        reads.started++;
        return read().finally(() => reads.done++);
      };
    }
    const before = w.__clipReads.started;
    const set = (v: DocumentVisibilityState) =>
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => v });
    set('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    set('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    return w.__clipReads.started - before;
  });
  await page.waitForFunction(() => {
    const r = (window as unknown as { __clipReads: { started: number; done: number } }).__clipReads;
    return r.done === r.started;
  });
  await drawn(page);
  return started;
}

export const writeClipboard = (page: Page, text: string) =>
  page.evaluate((t) => navigator.clipboard.writeText(t), text);
export const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

/** Replaces the signed-in member in the stored record and starts the app again. */
export async function switchUser(page: Page, record: Json): Promise<void> {
  await page.evaluate((r) => localStorage.setItem('CapacitorStorage.userInfo', JSON.stringify(r)), record);
  await page.reload();
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
}
