import { Utils } from '../../common/utils';

/** The first character of the trimmed name ("" for a blank name), whole even outside the BMP. */
export function firstLetter(name: string): string {
  return Array.from(name.trim())[0] ?? '';
}

/** An opaque colour whose red, green and blue are each 0 to 120, drawn anew on every call. */
export function randomDark(): string {
  return `rgb(${String(Utils.getRandom())}, ${String(Utils.getRandom())}, ${String(Utils.getRandom())})`;
}
