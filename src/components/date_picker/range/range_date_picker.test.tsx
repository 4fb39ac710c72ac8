/*
 * Drives both pickers through the rendered DOM: elements are found by test id, role or Chinese
 * label, clicked, and then judged by the pressed cells, the title or the callback. The clock is
 * set before each test because the pickers read the current moment when they mount, so titles and
 * selectable days would otherwise depend on the day of the run. The range tests share one helper
 * that fixes the selectable limits, while the DayPicker tests render directly and move the clock
 * themselves.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DayPicker } from '../../day_picker/day_picker';
import { RangeDatePicker, type DateRange } from './range_date_picker';

/**
 * Takes a one-based month: d(2026, 5, 20) is 20 May, passed to Date as month 4, in local time.
 */
const d = (y: number, m: number, day = 1, h = 0, min = 0, s = 0) => new Date(y, m - 1, day, h, min, s);
/**
 * The Swedish locale prints local dates as yyyy-mm-dd.
 */
const fmt = (r: DateRange) => `${r.start.toLocaleDateString('sv')}..${r.end.toLocaleDateString('sv')}`;

beforeEach(() => {
  // Only Date is replaced; timeouts and intervals keep running for real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(d(2026, 5, 20, 9, 30));
});
afterEach(() => vi.useRealTimers());

function picker(range: DateRange, onRangePicked = vi.fn()) {
  const props = { minDate: d(2014, 6, 15), maxDate: d(2026, 5, 25), onRangePicked };
  const view = render(<RangeDatePicker selectedRange={range} {...props} />);
  return {
    onRangePicked,
    // Limits and callback stay the same objects, so a rerender changes nothing but the period.
    rerender: (r: DateRange) => view.rerender(<RangeDatePicker selectedRange={r} {...props} />),
  };
}

const title = () => screen.getByTestId('picker-title');
const cell = (label: string) => screen.getByRole('button', { name: label });
/**
 * Labels sort as strings, so the 10th comes before the 3rd; expected lists must follow that order.
 */
const pressed = () =>
  screen
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.getAttribute('aria-label'))
    .sort();

describe('RangeDatePicker', () => {
  it('opens on the current month, not on the month of the period shown', () => {
    picker({ start: d(2026, 2, 3), end: d(2026, 2, 6) });
    expect(title()).toHaveTextContent('2026年5月');
    // Searching inside May's own grid keeps other months' numbers out; the count includes the
    // disabled days after the 25th.
    expect(within(screen.getByTestId('days-2026-5')).getAllByText(/^\d+$/)).toHaveLength(31);
  });

  it('reports 3..10 once for the 10th then the 3rd, and only whole days', () => {
    const { onRangePicked } = picker({ start: d(2026, 5, 1), end: d(2026, 5, 2, 23, 59, 59) });
    fireEvent.click(cell('2026年5月10日'));
    expect(onRangePicked).not.toHaveBeenCalled();
    expect(pressed()).toEqual(['2026年5月10日']);
    fireEvent.click(cell('2026年5月3日'));
    expect(onRangePicked).toHaveBeenCalledTimes(1);
    expect(fmt(onRangePicked.mock.calls[0]![0] as DateRange)).toBe('2026-05-03..2026-05-10');
    expect((onRangePicked.mock.calls[0]![0] as DateRange).end.getHours()).toBe(0);
    expect(pressed()).toEqual(['2026年5月10日', '2026年5月3日']);
  });

  it('ignores days outside the limits', () => {
    const { onRangePicked } = picker({ start: d(2026, 5, 1), end: d(2026, 5, 2) });
    expect(screen.queryByRole('button', { name: '2026年5月26日' })).toBeNull();
    // A disabled day has no button by its label, so the click goes to its number. Had it counted,
    // the 25th would complete a period and the callback would fire.
    fireEvent.click(within(screen.getByTestId('days-2026-5')).getByText('26'));
    fireEvent.click(cell('2026年5月25日'));
    expect(onRangePicked).not.toHaveBeenCalled();
  });

  it('takes a new period from its owner but keeps the held days on an equal one', () => {
    const range = { start: d(2026, 5, 1), end: d(2026, 5, 2) };
    const { rerender } = picker(range);
    fireEvent.click(cell('2026年5月12日'));
    // A copy with the same dates is a new object, which shows that periods are compared by value,
    // not identity.
    rerender({ ...range });
    expect(pressed()).toEqual(['2026年5月12日']);
    rerender({ start: d(2026, 5, 4), end: d(2026, 5, 6, 23, 59, 59) });
    expect(pressed()).toEqual(['2026年5月4日', '2026年5月6日']);
  });

  it('goes from days to months to years and back by picking a year and a month', () => {
    picker({ start: d(2026, 5, 1), end: d(2026, 5, 2) });
    fireEvent.click(title());
    expect(title()).toHaveTextContent(/^2026$/);
    // June 2026 starts after the upper limit of 25 May.
    expect(screen.queryByRole('button', { name: '2026年6月1日' })).toBeNull();
    fireEvent.click(title());
    expect(title()).toHaveTextContent('2026 - 2037');
    expect(screen.queryByRole('button', { name: '2027' })).toBeNull();
    // The years view is the last level, so another tap on its title leaves it there.
    fireEvent.click(title());
    expect(title()).toHaveTextContent('2026 - 2037');
    fireEvent.click(cell('2026'));
    expect(title()).toHaveTextContent(/^2026$/);
    fireEvent.click(cell('2026年2月1日'));
    expect(title()).toHaveTextContent('2026年2月');
    expect(cell('2026年2月28日')).toBeInTheDocument();
  });

  it('keeps the selection across view changes', () => {
    picker({ start: d(2026, 5, 1), end: d(2026, 5, 2) });
    fireEvent.click(cell('2026年5月7日'));
    fireEvent.click(title());
    // Month cells carry the label of their first day, so this picks May, not 1 May, and the held
    // 7th survives.
    fireEvent.click(cell('2026年5月1日'));
    expect(pressed()).toEqual(['2026年5月7日']);
  });
});

describe('DayPicker', () => {
  it('hands over the moment it was made, with its time of day, when the wheel is untouched', () => {
    vi.setSystemTime(d(2026, 5, 31, 12, 34, 56));
    const onDatePicked = vi.fn();
    const { unmount } = render(<DayPicker onDatePicked={onDatePicked} />);
    // Moving the clock between mounting and confirming separates a moment taken at mount from one
    // taken at the click.
    vi.setSystemTime(d(2026, 6, 1, 8));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onDatePicked).toHaveBeenCalledTimes(1);
    expect(onDatePicked.mock.calls[0]![0]).toEqual(d(2026, 5, 31, 12, 34, 56));
    unmount();
    // a new showing starts at the new now
    const again = vi.fn();
    render(<DayPicker onDatePicked={again} />);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(again.mock.calls[0]![0]).toEqual(d(2026, 6, 1, 8));
  });

  it('hands over nothing on "返回"', () => {
    const onDatePicked = vi.fn();
    render(<DayPicker onDatePicked={onDatePicked} />);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onDatePicked).not.toHaveBeenCalled();
  });
});
