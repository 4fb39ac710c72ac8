// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { apiStub, gate, settle } from '../../../../service/test_api';

const route = vi.hoisted(() => ({ pop: vi.fn(), isFirst: false, isCurrent: true }));
vi.mock('../../../../navigator', async (orig) => ({
  ...(await orig<typeof import('../../../../navigator')>()),
  useRoute: () => route,
}));

import { BuyList, SaleList } from './order_picker';

const api = apiStub();

function order(i: number, extra: Record<string, unknown> = {}) {
  return {
    sn: `VX${String(i).padStart(4, '0')}`,
    status: 1,
    createdAt: 1709600820,
    price: 12000 + i,
    expType: 'freeShipping',
    title: `卡 ${i}`,
    auctionNums: 3,
    seller: { name: '卡神小铺', headImgUrl: 'https://p/a.png' },
    buyer: { name: '买家小王', headImgUrl: 'https://p/b.png' },
    ...extra,
  };
}

function page(from: number, n: number, total: number) {
  return {
    json: { code: 0, msg: '', data: { list: Array.from({ length: n }, (_, k) => order(from + k)), total } },
  };
}

function show(ui: React.ReactElement) {
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 100_000, itemHeight: 200 }}>
      {ui}
    </VirtuosoMockContext.Provider>,
  );
}

const requests = (path: string) => api.to(path).map((s) => s.path);
const scrollToEnd = () => fireEvent.scroll(screen.getByTestId('virtuoso-scroller'));

beforeAll(() => api.server.listen({ onUnhandledRequest: 'error' }));
afterAll(() => api.server.close());
beforeEach(() => {
  localStorage.clear();
  api.reset();
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  await settle();
  vi.restoreAllMocks();
});

describe('order pickers', () => {
  it.each([
    ['BuyList', BuyList, '/order/bought', '选择一个订单（和他买的）'],
    ['SaleList', SaleList, '/order/sold', '选择一个订单（卖给他的）'],
  ])('%s asks for the orders with the partner, in the key order', async (_n, Page, path, title) => {
    api.reply(path, page(0, 2, 2));
    show(<Page toUserId="30005" />);
    expect(await screen.findAllByTestId('picker-order-card')).toHaveLength(2);
    expect(screen.getByRole('heading')).toHaveTextContent(title);
    expect(requests(path)).toEqual([`${path}?pageNum=0&pageSize=20&toUserId=30005&status=0&`]);
  });

  it('encodes the partner so it cannot add query keys', async () => {
    show(<BuyList toUserId="1&status=1" />);
    await settle();
    expect(requests('/order/bought')).toEqual([
      '/order/bought?pageNum=0&pageSize=20&toUserId=1%26status%3D1&status=0&',
    ]);
  });

  it.each([
    ['no orders', { json: { code: 0, data: { list: [], total: 0 } } }],
    ['a total of 0 with rows', page(0, 3, 0)],
  ])('%s: one request only', async (_n, reply) => {
    api.reply('/order/bought', reply);
    show(<BuyList toUserId="30005" />);
    await settle();
    if (screen.queryByTestId('virtuoso-scroller')) {
      for (let i = 0; i < 3; i++) scrollToEnd();
      await settle();
    } else {
      expect(screen.getByText('这里空空如也')).toBeInTheDocument();
    }
    expect(requests('/order/bought')).toHaveLength(1);
  });

  it('a total of 45 pages three times while scrolling, never a fourth', async () => {
    api.reply('/order/sold', page(0, 20, 45), page(20, 20, 45), page(40, 5, 45));
    show(<SaleList toUserId="30001" />);
    expect(await screen.findAllByTestId('picker-order-card')).toHaveLength(20);
    for (let i = 0; i < 5; i++) {
      scrollToEnd();
      await settle();
    }
    expect(screen.getAllByTestId('picker-order-card')).toHaveLength(45);
    expect(requests('/order/sold').map((p) => new URLSearchParams(p.split('?')[1]).get('pageNum'))).toEqual([
      '0',
      '1',
      '2',
    ]);
  });

  it('ignores a scroll to the end while a page is on its way', async () => {
    const held = gate();
    api.reply('/order/sold', page(0, 20, 60), { wait: held.wait, then: page(20, 20, 60) }, page(40, 20, 60));
    show(<SaleList toUserId="30001" />);
    await screen.findAllByTestId('picker-order-card');
    scrollToEnd();
    await settle();
    scrollToEnd();
    scrollToEnd();
    await settle();
    expect(requests('/order/sold')).toHaveLength(2);
    held.open();
    await settle();
    scrollToEnd();
    await settle();
    expect(requests('/order/sold')).toHaveLength(3);
  });

  it.each([
    ['a refusal', { json: { code: 1, msg: '系统繁忙' } }],
    ['a lost connection', { networkError: true as const }],
    ['an HTML page', { text: '<html>502</html>' }],
    ['a list that is no list', { json: { code: 0, data: { list: 'x', total: 'many' } } }],
  ])('after %s the page is asked for again on the next scroll', async (_n, bad) => {
    api.reply('/order/bought', page(0, 20, 40), bad, page(20, 20, 40));
    show(<BuyList toUserId="30005" />);
    await screen.findAllByTestId('picker-order-card');
    scrollToEnd();
    await settle(60);
    scrollToEnd();
    await settle(60);
    const pages = requests('/order/bought').map((p) => new URLSearchParams(p.split('?')[1]).get('pageNum'));
    expect(pages).toEqual(['0', '1', '1']);
    expect(screen.getAllByTestId('picker-order-card')).toHaveLength(40);
    expect(screen.queryByText('系统繁忙')).toBeNull();
  });

  it('shows the empty text after a failed first page', async () => {
    api.reply('/order/bought', { json: { code: 1, msg: '系统繁忙' } });
    show(<BuyList toUserId="30005" />);
    await settle();
    expect(screen.getByText('这里空空如也')).toBeInTheDocument();
    expect(screen.queryByText('系统繁忙')).toBeNull();
  });

  it('"发送订单" closes the page with the row, once for a double tap', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    api.reply('/order/bought', page(0, 2, 2));
    show(<BuyList toUserId="30005" />);
    const cards = await screen.findAllByTestId('picker-order-card');
    const send = within(cards[1]!).getByRole('button', { name: '发送订单' });
    fireEvent.click(send);
    fireEvent.click(send);
    expect(route.pop).toHaveBeenCalledTimes(1);
    expect(route.pop.mock.calls[0]![0]).toMatchObject({
      sn: 'VX0001',
      createdTime: '2024/03/05 09:07',
      expFeeStr: '包邮',
    });
    act(() => {
      vi.advanceTimersByTime(500);
    });
    fireEvent.click(send);
    expect(route.pop).toHaveBeenCalledTimes(2);
    vi.useRealTimers();
  });
});
