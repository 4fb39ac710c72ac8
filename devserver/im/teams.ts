// Teams of the relay. Every change goes through these operations, and each one leaves its team
// notification in the team's conversation: clients never write one themselves.
import type { ImHub, Reply } from './hub.ts';
import { asMap, flag, text, texts, whole, type Json } from './wire.ts';

/**
 * A team has one owner from creation until it is dismissed. Only the owner names or removes
 * managers, and ownership moves only through transferOwner.
 */
export type MemberType = 'owner' | 'manager' | 'normal';

export interface Member {
  type: MemberType;
  teamNick: string;
  /**
   * The member's own mute, set by muteMembers and independent of the team's muteMode.
   */
  mute: boolean;
  joinTime: number;
}

export interface Team {
  id: string;
  name: string;
  icon: string;
  /**
   * Kept in step with the member whose type is "owner"; transferOwner changes both, and a change
   * to only one would make the rights and the view disagree.
   */
  owner: string;
  intro: string;
  announcement: string;
  ext: string;
  serverExt: string;
  verifyType: 'apply' | 'private' | 'free';
  inviteMode: 'all' | 'manager';
  updateInfoMode: 'all' | 'manager';
  /**
   * With needAuth an invitation waits in `invites` until it is accepted; with noAuth the invited
   * accounts become members at once.
   */
  beInviteMode: 'needAuth' | 'noAuth';
  updateExtMode: 'all' | 'manager';
  /**
   * "cancel" mutes nobody as a group, "normal" mutes the normal members, and "all" mutes the
   * managers too, leaving only the owner free to write.
   */
  muteMode: 'cancel' | 'normal' | 'all';
  maxMembers: number;
  /**
   * Turned false by dismiss and never back. The record stays in the book, so its id cannot be used
   * for another team.
   */
  valid: boolean;
  createTime: number;
  members: Map<string, Member>;
  /** invitee -> inviter, while the invitee must accept */
  invites: Map<string, string>;
  /**
   * Accounts that asked to join and wait for passApply; addMembers removes the entry once they are
   * in, whichever way they came.
   */
  applications: Set<string>;
  /** per member: all, manager or mute */
  notify: Map<string, 'all' | 'manager' | 'mute'>;
}

/**
 * The numbers travel in the `type` field of each team notification, so a client that reads them
 * depends on their staying the same.
 */
const kind = {
  invite: 0,
  kick: 1,
  leave: 2,
  update: 3,
  dismiss: 4,
  passApply: 5,
  transferOwner: 6,
  addManager: 7,
  removeManager: 8,
  acceptInvite: 9,
  muteMember: 10,
} as const;

const ok = (data?: unknown): Reply => ({ code: 200, data });
/**
 * Codes are used as in HTTP: 400 for bad arguments, 403 for a missing right, 404 for what does not
 * exist, 409 for what exists already.
 */
const no = (code: number): Reply => ({ code });

/**
 * Returns the value only when it is one of the listed texts; nothing is converted, so callers
 * choose between a default and a refusal.
 */
function oneOf<T extends string>(v: unknown, values: readonly T[]): T | undefined {
  return typeof v === 'string' && (values as readonly string[]).includes(v) ? (v as T) : undefined;
}

/**
 * Holds all teams of one hub and the rules for changing them. A request enters through dispatch,
 * which answers reads, then the operations of outsiders, and then looks up a handler in `ops` for
 * a member of a valid team. A handler checks its arguments and rights before it changes the team,
 * which happens in place, and then tells the hub: a notification for the conversation where the
 * change calls for one, and pushes of the new team or member records. Nothing is undone later, so
 * new checks belong before the first change.
 */
export class TeamBook {
  private readonly teams = new Map<string, Team>();
  /**
   * Raised before use, so the first generated id is 8000001.
   */
  private serial = 8_000_000;

  constructor(private readonly hub: ImHub) {}

  get(id: string): Team | undefined {
    return this.teams.get(id);
  }

  teamsOf(account: string): Team[] {
    // A dismissed team has no members left and so never appears here.
    return [...this.teams.values()].filter((t) => t.members.has(account));
  }

  /** Muted members and, while the whole team is muted, everyone but owner and managers. */
  mutedFor(teamId: string, account: string): boolean {
    const t = this.teams.get(teamId);
    const m = t?.members.get(account);
    // An unknown team or an account outside it counts as not muted, so whether somebody may write
    // there at all has to be decided elsewhere.
    if (!t || !m) return false;
    if (m.mute) return true;
    if (t.muteMode === 'all') return m.type !== 'owner';
    if (t.muteMode === 'normal') return m.type === 'normal';
    return false;
  }

  /**
   * notifyMode and isMember depend on the viewer, so a view made for one account must not be sent
   * to another. Of the members it gives only the number.
   */
  view(t: Team, viewer: string): Json {
    return {
      id: t.id,
      name: t.name,
      icon: t.icon,
      owner: t.owner,
      memberCount: t.members.size,
      intro: t.intro,
      announcement: t.announcement,
      ext: t.ext,
      serverExt: t.serverExt,
      verifyType: t.verifyType,
      inviteMode: t.inviteMode,
      updateInfoMode: t.updateInfoMode,
      beInviteMode: t.beInviteMode,
      updateExtMode: t.updateExtMode,
      muteMode: t.muteMode,
      muteAll: t.muteMode !== 'cancel',
      notifyMode: t.notify.get(viewer) ?? 'all',
      maxMembers: t.maxMembers,
      valid: t.valid,
      isMember: t.members.has(viewer),
      createTime: t.createTime,
    };
  }

  memberView(t: Team, account: string, m: Member): Json {
    return { teamId: t.id, account, teamNick: m.teamNick, type: m.type, mute: m.mute, joinTime: m.joinTime };
  }

  /**
   * Builds the view separately for each recipient, because part of it is personal.
   */
  private pushTeam(t: Team, accounts: Iterable<string>): void {
    for (const a of accounts) this.hub.pushTo(a, 'team', [this.view(t, a)]);
  }

  /**
   * Sends the records of the changed members to every current member. Accounts that are no longer
   * in the team have no record and are skipped, and with none left nothing is sent.
   */
  private pushMembers(t: Team, changed: string[]): void {
    const records = changed.flatMap((a) => {
      const m = t.members.get(a);
      return m ? [this.memberView(t, a, m)] : [];
    });
    if (records.length === 0) return;
    for (const a of t.members.keys()) this.hub.pushTo(a, 'teamMembers', records);
  }

  /**
   * Returns only the accounts really added. Unknown accounts and members are skipped, and so is
   * the second of two equal entries, because the first is a member by then. A waiting invitation
   * or application ends here. Nobody is told; touching sessions, notifying and pushing are up to
   * the caller.
   */
  private addMembers(t: Team, accounts: string[]): string[] {
    const added: string[] = [];
    for (const a of accounts) {
      if (t.members.has(a) || !this.hub.knows(a)) continue;
      t.members.set(a, { type: 'normal', teamNick: '', mute: false, joinTime: this.hub.now() });
      t.invites.delete(a);
      t.applications.delete(a);
      added.push(a);
    }
    return added;
  }

  /** Creates a team with its owner and members; the creation reads as the owner's invitation. */
  create(owner: string, args: Json, id?: string): Reply {
    const name = (text(args, 'name') ?? '').trim();
    const members = texts(args, 'members') ?? [];
    if (name === '' || name.length > 64 || members.length > 200) return no(400);
    if (!this.hub.knows(owner)) return no(404);
    const teamId = id ?? String(++this.serial);
    // A dismissed team still holds its id, so this refuses that one too.
    if (this.teams.has(teamId)) return no(409);
    const t: Team = {
      id: teamId,
      name,
      icon: httpOrEmpty(text(args, 'icon')),
      owner,
      intro: (text(args, 'intro') ?? '').slice(0, 500),
      announcement: '',
      ext: (text(args, 'ext') ?? '').slice(0, 1024),
      serverExt: (text(args, 'serverExt') ?? '').slice(0, 4096),
      verifyType: oneOf(args.verifyType, ['apply', 'private', 'free'] as const) ?? 'apply',
      inviteMode: 'manager',
      updateInfoMode: 'manager',
      beInviteMode: oneOf(args.beInviteMode, ['needAuth', 'noAuth'] as const) ?? 'noAuth',
      updateExtMode: 'manager',
      muteMode: 'cancel',
      maxMembers: 200,
      valid: true,
      createTime: this.hub.now(),
      members: new Map([[owner, { type: 'owner', teamNick: '', mute: false, joinTime: this.hub.now() }]]),
      invites: new Map(),
      applications: new Set(),
      notify: new Map(),
    };
    // Entered in the book before the hub is called, so a lookup by id during the calls below finds
    // the team.
    this.teams.set(teamId, t);
    const added = this.addMembers(
      t,
      members.filter((a) => a !== owner),
    );
    for (const a of t.members.keys()) this.hub.touchSession(a, 'team', t.id);
    // The targets are the accounts that were really added, not the list as it was asked for.
    this.hub.notifyTeam(t, owner, { kind: 'notification', type: kind.invite, targets: added }, [
      ...t.members.keys(),
    ]);
    this.pushTeam(t, t.members.keys());
    return ok(this.view(t, owner));
  }

  /** The dispute team of an order: made on the first ask, the same team afterwards. */
  ensure(id: string, owner: string, name: string, members: string[]): Team | undefined {
    const have = this.teams.get(id);
    if (have) {
      // A dismissed team is returned as it is: it is neither revived nor replaced, and nobody is
      // added to it.
      if (!have.valid) return have;
      // Somebody who left or was removed is put back by the next ask. If all are present, no
      // notification is written, so repeated asks leave no trace.
      const missing = members.filter((a) => !have.members.has(a));
      if (missing.length > 0) {
        const added = this.addMembers(have, missing);
        for (const a of added) this.hub.touchSession(a, 'team', id);
        if (added.length > 0) {
          this.hub.notifyTeam(have, have.owner, { kind: 'notification', type: kind.invite, targets: added }, [
            ...have.members.keys(),
          ]);
          this.pushTeam(have, have.members.keys());
        }
      }
      return have;
    }
    const r = this.create(owner, { name, members }, id);
    return r.code === 200 ? this.teams.get(id) : undefined;
  }

  /**
   * The result undefined means that no such operation exists here, so the caller can tell that
   * from a refusal. `team` needs no membership and also answers for a dismissed team, whereas
   * `members` is for members only.
   */
  dispatch(me: string, op: string, args: Json): Reply | undefined {
    switch (op) {
      case 'team': {
        const t = this.teams.get(text(args, 'teamId') ?? '');
        return t ? ok(this.view(t, me)) : no(404);
      }
      case 'myTeams':
        return ok(this.teamsOf(me).map((t) => this.view(t, me)));
      case 'members': {
        const t = this.member(me, args);
        if (typeof t === 'number') return no(t);
        return ok([...t.members].map(([a, m]) => this.memberView(t, a, m)));
      }
      case 'createTeam':
        return this.create(me, args);
      default:
        break;
    }
    // Must come before the membership check below: those who apply or accept are not members yet
    // and would get 403 there.
    const outside = this.outsider(me, op, args);
    if (outside) return outside;
    const fn = this.ops[op];
    if (!fn) return undefined;
    const t = this.member(me, args);
    if (typeof t === 'number') return no(t);
    return fn(me, t, args);
  }

  /**
   * Gives the team or, as a number, the code to refuse with, which callers tell apart by typeof. A
   * dismissed team reads as missing.
   */
  private member(me: string, args: Json): Team | number {
    const t = this.teams.get(text(args, 'teamId') ?? '');
    if (!t) return 404;
    if (!t.valid) return 404;
    return t.members.has(me) ? t : 403;
  }

  private role(t: Team, a: string): MemberType | undefined {
    return t.members.get(a)?.type;
  }

  private isAdmin(t: Team, a: string): boolean {
    const r = this.role(t, a);
    return r === 'owner' || r === 'manager';
  }

  /**
   * Each handler runs only after member() succeeded, so `me` belongs to a valid team, and looking
   * him up with `!` relies on that.
   */
  private readonly ops: Record<string, (me: string, t: Team, args: Json) => Reply> = {
    invite: (me, t, args) => {
      const accounts = texts(args, 'accounts');
      if (!accounts || accounts.length === 0 || accounts.length > 200) return no(400);
      if (t.inviteMode === 'manager' && !this.isAdmin(t, me)) return no(403);
      const fresh = accounts.filter((a) => !t.members.has(a) && this.hub.knows(a));
      // All or nothing: with 198 members, a maximum of 200 and three new accounts the sum is 201,
      // and none of them is added.
      if (t.members.size + fresh.length > t.maxMembers) return no(403);
      if (t.beInviteMode === 'needAuth') {
        // Nobody joins yet and no notification is written. A later invitation replaces the earlier
        // inviter, and acceptInvite must then name the later one.
        for (const a of fresh) t.invites.set(a, me);
        return ok();
      }
      const before = [...t.members.keys()];
      const added = this.addMembers(t, fresh);
      if (added.length === 0) return ok();
      for (const a of added) this.hub.touchSession(a, 'team', t.id);
      this.hub.notifyTeam(t, me, { kind: 'notification', type: kind.invite, targets: added }, [
        ...before,
        ...added,
      ]);
      this.pushTeam(t, t.members.keys());
      this.pushMembers(t, added);
      return ok();
    },
    kick: (me, t, args) => {
      const accounts = texts(args, 'accounts');
      if (!accounts || accounts.length === 0) return no(400);
      if (!this.isAdmin(t, me)) return no(403);
      // Every account is checked before the first is removed, so one bad entry leaves the team
      // unchanged. Managers can remove normal members only, and nobody can remove the owner.
      for (const a of accounts) {
        const r = this.role(t, a);
        if (r === undefined) return no(404);
        if (r === 'owner' || (r === 'manager' && this.role(t, me) !== 'owner')) return no(403);
      }
      // Taken before the removal, so those who are kicked get the notification as well.
      const audience = [...t.members.keys()];
      for (const a of accounts) t.members.delete(a);
      this.hub.notifyTeam(t, me, { kind: 'notification', type: kind.kick, targets: accounts }, audience);
      this.gone(t, accounts);
      return ok();
    },
    leave: (me, t) => {
      // The owner has to hand the team over or dismiss it; leaving directly would leave it without
      // an owner.
      if (this.role(t, me) === 'owner') return no(403);
      const audience = [...t.members.keys()];
      t.members.delete(me);
      this.hub.notifyTeam(t, me, { kind: 'notification', type: kind.leave, targets: [me] }, audience);
      this.gone(t, [me]);
      return ok();
    },
    dismiss: (me, t) => {
      if (this.role(t, me) !== 'owner') return no(403);
      const audience = [...t.members.keys()];
      this.hub.notifyTeam(t, me, { kind: 'notification', type: kind.dismiss, targets: [] }, audience);
      // Set after the notification but before the pushes, so the views sent with teamRemove
      // already say that the team is no longer valid. The members are cleared last.
      t.valid = false;
      for (const a of audience) this.hub.pushTo(a, 'teamRemove', [this.view(t, a)]);
      t.members.clear();
      return ok();
    },
    updateTeam: (me, t, args) => {
      const f = asMap(args.fields);
      // Accepted values gather here and reach the team only after all checks, so one bad field
      // refuses the whole update.
      const updated: Json = {};
      const strField = (k: 'name' | 'intro' | 'announcement' | 'ext' | 'serverExt', max: number) => {
        const v = f[k];
        // An absent field counts as passed; only a field that is present and wrong stops the
        // update.
        if (v === undefined) return true;
        if (typeof v !== 'string' || v.length > max || (k === 'name' && v.trim() === '')) return false;
        updated[k] = v;
        return true;
      };
      if (
        !strField('name', 64) ||
        !strField('intro', 500) ||
        !strField('announcement', 1000) ||
        !strField('ext', 1024) ||
        !strField('serverExt', 4096)
      ) {
        return no(400);
      }
      if (f.icon !== undefined) {
        // An empty text removes the icon; any other value has to pass httpOrEmpty.
        if (typeof f.icon !== 'string' || (f.icon !== '' && httpOrEmpty(f.icon) === '')) return no(400);
        updated.icon = f.icon;
      }
      const modes: [string, readonly string[]][] = [
        ['verifyType', ['apply', 'private', 'free']],
        ['inviteMode', ['all', 'manager']],
        ['updateInfoMode', ['all', 'manager']],
        ['beInviteMode', ['needAuth', 'noAuth']],
        ['updateExtMode', ['all', 'manager']],
        ['muteMode', ['cancel', 'normal', 'all']],
      ];
      for (const [k, values] of modes) {
        if (f[k] === undefined) continue;
        const v = oneOf(f[k], values);
        if (!v) return no(400);
        updated[k] = v;
      }
      const max = whole(f, 'maxMembers');
      if (f.maxMembers !== undefined) {
        // `max` is undefined when the field is present but no whole number. The maximum may not
        // drop below the present size: with 30 members 29 is refused and 30 is accepted.
        if (max === undefined || max < t.members.size || max > 2000) return no(400);
        updated.maxMembers = max;
      }
      // Reached with no fields or with unknown names only, which would otherwise write an empty
      // notification.
      if (Object.keys(updated).length === 0) return no(400);
      // ext and serverExt follow updateExtMode, the other fields follow updateInfoMode, and the
      // modes themselves always need an admin. With updateInfoMode "all" a normal member may send
      // a new name, but a name together with muteMode is refused as a whole.
      const adminOnly =
        (t.updateInfoMode === 'manager' &&
          Object.keys(updated).some((k) => !['ext', 'serverExt'].includes(k))) ||
        (t.updateExtMode === 'manager' && ('ext' in updated || 'serverExt' in updated)) ||
        ['verifyType', 'inviteMode', 'updateInfoMode', 'beInviteMode', 'updateExtMode', 'muteMode'].some(
          (k) => k in updated,
        );
      if (adminOnly && !this.isAdmin(t, me)) return no(403);
      // `updated` holds only names tested above, so a request cannot overwrite the owner, the
      // members or the id this way.
      Object.assign(t, updated);
      this.hub.notifyTeam(t, me, { kind: 'notification', type: kind.update, targets: [], updated }, [
        ...t.members.keys(),
      ]);
      this.pushTeam(t, t.members.keys());
      return ok();
    },
    addManagers: (me, t, args) => this.setManagers(me, t, args, true),
    removeManagers: (me, t, args) => this.setManagers(me, t, args, false),
    transferOwner: (me, t, args) => {
      const to = text(args, 'account') ?? '';
      if (this.role(t, me) !== 'owner') return no(403);
      const target = t.members.get(to);
      if (!target || to === me) return no(404);
      target.type = 'owner';
      t.owner = to;
      const leave = flag(args, 'leave') ?? false;
      // Taken while the old owner is still a member, so he receives both notifications even when
      // he leaves: first the transfer, then his leaving.
      const audience = [...t.members.keys()];
      if (leave) t.members.delete(me);
      else t.members.get(me)!.type = 'normal';
      this.hub.notifyTeam(t, me, { kind: 'notification', type: kind.transferOwner, targets: [to] }, audience);
      if (leave) {
        this.hub.notifyTeam(t, me, { kind: 'notification', type: kind.leave, targets: [me] }, audience);
        this.gone(t, [me]);
      }
      this.pushTeam(t, t.members.keys());
      // Two records changed type, or one when the old owner has left; gone() has already told the
      // others that he is out.
      this.pushMembers(t, leave ? [to] : [to, me]);
      return ok();
    },
    muteMembers: (me, t, args) => {
      const accounts = texts(args, 'accounts');
      const mute = flag(args, 'mute');
      if (!accounts || accounts.length === 0 || mute === undefined) return no(400);
      if (!this.isAdmin(t, me)) return no(403);
      // One stranger or the owner in the list refuses the whole call before any mute is set.
      for (const a of accounts) if (!t.members.has(a) || this.role(t, a) === 'owner') return no(403);
      for (const a of accounts) t.members.get(a)!.mute = mute;
      this.hub.notifyTeam(t, me, { kind: 'notification', type: kind.muteMember, targets: accounts, mute }, [
        ...t.members.keys(),
      ]);
      this.pushMembers(t, accounts);
      return ok();
    },
    setTeamNotify: (me, t, args) => {
      const mode = oneOf(args.mode, ['all', 'manager', 'mute'] as const);
      if (!mode) return no(400);
      t.notify.set(me, mode);
      // The mode shows only in this member's own view, so nobody else is told.
      this.pushTeam(t, [me]);
      this.hub.touchSession(me, 'team', t.id);
      return ok();
    },
    updateTeamNick: (me, t, args) => {
      const nick = text(args, 'nick');
      if (nick === undefined || nick.length > 32) return no(400);
      // Members set only their own team nick, and an empty text is accepted and clears it.
      t.members.get(me)!.teamNick = nick;
      this.pushMembers(t, [me]);
      return ok();
    },
    passApply: (me, t, args) => {
      const a = text(args, 'account') ?? '';
      if (!this.isAdmin(t, me)) return no(403);
      // Only an account that has applied can be let in, so this cannot serve to add somebody
      // without his asking.
      if (!t.applications.has(a)) return no(404);
      const added = this.addMembers(t, [a]);
      for (const x of added) this.hub.touchSession(x, 'team', t.id);
      this.hub.notifyTeam(t, me, { kind: 'notification', type: kind.passApply, targets: added }, [
        ...t.members.keys(),
      ]);
      this.pushTeam(t, t.members.keys());
      this.pushMembers(t, added);
      return ok();
    },
  };

  /** Operations of someone who is not (yet) a member. */
  outsider(me: string, op: string, args: Json): Reply | undefined {
    const t = this.teams.get(text(args, 'teamId') ?? '');
    // Every other operation passes through with undefined, even for an unknown team, and dispatch
    // goes on to the member operations.
    if (op !== 'applyJoin' && op !== 'acceptInvite') return undefined;
    if (!t || !t.valid) return no(404);
    if (t.members.has(me)) return no(409);
    if (op === 'applyJoin') {
      if (t.verifyType === 'private') return no(403);
      t.applications.add(me);
      return ok();
    }
    const inviter = text(args, 'inviter') ?? '';
    // The inviter named must be the one stored. Without any invitation the stored value is
    // undefined, which differs even from the empty text used when no inviter was given, so that
    // case is refused too.
    if (t.invites.get(me) !== inviter) return no(404);
    const added = this.addMembers(t, [me]);
    this.hub.touchSession(me, 'team', t.id);
    this.hub.notifyTeam(t, me, { kind: 'notification', type: kind.acceptInvite, targets: [inviter] }, [
      ...t.members.keys(),
    ]);
    this.pushTeam(t, t.members.keys());
    this.pushMembers(t, added);
    return ok();
  }

  /**
   * Shared by addManagers and removeManagers, with `on` telling which. The owner is refused as a
   * target, since writing a new type over his would leave the team without an owner.
   */
  private setManagers(me: string, t: Team, args: Json, on: boolean): Reply {
    const accounts = texts(args, 'accounts');
    if (!accounts || accounts.length === 0) return no(400);
    if (this.role(t, me) !== 'owner') return no(403);
    for (const a of accounts) if (!t.members.has(a) || a === t.owner) return no(403);
    for (const a of accounts) t.members.get(a)!.type = on ? 'manager' : 'normal';
    this.hub.notifyTeam(
      t,
      me,
      { kind: 'notification', type: on ? kind.addManager : kind.removeManager, targets: accounts },
      [...t.members.keys()],
    );
    this.pushMembers(t, accounts);
    return ok();
  }

  /**
   * Call it after the accounts were deleted from the members. Those removed get teamRemove with a
   * view that says they are no longer members; those who remain get the list of the removed and a
   * team view with the new count.
   */
  private gone(t: Team, accounts: string[]): void {
    for (const a of accounts) this.hub.pushTo(a, 'teamRemove', [this.view(t, a)]);
    for (const a of t.members.keys()) this.hub.pushTo(a, 'teamMembersRemove', { teamId: t.id, accounts });
    this.pushTeam(t, t.members.keys());
  }
}

function httpOrEmpty(v: string | undefined): string {
  return v !== undefined && /^https?:\/\/[^\s"'<>]+$/.test(v) && v.length <= 1024 ? v : '';
}
