/*
 * Builds the two bottom sheets of the goods editor, one with a wheel for the start year and one
 * for the title text. Each opener first prepares the shared state object, setting the wheel
 * position or the title text, and then shows a sheet that works on that same object. The confirm
 * buttons close the sheet and then write to the form, while generating a title leaves the sheet
 * open for more editing.
 */
import { useState, type ReactElement } from 'react';
import PickerView from 'antd-mobile/es/components/picker-view';
import { Adapt } from '../../common/adapt';
import { argb } from '../../components/color';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { AppTextField, type InputFormatter } from '../../components/text_controller';
import { useRoute, type OpenRoute } from '../../navigator';
import { TITLE_MAX, cutUnits } from './goods_form';
import type { GoodsEditState } from './goods_edit_state';
import css from './goods_edit_sheets.module.css';

const grey = argb(0xffa5a5a5);

/** At most `max` UTF-16 units: more input at the limit is refused, a longer paste is cut between characters. */
export function limitUnits(max: number): InputFormatter {
  return (old, v) => {
    if (v.text.length <= max) return v;
    // Refusing applies just to a bare caret. With a range selected the input may replace it: at a
    // max of 5, "abcde" with "e" selected and "xyz" pasted gives "abcdxyz", which goes on to the
    // cut.
    if (old.text.length >= max && old.selection.start === old.selection.end) return old;
    const text = cutUnits(v.text, max);
    return { text, selection: { start: text.length, end: text.length } };
  };
}

const titleFormatters = [limitUnits(TITLE_MAX)];

function SheetButtons(p: {
  cancel: string;
  confirm: string;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactElement {
  return (
    <div className={css.buttons}>
      <InkBtn
        height={Adapt.u(80)}
        width={Adapt.u(300)}
        text={p.cancel}
        textColor={grey}
        borderColor={grey}
        bgColor="#ffffff"
        callback={p.onCancel}
      />
      <InkBtn
        height={Adapt.u(80)}
        width={Adapt.u(300)}
        text={p.confirm}
        textColor="#ffffff"
        bgColor="#000000"
        callback={p.onConfirm}
      />
    </div>
  );
}

function YearSheet({ s }: { s: GoodsEditState }): ReactElement {
  const route = useRoute();
  // Read once when the sheet mounts, so s.yearIndex must be set before that. The local copy makes
  // the wheel render again, while the state's copy is what confirmYear works from.
  const [index, setIndex] = useState(s.yearIndex);
  const columns = [s.yearList.map((y) => ({ label: String(y), value: y }))];
  return (
    <div className={css.sheet} data-testid="year-sheet">
      <div className={css.title}>设置开始年份</div>
      <PickerView
        columns={columns}
        value={[s.yearList[index] ?? null]}
        mouseWheel
        className={css.wheel}
        onChange={([v]) => {
          const at = s.yearList.indexOf(Number(v));
          // An empty column gives null, which Number turns into 0; that is not in the list, so the
          // last valid index stays.
          if (at < 0) return;
          s.setYearIndex(at);
          setIndex(at);
        }}
      />
      <SheetButtons
        cancel="返 回"
        confirm="确 定"
        onCancel={() => route.pop()}
        onConfirm={() => {
          route.pop();
          s.confirmYear();
        }}
      />
    </div>
  );
}

/** The start-year wheel; "确 定" sets the start year and the year after it. */
export function openDatePicker(s: GoodsEditState): OpenRoute<unknown> {
  // Must run before the sheet is built, because YearSheet takes its first index from the state.
  s.wheelStart();
  return ComWidget.bottomSheet(() => <YearSheet s={s} />);
}

function TitleSheet({ s }: { s: GoodsEditState }): ReactElement {
  const route = useRoute();
  return (
    <div className={css.sheet} data-testid="title-sheet">
      <div className={css.field}>
        <AppTextField
          controller={s.titleController}
          focusNode={s.focusTitle}
          hint="输入标题"
          aria-label="标题"
          maxLines={5}
          formatters={titleFormatters}
          onDone={() => s.focusTitle.unfocus()}
          contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
        />
      </div>
      <SheetButtons
        cancel="自动生成"
        confirm="确认修改"
        onCancel={() => {
          // Fills the text field and leaves the sheet open, so the seller can still edit the
          // suggestion before confirming it.
          s.fillAutoTitle();
        }}
        onConfirm={() => {
          route.pop();
          s.setTitle(s.titleController.text);
        }}
      />
    </div>
  );
}

/** The title sheet: it starts from the form's title, which changes only with "确认修改". */
export function showEditTitle(s: GoodsEditState): OpenRoute<unknown> {
  // Overwrites text left from an earlier visit, so an abandoned edit does not come back.
  s.titleController.text = s.info.title;
  return ComWidget.bottomSheet(() => <TitleSheet s={s} />);
}
