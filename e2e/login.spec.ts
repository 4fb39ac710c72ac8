/*
 * Takes the SMS sign-in from the empty form to the tab shell, and also through a wrong code, a
 * declined agreement and a sign-in page opened over another page. The page runs on an installed
 * clock that the tests push forward, so the countdown and the tap gate need no real waiting. Codes
 * are read back from the test server's control path after the app has asked for one. The stored
 * user record then serves as the reference for the headers and the IM login that follow.
 */
import type { Page } from '@playwright/test';
import type { Navigator } from '../src/navigator';
import {
  apiRequests,
  atRest,
  expect,
  giveConsent,
  readPref,
  type RecordedRequest,
  shot,
  storeUser,
  test,
} from './fixtures';

const phone = '13800138000';

/**
 * The clock goes in before goto, so that the app's timers are created on it and runFor can move
 * them. Consent is stored first, as its dialog would otherwise come before the sign-in page.
 */
async function openSignIn(page: Page): Promise<void> {
  await page.clock.install();
  await giveConsent(page);
  await page.goto('/');
  await expect(page.getByLabel('手机号')).toBeVisible();
}

/**
 * Expects an empty phone field, since typing adds to what is there. The running countdown shows
 * that the request went through; only then is the code read from the control path.
 */
async function requestCode(page: Page): Promise<string> {
  await page.getByLabel('手机号').pressSequentially(phone);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('59重新获取')).toBeVisible();
  const res = await page.request.get(`/__control/sms?phone=${phone}`);
  return ((await res.json()) as { code: string }).code;
}

// Past the app-wide 500 ms tap gate, so the next button tap counts.
const pastTapGate = (page: Page) => page.clock.runFor(600);

/**
 * Needs the phone number already filled in and an installed clock. The first tap only opens the
 * agreement, and the second one signs in. It returns without waiting for the outcome, so the
 * caller can expect success or an error message.
 */
async function agreeAndSignIn(page: Page, code: string): Promise<void> {
  const codeInput = page.getByLabel('验证码');
  await codeInput.pressSequentially(code);
  await pastTapGate(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible();
  await pastTapGate(page);
  await page.getByRole('button', { name: '同意并登录' }).click();
}

/**
 * Compares the whole path without its query: /user/sendSms?phone=1 counts for /user/sendSms, while
 * a longer path that merely begins the same does not.
 */
const byPath = (reqs: RecordedRequest[], path: string) => reqs.filter((r) => r.path.split('?')[0] === path);

test('signs in with an SMS code and carries the session from then on', async ({ page }) => {
  await openSignIn(page);
  await shot(page, 'login-empty');

  const phoneInput = page.getByLabel('手机号');
  await phoneInput.pressSequentially(phone);
  // The field groups the eleven digits as 3, 4 and 4 for display. The request below must carry
  // them without the spaces.
  await expect(phoneInput).toHaveValue('138 0013 8000');

  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('短信已发送')).toBeVisible();
  await expect(page.getByText('59重新获取')).toBeVisible();
  const [sms] = byPath(await apiRequests(page), '/user/sendSms');
  expect(sms?.method).toBe('GET');
  expect(sms?.path).toBe(`/user/sendSms?phone=${phone}&`);
  // Before signing in there is no session to send, so token, phone and the device headers go out
  // empty. The loop at the end of this test expects them filled.
  expect(sms?.headers).toMatchObject({ cookie: 'token=;phone=', brand: '', mode: '', version: '' });

  // No button while counting down; it comes back once the 59 s have passed.
  await page.clock.runFor(50_000);
  // After 50 of 59 seconds a single digit is left. The pattern takes any digit, so a second more
  // or less does not break the test.
  await expect(page.getByText(/^\d重新获取$/)).toBeVisible();
  await expect(page.getByRole('button', { name: '获取验证码' })).toHaveCount(0);
  // 50 and 9 seconds make up the full 59.
  await page.clock.runFor(9_000);
  await expect(page.getByRole('button', { name: '获取验证码' })).toBeVisible();

  const res = await page.request.get(`/__control/sms?phone=${phone}`);
  const { code } = (await res.json()) as { code: string };
  const codeInput = page.getByLabel('验证码');
  await codeInput.click();
  await codeInput.pressSequentially(code);
  await expect(codeInput).toHaveValue(code);
  // The sixth digit closes the keyboard.
  await expect(codeInput).not.toBeFocused();
  await shot(page, 'login-filled');

  await pastTapGate(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await expect(page.getByRole('dialog', { name: '用户协议与隐私政策' })).toBeVisible();
  // the fade-in has ended (CSS animations run on the real clock)
  await atRest(page);
  await shot(page, 'login-agreement');
  await pastTapGate(page);
  await page.getByRole('button', { name: '同意并登录' }).click();

  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
  await expect(page.getByLabel('手机号')).toHaveCount(0);
  // The shell took the launch page's place: back has no sign-in page to return to.
  const names = await page.evaluate(() => (window.__vux?.nav as Navigator).routes().map((r) => r.name));
  expect(names).toEqual(['/tabPage']);

  const [sign] = byPath(await apiRequests(page), '/user/phoneSign');
  expect(sign?.method).toBe('PUT');
  expect(sign?.path).toBe(`/user/phoneSign?code=${code}&phone=${phone}&`);
  // the page sends no data of its own; the gateway's default empty map goes out
  expect(sign?.body).toEqual({});

  const record = JSON.parse((await readPref(page, 'userInfo')) ?? '{}') as Record<string, string>;
  expect(record.phone).toBe(phone);
  // A missing value fails here too, because Number(null) is 0.
  expect(Number(await readPref(page, 'refreshTime'))).toBeGreaterThan(0);

  await expect.poll(async () => byPath(await apiRequests(page), '/user/pushToken').length).toBe(1);
  const imLogins = await page.evaluate(() => {
    const im = window.__vux?.im as { calls: { op: string; args: unknown[] }[] };
    return im.calls.filter((c) => c.op === 'login').map((c) => c.args);
  });
  // One login call in all, made with the id and signature of the stored record.
  expect(imLogins).toEqual([[record.id, record.imSig]]);
  await expect.poll(() => readPref(page, 'IMLogin')).toBe('true');

  // A few signed-in requests: each carries the session, the day is pinged once.
  await page.getByRole('button', { name: '我的' }).click();
  await page.clock.runFor(400);
  await page.getByRole('button', { name: '首页' }).click();
  await page.clock.runFor(400);
  await page.getByRole('button', { name: '我的' }).click();
  // my page reads the user record once, with the shell, and its notices at each selection of its tab
  await expect.poll(async () => byPath(await apiRequests(page), '/user/notice').length).toBe(2);

  // Read again after the poll, so both notice requests are in the list checked below.
  const reqs = await apiRequests(page);
  expect(byPath(reqs, '/user/info')).toHaveLength(1);
  for (const r of [
    ...byPath(reqs, '/user/pushToken'),
    ...byPath(reqs, '/user/info'),
    ...byPath(reqs, '/user/notice'),
  ]) {
    expect(r.headers.cookie).toBe(`token=${record.token};phone=${phone}`);
    expect(r.headers.brand).not.toBe('');
    expect(r.headers.mode).not.toBe('');
    expect(r.headers.version).toMatch(/^\d+\.\d+\.\d+$/);
  }
  expect(byPath(reqs, '/dauStatistics')).toHaveLength(1);
});

test('shows the server message for a wrong code and stays on the page', async ({ page }) => {
  await openSignIn(page);

  await page.getByLabel('手机号').pressSequentially('1380013');
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByText('手机号码格式不对')).toBeVisible();
  // requestCode types into the field without emptying it, so the seven digits have to go first.
  await page.getByLabel('手机号').clear();

  const code = await requestCode(page);
  // The code is not known in advance: should it happen to be 000000, 111111 is sent, so the code
  // is wrong in every run.
  const wrong = code === '000000' ? '111111' : '000000';
  await agreeAndSignIn(page, wrong);

  await expect(page.getByText('验证码错误')).toBeVisible();
  await expect(page.getByRole('button', { name: '登 录' })).toBeVisible();
  expect(await readPref(page, 'userInfo')).toBeNull();
});

test('declining the agreement keeps the user on the sign-in page', async ({ page }) => {
  await openSignIn(page);
  const code = await requestCode(page);
  const codeInput = page.getByLabel('验证码');
  await codeInput.pressSequentially(code);
  await pastTapGate(page);
  await page.getByRole('button', { name: '登 录' }).click();
  await page.getByRole('button', { name: '不同意' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // The agreement comes before the request, so declining it must leave the server without any
  // sign-in attempt.
  expect(byPath(await apiRequests(page), '/user/phoneSign')).toHaveLength(0);

  // Asked again on the next try, and accepting signs in at once.
  await pastTapGate(page);
  // Phone number and code are still in their fields, so nothing is typed again.
  await page.getByRole('button', { name: '登 录' }).click();
  await pastTapGate(page);
  await page.getByRole('button', { name: '同意并登录' }).click();
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();
});

test('opened over another page, it closes itself with the result after signing in', async ({ page }) => {
  await page.clock.install();
  // Gets a session straight from the API, so that the app starts signed in and the form is used
  // just once, for the page opened on top.
  await page.request.get(`/app/v1/user/sendSms?phone=${phone}&`);
  const sms = (await (await page.request.get(`/__control/sms?phone=${phone}`)).json()) as { code: string };
  const signed = await page.request.put(`/app/v1/user/phoneSign?code=${sms.code}&phone=${phone}&`);
  await storeUser(page, ((await signed.json()) as { data: Record<string, unknown> }).data);
  await page.goto('/');
  await expect(page.getByRole('button', { name: '我的' })).toBeVisible();

  await page.evaluate(() => {
    const nav = window.__vux?.nav as Navigator;
    // The promise settles when the sign-in page closes. Awaiting it would block the steps that
    // close the page, so the result is parked on window and polled for later.
    void nav.pushNamed('/login').then((r) => (window.__vux!.loginResult = r));
  });
  const code = await requestCode(page);
  await agreeAndSignIn(page, code);

  await expect.poll(() => page.evaluate(() => window.__vux?.loginResult)).toEqual({ info: 'success' });
  await expect(page.getByLabel('手机号')).toHaveCount(0);
  const names = await page.evaluate(() => (window.__vux?.nav as Navigator).routes().map((r) => r.name));
  // The pushed page has gone and only the route beneath it is left; signing in here must not open
  // a second shell.
  expect(names).toEqual(['/']);
});
