import { Device } from '@capacitor/device';

export async function getDeviceInfo(): Promise<{ brand: string; model: string }> {
  const info = await Device.getInfo();
  return { brand: info.manufacturer, model: info.model };
}

/**
 * The plugin fetches its web part on the first call, a round trip before a signed-in start's first API
 * request (which carries the device's brand): a start that will ask starts that fetch at once.
 */
export function warmDeviceInfo(): void {
  if (typeof window === 'undefined') return;
  void import('@capacitor/device/dist/esm/web.js').catch(() => undefined);
}
