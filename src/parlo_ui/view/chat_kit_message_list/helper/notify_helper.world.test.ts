// @vitest-environment node
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { imWorld } from '../../../../test/im_world';
import type { ImClient } from '../../../../platform/im/client';
import { isImOk, type ImMessage } from '../../../../platform/im/types';
import { NotifyHelper, notifyLookupsOf } from './notify_helper';

let world = imWorld();
afterEach(async () => {
  await world.end();
  world = imWorld();
});

// the member's team nickname, else his nickname, else the account
const teamNick = (c: ImClient) => async (teamId: string, account: string) => {
  // Asks the client directly instead of reading caches. A missing member or an empty team nickname
  // moves on to the user record.
  const m = await c.getTeamMember(teamId, account);
  if (isImOk(m.code) && m.data && m.data.teamNick !== '') return m.data.teamNick;
  const u = await c.getUsers([account]);
  // A failed lookup, an absent user and an empty nick are all falsy here, so each ends in the
  // account.
  return (isImOk(u.code) && u.data?.[0]?.nick) || account;
};

/**
 * Returns the notices oldest first: the history page is reversed to match the order of the
 * actions. A reply without data gives an empty list, which the polling below treats as not there
 * yet.
 */
async function notices(c: ImClient, teamId: string): Promise<ImMessage[]> {
  const r = await c.queryHistory({ sessionId: teamId, sessionType: 'team', direction: 'old', limit: 20 });
  return (r.data?.messages ?? []).filter((m) => m.type === 'notification').reverse();
}

describe('team notifications made by the relay', () => {
  it('read as sentences on a member’s device', async () => {
    const a = await world.signedIn('a');
    const b = await world.signedIn('b');
    // Each awaited action from here on leaves one notice, five in all.
    const made = await a.createTeam({ name: '卡友群', members: ['b', 'c'] });
    expect(isImOk(made.code)).toBe(true);
    const teamId = made.data!.id;
    expect(isImOk((await a.updateTeam(teamId, { name: '周末卡友群' })).code)).toBe(true);
    expect(isImOk((await a.kickMembers(teamId, ['c'])).code)).toBe(true);
    expect(isImOk((await a.muteMembers(teamId, ['b'], true)).code)).toBe(true);
    // the old owner hands the team to b: the sentence names the new owner last
    expect(isImOk((await a.transferOwner(teamId, 'b')).code)).toBe(true);

    // The lookups belong to b's client, so b himself reads as 你.
    const lookups = notifyLookupsOf(b, teamNick(b));
    let texts: string[] = [];
    // Waits for the notices to arrive, with at most 50 tries and 20 ms between them, about one
    // second of pauses.
    for (let i = 0; i < 50 && texts.length < 5; i++) {
      texts = await Promise.all(
        (await notices(b, teamId)).map((m) => NotifyHelper.getNotificationText(m, lookups)),
      );
      if (texts.length < 5) await new Promise((r) => setTimeout(r, 20));
    }
    // Nobody has a team nickname, so the names come from the user records, including that of c,
    // who has been removed by then.
    expect(texts).toEqual([
      'nick-a 邀请你、nick-c加入群组',
      'nick-a 更新群名称为"周末卡友群"',
      'nick-c已被移出群',
      '你被管理员禁言',
      'nick-a将群转移给你',
    ]);
  });
});
