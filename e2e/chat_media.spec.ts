/*
 * Opens the pictures, videos, voices and files that the buyer has sent, on the seller's phone.
 * Each test seeds its media before it opens the conversation and finds the bubbles by the client
 * ids that the relay returns. Where a passing state such as the download ring has to be seen, the
 * relay's files are slowed with `slowFiles` and set back to full speed afterwards. Videos and
 * files take two taps, the first to fetch and the next to play or save, and the order of the steps
 * follows from that. Each test ends by checking that the list from `watchConsole` is empty and
 * closing its context.
 */
import type { Locator, Page } from '@playwright/test';
import { atRest, expect, pastTapGate, settledBox, shot, test, touchPath } from './fixtures';
import { swipe } from './gallery_helpers';
import {
  buyer,
  imControl,
  memberPage,
  openConversations,
  row,
  seller,
  shots,
  watchConsole,
} from './im_helpers';

const colors = ['#d64545', '#e0a030', '#3aa655', '#3577d6', '#8a4fd6'];

/**
 * Callers take the ids by position, so they rely on the relay answering in the order of `items`.
 */
async function seedFromBuyer(page: Page, items: Record<string, unknown>[]): Promise<string[]> {
  const r = await imControl(page, 'mediaSeed', {
    as: buyer.id,
    sessionId: seller.id,
    sessionType: 'p2p',
    items,
  });
  return (r.messages as { clientId: string }[]).map((m) => m.clientId);
}

const bubble = (page: Page, testId: string, clientId: string) =>
  page.locator(`[data-testid="${testId}"][data-client-id="${clientId}"]`);

/** Two fingers moving apart over the middle of the screen. */
async function pinchOut(page: Page, factor: number): Promise<void> {
  // The middle of a screen 390 wide; on another viewport the fingers would land off centre.
  const cx = 195;
  const cy = 420;
  const points = (d: number) => [
    { x: cx - d, y: cy },
    { x: cx + d, y: cy },
  ];
  // Eleven positions from first to last. With a factor of 3 each finger goes from 40 to 40 + 40 ×
  // 2 = 120 pixels from the centre, so the gap grows from 80 to 240 and both fingers stay on the
  // screen.
  await touchPath(
    page,
    Array.from({ length: 11 }, (_v, i) => points(40 + (40 * (factor - 1) * i) / 10)),
  );
}

/** The zoom of the picture on show, from its wrapper's transform. */
function zoomOf(page: Page): Promise<number> {
  return page.evaluate(() => {
    const slides = [...document.querySelectorAll<HTMLElement>('.adm-image-viewer-image-wrapper')];
    // The matrix entry `a` is the horizontal scale: 1 for an untouched picture, 2 for one at twice
    // its size.
    const scales = slides.map((el) => new DOMMatrix(getComputedStyle(el).transform).a);
    // The largest scale of all slides, so the function need not know which one is on show.
    return Math.max(...scales);
  });
}

async function waitForDownload(page: Page, tap: Locator): Promise<string> {
  // The wait is set up before the tap; a download that starts at once would otherwise be missed.
  const [download] = await Promise.all([page.waitForEvent('download'), tap.click()]);
  return download.suggestedFilename();
}

test.describe('chat media', () => {
  test('pictures open in the pager at the tapped one; zoom to twice; save gives a download', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    // The widths run from 300 to 540, so the bubbles differ in shape as well as in colour.
    const ids = await seedFromBuyer(
      s.page,
      colors.map((color, i) => ({ type: 'image', width: 300 + i * 60, height: 200, color })),
    );
    await openConversations(s.page);
    await row(s.page, buyer.id).click();
    await expect(s.page.getByTestId('chat-list')).toBeVisible();
    // The pager counts from the newest picture: of five, `ids[4]` is index 0 and `ids[3]` is index
    // 1, the value expected after the tap.
    const second = bubble(s.page, 'image-bubble', ids[3]!);
    await expect(second.getByTestId('thumb-image')).toBeVisible();
    await shots(s.page, 'chat_image_bubbles');

    await second.getByTestId('thumb-image').click();
    const viewer = s.page.getByTestId('picture-viewer');
    await expect(viewer).toHaveAttribute('data-index', '1');
    // The viewer can be open before its picture is there; a natural width above zero shows that
    // one has really loaded.
    await s.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="picture-viewer"] img')].some(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await atRest(s.page);
    await shot(s.page, 'picture_viewer_390');

    // A finger moving left goes to the next index, here an older picture, and the way back returns
    // to the tapped one.
    await swipe(s.page, { x: 330, y: 420 }, { x: 60, y: 420 });
    await expect(viewer).toHaveAttribute('data-index', '2');
    await swipe(s.page, { x: 60, y: 420 }, { x: 330, y: 420 });
    await expect(viewer).toHaveAttribute('data-index', '1');

    await pinchOut(s.page, 3);
    // The fingers spread to three times their distance, yet the zoom stops at 2. The precision of
    // 1 allows a difference of less than 0.05.
    await expect.poll(() => zoomOf(s.page)).toBeCloseTo(2, 1);

    // the picture's own file is fetched on opening; the next tap saves it
    const save = viewer.getByRole('button', { name: '保存' });
    // A tap made while the file is still being fetched gives no download, so the tap is repeated,
    // with one second for each try.
    await expect(async () => {
      const [download] = await Promise.all([
        s.page.waitForEvent('download', { timeout: 1000 }),
        save.click(),
      ]);
      expect(download.suggestedFilename()).toMatch(/\.png$/);
    }).toPass({ timeout: 10_000 });
    await expect(s.page.locator('[data-layer="toast"] [role="status"]')).toHaveText('图片已保存到手机');

    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);
    await expect(s.page.getByTestId('chat-list')).toBeVisible();
    expect(problems).toEqual([]);
    await s.ctx.close();
  });

  test('video: the ring while it comes, then the viewer plays it and ends on the play icon', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    const [video] = await seedFromBuyer(s.page, [{ type: 'video' }]);
    await openConversations(s.page);
    await row(s.page, buyer.id).click();
    const b = bubble(s.page, 'video-bubble', video!);
    await expect(b.getByTestId('video-play-icon')).toBeVisible();
    // The bubble and the viewer show different texts for this clip, 00:02 here and 00:01 there, so
    // the two expectations cannot share a constant.
    await expect(b.getByTestId('video-duration-label')).toHaveText('00:02');
    await shots(s.page, 'chat_video_bubble');

    // Slowed only now, after the bubble has been drawn, so the delay falls on the video's own
    // download and keeps the ring up long enough to be seen.
    await imControl(s.page, 'slowFiles', { delayMs: 150 });
    await b.click();
    await expect(b.getByTestId('video-downloading')).toBeVisible();
    await shots(s.page, 'chat_video_downloading');
    // The play icon coming back in place of the ring means that the file has arrived; nothing has
    // been played yet.
    await expect(b.getByTestId('video-play-icon')).toBeVisible({ timeout: 10_000 });
    await imControl(s.page, 'slowFiles', { delayMs: 0 });

    // The second tap finds the file already fetched and opens the viewer.
    await b.click();
    const viewer = s.page.getByTestId('video-viewer');
    await expect(viewer).toBeVisible();
    await expect(viewer).toHaveAttribute('data-playing', '1');
    await expect(viewer.getByTestId('video-duration')).toHaveText('00:01');
    // Nobody pauses the clip, so the icon appears only when it has played to its end.
    await expect(viewer.getByTestId('video-play')).toBeVisible({ timeout: 10_000 });
    await expect(viewer).toHaveAttribute('data-playing', '0');
    await atRest(s.page);
    await shot(s.page, 'video_viewer_390');
    await pastTapGate(s.page);
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);
    expect(problems).toEqual([]);
    await s.ctx.close();
  });

  test('voice: "3s" at its width, one voice at a time, a page over the chat stops it', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    const [three, two] = await seedFromBuyer(s.page, [
      { type: 'audio', durationMs: 3000 },
      { type: 'audio', durationMs: 2000 },
    ]);
    await openConversations(s.page);
    await row(s.page, buyer.id).click();
    const a = bubble(s.page, 'audio-bubble', three!);
    const b = bubble(s.page, 'audio-bubble', two!);
    await expect(a).toHaveText('3s');
    await expect(b).toHaveText('2s');
    // measured once the chat page has slid in (a box read during the slide carries a rounding of it)
    expect((await settledBox(a)).width).toBeCloseTo(85, 2);
    // One second less makes the bubble 8 pixels narrower, 77 against 85. The precision of 2 allows
    // less than 0.005 of a pixel, which is why the box has to be at rest.
    expect((await settledBox(b)).width).toBeCloseTo(77, 2);
    await shots(s.page, 'chat_audio_bubbles');

    // it animates for its length, then stops by itself
    const started = Date.now();
    await a.click();
    await expect(a).toHaveAttribute('data-playing', '1');
    await expect(a).toHaveAttribute('data-frame', /[01]/);
    // The limit is twice the voice's three seconds, which leaves room for a slow start.
    await expect(a).toHaveAttribute('data-playing', '0', { timeout: 6000 });
    // The clock was started before the tap, so a voice that is cut off early fails here; half a
    // second is allowed for inexact timing.
    expect(Date.now() - started).toBeGreaterThan(2500);

    // starting another stops the first
    await a.click();
    await expect(a).toHaveAttribute('data-playing', '1');
    await b.click();
    await expect(b).toHaveAttribute('data-playing', '1');
    // Checked once the second voice is playing, so the first was stopped by it long before its own
    // three seconds were over.
    await expect(a).toHaveAttribute('data-playing', '0');

    // a page pushed over the chat stops it
    await a.click();
    await expect(a).toHaveAttribute('data-playing', '1');
    await s.page.evaluate(() => {
      // The pushed page draws nothing; being on top of the chat is all it has to do. The promise
      // of the push is not awaited, so the test goes on while that page stays open.
      void (window.__vux!.nav as { push(b: () => null): Promise<unknown> }).push(() => null);
    });
    await expect(a).toHaveAttribute('data-playing', '0');
    expect(problems).toEqual([]);
    await s.ctx.close();
  });

  test('files: icon and size, the ring, then a download; a peer page is never shown in the app', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    // The text is one character repeated 1536 times, and 1536 / 1024 gives the 1.50KB expected on
    // the bubble. The second file holds a script that would set a mark on the app's window if the
    // page were ever shown in a frame or in the app itself.
    const [pdf, html] = await seedFromBuyer(s.page, [
      { type: 'file', name: 'a.pdf', text: 'x', repeat: 1536 },
      { type: 'file', name: 'x.html', text: '<script>window.top.__pwned = 1</script><h1>hi</h1>' },
    ]);
    await openConversations(s.page);
    await row(s.page, buyer.id).click();
    const a = bubble(s.page, 'file-bubble', pdf!);
    await expect(a.getByTestId('file-icon')).toHaveAttribute('data-icon', 'ic_file_pdf');
    await expect(a.getByTestId('file-size')).toHaveText('1.50KB');
    await expect(a).toContainText('a.pdf');
    await shots(s.page, 'chat_file_bubbles');

    await imControl(s.page, 'slowFiles', { delayMs: 150 });
    await a.click();
    await expect(a.getByTestId('file-downloading')).toBeVisible();
    // The ring going away marks the end of the fetch, so the next tap can save the file.
    await expect(a.getByTestId('file-downloading')).toHaveCount(0, { timeout: 10_000 });
    await imControl(s.page, 'slowFiles', { delayMs: 0 });
    expect(await waitForDownload(s.page, a)).toBe('a.pdf');

    const x = bubble(s.page, 'file-bubble', html!);
    await expect(x.getByTestId('file-icon')).toHaveAttribute('data-icon', 'ic_file_html');
    // The address and the number of open pages are noted before the first tap, to show afterwards
    // that neither tap went to the file or opened a tab.
    const url = s.page.url();
    const pages = s.ctx.pages().length;
    await x.click();
    // At full speed the ring may come and go unseen, so only its absence is awaited here.
    await expect(x.getByTestId('file-downloading')).toHaveCount(0);
    expect(await waitForDownload(s.page, x)).toBe('x.html');
    expect(s.page.url()).toBe(url);
    expect(s.ctx.pages()).toHaveLength(pages);
    // Together with the unchanged address and page count, this leaves no place in the app where
    // the peer's page could be on show.
    expect(await s.page.locator('iframe, object, embed').count()).toBe(0);
    // Still undefined, so the script in the file has not run against this window.
    expect(await s.page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(problems).toEqual([]);
    await s.ctx.close();
  });

  test('both viewers on a small phone', async ({ browser, baseURL }) => {
    const s = await memberPage(browser, baseURL!, seller.phone, 'zh-CN', { width: 360, height: 640 });
    const problems = watchConsole(s.page);
    const [picture, video] = await seedFromBuyer(s.page, [
      { type: 'image', width: 400, height: 600, color: '#3aa655' },
      { type: 'video' },
    ]);
    await openConversations(s.page);
    await row(s.page, buyer.id).click();
    await bubble(s.page, 'image-bubble', picture!).getByTestId('thumb-image').click();
    const pictures = s.page.getByTestId('picture-viewer');
    // The video was sent after the picture and the pager counts from the newest, so index 0 shows
    // that videos are not among its pages.
    await expect(pictures).toHaveAttribute('data-index', '0');
    await s.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="picture-viewer"] img')].some(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await atRest(s.page);
    await shot(s.page, 'picture_viewer_360');
    await pastTapGate(s.page);
    await pictures.getByRole('button', { name: '关闭' }).click();

    const v = bubble(s.page, 'video-bubble', video!);
    await v.click();
    // This icon may be the one from before the tap, so it does not prove that the file has come.
    await expect(v.getByTestId('video-play-icon')).toBeVisible();
    // Hence the repeated tap: one that comes too early opens no viewer, and the next try follows
    // after a second.
    await expect(async () => {
      await v.click();
      await expect(s.page.getByTestId('video-viewer')).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    // The icon returns when the clip is over, so the screenshot is taken of a still frame.
    await expect(s.page.getByTestId('video-play')).toBeVisible({ timeout: 10_000 });
    await atRest(s.page);
    await shot(s.page, 'video_viewer_360');
    expect(problems).toEqual([]);
    await s.ctx.close();
  });
});
