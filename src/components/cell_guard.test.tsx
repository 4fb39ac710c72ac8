/*
 * Checks that a render error stays inside the smallest guarded area: a list card, a tab page, a
 * sheet body, a dialog body or a whole dialog. The tab tests render the real TabPage around mocked
 * pages, while the sheet and dialog tests push routes onto a bare NavigatorHost. In both, the grey
 * box is found by its 'failed-element' test id, and the mocked reportError shows how often a
 * failure was reported. The last group covers redrawing an open sheet and its transparent form.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Adapt } from '../common/adapt';
import { firstScreenShown } from '../common/idle';
import { ErrorGuard } from './error_guard';
import { NavigatorHost, navigator, type RouteKind } from '../navigator';
import { TabPage } from '../views/tab/tab_page';
import { guardedCells } from './cell_guard';
import { ComWidget } from './com_widget';
import { SelfDialog } from './self_dialog';
import { TwistDialog } from './twist_dialog';
import guardCss from './error_guard.module.css';
import widgetCss from './com_widget.module.css';

/**
 * Vitest lifts vi.mock calls above the imports, so a function used by their factories has to be
 * hoisted as well.
 */
const reportError = vi.hoisted(() => vi.fn((_type: string, _msg: string) => Promise.resolve()));
vi.mock('../service/com_service', () => ({ ComService: { reportError } }));
vi.mock('../platform/app_shell', () => ({ onBackButton: () => () => undefined, isNative: false }));

interface Card {
  id: string;
  title: unknown;
}

/**
 * `title` is typed unknown so that the middle record can carry an object, which GoodsCard refuses
 * by throwing.
 */
const cards: Card[] = [
  { id: 'g1', title: '球星卡 A' },
  // a record the card cannot draw
  { id: 'g2', title: { bad: true } },
  { id: 'g3', title: '球星卡 C' },
];

/**
 * The like counter is local state: a count that goes up shows that a card beside the broken one is
 * still alive, not merely painted.
 */
function GoodsCard({ card }: { card: Card }) {
  const [likes, setLikes] = useState(0);
  if (typeof card.title !== 'string') throw new Error(`card ${card.id}: title is not text`);
  return (
    <button type="button" onClick={() => setLikes((n) => n + 1)}>
      {card.title} 赞 {likes}
    </button>
  );
}

/**
 * An object rather than a plain boolean, so a test can flip the flag after the mocks are set up;
 * TrackPage reads it at each render.
 */
const pages = vi.hoisted(() => ({ trackThrows: false }));
vi.mock('../views/home/home_page', () => ({
  HomePage: () => (
    <ul data-testid="card-list">
      {guardedCells(
        cards,
        (c) => c.id,
        (c) => (
          <li>
            <GoodsCard card={c} />
          </li>
        ),
      )}
    </ul>
  ),
}));
vi.mock('../views/track/track_page', () => ({
  TrackPage: () => {
    if (pages.trackThrows) throw new Error('track page broke');
    return <p>track</p>;
  },
}));
vi.mock('../views/my/my_page', () => ({ MyPage: () => <p>my page</p> }));

beforeEach(() => {
  // buttons share the app-wide 500 ms tap gate; each test reopens it on its own clock
  vi.useFakeTimers();
  Adapt.init({ width: 750, height: 1334, padTop: 0, padBot: 0 });
  reportError.mockClear();
  pages.trackThrows = false;
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Routes are reset first, inside act, because that unmounts React content. The pending timers
  // then run while the clock is still fake, which reopens the tap gate for the next test.
  act(() => navigator.__resetForTests());
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const boxes = () => screen.queryAllByTestId('failed-element');
/**
 * Hidden tabs stay in the DOM with display none. getByTestId throws when an element is missing, so
 * this also requires all three tab containers to exist, even before their pages have loaded.
 */
const shownTab = () => [0, 1, 2].filter((i) => screen.getByTestId(`tab-page-${i}`).style.display !== 'none');

describe('a card that throws in a list of the tab shell', () => {
  it('greys out only that card; the other cards and the tab bar work; one "main" report', async () => {
    render(<TabPage />);
    const list = screen.getByTestId('card-list');
    expect(boxes()).toHaveLength(1);
    // the dark box stands in the bad card's own place, between its neighbours
    const items = [...list.children];
    // The guard sits outside the li that the render function returns, so the box replaces the
    // whole li and the count stays at three.
    expect(items).toHaveLength(3);
    expect(items[1]).toBe(boxes()[0]);
    expect(
      within(list)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['球星卡 A 赞 0', '球星卡 C 赞 0']);

    fireEvent.click(screen.getByRole('button', { name: '球星卡 C 赞 0' }));
    expect(screen.getByRole('button', { name: '球星卡 C 赞 1' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(shownTab()).toEqual([2]);
    // the tab's own chunk
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByText('my page')).toBeVisible();

    // React may call a throwing component again before it gives up on it; the failure must still
    // be reported just once.
    expect(reportError).toHaveBeenCalledTimes(1);
    const [type, msg] = reportError.mock.calls[0]!;
    expect(type).toBe('main');
    // The report carries the error's own text, which is how the failing record can be told from
    // the others.
    expect(msg).toContain('card g2: title is not text');
  });

  it('a tab page that throws greys out its own area only; the bar still switches tabs', async () => {
    pages.trackThrows = true;
    render(<TabPage />);
    // the other tabs are made once home's first screen has been painted; then the tab's own chunk
    firstScreenShown();
    // The async form also lets promises settle between timers, which a lazily loaded page needs
    // before it can render and throw.
    await act(() => vi.advanceTimersByTimeAsync(1000));
    const track = screen.getByTestId('tab-page-1');
    expect(within(track).getByTestId('failed-element')).toBeInTheDocument();
    // One box is the track page, the other is card g2 on the home page, which is mounted at the
    // same time. The two reports checked below have the same two sources.
    expect(boxes()).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '我的' }));
    expect(shownTab()).toEqual([2]);
    expect(reportError.mock.calls.map((c) => c[0])).toEqual(['main', 'main']);
  });
});

/**
 * The declared return type lets JSX accept the function as a component although it never returns.
 */
function Boom(): ReactNode {
  throw new Error('sheet body broke');
}

/**
 * No wrapRoute is passed, so a box that appears here comes from a guard within the sheet or dialog
 * and not from one around the route.
 */
function host() {
  return render(
    <div style={{ position: 'relative', height: 600 }}>
      <NavigatorHost routes={{}} home={() => <button type="button">page below</button>} />
    </div>,
  );
}

describe('sheets and dialogs', () => {
  it('a throwing sheet body greys out only the sheet, which still closes', async () => {
    const { container } = host();
    // Starts as a marker string, so the undefined expected at the end proves that the sheet's
    // promise has settled.
    let got: unknown = 'pending';
    act(() => void ComWidget.bottomSheet(<Boom />).then((v) => (got = v)));
    const panel = screen.getByTestId('sheet-panel');
    expect(within(panel).getByTestId('failed-element')).toBeInTheDocument();
    expect(boxes()).toHaveLength(1);
    // `hidden: true` looks past the accessibility tree, from which the page may be excluded while
    // the sheet covers it. After closing, the same button must be found without that option.
    expect(screen.getByRole('button', { name: 'page below', hidden: true })).toBeInTheDocument();
    expect(reportError).toHaveBeenCalledTimes(1);

    fireEvent.click(container.querySelector('.nav-sheet .nav-barrier')!);
    // The promise's then callback runs as a microtask, so `got` is set only after this turn.
    await act(async () => {
      await Promise.resolve();
    });
    expect(got).toBeUndefined();
    expect(boxes()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'page below' })).toBeVisible();
  });

  it.each([
    ['TwistDialog', () => <TwistDialog message="确定吗" tipWidget={<Boom />} />],
    [
      'SelfDialog',
      () => <SelfDialog title="添加委托人" content={<Boom />} confirmText="确 认" onConfirm={() => {}} />,
    ],
  ])('a throwing %s body keeps the card and its buttons', (_name, dialog) => {
    host();
    act(() => void navigator.showDialog(dialog));
    const card = screen.getByRole('dialog');
    // Only the widget passed in throws. The card and its buttons lie outside that guard, so the
    // back button can still close the dialog.
    expect(within(card).getByTestId('failed-element')).toBeInTheDocument();
    fireEvent.click(within(card).getByRole('button', { name: '返 回' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(reportError).toHaveBeenCalledTimes(1);
  });

  it('a dialog that throws as a whole shows a card-sized box that leaves the barrier free', () => {
    const { container } = render(
      <NavigatorHost
        routes={{}}
        home={() => <p>home</p>}
        wrapRoute={(node, info) => (
          // as the root app wraps its routes
          <GuardAs kind={info.kind}>{node}</GuardAs>
        )}
      />,
    );
    act(() => void navigator.showDialog(() => <Boom />));
    const box = screen.getByTestId('failed-element');
    // fireEvent hits the barrier directly and jsdom does no layout, so the click below would
    // succeed even under a full-size box. This class check is what covers the size.
    expect(box).toHaveClass(guardCss.card!);
    fireEvent.click(container.querySelector('.nav-dialog .nav-barrier')!);
    expect(boxes()).toHaveLength(0);
  });
});

describe('redraw of an open sheet', () => {
  it('the owner redraws the sheet with new content; the sheet stays open and keeps its state', () => {
    host();
    // A plain variable outside React: changing it causes no render, so the new text can only come
    // from redraw().
    let code = 'time';
    function SortRows() {
      const [opened, setOpened] = useState(0);
      return (
        <div>
          <p>排序 {code}</p>
          <button type="button" onClick={() => setOpened((n) => n + 1)}>
            展开 {opened}
          </button>
        </div>
      );
    }
    let sheet: ReturnType<typeof ComWidget.bottomSheet> | undefined;
    act(() => {
      sheet = ComWidget.bottomSheet(() => <SortRows />, { barrierColor: 'rgba(0, 0, 0, 0.847)' });
    });
    fireEvent.click(screen.getByRole('button', { name: '展开 0' }));
    code = 'price';
    act(() => sheet?.redraw());
    expect(screen.getByText('排序 price')).toBeInTheDocument();
    // The count of 1 from before the redraw is still there, so SortRows was updated in place; a
    // remount would show 0 again.
    expect(screen.getByRole('button', { name: '展开 1' })).toBeInTheDocument();
    expect(sheet?.isOpen).toBe(true);
    expect(navigator.routes().map((r) => r.kind)).toEqual(['page', 'sheet']);
  });

  it('a transparent sheet draws its child without the white panel', () => {
    host();
    act(() => void ComWidget.bottomSheet(<p>拍照</p>, { isTransparent: true }));
    expect(screen.getByTestId('sheet-panel')).not.toHaveClass(widgetCss.sheetPanel!);
    // The first sheet has to go before the second opens, since getByTestId throws when two panels
    // match.
    act(() => navigator.pop());
    act(() => void ComWidget.bottomSheet(<p>拍照</p>));
    expect(screen.getByTestId('sheet-panel')).toHaveClass(widgetCss.sheetPanel!);
  });
});

/**
 * Picks the box by route kind: a dialog gets the card-sized one, a page or sheet the one that
 * fills its area.
 */
function GuardAs({ kind, children }: { kind: RouteKind; children: ReactNode }) {
  return <ErrorGuard box={kind === 'dialog' ? 'card' : 'fill'}>{children}</ErrorGuard>;
}
