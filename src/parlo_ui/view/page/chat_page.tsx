// The screen of one conversation: the title with the typing indicator and the customer-service badge,
// the message list over the input bar. It tells the IM client which conversation is on screen and
// closes itself when the team of a team chat is dismissed.
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { navigator, useRoute, useRouteObserver } from '../../../navigator';
import { useOnResume } from '../../../platform/app_lifecycle';
import { onConnectivity } from '../../../platform/network';
import type { ImClient } from '../../../platform/im/client';
import type { ImMessage, ImUser, SessionType } from '../../../platform/im/types';
import { CellGuard } from '../../../components/cell_guard';
import { ParloClient, type ChatUIConfig } from '../../parlo_client';
import { ChatPageTopBar } from '../../components/com_widget';
import { S } from '../../l10n/parlo_localizations';
import type { ChatMessage } from '../../view_model/chat_message';
import { ChatViewModel } from '../../view_model/chat_view_model';
import { registerRevokedMessage, trackOpenSession } from '../../view_model/revoked_tips';
import {
  createListController,
  ParloMessageList,
  useModelVersion,
} from '../chat_kit_message_list/message_list';
import { BottomInputField, type BottomInputHandle } from '../input/bottom_input_field';
import { showKitConfirm } from '../widgets/kit_confirm_dialog';
import { useTick } from '../../../common/ticker';
import { ChatAudioPlayer } from '../../media/chat_audio_player';
import css from './chat_page.module.css';

export interface ChatPageProps {
  sessionId: string;
  sessionType: SessionType;
  anchor: ImMessage | null;
  client: ImClient;
}

/** The login tag lists the customer-service accounts as a JSON list. */
export function isServiceAccount(tag: string | undefined, sessionId: string): boolean {
  if (!tag) return false;
  try {
    const v = JSON.parse(tag) as unknown;
    return Array.isArray(v) && v.length > 0 && v.some((x) => String(x) === sessionId);
  } catch {
    return false;
  }
}

// shown 6 s after the last drawing that showed it, unless the peer says earlier that he stopped
const TYPING_MS = 6000;

function useTypingIndicator(model: ChatViewModel): void {
  const version = useModelVersion(model);
  const typing = model.isTyping;
  const until = useRef(0);
  useEffect(() => {
    if (typing) until.current = Date.now() + TYPING_MS;
  }, [typing, version]);
  useTick(() => {
    if (model.isTyping && Date.now() >= until.current) model.resetTyping();
  }, typing);
}

function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  const [check, setCheck] = useState(0);
  useEffect(() => onConnectivity((s) => setOnline(s !== 'none')), [check]);
  useOnResume(() => setCheck((n) => n + 1));
  return online;
}

function useChattingSession(client: ImClient, model: ChatViewModel, isCurrent: boolean): void {
  const own = () => {
    const c = client.chattingSession();
    if (c?.sessionId !== model.sessionId || c.sessionType !== model.sessionType)
      client.setChattingSession(model.key);
  };
  useEffect(() => {
    client.setChattingSession(model.key);
    return () => {
      const c = client.chattingSession();
      if (c?.sessionId === model.sessionId && c.sessionType === model.sessionType)
        client.setChattingSession(null);
    };
  }, [client, model]);
  // a page below the top never takes the session on screen from the one above it
  useEffect(() => {
    if (isCurrent) own();
  });
  useRouteObserver({ onPopNext: () => own() });
}

function useTeamDismissal(client: ImClient, model: ChatViewModel): void {
  useEffect(() => {
    if (model.sessionType !== 'team') return;
    return client.on('messages', (batch) => {
      const me = client.account();
      const dismissed = batch.some(
        (m) =>
          m.sessionId === model.sessionId &&
          m.sessionType === 'team' &&
          m.attachment?.kind === 'notification' &&
          m.attachment.type === 4 &&
          m.from !== me,
      );
      if (!dismissed) return;
      void showKitConfirm({ title: S.of().tip, content: S.of().teamDismissed, showCancel: false }).then(
        (ok) => {
          if (ok) navigator.popUntil((r) => r.name === '/');
        },
      );
    });
  }, [client, model]);
}

function ChatBody(p: ChatPageProps & { model: ChatViewModel; config: ChatUIConfig }): ReactElement {
  const { model, client } = p;
  useModelVersion(model);
  const route = useRoute();
  const online = useOnline();
  const [controller] = useState(createListController);
  const inputRef = useRef<BottomInputHandle>(null);
  const [me, setMe] = useState<ImUser | null>(() => client.cachedUser(client.account() ?? ''));
  useEffect(() => {
    const account = client.account();
    if (!account) return;
    let live = true;
    void client.getUsers([account]).then((r) => {
      if (live && r.data?.[0]) setMe(r.data[0]);
    });
    const off = client.on('userInfo', (us) => {
      const u = us.find((x) => x.account === account);
      if (u) setMe(u);
    });
    return () => {
      live = false;
      off();
    };
  }, [client]);
  // every mounted row takes these: made anew with each drawing of the page, they would draw every row again
  const onAvatarLongPress = useCallback(
    (account: string) => {
      if (account !== client.account()) inputRef.current?.addMention(account);
    },
    [client],
  );
  const onAckTap = useCallback((entry: ChatMessage) => void openAckPage(client, entry.message), [client]);
  useTypingIndicator(model);
  useChattingSession(client, model, route.isCurrent);
  useTeamDismissal(client, model);

  const s = S.of();
  const typing = model.isTyping;
  const badge =
    !typing &&
    model.sessionType === 'p2p' &&
    isServiceAccount(client.initOptions()?.loginCustomTag, model.sessionId);
  const title = (
    <span className={css.titleRow}>
      <span className={css.title} data-testid="chat-title">
        {typing ? s.typing : model.chatTitle}
      </span>
      {badge ? <span className={css.badge}>官方客服</span> : null}
    </span>
  );
  return (
    <div className={css.page} data-testid="chat-page">
      <ChatPageTopBar title={title} />
      {online ? null : <div className={css.offline}>{s.networkUnavailable}</div>}
      <div className={css.listArea} onClick={() => inputRef.current?.hideAllPanel()}>
        <CellGuard>
          <ParloMessageList
            model={model}
            client={client}
            controller={controller}
            anchor={p.anchor}
            config={p.config}
            teamInfo={model.teamInfo}
            me={me}
            onAvatarLongPress={onAvatarLongPress}
            onAckTap={onAckTap}
          />
        </CellGuard>
      </div>
      <BottomInputField
        ref={inputRef}
        hint={s.sendTo + model.chatTitle}
        model={model}
        client={client}
        list={controller}
      />
    </div>
  );
}

// Who of the team has read the message; the page comes in a chunk of its own.
async function openAckPage(client: ImClient, message: ImMessage): Promise<void> {
  const { ChatMessageAckPage } = await import('./chat_message_ack_page');
  void navigator.push(() => <ChatMessageAckPage message={message} client={client} />);
}

// The shared voice player takes its sound route when a chat opens and lets go of its voice when it closes.
function useVoicePlayer(): void {
  useEffect(() => {
    void ChatAudioPlayer.instance.setupSpeaker();
    return () => ChatAudioPlayer.instance.release();
  }, []);
}

export function ChatPage(p: ChatPageProps): ReactElement {
  // the configuration is read once, when the page starts
  const [config] = useState(() => ParloClient.chatUIConfig);
  // one model per page: a route's session never changes
  const [model] = useState(() => new ChatViewModel(p.sessionId, p.sessionType, p.client));
  useVoicePlayer();
  useEffect(() => {
    registerRevokedMessage(p.client);
    const untrack = trackOpenSession(model.key);
    model.start();
    return () => {
      untrack();
      model.dispose();
    };
  }, [p.client, model]);
  return <ChatBody {...p} model={model} config={config} />;
}
