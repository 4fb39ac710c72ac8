// The chat package's confirmation dialog, in the one form the package shows: a message and one button.
import { useRef, type ReactElement } from 'react';
import { navigator, useRoute, type OpenRoute } from '../../navigator';
import { ChatInkBtn } from './com_widget';
import css from './twist_dialog.module.css';

export interface ChatTwistDialogProps {
  message: string;
  confirmTxt: string;
  /** a tap outside the card closes the dialog (default true) */
  barrierDismissible?: boolean;
  onConfirm?: () => void;
}

export function ChatTwistDialog(p: ChatTwistDialogProps): ReactElement {
  const route = useRoute();
  const card = useRef<HTMLDivElement>(null);
  return (
    <div
      className={css.page}
      data-testid="chat-dialog-page"
      onClick={(e) => {
        const t = e.target as Node;
        if ((p.barrierDismissible ?? true) && !card.current?.contains(t)) route.pop();
      }}
    >
      <div ref={card} role="dialog" aria-label={p.message} className={css.card}>
        <div className={css.message}>{p.message}</div>
        <div className={css.buttons}>
          <ChatInkBtn
            height={66}
            width={220}
            fontSize={26}
            text={p.confirmTxt}
            bgColor="#000000"
            textColor="#ffffff"
            callback={() => {
              route.pop();
              p.onConfirm?.();
            }}
          />
        </div>
      </div>
    </div>
  );
}

/** Shows the dialog over the screen; the route's own barrier stays inert, the page closes on a tap beside the card. */
export function showChatTwistDialog(p: ChatTwistDialogProps): OpenRoute<unknown> {
  return navigator.showDialog(() => <ChatTwistDialog {...p} />, {
    barrierDismissible: false,
    backDismissible: true,
  });
}
