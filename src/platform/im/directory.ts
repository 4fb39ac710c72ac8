// The directory: users, friends, teams and their members, as the relay last told them.
import type { NewTeam } from './client';
import { listOf, memberOf, teamOf, userOf } from './parse';
import { fail, type ImParts } from './parts';
import {
  ImCode,
  isImOk,
  type ImFriend,
  type ImResult,
  type ImTeam,
  type ImTeamMember,
  type ImUser,
  type JsonMap,
  type TeamNotifyMode,
  type TeamUpdatedFields,
} from './types';

/**
 * Keeps the users, friends, teams and members learned from the relay in maps that the cached calls
 * read without a request. User lookups are answered from the map where possible, and callers who
 * want the same account share one request. Team and member lists are asked for each time, with the
 * held copy used when the client is offline. Team changes are sent to the relay and only their
 * code comes back.
 */
export class ImDirectory {
  readonly users = new Map<string, ImUser>();
  /**
   * The lookup under way for each account, resolving to its result code. Accounts asked for
   * together share one promise.
   */
  private readonly userLookups = new Map<string, Promise<number>>();
  readonly friends = new Map<string, ImFriend>();
  readonly teams = new Map<string, ImTeam>();
  readonly members = new Map<string, Map<string, ImTeamMember>>();

  constructor(private readonly p: ImParts) {}

  // ---------------------------------------------------------------- users

  async getUsers(accounts: string[], opts?: { refresh?: boolean }): Promise<ImResult<ImUser[]>> {
    // Drops empty names and repeats, keeping the first order: ['a', '', 'a'] becomes ['a'].
    const want = [...new Set(accounts.filter((a) => a !== ''))];
    const missing = opts?.refresh ? want : want.filter((a) => !this.users.has(a));
    let code: number = ImCode.ok;
    if (missing.length > 0) {
      // many rows ask for the same sender at once: one lookup per account is in flight
      const ask = opts?.refresh ? missing : missing.filter((a) => !this.userLookups.has(a));
      if (ask.length > 0) {
        const run = this.fetchUsers(ask);
        // Registered in the same turn as the fetch starts, so a second caller finds the lookup and
        // does not ask again.
        for (const a of ask) this.userLookups.set(a, run);
        void run.finally(() => {
          // A refresh may have put a newer lookup in this place meanwhile, so an entry is removed
          // only while it is still this run's.
          for (const a of ask) if (this.userLookups.get(a) === run) this.userLookups.delete(a);
        });
      }
      // Includes lookups begun by other callers. The set makes a promise shared by several
      // accounts be awaited once.
      const runs = new Set(missing.flatMap((a) => this.userLookups.get(a) ?? []));
      for (const c of await Promise.all(runs)) if (c !== ImCode.ok) code = c;
    }
    // A failure is reported only when none of the wanted users is known. With a held and the
    // lookup of b failing, the result is ok and lists just a, so callers must not expect one user
    // per account.
    if (code !== ImCode.ok && want.every((a) => !this.users.has(a))) return fail(code);
    return { code: ImCode.ok, data: want.flatMap((a) => (this.users.has(a) ? [this.users.get(a)!] : [])) };
  }

  private async fetchUsers(accounts: string[]): Promise<number> {
    await this.p.link.ready(3000);
    // Asks in batches of at most 150: 320 accounts go as 150, 150 and 20. A failed batch ends the
    // run, but users from earlier batches stay in the map.
    for (let i = 0; i < accounts.length; i += 150) {
      const r = await this.p.link.request('users', { accounts: accounts.slice(i, i + 150) });
      if (r.code !== ImCode.ok) return r.code;
      for (const u of listOf(r.data, (x) => userOf(x, this.p.origin()))) this.users.set(u.account, u);
    }
    return ImCode.ok;
  }

  cachedUser(account: string): ImUser | null {
    return this.users.get(account) ?? null;
  }

  async updateMyUserInfo(info: { nick?: string; avatar?: string }): Promise<ImResult> {
    await this.p.link.ready();
    const args: JsonMap = {};
    // Only undefined means "leave as it is"; an empty string is still sent.
    if (info.nick !== undefined) args.nick = info.nick;
    if (info.avatar !== undefined) args.avatar = info.avatar;
    const r = await this.p.link.request('updateMe', args);
    return { code: r.code };
  }

  cachedFriend(account: string): ImFriend | null {
    return this.friends.get(account) ?? null;
  }

  // ---------------------------------------------------------------- teams

  async getTeam(teamId: string): Promise<ImResult<ImTeam>> {
    await this.p.link.ready(3000);
    const r = await this.p.link.request('team', { teamId });
    const t = r.code === ImCode.ok ? teamOf(r.data, this.p.origin()) : null;
    if (!t) {
      const cached = this.teams.get(teamId);
      // The held copy stands in only when the client is offline. If the relay answers with a
      // refusal, that code is returned even though a copy is held.
      return r.code === ImCode.offline && cached ? { code: ImCode.ok, data: cached } : fail(r.code);
    }
    this.teams.set(t.id, t);
    return { code: ImCode.ok, data: t };
  }

  cachedTeam(teamId: string): ImTeam | null {
    return this.teams.get(teamId) ?? null;
  }

  async getMyTeams(): Promise<ImResult<ImTeam[]>> {
    await this.p.link.ready(3000);
    const r = await this.p.link.request('myTeams', {});
    if (r.code !== ImCode.ok) return fail(r.code);
    const ts = listOf(r.data, (x) => teamOf(x, this.p.origin()));
    for (const t of ts) this.teams.set(t.id, t);
    return { code: ImCode.ok, data: ts };
  }

  async getTeamMembers(teamId: string): Promise<ImResult<ImTeamMember[]>> {
    await this.p.link.ready(3000);
    const r = await this.p.link.request('members', { teamId });
    if (r.code !== ImCode.ok) {
      const cached = this.members.get(teamId);
      return r.code === ImCode.offline && cached
        ? { code: ImCode.ok, data: [...cached.values()] }
        : fail(r.code);
    }
    const ms = listOf(r.data, memberOf);
    // Replaces the team's whole map, so members who are no longer in the relay's list disappear
    // from the cache.
    this.members.set(teamId, new Map(ms.map((m) => [m.account, m])));
    return { code: ImCode.ok, data: ms };
  }

  cachedTeamMembers(teamId: string): ImTeamMember[] | null {
    const m = this.members.get(teamId);
    return m ? [...m.values()] : null;
  }

  async getTeamMember(teamId: string, account: string): Promise<ImResult<ImTeamMember>> {
    // A held member is returned without asking the relay, so it is as old as the last member list.
    const cached = this.members.get(teamId)?.get(account);
    if (cached) return { code: ImCode.ok, data: cached };
    const r = await this.getTeamMembers(teamId);
    const m = r.data?.find((x) => x.account === account);
    // When the list came back fine but lacks the account, the code becomes notFound; a failed list
    // passes its own code on.
    return m ? { code: ImCode.ok, data: m } : fail(isImOk(r.code) ? ImCode.notFound : r.code);
  }

  /**
   * The shared path of the team changes below. It leaves the held teams and members untouched, so
   * a successful code does not mean that the cached calls already show the change.
   */
  private async teamOp(op: string, args: JsonMap): Promise<ImResult> {
    return { code: (await this.p.link.request(op, args)).code };
  }

  async createTeam(t: NewTeam): Promise<ImResult<ImTeam>> {
    const r = await this.p.link.request('createTeam', { ...t });
    const team = r.code === ImCode.ok ? teamOf(r.data, this.p.origin()) : null;
    if (!team) return fail(r.code);
    this.teams.set(team.id, team);
    return { code: ImCode.ok, data: team };
  }

  inviteMembers(teamId: string, accounts: string[]): Promise<ImResult> {
    return this.teamOp('invite', { teamId, accounts });
  }

  acceptInvite(teamId: string, inviter: string): Promise<ImResult> {
    return this.teamOp('acceptInvite', { teamId, inviter });
  }

  applyJoin(teamId: string): Promise<ImResult> {
    return this.teamOp('applyJoin', { teamId });
  }

  passApply(teamId: string, account: string): Promise<ImResult> {
    return this.teamOp('passApply', { teamId, account });
  }

  kickMembers(teamId: string, accounts: string[]): Promise<ImResult> {
    return this.teamOp('kick', { teamId, accounts });
  }

  leaveTeam(teamId: string): Promise<ImResult> {
    return this.teamOp('leave', { teamId });
  }

  dismissTeam(teamId: string): Promise<ImResult> {
    return this.teamOp('dismiss', { teamId });
  }

  updateTeam(teamId: string, fields: TeamUpdatedFields): Promise<ImResult> {
    return this.teamOp('updateTeam', { teamId, fields: { ...fields } });
  }

  addManagers(teamId: string, accounts: string[]): Promise<ImResult> {
    return this.teamOp('addManagers', { teamId, accounts });
  }

  removeManagers(teamId: string, accounts: string[]): Promise<ImResult> {
    return this.teamOp('removeManagers', { teamId, accounts });
  }

  /**
   * Ownership passes without leaving the team unless the caller asks for both.
   */
  transferOwner(teamId: string, account: string, leave = false): Promise<ImResult> {
    return this.teamOp('transferOwner', { teamId, account, leave });
  }

  muteMembers(teamId: string, accounts: string[], mute: boolean): Promise<ImResult> {
    return this.teamOp('muteMembers', { teamId, accounts, mute });
  }

  setTeamNotify(teamId: string, mode: TeamNotifyMode): Promise<ImResult> {
    return this.teamOp('setTeamNotify', { teamId, mode });
  }

  updateMyTeamNick(teamId: string, nick: string): Promise<ImResult> {
    return this.teamOp('updateTeamNick', { teamId, nick });
  }

  /** At sign-out. */
  clear(): void {
    this.users.clear();
    this.friends.clear();
    this.teams.clear();
    this.members.clear();
  }
}
