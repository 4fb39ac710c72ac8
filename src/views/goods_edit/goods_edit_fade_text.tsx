import type { ReactElement } from 'react';
import { FadeLine } from '../../components/fade_line';
import css from './goods_edit.module.css';

/** One line of the editor that fades out at its end, only when it is too long for its box. */
export function FadeText(p: { text: string; className?: string }): ReactElement {
  return (
    <FadeLine text={p.text} className={[css.line1, p.className ?? ''].join(' ')} fadeClassName={css.fade!} />
  );
}
