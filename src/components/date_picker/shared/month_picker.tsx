/*
 * Shows the months of one year per page and reports the month tapped. MonthPicker turns the limits
 * into a page count and a first page, keeps the year in the title in step with the pager, and
 * holds the last tapped month; MonthView draws a page from these. The look of a cell is settled by
 * cellLook, which the year view shares.
 */
import { useRef, useState, type ReactElement } from 'react';
import { HPager, type PagerHandle } from '../../h_pager';
import {
  firstOfMonth,
  mediumDateText,
  monthDisabled,
  monthInitialPage,
  shortMonthName,
  yearPageCount,
} from './dates';
import { Header } from './header';
import { PickerCell, PickerGrid, type CellLook } from './picker_grid';
import type { PickerStyles } from './picker_styles';
import css from './pickers.module.css';

export interface MonthPickerProps {
  displayedDate: Date;
  today: Date;
  /**
   * Receives the first day of the tapped month at 00:00 local time.
   */
  onPicked: (month: Date) => void;
  minDate: Date;
  maxDate: Date;
  onTitleTap?: () => void;
  styles: Required<PickerStyles>;
}

/** Style rows in order: always, current, chosen, disabled. */
export function cellLook(
  s: Required<PickerStyles>,
  current: boolean,
  chosen: boolean,
  disabled: boolean,
): CellLook {
  // Each later rule replaces the whole look instead of merging, so a disabled current month loses
  // the today decoration too.
  let look: CellLook = { text: s.enabledCellTextStyle };
  if (current) look = { text: s.todayTextStyle, decoration: s.todayDecoration };
  if (chosen) look = { text: s.endpointTextStyle, decoration: s.endpointDecoration };
  if (disabled) look = { text: s.disabledCellTextStyle };
  return look;
}

/** One year's twelve months in three columns. */
export function MonthView(p: {
  year: number;
  today: Date;
  /**
   * Compared by exact time, so it must be the first of a month at midnight.
   */
  chosen: Date | null;
  minDate: Date;
  maxDate: Date;
  onTap: (month: Date) => void;
  styles: Required<PickerStyles>;
}): ReactElement {
  return (
    <PickerGrid columns={3} testId={`months-${p.year}`}>
      {Array.from({ length: 12 }, (_, m) => {
        const month = new Date(p.year, m, 1);
        const disabled = monthDisabled(month, p.minDate, p.maxDate);
        // The year must match as well, or the same month would be marked on every page.
        const current = p.year === p.today.getFullYear() && m === p.today.getMonth();
        const chosen = !!p.chosen && p.chosen.getTime() === month.getTime();
        return (
          <PickerCell
            key={m}
            text={shortMonthName(m)}
            label={mediumDateText(month)}
            disabled={disabled}
            selected={chosen}
            look={cellLook(p.styles, current, chosen, disabled)}
            onTap={() => p.onTap(month)}
          />
        );
      })}
    </PickerGrid>
  );
}

/** Pages through the years from the year of `minDate` to that of `maxDate`. */
export function MonthPicker(p: MonthPickerProps): ReactElement {
  const minYear = p.minDate.getFullYear();
  const count = yearPageCount(p.minDate, p.maxDate);
  // Page index counted from minYear and clamped: limits 2014 to 2026 and a displayed 2019 give 5,
  // a displayed 2031 gives 12.
  const initial = monthInitialPage(p.minDate, p.maxDate, p.displayedDate);
  const [shownYear, setShownYear] = useState(minYear + initial);
  const [prevInitial, setPrevInitial] = useState(initial);
  // Kept here rather than in MonthView so that the mark does not depend on a page staying mounted.
  // It starts empty: displayedDate picks the page but marks no month.
  const [chosen, setChosen] = useState<Date | null>(null);
  const pager = useRef<PagerHandle>(null);
  // When the props lead to another first page, the title is reset during render, before the old
  // year can be painted. Storing the new value in prevInitial ends the repetition; without it
  // React would render again without end.
  if (prevInitial !== initial) {
    setPrevInitial(initial);
    setShownYear(minYear + initial);
  }
  return (
    <div className={css.view} data-testid="month-picker">
      <Header
        title={String(shownYear)}
        titleStyle={p.styles.headerTitleStyle}
        onTitleTap={() => p.onTitleTap?.()}
        onNext={() => pager.current?.next()}
        onPrev={() => pager.current?.prev()}
      />
      <div className={css.gap} />
      <HPager
        ref={pager}
        className={css.monthsBox}
        count={count}
        initialPage={initial}
        onPageChanged={(page) => setShownYear(minYear + page)}
        renderPage={(page) => (
          <MonthView
            year={minYear + page}
            today={p.today}
            chosen={chosen}
            minDate={p.minDate}
            maxDate={p.maxDate}
            styles={p.styles}
            onTap={(month) => {
              // The caller hears of the month before the mark is set here.
              p.onPicked(firstOfMonth(month));
              setChosen(month);
            }}
          />
        )}
      />
    </div>
  );
}
