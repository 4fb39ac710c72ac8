// The main pages on a small phone: every control can be hit where it is drawn, every Chinese text read whole.
import type { Locator, Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  atRest,
  drawn,
  expect,
  pageIdle,
  pastTapGate,
  shot,
  signedInRecord,
  storeUser,
  test,
} from './fixtures';
import { scanScreen } from './layout_scan';
import { openLot, signInAs, type Member } from './lot_fixtures';

// the smallest phone by default; E2E_SCREEN=430x932 (say) walks the same pages on another
const [width = 360, height = 640] = (process.env.E2E_SCREEN ?? '360x640').split('x').map(Number);
test.use({ viewport: { width, height } });
// each test walks many screens and scans each of them a screen at a time
test.describe.configure({ timeout: 180_000 });

const idle = (page: Page) => expect(page.getByRole('progressbar')).toHaveCount(0);

/**
 * What the scan finds on the screen as it is painted. A scan runs between two tasks of the page, and may
 * come after a commit that the next frame completes before painting it (a card built again, whose texts
 * are fitted when the browser reports their boxes at that frame): a finding stands only when a scan after
 * the next frame finds it too.
 */
async function scanPainted(page: Page): Promise<string[]> {
  const first = await scanScreen(page);
  if (first.length === 0) return first;
  await drawn(page);
  const again = new Set(await scanScreen(page));
  return first.filter((p) => again.has(p));
}

/** Collects what the scan finds on each screen, by the screen's name. */
function findings(page: Page) {
  const found: Record<string, string[]> = {};
  return {
    found,
    async look(name: string, ready?: Locator): Promise<void> {
      // a look that runs long says where its time went (the test's own limit names only the last call)
      const began = Date.now();
      const spent: string[] = [];
      const step = async (what: string, run: () => Promise<void>) => {
        const at = Date.now();
        await run();
        spent.push(`${what} ${String(Date.now() - at)} ms`);
        if (Date.now() - began > 30_000) console.warn(`look "${name}" is slow: ${spent.join(', ')}`);
      };
      if (ready) await step('ready', () => expect(ready.first()).toBeVisible());
      await step('idle', () => idle(page));
      // past slides and fades, and what the page leaves for its idle moment (a later load's overlay)
      await step('page idle', () => pageIdle(page));
      await step('at rest', () => atRest(page));
      await step('idle', () => idle(page));
      await step('shot', () => shot(page, `small-${name}-${String(width)}`));
      const problems = await scanPainted(page);
      // and the rest of the page, a screen at a time
      for (let i = 0; i < 4 && (await scrollOn(page)); i++) {
        await drawn(page);
        await atRest(page);
        problems.push(...(await scanPainted(page)));
      }
      if (problems.length > 0) found[name] = [...new Set(problems)];
    },
  };
}

/** Scrolls the page's main scroller on by most of a screen; false when it is at its end (or has none). */
function scrollOn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll('.nav-layer:not([inert])')];
    const top = layers.at(-1) ?? document.body;
    let best: HTMLElement | null = null;
    for (const el of top.querySelectorAll<HTMLElement>('*')) {
      const s = getComputedStyle(el);
      if (!/auto|scroll/.test(s.overflowY) || el.clientHeight < 100) continue;
      if (el.scrollHeight - el.clientHeight < 10) continue;
      if (!best || el.clientHeight > best.clientHeight) best = el;
    }
    if (!best || best.scrollTop + best.clientHeight >= best.scrollHeight - 2) return false;
    best.scrollTop += best.clientHeight * 0.8;
    return true;
  });
}

async function pushNamed(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => void (window.__vux?.nav as Navigator).pushNamed(n), name);
}

async function back(page: Page): Promise<void> {
  const routes = () => page.evaluate(() => (window.__vux?.nav as Navigator).routes().length);
  const before = await routes();
  await page.evaluate(() => void (window.__vux?.nav as Navigator).maybePop());
  await expect.poll(routes).toBe(before - 1);
  await atRest(page);
}

async function toTabShell(page: Page): Promise<void> {
  await page.evaluate(() => (window.__vux?.nav as Navigator).popUntil((r) => r.name === '/tabPage'));
  await atRest(page);
}

async function asPhone(page: Page, phone = '13800138000'): Promise<void> {
  await storeUser(page, await signedInRecord(page, phone));
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
}

async function asMember(page: Page, who: Member): Promise<void> {
  await signInAs(page, who);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '首页' })).toBeVisible();
}

test('discovery, the lot and tracking', async ({ page }) => {
  const f = findings(page);
  await asMember(page, 'buyer');
  await f.look('home', page.getByTestId('zone-card'));
  // the pin tab in a card's corner lies beside the strip's items, never over one
  const tops = await page.getByTestId('zone-card').evaluateAll((cards) =>
    cards.flatMap((card) =>
      [...card.querySelectorAll('[data-testid="strip-goods"], [data-testid="strip-role"]')].flatMap(
        (item) => {
          const r = item.getBoundingClientRect();
          const x = r.left + r.width / 2;
          const y = r.top + 4;
          if (x < 0 || x >= innerWidth || y < 0 || y >= innerHeight) return [];
          const hit = document.elementFromPoint(x, y);
          return hit && item.contains(hit)
            ? []
            : [`${item.textContent?.slice(0, 12) ?? ''}: ${hit?.className ?? ''}`];
        },
      ),
    ),
  );
  expect(tops).toEqual([]);
  await page.getByTestId('zone-title').filter({ hasText: '本周热拍' }).first().click();
  await f.look('zone', page.getByTestId('zone-chip'));
  await toTabShell(page);

  await openLot(page, 1001);
  await f.look('lot', page.getByTestId('lot-goods-title'));
  await page.getByTestId('section-bid').click();
  await f.look('bid-record', page.getByTestId('record-row'));
  await back(page);
  await page.getByTestId('section-goods').click();
  await f.look('goods-sheet', page.getByTestId('sheet-panel'));
  await back(page);
  await pastTapGate(page);
  await page.getByTestId('lot-action').click();
  await f.look('bid-sheet', page.getByTestId('bid-amount'));
  await back(page);
  await page.getByTestId('seller-block').click();
  await f.look('member', page.getByTestId('member-header'));
  await toTabShell(page);

  await page.getByRole('button', { name: '追踪' }).click();
  await f.look('track', page.getByTestId('track-page'));
  await page.getByRole('button', { name: '已过期' }).click();
  await f.look('track-expired');
  expect(f.found).toEqual({});
});

test('my page, the user page, notices, follows and settings', async ({ page }) => {
  const f = findings(page);
  await asPhone(page);
  await page.getByRole('button', { name: '我的' }).click();
  await f.look('my', page.getByTestId('my-page').getByTestId('strip-goods'));
  await page.getByRole('button', { name: '个人信息' }).click();
  await f.look('user-info', page.getByTestId('user-info-page'));
  await page.getByTestId('row-buyer-deposit').click();
  await f.look('deposit-sheet', page.getByTestId('deposit-sheet'));
  await page.getByTestId('deposit-sheet').getByText('查看明细').click();
  await f.look('deposit-records', page.getByTestId('deposit-record'));
  await toTabShell(page);

  await page.getByTestId('my-notices').getByRole('button', { name: '系统通知' }).click();
  await f.look('notices', page.getByTestId('notice-row'));
  await page.getByTestId('notice-row').first().click();
  await f.look('notice-detail', page.getByTestId('notice-detail'));
  await toTabShell(page);

  await pushNamed(page, '/followList');
  await f.look('follows');
  await back(page);
  await pushNamed(page, '/fansList');
  await f.look('fans');
  await back(page);
  await pushNamed(page, '/setting');
  await f.look('settings', page.getByTestId('setting-page'));
  await page.getByRole('button', { name: '平台协议', exact: true }).click();
  await page.getByTestId('agreement-sheet').getByRole('button', { name: '用户服务协议' }).click();
  await f.look('agreement', page.getByRole('heading', { name: '协议' }));
  expect(f.found).toEqual({});
});

test('orders, paying with a long address, and the address book', async ({ page }) => {
  const f = findings(page);
  // the longest names of the region list, and a detailed address of several lines
  const res = await page.request.post('/app/v1/address', {
    headers: { 'x-cookie': 'token=demo-buyer;phone=' },
    data: {
      default: true,
      name: '欧阳娜娜',
      phone: '13700000003',
      province: '新疆维吾尔自治区',
      city: '伊犁哈萨克自治州',
      area: '霍尔果斯市',
      address: '亚欧南路 16 号口岸国际物流园区 3 号仓库 2 层东侧办公室（工作日 9:00-18:00 收件）',
    },
  });
  expect(((await res.json()) as { code: number }).code).toBe(0);
  await asMember(page, 'buyer');
  await pushNamed(page, '/buyList');
  await f.look('buy-list', page.getByTestId('buy-order-card'));
  const unpaid = page
    .getByTestId('buy-order-card')
    .filter({ has: page.getByRole('button', { name: '付 款' }) });
  await unpaid.first().getByTestId('order-goods').click();
  await f.look('buy-detail', page.getByTestId('detail-title'));
  await back(page);
  await pastTapGate(page);
  await unpaid.first().getByRole('button', { name: '付 款' }).click();
  await f.look('pay-sheet', page.getByTestId('order-pay-sheet'));
  await toTabShell(page);

  await pushNamed(page, '/setting');
  await page.getByRole('button', { name: '我的地址', exact: true }).click();
  await f.look('address-book', page.getByRole('heading', { name: '我的地址' }));
  await page
    .getByTestId('address-card')
    .filter({ hasText: '欧阳娜娜' })
    .getByRole('button', { name: '修改' })
    .click();
  await f.look('address-editor');
  await page.getByRole('button', { name: '地区' }).click();
  await f.look('region-picker');
  await toTabShell(page);

  await asMember(page, 'seller');
  await pushNamed(page, '/saleList');
  await f.look('sale-list', page.getByTestId('sale-order-card'));
  await page.getByTestId('sale-order-card').first().getByTestId('order-goods').click();
  await f.look('sale-detail', page.getByTestId('detail-title'));
  expect(f.found).toEqual({});
});

test('goods management, the goods editor, the wallet and certification', async ({ page }) => {
  const f = findings(page);
  await asPhone(page, '13600136000');
  await pushNamed(page, '/goodsManage');
  await f.look('goods-manage');
  await page.getByRole('button', { name: '管理' }).click();
  await f.look('goods-status', page.getByTestId('managed-goods-card'));
  await toTabShell(page);
  await pushNamed(page, '/goodsEdit');
  const question = page.getByRole('dialog', { name: '是否加载之前的草稿？' });
  await expect(question).toBeVisible();
  await pastTapGate(page);
  await question.getByRole('button', { name: '全新开始' }).click();
  await f.look('goods-editor', page.getByTestId('picture-grid'));
  await toTabShell(page);
  await pushNamed(page, '/wallet');
  await f.look('wallet', page.getByTestId('wallet-balance'));
  await pushNamed(page, '/walletRecord');
  await f.look('wallet-records');
  await toTabShell(page);
  await pushNamed(page, '/certification');
  await f.look('certification');
  expect(f.found).toEqual({});
});
