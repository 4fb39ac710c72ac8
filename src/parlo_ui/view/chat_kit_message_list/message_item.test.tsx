/*
 * Checks the message row from two sides. The label and pin line helpers are called directly with
 * fixed times and a fake text width, so their results don't depend on the clock or on fonts. The
 * revoked row is drawn whole with a signed-in client, and only the time passed since the send
 * differs between its cases.
 */
import 'fake-indexeddb/auto';
import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { imWorld } from '../../../test/im_world';
import { imMessage } from '../../testing/messages';
import { wrap } from '../../view_model/chat_message';
import { ChatViewModel, REVOKED_KEY, REVOKE_CONTENT_KEY } from '../../view_model/chat_view_model';
import { revokedContent } from '../../view_model/revoked_tips';
import { notifyLookupsOf } from './helper/message_user_helper';
import { ParloMessageItem, showTime, timeFormat } from './message_item';
import { middleEllipsis } from './pin_text';

describe('time labels', () => {
  const older = imMessage({ time: 1_000_000 });

  // The comparison is strict: a gap of exactly 300,000 ms gets no label, one more millisecond
  // does.
  it.each([
    [300_000, false],
    [300_001, true],
  ])('%i ms after the older message: label %s', (gap, shown) => {
    expect(showTime(imMessage({ time: 1_000_000 + gap }), older)).toBe(shown);
  });

  it('the oldest loaded message always has one', () => {
    expect(showTime(imMessage(), null)).toBe(true);
  });

  // 2024-03-05 10:00 in Shanghai
  const now = new Date(2024, 2, 5, 10, 0).getTime();
  // Month numbers count from 0, so 2 is March. Passing `now` keeps the cases independent of the
  // day they run on.
  it.each([
    [new Date(2024, 2, 5, 9, 7).getTime(), '09:07'],
    [new Date(2024, 2, 4, 23, 59).getTime(), '03-04 23:59'],
    [new Date(2023, 11, 31, 8, 5).getTime(), '2023-12-31 08:05'],
  ])('%i reads %s', (t, text) => {
    expect(timeFormat(t, now)).toBe(text);
  });
});

describe('the pin line', () => {
  const sentence = (n: string) => n + '标记了这条信息，所有群成员均可见';
  // Counts code points, so an emoji is 10 wide like any other character.
  const width = (t: string) => Array.from(t).length * 10;

  it('a long name is cut inside the name, the sentence stays whole', () => {
    // The whole text is 26 characters, 260 wide, against a limit of 200.
    const text = middleEllipsis('一二三四五六七八九十', sentence, 200, width);
    expect(text.endsWith('...标记了这条信息，所有群成员均可见')).toBe(true);
    expect(text.startsWith('一二')).toBe(true);
  });

  it('a short name or one that would vanish keeps the whole text', () => {
    expect(middleEllipsis('你', sentence, 400, width)).toBe(sentence('你'));
    expect(middleEllipsis('你', sentence, 10, width)).toBe(sentence('你'));
  });

  it('never cuts an emoji in two', () => {
    const text = middleEllipsis('😀😀😀😀😀😀😀😀', sentence, 200, width);
    // Matches a high surrogate that has lost its low half.
    expect(text).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });
});

describe('the revoked row', () => {
  const SENT = new Date(2024, 2, 5, 10, 0).getTime();
  let world = imWorld();
  beforeEach(() => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-CN');
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await world.end();
    world = imWorld();
  });

  // an own text revoked: the tip in its place keeps its send time and the text
  const sent = imMessage({ direction: 'out', from: 'a', sessionId: 'b', text: '撤回我', time: SENT });
  // Spreading `sent` keeps its time and direction, which decide on the edit link.
  const tip = imMessage({
    ...sent,
    text: '此消息已撤回',
    localExt: { [REVOKED_KEY]: true, [REVOKE_CONTENT_KEY]: { ...revokedContent(sent) } },
  });

  it.each([
    [119_000, '此消息已撤回 重新编辑 >'],
    [121_000, '此消息已撤回'],
  ])('drawn %i ms after the send reads %j', async (after, text) => {
    const client = await world.signedIn('a');
    // Only `Date` is faked, so real timers go on running for the client.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(SENT + after);
    render(
      <ParloMessageItem
        entry={wrap(tip)}
        older={null}
        model={new ChatViewModel('b', 'p2p', client)}
        client={client}
        me={null}
        config={undefined}
        team={null}
        receiptTime={0}
        popMenuAction={{}}
        lookups={notifyLookupsOf(client)}
      />,
    );
    expect(screen.getByTestId('chat-revoked').textContent).toBe(text);
  });
});
