// Opens this app's page in the system settings (permissions). The shell provides it as the small native
// plugin "AppSettings"; a browser has no such page, so there the call does nothing.
import { registerPlugin } from '@capacitor/core';
import { isNative } from './app_shell';
import { callLog, exposeTestControl } from './test_control';

interface AppSettingsPlugin {
  open(): Promise<void>;
}

const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings');
const log = callLog();
exposeTestControl('appSettings', { calls: log.calls });

/** True when the settings page was opened. */
export async function openAppSettings(): Promise<boolean> {
  log.record('open', isNative);
  if (!isNative) return false;
  try {
    await AppSettings.open();
    return true;
  } catch (err) {
    console.log('open settings failed', err);
    return false;
  }
}
