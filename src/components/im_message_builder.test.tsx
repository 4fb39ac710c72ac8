import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

const nav = vi.hoisted(() => ({
  openPage: vi.fn((_name: string, _args: unknown) => Promise.resolve()),
}));
vi.mock('../navigator', async (orig) => ({
  ...(await orig<typeof import('../navigator')>()),
  openPage: nav.openPage,
}));

import type { ImMessage } from '../parlo_ui/parlo_client';
import { cardThumb } from './im_order_card';
import { detailSide, fallbackText, orderOf } from './im_custom_message';
import { buildCustomMessage, messageBuilder } from './im_message_builder';

function card(direction: string, order: Record<string, unknown>): ImMessage {
  return { direction, attachment: { type: 'custom', data: { sendType: 'orderCard', data: order } } };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('which order detail a card opens', () => {
  it.each<[unknown, boolean, 'buy' | 'sale']>([
    ['buy', true, 'buy'],
    ['buy', false, 'sale'],
    ['sale', false, 'buy'],
    ['sale', true, 'sale'],
    [undefined, true, 'sale'],
    ['other', false, 'sale'],
  ])('orderType %j, sent by me %s: the %s side', (orderType, outgoing, side) => {
    expect(detailSide(orderType, outgoing)).toBe(side);
  });

  it.each<[string, string, string]>([
    ['out', 'buy', 'BuyOrderDetail'],
    ['in', 'sale', 'BuyOrderDetail'],
    ['in', 'buy', 'SaleOrderDetail'],
  ])('a %s %s card pushes %s with its serial', async (direction, orderType, route) => {
    render(buildCustomMessage(card(direction, { sn: 'VX-01_a', orderType, status: 1, price: 100 })));
    fireEvent.click(await screen.findByTestId('im-order-card'));
    expect(nav.openPage).toHaveBeenCalledOnce();
    expect(nav.openPage).toHaveBeenCalledWith(route, { sn: 'VX-01_a' });
  });

  it.each(['', 'a/../b', 'x'.repeat(65), 'VX 1'])('a card with the serial %j opens nothing', async (sn) => {
    render(buildCustomMessage(card('out', { sn, orderType: 'buy' })));
    fireEvent.click(await screen.findByTestId('im-order-card'));
    expect(nav.openPage).not.toHaveBeenCalled();
  });
});

describe('which custom messages are order cards', () => {
  it.each<[string, ImMessage, boolean]>([
    ['an order card', card('in', { sn: 'A1' }), true],
    ['one whose serial is empty text', card('in', { sn: '' }), true],
    ['one without a serial', card('in', { price: 1 }), false],
    ['one whose serial is null', card('in', { sn: null }), false],
    ['one without a data entry', { attachment: { type: 'custom', data: { sendType: 'orderCard' } } }, false],
    [
      'another custom message',
      { attachment: { type: 'custom', data: { sendType: 'sticker', data: { sn: 'A' } } } },
      false,
    ],
    ['no attachment', {}, false],
  ])('%s: %s', (_what, message, isCard) => {
    expect(orderOf(message) !== null).toBe(isCard);
  });

  it('every message that passes is marked for read receipts; others get the fallback text', async () => {
    vi.spyOn(window.navigator, 'languages', 'get').mockReturnValue(['zh-CN']);
    const [other, order] = [{ direction: 'in' } as ImMessage, card('out', { sn: 'A1' })];
    const build = messageBuilder().typeBuilders.get('custom')!;
    render(
      <div>
        {build(other)}
        {build(order)}
      </div>,
    );
    expect([other.needReceipt, order.needReceipt]).toEqual([true, true]);
    expect(await screen.findByText('[当前版本暂不支持该消息体]')).toHaveStyle({ color: '#ffffff' });
    expect(screen.getAllByTestId('im-order-card')).toHaveLength(1);
  });

  it.each([
    ['en-US', '[Nonsupport message type]'],
    ['en', '[Nonsupport message type]'],
    ['zh-CN', '[当前版本暂不支持该消息体]'],
    ['ja-JP', '[当前版本暂不支持该消息体]'],
    ['', '[当前版本暂不支持该消息体]'],
  ])('a device in %j reads %j', (lang, text) => {
    expect(fallbackText(lang)).toBe(text);
  });
});

describe('the card’s picture', () => {
  it.each<[Record<string, unknown>, string]>([
    [
      { smallMainImg: 'https://m.example/s.jpg', mainImg: 'https://m.example/m.jpg' },
      'https://m.example/s.jpg',
    ],
    [{ smallMainImg: '', mainImg: 'http://m.example/m.jpg' }, 'http://m.example/m.jpg'],
    [{ mainImg: 'javascript:alert(1)' }, ''],
    [{ mainImg: 'data:image/png;base64,AAAA' }, ''],
    [{ mainImg: '/local/path.jpg' }, ''],
    [{}, ''],
  ])('%j shows %j', (order, base) => {
    expect(cardThumb(order)).toBe(base === '' ? '' : base + '?imageMogr2/thumbnail/!30p');
  });
});
