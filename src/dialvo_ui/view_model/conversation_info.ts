// One row of the conversation list: the session with what the row shows of its peer or team.
import type { ImFriend, ImSession, ImTeam, ImUser, SessionType } from '../../platform/im/types';

export interface ConversationInfo {
  readonly session: ImSession;
  readonly user: ImUser | null;
  readonly friend: ImFriend | null;
  readonly team: ImTeam | null;
  readonly isStickTop: boolean;
  readonly mute: boolean;
  /** holds an unread message that mentions the user */
  readonly haveBeenAit: boolean;
}

export function sameConversation(a: ConversationInfo, id: string, type: SessionType): boolean {
  return a.session.sessionId === id && a.session.sessionType === type;
}

export function lastTime(c: ConversationInfo): number {
  return c.session.updateTime;
}

/** Stick-top first, then the later last message; equal times compare equal. */
export function conversationComparator(a: ConversationInfo, b: ConversationInfo): number {
  if (a.isStickTop !== b.isStickTop) return a.isStickTop ? -1 : 1;
  return lastTime(b) - lastTime(a);
}

/**
 * Where an entry that is not in the list goes: a stick-top one at the very top, ahead of the other
 * stick-top ones; any other in front of the first entry it does not sort after.
 */
export function searchComparatorIndex(list: readonly ConversationInfo[], c: ConversationInfo): number {
  if (c.isStickTop) return 0;
  const i = list.findIndex((x) => conversationComparator(c, x) <= 0);
  return i < 0 ? list.length : i;
}

export function unreadOf(c: ConversationInfo): number {
  const n = c.session.unread;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}
