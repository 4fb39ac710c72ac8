import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import SlideLight from './slide_light';

const WIDTH = 100;

function setup() {
  const onAction = vi.fn();
  const onCard = vi.fn();
  const { container } = render(
    <div onClick={onCard}>
      <SlideLight rightActions={[{ key: 'del', text: '移除', onClick: onAction }]}>
        <span>card</span>
      </SlideLight>
    </div>,
  );
  const root = container.querySelector<HTMLElement>('.adm-swipe-action')!;
  const track = container.querySelector<HTMLElement>('.adm-swipe-action-track')!;
  const right = container.querySelector<HTMLElement>('.adm-swipe-action-actions-right')!;
  Object.defineProperty(right, 'offsetWidth', { value: WIDTH });
  root.setPointerCapture = vi.fn();
  const card = screen.getByText('card');
  /** A finger from x 300 along `xs` (and `ys`), one move a frame (events are stamped by the clock), lifted at the end. */
  const slide = (xs: number[], ys: number[] = xs.map(() => 10)) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      fireEvent.pointerDown(card, { pointerId: 1, clientX: 300, clientY: 10 });
      xs.forEach((x, i) => {
        vi.advanceTimersByTime(16);
        fireEvent.pointerMove(card, { pointerId: 1, clientX: x, clientY: ys[i] });
      });
      fireEvent.pointerUp(card, { pointerId: 1, clientX: xs.at(-1), clientY: ys.at(-1) });
    } finally {
      vi.useRealTimers();
    }
  };
  const at = () => track.style.transform;
  return { onAction, onCard, card, slide, at };
}

describe('SlideLight', () => {
  it.each([
    // slowly past half the action's width: opens; slowly short of it: shuts again
    { xs: [290, 280, 260, 240, 235], ys: undefined, end: 'translate3d(-100px,0,0)' },
    { xs: [290, 285, 280, 278], ys: undefined, end: 'translate3d(0px,0,0)' },
    // a short quick flick to the left carries it open
    { xs: [290, 280, 262], ys: undefined, end: 'translate3d(-100px,0,0)' },
    // a drag mostly downwards belongs to the page: the card never moves
    { xs: [295, 290, 280], ys: [30, 60, 90], end: '' },
  ])('a finger along $xs ends at "$end"', ({ xs, ys, end }) => {
    const { slide, at } = setup();
    slide(xs, ys);
    expect(at()).toBe(end);
  });

  it('follows the finger within the action width and keeps the slide’s click from the card', () => {
    const { card, onCard, at } = setup();
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 300, clientY: 10 });
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 260, clientY: 10 });
    expect(at()).toBe('translate3d(-40px,0,0)');
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 50, clientY: 10 });
    expect(at()).toBe('translate3d(-100px,0,0)');
    // back nearly where it started: it shuts, and the click of this release is still the slide's
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 290, clientY: 10 });
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 290, clientY: 10 });
    expect(at()).toBe('translate3d(0px,0,0)');
    fireEvent.click(card);
    expect(onCard).not.toHaveBeenCalled();
  });

  it('shuts by a tap on the open card, a touch elsewhere, or its action, which runs once', async () => {
    const { card, onCard, onAction, slide, at } = setup();
    const open = async () => {
      slide([280, 250, 220, 200]);
      // the release's click guard lasts until the next task
      await new Promise((r) => setTimeout(r));
      expect(at()).toBe('translate3d(-100px,0,0)');
    };
    await open();
    fireEvent.click(card);
    expect(at()).toBe('translate3d(0px,0,0)');
    expect(onCard).not.toHaveBeenCalled();

    await open();
    fireEvent.touchStart(document.body);
    expect(at()).toBe('translate3d(0px,0,0)');

    await open();
    fireEvent.click(screen.getByText('移除'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(at()).toBe('translate3d(0px,0,0)');

    // shut, a tap is the card's again
    onCard.mockClear();
    fireEvent.click(card);
    expect(onCard).toHaveBeenCalledTimes(1);
  });
});
