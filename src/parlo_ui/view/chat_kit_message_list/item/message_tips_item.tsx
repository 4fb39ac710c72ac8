// A tip (a grey one-line notice in the list) and the stand-in of a message type the list does not draw.
import type { ReactElement } from 'react';
import type { ImMessage } from '../../../../platform/im/types';
import { S } from '../../../l10n/parlo_localizations';
import css from './message_tips_item.module.css';

export function tipsText(m: ImMessage): string {
  if (!m.remoteExt) return m.text !== '' ? m.text : S.of().unknownTips;
  const t = m.remoteExt['team/createTip'];
  // an extension without the team's creation text still shows the tip's own text
  return typeof t === 'string' ? t : m.text;
}

export function ParloMessageTipsItem({ message }: { message: ImMessage }): ReactElement {
  return (
    <div className={css.tip} data-testid="chat-tip">
      {tipsText(message)}
    </div>
  );
}

/** `color`: the side's text colour, so the notice stays readable on a dark bubble. */
export function ParloMessageNonsupportItem({ color }: { color?: string }): ReactElement {
  return (
    <div className={css.nonsupport} style={color ? { color } : undefined}>
      {S.of().nonsupport}
    </div>
  );
}
