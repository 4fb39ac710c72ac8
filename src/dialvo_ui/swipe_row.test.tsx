/*
 * Renders the row and checks when its actions exist and when its content carries an offset and a
 * clip. `open` belongs to the parent, so the first test changes it by rendering again, while the
 * second drags with pointer events. Closing takes two steps: the new prop moves the content back,
 * and the end of its transition removes the actions.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SwipeRow } from './swipe_row';
import css from './swipe_row.module.css';

function row(open: boolean) {
  return (
    <SwipeRow
      open={open}
      onOpenChange={vi.fn()}
      actionsWidth={200}
      actions={[{ key: 'delete', text: '删除', color: '#f00', onClick: vi.fn() }]}
      onTap={vi.fn()}
    >
      <span>row</span>
    </SwipeRow>
  );
}

/**
 * `hidden: true` is needed because the actions are aria-hidden while the row shuts or is dragged
 * open.
 */
const action = () => screen.queryByRole('button', { name: '删除', hidden: true });
const content = () => screen.getByText('row').parentElement!;
// a closed row in a long list carries neither an offset nor a clip: each costs the compositor per row
const looks = () => ({
  offset: content().style.transform,
  clipped: content().parentElement!.classList.contains(css.uncovered!),
});

describe('SwipeRow', () => {
  it('holds its actions only from opening until it has slid shut', () => {
    const { rerender } = render(row(false));
    expect(action()).toBeNull();
    expect(looks()).toEqual({ offset: '', clipped: false });
    rerender(row(true));
    expect(action()).not.toBeNull();
    expect(looks()).toEqual({ offset: 'translateX(-200px)', clipped: true });
    // shutting: the actions stay under the content while it slides back
    rerender(row(false));
    expect(action()).not.toBeNull();
    expect(looks()).toEqual({ offset: 'translateX(0px)', clipped: true });
    // Must be fired on the content itself; the row ignores transitions that bubble up from its
    // children.
    fireEvent.transitionEnd(content());
    expect(action()).toBeNull();
    expect(looks()).toEqual({ offset: '', clipped: false });
  });

  it('uncovers its actions as soon as a finger moves it sideways', () => {
    render(row(false));
    const el = content();
    el.setPointerCapture = vi.fn();
    fireEvent.pointerDown(el, { button: 0, pointerId: 1, clientX: 300, clientY: 10 });
    // Moves 40 px left and 1 px down: past the 8 px threshold and mostly sideways, so it counts as
    // a swipe. The offset is 260 - 300 = -40, within the limits of -200 and 0.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 260, clientY: 11 });
    expect(action()).not.toBeNull();
    expect(looks()).toEqual({ offset: 'translateX(-40px)', clipped: true });
  });
});
