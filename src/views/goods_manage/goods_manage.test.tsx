/*
 * Drives the goods management page inside a real navigator host, with the network, toasts, WeChat,
 * event logging and the status lists replaced by mocks. Replies wait in a queue per path, and a
 * test has to fill the queue before the step that sends the request, for the figures even before
 * mounting. The clock is faked, so promises and timers move on only when a test awaits `run`. Each
 * test then reads the page through its roles and texts and checks what the mocks were called with.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../../common/adapt';
import { NavigatorHost, navigator } from '../../navigator';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import { GoodsManage } from './goods_manage';

/**
 * vi.mock calls are lifted above the imports, and their factories read `h`. Creating it through
 * vi.hoisted makes it exist by then; a plain const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: RequestOpts) => Promise<ApiReply>>(),
  toast: vi.fn<(msg: string, opts?: { duration?: number }) => void>(),
  installed: vi.fn<() => Promise<boolean>>(),
  share: vi.fn<(page: unknown) => Promise<boolean>>(),
  evtLog: vi.fn<(b: string) => void>(),
  openGoodsStatus: vi.fn<(tab: number) => Promise<unknown>>(),
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../../common/toast', () => ({ Toast: { show: h.toast } }));
vi.mock('../../platform/wechat', () => ({ wechat: { isInstalled: h.installed, shareWebPage: h.share } }));
vi.mock('../../service/com_service', () => ({ ComService: { evtLog: h.evtLog } }));
vi.mock('./open_goods_status', () => ({ openGoodsStatus: h.openGoodsStatus }));
// Subscribing has to return an unsubscribe function, so the stub returns one that does nothing.
vi.mock('../../platform/app_shell', () => ({ onBackButton: () => () => undefined }));

let replies: Map<string, ApiReply[]>;
/**
 * Gives the options of each request to one path, in order of sending; a request made without
 * options appears as undefined.
 */
const calls = (path: string) => h.request.mock.calls.filter((c) => c[0] === path).map((c) => c[1]);
/**
 * Even with 0 ms the asynchronous advance lets promise callbacks run, and act applies the state
 * updates they cause before the test goes on.
 */
const run = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

function mount() {
  render(
    <div style={{ position: 'relative', height: 800 }}>
      <NavigatorHost routes={{}} home={() => <GoodsManage />} />
    </div>,
  );
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 });
  // The navigator is one object shared by the module, so routes left open by one test would
  // otherwise reach the next.
  navigator.__resetForTests();
  // mockReset removes implementations as well as recorded calls, so the defaults below have to be
  // set after it.
  for (const f of Object.values(h)) f.mockReset();
  h.installed.mockResolvedValue(true);
  h.share.mockResolvedValue(true);
  h.openGoodsStatus.mockResolvedValue(undefined);
  replies = new Map();
  // A path with nothing queued answers code 999 without a message, which the page takes as a
  // failure and passes over silently.
  h.request.mockImplementation((path) => Promise.resolve(replies.get(path)?.shift() ?? { code: 999 }));
});
afterEach(() => {
  // Timers still pending, such as the one that ends the loading overlay, are run while the clock
  // is still fake.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('goods management page', () => {
  // Columns: name, reply, texts on the page, the three counts, whether the waiting count is red,
  // whether the draft mark shows. Amounts come in hundredths, so 150 reads ¥1.50, and the
  // published figure adds StartNums and EndNums, 2 + 5 = 7.
  it.each([
    ['a failed reply', { code: 999 }, ['总销售金额：¥0.00', '已发布: 0'], ['0', '0', '0'], false, false],
    [
      'the figures',
      {
        code: 0,
        data: { TotalAmount: 150, MonthAmount: 0, notUpNums: 3, StartNums: 2, EndNums: 5, isDraft: true },
      },
      ['总销售金额：¥1.50', '¥0.00', '已发布: 7'],
      ['3', '2', '5'],
      true,
      true,
    ],
    [
      'nothing waiting',
      { code: 0, data: { notUpNums: 0, StartNums: 1, EndNums: 0 } },
      ['已发布: 1'],
      ['0', '1', '0'],
      false,
      false,
    ],
  ])('%s', async (_name, reply, texts, counts, red, draft) => {
    replies.set('/goods/data', [reply]);
    mount();
    await run();
    for (const t of texts) expect(screen.getByText(t)).toBeInTheDocument();
    const cells = ['待发布', '竞拍中', '已结拍'].map((l) =>
      screen.getByRole('button', { name: new RegExp(`^${l} `) }),
    );
    expect(cells.map((c) => c.firstElementChild?.textContent)).toEqual(counts);
    // Looks for part of the class name, so the full name generated for the CSS module does not
    // matter. Only the waiting count may turn red: the next cell holds 2 and stays plain.
    expect(cells[0]!.firstElementChild!.className.includes('countRed')).toBe(red);
    expect(cells[1]!.firstElementChild!.className.includes('countRed')).toBe(false);
    expect(screen.queryByText('有草稿') !== null).toBe(draft);
  });

  it('a count opens its tab and the figures load again when that page closes', async () => {
    // The mocked status page resolves at once, as if closed straight away, so the second reply is
    // used by the reload.
    replies.set('/goods/data', [
      { code: 0, data: { EndNums: 5 } },
      { code: 0, data: { EndNums: 4 } },
    ]);
    mount();
    await run();
    fireEvent.click(screen.getByRole('button', { name: '已结拍 5' }));
    expect(h.openGoodsStatus).toHaveBeenCalledWith(2);
    await run();
    expect(calls('/goods/data')).toHaveLength(2);
    expect(screen.getByRole('button', { name: '已结拍 4' })).toBeInTheDocument();
  });

  it('rules sharing a value show selected together; the one tapped last gives the type sent', async () => {
    const rule = (title: string, toType: number, toValue: string) => ({ title, toType, toValue });
    const txt = { code: 0, data: { list: [rule('甲', 1, 'a'), rule('乙', 2, 'b'), rule('丙', 3, 'b')] } };
    // Queued twice because the sheet is opened twice, and each opening asks for the rules anew.
    replies.set('/share/txt', [txt, txt]);
    replies.set('/share/title', [
      {
        code: 0,
        data: { info: { link: 'https://m.example/x', title: 'T', imgUrl: 'https://m.example/i.png' } },
      },
    ]);
    mount();
    await run();
    fireEvent.click(screen.getByRole('button', { name: '快速分享' }));
    await run();
    const radios = () => screen.getAllByRole('radio');
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(radios()[2]!);
    await run();
    // 乙 and 丙 both carry the value 'b', and a row is marked by its value alone, so one tap marks
    // two rows.
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'true', 'true']);
    fireEvent.click(screen.getByRole('button', { name: '确认分享' }));
    await run();
    // The type comes from the tapped row 丙, not from the first row with the same value.
    expect(calls('/share/title')[0]?.query).toEqual({ toType: 3, toValue: 'b' });
    expect(screen.queryByRole('radio')).toBeNull();
    expect(h.evtLog).toHaveBeenCalledWith('fastShareH5');
    // no subhead: the link describes the card
    expect(h.share).toHaveBeenCalledWith(
      expect.objectContaining({ url: 'https://m.example/x', title: 'T', description: 'https://m.example/x' }),
    );
    // a sheet opened again starts at the first rule
    await run(600);
    fireEvent.click(screen.getByRole('button', { name: '快速分享' }));
    await run();
    expect(radios().map((r) => r.getAttribute('aria-checked'))).toEqual(['true', 'false', 'false']);
  });

  it('a refused rule list opens no sheet and shows its message', async () => {
    replies.set('/share/txt', [{ code: 1, msg: '暂无可分享的商品' }]);
    mount();
    await run();
    fireEvent.click(screen.getByRole('button', { name: '快速分享' }));
    await run();
    expect(screen.queryByTestId('share-sheet')).toBeNull();
    expect(h.toast).toHaveBeenCalledWith('暂无可分享的商品');
    // Searches the whole body, so a sheet drawn outside the page's own container would be found
    // too.
    expect(within(document.body).queryByRole('radio')).toBeNull();
  });
});
