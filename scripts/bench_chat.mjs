// The chat's part of `npm run bench`: from the tap that pushes the chat route to the newest rows painted,
// for a conversation of 10,000 stored messages against one of 10, in the same run, on the production
// build with the stand-in's relay; and how many rows the list keeps mounted.
import { chromium } from '@playwright/test';

const SMALL = 10;
const LARGE = 10_000;

async function json(res) {
  if (!res.ok) throw new Error(`${res.url}: ${res.status} ${await res.text()}`);
  return res.json();
}

async function member(base, token) {
  const reply = await json(
    await fetch(new URL('app/v1/user/info', base), { headers: { 'x-cookie': `token=${token};phone=` } }),
  );
  if (reply.code !== 0) throw new Error('no demo member ' + token);
  return reply.data;
}

async function control(base, action, body) {
  return json(
    await fetch(new URL('__control/' + action, base), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    }),
  );
}

/** One opening of the chat with `count` stored messages: ms from the tap to the newest row painted. */
async function openOnce(browser, base, count) {
  await control(base, 'reset');
  const buyer = await member(base, 'demo-buyer');
  const seller = await member(base, 'demo-seller');
  await control(base, 'im/seed', {
    as: String(seller.id),
    sessionId: String(buyer.id),
    sessionType: 'p2p',
    count,
  });
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    await ctx.addInitScript(
      ({ record }) => {
        localStorage.setItem('CapacitorStorage.isAgreement', '1');
        localStorage.setItem('CapacitorStorage.userInfo', record);
      },
      { record: JSON.stringify(buyer) },
    );
    const page = await ctx.newPage();
    await page.goto(new URL(`?skipType=userHome&userId=${String(seller.id)}`, base).href);
    const chatButton = page.getByRole('button', { name: '私信' });
    await chatButton.waitFor();
    // the IM client loads after the first paint and syncs; the opening is measured once it has
    await page.waitForTimeout(3000);
    const newest = `消息 ${String(count)}`;
    const ms = await page.evaluate(
      (text) =>
        new Promise((resolve, reject) => {
          const button = document.querySelector('button[aria-label="私信"]');
          if (!button) return reject(new Error('no chat button'));
          const found = () =>
            [...document.querySelectorAll('[data-testid="chat-bubble"]')].some((b) => b.textContent === text);
          let start = 0;
          const observer = new MutationObserver(() => {
            if (!found()) return;
            observer.disconnect();
            // painted: the frame after the one that laid the row out
            requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - start)));
          });
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
          setTimeout(() => reject(new Error('the newest row did not appear')), 30_000);
          start = performance.now();
          button.click();
        }),
      newest,
    );
    // the list settles at the bottom; then the rows it keeps
    await page.waitForTimeout(800);
    const rows = await page.locator('[data-testid="chat-row"]').count();
    return { ms, rows };
  } finally {
    await ctx.close();
  }
}

const median = (v) => {
  const s = [...v].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/** Runs the chat bench against a served production build; returns its figures and checks. */
export async function chatBench({ url, chrome, runs }) {
  const browser = await chromium.launch({ executablePath: chrome, headless: true, args: ['--no-sandbox'] });
  const small = [];
  const large = [];
  try {
    for (let i = 0; i < runs; i++) {
      console.log(`chat run ${i + 1} of ${runs} ...`);
      // alternating, so that a slower moment of the machine hits both alike
      small.push(await openOnce(browser, url, SMALL));
      large.push(await openOnce(browser, url, LARGE));
    }
  } finally {
    await browser.close();
  }
  const s = median(small.map((r) => r.ms));
  const l = median(large.map((r) => r.ms));
  const rows = Math.max(...large.map((r) => r.rows));
  const ratio = l / s;
  console.log('');
  console.log(`chat: push to the newest rows painted, median of ${runs} run(s)`);
  console.log(
    `  ${SMALL} stored messages      ${Math.round(s)} ms (rows mounted ${Math.max(...small.map((r) => r.rows))})`,
  );
  console.log(`  ${LARGE} stored messages  ${Math.round(l)} ms (rows mounted ${rows})`);
  console.log(`  ratio                   ${ratio.toFixed(2)}×`);
  return {
    checks: [
      ['chat opening with 10,000 messages ≤ 1.5× the one with 10', ratio <= 1.5],
      ['chat rows mounted ≤ 100 whatever the history', rows <= 100],
    ],
  };
}
