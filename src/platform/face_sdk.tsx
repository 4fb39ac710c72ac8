// Stand-in for the face-verification SDK: set-up, the device's meta information and the verification of a
// certify id. Its capture screen is a full-screen stand-in on which the tester picks how the check ends; like
// the vendor's SDK it tells the vendor's server (the local stand-in) the outcome before it answers the app.
import { flushSync } from 'react-dom';
import { Settings } from '../common/settings';
import { frameLayer } from '../common/overlay_root';
import { getDeviceInfo } from './device';
import { callLog, exposeTestControl } from './test_control';
import { FaceScreen, type FaceChoice } from './face_screen';

/** The SDK could not do what it was asked (no camera, no network, an inner fault). */
export class FacePlatformError extends Error {
  readonly code: string;
  constructor(code: string, message: string) {
    super(message);
    this.name = 'FacePlatformError';
    this.code = code;
  }
}

const log = callLog();
const layer = frameLayer('face-check');
let metaMode: 'normal' | 'none' | 'error' = 'normal';
let busy = false;

/** Result texts are "code,message"; the app reads only the cancel code 1003. */
const resultText: Record<'passed' | 'failed' | 'cancelled', string> = {
  passed: '1000,认证通过',
  failed: '2006,刷脸未通过，请重试',
  cancelled: '1003,用户取消',
};

async function report(certifyId: string, outcome: 'passed' | 'failed' | 'cancelled'): Promise<void> {
  const res = await fetch(`${Settings.faceServiceUrl}/result`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ certifyId, outcome }),
  });
  if (!res.ok) throw new FacePlatformError('FACE_SERVICE', `face service answered ${res.status}`);
}

function showScreen(): Promise<FaceChoice> {
  return new Promise((resolve) => {
    flushSync(() => layer.get().render(<FaceScreen onChoice={resolve} />));
  });
}

function hideScreen(): void {
  flushSync(() => layer.get().render(null));
}

export const faceSdk = {
  init(): Promise<void> {
    log.record('init');
    return Promise.resolve();
  },

  /** A text describing the device for the verification service, or null. */
  async getMetaInfos(): Promise<string | null> {
    log.record('getMetaInfos');
    if (metaMode === 'none') return null;
    if (metaMode === 'error') throw new FacePlatformError('FACE_META', 'meta information unavailable');
    const { brand, model } = await getDeviceInfo().catch(() => ({ brand: '', model: '' }));
    return JSON.stringify({ sdk: 'face-standin-1', platform: 'web', brand, model });
  },

  /** Runs the capture screens for a certify id; yields "code,message", or null when the SDK has nothing. */
  async verify(o: { certifyId: string }): Promise<string | null> {
    log.record('verify', o.certifyId);
    if (busy) throw new FacePlatformError('FACE_BUSY', 'a face check is already running');
    if (typeof document === 'undefined') throw new FacePlatformError('FACE_NO_SCREEN', 'no screen');
    busy = true;
    try {
      const choice = await showScreen();
      hideScreen();
      if (choice === 'none') return null;
      if (choice === 'error') throw new FacePlatformError('FACE_FAILED', 'face capture failed');
      await report(o.certifyId, choice);
      return resultText[choice];
    } catch (e) {
      if (e instanceof FacePlatformError) throw e;
      throw new FacePlatformError('FACE_SERVICE', e instanceof Error ? e.message : String(e));
    } finally {
      hideScreen();
      busy = false;
    }
  },
};

exposeTestControl('face', {
  calls: log.calls,
  /** "none": the meta information is missing; "error": asking for it fails */
  setMetaInfo(mode: 'normal' | 'none' | 'error') {
    metaMode = mode;
  },
});
