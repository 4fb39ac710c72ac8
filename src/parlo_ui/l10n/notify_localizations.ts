// The sentences of team notifications in both languages, chosen like every chat text by the phone's
// language. Names come in already joined; quotes are straight double quotes.
import { languageCode } from './parlo_localizations';

/**
 * Op and Targets are both plain strings to the compiler, so swapping them in a call still
 * compiles. Op comes first wherever a sentence takes both.
 */
type Op = string;
type Targets = string;

/**
 * The keys and signatures of this table are the pattern for both languages. Each sentence carries
 * its own spacing around the inserted values, since nothing here adds or trims any.
 */
const zh = {
  you: '你',
  unknown: '未知通知',
  // With op "A" and t "B" this gives "A 邀请B加入群组": one space after op, while inviteDiscuss puts
  // none there.
  inviteTeam: (op: Op, t: Targets) => `${op} 邀请${t}加入群组`,
  inviteDiscuss: (op: Op, t: Targets) => `${op}邀请${t}加入讨论组`,
  kickTeam: (t: Targets) => `${t}已被移出群`,
  kickDiscuss: (t: Targets) => `${t}已被移出讨论组`,
  leaveTeam: (op: Op) => `${op} 退出了群聊`,
  leaveDiscuss: (op: Op) => `${op}离开了讨论组`,
  dismiss: (op: Op) => `${op}解散了群`,
  passApply: (t: Targets) => `管理员通过用户${t}的入群申请`,
  transferOwner: (op: Op, t: Targets) => `${op}将群转移给${t}`,
  addManager: (t: Targets) => `${t}被任命为管理员`,
  removeManager: (t: Targets) => `${t}被撤销管理员身份`,
  acceptInvite: (op: Op, t: Targets) => `${op}接受了${t}的入群邀请`,
  mute: (t: Targets) => `${t}被管理员禁言`,
  unmute: (t: Targets) => `${t}被管理员解除禁言`,
  updateName: (op: Op, name: string) => `${op} 更新群名称为"${name}"`,
  updateIntro: (op: Op) => `${op} 更新了群介绍`,
  updateAnnouncement: (a: string) => `群公告变更为${a}`,
  verifyApply: '群身份验证权限更新为需要身份验证',
  verifyPrivate: '群身份验证权限更新为不容许任何人申请加入',
  verifyFree: '群身份验证权限更新为不需要身份验证',
  updateExt: (ext: string) => `扩展字段被更新为${ext}`,
  updateServerExt: (ext: string) => `扩展字段（服务器）被更新为${ext}`,
  updateIcon: (op: Op) => `${op} 更新了群头像`,
  // The mode goes in as given, so it must already be worded in the same language: permissionOwner
  // from this table ends the sentence with 为"仅群主".
  updateInviteMode: (op: Op, mode: string) => `${op} 更新了群权限"邀请他人权限"为"${mode}"`,
  updateInfoMode: (op: Op, mode: string) => `${op} 更新了群权限"群资料修改权限"为"${mode}"`,
  updateBeInviteMode: (mode: string) => `群被邀请人身份验证权限被更新为${mode}`,
  updateExtMode: (mode: string) => `群扩展字段修改权限被更新为${mode}`,
  muteAllOff: '群禁言已关闭',
  muteAllOn: '群禁言已开启',
  permissionAll: '所有人',
  permissionOwner: '仅群主',
};

/**
 * Derived from zh, whose plain texts have the type string and not their literal values. The
 * English table may therefore word things differently, but a missing key or a changed return type
 * does not compile.
 */
export type NotifyTexts = { readonly [K in keyof typeof zh]: (typeof zh)[K] };

export const NotifyTextsZh: NotifyTexts = zh;

/**
 * The parameters need no types of their own because NotifyTexts supplies them by position. Their
 * order must follow zh: a swapped pair of strings would go unnoticed by the compiler.
 */
export const NotifyTextsEn: NotifyTexts = {
  you: 'you',
  unknown: 'Unknown Notification',
  inviteTeam: (op, t) => `${op} had invited ${t} to join the team`,
  inviteDiscuss: (op, t) => `${op} invited ${t} join discuss team`,
  kickTeam: (t) => `${t} have been removed from team`,
  kickDiscuss: (t) => `${t} have been removed from discuss team`,
  leaveTeam: (op) => `${op} had exited team`,
  leaveDiscuss: (op) => `${op}have left discuss team`,
  dismiss: (op) => `${op}dismissed team`,
  passApply: (t) => `Manager accepted ${t} team apply`,
  transferOwner: (op, t) => `${op} transfer owner to ${t}`,
  addManager: (t) => `${t} set as manager`,
  removeManager: (t) => `${t}remove from managers`,
  acceptInvite: (op, t) => `${op} accept ${t}'s invite and join`,
  mute: (t) => `${t} mute by manager`,
  unmute: (t) => `${t} un mute by manager`,
  updateName: (op, name) => `${op} had updated team name:"${name}"`,
  updateIntro: (op) => `${op} had updated team introduction`,
  updateAnnouncement: (a) => `team announcement update as ${a}`,
  verifyApply: 'update as need verify',
  verifyPrivate: 'update as disallow anyone join',
  verifyFree: 'update as need no verify',
  updateExt: (ext) => `team extension update as ${ext}`,
  updateServerExt: (ext) => `team extension (server) update as${ext}`,
  updateIcon: (op) => `${op} had updated team avatar`,
  updateInviteMode: (op, mode) => `${op} had updated team invite permission:"${mode}"`,
  updateInfoMode: (op, mode) => `${op} had updated team resource permission: "${mode}"`,
  updateBeInviteMode: (mode) => `team invited verify update as ${mode}`,
  updateExtMode: (mode) => `team extension update permission as ${mode}`,
  muteAllOff: 'cancel all mute',
  muteAllOn: 'mute all',
  permissionAll: 'all',
  permissionOwner: 'owner',
};

/** The notification sentences for the phone's language, read at each call. */
export function notifyTexts(): NotifyTexts {
  // The typeof test is needed where no navigator global exists, since reading an undeclared name
  // would throw. Such a place gets an empty tag, which ends in the Chinese table.
  const tag = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
  // "en-US" becomes "en" and picks English; "fr-FR" becomes "fr" and falls to Chinese.
  return languageCode(tag) === 'en' ? NotifyTextsEn : NotifyTextsZh;
}
