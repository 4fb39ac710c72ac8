import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { argb } from '../../components/color';
import {
  AppTextField,
  Formatters,
  useFocusNode,
  useTextController,
  type InputFormatter,
} from '../../components/text_controller';
import { useRoute, type OpenRoute } from '../../navigator';
import { clampTyped } from './goods_form';
import css from './goods_input.module.css';

export interface GoodsInputProps {
  /** gets the field's text (not a number) after "完成" */
  onDone: (text: string) => void;
  minNum: number;
  title: string;
  initNum?: string;
  /** replace the default digits-only filter */
  inputFormatters?: InputFormatter[];
  isMaxNum?: boolean;
  isNotEmpty?: boolean;
  keyboardType?: 'numeric' | 'text' | 'tel';
  maxNum?: number;
  tip?: string;
}

/** Keeps a typed number between the bounds; the cursor goes to the end when the text was replaced. */
function clampFormatter(min: number, max: number): InputFormatter {
  return (_old, v) => {
    const text = clampTyped(v.text, min, max);
    return text === v.text ? v : { text, selection: { start: text.length, end: text.length } };
  };
}

/** A small sheet with one number field, "返回" and "完成"; closes itself by its own route. */
export function GoodsInput(p: GoodsInputProps): ReactElement {
  const route = useRoute();
  const controller = useTextController(p.initNum);
  const focus = useFocusNode();
  const done = useRef(false);
  const [text, setText] = useState(p.initNum ?? '');
  const isMaxNum = p.isMaxNum ?? true;
  const maxNum = p.maxNum ?? 1_000_000;
  const [formatters] = useState(() => [
    ...(p.inputFormatters ?? [Formatters.allow(/[0-9]/)]),
    ...(isMaxNum ? [clampFormatter(p.minNum, maxNum)] : []),
  ]);
  useEffect(() => focus.requestFocus(), [focus]);
  const enabled = !(p.isNotEmpty ?? true) || text !== '';

  return (
    <div className={css.panel} data-testid="goods-input">
      <div className={css.top}>
        <button type="button" className={css.back} onClick={() => route.pop()}>
          返回
        </button>
        <span className={css.title}>{p.title}</span>
        <InkBtn
          height={Adapt.u(60)}
          width={Adapt.u(130)}
          fontSize={26}
          text="完成"
          textColor="#ffffff"
          bgColor={enabled ? '#000000' : argb(0xffa5a5a5)}
          isClick={enabled}
          callback={() => {
            // once per opening, however the taps come
            if (done.current) return;
            done.current = true;
            p.onDone(controller.text);
            route.pop();
          }}
        />
      </div>
      <div className={css.field}>
        <AppTextField
          controller={controller}
          focusNode={focus}
          hint="请输入"
          aria-label={p.title}
          inputMode={p.keyboardType ?? 'numeric'}
          formatters={formatters}
          onChanged={setText}
          onDone={() => focus.unfocus()}
          contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
        />
      </div>
      {p.tip ? <div className={css.tip}>{p.tip}</div> : null}
    </div>
  );
}

/** Opens the number entry as a transparent sheet that rises above the keyboard. */
export function showGoodsInput(props: GoodsInputProps): OpenRoute<unknown> {
  return ComWidget.bottomSheet(() => <GoodsInput {...props} />, { isTransparent: true });
}
