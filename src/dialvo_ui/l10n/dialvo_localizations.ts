// The conversation package's texts in Chinese and English, by the phone's language (English when its
// language code is "en", Chinese for every other language), read at each call.
import { languageCode } from '../../parlo_ui/l10n/parlo_localizations';

const zh = {
  stickTitle: '置顶',
  cancelStickTitle: '取消置顶',
  deleteTitle: '删除',
  somebodyAitMe: '[有人@我]',
  audioMessageType: '[语音]',
  imageMessageType: '[图片]',
  videoMessageType: '[视频]',
  notificationMessageType: '[通知消息]',
  fileMessageType: '[文件]',
  locationMessageType: '[位置]',
  unknownMessageType: '[当前版本暂不支持该消息体]',
  addFriend: '添加好友',
  addFriendSearchHint: '请输入账号',
  addFriendSearchEmptyTips: '该用户不存在',
  networkUnavailable: '当前网络不可用，请检查你的网络设置。',
};

export type DialvoClientLocalizations = { readonly [K in keyof typeof zh]: string };

export const DialvoClientLocalizationsZh: DialvoClientLocalizations = zh;

export const DialvoClientLocalizationsEn: DialvoClientLocalizations = {
  stickTitle: 'Stick',
  cancelStickTitle: 'Cancel stick',
  deleteTitle: 'Delete',
  somebodyAitMe: '[somebody @ me]',
  audioMessageType: '[Audio]',
  imageMessageType: '[Image]',
  videoMessageType: '[Video]',
  notificationMessageType: '[Notification]',
  fileMessageType: '[File]',
  locationMessageType: '[Location]',
  unknownMessageType: '[Nonsupport message type]',
  addFriend: 'add friends',
  addFriendSearchHint: 'Please enter account',
  addFriendSearchEmptyTips: 'This user does not exist',
  networkUnavailable: 'The current network is unavailable, please check your network settings.',
};

/** The texts of a language code; null for a language other than Chinese and English. */
export function lookupDialvoClientLocalizations(tag: string): DialvoClientLocalizations | null {
  const code = languageCode(tag);
  if (code === 'en') return DialvoClientLocalizationsEn;
  if (code === 'zh') return DialvoClientLocalizationsZh;
  return null;
}

// every row of a long list asks on each mount: the tag is parsed again only when the language changed
let lastTag: string | null = null;
let lastTexts: DialvoClientLocalizations = DialvoClientLocalizationsZh;

export const S = {
  of(): DialvoClientLocalizations {
    const tag = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
    if (tag !== lastTag) {
      lastTexts = lookupDialvoClientLocalizations(tag) ?? DialvoClientLocalizationsZh;
      lastTag = tag;
    }
    return lastTexts;
  },
};
