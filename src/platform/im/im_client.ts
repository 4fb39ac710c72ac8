// The app's IM client, wired to the relay of its own origin (the shell: the IM host). Loaded on demand
// through ./index, never on the first-load path.
import { Capacitor } from '@capacitor/core';
import { afterNextPaint } from '../../common/idle';
import { Settings } from '../../common/settings';
import { onResume } from '../app_lifecycle';
import { exposeTestControl } from '../test_control';
import { createImClient } from './client_impl';
import { webSocketTransport } from './transport';
import { isImLoginComing } from './login_coming';

function native(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

function relayOrigin(): string {
  return native() ? `https://${Settings.imHost}` : location.origin;
}

function socketUrl(): string {
  if (native()) return `wss://${Settings.imHost}/im/socket`;
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/im/socket`;
}

// The frame after the current task painted, or a moment after that task on a page that paints none: the
// wait starts once the task, however long, has ended.
const paintedSoon = (): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(() => afterNextPaint(resolve), 0);
  });

export const imClient = createImClient({
  transport: webSocketTransport(socketUrl),
  origin: relayOrigin,
  loginExpected: isImLoginComing,
  afterPaint: paintedSoon,
  onWake: (cb) => {
    const off = onResume(cb);
    window.addEventListener('online', cb);
    return () => {
      off();
      window.removeEventListener('online', cb);
    };
  },
});

exposeTestControl('imClient', imClient);
