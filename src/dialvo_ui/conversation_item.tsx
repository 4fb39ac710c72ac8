// One conversation row: avatar or team collage, unread badge, name, mention mark and last message, time,
// mute icon. Rows hold no state and redraw only when their entry changes.
import { memo, type ReactElement } from 'react';
import { dialvoIcon } from './assets/dialvo_icons';
import { Avatar } from './common/avatar';
import {
  avatarLook,
  badgeText,
  conversationName,
  conversationTime,
  lastMessageContent,
  showsAitMark,
} from './conversation_rules';
import { S } from './l10n/dialvo_localizations';
import type { ConversationInfo } from './view_model/conversation_info';
import css from './conversation_item.module.css';

import type { ConversationItemConfig } from './conversation_ui_config';

/**
 * The first picture stands alone on the upper line and the others share the lower one, so three
 * addresses give one above two and a single address leaves the lower line empty. ConversationItem
 * draws this only for a non-empty list, which collageUrls has already cut to three.
 */
function Collage({ urls }: { urls: string[] }): ReactElement {
  const [first, ...rest] = urls;
  return (
    <span className={css.collage} data-testid="conversation-collage">
      <span className={css.collageLine}>
        {first !== undefined && <img src={first} alt="" className={css.collageImg} />}
      </span>
      <span className={css.collageLine}>
        {rest.map((u, i) => (
          <img key={i} src={u} alt="" className={css.collageImg} />
        ))}
      </span>
    </span>
  );
}

/**
 * memo compares the props by identity, so an entry has to be replaced by a new object, not changed
 * in place, for its row to show the change.
 */
export const ConversationItem = memo(function ConversationItem({
  info,
  config,
}: {
  info: ConversationInfo;
  config: ConversationItemConfig;
}): ReactElement {
  const s = S.of();
  // Collage pictures win over the team's own icon. Without them Avatar gets look.url, which is ''
  // when the address was not http(s), along with the name to fall back on.
  const look = avatarLook(info);
  // Mute hides the count and nothing else: 5 unread messages give "5" normally and '' when muted,
  // while the mention mark below does not look at mute and still shows.
  const badge = info.mute ? '' : badgeText(info);
  // Blank for a team entry without its team record; a one-to-one row falls back to the account
  // instead.
  const name = conversationName(info);
  return (
    <div
      className={`${css.row} ${info.isStickTop ? css.stickTop : ''}`}
      data-testid="conversation-row"
      data-session={info.session.sessionId}
    >
      <span className={css.avatarBox}>
        {look.collage.length > 0 ? (
          <Collage urls={look.collage} />
        ) : (
          <span className={css.ring}>
            <Avatar
              url={look.url}
              name={look.name}
              colorKey={info.session.sessionId}
              className={css.avatar}
            />
          </span>
        )}
        {badge !== '' && (
          <span className={css.badge} data-testid="conversation-badge">
            {badge}
          </span>
        )}
      </span>
      <span className={`${css.texts} ${info.mute ? css.textsMuted : ''}`}>
        <span className={css.name} style={{ color: config.titleColor }}>
          {name}
        </span>
        <span className={css.last}>
          {showsAitMark(info) && (
            <span style={{ color: config.aitTextColor }} data-testid="conversation-ait">
              {s.somebodyAitMe}
            </span>
          )}
          <span style={{ color: config.lastMessageColor }} data-testid="conversation-last">
            {lastMessageContent(info.session.lastMessage, s)}
          </span>
        </span>
      </span>
      <span className={css.time} data-testid="conversation-time">
        {conversationTime(info.session.updateTime)}
      </span>
      {info.mute && (
        <img src={dialvoIcon('ic_mute')} alt="" className={css.mute} data-testid="conversation-mute" />
      )}
    </div>
  );
});
