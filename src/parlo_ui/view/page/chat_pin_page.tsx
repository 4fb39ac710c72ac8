// The pinned ("marked") messages of one chat, newest message first: each card unpins, copies or reopens
// the chat at its message.
import {
  memo,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Toast } from '../../../common/toast';
import { dateOfStamp } from '../../../common/utils';
import { CellGuard } from '../../../components/cell_guard';
import { navigator } from '../../../navigator';
import { clipboard } from '../../../platform/clipboard';
import type { ImClient } from '../../../platform/im/client';
import type { ImMessage, SessionKey } from '../../../platform/im/types';
import { chatIcon } from '../../assets/chat_icons';
import { checkNetwork } from '../../media/network';
import { showActionSheet } from '../../components/action_sheet';
import { KitPage } from '../../components/kit_page';
import { S } from '../../l10n/parlo_localizations';
import { ParloClient, type ChatUIConfig } from '../../parlo_client';
import { useImClient } from '../../media/use_im_client';
import { ChatPinViewModel, type PinnedMessage } from '../../view_model/chat_pin_view_model';
import { ParloMessageAudioItem } from '../chat_kit_message_list/item/audio_item';
import { ParloMessageFileItem } from '../chat_kit_message_list/item/file_item';
import { ParloMessageImageItem } from '../chat_kit_message_list/item/image_item';
import { ParloMessageVideoItem } from '../chat_kit_message_list/item/video_item';
import { ParloMessageTextItem } from '../chat_kit_message_list/item/text_item';
import { showForwardMessageDialog } from '../chat_kit_message_list/helper/forward_helper';
import { ContactAvatar, displayName, useContact } from './contact';
import css from './chat_pin_page.module.css';

export const CHAT_ROUTE = 'imkit://chat/chat.page';

const pad2 = (n: number) => String(n).padStart(2, '0');
/** "yyyy-MM-dd HH:mm:ss" in local time; empty for a time no calendar shows. */
export function pinTimeText(ms: number): string {
  // Months count from 0 in a Date, hence the + 1 below: 5 March 2024, 09:07:00 gives getMonth() 2
  // and the text "2024-03-05 09:07:00".
  const d = dateOfStamp(ms);
  if (!d) return '';
  return `${String(d.getFullYear())}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Reopens the chat at a message, with only the first route below it. */
export function openChatAt(key: SessionKey, anchor: ImMessage): void {
  // The key and the anchor travel under the names chatArgs reads: sessionId, sessionType and
  // anchor.
  void navigator.pushNamedAndRemoveUntil(CHAT_ROUTE, (r) => r.name === '/', { ...key, anchor });
}

/** The sender's name as the card shows it: his team nickname in a team, else alias or nickname. */
function useSenderName(client: ImClient, m: ImMessage): string {
  const contact = useContact(client, m.from);
  // null while the lookup runs, '' when it brought no nickname. Both are falsy, so the name falls
  // through to the contact in either case.
  const [teamNick, setTeamNick] = useState<string | null>(null);
  useEffect(() => {
    // A p2p chat has no team member to ask for, and an empty sender has no account to look up.
    if (m.sessionType !== 'team' || m.from === '') return;
    let live = true;
    void client.getTeamMember(m.sessionId, m.from).then((r) => {
      if (live) setTeamNick(r.data?.teamNick ?? '');
    });
    return () => {
      live = false;
    };
  }, [client, m.sessionId, m.sessionType, m.from]);
  // Comes after the hooks, which must run on every render even for a message without a sender.
  if (m.from === '') return '';
  if (teamNick) return teamNick;
  // contact.name already prefers the alias. It is empty for an unknown account, and then the
  // message's own nickname serves: without an alias, account 'c' with fromNick 'nick-c' shows
  // "nick-c", and with an empty fromNick "c".
  if (contact && contact.name !== '') return contact.name;
  return displayName(client, m.from, m.fromNick);
}

function PinContent({ m, client }: { m: ImMessage; client: ImClient }): ReactNode {
  // Types with a case here never reach the app's builders. That includes 'location', which shows
  // the unsupported text even if a builder is registered for it.
  switch (m.type) {
    case 'text':
      // the package's own text colour: the chat's colours are made for its dark bubbles
      return <ParloMessageTextItem message={m} padding={false} maxLines={3} myAccount={client.account()} />;
    case 'image':
      return <ParloMessageImageItem message={m} client={client} singlePicture />;
    case 'audio':
      return (
        <div className={css.audioBox}>
          <ParloMessageAudioItem message={m} client={client} pinned />
        </div>
      );
    case 'video':
      return <ParloMessageVideoItem message={m} client={client} />;
    case 'file':
      return <ParloMessageFileItem message={m} client={client} />;
    case 'location':
      return <div className={css.nonsupport}>{S.of().pinNonsupport}</div>;
    default: {
      // Taken from the current static configuration at each render, whereas the card's options use
      // the one held since the page opened.
      const build = ParloClient.chatUIConfig.messageBuilder?.typeBuilders.get(m.type);
      return build ? (
        build(m as unknown as Record<string, unknown>)
      ) : (
        <div className={css.nonsupport}>{S.of().pinNonsupport}</div>
      );
    }
  }
}

type PinOption = 'unpin' | 'copy' | 'forward';

/** The card's options: forwarding only while no menu configuration switches it off, and never a voice. */
export function pinOptions(m: ImMessage, config: ChatUIConfig | undefined): PinOption[] {
  // The order built here is the order on the sheet, and the chosen index is mapped back through
  // it. A text without configuration gives ['unpin', 'copy', 'forward'], so index 1 copies.
  const out: PinOption[] = ['unpin'];
  if (m.type === 'text') out.push('copy');
  // Any popMenuConfig object counts, even one whose flags are all false; a configuration without
  // that field still allows forwarding.
  if (!config?.popMenuConfig && m.type !== 'audio') out.push('forward');
  return out;
}

/**
 * memo skips a card whose props are all identical, so a changed pin must come as a new item
 * object; one altered in place would not redraw its card.
 */
const ParloPinMessageItem = memo(function ParloPinMessageItem({
  item,
  vm,
  client,
  config,
  chatTitle,
}: {
  item: PinnedMessage;
  vm: ChatPinViewModel;
  client: ImClient;
  config: ChatUIConfig | undefined;
  chatTitle: string;
}): ReactElement {
  const m = item.message;
  const s = S.of();
  const contact = useContact(client, m.from);
  const name = useSenderName(client, m);
  // A ref, not state: options() reads it after its awaits and needs the value of that moment, not
  // the one its render captured.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const options = async () => {
    // Computed once before the wait, so the index the sheet returns refers to the very entries it
    // displayed.
    const entries = pinOptions(m, config);
    const labels = { unpin: s.pinUnpin, copy: s.pinCopy, forward: s.pinForward };
    const i = await showActionSheet(
      entries.map((e) => labels[e]),
      s.sheetCancel,
    );
    // a card that left the screen meanwhile does nothing with the choice
    const chosen = i === undefined || !shown.current ? undefined : entries[i];
    if (chosen === 'unpin') void vm.removePinMessage(item);
    else if (chosen === 'copy') {
      // The toast waits for the write to finish. The card may leave the screen during that wait
      // too, hence the second check of shown.
      await clipboard.write(m.text);
      if (shown.current) Toast.show(s.pinCopied);
    } else if (chosen === 'forward') {
      // Forwarding a message back to the person it is shared with is prevented by leaving that
      // peer out: session 'a' gives ['a']. A team's id is no contact, so a team passes null.
      const leaveOut = m.sessionType === 'p2p' ? [m.sessionId] : null;
      // the model's forward needs nothing of the card, so it also serves a card gone meanwhile
      void showForwardMessageDialog(
        (sessionId, sessionType) => vm.forwardMessage(m, { sessionId, sessionType }),
        leaveOut,
        chatTitle,
      );
    }
  };
  // The whole card reopens the chat at its message. Inside the content, clicks on anything but a
  // text stop before the card, so using a picture, voice or file doesn't also navigate; a text
  // lets the click through.
  return (
    <div
      className={css.card}
      role="button"
      tabIndex={0}
      onClick={() => openChatAt(vm.key, m)}
      data-testid="pin-card"
      data-client-id={m.clientId}
    >
      <div className={css.header}>
        <ContactAvatar size={32} contact={contact} account={m.from} name={m.fromNick || m.from} />
        <div className={css.who}>
          <div className={css.name}>{name}</div>
          <div className={css.time}>{pinTimeText(m.time)}</div>
        </div>
        <button
          type="button"
          className={css.setting}
          aria-label="更多"
          onClick={(e) => {
            // The button lies inside the clickable card; without this, opening the options would
            // also reopen the chat.
            e.stopPropagation();
            void options();
          }}
        >
          <img src={chatIcon('ic_setting')} alt="" width={30} height={30} />
        </button>
      </div>
      <div className={css.divider} />
      <div className={css.content} onClick={(e) => m.type !== 'text' && e.stopPropagation()}>
        <PinContent m={m} client={client} />
      </div>
    </div>
  );
});

function PinList({
  vm,
  client,
  config,
  chatTitle,
}: {
  vm: ChatPinViewModel;
  client: ImClient;
  config: ChatUIConfig | undefined;
  chatTitle: string;
}): ReactElement {
  // React compares snapshots by identity, so getSnapshot must return the same array until the pins
  // change, or rendering would loop. Both functions are handed over detached and must work without
  // their receiver.
  const list = useSyncExternalStore(vm.subscribe, vm.getSnapshot, vm.getSnapshot);
  if (vm.isEmpty)
    return (
      <div className={css.empty} data-testid="pin-empty">
        <img src={chatIcon('ic_list_empty')} alt="" width={120} height={120} />
        <div className={css.emptyText}>{S.of().pinEmpty}</div>
      </div>
    );
  return (
    <div className={css.list} data-testid="pin-list">
      {list.map((p) => (
        <CellGuard key={p.message.clientId}>
          <ParloPinMessageItem item={p} vm={vm} client={client} config={config} chatTitle={chatTitle} />
        </CellGuard>
      ))}
    </div>
  );
}

function Body({
  chat,
  client,
  chatTitle,
}: {
  chat: SessionKey;
  client: ImClient;
  chatTitle: string;
}): ReactElement {
  // The initializer runs on mount alone. The chat object is built anew at each render of the page,
  // so a view model made in the body itself would be replaced every time.
  const [vm] = useState(() => new ChatPinViewModel(chat, client, checkNetwork));
  // the chat's configuration as it was when the page opened
  const [config] = useState(() => ParloClient.chatUIConfig);
  // The body that made the view model also disposes of it when it leaves.
  useEffect(() => () => vm.dispose(), [vm]);
  return <PinList vm={vm} client={client} config={config} chatTitle={chatTitle} />;
}

export function ChatPinPage({
  sessionId,
  sessionType,
  chatTitle,
  client: given,
}: SessionKey & { chatTitle: string; client?: ImClient }): ReactElement {
  // Without a given client this can be empty at first. The titled page shows meanwhile, and Body
  // mounts once there is a client, so its view model never has to deal with a missing one.
  const client = useImClient(given);
  return (
    <KitPage title={S.of().pinPageTitle} background="#EFF1F4" testId="pin-page">
      {client && <Body chat={{ sessionId, sessionType }} client={client} chatTitle={chatTitle} />}
    </KitPage>
  );
}
