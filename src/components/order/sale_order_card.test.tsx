import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';

const nav = vi.hoisted(() => ({ openPage: vi.fn(() => Promise.resolve()) }));
vi.mock('../../navigator', async (orig) => ({
  ...(await orig<typeof import('../../navigator')>()),
  openPage: nav.openPage,
}));

import { paymentLine, SaleOrderCard } from './sale_order_card';

describe('the proceeds line of a completed order', () => {
  it.each<[boolean, boolean, string, boolean]>([
    [true, true, '本单免手续费，已到款', true],
    [true, false, '已到款，请到钱包查看', true],
    [false, true, '本单免手续费，到款中', false],
    [false, false, '到款中', false],
  ])('arrived %s, free %s: %j', (isPaymentArrive, isFreeSettle, text, arrived) => {
    expect(paymentLine({ status: 3, isPaymentArrive, isFreeSettle })).toEqual({ text, arrived });
  });

  it.each([2, 4, 14, 16])('is absent at status %i, whatever the flags', (status) => {
    expect(paymentLine({ status, isPaymentArrive: true, isFreeSettle: true })).toBeNull();
  });
});

describe('seller order card', () => {
  const order = (o: Record<string, unknown>) => ({
    sn: 'VX1',
    status: 1,
    txtExplain: '',
    title: '卡',
    mainImg: '',
    smallMainImg: '',
    price: 12_000,
    createdTime: '2024/03/05 09:07',
    buyer: { buyerId: 20002, name: '对手老李', headImgUrl: '' },
    ...o,
  });
  const card = (o: Record<string, unknown>, onTap = vi.fn()) =>
    render(
      <SaleOrderCard
        order={order(o)}
        onTap={onTap}
        onRefresh={() => undefined}
        shipDialogCb={() => undefined}
      />,
    );

  it.each<[Record<string, unknown>, string]>([
    [{ expType: 'buyerPay', expFee: 800 }, '+¥8运费'],
    [{ expType: 'freeShipping' }, '+包邮'],
    [{ expType: 'sf-expToPay' }, '+顺丰到付'],
    [{ expType: 'other', expFeeStr: '¥9运费' }, '+'],
  ])('computes its own freight text: %j shows %j', (o, fee) => {
    card(o);
    expect(screen.getByTestId('order-fee')).toHaveTextContent(fee);
  });

  it('does not write the freight text into the shared record', () => {
    const o = order({ expType: 'freeShipping' });
    render(
      <SaleOrderCard order={o} onTap={vi.fn()} onRefresh={() => undefined} shipDialogCb={() => undefined} />,
    );
    expect(o).not.toHaveProperty('expFeeStr');
  });

  it.each<[number, string, string]>([
    [1, '待发货', 'pend'],
    [0, '待买家付款', 'plain'],
    [4, '交易取消', 'cancel'],
  ])('status %i reads %j in the %s tone', (status, txt, tone) => {
    card({ status });
    expect(screen.getByTestId('order-label')).toHaveTextContent(txt);
    expect(screen.getByTestId('order-label')).toHaveAttribute('data-tone', tone);
  });

  it('opens the buyer’s home page from the name, not the order', () => {
    const onTap = vi.fn();
    card({}, onTap);
    fireEvent.click(screen.getByTestId('order-buyer'));
    expect(nav.openPage).toHaveBeenCalledWith('UserHome', { userId: 20002 });
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('order-goods'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
