import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../common/adapt';
import { Dropdown } from './dropdown';
import { EasyCustomRefresh } from './easy_custom_refresh';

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
    expect(screen.getByRole('button')).toHaveTextContent('选择责任方');
  });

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
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function setup(onRefresh: () => Promise<unknown>) {
    const utils = render(
      <EasyCustomRefresh onRefresh={onRefresh} builder={() => <ul aria-label="list" />} />,
    );
    const root = utils.container.firstElementChild as HTMLElement;
    const pull = (dy: number, by: 'mouse' | 'touch' = 'mouse') => {
      if (by === 'touch') {
        fireEvent.touchStart(root, { touches: [{ clientY: 10 }] });
        fireEvent.touchMove(root, { touches: [{ clientY: 10 + dy }] });
        fireEvent.touchEnd(root, { touches: [] });
        return;
      }
      fireEvent.mouseDown(root, { clientY: 10 });
      fireEvent.mouseMove(root, { clientY: 10 + dy, buttons: 1 });
      fireEvent.mouseUp(root, { clientY: 10 + dy });
    };
    return { ...utils, root, pull, state: () => root.dataset.refresh };
  }

  const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('springs back without refreshing on a short pull', async () => {
    const onRefresh = vi.fn(() => Promise.resolve());
    const { pull, state } = setup(onRefresh);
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
        throw new Error('bad');
      },
    ],
  ])('closes the indicator when the operation %s', async (_n, op) => {
    const { pull, state } = setup(op);
    pull(200);
    await later(0);
    expect(state()).toBe('idle');
    // A new pull works again.
    pull(200);
    expect(state()).toBe('refreshing');
  });

  it('does not finish after it is gone', async () => {
    const errors = vi.spyOn(console, 'error');
    let finish = () => {};
    const { pull, unmount } = setup(() => new Promise<void>((r) => (finish = r)));
    pull(200);
    await later(0);
    unmount();
    finish();
    await later(0);
    // No finished state was started for the gone indicator.
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});
