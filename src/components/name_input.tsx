import type { CSSProperties, ReactElement } from 'react';
import { Adapt } from '../common/adapt';
import { AppTextField } from './app_text_field';
import css from './name_input.module.css';
import { Formatters, type FocusNode, type InputFormatter, type TextEditingController } from './text_value';

export interface NameInputProps {
  controller: TextEditingController;
  focusNode: FocusNode;
  hint: string;
  label: string;
  /** design units */
  labelWidth: number;
  bgColor?: string;
  /** CSS border of the field box */
  border?: CSSProperties['border'];
  /** design units, default 80 */
  inpHeight?: number;
  /** when given, maxLength is not applied */
  inputFormatters?: InputFormatter[];
  isRequired?: boolean;
  keyboardType?: 'text' | 'numeric' | 'tel';
  /** 1 or more limits the text to that many characters; 0 no limit */
  maxLength?: number;
  maxLines?: number;
  onChanged?: (t: string) => void;
  onDone?: () => void;
  readOnly?: boolean;
  /** size of the text and the hint, design units */
  rightTextFontSize?: number;
  /** colour of the label */
  textColor?: string;
  /** size of the label, design units */
  textFontSize?: number;
}

/** A labelled input row of the app's forms. */
// A design-unit size of the caller, or the stylesheet's default.
const units = (n: number | undefined) => (n === undefined ? undefined : Adapt.u(n));

export function NameInput(p: NameInputProps): ReactElement {
  const maxLength = p.maxLength ?? 0;
  const formatters = p.inputFormatters ?? (maxLength >= 1 ? [Formatters.limit(maxLength)] : undefined);
  return (
    <div className={css.row}>
      <div
        className={css.label}
        style={{ width: Adapt.u(p.labelWidth), color: p.textColor, fontSize: units(p.textFontSize) }}
      >
        {p.label}
        {p.isRequired && <span className={css.required}>*</span>}
      </div>
      <div
        className={css.box}
        style={{ height: units(p.inpHeight), background: p.bgColor, border: p.border }}
      >
        <AppTextField
          controller={p.controller}
          focusNode={p.focusNode}
          hint={p.hint}
          aria-label={p.label}
          formatters={formatters}
          inputMode={p.keyboardType ?? 'text'}
          maxLines={p.maxLines ?? 1}
          readOnly={p.readOnly}
          onChanged={p.onChanged}
          onDone={p.onDone}
          // one line is lower than a finger: its box reaches 40 px, its look stays
          className={(p.maxLines ?? 1) <= 1 ? `${css.field} vux-hit-field` : css.field}
          style={{ fontSize: units(p.rightTextFontSize) }}
        />
      </div>
    </div>
  );
}
