/*
 * Drives the goods editor in a browser through loading, filling in, checking, publishing and
 * leaving. A test signs in as a seller, opens the editor on a fresh form, a stored draft or a
 * goods waiting to be published, works the controls by their labels, and compares the screen with
 * the requests that were recorded. draftOf reads the draft out of a recorded PUT, while
 * apiAsSeller asks the server what it holds now. Amounts are typed in yuan but travel in
 * hundredths of a yuan. Taps that follow another tap, a sheet or a dialog wait for gate first, so
 * that they are not lost.
 */
import type { Page } from '@playwright/test';
import { apiRequests, appAsked, expect, pauseClock, readPref, setReply, shot, test } from './fixtures';
import {
  addPictures,
  apiAsSeller,
  back,
  centre,
  draftOf,
  draftQuestion,
  gate,
  longPressDrag,
  openAnswering,
  openEditorOn,
  openEditorRoute,
  queryOf,
  requestsTo,
  routeNames,
  scrollTo,
  settle,
  signInSeller,
  tileUrls,
  toast,
  waitingGoodsId,
} from './goods_edit_helpers';

/**
 * Shown on the headers of sections filled in from the seller's stored choices, so counting it
 * tells how many were prefilled.
 */
const PREFILLED = '已预填写基础信息，请注意确认';

/**
 * Finds one choice inside its named group. The name has to match exactly: as a substring, "¥1"
 * would also find "¥10".
 */
const chip = (page: Page, group: string, name: string) =>
  page.getByRole('group', { name: group }).getByRole('button', { name, exact: true });

/**
 * The sheets differ by the kind in their test id; role, series and tag are used here.
 */
const picker = (page: Page, kind: string) => page.getByTestId(`picker-${kind}`);

test.describe('loading the editor', () => {
  test('a stored draft: "全新开始" clears it and fills the stored choices; "是 的" restores it exactly', async ({
    page,
  }) => {
    // The seller is kept because apiAsSeller needs it to speak to the server as the same account
    // the page uses.
    const seller = await signInSeller(page);
    await openEditorRoute(page);
    const question = draftQuestion(page);
    // The signed-in seller starts with a draft on the server, so the question comes up without the
    // test storing one first.
    await expect(question).toBeVisible();
    await settle(page);
    await shot(page, 'goods-edit-draft-question');
    // only its answers close it
    await page.mouse.click(20, 200);
    await expect(question).toBeVisible();

    await question.getByRole('button', { name: '全新开始' }).click();
    await expect(question).toHaveCount(0);
    await expect(page.getByText('选择卡上的人物或角色')).toBeVisible();
    // The fresh form may be on screen before this request is recorded, hence the poll. Exactly one
    // PUT is sent, and the server then answers with null for the content.
    await expect.poll(async () => (await requestsTo(page, 'PUT', '/tmpGoods')).map(draftOf)).toEqual(['']);
    expect((await apiAsSeller(page, seller, 'GET', '/tmpGoods')).data).toEqual({ content: null });
    // the stored choices, with their hint on the four headers
    await expect(chip(page, '包装保护', '上卡砖')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, '快递公司', '顺丰快递')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel('国内通用价格（元）')).toHaveValue('15');
    await expect(page.getByLabel('澳门、香港、西藏、新疆、台湾')).toHaveValue('30');
    await expect(page.getByLabel('点击输入包装补充描述')).toHaveValue('卡砖加气泡袋');
    await expect(page.getByLabel('点击输入卖家补充描述')).toHaveValue('周末统一发货');
    await expect(page.getByText(PREFILLED)).toHaveCount(4);

    // nothing changed: back closes at once and writes nothing more
    await back(page);
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    // The one PUT counted here is the clearing from above.
    expect(await requestsTo(page, 'PUT', '/tmpGoods')).toHaveLength(1);

    // A draft in the shape the server keeps. startPrice 2500 is shown as ¥25, auctionTimeInt 5 as
    // the 5-day chip. draftNote is an extra key that the last check of this test expects back
    // after a save.
    const draft = {
      roleId: 203,
      roleName: '维克托·文班亚马',
      roleEnName: 'Victor Wembanyama',
      cateId: 1,
      cateName: '篮球',
      startPrice: 2500,
      auctionTimeInt: 5,
      quality: '完美品相',
      toNew: 'RC',
      startDate: 2023,
      endDate: 2024,
      tags: [{ id: 501, value: '新秀' }],
      title: '文班亚马 新秀 草稿',
      expType: 'freeShipping',
      other: '草稿里的备注',
      draftNote: 'kept',
    };
    // Written straight to the server, past the page, so that the next opening finds a draft and
    // asks again. The content is a JSON string, not an object.
    await apiAsSeller(page, seller, 'PUT', '/tmpGoods', { content: JSON.stringify(draft) });
    await gate(page);
    await openAnswering(page, '是 的');
    await expect(page.getByRole('button', { name: '自己填' })).toHaveText('¥25');
    // Once the seller has a price of his own, the ready-made price chips give way and the group
    // holds this one button.
    await expect(page.getByRole('group', { name: '起拍价' }).getByRole('button')).toHaveCount(1);
    await expect(chip(page, '竞拍时间', '5天')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '选择角色' })).toContainText('维克托·文班亚马');
    // The letter is the first character of the role's name.
    await expect(page.getByTestId('role-letter')).toHaveText('维');
    await expect(chip(page, '卡品', '完美品相')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, '是否新秀', 'RC')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('end-year')).toHaveText('2024');
    await expect(page.getByTestId('tag-strip')).toContainText('新秀');
    await expect(page.getByRole('button', { name: '标题' })).toHaveText('文班亚马 新秀 草稿');
    await expect(chip(page, '快递方式', '包邮')).toHaveAttribute('aria-pressed', 'true');
    // Free shipping takes the freight fields off the form altogether, so they are counted rather
    // than checked for a value.
    await expect(page.getByLabel('国内通用价格（元）')).toHaveCount(0);
    await expect(page.getByLabel('点击输入卖家补充描述')).toHaveValue('草稿里的备注');
    // One request over both openings: the first one needed the stored choices, while restoring a
    // draft does not ask for them.
    expect(await requestsTo(page, 'GET', '/goods/perInfo')).toHaveLength(1);
    const sections = [
      '竞拍信息',
      '角色',
      '商品图',
      '商品信息',
      '标题',
      '包装服务',
      '物流信息',
      '快递费用',
      '卖家描述',
    ];
    // The index numbers the pictures from 1 to 9, so changing the order of the list gives an old
    // picture name to another section.
    for (const [i, name] of sections.entries()) {
      await scrollTo(page, name);
      await shot(page, `goods-edit-section-${String(i + 1)}`);
    }
    await scrollTo(page, '竞拍信息');

    // saved again after one change, the draft is the stored one with that change, its own key kept
    await chip(page, '卡品', '稍微瑕疵').click();
    await back(page);
    await gate(page);
    await page
      .getByRole('dialog', { name: '是否保存此发布商品草稿' })
      .getByRole('button', { name: '保 存' })
      .click();
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    const saved = (await requestsTo(page, 'PUT', '/tmpGoods')).at(-1)!;
    // Spreading the stored draft and replacing the quality alone demands that its other keys come
    // back as they were. toMatchObject still allows the form to add keys of its own.
    expect(draftOf(saved)).toMatchObject({ ...draft, quality: '稍微瑕疵' });
  });
});

test.describe('auction terms', () => {
  test('start price chips, "自己填" in whole yuan clamped while typing, duration chips', async ({ page }) => {
    await signInSeller(page);
    await openAnswering(page, '全新开始');
    // A fresh form starts with a price of ¥10 but with no duration, which is why publishing an
    // untouched form complains about the duration first.
    await expect(chip(page, '起拍价', '¥10')).toHaveAttribute('aria-pressed', 'true');
    await chip(page, '起拍价', '¥1').click();
    await expect(chip(page, '起拍价', '¥1')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, '起拍价', '¥10')).toHaveAttribute('aria-pressed', 'false');
    for (const d of ['1天', '3天', '5天', '7天'])
      await expect(chip(page, '竞拍时间', d)).toHaveAttribute('aria-pressed', 'false');
    await chip(page, '竞拍时间', '3天').click();
    await expect(chip(page, '竞拍时间', '3天')).toHaveAttribute('aria-pressed', 'true');

    await page.getByRole('button', { name: '自己填' }).click();
    const sheet = page.getByTestId('goods-input');
    const field = sheet.getByLabel('设置起拍价');
    await expect(field).toBeFocused();
    const done = sheet.getByRole('button', { name: '完成' });
    // With nothing typed the sheet cannot be completed. The same has to hold again further down,
    // after a valid number has been erased.
    await expect(done).toHaveAttribute('aria-disabled', 'true');
    // The entry is kept between 1 and 100000 while it is being typed: 0 turns into 1, and 9999999
    // into 100000.
    await field.pressSequentially('0');
    await expect(field).toHaveValue('1');
    await field.fill('');
    await field.pressSequentially('9999999');
    await expect(field).toHaveValue('100000');
    // Twenty-three digits are more than a JavaScript number holds exactly; the entry must still
    // end at the upper bound and not at some other figure.
    await field.fill('12345678901234567890123');
    await expect(field).toHaveValue('100000');
    await field.fill('');
    await expect(done).toHaveAttribute('aria-disabled', 'true');
    await field.pressSequentially('250');
    await expect(field).toHaveValue('250');
    await settle(page);
    await shot(page, 'goods-edit-number-entry');
    await gate(page);
    await done.click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: '自己填' })).toHaveText('¥250');
    await expect(page.getByRole('group', { name: '起拍价' }).getByRole('button')).toHaveCount(1);
    await expect(page.getByTestId('title-preview')).toContainText('¥250');

    // "返回" hands nothing over
    await gate(page);
    await page.getByRole('button', { name: '自己填' }).click();
    await sheet.getByLabel('设置起拍价').pressSequentially('7');
    await sheet.getByRole('button', { name: '返回' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(page.getByRole('button', { name: '自己填' })).toHaveText('¥250');

    await back(page);
    await gate(page);
    await page
      .getByRole('dialog', { name: '是否保存此发布商品草稿' })
      .getByRole('button', { name: '保 存' })
      .click();
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    // ¥250 is stored as 25000 and the 3-day chip as 3. The last PUT is taken because the fresh
    // start already sent one to clear the old draft.
    expect(draftOf((await requestsTo(page, 'PUT', '/tmpGoods')).at(-1)!)).toMatchObject({
      startPrice: 25000,
      auctionTimeInt: 3,
    });
  });
});

test.describe('classification pickers', () => {
  test('role: one search 300 ms after the last committed key, none while composing; a choice fills the role', async ({
    page,
  }) => {
    // Installed before the editor opens, so that the timers its search field sets belong to the
    // controlled clock and can be held later.
    await page.clock.install();
    await signInSeller(page);
    await openAnswering(page, '全新开始');
    await page.getByRole('button', { name: '选择角色' }).click();
    const sheet = picker(page, 'role');
    const field = sheet.getByLabel('搜索球星、角色的英文名或中文名');
    await expect(field).toBeFocused();
    await expect(sheet.getByRole('button')).toHaveCount(1); // the close button only
    // Two views of the same searches: this one reads what the server received, the next what the
    // page asked for. A held page clock does not hold the network, so the server's view is polled
    // while the page's view can be checked right after runFor.
    const searches = async () =>
      (await requestsTo(page, 'GET', '/searchRoles')).map((r) => queryOf(r, 'searchText'));
    // the searches as the page asks for them
    const searched = async () =>
      (await appAsked(page)).filter((r) => r.path === '/searchRoles').map((r) => r.query.searchText);
    // the search's wait after a key is the page clock's: held, it moves only as the test runs it
    await pauseClock(page);

    // pinyin being composed starts nothing; the committed characters start one search
    const cdp = await page.context().newCDPSession(page);
    // Playwright's keyboard makes no input-method composition, so it is sent through the browser's
    // debugging protocol. Such a session exists only in Chromium, which ties this test to that
    // browser.
    await cdp.send('Input.imeSetComposition', { text: 'ku', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: 'kuli', selectionStart: 4, selectionEnd: 4 });
    // 700 ms is well past the 300 ms wait, so a search started by the uncommitted letters would
    // have gone out by now.
    await page.clock.runFor(700);
    expect(await searched()).toEqual([]);
    // Inserting the text ends the composition: the two characters take the place of the composed
    // letters.
    await cdp.send('Input.insertText', { text: '库里' });
    await cdp.detach();
    // the field tells its text on the next frame
    await page.clock.runFor(350);
    expect(await searched()).toEqual(['库里']);
    await expect.poll(searches).toEqual(['库里']);

    await field.fill('');
    await field.pressSequentially('curry');
    // With the clock held, no time passes between the five keys. After 200 ms nothing may have
    // been asked yet; another 150 ms make 350, past the wait of 300, and one search for the whole
    // word goes out, not one for each key.
    await page.clock.runFor(200);
    expect(await searched()).toEqual(['库里']);
    await page.clock.runFor(150);
    expect(await searched()).toEqual(['库里', 'curry']);
    await expect.poll(searches).toEqual(['库里', 'curry']);
    // A further 400 ms show that no late second search trails behind the first.
    await page.clock.runFor(400);
    expect(await searched()).toHaveLength(2);
    const rows = sheet.getByRole('button', { name: /库里/ });
    await expect(rows).toHaveCount(2);
    await expect(sheet.getByText('找不到人时，点这里自己录入')).toBeVisible();
    await field.blur();
    await settle(page);
    await shot(page, 'goods-edit-role-picker');
    await page.clock.runFor(600);

    // Both rows contain the searched name, so the full name is needed to pick one. The sheet
    // closes itself a moment after a choice, but with the clock held that moment does not come,
    // and it has to be still visible on the next line.
    await rows.filter({ hasText: '斯蒂芬·库里' }).click();
    await expect(sheet).toBeVisible();
    // closed by the seller before its own closing comes: that closing takes nothing else with it
    await page.mouse.click(195, 40);
    await expect(sheet).toHaveCount(0);
    // Lets the sheet's own delayed closing fall due after the sheet has already gone. If it simply
    // closed whatever lies on top, the editor would disappear here; the checks on the form and on
    // the last route name would catch that.
    await page.clock.runFor(400);
    // from here on the page's clock runs as a real one
    await page.clock.resume();
    await expect(page.getByTestId('goods-edit')).toBeVisible();
    const box = page.getByRole('button', { name: '选择角色' });
    await expect(box).toContainText('斯蒂芬·库里');
    await expect(box).toContainText('Stephen Curry');
    await expect(box).toContainText('篮球');
    expect((await routeNames(page)).at(-1)).toBe('/goodsEdit');

    // a role the catalogue lacks: the seller enters it himself
    await gate(page);
    await box.click();
    await sheet.getByLabel(/^搜索球星/).pressSequentially('zhangwei');
    await sheet.getByText('找不到人时，点这里自己录入').click();
    const add = page.getByRole('dialog', { name: '添加一个角色' });
    // The confirm button carries this name while something is still missing. Once the category and
    // both names are in, it is found under its other name below.
    await expect(add.getByRole('button', { name: '待填写' })).toHaveAttribute('aria-disabled', 'true');
    await add.getByRole('button', { name: '点击选择大类' }).click();
    await page.getByRole('option', { name: '篮球' }).click();
    // Names are tidied by the time the field has lost the focus, which the tap on the notice text
    // sees to. " 张  伟!! " loses its outer blanks and marks, and the inner blanks become one dot:
    // "张·伟". "zhang-WEI  jr." becomes "Zhang Wei Jr", with single blanks and a capital on each
    // word.
    await add.getByLabel('中文名').fill(' 张  伟!! ');
    await add.getByLabel('英文或拼音').fill('zhang-WEI  jr.');
    await add.getByText('添加需知：').click();
    await expect(add.getByLabel('中文名')).toHaveValue('张·伟');
    await expect(add.getByLabel('英文或拼音')).toHaveValue('Zhang Wei Jr');
    await settle(page);
    await shot(page, 'goods-edit-add-role');
    await gate(page);
    await add.getByRole('button', { name: '确认添加' }).click();
    await expect(add).toHaveCount(0);
    await expect(sheet).toHaveCount(0);
    await expect(box).toContainText('张·伟');
    await expect(box).toContainText('Zhang Wei Jr');
    await expect(page.getByTestId('role-letter')).toHaveText('张');
    // The tidied name, not the typed one, is looked up within the chosen category, and both names
    // are screened as one text joined by a blank. The category id 1 is the same one the stored
    // draft uses for basketball.
    const asked = await requestsTo(page, 'GET', '/roles');
    expect([queryOf(asked[0]!, 'keyword'), queryOf(asked[0]!, 'cateId')]).toEqual(['张·伟', '1']);
    expect(queryOf((await requestsTo(page, 'GET', '/examineTxt')).at(-1)!, 'keyword')).toBe(
      '张·伟 Zhang Wei Jr',
    );
  });

  test("series follow the role's category and remember its last choices; tags: recommendations, search, three at most", async ({
    page,
  }) => {
    await signInSeller(page);
    await openAnswering(page, '全新开始');
    // Series hang on the category, and the category comes with the role. Without a role the sheet
    // explains this instead of offering a list.
    await page.getByRole('button', { name: '所属系列' }).click();
    await expect(picker(page, 'series').getByText('选择角色后，这里会有系列选项')).toBeVisible();
    await picker(page, 'series').getByRole('button', { name: '关闭' }).click();
    await expect(picker(page, 'series')).toHaveCount(0);

    await page.getByRole('button', { name: '选择角色' }).click();
    await picker(page, 'role')
      .getByLabel(/^搜索球星/)
      .pressSequentially('wemb');
    await gate(page);
    await picker(page, 'role')
      .getByRole('button', { name: /文班亚马/ })
      .click();
    // The sheet goes by itself after a choice. Waiting for that keeps the next tap from landing on
    // a sheet that is still closing.
    await expect(picker(page, 'role')).toHaveCount(0);
    await expect(page.getByTestId('role-letter')).toHaveText('维');

    await gate(page);
    await page.getByRole('button', { name: '所属系列' }).click();
    const series = picker(page, 'series');
    await expect(series.getByRole('button', { name: /Panini Prizm/ })).toContainText('棱镜');
    await gate(page);
    await series.getByRole('button', { name: /National Treasures/ }).click();
    await expect(series).toHaveCount(0);
    await expect(page.getByRole('button', { name: '所属系列' })).toContainText('Panini National Treasures');
    // The last choices are kept as JSON under the category id, newest first. Category 1 already
    // held 401 before this test chose anything, so choosing 402 gives [402, 401].
    const remembered = JSON.parse((await readPref(page, 'seriesList')) ?? '{}') as Record<
      string,
      { id: number }[]
    >;
    expect(remembered['1']!.map((s) => s.id)).toEqual([402, 401]);

    await gate(page);
    await page.getByRole('button', { name: '所属系列' }).click();
    const rows = picker(page, 'series').getByRole('button', { name: /Panini|Topps|Upper/ });
    // The list now opens with the remembered two in their stored order, the one just chosen first
    // and marked as recently used.
    await expect(rows.nth(0)).toContainText('National Treasures');
    await expect(rows.nth(0)).toContainText('最近使用');
    await expect(rows.nth(1)).toContainText('Panini Prizm');
    await expect(rows.nth(1)).toContainText('棱镜');
    await expect(rows).toHaveCount(6);
    await picker(page, 'series').getByRole('button', { name: '关闭' }).click();
    await expect(picker(page, 'series')).toHaveCount(0);
    // the clear button brings the placeholder back
    await gate(page);
    await page.getByRole('button', { name: '清除系列' }).click();
    await expect(page.getByRole('button', { name: '所属系列' })).toContainText('点击选择系列');

    // tags: the role's own first
    const addTag = page.getByRole('button', { name: '加标签' });
    await gate(page);
    await addTag.click();
    const tags = picker(page, 'tag');
    // The tag that belongs to the role leads the tags; nth(1) skips the button that comes ahead of
    // them in the sheet.
    await expect(tags.getByRole('button').nth(1)).toContainText('#外星人');
    await gate(page);
    await tags.getByRole('button', { name: '#外星人' }).click();
    await expect(tags).toHaveCount(0);
    await gate(page);
    await addTag.click();
    await tags.getByLabel('怎么说明这是一张好卡').pressSequentially('冠军');
    await expect(tags.getByRole('button', { name: '#冠军' })).toHaveCount(1);
    // A word without a matching tag is offered as a new one to be added directly, so the seller is
    // not limited to the tags found by the search.
    await tags.getByLabel('怎么说明这是一张好卡').fill('状元秀');
    const fresh = tags.getByRole('button', { name: /#状元秀/ });
    await expect(fresh).toContainText('直接添加');
    await gate(page);
    await fresh.click();
    await expect(tags).toHaveCount(0);
    await gate(page);
    await addTag.click();
    await gate(page);
    await tags.getByRole('button', { name: '#新秀' }).click();
    await expect(tags).toHaveCount(0);
    // The strip's text runs the tags together in the order they were chosen. At three the add
    // button goes away, and deleting one brings it back.
    await expect(page.getByTestId('tag-strip')).toContainText('外星人状元秀新秀');
    await expect(addTag).toHaveCount(0);
    await page.getByRole('button', { name: '删除标签外星人' }).click();
    await expect(page.getByTestId('tag-strip')).toContainText('状元秀新秀');
    await expect(addTag).toBeVisible();
    // 203 is the id of the role chosen above, so the recommendations were asked for that role and
    // not in general.
    expect((await requestsTo(page, 'GET', '/tag/role/203')).length).toBeGreaterThan(0);
  });
});

test.describe('pictures', () => {
  test('six at most, uploaded together through the bucket, reordered by a long press, edited, deleted; the small picture is cut', async ({
    page,
  }) => {
    await signInSeller(page);
    await openAnswering(page, '全新开始');
    await scrollTo(page, '商品图');
    await expect(page.getByRole('button', { name: '添加正面图' })).toBeVisible();
    await expect(page.getByRole('button', { name: '添加补充图' })).toBeVisible();

    // no front picture yet: no small picture can be cut
    await page.getByRole('button', { name: '修改小图' }).click();
    await expect(toast(page)).toHaveText('请先上传正面图');

    await addPictures(page, 2);
    // There is one front picture, so its add button disappears as soon as it exists, while the
    // button for further pictures stays until the form is full.
    await expect(page.getByRole('button', { name: '添加正面图' })).toHaveCount(0);
    await expect(page.getByTestId('picture-tile').first()).toContainText('正面图');
    await gate(page);
    // Two and four make the six the form takes, after which no add button is left.
    await addPictures(page, 4, 2);
    await expect(page.getByRole('button', { name: '添加补充图' })).toHaveCount(0);
    const uploaded = await tileUrls(page);
    expect(uploaded).toHaveLength(6);
    // The pictures go up together, so they could end up with the same file name and replace one
    // another; six different addresses rule that out.
    expect(new Set(uploaded).size).toBe(6);
    for (const u of uploaded) expect(u).toMatch(/\/__bucket\/vuxapp\/seller_publish\/30001-\d+\.jpg$/);

    // hold the third picture, drag it onto the first place
    const tiles = page.getByTestId('picture-tile');
    // Both points are measured before the press, while the tiles still lie in their places.
    const third = centre(await tiles.nth(2).boundingBox());
    const first = centre(await tiles.nth(0).boundingBox());
    // The callback runs in the middle of the drag, when exactly one tile is marked as being
    // dragged.
    await longPressDrag(page, third, first, async () => {
      await expect(page.locator('[data-dragging]')).toHaveCount(1);
      await shot(page, 'goods-edit-pictures-dragging');
    });
    // This is a move, not a swap: a b c d e f turns into c a b d e f. The two tiles passed over
    // shift back by one, and the last three stay.
    await expect
      .poll(() => tileUrls(page))
      .toEqual([uploaded[2], uploaded[0], uploaded[1], ...uploaded.slice(3)]);
    // The front mark belongs to the first place and not to a picture, so it must have left the old
    // front picture, which is now second.
    await expect(tiles.first()).toContainText('正面图');
    await expect(tiles.nth(1)).not.toContainText('正面图');
    // The page's haptics object keeps a list of the calls made to it. Other calls may be in that
    // list; a heavy one has to be among them.
    const calls = await page.evaluate(() => (window.__vux!.haptics as { calls: { op: string }[] }).calls);
    expect(calls.map((c) => c.op)).toContain('heavy');

    // the corner control asks first (once the dropped tile has come to rest and the drop's tap gate is open)
    await settle(page);
    await gate(page);
    await tiles.nth(5).getByRole('button', { name: '删除图片' }).click();
    const ask = page.getByRole('dialog', { name: '删除这张图？' });
    await gate(page);
    await ask.getByRole('button', { name: '返 回' }).click();
    await expect(tiles).toHaveCount(6);
    await tiles.nth(5).getByRole('button', { name: '删除图片' }).click();
    await gate(page);
    await ask.getByRole('button', { name: '确 认' }).click();
    await expect(tiles).toHaveCount(5);
    await expect(page.getByRole('button', { name: '添加补充图' })).toBeVisible();

    // the picked-image editor: cropped and confirmed, the picture is uploaded again
    const before = await tileUrls(page);
    await tiles.nth(1).click();
    await expect(page.getByTestId('edit-title')).toHaveText('修改这张图');
    await gate(page);
    await page.getByRole('button', { name: '裁 剪' }).click();
    await expect(page.getByRole('heading', { name: '图片裁剪' })).toBeVisible();
    await settle(page);
    await gate(page);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByRole('heading', { name: '图片裁剪' })).toHaveCount(0);
    await gate(page);
    await page.getByRole('button', { name: '完 成' }).click();
    // A new address is the sign that the edited picture was uploaded again. The address of the
    // second tile has to change, while the others keep both their addresses and their places.
    await expect.poll(async () => (await tileUrls(page))[1]).not.toBe(before[1]);
    expect((await tileUrls(page)).filter((_u, i) => i !== 1)).toEqual(before.filter((_u, i) => i !== 1));
    // the editor's back control changes nothing; its delete removes the picture
    await tiles.nth(2).click();
    await expect(page.getByTestId('edit-title')).toHaveText('修改这张图');
    // The form stays underneath the editor, so more than one button can match this name; the last
    // one in the document is the editor's.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(page.getByTestId('edit-title')).toHaveCount(0);
    await expect(tiles).toHaveCount(5);
    await tiles.nth(4).click();
    // Exact, because the tiles of the form have delete buttons whose longer name contains the same
    // word.
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await gate(page);
    await page.getByRole('dialog', { name: '删除这张图？' }).getByRole('button', { name: '确 认' }).click();
    await expect(page.getByTestId('edit-title')).toHaveCount(0);
    await expect(tiles).toHaveCount(4);

    // "修改小图": a square cut of the front picture, uploaded into the preview
    await scrollTo(page, '标题');
    await gate(page);
    await page.getByRole('button', { name: '修改小图' }).click();
    await expect(page.getByRole('heading', { name: '图片上传' })).toBeVisible();
    await settle(page);
    await gate(page);
    await page.getByRole('button', { name: '确定' }).click();
    const small = page.getByTestId('small-picture').locator('img');
    // The ending is left open here, unlike for the tiles, which must be jpg: the cut may be saved
    // in another picture format.
    await expect(small).toHaveAttribute('src', /\/__bucket\/vuxapp\/seller_publish\/30001-\d+\.\w+$/);
    await scrollTo(page, '商品图');
    await shot(page, 'goods-edit-pictures');

    // Read while the form is still open, since the stored draft is compared with what it showed
    // last.
    const final = await tileUrls(page);
    const smallSrc = await small.getAttribute('src');
    await back(page);
    await gate(page);
    await page
      .getByRole('dialog', { name: '是否保存此发布商品草稿' })
      .getByRole('button', { name: '保 存' })
      .click();
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    const draft = draftOf((await requestsTo(page, 'PUT', '/tmpGoods')).at(-1)!) as Record<string, unknown>;
    // The draft lists the pictures in tile order, the front one included, and names that one again
    // as mainImg. Both must follow the reordering, so the two are checked against the same list.
    expect(draft.supplementImgs).toEqual(final.map((url) => ({ url, info: '' })));
    expect(draft.mainImg).toBe(final[0]);
    expect(draft.smallMainImg).toBe(smallSrc);
  });
});

test.describe('goods information, title and shipping', () => {
  test('attributes, years, packaging, courier, freight clamped, remarks, and the title typed or generated', async ({
    page,
  }) => {
    await signInSeller(page);
    await openAnswering(page, '全新开始');
    // The expected years are reckoned from the current one, so the test does not go stale.
    const year = new Date().getFullYear();

    await page.getByRole('button', { name: '选择角色' }).click();
    await picker(page, 'role')
      .getByLabel(/^搜索球星/)
      .pressSequentially('curry');
    await gate(page);
    await picker(page, 'role')
      .getByRole('button', { name: /斯蒂芬·库里/ })
      .click();
    await expect(picker(page, 'role')).toHaveCount(0);

    await scrollTo(page, '商品信息');
    await chip(page, '是否评级卡', 'PSA 10').click();
    await chip(page, '是否带编', '1/1').click();
    await expect(chip(page, '是否评级卡', 'PSA 10')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, '是否评级卡', '否')).toHaveAttribute('aria-pressed', 'false');
    // the item count is shown, not chosen
    await chip(page, '件数', '1').click();
    await expect(chip(page, '件数', '1')).toHaveAttribute('aria-pressed', 'true');

    // the start-year wheel opens at last year; "返 回" changes nothing, "确 定" sets both years
    await page.getByRole('button', { name: '开始年份' }).click();
    const wheel = page.getByTestId('year-sheet');
    await expect(wheel.getByText('设置开始年份')).toBeVisible();
    await gate(page);
    await wheel.getByRole('button', { name: '返 回' }).click();
    await expect(wheel).toHaveCount(0);
    await expect(page.getByTestId('end-year')).toHaveCount(0);
    await page.getByRole('button', { name: '开始年份' }).click();
    await settle(page);
    await shot(page, 'goods-edit-year-sheet');
    await gate(page);
    await wheel.getByRole('button', { name: '确 定' }).click();
    // Confirming without turning the wheel sets last year as the start and this year as the end.
    // The cancelled sheet before it left no end year at all.
    await expect(page.getByRole('button', { name: '开始年份' })).toHaveText(String(year - 1));
    await expect(page.getByTestId('end-year')).toHaveText(String(year));
    await settle(page);
    await shot(page, 'goods-edit-section-info');

    await scrollTo(page, '包装服务');
    await chip(page, '包装保护', '上卡夹').click();
    await chip(page, '快递公司', '德邦快递').click();
    const remark = page.getByLabel('点击输入包装补充描述');
    // One character over the limit is enough to show the cut: 501 go in and 500 stay.
    await remark.fill('包'.repeat(501));
    await expect(remark).toHaveValue('包'.repeat(500));
    const domestic = page.getByLabel('国内通用价格（元）');
    const remote = page.getByLabel('澳门、香港、西藏、新疆、台湾');
    // The two freight fields have ranges of their own: 150 drops to 100 in the first, while the
    // second, for the remote regions, turns 0 into 1 and 1500 into 1000.
    await domestic.fill('150');
    await expect(domestic).toHaveValue('100');
    await remote.fill('0');
    await expect(remote).toHaveValue('1');
    await remote.fill('1500');
    await expect(remote).toHaveValue('1000');
    // A run of 25 digits has to end at the same upper bound as a plain 150.
    await domestic.fill('1'.repeat(25));
    await expect(domestic).toHaveValue('100');
    // Free shipping removes the freight fields but not their amounts: when the buyer pays again,
    // 100 and 1000 are back without being typed.
    await chip(page, '快递方式', '包邮').click();
    await expect(domestic).toHaveCount(0);
    await chip(page, '快递方式', '买家付运费').click();
    await expect(domestic).toHaveValue('100');
    await expect(remote).toHaveValue('1000');
    await page.getByLabel('点击输入卖家补充描述').fill('周末统一发货，节假日顺延');
    // A tap on the heading takes the focus off the remark before the picture is taken.
    await page.getByText('卖家描述').click();
    await expect(page.getByLabel('点击输入卖家补充描述')).not.toBeFocused();
    await settle(page);
    await shot(page, 'goods-edit-section-shipping');

    // the title sheet: typed at most 120 characters; the automatic title only on confirmation
    await scrollTo(page, '标题');
    const titleBox = page.getByRole('button', { name: '标题' });
    await expect(titleBox).toHaveText('点击输入标题..');
    await titleBox.click();
    const sheet = page.getByTestId('title-sheet');
    const field = sheet.getByLabel('标题');
    await field.fill('卡'.repeat(130));
    await expect(field).toHaveValue('卡'.repeat(120));
    await gate(page);
    await sheet.getByRole('button', { name: '自动生成' }).click();
    // Built from the years, the role's two names, the quality, the grade and the numbering. The
    // end year keeps its last two digits, so 2023 and 2024 would read "2023-24". The quality was
    // not chosen in this test; it is the one the fresh form starts with.
    const auto = `${String(year - 1)}-${String(year).slice(2)} 斯蒂芬·库里 Stephen Curry 流通品相 PSA 10 1/1`;
    // The generated title replaces the 120 characters in the field instead of being added to them.
    await expect(field).toHaveValue(auto);
    await settle(page);
    await shot(page, 'goods-edit-title-sheet');
    // closed without "确认修改", the title stays as it was
    await page.mouse.click(200, 100);
    await expect(sheet).toHaveCount(0);
    // The sheet works on a copy of its own: the discarded title shows neither on the form nor in
    // the sheet when it is opened again.
    await expect(titleBox).toHaveText('点击输入标题..');
    await titleBox.click();
    await expect(field).toHaveValue('');
    await gate(page);
    await sheet.getByRole('button', { name: '自动生成' }).click();
    await gate(page);
    await sheet.getByRole('button', { name: '确认修改' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(titleBox).toHaveText(auto);
    await expect(page.getByTestId('title-preview')).toContainText(auto);
    await shot(page, 'goods-edit-section-title');

    await back(page);
    await gate(page);
    await page
      .getByRole('dialog', { name: '是否保存此发布商品草稿' })
      .getByRole('button', { name: '保 存' })
      .click();
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    // The freight of 100 and 1000 yuan is stored as 10000 and 100000, and the remark is the one
    // already cut to 500 characters. The draft thus holds the corrected values and not what was
    // typed.
    expect(draftOf((await requestsTo(page, 'PUT', '/tmpGoods')).at(-1)!)).toMatchObject({
      roleName: '斯蒂芬·库里',
      cateId: 1,
      toGrade: 'PSA 10',
      toNumber: '1/1',
      startDate: year - 1,
      endDate: year,
      packageProtect: '上卡夹',
      packageSupplementRemark: '包'.repeat(500),
      expCompany: '德邦快递',
      expType: 'buyerPay',
      expFee: 10000,
      specialExpFee: 100000,
      other: '周末统一发货，节假日顺延',
      title: auto,
    });
  });
});

test.describe('validation, screening and saving', () => {
  test('checks in order, a forbidden word in the title, then one save that opens the confirmation', async ({
    page,
  }) => {
    const seller = await signInSeller(page);
    await openAnswering(page, '全新开始');
    const publish = page.getByRole('button', { name: '已确认信息，去发布' });
    // Waits for the message and then for the tap gate, so that the step after it can tap at once.
    const expectToast = async (text: string) => {
      await expect(toast(page)).toHaveText(text);
      await gate(page);
    };

    // One missing thing is reported at a time, in a fixed order: duration, role, front picture,
    // small picture, title. The test supplies them one by one and publishes again in between, so a
    // changed order shows at the first message that differs.
    await publish.click();
    await expectToast('请选择竞拍时间');
    await shot(page, 'goods-edit-validation-toast');
    await chip(page, '竞拍时间', '7天').click();
    await publish.click();
    await expectToast('请选择角色');
    await page.getByRole('button', { name: '选择角色' }).click();
    await picker(page, 'role')
      .getByLabel(/^搜索球星/)
      .pressSequentially('pikachu');
    await gate(page);
    await picker(page, 'role')
      .getByRole('button', { name: /皮卡丘/ })
      .click();
    await expect(picker(page, 'role')).toHaveCount(0);
    await gate(page);
    await publish.click();
    await expectToast('请上传卡牌正面图');
    await addPictures(page, 1);
    await gate(page);
    await publish.click();
    await expectToast('请上传卡牌小图');
    await page.getByRole('button', { name: '修改小图' }).click();
    await expect(page.getByRole('heading', { name: '图片上传' })).toBeVisible();
    await settle(page);
    await gate(page);
    await page.getByRole('button', { name: '确定' }).click();
    await expect(page.getByTestId('small-picture').locator('img')).toBeVisible();
    await gate(page);
    await publish.click();
    await expectToast('请填写标题');
    // Nothing is sent for screening while a required value is missing; the form's own checks come
    // first.
    expect(await requestsTo(page, 'GET', '/examineTxt')).toHaveLength(0);

    // a forbidden word after "&", "#" and "?" is found: the title is screened whole
    const bad = '皮卡丘 A&B #1? 高仿';
    await page.getByRole('button', { name: '标题' }).click();
    await page.getByTestId('title-sheet').getByLabel('标题').fill(bad);
    await gate(page);
    await page.getByTestId('title-sheet').getByRole('button', { name: '确认修改' }).click();
    await gate(page);
    await publish.click();
    await expect(toast(page)).toHaveText('标题违规词：高仿');
    const screened = await requestsTo(page, 'GET', '/examineTxt');
    // Put into the address as it stands, the title would end at "&" and the server would see only
    // "皮卡丘 A"; the whole text arriving shows that it was encoded. It is also the only text sent: a
    // forbidden title stops the round before the remarks are screened.
    expect(screened.map((r) => queryOf(r, 'keyword'))).toEqual([bad]);
    expect(await requestsTo(page, 'PUT', '/tmpGoods/publish')).toHaveLength(0);

    // the prefilled packaging remark and seller remark are screened after the title
    const good = '皮卡丘 A&B #1? 闪卡';
    await gate(page);
    await page.getByRole('button', { name: '标题' }).click();
    await page.getByTestId('title-sheet').getByLabel('标题').fill(good);
    await gate(page);
    await page.getByTestId('title-sheet').getByRole('button', { name: '确认修改' }).click();
    await gate(page);
    // a double tap sends once
    await publish.dblclick();
    const confirm = page.getByTestId('publish-confirm');
    await expect(confirm).toBeVisible();
    expect(await requestsTo(page, 'PUT', '/tmpGoods/publish')).toHaveLength(1);
    const keywords = (await requestsTo(page, 'GET', '/examineTxt')).map((r) => queryOf(r, 'keyword'));
    // slice(1) leaves out the refused title of the first attempt.
    expect(keywords.slice(1)).toEqual([good, '卡砖加气泡袋', '周末统一发货']);
    await settle(page);
    await shot(page, 'goods-edit-confirm');
    const saved = (await requestsTo(page, 'PUT', '/tmpGoods/publish'))[0]!.body as Record<string, unknown>;
    // expFee 1500 is the 15 yuan from the stored choices, which this test did not touch: prefilled
    // values are saved like typed ones.
    expect(saved).toMatchObject({ roleName: '皮卡丘', auctionTimeInt: 7, title: good, expFee: 1500 });
    // the draft resource took it: no draft is left
    expect((await apiAsSeller(page, seller, 'GET', '/tmpGoods')).data).toEqual({ content: null });

    // saving again overwrites the same goods
    await gate(page);
    // a tap above the sheet closes it and publishes nothing (once the loading overlay has gone)
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.mouse.click(195, 100);
    await expect(confirm).toHaveCount(0);
    await chip(page, '卡品', '完美品相').click();
    await gate(page);
    await publish.click();
    await expect(confirm).toBeVisible();
    // The count for the draft resource stays at one, because the second save goes to the goods
    // that came out of the first.
    expect(await requestsTo(page, 'PUT', '/tmpGoods/publish')).toHaveLength(1);
    expect(
      (await requestsTo(page, 'PUT', '/goods/7101')).map((r) => (r.body as { quality: string }).quality),
    ).toEqual(['完美品相']);
    await gate(page);
    // the save's loading overlay has gone: a tap above the sheet reaches its barrier
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await page.mouse.click(195, 100);
    await expect(confirm).toHaveCount(0);
    // what the server holds is what the form shows: leaving asks nothing and stores no draft
    await back(page);
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    expect((await apiAsSeller(page, seller, 'GET', '/tmpGoods')).data).toEqual({ content: null });
    // The single PUT is the clearing at the start. requestsTo does not count the publishing
    // request here, although its path begins the same way.
    expect(await requestsTo(page, 'PUT', '/tmpGoods')).toHaveLength(1);
  });
});

test.describe('leaving the editor', () => {
  // The question is worded by what is being edited: the default name is for a new form or a draft,
  // and a goods waiting to be published passes its own.
  const leaveDialog = (page: Page, name = '是否保存此发布商品草稿') => page.getByRole('dialog', { name });

  test('a changed new form asks: an outside tap stays, "保 存" stores the draft, "直接退出" clears it; unchanged asks nothing', async ({
    page,
  }) => {
    const seller = await signInSeller(page);
    await openAnswering(page, '全新开始');
    await back(page);
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    // The one PUT is the clearing that goes with the fresh start; leaving the unchanged form has
    // added nothing.
    expect((await requestsTo(page, 'PUT', '/tmpGoods')).map(draftOf)).toEqual(['']);

    // no draft any more: no question, the stored choices come at once
    await openEditorRoute(page);
    await expect(page.getByTestId('picture-grid')).toBeVisible();
    await expect(draftQuestion(page)).toHaveCount(0);
    await chip(page, '是否签字卡', '双人签字').click();
    await back(page);
    await expect(leaveDialog(page)).toBeVisible();
    await settle(page);
    await shot(page, 'goods-edit-leave-question');
    await page.mouse.click(30, 300);
    await expect(leaveDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('goods-edit')).toBeVisible();
    await expect(chip(page, '是否签字卡', '双人签字')).toHaveAttribute('aria-pressed', 'true');

    // a refused draft keeps the page and says why
    await setReply(page, { path: '/tmpGoods', method: 'PUT', code: 1, msg: '草稿保存失败' });
    await back(page);
    await gate(page);
    await leaveDialog(page).getByRole('button', { name: '保 存' }).click();
    await expect(toast(page)).toHaveText('草稿保存失败');
    await expect(leaveDialog(page)).toHaveCount(0);
    await expect(page.getByTestId('goods-edit')).toBeVisible();

    // The reply set above answered one request only, so the same save now goes through. The
    // refusal closed the dialog, which is why back is needed again.
    await back(page);
    await gate(page);
    await leaveDialog(page).getByRole('button', { name: '保 存' }).click();
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    const stored = draftOf((await requestsTo(page, 'PUT', '/tmpGoods')).at(-1)!);
    expect(stored).toMatchObject({ toSign: '双人签字', expFee: 1500 });
    expect((await routeNames(page)).at(-1)).not.toBe('/goodsEdit');

    await openAnswering(page, '是 的');
    await expect(chip(page, '是否签字卡', '双人签字')).toHaveAttribute('aria-pressed', 'true');
    // Whether there is something to save depends on the values compared with the loaded ones, not
    // on whether anything was clicked.
    await chip(page, '是否签字卡', '否').click();
    await chip(page, '是否签字卡', '双人签字').click();
    // changed and changed back: nothing to ask
    await back(page);
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    // Taken after the visit that changed nothing, as the base for counting what the next one
    // sends.
    const puts = (await requestsTo(page, 'PUT', '/tmpGoods')).length;

    await openAnswering(page, '是 的');
    await chip(page, '是否物料卡', '单人物料').click();
    await back(page);
    await gate(page);
    await leaveDialog(page).getByRole('button', { name: '直接退出' }).click();
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    const after = await requestsTo(page, 'PUT', '/tmpGoods');
    // Leaving without saving is a write too: one more PUT clears the draft that was stored before.
    // Dropping the change alone would send nothing and leave that draft on the server.
    expect(after).toHaveLength(puts + 1);
    expect(draftOf(after.at(-1)!)).toBe('');
    expect((await apiAsSeller(page, seller, 'GET', '/tmpGoods')).data).toEqual({ content: null });
  });

  test('a goods waiting to be published: "是否保存此待发布商品" overwrites it with PUT "/goods/:id"; a refusal keeps the page', async ({
    page,
  }) => {
    const seller = await signInSeller(page);
    await openEditorOn(page, waitingGoodsId);
    await expect(page.getByRole('button', { name: '选择角色' })).toContainText('斯蒂芬·库里');
    await expect(draftQuestion(page)).toHaveCount(0);
    // An existing goods brings its own values, so neither the draft nor the stored choices are
    // asked for.
    expect(await requestsTo(page, 'GET', '/tmpGoods')).toHaveLength(0);
    expect(await requestsTo(page, 'GET', '/goods/perInfo')).toHaveLength(0);
    await expect(page.getByRole('button', { name: '自己填' })).toHaveText('¥20');
    await expect(page.getByTestId('picture-tile')).toHaveCount(2);
    // An img element counts as visible before its data has arrived, so the screenshot waits for
    // real pixels. every is true for an empty list, which is why the two tiles are counted first.
    await page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="picture-tile"] img')].every(
        (i) => i.complete && i.naturalWidth > 0,
      ),
    );
    await settle(page);
    await shot(page, 'goods-edit-existing-goods');
    // the role's picture opens enlarged; the rest of the box opens the picker
    await page.getByRole('button', { name: '查看角色图片' }).click();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('ImageView');
    const enlarged = page.getByTestId('image-view').locator('img[src$="/role/202.png"]');
    await expect(enlarged).toHaveCount(1);
    // No such request means that the tap on the picture did not open the picker of the box around
    // it as well.
    expect(await requestsTo(page, 'GET', '/categorize')).toHaveLength(0);
    await settle(page);
    // a tap closes it; under load the viewer may take a slow tap for the start of a pinch
    const view = page.getByTestId('image-view');
    // Tap and check are repeated as a pair. The tap is made only while the viewer is up, and its
    // failure is ignored because the viewer may go in between; the check then gives it 1.5 s to
    // disappear, and the whole has 8 s.
    await expect(async () => {
      if ((await view.count()) > 0) await enlarged.tap({ timeout: 1000 }).catch(() => undefined);
      await expect(view).toHaveCount(0, { timeout: 1500 });
    }).toPass({ timeout: 8000 });

    await chip(page, '卡品', '有所损伤').click();
    await back(page);
    // A locator is looked up anew at each use, so this one also serves the dialogs opened later in
    // the test.
    const dialog = leaveDialog(page, '是否保存此待发布商品');
    await expect(dialog).toBeVisible();
    // "直接退出" would send nothing; first the refusal of "保 存"
    await setReply(page, {
      path: `/goods/${String(waitingGoodsId)}`,
      method: 'PUT',
      code: 1,
      msg: '商品已上架，不能修改',
    });
    await gate(page);
    await dialog.getByRole('button', { name: '保 存' }).click();
    await expect(toast(page)).toHaveText('商品已上架，不能修改');
    await expect(page.getByTestId('goods-edit')).toBeVisible();
    await back(page);
    await gate(page);
    await dialog.getByRole('button', { name: '保 存' }).click();
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    const info = (
      (await apiAsSeller(page, seller, 'GET', `/goods/${String(waitingGoodsId)}/info`)).data as {
        info: Record<string, unknown>;
      }
    ).info;
    // Read back from the server: the quality has changed, while the number and the price of ¥20
    // are what they were.
    expect(info).toMatchObject({ quality: '有所损伤', goodsSn: 'VX7001', startPrice: 2000 });
    expect(await requestsTo(page, 'PUT', '/tmpGoods')).toHaveLength(0);

    await gate(page);
    await openEditorOn(page, waitingGoodsId);
    await expect(chip(page, '卡品', '有所损伤')).toHaveAttribute('aria-pressed', 'true');
    await chip(page, '卡品', '完美品相').click();
    await back(page);
    await gate(page);
    await dialog.getByRole('button', { name: '直接退出' }).click();
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    // The two PUTs are the refused one and the accepted one. Leaving without saving sends nothing
    // for a goods, whereas for a draft it sends the clearing.
    expect(await requestsTo(page, 'PUT', `/goods/${String(waitingGoodsId)}`)).toHaveLength(2);
  });

  test('an editor that failed to load closes without writing anything', async ({ page }) => {
    const seller = await signInSeller(page);
    // Set before the editor is opened, so that its first read of the draft is the one that fails.
    await setReply(page, { path: '/tmpGoods', method: 'GET', code: 1, msg: '系统繁忙' });
    await openEditorRoute(page);
    // The checks below look for things that must not appear; without this wait they could pass
    // before the editor had drawn anything.
    await settle(page);
    await expect(draftQuestion(page)).toHaveCount(0);
    await expect(page.getByTestId('picture-grid')).toHaveCount(0);
    // the failed form takes no input at all now
    await expect(chip(page, '卡品', '完美品相')).not.toBeVisible();
    await back(page);
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    // The failed form has no values of its own, so a PUT from it would wipe out a draft the seller
    // never got to see.
    expect(await requestsTo(page, 'PUT', '/tmpGoods')).toHaveLength(0);
    // the draft that was never shown is still there
    expect(
      ((await apiAsSeller(page, seller, 'GET', '/tmpGoods')).data as { content: unknown }).content,
    ).toEqual(expect.any(String));

    // The same for an existing goods: its data does not arrive, so there is nothing that could
    // rightly be written back.
    await setReply(page, { path: `/goods/${String(waitingGoodsId)}/info`, code: 1, msg: '商品不存在' });
    await openEditorOn(page, waitingGoodsId);
    await settle(page);
    await expect(chip(page, '卡品', '完美品相')).not.toBeVisible();
    await back(page);
    await expect(page.getByTestId('goods-edit')).toHaveCount(0);
    expect(await requestsTo(page, 'PUT', `/goods/${String(waitingGoodsId)}`)).toHaveLength(0);
    const info = (
      (await apiAsSeller(page, seller, 'GET', `/goods/${String(waitingGoodsId)}/info`)).data as {
        info: Record<string, unknown>;
      }
    ).info;
    // The quality from before any edit. An earlier test saves another one to the same goods, so
    // this also counts on server data not being carried over between tests.
    expect(info.quality).toBe('流通品相');
    // Wider than the count above: no path under /goods/ may have been written to, whatever the id.
    expect((await apiRequests(page)).some((r) => r.method === 'PUT' && r.path.startsWith('/goods/'))).toBe(
      false,
    );
  });
});
