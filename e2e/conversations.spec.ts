/*
 * Tests the conversation list on the seller's page while other members write to him through a
 * relay that the tests control. A message comes either from the buyer's own page or through
 * imControl in the name of any account, and the list has to follow without being reopened. Every
 * member has a browser context of his own, which the test closes at its end. Where watchConsole is
 * used, its collected problems must still be empty just before that. The two helpers at the end
 * serve the swipe test: one opens a row's actions, the other waits until the row is back in place.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, goBack, test } from './fixtures';
import { swipe } from './gallery_helpers';
import {
  buyer,
  imControl,
  memberPage,
  openConversations,
  relaySessions,
  row,
  rows,
  seller,
  sendOrderCard,
  sendText,
  shots,
  watchConsole,
} from './im_helpers';

/**
 * The const keeps the type at the literal p2p; as a plain string it would not fit a parameter that
 * accepts only certain session types.
 */
const p2p = (sessionId: string) => ({ sessionId, sessionType: 'p2p' as const });

test.describe('conversation list', () => {
  test('the seller sees his conversations: newest on top, badges, order cards, time and mute', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    const b = await memberPage(browser, baseURL!, buyer.phone);
    await openConversations(s.page);
    await expect(s.page.getByTestId('conversation-empty')).toHaveText('财神到，财神到～');
    await expect(s.page.getByRole('heading', { name: '我的消息' })).toBeVisible();
    await shots(s.page, 'conversations_empty');

    // another conversation first, then the buyer's message moves his row above it
    await imControl(s.page, 'send', {
      as: '10002',
      sessionId: seller.id,
      sessionType: 'p2p',
      text: '早上好',
    });
    // The first row is awaited before the buyer writes. Without this the two messages could arrive
    // in either order, and the check of which is on top would prove nothing.
    await expect(rows(s.page)).toHaveCount(1);
    const sent = await sendText(b.page, p2p(seller.id), '你好，卡还在吗');
    await expect(rows(s.page)).toHaveCount(2);
    await expect(rows(s.page).first()).toHaveAttribute('data-session', buyer.id);
    const top = row(s.page, buyer.id);
    await expect(top.getByTestId('conversation-badge')).toHaveText('1');
    await expect(top).toContainText(buyer.nick);
    await expect(top.getByTestId('conversation-last')).toHaveText('你好，卡还在吗');
    // The expected time is formed inside the page, so it uses the browser's time zone and not that
    // of the test process. Five past nine gives 09:05.
    const hm = await s.page.evaluate((ms) => {
      const d = new Date(ms);
      return [d.getHours(), d.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
    }, Number(sent.time));
    await expect(top.getByTestId('conversation-time')).toHaveText(hm);

    // the header's badge shows the total
    await s.page.getByRole('button', { name: '返回' }).click();
    // One unread message from 10002 and one from the buyer. Having looked at the list does not
    // mark them as read; that takes opening the chat.
    await expect(s.page.getByTestId('unread-badge')).toHaveText('2');

    // beyond 99: "99+", on the row and in the header
    await imControl(s.page, 'seed', { as: buyer.id, sessionId: seller.id, sessionType: 'p2p', count: 120 });
    // The total is now 2 + 120 = 122, past what the badge spells out. The buyer's row alone has 1
    // + 120 = 121 and is cut the same way below.
    await expect(s.page.getByTestId('unread-badge')).toHaveText('99+');
    await s.page.getByRole('button', { name: '消息' }).click();
    await expect(top.getByTestId('conversation-badge')).toHaveText('99+');

    // an order card as the last message
    await sendOrderCard(b.page, seller.id, 'SN20250101001');
    await expect(top.getByTestId('conversation-last')).toHaveText('[订单消息]');
    await shots(s.page, 'conversations_rows');

    // muted: the mute icon and no badge
    await imControl(s.page, 'friend', { as: seller.id, friend: buyer.id, mute: true });
    // The row still has its unread messages, so the missing badge comes from the mute and not from
    // a count of zero.
    await expect(top.getByTestId('conversation-mute')).toBeVisible();
    await expect(top.getByTestId('conversation-badge')).toHaveCount(0);
    await imControl(s.page, 'friend', { as: seller.id, friend: buyer.id, mute: false });
    await expect(top.getByTestId('conversation-mute')).toHaveCount(0);

    // a tap opens the chat with the row's session
    await top.click();
    // The route is polled because the tap returns before the navigation is done. toMatchObject
    // lets the route carry further fields.
    await expect
      .poll(() =>
        s.page.evaluate(() =>
          (window.__vux!.nav as { routes(): { name?: string; args: object }[] }).routes().at(-1),
        ),
      )
      .toMatchObject({ name: 'imkit://chat/chat.page', args: { sessionId: buyer.id, sessionType: 'p2p' } });
    expect(problems).toEqual([]);
    await s.ctx.close();
    await b.ctx.close();
  });

  test('a mention in the team marks the row, across a reload, until the team chat is opened', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    const b = await memberPage(browser, baseURL!, buyer.phone);
    const team = await imControl(s.page, 'team', {
      owner: buyer.id,
      name: '订单SN20250101001售后群',
      members: [seller.id],
    });
    const teamId = String((team.data as { id: string }).id);
    await openConversations(s.page);
    await expect(row(s.page, teamId)).toBeVisible();
    // The text alone would be an ordinary message; the extension, keyed by the seller's account,
    // is what makes it a mention. The segment ends at the nick's length, which is the index of the
    // last character of the @ and nick together: 4 for a nick of four characters.
    await sendText(b.page, { sessionId: teamId, sessionType: 'team' }, `@${seller.nick} 请看一下`, {
      zoAitMsg: {
        [seller.id]: { text: `@${seller.nick}`, segments: [{ start: 0, end: seller.nick.length }] },
      },
    });
    const mark = row(s.page, teamId).getByTestId('conversation-ait');
    await expect(mark).toHaveText('[有人@我]');
    await expect(row(s.page, teamId).getByTestId('conversation-last')).toHaveText(`@${seller.nick} 请看一下`);

    // A reload empties the page's memory, so the mark has to be restored from what outlives it.
    await s.page.reload();
    await openConversations(s.page);
    await expect(mark).toHaveText('[有人@我]');

    // opening the team chat clears it
    await row(s.page, teamId).click();
    // The chat must really be on screen before going back, since opening it is what clears the
    // mark.
    await expect(s.page.getByTestId('chat-list')).toBeVisible();
    await goBack(s.page);
    await expect(s.page.getByTestId('conversation-page')).toBeVisible();
    await expect(mark).toHaveCount(0);
    expect(problems).toEqual([]);
    await s.ctx.close();
    await b.ctx.close();
  });

  test('a team created and written to at once shows its text and one unread, every time', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    await openConversations(s.page);
    // Nothing is awaited on the page between creating the team and writing to it, so the two
    // events reach the list close together. Ten rounds give a wrong order of handling more chances
    // to show, and the trial number in the messages says which round failed.
    for (let i = 1; i <= 10; i++) {
      const team = await imControl(s.page, 'team', {
        owner: buyer.id,
        name: `新群${String(i)}`,
        members: [seller.id],
      });
      const teamId = String((team.data as { id: string }).id);
      await imControl(s.page, 'send', {
        as: buyer.id,
        sessionId: teamId,
        sessionType: 'team',
        text: `第${String(i)}条`,
      });
      const r = row(s.page, teamId);
      await expect(r.getByTestId('conversation-last'), `trial ${String(i)}`).toHaveText(`第${String(i)}条`);
      // Exactly 1: the text counts once, and the news of the new team adds nothing to it.
      await expect(r.getByTestId('conversation-badge'), `trial ${String(i)}`).toHaveText('1');
    }
    // One row for each team, so neither event has made a second row for the same session.
    await expect(rows(s.page)).toHaveCount(10);
    await s.ctx.close();
  });

  test('swipe actions: stick to the top, unstick, delete after the confirmation', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    // The messages are sent one after the other, so the buyer's is the newer and his row starts on
    // top. The row of 10002 can then rise only by being stuck there.
    for (const who of ['10002', buyer.id])
      await imControl(s.page, 'send', {
        as: who,
        sessionId: seller.id,
        sessionType: 'p2p',
        text: `来自${who}`,
      });
    await openConversations(s.page);
    await expect(rows(s.page)).toHaveCount(2);
    await expect(rows(s.page).first()).toHaveAttribute('data-session', buyer.id);
    const older = row(s.page, '10002');

    // Without exact the name would also match 取消置顶, which contains it.
    await (await slideOpen(s.page, older)).getByRole('button', { name: '置顶', exact: true }).click();
    await expect(rows(s.page).first()).toHaveAttribute('data-session', '10002');
    await expect(older).toHaveCSS('background-color', 'rgb(34, 34, 34)');
    // The swipe has to have closed by itself before the picture is taken and before the next slide
    // measures the row.
    await closed(older);
    await shots(s.page, 'conversations_stick_top');

    await (await slideOpen(s.page, older)).getByRole('button', { name: '取消置顶' }).click();
    // With the mark gone the order goes by time again, and the newer message of the buyer wins.
    await expect(rows(s.page).first()).toHaveAttribute('data-session', buyer.id);
    await expect(older).toHaveCSS('background-color', 'rgb(0, 0, 0)');

    await (await slideOpen(s.page, older)).getByRole('button', { name: '删除' }).click();
    const confirm = s.page.getByTestId('conversation-delete-confirm');
    await expect(confirm).toContainText('删除后，将清空该聊天的消息记录');
    await closed(older);
    await shots(s.page, 'conversations_delete_confirm');
    await confirm.getByRole('button', { name: '取消' }).click();
    // Cancelling must leave both rows, which also keeps the row in place for the second attempt.
    await expect(rows(s.page)).toHaveCount(2);

    await (await slideOpen(s.page, older)).getByRole('button', { name: '删除' }).click();
    await s.page.getByTestId('conversation-delete-confirm').getByRole('button', { name: '确认' }).click();
    await expect(rows(s.page)).toHaveCount(1);
    // The row's absence shows just what the page displays, so the relay's own list is asked too.
    // It is polled because the row may go before the relay has taken the deletion.
    await expect
      .poll(async () => (await relaySessions(s.page, seller.id)).map((x) => x.sessionId))
      .toEqual([buyer.id]);
    expect(problems).toEqual([]);
    await s.ctx.close();
  });

  test('1,000 conversations keep the mounted rows bounded while the list scrolls', async ({
    browser,
    baseURL,
  }) => {
    const s = await memberPage(browser, baseURL!, seller.phone);
    const problems = watchConsole(s.page);
    await imControl(s.page, 'manySessions', { as: seller.id, count: 1000 });
    await openConversations(s.page);
    await expect(rows(s.page).first()).toBeVisible();
    // A function and not a number, since the rows have to be counted afresh at the start and after
    // the scroll.
    const mounted = () => rows(s.page).count();
    const first = await mounted();
    expect(first).toBeLessThan(30);

    // scroll to the end in steps, counting frames and the longest gap between them
    const figures = await s.page.evaluate(async () => {
      const scroller = document.querySelector<HTMLElement>('[data-testid="conversation-list"]')!;
      const counts: number[] = [];
      const gaps: number[] = [];
      let last = performance.now();
      const end = scroller.scrollHeight - scroller.clientHeight;
      // Each step moves 600 pixels and then gives the list one frame. With an end of 1500 the
      // stops are 0, 600 and 1200, and the assignment after the loop covers the rest.
      for (let y = 0; y < end; y += 600) {
        scroller.scrollTop = y;
        await new Promise((r) => requestAnimationFrame(r));
        const now = performance.now();
        gaps.push(now - last);
        last = now;
        counts.push(document.querySelectorAll('[data-testid="conversation-row"]').length);
      }
      scroller.scrollTop = end;
      // A copy is sorted by number, as sort without a comparison would order the gaps as text. Of
      // 100 gaps the median is then at index 50 and the 95th percentile at 95.
      const sorted = [...gaps].sort((a, b) => a - b);
      return {
        steps: gaps.length,
        maxRows: Math.max(...counts),
        medianFrameMs: sorted[Math.floor(sorted.length / 2)] ?? 0,
        p95FrameMs: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
      };
    });
    // The timings are printed and not checked, because they depend on the machine; the number of
    // rows does not, so that is what the test holds to.
    console.log(`1000 conversations: first mount ${String(first)} rows, ${JSON.stringify(figures)}`);
    expect(figures.maxRows).toBeLessThan(40);
    // at the end, once the list has drawn it, the oldest conversation is the last row
    await expect(rows(s.page).last()).toHaveAttribute('data-session', 'peer0001');
    expect(await mounted()).toBeLessThan(40);
    expect(problems).toEqual([]);
    await s.ctx.close();
  });
});

/** The row's swipe menu has slid shut again. */
async function closed(r: Locator): Promise<void> {
  // A row without a box counts as -1, so one that is not laid out is never taken for closed.
  await expect.poll(async () => Math.round((await r.boundingBox())?.x ?? -1)).toBe(0);
}

/** Slides a row towards its start until its two actions show; answers the row's swipe box. */
async function slideOpen(page: Page, r: Locator): Promise<Locator> {
  const box = await r.boundingBox();
  if (!box) throw new Error('row is not laid out');
  const y = box.y + box.height / 2;
  // The swipe runs at half the row's height from 90% to 20% of its width: on a row 390 wide, from
  // 351 to 78, which is 273 pixels to the left.
  await swipe(page, { x: box.x + box.width * 0.9, y }, { x: box.x + box.width * 0.2, y });
  // The buttons lie outside the row element but within the box around it. On the ancestor axis [1]
  // is the nearest match, so the box is this row's own.
  const swiped = r.locator('xpath=ancestor::div[@data-row-key][1]');
  // The buttons may exist while the row still covers them or they lie off screen, so being in the
  // viewport is what counts as open.
  await expect(swiped.getByRole('button', { name: '删除' })).toBeInViewport();
  return swiped;
}
