// Names and avatars of message senders and team members, from the IM client's caches and lookups.
import type { ImClient } from '../../../../platform/im/client';
import { isImOk, type ImMessage, type SessionType } from '../../../../platform/im/types';
import { contactName } from '../../../view_model/chat_view_model';
import { S } from '../../../l10n/parlo_localizations';
import type { NotifyLookups } from './notify_helper';

export interface UserAvatarInfo {
  name: string;
  avatar: string | null;
  avatarName: string;
}

/**
 * Team member display name: alias (when asked), team nickname, nickname, account; null for a member
 * the team cache does not hold. A cached member whose user record is not cached yet has it fetched
 * first, so that he carries the same name here as in the sentences that name him as a contact.
 */
async function memberName(
  client: ImClient,
  teamId: string,
  account: string,
  showAlias: boolean,
): Promise<string | null> {
  const member = client.cachedTeamMembers(teamId)?.find((m) => m.account === account);
  if (!member) return null;
  const alias = showAlias ? (client.cachedFriend(account)?.alias ?? '') : '';
  if (alias !== '') return alias;
  if (member.teamNick !== '') return member.teamNick;
  if (!client.cachedUser(account)) await client.getUsers([account]);
  const nick = client.cachedUser(account)?.nick ?? '';
  return nick !== '' ? nick : account;
}

export const MessageUserHelper = {
  async getUserNickInTeam(
    client: ImClient,
    teamId: string,
    account: string,
    showAlias = true,
  ): Promise<string> {
    const cached = await memberName(client, teamId, account, showAlias);
    if (cached !== null) return cached;
    const m = await client.getTeamMember(teamId, account);
    if (isImOk(m.code) && m.data && m.data.teamNick !== '') return m.data.teamNick;
    return MessageUserHelper.getUserName(client, account, false);
  },

  async getUserName(client: ImClient, account: string, needAlias = true): Promise<string> {
    if (!client.cachedUser(account)) {
      const r = await client.getUsers([account]);
      if (!isImOk(r.code) || (r.data?.length ?? 0) === 0) return account;
    }
    return contactName(client, account, needAlias);
  },

  async getAvatar(client: ImClient, account: string): Promise<string | null> {
    const cached = client.cachedUser(account);
    if (cached) return cached.avatar || null;
    const r = await client.getUsers([account]);
    const u = isImOk(r.code) ? r.data?.[0] : undefined;
    return u ? u.avatar || null : null;
  },

  /** From the cache only, for the first drawing of a row. */
  getCacheAvatar(client: ImClient, account: string, fallback: string): UserAvatarInfo {
    const u = client.cachedUser(account);
    if (!u) return { name: fallback, avatar: null, avatarName: fallback };
    return {
      name: contactName(client, account, true),
      avatar: u.avatar || null,
      avatarName: contactName(client, account, false),
    };
  },
};

/** The one-line type summary of a message, as a reply quote shows it. */
export function getReplayBrief(m: ImMessage): string {
  const s = S.of();
  switch (m.type) {
    case 'text':
      return m.text;
    case 'image':
      return s.briefImage;
    case 'audio':
      return s.briefAudio;
    case 'video':
      return s.briefVideo;
    case 'location':
      return s.briefLocation;
    case 'file':
      return s.briefFile;
    case 'avchat':
      return '';
    default:
      return s.briefCustom;
  }
}

export const ChatMessageHelper = {
  /** "name : brief" of the replied message, or the revoked-or-deleted notice. */
  async getReplayMessageText(
    client: ImClient,
    clientId: string,
    sessionId: string,
    sessionType: SessionType,
  ): Promise<string> {
    if (clientId === '') return '';
    const r = await client.queryMessagesByClientIds({ sessionId, sessionType }, [clientId]);
    if (!isImOk(r.code)) return '';
    const m = r.data?.[0];
    if (!m) return S.of().replyDeleted;
    const name =
      sessionType === 'team'
        ? await MessageUserHelper.getUserNickInTeam(client, m.sessionId, m.from, false)
        : await MessageUserHelper.getUserName(client, m.from);
    return `${name} : ${getReplayBrief(m)}`;
  },
};

/** The names and the team that team notification texts need, from the IM client. */
export function notifyLookupsOf(client: ImClient): NotifyLookups {
  return {
    myAccount: () => client.account() ?? '',
    getTeam: async (teamId) => {
      const r = await client.getTeam(teamId);
      return isImOk(r.code) && r.data ? r.data : null;
    },
    teamNick: (teamId, account) => MessageUserHelper.getUserNickInTeam(client, teamId, account),
    contactNames: (accounts) => Promise.all(accounts.map((a) => MessageUserHelper.getUserName(client, a))),
  };
}
