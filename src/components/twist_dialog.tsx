import { useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Adapt } from '../common/adapt';
import { useRoute } from '../navigator';
import { argb } from './color';
import { InkBtn } from './ink_btn';
import { CellGuard } from './cell_guard';
import css from './twist_dialog.module.css';

/** A full transparent page that closes its dialog route on a tap outside `card`, when allowed. */
export function DialogPage(p: {
  barrierDismissible: boolean;
  children: (cardRef: RefObject<HTMLDivElement | null>) => ReactNode;
}): ReactElement {
  const route = useRoute();
  const card = useRef<HTMLDivElement>(null);
  return (
    <div
      data-testid="dialog-page"
      onClick={(e) => {
        const t = e.target as Node;
        // Clicks in portals (menus, pickers) opened from the card bubble here too: only own area counts.
        if (p.barrierDismissible && e.currentTarget.contains(t) && !card.current?.contains(t)) route.pop();
      }}
      className={css.page}
    >
      <div className={css.pageBody}>{p.children(card)}</div>
    </div>
  );
}

export interface TwistDialogProps {
  message: string;
  /** a second message, shown when not empty */
  msg2?: string;
  /** an extra element under the messages */
  tipWidget?: ReactNode;
  /** a tap outside the card closes the dialog (default true) */
  barrierDismissible?: boolean;
  showCancel?: boolean;
  /** the buttons run their operations without closing the dialog */
  noPop?: boolean;
  /** the confirm button is grey and does nothing */
  confirmDismiss?: boolean;
  onCancel?: () => void;
  onConfirm?: () => void;
  cancelTxt?: string;
  confirmTxt?: string;
  cancelTxtColor?: string;
  cancelBgColor?: string;
  cancelBorColor?: string;
}

/** The two-button confirmation; fills its dialog route. */
export function TwistDialog(p: TwistDialogProps): ReactElement {
  const route = useRoute();
  const noPop = p.noPop ?? false;
  const grey = argb(0xffa5a5a5);
  const btnH = Adapt.u(66);
  const btnW = Adapt.u(220);
  return (
    <DialogPage barrierDismissible={p.barrierDismissible ?? true}>
      {(card) => (
        <div ref={card} role="dialog" aria-label={p.message} className={css.card}>
          <div className={css.messages}>
            <div className={css.message}>{p.message}</div>
            {p.msg2 ? <div className={`${css.message} ${css.message2}`}>{p.msg2}</div> : null}
            {p.tipWidget !== undefined && p.tipWidget !== null && <CellGuard>{p.tipWidget}</CellGuard>}
          </div>
          <div className={css.buttons}>
            {(p.showCancel ?? true) && (
              <InkBtn
                height={btnH}
                width={btnW}
                fontSize={26}
                text={p.cancelTxt ?? '返 回'}
                textColor={p.cancelTxtColor ?? grey}
                borderColor={p.cancelBorColor ?? grey}
                bgColor={p.cancelBgColor ?? '#ffffff'}
                callback={() => {
                  if (!noPop) route.pop();
                  p.onCancel?.();
                }}
              />
            )}
            <div className={css.gap} />
            <InkBtn
              height={btnH}
              width={btnW}
              fontSize={26}
              text={p.confirmTxt ?? '确 认'}
              textColor="#ffffff"
              bgColor={p.confirmDismiss ? grey : '#000000'}
              callback={() => {
                if (p.confirmDismiss) return;
                if (!noPop) route.pop();
                p.onConfirm?.();
              }}
            />
          </div>
        </div>
      )}
    </DialogPage>
  );
}
