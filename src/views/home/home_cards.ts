// The home feed's own zone card records by zone id, so a page opened from a card (the zone page) can
// write the letter placeholder it drew back into the home's record.
import type { JsonMap } from '../../common/records';

let current: readonly JsonMap[] = [];

function sameZone(a: unknown, b: unknown): boolean {
  return (typeof a === 'number' || typeof a === 'string') && String(a) === String(b);
}

/** Called by the home page whenever its lists change: the records it shows now. */
export function setHomeCards(cards: readonly JsonMap[]): void {
  current = cards;
}

/** The home's records of one zone (a zone can be both recommended and pinned). */
export function homeCardsOf(zoneId: unknown): JsonMap[] {
  return current.filter((c) => sameZone(c.id, zoneId));
}

/**
 * Writes `roleFirstCnName` and `rgbColor` (a CSS colour) into the given card record and into every
 * home record of the same zone. The home card's own header keeps what it drew when it was made.
 */
export function writeZoneLetter(card: JsonMap, letter: string, rgbColor: string): void {
  const targets = new Set<JsonMap>([card, ...homeCardsOf(card.id)]);
  for (const c of targets) {
    c.roleFirstCnName = letter;
    c.rgbColor = rgbColor;
  }
}
