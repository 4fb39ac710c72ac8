// The sentence of a team notification: who did what to whom, in the phone's language. Names come from the
// team's member names or the contact names, "你" for the signed-in user.
import type { ImClient } from '../../../../platform/im/client';
import {
  isImOk,
  type ImMessage,
  type ImTeam,
  type TeamNotificationAttachment,
  type TeamPermission,
} from '../../../../platform/im/types';
import { notifyTexts, type NotifyTexts } from '../../../l10n/notify_localizations';

/** What the sentences look up; any of them may reject, and then no sentence is made. */
export interface NotifyLookups {
  /** the signed-in account, '' when none */
  myAccount(): string;
  /** the team, or null when the IM service does not find it */
  getTeam(teamId: string): Promise<ImTeam | null>;
  /** a member's name in the team (alias, team nickname, nickname, account) */
  teamNick(teamId: string, account: string): Promise<string>;
  /** contact display names of the accounts, in their order (alias, nickname, account) */
  contactNames(accounts: readonly string[]): Promise<string[]>;
}

/**
 * The lookups of a chat page's client; `teamNick` is the page's member-name rule (the sender helpers'
 * name in the team).
 */
export function notifyLookupsOf(
  client: ImClient,
  teamNick: (teamId: string, account: string) => Promise<string>,
): NotifyLookups {
  return {
    myAccount: () => client.account() ?? '',
    async getTeam(teamId) {
      const r = await client.getTeam(teamId);
      return isImOk(r.code) && r.data ? r.data : null;
    },
    teamNick,
    async contactNames(accounts) {
      const missing = accounts.filter((a) => a !== '' && !client.cachedUser(a));
      if (missing.length > 0) await client.getUsers([...new Set(missing)]);
      return accounts.map((a) => {
        const alias = client.cachedFriend(a)?.alias ?? '';
        if (alias !== '') return alias;
        const nick = client.cachedUser(a)?.nick ?? '';
        return nick !== '' ? nick : a;
      });
    },
  };
}

/** The IM kit's mark of a discussion group. */
export const DISCUSS_GROUP_EXT = 'im_ui_kit_group';

const SEP = '、';

async function getTeamMemberDisplayName(lk: NotifyLookups, teamId: string, account: string): Promise<string> {
  if (account !== '' && account === lk.myAccount()) return notifyTexts().you;
  return lk.teamNick(teamId, account);
}

async function buildMemberListString(
  lk: NotifyLookups,
  teamId: string,
  accounts: readonly string[],
  opts: { fromAccount?: string; needTeamNick?: boolean } = {},
): Promise<string> {
  const listed = accounts.filter((a) => opts.fromAccount === undefined || a !== opts.fromAccount);
  if (opts.needTeamNick ?? true) {
    const names: string[] = [];
    // one after the other, as the names are asked for
    for (const a of listed) names.push(await getTeamMemberDisplayName(lk, teamId, a));
    return names.join(SEP);
  }
  const me = lk.myAccount();
  const names = await lk.contactNames(listed);
  return listed.map((a, i) => (a !== '' && a === me ? notifyTexts().you : (names[i] ?? a))).join(SEP);
}

/** A team found and not a discussion group; one the service does not find counts as a discussion group. */
async function isNormalTeam(lk: NotifyLookups, teamId: string): Promise<boolean> {
  const team = await lk.getTeam(teamId);
  return team !== null && team.ext !== DISCUSS_GROUP_EXT;
}

export function getTeamInvitePermissionName(mode: TeamPermission | undefined): string {
  return mode === 'all' ? notifyTexts().permissionAll : notifyTexts().permissionOwner;
}

export function getTeamUpdatePermissionName(mode: TeamPermission | undefined): string {
  return mode === 'all' ? notifyTexts().permissionAll : notifyTexts().permissionOwner;
}

type Ctx = { lk: NotifyLookups; teamId: string; from: string; a: TeamNotificationAttachment; t: NotifyTexts };

const operator = (c: Ctx) => getTeamMemberDisplayName(c.lk, c.teamId, c.from);
const targets = (c: Ctx) => buildMemberListString(c.lk, c.teamId, c.a.targets);

async function buildInviteMemberNotification(c: Ctx): Promise<string> {
  const normal = await isNormalTeam(c.lk, c.teamId);
  const op = await operator(c);
  const who = await buildMemberListString(c.lk, c.teamId, c.a.targets, {
    fromAccount: c.from,
    needTeamNick: false,
  });
  return normal ? c.t.inviteTeam(op, who) : c.t.inviteDiscuss(op, who);
}

async function buildKickMemberNotification(c: Ctx): Promise<string> {
  const normal = await isNormalTeam(c.lk, c.teamId);
  const who = await targets(c);
  return normal ? c.t.kickTeam(who) : c.t.kickDiscuss(who);
}

async function buildMemberLeaveNotification(c: Ctx): Promise<string> {
  const normal = await isNormalTeam(c.lk, c.teamId);
  const op = await operator(c);
  return normal ? c.t.leaveTeam(op) : c.t.leaveDiscuss(op);
}

async function buildUpdateTeamNotification(c: Ctx): Promise<string> {
  const u = c.a.updated ?? {};
  const t = c.t;
  if (u.name !== undefined) return t.updateName(await operator(c), u.name);
  if (u.intro !== undefined) return t.updateIntro(await operator(c));
  if (u.announcement !== undefined) return t.updateAnnouncement(u.announcement);
  if (u.verifyType !== undefined)
    return u.verifyType === 'apply'
      ? t.verifyApply
      : u.verifyType === 'private'
        ? t.verifyPrivate
        : t.verifyFree;
  if (u.ext !== undefined) return t.updateExt(u.ext);
  if (u.serverExt !== undefined) return t.updateServerExt(u.serverExt);
  if (u.icon !== undefined) return t.updateIcon(await operator(c));
  if (u.inviteMode !== undefined)
    return t.updateInviteMode(await operator(c), getTeamInvitePermissionName(u.inviteMode));
  if (u.updateInfoMode !== undefined)
    return t.updateInfoMode(await operator(c), getTeamUpdatePermissionName(u.updateInfoMode));
  if (u.beInviteMode !== undefined) return t.updateBeInviteMode(u.beInviteMode);
  if (u.updateExtMode !== undefined) return t.updateExtMode(u.updateExtMode);
  if (u.muteMode !== undefined) return u.muteMode === 'cancel' ? t.muteAllOff : t.muteAllOn;
  return t.unknown;
}

const buildTeamDismissNotification = async (c: Ctx) => c.t.dismiss(await operator(c));
const buildManagerPassTeamApplyNotification = async (c: Ctx) => c.t.passApply(await targets(c));
// the operator (the old owner) hands the team to the target, whom the sentence names last
const buildTeamTransOwnerNotification = async (c: Ctx) =>
  c.t.transferOwner(await operator(c), await targets(c));
const buildTeamAddManagerNotification = async (c: Ctx) => c.t.addManager(await targets(c));
const buildTeamRemoveManagerNotification = async (c: Ctx) => c.t.removeManager(await targets(c));
async function buildAcceptInviteNotification(c: Ctx): Promise<string> {
  const op = await operator(c);
  return c.t.acceptInvite(
    op,
    await buildMemberListString(c.lk, c.teamId, c.a.targets, { needTeamNick: false }),
  );
}
async function buildMuteTeamNotification(c: Ctx): Promise<string> {
  const who = await targets(c);
  return c.a.mute ? c.t.mute(who) : c.t.unmute(who);
}

const BUILDERS: Readonly<Record<number, (c: Ctx) => Promise<string>>> = {
  0: buildInviteMemberNotification,
  1: buildKickMemberNotification,
  2: buildMemberLeaveNotification,
  3: buildUpdateTeamNotification,
  4: buildTeamDismissNotification,
  5: buildManagerPassTeamApplyNotification,
  6: buildTeamTransOwnerNotification,
  7: buildTeamAddManagerNotification,
  8: buildTeamRemoveManagerNotification,
  9: buildAcceptInviteNotification,
  10: buildMuteTeamNotification,
};

async function getNotificationText(msg: ImMessage, lk: NotifyLookups): Promise<string> {
  const t = notifyTexts();
  const a = msg.attachment;
  if (!a || a.kind !== 'notification') return t.unknown;
  const build = BUILDERS[a.type];
  if (!build) return t.unknown;
  return build({ lk, teamId: msg.sessionId, from: msg.from, a: { ...a, targets: a.targets ?? [] }, t });
}

export const NotifyHelper = {
  getNotificationText,
  getTeamMemberDisplayName,
  buildMemberListString,
  getTeamInvitePermissionName,
  getTeamUpdatePermissionName,
};
