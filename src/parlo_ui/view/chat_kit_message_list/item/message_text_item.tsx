// A text bubble: emoji tags as pictures, the message's mentions in blue, the rest plain text in the
// side's colour. No selection or links of its own; a long press belongs to the row.
import { useMemo, type ReactElement } from 'react';
import type { ImMessage } from '../../../../platform/im/types';
import type { ChatUIConfig } from '../../../parlo_client';
import { ChatLog } from '../../../common/chat_log';
import { AIT_KEY, placedAits, readAitMap } from '../../ait/ait_model';
import { emojiPicture } from './emoji_data';
import { textSpans } from './text_spans';
import css from './message_text_item.module.css';

export function textColorOf(config: ChatUIConfig | undefined | null, outgoing: boolean): string {
  if (!config?.selfTextColor || !config.peerTextColor) return '#333333';
  return outgoing ? config.selfTextColor : config.peerTextColor;
}

function mentionsOf(m: ImMessage) {
  const raw = m.remoteExt?.[AIT_KEY];
  if (raw === undefined || raw === null) return [];
  const map = readAitMap(raw);
  if (!map) {
    ChatLog.e('ParloMessageTextItem', 'mention map of a wrong shape');
    return [];
  }
  return placedAits(m.text, map);
}

export function ParloMessageTextItem(p: {
  message: ImMessage;
  config: ChatUIConfig | undefined | null;
  padding?: boolean;
  maxLines?: number;
}): ReactElement {
  const m = p.message;
  const spans = useMemo(() => textSpans(m.text, mentionsOf(m)), [m]);
  const color = textColorOf(p.config, m.direction === 'out');
  const style = p.maxLines ? { color, WebkitLineClamp: p.maxLines } : { color };
  return (
    <div
      className={`${css.text} ${p.padding === false ? '' : css.padded} ${p.maxLines ? css.clamped : ''}`}
      style={style}
      data-testid="chat-text"
    >
      {spans.map((s, i) =>
        s.kind === 'text' ? (
          <span key={i}>{s.text}</span>
        ) : s.kind === 'emoji' ? (
          <img key={i} className={css.emoji} src={emojiPicture(s.row)} alt={s.tag} draggable={false} />
        ) : (
          <span key={i} className={css.mention} data-testid="chat-mention">
            {s.text}
          </span>
        ),
      )}
    </div>
  );
}
