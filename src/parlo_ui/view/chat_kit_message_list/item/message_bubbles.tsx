// The content of a bubble by message type: the one place where a type gets its bubble. Types without a
// bubble of their own show the app's renderer of the type, else the unsupported notice.
import type { ReactNode } from 'react';
import type { ImClient } from '../../../../platform/im/client';
import type { ImMessage, ImTeam } from '../../../../platform/im/types';
import type { ChatUIConfig } from '../../../parlo_client';
import type { ChatMessage } from '../../../view_model/chat_message';
import type { NotifyLookups } from '../helper/notify_helper';
import { ParloMessageNonsupportItem, ParloMessageTipsItem } from './message_tips_item';
import { ParloMessageNotificationItem } from './notification_item';
import { ParloMessageTextItem, bubbleTextColor } from './text_item';
import { ParloMessageAudioItem } from './audio_item';
import { ParloMessageFileItem } from './file_item';
import { ParloMessageImageItem } from './image_item';
import { ParloMessageVideoItem } from './video_item';

export interface BubbleProps {
  entry: ChatMessage;
  config: ChatUIConfig | undefined;
  client: ImClient;
  team: ImTeam | null;
  isSelf: boolean;
  lookups: NotifyLookups;
  /** the chat's loaded messages, newest first (the picture viewer pages over their pictures) */
  loadedMessages?: () => readonly ImMessage[];
}

const textColor = bubbleTextColor;

/** Notifications and tips stand bare in the list, without avatar, frame or mark. */
export function isBareItem(m: ImMessage): boolean {
  return m.type === 'notification' || m.type === 'tip';
}

/** A discussion group hides the owner-transfer notice. */
export function notificationShown(m: ImMessage, team: ImTeam | null): boolean {
  const a = m.attachment;
  if (a?.kind !== 'notification') return true;
  return !(a.type === 6 && team?.ext === 'im_ui_kit_group');
}

type Builder = (p: BubbleProps) => ReactNode;

const builders: Partial<Record<ImMessage['type'], Builder>> = {
  text: (p) => (
    <ParloMessageTextItem message={p.entry.message} chatUIConfig={p.config} myAccount={p.client.account()} />
  ),
  image: (p) => (
    <ParloMessageImageItem message={p.entry.message} client={p.client} loadedMessages={p.loadedMessages} />
  ),
  video: (p) => <ParloMessageVideoItem message={p.entry.message} client={p.client} />,
  audio: (p) => (
    <ParloMessageAudioItem
      message={p.entry.message}
      client={p.client}
      color={textColor(p.config, p.isSelf)}
    />
  ),
  file: (p) => <ParloMessageFileItem message={p.entry.message} client={p.client} />,
  location: (p) => <ParloMessageNonsupportItem color={textColor(p.config, p.isSelf)} />,
  notification: (p) =>
    notificationShown(p.entry.message, p.team) ? (
      <ParloMessageNotificationItem message={p.entry.message} lookups={p.lookups} />
    ) : null,
  tip: (p) => <ParloMessageTipsItem message={p.entry.message} />,
};

/** The bubble content of a message: our own by type, else the app's renderer of that type. */
export function buildBubble(p: BubbleProps): ReactNode {
  const own = builders[p.entry.message.type];
  if (own) return own(p);
  const custom = p.config?.messageBuilder?.typeBuilders.get(p.entry.message.type);
  if (custom) return custom(p.entry.message as unknown as Record<string, unknown>);
  return <ParloMessageNonsupportItem color={textColor(p.config, p.isSelf)} />;
}
