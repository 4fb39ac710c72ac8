import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, fingerLine, giveConsent, touchPath } from './fixtures';

/** The development gallery, opened over the start page. */
export async function openGallery(page: Page): Promise<void> {
  await giveConsent(page);
  await page.goto('/');
  await page.waitForFunction(() => Boolean(window.__vux?.nav));
  await page.evaluate(() => void (window.__vux!.nav as Navigator).pushNamed('/gallery'));
  await expect(page.getByTestId('gallery-pickers')).toBeAttached();
}

export async function routeNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() => (window.__vux!.nav as Navigator).routes().map((r) => r.name));
}

/** A one-finger swipe made of real touch events (touch-only gesture code listens to those). */
export async function swipe(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 8,
): Promise<void> {
  await touchPath(page, fingerLine(from, to, steps));
}

/** Swipes across the middle of an element, leftwards (next page) or rightwards. */
export async function swipeOn(page: Page, testId: string, direction: 'left' | 'right'): Promise<void> {
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not laid out`);
  const y = box.y + box.height / 2;
  const left = box.x + box.width * 0.15;
  const right = box.x + box.width * 0.85;
  if (direction === 'left') await swipe(page, { x: right, y }, { x: left, y });
  else await swipe(page, { x: left, y }, { x: right, y });
}

/** Natural pixel sizes of the pictures matched by `selector`. */
export async function pictureSizes(page: Page, selector: string): Promise<{ w: number; h: number }[]> {
  await page.waitForFunction(
    (sel) =>
      [...document.querySelectorAll<HTMLImageElement>(sel)].every((i) => i.complete && i.naturalWidth > 0),
    selector,
  );
  return page.$$eval(selector, (els) =>
    (els as HTMLImageElement[]).map((i) => ({ w: i.naturalWidth, h: i.naturalHeight })),
  );
}
