/*
 * Renders the card with small prop sets and checks what an owner sees and receives: tag colours,
 * badge numbers, the empty state, the header's letter or picture, and the callbacks. Each test
 * starts from the defaults of props() and overrides only what it is about.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../common/adapt';
import { FixInfoCard, type FixInfoCardProps } from './fix_info_card';

const sec = () => Math.floor(Date.now() / 1000);

/**
 * Makes new mock callbacks on each call, so counts never carry over between tests; the overrides
 * are spread last and win.
 */
function props(over: Partial<FixInfoCardProps> = {}): FixInfoCardProps {
  return {
    imgUrl: '',
    list: [],
    nextPage: vi.fn(),
    onCliCard: vi.fn(),
    onCliList: vi.fn(),
    title: '我卖出的',
    type: 'open',
    ...over,
  };
}

// Sizes are set by a static call and not through props, so this has to come before a render.
beforeEach(() => Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 }));

describe('FixInfoCard', () => {
  it.each([
    ['待处理', 'rgb(255, 94, 94)', 'rgb(255, 255, 255)'],
    ['等待中', 'rgb(255, 255, 255)', 'rgb(0, 0, 0)'],
    ['已完成', 'rgb(0, 0, 0)', 'rgb(255, 255, 255)'],
  ])('tags a "my" item "%s" on its colours and always shows its bids', (statusStr, bg, color) => {
    // New and without an endTime, yet two auctionNums give badge 4; the new "open" item in the
    // next test, with none, gives 1.
    const item = { goodsId: 1, title: 't', price: 100, isNew: true, auctionNums: 2, statusStr };
    render(<FixInfoCard {...props({ type: 'my', list: [item] })} />);
    const tag = screen.getByText(statusStr);
    expect(tag).toHaveStyle({ background: bg, color });
    expect(screen.getByTestId('strip-goods').dataset.badge).toBe('4');
  });

  it('applies the badge rule to "open" items', () => {
    const list = [{ goodsId: 1, title: 't', price: 100, isNew: true, auctionNums: 0, endTime: sec() + 99 }];
    render(<FixInfoCard {...props({ list })} />);
    expect(screen.getByTestId('strip-goods').dataset.badge).toBe('1');
  });

  it('shows the header alone for an empty list without empty text, else the text', () => {
    const { rerender } = render(<FixInfoCard {...props()} />);
    expect(screen.queryByTestId('card-strip')).toBeNull();
    // The first 我 is the header's letter, taken from the start of the title; the title itself
    // follows.
    expect(screen.getByTestId('fix-info-card').textContent).toBe('我我卖出的');
    rerender(<FixInfoCard {...props({ emptyText: '暂无数据' })} />);
    expect(screen.getByText('暂无数据')).toBeInTheDocument();
  });

  it('keeps the letter it drew at first even when a picture comes later; without one it shows the latest picture', () => {
    const first = render(<FixInfoCard {...props()} />);
    // Both titles begin with 我, so the check shows that the letter outlives the new picture, not
    // which title it came from.
    first.rerender(<FixInfoCard {...props({ imgUrl: '/p.svg', title: '我买到的' })} />);
    expect(screen.getByTestId('header-letter').textContent).toBe('我');
    expect(screen.getByText('我买到的')).toBeInTheDocument();
    first.unmount();
    // An empty title yields no letter to keep, so the picture that arrives later is shown.
    const bare = render(<FixInfoCard {...props({ title: '' })} />);
    bare.rerender(<FixInfoCard {...props({ title: '', imgUrl: '/p.svg' })} />);
    expect(bare.container.querySelector('img[src="/p.svg"]')).not.toBeNull();
  });

  it('asks for the next page on every report at the end and hands taps to its owner', () => {
    const p = props({ list: [{ goodsId: 5, title: 'x', price: 1 }] });
    render(<FixInfoCard {...p} />);
    const strip = screen.getByTestId('card-strip');
    // Two scroll events must give two calls: repeated reports are not merged here, even while the
    // list stays the same.
    fireEvent.scroll(strip);
    fireEvent.scroll(strip);
    expect(p.nextPage).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByText('x'));
    expect(p.onCliCard).toHaveBeenCalledWith(p.list[0]);
    // Checked before the header is clicked, since that click does call onCliList.
    expect(p.onCliList).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('我卖出的'));
    expect(p.onCliList).toHaveBeenCalledTimes(1);
  });
});
