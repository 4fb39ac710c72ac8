import type { ReactElement, ReactNode } from 'react';
import type { EditOptionList, OptionRow } from './goods_form';
import css from './goods_edit_item.module.css';

export interface GoodsEditItemProps {
  /** the form value this row edits (null: nothing chosen) */
  curValue: unknown;
  options: EditOptionList;
  /** gets the tapped row as the list holds it; without it the row only shows the value */
  callback?: (row: OptionRow) => void;
  /** the row key compared with curValue */
  curKey?: 'id' | 'name';
  /** after the last chip, inside the strip */
  extChild?: ReactNode;
}

/** A labelled row of choice chips; the chip whose key equals the current value is the light one. */
export function GoodsEditItem(p: GoodsEditItemProps): ReactElement {
  const key = p.curKey ?? 'id';
  const { callback } = p;
  return (
    <div className={css.row}>
      {p.options.label !== undefined && <div className={css.label}>{p.options.label}</div>}
      <div className={css.strip} role="group" aria-label={p.options.label}>
        {p.options.list.map((row, i) => {
          const selected = row[key] === p.curValue;
          return (
            <button
              key={`${String(row.id)}-${String(i)}`}
              type="button"
              className={[
                css.chip,
                'vux-hit',
                selected ? css.selected : '',
                callback ? '' : css.display,
              ].join(' ')}
              aria-pressed={selected}
              onClick={callback ? () => callback(row) : undefined}
            >
              {row.name}
            </button>
          );
        })}
        {p.extChild}
      </div>
    </div>
  );
}
