import { Capacitor } from '@capacitor/core';
import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { isUnavailable } from './cap_error';
import { callLog, exposeTestControl } from './test_control';

// Every feedback asked for, so browser tests can count them (a headless browser never buzzes).
const log = callLog();

/** Short feedback buzz; devices and browsers without a vibrator simply stay still. */
export function vibrate(): void {
  log.record('vibrate');
  try {
    Haptics.vibrate({ duration: 50 }).catch(swallow);
  } catch (err) {
    swallow(err);
  }
}

/** Whether the device can give haptic feedback: always in the shell, where the browser can vibrate on the web. */
export function canVibrate(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return Promise.resolve(true);
  return Promise.resolve(typeof globalThis.navigator?.vibrate === 'function');
}

/** The success-type feedback (an action went through). */
export function successFeedback(): void {
  log.record('success');
  try {
    Haptics.notification({ type: NotificationType.Success }).catch(swallow);
  } catch (err) {
    swallow(err);
  }
}

/** A heavy haptic tap (keypads). */
export function heavyImpact(): void {
  log.record('heavy');
  try {
    Haptics.impact({ style: ImpactStyle.Heavy }).catch(swallow);
  } catch (err) {
    swallow(err);
  }
}

function swallow(err: unknown): void {
  if (!isUnavailable(err)) console.log('振动失败', err instanceof Error ? err.message : err);
}

exposeTestControl('haptics', { calls: log.calls });
