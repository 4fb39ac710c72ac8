// The phone-call state. A browser has no calls: the stream is a stand-in that only a development hook
// fires (window.__vux.phoneCall('ringing')), and the permission is granted.
import { exposeTestControl } from '../../platform/test_control';

export type PhoneCallState = 'ringing' | 'offhook' | 'idle';

const listeners = new Set<(s: PhoneCallState) => void>();

export function onPhoneCallState(cb: (s: PhoneCallState) => void): () => void {
  listeners.add(cb);
  return () => listeners.delete(cb);
}

/** true when the phone-state permission is granted (or provisional). */
export function requestPhoneStatePermission(): Promise<boolean> {
  return Promise.resolve(true);
}

export function firePhoneCall(s: PhoneCallState): void {
  for (const cb of [...listeners]) cb(s);
}

exposeTestControl('phoneCall', (s: PhoneCallState = 'ringing') => firePhoneCall(s));
