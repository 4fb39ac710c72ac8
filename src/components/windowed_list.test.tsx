/*
 * Checks that a row's drawing and state follow its record through reorders, insertions and
 * failures. Rows hold a tap counter, so a remounted row gives itself away by falling back to 0.
 * The first and last tests use the list as imported at the top, while the middle one loads a
 * second copy under a stubbed ResizeObserver to reach the Virtuoso branch. Error reports go to a
 * mock shared by the whole file.
 */
import { useState, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

/**
 * The mock factory below is moved above the imports, so the function it returns has to be created
 * through vi.hoisted to exist by then.
 */
const reportError = vi.hoisted(() => vi.fn((_type: string, _msg: string) => Promise.resolve()));
vi.mock('../service/com_service', () => ({ ComService: { reportError } }));

type Rec = { id: number; title: string };

/** A row with state of its own: a tap counter. */
function Counter({ title }: { title: string }): ReactElement {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {`${title}:${String(n)}`}
    </button>
  );
}
/**
 * Ids start at 1, and every call builds new objects: two calls give equal ids but different
 * records to an identity check.
 */
const recs = (n: number): Rec[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `t${String(i + 1)}` }));

describe('WindowedList', () => {
  it('draws a row again only for a new record or new deps, and keeps a row with its record', () => {
    const drawn = vi.fn((r: Rec) => r.id);
    const first = recs(3);
    // Each call passes a new `render` closure and a new deps array, so the counts below hold only
    // while the row's memo ignores `render` and compares deps by value.
    const list = (items: Rec[], dep: number) => (
      <WindowedList
        items={items}
        keyOf={(r) => String(r.id)}
        rowHeight={100}
        deps={[dep]}
        render={(r) => {
          drawn(r);
          return <Counter title={r.title} />;
        }}
      />
    );
    const { rerender } = render(list(first, 0));
    expect(drawn).toHaveBeenCalledTimes(3);
    act(() => screen.getByText('t2:0').click());
    const [a, b, c] = first;
    // the same records in another order, one new: only the new one is drawn, the others keep their state
    rerender(list([c!, { id: 9, title: 't9' }, b!, a!], 0));
    // Three first draws plus one for id 9 make 4.
    expect(drawn).toHaveBeenCalledTimes(4);
    expect(screen.getAllByRole('button').map((x) => x.textContent)).toEqual(['t3:0', 't9:0', 't2:1', 't1:0']);
    // what the rows read besides their record changed: all are drawn again
    drawn.mockClear();
    rerender(list([c!, b!, a!], 1));
    expect(drawn).toHaveBeenCalledTimes(3);
  });

  it('keeps each row’s state with its record when one comes in at the top of a windowed list', async ({
    onTestFinished,
  }) => {
    // where boxes can be measured the list windows its rows: a stand-in observer, fixed sizes for the rows
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe(): void {}
        unobserve(): void {}
        disconnect(): void {}
      },
    );
    onTestFinished(() => void vi.unstubAllGlobals());
    // The module decides whether it can window once, when it loads, so it must be loaded afresh
    // after the stub is in place.
    vi.resetModules();
    const { WindowedList: Windowed } = await import('./windowed_list');
    const page = (items: Rec[]) => (
      <VirtuosoMockContext.Provider value={{ viewportHeight: 600, itemHeight: 50 }}>
        <div style={{ overflowY: 'auto', height: 600 }}>
          <Windowed
            items={items}
            keyOf={(r) => String(r.id)}
            rowHeight={100}
            render={(r) => <Counter title={r.title} />}
          />
        </div>
      </VirtuosoMockContext.Provider>
    );
    const { rerender } = render(page(recs(3)));
    const shown = () => screen.getAllByRole('button').map((x) => x.textContent);
    expect(await screen.findAllByRole('button')).toHaveLength(3);
    // drawn by the windowing list, not the whole-list fallback
    expect(document.querySelectorAll('[data-item-index]')).toHaveLength(3);
    act(() => screen.getByText('t2:0').click());
    // The records are new objects here, so the rows do render again; t2 keeps its 1 through its
    // key alone.
    rerender(page([{ id: 9, title: 't9' }, ...recs(3)]));
    expect(shown()).toEqual(['t9:0', 't1:0', 't2:1', 't3:0']);
  });

  it('shows its empty view without rows, and one bad record greys out only its own row', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { rerender } = render(
      <WindowedList
        items={[]}
        keyOf={(r: Rec) => String(r.id)}
        rowHeight={100}
        render={() => null}
        empty="空"
      />,
    );
    expect(screen.getByText('空')).toBeInTheDocument();
    rerender(
      <WindowedList
        items={recs(3)}
        keyOf={(r) => String(r.id)}
        rowHeight={100}
        empty="空"
        render={(r) => {
          // Thrown while the row's content renders inside its guard, so rows 1 and 3 still appear.
          if (r.id === 2) throw new Error('bad record');
          return <span>{r.title}</span>;
        }}
      />,
    );
    expect(screen.queryByText('空')).toBeNull();
    expect(screen.getByText('t1')).toBeInTheDocument();
    expect(screen.getByText('t3')).toBeInTheDocument();
    expect(reportError).toHaveBeenCalledWith('main', expect.stringContaining('bad record'));
  });
});
