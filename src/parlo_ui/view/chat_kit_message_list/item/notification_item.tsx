// A team notification as a bare grey line: the sentence arrives asynchronously and the last one stays
// until the next is ready; a sentence that cannot be made leaves the line empty.
import { useEffect, useState, type ReactElement } from 'react';
import type { ImMessage } from '../../../../platform/im/types';
import { ChatLog } from '../../../common/chat_log';
import { NotifyHelper, type NotifyLookups } from '../helper/notify_helper';
import css from './notification_item.module.css';

export interface ParloMessageNotificationItemProps {
  message: ImMessage;
  /** the names and the team, usually `notifyLookupsOf(client)` made once per chat page */
  lookups: NotifyLookups;
}

export function ParloMessageNotificationItem({
  message,
  lookups,
}: ParloMessageNotificationItemProps): ReactElement {
  const [text, setText] = useState('');
  useEffect(() => {
    let live = true;
    NotifyHelper.getNotificationText(message, lookups).then(
      (t) => {
        if (live) setText(t);
      },
      (e: unknown) => {
        ChatLog.e('ParloMessageNotificationItem', e);
        if (live) setText('');
      },
    );
    return () => {
      live = false;
    };
  }, [message, lookups]);
  return (
    <div className={css.item} data-testid="chat-notification">
      <span className={css.text}>{text}</span>
    </div>
  );
}
