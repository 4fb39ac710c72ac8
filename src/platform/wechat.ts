// Stand-in for the WeChat SDK.
import { callLog, exposeTestControl } from './test_control';

export interface WechatRegistration {
  appId: string;
  android: boolean;
  ios: boolean;
  universalLink: string;
}

const log = callLog();

export const wechat = {
  register(o: WechatRegistration): Promise<boolean> {
    log.record('register', o);
    return Promise.resolve(true);
  },
};

exposeTestControl('wechat', { calls: log.calls });
