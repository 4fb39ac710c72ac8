/*
 * Checks the menu's logic through plain function calls, without rendering anything: which entries
 * a message gets, which action slot an entry id reaches, and where the menu lands for a bubble
 * box. The entry cases go through one helper that wraps a partial message and reduces the result
 * to ids, so labels and icons are not compared. The placement cases share one fixed host at the
 * origin, which makes host and window coordinates equal.
 */
import { describe, expect, it, vi } from 'vitest';
import { imMessage } from '../../testing/messages';
import { PopMenuConfig } from '../../parlo_client';
import { wrap } from '../../view_model/chat_message';
import type { ImMessage } from '../../../platform/im/types';
import { BELOW_LIMIT, dispatchMenu, menuEntries, placeMenu } from './pop_menu';

/**
 * menuEntries looks only at whether popMenuConfig is present, and its presence is what takes
 * forward and pin out of the expected lists.
 */
const app = { popMenuConfig: new PopMenuConfig(false, false) };
/**
 * The pin is only tested for being truthy, so an empty object is enough to stand for a pinned
 * message.
 */
const ids = (m: Partial<ImMessage>, config: object | null = app, pinned = false) =>
  menuEntries(wrap(imMessage(m), { pin: pinned ? ({} as never) : null }), config).map((e) => e.id);

describe('long-press entries', () => {
  // Each row holds the title, the message fields that differ from the default, the config, the
  // pinned flag and the expected ids.
  it.each<[string, Partial<ImMessage>, object | null, boolean, string[]]>([
    [
      'an own sent text',
      { direction: 'out' },
      app,
      false,
      ['copyMessage', 'replyMessage', 'deleteMessage', 'revokeMessage'],
    ],
    [
      'an own failed text',
      { direction: 'out', status: 'fail' },
      app,
      false,
      ['copyMessage', 'deleteMessage'],
    ],
    [
      'an own text being sent',
      { direction: 'out', status: 'sending' },
      app,
      false,
      ['copyMessage', 'deleteMessage'],
    ],
    ['a received picture', { type: 'image' }, app, false, ['replyMessage', 'deleteMessage']],
    [
      'an own voice message',
      { type: 'audio', direction: 'out' },
      app,
      false,
      ['replyMessage', 'deleteMessage', 'revokeMessage'],
    ],
    [
      'a received text without a menu configuration',
      {},
      null,
      false,
      ['copyMessage', 'replyMessage', 'forwardMessage', 'pinMessage', 'deleteMessage'],
    ],
    [
      'a pinned one without it',
      {},
      null,
      true,
      ['copyMessage', 'replyMessage', 'forwardMessage', 'cancelPinMessage', 'deleteMessage'],
    ],
    [
      'a voice message without it',
      { type: 'audio' },
      null,
      false,
      ['replyMessage', 'pinMessage', 'deleteMessage'],
    ],
  ])('%s', (_w, m, config, pinned, want) => {
    // Array equality also fixes the order of the entries, which is their order on screen.
    expect(ids(m, config, pinned)).toEqual(want);
  });

  it('an entry calls its own slot, pin with its cancel flag', () => {
    const onMessagePin = vi.fn(() => true);
    const onMessageRevoke = vi.fn(() => true);
    const e = wrap(imMessage());
    dispatchMenu({ onMessagePin, onMessageRevoke }, e, 'cancelPinMessage');
    dispatchMenu({ onMessagePin, onMessageRevoke }, e, 'revokeMessage');
    // An id that no case handles must reach no slot; the exactly-once checks below would fail if
    // it did.
    dispatchMenu({ onMessagePin, onMessageRevoke }, e, 'somethingElse');
    expect(onMessagePin).toHaveBeenCalledExactlyOnceWith(e, true);
    expect(onMessageRevoke).toHaveBeenCalledExactlyOnceWith(e);
  });
});

describe('menu placement', () => {
  const host = { top: 0, left: 0, width: 390, height: 844 };
  // A bubble 40 high with its horizontal centre at 200, which is the arrowX expected below.
  const box = (top: number) => ({ top, bottom: top + 40, left: 100, right: 300 });

  // The limit itself belongs to the upper side: a top at 239 opens below, at 240 above.
  it.each([
    [BELOW_LIMIT - 1, true],
    [BELOW_LIMIT, false],
  ])('a bubble whose top is at %i opens it below: %s', (top, below) => {
    expect(placeMenu(box(top), host, true).below).toBe(below);
  });

  it('keeps 20 beyond the bubble edge and takes the side of the sender', () => {
    // Below: bottom 140 plus 20 gives 160 from the top. Above: 844 - 500 plus 20 gives 364 from
    // the bottom.
    expect(placeMenu(box(100), host, true)).toEqual({ below: true, offset: 160, side: 'right', arrowX: 200 });
    expect(placeMenu(box(500), host, false)).toEqual({
      below: false,
      offset: 364,
      side: 'left',
      arrowX: 200,
    });
  });

  it('an unknown box opens it above', () => {
    expect(placeMenu(null, host, false).below).toBe(false);
  });
});
