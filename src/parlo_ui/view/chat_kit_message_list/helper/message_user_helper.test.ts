/*
 * Runs the sender-name helpers and the notification sentences against an in-memory relay world,
 * checking both the names and how often a user record is requested. A counting link wraps the
 * client's transport and notes the accounts in outgoing "users" frames. Signing in through that
 * link and loading the member list sets the starting state: members cached, user records not. The
 * world is replaced after each test, so caches and counts do not carry over.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imWorld } from '../../../../test/im_world';
import type { ImTransport } from '../../../../platform/im/transport';
import type { ImMessage, TeamNotificationAttachment } from '../../../../platform/im/types';
import { MessageUserHelper, notifyLookupsOf } from './message_user_helper';
import { NotifyHelper } from './notify_helper';

let world = imWorld();
beforeEach(() => {
  vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN');
});
afterEach(async () => {
  vi.restoreAllMocks();
  await world.end();
  world = imWorld();
});

/** Counts the user lookups a client asks the relay for. */
function countingUsers() {
  const asked: string[][] = [];
  const link =
    (inner: ImTransport): ImTransport =>
    (h) => {
      const l = inner(h);
      return {
        send: (text) => {
          const f = JSON.parse(text) as { op?: string; args?: { accounts?: string[] } };
          // One entry is kept per request, so both the batches and their contents can be checked;
          // the frame then goes on unchanged.
          if (f.op === 'users') asked.push(f.args?.accounts ?? []);
          l.send(text);
        },
        close: () => l.close(),
      };
    };
  return { link, asked };
}

/**
 * No mute flag is set, so type 10 reads as unmuting.
 */
const notice = (teamId: string, type: number, targets: string[]): ImMessage =>
  ({
    clientId: `n${String(type)}`,
    sessionId: teamId,
    sessionType: 'team',
    type: 'notification',
    from: 'a',
    attachment: { kind: 'notification', type, targets } as TeamNotificationAttachment,
  }) as ImMessage;

describe('a team member whose user record is not cached', () => {
  it('is named by his nick in the sender line and in the notices, looked up once', async () => {
    const users = countingUsers();
    const a = await world.signedIn('a', { link: users.link });
    const created = world.hub.teams.create('a', { name: '群', members: ['b', 'c'] });
    const teamId = (created.data as { id: string }).id;
    // the member list is cached, the user record of b is not
    expect((await a.getTeamMembers(teamId)).data?.map((m) => m.account)).toContain('b');
    // Precondition: with b already cached, the lookups below would never reach the relay.
    expect(a.cachedUser('b')).toBeNull();

    const lk = notifyLookupsOf(a);
    // All four find b uncached and call getUsers before a reply can arrive, so the single request
    // checked below depends on the client joining overlapping lookups.
    const [sender, appointed, muted, avatarName] = await Promise.all([
      MessageUserHelper.getUserNickInTeam(a, teamId, 'b'),
      NotifyHelper.getNotificationText(notice(teamId, 7, ['b']), lk),
      NotifyHelper.getNotificationText(notice(teamId, 10, ['b', 'c']), lk),
      MessageUserHelper.getUserName(a, 'b', false),
    ]);
    expect([sender, appointed, muted, avatarName]).toEqual([
      'nick-b',
      'nick-b被任命为管理员',
      'nick-b、nick-c被管理员解除禁言',
      'nick-b',
    ]);
    // Batches are flattened and filtered to b because the second notice also needs c.
    expect(users.asked.flat().filter((x) => x === 'b')).toEqual(['b']);
  });

  it('a team nickname names him without a lookup; a user without a nick, by his account', async () => {
    world = imWorld({ accounts: [{ account: 'd', nick: '', avatar: '' }] });
    const users = countingUsers();
    const teamId = (world.hub.teams.create('a', { name: '群', members: ['b', 'd'] }).data as { id: string })
      .id;
    expect(world.hub.teams.dispatch('b', 'updateTeamNick', { teamId, nick: '二当家' })?.code).toBe(200);
    const a = await world.signedIn('a', { link: users.link });
    await a.getTeamMembers(teamId);
    expect(await MessageUserHelper.getUserNickInTeam(a, teamId, 'b')).toBe('二当家');
    // The team nickname is returned before the user cache is consulted.
    expect(users.asked).toEqual([]);
    // d has neither team nickname nor nick, so the name falls through to the account.
    expect(await MessageUserHelper.getUserNickInTeam(a, teamId, 'd')).toBe('d');
  });
});
