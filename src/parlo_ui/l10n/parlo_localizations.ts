// The chat package's texts in Chinese and English. They follow the phone's language, not the app's fixed
// locale: English when its language code is "en", Chinese for every other language. A text that has a
// Chinese form only (the order pickers' titles) stays a literal where it is shown.

const zh = {
  // shared
  networkUnavailable: '当前网络不可用，请检查你的网络设置。',
  messageRevoked: '此消息已撤回',

  // media viewers, pinned messages, history search and read receipts
  videoSaved: '视频已保存到手机',
  videoSaveFailed: '视频保存失败',
  imageSaved: '图片已保存到手机',
  imageSaveFailed: '图片保存失败',
  permissionSettings: '请在设置页面添加权限',
  pinPageTitle: '标记',
  pinEmpty: '暂无标记消息',
  pinNonsupport: '[当前版本暂不支持该消息体]',
  pinUnpin: '取消标记',
  pinCopy: '复制',
  pinForward: '转发',
  pinCopied: '复制成功',
  sheetCancel: '取消',
  searchHistoryTitle: '历史记录',
  searchHint: '搜索聊天内容',
  searchEmpty: '暂无聊天记录',
  ackTitle: '消息阅读状态',
  ackRead: '已读(',
  ackUnread: '未读(',
  ackAllUnread: '全部成员未读',
  ackAllRead: '全部成员已读',

  // team notifications
  you: '你',
  unknownNotification: '未知通知',

  // chat session, page, list, rows, menu and input bar
  blockedTip: '对方已将您拉黑，消息发送失败',
  typing: '正在输入中...',
  sendTo: '发送给 ',
  tip: '提醒',
  teamDismissed: '该群聊已被解散',
  ok: '确认',
  cancel: '取消',
  copySuccess: '复制成功',
  deleteTitle: '删除',
  deleteContent: '删除此消息？',
  revokeTitle: '撤回',
  revokeContent: '撤回此消息？',
  revokeOverTime: '已超过时间无法撤回',
  revokeFailed: '撤回失败',
  collectSuccess: '收藏成功',
  forwardToTeam: '转发到群组',
  forwardToPerson: '转发到个人',
  forwardSendTo: '发送给',
  forwardSend: '发送',
  forwardSummary: (title: string): string => '[转发]' + title + '的会话记录',
  menuCopy: '复制',
  menuReply: '回复',
  menuForward: '转发',
  menuPin: '标记',
  menuUnpin: '取消标记',
  menuDelete: '删除',
  menuRevoke: '撤回',
  reedit: ' 重新编辑 >',
  replyDeleted: '该消息已被撤回或者删除',
  briefImage: '[图片]',
  briefAudio: '[语音]',
  briefVideo: '[视频]',
  briefLocation: '[地理位置]',
  briefFile: '[文件]',
  briefCustom: '[自定义消息]',
  nonsupport: '当前版本暂不支持该消息体',
  unknownTips: 'unknown tips',
  replyPrefix: '回复 ',
  teamMuted: '当前群主设置为禁言',
  aitChoose: '选择提醒',
  aitAll: '所有人',
  pinTeam: (name: string): string => name + '标记了这条信息，所有群成员均可见',
  pinP2p: (name: string): string => name + '标记了这条信息，对话内容双方均可见',
};

/** Every text of the package; an added key must be given in both languages. */
export type ParloClientLocalizations = { readonly [K in keyof typeof zh]: (typeof zh)[K] };

export const ParloClientLocalizationsZh: ParloClientLocalizations = zh;

export const ParloClientLocalizationsEn: ParloClientLocalizations = {
  networkUnavailable: 'The current network is unavailable, please check your network settings.',
  messageRevoked: 'Message revoked',

  videoSaved: 'Video saved successfully',
  videoSaveFailed: 'Failed to save video',
  imageSaved: 'Image saved successfully',
  imageSaveFailed: 'Failed to save image',
  permissionSettings: 'Please add permissions on the settings page',
  pinPageTitle: 'Message mark',
  pinEmpty: 'No pinned message',
  pinNonsupport: '[Nonsupport message type]',
  pinUnpin: 'unPin',
  pinCopy: 'copy',
  pinForward: 'forward',
  pinCopied: 'Copy Success',
  sheetCancel: 'Cancel',
  searchHistoryTitle: 'Search History',
  searchHint: 'Search chat content',
  searchEmpty: 'No chat history',
  ackTitle: 'Message read status',
  ackRead: 'Read (',
  ackUnread: 'Unread (',
  ackAllUnread: 'All member unread',
  ackAllRead: 'All member have read',

  you: 'you',
  unknownNotification: 'Unknown Notification',

  blockedTip: 'Send failed, you are in the blacklist',
  typing: 'Is Typing',
  sendTo: 'Send to ',
  tip: 'Tip',
  teamDismissed: 'This group is disbanded',
  ok: 'OK',
  cancel: 'Cancel',
  copySuccess: 'Copy Success',
  deleteTitle: 'delete',
  deleteContent: 'Delete this message?',
  revokeTitle: 'revoke',
  revokeContent: 'Revoke this message?',
  revokeOverTime: 'Over Time,Revoke failed',
  revokeFailed: 'Revoke failed',
  collectSuccess: 'Collect Success',
  forwardToTeam: 'Forward to team',
  forwardToPerson: 'Forward to person',
  forwardSendTo: 'Send to',
  forwardSend: 'Send',
  forwardSummary: (title: string): string => '[Forward]' + title + ' message',
  menuCopy: 'copy',
  menuReply: 'reply',
  menuForward: 'forward',
  menuPin: 'pin',
  menuUnpin: 'unPin',
  menuDelete: 'delete',
  menuRevoke: 'revoke',
  reedit: ' Reedit >',
  replyDeleted: 'this message have been revoked or deleted',
  briefImage: '[Image]',
  briefAudio: '[Audio]',
  briefVideo: '[Video]',
  briefLocation: '[Location]',
  briefFile: '[File]',
  briefCustom: '[Custom Message]',
  nonsupport: 'Nonsupport message Type',
  unknownTips: 'unknown tips',
  replyPrefix: 'Reply ',
  teamMuted: 'Mute',
  aitChoose: 'Choose a reminder',
  aitAll: 'All',
  pinTeam: (name: string): string => 'Pined by ' + name + '，visible to everyone',
  pinP2p: (name: string): string => 'Pined by ' + name + '，visible to both of you',
};

// Old language codes that platforms still report, under their current names.
const RENAMED: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

/** The language code of a locale tag: "en-US" -> "en", "zh_Hans_CN" -> "zh". */
export function languageCode(tag: string): string {
  const code = (tag.split(/[-_]/)[0] ?? '').toLowerCase();
  return RENAMED[code] ?? code;
}

function phoneLanguage(): string {
  if (typeof navigator === 'undefined') return '';
  return navigator.language ?? '';
}

export function localizationsFor(tag: string): ParloClientLocalizations {
  return languageCode(tag) === 'en' ? ParloClientLocalizationsEn : ParloClientLocalizationsZh;
}

/** The package's texts for the phone's language, read at each call. */
export const S = {
  of(): ParloClientLocalizations {
    return localizationsFor(phoneLanguage());
  },
  /** true when the texts are the English ones */
  get isEnglish(): boolean {
    return languageCode(phoneLanguage()) === 'en';
  },
};
