// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { asMap, bool, int, list, map, num, str, text } from './records';

/**
 * One field of each JSON type, plus a number held as text; n is present but null, which must read
 * as the default just like an absent key.
 */
const rec = { s: 'x', i: 3, f: 1.5, b: true, l: [1], m: { k: 1 }, n: null, numStr: '7' };

describe('record readers', () => {
  // Each row holds a title, a read to run inside the test, and the expected value. Defaults such
  // as -1 or 9 differ from the reader's own 0, which shows that the passed default came back.
  it.each([
    ['str', () => str(rec, 's'), 'x'],
    ['str of a number', () => str(rec, 'i'), ''],
    ['str default', () => str(rec, 'missing', '-'), '-'],
    ['int', () => int(rec, 'i'), 3],
    ['int of a real', () => int(rec, 'f', -1), -1],
    ['int of a numeric text', () => int(rec, 'numStr'), 0],
    ['int of null', () => int(rec, 'n', 9), 9],
    ['num of a real', () => num(rec, 'f'), 1.5],
    ['num of a text', () => num(rec, 's'), 0],
    ['bool', () => bool(rec, 'b'), true],
    ['bool of a number', () => bool(rec, 'i', true), true],
    ['list', () => list(rec, 'l'), [1]],
    ['list of a map', () => list(rec, 'm'), []],
    ['map', () => map(rec, 'm'), { k: 1 }],
    ['map of a list', () => map(rec, 'l'), {}],
    ['reader on a non-map', () => str(['s'], '0'), ''],
    ['reader on null', () => int(null, 'i'), 0],
    ['inherited keys are not fields', () => str({}, 'constructor'), ''],
    ['asMap of a list', () => asMap([1]), {}],
    ['asMap of a map', () => asMap(rec), rec],
  ])('%s', (_name, read, expected) => {
    expect(read()).toEqual(expected);
  });
});

describe('numbers out of range read as the default', () => {
  // edge and safe sit on either side of the limit: 2 ** 53 - 1 is the largest safe integer and is
  // read, 2 ** 53 is one above it and gives the default.
  const huge = {
    t: 1e21,
    neg: -1e21,
    edge: 2 ** 53,
    safe: 2 ** 53 - 1,
    inf: Infinity,
    f: 12.5,
    s: '12',
    nan: NaN,
  };
  it.each([
    ['int of 1e21', () => int(huge, 't', 7), 7],
    ['int of -1e21', () => int(huge, 'neg'), 0],
    ['int of 2^53', () => int(huge, 'edge', -1), -1],
    ['int of 2^53 - 1', () => int(huge, 'safe'), 2 ** 53 - 1],
    ['num of 1e21', () => num(huge, 't', 3), 3],
    ['num of Infinity', () => num(huge, 'inf'), 0],
    ['text of a text', () => text(huge, 's'), '12'],
    ['text of a real', () => text(huge, 'f'), '12.5'],
    ['text of 2^53 - 1', () => text(huge, 'safe'), '9007199254740991'],
    ['text of 1e21', () => text(huge, 't'), ''],
    ['text of NaN', () => text(huge, 'nan', '-'), '-'],
    ['text of a truth value', () => text({ b: true }, 'b'), ''],
  ])('%s', (_name, read, expected) => {
    // NaN and infinite values have the number type too, so a type check alone would let them
    // through to here.
    expect(read()).toEqual(expected);
  });
});
