import type { Locator, Page } from '@playwright/test';
import {
  apiRequests,
  expect,
  fingerLine,
  settledBox,
  signedInRecord,
  storeUser,
  test,
  touchPath,
} from './fixtures';

async function openHome(page: Page): Promise<void> {
  await storeUser(page, await signedInRecord(page));
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  await expect(page.getByTestId('home-pinned').getByTestId('zone-card').first()).toBeVisible();
  // the cards' slide comes once home stands; the gestures here start after it has
  await expect(page.getByTestId('zone-card').first().locator('.adm-swipe-action')).toBeAttached();
}

const pullState = (page: Page) => page.getByTestId('tab-page-0').locator('[data-refresh]');
const feedLoads = async (page: Page) =>
  (await apiRequests(page)).filter((r) => r.path === '/index?pageNum=0&').length;

/** A finger from `from` by (dx, dy) in small steps; `release` false keeps it down (the caller lifts it). */
async function drag(page: Page, from: [number, number], dx: number, dy: number, release = true) {
  const [x, y] = from;
  return touchPath(page, fingerLine({ x, y }, { x: x + dx, y: y + dy }, 14), !release);
}

async function centre(l: Locator): Promise<[number, number]> {
  const b = (await l.boundingBox())!;
  return [b.x + b.width / 2, b.y + b.height / 2];
}

// React keeps the props of each element on the element; a card drawn again gets a new props object.
async function markCards(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { cardProps: Map<Element, unknown> };
    w.cardProps = new Map();
    for (const el of document.querySelectorAll('[data-testid="zone-card"]')) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'))!;
      w.cardProps.set(el, (el as unknown as Record<string, unknown>)[key]);
    }
  });
}
const redrawnCards = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { cardProps: Map<Element, unknown> };
    let n = 0;
    for (const [el, props] of w.cardProps) {
      const key = Object.keys(el).find((k) => k.startsWith('__reactProps$'))!;
      if (!el.isConnected || (el as unknown as Record<string, unknown>)[key] !== props) n++;
    }
    return { marked: w.cardProps.size, redrawn: n };
  });

test('a pull that starts on a strip card refreshes the feed, and the pull redraws no card', async ({
  page,
}) => {
  await openHome(page);
  expect(await feedLoads(page)).toBe(1);
  await markCards(page);
  const item = page.getByTestId('home-recommended').getByTestId('card-strip').first().locator('> *').first();
  const finger = await drag(page, await centre(item), 2, 360, false);
  await expect(pullState(page)).toHaveAttribute('data-refresh', 'armed');
  // the whole pull drew no card again and built nothing of the list
  expect(await redrawnCards(page)).toMatchObject({ redrawn: 0 });
  expect((await redrawnCards(page)).marked).toBeGreaterThan(4);
  await finger.up();
  await expect.poll(() => feedLoads(page)).toBe(2);
  await expect(pullState(page)).toHaveAttribute('data-refresh', 'idle', { timeout: 5000 });
  // no tap reached the card the finger started on
  await expect(page.locator('[data-route="GoodsDetail"]')).toHaveCount(0);
});

test('a sideways drag on a strip slides the strip, not the card, and refreshes nothing', async ({ page }) => {
  await openHome(page);
  const card = page.getByTestId('home-recommended').getByTestId('zone-card').first();
  const strip = card.getByTestId('card-strip');
  const [x, y] = await centre(strip);
  await drag(page, [x + 100, y], -200, 6);
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(50);
  // the card's own slide, which moves by script, would uncover its remove action
  await settledBox(card.locator('.adm-swipe-action-track'));
  await expect(card.locator('.adm-swipe-action-action-button')).not.toBeInViewport();
  expect(await feedLoads(page)).toBe(1);
  await expect(pullState(page)).toHaveAttribute('data-refresh', 'idle');
});
