/*
 * Checks what the input formatters of the certification and wallet fields keep, and when the
 * wallet form may be sent. The `type` helper plays the part of a text field: it appends input to
 * the current text and passes each edit through the formatters.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters, type InputFormatter, type TextValue } from '../../components/text_value';
import { identityFormatters, nameFormatters } from './certification_page';
import { digitsFormatters } from './seller_form';
import { canOpen, phoneFormatters } from '../wallet/open_wallet';

/**
 * A value with the cursor collapsed at the end, as after typing.
 */
const at = (text: string): TextValue => ({ text, selection: { start: text.length, end: text.length } });

/** Types `typed` into a field holding `before` at its end, as one edit (a paste) or key by key. */
function type(formatters: InputFormatter[], before: string, typed: string, byKey: boolean): string {
  // `Array.from` splits by code point, so a character made of a surrogate pair would still count
  // as one key.
  const edits = byKey ? Array.from(typed) : [typed];
  let v = at(before);
  // Each edit builds on the already filtered text, so a refused character is gone before the next
  // key arrives.
  for (const e of edits) v = applyFormatters(formatters, v, at(v.text + e));
  return v.text;
}

describe('identity number field', () => {
  it.each([
    ['digits and a final X', '11010119900307123X', '11010119900307123X'],
    ['letters and "." stay', 'ab.12CD', 'ab.12CD'],
    ['spaces, dashes and punctuation go', '1101 01-1990/03,07', '11010119900307'],
    ['Chinese goes', '身份证110101', '110101'],
  ])('%s', (_n, typed, kept) => {
    // Typing and pasting must agree, so each case runs both ways.
    expect(type(identityFormatters, '', typed, true)).toBe(kept);
    expect(type(identityFormatters, '', typed, false)).toBe(kept);
  });

  it('refuses the 31st character, typed or pasted', () => {
    const full = '1'.repeat(30);
    // "a" is a permitted character here, so only the limit of 30 can refuse it.
    expect(type(identityFormatters, full, 'a', true)).toBe(full);
    expect(type(identityFormatters, '', '2'.repeat(35), false)).toBe('2'.repeat(30));
  });

  it('the name takes 20 characters of any kind', () => {
    // 22 characters go in and 20 stay, which is ten of the eleven pairs.
    expect(type(nameFormatters, '', '欧阳'.repeat(11), true)).toBe('欧阳'.repeat(10));
  });
});

describe('digit fields', () => {
  it.each([
    [digitsFormatters, '6214 8300-0000 0001', '6214830000000001'],
    [digitsFormatters, '1'.repeat(31), '1'.repeat(30)],
    [phoneFormatters, '137-0013-7000-9', '13700137000'],
  ])('%#: %s keeps %s', (f, typed, kept) => {
    // Separators must not use up the limit: the phone case holds 12 digits among its dashes, and
    // the first 11 stay.
    expect(type(f, '', typed, false)).toBe(kept);
  });
});

describe('opening the wallet', () => {
  it.each([
    ['6214830000000001', '13700137000', '123456', true],
    ['6214830000000001', '13700137000', '12345', false],
    ['6214830000000001', '13700137000', '1234567', false],
    ['6214830000000001', '1370013700', '123456', false],
    ['', '13700137000', '123456', false],
  ])('card %j, phone %j, code %j: %s', (card, phone, code, ok) => {
    // The code must have exactly 6 digits, so both 5 and 7 fail. A 10-digit phone or an empty card
    // fails as well.
    expect(canOpen(card, phone, code)).toBe(ok);
  });
});
