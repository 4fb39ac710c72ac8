// The chat's part of `npm run bench`, on the production build with the stand-in's relay, throttled: a chat
// opened cold (the first open after a reload with the browser's cache off, its code fetched only if the
// app fetched it itself before the tap) and warm (the second open), for a conversation whose device
// store really holds its 10,000 messages against one of 10; and the conversation list's first rows with
// 5,000 conversations against 10.
import {
  CannotMeasure,
  control,
  median,
  member,
  networkQuiet,
  newPhone,
  pairedRatio,
  throttle,
  unthrottle,
  waitMark,
} from './bench_common.mjs';

export const SMALL = 10;
export const LARGE = 10_000;
const WARM_OPENS = 3;

const memberLink = (base, id) => new URL(`?skipType=userHome&userId=${String(id)}`, base).href;
const newestText = (count) => `消息 ${String(count)}`;

/**
 * Taps `selector` inside the page and resolves with the ms from the tap to the end of the frame that first
 * painted an element matching `shown.selector` (with the text `shown.text`, when given).
 */
export function tapUntil(page, selector, shown, timeout = 60_000) {
  return page.evaluate(
    ({ selector, shown, timeout }) =>
      new Promise((resolve, reject) => {
        const test = () =>
          [...document.querySelectorAll(shown.selector)].some(
            (e) => shown.text === undefined || e.textContent === shown.text,
          );
        const target = document.querySelector(selector);
        if (!target) return reject(new Error('nothing to tap: ' + selector));
        let start = 0;
        let seen = false;
        const observer = new MutationObserver(() => {
          if (seen || !test()) return;
          seen = true;
          observer.disconnect();
          window.__afterPaint(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        setTimeout(() => reject(new Error('did not appear after the tap: ' + shown.selector)), timeout);
        start = performance.now();
        target.click();
      }),
    { selector, shown, timeout },
  );
}

const bubbleShown = (text) => ({ selector: '[data-testid="chat-bubble"]', text });

/** Opens the member's home page from a link at the app's start and waits for his chat button. */
export async function memberPage(page, base, peerId) {
  await page.goto(memberLink(base, peerId), { waitUntil: 'commit' });
  await waitMark(page, 'member');
}

/** Opens the chat with the member from his home page; ms from the tap to its newest row painted. */
export const openChat = (page, count) =>
  tapUntil(page, 'button[aria-label="私信"]', bubbleShown(newestText(count)));

/** Back from the chat to the member's page. */
export async function closeChat(page) {
  await page.locator('[data-testid="chat-page"]').getByRole('button', { name: '返回' }).first().click();
  await page.locator('[data-testid="chat-page"]').waitFor({ state: 'detached' });
}

/**
 * A new phone (not throttled yet) signed in as the demo buyer, on the chat with the member of `peerToken`,
 * who has sent him `count` messages: at its newest row, settled.
 */
export async function seededChat(browser, base, peerToken, count) {
  await control(base, 'reset');
  const buyer = await member(base, 'demo-buyer');
  const peer = await member(base, peerToken);
  await control(base, 'im/seed', {
    as: String(peer.id),
    sessionId: String(buyer.id),
    sessionType: 'p2p',
    count,
  });
  const phone = await newPhone(browser, { throttled: false, signedIn: buyer });
  try {
    await memberPage(phone.page, base, peer.id);
    await openChat(phone.page, count);
    await phone.page.waitForTimeout(1000);
    return phone;
  } catch (e) {
    await phone.ctx.close();
    throw e;
  }
}

/** Messages the device store of `account` holds for the one-to-one chat with `peer`. */
async function storedCount(page, account, peer) {
  return page.evaluate(
    async ({ name, key }) => {
      // opening a store that is not there would make an empty one under the app's name
      if (!(await indexedDB.databases()).some((d) => d.name === name)) return 0;
      const db = await new Promise((resolve, reject) => {
        const r = indexedDB.open(name);
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      try {
        const index = db.transaction('messages').objectStore('messages').index('bySession');
        return await new Promise((resolve, reject) => {
          const q = index.count(IDBKeyRange.bound([key, -Infinity], [key, Infinity]));
          q.onsuccess = () => resolve(q.result);
          q.onerror = () => reject(q.error);
        });
      } finally {
        db.close();
      }
    },
    { name: `vux-im-${String(account)}`, key: `p2p:${String(peer)}` },
  );
}

/** Pages the open chat back to its oldest message, so that the device store holds every one of them. */
async function pageToOldest(page) {
  const scroller = page.locator('[data-testid="chat-page"] [data-virtuoso-scroller]');
  const oldest = page.locator('[data-testid="chat-bubble"]', { hasText: /^消息 1$/ });
  const until = Date.now() + 300_000;
  while ((await oldest.count()) === 0) {
    if (Date.now() > until) throw new CannotMeasure('the chat did not page back to its oldest message');
    await scroller.evaluate((el) => {
      el.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: -100 }));
      el.scrollTo({ top: 0 });
    });
    await page.waitForTimeout(50);
  }
}

/** The chat opened cold and warm, with 10,000 stored messages and with 10, alternating. */
export async function chatFigures({ browser, appUrl, runs }) {
  await control(appUrl, 'reset');
  const buyer = await member(appUrl, 'demo-buyer');
  const peers = {
    [LARGE]: await member(appUrl, 'demo-seller'),
    [SMALL]: await member(appUrl, 'demo-rival'),
  };
  for (const [count, peer] of Object.entries(peers)) {
    await control(appUrl, 'im/seed', {
      as: String(peer.id),
      sessionId: String(buyer.id),
      sessionType: 'p2p',
      count: Number(count),
    });
  }
  const out = { [LARGE]: { cold: [], warm: [], rows: [] }, [SMALL]: { cold: [], warm: [], rows: [] } };
  const coldCodeIn = [];
  const phone = await newPhone(browser, { throttled: false, signedIn: buyer });
  const { ctx, page, cdp } = phone;
  try {
    // the app itself fills the device store: every message that the chat has paged through is kept
    console.log('chat: paging through the history once, so that the device store holds it ...');
    for (const [count, peer] of Object.entries(peers)) {
      await memberPage(page, appUrl, peer.id);
      await openChat(page, Number(count));
      await pageToOldest(page);
      await closeChat(page);
      const stored = await storedCount(page, buyer.id, peer.id);
      if (stored < Number(count))
        throw new CannotMeasure(`the device store holds ${stored} of the chat's ${count} messages`);
    }
    // every file of a reload comes over the network, as after a new start
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await throttle(cdp);
    for (let i = 0; i < runs; i++) {
      console.log(`chat, run ${i + 1} of ${runs} ...`);
      const order = i % 2 ? [SMALL, LARGE] : [LARGE, SMALL];
      for (const count of order) {
        const peer = peers[count];
        await memberPage(page, appUrl, peer.id);
        // the user reads the member's page while the app finishes what it fetches by itself
        await networkQuiet(phone);
        coldCodeIn.push(
          await page.evaluate(() =>
            performance.getEntriesByType('resource').some((e) => /chat_page_route/.test(e.name)),
          ),
        );
        out[count].cold.push(await openChat(page, count));
        // a warm open is short: several of them, so that one slow moment of the machine does not decide;
        // the round's warm figure is their median
        const warm = [];
        for (let w = 0; w < WARM_OPENS; w++) {
          await closeChat(page);
          await networkQuiet(phone);
          warm.push(await openChat(page, count));
        }
        out[count].warm.push(median(warm));
        await networkQuiet(phone);
        out[count].rows.push(await page.locator('[data-testid="chat-row"]').count());
      }
    }
  } finally {
    await unthrottle(cdp).catch(() => undefined);
    await ctx.close();
  }
  // every ratio is taken per round, between opens made within a minute of each other (the two sizes'
  // order turns each round), then the median of the rounds' ratios
  const sum = (o) => ({
    cold: median(o.cold),
    warm: median(o.warm),
    coldOverWarm: pairedRatio(o.cold, o.warm),
    rows: Math.max(...o.rows),
  });
  const [large, small] = [out[LARGE], out[SMALL]];
  return {
    large: sum(large),
    small: sum(small),
    coldBySize: pairedRatio(large.cold, small.cold),
    warmBySize: pairedRatio(large.warm, small.warm),
    samples: { large: { cold: large.cold, warm: large.warm }, small: { cold: small.cold, warm: small.warm } },
    codeFetchedBeforeTap: coldCodeIn.filter(Boolean).length,
    coldOpens: coldCodeIn.length,
  };
}

/**
 * A start with `count` conversations on a new phone: my page picked as soon as home's cards have painted,
 * its message entry tapped as soon as it shows; ms from that tap to the conversation list's first rows.
 */
async function firstRows(browser, base, count) {
  await control(base, 'reset');
  // the reset voids every IM signature: a record fetched before it would sign the phone in to the API
  // but never to the chat, whose list then stays empty
  const buyer = await member(base, 'demo-buyer');
  await control(base, 'im/manySessions', { as: String(buyer.id), count });
  const { ctx, page } = await newPhone(browser, { signedIn: buyer });
  try {
    await page.goto(base, { waitUntil: 'commit' });
    await waitMark(page, 'home');
    await page.getByRole('button', { name: '我的' }).click();
    // the entry is named "消息 N" once the chat's unread count has come in
    await page.getByRole('button', { name: /^消息( \d+\+?)?$/ }).waitFor();
    // a login sync of thousands of conversations may take long on this network: past the limit the
    // figure is the limit, and missed
    return await tapUntil(
      page,
      'button[aria-label^="消息"]',
      { selector: '[data-testid="conversation-row"]' },
      ROWS_LIMIT_MS,
    ).catch((e) => {
      if (!String(e).includes('did not appear')) throw e;
      return ROWS_LIMIT_MS;
    });
  } finally {
    await ctx.close();
  }
}

export const ROWS_LIMIT_MS = 120_000;
export const MANY_SESSIONS = 5000;
export const FEW_SESSIONS = 10;

export async function conversationFigures({ browser, appUrl, runs }) {
  const many = [];
  const few = [];
  for (let i = 0; i < runs; i++) {
    console.log(`conversations, run ${i + 1} of ${runs} ...`);
    if (i % 2) {
      few.push(await firstRows(browser, appUrl, FEW_SESSIONS));
      many.push(await firstRows(browser, appUrl, MANY_SESSIONS));
    } else {
      many.push(await firstRows(browser, appUrl, MANY_SESSIONS));
      few.push(await firstRows(browser, appUrl, FEW_SESSIONS));
    }
  }
  return { many: median(many), few: median(few), ratio: pairedRatio(many, few), samples: { many, few } };
}
