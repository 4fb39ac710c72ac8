import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuyOrderCard } from './buy_order_card';
import type { OrderRecord } from './order_record';

const h = vi.hoisted(() => ({ openPage: vi.fn(() => Promise.resolve(undefined)) }));
vi.mock('../../navigator', async (orig) => ({
  ...(await orig<typeof import('../../navigator')>()),
  openPage: h.openPage,
}));

const NOW = 1_715_313_600;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW * 1000);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  h.openPage.mockClear();
});
afterEach(() => {
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function order(over: OrderRecord = {}): OrderRecord {
  return {
    sn: 'B1',
    status: 1,
    txtExplain: '',
    title: '球星卡',
    mainImg: '',
    smallMainImg: '',
    price: 150000,
    auctionNums: 7,
    createdTime: '2024/03/05 09:07',
    expFeeStr: '¥15运费',
    seller: { sellerId: 42, name: '卖家甲', headImgUrl: '' },
    ...over,
  };
}

function card(o: OrderRecord, onTap = vi.fn()) {
  render(<BuyOrderCard order={o} onTap={onTap} onRefresh={() => undefined} payCb={() => undefined} />);
  return onTap;
}

describe('buyer order card', () => {
  it.each([
    [0, '待付款', 'pend'],
    [16, '待付款', 'pend'],
    [11, '待确认收货（客服介入中）', 'pend'],
    [4, '交易取消', 'cancel'],
    [3, '交易完成', 'plain'],
    [7, '待客服判定申诉', 'plain'],
    [17, '', 'plain'],
    ['2', '', 'plain'],
  ])('status %j reads %j in the %s colour', (status, txt, tone) => {
    card(order({ status, txtExplain: '说明' }));
    const label = screen.getByTestId('order-label');
    expect(label.textContent).toBe(txt);
    expect(label.dataset.tone).toBe(tone);
    expect(screen.getByTestId('order-explain').className).toContain(tone);
  });

  it('draws the note bold only while the order waits for the buyer, and leaves an empty one out', () => {
    card(order({ status: 0, txtExplain: '请在时限内付款' }));
    expect(screen.getByTestId('order-explain').className).toMatch(/bold/);
    document.body.innerHTML = '';
    card(order({ status: 4, txtExplain: '买家超时未付款' }));
    expect(screen.getByTestId('order-explain').className).not.toMatch(/bold/);
    document.body.innerHTML = '';
    card(order({ txtExplain: '' }));
    expect(screen.queryByTestId('order-explain')).toBeNull();
  });

  it.each([
    [
      { smallMainImg: 'https://p/s.jpg', mainImg: 'https://p/m.jpg' },
      'https://p/s.jpg?imageMogr2/thumbnail/!30p',
    ],
    [{ mainImg: 'https://p/m.jpg' }, 'https://p/m.jpg?imageMogr2/thumbnail/!30p'],
    [{}, null],
  ])('thumbnail of %j: %s', (pics, src) => {
    card(order(pics));
    const pic = screen.getByTestId('order-goods').querySelector('img:not([class])');
    expect(pic?.getAttribute('src') ?? null).toBe(src);
  });

  it('shows price and freight in the yuan form with the bid count and creation time', () => {
    card(order({ price: 1_000_000, expFeeStr: '¥12.5运费' }));
    expect(screen.getByTestId('order-price').textContent).toBe('¥10000');
    expect(screen.getByTestId('order-fee').textContent).toBe('+¥12.5运费');
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(screen.getByText('2024/03/05 09:07')).toBeInTheDocument();
  });

  it('shrinks a price wider than its tag instead of cutting it', () => {
    const size = (el: HTMLElement, k: 'clientWidth' | 'scrollWidth') =>
      el.dataset.testid === 'order-price' ? (k === 'clientWidth' ? 90 : 120) : 0;
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this, 'clientWidth');
    });
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return size(this, 'scrollWidth');
    });
    card(order({ price: 123_456_789 }));
    const price = screen.getByTestId('order-price');
    expect(price.textContent).toBe('¥1234567.89');
    expect(price.style.getPropertyValue('--fit')).toBe('0.75');
  });

  it('opens the detail from the goods, and the seller page from the seller without opening the detail', () => {
    const o = order();
    const onTap = card(o);
    fireEvent.click(screen.getByText('卖家甲'));
    expect(h.openPage).toHaveBeenCalledWith('UserHome', { userId: 42 });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('order-goods'));
    expect(onTap).toHaveBeenCalledWith(o);
  });

  it('shows the bar of the status under the goods', () => {
    card(order({ status: 1 }));
    expect(screen.getByRole('button', { name: '催促发货' })).toBeInTheDocument();
  });
});
