import { Capacitor } from '@capacitor/core';

// Links come from server data; only schemes that open a page, the app store, a dialer or a mail app are allowed.
const allowedSchemes = new Set(['http:', 'https:', 'market:', 'tel:', 'mailto:', 'sms:']);

export function launchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return Promise.resolve(false);
  }
  if (!allowedSchemes.has(parsed.protocol)) return Promise.resolve(false);
  try {
    if (Capacitor.isNativePlatform()) {
      // The shell hands '_system' targets to the system browser / dialer.
      return Promise.resolve(window.open(parsed.href, '_system') !== null);
    }
    // 'noopener' would make window.open return null even on success, so cut the opener by hand.
    const win = window.open(parsed.href, '_blank');
    if (!win) return Promise.resolve(false);
    win.opener = null;
    return Promise.resolve(true);
  } catch {
    return Promise.resolve(false);
  }
}
