/*
 * Shows blocks of twelve years per page and reports the year tapped. The blocks are counted from
 * the year of minDate, not from round decades, and the title, the pager and the cells take their
 * years from the same blockYears arithmetic. YearsPicker keeps the block on show and the last
 * tapped year; YearView draws one block.
 */
import { useRef, useState, type ReactElement } from 'react';
import { HPager, type PagerHandle } from '../../h_pager';
import { blockInitialPage, blockPageCount, blockYears, yearDisabled } from './dates';
import { Header } from './header';
import { cellLook } from './month_picker';
import { PickerCell, PickerGrid } from './picker_grid';
import type { PickerStyles } from './picker_styles';
import css from './pickers.module.css';

export interface YearsPickerProps {
  displayedDate: Date;
  today: Date;
  /**
   * Receives 1 January of the tapped year at 00:00 local time.
   */
  onPicked: (year: Date) => void;
  minDate: Date;
  maxDate: Date;
  styles: Required<PickerStyles>;
}

/** One block's twelve years in four columns. */
export function YearView(p: {
  /**
   * First and last year of the block; the cells are counted up from the first.
   */
  years: [number, number];
  today: Date;
  chosen: number | null;
  minDate: Date;
  maxDate: Date;
  onTap: (year: number) => void;
  styles: Required<PickerStyles>;
}): ReactElement {
  return (
    <PickerGrid columns={4} testId={`years-${p.years[0]}`}>
      {Array.from({ length: 12 }, (_, i) => {
        const year = p.years[0] + i;
        // A block can run past maxDate: with limits 2014 to 2026 the second block is 2026 to 2037,
        // and all but 2026 are disabled.
        const disabled = yearDisabled(year, p.minDate, p.maxDate);
        const chosen = p.chosen === year;
        return (
          <PickerCell
            key={year}
            text={String(year)}
            label={String(year)}
            disabled={disabled}
            selected={chosen}
            look={cellLook(p.styles, year === p.today.getFullYear(), chosen, disabled)}
            onTap={() => p.onTap(year)}
          />
        );
      })}
    </PickerGrid>
  );
}

/** Pages through blocks of twelve years counted from the year of `minDate`. */
export function YearsPicker(p: YearsPickerProps): ReactElement {
  const count = blockPageCount(p.minDate, p.maxDate);
  // A displayed year outside the limits still gives a valid page, the first or the last block.
  const initial = blockInitialPage(p.minDate, p.maxDate, p.displayedDate);
  const [block, setBlock] = useState(initial);
  const [prevInitial, setPrevInitial] = useState(initial);
  // A plain year number, so cells compare by value; null until the first tap, whatever
  // displayedDate is.
  const [chosen, setChosen] = useState<number | null>(null);
  const pager = useRef<PagerHandle>(null);
  // Moves the title to the new first block during render when the props change it. Updating
  // prevInitial as well is what stops the render from repeating.
  if (prevInitial !== initial) {
    setPrevInitial(initial);
    setBlock(initial);
  }
  // Follows the page the pager last reported, so the title changes with a swipe as well as with
  // the arrows.
  const [first, last] = blockYears(p.minDate, block);
  return (
    <div className={css.view} data-testid="years-picker">
      <Header
        title={`${first} - ${last}`}
        titleStyle={p.styles.headerTitleStyle}
        onTitleTap={() => undefined}
        onNext={() => pager.current?.next()}
        onPrev={() => pager.current?.prev()}
      />
      <div className={css.gap} />
      <HPager
        ref={pager}
        className={css.yearsBox}
        count={count}
        initialPage={initial}
        onPageChanged={setBlock}
        renderPage={(page) => (
          <YearView
            years={blockYears(p.minDate, page)}
            today={p.today}
            chosen={chosen}
            minDate={p.minDate}
            maxDate={p.maxDate}
            styles={p.styles}
            onTap={(year) => {
              // The Date is built for the caller, while the mark below needs just the number.
              p.onPicked(new Date(year, 0, 1));
              setChosen(year);
            }}
          />
        )}
      />
    </div>
  );
}
