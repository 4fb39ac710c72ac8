import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyPageEvent, TrackPageEvent } from '../../common/event_bus';
import { TabPage } from './tab_page';

const fire = vi.hoisted(() => vi.fn());
vi.mock('../../common/event_bus', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../common/event_bus')>()),
  eventBus: { fire, on: vi.fn(() => ({ cancel() {} })) },
}));
const renders = vi.hoisted(() => ({ home: 0 }));
vi.mock('../home/home_page', () => ({
  HomePage: () => {
    renders.home++;
    return <p>home</p>;
  },
}));
vi.mock('../track/track_page', () => ({ TrackPage: () => <p>track</p> }));
vi.mock('../my/my_page', () => ({ MyPage: () => <p>my</p> }));
// what waits for home's first screen and the likelier next pages, started by the test
const firstScreen = vi.hoisted(() => ({ waiting: [] as (() => unknown)[] }));
vi.mock('../../common/idle', () => ({
  NextRank: { otherTabs: 4 },
  preloadNextPage: (_rank: number, task: () => unknown) => {
    firstScreen.waiting.push(task);
    return () => (firstScreen.waiting = firstScreen.waiting.filter((t) => t !== task));
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  fire.mockClear();
  renders.home = 0;
  firstScreen.waiting = [];
});
afterEach(() => vi.useRealTimers());

const tap = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));
// The indicator's left edge in design units.
const left = () =>
  Number(/^calc\(([\d.]+) \* var\(--u\)\)$/.exec(screen.getByTestId('tab-indicator').style.left)?.[1]);
const shownPage = () => [0, 1, 2].filter((i) => screen.getByTestId(`tab-page-${i}`).style.display !== 'none');
const run = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('TabPage', () => {
  it('starts on home with the indicator under the first tab and fires nothing', () => {
    render(<TabPage />);
    expect(shownPage()).toEqual([0]);
    expect(left()).toBe(100);
    expect(fire).not.toHaveBeenCalled();
  });

  it('switches the page at once, fires the tab event and keeps hidden pages mounted', () => {
    render(<TabPage />);
    tap('我的');
    expect(shownPage()).toEqual([2]);
    expect(screen.getByText('home')).toBeInTheDocument();
    expect(fire).toHaveBeenCalledTimes(1);
    expect(fire.mock.calls[0]![0]).toBeInstanceOf(MyPageEvent);
  });

  it('ignores taps while the indicator moves, then accepts them', async () => {
    render(<TabPage />);
    tap('我的');
    await run(100);
    tap('追踪');
    expect(shownPage()).toEqual([2]);
    expect(fire).toHaveBeenCalledTimes(1);

    await run(400);
    expect(left()).toBe(600);
    tap('追踪');
    expect(shownPage()).toEqual([1]);
    expect(fire).toHaveBeenCalledTimes(2);
    expect(fire.mock.calls[1]![0]).toBeInstanceOf(TrackPageEvent);
  });

  it('moving the indicator does not re-render the pages', async () => {
    render(<TabPage />);
    tap('我的');
    await run(400);
    tap('首页');
    await run(400);
    expect(shownPage()).toEqual([0]);
    expect(renders.home).toBe(1);
  });

  it('makes the other tabs after home and its likelier next pages, or at once when one is picked', async () => {
    const { unmount } = render(<TabPage />);
    await run(0);
    expect(screen.queryByText('track')).toBeNull();
    expect(screen.queryByText('my')).toBeNull();
    act(() => firstScreen.waiting.forEach((t) => t()));
    await run(0);
    expect(screen.getByText('track')).toBeInTheDocument();
    expect(screen.getByText('my')).toBeInTheDocument();
    unmount();

    render(<TabPage />);
    tap('追踪');
    await run(0);
    expect(shownPage()).toEqual([1]);
    expect(screen.getByText('track')).toBeVisible();
    expect(screen.getByText('my')).toBeInTheDocument();
    // nothing waits any more once they are made
    expect(firstScreen.waiting).toHaveLength(0);
  });

  it('re-selecting the shown tab does nothing', async () => {
    render(<TabPage />);
    tap('追踪');
    await run(400);
    tap('追踪');
    tap('追踪');
    expect(fire).toHaveBeenCalledTimes(1);
    expect(left()).toBe(350);
  });

  it('slides 500 units from the first to the last tab, fast first, ending exactly on it', async () => {
    render(<TabPage />);
    tap('我的');
    const seen: number[] = [];
    for (let t = 0; t < 20; t++) {
      await run(16);
      seen.push(left());
    }
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1]!)).toBe(true);
    // Half the time has covered well over half the way.
    expect(seen[9]!).toBeGreaterThan(100 + 250);
    expect(seen.at(-1)).toBe(600);

    tap('首页');
    await run(400);
    expect(left()).toBe(100);
    expect(fire).toHaveBeenCalledTimes(1);
  });
});
