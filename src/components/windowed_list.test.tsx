import { useState, type ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { WindowedList } from './windowed_list';

const reportError = vi.hoisted(() => vi.fn((_type: string, _msg: string) => Promise.resolve()));
vi.mock('../service/com_service', () => ({ ComService: { reportError } }));

type Rec = { id: number; title: string };
const recs = (n: number): Rec[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `t${String(i + 1)}` }));

describe('WindowedList', () => {
  it('draws a row again only for a new record or new deps, and keeps a row with its record', () => {
    const drawn = vi.fn((r: Rec) => r.id);
    const first = recs(3);
    let redraw: (items: Rec[], dep: number) => void = () => undefined;
    function Page(): ReactElement {
      const [s, set] = useState({ items: first, dep: 0 });
      redraw = (items, dep) => set({ items, dep });
      return (
        <WindowedList
          items={s.items}
          keyOf={(r) => String(r.id)}
          rowHeight={100}
          deps={[s.dep]}
          render={(r) => {
            drawn(r);
            return <Counter title={r.title} />;
          }}
        />
      );
    }
    function Counter({ title }: { title: string }): ReactElement {
      const [n, setN] = useState(0);
      return (
        <button type="button" onClick={() => setN(n + 1)}>
          {`${title}:${String(n)}`}
        </button>
      );
    }
    render(<Page />);
    expect(drawn).toHaveBeenCalledTimes(3);
    act(() => screen.getByText('t2:0').click());
    const [a, b, c] = first;
    // the same records in another order, one new: only the new one is drawn, the others keep their state
    act(() =>
      redraw(
        [c!, { id: 9, title: 't9' }, b!, a!].map((r, i) => (i === 1 ? r : r)),
        0,
      ),
    );
    expect(drawn).toHaveBeenCalledTimes(4);
    expect(screen.getAllByRole('button').map((x) => x.textContent)).toEqual(['t3:0', 't9:0', 't2:1', 't1:0']);
    // what the rows read besides their record changed: all are drawn again
    drawn.mockClear();
    act(() => redraw([c!, b!, a!], 1));
    expect(drawn).toHaveBeenCalledTimes(3);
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
