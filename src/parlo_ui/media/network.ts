// The connectivity check of the chat's own pages: says so and stops when there is no network.
import { Network } from '@capacitor/network';
import { Toast } from '../../common/toast';
import { S } from '../l10n/parlo_localizations';

export async function checkNetwork(): Promise<boolean> {
  let connected: boolean;
  try {
    connected = (await Network.getStatus()).connected;
  } catch {
    connected = typeof navigator === 'undefined' || navigator.onLine !== false;
  }
  if (!connected) Toast.show(S.of().networkUnavailable);
  return connected;
}
