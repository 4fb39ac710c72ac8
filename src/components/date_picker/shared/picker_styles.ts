/*
 * Defines the styles a caller may override in the pickers and completes a partial set, so that the
 * views can read every style without checking for gaps.
 */
import type { CSSProperties } from 'react';

/** Text styles and cell backgrounds a caller may give the date pickers; each has a default. */
export interface PickerStyles {
  weekdayTextStyle?: CSSProperties;
  enabledCellTextStyle?: CSSProperties;
  disabledCellTextStyle?: CSSProperties;
  todayTextStyle?: CSSProperties;
  todayDecoration?: CSSProperties;
  rangeCellTextStyle?: CSSProperties;
  endpointTextStyle?: CSSProperties;
  endpointDecoration?: CSSProperties;
  headerTitleStyle?: CSSProperties;
}

/**
 * Required makes the compiler reject a new style key that has no default here.
 */
export const defaultPickerStyles: Required<PickerStyles> = {
  weekdayTextStyle: { color: '#999999', fontSize: 12 },
  enabledCellTextStyle: { color: '#000000', fontSize: 14 },
  disabledCellTextStyle: { color: '#cccccc', fontSize: 14 },
  todayTextStyle: { color: '#000000', fontSize: 14, fontWeight: 700 },
  todayDecoration: { border: '1px solid #000000', borderRadius: '50%' },
  rangeCellTextStyle: { color: '#000000', fontSize: 14 },
  endpointTextStyle: { color: '#ffffff', fontSize: 14, fontWeight: 700 },
  endpointDecoration: { background: '#000000', borderRadius: '50%' },
  headerTitleStyle: { color: '#000000', fontSize: 16, fontWeight: 700 },
};

export function withDefaults(s: PickerStyles): Required<PickerStyles> {
  // A copy, because writing into the shared defaults would change later pickers as well.
  const out = { ...defaultPickerStyles };
  for (const k of Object.keys(s) as (keyof PickerStyles)[]) {
    const v = s[k];
    // An undefined entry keeps the default. A given style replaces the default whole: passing just
    // a color drops the default fontSize.
    if (v) out[k] = v;
  }
  return out;
}
