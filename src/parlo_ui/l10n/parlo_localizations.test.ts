/*
 * Checks the path from a locale tag to its language code and on to one of the two text tables,
 * then the same choice made through S from the browser's language. Tables are compared by
 * identity, so a copy with equal texts would fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  languageCode,
  localizationsFor,
  ParloClientLocalizationsEn,
  ParloClientLocalizationsZh,
  S,
} from './parlo_localizations';

afterEach(() => vi.restoreAllMocks());

describe('chat texts by the phone language', () => {
  it.each([
    ['en', 'en', ParloClientLocalizationsEn],
    ['en-US', 'en', ParloClientLocalizationsEn],
    ['EN_gb', 'en', ParloClientLocalizationsEn],
    ['zh-CN', 'zh', ParloClientLocalizationsZh],
    ['zh_Hant_TW', 'zh', ParloClientLocalizationsZh],
    ['fr-FR', 'fr', ParloClientLocalizationsZh],
    ['iw-IL', 'he', ParloClientLocalizationsZh],
    ['', '', ParloClientLocalizationsZh],
  ])('%j -> code %j', (tag, code, texts) => {
    expect(languageCode(tag)).toBe(code);
    expect(localizationsFor(tag)).toBe(texts);
  });

  it('reads navigator.language at each call', () => {
    const lang = vi.spyOn(window.navigator, 'language', 'get').mockReturnValue('en-US');
    expect(S.of().unknownNotification).toBe('Unknown Notification');
    expect(S.isEnglish).toBe(true);
    // The same spy changes its answer between two reads, so a table kept from the first call would
    // fail here.
    lang.mockReturnValue('de-DE');
    expect(S.of().unknownNotification).toBe('未知通知');
    expect(S.isEnglish).toBe(false);
  });
});
