import { createPushSdk, type PushSdk } from '../platform/push_sdk';
import { getPrefs } from '../platform/prefs';
import { Settings } from '../common/settings';
import { maskSecrets } from '../common/log';
import { ComService } from './com_service';

let sdk: PushSdk | undefined;
let started = false;

/** The push token identifies this device to the push service: never print it whole. */
export function maskPushToken(token: string): string {
  return token.slice(0, 6) + '***';
}

function show(m: unknown): string {
  try {
    return maskSecrets(typeof m === 'string' ? m : JSON.stringify(m));
  } catch {
    return String(m);
  }
}

async function bind(token: string): Promise<void> {
  try {
    await (await getPrefs()).setString('tpnsToken', token);
    await ComService.bindPushToken(token);
  } catch (e) {
    console.log('绑定推送失败: ' + maskSecrets(String(e)));
  }
}

export class TPNS {
  /** Returns once the registration has been started; the token arrives through the handlers. */
  init(): Promise<void> {
    console.log('初始化推送------');
    const s = createPushSdk();
    sdk = s;
    started = true;
    s.addEventHandler({
      onRegistered: (token) => {
        console.log('注册推送成功: ' + maskPushToken(token));
        void bind(token);
      },
      onTokenRegistered: (token) => console.log('推送token: ' + maskPushToken(token)),
      onUnregistered: () => console.log('注销推送成功------'),
      onNotification: (m) => console.log('收到消息通知 ' + show(m)),
      onSilentMessage: (m) => console.log('静默消息通知 ' + show(m)),
      // the push SDK shows notifications itself; a tap opens nothing here
      onNotificationClick: (m) => console.log('点击消息通知 ' + show(m)),
    });
    void s.setOppoAppId(Settings.oppoAppId);
    void s.setOppoAppKey(Settings.oppoAppKey);
    void s.enableOtherChannels();
    void s.register();
    return Promise.resolve();
  }

  static stopTnps(): void {
    if (!started) return;
    console.log('开始注销推送------');
    void sdk?.stop();
  }
}
