// Runs against the build with React's development checks: the main roads log no error and no warning.
import type { ConsoleMessage, Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import { drawn, expect, pastTapGate, pickTab, test } from './fixtures';
import { imSynced } from './im_helpers';
import { openLot, signInAs, startApp } from './lot_fixtures';

/**
 * One message of the console, with the label that was current when it arrived.
 */
interface Logged {
  road: string;
  text: string;
}

/** Collects every console error and warning and every uncaught error, marked with the road it came on. */
function watchConsole(page: Page): { road(name: string): void; logged: Logged[] } {
  // The caller gets this same array, so entries that come later show up in it and a single check
  // at the end of a test covers everything.
  const logged: Logged[] = [];
  // A message is marked with the road current on its arrival, not the one that caused it. The
  // tests therefore let a page settle before they name the next road; otherwise a late warning
  // would be put down to the wrong page.
  let road = 'start';
  // React's warnings can carry a long component stack; the first 400 characters keep a failure
  // readable.
  const keep = (text: string) => logged.push({ road, text: text.slice(0, 400) });
  page.on('console', (m: ConsoleMessage) => {
    // Plain logs, infos and debug lines are let through.
    if (m.type() === 'error' || m.type() === 'warning') keep(`${m.type()}: ${m.text()}`);
  });
  // Uncaught exceptions come as an event of their own and not as console messages, so they need
  // this second listener.
  page.on('pageerror', (e) => keep(`uncaught: ${e.message}`));
  return { road: (name) => (road = name), logged };
}

/**
 * The count is also zero before a bar has appeared, so by itself this does not tell whether a load
 * has begun.
 */
const idle = (page: Page) => expect(page.getByRole('progressbar')).toHaveCount(0);
/** The page is idle and has drawn what it was doing: a warning of its render or effects is in by now. */
const quiet = async (page: Page) => {
  // The order matters: the load has to end first, so that the frame awaited next is one that shows
  // its result.
  await idle(page);
  await drawn(page);
};

/**
 * Leaves the route on top and waits until the stack is exactly one shorter, from 3 to 2 for
 * example. If the route refuses to go, the poll fails. The wait lets two calls follow each other:
 * without it the second could still count the route that the first is closing.
 */
async function back(page: Page): Promise<void> {
  const before = await page.evaluate(() => (window.__vux?.nav as Navigator).routes().length);
  await page.evaluate(() => void (window.__vux?.nav as Navigator).maybePop());
  await expect
    .poll(() => page.evaluate(() => (window.__vux?.nav as Navigator).routes().length))
    .toBe(before - 1);
}

test('consent and sign-in log nothing', async ({ page }) => {
  // The listeners are set before the first load, so nothing logged while the app starts is missed.
  const c = watchConsole(page);
  await page.goto('/');
  await page.getByText('同 意').tap();
  c.road('sign-in');
  await page.getByLabel('手机号').pressSequentially('13800138000');
  await page.getByRole('button', { name: '获取验证码' }).click();
  // The countdown on the button shows that the request for a code went through, so there is a code
  // to fetch below.
  await expect(page.getByText(/重新获取$/)).toBeVisible();
  // No message reaches a phone in the test, so the code is read from the control address of the
  // server.
  const res = await page.request.get('/__control/sms?phone=13800138000');
  const { code } = (await res.json()) as { code: string };
  await page.getByLabel('验证码').pressSequentially(code);
  await pastTapGate(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await pastTapGate(page);
  await page.getByRole('button', { name: '同意并登录' }).click();
  c.road('home');
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
  await idle(page);
  // Comparing with an empty list, instead of checking its length, makes a failure print each
  // message with its road.
  expect(c.logged).toEqual([]);
});

test('home, lot, bid sheet, tracking and my page log nothing', async ({ page }) => {
  const c = watchConsole(page);
  await signInAs(page, 'buyer');
  await startApp(page);
  await expect(page.getByTestId('strip-goods').first()).toBeVisible();
  await idle(page);

  // The road is named before the step that opens the page, so that warnings from its first render
  // carry the right name.
  c.road('lot');
  await openLot(page, 1001);
  await expect(page.getByTestId('lot-goods-title')).not.toBeEmpty();
  await idle(page);
  await page.getByTestId('section-bid').click();
  await expect(page.getByTestId('record-row').first()).toBeVisible();
  await back(page);

  c.road('bid sheet');
  await pastTapGate(page);
  await page.getByTestId('lot-action').click();
  // An amount other than ¥0 shows that the quick bids have been worked out; choosing one earlier
  // could pick an empty bid.
  await expect(page.getByTestId('quick-one')).not.toHaveText('¥0');
  await page.getByTestId('quick-four').click();
  await pastTapGate(page);
  await page.getByTestId('bid-confirm').click();
  await expect(page.getByTestId('bid-standing')).toHaveText('你已是当前最高出价');
  await back(page);
  await idle(page);
  // The second step back leaves the lot after the bid sheet, so that the tabs can be used again.
  await back(page);

  c.road('tracking');
  await pickTab(page, '追踪');
  // No element of this page is awaited, so the drawing has to be waited for too before the road
  // changes.
  await quiet(page);

  c.road('my page');
  await pickTab(page, '我的');
  await expect(page.getByText('我的钱包')).toBeVisible();
  await quiet(page);
  expect(c.logged).toEqual([]);
});

test('order list and detail, goods editor and wallet log nothing', async ({ page }) => {
  const c = watchConsole(page);
  await signInAs(page, 'buyer');
  await startApp(page);
  await page.getByRole('button', { name: '我的' }).click();
  await idle(page);

  c.road('order list');
  await page.getByText('我买到的').click();
  const card = page.getByTestId('buy-order-card').first();
  await expect(card).toBeVisible();
  await idle(page);

  c.road('order detail');
  await card.click();
  await expect(page.getByTestId('detail-title')).toBeVisible();
  await idle(page);
  // Two steps: from the detail to the list, and from the list to 我的, where the wallet is opened
  // later on.
  await back(page);
  await back(page);

  c.road('goods editor');
  await page.evaluate(() => void (window.__vux?.nav as Navigator).pushNamed('/goodsEdit'));
  await expect(page.getByTestId('goods-edit')).toBeVisible();
  await quiet(page);
  // Goes down to the named route however many pages lie above it, instead of counting steps as
  // back does.
  await page.evaluate(() => (window.__vux?.nav as Navigator).popUntil((r) => r.name === '/tabPage'));

  c.road('wallet');
  await pastTapGate(page);
  await page.getByText('我的钱包').click();
  await expect(page.getByTestId('wallet-balance')).toBeVisible();
  await quiet(page);
  expect(c.logged).toEqual([]);
});

test('a one-to-one chat and a team chat log nothing', async ({ page }) => {
  const c = watchConsole(page);
  await signInAs(page, 'buyer');
  await startApp(page);
  await imSynced(page);

  c.road('chat');
  await page.evaluate(
    () =>
      void (window.__vux?.nav as Navigator).pushNamed('imkit://chat/chat.page', {
        sessionId: '30005',
        sessionType: 'p2p',
      }),
  );
  // The locator is looked up anew on each use, so it serves the team chat as well once the first
  // chat has been left.
  const field = page.getByTestId('chat-input');
  await field.click();
  // The bubble is searched for by 你好 alone, so it does not matter how the part in brackets is
  // drawn.
  await field.pressSequentially('你好[大笑]');
  await field.press('Enter');
  // the reply below quotes it: the bubble of the text itself
  const bubble = page
    .getByTestId('chat-bubble')
    .filter({ hasText: '你好' })
    .filter({ hasNotText: '再说一句' });
  await expect(bubble).toBeVisible();

  c.road('chat menu');
  await bubble.click({ delay: 700 });
  await page.getByTestId('chat-pop-menu').getByRole('button', { name: '回复' }).click();
  await expect(page.getByTestId('chat-reply-banner')).toBeVisible();
  await field.pressSequentially('再说一句');
  await field.press('Enter');
  // By now the message is quoted by a reply, so recalling it also makes the reply render with its
  // source gone.
  await bubble.click({ delay: 700 });
  await page.getByTestId('chat-pop-menu').getByRole('button', { name: '撤回' }).click();
  await page.getByRole('dialog', { name: '撤回' }).getByRole('button', { name: '确认' }).click();
  await expect(page.getByTestId('chat-revoked')).toBeVisible();

  c.road('chat more sheet');
  await page.getByRole('button', { name: '更多' }).click();
  await page.getByTestId('chat-more-sheet').getByRole('button', { name: '返回' }).click();
  // back counts routes before and after its step, so the sheet must have finished closing first.
  await expect(page.getByTestId('chat-more-sheet')).toHaveCount(0);
  await back(page);

  c.road('team chat');
  await page.evaluate(() => void (window.__vux?.nav as Navigator).pushNamed('/buyList'));
  await expect(page.getByTestId('buy-order-card').first()).toBeVisible();
  await page.evaluate(() => {
    const hooks = window.__vux?.buyOrders as { openBuyOrderDetail(sn: string): unknown };
    void hooks.openBuyOrderDetail('VXD0011');
  });
  await page.getByRole('button', { name: '纠纷处理群' }).click();
  await expect(page.getByTestId('chat-notification').first()).not.toBeEmpty();
  await field.click();
  await field.pressSequentially('@');
  await page.getByTestId('ait-chooser').getByRole('button', { name: '所有人' }).click();
  await field.press('Enter');
  await expect(page.getByTestId('chat-bubble').filter({ hasText: '@所有人' })).toBeVisible();
  // The drawing of the last message is awaited before the check, or a warning from its effects
  // could come too late to be counted.
  await quiet(page);
  expect(c.logged).toEqual([]);
});
