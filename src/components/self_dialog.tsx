import type { ReactElement, ReactNode } from 'react';
import { Adapt } from '../common/adapt';
import { useRoute } from '../navigator';
import { argb } from './color';
import { InkBtn } from './ink_btn';
import { CellGuard } from './cell_guard';
import { DialogPage } from './twist_dialog';
import css from './self_dialog.module.css';

export interface SelfDialogProps {
  content: ReactNode;
  confirmText: string;
  onConfirm: () => void;
  title: string;
  /** a tap outside the card closes the dialog (default true) */
  barrierDismissible?: boolean;
  cancelText?: string;
  /** the confirm button is grey and inert */
  confirmDisabled?: boolean;
  /** confirm closes the dialog before running its operation (default true) */
  isAutoClose?: boolean;
  onCancel?: () => void;
}

/** The content dialog: title, any content, cancel and confirm; fills its dialog route. */
export function SelfDialog(p: SelfDialogProps): ReactElement {
  const route = useRoute();
  const grey = argb(0xffa5a5a5);
  const btnH = Adapt.u(80);
  // Row of 580 less 2 × 28 margin, split in two around a 30 gap.
  const btnW = Adapt.u((580 - 56 - 30) / 2);
  return (
    <DialogPage barrierDismissible={p.barrierDismissible ?? true}>
      {(card) => (
        <div ref={card} role="dialog" aria-label={p.title} className={css.card}>
          <div className={css.title}>{p.title}</div>
          <CellGuard>{p.content}</CellGuard>
          <div className={css.buttons}>
            <InkBtn
              height={btnH}
              width={btnW}
              text={p.cancelText ?? '返 回'}
              textColor={grey}
              borderColor={grey}
              bgColor="#ffffff"
              callback={() => {
                route.pop();
                p.onCancel?.();
              }}
            />
            <InkBtn
              height={btnH}
              width={btnW}
              text={p.confirmText}
              textColor="#ffffff"
              bgColor={p.confirmDisabled ? grey : '#000000'}
              isClick={!p.confirmDisabled}
              callback={() => {
                if (p.isAutoClose ?? true) route.pop();
                p.onConfirm();
              }}
            />
          </div>
        </div>
      )}
    </DialogPage>
  );
}
