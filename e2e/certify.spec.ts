import type { Page } from '@playwright/test';
import { bucket, photo, type ChooserFile } from './media_helpers';
import { apiRequests, expect, goBack, pauseClock, setReply, shot, test } from './fixtures';
import {
  certify,
  control,
  openApp,
  runPastTapGate,
  pushNamed,
  queryOf,
  requestsTo,
  settle,
  toast,
  uncertified,
  walletOwner,
} from './certify_helpers';

async function openMyPage(page: Page, phone: string): Promise<void> {
  await openApp(page, phone);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('button', { name: '我的钱包' })).toBeVisible();
}

/** From the agreement step: waits out the reading countdown and starts. */
async function readAgreement(page: Page): Promise<void> {
  // The bar must still show the full 10 s, so call this right after the page opens, before any
  // slow step such as a screenshot.
  await expect(page.getByRole('button', { name: '请阅读以上内容（10s）' })).toBeVisible();
  await page.clock.runFor(10_000);
  await page.getByRole('button', { name: '开始认证' }).click();
  await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
}

/**
 * The defaults serve tests that need just an identity the server accepts. `fill` sets each value
 * in one go, so the filtering of single keystrokes is tested elsewhere with `pressSequentially`.
 */
async function fillIdentity(page: Page, name = '李四', no = '11010119900307123X'): Promise<void> {
  await page.getByLabel('姓名').fill(name);
  await page.getByLabel('身份证').fill(no);
}

const faceScreen = (page: Page) => page.getByRole('dialog', { name: '刷脸认证' });

/** Taps "开始刷脸实名认证" and ends the face stand-in with `choice`. */
async function faceCheck(page: Page, choice: string): Promise<void> {
  await runPastTapGate(page);
  await page.getByRole('button', { name: '开始刷脸实名认证' }).click();
  await expect(faceScreen(page)).toBeVisible();
  // "不通过" contains "通过", so a choice of "通过" needs the exact match to find a single button.
  await faceScreen(page).getByRole('button', { name: choice, exact: true }).click();
  // The dialog has to be gone before the clock is advanced, since the delay before the status
  // query counts from the end of the check.
  await expect(faceScreen(page)).toHaveCount(0);
  // the page asks for the status 300 ms after the check
  await page.clock.runFor(400);
}

test.describe('certification', () => {
  // The three outcomes share one page and run in this order because a cancelled or failed check
  // leaves the member on the identity step with his entries kept, while a passed one moves on to
  // the deposit.
  test('buyer: agreement countdown, identity filter, face check cancelled, refused and passed', async ({
    page,
  }) => {
    await openMyPage(page, uncertified);
    await page.getByRole('button', { name: '成为正式买家' }).click();
    await expect(page.getByRole('heading', { name: '成为买家' })).toBeVisible();
    await expect(page.getByRole('button', { name: '请阅读以上内容（10s）' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    // The agreement text sits in an iframe, which page locators do not search, so it needs a frame
    // locator.
    const agreement = page.frameLocator('iframe[title="协议"]');
    await expect(agreement.getByText('买家认证须知')).toBeVisible();
    // Looks for one matching body among all the settings requests, as other parts of the app may
    // ask for settings too.
    expect((await requestsTo(page, '/setting')).map((r) => r.body)).toContainEqual({
      keyList: ['buyerCertAmt'],
    });
    await settle(page);
    await shot(page, 'certify-agreement');

    // the page clock held still, the countdown goes one second a tick down to 1
    await pauseClock(page);
    // The pattern accepts any number of seconds, so the same locator keeps finding the bar while
    // its label counts down.
    const bar = page.getByRole('button', { name: /^请阅读以上内容（\d+s）$/ });
    // The clock has been running during the checks and the screenshot, so the seconds left are
    // read from the label and not assumed to be 10.
    const left = Number(/（(\d+)s）/.exec(await bar.innerText())![1]);
    // Leaves enough seconds for the steps below; with a value near 1 there would be no countdown
    // left to follow.
    expect(left).toBeGreaterThan(5);
    await page.clock.runFor(1000);
    await expect(bar).toHaveText(`请阅读以上内容（${left - 1}s）`);
    // With 8 s left, the first tick shows 7, six more seconds (8 − 2) bring it to 1, and the last
    // tick ends the countdown.
    await page.clock.runFor((left - 2) * 1000);
    await expect(bar).toHaveText('请阅读以上内容（1s）');
    await page.clock.runFor(1000);
    // The clock was paused for the countdown alone; the steps that follow need time to flow again.
    await page.clock.resume();
    await expect(page.getByText('点「开始认证」表示你已经认真阅读并同意以上内容')).toBeVisible();
    await shot(page, 'certify-agreement-read');
    await page.getByRole('button', { name: '开始认证' }).click();

    await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
    await expect(page.getByRole('button', { name: '待填写' })).toHaveAttribute('aria-disabled', 'true');
    await page.getByLabel('姓名').pressSequentially('李四');
    // spaces, dashes and Chinese are dropped as they are typed; letters, digits and "." stay
    const id = page.getByLabel('身份证');
    // Typed key by key so that the filter sees every character. The space, the dash and "中" fall
    // out, and "11010119900307.12aB" remains.
    await id.pressSequentially('1101 01-1990中0307.12aB');
    await expect(id).toHaveValue('11010119900307.12aB');
    await id.fill('');
    // The name is still filled in, so this shows that a name alone does not enable the button.
    await expect(page.getByRole('button', { name: '待填写' })).toBeVisible();
    // A small "x" as the last character is enough for the form to offer the face check.
    await id.pressSequentially('11010119900307123x');
    await expect(page.getByRole('button', { name: '开始刷脸实名认证' })).toBeVisible();
    await shot(page, 'certify-identity');

    await runPastTapGate(page);
    await page.getByRole('button', { name: '开始刷脸实名认证' }).click();
    await expect(faceScreen(page)).toBeVisible();
    await shot(page, 'certify-face-standin');
    const [auth] = await requestsTo(page, '/user/authentication');
    // the identity data travel in the query as the API asks, and stay out of the stand-in's log
    expect(queryOf(auth!)).toEqual({ certName: '***', certNo: '***', metainfos: '***' });
    await faceScreen(page).getByRole('button', { name: '取消', exact: true }).click();
    await page.clock.runFor(400);
    await expect(toast(page)).toHaveText('用户取消认证');
    await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();

    await faceCheck(page, '不通过');
    await expect(toast(page)).toHaveText('2006,刷脸未通过，请重试');
    await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();

    await faceCheck(page, '通过');
    await expect(page.getByTestId('cash-pledge')).toBeVisible();
    await expect(page.getByRole('heading', { name: '成为买家' })).toBeVisible();
    const verifications = (await control(page, 'GET', 'verifications')) as unknown as { outcome: string }[];
    expect(verifications.map((v) => v.outcome)).toEqual(['cancelled', 'failed', 'passed']);
    // the user record is refreshed after every status query
    expect((await requestsTo(page, '/user/info')).length).toBeGreaterThanOrEqual(3);
    await shot(page, 'certify-buyer-deposit');

    // certification replaced itself: back returns to my page
    await goBack(page);
    await expect(page.getByRole('button', { name: '我的钱包' })).toBeVisible();
    await expect(page.getByRole('heading', { name: '实名认证' })).toHaveCount(0);
  });

  test('the SDK without a result, with a fault, or without meta information', async ({ page }) => {
    await openMyPage(page, uncertified);
    await page.getByRole('button', { name: '成为正式买家' }).click();
    await readAgreement(page);
    await fillIdentity(page);

    // A missing result and a fault have different codes, -1 and -2. Neither leaves the identity
    // step, so the second check can follow without filling the form again.
    await faceCheck(page, '无结果');
    await expect(toast(page)).toHaveText('-1,error');
    await faceCheck(page, '失败');
    await expect(toast(page)).toHaveText('-2,exception');

    await page.evaluate(() => (window.__vux!.face as { setMetaInfo(m: string): void }).setMetaInfo('none'));
    // The two checks above have already sent requests, so the count is taken now and must be the
    // same after the tap.
    const before = (await requestsTo(page, '/user/authentication')).length;
    await runPastTapGate(page);
    await page.getByRole('button', { name: '开始刷脸实名认证' }).click();
    await expect(toast(page)).toHaveText('请稍后再试...');
    await expect(faceScreen(page)).toHaveCount(0);
    expect(await requestsTo(page, '/user/authentication')).toHaveLength(before);

    // the server's refusal is shown for 2 s
    await page.evaluate(() => (window.__vux!.face as { setMetaInfo(m: string): void }).setMetaInfo('normal'));
    // The form lets this short number through, so the refusal that follows is the server's answer.
    await page.getByLabel('身份证').fill('1234');
    await runPastTapGate(page);
    await page.getByRole('button', { name: '开始刷脸实名认证' }).click();
    await expect(toast(page)).toHaveText('身份证号码格式不正确');
  });

  test('a second tap while a face check is being settled starts nothing', async ({ page }) => {
    await openMyPage(page, uncertified);
    await page.getByRole('button', { name: '成为正式买家' }).click();
    await readAgreement(page);
    await fillIdentity(page);
    // Must be set before the check. The query goes out 300 ms after the dialog closes and is held
    // for 1,500 ms, so it is still open when `faceCheck` returns after 400 ms.
    await setReply(page, { path: '/user/certifyOpenQuery', delayMs: 1500 });
    await faceCheck(page, '不通过');
    // the status query is still out: the button is there, but a tap past the gate does nothing
    await runPastTapGate(page);
    await page.getByRole('button', { name: '开始刷脸实名认证' }).click();
    await expect(faceScreen(page)).toHaveCount(0);
    // The longer timeout leaves room for the reply that is being held back.
    await expect(toast(page)).toHaveText('2006,刷脸未通过，请重试', { timeout: 5000 });
    // Counted after the first check has settled, so a request from the second tap would show up
    // here as a second entry.
    expect(await requestsTo(page, '/user/authentication')).toHaveLength(1);
    // settled: the next tap starts a new check
    await runPastTapGate(page);
    await page.getByRole('button', { name: '开始刷脸实名认证' }).click();
    await expect(faceScreen(page)).toBeVisible();
  });

  test('a certified member goes on with "下一步" without a server call', async ({ page }) => {
    // Certifies the member through the helper before the app opens, so that the app loads a record
    // that is already certified.
    await certify(page, uncertified, '王小二');
    await openMyPage(page, uncertified);
    await page.getByRole('button', { name: '成为正式买家' }).click();
    await readAgreement(page);
    await expect(page.getByText('王小二')).toBeVisible();
    await expect(page.getByText('11010119900307123X')).toBeVisible();
    // The identity is now plain text: the input fields are gone and there is nothing to fill in.
    await expect(page.getByLabel('姓名')).toHaveCount(0);
    await shot(page, 'certify-certified');
    await runPastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('cash-pledge')).toBeVisible();
    // The recorded path can include a query. It is cut off because `not.toContain` compares whole
    // strings, and a path with its query attached would slip past the check.
    const paths = (await apiRequests(page)).map((r) => r.path.split('?')[0]);
    expect(paths).not.toContain('/user/authentication');
    expect(paths).not.toContain('/user/certifyOpenQuery');
  });

  test('the seller type ends on the seller deposit page', async ({ page }) => {
    await openMyPage(page, uncertified);
    await page.getByRole('button', { name: '成为卖家' }).click();
    await expect(page.getByRole('heading', { name: '成为个人卖家' })).toBeVisible();
    await expect(page.frameLocator('iframe[title="协议"]').getByText('卖家认证须知')).toBeVisible();
    // The seller type asks for its own amount, under a different key from the buyer's.
    expect((await requestsTo(page, '/setting')).map((r) => r.body)).toContainEqual({
      keyList: ['sellerCertAmt'],
    });
    await readAgreement(page);
    await fillIdentity(page);
    await faceCheck(page, '通过');
    await expect(page.getByTestId('cash-pledge')).toBeVisible();
    await expect(page.getByRole('heading', { name: '成为个人卖家' })).toBeVisible();
    // One step back reaches my page, so neither the agreement nor the identity step is left on the
    // stack.
    await goBack(page);
    await expect(page.getByRole('button', { name: '我的钱包' })).toBeVisible();
  });

  test('the wallet type goes straight to the identity step and ends on "/wallet"', async ({ page }) => {
    await openMyPage(page, uncertified);
    await page.getByRole('button', { name: '我的钱包' }).click();
    await expect(page.getByRole('heading', { name: '实名认证' })).toBeVisible();
    await expect(page.getByRole('button', { name: /请阅读以上内容/ })).toHaveCount(0);
    // A name other than the default, so that finding it on the wallet form below proves it came
    // from this certification.
    await fillIdentity(page, '赵六', '110101198001011234');
    await faceCheck(page, '通过');
    await expect(page.getByRole('heading', { name: '开通钱包' })).toBeVisible();
    await expect(page.getByText('赵六')).toBeVisible();
    await page.clock.runFor(1200);
    await shot(page, 'wallet-open-form');
  });
});

/** Picks `file` for the tile `caption`, cut in the cropper. */
async function pickPhoto(page: Page, caption: string, file: ChooserFile): Promise<void> {
  await runPastTapGate(page);
  await page.getByRole('button', { name: caption }).click();
  const sheet = page.getByTestId('pick-sheet');
  await expect(sheet).toBeVisible();
  // The chooser event is awaited together with the tap that causes it, so it cannot fire before
  // anyone listens.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    sheet.getByRole('button', { name: '相册上传' }).click(),
  ]);
  await chooser.setFiles(file);
  await expect(page.getByRole('heading', { name: '图片上传' })).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // The picture inside the tile marks the end of the whole pick, so callers can go on to the next
  // tile at once.
  await expect(page.getByRole('button', { name: caption }).locator('img')).toBeVisible();
}

test.describe('seller forms', () => {
  test('personal: the certified payee read-only, bank and card, then the deposit page', async ({ page }) => {
    await openApp(page, walletOwner);
    await pushNamed(page, '/sellIndCertify');
    await expect(page.getByRole('heading', { name: '成为个人卖家' })).toBeVisible();
    const payee = page.getByLabel('收款人');
    await expect(payee).toHaveValue('张晓明');
    // A boolean HTML attribute reads as an empty string when it is present, so this checks that
    // "readonly" is set.
    await expect(payee).toHaveAttribute('readonly', '');
    await expect(page.getByRole('button', { name: '填写后下一步' })).toBeVisible();
    await page.getByLabel('收款银行').fill('招商银行');
    const card = page.getByLabel('银行卡号');
    await card.pressSequentially('6214 8300-0000 0001');
    // Spaces and the dash are dropped while typing: "6214 8300-0000 0001" becomes the 16 digits
    // that are sent later.
    await expect(card).toHaveValue('6214830000000001');
    await shot(page, 'seller-personal');

    // a refusal is shown; the values stay
    await setReply(page, { path: '/user/becomePerSeller', code: 1, msg: '银行卡号与收款人不符' });
    await runPastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(toast(page)).toHaveText('银行卡号与收款人不符');
    await runPastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByTestId('cash-pledge')).toBeVisible();
    // The refused attempt is in the record too, so the last entry is taken to get the one that was
    // accepted.
    const [sent] = (await requestsTo(page, '/user/becomePerSeller')).slice(-1);
    expect(sent?.body).toEqual({
      bankCardUserName: '张晓明',
      bankName: '招商银行',
      bankCardNumber: '6214830000000001',
    });
    // the deposit page is on top of the form
    await goBack(page);
    await expect(page.getByLabel('银行卡号')).toHaveValue('6214830000000001');
  });

  test('company: photos before "下一步", the licence expiry, the bank step, "上一步" keeping the values', async ({
    page,
  }) => {
    await openApp(page, uncertified);
    await pushNamed(page, '/sellEntCertify');
    await expect(page.getByRole('heading', { name: '成为企业卖家' })).toBeVisible();
    await page.getByLabel('法人姓名').fill('王五');
    await page.getByLabel('法人身份证号').pressSequentially('11010119900307123x');
    await expect(page.getByRole('button', { name: '填写后下一步' })).toBeVisible();
    // 632 × 400 is already 1.58 : 1, while the square picture used for the other side has to lose
    // part of its height.
    await pickPhoto(page, '上传法人身份证人像面', photo('front.png', 632, 400));
    // One photo is not enough: the button keeps its waiting label until both sides of the card are
    // there.
    await expect(page.getByRole('button', { name: '填写后下一步' })).toBeVisible();
    await pickPhoto(page, '上传法人身份证国徽面', photo('back.png', 500, 500, [40, 160, 60]));
    await shot(page, 'seller-company-1');
    const { uploads } = await bucket(page);
    // Comparing the full list demands exactly two uploads, one per side. The 13 digits vary from
    // run to run, so the keys are matched by pattern.
    expect(uploads.map((u) => u.key)).toEqual([
      expect.stringMatching(/^vuxapp\/user_cert\/10002-\d{13}\.jpg$/),
      expect.stringMatching(/^vuxapp\/user_cert\/10002-\d{13}\.jpg$/),
    ]);
    // both cut to the card's 1.58 : 1
    const back = page.getByRole('button', { name: '上传法人身份证国徽面' }).locator('img');
    // The natural size is that of the picture itself, whatever size the tile draws it at.
    const ratio = await back.evaluate((el: HTMLImageElement) => el.naturalWidth / el.naturalHeight);
    // The tolerance covers rounding to whole pixels: 500 wide needs a height of 316.46, and 316
    // gives about 1.582.
    expect(Math.abs(ratio - 1.58)).toBeLessThan(0.02);

    await runPastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('上传企业营业执照信息')).toBeVisible();
    await page.getByLabel('营业执照注册号').pressSequentially('9144-0300ab12');
    // This field keeps digits only: the dash and the letters "ab" are dropped, unlike in the
    // identity field, where letters stay.
    await expect(page.getByLabel('营业执照注册号')).toHaveValue('9144030012');
    await page.getByLabel('营业执照名称').fill('某某收藏品有限公司');
    await expect(page.getByRole('button', { name: '长期' })).toHaveAttribute('aria-pressed', 'true');
    await runPastTapGate(page);
    await page.getByRole('button', { name: '+选择时间' }).click();
    await expect(page.getByTestId('day-picker')).toBeVisible();
    // Confirmed without moving the picker, so the date it starts on, today, is the one chosen.
    await page.getByTestId('day-picker').getByRole('button', { name: '确定' }).click();
    // The date is worked out inside the page so that it follows the page's clock and time zone,
    // like the picker. Months count from 0, so January is 0 + 1, padded to "01".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    await expect(page.getByRole('button', { name: today })).toHaveAttribute('aria-pressed', 'true');
    // The two choices exclude each other: going back to "长期" removes the chosen date, and the date
    // button shows its prompt again.
    await page.getByRole('button', { name: '长期' }).click();
    await expect(page.getByRole('button', { name: '+选择时间' })).toBeVisible();
    await pickPhoto(page, '上传营业执照', photo('licence.png', 600, 420, [220, 200, 120]));
    await shot(page, 'seller-company-2');

    // back: step 1 as it was, nothing sent
    const sentBefore = (await requestsTo(page, '/user/becomeBusSeller')).length;
    await page.getByRole('button', { name: '上一步' }).click();
    await expect(page.getByLabel('法人姓名')).toHaveValue('王五');
    await expect(page.getByRole('button', { name: '上传法人身份证人像面' }).locator('img')).toBeVisible();
    expect(await requestsTo(page, '/user/becomeBusSeller')).toHaveLength(sentBefore);
    await runPastTapGate(page);
    // Going forward sends step 1 again although nothing in it was changed, which gives the second
    // step 1 entry in the final list.
    await page.getByRole('button', { name: '下一步' }).click();
    // Step 2 had not been sent when "上一步" was tapped, so the form itself must have kept this
    // value.
    await expect(page.getByLabel('营业执照名称')).toHaveValue('某某收藏品有限公司');
    await runPastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();

    await expect(page.getByText('填写企业收款信息')).toBeVisible();
    await page.getByLabel('开户名').fill('某某收藏品有限公司');
    await page.getByLabel('收款银行').fill('中国工商银行');
    await page.getByLabel('开户支行').fill('深圳南山支行');
    await page.getByLabel('银行账号').fill('4000021234567');
    await shot(page, 'seller-company-3');
    // a refused step shows the server's message
    await setReply(page, { path: '/user/becomeBusSeller', code: 1, msg: '开户名须与营业执照名称一致' });
    await runPastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(toast(page)).toHaveText('开户名须与营业执照名称一致');
    await runPastTapGate(page);
    await page.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByRole('heading', { name: '成为企业卖家' })).toBeVisible();
    await expect(page.getByTestId('cash-pledge')).toBeVisible();

    const steps = (await requestsTo(page, '/user/becomeBusSeller')).map(
      (r) => r.body as Record<string, unknown>,
    );
    // each step carries only its own keys; step 1 went twice (after "上一步"), step 3 twice (after the refusal)
    const step1 = ['cardBackImg', 'cardName', 'cardNumber', 'cardNumberImg'];
    const step2 = ['businessEndTime', 'businessLicenseImg', 'businessLicenseName', 'businessLicenseNumber'];
    const step3 = ['bankBranch', 'bankCardNumber', 'bankCardUserName', 'bankName', 'bankPermitImg'];
    expect(steps.map((b) => Object.keys(b).sort())).toEqual([step1, step1, step2, step3, step3]);
    expect(steps[0]).toMatchObject({ cardName: '王五', cardNumber: '11010119900307123x' });
    // Index 2 is the single step 2 request, after the two of step 1. An end time of 0 stands for
    // "长期", which was chosen again after the date.
    expect(steps[2]).toMatchObject({ businessEndTime: 0, businessLicenseNumber: '9144030012' });
    // Index 4 is the repeat after the refusal, so this also shows that the bank details were still
    // there for the second tap.
    expect(steps[4]).toMatchObject({ bankPermitImg: '', bankCardNumber: '4000021234567' });
  });
});
