// The device clock corrected by the API server's: countdowns and end checks read this, so a phone whose
// clock is wrong shows what the server will decide. Until a reply has carried the server's time, it is
// the device clock.

// Offsets (server minus device, ms) that every reply seen since the last jump agrees with.
let lo = -Infinity;
let hi = Infinity;
let offset = 0;
let known = false;
// within the header's resolution and a trip's unknown share of it, the clocks agree
const SLACK_MS = 1000;

/** Now on the server's clock, in epoch milliseconds. */
export function serverNowMs(): number {
  return Date.now() + offset;
}

/** Now on the server's clock, in whole epoch seconds. */
export function serverNowSeconds(): number {
  return Math.floor(serverNowMs() / 1000);
}

/** Server minus device in ms (0 while no server time is known). */
export function serverOffsetMs(): number {
  return offset;
}

export function serverTimeKnown(): boolean {
  return known;
}

/**
 * Takes a reply's `Date` header with the device times its request went out and its headers came in.
 * The header is whole seconds and the reply was made somewhere inside that window, so each reply bounds
 * the offset. The offset moves only when it is more than a second outside those bounds (then to their
 * middle), so a right device clock stays at 0 and a slow trip never jitters a countdown.
 */
export function noteServerDate(header: string | null | undefined, sentMs: number, receivedMs: number): void {
  if (!header) return;
  const at = Date.parse(header);
  if (!Number.isFinite(at) || !(receivedMs >= sentMs)) return;
  const a = at - receivedMs;
  const b = at + 999 - sentMs;
  const nlo = Math.max(lo, a);
  const nhi = Math.min(hi, b);
  // no agreement with what was seen before: one of the clocks jumped, start again from this reply
  if (nlo > nhi) {
    lo = a;
    hi = b;
  } else {
    lo = nlo;
    hi = nhi;
  }
  if (offset < lo - SLACK_MS || offset > hi + SLACK_MS) offset = Math.round((lo + hi) / 2);
  known = true;
}

/** Back to the device clock (tests; a new start). */
export function resetServerClock(): void {
  lo = -Infinity;
  hi = Infinity;
  offset = 0;
  known = false;
}
