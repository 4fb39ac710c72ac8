/*
 * Tests the buyer's order detail on two levels. Most tests mount the page in a real NavigatorHost,
 * answer its info request from a queue or with the default record, and read rows, buttons and the
 * calls made to other pages. The others drive the state object directly, where the order of
 * overlapping loads and the calls to the opener can be controlled exactly. The last group runs the
 * buyer and seller states through the same check of what they write to the console.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../../common/adapt';
import { NavigatorHost, navigator } from '../../navigator';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import { SaleOrderDetailState } from '../seller/sale_order_detail';
import { BuyOrderDetail, BuyOrderDetailState } from './buy_order_detail';

type Json = Record<string, unknown>;

const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: RequestOpts) => Promise<ApiReply>>(),
  openGoodsDetail: vi.fn(() => Promise.resolve(undefined)),
  openUserHome: vi.fn(() => Promise.resolve(undefined)),
  launchUrl: vi.fn(() => Promise.resolve(true)),
  toast: vi.fn(),
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../lot/open_goods_detail', () => ({ openGoodsDetail: h.openGoodsDetail }));
vi.mock('../home/discovery_pages', () => ({ openUserHome: h.openUserHome }));
vi.mock('../../platform/url_launcher', () => ({ launchUrl: h.launchUrl }));
vi.mock('../../common/toast', () => ({ Toast: { show: h.toast } }));
vi.mock('../../platform/app_shell', () => ({
  onBackButton: () => () => undefined,
}));

const NOW = 1_715_313_600; // 2024-05-10 12:00:00 +08:00

/**
 * A complete order in fen and Unix seconds: price 12350 plus freight 1250 gives the consume of
 * 13600. Overrides are merged one level deep, so passing a seller replaces the entire seller
 * object.
 */
function record(over: Json = {}): Json {
  return {
    sn: 'VX2024001',
    status: 1,
    goodsId: 88,
    createdAt: NOW - 86400,
    title: '签名新秀卡',
    mainImg: 'https://p/m.jpg',
    smallMainImg: '',
    price: 12350,
    consume: 13600,
    expType: 'buyerPay',
    expFee: 1250,
    auctionNums: 9,
    name: '张三',
    phone: '13800138000',
    province: '广东省',
    city: '深圳市',
    area: '南山区',
    address: '科技园1号',
    history: [
      { res: '订单创建', times: NOW - 86400 },
      { res: '买家已付款', times: NOW - 3600 },
    ],
    seller: {
      sellerId: 42,
      longId: 'im42',
      name: '卡铺',
      type: 1,
      saleNums: 12,
      niceNums: 30,
      applauseRate: 98,
      comScore: '',
      joinTime: NOW - 400 * 86400,
      phone: '+86 138-0000-1111',
      headImgUrl: '',
    },
    ...over,
  };
}

let infoReplies: ApiReply[];
const requests = (path: string) => h.request.mock.calls.filter((c) => c[0] === path);

/**
 * The chat route is a stub that prints its arguments as JSON, so a test can read back what the
 * page passed.
 */
function mount(informRefresh?: () => void) {
  render(
    <div style={{ position: 'relative', height: 800 }}>
      <NavigatorHost
        routes={{ 'imkit://chat/chat.page': (a) => <div data-testid="chat">{JSON.stringify(a)}</div> }}
        home={() => <BuyOrderDetail sn="VX2024001" informRefresh={informRefresh} />}
      />
    </div>,
  );
}

const run = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
/**
 * Reads the element right after the label, which holds the row's value.
 */
const rowValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 });
  navigator.__resetForTests();
  // Clearing drops the recorded calls but keeps the implementations; the page openers need theirs
  // to go on returning promises.
  for (const f of [h.request, h.openGoodsDetail, h.openUserHome, h.launchUrl, h.toast]) f.mockClear();
  infoReplies = [];
  h.request.mockImplementation((path) => {
    if (path === '/order/:sn/info')
      return Promise.resolve(infoReplies.shift() ?? { code: 0, data: { info: record() } });
    // Any path but the info one succeeds with an empty list, which covers the trace request.
    return Promise.resolve({ code: 0, data: [] });
  });
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('buyer order detail', () => {
  it('shows only an empty title before the first load, and the sections after it', async () => {
    let answer: (r: ApiReply) => void = () => undefined;
    infoReplies = [];
    // Holds back the very first reply, so the page can be looked at before it has any data.
    h.request.mockImplementationOnce(() => new Promise<ApiReply>((r) => (answer = r)));
    mount();
    expect(screen.getByTestId('detail-title').textContent).toBe('');
    expect(screen.queryByTestId('detail-foot')).toBeNull();
    expect(screen.queryByText('订单信息')).toBeNull();
    answer({ code: 0, data: { info: record() } });
    await run();
    expect(screen.getByTestId('detail-title').textContent).toBe('待卖家发货');
    expect(requests('/order/:sn/info')[0]?.[1]).toEqual({ path: { sn: 'VX2024001' } });
  });

  // Status 0 and 4 each have a tone of their own; 3 uses the plain one.
  it.each([
    [0, 'pend'],
    [4, 'cancel'],
    [3, 'plain'],
  ])('status %i has a title in the %s colour', async (status, tone) => {
    infoReplies = [{ code: 0, data: { info: record({ status }) } }];
    mount();
    await run();
    expect(screen.getByTestId('detail-title').dataset.tone).toBe(tone);
  });

  it('shows the order data in the yuan form, the seller, the goods and the address', async () => {
    mount();
    await run();
    expect(rowValue('订单编号')).toBe('VX2024001');
    expect(rowValue('创建时间')).toBe('2024/05/09 12:00');
    // Fen become yuan without trailing zeros: 13600 reads ¥136, 12350 reads ¥123.5 and 1250 reads
    // ¥12.5.
    expect(rowValue('订单金额')).toBe('¥136');
    expect(rowValue('竞拍价')).toBe('¥123.5');
    expect(rowValue('运费')).toBe('¥12.5');
    expect(screen.getByText('+¥12.5运费')).toBeInTheDocument();
    expect(rowValue('地区')).toBe('广东省 深圳市 南山区');
    expect(rowValue('物流单号')).toBe('暂未填写');
    const seller = screen.getByTestId('detail-seller');
    expect(within(seller).getByText('企 业')).toBeInTheDocument();
    // An empty score is shown as 0.0 rather than left blank.
    expect(within(seller).getByText('0.0 综合评分')).toBeInTheDocument();
    // 400 days before 10 May 2024 is 6 April 2023, since the span includes 29 February 2024.
    expect(within(seller).getByText('2023年4月加入')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('detail-goods'));
    expect(h.openGoodsDetail).toHaveBeenCalledWith(88);
    fireEvent.click(seller);
    expect(h.openUserHome).toHaveBeenCalledWith(42);
  });

  // The type of freight decides the text, not the fee: the record still holds 1250 here. The tag
  // is a plus sign followed by the row text, so an unknown type leaves just "+".
  it.each([
    [{ expType: 'freeShipping' }, '包邮', '+包邮'],
    [{ expType: 'x' }, '', '+'],
  ])('freight of %j: row %j, tag %j', async (over, row, tag) => {
    infoReplies = [{ code: 0, data: { info: record(over) } }];
    mount();
    await run();
    expect(rowValue('运费')).toBe(row);
    expect(screen.getByText(tag, { exact: true })).toBeInTheDocument();
  });

  it('reads 暂未填写 for missing address parts and the region without a province', async () => {
    // Covers both an absent field and empty ones. City and area keep their values, yet the region
    // counts as missing because the province is empty.
    infoReplies = [{ code: 0, data: { info: record({ province: '', name: undefined, address: '' }) } }];
    mount();
    await run();
    expect(rowValue('收件人')).toBe('暂未填写');
    expect(rowValue('地区')).toBe('暂未填写');
    expect(rowValue('地址')).toBe('暂未填写');
    expect(rowValue('手机号')).toBe('13800138000');
  });

  it('dials the seller with digits and + only, and chats by the chat route', async () => {
    mount();
    await run();
    fireEvent.click(screen.getByRole('button', { name: '电话联系' }));
    // The record's number has a space and hyphens, which must be gone from the tel link while the
    // leading plus stays.
    expect(h.launchUrl).toHaveBeenCalledWith('tel:+8613800001111');
    fireEvent.click(screen.getByRole('button', { name: '发消息' }));
    await run();
    expect(JSON.parse(screen.getByTestId('chat').textContent ?? '{}')).toEqual({
      sessionId: 'im42',
      sessionType: 'p2p',
    });
  });

  it('offers no phone without one, and no action bar without goods', async () => {
    // A goodsId of 0 counts as no goods. The foot element is still rendered then, but without
    // children.
    infoReplies = [{ code: 0, data: { info: record({ goodsId: 0, seller: { name: 'x', phone: '' } }) } }];
    mount();
    await run();
    expect(screen.queryByRole('button', { name: '电话联系' })).toBeNull();
    expect(screen.getByTestId('detail-foot').children).toHaveLength(0);
  });

  it('opens the history with the current status first; the trace only after shipment', async () => {
    mount();
    await run();
    fireEvent.click(screen.getByTestId('detail-express'));
    await run();
    // The default record has status 1, still waiting for shipment, so a tap on the express row
    // must send no trace request.
    expect(requests('/order/:sn/trace')).toHaveLength(0);
    fireEvent.click(screen.getByRole('button', { name: '查看过程' }));
    const sheet = screen.getByTestId('history-sheet');
    // The record lists the oldest entry first and the sheet the newest first. The current status
    // leads without a time, and the anchor at the start makes sure nothing comes before it.
    expect(sheet.textContent).toMatch(/^待卖家发货买家已付款2024-05-10 11:00:00订单创建2024-05-09 12:00:00/);
  });

  it('tells the opener of each reload after the first, also of a failed one, and keeps what it showed', async () => {
    const inform = vi.fn();
    const state = new BuyOrderDetailState('VX2024001', inform);
    // The argument true marks the first load, which the opener need not hear about because it has
    // just opened the page.
    await state.getDetail(true);
    expect(inform).not.toHaveBeenCalled();
    const first = state.view;
    infoReplies = [{ code: 999 }];
    await state.getDetail();
    expect(inform).toHaveBeenCalledTimes(1);
    // Identity is compared, not content: a failed reload must leave the very same view object in
    // place.
    expect(state.view).toBe(first);
    infoReplies = [{ code: 0, data: { info: record({ status: 2 }) } }];
    await state.getDetail();
    expect(inform).toHaveBeenCalledTimes(2);
    expect(state.view?.label.txt).toBe('待确认收货');
  });

  // The first load takes the held reply and the second is answered at once with status 3. When the
  // first finally answers with status 1, it is out of date and must not overwrite the newer view.
  it('takes only the reply of the latest load', async () => {
    const state = new BuyOrderDetailState('VX2024001');
    let slow: (r: ApiReply) => void = () => undefined;
    h.request.mockImplementationOnce(() => new Promise<ApiReply>((r) => (slow = r)));
    const older = state.getDetail(true);
    infoReplies = [{ code: 0, data: { info: record({ status: 3 }) } }];
    await state.getDetail();
    slow({ code: 0, data: { info: record({ status: 1 }) } });
    await older;
    expect(state.view?.label.txt).toBe('交易完成');
  });

  it('shows the server refusal of another user order and never the order', async () => {
    // The reply carries a message and no data, so the message is shown and the page stays as it
    // was before loading.
    infoReplies = [{ code: 403, msg: '无权查看该订单' }];
    mount();
    await run();
    expect(h.toast).toHaveBeenCalledWith('无权查看该订单');
    expect(screen.queryByText('订单信息')).toBeNull();
    expect(screen.queryByTestId('detail-foot')).toBeNull();
  });
});

describe('what the order detail pages print', () => {
  // Both sides run through the same assertions because they load the same kind of record from
  // different paths; each row names the path that must be answered with it.
  it.each([
    ['buyer', '/order/:sn/info', (sn: string) => new BuyOrderDetailState(sn)],
    ['seller', '/order/:sn/detail', (sn: string) => new SaleOrderDetailState(sn)],
  ])('the %s page prints the serial and the status only', async (_side, path, make) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    h.request.mockImplementation((p) =>
      Promise.resolve(
        p === path ? { code: 0, data: { info: record({ status: 2 }) } } : { code: 0, data: [] },
      ),
    );
    const state = make('VX2024001');
    await state.getDetail(true);
    expect(state.view).not.toBeNull();
    expect(log).toHaveBeenCalledTimes(1);
    // Arguments of the single log call are flattened to text, with non-strings as JSON, so the
    // status appears as '2'. The first argument is skipped in the comparison.
    const printed = log.mock.calls.flat().map((v) => (typeof v === 'string' ? v : JSON.stringify(v)));
    expect(printed.slice(1)).toEqual(['VX2024001', '2']);
    // Values from the record that identify the buyer or seller. The joined text, including the
    // skipped first argument, must contain none of them.
    for (const secret of ['张三', '13800138000', '科技园1号', '南山区', '+86 138-0000-1111']) {
      expect(printed.join(' ')).not.toContain(secret);
    }
  });
});
