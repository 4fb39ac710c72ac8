// The content of a text bubble: the message's text with emoji tags drawn as pictures and its mentions as
// blue spans. A mention is drawn only where it really stands in the text; anything else stays plain text.
import type { CSSProperties, ReactElement } from 'react';
import { navigator } from '../../../../navigator';
import type { ImMessage } from '../../../../platform/im/types';
import { ChatLog } from '../../../common/chat_log';
import { imRouteRegistry } from '../../../route_registry';
import { AIT_ALL, AIT_KEY, placedAits, readAitMap } from '../../ait/ait_model';
import { emojiPicture } from './emoji_data';
import { textSpans, type MentionPlace, type TextSpan } from './text_spans';
import css from './text_item.module.css';

/** The two text colours of the chat configuration that the bubble reads. */
export interface TextColours {
  selfTextColor?: string;
  peerTextColor?: string;
}

export interface ParloMessageTextItemProps {
  message: ImMessage;
  /** the chat configuration (`ChatUIConfig`); only its text colours are read */
  chatUIConfig?: TextColours | null;
  /** the message list's inner padding (12 at the sides, 8 above and below); default true */
  padding?: boolean;
  /** cut after this many lines with an ellipsis; none in the message list */
  maxLines?: number | null;
  /** the signed-in account: his own mention opens his own profile */
  myAccount?: string | null;
}

const DEFAULT_TEXT = '#333333';

/** The text colour of a side: the configured ones when both are set, else the package's grey. */
export function bubbleTextColor(config: TextColours | null | undefined, outgoing: boolean): string {
  if (!config?.selfTextColor || !config.peerTextColor) return DEFAULT_TEXT;
  return outgoing ? config.selfTextColor : config.peerTextColor;
}

/** The mentions of a message that can be drawn; a map that does not read draws none and is logged. */
export function messageMentions(message: ImMessage): MentionPlace[] {
  const raw = message.remoteExt?.[AIT_KEY];
  if (raw === undefined || raw === null) return [];
  const model = readAitMap(raw);
  if (!model) {
    ChatLog.e('ParloMessageTextItem', `mention map of ${message.clientId} does not read`);
    return [];
  }
  return placedAits(message.text, model);
}

function openMention(account: string, myAccount: string | null | undefined): void {
  if (account === AIT_ALL || account === '') return;
  // the profile screens are the kit's; nothing happens while no package registers them
  const route =
    myAccount && account === myAccount ? 'imkit://mine/userInfo.page' : 'imkit://contact/userInfo.page';
  if (!imRouteRegistry.has(route)) return;
  void navigator.pushNamed(route, route.startsWith('imkit://mine') ? {} : { accId: account });
}

function Span({ span, myAccount }: { span: TextSpan; myAccount?: string | null }): ReactElement {
  if (span.kind === 'text') return <>{span.text}</>;
  if (span.kind === 'emoji')
    return <img className={css.emoji} src={emojiPicture(span.row)} alt={span.tag} draggable={false} />;
  return (
    <span
      className={css.mention}
      data-account={span.account}
      onClick={(e) => {
        e.stopPropagation();
        openMention(span.account, myAccount);
      }}
    >
      {span.text}
    </span>
  );
}

export function ParloMessageTextItem(p: ParloMessageTextItemProps): ReactElement {
  const { message } = p;
  const spans = textSpans(message.text, messageMentions(message));
  const lines = p.maxLines ?? 0;
  const style: CSSProperties = { color: bubbleTextColor(p.chatUIConfig, message.direction === 'out') };
  if (lines > 0) style.WebkitLineClamp = lines;
  return (
    <div className={p.padding === false ? css.bare : css.padded} data-testid="chat-text-bubble">
      <div className={lines > 0 ? `${css.text} ${css.clamped}` : css.text} style={style}>
        {spans.map((s, i) => (
          <Span key={i} span={s} myAccount={p.myAccount} />
        ))}
      </div>
    </div>
  );
}
