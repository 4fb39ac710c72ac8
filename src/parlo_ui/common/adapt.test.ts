/*
 * Runs one set of checks against the chat package's screen units and the conversation package's,
 * so both modules have to give the same answers.
 */
import { describe, expect, it } from 'vitest';
import { Adapt as ChatAdapt } from './adapt';
import { Adapt as ConversationAdapt } from '../../dialvo_ui/common/adapt';

describe.each([
  ['chat', ChatAdapt],
  ['conversation', ConversationAdapt],
])('%s package screen units', (_name, Adapt) => {
  it('takes width, top inset and ratio at each init', () => {
    Adapt.init({ width: 375, height: 812, padTop: 44, padBot: 34 });
    expect([Adapt.screenWidth, Adapt.topInset, Adapt.ratio]).toEqual([375, 44, 0.5]);
    // The second set-up has to replace every earlier value: 390 / 750 is 0.52.
    Adapt.init({ width: 390, height: 844, padTop: 20, padBot: 0 });
    expect([Adapt.screenWidth, Adapt.topInset, Adapt.ratio]).toEqual([390, 20, 0.52]);
    expect(Adapt.media).toEqual({ width: 390, height: 844, padTop: 20, padBot: 0 });
  });
});
