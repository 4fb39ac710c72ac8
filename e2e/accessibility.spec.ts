// The main screens as assistive technology meets them: axe-core finds no serious or critical fault on them,
// but for the contrast of colours that the app's design fixes.
import AxeBuilder from '@axe-core/playwright';
import axe from 'axe-core';
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { expect, giveConsent, shot, signedInRecord, storeUser, test } from './fixtures';
import { atRest, buyer, imControl, imSynced, row, seller } from './im_helpers';
import { openLot, signInAs } from './lot_fixtures';

// among them the check that a control's accessible name holds the text it shows
const experimental = axe.getRules(['experimental']).map((r) => r.ruleId);

interface Colours {
  fgColor?: string;
  bgColor?: string;
}

const channels = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));

/** Colours the design states, with white text on them: their contrast is the design's, not ours to change. */
const statedColours: { what: string; matches: (c: Colours) => boolean }[] = [
  {
    what: 'the sale red 0xFFFF5E5E under white: the "待处理" tag of an order strip',
    matches: (c) => c.fgColor === '#ffffff' && c.bgColor === '#ff5e5e',
  },
  {
    what: 'a letter placeholder: white on a random colour of red, green and blue each 0 to 120',
    matches: (c) =>
      c.fgColor === '#ffffff' && c.bgColor !== undefined && channels(c.bgColor).every((v) => v <= 120),
  },
];

// besides what axe-core calls serious or critical: content outside landmarks and roles that do not fit
const alsoChecked = ['region', 'landmark-one-main', 'landmark-no-duplicate-main', 'aria-allowed-role'];

/** What axe-core finds serious or critical on the screen, or among the checks above, but for the contrast of
 *  stated colours. */
async function audit(page: Page, name: string): Promise<string[]> {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // a page still sliding in or fading would be measured half drawn
  await atRest(page);
  await shot(page, `a11y-${name}`);
  const result = await new AxeBuilder({ page })
    .options({ rules: Object.fromEntries(experimental.map((id) => [id, { enabled: true }])) })
    .analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || alsoChecked.includes(v.id))
    .flatMap((v) =>
      v.nodes
        .filter(
          (n) =>
            v.id !== 'color-contrast' ||
            !statedColours.some((s) => n.any.some((c) => s.matches(c.data as Colours))),
        )
        .map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 100)}`),
    );
}

test('sign-in, home and the lot page', async ({ page }) => {
  await giveConsent(page);
  await page.goto('/');
  await expect(page.getByLabel('手机号')).toBeVisible();
  await page.getByLabel('手机号').pressSequentially('13800138000');
  const found: Record<string, string[]> = { signIn: await audit(page, 'sign-in') };

  await signInAs(page, 'buyer');
  await page.goto('/');
  await expect(page.getByTestId('zone-card').first()).toBeVisible();
  found.home = await audit(page, 'home');

  await openLot(page, 1001);
  await expect(page.getByTestId('lot-goods-title')).toBeVisible();
  await expect(page.getByTestId('seller-block')).toBeVisible();
  found.lot = await audit(page, 'lot');
  expect(found).toEqual({ signIn: [], home: [], lot: [] });
});

test('my page, the conversation list and a chat', async ({ page }) => {
  test.setTimeout(60_000);
  // peers of several avatar colours, a team, and a chat with messages both ways
  await imControl(page, 'manySessions', { as: seller.id, count: 8 });
  const team = await imControl(page, 'team', { owner: buyer.id, name: '球星卡交流群', members: [seller.id] });
  const teamId = String((team.data as { id: string }).id);
  await imControl(page, 'seed', {
    as: buyer.id,
    sessionId: seller.id,
    sessionType: 'p2p',
    with: seller.id,
    count: 6,
    text: '这张卡还在吗',
  });
  await storeUser(page, await signedInRecord(page, seller.phone));
  await page.goto('/');
  await imSynced(page);

  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByTestId('my-notices')).toBeVisible();
  await expect(page.getByTestId('unread-badge')).toBeVisible();
  const found: Record<string, string[]> = { my: await audit(page, 'my') };

  await page.getByRole('button', { name: /^消息/ }).click();
  await expect(row(page, teamId)).toBeVisible();
  await expect(row(page, buyer.id)).toBeVisible();
  found.conversations = await audit(page, 'conversations');

  await page.evaluate(
    (id) =>
      void (window.__vux?.nav as Navigator).pushNamed('imkit://chat/chat.page', {
        sessionId: id,
        sessionType: 'p2p',
      }),
    buyer.id,
  );
  await expect(page.getByTestId('chat-bubble').filter({ hasText: '这张卡还在吗 6' })).toBeVisible();
  found.chat = await audit(page, 'chat');
  expect(found).toEqual({ my: [], conversations: [], chat: [] });
});
