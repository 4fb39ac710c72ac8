/*
 * Checks the select box and the pull-to-refresh list from the user's side, with taps and drags on
 * the rendered elements. The select tests show that the caller owns the value and that a press
 * outside closes the menu. The refresh tests replay drags as mouse or touch events, then move fake
 * time through the phases that the root element exposes in its refresh data attribute. Their
 * distances rely on a layout of one design unit per pixel, which is set up once before them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../common/adapt';
import { Dropdown } from './dropdown';
import { EasyCustomRefresh } from './easy_custom_refresh';

/**
 * The first id is the string "0", a real choice that must not be confused with the empty value for
 * none.
 */
const items = [
  { id: '0', name: '买家' },
  { id: '1', name: '卖家' },
];

describe('Dropdown', () => {
  it.each([
    ['', '选择责任方'],
    ['1', '卖家'],
  ])('with value "%s" shows %s', (value, shown) => {
    render(<Dropdown hint="选择责任方" value={value} items={items} onChanged={() => {}} />);
    expect(screen.getByRole('button')).toHaveTextContent(shown);
  });

  it('lists the items in order and reports the chosen id without changing itself', () => {
    const onChanged = vi.fn();
    render(<Dropdown hint="选择责任方" value="" items={items} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['买家', '卖家']);
    fireEvent.click(screen.getByRole('option', { name: '卖家' }));
    expect(onChanged).toHaveBeenCalledWith('1');
    expect(screen.queryByRole('listbox')).toBeNull();
    // The value prop is still empty, so the hint remains even though an id was reported.
    expect(screen.getByRole('button')).toHaveTextContent('选择责任方');
  });

  // The value b exists in the ready items alone, so both the label on the button and the list
  // prove which source is used.
  it('shows the ready items instead of items', () => {
    const onChanged = vi.fn();
    render(
      <Dropdown
        hint="点击选择大类"
        value="b"
        items={items}
        readyItems={[
          { id: 'a', label: '球星卡' },
          { id: 'b', label: <b>潮玩</b> },
        ]}
        onChanged={onChanged}
      />,
    );
    expect(screen.getByRole('button')).toHaveTextContent('潮玩');
    fireEvent.click(screen.getByRole('button'));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['球星卡', '潮玩']);
    fireEvent.click(screen.getByRole('option', { name: '球星卡' }));
    expect(onChanged).toHaveBeenCalledWith('a');
  });

  it('closes the menu on a tap outside', () => {
    render(<Dropdown hint="h" value="" items={items} onChanged={() => {}} />);
    fireEvent.click(screen.getByRole('button'));
    // The menu listens for the press itself, so a plain click event would not close it here.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('EasyCustomRefresh', () => {
  beforeAll(() => {
    // One design unit per pixel: the threshold is 120 px.
    Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 });
  });
  beforeEach(() => {
    vi.useFakeTimers();
    // Keeps the component's log lines out of the test output; the spy is restored after each test.
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Renders the list and returns a drag helper together with a reader of the current phase.
  function setup(onRefresh: () => Promise<unknown>) {
    const utils = render(
      <EasyCustomRefresh onRefresh={onRefresh} builder={() => <ul aria-label="list" />} />,
    );
    const root = utils.container.firstElementChild as HTMLElement;
    // Every drag starts at 10, so dy is the exact distance pulled, whichever device is played.
    const pull = (dy: number, by: 'mouse' | 'touch' = 'mouse') => {
      if (by === 'touch') {
        fireEvent.touchStart(root, { touches: [{ clientY: 10 }] });
        fireEvent.touchMove(root, { touches: [{ clientY: 10 + dy }] });
        fireEvent.touchEnd(root, { touches: [] });
        return;
      }
      fireEvent.mouseDown(root, { clientY: 10 });
      // The pressed button is part of the move event, as in a real drag; without it the move would
      // describe a mouse that merely passes over.
      fireEvent.mouseMove(root, { clientY: 10 + dy, buttons: 1 });
      fireEvent.mouseUp(root, { clientY: 10 + dy });
    };
    // The phase is a function, so each call reads the attribute anew instead of keeping the value
    // from setup.
    return { ...utils, root, pull, state: () => root.dataset.refresh };
  }

  // Lets promises settle and timers fire inside act, so the phase read afterwards is already
  // rendered. With 0 it flushes promises without spending time.
  const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('springs back without refreshing on a short pull', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { pull, state } = setup(onRefresh);
    // One pixel short of the 120 px threshold, the longest whole-pixel pull that must not refresh.
    pull(119);
    await later(0);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(state()).toBe('idle');
  });

  it.each(['touch', 'mouse'] as const)(
    'works while the operation runs, shows done for 1 s, then closes (%s)',
    async (by) => {
      const onRefresh = vi.fn(() => new Promise((r) => setTimeout(r, 3000)));
      const { pull, state } = setup(onRefresh);
      pull(130, by);
      await later(0);
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // Checked on both sides of each limit: still refreshing at 2990 ms and done at 3000, then
      // still done 990 ms later and idle after the full second.
      await later(2990);
      expect(state()).toBe('refreshing');
      await later(10);
      expect(state()).toBe('done');
      expect(screen.getByLabelText('刷新完成')).toBeInTheDocument();
      await later(990);
      expect(state()).toBe('done');
      await later(10);
      expect(state()).toBe('idle');
    },
  );

  it.each([
    ['rejects', () => Promise.reject(new Error('net'))],
    [
      'throws',
      () => {
        // Fails before any promise exists, which a handler attached to the returned promise would
        // not catch; the rejecting case covers the other path.
        throw new Error('bad');
      },
    ],
  ])('closes the indicator when the operation %s', async (_n, op) => {
    const { pull, state } = setup(op);
    pull(200);
    await later(0);
    // A failure goes straight back to idle, with no second of the done state in between.
    expect(state()).toBe('idle');
    // A new pull works again.
    pull(200);
    // Read right after the gesture, before the failing operation has settled, so the working phase
    // is still visible.
    expect(state()).toBe('refreshing');
  });

  it('does not finish after it is gone', async () => {
    const errors = vi.spyOn(console, 'error');
    // Does nothing until the operation starts and puts its resolve function here, so the test can
    // finish the work after the unmount.
    let finish = () => {};
    const { pull, unmount } = setup(() => new Promise<void>((r) => (finish = r)));
    pull(200);
    await later(0);
    unmount();
    finish();
    await later(0);
    // No finished state was started for the gone indicator.
    expect(vi.getTimerCount()).toBe(0);
    // React reports faulty updates through console.error, so a silent console belongs to the
    // expected result.
    expect(errors).not.toHaveBeenCalled();
  });

  it('moves without rendering the list, and listens with one handler for the life of the list', async () => {
    const builder = vi.fn(() => <ul aria-label="list" />);
    // Spying on the prototype records the listeners of all elements; the contexts kept by the spy
    // tell later which element each call was for.
    const adds = vi.spyOn(HTMLElement.prototype, 'addEventListener');
    const onRefresh = vi.fn(() => Promise.resolve());
    const view = render(<EasyCustomRefresh onRefresh={onRefresh} builder={builder} />);
    const root = view.container.firstElementChild as HTMLElement;
    const content = screen.getByLabelText('list').parentElement!;
    // The first render may build the list more than once, so the count is taken here and compared
    // after the drag.
    const built = builder.mock.calls.length;
    fireEvent.touchStart(root, { touches: [{ clientX: 100, clientY: 10 }] });
    for (let y = 20; y <= 200; y += 10)
      fireEvent.touchMove(root, { touches: [{ clientX: 101, clientY: y }] });
    // The finger went from 10 to 200, so the content has moved 190 px, written directly to its
    // style without building the list again.
    expect(content.style.transform).toBe('translateY(190px)');
    expect(root.dataset.refresh).toBe('armed');
    fireEvent.touchEnd(root, { touches: [] });
    await later(0);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(builder).toHaveBeenCalledTimes(built);
    // the owner redraws: no listener is added again
    view.rerender(<EasyCustomRefresh onRefresh={onRefresh} builder={builder} />);
    // Picks the touchmove listeners added to the root itself. Exactly one, even after a redraw
    // with the same props, means that it is not replaced on each render.
    const onRoot = adds.mock.calls.filter((c, i) => c[0] === 'touchmove' && adds.mock.contexts[i] === root);
    expect(onRoot).toHaveLength(1);
  });

  it.each([
    ['a sideways drag belongs to the strip under it', 160, 20, 0],
    ['a pull down starts wherever the finger is', 4, 160, 1],
  ])('%s', async (_name, dx, dy, refreshes) => {
    // The strip stops its touches in React handlers. A listener on the root element itself is
    // reached earlier, on the event's way up to React's container, so a pull can still be seen
    // there.
    const onRefresh = vi.fn(() => Promise.resolve());
    render(
      <EasyCustomRefresh
        onRefresh={onRefresh}
        builder={() => (
          // a strip keeps its touches from the card's swipe around it
          <div
            data-testid="strip"
            onTouchStart={(e) => e.stopPropagation()}
            onTouchMove={(e) => e.stopPropagation()}
          />
        )}
      />,
    );
    const strip = screen.getByTestId('strip');
    // Eight even steps follow. The sideways case ends 160 px left and 20 px down, so it must not
    // refresh; the pull ends 4 px left and 160 px down, past the threshold of 120.
    fireEvent.touchStart(strip, { touches: [{ clientX: 200, clientY: 100 }] });
    for (let i = 1; i <= 8; i++)
      fireEvent.touchMove(strip, { touches: [{ clientX: 200 - (dx * i) / 8, clientY: 100 + (dy * i) / 8 }] });
    fireEvent.touchEnd(strip, { touches: [] });
    await later(0);
    expect(onRefresh).toHaveBeenCalledTimes(refreshes);
  });
});
