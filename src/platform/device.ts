import { Device } from '@capacitor/device';
// The plugin fetches its web part on the first call, a round trip before the first API request (which
// carries the device's brand); bundled with the main chunk, it is already here.
import '@capacitor/device/dist/esm/web.js';

export async function getDeviceInfo(): Promise<{ brand: string; model: string }> {
  const info = await Device.getInfo();
  return { brand: info.manufacturer, model: info.model };
}
