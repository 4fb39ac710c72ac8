import { useState, type ReactElement } from 'react';
import { dayOf, firstOfMonth, pickDay, rangesEqual, type DateRange, type Selection } from '../shared/dates';
import { MonthPicker } from '../shared/month_picker';
import { PickerType } from '../shared/picker_type';
import { withDefaults, type PickerStyles } from '../shared/picker_styles';
import { YearsPicker } from '../shared/years_picker';
import { RangeDaysPicker } from './range_days_picker';
import css from './range_date_picker.module.css';

export type { DateRange };

export interface RangeDatePickerProps extends PickerStyles {
  selectedRange: DateRange;
  /** each completed period, in whole days, start not after end */
  onRangePicked: (range: DateRange) => void;
  minDate: Date;
  maxDate: Date;
}

function held(r: DateRange): Selection {
  return { start: dayOf(r.start), end: dayOf(r.end) };
}

/**
 * A period of whole days: tap a first and a last day. The title switches to the months of a year and
 * from there to blocks of years; picking a year shows its months, picking a month its days.
 */
export function RangeDatePicker(p: RangeDatePickerProps): ReactElement {
  const styles = withDefaults(p);
  const minDate = dayOf(p.minDate);
  const maxDate = dayOf(p.maxDate);
  const [view, setView] = useState<PickerType>(PickerType.days);
  const [displayed, setDisplayed] = useState(() => dayOf(new Date()));
  const [sel, setSel] = useState<Selection>(() => held(p.selectedRange));
  const [lastRange, setLastRange] = useState(p.selectedRange);
  // the owner gave another period: it replaces the held days; an equal one keeps them
  if (!rangesEqual(lastRange, p.selectedRange)) {
    setLastRange(p.selectedRange);
    setSel(held(p.selectedRange));
  }
  const today = dayOf(new Date());

  const onDayTap = (day: Date) => {
    const { next, report } = pickDay(sel, day);
    setSel(next);
    if (report) p.onRangePicked(report);
  };

  let body: ReactElement;
  if (view === PickerType.days) {
    body = (
      <RangeDaysPicker
        displayedDate={displayed}
        today={today}
        start={sel.start}
        end={sel.end}
        minDate={minDate}
        maxDate={maxDate}
        styles={styles}
        onDayTap={onDayTap}
        onTitleTap={() => setView(PickerType.months)}
      />
    );
  } else if (view === PickerType.months) {
    body = (
      <MonthPicker
        displayedDate={displayed}
        today={today}
        minDate={minDate}
        maxDate={maxDate}
        styles={styles}
        onTitleTap={() => setView(PickerType.years)}
        onPicked={(month) => {
          setDisplayed(firstOfMonth(month));
          setView(PickerType.days);
        }}
      />
    );
  } else {
    body = (
      <YearsPicker
        displayedDate={displayed}
        today={today}
        minDate={minDate}
        maxDate={maxDate}
        styles={styles}
        onPicked={(year) => {
          setDisplayed(year);
          setView(PickerType.months);
        }}
      />
    );
  }
  return (
    <div className={css.picker} data-testid="range-date-picker" data-view={view}>
      {body}
    </div>
  );
}
