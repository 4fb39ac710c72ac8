import type { ReactElement, ReactNode } from 'react';
import { Adapt } from '../../common/adapt';
import { ComWidget } from '../../components/com_widget';
import css from './wallet_sheet.module.css';

/** The title line of the wallet's sheets. */
export function SheetTitle({ text }: { text: string }): ReactElement {
  return <div className={css.title}>{text}</div>;
}

/** The red line above the buttons. */
export function SheetWarn({ text }: { text: string }): ReactElement {
  return <div className={css.warn}>{text}</div>;
}

/** A label–value row of the wallet's sheets; the value may be bold, or bold and red. */
export function InfoRow(p: {
  label: string;
  value?: ReactNode;
  look?: 'bold' | 'red';
  children?: ReactNode;
}) {
  const valueClass =
    p.look === 'red' ? `${css.value} ${css.red}` : p.look === 'bold' ? `${css.value} ${css.bold}` : css.value;
  return (
    <div className={css.row}>
      <span className={css.label}>{p.label}</span>
      {p.children ?? <span className={valueClass}>{p.value}</span>}
    </div>
  );
}

/** Grey lines of notes. */
export function SheetNotes({ lines, grey }: { lines: readonly string[]; grey?: boolean }): ReactElement {
  return (
    <div className={css.notes}>
      {lines.map((l, i) => (
        <div key={i} className={grey ? `${css.note} ${css.grey}` : css.note}>
          {l}
        </div>
      ))}
    </div>
  );
}

/** "返 回" in a grey outline and the sheet's main button in black, 250 × 80 each. */
export function SheetButtons(p: {
  onBack: () => void;
  mainText: string;
  onMain: () => void;
  /** false: the main button is grey and does nothing */
  mainEnabled?: boolean;
}): ReactElement {
  const enabled = p.mainEnabled ?? true;
  return (
    <div className={css.buttons}>
      {ComWidget.inkBtn(Adapt.u(80), {
        width: Adapt.u(250),
        text: '返 回',
        bgColor: '#ffffff',
        borderColor: 'var(--vux-color-grey)',
        textColor: 'var(--vux-color-grey)',
        callback: p.onBack,
      })}
      {ComWidget.inkBtn(Adapt.u(80), {
        width: Adapt.u(250),
        text: p.mainText,
        bgColor: enabled ? '#000000' : 'var(--vux-color-grey)',
        textColor: '#ffffff',
        callback: () => {
          if (enabled) p.onMain();
        },
      })}
    </div>
  );
}

export function SheetBody({ children }: { children: ReactNode }): ReactElement {
  return <div className={css.body}>{children}</div>;
}
