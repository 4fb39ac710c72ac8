// The chat package's texts in Chinese and English. They follow the phone's language, not the app's fixed
// locale: English when its language code is "en", Chinese for every other language. A text that has a
// Chinese form only (the order pickers' titles) stays a literal where it is shown.

const zh = {
  // shared
  networkUnavailable: '当前网络不可用，请检查你的网络设置。',
  messageRevoked: '此消息已撤回',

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
