/*
 * Checks the chat's looks by measurement: colours are read from a real screenshot, and the boxes
 * of thumbnails and of the viewer's picture from the page's layout. Values that settle late are
 * polled before the final comparison, so a half-painted or half-resized page is not judged. The
 * phone from `chatUser` is closed by the hook after each test, while a test that uses `memberPage`
 * closes that context itself as its last step.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { bubbles, chatUser, closeChatUsers, keep, longPress, openChat, sendText } from './chat_helpers';
import { atRest, buyer, imControl, memberPage, openConversations, row, seller } from './im_helpers';

test.afterEach(closeChatUsers);

type Point = { x: number; y: number };

/** The colours of page points (CSS pixels) as a screenshot shows them. */
async function pixels(page: Page, points: Point[]): Promise<number[][]> {
  // A screenshot holds the colours after shadows and layers are blended, which computed styles
  // cannot tell.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(
    async ({ png, points }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + png;
      // Drawing before the picture is decoded would leave the canvas empty and every point black.
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const g = c.getContext('2d')!;
      g.drawImage(img, 0, 0);
      // The screenshot is in device pixels. At scale 2 a window 390 wide gives 780 / 390 = 2, so
      // the point (100, 50) is read at (200, 100).
      const k = img.width / window.innerWidth;
      return points.map((p) =>
        Array.from(g.getImageData(Math.round(p.x * k), Math.round(p.y * k), 1, 1).data.slice(0, 3)),
      );
    },
    { png, points },
  );
}

/**
 * A point just left of the menu's edge on a white bubble, in the bubble's top padding (no text there, no
 * round corner), and a point of another white bubble far from the menu.
 */
function edgeOverWhiteBubble(page: Page): Promise<{ edge: Point; plain: Point } | null> {
  // The menu must be open, or the lookup throws. Null means that no bubble on screen meets the
  // conditions.
  return page.evaluate(() => {
    const menu = document.querySelector('[data-testid="chat-pop-menu"]')!.getBoundingClientRect();
    const white = [...document.querySelectorAll<HTMLElement>('[data-testid="chat-bubble"]')]
      .filter((b) => getComputedStyle(b).backgroundColor === 'rgb(255, 255, 255)')
      .map((b) => b.getBoundingClientRect());
    // One pixel outside the menu, where its shadow should be darkest.
    const x = menu.left - 1;
    // The 12 pixels keep the point off the bubble's round corners, and the 8 keep it beside the
    // menu's straight edge and away from its ends.
    const under = white.find(
      (r) => x > r.left + 12 && x < r.right - 12 && r.top + 4 > menu.top + 8 && r.top + 4 < menu.bottom - 8,
    );
    // At least 40 pixels above or below the menu, out of the shadow's reach, so this bubble gives
    // the plain white to compare with.
    const far = white.find((r) => r.bottom < menu.top - 40 || r.top > menu.bottom + 40);
    if (!under || !far) return null;
    return { edge: { x, y: under.top + 4 }, plain: { x: far.left + 4, y: (far.top + far.bottom) / 2 } };
  });
}

/** The box of the picture on show in the viewer. */
async function shownPicture(page: Page): Promise<{ left: number; right: number; width: number }> {
  return page.evaluate(() => {
    const index = Number(
      document.querySelector('[data-testid="picture-viewer"]')!.getAttribute('data-index'),
    );
    const img = document.querySelectorAll('.adm-image-viewer-slide')[index]!.querySelector('img')!;
    const r = img.getBoundingClientRect();
    // The window's width is read together with the box, so the caller can tell whether a resize
    // has already reached the page.
    return { left: r.left, right: r.right, width: window.innerWidth };
  });
}

const thumbState = (b: Locator) =>
  b.evaluate((el) => {
    const r = el.querySelector('[data-testid="chat-thumb"]')!.getBoundingClientRect();
    const img = el.querySelector<HTMLImageElement>('[data-testid="thumb-image"]');
    // A picture that failed to load is `complete` as well; only a natural width above zero shows
    // that it really arrived.
    return {
      width: r.width,
      height: r.height,
      loaded: img !== null && img.complete && img.naturalWidth > 0,
    };
  });

test.describe('the chat as it looks', () => {
  test('the long-press menu stands out from a white bubble by its shadow', async ({ browser }, info) => {
    const me = await chatUser(browser, info, 'buyer');
    await openChat(me.page, '30005');
    // The order sets the scene: the long text stands just above the short one, so the menu opened
    // from 短 lies over it.
    for (const t of ['在吗', '你好', '这张卡还能再便宜一点吗，我诚心想要', '短', '好的'])
      await sendText(me.page, t);
    await expect(bubbles(me.page, '好的')).toBeVisible();
    // the menu opens above the short bubble, its edge over the long white one
    await longPress(me.page, '短');
    const at = await edgeOverWhiteBubble(me.page);
    expect(at).not.toBeNull();
    // a screenshot taken while the list is still being painted shows it black: the bubble must be white
    let edge: number[] = [];
    await expect
      .poll(async () => {
        // Both points come from one screenshot, so the edge that is kept belongs to a picture in
        // which the plain bubble was already white.
        const [plain, e] = await pixels(me.page, [at!.plain, at!.edge]);
        edge = e!;
        return Math.min(...plain!);
      })
      .toBeGreaterThanOrEqual(250);
    // white under black at 26 % is 189; a shadow too faint to see leaves it near white
    expect(Math.max(...edge)).toBeLessThanOrEqual(205);
    // Nearly equal channels mean a grey shadow, not a coloured border or something else lying
    // there.
    expect(Math.max(...edge) - Math.min(...edge)).toBeLessThanOrEqual(3);
    // The second long press opens the menu again at 360 by 640 before the smaller screenshot.
    await keep(me.page, 'chat-menu-shadow', true, () => longPress(me.page, '短'));
  });

  test('a small picture is scaled to the bubble and keeps its box while it loads', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    // the relay's files come in ten parts 300 ms apart: the box is seen before the picture
    await imControl(s.page, 'slowFiles', { delayMs: 300 });
    const r = await imControl(s.page, 'mediaSeed', {
      as: buyer.id,
      sessionId: seller.id,
      sessionType: 'p2p',
      items: [{ type: 'image', width: 120, height: 90, color: '#3577d6' }],
    });
    const id = (r.messages as { clientId: string }[])[0]!.clientId;
    await openConversations(s.page);
    await row(s.page, buyer.id).click();
    const picture = s.page.locator(`[data-testid="image-bubble"][data-client-id="${id}"]`);
    await expect(picture).toBeVisible();
    const before = await thumbState(picture);
    // The picture is 120 by 90, so at a width of 222 the height is 222 × 90 / 120 = 166.5.
    // `loaded: false` shows that the box had this size before the picture came.
    expect(before).toEqual({ width: 222, height: 166.5, loaded: false });
    await expect.poll(async () => (await thumbState(picture)).loaded, { timeout: 15_000 }).toBe(true);
    // Compared with the box from before loading, so any jump of the layout fails.
    expect(await thumbState(picture)).toEqual({ ...before, loaded: true });
    await atRest(s.page);
    await shot(s.page, 'chat-small-picture_390');
    await s.page.setViewportSize({ width: 360, height: 640 });
    // The bubble's width does not shrink with the narrower window.
    await expect.poll(async () => (await thumbState(picture)).width).toBe(222);
    await shot(s.page, 'chat-small-picture_360');
    await s.ctx.close();
  });

  test('the picture viewer stays centred when the window changes width', async ({ browser, baseURL }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    // Three pictures, so that the middle one has a neighbour on either side that a wrong offset
    // would bring into view.
    const r = await imControl(s.page, 'mediaSeed', {
      as: buyer.id,
      sessionId: seller.id,
      sessionType: 'p2p',
      items: ['#d64545', '#3aa655', '#3577d6'].map((color) => ({
        type: 'image',
        width: 300,
        height: 200,
        color,
      })),
    });
    const ids = (r.messages as { clientId: string }[]).map((m) => m.clientId);
    await openConversations(s.page);
    await row(s.page, buyer.id).click();
    const middle = s.page.locator(`[data-testid="image-bubble"][data-client-id="${ids[1]!}"]`);
    await expect(middle.getByTestId('thumb-image')).toBeVisible();
    await middle.getByTestId('thumb-image').click();
    const viewer = s.page.getByTestId('picture-viewer');
    await expect(viewer).toHaveAttribute('data-index', '1');
    // Goes narrower and then wider, because an offset left over from the old width shows in both
    // directions.
    for (const width of [390, 360, 430]) {
      await s.page.setViewportSize({ width, height: width === 360 ? 640 : 844 });
      await expect
        .poll(async () => {
          const p = await shownPicture(s.page);
          // The width check rejects a box read before the resize. At 360 the picture's middle must
          // then lie within one pixel of 180.
          return p.width === width && Math.abs((p.left + p.right) / 2 - width / 2) <= 1;
        })
        .toBe(true);
      // A resize must not turn the page either.
      await expect(viewer).toHaveAttribute('data-index', '1');
      await atRest(s.page);
      await shot(s.page, `chat-viewer-centred_${String(width)}`);
    }
    await s.ctx.close();
  });
});
