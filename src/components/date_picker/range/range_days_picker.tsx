/*
 * Draws the day level of the range picker as a horizontal pager with one month grid per page. It
 * holds no selection: the period comes in through props, each cell is classified against it, and a
 * tap goes straight back to the owner. Its own state is the month named in the title, which
 * follows the pager's page changes and is reset when the owner asks for another starting page.
 * Page numbers are month offsets from the month of the lower limit.
 */
import { useRef, useState, type ReactElement } from 'react';
import { HPager, type PagerHandle } from '../../h_pager';
import {
  addMonths,
  classifyDay,
  dayInitialPage,
  dayNumberText,
  dayPageCount,
  daysInMonth,
  firstOfMonth,
  FIRST_DAY_OF_WEEK_ZH,
  leadingBlanks,
  mediumDateText,
  monthYearText,
  weekdayNames,
  type DayLook,
} from '../shared/dates';
import { Header } from '../shared/header';
import { PickerCell, PickerGrid, type CellLook } from '../shared/picker_grid';
import type { PickerStyles } from '../shared/picker_styles';
import css from '../shared/pickers.module.css';

interface DaysProps {
  today: Date;
  start: Date | null;
  end: Date | null;
  minDate: Date;
  maxDate: Date;
  onDayTap: (day: Date) => void;
  styles: Required<PickerStyles>;
  firstDayOfWeek?: number;
}

/**
 * Maps a day's kind to its text style and optional decoration. A disabled today keeps the today
 * decoration but takes the disabled text, and kinds not listed fall back to the enabled style.
 */
function dayLook(s: Required<PickerStyles>, l: DayLook): CellLook {
  switch (l.kind) {
    case 'today':
      return { text: s.todayTextStyle, decoration: s.todayDecoration };
    case 'endpoint':
      return { text: s.endpointTextStyle, decoration: s.endpointDecoration };
    case 'inside':
      return { text: s.rangeCellTextStyle };
    case 'disabled':
      return { text: s.disabledCellTextStyle };
    case 'disabledToday':
      return { text: s.disabledCellTextStyle, decoration: s.todayDecoration };
    default:
      return { text: s.enabledCellTextStyle };
  }
}

/** One month: weekday names, blanks up to the first, then every day; nothing after the last. */
export function RangeDaysView(p: DaysProps & { month: Date }): ReactElement {
  const first = p.firstDayOfWeek ?? FIRST_DAY_OF_WEEK_ZH;
  const month = firstOfMonth(p.month);
  const y = month.getFullYear();
  // Zero-based, as Date counts months; the test id adds one, so May 2026 gives days-2026-5.
  const m = month.getMonth();
  const blanks = leadingBlanks(month, first);
  return (
    <PickerGrid columns={7} testId={`days-${y}-${m + 1}`}>
      {weekdayNames(first).map((name, i) => (
        <div
          key={`w${i}`}
          className={`${css.cell} ${css.weekday}`}
          style={p.styles.weekdayTextStyle}
          aria-hidden="true"
        >
          {name}
        </div>
      ))}
      {Array.from({ length: blanks }, (_, i) => (
        <div key={`b${i}`} className={css.cell} />
      ))}
      {Array.from({ length: daysInMonth(y, m) }, (_, i) => {
        // Local midnight, so the day handed to the tap handler carries no time of day.
        const day = new Date(y, m, i + 1);
        const look = classifyDay(day, p.today, p.start, p.end, p.minDate, p.maxDate);
        // Both kinds block the cell and also remove its range band, even if the day lies within
        // the period.
        const disabled = look.kind === 'disabled' || look.kind === 'disabledToday';
        return (
          <PickerCell
            key={i}
            text={dayNumberText(i + 1)}
            label={mediumDateText(day)}
            disabled={disabled}
            selected={look.kind === 'endpoint'}
            fill={look.kind === 'inside'}
            band={disabled ? 'none' : look.band}
            look={dayLook(p.styles, look)}
            onTap={() => p.onDayTap(day)}
          />
        );
      })}
    </PickerGrid>
  );
}

/** The pager of months from the month of `minDate` to that of `maxDate`, under its header. */
export function RangeDaysPicker(
  p: DaysProps & { displayedDate: Date; onTitleTap: () => void },
): ReactElement {
  // Page 0. Starting from the first of the month keeps month steps clear of short months. With
  // limits of 15 June 2014 and 25 May 2026, page 0 is June 2014 and page 143 is May 2026.
  const base = firstOfMonth(p.minDate);
  const count = dayPageCount(p.minDate, p.maxDate);
  const initial = dayInitialPage(p.minDate, p.maxDate, p.displayedDate);
  const [shown, setShown] = useState(() => addMonths(base, initial));
  const [prevInitial, setPrevInitial] = useState(initial);
  const pager = useRef<PagerHandle>(null);
  // Adjusts the title during render, so React renders again before showing a stale month. Storing
  // the new value first is what ends the repetition. Swiping leaves the starting page unchanged,
  // so the swiped month stays in the title.
  if (prevInitial !== initial) {
    setPrevInitial(initial);
    setShown(addMonths(base, initial));
  }
  // The header arrows only ask the pager to move; the title changes once the pager reports its new
  // page.
  return (
    <div className={css.view} data-testid="days-picker">
      <Header
        title={monthYearText(shown)}
        titleStyle={p.styles.headerTitleStyle}
        onTitleTap={p.onTitleTap}
        onNext={() => pager.current?.next()}
        onPrev={() => pager.current?.prev()}
      />
      <div className={css.gap} />
      <HPager
        ref={pager}
        className={css.daysBox}
        count={count}
        initialPage={initial}
        onPageChanged={(page) => setShown(addMonths(base, page))}
        renderPage={(page) => <RangeDaysView {...p} month={addMonths(base, page)} />}
      />
    </div>
  );
}
