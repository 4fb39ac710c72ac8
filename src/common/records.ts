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

export function int(m: unknown, k: string, def = 0): number {
  const v = field(m, k);
  return typeof v === 'number' && Number.isInteger(v) ? v : def;
}

export function num(m: unknown, k: string, def = 0): number {
  const v = field(m, k);
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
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
