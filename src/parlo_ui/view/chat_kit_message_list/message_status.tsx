// The mark beside an own bubble: moderation refusal, sending, failed (tap resends) or the read ring.
import type { ReactElement } from 'react';
import type { ImMessage, ImTeam } from '../../../platform/im/types';
import type { ChatUIConfig } from '../../parlo_client';
import { chatIcon } from '../../assets/chat_icons';
import { ChatLog } from '../../common/chat_log';
import { AUDIT_KEY, isRevokedTip } from '../../view_model/chat_view_model';
import type { ChatMessage } from '../../view_model/chat_message';
import css from './message_status.module.css';

/** Whether an own message gets a mark at all. */
export function wantsStatusMark(m: ImMessage): boolean {
  // Received messages and revoked tips stop here. Past this guard a one-to-one message always gets
  // a mark, while a message of another session type needs one of the other conditions: sending,
  // failed, blocked by the peer, or asking for a receipt.
  if (m.direction !== 'out' || isRevokedTip(m)) return false;
  return (
    m.status === 'sending' ||
    m.status === 'fail' ||
    m.sessionType === 'p2p' ||
    m.blockedByPeer ||
    m.needReceipt
  );
}

/**
 * Yes unless one of the checks objects. Only an explicit false in showTeamReceipts turns team
 * receipts off; a missing config or an unset field leaves them on.
 */
export function showMsgAck(m: ImMessage, config: ChatUIConfig | undefined, team: ImTeam | null): boolean {
  if (m.sessionType === 'team' && config?.showTeamReceipts === false) return false;
  if (!m.needReceipt) return false;
  // The limit is exclusive: a team of 99 still shows the ring, a team of 100 does not. A null team
  // skips this check, so the ring can show without team data.
  if (team && team.memberCount >= 100) return false;
  return true;
}

export type StatusKind = 'audit' | 'sending' | 'failed' | 'none' | 'ring';

/**
 * The first match wins, so the order of the checks is the priority. A message that was refused by
 * moderation and also failed comes out as 'audit' and therefore has no resend button.
 */
export function statusKind(
  entry: ChatMessage,
  config: ChatUIConfig | undefined,
  team: ImTeam | null,
): StatusKind {
  const m = entry.message;
  // Compared strictly with false: a message with no localExt, or without this key, goes on to the
  // next checks.
  if (m.localExt?.[AUDIT_KEY] === false) return 'audit';
  // every type but a file shows the spinner
  if (m.status === 'sending') return m.type === 'file' ? 'none' : 'sending';
  // A block by the peer counts as failed whatever the send status says, so it gets the same resend
  // button.
  if (m.status === 'fail' || m.blockedByPeer) return 'failed';
  if (!showMsgAck(m, config, team)) return 'none';
  return 'ring';
}

/** Read progress and total: one-to-one 0/1 by the receipt time; teams by the counts. */
export function readProgress(
  entry: ChatMessage,
  receiptTime: number,
): { progress: number; total: number; unread: number } {
  const m = entry.message;
  if (m.sessionType === 'p2p') {
    // One receipt time covers every message up to and including it: with receiptTime 5000, a
    // message of time 5000 is read and one of 5001 is not, unless its own peerRead flag says so.
    const read = receiptTime >= m.time || m.peerRead;
    return { progress: read ? 1 : 0, total: 1, unread: read ? 0 : 1 };
  }
  // Counts on the entry win over those on the message, each on its own. The ?? keeps a count of 0
  // from the entry instead of falling back. With 3 read and 5 unread the total is 8.
  const read = entry.readCount ?? m.teamAck;
  const unread = entry.unreadCount ?? m.teamUnAck;
  return { progress: read, total: read + unread, unread };
}

export function MessageStatus(p: {
  entry: ChatMessage;
  config: ChatUIConfig | undefined;
  team: ImTeam | null;
  receiptTime: number;
  onFailedTap?: (entry: ChatMessage) => void;
  onAckTap?: (entry: ChatMessage) => void;
}): ReactElement | null {
  const kind = statusKind(p.entry, p.config, p.team);
  switch (kind) {
    case 'audit':
      return <span className={css.audit} data-testid="chat-status-audit" aria-label="moderated" />;
    case 'sending':
      return <span className={css.spinner} data-testid="chat-status-sending" />;
    case 'failed':
      return (
        <button
          type="button"
          className={`${css.failed} ${css.failedButton} vux-hit`}
          aria-label="重新发送"
          data-testid="chat-status-failed"
          onClick={(e) => {
            // Keeps the click from also reaching click handlers on the elements around the mark.
            e.stopPropagation();
            p.onFailedTap?.(p.entry);
          }}
        >
          <img src={chatIcon('ic_failed')} alt="" className={css.failedIcon} />
        </button>
      );
    case 'none':
      return <span className={css.empty} />;
    case 'ring': {
      const { progress, total, unread } = readProgress(p.entry, p.receiptTime);
      const onTap = () => {
        ChatLog.d('MessageStatus', 'message item', `click ${String(unread)}`);
        // Only a team ring with someone left unread passes the tap on; a one-to-one ring or a
        // fully read team just logs it.
        if (p.entry.message.sessionType === 'team' && unread !== 0) p.onAckTap?.(p.entry);
      };
      // Whole states use an icon, and one-to-one chats always end here because their progress is 0
      // or 1 of 1. A team with no counts at all, 0 of 0, shows as unread since read also needs
      // progress above 0.
      if (progress <= 0 || progress >= total) {
        const read = progress > 0 && progress >= total;
        return (
          <img
            className={css.ring}
            src={chatIcon(read ? 'ic_read' : 'ic_unread')}
            alt=""
            data-testid={read ? 'chat-status-read' : 'chat-status-unread'}
            onClick={onTap}
          />
        );
      }
      const r = 6.6;
      // The pie is a circle of radius r/2 stroked r wide, so the stroke fills from the centre out
      // to r. Its own length is c/2, about 20.7, and 3 of 4 read gives a dash of about 15.6. The
      // gap of c is longer than the path, so no second dash appears, and the rotation starts the
      // slice at the top.
      const c = 2 * Math.PI * r;
      return (
        <svg className={css.ring} viewBox="0 0 16 16" data-testid="chat-status-partial" onClick={onTap}>
          <circle cx="8" cy="8" r={r} fill="none" stroke="#337EFF" strokeWidth="1.6" />
          <circle
            cx="8"
            cy="8"
            r={r / 2}
            fill="none"
            stroke="#337EFF"
            strokeWidth={r}
            strokeDasharray={`${String((c / 2) * (progress / total))} ${String(c)}`}
            transform="rotate(-90 8 8)"
          />
        </svg>
      );
    }
  }
}
