// Stand-in for the face-verification SDK.
import { callLog, exposeTestControl } from './test_control';

const log = callLog();

export const faceSdk = {
  // Has nothing to load, so it records the call and resolves at once.
  init(): Promise<void> {
    log.record('init');
    return Promise.resolve();
  },
};

exposeTestControl('face', { calls: log.calls });
