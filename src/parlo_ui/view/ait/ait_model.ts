// Mentions as they travel under "zoAitMsg": account -> {text, segments: [{start, end, broken}]}, offsets
// in UTF-16 units of the text as typed. The map comes from another member's device, so it is read
// defensively and only segments that stand where their text stands are kept.
import type { JsonMap } from '../../../common/records';

export const AIT_KEY = 'zoAitMsg';
export const AIT_ALL = 'ait_all';

export interface AitSegment {
  start: number;
  end: number;
  broken: boolean;
}

export interface AitRecord {
  text: string;
  segments: AitSegment[];
}

/** Account -> record, in the order the accounts were first added. */
export type AitMap = Map<string, AitRecord>;

export function aitToJson(model: AitMap): JsonMap {
  const out: JsonMap = {};
  for (const [account, r] of model) {
    out[account] = {
      text: r.text,
      segments: r.segments.map((s) => ({ start: s.start, end: s.end, broken: s.broken })),
    };
  }
  return out;
}

function isMap(v: unknown): v is JsonMap {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The map's shape, or null when any record or segment has the wrong shape. */
export function readAitMap(raw: unknown): AitMap | null {
  if (!isMap(raw)) return null;
  const out: AitMap = new Map();
  for (const [account, rec] of Object.entries(raw)) {
    if (!isMap(rec) || typeof rec.text !== 'string' || !Array.isArray(rec.segments)) return null;
    const segments: AitSegment[] = [];
    for (const s of rec.segments as unknown[]) {
      if (!isMap(s) || !Number.isInteger(s.start) || !Number.isInteger(s.end)) return null;
      segments.push({ start: s.start as number, end: s.end as number, broken: s.broken === true });
    }
    out.set(account, { text: rec.text, segments });
  }
  return out;
}

export interface PlacedAit {
  account: string;
  text: string;
  start: number;
  end: number;
}

/**
 * The mentions of a message that can be drawn: inside the text, not overlapping, and matching the text
 * at their place (a mention that closes the text may have lost its trailing space to the trim).
 * Sorted by start.
 */
export function placedAits(text: string, model: AitMap | null): PlacedAit[] {
  if (!model) return [];
  const all: PlacedAit[] = [];
  for (const [account, r] of model) {
    if (r.text === '') continue;
    for (const s of r.segments) {
      if (s.start < 0 || s.end <= s.start || s.end - s.start !== r.text.length) continue;
      const end = Math.min(s.end, text.length);
      const here = text.slice(s.start, end);
      const expected = s.end > text.length ? r.text.slice(0, end - s.start) : r.text;
      // at most the trailing space may be cut off by the trim
      if (s.end > text.length + 1 || here !== expected || here === '') continue;
      all.push({ account, text: r.text, start: s.start, end });
    }
  }
  all.sort((a, b) => a.start - b.start);
  const kept: PlacedAit[] = [];
  for (const p of all) {
    const last = kept[kept.length - 1];
    if (last && p.start < last.end) continue;
    kept.push(p);
  }
  return kept;
}

/** Only the placeable segments of a map read back from a message (re-edit). */
export function sanitizeAitMap(text: string, model: AitMap | null): AitMap {
  const out: AitMap = new Map();
  for (const p of placedAits(text, model)) {
    let r = out.get(p.account);
    if (!r) {
      r = { text: p.text, segments: [] };
      out.set(p.account, r);
    }
    r.segments.push({ start: p.start, end: p.start + p.text.length, broken: false });
  }
  return out;
}
