// Province, city and district from the maintained area data, in antd-mobile's cascade picker.
import CascadePicker, { type CascadePickerOption } from 'antd-mobile/es/components/cascade-picker';
// a plain function of the data package, not a React hook
import { useCascaderAreaData as cascaderAreaData } from '@vant/area-data';
import { createElement } from 'react';
import { FitText } from '../../components/fit_text';
import css from './region_picker.module.css';

export interface Region {
  province: string;
  city: string;
  area: string;
}

let options: CascadePickerOption[] | null = null;

/** The regions by name: the picker's values are the names the address stores. */
export function regionOptions(): CascadePickerOption[] {
  if (options) return options;
  type Node = { text: string; children?: Node[] };
  const toOption = (n: Node): CascadePickerOption => ({
    label: n.text,
    value: n.text,
    children: n.children?.map(toOption),
  });
  options = (cascaderAreaData() as Node[]).map(toOption);
  return options;
}

/** The names of a picked path; a district the data lacks is stored as "". */
export function regionOf(values: readonly (string | number | null)[]): Region | null {
  const [province, city, area] = values.map((v) => (v === null ? '' : String(v)));
  if (!province || !city) return null;
  return { province, city, area: area ?? '' };
}

/** Opens the picker at the region held (any part may be empty); resolves with the choice, null on cancel. */
export async function pickRegion(start: Region): Promise<Region | null> {
  const initial = [start.province, start.city, start.area].filter((v) => v !== '');
  const values = await CascadePicker.prompt({
    options: regionOptions(),
    defaultValue: initial,
    title: '选择地区',
    confirmText: '确定',
    cancelText: '取消',
    className: css.picker,
    // a long name (an autonomous prefecture) shrinks to its column, down to a readable size; the value is the name
    renderLabel: (item) => createElement(FitText, { text: String(item.value), align: 'center' }),
    // inside the app frame, over the sheet that opened it
    getContainer: () => document.getElementById('app-frame') ?? document.body,
  });
  return values ? regionOf(values) : null;
}
