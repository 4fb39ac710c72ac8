/*
 * Checks that numbers and flags are kept as text in localStorage and that text of another form
 * reads back as null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { prefs } from './prefs';

afterEach(() => localStorage.clear());

describe('prefs', () => {
  it('round-trips ints and bools as text and reads foreign text as absent', async () => {
    await prefs.setInt('refreshTime', 1_766_000_000_123);
    await prefs.setBool('IMLogin', false);
    expect(localStorage.getItem('CapacitorStorage.refreshTime')).toBe('1766000000123');
    await expect(prefs.getInt('refreshTime')).resolves.toBe(1_766_000_000_123);
    await expect(prefs.getBool('IMLogin')).resolves.toBe(false);

    await prefs.setString('isAgreement', '1');
    // '1' is neither 'true' nor 'false', so it does not count as a flag.
    await expect(prefs.getBool('isAgreement')).resolves.toBeNull();
    await prefs.setString('activeTime', '12abc');
    // The whole text must be a number; the leading 12 is not taken.
    await expect(prefs.getInt('activeTime')).resolves.toBeNull();
    await expect(prefs.getString('missing')).resolves.toBeNull();
  });
});
