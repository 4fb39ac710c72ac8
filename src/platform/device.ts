import { Device } from '@capacitor/device';

export async function getDeviceInfo(): Promise<{ brand: string; model: string }> {
  const info = await Device.getInfo();
  return { brand: info.manufacturer, model: info.model };
}
