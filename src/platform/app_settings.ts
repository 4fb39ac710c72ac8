// The system's settings page of this app, where the user grants the camera and photo permissions.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { callLog, exposeTestControl } from './test_control';

interface AppSettingsPlugin {
  open(): Promise<void>;
}

// Provided by the Android shell's native project; browsers have no such page.
const plugin = registerPlugin<AppSettingsPlugin>('AppSettings');
const log = callLog();

/** True when the settings page was opened; false in a browser, where nothing happens. */
export async function openAppSettings(): Promise<boolean> {
  log.record('open');
  if (!Capacitor.isNativePlatform() || !Capacitor.isPluginAvailable('AppSettings')) return false;
  try {
    await plugin.open();
    return true;
  } catch (e) {
    console.log('打开设置失败: ' + String(e));
    return false;
  }
}

exposeTestControl('appSettings', { calls: log.calls });
