import { useRef, type ReactElement, type ReactNode, type RefObject } from 'react';
import { Adapt, useAdapt } from '../common/adapt';
import { useRoute } from '../navigator';
import { argb } from './color';
import { InkBtn } from './com_widget';
import { CellGuard } from './cell_guard';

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
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
    >
      <div
        style={{
          minHeight: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          padding: '24px 0',
        }}
      >
        {p.children(card)}
      </div>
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
  useAdapt();
  const route = useRoute();
  const noPop = p.noPop ?? false;
  const grey = argb(0xffa5a5a5);
  const text = {
    fontWeight: 700,
    fontSize: Adapt.px(30),
    color: '#000',
    textAlign: 'center',
    lineHeight: 1.6,
  } as const;
  const btnH = Adapt.px(66);
  const btnW = Adapt.px(220);
  return (
    <DialogPage barrierDismissible={p.barrierDismissible ?? true}>
      {(card) => (
        <div
          ref={card}
          role="dialog"
          aria-label={p.message}
          style={{
            width: Adapt.px(550),
            boxSizing: 'border-box',
            borderRadius: Adapt.px(24),
            padding: Adapt.px(24),
            background: '#fff',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <div style={{ padding: `${Adapt.px(40)}px 0` }}>
            <div style={text}>{p.message}</div>
            {p.msg2 ? <div style={{ ...text, marginBottom: Adapt.px(24) }}>{p.msg2}</div> : null}
            {p.tipWidget !== undefined && p.tipWidget !== null && <CellGuard>{p.tipWidget}</CellGuard>}
          </div>
          <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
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
            <div style={{ width: Adapt.px(30), flex: 'none' }} />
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
