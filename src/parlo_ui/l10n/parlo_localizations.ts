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
  forwardBlocked: '对方已将您拉黑，消息发送失败',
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
  forwardBlocked: 'Send failed, you are in the blacklist',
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
