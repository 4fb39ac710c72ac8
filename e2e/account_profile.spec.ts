/*
 * Drives the personal-information page in a browser and checks what an edit leaves behind: the row
 * on the page, the stored "userInfo" record, the chat service's copy of the profile and the
 * requests that were sent. Each test enters through openInfo, and nickname edits go through
 * typeNick. Where a refusal is tested, the server's or the chat service's answer is forced first,
 * and the test then checks which name, picture or contact is kept.
 */
import type { Page } from '@playwright/test';
import { apiRequests, appAsked, expect, goBack, readPref, setReply, shot, test } from './fixtures';
import { photo } from './media_helpers';
import { buyerPhone, failImProfile, imState, openMyTab, toast } from './account_helpers';

/**
 * Without a phone, openMyTab uses its default account, which the tests here expect to be 藏家10001.
 * The page is visible before this returns, so callers can look for rows at once.
 */
async function openInfo(page: Page, phone?: string): Promise<void> {
  await openMyTab(page, phone);
  await page.getByRole('button', { name: '个人信息' }).click();
  await expect(page.getByTestId('user-info-page')).toBeVisible();
}

const nickField = (page: Page) => page.getByRole('textbox', { name: '昵称' });

/**
 * fill replaces the whole text, so the old name needs no clearing. This returns after the click,
 * not after the server's reply: callers must wait on the toast or poll.
 */
async function typeNick(page: Page, text: string): Promise<void> {
  const field = nickField(page);
  await field.click();
  await field.fill(text);
  // leaving the field submits it
  await page.getByTestId('user-info-page').getByText('注册手机号').click();
}

test.describe('user information', () => {
  test('the rows, the fee rate and the certified name masked on the page but whole in the record', async ({
    page,
  }) => {
    await openInfo(page);
    const info = page.getByTestId('user-info-page');
    await expect(nickField(page)).toHaveValue('藏家10001');
    await expect(info.getByTestId('row-buyer-deposit')).toContainText('¥100.00');
    await expect(info.getByTestId('row-seller-deposit')).toContainText('个人卖家保证金¥1000.00');
    await expect(info.getByTestId('row-rate')).toContainText('5.00%');
    await expect(info.getByText('VX10001')).toBeVisible();
    // The first and last characters stay and the middle becomes a star: 张晓明 gives 张*明.
    await expect(info.getByTestId('row-cert-name')).toContainText('张*明');
    await shot(page, 'account-user-info');
    // the stored record and the app-wide one keep the real name for every other page
    expect(JSON.parse((await readPref(page, 'userInfo')) ?? '{}')).toMatchObject({ userName: '张晓明' });
    // The second visit builds the row again, so the mask has to hold there too and not just on the
    // first opening.
    await goBack(page);
    await page.getByRole('button', { name: '个人信息' }).click();
    await expect(info.getByTestId('row-cert-name')).toContainText('张*明');
  });

  test('a four-character name shows its first and last; a buyer has no seller rows', async ({ page }) => {
    await openInfo(page, buyerPhone);
    const info = page.getByTestId('user-info-page');
    // One star covers both middle characters, so the mask does not tell how long the name is.
    await expect(info.getByTestId('row-cert-name')).toContainText('欧*娜');
    // A count of zero also holds on a page that has not loaded; the name row checked above rules
    // that out.
    await expect(info.getByTestId('row-seller-deposit')).toHaveCount(0);
    await expect(info.getByTestId('row-rate')).toHaveCount(0);
    await expect(info.getByTestId('row-contact')).toContainText('点击设置');
  });

  test('a new avatar is cropped, uploaded to "user_uphead" and shows in the header after back', async ({
    page,
  }) => {
    await openInfo(page);
    await page.getByTestId('row-avatar').click();
    const sheet = page.getByTestId('pick-sheet');
    await expect(sheet).toBeVisible();
    // The wait starts together with the click. Clicking first could let the file chooser open
    // before anything listens for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      sheet.getByRole('button', { name: '相册上传' }).click(),
    ]);
    await chooser.setFiles(photo('head.png', 400, 300));
    await expect(page.getByAltText('裁剪的图片')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    const avatar = page.getByTestId('user-info-page').getByAltText('头像');
    // The object is named by the member's id and thirteen digits, and ends in .jpg although a .png
    // was picked.
    await expect(avatar).toHaveAttribute('src', /\/__bucket\/vuxapp\/user_uphead\/10001-\d{13}\.jpg$/);
    const src = (await avatar.getAttribute('src')) ?? '';
    // The chat profile is updated apart from the page, so it is polled until it holds the very
    // same address.
    await expect.poll(async () => (await imState(page)).myInfo.avatar).toBe(src);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('my-avatar')).toHaveAttribute('src', src);
  });

  test('a refused avatar keeps the old one and says why', async ({ page }) => {
    await openInfo(page);
    // The path serves reads as well; naming the method limits the forced refusal to the save.
    await setReply(page, { path: '/user/info', method: 'PUT', code: 1, msg: '头像审核未通过' });
    await page.getByTestId('row-avatar').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('pick-sheet').getByRole('button', { name: '相册上传' }).click(),
    ]);
    await chooser.setFiles(photo('head.png', 300, 300));
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page)).toHaveText('头像审核未通过');
    // This account had no picture before, so keeping the old one means that no image is shown. The
    // toast above makes sure the refusal has arrived.
    await expect(page.getByTestId('user-info-page').getByAltText('头像')).toHaveCount(0);
    expect((await imState(page)).myInfo.avatar).toBeUndefined();
  });

  test('nicknames: a forbidden word, a clean one, a refusal of the IM service undone on the server', async ({
    page,
  }) => {
    await openInfo(page);
    await typeNick(page, '假卡大王');
    await expect(toast(page)).toHaveText('昵称含有敏感词');
    // the refused word stays, so the user can correct it
    await expect(nickField(page)).toHaveValue('假卡大王');
    // The word check comes before the save, so a forbidden word must not lead to a PUT.
    expect((await apiRequests(page)).some((r) => r.method === 'PUT' && r.path === '/user/info')).toBe(false);

    await typeNick(page, '球星卡大王');
    await expect(toast(page)).toHaveText('昵称修改成功');
    await expect.poll(async () => (await imState(page)).myInfo.nick).toBe('球星卡大王');
    await expect
      .poll(async () => (JSON.parse((await readPref(page, 'userInfo')) ?? '{}') as { nick?: string }).nick)
      .toBe('球星卡大王');

    // the chat service refuses: the server's change is put back, and both keep the old name
    await failImProfile(page, 414);
    await typeNick(page, '新秀收藏家');
    await expect(toast(page)).toHaveText('昵称修改失败');
    await expect(nickField(page)).toHaveValue('球星卡大王');
    // Three saves are expected: the accepted name, the new name that the chat service then
    // refuses, and the old name written back. 假卡大王 is missing because it stopped at the word
    // check.
    const puts = (await apiRequests(page)).filter((r) => r.method === 'PUT' && r.path === '/user/info');
    expect(puts.map((r) => r.body)).toEqual([
      { nick: '球星卡大王' },
      { nick: '新秀收藏家' },
      { nick: '球星卡大王' },
    ]);
    expect((await imState(page)).myInfo.nick).toBe('球星卡大王');
    await failImProfile(page, null);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('my-nick')).toHaveText('球星卡大王');
  });

  test('a nickname refused by the server shows its message and keeps the old name; blank and unchanged send nothing', async ({
    page,
  }) => {
    await openInfo(page);
    await typeNick(page, '藏家10002');
    await expect(toast(page)).toHaveText('该昵称已被使用');
    await expect(nickField(page)).toHaveValue('藏家10001');
    // The server is asked before the chat service, so its refusal leaves the chat profile without
    // any nickname.
    expect((await imState(page)).myInfo.nick).toBeUndefined();
    // the app asks as the field is left: what it asked for is known at once
    const before = (await appAsked(page)).length;
    // Three spaces, then the name the account already has. Counting from "before" leaves out the
    // word check made for 藏家10002.
    await typeNick(page, '   ');
    await typeNick(page, '藏家10001');
    expect((await appAsked(page)).slice(before).filter((r) => r.path.startsWith('/examineTxt'))).toEqual([]);
  });

  test('the nickname field takes 8 Chinese characters or 16 letters', async ({ page }) => {
    await openInfo(page);
    const field = nickField(page);
    await field.click();
    await field.fill('');
    // Keys are sent one by one, so the limit works as it does for a person typing. Nine characters
    // go in and the ninth is dropped; below, seventeen letters leave sixteen. A Chinese character
    // thus counts as two: 8 × 2 = 16.
    await field.pressSequentially('一二三四五六七八九');
    await expect(field).toHaveValue('一二三四五六七八');
    await field.fill('');
    await field.pressSequentially('abcdefghijklmnopq');
    await expect(field).toHaveValue('abcdefghijklmnop');
  });

  test('the trade contact through the number entry; an empty one is sent too', async ({ page }) => {
    await openInfo(page, buyerPhone);
    await page.getByTestId('row-contact').click();
    const entry = page.getByTestId('goods-input');
    await expect(entry.getByText('设置交易联系方式')).toBeVisible();
    await expect(entry.getByText('对方可以在交易订单详情里找到这个联系方式')).toBeVisible();
    const field = entry.getByRole('textbox', { name: '设置交易联系方式' });
    await expect(field).toBeFocused();
    // The letter and the hyphen are dropped while typing, so 13a9-0001 becomes 1390001.
    await field.pressSequentially('13a9-0001');
    await expect(field).toHaveValue('1390001');
    await entry.getByRole('button', { name: '完成' }).click();
    await expect(page.getByTestId('row-contact')).toContainText('1390001');

    await setReply(page, { path: '/user/contactWay', code: 1, msg: '联系方式格式不对' });
    await page.getByTestId('row-contact').click();
    await page.getByTestId('goods-input').getByRole('textbox').fill('');
    await page.getByTestId('goods-input').getByRole('button', { name: '完成' }).click();
    await expect(toast(page)).toHaveText('联系方式格式不对');
    await expect(page.getByTestId('row-contact')).toContainText('1390001');
    // The second body shows that the emptied contact did reach the server; it was refused there
    // and not held back by the form, and the row kept the old number.
    const sent = (await apiRequests(page)).filter((r) => r.path === '/user/contactWay').map((r) => r.body);
    expect(sent).toEqual([{ contactPhone: '1390001' }, { contactPhone: '' }]);
  });
});
