// Test builds only: the chat pages that no screen of the app opens (pinned messages, history search, read
// receipts, forwarding, add friend) and the media bubbles of one conversation, opened for a session typed
// here.
import { createElement, useState, type ReactElement } from 'react';
import { Adapt } from '../../common/adapt';
import { InkBtn } from '../../components/com_widget';
import { lazyPage, navigator } from '../../navigator';
import type { SessionType } from '../../platform/im/types';
import css from './gallery_chat.module.css';

/**
 * The second argument names the export to render. This page and the acknowledgement page below
 * come from the same module, which the module loader fetches once however many of its exports are
 * used.
 */
const ChatMediaPageLazy = lazyPage(() => import('./chat_media_page'), 'ChatMediaPage');
const AckPageLazy = lazyPage(() => import('./chat_media_page'), 'NewestAckPage');
const ForwardPageLazy = lazyPage(() => import('./chat_forward_page'), 'ChatForwardPage');

/**
 * Nothing checks the session id before a page opens: an empty box still opens the page, with an
 * empty id.
 */
export function GalleryChatPages(): ReactElement {
  const [sessionId, setSessionId] = useState('');
  const [type, setType] = useState<SessionType>('p2p');
  // Rebuilt on each render, so a button always uses the id and type now on screen. Despite its
  // name it is not a React key: the object is handed to createElement as the page's props, and
  // spread into the arguments of the pinned messages route. History search takes just the id,
  // under the name teamId.
  const key = { sessionId: sessionId.trim(), sessionType: type };
  // A plain function called during render, not a component. Were it used as a component, its type
  // would be new on every render and React would remount the buttons at each keystroke.
  const button = (text: string, go: () => void) => (
    <InkBtn height={Adapt.u(70)} width={Adapt.u(200)} text={text} callback={go} />
  );
  return (
    <section className={css.section} data-testid="gallery-chat-pages">
      <h2 className={css.heading}>聊天页面</h2>
      <label className={css.field}>
        <span>会话</span>
        <input
          className={css.input}
          value={sessionId}
          aria-label="会话ID"
          onChange={(e) => setSessionId(e.target.value)}
        />
        <select aria-label="会话类型" value={type} onChange={(e) => setType(e.target.value as SessionType)}>
          <option value="p2p">单聊</option>
          <option value="team">群聊</option>
        </select>
      </label>
      <div className={css.row}>
        {button(
          '媒体消息',
          () => void navigator.push(() => createElement(ChatMediaPageLazy, key), { name: '/devChatMedia' }),
        )}
        {button(
          '标记消息',
          () => void navigator.pushNamed('imkit://chat/pin.page', { ...key, chatTitle: key.sessionId }),
        )}
        {button(
          '历史记录',
          () => void navigator.pushNamed('imkit://chat/searchMessage.page', { teamId: key.sessionId }),
        )}
        {button('阅读状态', () => void navigator.push(() => createElement(AckPageLazy, key)))}
        {button('转发消息', () => void navigator.push(() => createElement(ForwardPageLazy, key)))}
        {button('添加好友', () => void navigator.pushNamed('imkit://contact/addFriend.page'))}
      </div>
    </section>
  );
}
