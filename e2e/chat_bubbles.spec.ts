/*
 * Opens the gallery's bubble section and checks how it renders: emoji pictures, mentions and
 * notice sentences, then the width on a 360 px screen, then the sentences in English. Each test
 * goes through `showBubbles` first, which waits for pictures and animations, so boxes and
 * screenshots are taken from a section at rest. Console errors and warnings collect in `warnings`
 * from before the page opens, and a single one fails the test once its body is done.
 */
import type { Page } from '@playwright/test';
import { expect, shot, test } from './fixtures';
import { openGallery } from './gallery_helpers';

async function showBubbles(page: Page): Promise<void> {
  await openGallery(page);
  const section = page.getByTestId('gallery-bubbles');
  await section.scrollIntoViewIfNeeded();
  await expect(section.getByTestId('chat-notification').last()).not.toHaveText('');
  // `complete` is true for a picture that failed to load as well, so the natural width is what
  // proves it was decoded.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="gallery-bubbles"] img')].every(
      (i) => i.complete && i.naturalWidth > 0,
    ),
  );
  // Aligned only now, since loading pictures can still change the heights above and inside the
  // section.
  await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
}

test.describe('chat text bubbles and team notices', () => {
  let warnings: string[] = [];
  test.beforeEach(({ page }) => {
    warnings = [];
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') warnings.push(m.text());
    });
  });
  test.afterEach(() => expect(warnings).toEqual([]));

  test('emoji pictures, real mentions in blue, a forged one plain, the notice sentences', async ({
    page,
  }) => {
    await showBubbles(page);
    const section = page.getByTestId('gallery-bubbles');
    const bubbles = section.getByTestId('chat-text-bubble');
    await expect(bubbles.first().locator('img')).toHaveAttribute('alt', '[大笑]');
    const box = await bubbles.first().locator('img').boundingBox();
    expect([box!.width, box!.height]).toEqual([24, 24]);
    const mentions = section.locator('[data-account]');
    // A list of texts also fixes the count and order, so a forged mention carrying `data-account`
    // would fail here as a third entry.
    await expect(mentions).toHaveText(['@买家小王 ', '@所有人 ']);
    await expect(mentions.first()).toHaveCSS('color', 'rgb(0, 122, 255)');
    // the forged segment claims another name at that place: the text stays plain, a run that is no tag too
    await expect(bubbles.nth(4)).toHaveText('伪造的提醒 @张三 不会变蓝 [abc]');
    await expect(section.getByTestId('chat-notification')).toHaveText([
      '卡神小铺 邀请你、官方客服加入群组',
      '卡神小铺 更新群名称为"订单 VXD0012 纠纷处理"',
      '你被管理员禁言',
    ]);
    await shot(page, 'chat_bubbles_390');
  });

  test.describe('small phone', () => {
    test.use({ viewport: { width: 360, height: 640 } });
    test('the bubbles fit a 360 wide screen', async ({ page }) => {
      await showBubbles(page);
      // The furthest right edge of all descendants: a child from 60 with width 310 ends at 370 and
      // fails.
      const right = await page
        .getByTestId('gallery-bubbles')
        .evaluate((el) =>
          Math.max(...[...el.querySelectorAll('*')].map((c) => c.getBoundingClientRect().right)),
        );
      expect(right).toBeLessThanOrEqual(360);
      await shot(page, 'chat_bubbles_360');
    });
  });

  test.describe('English phone', () => {
    test.use({ locale: 'en-US' });
    test('the notice sentences follow the phone language', async ({ page }) => {
      await showBubbles(page);
      await expect(page.getByTestId('gallery-bubbles').getByTestId('chat-notification')).toHaveText([
        '卡神小铺 had invited you、官方客服 to join the team',
        '卡神小铺 had updated team name:"订单 VXD0012 纠纷处理"',
        'you mute by manager',
      ]);
      await shot(page, 'chat_bubbles_en_390');
    });
  });
});
