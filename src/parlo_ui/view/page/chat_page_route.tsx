// The chat route: its arguments checked, the IM client loaded, then the chat page.
import { useEffect, useState, type ReactElement } from 'react';
import type { RouteArgs } from '../../../navigator';
import type { ImClient } from '../../../platform/im/client';
import type { ImMessage, SessionType } from '../../../platform/im/types';
import { ChatLog } from '../../common/chat_log';
import { chatImClient } from '../../chat_im';
import { ChatPage } from './chat_page';
import css from './chat_page.module.css';

/**
 * Null means the route can't be shown: the id must be a non-empty string and the type exactly
 * 'p2p' or 'team'. { sessionId: 'a', sessionType: 'group' } gives null, while { sessionId: 'a',
 * sessionType: 'p2p' } passes with a null anchor.
 */
export function chatArgs(
  args: RouteArgs,
): { sessionId: string; sessionType: SessionType; anchor: ImMessage | null } | null {
  const id = args.sessionId;
  const type = args.sessionType;
  if (typeof id !== 'string' || id === '' || (type !== 'p2p' && type !== 'team')) return null;
  const a = args.anchor;
  // A malformed anchor doesn't reject the route; it becomes null. The null test is needed because
  // typeof null is 'object', and clientId is the one field checked before the cast.
  const anchor =
    a !== null && typeof a === 'object' && typeof (a as ImMessage).clientId === 'string'
      ? (a as ImMessage)
      : null;
  return { sessionId: id, sessionType: type, anchor };
}

export function ChatPageRoute({ args }: { args: RouteArgs }): ReactElement {
  const parsed = chatArgs(args);
  const [client, setClient] = useState<ImClient | null>(null);
  useEffect(() => {
    // Cleared on unmount, so a client that arrives late sets no state.
    let live = true;
    chatImClient().then(
      (c) => {
        if (live) setClient(c);
      },
      (e: unknown) => ChatLog.e('ChatPage', e),
    );
    return () => {
      live = false;
    };
  }, []);
  // Stands below the hooks, because React needs them to run in the same order on every render.
  if (!parsed) {
    ChatLog.e('ChatPage', 'chat route without sessionId or sessionType');
    return <div className={css.page} data-testid="chat-page" />;
  }
  if (!client) return <div className={css.page} data-testid="chat-page" />;
  return <ChatPage {...parsed} client={client} />;
}
