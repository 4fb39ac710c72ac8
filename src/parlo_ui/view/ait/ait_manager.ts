// Where each mention stands in the text being typed, so a mention is deleted whole, a cursor never rests
// inside one, and the sent message carries them. Offsets are UTF-16 units of the field's text, and no
// segment is ever kept outside that text.
import { AIT_ALL, type AitMap, type AitRecord, type AitSegment } from './ait_model';

/** One edit of the field: the old text became the new one by replacing old[start, oldEnd) with new[start, newEnd). */
export interface TextEdit {
  start: number;
  oldEnd: number;
  newEnd: number;
}

/**
 * The edit that turned `prev` into `next`, told apart by the cursor when the texts alone are ambiguous
 * (typing "a" after "a"). Null when nothing changed.
 */
export function diffText(prev: string, next: string, cursor: number): TextEdit | null {
  if (prev === next) return null;
  const k = next.length - prev.length;
  if (k > 0) {
    const p = cursor - k;
    if (p >= 0 && next.slice(0, p) === prev.slice(0, p) && next.slice(cursor) === prev.slice(p))
      return { start: p, oldEnd: p, newEnd: cursor };
  } else if (k < 0) {
    const n = -k;
    if (
      cursor >= 0 &&
      cursor <= next.length &&
      next.slice(0, cursor) === prev.slice(0, cursor) &&
      next.slice(cursor) === prev.slice(cursor + n)
    )
      return { start: cursor, oldEnd: cursor + n, newEnd: cursor };
  }
  let a = 0;
  const max = Math.min(prev.length, next.length);
  while (a < max && prev.charCodeAt(a) === next.charCodeAt(a)) a++;
  let b = 0;
  while (
    b < prev.length - a &&
    b < next.length - a &&
    prev.charCodeAt(prev.length - 1 - b) === next.charCodeAt(next.length - 1 - b)
  )
    b++;
  return { start: a, oldEnd: prev.length - b, newEnd: next.length - b };
}

/** A stretch of the new text that is what is left of a damaged mention. */
export interface Remnant {
  start: number;
  end: number;
}

export class AitManager {
  private model: AitMap = new Map();

  /** A copy of the mention model, for sending. */
  get aitModel(): AitMap {
    const out: AitMap = new Map();
    for (const [k, r] of this.model)
      out.set(k, { text: r.text, segments: r.segments.map((s) => ({ ...s })) });
    return out;
  }

  addAitWithText(account: string, text: string, start: number): void {
    let r = this.model.get(account);
    if (!r) {
      r = { text, segments: [] };
      this.model.set(account, r);
    }
    r.segments.push({ start, end: start + text.length, broken: false });
  }

  haveBeAit(account: string): boolean {
    return this.model.has(account);
  }

  haveAitMember(): boolean {
    return this.model.size > 0;
  }

  /**
   * Moves and drops segments for one edit of the field. Segments behind the edit move with it; a segment
   * the edit touched is dropped, and for a deletion the rest of it is returned so the bar removes it too.
   */
  applyEdit(next: string, edit: TextEdit): Remnant[] {
    if (next === '') {
      this.model.clear();
      return [];
    }
    const delta = edit.newEnd - edit.oldEnd;
    const shrank = delta < 0;
    const remnants: Remnant[] = [];
    for (const [account, r] of [...this.model]) {
      const kept: AitSegment[] = [];
      for (const s of r.segments) {
        if (s.end <= edit.start) {
          kept.push(s);
        } else if (s.start >= edit.oldEnd) {
          kept.push({ ...s, start: s.start + delta, end: s.end + delta });
        } else if (shrank) {
          // what is left of it in the new text, on both sides of the removed stretch
          const a = Math.min(s.start, edit.start);
          const b = Math.max(s.end + delta, edit.newEnd);
          remnants.push({ start: clamp(a, next.length), end: clamp(b, next.length) });
        }
      }
      this.setSegments(account, r, kept);
    }
    remnants.sort((x, y) => y.start - x.start);
    return remnants;
  }

  /** The end of the mention the offset stands inside, else the offset. */
  resetAitCursor(offset: number): number {
    for (const r of this.model.values())
      for (const s of r.segments) if (s.start < offset && offset < s.end) return s.end;
    return offset;
  }

  /** Some mention reaches the end of the text (its trailing space was trimmed). */
  aitEnd(text: string): boolean {
    const n = text.length;
    for (const r of this.model.values())
      for (const s of r.segments) if (s.start < n && n <= s.end) return true;
    return false;
  }

  forkAit(model: AitMap): void {
    this.model = new Map();
    for (const [k, r] of model)
      this.model.set(k, { text: r.text, segments: r.segments.map((s) => ({ ...s })) });
  }

  cleanAit(): void {
    this.model.clear();
  }

  /** Accounts to push to; everyone replaces what came before it. */
  getPushList(allMembers: () => string[]): string[] {
    let out: string[] = [];
    for (const account of this.model.keys()) {
      if (account === AIT_ALL) out = [...allMembers()];
      else out.push(account);
    }
    return out;
  }

  private setSegments(account: string, r: AitRecord, kept: AitSegment[]): void {
    if (kept.length === r.segments.length && kept.every((s, i) => s === r.segments[i])) return;
    r.segments = kept;
    if (kept.length === 0) this.model.delete(account);
  }
}

function clamp(n: number, len: number): number {
  return Math.max(0, Math.min(n, len));
}

/** The field's text with the remnants removed (right to left) and where the cursor goes. */
export function cutRemnants(text: string, remnants: Remnant[]): { text: string; cursor: number } {
  let out = text;
  let cursor = -1;
  for (const r of remnants) {
    if (r.end <= r.start) {
      cursor = cursor < 0 ? r.start : Math.min(cursor, r.start);
      continue;
    }
    out = out.slice(0, r.start) + out.slice(r.end);
    cursor = r.start;
  }
  return { text: out, cursor };
}
