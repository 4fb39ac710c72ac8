// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../platform/im/types';
import { imMessage, imSession, imTeam, imUser } from '../test/im_records';
import {
  avatarLook,
  badgeText,
  collageUrls,
  conversationName,
  conversationTime,
  lastMessageContent,
  showsAitMark,
} from './conversation_rules';
import {
  DialvoClientLocalizationsEn,
  DialvoClientLocalizationsZh,
  lookupDialvoClientLocalizations,
} from './l10n/dialvo_localizations';
import type { ConversationInfo } from './view_model/conversation_info';

/**
 * Builds a quiet one-to-one entry with no records, no unread messages and no flags. The session
 * id, type and unread count are given flat and moved into the nested session; p is spread last, so
 * any field a case names replaces its default.
 */
function entry(
  p: Partial<ConversationInfo> & { sessionId?: string; sessionType?: 'p2p' | 'team'; unread?: number },
): ConversationInfo {
  return {
    session: imSession({
      sessionId: p.sessionId ?? 'acc1',
      sessionType: p.sessionType ?? 'p2p',
      unread: p.unread ?? 0,
    }),
    user: null,
    friend: null,
    team: null,
    isStickTop: false,
    mute: false,
    haveBeenAit: false,
    ...p,
  };
}

describe('conversation row rules', () => {
  // Columns are the case name, the message fields, the Chinese text and the English text. Texts
  // and tips pass through untouched, the order card has one fixed text for both languages, and a
  // call has no case of its own, so it lands in the default branch.
  it.each<[string, Partial<ImMessage>, string, string]>([
    ['a text', { type: 'text', text: '你好' }, '你好', '你好'],
    ['a tip', { type: 'tip', text: '对方已将您拉黑' }, '对方已将您拉黑', '对方已将您拉黑'],
    ['a voice', { type: 'audio' }, '[语音]', '[Audio]'],
    ['a picture', { type: 'image' }, '[图片]', '[Image]'],
    ['a video', { type: 'video' }, '[视频]', '[Video]'],
    ['a team notification', { type: 'notification' }, '[通知消息]', '[Notification]'],
    ['a file', { type: 'file' }, '[文件]', '[File]'],
    ['a location', { type: 'location' }, '[位置]', '[Location]'],
    [
      'an order card',
      { type: 'custom', attachment: { kind: 'custom', data: { sendType: 'orderCard' } } },
      '[订单消息]',
      '[订单消息]',
    ],
    [
      'another custom message',
      { type: 'custom', attachment: { kind: 'custom', data: { sendType: 'gift' } } },
      '[当前版本暂不支持该消息体]',
      '[Nonsupport message type]',
    ],
    ['a call', { type: 'avchat' }, '[当前版本暂不支持该消息体]', '[Nonsupport message type]'],
  ])('%s reads %s (%s in English)', (_, p, zh, en) => {
    // The text set is handed in directly, so the result does not depend on the device language.
    const m = imMessage(p);
    expect(lastMessageContent(m, DialvoClientLocalizationsZh)).toBe(zh);
    expect(lastMessageContent(m, DialvoClientLocalizationsEn)).toBe(en);
  });

  // The lookup has no fallback of its own: French and Japanese give null here, and it is S.of that
  // turns null into the Chinese texts.
  it.each([
    ['en-US', DialvoClientLocalizationsEn],
    ['zh-CN', DialvoClientLocalizationsZh],
    ['fr-FR', null],
    ['ja', null],
  ])('the texts of %s', (tag, want) => {
    expect(lookupDialvoClientLocalizations(tag)).toBe(want);
  });

  // An empty alias counts as none, which is why the second case reads "Nick" although a friend
  // record exists.
  it('names a one-to-one row by alias, else nickname, else account; a team by its name', () => {
    const u = imUser('acc1', 'Nick', 'https://x/a.png');
    expect(conversationName(entry({ user: u, friend: { account: 'acc1', alias: 'Alias' } }))).toBe('Alias');
    expect(conversationName(entry({ user: u, friend: { account: 'acc1', alias: '' } }))).toBe('Nick');
    expect(conversationName(entry({ user: imUser('acc1') }))).toBe('acc1');
    expect(
      conversationName(
        entry({ sessionId: 't1', sessionType: 'team', team: imTeam({ id: 't1', name: '售后群' }) }),
      ),
    ).toBe('售后群');
    // A team without its record is left nameless; the session id "t1" is not used in its place.
    expect(conversationName(entry({ sessionId: 't1', sessionType: 'team' }))).toBe('');
  });

  // Bad entries are dropped one by one, while text that is not a JSON list gives an empty result
  // as a whole. In the breakout case the parsed address ends in a quote and a bracket; the URL
  // parser writes the quote as %22, so it can no longer end a quoted CSS value.
  it.each([
    [
      'three addresses',
      '["https://a/1.png","http://a/2.png","https://a/3.png"]',
      ['https://a/1.png', 'http://a/2.png', 'https://a/3.png'],
    ],
    [
      'script and data addresses left out',
      '["javascript:alert(1)","data:image/png;base64,xx","https://a/1.png"]',
      ['https://a/1.png'],
    ],
    ['a CSS breakout is not an address', '["https://a/1.png\\")"]', ['https://a/1.png%22)']],
    ['not a list', '{"url":"https://a/1.png"}', []],
    ['not JSON', '[https://a/1.png', []],
    ['numbers', '[1,2,3]', []],
    ['empty', '', []],
  ])('team pictures from %s', (_, ext, want) => {
    expect(collageUrls(ext)).toEqual(want);
  });

  it('shows only http(s) avatars and falls back to the name', () => {
    // The address parses as a URL, but its protocol is neither http nor https, so the url becomes
    // '' and the nickname is kept for the avatar.
    const bad = avatarLook(entry({ user: imUser('acc1', 'Nick', 'javascript:alert(1)') }));
    expect(bad).toEqual({ url: '', name: 'Nick', collage: [] });
    // An empty server extension means no collage, so the row uses the team's own icon.
    const team = avatarLook(
      entry({
        sessionId: 't1',
        sessionType: 'team',
        team: imTeam({ id: 't1', name: '群', icon: 'https://x/t.png', serverExt: '' }),
      }),
    );
    expect(team).toEqual({ url: 'https://x/t.png', name: '群', collage: [] });
  });

  it('badges: nothing for none, the count to 99, then 99+; the mark only while unread', () => {
    // 99 is the last count shown as it is and 100 the first to become "99+".
    expect([0, 1, 99, 100, 150].map((unread) => badgeText(entry({ unread })))).toEqual([
      '',
      '1',
      '99',
      '99+',
      '99+',
    ]);
    // The mention flag alone is not enough: with nothing unread the mark is hidden even though the
    // flag is still set.
    expect(showsAitMark(entry({ haveBeenAit: true, unread: 0 }))).toBe(false);
    expect(showsAitMark(entry({ haveBeenAit: true, unread: 1 }))).toBe(true);
  });

  // Months count from 0, so 2 is March and 0 is January. The January case shares day 5 with the
  // fixed "now", so a check that forgot the month would wrongly print "09:05".
  it.each([
    ['today', new Date(2026, 2, 5, 9, 5).getTime(), '09:05'],
    ['earlier this year, same day of the month', new Date(2026, 0, 5, 9, 5).getTime(), '01-05 09:05'],
    ['last year', new Date(2025, 2, 5, 9, 5).getTime(), '2025-03-05 09:05'],
  ])('a last message %s', (_, ms, text) => {
    // "Now" is passed in as 5 March 2026, 18:00, which keeps the cases independent of the clock.
    // Both times are built in local time, as conversationTime reads them, so the time zone does
    // not matter either.
    expect(conversationTime(ms, new Date(2026, 2, 5, 18, 0).getTime())).toBe(text);
  });
});
