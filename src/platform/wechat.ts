// Stand-in for the WeChat SDK: answers as the SDK would, records its calls; nothing leaves the device.
import { callLog, exposeTestControl } from './test_control';

export interface WechatRegistration {
  appId: string;
  android: boolean;
  ios: boolean;
  universalLink: string;
}

/** Where a shared page goes: a chat (session) or the timeline. */
export type WechatScene = 'session' | 'timeline';

export interface WechatWebPage {
  url: string;
  title: string;
  description: string;
  /** network picture */
  thumbUrl: string;
  scene: WechatScene;
  /** let the SDK compress the thumbnail */
  compressThumbnail?: boolean;
}

const log = callLog();
let installed = true;

export const wechat = {
  register(o: WechatRegistration): Promise<boolean> {
    log.record('register', o);
    return Promise.resolve(true);
  },
  isInstalled(): Promise<boolean> {
    log.record('isInstalled');
    return Promise.resolve(installed);
  },
  /** Resolves with whether the share screen was handed the page. */
  shareWebPage(page: WechatWebPage): Promise<boolean> {
    log.record('shareWebPage', page);
    return Promise.resolve(installed);
  },
};

exposeTestControl('wechat', {
  calls: log.calls,
  setInstalled(v: boolean) {
    installed = v;
  },
});
