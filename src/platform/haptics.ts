import { Haptics } from '@capacitor/haptics';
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
