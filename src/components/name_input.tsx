import type { CSSProperties, ReactElement } from 'react';
import { Adapt, useAdapt } from '../common/adapt';
import { AppTextField } from './app_text_field';
import { argb } from './color';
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
export function NameInput(p: NameInputProps): ReactElement {
  useAdapt();
  const maxLength = p.maxLength ?? 0;
  const formatters = p.inputFormatters ?? (maxLength >= 1 ? [Formatters.limit(maxLength)] : undefined);
  return (
    <div style={{ display: 'flex', alignItems: 'center' }}>
      <div
        style={{
          width: Adapt.px(p.labelWidth),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          fontWeight: 700,
          color: p.textColor ?? '#ffffff',
          fontSize: Adapt.px(p.textFontSize ?? 26),
        }}
      >
        {p.label}
        {p.isRequired && (
          <span style={{ color: argb(0xffff5e5e), fontWeight: 700, fontSize: Adapt.px(32) }}>*</span>
        )}
      </div>
      <div
        style={{
          flex: 1,
          minWidth: 0,
          boxSizing: 'border-box',
          height: Adapt.px(p.inpHeight ?? 80),
          padding: `0 ${Adapt.px(30)}px 0 ${Adapt.px(42)}px`,
          background: p.bgColor ?? '#ffffff',
          border: p.border,
          borderRadius: Adapt.px(60),
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <AppTextField
          controller={p.controller}
          focusNode={p.focusNode}
          hint={p.hint}
          hintColor={argb(0xffc3c3c3)}
          aria-label={p.label}
          formatters={formatters}
          inputMode={p.keyboardType ?? 'text'}
          maxLines={p.maxLines ?? 1}
          readOnly={p.readOnly}
          onChanged={p.onChanged}
          onDone={p.onDone}
          style={{ fontSize: Adapt.px(p.rightTextFontSize ?? 26), color: '#000' }}
        />
      </div>
    </div>
  );
}
