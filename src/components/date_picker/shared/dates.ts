// Whole days in local time and the locale texts of the date pickers. The app speaks Chinese only.

export const PICKER_LOCALE = 'zh-CN';
/** Chinese calendars start the week on Sunday (0 = Sunday ... 6 = Saturday). */
export const FIRST_DAY_OF_WEEK_ZH = 0;

export interface DateRange {
  start: Date;
  end: Date;
}

/** The day of `d` at 00:00 local time. */
export function dayOf(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function firstOfMonth(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), 1);
}

export function isSameDay(a: Date | null | undefined, b: Date | null | undefined): boolean {
  return (
    !!a &&
    !!b &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

export function rangesEqual(a: DateRange, b: DateRange): boolean {
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

/** Gregorian days of the month (`month` 0-11). */
export function daysInMonth(year: number, month: number): number {
  if (month === 1) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month]!;
}

/** Whole months from the month of `from` to the month of `to`. */
export function monthDelta(from: Date, to: Date): number {
  return (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
}

export function addMonths(month: Date, n: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + n, 1);
}

export function clampInt(v: number, lo: number, hi: number): number {
  return Math.min(Math.max(v, lo), Math.max(lo, hi));
}

// ---- the day view

export function dayPageCount(minDate: Date, maxDate: Date): number {
  return Math.max(1, monthDelta(minDate, maxDate) + 1);
}

/** The page of the displayed month, kept within the pager. */
export function dayInitialPage(minDate: Date, maxDate: Date, displayed: Date): number {
  return clampInt(monthDelta(minDate, displayed), 0, dayPageCount(minDate, maxDate) - 1);
}

/** Empty cells before the first of the month, for a week starting on `firstDayOfWeek`. */
export function leadingBlanks(month: Date, firstDayOfWeek: number): number {
  return (firstOfMonth(month).getDay() - firstDayOfWeek + 7) % 7;
}

/** Rows of weeks a month needs below the weekday names (4 to 6). */
export function weekRows(month: Date, firstDayOfWeek: number): number {
  return Math.ceil(
    (leadingBlanks(month, firstDayOfWeek) + daysInMonth(month.getFullYear(), month.getMonth())) / 7,
  );
}

export type DayKind = 'enabled' | 'today' | 'endpoint' | 'inside' | 'disabled' | 'disabledToday';

export interface DayLook {
  kind: DayKind;
  /** which half of the cell the band covers behind an end cell of a period of several days */
  band: 'none' | 'start' | 'end';
}

/** Style rows in order, each that holds replacing the ones before; `start`/`end` are whole days. */
export function classifyDay(
  d: Date,
  today: Date,
  start: Date | null,
  end: Date | null,
  minDate: Date,
  maxDate: Date,
): DayLook {
  const t = d.getTime();
  const disabled = t < dayOf(minDate).getTime() || t > dayOf(maxDate).getTime();
  const isToday = isSameDay(d, today);
  const isStart = isSameDay(d, start);
  const isEnd = isSameDay(d, end);
  let kind: DayKind = 'enabled';
  if (isToday) kind = 'today';
  if (isStart || isEnd) kind = 'endpoint';
  if (start && end && t > start.getTime() && t < end.getTime()) kind = 'inside';
  if (disabled) kind = isToday ? 'disabledToday' : 'disabled';
  let band: DayLook['band'] = 'none';
  if (start && end && !isSameDay(start, end)) {
    if (isStart) band = 'start';
    else if (isEnd) band = 'end';
  }
  return { kind, band };
}

export interface Selection {
  start: Date | null;
  end: Date | null;
}

/** One tap on an enabled day: the new selection and the period it completes, if any. */
export function pickDay(sel: Selection, d: Date): { next: Selection; report: DateRange | null } {
  const day = dayOf(d);
  if (!sel.start || sel.end) return { next: { start: day, end: null }, report: null };
  if (day.getTime() < sel.start.getTime()) {
    return { next: { start: day, end: sel.start }, report: { start: day, end: sel.start } };
  }
  return { next: { start: sel.start, end: day }, report: { start: sel.start, end: day } };
}

// ---- the month and year views

export function yearPageCount(minDate: Date, maxDate: Date): number {
  return Math.max(1, maxDate.getFullYear() - minDate.getFullYear() + 1);
}

export function monthInitialPage(minDate: Date, maxDate: Date, displayed: Date): number {
  return clampInt(displayed.getFullYear() - minDate.getFullYear(), 0, yearPageCount(minDate, maxDate) - 1);
}

export function monthDisabled(month: Date, minDate: Date, maxDate: Date): boolean {
  const t = firstOfMonth(month).getTime();
  return t < firstOfMonth(minDate).getTime() || t > firstOfMonth(maxDate).getTime();
}

/** Blocks of twelve years counted from the year of `minDate`. */
export function blockPageCount(minDate: Date, maxDate: Date): number {
  return Math.max(1, Math.ceil((maxDate.getFullYear() - minDate.getFullYear() + 1) / 12));
}

/** The block holding the displayed year, kept within the pager. */
export function blockInitialPage(minDate: Date, maxDate: Date, displayed: Date): number {
  const p = Math.max(0, Math.ceil((displayed.getFullYear() - minDate.getFullYear() + 1) / 12) - 1);
  return Math.min(p, blockPageCount(minDate, maxDate) - 1);
}

/** First and last year of block `page`. */
export function blockYears(minDate: Date, page: number): [number, number] {
  const first = minDate.getFullYear() + 12 * page;
  return [first, first + 11];
}

export function yearDisabled(year: number, minDate: Date, maxDate: Date): boolean {
  return year < minDate.getFullYear() || year > maxDate.getFullYear();
}

// ---- locale texts

const arabicIndic = /[\u0660-\u0669]/g;

/** "2026年5月", with Arabic-Indic digits written as 0-9. */
export function monthYearText(d: Date): string {
  const text = new Intl.DateTimeFormat(PICKER_LOCALE, { year: 'numeric', month: 'long' }).format(d);
  return text.replace(arabicIndic, (c) => String(c.charCodeAt(0) - 0x0660));
}

/** The seven narrow weekday names from the first day of the week. */
export function weekdayNames(firstDayOfWeek: number): string[] {
  const f = new Intl.DateTimeFormat(PICKER_LOCALE, { weekday: 'narrow' });
  // 2023-01-01 was a Sunday
  return Array.from({ length: 7 }, (_, i) =>
    f
      .format(new Date(2023, 0, 1 + ((firstDayOfWeek + i) % 7)))
      .replace('ال', '')
      .toUpperCase(),
  );
}

export function shortMonthName(month: number): string {
  return new Intl.DateTimeFormat(PICKER_LOCALE, { month: 'short' }).format(new Date(2000, month, 1));
}

/** "2026年5月1日" */
export function mediumDateText(d: Date): string {
  return new Intl.DateTimeFormat(PICKER_LOCALE, { year: 'numeric', month: 'short', day: 'numeric' }).format(
    d,
  );
}

export function dayNumberText(n: number): string {
  return new Intl.NumberFormat(PICKER_LOCALE).format(n);
}
