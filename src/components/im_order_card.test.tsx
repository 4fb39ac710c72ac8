/*
 * Renders the order card and checks its status text and colour, freight, price and thumbnail. Most
 * cases mount a fresh card, while one updates a mounted card to show that its label outlives a
 * status change. Both paths matter, since the same unmapped status gives an empty line on the
 * first and the earlier label on the second.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { chatOrderStatusMap, ImOrderCard } from './im_order_card';

const RED = 'rgb(255, 94, 94)';
const GREEN = 'rgb(1, 214, 165)';
const GREY = 'rgb(165, 165, 165)';

const card = (order: Record<string, unknown>) => <ImOrderCard order={order} onTap={() => undefined} />;
/**
 * A function, so that the element is looked up after the render that precedes each call.
 */
const status = () => screen.getByTestId('im-order-status');

describe('the chat card’s status line', () => {
  it.each<[number, string, string]>([
    [0, '待买家付款', RED],
    [1, '待卖家发货', RED],
    [2, '待买家确认收货', RED],
    [3, '交易完成', GREEN],
    [4, '交易取消', GREY],
    [5, '催促卖家发货中', RED],
    [11, '客服介入中', RED],
    [15, '待买家付款（协商取消中）', RED],
    // outside its own map: an empty red line
    [6, '', RED],
    [7, '', RED],
    [8, '', RED],
    [9, '', RED],
    [10, '', RED],
    [12, '', RED],
    [13, '', RED],
    [14, '', RED],
    [16, '', RED],
  ])('status %i reads %j in %s', (s, txt, colour) => {
    render(card({ sn: 'VX1', status: s, price: 100 }));
    // A plain string matches any part of the text, so the empty label needs a pattern that allows
    // no characters at all.
    expect(status()).toHaveTextContent(txt === '' ? /^$/ : txt);
    expect(status()).toHaveStyle({ color: colour });
  });

  it('holds exactly its eight entries', () => {
    // The numeric comparator is needed because the default sort compares as text and would put 11
    // and 15 before 2.
    expect([...chatOrderStatusMap.keys()].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 11, 15]);
  });

  it('keeps the label it had when the status moves outside its map', () => {
    const view = render(card({ sn: 'VX1', status: 1, price: 100 }));
    // `rerender` keeps the mounted component and its state; a second `render` would start a new
    // card with no label to keep.
    view.rerender(card({ sn: 'VX1', status: 6, price: 100 }));
    expect(status()).toHaveTextContent('待卖家发货');
  });
});

describe('the chat card’s other lines', () => {
  it.each<[string, string]>([
    ['包邮', '+包邮'],
    ['', '+'],
  ])('freight %j reads %j beside the price in yuan', (expFeeStr, line) => {
    render(card({ sn: 'VX1', status: 3, price: 1_250, expFeeStr }));
    // `getByText` compares the whole text, so the "+" case would not pass on "+包邮".
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(screen.getByText('¥12.5')).toBeInTheDocument();
    expect(screen.getByText('VX1')).toBeInTheDocument();
  });

  it.each<[Record<string, unknown>, string | null]>([
    [
      { smallMainImg: '', mainImg: 'https://m.example/m.jpg' },
      'https://m.example/m.jpg?imageMogr2/thumbnail/!30p',
    ],
    [{ smallMainImg: '', mainImg: '' }, null],
  ])('thumbnail of %j: %s', (pics, src) => {
    render(card({ sn: 'VX1', status: 3, price: 100, ...pics }));
    const img = screen.getByTestId('im-order-card').querySelector('img');
    expect(img?.getAttribute('src') ?? null).toBe(src);
  });
});
