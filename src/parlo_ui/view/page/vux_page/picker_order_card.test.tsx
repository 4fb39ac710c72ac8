/*
 * Renders the buy and the sale card from one shared order and reads the result back through test
 * ids and visible text. Each case overrides only the fields it is about, mostly the status, and
 * the side decides which label, tone and counterpart must appear. The payment line is checked both
 * as the return value of its function and as drawn on the sale card.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import { BuyOrderCard, paymentLine, SaleOrderCard } from './picker_order_card';

/**
 * The row is given in its prepared form, with the freight and time texts already set, because
 * nothing here runs the list's preparation step. It has no status, so each test supplies one, and
 * no picture fields.
 */
const base = {
  sn: 'VXD0005',
  title: '2023 Prizm 签字卡',
  price: 1050,
  expFeeStr: '¥12运费',
  auctionNums: 7,
  createdTime: '2024/03/05 09:07',
  txtExplain: '',
  seller: { name: '卡神小铺', headImgUrl: 'https://p/seller.png' },
  buyer: { name: '买家小王', headImgUrl: 'https://p/buyer.png' },
};

afterEach(() => vi.restoreAllMocks());

describe('picker order cards', () => {
  // The same status can read differently on the two sides: 5 is plain for the buyer, who has
  // already urged the seller, but pending for the seller, who has to ship.
  it.each([
    ['buy', 4, '交易取消', 'cancel'],
    ['sell', 4, '交易取消', 'cancel'],
    ['buy', 5, '催促卖家发货中', 'plain'],
    ['sell', 5, '买家已催促发货', 'pend'],
    ['buy', 0, '待付款', 'pend'],
    ['sell', 0, '待买家付款', 'plain'],
    ['buy', 11, '待确认收货（客服介入中）', 'pend'],
    ['sell', 16, '待买家付款', 'plain'],
    ['buy', 17, '', 'plain'],
  ] as const)('%s card at status %i: %j (%s)', (side, status, txt, tone) => {
    const Card = side === 'buy' ? BuyOrderCard : SaleOrderCard;
    // The base explanation is empty and would not be drawn, so the case fills it in.
    render(<Card order={{ ...base, status, txtExplain: '请尽快处理' }} onSend={vi.fn()} />);
    const label = screen.getByTestId('picker-order-status');
    expect(label).toHaveTextContent(txt);
    expect(label.dataset.tone).toBe(tone);
    // the explanation takes the status colour, bold while the order waits for this side
    const explain = screen.getByTestId('picker-order-explain');
    expect(explain.className).toContain(tone);
    // The card takes bold from the label's isPend, not from the tone; this holds the two together.
    expect(explain.className.includes('bold')).toBe(tone === 'pend');
  });

  it('shows the counterpart of its side, the goods and the texts of the row', () => {
    const { unmount } = render(<BuyOrderCard order={{ ...base, status: 1 }} onSend={vi.fn()} />);
    expect(screen.getByText('卡神小铺')).toBeInTheDocument();
    expect(screen.getByTestId('picker-order-price')).toHaveTextContent('¥10.5');
    expect(screen.getByTestId('picker-order-fee')).toHaveTextContent('+¥12运费');
    expect(screen.getByText('7')).toBeInTheDocument();
    expect(screen.getByText('2024/03/05 09:07')).toBeInTheDocument();
    expect(screen.queryByTestId('picker-order-explain')).toBeNull();
    expect(screen.queryByTestId('picker-order-payment')).toBeNull();
    // Text queries search the whole document, so the first card has to go before the absence of
    // the seller's name can be checked.
    unmount();
    render(<SaleOrderCard order={{ ...base, status: 1 }} onSend={vi.fn()} />);
    expect(screen.getByText('买家小王')).toBeInTheDocument();
    expect(screen.queryByText('卡神小铺')).toBeNull();
  });

  // The two flags act independently: arrival picks the closing words and the tone, and the free
  // settlement only changes the wording.
  it.each([
    [true, true, '本单免手续费，已到款', true],
    [true, false, '已到款，请到钱包查看', true],
    [false, true, '本单免手续费，到款中', false],
    [false, false, '到款中', false],
  ])('sold and completed, arrived %s, free %s: %j', (arrived, free, text, white) => {
    const order = { ...base, status: 3, isPaymentArrive: arrived, isFreeSettle: free };
    expect(paymentLine(order)).toEqual({ text, arrived: white });
    render(<SaleOrderCard order={order} onSend={vi.fn()} />);
    const line = screen.getByTestId('picker-order-payment');
    expect(line).toHaveTextContent(text);
    expect(line.className).toContain(white ? 'plain' : 'pend');
    expect(screen.getByTestId('picker-order-status')).toHaveTextContent('交易完成');
  });

  it('has no payment line before completion', () => {
    expect(paymentLine({ ...base, status: 2, isPaymentArrive: true })).toBeNull();
    render(<SaleOrderCard order={{ ...base, status: 2, isPaymentArrive: true }} onSend={vi.fn()} />);
    // The sale card keeps its payment span even with nothing to say, so the span is empty here,
    // whereas on the buy card it does not exist.
    expect(screen.getByTestId('picker-order-payment')).toBeEmptyDOMElement();
  });

  it('draws the dark thumbnail box without a picture when the order has none', () => {
    render(
      <BuyOrderCard
        order={{ ...base, status: 1, seller: { name: 'x', headImgUrl: 'javascript:1' } }}
        onSend={vi.fn()}
      />,
    );
    // The card also draws a hammer icon, so the search for a picture is limited to the thumbnail
    // box.
    expect(screen.getByTestId('picker-order-thumb').querySelector('img')).toBeNull();
    expect(document.querySelectorAll('img[src^="javascript"]')).toHaveLength(0);
  });
});
