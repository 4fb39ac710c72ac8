// Test builds only: the messages of one conversation with the long-press actions that the app's menu
// configuration switches off or never offers (forward, collect), run through the chat's own model and
// handlers. The kit's team list and contact selector are stood in for while the page is open.
import { useEffect, useMemo, useState, type ReactElement } from 'react';
import type { ImClient } from '../../platform/im/client';
import type { SessionKey } from '../../platform/im/types';
import { ChatPageTopBar } from '../../parlo_ui/components/com_widget';
import { useImClient } from '../../parlo_ui/media/use_im_client';
import { registerForwardSelectors } from '../../parlo_ui/view/chat_kit_message_list/helper/forward_helper';
import { getReplayBrief } from '../../parlo_ui/view/chat_kit_message_list/helper/message_user_helper';
import {
  defaultPopMenuActions,
  useModelVersion,
} from '../../parlo_ui/view/chat_kit_message_list/message_list';
import { dispatchMenu, menuEntries } from '../../parlo_ui/view/chat_kit_message_list/pop_menu';
import { ChatViewModel } from '../../parlo_ui/view_model/chat_view_model';
import { forwardSelectorsFor } from './forward_pickers';
import page from './chat_media_page.module.css';
import css from './chat_forward_page.module.css';

/**
 * Draws a row of buttons per message and hands the taps to the same menu dispatcher and default
 * actions the chat uses.
 */
function Messages({ model }: { model: ChatViewModel }): ReactElement {
  // The messages are read from the model during render and are not React state, so this hook is
  // called for its effect on rendering, and its result is not used.
  useModelVersion(model);
  // One set of actions per model, shared by all rows. The message itself is passed at dispatch.
  const actions = useMemo(() => defaultPopMenuActions(model), [model]);
  // Tips and notifications get no row, hence no buttons.
  const shown = model.messageList.filter(
    (e) => e.message.type !== 'tip' && e.message.type !== 'notification',
  );
  // The model keeps the newest message first, so the reversed copy puts the oldest at the top.
  // `reverse` works in place, which is why it runs on a copy.
  return (
    <div className={page.list}>
      {[...shown].reverse().map((e) => {
        const m = e.message;
        // what the menu would offer without a configuration
        const forward = menuEntries(e, undefined).some((x) => x.id === 'forwardMessage');
        // Forwarding is offered per message, depending on whether the unconfigured menu has that
        // entry. The collect button appears on each row.
        return (
          <div key={m.clientId} className={css.row} data-testid="forward-row" data-client-id={m.clientId}>
            <div className={css.who}>{m.fromNick || m.from}</div>
            <div className={css.text}>{getReplayBrief(m)}</div>
            <div className={css.actions}>
              {forward && (
                <button
                  type="button"
                  className={css.action}
                  onClick={() => dispatchMenu(actions, e, 'forwardMessage')}
                >
                  转发
                </button>
              )}
              <button
                type="button"
                className={css.action}
                onClick={() => dispatchMenu(actions, e, 'collectMessage')}
              >
                收藏
              </button>
            </div>
          </div>
        );
      })}
    </div>
  );
}

function Body({ chat, client }: { chat: SessionKey; client: ImClient }): ReactElement {
  // The initializer runs at mount only, so later renders keep the same model and its loaded
  // messages.
  const [model] = useState(() => new ChatViewModel(chat.sessionId, chat.sessionType, client));
  useEffect(() => {
    model.start();
    // Tied to the life of the page: the cleanup takes the selectors back before it disposes of the
    // model, so they do not outlast this page.
    const off = registerForwardSelectors(forwardSelectorsFor(client));
    return () => {
      off();
      model.dispose();
    };
  }, [model, client]);
  return <Messages model={model} />;
}

/**
 * The props object as a whole is the session key. `Body` is mounted only once the client is there,
 * so its model is never built without one.
 */
export function ChatForwardPage(key: SessionKey): ReactElement {
  const client = useImClient();
  return (
    <div className={page.page} data-testid="chat-forward-page">
      <ChatPageTopBar title="转发消息" />
      {client && <Body chat={key} client={client} />}
    </div>
  );
}
