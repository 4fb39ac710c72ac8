/*
 * Typed key-value storage on top of Capacitor Preferences. Setters turn numbers and flags into
 * text; the typed getters go through getString and give null for a missing key or text that does
 * not parse.
 */
import { Preferences } from '@capacitor/preferences';

export interface Prefs {
  getString(k: string): Promise<string | null>;
  setString(k: string, v: string): Promise<void>;
  getInt(k: string): Promise<number | null>;
  setInt(k: string, v: number): Promise<void>;
  getBool(k: string): Promise<boolean | null>;
  setBool(k: string, v: boolean): Promise<void>;
  remove(k: string): Promise<void>;
}

// The store holds text only; numbers and flags are written as their decimal / "true"/"false" text.
async function getString(key: string): Promise<string | null> {
  const { value } = await Preferences.get({ key });
  return value;
}

export const prefs: Prefs = {
  getString,
  async setString(key, value) {
    await Preferences.set({ key, value });
  },
  async getInt(key) {
    const v = await getString(key);
    // Whole decimal text, blanks around it allowed: ' 42 ' gives 42, '1.5' gives null.
    if (v === null || !/^-?\d+$/.test(v.trim())) return null;
    const n = Number(v);
    // Beyond 2^53 - 1 the number could be rounded, so null is returned.
    return Number.isSafeInteger(n) ? n : null;
  },
  async setInt(key, value) {
    // Drops the fraction, which getInt would refuse: 3.9 is stored as '3'.
    await Preferences.set({ key, value: String(Math.trunc(value)) });
  },
  async getBool(key) {
    const v = await getString(key);
    if (v === 'true') return true;
    if (v === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    await Preferences.set({ key, value: value ? 'true' : 'false' });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

export function getPrefs(): Promise<Prefs> {
  return Promise.resolve(prefs);
}
