// The number entry of the trade contact: "返回", the title, "完成", one digits-only field and a tip.
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { argb } from '../../components/color';
import { ComWidget, InkBtn } from '../../components/com_widget';
import { AppTextField, Formatters, useFocusNode, useTextController } from '../../components/text_controller';
import { useRoute, type OpenRoute } from '../../navigator';
import css from './contact_input.module.css';

export interface ContactInputProps {
  title: string;
  initNum: string;
  tip: string;
  /** the field's text after "完成"; an empty text may be given */
  onDone: (text: string) => void;
}

/**
 * Built once for the module, so each render hands the field the same array.
 */
const digitsOnly = [Formatters.allow(/[0-9]/)];

/**
 * "返回" closes the sheet without calling `onDone`; the text leaves through "完成" alone.
 */
export function ContactInput(p: ContactInputProps): ReactElement {
  const route = useRoute();
  const controller = useTextController(p.initNum);
  const focus = useFocusNode();
  // A ref changes at once, while a state would wait for the next render and could let a quick
  // second tap through.
  const done = useRef(false);
  // The value is dropped: the setter serves to render again on typing, and the text is read from
  // the controller.
  const [, setText] = useState(p.initNum);
  // Runs after mounting, when the field is there to take the focus.
  useEffect(() => focus.requestFocus(), [focus]);
  return (
    <div className={css.panel} data-testid="contact-input">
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
          bgColor="#000000"
          callback={() => {
            if (done.current) return;
            done.current = true;
            // Closes first, so the sheet is already leaving when `onDone` opens something or
            // throws.
            route.pop();
            p.onDone(controller.text);
          }}
        />
      </div>
      <div className={css.field}>
        <AppTextField
          controller={controller}
          focusNode={focus}
          hint="请输入"
          aria-label={p.title}
          inputMode="numeric"
          formatters={digitsOnly}
          onChanged={setText}
          onDone={() => focus.unfocus()}
          hintColor={argb(0xffa5a5a5)}
          contextMenuBuilder={ComWidget.textFieldContextMenuBuilder}
        />
      </div>
      <div className={css.tip}>{p.tip}</div>
    </div>
  );
}

/**
 * The route returned lets the caller follow or close the sheet; the number itself arrives through
 * `onDone`.
 */
export function showContactInput(p: ContactInputProps): OpenRoute<unknown> {
  return ComWidget.bottomSheet(() => <ContactInput {...p} />, { isTransparent: true });
}
