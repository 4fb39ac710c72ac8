import type { Page } from '@playwright/test';
import { apiRequests, expect, readPref, setReply, shot, test } from './fixtures';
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

const PREFILLED = '已预填写基础信息，请注意确认';

const chip = (page: Page, group: string, name: string) =>
  page.getByRole('group', { name: group }).getByRole('button', { name, exact: true });

const picker = (page: Page, kind: string) => page.getByTestId(`picker-${kind}`);

test.describe('loading the editor', () => {
  test('a stored draft: "全新开始" clears it and fills the stored choices; "是 的" restores it exactly', async ({
    page,
  }) => {
    const seller = await signInSeller(page);
    await openEditorRoute(page);
    const question = draftQuestion(page);
    await expect(question).toBeVisible();
    await settle(page);
    await shot(page, 'goods-edit-draft-question');
    // only its answers close it
    await page.mouse.click(20, 200);
    await expect(question).toBeVisible();

    await question.getByRole('button', { name: '全新开始' }).click();
    await expect(question).toHaveCount(0);
    await expect(page.getByText('选择卡上的人物或角色')).toBeVisible();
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
    expect(await requestsTo(page, 'PUT', '/tmpGoods')).toHaveLength(1);

    const draft = {
      roleId: 303,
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
    await apiAsSeller(page, seller, 'PUT', '/tmpGoods', { content: JSON.stringify(draft) });
    await gate(page);
    await openAnswering(page, '是 的');
    await expect(page.getByRole('button', { name: '自己填' })).toHaveText('¥25');
    await expect(page.getByRole('group', { name: '起拍价' }).getByRole('button')).toHaveCount(1);
    await expect(chip(page, '竞拍时间', '5天')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: '选择角色' })).toContainText('维克托·文班亚马');
    await expect(page.getByTestId('role-letter')).toHaveText('维');
    await expect(chip(page, '卡品', '完美品相')).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, '是否新秀', 'RC')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('end-year')).toHaveText('2024');
    await expect(page.getByTestId('tag-strip')).toContainText('新秀');
    await expect(page.getByRole('button', { name: '标题' })).toHaveText('文班亚马 新秀 草稿');
    await expect(chip(page, '快递方式', '包邮')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByLabel('国内通用价格（元）')).toHaveCount(0);
    await expect(page.getByLabel('点击输入卖家补充描述')).toHaveValue('草稿里的备注');
    expect(await requestsTo(page, 'GET', '/goods/perInfo')).toHaveLength(1);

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
    expect(draftOf(saved)).toMatchObject({ ...draft, quality: '稍微瑕疵' });
  });
});

test.describe('auction terms', () => {
  test('start price chips, "自己填" in whole yuan clamped while typing, duration chips', async ({ page }) => {
    await signInSeller(page);
    await openAnswering(page, '全新开始');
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
    await expect(done).toHaveAttribute('aria-disabled', 'true');
    await field.pressSequentially('0');
    await expect(field).toHaveValue('1');
    await field.fill('');
    await field.pressSequentially('9999999');
    await expect(field).toHaveValue('100000');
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
    await signInSeller(page);
    await openAnswering(page, '全新开始');
    await page.getByRole('button', { name: '选择角色' }).click();
    const sheet = picker(page, 'role');
    const field = sheet.getByLabel('搜索球星、角色的英文名或中文名');
    await expect(field).toBeFocused();
    await expect(sheet.getByRole('button')).toHaveCount(1); // the close button only
    const searches = async () =>
      (await requestsTo(page, 'GET', '/searchRoles')).map((r) => queryOf(r, 'searchText'));

    // pinyin being composed starts nothing; the committed characters start one search
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.imeSetComposition', { text: 'ku', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.imeSetComposition', { text: 'kuli', selectionStart: 4, selectionEnd: 4 });
    await page.waitForTimeout(700);
    expect(await searches()).toEqual([]);
    await cdp.send('Input.insertText', { text: '库里' });
    await cdp.detach();
    await expect.poll(searches).toEqual(['库里']);

    await field.fill('');
    await field.pressSequentially('curry', { delay: 60 });
    await page.waitForTimeout(200);
    expect(await searches()).toEqual(['库里']);
    await expect.poll(searches).toEqual(['库里', 'curry']);
    await page.waitForTimeout(400);
    expect(await searches()).toHaveLength(2);
    const rows = sheet.getByRole('button', { name: /库里/ });
    await expect(rows).toHaveCount(2);
    await expect(sheet.getByText('找不到人时，点这里自己录入')).toBeVisible();
    await field.blur();
    await settle(page, 300);
    await shot(page, 'goods-edit-role-picker');
    await gate(page);

    await rows.filter({ hasText: '斯蒂芬·库里' }).click();
    await expect(sheet).toBeVisible();
    await expect(sheet).toHaveCount(0);
    const box = page.getByRole('button', { name: '选择角色' });
    await expect(box).toContainText('斯蒂芬·库里');
    await expect(box).toContainText('Stephen Curry');
    await expect(box).toContainText('篮球');
    expect((await routeNames(page)).at(-1)).toBe('/goodsEdit');
  });

  test("series follow the role's category and remember its last choices; tags: recommendations, search, three at most", async ({
    page,
  }) => {
    await signInSeller(page);
    await openAnswering(page, '全新开始');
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
    const remembered = JSON.parse((await readPref(page, 'seriesList')) ?? '{}') as Record<
      string,
      { id: number }[]
    >;
    expect(remembered['1']!.map((s) => s.id)).toEqual([402, 401]);

    await gate(page);
    await page.getByRole('button', { name: '所属系列' }).click();
    const rows = picker(page, 'series').getByRole('button', { name: /Panini|Topps|Upper/ });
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
    await expect(tags.getByRole('button').nth(1)).toContainText('#外星人');
    await gate(page);
    await tags.getByRole('button', { name: '#外星人' }).click();
    await expect(tags).toHaveCount(0);
    await gate(page);
    await addTag.click();
    await tags.getByLabel('怎么说明这是一张好卡').pressSequentially('冠军');
    await expect(tags.getByRole('button', { name: '#冠军' })).toHaveCount(1);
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
    await expect(page.getByTestId('tag-strip')).toContainText('外星人状元秀新秀');
    await expect(addTag).toHaveCount(0);
    await page.getByRole('button', { name: '删除标签外星人' }).click();
    await expect(page.getByTestId('tag-strip')).toContainText('状元秀新秀');
    await expect(addTag).toBeVisible();
    expect((await requestsTo(page, 'GET', '/tag/role/303')).length).toBeGreaterThan(0);
  });
});
