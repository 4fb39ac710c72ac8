// Safe readers of server JSON maps: a missing or wrong-typed field gives the default, never an exception.
export type JsonMap = Record<string, unknown>;

function isPlainObject(v: unknown): v is JsonMap {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

export function asMap(v: unknown): JsonMap {
  return isPlainObject(v) ? v : {};
}

function field(m: unknown, k: string): unknown {
  return isPlainObject(m) && Object.prototype.hasOwnProperty.call(m, k) ? m[k] : undefined;
}

export function str(m: unknown, k: string, def = ''): string {
  const v = field(m, k);
  return typeof v === 'string' ? v : def;
}

// Beyond this a number stands for nothing the server counts (1e21 prints as "1e+21", dates turn NaN).
const LIMIT = Number.MAX_SAFE_INTEGER;

/** An integer field; out of the safe range it reads as the default. */
export function int(m: unknown, k: string, def = 0): number {
  const v = field(m, k);
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : def;
}

/** A number field; infinite or out of the safe range it reads as the default. */
export function num(m: unknown, k: string, def = 0): number {
  const v = field(m, k);
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= LIMIT ? v : def;
}

/** A field shown as it stands: a text, or a number in range as its decimal text. */
export function text(m: unknown, k: string, def = ''): string {
  const v = field(m, k);
  if (typeof v === 'string') return v;
  return typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= LIMIT ? String(v) : def;
}

export function bool(m: unknown, k: string, def = false): boolean {
  const v = field(m, k);
  return typeof v === 'boolean' ? v : def;
}

export function list(m: unknown, k: string): unknown[] {
  const v = field(m, k);
  return Array.isArray(v) ? (v as unknown[]) : [];
}

export function map(m: unknown, k: string): JsonMap {
  return asMap(field(m, k));
}
