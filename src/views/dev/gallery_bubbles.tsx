// The chat's text bubbles and team notification lines, drawn from sample messages with the app's chat
// colours, for looking at them before a chat is open.
import type { ReactElement } from 'react';
import type { ImMessage, ImTeam, TeamNotificationAttachment } from '../../platform/im/types';
import type { NotifyLookups } from '../../parlo_ui/view/chat_kit_message_list/helper/notify_helper';
import { ParloMessageNotificationItem } from '../../parlo_ui/view/chat_kit_message_list/item/notification_item';
import {
  ParloMessageTextItem,
  type TextColours,
} from '../../parlo_ui/view/chat_kit_message_list/item/text_item';
import css from './gallery_bubbles.module.css';

/**
 * One colour pair serves the whole sample list. It goes unchanged to each text item together with
 * the message, while the row and bubble styles around the item are picked from the message's
 * direction further down.
 */
const config: TextColours = { selfTextColor: '#000000', peerTextColor: '#ffffff' };

/**
 * The cast lets a sample carry just the fields listed here, so a renderer that reads any other
 * message field gets undefined. Without mention data, remoteExt itself stays undefined instead of
 * holding an empty entry.
 */
function text(id: string, body: string, out: boolean, zoAitMsg?: unknown): ImMessage {
  return {
    clientId: id,
    type: 'text',
    text: body,
    direction: out ? 'out' : 'in',
    remoteExt: zoAitMsg === undefined ? undefined : { zoAitMsg },
  } as ImMessage;
}

/**
 * The extra fields are spread last, so they can add to the attachment or replace its type and
 * targets.
 */
function notice(id: string, type: number, targets: string[], more: Partial<TeamNotificationAttachment> = {}) {
  return {
    clientId: id,
    type: 'notification',
    sessionId: 'team-1',
    sessionType: 'team',
    from: 'seller',
    attachment: { kind: 'notification', type, targets, ...more },
  } as ImMessage;
}

const names: Record<string, string> = { seller: '卡神小铺', buyer: '买家小王', service: '官方客服' };
/**
 * Answers come from the small table above through promises that are already resolved. An account
 * without an entry is shown as its own id.
 */
const lookups: NotifyLookups = {
  myAccount: () => 'buyer',
  getTeam: () => Promise.resolve({ id: 'team-1', ext: '' } as ImTeam),
  teamNick: (_t, a) => Promise.resolve(names[a] ?? a),
  contactNames: (accounts) => Promise.resolve(accounts.map((a) => names[a] ?? a)),
};

const bubbles: ImMessage[] = [
  text('t1', '你好[大笑]', false),
  text('t2', '在的[赞][赞] 这张卡还在吗？[可爱]', true),
  text('t3', '@买家小王 [OK]明天发货，单号晚点发你', false, {
    buyer: { text: '@买家小王 ', segments: [{ start: 0, end: 6, broken: false }] },
  }),
  text('t4', '@所有人 订单已处理完成，请确认[鼓掌][火箭]', true, {
    ait_all: { text: '@所有人 ', segments: [{ start: 0, end: 5, broken: false }] },
  }),
  text('t5', '伪造的提醒 @张三 不会变蓝 [abc]', false, {
    u9: { text: '@李四 ', segments: [{ start: 6, end: 10, broken: false }] },
  }),
];

const notices: ImMessage[] = [
  notice('n0', 0, ['buyer', 'service']),
  notice('n3', 3, [], { updated: { name: '订单 VXD0012 纠纷处理' } }),
  notice('n10', 10, ['buyer'], { mute: true }),
];

/**
 * The account passed to the text items is the one lookups.myAccount returns; change both together,
 * or bubbles and notices would disagree about who is looking.
 */
export function GalleryBubbles(): ReactElement {
  return (
    <section className={css.section} data-testid="gallery-bubbles">
      <h2 className={css.heading}>聊天气泡</h2>
      {bubbles.map((m) => (
        <div key={m.clientId} className={m.direction === 'out' ? css.selfRow : css.peerRow}>
          <div className={m.direction === 'out' ? css.selfBubble : css.peerBubble}>
            <ParloMessageTextItem message={m} chatUIConfig={config} myAccount="buyer" />
          </div>
        </div>
      ))}
      {notices.map((m) => (
        <ParloMessageNotificationItem key={m.clientId} message={m} lookups={lookups} />
      ))}
    </section>
  );
}
