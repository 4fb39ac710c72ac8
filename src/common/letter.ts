// Letter placeholders for zones, roles and members without a picture.
import { Utils } from './utils';

/** The first character of the trimmed name (a whole code point), or "" for an empty name. */
export function firstLetter(name: string): string {
  const [first = ''] = Array.from(name.trim());
  return first;
}

/** A fully opaque dark colour: red, green and blue each drawn from 0 to 120, anew on every call. */
export function randomDarkColor(random: () => number = () => Utils.getRandom()): string {
  return `rgb(${random()}, ${random()}, ${random()})`;
}
