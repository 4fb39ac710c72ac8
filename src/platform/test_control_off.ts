// What production builds get in place of test_control.ts: nothing is recorded and nothing is exposed.
import type { CallRecord } from './test_control';

export function exposeTestControl(_name: string, _value: unknown): void {}

export function callLog(): { calls: CallRecord[]; record(op: string, ...args: unknown[]): void } {
  return { calls: [], record() {} };
}
