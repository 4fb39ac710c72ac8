/*
 * Renders the wallet ledger page on a frozen clock and feeds it replies that the tests release by
 * hand. Calls to the mocked request land in `asked` with their query and a function that answers
 * them, so a test can tap or scroll while a reply is still out. Advancing the fake timers then
 * carries the page across its 800 ms load gate and the shorter tap gate. The checks compare the
 * queries sent with the rows drawn.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply, RequestOpts } from '../../service/http_util';
import { WalletRecord } from './wallet_record';

/**
 * The vi.mock factories are lifted above the imports, so the mocks they use have to come from
 * vi.hoisted; a plain const would not be initialised yet.
 */
const h = vi.hoisted(() => ({
  request: vi.fn<(path: string, opts?: RequestOpts) => Promise<ApiReply>>(),
  loading: { show: vi.fn(), dismiss: vi.fn() },
}));
vi.mock('../../service/http_util', () => ({ httpUtil: { request: h.request } }));
vi.mock('../../common/loading', () => ({ Loading: h.loading }));

interface Held {
  query: Record<string, unknown>;
  answer(r: ApiReply): void;
}
let asked: Held[];

const entry = (remark: string, actAmt: number, createdAt: number) => ({ remark, actAmt, createdAt });
const page = (list: unknown[], total: number): ApiReply => ({ code: 0, msg: '', data: { list, total } });
const at = (d: string) => new Date(d).getTime() / 1000;

/**
 * Even with 0 ms this lets settled promises run their callbacks, and act applies the resulting
 * state updates before the next check.
 */
const run = (ms = 0) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-15T10:00:00+08:00'));
  asked = [];
  // The promise stays pending until the test calls answer, which keeps a page request out for as
  // long as a case needs.
  h.request.mockImplementation(
    (_path, opts) =>
      new Promise<ApiReply>((answer) => {
        asked.push({ query: opts?.query ?? {}, answer });
      }),
  );
});

afterEach(() => {
  vi.useRealTimers();
  h.request.mockReset();
});

/**
 * textContent joins amount and time without a gap: 12.50 followed by 2026-03-05 reads as
 * 12.502026-03-05.
 */
const rows = () => screen.queryAllByTestId('ledger-row').map((r) => r.textContent);

describe('WalletRecord', () => {
  it('writes income with "+", other amounts with their own sign, each with two decimals', async () => {
    render(<WalletRecord />);
    expect(asked[0]!.query).toEqual({
      pageNum: 0,
      pageSize: 20,
      beginDate: at('2026-03-01T00:00:00+08:00'),
      endDate: at('2026-03-31T23:59:59+08:00'),
    });
    // Amounts are in fen: 1250 shows as +12.50, -300 keeps its own sign as -3.00, and 0 gets no
    // sign.
    asked[0]!.answer(
      page(
        [
          entry('货款收入', 1250, at('2026-03-05T09:07:03+08:00')),
          entry('提现（处理中）', -300, at('2026-03-04T18:00:00+08:00')),
          entry('调整', 0, at('2026-03-02T08:00:00+08:00')),
        ],
        3,
      ),
    );
    await run();
    expect(rows()).toEqual([
      '货款收入  +12.502026-03-05  09:07:03',
      '提现（处理中）  -3.002026-03-04  18:00:00',
      '调整  0.002026-03-02  08:00:00',
    ]);
    const amounts = screen.getAllByText(/^[+-]?\d+\.\d{2}$/);
    expect(amounts.map((a) => a.className.includes('income'))).toEqual([true, false, false]);
  });

  it.each([
    ['while the first page is out', false],
    ['within 800 ms of its reply', true],
  ])(
    'a preset tapped %s empties the list and asks for nothing; tapped again after the gate it loads',
    async (_n, answered) => {
      render(<WalletRecord />);
      // Both cases tap while the pager is not ready: 300 ms after a reply, or after 600 ms with
      // the request still open.
      if (answered) {
        asked[0]!.answer(page([entry('本月的', 200, at('2026-03-02T10:00:00+08:00'))], 1));
        await run(300);
        expect(rows()).toHaveLength(1);
      } else await run(600);
      fireEvent.click(screen.getByRole('button', { name: '近7天' }));
      await run();
      expect(asked).toHaveLength(1);
      expect(rows()).toEqual([]);
      expect(screen.getByRole('button', { name: '近7天' })).toHaveAttribute('aria-pressed', 'true');
      if (!answered) asked[0]!.answer(page([], 0));
      await run(800);
      fireEvent.click(screen.getByRole('button', { name: '近7天' }));
      expect(asked).toHaveLength(2);
      // Seven days include today, so with the clock at 15 March the range begins on 9 March at
      // midnight.
      expect(asked[1]!.query).toMatchObject({ pageNum: 0, beginDate: at('2026-03-09T00:00:00+08:00') });
      asked[1]!.answer(page([entry('货款收入', 100, at('2026-03-10T10:00:00+08:00'))], 1));
      await run();
      expect(rows()).toEqual(['货款收入  +1.002026-03-10  10:00:00']);
      // past the app-wide tap gate
      await run(600);
    },
  );

  it('loads later pages at the end of the list, never within 800 ms of a reply', async () => {
    render(<WalletRecord />);
    const list = Array.from({ length: 20 }, (_, i) =>
      entry('货款收入', 100 + i, at('2026-03-10T10:00:00+08:00') - i),
    );
    asked[0]!.answer(page(list, 45));
    await run();
    const ledger = screen.getByTestId('ledger');
    // jsdom does no layout, so the sizes are set by hand: 600 + 400 reaches 1000, the end of the
    // list.
    Object.defineProperties(ledger, {
      scrollHeight: { configurable: true, value: 1000 },
      clientHeight: { configurable: true, value: 400 },
      scrollTop: { configurable: true, writable: true, value: 600 },
    });
    fireEvent.scroll(ledger);
    expect(asked).toHaveLength(1);
    await run(800);
    fireEvent.scroll(ledger);
    expect(asked.map((a) => a.query.pageNum)).toEqual([0, 1]);
    // The first page spans 20 seconds, so moving the times back by 100 seconds gives entries that
    // do not coincide with it.
    asked[1]!.answer(
      page(
        list.map((e) => ({ ...e, createdAt: e.createdAt - 100 })),
        45,
      ),
    );
    await run(800);
    fireEvent.scroll(ledger);
    asked[2]!.answer(
      page(
        list.slice(0, 5).map((e) => ({ ...e, createdAt: e.createdAt - 200 })),
        45,
      ),
    );
    await run(800);
    expect(rows()).toHaveLength(45);
    // 20 + 20 + 5 rows equal the total of 45, so a scroll at the end asks for nothing even once
    // the gate has passed.
    fireEvent.scroll(ledger);
    await run(1000);
    expect(asked.map((a) => a.query.pageNum)).toEqual([0, 1, 2]);
  });

  it('keeps the list when a reload fails, and shows the empty text after an empty range', async () => {
    render(<WalletRecord />);
    asked[0]!.answer(page([entry('货款收入', 100, at('2026-03-10T10:00:00+08:00'))], 1));
    await run(800);
    fireEvent.click(screen.getByRole('button', { name: '近30天' }));
    asked[1]!.answer({ code: 999 });
    await run(800);
    expect(rows()).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '本月' }));
    asked[2]!.answer(page([], 0));
    await run(800);
    expect(screen.getByText('此日期内无流水记录')).toBeInTheDocument();
  });
});
