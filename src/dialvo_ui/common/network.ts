// The conversation package's connectivity check: whether a network is reachable now, telling the user
// when it is not.
import { Network } from '@capacitor/network';
import { Toast } from '../../common/toast';
import { S } from '../l10n/dialvo_localizations';

export async function hasNetwork(): Promise<boolean> {
  try {
    return (await Network.getStatus()).connected;
  } catch {
    return typeof navigator === 'undefined' || navigator.onLine !== false;
  }
}

/** true with a network; without one it shows the no-network toast and answers false. */
export async function checkNetwork(): Promise<boolean> {
  if (await hasNetwork()) return true;
  Toast.show(S.of().networkUnavailable);
  return false;
}
