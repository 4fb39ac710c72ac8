import type { ReactElement, ReactNode } from 'react';
import { Adapt, useAdapt } from '../common/adapt';
import { useRoute } from '../navigator';
import { argb } from './color';
import { InkBtn } from './com_widget';
import { CellGuard } from './cell_guard';
import { DialogPage } from './twist_dialog';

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
  useAdapt();
  const route = useRoute();
  const grey = argb(0xffa5a5a5);
  const btnH = Adapt.px(80);
  // Row of 580 less 2 × 28 margin, split in two around a 30 gap.
  const btnW = Adapt.px((580 - 56 - 30) / 2);
  return (
    <DialogPage barrierDismissible={p.barrierDismissible ?? true}>
      {(card) => (
        <div
          ref={card}
          role="dialog"
          aria-label={p.title}
          style={{ width: Adapt.px(580), borderRadius: Adapt.px(24), background: '#fff', overflow: 'hidden' }}
        >
          <div
            style={{
              margin: `${Adapt.px(42)}px 0`,
              textAlign: 'center',
              fontWeight: 700,
              fontSize: Adapt.px(32),
              color: argb(0xff333333),
            }}
          >
            {p.title}
          </div>
          <CellGuard>{p.content}</CellGuard>
          <div
            style={{
              margin: `${Adapt.px(12)}px ${Adapt.px(28)}px ${Adapt.px(30)}px`,
              display: 'flex',
              justifyContent: 'space-between',
            }}
          >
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
