// The chat's connectivity check before an action that needs the network: says so and stops when there is none.
import { onConnectivity, type Connectivity } from '../../platform/network';
import { Toast } from '../../common/toast';
import { S } from '../l10n/parlo_localizations';

/** The current connectivity, as the platform reports it first. */
export function currentConnectivity(): Promise<Connectivity> {
  return new Promise((resolve) => {
    let done = false;
    let stop: (() => void) | null = null;
    stop = onConnectivity((s) => {
      if (done) return;
      done = true;
      resolve(s);
      // the subscription may report inside the call, before `stop` is set
      queueMicrotask(() => stop?.());
    });
    if (done) queueMicrotask(() => stop?.());
  });
}

export async function checkNetwork(): Promise<boolean> {
  const s = await currentConnectivity();
  if (s !== 'none') return true;
  Toast.show(S.of().networkUnavailable);
  return false;
}
