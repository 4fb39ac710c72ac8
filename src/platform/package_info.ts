/*
 * Gives the app's version: `__APP_VERSION__` outside a native platform, the installed app's own on
 * one.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export async function getPackageInfo(): Promise<{ version: string }> {
  if (!Capacitor.isNativePlatform()) return { version: __APP_VERSION__ };
  const info = await App.getInfo();
  return { version: info.version };
}
