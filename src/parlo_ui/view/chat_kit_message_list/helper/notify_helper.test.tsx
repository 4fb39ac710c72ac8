/*
 * Checks the wording of team notifications in Chinese and English, then how the notification item
 * displays them over time. Messages are built by hand and names come from fixed tables instead of
 * a client, so a sentence depends on the message, the lookups and the mocked browser language. The
 * tables hold a Chinese and an English expectation per row, and one test body switches the
 * language between two calls. The item tests replace single lookups with a held or a rejecting
 * promise to control when, and whether, a sentence arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import type {
  ImMessage,
  ImTeam,
  TeamNotificationAttachment,
  TeamUpdatedFields,
} from '../../../../platform/im/types';
import { NotifyHelper, type NotifyLookups } from './notify_helper';
import { ParloMessageNotificationItem } from '../item/notification_item';

/**
 * Two kinds of team are told apart by ext alone. An id missing here, such as "gone", resolves to
 * null and gets the discussion group wording.
 */
const teams: Record<string, Partial<ImTeam>> = {
  normal: { id: 'normal', ext: '' },
  discuss: { id: 'discuss', ext: 'im_ui_kit_group' },
};
// team names and contact names differ, so each sentence shows which it used
const teamNames: Record<string, string> = { u1: '张三', u2: '李四', op: '王五' };
/**
 * The account "me" is in neither table; its expected 你 or "you" comes from the comparison with
 * myAccount, not from a name lookup.
 */
const contactNames: Record<string, string> = { u1: '小张', u2: '小李', op: '老王' };

/**
 * The overrides are spread last, so a test can swap one lookup and keep the other defaults.
 */
function lookups(over: Partial<NotifyLookups> = {}): NotifyLookups {
  return {
    myAccount: () => 'me',
    getTeam: (id) => Promise.resolve((teams[id] as ImTeam | undefined) ?? null),
    teamNick: (_t, a) => Promise.resolve(teamNames[a] ?? a),
    contactNames: (accounts) => Promise.resolve(accounts.map((a) => contactNames[a] ?? a)),
    ...over,
  };
}

/**
 * Builds just the fields the sentences need; `more` adds attachment fields such as `mute` or
 * `updated`.
 */
function notice(
  team: string,
  from: string,
  type: number,
  targets: string[] = [],
  more: Partial<TeamNotificationAttachment> = {},
): ImMessage {
  return {
    clientId: `c-${team}-${type}-${targets.join('.')}`,
    sessionId: team,
    sessionType: 'team',
    type: 'notification',
    from,
    attachment: { kind: 'notification', type, targets, ...more } as TeamNotificationAttachment,
  } as ImMessage;
}

/**
 * Type 3 is the team update, sent by op in the normal team, so sentences that name the operator
 * start with 王五.
 */
const update = (fields: TeamUpdatedFields) => notice('normal', 'op', 3, [], { updated: fields });

/**
 * The spy is kept in a variable so a test can change the language midway.
 */
let lang: { mockReturnValue(v: string): unknown };
beforeEach(() => {
  lang = vi.spyOn(window.navigator, 'language', 'get').mockReturnValue('zh-CN');
});
afterEach(() => vi.restoreAllMocks());

describe('team notification texts', () => {
  // Each row holds a title, the message, the Chinese text and the English text. Invitations and
  // accepted invitations name their targets by contact name (u1 is 小张), while the other sentences
  // use the team name (张三). Inviting leaves the operator out of the list, so targets ['op'] with
  // sender op give an empty list, seen as two adjacent spaces in the English text.
  it.each<[string, ImMessage, string, string]>([
    [
      'I invite two into a normal team',
      notice('normal', 'me', 0, ['u1', 'u2']),
      '你 邀请小张、小李加入群组',
      'you had invited 小张、小李 to join the team',
    ],
    [
      'an invitation of only the operator',
      notice('normal', 'op', 0, ['op']),
      '王五 邀请加入群组',
      '王五 had invited  to join the team',
    ],
    [
      'an invitation into a discussion group',
      notice('discuss', 'op', 0, ['u1', 'me']),
      '王五邀请小张、你加入讨论组',
      '王五 invited 小张、you join discuss team',
    ],
    [
      'removal from a normal team',
      notice('normal', 'op', 1, ['u1', 'u2']),
      '张三、李四已被移出群',
      '张三、李四 have been removed from team',
    ],
    [
      'removal from a discussion group',
      notice('discuss', 'op', 1, ['u1']),
      '张三已被移出讨论组',
      '张三 have been removed from discuss team',
    ],
    [
      'removal from a team the service does not find',
      notice('gone', 'op', 1, ['u1']),
      '张三已被移出讨论组',
      '张三 have been removed from discuss team',
    ],
    ['leaving a normal team', notice('normal', 'op', 2), '王五 退出了群聊', '王五 had exited team'],
    ['leaving a discussion group', notice('discuss', 'me', 2), '你离开了讨论组', 'youhave left discuss team'],
    ['dismissal', notice('normal', 'op', 4), '王五解散了群', '王五dismissed team'],
    [
      'an application passed',
      notice('normal', 'op', 5, ['u1']),
      '管理员通过用户张三的入群申请',
      'Manager accepted 张三 team apply',
    ],
    [
      'an owner transfer',
      notice('normal', 'op', 6, ['u1']),
      '王五将群转移给张三',
      '王五 transfer owner to 张三',
    ],
    [
      'managers appointed',
      notice('normal', 'op', 7, ['u1', 'me']),
      '张三、你被任命为管理员',
      '张三、you set as manager',
    ],
    [
      'a manager removed',
      notice('normal', 'op', 8, ['u1']),
      '张三被撤销管理员身份',
      '张三remove from managers',
    ],
    [
      'an invitation accepted',
      notice('normal', 'op', 9, ['me', 'u1']),
      '王五接受了你、小张的入群邀请',
      "王五 accept you、小张's invite and join",
    ],
    ['muted', notice('normal', 'op', 10, ['u1'], { mute: true }), '张三被管理员禁言', '张三 mute by manager'],
    [
      'unmuted',
      notice('normal', 'op', 10, ['u1'], { mute: false }),
      '张三被管理员解除禁言',
      '张三 un mute by manager',
    ],
    ['a kind without a sentence', notice('normal', 'op', 11), '未知通知', 'Unknown Notification'],
    [
      'a message that is no notification',
      { ...notice('normal', 'op', 0), attachment: { kind: 'custom', data: {} } },
      '未知通知',
      'Unknown Notification',
    ],
  ])('%s', async (_n, msg, zh, en) => {
    expect(await NotifyHelper.getNotificationText(msg, lookups())).toBe(zh);
    // The texts are chosen on each call, so the same message changes language without being
    // rebuilt.
    lang.mockReturnValue('en-US');
    expect(await NotifyHelper.getNotificationText(msg, lookups())).toBe(en);
  });

  // The builder answers for the first field it finds in its own fixed order, not in the order of
  // the object's keys: { announcement, name } yields the name sentence because name is tested
  // first. A field it does not test, such as maxMembers, ends in the unknown text. Invite and data
  // modes are translated to a permission name, whereas beInviteMode and updateExtMode appear as
  // their raw values.
  it.each<[string, TeamUpdatedFields, string, string]>([
    [
      'name',
      { name: '周末卡友群' },
      '王五 更新群名称为"周末卡友群"',
      '王五 had updated team name:"周末卡友群"',
    ],
    [
      'name and announcement: the name only',
      { announcement: '明天开会', name: 'A' },
      '王五 更新群名称为"A"',
      '王五 had updated team name:"A"',
    ],
    ['introduction', { intro: 'x' }, '王五 更新了群介绍', '王五 had updated team introduction'],
    [
      'announcement',
      { announcement: '明天开会' },
      '群公告变更为明天开会',
      'team announcement update as 明天开会',
    ],
    ['verify: apply', { verifyType: 'apply' }, '群身份验证权限更新为需要身份验证', 'update as need verify'],
    [
      'verify: private',
      { verifyType: 'private' },
      '群身份验证权限更新为不容许任何人申请加入',
      'update as disallow anyone join',
    ],
    [
      'verify: free',
      { verifyType: 'free' },
      '群身份验证权限更新为不需要身份验证',
      'update as need no verify',
    ],
    ['extension', { ext: 'e1' }, '扩展字段被更新为e1', 'team extension update as e1'],
    [
      'server extension',
      { serverExt: 's1' },
      '扩展字段（服务器）被更新为s1',
      'team extension (server) update ass1',
    ],
    ['icon', { icon: 'https://p/i.png' }, '王五 更新了群头像', '王五 had updated team avatar'],
    [
      'invite mode: everyone',
      { inviteMode: 'all' },
      '王五 更新了群权限"邀请他人权限"为"所有人"',
      '王五 had updated team invite permission:"all"',
    ],
    [
      'invite mode: managers',
      { inviteMode: 'manager' },
      '王五 更新了群权限"邀请他人权限"为"仅群主"',
      '王五 had updated team invite permission:"owner"',
    ],
    [
      'data mode',
      { updateInfoMode: 'manager' },
      '王五 更新了群权限"群资料修改权限"为"仅群主"',
      '王五 had updated team resource permission: "owner"',
    ],
    [
      'invitee verification',
      { beInviteMode: 'needAuth' },
      '群被邀请人身份验证权限被更新为needAuth',
      'team invited verify update as needAuth',
    ],
    [
      'extension mode',
      { updateExtMode: 'manager' },
      '群扩展字段修改权限被更新为manager',
      'team extension update permission as manager',
    ],
    ['all-mute off', { muteMode: 'cancel' }, '群禁言已关闭', 'cancel all mute'],
    ['all-mute on', { muteMode: 'normal' }, '群禁言已开启', 'mute all'],
    ['only the member limit', { maxMembers: 500 }, '未知通知', 'Unknown Notification'],
  ])('team update: %s', async (_n, fields, zh, en) => {
    expect(await NotifyHelper.getNotificationText(update(fields), lookups())).toBe(zh);
    // The bare tag "en" must select English just as "en-US" does in the table above.
    lang.mockReturnValue('en');
    expect(await NotifyHelper.getNotificationText(update(fields), lookups())).toBe(en);
  });

  // Chinese is the fallback for an unsupported language, both for the fixed unknown text and for a
  // sentence with a name in it.
  it('a phone in French gets the Chinese texts', async () => {
    lang.mockReturnValue('fr-FR');
    expect(await NotifyHelper.getNotificationText(notice('normal', 'op', 11), lookups())).toBe('未知通知');
    expect(await NotifyHelper.getNotificationText(notice('normal', 'op', 4), lookups())).toBe('王五解散了群');
  });

  it('a failing name lookup fails the sentence', async () => {
    // Type 7 asks teamNick for its target, and the builders do not catch the rejection, so it
    // reaches the caller instead of turning into a partial sentence.
    const lk = lookups({ teamNick: () => Promise.reject(new Error('no member')) });
    await expect(NotifyHelper.getNotificationText(notice('normal', 'op', 7, ['u1']), lk)).rejects.toThrow();
  });
});

describe('notification item', () => {
  it('draws the sentence once known, keeps it while the next one comes, and stays empty on a failure', async () => {
    let release: (v: string) => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver when the test
    // calls it later.
    const held = new Promise<string>((r) => (release = r));
    const { rerender } = render(
      <ParloMessageNotificationItem message={notice('normal', 'op', 4)} lookups={lookups()} />,
    );
    // The sentence is built asynchronously, so the first drawing is empty.
    expect(screen.getByTestId('chat-notification').textContent).toBe('');
    await waitFor(() => expect(screen.getByTestId('chat-notification')).toHaveTextContent('王五解散了群'));
    // The leave sentence cannot finish until the held name is released, which makes the in-between
    // state observable.
    const slow = lookups({ teamNick: () => held });
    rerender(<ParloMessageNotificationItem message={notice('normal', 'op', 2)} lookups={slow} />);
    // The old sentence must stay while the new one is pending; clearing it early would fail here.
    expect(screen.getByTestId('chat-notification')).toHaveTextContent('王五解散了群');
    release('赵六');
    await waitFor(() => expect(screen.getByTestId('chat-notification')).toHaveTextContent('赵六 退出了群聊'));

    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const failing = lookups({ teamNick: () => Promise.reject(new Error('no member')) });
    // The same row now gets a sentence that rejects. The previous text has to disappear, since it
    // belongs to another message.
    rerender(<ParloMessageNotificationItem message={notice('normal', 'op', 7, ['u1'])} lookups={failing} />);
    await waitFor(() => expect(screen.getByTestId('chat-notification').textContent).toBe(''));
  });
});
