import { useRef, useState, type ReactElement } from 'react';
import DatePickerView from 'antd-mobile/es/components/date-picker-view';
import { navigator, useRoute } from '../../navigator';
import css from './day_picker.module.css';

// the wheel has no practical limits
const MIN = new Date(1900, 0, 1);
const MAX = new Date(2199, 11, 31);

const suffix = { year: '年', month: '月', day: '日' } as Record<string, string>;

/** One calendar date on a wheel; "确定" hands it over, "返回" closes without a choice. */
export function DayPicker(p: { onDatePicked: (d: Date) => void }): ReactElement {
  const route = useRoute();
  // untouched, the choice is the moment the panel was made, with its time of day
  const [start] = useState(() => new Date());
  const picked = useRef<Date | null>(null);
  return (
    <div className={css.panel} data-testid="day-picker">
      <div className={css.buttons}>
        <button type="button" className={`${css.button} ${css.back}`} onClick={() => route.pop()}>
          返回
        </button>
        <button
          type="button"
          className={`${css.button} ${css.ok}`}
          onClick={() => {
            p.onDatePicked(picked.current ?? start);
            route.pop();
          }}
        >
          确定
        </button>
      </div>
      <DatePickerView
        className={css.wheel}
        precision="day"
        min={MIN}
        max={MAX}
        defaultValue={start}
        renderLabel={(type, data) => `${data}${suffix[type] ?? ''}`}
        onChange={(v) => {
          picked.current = v;
        }}
      />
    </div>
  );
}

/** Shows the day picker in a bottom sheet. */
export function showDayPicker(onDatePicked: (d: Date) => void): Promise<unknown> {
  return navigator.showBottomSheet(() => <DayPicker onDatePicked={onDatePicked} />, { name: 'DayPicker' });
}
