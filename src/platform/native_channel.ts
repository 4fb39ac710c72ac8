// Stand-in for the app's own channel to the native side; tests play the native side through invoke().
import { callLog, exposeTestControl } from './test_control';

type CallHandler = (method: string, arg: unknown) => Promise<unknown>;

const log = callLog();
const channels = new Map<string, CallHandler>();

export function openNativeChannel(name: string, onCall: CallHandler): void {
  log.record('open', name);
  channels.set(name, onCall);
}

/** What the native side does when it calls a method on an open channel. */
export function invokeNativeChannel(name: string, method: string, arg?: unknown): Promise<unknown> {
  const handler = channels.get(name);
  if (!handler) return Promise.reject(new Error(`channel ${name} is not open`));
  log.record('invoke', name, method);
  return handler(method, arg);
}

exposeTestControl('channel', { calls: log.calls, invoke: invokeNativeChannel });
