// Readers for the relay's incoming frames: every field is checked, nothing from a client is trusted.
export type Json = Record<string, unknown>;

export function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export const asMap = (v: unknown): Json => (isMap(v) ? v : {});
export const text = (m: Json, k: string): string | undefined => (typeof m[k] === 'string' ? m[k] : undefined);
export const whole = (m: Json, k: string): number | undefined => {
  const v = m[k];
  return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
};
export const flag = (m: Json, k: string): boolean | undefined =>
  typeof m[k] === 'boolean' ? m[k] : undefined;
export const texts = (m: Json, k: string): string[] | undefined => {
  const v = m[k];
  return Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : undefined;
};

/** Ids made by devices: letters, digits, "-" and "_". */
export const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

export function jsonSize(v: unknown): number {
  try {
    return JSON.stringify(v)?.length ?? 0;
  } catch {
    return Infinity;
  }
}

/** A copy through JSON, so stored values share nothing with the frame they came in. */
export function clone<T>(v: T): T {
  return JSON.parse(JSON.stringify(v)) as T;
}
