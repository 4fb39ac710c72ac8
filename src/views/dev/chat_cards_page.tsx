// Test builds only: chat messages drawn by the app's custom-message renderer, as a chat would show them.
import type { ReactElement } from 'react';
import { str } from '../../common/records';
import { ComWidget } from '../../components/com_widget';
import { buildCustomMessage } from '../../components/im_message_builder';
import type { ImMessage } from '../../parlo_ui/parlo_client';
import css from './chat_cards_page.module.css';

// the tests name directions in words
const DIRECTIONS: Record<string, string> = { outgoing: 'out', received: 'in' };

export function ChatCardsPage({ messages: given }: { messages: ImMessage[] }): ReactElement {
  // Works on copies, so the caller's messages keep their own wording.
  const messages = given.map((m) => {
    const d = str(m, 'direction');
    // Words missing from the table pass through unchanged: "outgoing" becomes "out", and a message
    // already marked "out" stays so.
    return { ...m, direction: DIRECTIONS[d] ?? d };
  });
  // The index in each row's key keeps keys distinct even if two messages share an id. The test id
  // uses the message id alone. Rows whose direction is not "out" get the received style.
  return (
    <div className={css.page} data-testid="chat-cards">
      {ComWidget.pageTopBar('聊天订单卡片')}
      <div className={css.body}>
        {ComWidget.pageBg(
          <div className={css.list}>
            {messages.map((m, i) => (
              <div
                key={`${i}-${str(m, 'messageId')}`}
                className={`${css.message} ${m.direction === 'out' ? css.sent : css.received}`}
                data-testid={`chat-message-${str(m, 'messageId')}`}
              >
                {buildCustomMessage(m)}
              </div>
            ))}
          </div>,
        )}
      </div>
    </div>
  );
}
