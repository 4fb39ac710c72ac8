// The content of a bubble by message type: the one place where a type gets its bubble. Types without a
// bubble of their own show the unsupported notice, or a plain thumbnail for pictures and videos.
import { useEffect, useState, type ReactElement, type ReactNode } from 'react';
import type { ImClient } from '../../../../platform/im/client';
import type { ImMessage, ImTeam } from '../../../../platform/im/types';
import type { ChatUIConfig } from '../../../parlo_client';
import type { ChatMessage } from '../../../view_model/chat_message';
import { safeImageUrl } from '../../widgets/safe_url';
import type { NotifyLookups } from '../helper/notify_helper';
import { ParloMessageNonsupportItem, ParloMessageTipsItem } from './message_tips_item';
import { ParloMessageNotificationItem } from './notification_item';
import { ParloMessageTextItem, bubbleTextColor } from './text_item';
import css from './message_bubbles.module.css';

export interface BubbleProps {
  entry: ChatMessage;
  config: ChatUIConfig | undefined;
  client: ImClient;
  team: ImTeam | null;
  isSelf: boolean;
  lookups: NotifyLookups;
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

/** A picture or a video's first frame from the device store, else from the relay. */
function PlainThumbnail({ entry, client }: BubbleProps): ReactElement {
  const a = entry.message.attachment;
  const file = a && (a.kind === 'image' || a.kind === 'video') ? a : null;
  const local = file?.thumbPath ?? (file?.kind === 'image' ? file.path : undefined);
  const remote = safeImageUrl(file?.thumbUrl ?? (file?.kind === 'image' ? file.url : undefined));
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    if (!local) return;
    void client.localFileUrl(local).then((u) => {
      if (live) setSrc(u);
    });
    return () => {
      live = false;
    };
  }, [client, local]);
  const shown = src ?? remote;
  const w = file?.width ?? 0;
  const h = file?.height ?? 0;
  const ratio = w > 0 && h > 0 ? `${String(w)} / ${String(h)}` : '1 / 1';
  return (
    <div className={css.thumb} style={{ aspectRatio: ratio }} data-testid="chat-thumbnail">
      {shown ? <img className={css.thumbImg} src={shown} alt="" draggable={false} /> : null}
    </div>
  );
}

type Builder = (p: BubbleProps) => ReactNode;

const builders: Partial<Record<ImMessage['type'], Builder>> = {
  text: (p) => (
    <ParloMessageTextItem message={p.entry.message} chatUIConfig={p.config} myAccount={p.client.account()} />
  ),
  image: (p) => <PlainThumbnail {...p} />,
  video: (p) => <PlainThumbnail {...p} />,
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
