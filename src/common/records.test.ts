// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { asMap, bool, int, list, map, num, str } from './records';

const rec = { s: 'x', i: 3, f: 1.5, b: true, l: [1], m: { k: 1 }, n: null, numStr: '7' };

describe('record readers', () => {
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
