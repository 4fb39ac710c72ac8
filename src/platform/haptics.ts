import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Capacitor } from '@capacitor/core';
import { isUnavailable } from './cap_error';

/** Short feedback buzz; devices and browsers without a vibrator simply stay still. */
export function vibrate(): void {
  try {
    Haptics.vibrate({ duration: 50 }).catch(swallow);
  } catch (err) {
    swallow(err);
  }
}

function swallow(err: unknown): void {
  if (!isUnavailable(err)) console.log('振动失败', err instanceof Error ? err.message : err);
}

/** Whether the device can give haptic feedback (a phone with a vibrator, or a browser with the vibrate API). */
export function canVibrate(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return Promise.resolve(true);
  return Promise.resolve(typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function');
}

/** A heavy haptic tap (keypads). */
export function heavyImpact(): void {
  try {
    Haptics.impact({ style: ImpactStyle.Heavy }).catch(swallow);
  } catch (err) {
    swallow(err);
  }
}
