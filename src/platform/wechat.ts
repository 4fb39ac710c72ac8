// Stand-in for the WeChat SDK.
import { callLog, exposeTestControl } from './test_control';

export interface WechatRegistration {
  appId: string;
  android: boolean;
  ios: boolean;
  universalLink: string;
}

const log = callLog();

/** A web page shared to a chat ("session") or the moments timeline. */
export interface WechatWebPage {
  url: string;
  title: string;
  description: string;
  /** network picture URL */
  thumbnail: string;
  scene: 'session' | 'timeline';
  compressThumbnail: boolean;
}

export const wechat = {
  register(o: WechatRegistration): Promise<boolean> {
    log.record('register', o);
    return Promise.resolve(true);
  },
  /** Resolves with the SDK's answer; the stand-in only records the share. */
  shareWebPage(p: WechatWebPage): Promise<boolean> {
    log.record('shareWebPage', p);
    return Promise.resolve(true);
  },
};

exposeTestControl('wechat', { calls: log.calls });
