/*
 * Checks that S.of() follows the browser's language from call to call, although it keeps the last
 * texts it looked up. A spied language getter steps through several tags in order and is restored
 * after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DialvoClientLocalizationsEn, DialvoClientLocalizationsZh, S } from './dialvo_localizations';

afterEach(() => vi.restoreAllMocks());

describe('conversation texts by the phone language', () => {
  it('follows the language when it changes between calls', () => {
    const lang = vi.spyOn(window.navigator, 'language', 'get');
    // The repeated en-US takes the path that reuses the kept texts; fr-FR, unknown to the lookup,
    // must end in Chinese.
    for (const [tag, texts] of [
      ['en-US', DialvoClientLocalizationsEn],
      ['en-US', DialvoClientLocalizationsEn],
      ['zh-CN', DialvoClientLocalizationsZh],
      ['fr-FR', DialvoClientLocalizationsZh],
      ['en', DialvoClientLocalizationsEn],
    ] as const) {
      lang.mockReturnValue(tag);
      expect(S.of(), tag).toBe(texts);
    }
  });
});
