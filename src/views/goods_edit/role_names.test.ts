// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { formatRoleEName, formatRoleName } from './role_names';

describe('role names entered by the seller', () => {
  // A run of two blanks gives one dot because the whole run is replaced at once, while two dots
  // typed by hand are not white space and stay two.
  it.each([
    ['斯蒂芬  库里', '斯蒂芬·库里'],
    [' 库里 ', '库里'],
    ['库··里', '库··里'],
    ['·库里·', '库里'],
    ['  斯蒂芬 \t库里  ', '斯蒂芬·库里'],
    ['   ', ''],
    ['', ''],
  ])('Chinese %j reads %j', (input, out) => expect(formatRoleName(input)).toBe(out));

  // 'naïve' is cut at the ï, so what follows it counts as a new word with its own capital.
  it.each([
    ['big-tree  01', 'Big Tree 01'],
    ['  big-tree  01', 'Big Tree 01'],
    ['LEBRON  james_23 ', 'Lebron James 23'],
    ["rock'N-ROLL", 'Rock N Roll'],
    ['naïve', 'Na Ve'],
    ['café latte', 'Caf Latte'],
    ['', ''],
    ['!!! ---', ''],
    ['   ', ''],
    ['…·！', ''],
  ])('English %j reads %j', (input, out) => expect(formatRoleEName(input)).toBe(out));
});
