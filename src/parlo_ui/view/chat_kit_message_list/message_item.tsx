// One row of the message list: time label, then a bare notice, or the framed message with avatar,
// sender name (teams), bubble (reply quote and content, or the revoked row), status mark and pin line.
import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from 'react';
import type { ImClient } from '../../../platform/im/client';
import type { ImMessage, ImTeam, ImUser } from '../../../platform/im/types';
import type { ChatUIConfig, BubbleDecoration } from '../../parlo_client';
import { chatIcon } from '../../assets/chat_icons';
import { S } from '../../l10n/parlo_localizations';
import { Adapt } from '../../common/adapt';
import { chatNowMs } from '../../common/chat_clock';
import { dateOfStamp } from '../../../common/utils';
import type { ChatMessage } from '../../view_model/chat_message';
import {
  isRevokedTip,
  replyIdOf,
  revokedContentOf,
  type ChatViewModel,
} from '../../view_model/chat_view_model';
import { ChatAvatar } from '../widgets/chat_avatar';
import { useLongPressHandlers } from '../widgets/long_press';
import { ChatMessageHelper, MessageUserHelper, type UserAvatarInfo } from './helper/message_user_helper';
import type { NotifyLookups } from './helper/notify_helper';
import { buildBubble, isBareItem } from './item/message_bubbles';
import { MessageStatus, wantsStatusMark } from './message_status';
import { ParloMessagePopMenu, type PopMenuAction } from './pop_menu';
import { middleEllipsis } from './pin_text';
import css from './message_item.module.css';

export const TIME_GAP_MS = 300_000;
/**
 * Counted from the send time of the message, not from the moment it was revoked.
 */
export const REEDIT_MS = 120_000;

/** A label stands above the oldest loaded message and after a gap of more than five minutes. */
export function showTime(m: ImMessage, older: ImMessage | null, now = chatNowMs()): boolean {
  if (!older) return true;
  // A message with time 0 is judged as if it were sent now; the bare 0 would give a negative gap
  // and never a label.
  const t = m.time === 0 ? now : m.time;
  return t - older.time > TIME_GAP_MS;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The label's text; empty for a time no calendar shows. */
export function timeFormat(ms: number, now = chatNowMs()): string {
  const d = dateOfStamp(ms);
  if (!d) return '';
  const n = new Date(now);
  const hm = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  // All three parts must match, since the same day number comes back in every month.
  if (d.getFullYear() === n.getFullYear() && d.getMonth() === n.getMonth() && d.getDate() === n.getDate())
    return hm;
  // `getMonth()` counts from 0. With now at 2024-03-05, the evening before reads "03-04 23:59",
  // while 2023-12-31 falls through to the last line and gets its year in front.
  const md = `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${hm}`;
  if (d.getFullYear() === n.getFullYear()) return md;
  return `${String(d.getFullYear())}-${md}`;
}

/**
 * The radii run from the top left corner clockwise, as in CSS. The square corner is the one on the
 * avatar's side: top right for my own bubble, top left for the peer's.
 */
const defaultSelf: BubbleDecoration = { color: '#D6E5F6', radius: [12, 0, 12, 12] };
const defaultPeer: BubbleDecoration = { color: '#E8EAED', radius: [0, 12, 12, 12] };

/**
 * A configured decoration colours every kind of message. The default colour gives way to
 * transparent for pictures, videos, locations and files, while the corner radii apply in each
 * case.
 */
function decoration(config: ChatUIConfig | undefined, isSelf: boolean, m: ImMessage): CSSProperties {
  const set = isSelf ? config?.selfBubbleDecoration : config?.peerBubbleDecoration;
  const d = set ?? (isSelf ? defaultSelf : defaultPeer);
  const plain = m.type === 'image' || m.type === 'video' || m.type === 'location' || m.type === 'file';
  const r = d.radius.map((x) => `${String(x)}px`).join(' ');
  return { background: !set && plain ? 'transparent' : d.color, borderRadius: r };
}

export interface MessageItemProps {
  entry: ChatMessage;
  older: ChatMessage | null;
  model: ChatViewModel;
  client: ImClient;
  me: ImUser | null;
  config: ChatUIConfig | undefined;
  team: ImTeam | null;
  receiptTime: number;
  popMenuAction: PopMenuAction;
  lookups: NotifyLookups;
  onAvatarLongPress?: (account: string) => void;
  onFailedTap?: (entry: ChatMessage) => void;
  onReplyTap?: (clientId: string) => void;
  onAckTap?: (entry: ChatMessage) => void;
  /** the chat's loaded messages, newest first */
  loadedMessages?: () => readonly ImMessage[];
  /** after each drawing: a renderer may have asked for a receipt meanwhile */
  onDrawn?: (entry: ChatMessage) => void;
}

/**
 * Starts from what the cache holds, so the first drawing already has a name, then looks the sender
 * up and changes the state only if something differs.
 */
function useSenderInfo(p: MessageItemProps): UserAvatarInfo {
  const m = p.entry.message;
  const fallback = m.fromNick !== '' ? m.fromNick : m.from;
  // The initialiser runs at mounting only; later values come in through the effect below.
  const [info, setInfo] = useState<UserAvatarInfo>(() =>
    MessageUserHelper.getCacheAvatar(p.client, m.from, fallback),
  );
  const team = m.sessionType === 'team' ? m.sessionId : null;
  const me = p.client.account();
  // The lookups run one after another and are stored together at the end, so one load causes at
  // most one more drawing. `live` drops answers that arrive after unmounting or after the sender
  // has changed.
  useEffect(() => {
    let live = true;
    const load = async () => {
      const name =
        m.from === me
          ? S.of().you
          : team
            ? await MessageUserHelper.getUserNickInTeam(p.client, team, m.from)
            : await MessageUserHelper.getUserName(p.client, m.from);
      const avatar = await MessageUserHelper.getAvatar(p.client, m.from);
      // The avatar gets a name of its own, because the shown one may be "you" or a nickname used
      // in the team.
      const avatarName = await MessageUserHelper.getUserName(p.client, m.from, false);
      // the row drawn from the cache mostly shows these already: it is drawn again only for a change
      if (live)
        setInfo((was) =>
          was.name === name && was.avatar === avatar && was.avatarName === avatarName
            ? was
            : { name, avatar, avatarName },
        );
    };
    void load();
    // a changed member of this team may rename the sender
    const off = p.client.on('teamMembers', (ms) => {
      // Changes to other members leave this row alone; a reload that finds the same values doesn't
      // redraw it either.
      if (ms.some((x) => x.account === m.from)) void load();
    });
    return () => {
      live = false;
      off();
    };
  }, [p.client, m.from, team, me]);
  return info;
}

function ReplyQuote(p: {
  entry: ChatMessage;
  client: ImClient;
  isSelf: boolean;
  onTap?: (id: string) => void;
}) {
  const m = p.entry.message;
  const id = replyIdOf(m);
  const [text, setText] = useState('');
  // Until the quoted text has been found, the quote shows just its bar. The cleanup keeps a late
  // answer for an earlier reply id from replacing the current one.
  useEffect(() => {
    let live = true;
    if (id === '') return;
    void ChatMessageHelper.getReplayMessageText(p.client, id, m.sessionId, m.sessionType).then((t) => {
      if (live) setText(t);
    });
    return () => {
      live = false;
    };
  }, [p.client, id, m.sessionId, m.sessionType]);
  // This return has to stay below the hooks, which React needs to run in the same order at each
  // drawing.
  if (id === '') return null;
  return (
    <div
      className={css.quote}
      style={{ color: p.isSelf ? '#404040' : '#929299' }}
      onClick={() => p.onTap?.(id)}
      data-testid="chat-reply-quote"
    >
      {'| ' + text}
    </div>
  );
}

function RevokedRow(p: { entry: ChatMessage; model: ChatViewModel; isSelf: boolean }): ReactElement {
  const m = p.entry.message;
  const content = revokedContentOf(m);
  // The link needs an own text whose content was kept, and an age below the limit at the time of
  // drawing: 119 s after the send it is there, at 121 s it is not.
  const reedit = p.isSelf && m.type === 'text' && content !== null && chatNowMs() - m.time < REEDIT_MS;
  return (
    <div
      className={css.revoked}
      style={{ color: p.isSelf ? '#404040' : '#929299' }}
      data-testid="chat-revoked"
    >
      {S.of().messageRevoked}
      {reedit ? (
        <span
          className={css.reedit}
          onClick={() => {
            p.model.setReeditMessage(content);
          }}
        >
          {S.of().reedit}
        </span>
      ) : null}
    </div>
  );
}

function PinLine(p: { entry: ChatMessage; client: ImClient; isSelf: boolean; maxWidth: number }) {
  const m = p.entry.message;
  // `||` rather than `??`, so that an empty operator also falls back to the signed-in account.
  const account = p.entry.pin?.operator || p.client.account() || '';
  const [name, setName] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    const me = p.client.account();
    // The own account reads as "you" without a lookup; anyone else goes by team nickname in a team
    // and by user name in a one-to-one chat.
    const get =
      account === me
        ? Promise.resolve(S.of().you)
        : m.sessionType === 'team'
          ? MessageUserHelper.getUserNickInTeam(p.client, m.sessionId, account)
          : MessageUserHelper.getUserName(p.client, account);
    void get.then((n) => {
      if (live) setName(n);
    });
    return () => {
      live = false;
    };
  }, [p.client, account, m.sessionId, m.sessionType]);
  const s = S.of();
  const make = m.sessionType === 'team' ? s.pinTeam : s.pinP2p;
  // `make` builds the sentence around the name, so the shortening can cut the name and leave the
  // rest whole. Before the lookup answers, the name is empty.
  const text = middleEllipsis(name ?? '', make, p.maxWidth - 50);
  return (
    <div className={css.pin} style={{ justifyContent: p.isSelf ? 'flex-end' : 'flex-start' }}>
      <img className={css.pinIcon} src={chatIcon('ic_message_pin')} alt="" />
      <span className={css.pinText}>{text}</span>
    </div>
  );
}

/**
 * Sends the receipt for a received team message once its row really comes into view, not when it
 * is mounted: the list also mounts rows outside the visible part.
 */
function useTeamReceiptOnSight(
  ref: RefObject<HTMLDivElement | null>,
  entry: ChatMessage,
  model: ChatViewModel,
): void {
  const m = entry.message;
  const wanted =
    m.direction === 'in' && m.sessionType === 'team' && m.needReceipt && !model.receiptWasSent(m);
  useEffect(() => {
    const el = ref.current;
    // Where the platform has no `IntersectionObserver`, this hook sends no receipt.
    if (!wanted || !el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((es) => {
      // The observer also reports once right after `observe()`, with ratio 0 for a row out of
      // view, so a report alone doesn't mean the row was seen.
      if (es.some((e) => e.intersectionRatio > 0)) {
        model.sendTeamReceipt(m);
        // One sighting is enough; without this, each later crossing of the edge would send again.
        io.disconnect();
      }
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref, wanted, model, m]);
}

function MessageItemView(p: MessageItemProps): ReactElement {
  const m = p.entry.message;
  const isSelf = m.direction === 'out';
  const isTeam = m.sessionType === 'team';
  const revoked = isRevokedTip(m);
  const rowRef = useRef<HTMLDivElement>(null);
  const bubbleRef = useRef<HTMLDivElement>(null);
  const menu = useRef<ParloMessagePopMenu | null>(null);
  const sender = useSenderInfo(p);
  useTeamReceiptOnSight(rowRef, p.entry, p.model);
  // The ref is read at unmounting, so the menu closed is the latest one and none stays open over a
  // row that has gone.
  useEffect(() => () => menu.current?.close(), []);
  // Has no dependency list on purpose: it must run after each drawing of the row, including those
  // caused by its own state.
  useEffect(() => p.onDrawn?.(p.entry));
  // A revoked message offers no menu. For others, a menu still held from an earlier press is
  // closed before the new one opens.
  const longPress = useLongPressHandlers(
    revoked
      ? undefined
      : () => {
          menu.current?.close();
          menu.current = new ParloMessagePopMenu(p.entry, bubbleRef.current, p.config, p.popMenuAction);
          menu.current.show();
        },
  );
  // Both calls put the current time in place of 0, so a message without a time is labelled with
  // now and not with 1970.
  const timeText = showTime(m, p.older?.message ?? null)
    ? timeFormat(m.time === 0 ? chatNowMs() : m.time)
    : '';
  const time = timeText !== '' ? <div className={css.time}>{timeText}</div> : null;

  // All hooks are above this branch, so an entry may change between bare and framed without
  // changing their order.
  if (isBareItem(m)) {
    const content = buildBubble({
      entry: p.entry,
      config: p.config,
      client: p.client,
      team: p.team,
      isSelf,
      lookups: p.lookups,
    });
    // The row is kept even when there is no content: the time label still shows, and `rowRef`
    // still has an element to observe.
    return (
      <div ref={rowRef} className={css.row} data-testid="chat-row" data-client-id={m.clientId}>
        {time}
        {content ? <div className={css.bare}>{content}</div> : null}
      </div>
    );
  }

  // Falls back to the window while `Adapt` has no positive width.
  const screenW = Adapt.screenWidth > 0 ? Adapt.screenWidth : window.innerWidth;
  // A screen 375 wide leaves 265 for the bubble, and 215 of that for the pin text. At 200 the
  // difference would be 90, so the floor of 120 applies.
  const maxWidth = Math.max(120, screenW - 110);
  // For a revoked message no content is built at all; `RevokedRow` takes its place inside the same
  // bubble.
  const inner = revoked
    ? null
    : buildBubble({
        entry: p.entry,
        config: p.config,
        client: p.client,
        team: p.team,
        isSelf,
        lookups: p.lookups,
        loadedMessages: p.loadedMessages,
      });
  // a text is a block that fits the bubble by itself: the column that stacks a quote over the content
  // is built only where there is a quote, or a content of another kind
  const body: ReactNode = revoked ? (
    <RevokedRow entry={p.entry} model={p.model} isSelf={isSelf} />
  ) : m.type === 'text' && replyIdOf(m) === '' ? (
    inner
  ) : (
    <div className={css.content}>
      <ReplyQuote entry={p.entry} client={p.client} isSelf={isSelf} onTap={p.onReplyTap} />
      {inner}
    </div>
  );
  const mark =
    isSelf && wantsStatusMark(m) ? (
      <MessageStatus
        entry={p.entry}
        config={p.config}
        team={p.team}
        receiptTime={p.receiptTime}
        onFailedTap={p.onFailedTap}
        onAckTap={p.onAckTap}
      />
    ) : null;
  // My own avatar comes from `me`, not from the sender lookup, and takes no long press. An empty
  // nick falls back to the account.
  const avatar = isSelf ? (
    <ChatAvatar
      size={38}
      url={p.me?.avatar}
      name={p.me?.nick || p.me?.account || ''}
      colorId={p.me?.account ?? ''}
    />
  ) : (
    <ChatAvatar
      size={38}
      url={sender.avatar}
      name={sender.avatarName}
      colorId={m.from}
      onLongPress={p.onAvatarLongPress ? () => p.onAvatarLongPress?.(m.from) : undefined}
    />
  );
  // Built ahead of the layout because it goes to one of two places: into the line with the status
  // mark for my own messages, straight into the column for the peer's.
  const bubble = (
    <div
      ref={bubbleRef}
      className={css.bubble}
      style={{ ...decoration(p.config, isSelf, m), maxWidth }}
      data-testid="chat-bubble"
      {...longPress}
    >
      {body}
    </div>
  );
  // every element here is one more to build, lay out and paint for each row that scrolls in: the
  // frame is also the avatar's line, and only my own rows have a line for a status mark beside the bubble
  // (kept while the mark comes and goes, so that the bubble is never built anew)
  return (
    <div
      ref={rowRef}
      className={css.row}
      data-testid="chat-row"
      data-client-id={m.clientId}
      data-direction={m.direction}
    >
      {time}
      <div
        className={isSelf ? css.frameSelf : css.framePeer}
        style={p.entry.pin ? { background: '#FFFBEA' } : undefined}
      >
        {isSelf ? null : avatar}
        <div className={isSelf ? css.columnSelf : css.columnPeer}>
          {isTeam && !isSelf ? (
            <div className={css.name} style={{ maxWidth: screenW - 200 }} data-testid="chat-sender">
              {sender.name}
            </div>
          ) : null}
          {isSelf ? (
            <div className={css.bubbleLine}>
              {mark ? <div className={css.mark}>{mark}</div> : null}
              {bubble}
            </div>
          ) : (
            bubble
          )}
          {p.entry.pin ? (
            <PinLine entry={p.entry} client={p.client} isSelf={isSelf} maxWidth={maxWidth} />
          ) : null}
        </div>
        {isSelf ? avatar : null}
      </div>
    </div>
  );
}

/**
 * `memo` compares props by identity, so a parent that passes a new handler or object at each of
 * its drawings makes every row draw again.
 */
export const ParloMessageItem = memo(MessageItemView);
