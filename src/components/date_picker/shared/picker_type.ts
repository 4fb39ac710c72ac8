/** The views of the date-range picker, in this order. */
export const PickerType = {
  days: 'days',
  months: 'months',
  years: 'years',
} as const;

export type PickerType = (typeof PickerType)[keyof typeof PickerType];

export function pickerTypeText(t: PickerType): string {
  return 'PickerType.' + t;
}
