// Stand-in for the push SDK: registration answers with a device token on the next tick, like the SDK's callback.
import { randomHex } from './random_hex';
import { callLog, exposeTestControl } from './test_control';

/**
 * Handlers are optional; one left out is skipped when its event comes.
 */
export interface PushHandlers {
  onRegistered?(token: string): void;
  onTokenRegistered?(t: string): void;
  onUnregistered?(): void;
  onNotification?(m: unknown): void;
  onSilentMessage?(m: unknown): void;
  onNotificationClick?(m: unknown): void;
}

export interface PushSdk {
  addEventHandler(h: PushHandlers): void;
  setOppoAppId(id: string): Promise<void>;
  setOppoAppKey(k: string): Promise<void>;
  enableOtherChannels(): Promise<void>;
  register(): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Shared by all instances, so the test control sees calls made through any of them.
 */
const log = callLog();
// One token per install run, as a device keeps its token across registrations.
const deviceToken = 'pt_' + randomHex(32);
/**
 * The handlers added last, through whichever instance; the test control delivers its notifications
 * to these.
 */
let latest: PushHandlers = {};

export function createPushSdk(): PushSdk {
  let handlers: PushHandlers = {};
  return {
    addEventHandler(h) {
      log.record('addEventHandler');
      // Replaces the earlier handlers rather than joining them.
      handlers = h;
      latest = h;
    },
    setOppoAppId(id) {
      log.record('setOppoAppId', id);
      return Promise.resolve();
    },
    setOppoAppKey(k) {
      log.record('setOppoAppKey', k);
      return Promise.resolve();
    },
    enableOtherChannels() {
      log.record('enableOtherChannels');
      return Promise.resolve();
    },
    register() {
      log.record('register');
      // The timer fires after the caller's await has gone on. `handlers` is read at that moment,
      // so handlers added after register but before the tick still get the token; both callbacks
      // receive the same one.
      setTimeout(() => {
        handlers.onRegistered?.(deviceToken);
        handlers.onTokenRegistered?.(deviceToken);
      }, 0);
      return Promise.resolve();
    },
    stop() {
      log.record('stop');
      // Deferred like the token; a later register gives the same token again.
      setTimeout(() => handlers.onUnregistered?.(), 0);
      return Promise.resolve();
    },
  };
}

exposeTestControl('push', {
  calls: log.calls,
  token: deviceToken,
  // `latest` is looked up at each call, so handlers added after this setup are reached.
  notify: (m: unknown) => latest.onNotification?.(m),
  silent: (m: unknown) => latest.onSilentMessage?.(m),
  click: (m: unknown) => latest.onNotificationClick?.(m),
});
