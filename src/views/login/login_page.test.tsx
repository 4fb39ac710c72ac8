/*
 * Drives the rendered login page through its input checks, the SMS code request, the sign-in and
 * the unmount. Network, navigation, toast, preferences, push and IM are replaced by mocks gathered
 * in one object, so the tests observe the page by its text and by the calls it makes. Time is
 * faked: the countdown and the delays move only when a test advances the clock, and that state is
 * set up before and undone after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../../common/adapt';
import type { ApiReply } from '../../service/http_util';
import { LoginPage } from './login_page';
import { userRecord } from '../../test/user_record';

/**
 * vi.mock factories are lifted above the imports, so the mocks they use must be created by
 * vi.hoisted; an ordinary constant would not be initialised yet when a factory reads it.
 */
const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: unknown) => Promise<ApiReply>>(),
  showDialog: vi.fn<(b: unknown, o?: unknown) => Promise<unknown>>(),
  canPop: vi.fn(() => false),
  replace: vi.fn(() => Promise.resolve(undefined)),
  pop: vi.fn(),
  toast: vi.fn(),
  imLogin: vi.fn(() => Promise.resolve(true)),
  tpnsInit: vi.fn(() => Promise.resolve()),
  store: new Map<string, string>(),
}));

vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
// Gives both ways off the page: pushReplacementNamed on the navigator and pop on the route. canPop
// decides between them, and the tests switch it.
vi.mock('../../navigator', () => ({
  navigator: { showDialog: h.showDialog, canPop: h.canPop, pushReplacementNamed: h.replace },
  useRoute: () => ({ isFirst: true, pop: h.pop }),
}));
vi.mock('../../common/toast', () => ({ Toast: { show: h.toast } }));
vi.mock('../../service/com_service', () => ({ ComService: { getAgreement: vi.fn() } }));
// A class rather than a plain object, so that it can be constructed with new; instances share the
// one init mock.
vi.mock('../../service/tpns', () => ({
  TPNS: class {
    init = h.tpnsInit;
  },
}));
vi.mock('../../platform/im_sdk', () => ({ imSdk: { login: h.imLogin } }));
vi.mock('../../platform/prefs', () => ({
  prefs: {
    // The void makes the promise resolve to undefined instead of the Map. The two setters below
    // store strings, which is why the tests compare with 'true' and convert refreshTime with
    // Number.
    setString: (k: string, v: string) => Promise.resolve(void h.store.set(k, v)),
    setInt: (k: string, v: number) => Promise.resolve(void h.store.set(k, String(v))),
    setBool: (k: string, v: boolean) => Promise.resolve(void h.store.set(k, String(v))),
  },
}));

const phone = '13800138000';
// The sign-in reply's record.
const record = userRecord({ id: 'u1', nick: 'n', phone });

/**
 * Advances the fake clock inside act, so React applies the updates that follow. With 0 ms it moves
 * no time but still lets settled promises run their continuations.
 */
const run = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
// Waits out the shared tap gate of the standard buttons first.
async function tap(name: string): Promise<void> {
  await run(600);
  fireEvent.click(screen.getByRole('button', { name }));
  await run(0);
}
/**
 * Picks the calls by path, so a count is not disturbed by requests to other endpoints.
 */
const requests = (path: string) => h.request.mock.calls.filter((c) => c[0] === path);

beforeEach(() => {
  // on a whole second, where the app's ticker steps: the resend countdown moves a second at a time from it
  vi.useFakeTimers({ now: Math.floor(Date.now() / 1000) * 1000 });
  Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 });
  h.request.mockReset();
  h.showDialog.mockReset();
  h.showDialog.mockResolvedValue('agree');
  h.canPop.mockReturnValue(false);
  // mockClear forgets the calls but keeps the implementations, which these mocks need: imLogin
  // must go on resolving to true. request and showDialog are reset fully above because tests give
  // them their own behaviour.
  for (const f of [h.replace, h.pop, h.toast, h.imLogin, h.tpnsInit]) f.mockClear();
  h.store.clear();
});
afterEach(async () => {
  // let the tap gate open again for the next test
  await run(600);
  // Comes last, since run can only advance the clock while the fake timers are installed.
  vi.useRealTimers();
});

describe('LoginPage', () => {
  it.each(['即刻加入 VUX APP  开启新的收藏旅程', '注册登录代表你已同意《 用户协议 》  《 隐私政策 》'])(
    'shows "%s" with its spaces as they are',
    (text) => {
      const { container } = render(<LoginPage />);
      // Reads textContent directly because the text queries of Testing Library collapse runs of
      // spaces by default, and the double spaces are the very thing under test.
      const lines = Array.from(container.querySelectorAll('div'), (d) => d.textContent);
      expect(lines).toContain(text);
    },
  );

  it.each([
    ['a short phone comes first', '138 0013', '12345', '手机号码格式不对'],
    ['a short code', phone, '12345', '验证码格式不对'],
    ['the agreement last', phone, '123456', null],
  ])('checks before signing in: %s', async (_name, phoneText, code, toast) => {
    // Undefined is what a dismissed dialog returns, so even the row with valid input must stop
    // before the sign-in request. In the first row the code is short as well, yet the phone's
    // message is expected, which fixes the order of the checks.
    h.showDialog.mockResolvedValue(undefined);
    render(<LoginPage />);
    type('手机号', phoneText);
    type('验证码', code);
    await tap('登 录');
    if (toast) expect(h.toast).toHaveBeenCalledWith(toast);
    else expect(h.toast).not.toHaveBeenCalled();
    expect(h.showDialog).toHaveBeenCalledTimes(toast ? 0 : 1);
    expect(requests('/user/phoneSign')).toHaveLength(0);
  });

  it('counts down 59 s after the code is sent and only then offers the button again', async () => {
    // Receives the resolver of the pending request, so the test decides when the reply arrives and
    // can tap a second time before it.
    let answer: (r: ApiReply) => void = () => undefined;
    h.request.mockImplementation(() => new Promise((r) => (answer = r)));
    render(<LoginPage />);
    type('手机号', phone);
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // a second tap while the request runs sends nothing
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    // Compares the entire call list, so a request from the second tap would fail here.
    expect(h.request.mock.calls).toEqual([['/user/sendSms', { query: { phone } }]]);

    answer({ code: 0 });
    await run(0);
    expect(h.toast).toHaveBeenCalledWith('短信已发送');
    expect(screen.getByLabelText('验证码')).toHaveFocus();
    expect(screen.getByText('59重新获取')).toBeInTheDocument();
    await run(1000);
    expect(screen.getByText('58重新获取')).toBeInTheDocument();
    // One second has brought 59 down to 58; 57 more leave 1, the last value shown. The next
    // second, the 59th in all, brings the button back.
    await run(57_000);
    expect(screen.getByText('1重新获取')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '获取验证码' })).toBeNull();

    await run(1000);
    h.request.mockResolvedValue({ code: 0 });
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await run(0);
    expect(requests('/user/sendSms')).toHaveLength(2);
  });

  it.each([
    ['a transport failure shows nothing', { code: 999, error: new Error('net') }, null],
    ['a refusal shows its message', { code: 7, msg: '发送太频繁' }, '发送太频繁'],
  ])('code request: %s and frees the button', async (_name, reply, toast) => {
    h.request.mockResolvedValue(reply);
    render(<LoginPage />);
    type('手机号', phone);
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await run(0);
    if (toast) expect(h.toast).toHaveBeenCalledWith(toast);
    else expect(h.toast).not.toHaveBeenCalled();
    // Tapped again without any wait: a failed request must start no countdown, so a second request
    // has to go out.
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await run(0);
    expect(requests('/user/sendSms')).toHaveLength(2);
  });

  it.each([
    ['a transport failure shows nothing', { code: 999, error: new Error('net') }, null],
    ['a refusal shows its message', { code: 5, msg: '验证码错误' }, ['验证码错误']],
    [
      'a record that cannot be read',
      { code: 0, data: { ...record, id: 42 } },
      ['登录失败！关闭再打开App试试', { duration: 2 }],
    ],
  ])('sign-in: %s, clears the spinner and stays', async (_name, reply, toast) => {
    // In the third row the reply has code 0 but its id is the number 42 instead of a string, so
    // the failure arises while reading the record, not from the reply's code.
    h.request.mockResolvedValue(reply);
    render(<LoginPage />);
    type('手机号', phone);
    type('验证码', '123456');
    await tap('登 录');
    expect(h.request).toHaveBeenCalledWith('/user/phoneSign', {
      method: 'PUT',
      query: { code: '123456', phone },
    });
    if (toast) expect(h.toast).toHaveBeenCalledWith(...toast);
    else expect(h.toast).not.toHaveBeenCalled();
    // Waits beyond the 300 ms after which a successful sign-in leaves the page, so a mistaken
    // departure would have happened before the checks below.
    await run(400);
    expect(screen.getByRole('button', { name: '登 录' })).toBeInTheDocument();
    expect(h.store.has('userInfo')).toBe(false);
    expect(h.replace).not.toHaveBeenCalled();
    expect(h.pop).not.toHaveBeenCalled();
  });

  it.each([
    ['alone on the stack, it gives way to the tab shell', false],
    ['pushed over a page, it closes with the result', true],
  ])('after a sign-in, 300 ms later: %s', async (_name, canPop) => {
    h.canPop.mockReturnValue(canPop);
    h.request.mockResolvedValue({ code: 0, data: record });
    render(<LoginPage />);
    type('手机号', phone);
    type('验证码', '123456');
    await tap('登 录');
    expect(JSON.parse(h.store.get('userInfo') ?? '{}')).toEqual(record);
    // Equality is exact because the clock stands still: tap waits its 600 ms before the click and
    // adds 0 ms after it.
    expect(Number(h.store.get('refreshTime'))).toBe(Date.now());
    expect(h.tpnsInit).toHaveBeenCalledTimes(1);
    expect(h.imLogin).toHaveBeenCalledWith('u1', 'sig');
    expect(h.store.get('IMLogin')).toBe('true');

    // 299 ms and then 1 ms pin the delay at exactly 300: nothing may leave before, and the
    // spinner's label still names the button.
    await run(299);
    expect(screen.getByRole('button', { name: '登录中' })).toBeInTheDocument();
    expect(h.replace).not.toHaveBeenCalled();
    expect(h.pop).not.toHaveBeenCalled();
    await run(1);
    if (canPop) expect(h.pop).toHaveBeenCalledWith({ info: 'success' });
    else expect(h.replace).toHaveBeenCalledWith('/tabPage');
  });

  it('stops the countdown when the page goes away', async () => {
    h.request.mockResolvedValue({ code: 0 });
    const { unmount } = render(<LoginPage />);
    type('手机号', phone);
    fireEvent.click(screen.getByRole('button', { name: '获取验证码' }));
    await run(1000);
    unmount();
    await run(600);
    // One-shot timers of up to 600 ms have run out by now, so a timer left over would point to a
    // countdown that is still going.
    expect(vi.getTimerCount()).toBe(0);
  });
});
