// Accounts of the relay: who they are, their profiles, blocks, aliases and muted peers.
import { texts, type Json } from './wire.ts';
import { limits } from './hub_limits.ts';
import {
  codes,
  okReply,
  refuse,
  type HubAccount,
  type HubParts,
  type HubState,
  type Reply,
} from './hub_state.ts';

/**
 * Answers who an account is and keeps its personal settings. A user is resolved from the options
 * first, then from the added users, and the stored profile is laid over that base field by field.
 * Blocks, aliases and muted peers live in the account's shared state; alias and mute changes are
 * pushed to the account, block changes are not.
 */
export class HubUsers {
  constructor(
    private readonly s: HubState,
    private readonly p: HubParts,
  ) {}

  user(account: string): HubAccount | undefined {
    const base = this.s.opts.account(account) ?? this.s.extraUsers.get(account);
    if (!base) return undefined;
    const p = this.s.profiles.get(account);
    // Only an unset field falls back to the base, so an avatar stored as an empty string hides the
    // base avatar.
    return { account, nick: p?.nick ?? base.nick, avatar: p?.avatar ?? base.avatar };
  }

  knows(account: string): boolean {
    return this.user(account) !== undefined;
  }

  addUser(u: HubAccount): void {
    this.s.extraUsers.set(u.account, u);
  }

  block(account: string, blocked: string, on: boolean): void {
    const s = this.s.state(account).blocked;
    if (on) s.add(blocked);
    else s.delete(blocked);
  }

  setAlias(account: string, friend: string, alias: string): void {
    this.s.state(account).aliases.set(friend, alias);
    this.p.links.pushTo(account, 'friends', [{ account: friend, alias }]);
  }

  setPeerMute(account: string, peer: string, mute: boolean): void {
    const s = this.s.state(account).mutedPeers;
    if (mute) s.add(peer);
    else s.delete(peer);
    this.p.links.pushTo(account, 'friendMute', { account: peer, mute });
  }

  users(args: Json): Reply {
    const accounts = texts(args, 'accounts');
    if (!accounts || accounts.length > limits.usersPerQuery) return refuse(codes.badRequest);
    const out: Json[] = [];
    for (const a of accounts) {
      const u = this.user(a);
      // Unknown accounts are left out, so the answer can be shorter than the request and must be
      // matched by account, not by position.
      if (u) out.push({ account: a, nick: u.nick, avatar: u.avatar, sign: '' });
    }
    return okReply(out);
  }

  updateMe(me: string, args: Json): Reply {
    const nick = args.nick;
    const avatar = args.avatar;
    if (nick !== undefined && (typeof nick !== 'string' || nick.length > 32)) return refuse(codes.badRequest);
    // Both fields are checked before either is stored, so a bad avatar cannot leave a new nick
    // half applied.
    if (
      avatar !== undefined &&
      (typeof avatar !== 'string' || avatar.length > 1024 || (avatar !== '' && !/^https?:\/\//.test(avatar)))
    ) {
      return refuse(codes.badRequest);
    }
    // Starts from a copy of the stored profile, so a field missing from the request keeps its
    // earlier value.
    const p = { ...this.s.profiles.get(me) };
    if (typeof nick === 'string') p.nick = nick;
    if (typeof avatar === 'string') p.avatar = avatar;
    this.s.profiles.set(me, p);
    // Read back after the profile is stored, so the record holds the merged values; the account
    // must be one that user() knows.
    const u = this.user(me)!;
    const record = { account: me, nick: u.nick, avatar: u.avatar, sign: '' };
    // Goes to every logged-in connection, not just this account's own.
    for (const c of this.s.conns) if (c.account) c.push('userInfo', [record]);
    return okReply();
  }
}
