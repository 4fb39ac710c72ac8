// Helpers of the certification and wallet browser tests: members in a given state, the stand-in's
// certification and wallet controls, the toast.
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  atRest,
  expect,
  settledBox,
  signedInRecord,
  storeUser,
  type RecordedRequest,
} from './fixtures';

export const uncertified = '13900139000';
/** certified, buyer and seller, wallet opened and activated with ¥150.00 */
export const walletOwner = '13800138000';

export async function control(page: Page, method: 'GET' | 'POST', action: string, body?: unknown) {
  const res =
    method === 'GET'
      ? await page.request.get('/__control/' + action)
      : await page.request.post('/__control/' + action, { data: body ?? {} });
  expect(res.ok(), `control ${action}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** Certifies a member on the stand-in before he signs in. */
export async function certify(page: Page, phone: string, userName = '李四'): Promise<void> {
  await control(page, 'POST', 'certify', { phone, userName, certNo: '11010119900307123X' });
}

/**
 * Signs in on the stand-in, stores the record and opens the tab shell. The page clock is installed and runs
 * on from now, or from `startAt`.
 */
export async function openApp(page: Page, phone: string, startAt?: Date): Promise<void> {
  const user = await signedInRecord(page, phone);
  await storeUser(page, user);
  await page.clock.install(startAt ? { time: startAt } : undefined);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
}

export async function pushNamed(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window.__vux!.nav as Navigator).pushNamed(n), name);
}

export const toast = (page: Page) => page.getByRole('status');

// Runs the page clock past the app-wide 500 ms tap gate, so the next button tap counts.
export const runPastTapGate = (page: Page) => page.clock.runFor(600);

export const byPath = (reqs: RecordedRequest[], path: string) =>
  reqs.filter((r) => r.path.split('?')[0] === path);

export async function requestsTo(page: Page, path: string): Promise<RecordedRequest[]> {
  return byPath(await apiRequests(page), path);
}

/** The query of a recorded request as a map. */
export function queryOf(r: RecordedRequest): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(r.path.split('?')[1] ?? ''));
}

/** Screenshots wait for the page's timers of the moment (a loading overlay's delay) and for slides and fades. */
export async function settle(page: Page): Promise<void> {
  await page.clock.runFor(400);
  await atRest(page);
}

/** Moves the stand-in's clock to `at` (before the wallet's seeded ledger is made, it is made from there). */
export async function serverClockAt(page: Page, at: Date): Promise<void> {
  await control(page, 'POST', 'clock', { shiftSeconds: Math.round((at.getTime() - Date.now()) / 1000) });
}

/** A hosted page of the payment company, in the app's web page titled `title`. */
export const hostedFrame = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]`);

/**
 * Taps a button of the hosted page titled `title` once its frame stands still in the app (a layer still
 * sliding, a top bar still growing would move it under the tap). The page runs in a process of its own,
 * so a tap refused by what lies over the button names where each side sees the button.
 */
export async function tapHosted(page: Page, title: string, name: string): Promise<void> {
  const iframe = page.locator(`iframe[title="${title}"]`);
  const button = hostedFrame(page, title).getByRole('button', { name });
  await settledBox(iframe);
  let refusal: unknown;
  try {
    await button.click({ timeout: 15_000 });
    return;
  } catch (e) {
    if (!String(e).includes('intercepts pointer events')) throw e;
    refusal = e;
  }
  const seen = await whereEachSideSees(page, title, name);
  const text = `tap on "${name}" in "${title}" refused: ${seen.text}`;
  if (!seen.agree) throw new Error(text, { cause: refusal });
  // both pages have the button at the tap's point, yet the browser hands the tap to another point of the
  // frame (seen under load): its stale picture of where the frame lies is renewed by a frame drawn anew
  console.warn(text + '; the frame is drawn anew and tapped once more');
  await iframe.evaluate(async (el) => {
    el.style.outline = '1px solid transparent';
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    el.style.outline = '';
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
  try {
    await button.click({ timeout: 15_000 });
  } catch (e) {
    if (!String(e).includes('intercepts pointer events')) throw e;
    throw new Error(`${text}; refused again: ${(await whereEachSideSees(page, title, name)).text}`, {
      cause: e,
    });
  }
}

/** Where the app and the hosted page each see the button, and whether both have it at the tap's point. */
async function whereEachSideSees(page: Page, title: string, name: string) {
  const iframe = page.locator(`iframe[title="${title}"]`);
  const button = hostedFrame(page, title).getByRole('button', { name });
  const frameBox = await iframe.boundingBox();
  const box = await button.boundingBox();
  // what the app's page finds at the button's centre: the frame, or something laid over it
  const inApp = box
    ? await page.evaluate(
        ({ x, y }) => {
          const hit = document.elementFromPoint(x, y);
          const moving = document.getAnimations().filter((a) => a.playState === 'running').length;
          return `${hit ? hit.tagName.toLowerCase() + '.' + [...hit.classList].join('.') : 'none'}, ${String(moving)} running animations`;
        },
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      )
    : 'no box';
  // and what the hosted page finds there, in its own coordinates
  const inFrame = await button.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    const at = hit ? hit.tagName.toLowerCase() + '.' + [...hit.classList].join('.') : 'none';
    return `box ${[r.x, r.y, r.width, r.height].map(Math.round).join(',')}, scrolled ${String(scrollY)}, finds ${at}`;
  });
  return {
    agree: inApp.startsWith('iframe') && inFrame.endsWith('finds button'),
    text: `frame at ${JSON.stringify(frameBox)}, button at ${JSON.stringify(box)} where the app finds ${inApp}; in the hosted page ${inFrame}`,
  };
}
