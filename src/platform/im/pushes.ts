// The relay's pushes, each applied to the records it changes and told as the client's event.
import { asMap, int, list, str } from '../../common/records';
import { listOf, memberOf, pinOf, sessionOf, sessionTypeOf, teamOf, userOf } from './parse';
import type { ImParts } from './parts';
import { keepLocal } from './sync';
import { sessionKeyOf } from './store';
import type { ImStickTop } from './types';

/**
 * Takes one push by its event name, reads the data with the parse helpers, applies it and emits
 * the matching client event. The maps in conversations and directory are changed before the emit,
 * so a listener that looks there finds the new state. Store writes are mostly started without
 * waiting, relying on the store to run them in order, and are skipped when no store is open.
 * Unknown events are ignored.
 */
export class ImPushes {
  constructor(private readonly p: ImParts) {}

  async onPush(event: string, data: unknown): Promise<void> {
    const origin = this.p.origin();
    switch (event) {
      case 'msg': {
        const m = this.p.parse(data);
        if (!m) return;
        // Listeners get the record that merge returns, not the one just parsed. The assertion
        // below relies on merge returning one for the message it was given.
        const [merged] = await this.p.sync.merge([m]);
        this.p.events.emit('messages', [merged!]);
        return;
      }
      case 'msgStatus': {
        const m = this.p.parse(data);
        if (!m) return;
        // Merged just like a new message, but told as a single record under its own event, not as
        // a list.
        const [merged] = await this.p.sync.merge([m]);
        this.p.events.emit('messageStatus', merged!);
        return;
      }
      case 'revoke': {
        const d = asMap(data);
        const m = this.p.parse(d.message);
        if (!m) return;
        // The local copy has to be read before the delete is queued: a read waits for the writes
        // before it, so in the other order it would find nothing to pass to keepLocal.
        const local = await this.p.sync.store?.getMessage(m.clientId);
        void this.p.sync.store?.deleteMessage(m.clientId);
        this.p.events.emit('revoke', { message: keepLocal(m, local), operator: str(d, 'operator') });
        return;
      }
      case 'p2pReceipt': {
        // The push is a bare array while list reads a named field, so the data is wrapped under a
        // key first.
        const rs = list({ l: data }, 'l').map((x) => ({
          sessionId: str(x, 'sessionId'),
          time: int(x, 'time'),
        }));
        for (const r of rs) {
          const s = this.p.conversations.sessions.get(`p2p:${r.sessionId}`);
          // The read mark only moves forward: with 200 stored, a late receipt of 150 changes
          // nothing.
          if (s && r.time > s.peerReadTime) s.peerReadTime = r.time;
        }
        this.p.events.emit(
          'p2pReceipts',
          rs.filter((r) => r.sessionId !== ''),
        );
        return;
      }
      case 'teamReceipt': {
        const rs = list({ l: data }, 'l').map((x) => ({
          sessionId: str(x, 'sessionId'),
          messageClientId: str(x, 'messageClientId'),
          read: Math.max(0, int(x, 'read')),
          unread: Math.max(0, int(x, 'unread')),
        }));
        for (const r of rs) {
          // Each read waits for the writes queued before it, so two receipts for one message in
          // the same push apply in turn. Messages this device does not hold are skipped, yet their
          // receipts are still emitted.
          const m = await this.p.sync.store?.getMessage(r.messageClientId);
          if (m) void this.p.sync.store?.putMessages([{ ...m, teamAck: r.read, teamUnAck: r.unread }]);
        }
        this.p.events.emit('teamReceipts', rs);
        return;
      }
      case 'custom': {
        const d = asMap(data);
        const sessionType = sessionTypeOf(d.sessionType);
        if (!sessionType) return;
        this.p.events.emit('customNotification', {
          sessionId: str(d, 'sessionId'),
          sessionType,
          from: str(d, 'from'),
          content: str(d, 'content'),
          time: int(d, 'time'),
        });
        return;
      }
      case 'pin': {
        const d = asMap(data);
        const pin = pinOf(d.pin);
        const kind = d.kind;
        // Comparing with the three literals also narrows kind from unknown to what the event
        // expects.
        if (pin && (kind === 'add' || kind === 'update' || kind === 'remove'))
          this.p.events.emit('pin', { kind, pin });
        return;
      }
      case 'session': {
        const ss = listOf(data, (x) => sessionOf(x, origin));
        for (const s of ss) this.p.conversations.sessions.set(sessionKeyOf(s), s);
        void this.p.sync.store?.putSessions(ss);
        this.p.events.emit('sessionUpdate', ss);
        // Started after the event is out and not awaited, so the push does not wait for any gap to
        // be filled.
        for (const s of ss) void this.p.sync.fillGap(s);
        return;
      }
      case 'sessionDelete': {
        const d = asMap(data);
        const sessionType = sessionTypeOf(d.sessionType);
        if (!sessionType) return;
        const key = { sessionId: str(d, 'sessionId'), sessionType };
        // Awaited, so the conversation has been forgotten by the time listeners hear of it.
        await this.p.conversations.forgetSession(key);
        this.p.events.emit('sessionDelete', key);
        return;
      }
      case 'stickTopAdd':
      case 'stickTopRemove': {
        const d = asMap(data);
        const sessionType = sessionTypeOf(d.sessionType);
        if (!sessionType) return;
        const rec: ImStickTop = {
          sessionId: str(d, 'sessionId'),
          sessionType,
          createTime: int(d, 'createTime'),
        };
        const s = this.p.conversations.sessions.get(sessionKeyOf(rec));
        // A conversation not in memory is left alone, but the event still goes out.
        if (s) {
          // Both events share this body, and the name alone gives the value: 'stickTopAdd' sets
          // true, 'stickTopRemove' false.
          s.stickTop = event === 'stickTopAdd';
          void this.p.sync.store?.putSessions([s]);
        }
        this.p.events.emit(event, rec);
        return;
      }
      case 'userInfo': {
        const us = listOf(data, (x) => userOf(x, origin));
        for (const u of us) this.p.directory.users.set(u.account, u);
        this.p.events.emit('userInfo', us);
        return;
      }
      case 'friends': {
        const fs = list({ l: data }, 'l')
          .map((x) => ({ account: str(x, 'account'), alias: str(x, 'alias') }))
          .filter((x) => x.account !== '');
        for (const f of fs) this.p.directory.friends.set(f.account, f);
        this.p.events.emit('friends', fs);
        return;
      }
      case 'friendMute': {
        const d = asMap(data);
        const account = str(d, 'account');
        // Only a literal true mutes; 1 or 'true' counts as false.
        const mute = d.mute === true;
        const s = this.p.conversations.sessions.get(`p2p:${account}`);
        if (s) s.mute = mute;
        this.p.events.emit('friendMute', { account, mute });
        return;
      }
      case 'team':
      case 'teamRemove': {
        const ts = listOf(data, (x) => teamOf(x, origin));
        for (const t of ts) {
          // A removed team is stored too, not deleted, so its record stays available with the
          // valid and isMember flags read from the push.
          this.p.directory.teams.set(t.id, t);
          const s = this.p.conversations.sessions.get(`team:${t.id}`);
          // The conversation's mute follows the team's notify mode; 'all' and 'manager' both leave
          // it unmuted.
          if (s) s.mute = t.notifyMode === 'mute';
        }
        this.p.events.emit(event, ts);
        return;
      }
      case 'teamMembers': {
        const ms = listOf(data, memberOf);
        // Only a member list already in memory is updated. One created here would hold just the
        // pushed members and could pass for the whole team.
        for (const m of ms) this.p.directory.members.get(m.teamId)?.set(m.account, m);
        this.p.events.emit('teamMembers', ms);
        return;
      }
      case 'teamMembersRemove': {
        const d = asMap(data);
        const teamId = str(d, 'teamId');
        const accounts = list(d, 'accounts').filter((x): x is string => typeof x === 'string');
        const cached = this.p.directory.members.get(teamId);
        for (const a of accounts) cached?.delete(a);
        this.p.events.emit('teamMembersRemove', { teamId, accounts });
        return;
      }
      default:
        return;
    }
  }
}
