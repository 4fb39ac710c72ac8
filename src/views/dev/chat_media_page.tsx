// Test builds only: one conversation's latest messages drawn with the chat's media bubbles, kept current
// from the IM events, as the chat shows them.
import { createElement, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { ChatPageTopBar } from '../../parlo_ui/components/com_widget';
import { ChatMessageAckPage } from '../../parlo_ui/view/page/chat_message_ack_page';
import { ParloMessageAudioItem } from '../../parlo_ui/view/chat_kit_message_list/item/audio_item';
import { ParloMessageFileItem } from '../../parlo_ui/view/chat_kit_message_list/item/file_item';
import { ParloMessageImageItem } from '../../parlo_ui/view/chat_kit_message_list/item/image_item';
import { ParloMessageVideoItem } from '../../parlo_ui/view/chat_kit_message_list/item/video_item';
import { loadImClient, type ImClient, type ImMessage, type SessionKey } from '../../platform/im';
import css from './chat_media_page.module.css';

/** Newest first, as the chat's model keeps them. */
function useSessionMessages({ sessionId, sessionType }: SessionKey): {
  client: ImClient | null;
  list: ImMessage[];
} {
  const [client, setClient] = useState<ImClient | null>(null);
  const [list, setList] = useState<ImMessage[]>([]);
  useEffect(() => {
    // Covers both waits below, the client and the history. After cleanup neither may set state.
    let live = true;
    // Filled only when the client has loaded, so the cleanup can run while it is still empty.
    const offs: (() => void)[] = [];
    void loadImClient().then(async (c) => {
      // Leaving before the client arrives means nothing gets subscribed, so nothing is left to
      // undo.
      if (!live) return;
      setClient(c);
      // Events are not limited to this conversation, so both id and type are compared: the same id
      // under another session type is a different chat.
      const mine = (m: ImMessage) => m.sessionId === sessionId && m.sessionType === sessionType;
      // A batch is turned round and put in front to keep the newest first: [m1, m2] arriving on
      // [m0] gives [m2, m1, m0]. `filter` returns a new array, so the event's own array is not
      // reversed. A status event replaces the message with the same `clientId` and changes nothing
      // if there is none.
      offs.push(
        c.on('messages', (ms) => setList((l) => [...ms.filter(mine).reverse(), ...l])),
        c.on('messageStatus', (m) => setList((l) => l.map((x) => (x.clientId === m.clientId ? m : x)))),
      );
      const r = await c.queryHistory({ sessionId, sessionType, direction: 'old', limit: 100 });
      // A reply without data gives an empty list.
      if (live) setList(r.data?.messages ?? []);
    });
    return () => {
      live = false;
      offs.forEach((off) => off());
    };
  }, [sessionId, sessionType]);
  return { client, list };
}

/**
 * `all` is a function, and only the image bubble receives it, to reach the other loaded messages.
 */
function bubble(m: ImMessage, client: ImClient, all: () => readonly ImMessage[]): ReactNode {
  switch (m.type) {
    case 'image':
      return <ParloMessageImageItem message={m} client={client} loadedMessages={all} />;
    case 'video':
      return <ParloMessageVideoItem message={m} client={client} />;
    case 'audio':
      return (
        <div className={css.frame}>
          <ParloMessageAudioItem message={m} client={client} />
        </div>
      );
    case 'file':
      return <ParloMessageFileItem message={m} client={client} />;
    default:
      // Types without a bubble of their own fall back to text, and to the type in brackets if the
      // text is empty, as in "[tip]".
      return <div className={css.text}>{m.text || `[${m.type}]`}</div>;
  }
}

export function ChatMediaPage(key: SessionKey): ReactElement {
  const { client, list } = useSessionMessages(key);
  const all = () => list;
  // Shown oldest first. The list is copied before `reverse`, which would otherwise reorder the
  // React state in place.
  return (
    <div className={css.page} data-testid="chat-media-page">
      <ChatPageTopBar title="媒体消息" />
      <div className={css.list}>
        {client &&
          [...list].reverse().map((m) => (
            <div
              key={m.clientId}
              className={`${css.row} ${m.direction === 'out' ? css.out : css.in}`}
              data-testid={`media-row-${m.type}`}
            >
              {bubble(m, client, all)}
            </div>
          ))}
      </div>
    </div>
  );
}

/** The read receipts of the newest own message of a team chat. */
export function NewestAckPage(key: SessionKey): ReactElement {
  const { client, list } = useSessionMessages(key);
  // The list is newest first, so the first match is the newest. Own messages of other types are
  // skipped: with [image, text A, text B], all sent, this picks text A.
  const own = list.find((m) => m.direction === 'out' && m.type === 'text');
  // The same placeholder covers both a client still loading and a chat without an own text
  // message. A new one arriving by event ends the wait.
  if (!client || !own) return <div className={css.page} data-testid="ack-waiting" />;
  return createElement(ChatMessageAckPage, { message: own, client });
}
