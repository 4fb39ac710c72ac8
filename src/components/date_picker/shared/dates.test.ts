/*
 * Checks the calendar arithmetic behind the day, month and year views, from grid layout through
 * page counts to the look of a cell and the selection of a period. The cases sit mostly at edges:
 * leap years, the months holding the limits, and dates outside them. Dates are built in local
 * time, as the functions under test read them, so the results do not hang on the time zone of the
 * machine.
 */
import { describe, expect, it } from 'vitest';
import {
  blockInitialPage,
  blockPageCount,
  blockYears,
  classifyDay,
  dayInitialPage,
  dayPageCount,
  daysInMonth,
  FIRST_DAY_OF_WEEK_ZH,
  leadingBlanks,
  monthDisabled,
  monthInitialPage,
  monthYearText,
  pickDay,
  weekdayNames,
  weekRows,
  yearDisabled,
  yearPageCount,
  type Selection,
} from './dates';

/**
 * Takes the month as 1-12 and shifts it to the 0-11 of the Date constructor, so the tables below
 * read like calendar dates.
 */
const d = (y: number, m: number, day = 1, h = 0) => new Date(y, m - 1, day, h);

describe('month grids', () => {
  it.each([
    // [year, month, blanks before the 1st with Sunday first, rows of weeks]
    [2026, 5, 5, 6], // 31 days from a Friday
    [2025, 11, 6, 6], // 30 days from a Saturday
    [2026, 2, 0, 4], // 28 days from a Sunday: no blanks, four rows
    [2024, 2, 4, 5], // leap February from a Thursday
    [2026, 3, 0, 5],
  ])('%i-%i: %i blanks, %i week rows', (y, m, blanks, rows) => {
    // May 2026: the 1st is a Friday, getDay() 5, so (5 - 0 + 7) % 7 = 5 blanks.
    expect(leadingBlanks(d(y, m), FIRST_DAY_OF_WEEK_ZH)).toBe(blanks);
    // May 2026: 5 blanks + 31 days = 36 cells, and 36 / 7 rounds up to 6 rows.
    expect(weekRows(d(y, m), FIRST_DAY_OF_WEEK_ZH)).toBe(rows);
  });

  it('starts the week on Sunday for Chinese, and a week from Monday shifts the blanks', () => {
    expect(weekdayNames(FIRST_DAY_OF_WEEK_ZH)).toEqual(['日', '一', '二', '三', '四', '五', '六']);
    expect(weekdayNames(1)[0]).toBe('一');
    // Same Friday counted from Monday: (5 - 1 + 7) % 7 = 4.
    expect(leadingBlanks(d(2026, 5), 1)).toBe(4);
  });

  // 2100 and 2000 separate the century rules: divisible by 100 is not a leap year unless also
  // divisible by 400.
  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2100, 2, 28],
    [2000, 2, 29],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => expect(daysInMonth(y, m - 1)).toBe(n));

  it('titles the month in Chinese', () => {
    expect(monthYearText(d(2026, 5, 31))).toBe('2026年5月');
  });
});

describe('pages of the three views', () => {
  const min = d(2014, 6, 15);
  const max = d(2026, 5, 31);

  it('has one day page per month from the month of minDate to that of maxDate', () => {
    // 144 - 1 + 1 = 144 pages, hence indexes 0 to 143 in the cases below.
    expect(dayPageCount(min, max)).toBe((2026 - 2014) * 12 + (5 - 6) + 1);
    expect(dayPageCount(d(2026, 5, 3), d(2026, 5, 20))).toBe(1);
  });

  // Months outside the limits are clamped: January 2013 lies 17 months before June 2014 and gives
  // 0, January 2030 lies 187 after and gives 143.
  it.each([
    ['the current month', d(2026, 5, 20), 143],
    ['the first month', d(2014, 6, 1), 0],
    ['a month before minDate', d(2013, 1, 1), 0],
    ['a month after maxDate', d(2030, 1, 1), 143],
  ])('keeps the initial day page within the pager: %s', (_n, shown, page) => {
    expect(dayInitialPage(min, max, shown)).toBe(page);
  });

  it('has one month page per year, opened at the displayed year within range', () => {
    // Both end years count, so 2014 to 2026 makes 13 pages with indexes 0 to 12; 2031 would be 17
    // and is held at 12.
    expect(yearPageCount(min, max)).toBe(13);
    expect(monthInitialPage(min, max, d(2019, 3))).toBe(5);
    expect(monthInitialPage(min, max, d(2031, 3))).toBe(12);
    expect(monthInitialPage(min, max, d(2000, 3))).toBe(0);
  });

  // The count is of calendar years touched, both ends included: 12 / 12 gives one block, 13 / 12
  // rounds up to two.
  it.each([
    ['twelve years', d(2014, 1), d(2025, 12), 1],
    ['thirteen years', d(2014, 1), d(2026, 1), 2],
    ['one year', d(2026, 1), d(2026, 12), 1],
  ])('blocks of twelve years: %s give %i page(s)', (_n, a, b, n) => {
    expect(blockPageCount(a, b)).toBe(n);
  });

  // With two blocks from 2014, the year 2025 is the twelfth and stays in block 0, while 2026 is
  // the thirteenth and opens block 1. The year 2090 would fall in block 6 and is held at 1.
  it.each([
    ['eleven years after minDate', d(2025, 1), 0],
    ['twelve years after', d(2026, 1), 1],
    ['before minDate', d(2000, 1), 0],
    ['past the last block', d(2090, 1), 1],
  ])('opens the year view on the block holding the year: %s', (_n, shown, page) => {
    expect(blockInitialPage(min, max, shown)).toBe(page);
  });

  it('names the years of a block and disables years and months outside the limits', () => {
    // A block is a full twelve years even when maxDate falls inside it; 2027 is shown but
    // disabled.
    expect(blockYears(min, 1)).toEqual([2026, 2037]);
    expect(yearDisabled(2013, min, max)).toBe(true);
    expect(yearDisabled(2014, min, max)).toBe(false);
    expect(yearDisabled(2027, min, max)).toBe(true);
    expect(monthDisabled(d(2014, 5), min, max)).toBe(true);
    // the month of minDate counts although minDate is in its middle
    expect(monthDisabled(d(2014, 6), min, max)).toBe(false);
    expect(monthDisabled(d(2026, 5), min, max)).toBe(false);
    expect(monthDisabled(d(2026, 6), min, max)).toBe(true);
  });
});

describe('day cells', () => {
  const today = d(2026, 5, 20);
  const min = d(2026, 5, 3, 15); // limits count as whole days
  const max = d(2026, 5, 25);
  const start = d(2026, 5, 10);
  const end = d(2026, 5, 14);

  // The minDate case is midnight while the limit is 15:00, so it is enabled only because the limit
  // is cut to its day first.
  it.each([
    ['before minDate', d(2026, 5, 2), 'disabled', 'none'],
    ['minDate itself', d(2026, 5, 3), 'enabled', 'none'],
    ['after maxDate', d(2026, 5, 26), 'disabled', 'none'],
    ['today', today, 'today', 'none'],
    ['the start', start, 'endpoint', 'start'],
    ['the end', end, 'endpoint', 'end'],
    ['inside', d(2026, 5, 12), 'inside', 'none'],
  ])('%s', (_n, day, kind, band) => {
    expect(classifyDay(day, today, start, end, min, max)).toEqual({ kind, band });
  });

  it('keeps the today look for a disabled today and puts no band on a one-day period', () => {
    expect(classifyDay(today, today, null, null, min, d(2026, 5, 19)).kind).toBe('disabledToday');
    // Start and end on the same day leave nothing to connect, so the endpoint look stays and the
    // band is dropped.
    expect(classifyDay(start, today, start, start, min, max)).toEqual({ kind: 'endpoint', band: 'none' });
    // a start alone has no band and fills nothing
    expect(classifyDay(d(2026, 5, 12), today, start, null, min, max).kind).toBe('enabled');
  });
});

describe('the selection rule', () => {
  // Feeds each tap the selection left by the one before, as a picker would, and notes each
  // completed period by its day numbers.
  const run = (taps: Date[], from: Selection = { start: null, end: null }) => {
    let sel = from;
    const reports: string[] = [];
    for (const t of taps) {
      const r = pickDay(sel, t);
      sel = r.next;
      if (r.report) reports.push(`${r.report.start.getDate()}..${r.report.end.getDate()}`);
    }
    return { sel, reports };
  };

  // A completed period makes the next tap a new start, and a second tap before the start swaps the
  // two: 20 then 15 reports 15..20.
  it.each([
    ['the 10th then the 3rd', [10, 3], ['3..10']],
    ['the 3rd then the 10th', [3, 10], ['3..10']],
    ['the same day twice', [7, 7], ['7..7']],
    ['a third tap starts again', [3, 10, 5], ['3..10']],
    ['two periods', [3, 10, 20, 15], ['3..10', '15..20']],
  ])('%s reports %j', (_n, days, want) => {
    expect(run(days.map((n) => d(2026, 5, n, 9))).reports).toEqual(want);
  });

  it('reports whole days and starts afresh on a shown period', () => {
    const shown = { start: d(2026, 5, 1), end: d(2026, 5, 4) };
    const { sel, reports } = run([d(2026, 5, 9, 18)], shown);
    expect(reports).toEqual([]);
    // The tap at 18:00 is stored as midnight, and the old end is cleared rather than kept.
    expect(sel).toEqual({ start: d(2026, 5, 9), end: null });
  });
});
