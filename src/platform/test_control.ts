// Hooks for browser tests and demos. The whole object is compiled out of production builds.

declare global {
  interface Window {
    __vux?: Record<string, unknown>;
  }
}

export interface CallRecord {
  op: string;
  args: unknown[];
  at: number;
}

export function exposeTestControl(name: string, value: unknown): void {
  if (!__TEST_CONTROL__ || typeof window === 'undefined') return;
  window.__vux ??= {};
  window.__vux[name] = value;
}

/** A call log for a stand-in; records nothing in production so no secret lingers in memory. */
export function callLog(): { calls: CallRecord[]; record(op: string, ...args: unknown[]): void } {
  const calls: CallRecord[] = [];
  return {
    calls,
    record(op, ...args) {
      if (__TEST_CONTROL__) calls.push({ op, args, at: Date.now() });
    },
  };
}
